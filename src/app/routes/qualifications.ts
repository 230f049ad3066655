/**
 * The qualification screens, in the home tab (`app-home`), for signed-in members and waiting for
 * the session context: one operation on a qualification (`opType` and `qualificationCode` are
 * hidden parameters, given by whoever opens the state by name) and the appointment's thank-you.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'

const DIR = 'templates/qualification-component'

export const QUALIFICATION_STATES: readonly StateConfig[] = [
  {
    name: 'app.qualifications',
    url: '/qualifications',
    view: 'app-home',
    template: `${DIR}/qualification`,
    params: { qualificationCode: null, opType: null },
  },
  {
    name: 'app.qualification-appointment-requested',
    url: '/qualification-appointment-requested',
    view: 'app-home',
    template: `${DIR}/appointment-requested`,
  },
]

export function qualificationRoutes(
  define: (config: StateConfig) => unknown = defineState,
  contextReady: () => unknown = () => inj.context.ready,
): void {
  for (const state of QUALIFICATION_STATES)
    define({ ...state, authRequired: true, resolve: { contextReady } })
}
