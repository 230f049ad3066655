/**
 * The content screens: the pages of items (`app.nav`, `app.digestNav`, `app.navTop`), the maze
 * (`app.maze`) and the help screen (`pub.help`, `app.help`). Each waits for `ready` of `context`
 * and gets it as `contextReady`. `app.nav` and `app.maze` are built anew on every visit; the
 * others are kept in the view cache. The Dashboard and Leaderboard tabs show `navTop` too
 * (registered with the app core's states). The templates bind their controllers (`NavCtrl`,
 * `MazeCtrl`, `HelpCtrl`), so the controllers load with the screens.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'

const contextReady = () => inj.context.ready

export const CONTENT_STATES: readonly StateConfig[] = [
  {
    name: 'app.nav',
    url: '/nav/:id?meta&mirrorId&cache',
    view: 'app-home',
    template: 'templates/nav-component/navChild',
    cache: false,
  },
  {
    name: 'app.digestNav',
    url: '/digest-nav/:id?meta&mirrorId',
    view: 'app-digest',
    template: 'templates/nav-component/navChild',
  },
  {
    name: 'app.navTop',
    url: '/navTop/:id?meta',
    view: 'app-home',
    template: 'templates/nav-component/navTop',
  },
  {
    name: 'app.maze',
    url: '/maze/:id?meta&mirrorId&cache',
    view: 'app-home',
    template: 'templates/maze-component/mazeChild',
    cache: false,
  },
  {
    name: 'pub.help',
    url: '/help',
    view: 'pub-content',
    template: 'templates/help-component/help',
  },
  {
    name: 'app.help',
    url: '/help',
    view: 'app-home',
    template: 'templates/help-component/help',
    authRequired: true,
  },
]

export function contentRoutes(define: (config: StateConfig) => unknown = defineState): void {
  for (const state of CONTENT_STATES) {
    define({ ...state, resolve: { ...(state.resolve ?? {}), contextReady } })
  }
}
