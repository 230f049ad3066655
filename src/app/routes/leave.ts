/**
 * The leave screens, in the home tab (`app-home`), for signed-in members: the balances (the way
 * in, which a content row of type `leave` opens), the application form, its review and
 * confirmation, and the member's requests. The parameters are hidden (none is in the address);
 * the review's live only in the transition. Each waits for the session context.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'

const contextReady = () => inj.context.ready
const DIR = 'templates/leave-component'

export const LEAVE_STATES: readonly StateConfig[] = [
  { name: 'app.leave', url: '/leave', view: 'app-home', template: `${DIR}/balance/leave-balance` },
  {
    name: 'app.leave-apply',
    url: '/leave/apply',
    view: 'app-home',
    template: `${DIR}/apply/leave-apply`,
    params: { newApplication: false },
  },
  {
    name: 'app.leave-review',
    url: '/leave/review',
    view: 'app-home',
    template: `${DIR}/apply/leave-review`,
    params: {
      type: null,
      fromDate: null,
      toDate: null,
      fromTime: null,
      toTime: null,
      duration: null,
      externalRef: null,
      formData: null,
    },
  },
  {
    name: 'app.leave-confirmation',
    url: '/leave/confirm',
    view: 'app-home',
    template: `${DIR}/apply/leave-confirm`,
    params: { message: null },
  },
  {
    name: 'app.leave-requests',
    url: '/leave/requests',
    view: 'app-home',
    template: `${DIR}/requests/leave-requests`,
  },
]

export function leaveRoutes(define: (config: StateConfig) => unknown = defineState): void {
  for (const state of LEAVE_STATES) define({ ...state, authRequired: true, resolve: { contextReady } })
}
