/**
 * The assessment screens, in the home tab (`app-home`), all for signed-in members: the testing
 * list (reached by its address only), an assessment's home, and a session, which the home opens
 * with the new session record in the hidden `session`. Each waits for the session context.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'

const contextReady = () => inj.context.ready
const DIR = 'templates/assessment-component'

export const ASSESSMENT_STATES: readonly StateConfig[] = [
  { name: 'app.assessments', url: '/assessments', view: 'app-home', template: `${DIR}/asmt-list` },
  {
    name: 'app.assessment',
    url: '/assessments/:id?empNo',
    view: 'app-home',
    template: `${DIR}/home/asmt-home`,
  },
  {
    name: 'app.assessmentSession',
    url: '/assessments/:id/sessions/:sessionId',
    view: 'app-home',
    template: `${DIR}/session/asmt-session`,
    params: { session: null },
  },
]

export function assessmentRoutes(define: (config: StateConfig) => unknown = defineState): void {
  for (const state of ASSESSMENT_STATES) define({ ...state, authRequired: true, resolve: { contextReady } })
}
