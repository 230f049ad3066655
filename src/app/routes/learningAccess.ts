/**
 * The training access screens and the learning journeys, in the home tab (`app-home`), all for
 * signed-in members and kept in the view cache: the attendance check, the employee search
 * (course code from the address query), the member's journeys and the journey search. Their
 * addresses and parameters are the content type table's (see `contentTargets`); each waits for
 * the session context. The templates bind their controllers, so they load with the screens.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'
import { CONTENT_TARGET_STATES } from './contentTargets'

const contextReady = () => inj.context.ready

export const LEARNING_ACCESS_TEMPLATES: Readonly<Record<string, string>> = {
  'app.asmtAttendanceChk': 'templates/assessment-access-component/formative/asmt-attendance-check',
  'app.asmtEmployeeSearch': 'templates/assessment-access-component/summative/asmt-employee-search',
  'app.userJourneys': 'templates/user-journeys/userJourneys',
  'app.userJourneySearch': 'templates/user-journeys/search/journeys-search',
}

export const LEARNING_ACCESS_STATES: readonly StateConfig[] = CONTENT_TARGET_STATES.filter(
  (s) => s.name in LEARNING_ACCESS_TEMPLATES,
).map((s) => ({ ...s, template: LEARNING_ACCESS_TEMPLATES[s.name] }))

export function learningAccessRoutes(define: (config: StateConfig) => unknown = defineState): void {
  for (const state of LEARNING_ACCESS_STATES)
    define({ ...state, authRequired: true, resolve: { contextReady } })
}
