/**
 * `workflowRoutes`: the workflow tree (its frame the tab bar "Start", "Logs") and its form screen (an empty screen until the forms
 * feature brings `templates/app/campaign-view`).
 */
import { registry as appRegistry } from '@/app/states'
import { inj } from '@/app/injector'
import { templateOr, type StateDefiner } from './app'

export function workflowRoutes(to: StateDefiner = appRegistry): void {
  to.define({
    name: 'workflow',
    url: '/workflow',
    abstract: true,
    authRequired: true,
    template: 'templates/workflow-component/workflow-tabs',
  })
  to.define({
    name: 'workflow.view-form',
    url: '/view-form/:formId/sheet/:sheetId',
    view: 'workflow-home',
    template: templateOr('templates/app/campaign-view'),
    resolve: { contextReady: () => inj.context.ready },
  })
}
