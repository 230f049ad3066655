/*
 * Covers the groups states from three sides: which state an address opens and where it settles,
 * the list that `groupsStates` returns, and the condition for entering the group chat. `layer`
 * builds the states with stub dependencies and hands those back with the router and state service,
 * so a test can choose the chat lookup's answer and count its calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { groupsStates, type GroupFeedDeps } from './groups'
import { routeLayer } from './routeTesting'

function layer(feed: GroupFeedDeps['getFeedOptions'] = async () => ({ enabled: true })) {
  const deps: GroupFeedDeps = { contextReady: async () => ({}), getFeedOptions: vi.fn(feed) }
  return { deps, ...routeLayer((registry) => groupsStates(deps).forEach((s) => registry.define(s))) }
}

describe('the groups addresses', () => {
  // Each row holds the address typed, the state expected, the address it settles at and the
  // parameters. The doubled "groups/groups" is the tab root's address followed by the state's own,
  // so "/app/groups/g-1" becomes "/app/groups/groups/g-1", and an address already in that form
  // stays put. Fixed words compete with ids: "requests/list" must open the list and not a request
  // with the id 'list', while "feed" alone is taken as a group id because the chat needs a further
  // segment.
  it.each([
    ['/app/groups', 'app.groups', '/app/groups', {}],
    ['/app/groups/g-1', 'app.groupOverview', '/app/groups/groups/g-1', { id: 'g-1' }],
    ['/app/groups/groups/g-1', 'app.groupOverview', '/app/groups/groups/g-1', { id: 'g-1' }],
    ['/app/groups/feed', 'app.groupOverview', '/app/groups/groups/feed', { id: 'feed' }],
    ['/app/groups/requests', 'app.groupOverview', '/app/groups/groups/requests', { id: 'requests' }],
    [
      '/app/groups/g-1/members/list',
      'app.groupMembersList',
      '/app/groups/groups/g-1/members/list',
      { id: 'g-1' },
    ],
    ['/app/groups/requests/list', 'app.groupRequestsList', '/app/groups/groups/requests/list', {}],
    [
      '/app/groups/requests/list?groupId=g-1',
      'app.groupRequestsList',
      '/app/groups/groups/requests/list?groupId=g-1',
      { groupId: 'g-1' },
    ],
    ['/app/groups/requests/r-1', 'app.groupRequestDetail', '/app/groups/groups/requests/r-1', { id: 'r-1' }],
    [
      '/app/groups/requests/r-1/responses?gallery=true',
      'app.groupResponsesList',
      '/app/groups/groups/requests/r-1/responses?gallery=true',
      { id: 'r-1', gallery: 'true' },
    ],
    [
      '/app/groups/requests/r-1/gallery',
      'app.groupResponseGallery',
      '/app/groups/groups/requests/r-1/gallery',
      { id: 'r-1' },
    ],
    [
      '/app/groups/requests/r-1/responses/p-2',
      'app.groupResponseDetail',
      '/app/groups/groups/requests/r-1/responses/p-2',
      { id: 'r-1', responseId: 'p-2' },
    ],
    [
      '/app/groups/feed/f-1?navId=9',
      'app.groupFeed',
      '/app/groups/groups/feed/f-1?navId=9',
      { id: 'f-1', navId: '9' },
    ],
  ])('%s opens %s at %s', async (address, state, canonical, params) => {
    const { svc, router } = layer()
    await router.push(address)
    expect(svc.current.name).toBe(state)
    expect(router.currentRoute.value.fullPath).toBe(canonical)
    // This is a partial match, so a row with `{}` accepts whatever parameters the state has.
    expect(svc.params).toMatchObject(params)
  })

  it('registers the nine states in order, each in the groups view and for members only', () => {
    const states = groupsStates({ contextReady: async () => ({}), getFeedOptions: async () => ({}) })
    // The comparison covers order as well as names, so moving a state within the list fails here.
    expect(states.map((s) => s.name)).toEqual([
      'app.groups',
      'app.groupFeed',
      'app.groupOverview',
      'app.groupMembersList',
      'app.groupRequestsList',
      'app.groupRequestDetail',
      'app.groupResponsesList',
      'app.groupResponseGallery',
      'app.groupResponseDetail',
    ])
    expect(states.every((s) => s.view === 'app-groups' && s.authRequired)).toBe(true)
    expect(states.find((s) => s.name === 'app.groupFeed')?.cache).toBe(false)
  })
})

describe('the group chat state', () => {
  // Only `enabled` being exactly true lets a member in: the truthy 'yes' is refused, and a
  // rejected lookup counts as a refusal too.
  it.each([
    ['the chat is off', async () => ({ enabled: false })],
    ['enabled is not true', async () => ({ enabled: 'yes' })],
    ['the lookup fails', () => Promise.reject({ status: 500, data: {} })],
  ])('is refused when %s: the member stays', async (_n, feed) => {
    const { svc, router, deps } = layer(feed as GroupFeedDeps['getFeedOptions'])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Entering the groups list first gives the refused navigation a screen to stay on.
    await router.push('/app/groups')
    await router.push('/app/groups/feed/f-1')
    // One call shows that neither the list nor the redirect to the longer address triggers a
    // lookup of its own.
    expect(deps.getFeedOptions).toHaveBeenCalledTimes(1)
    expect(svc.current.name).toBe('app.groups')
    expect(router.currentRoute.value.fullPath).toBe('/app/groups')
  })

  it('opens with the chat on', async () => {
    const { svc, router } = layer()
    await router.push('/app/groups')
    await router.push('/app/groups/feed/f-1')
    expect(svc.current.name).toBe('app.groupFeed')
    // The lookup's answer is handed to the opened state as `feedOptions`, so renaming that key
    // breaks whatever reads it.
    expect(svc.current.resolved.feedOptions).toEqual({ enabled: true })
  })
})
