/**
 * The payslip opt-in's states, in the home tab (`app-home`), all for signed-in members and
 * waiting for the session context: the opt-in screen (its item in the hidden `navId`), the
 * confirm screen (not kept: the record in the hidden `employeeData`) and the result screens.
 * The templates bind their controllers, so nothing of the opt-in loads before its screens.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'

const DIR = 'templates/optin-component/payslip'
const HOME = 'app-home'

/** A result screen: its address is "/" and its name without "app.". */
const result = (name: string): StateConfig => ({
  name: `app.${name}`,
  url: `/${name}`,
  view: HOME,
  template: `${DIR}/${name}`,
})

export const OPTIN_ROUTE_STATES: readonly StateConfig[] = [
  {
    name: 'app.optin',
    url: '/optin',
    view: HOME,
    template: `${DIR}/optin-payslip-optin`,
    params: { navId: null },
  },
  {
    ...result('optin-payslip-optin-confirm'),
    cache: false,
    params: { employeeData: null },
  },
  result('optin-payslip-not-opted-in'),
  result('optin-payslip-verification-email-sent'),
  result('optin-payslip-update-verification-email-sent'),
  result('optin-payslip-update-success'),
  result('optin-payslip-optout-success'),
]

export function optinRoutes(
  define: (config: StateConfig) => unknown = defineState,
  contextReady: () => unknown = () => inj.context.ready,
): void {
  for (const state of OPTIN_ROUTE_STATES) define({ ...state, authRequired: true, resolve: { contextReady } })
}
