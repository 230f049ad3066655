/**
 * The pinboard (`app.pinboard`): in the home tab ("/app/home/pinboard/:id?navId"; the plain
 * "/app/pinboard/:id" redirects there), for signed-in members, kept in the view cache, waiting
 * for the session context. Its address and parameters are the content type table's (see
 * `contentTargets`); the template binds its controller, so it loads with the screen.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'
import { CONTENT_TARGET_STATES } from './contentTargets'

export const PINBOARD_TEMPLATE = 'templates/pinboard-component/pinboard'

export const PINBOARD_STATES: readonly StateConfig[] = CONTENT_TARGET_STATES.filter(
  (s) => s.name === 'app.pinboard',
).map((s) => ({ ...s, template: PINBOARD_TEMPLATE }))

export function pinboardRoutes(define: (config: StateConfig) => unknown = defineState): void {
  for (const state of PINBOARD_STATES)
    define({ ...state, authRequired: true, resolve: { contextReady: () => inj.context.ready } })
}
