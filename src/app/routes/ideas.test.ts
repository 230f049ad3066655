/*
 * Registers the ideas tree and the runner's states with stubbed waits, then checks where addresses
 * lead, which tab shows each state, what is waited for and how a guard redirects. The last block
 * tests `parseUrl` alone, since the tables depend on how it tells path parameters from query
 * names.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseUrl } from '@/app/states/registry'
import { ideaStates, type IdeaRouteDeps } from './ideas'
import { routeLayer } from './routeTesting'
import { workflowRunStates } from './workflowRun'

/**
 * Both state tables get the same spies, which are returned so that a test can see which waits ran.
 * `pub.login` is registered as a target for the guard test, and `ideas.workflow` comes from the
 * runner's table, not from `ideaStates`.
 */
function layer() {
  const deps: IdeaRouteDeps = {
    contextReady: vi.fn(async () => ({})),
    ideasReady: vi.fn(async () => ({})),
    workflowId: vi.fn(async () => 'wf-1'),
  }
  const made = routeLayer((registry) => {
    registry.define({ name: 'pub', url: '/pub', abstract: true })
    registry.define({ name: 'pub.login', url: '/login', view: 'pub-content' })
    for (const s of ideaStates(deps)) registry.define(s)
    registry.define({ name: 'workflow', url: '/workflow', abstract: true })
    for (const s of workflowRunStates(deps)) registry.define(s)
  })
  return { deps, ...made }
}

describe('the ideas addresses', () => {
  // Screens in the list tab move under its root, so `/ideas/edit/7` ends at `/ideas/list/edit/7`.
  // `ideas.actions` keeps its plain address because it has a view of its own.
  it.each([
    ['/ideas/list', 'ideas.list', '/ideas/list', {}],
    ['/ideas/leaders', 'ideas.leaders', '/ideas/leaders', {}],
    ['/ideas/workflow', 'ideas.workflow', '/ideas/workflow', {}],
    ['/ideas/edit/7', 'ideas.edit', '/ideas/list/edit/7', { id: '7' }],
    ['/ideas/info/i-9', 'ideas.info', '/ideas/list/info/i-9', { id: 'i-9' }],
    ['/ideas/members/owner', 'ideas.lookupMembers', '/ideas/list/members/owner', { type: 'owner' }],
    ['/ideas/step/100', 'ideas.step', '/ideas/list/step/100', { workflowId: '100' }],
    ['/ideas/step/100/c1', 'ideas.step', '/ideas/list/step/100/c1', { workflowId: '100', contextId: 'c1' }],
    ['/ideas/actions', 'ideas.actions', '/ideas/actions', {}],
  ])('%s opens %s at %s', async (address, state, canonical, params) => {
    const { svc, router } = layer()
    await router.push(address)
    expect(svc.current.name).toBe(state)
    expect(router.currentRoute.value.fullPath).toBe(canonical)
    expect(svc.params).toMatchObject(params)
  })

  it('puts the list, the leader board and the runner in their own tabs and the rest in the list tab', () => {
    // Called without stubs, `ideaStates` only builds closures over the app's services and runs
    // none of them. The filter drops the runner's states that lie outside the ideas tree.
    const states = [...ideaStates(), ...workflowRunStates().filter((s) => s.name.startsWith('ideas.'))]
    const view = Object.fromEntries(states.map((s) => [s.name, s.view]))
    expect(view['ideas.list']).toBe('ideas-list')
    expect(view['ideas.leaders']).toBe('ideas-leader')
    expect(view['ideas.workflow']).toBe('ideas-workflow')
    expect(view['ideas.actions']).toBe('ideas-action')
    // The order follows the joined tables: the two roots of `ideaStates` come first, then the
    // runner's.
    expect(states.filter((s) => s.tabRoot).map((s) => s.name)).toEqual([
      'ideas.list',
      'ideas.leaders',
      'ideas.workflow',
    ])
    expect(states.every((s) => s.authRequired)).toBe(true)
    expect(states.find((s) => s.name === 'ideas.list')?.template).toBe('templates/ideas-component/list-ideas')
  })

  it('waits for the idea options in the frame, and for the context on the leader board', async () => {
    const { svc, deps } = layer()
    await svc.go('ideas.leaders')
    // The leader board's own resolve holds only `contextReady`, so this call comes from the parent
    // frame `ideas`.
    expect(deps.ideasReady).toHaveBeenCalled()
    expect(deps.contextReady).toHaveBeenCalled()
    expect(svc.current.name).toBe('ideas.leaders')
  })

  it('sends a member without a session to pub.login', async () => {
    const { svc, router } = layer()
    // `pub.login` is defined without `authRequired`, so the guard lets the redirected change
    // through instead of redirecting again.
    svc.installGuard((to) => (to.state.authRequired ? { name: 'pub.login' } : true))
    await router.push('/ideas/edit/7')
    expect(svc.current.name).toBe('pub.login')
  })

  it('builds the addresses of the runner with and without its run', () => {
    const { svc } = layer()
    expect(svc.href('ideas.step', { workflowId: '100' })).toBe('/ideas/list/step/100')
    // In a path the space becomes `%20`. Without `contextId`, the optional segment goes together
    // with its slash.
    expect(svc.href('ideas.step', { workflowId: '100', contextId: 'c 1' })).toBe('/ideas/list/step/100/c%201')
  })
})

describe('parseUrl', () => {
  // A `?` plays two parts: at the end of `:contextId?` it marks an optional segment and stays in
  // the path, while in `:id?navId` a name follows it, so it ends the path and starts the query.
  it.each([
    ['/step/:workflowId/:contextId?', '/step/:workflowId/:contextId?', ['workflowId', 'contextId'], []],
    ['/feed/:id?navId', '/feed/:id', ['id'], ['navId']],
    ['/run/:workflowId/?contextId', '/run/:workflowId/', ['workflowId'], ['contextId']],
    ['/login?msisdn&go', '/login', [], ['msisdn', 'go']],
  ])('reads %s', (url, path, pathParams, query) => {
    expect(parseUrl(url)).toEqual({ path, pathParams, query })
  })
})
