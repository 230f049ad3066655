/**
 * The registration screen of the e2e build: `pub.reg` with the test page in place of the real
 * templates (registered after the route tables, so it replaces the state in this build only).
 */
import { defineState } from '@/app/states'
import { inj } from '@/app/injector'

export function registerE2ERegisterState(): void {
  defineState({
    name: 'pub.reg',
    url: '/reg?msisdn&email&checkin&go',
    view: 'pub-content',
    template: 'templates/e2e-component/register',
    resolve: { contextReady: () => inj.context.ready },
  })
}
