/**
 * The member's profile and the switch between the member's domains (home tab, signed-in), and
 * the redirect screen of a device that the server recognised but that may not enter yet (public).
 * Each waits for `ready` of `context` (resolved as `contextReady`); the templates bind their
 * controllers, so the controllers load with the screens.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'

const contextReady = () => inj.context.ready

export const PROFILE_STATES: readonly StateConfig[] = [
  {
    name: 'app.member',
    url: '/member',
    view: 'app-home',
    template: 'templates/profile-component/member',
    authRequired: true,
  },
  {
    name: 'app.switch',
    url: '/switch',
    view: 'app-home',
    template: 'templates/switch-component/switch',
    authRequired: true,
  },
  {
    name: 'pub.redirect',
    url: '/redirect',
    view: 'pub-content',
    template: 'templates/redirect-component/redirect',
  },
]

export function profileRoutes(define: (config: StateConfig) => unknown = defineState): void {
  for (const state of PROFILE_STATES) {
    define({ ...state, resolve: { ...(state.resolve ?? {}), contextReady } })
  }
}
