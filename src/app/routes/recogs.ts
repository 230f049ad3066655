/**
 * `recogsRoutes`: the recognitions tree. Its frame `recogs` is a tab bar of its own ("Recognise",
 * "Leaders"); `recogs.home` and `recogs.leaders` are the roots of their tabs, and every other
 * screen opens in the "Recognise" tab on top of the list. No state waits for anything: the list
 * waits for the recognition options itself.
 */
import { registry as appRegistry } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import type { StateDefiner } from './app'

const DIR = 'templates/recogs-component/'
const HOME = 'recogs-home'

/** Name, own address, view, template (under the recognition templates unless a full path), tab root. */
const RECOG_STATES: readonly [string, string, string, string, boolean?][] = [
  ['recogs.home', '/home', HOME, 'list-recogs', true],
  ['recogs.add', '/add', HOME, 'add-recog'],
  ['recogs.lookupMembers', '/members/:type', HOME, 'templates/ideas-component/lookup-members'],
  ['recogs.show', '/show/:id', HOME, 'show-recog'],
  ['recogs.leaders', '/leaders', 'recogs-nisers', 'leaders', true],
]

export function recogStates(): StateConfig[] {
  const frame: StateConfig = {
    name: 'recogs',
    url: '/recogs',
    abstract: true,
    authRequired: true,
    template: DIR + 'recog-tabs',
  }
  return [
    frame,
    ...RECOG_STATES.map(([name, url, view, template, root]): StateConfig => {
      const state: StateConfig = {
        name,
        url,
        view,
        authRequired: true,
        template: template.startsWith('templates/') ? template : DIR + template,
      }
      if (root) state.tabRoot = true
      return state
    }),
  ]
}

export function recogsRoutes(to: StateDefiner = appRegistry): void {
  for (const state of recogStates()) to.define(state)
}
