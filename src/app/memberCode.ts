/**
 * The code a signed-in start needs whatever its first screen: the member screens' services and
 * the signed-in frame (which comes with home), and what home always draws: its rows (every row
 * type comes in one file) and the banner carousel. Fetched ahead, so that no code level waits for
 * the one before it; a failed fetch is tried again by the screen that needs the code.
 */
import { loadMemberServices } from './injector'
import { loadTemplate } from './templates'
import { loadIconTable } from '@/components/shared/iconTable'

export const FRAME_TEMPLATE = 'templates/tabs/app-tabs/tabs-frame'
export const HOME_TEMPLATE = 'templates/home-component/home'
/** A row template: with it comes the code of every row type. */
export const ROW_TEMPLATE = 'templates/nav-component/nav-types/type-nav'

const quiet = (p: Promise<unknown>): Promise<unknown> => p.catch(() => undefined)

// These three are fetched straight away, not through the templates registry, which knows member
// templates only once the member services' file is in: no code level waits for another.
const AHEAD: Record<string, () => Promise<unknown>> = {
  [FRAME_TEMPLATE]: () => import('@/templates/tabs/app-tabs/tabs-frame.vue'),
  [HOME_TEMPLATE]: () => import('@/templates/home-component/home.vue'),
  [ROW_TEMPLATE]: () => import('@/templates/nav-component/nav-types/type-nav.vue'),
}

/** Fetches a member template's code ahead of its screen. */
export function fetchTemplateAhead(path: string): Promise<unknown> {
  return (AHEAD[path] ?? (() => loadTemplate(path)))()
}

/** The services and the frame with home. */
export function preloadMemberFrame(): Promise<unknown> {
  return Promise.all([
    quiet(loadMemberServices()),
    quiet(loadIconTable()),
    quiet(fetchTemplateAhead(FRAME_TEMPLATE)),
    quiet(fetchTemplateAhead(HOME_TEMPLATE)),
  ])
}

/** What home draws: the rows and the carousel. */
export function preloadHomeParts(): Promise<unknown> {
  return Promise.all([
    quiet(fetchTemplateAhead(ROW_TEMPLATE)),
    quiet(import('@/components/nav-component/carouselCode').then((m) => m.loadCarouselCode())),
  ])
}
