/**
 * The number change `pub.reReg` (a sign-in state: it waits for the central state and hands it to
 * its controller) and the registration questionnaire: the start item `pub.registerNav` and one
 * form `pub.registerForm`. The start item keeps its number in the query (an empty number cannot
 * be a path parameter); "/pub/registerNav/<number>" is an alias of it.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'
import { templateOr } from './app'

export const RE_REGISTER_CONTAINER = 'templates/register-component/re-register-container'
export const REGISTER_NAV_TEMPLATE = 'templates/pub/registerNav'
export const REGISTER_FORM_TEMPLATE = 'templates/pub/registerForm'

export function reRegisterRoutes(define: (config: StateConfig) => unknown = defineState): void {
  define({
    name: 'pub.reReg',
    url: '/re-reg?msisdn&k',
    view: 'pub-content',
    template: templateOr(RE_REGISTER_CONTAINER),
    resolve: { contextReady: () => inj.context.ready },
  })
  define({
    name: 'pub.registerNav',
    url: '/registerNav?msisdn',
    aliases: ['/pub/registerNav/:msisdn'],
    view: 'pub-content',
    template: templateOr(REGISTER_NAV_TEMPLATE),
  })
  define({
    name: 'pub.registerForm',
    url: '/registerForm/:id',
    view: 'pub-content',
    template: templateOr(REGISTER_FORM_TEMPLATE),
  })
}
