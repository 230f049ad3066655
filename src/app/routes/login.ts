/**
 * The sign-in screen `pub.login` (a child of the public tree). It waits for the central state;
 * its parameters: a number to show, the questionnaire's "regis" mark, a pending check-in id and a
 * pending go key. Its template binds `LoginCtrl` itself, so the controller loads with the screen.
 */
import { defineState } from '@/app/states'
import { inj } from '@/app/injector'

export function loginRoutes(): void {
  defineState({
    name: 'pub.login',
    url: '/login?msisdn?regis?checkin?go',
    view: 'pub-content',
    template: 'templates/login-component/login-container',
    resolve: { contextReady: () => inj.context.ready },
  })
}
