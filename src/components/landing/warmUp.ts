/**
 * What the landing does with its wait when a sign-in lands on home: it fetches the code of the
 * signed-in frame and of home, and starts home's first loads (see `earlyHome`), so that home
 * shows as soon as the move happens. Once the home answer is in, the code of its rows (and of
 * its carousel, when it has banners) follows.
 */
import { loadMemberServices, inj } from '@/app/injector'
import type { NavAnswer } from '@/services/NavService'
import { startHomeLoads, type EarlyHomeNav } from '@/components/home-component/earlyHome'
import { loadCarouselCode } from '@/components/nav-component/carouselCode'
import { FRAME_TEMPLATE, HOME_TEMPLATE, fetchTemplateAhead, preloadHomeParts } from '@/app/memberCode'
import { isRecord } from '@/lib/isRecord'

export const HOME_STATE = 'app.home'
export { FRAME_TEMPLATE, HOME_TEMPLATE }
/** A row's template is the one of its type (the rule of the row list; its code stays apart). */
const ROW_TEMPLATE_PREFIX = 'templates/nav-component/nav-types/type-'

export interface WarmUpDeps {
  /** Loads the member screens' services and gives their content service. */
  navService(): Promise<EarlyHomeNav>
  loadTemplate(path: string): Promise<unknown>
  loadCarousel(): Promise<unknown>
  /** What home always draws (its rows, its carousel). */
  loadHomeParts(): Promise<unknown>
  start?: typeof startHomeLoads
  log?: (...args: unknown[]) => void
}

export const realWarmUp: WarmUpDeps = {
  navService: () => loadMemberServices().then(() => inj.NavService),
  loadTemplate: (path) => fetchTemplateAhead(path),
  loadCarousel: () => loadCarouselCode(),
  loadHomeParts: () => preloadHomeParts(),
}

/** The code that a home answer will need: its row templates (ours only) and the carousel. */
export function codeForHome(answer: NavAnswer): { rows: string[]; carousel: boolean } {
  const status = Number(answer.status)
  const body = status >= 200 && status < 300 ? answer.data : null
  if (!isRecord(body) || body.isFork) return { rows: [], carousel: false }
  const children = Array.isArray(body.children) ? body.children.filter(isRecord) : []
  const rows = [
    ...new Set(
      children
        .filter((c) => typeof c.type === 'string' && c.template === ROW_TEMPLATE_PREFIX + c.type)
        .map((c) => c.template as string),
    ),
  ]
  return { rows, carousel: Array.isArray(body.images) && body.images.length > 0 }
}

/** At a decision to land on `state`: only home is warmed up. */
export function warmUpLanding(state: string, deps: WarmUpDeps = realWarmUp): void {
  if (state !== HOME_STATE) return
  const quiet = (p: Promise<unknown>) =>
    p.catch((e: unknown) => deps.log?.('landing: code not fetched ahead', e))
  void quiet(deps.loadTemplate(FRAME_TEMPLATE))
  void quiet(deps.loadTemplate(HOME_TEMPLATE))
  void quiet(deps.loadHomeParts())
  void quiet(
    deps.navService().then((nav) => {
      ;(deps.start ?? startHomeLoads)(nav, (answer) => {
        const code = codeForHome(answer)
        for (const row of code.rows) void quiet(deps.loadTemplate(row))
        if (code.carousel) void quiet(deps.loadCarousel())
      })
    }),
  )
}
