/**
 * Empty screens for states that the run block and the start-up routing name but whose screens
 * come with later features. Each is one line: the feature that builds a state removes its line
 * here. A placeholder only fills in when no route table registered the state before it (the tab
 * frame's stand-ins, the sign-in screen), so a feature that forgets its line still wins.
 */
import { registry as appRegistry } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { PLACEHOLDER_TEMPLATE, type StateDefiner } from './app'

const PUB = 'pub-content'

export const PLACEHOLDER_STATES: readonly StateConfig[] = [
  { name: 'pub.login', url: '/login?msisdn&regis&checkin&go', view: PUB },
  { name: 'pub.help', url: '/help', view: PUB },
  { name: 'app.home', url: '/home', view: 'app-home', tabRoot: true },
  { name: 'app.digest', url: '/digest', view: 'app-digest', tabRoot: true },
]

export function placeholderRoutes(
  to: StateDefiner & { has(name: string): boolean } = appRegistry,
  states: readonly StateConfig[] = PLACEHOLDER_STATES,
): void {
  for (const state of states) {
    if (to.has(state.name)) continue
    to.define(
      state.abstract ? state : { template: PLACEHOLDER_TEMPLATE, ...state, data: { placeholder: true } },
    )
  }
}
