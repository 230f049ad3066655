/*
 * Opens the workflow runner, run list and form screen through a real state service and router.
 * `layer` combines the tables of `workflowRoutes` and `workflowRunStates` and passes spies as the
 * dependencies, so the tests can see which waits a state triggers and which values its screen
 * receives.
 */
import { describe, expect, it, vi } from 'vitest'
import { workflowRunStates, type WorkflowRouteDeps } from './workflowRun'
import { workflowRoutes } from './workflow'
import { routeLayer } from './routeTesting'
import { inj } from '@/app/injector'

function layer() {
  // the answer-sheet view waits for the session context
  vi.spyOn(inj, 'context', 'get').mockReturnValue({ ready: Promise.resolve({}) } as never)
  const deps: WorkflowRouteDeps = {
    contextReady: vi.fn(async () => ({})),
    ideasReady: vi.fn(async () => ({})),
    workflowId: vi.fn(async () => '100'),
  }
  const made = routeLayer((registry) => {
    // The workflow tables do not define the `ideas` frame, yet `ideas.workflow` is its child.
    registry.define({ name: 'ideas', url: '/ideas', abstract: true })
    workflowRoutes(registry)
    for (const s of workflowRunStates(deps)) registry.define(s)
  })
  return { deps, ...made }
}

describe('the workflow addresses', () => {
  // The run address works with and without the slash before the query, and the list opens without
  // an id because its `:workflowId?` is optional.
  it.each([
    ['/workflow/run/100', 'workflow.run', { workflowId: '100' }],
    ['/workflow/run/100/?contextId=c-1', 'workflow.run', { workflowId: '100', contextId: 'c-1' }],
    ['/workflow/list/100', 'workflow.list', { workflowId: '100' }],
    ['/workflow/list', 'workflow.list', {}],
    ['/workflow/view-form/form-1/sheet/s-1', 'workflow.view-form', { formId: 'form-1', sheetId: 's-1' }],
  ])('%s opens %s', async (address, state, params) => {
    const { svc, router } = layer()
    await router.push(address)
    expect(svc.current.name).toBe(state)
    expect(svc.params).toMatchObject(params)
  })

  it('the runner of ideas.workflow waits for the context and the idea options and gets its workflow and home', async () => {
    const { svc, deps } = layer()
    await svc.go('ideas.workflow')
    expect(deps.contextReady).toHaveBeenCalled()
    expect(deps.ideasReady).toHaveBeenCalled()
    // '100' comes from the `workflowId` spy, while the home state is a constant in the route
    // table.
    expect(svc.current.resolved).toMatchObject({ workflowId: '100', homeState: 'ideas.list' })
  })

  it('workflow.run has no home state; the run list waits for the context', async () => {
    const { svc, deps } = layer()
    await svc.go('workflow.run', { workflowId: '100' })
    expect(svc.current.resolved.homeState).toBeUndefined()
    await svc.go('workflow.list', { workflowId: '100' })
    // `workflow.run` has no resolve, so this call can come just from entering the list.
    expect(deps.contextReady).toHaveBeenCalled()
  })
})
