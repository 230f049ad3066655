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

const contextReady = () => inj.context.ready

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
    define({ ...state, resolve: { ...(state.resolve ?? {}), contextReady } })
  }
}
