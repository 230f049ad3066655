/**
 * The notifications screen, the Notifications tab root (replacing the tab frame's stand-in):
 * kept in the view cache, waiting for `ready` of `context`. `from` is set by the push routing
 * ("notif") and read by nobody.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'

export const NOTIFICATIONS_STATE: StateConfig = {
  name: 'app.notifications',
  url: '/notifications?from',
  view: 'app-notifications',
  tabRoot: true,
  template: 'templates/notification-component/notifications',
  authRequired: true,
}

export function notificationRoutes(define: (config: StateConfig) => unknown = defineState): void {
  define({ ...NOTIFICATIONS_STATE, resolve: { contextReady: () => inj.context.ready } })
}
