/**
 * The signed-in frame `app` (tab bars and docked audio player) and the roots of its tabs.
 *
 * Every tab's root address is registered here so that the states shown in a tab live under it
 * (Ionic finds a page's tab by its address prefix). A feature that owns a tab root defines that
 * state itself (with `tabRoot: true`), which replaces the stand-in below; a stand-in is only
 * defined for a root that no feature has defined yet. The templates bind their controllers
 * (`AppTabsCtrl`, `TabRootCtrl`), so the controllers load with the tab frame.
 */
import { defineState, registry } from '@/app/states'
import { inj } from '@/app/injector'

/** The tab roots: state, its own address under "/app", and its view. */
export const TAB_ROOT_STATES: readonly { name: string; url: string; view: string }[] = [
  { name: 'app.digest', url: '/digest', view: 'app-digest' },
  { name: 'app.home', url: '/home', view: 'app-home' },
  { name: 'app.groups', url: '/groups', view: 'app-groups' },
  { name: 'app.external1', url: '/external1', view: 'app-external1' },
  { name: 'app.feeds', url: '/feeds', view: 'app-feed' },
  { name: 'app.notifications', url: '/notifications', view: 'app-notifications' },
  { name: 'app.events', url: '/events', view: 'app-events' },
  { name: 'app.videos', url: '/videos', view: 'app-videos' },
  { name: 'app.gallery', url: '/gallery', view: 'app-gallery' },
  { name: 'app.twitter', url: '/twitter', view: 'app-twitter' },
  { name: 'app.dashboard', url: '/dashboard/:id', view: 'app-dashboard' },
  { name: 'app.leaderboard', url: '/leaderboard/:id', view: 'app-leaderboard' },
]

export function appTabsRoutes(): void {
  defineState({
    name: 'app',
    url: '/app',
    abstract: true,
    cache: false,
    authRequired: true,
    template: 'templates/tabs/app-tabs/tabs-frame',
    resolve: { contextReady: () => inj.context.ready },
  })
  for (const root of TAB_ROOT_STATES) {
    if (registry.has(root.name)) continue
    defineState({
      ...root,
      tabRoot: true,
      template: 'templates/tabs/tab-root',
      data: { standIn: true },
    })
  }
}
