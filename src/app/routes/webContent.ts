/**
 * The search, file search and weather screens, the embedded web app, the external app pages and
 * the tab page. All need a signed-in member and wait for `ready` of `context` (resolved as
 * `contextReady`); the templates bind their controllers, so the controllers load with the
 * screens. The external-app tab's root defined here replaces the tab frame's stand-in.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'

const contextReady = () => inj.context.ready
const HOME = 'app-home'

export const WEB_CONTENT_STATES: readonly StateConfig[] = [
  {
    name: 'app.navSearch',
    url: '/navSearch/:id?mirrorId',
    view: HOME,
    template: 'templates/nav-component/nav-search/navSearch',
  },
  {
    name: 'app.navFileSearch',
    url: '/navFileSearch/:id?mirrorId',
    view: HOME,
    template: 'templates/nav-component/nav-file-search/navFileSearch',
  },
  {
    name: 'app.navWeather',
    url: '/nav/:id/weather?mirrorId',
    view: HOME,
    template: 'templates/nav-component/weather/weather-nav',
  },
  {
    name: 'app.embeddedWebApp',
    url: '/embeddedWebApp/:navId',
    view: HOME,
    template: 'templates/embedded-webapp-component/embeddedWebApp',
  },
  {
    name: 'app.tabNav',
    url: '/tab-nav/:navId',
    view: HOME,
    template: 'templates/tabnav-component/tabNav',
  },
  {
    name: 'app.external1',
    url: '/external1',
    view: 'app-external1',
    tabRoot: true,
    template: 'templates/external-tab-component/external-tab',
  },
  {
    name: 'app.external2',
    url: '/external2',
    view: HOME,
    template: 'templates/external-app-component/external-app',
  },
]

export function webContentRoutes(define: (config: StateConfig) => unknown = defineState): void {
  for (const state of WEB_CONTENT_STATES) {
    define({ ...state, authRequired: true, resolve: { ...(state.resolve ?? {}), contextReady } })
  }
}
