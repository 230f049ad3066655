/**
 * The social feed's states: the feeds list (the feed tab's root, replacing the tab frame's
 * stand-in), one feed from the list, and one feed opened from a content row. All need a session
 * and wait for `ready` of `context`; the feed screens are kept in the view cache. The group chat
 * (`app.groupFeed`) is declared with the groups states. The templates bind their controllers, so
 * nothing of the feed loads before its screens.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'

const FEED_WRAP = 'templates/feed-component/feed-wrap'

export const FEED_STATES: readonly StateConfig[] = [
  {
    name: 'app.feeds',
    url: '/feeds',
    view: 'app-feed',
    tabRoot: true,
    template: 'templates/feed-component/feeds-list/feeds-list',
    authRequired: true,
  },
  { name: 'app.feed', url: '/feed/:id?navId&ham', view: 'app-feed', template: FEED_WRAP, authRequired: true },
  {
    name: 'app.navFeed',
    url: '/navFeed/:id?navId',
    view: 'app-home',
    template: FEED_WRAP,
    authRequired: true,
  },
]

export function feedRoutes(define: (config: StateConfig) => unknown = defineState): void {
  for (const state of FEED_STATES) define({ ...state, resolve: { contextReady: () => inj.context.ready } })
}
