/**
 * The rows test page as a state of the home tab (e2e build only): `app.e2eRows`, address
 * "#/app/home/e2e-rows"; it needs a session like every state of the signed-in tree.
 */
import { defineState } from '@/app/states'

export const ROWS_PAGE_TEMPLATE = 'templates/e2e-component/rows'

export function registerRowsState(): void {
  defineState({ name: 'app.e2eRows', url: '/e2e-rows', view: 'app-home', template: ROWS_PAGE_TEMPLATE })
}
