/**
 * The events list (the Events tab root, replacing the tab frame's stand-in), one event, and the
 * check-in screen in both trees: `app.checkin` for a signed-in member and `pub.checkin` for a
 * check-in link opened by anybody (the screen sends a visitor to sign in first). The check-in
 * states wait for `ready` of `context` (resolved as `contextReady`); so do the others, as every
 * member screen. The templates bind their controllers, so they load with the screens.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'

const contextReady = () => inj.context.ready

export const EVENT_STATES: readonly StateConfig[] = [
  {
    name: 'app.events',
    url: '/events',
    view: 'app-events',
    tabRoot: true,
    template: 'templates/event-component/events',
    authRequired: true,
  },
  {
    name: 'app.event',
    url: '/event/:id',
    view: 'app-events',
    template: 'templates/event-component/event',
    authRequired: true,
  },
  {
    name: 'app.checkin',
    url: '/checkin/:id?at',
    view: 'app-home',
    template: 'templates/checkin-component/checkin',
    authRequired: true,
  },
  {
    name: 'pub.checkin',
    url: '/checkin/:id?at',
    view: 'pub-content',
    template: 'templates/checkin-component/checkin',
  },
]

export function eventRoutes(define: (config: StateConfig) => unknown = defineState): void {
  for (const state of EVENT_STATES) {
    define({ ...state, resolve: { ...(state.resolve ?? {}), contextReady } })
  }
}
