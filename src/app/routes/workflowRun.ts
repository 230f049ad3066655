/**
 * The workflow screens' own states: the runner's `ideas.workflow` (the ideas' "New" tab, with
 * the domain's idea workflow) and `workflow.run`, and the run list `workflow.list`. `ideas.step`
 * is in the ideas table. `:workflowId` of the list is an optional last parameter, so the list can
 * be entered without one.
 */
import { registry as appRegistry } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'
import type { StateDefiner } from './app'

export interface WorkflowRouteDeps {
  contextReady(): Promise<unknown>
  ideasReady(): Promise<unknown>
  workflowId(): Promise<unknown>
}

const appDeps: WorkflowRouteDeps = {
  contextReady: () => inj.context.ready,
  ideasReady: () => inj.IdeaService.ready,
  workflowId: () => inj.IdeaService.getWorkflowId(),
}

const RUN = 'templates/workflow-component/workflow-run'

export function workflowRunStates(deps: WorkflowRouteDeps = appDeps): StateConfig[] {
  const contextReady = () => deps.contextReady()
  return [
    {
      name: 'ideas.workflow',
      url: '/workflow',
      view: 'ideas-workflow',
      tabRoot: true,
      authRequired: true,
      template: RUN,
      resolve: {
        contextReady,
        ideasReady: () => deps.ideasReady(),
        workflowId: () => deps.workflowId(),
        homeState: () => 'ideas.list',
      },
    },
    {
      name: 'workflow.run',
      url: '/run/:workflowId/?contextId',
      view: 'workflow-home',
      authRequired: true,
      template: RUN,
    },
    {
      name: 'workflow.list',
      url: '/list/:workflowId?',
      view: 'workflow-home',
      authRequired: true,
      template: 'templates/workflow-component/workflow-ideas-list',
      resolve: { contextReady },
    },
  ]
}

export function workflowRunRoutes(to: StateDefiner = appRegistry, deps: WorkflowRouteDeps = appDeps): void {
  for (const state of workflowRunStates(deps)) to.define(state)
}
