/**
 * The splash screen `pub.splash` (a child of the public tree), opened after a sign-in with the
 * pending check-in id and go key. It does not wait for the central state.
 */
import { defineState } from '@/app/states'

export function landingRoutes(): void {
  defineState({
    name: 'pub.splash',
    url: '/splash?checkin&go',
    view: 'pub-content',
    template: 'templates/login-component/splash',
  })
}
