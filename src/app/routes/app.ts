/**
 * `appRoutes`: the states of the signed-in tree that belong to the app core: the dashboard and
 * leaderboard tabs (content pages shown in tabs of their own) and the colours screen.
 */
import {
  hasTemplate,
  isMemberTemplatePath,
  memberTemplatesLoaded,
  PLACEHOLDER_TEMPLATE,
} from '@/app/templates'
import { registry as appRegistry } from '@/app/states'
import type { StateConfig } from '@/app/states/types'

/** What a route table needs of the state registry. */
export interface StateDefiner {
  define(config: StateConfig): unknown
}

export { PLACEHOLDER_TEMPLATE }

/** The template when we have it, else the empty screen. */
export function templateOr(path: string): string {
  // a member template is known only once the member list is in: until then the screen itself
  // falls back to the empty screen when the template is missing
  if (!memberTemplatesLoaded() && isMemberTemplatePath(path)) return path
  return hasTemplate(path) ? path : PLACEHOLDER_TEMPLATE
}

const NAV_TOP = 'templates/nav-component/navTop'

export function appRoutes(to: StateDefiner = appRegistry): void {
  to.define({
    name: 'app.dashboard',
    url: '/dashboard/:id',
    view: 'app-dashboard',
    tabRoot: true,
    template: templateOr(NAV_TOP),
  })
  to.define({
    name: 'app.leaderboard',
    url: '/leaderboard/:id',
    view: 'app-leaderboard',
    tabRoot: true,
    template: templateOr(NAV_TOP),
  })
  to.define({ name: 'app.colors', url: '/colors', view: 'app-home', template: 'templates/colors' })
}
