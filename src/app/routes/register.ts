/**
 * The registration screen `pub.reg` (a child of the public tree). It waits for the central state;
 * its parameters: a number and an e-mail address to fill in, a pending check-in id and a pending
 * go key. Its container template binds `RegisterCtrl`, so the controller loads with the screen.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'
import { templateOr } from './app'

export const REGISTER_CONTAINER = 'templates/register-component/register-container'

export function registerRoutes(define: (config: StateConfig) => unknown = defineState): void {
  define({
    name: 'pub.reg',
    url: '/reg?msisdn&email&checkin&go',
    view: 'pub-content',
    template: templateOr(REGISTER_CONTAINER),
    resolve: { contextReady: () => inj.context.ready },
  })
}
