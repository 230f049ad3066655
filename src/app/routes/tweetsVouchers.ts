/**
 * The tweets screen (`app.twitter`, the root of the Twitter tab) and the voucher wallet
 * (`app.vouchers`, in the home tab; "/app/vouchers" redirects there). Both wait for `ready` of
 * `context` (resolved as `contextReady`) and are kept in the view cache. The templates bind their
 * controllers, so the controllers load with the screens.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'

const contextReady = () => inj.context.ready

export const TWEETS_VOUCHERS_STATES: readonly StateConfig[] = [
  {
    name: 'app.twitter',
    url: '/twitter',
    view: 'app-twitter',
    tabRoot: true,
    template: 'templates/twitter-component/twitter-view',
  },
  {
    name: 'app.vouchers',
    url: '/vouchers',
    view: 'app-home',
    template: 'templates/vouchers-component/vouchers',
  },
]

export function tweetsVouchersRoutes(define: (config: StateConfig) => unknown = defineState): void {
  for (const state of TWEETS_VOUCHERS_STATES) define({ ...state, resolve: { contextReady } })
}
