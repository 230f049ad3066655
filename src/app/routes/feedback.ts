/**
 * Feedback on content (`app.navFeedback`): in the home tab ("/app/home/nav/:id/feedback?itemType";
 * the plain "/app/nav/:id/feedback" redirects there), for signed-in members, kept in the view
 * cache so a member who returns finds the feedback as left. Its address and parameters are the
 * content type table's (see `contentTargets`).
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { CONTENT_TARGET_STATES } from './contentTargets'

export const FEEDBACK_TEMPLATE = 'templates/feedback-component/feedback'

export const FEEDBACK_STATES: readonly StateConfig[] = CONTENT_TARGET_STATES.filter(
  (s) => s.name === 'app.navFeedback',
).map((s) => ({ ...s, template: FEEDBACK_TEMPLATE }))

export function feedbackRoutes(define: (config: StateConfig) => unknown = defineState): void {
  for (const state of FEEDBACK_STATES) define({ ...state, authRequired: true })
}
