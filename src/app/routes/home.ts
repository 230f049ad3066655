/**
 * Home, the digest and what's new: the tab roots of the home and digest tabs and the what's-new
 * screen in the home tab. All three are kept in the view cache and wait for `ready` of `context`
 * (resolved as `contextReady`). The templates bind their controllers, so the controllers load
 * with the screens.
 *
 * The digest's `navId` and `go` are query parameters: a tab root's address must stay a plain
 * prefix of the states shown in its tab (`app.digestNav` lives under "/app/digest"). The address
 * with the item id in its path ("/app/digest/12?go=k") redirects to "/app/digest?navId=12&go=k".
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'
import { hasHomeLoads, startHomeLoads } from '@/components/home-component/earlyHome'

const contextReady = () => inj.context.ready

/**
 * The first home of a run (no home has loaded yet: its load goes past the cache) sends its loads
 * once the session is in, beside its code and the frame's building, instead of after them.
 */
export function firstHomeLoads(
  context: { keepDomainId?: unknown; contact?: unknown } = inj.context,
  nav: () => Parameters<typeof startHomeLoads>[0] = () => inj.NavService,
): true {
  if (context.keepDomainId === undefined && context.contact && !hasHomeLoads()) {
    try {
      startHomeLoads(nav())
    } catch {
      // home sends its own
    }
  }
  return true
}

export const HOME_STATES: readonly StateConfig[] = [
  {
    name: 'app.home',
    url: '/home?ts',
    view: 'app-home',
    tabRoot: true,
    template: 'templates/home-component/home',
  },
  {
    name: 'app.digest',
    url: '/digest?navId&go',
    aliases: ['/app/digest/:navId'],
    view: 'app-digest',
    tabRoot: true,
    template: 'templates/digest-component/digest',
  },
  {
    name: 'app.whats-new',
    url: '/whats-new',
    view: 'app-home',
    template: 'templates/whats-new-component/whats-new',
  },
]

export function homeRoutes(define: (config: StateConfig) => unknown = defineState): void {
  for (const state of HOME_STATES) {
    const first: Record<string, () => true> =
      state.name === 'app.home' ? { firstLoads: () => firstHomeLoads() } : {}
    define({ ...state, resolve: { ...(state.resolve ?? {}), contextReady, ...first } })
  }
}
