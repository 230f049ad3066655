/*
 * Drives a real GroupService with a hand-made REST client, so what is checked is the exact method,
 * path and arguments the service sends and what it does with the answers. A test queues its
 * answers first, then calls the service, then compares the recorded calls. The fake client and the
 * context object are built anew by setup, so neither calls nor kept state leak between tests. The
 * context stays reachable from the test, which lets a test change the member, domain or settings
 * under a living service and see which kept values are rebuilt.
 */
import { describe, expect, it } from 'vitest'
import { GroupService, type GroupsContext, type GroupsApi } from './GroupService'
import type { HttpResponse } from './http'

/**
 * One recorded call, holding just the arguments that were really passed. ['get', '/groups']
 * therefore also states that no query argument was given, since toEqual compares array lengths.
 */
type Call = [method: 'get' | 'post' | 'patch', ...args: unknown[]]

/**
 * Despite its name it builds failed answers too: the status is a parameter, and the lookup tests
 * pass 500 and -1.
 */
const ok = <T>(data: T, status = 200): HttpResponse<T> => ({ status, data, headers: {}, statusText: '' })

/** A REST client that answers only the calls a test queued, and throws on any other. */
function fakeApi() {
  const calls: Call[] = []
  // Answers wait here until a call with the same method and path takes them. The query or body
  // plays no part in the match; those are checked through the recorded calls.
  const queue: { method: string; path: string; answer: Promise<HttpResponse> }[] = []
  const take = (method: string, path: string) => {
    // The first match wins, so two answers queued for one path are handed out in the order they
    // were queued.
    const i = queue.findIndex((q) => q.method === method && q.path === path)
    // The throw is synchronous and comes after the call was recorded. A request that should not
    // happen thus breaks the test at the service call itself.
    if (i < 0) throw new Error(`unexpected ${method} ${path}`)
    // Removing the entry makes an answer good for one call, which is how a repeated request is
    // noticed.
    return queue.splice(i, 1)[0].answer
  }
  const api = {
    get: (path: string, ...rest: unknown[]) => {
      // The rest arguments are spread, not stored as one value, so an omitted query leaves no
      // trailing undefined in the record.
      calls.push(['get', path, ...rest])
      return take('get', path)
    },
    post: (path: string, ...rest: unknown[]) => {
      calls.push(['post', path, ...rest])
      return take('post', path)
    },
    patch: (path: string, ...rest: unknown[]) => {
      calls.push(['patch', path, ...rest])
      return take('patch', path)
    },
  } as unknown as GroupsApi
  return {
    api,
    calls,
    answer(method: string, path: string, res: HttpResponse | Promise<HttpResponse> = ok({})) {
      // Promise.resolve returns a native promise as it is, so a test can queue a plain answer, a
      // rejected promise or one that is still pending.
      queue.push({ method, path, answer: Promise.resolve(res) })
    },
  }
}

function setup(ctx: GroupsContext = {}) {
  const fake = fakeApi()
  // The spread comes last, so a test's own memberId or domain would replace these defaults. Both
  // feed the key under which the service keeps its state.
  const context: GroupsContext = { memberId: 'm-1', domain: { id: 1 }, ...ctx }
  // The service holds this same context object, not a copy, so a later assignment to t.context is
  // seen by its next call.
  return { ...fake, context, svc: new GroupService(fake.api, context) }
}

describe('requests', () => {
  // Test name, the call to make, and the one request it must cause. The expected request also
  // supplies the method and path for queuing the answer, so a wrong path fails with "unexpected
  // ..." before any comparison.
  type Row = [string, (s: GroupService) => unknown, Call]
  const rows: Row[] = [
    ['getGroups without options', (s) => s.getGroups(), ['get', '/groups']],
    [
      'getGroups with every option',
      (s) => s.getGroups({ includeMembers: true, isOwner: true, isAdmin: true }),
      ['get', '/groups', { include: 'members', isOwner: 'true', isAdmin: 'true' }],
    ],
    [
      'getGroups isAdmin only',
      (s) => s.getGroups({ isAdmin: true }),
      ['get', '/groups', { isAdmin: 'true' }],
    ],
    ['getGroup', (s) => s.getGroup('g-1'), ['get', '/groups/g-1']],
    [
      'getGroup with members, an id holding "/"',
      (s) => s.getGroup('a/b', { includeMembers: true }),
      ['get', '/groups/a%2Fb', { include: 'members' }],
    ],
    [
      'createGroup: feedNotifications at the top',
      (s) => s.createGroup({ name: 'N', description: 'D', feedNotifications: true, theme: {} }),
      ['post', '/groups', { name: 'N', description: 'D', feedNotifications: true, theme: {} }],
    ],
    [
      'saveGroup: feed / notifications',
      (s) => s.saveGroup('g 1', { name: 'N', feed: { notifications: false } }),
      ['patch', '/groups/g%201', { name: 'N', feed: { notifications: false } }],
    ],
    ['archiveGroup', (s) => s.archiveGroup('g-1'), ['patch', '/groups/g-1', { status: 'archived' }]],
    [
      'createGroupMembers: the list itself',
      (s) =>
        s.createGroupMembers('g-1', [
          { name: 'A', memberId: 'm-2' },
          { name: 'B', candidateId: 'c-1' },
        ]),
      [
        'post',
        '/groups/g-1/members/add',
        [
          { name: 'A', memberId: 'm-2' },
          { name: 'B', candidateId: 'c-1' },
        ],
      ],
    ],
    [
      'removeGroupMembers',
      (s) => s.removeGroupMembers('g-1', ['x']),
      ['post', '/groups/g-1/members/remove', ['x']],
    ],
    ['addGroupAdmins', (s) => s.addGroupAdmins('g-1', ['x']), ['post', '/groups/g-1/admins/add', ['x']]],
    [
      'removeGroupAdmins',
      (s) => s.removeGroupAdmins('g-1', ['x']),
      ['post', '/groups/g-1/admins/remove', ['x']],
    ],
    [
      'memberSearch',
      (s) => s.memberSearch({ criteria: { name: 'an', props: { dept: 'IT' } } }),
      ['post', '/groups/lookup/members', { criteria: { name: 'an', props: { dept: 'IT' } } }],
    ],
    ['getFilterValues', (s) => s.getFilterValues('dept'), ['get', '/groups/lookup/segment', { key: 'dept' }]],
    ['getThemeOptions', (s) => s.getThemeOptions(), ['get', '/groups/lookup/theme-options']],
    [
      'createRequest',
      (s) => s.createRequest('g-1', { subject: 'S' }),
      ['post', '/groups/g-1/requests', { subject: 'S' }],
    ],
    ['getRequests of all groups, no include', (s) => s.getRequests(), ['get', '/groups/requests/all']],
    [
      'getRequests of a group, both includes in order',
      (s) => s.getRequests({ groupId: 'g-1', includeGroup: true, includeMyResponses: true }),
      ['get', '/groups/g-1/requests', { include: 'myResponses,group' }],
    ],
    [
      'getRequests, group only',
      (s) => s.getRequests({ includeGroup: true }),
      ['get', '/groups/requests/all', { include: 'group' }],
    ],
    ['getRequest', (s) => s.getRequest('r-1'), ['get', '/groups/requests/r-1']],
    [
      'getRequest with both includes',
      (s) => s.getRequest('r-1', { includeResponses: true, includeGroup: true }),
      ['get', '/groups/requests/r-1', { include: 'group,responses' }],
    ],
    [
      'createRequestResponse',
      (s) => s.createRequestResponse('g-1', 'r-1', { a: 1 }),
      ['post', '/groups/g-1/requests/r-1/responses', { a: 1 }],
    ],
    ['getResponses', (s) => s.getResponses('r-1'), ['get', '/groups/requests/r-1/responses']],
    ['getResponse', (s) => s.getResponse('r-1', 'p/1'), ['get', '/groups/requests/r-1/responses/p%2F1']],
    [
      'getOutstandingRespondents',
      (s) => s.getOutstandingRespondents('r-1'),
      ['get', '/groups/requests/r-1/outstanding-respondents'],
    ],
    [
      'closeRequest: task id first',
      (s) => s.closeRequest('r-1', 'g-1'),
      ['patch', '/groups/g-1/requests/r-1', { status: 'closed' }],
    ],
    [
      'archiveRequest: task id first',
      (s) => s.archiveRequest('r-1', 'g-1'),
      ['patch', '/groups/g-1/requests/r-1', { status: 'archived' }],
    ],
    [
      'sendReminders without ids',
      (s) => s.sendReminders('r-1'),
      ['post', '/groups/requests/r-1/reminders', {}],
    ],
    [
      'sendReminders with ids',
      (s) => s.sendReminders('r-1', ['o-1']),
      ['post', '/groups/requests/r-1/reminders', { outstandingRespondentIds: ['o-1'] }],
    ],
    ['getGroupsSettings', (s) => s.getGroupsSettings(), ['get', '/groups/settings']],
    [
      'getGroupMembers',
      (s) => s.getGroupMembers('g-1', { status: 'joined' }),
      ['get', '/groups/g-1/members', { status: 'joined' }],
    ],
    [
      'getGroupMemberDetails',
      (s) => s.getGroupMemberDetails('g-1', 'm-2'),
      ['get', '/groups/g-1/members/m-2'],
    ],
    [
      'saveGroupMemberDetails',
      (s) => s.saveGroupMemberDetails('g-1', 'm-2', { x: 1 }),
      ['patch', '/groups/g-1/members/m-2', { x: 1 }],
    ],
  ]

  it.each(rows)('%s', async (_name, run, expected) => {
    const t = setup()
    // Status 201 and an arbitrary body, compared by identity with toBe below: the service must
    // hand back the client's answer object itself, neither unwrapped nor copied.
    const answer = ok({ any: 'answer' }, 201)
    t.answer(expected[0], expected[1] as string, answer)
    await expect(run(t.svc)).resolves.toBe(answer)
    expect(t.calls).toEqual([expected])
  })

  it('logGroupMemberEvent sends the body and ignores the answer, also a failure', async () => {
    const t = setup()
    t.answer('post', '/groups/g-1/member-events/seen', Promise.reject(new Error('down')))
    expect(t.svc.logGroupMemberEvent('g-1', 'seen', { entity: 'group', entityId: 'g-1' })).toBeUndefined()
    // Waits one timer turn so that the rejection's handlers have run before the test ends. A
    // rejection left uncaught by the service would surface as an unhandled error in the test run.
    await new Promise((r) => setTimeout(r))
    expect(t.calls).toEqual([
      ['post', '/groups/g-1/member-events/seen', { entity: 'group', entityId: 'g-1' }],
    ])
  })
})

describe('icon map', () => {
  it('has the built-in plus icon without settings', () => {
    const t = setup({ groups: undefined })
    expect(t.svc.getUiIcon('groupAdd')).toEqual({
      key: 'groupAdd',
      type: 'icon',
      name: 'ion-plus',
      className: 'icon ion-plus',
    })
    expect(t.svc.getUiIcon('members')).toBeUndefined()
  })

  // The icon map is filled with the built-in entry first and the configured ones after it, and a
  // later set replaces an earlier one. So "members" ends as "ion-people", and className joins type
  // and name: "ion" and "ion-person-add" give "ion ion-person-add".
  it('takes configured entries in order, later ones replacing earlier ones and the built-in', () => {
    const t = setup({
      groups: {
        ui: {
          icons: [
            { key: 'groupAdd', type: 'ion', name: 'ion-person-add' },
            { key: 'members', type: 'icon', name: 'ion-person' },
            { key: 'members', type: 'icon', name: 'ion-people' },
          ],
        },
      },
    })
    expect(t.svc.getUiIcon('groupAdd')?.className).toBe('ion ion-person-add')
    expect(t.svc.getUiIcon('members')?.className).toBe('icon ion-people')
  })
})

describe('allowed actions', () => {
  // Both conditions are needed: enabled must be true and the roles must contain "groupsInitiator".
  // Missing roles or missing settings count as empty and give false, not an error.
  it.each([
    ['enabled with the role', { enabled: true, roles: ['x', 'groupsInitiator'] }, true],
    ['enabled without the role', { enabled: true, roles: ['x'] }, false],
    ['enabled without roles', { enabled: true }, false],
    ['the role while disabled', { enabled: false, roles: ['groupsInitiator'] }, false],
    ['no settings', undefined, false],
  ])('%s', (_n, groups, flag) => {
    const t = setup({ groups })
    expect(t.svc.allowedActions()).toEqual({ createGroup: flag, createRequest: flag })
  })

  it('is worked out once for the member, whatever the settings do meanwhile', () => {
    const t = setup({ groups: { enabled: true, roles: ['groupsInitiator'] } })
    expect(t.svc.allowedActions().createGroup).toBe(true)
    // Member and domain stay the same, so the kept result still applies although these settings
    // alone would give false.
    t.context.groups = { enabled: false }
    expect(t.svc.allowedActions().createGroup).toBe(true)
  })
})

describe('kept state per member and domain', () => {
  // Each change alters one half of the owner key, which starts as member m-1 in domain 1. Either
  // half alone must be enough to drop the kept state.
  it.each([
    ['another member signs in', (c: GroupsContext) => (c.memberId = 'm-2')],
    ['the member switches domain', (c: GroupsContext) => (c.domain = { id: 2 })],
  ])('is rebuilt when %s', async (_n, change) => {
    const t = setup({
      groups: {
        enabled: true,
        roles: ['groupsInitiator'],
        ui: { icons: [{ key: 'tasks', type: 'icon', name: 'a' }] },
      },
    })
    t.answer('get', '/groups/lookup/feed-options', ok({ enabled: true }))
    expect(t.svc.allowedActions().createGroup).toBe(true)
    expect(t.svc.getUiIcon('tasks')?.name).toBe('a')
    await t.svc.getFeedOptions()

    change(t.context)
    // The new settings carry no roles and another icon name, so a value surviving from the
    // previous owner would show as true or "a".
    t.context.groups = { enabled: true, ui: { icons: [{ key: 'tasks', type: 'icon', name: 'b' }] } }
    expect(t.svc.allowedActions().createGroup).toBe(false)
    expect(t.svc.getUiIcon('tasks')?.name).toBe('b')
    // Queued only after the change and with a different value. If the old lookup were still kept,
    // the result would be enabled: true and one call would be recorded instead of two.
    t.answer('get', '/groups/lookup/feed-options', ok({ enabled: false }))
    await expect(t.svc.getFeedOptions()).resolves.toEqual({ enabled: false })
    expect(t.calls).toHaveLength(2)
  })
})

describe('kept lookups', () => {
  // The const assertion keeps the method names as literal types, which is what allows t.svc[op]()
  // to type-check.
  const lookups = [
    ['getFeedOptions', '/groups/lookup/feed-options'],
    ['getSearchOptions', '/groups/lookup/search-options'],
    ['getAudience', '/groups/lookup/audience'],
  ] as const

  it.each(lookups)('%s: success is kept, no further request', async (op, path) => {
    const t = setup()
    // One answer is queued for two calls, so a second request would throw. Status 204 shows that
    // success is not limited to 200.
    t.answer('get', path, ok({ data: 1 }, 204))
    await expect(t.svc[op]()).resolves.toEqual({ data: 1 })
    await expect(t.svc[op]()).resolves.toEqual({ data: 1 })
    expect(t.calls).toEqual([['get', path]])
  })

  // The lookup is stored only after the status check, so neither the 500 nor the -1 leaves
  // anything behind. Three calls lead to three requests, and the third succeeds.
  it.each(lookups)(
    '%s: a failure rejects with the answer, keeps nothing, and the next call asks again',
    async (op, path) => {
      const t = setup()
      const refused = ok({ message: 'no' }, 500)
      t.answer('get', path, refused)
      await expect(t.svc[op]()).rejects.toBe(refused)
      const none = ok(null, -1)
      t.answer('get', path, none)
      await expect(t.svc[op]()).rejects.toBe(none)
      t.answer('get', path, ok({ enabled: true }))
      await expect(t.svc[op]()).resolves.toEqual({ enabled: true })
      expect(t.calls).toHaveLength(3)
    },
  )

  it('two first calls each send a request; the last success stays kept', async () => {
    const t = setup()
    // The promise executor runs at once and sets this before it is used; the "!" tells TypeScript
    // so.
    let first!: (r: HttpResponse) => void
    t.answer('get', '/groups/lookup/feed-options', new Promise<HttpResponse>((r) => (first = r)))
    t.answer('get', '/groups/lookup/feed-options', ok({ enabled: true }))
    const a = t.svc.getFeedOptions()
    const b = t.svc.getFeedOptions()
    await expect(b).resolves.toEqual({ enabled: true })
    // Requests under way are not shared, and whichever finishes last overwrites the kept value.
    // Here b stores true first, then a stores false, so the third call gets false without a
    // request.
    first(ok({ enabled: false }))
    await expect(a).resolves.toEqual({ enabled: false })
    await expect(t.svc.getFeedOptions()).resolves.toEqual({ enabled: false })
    expect(t.calls).toHaveLength(2)
  })
})

describe('text overrides', () => {
  // Four keys are asked for and one survives: "sideMenu" is empty, "missing" has no entry, and
  // "toString" exists only on the object prototype, which the own-property check excludes. "other"
  // has a text but was not asked for.
  it('gives the prefixed key of each non-empty override', () => {
    const t = setup({
      groups: { ui: { overrides: { audienceModalInfoMsg: 'Who', sideMenu: '', other: 'x' } } },
    })
    expect(
      t.svc.getLangOverrides(['audienceModalInfoMsg', 'sideMenu', 'missing', 'toString'], 'groups'),
    ).toEqual({
      'groups.audienceModalInfoMsg': 'Who',
    })
  })
})

describe('attribute mapping', () => {
  const pairs = [
    { k: 'dept', v: 'IT' },
    { k: 'title', v: 'Lead' },
    { k: 'site', v: 'Cape Town' },
  ]

  // Sorted by order the mappings are unknown (0), title (1), dept (2). "unknown" matches no pair
  // and is skipped, title becomes "Job title", dept keeps its key, and "site" is dropped because
  // no mapping names it.
  it('orders by the mappings, relabels by mapTo and leaves the rest out', () => {
    const t = setup()
    expect(
      t.svc.buildMetadataFromMappings(pairs, [
        { key: 'dept', order: 2 },
        { key: 'title', mapTo: 'Job title', order: 1 },
        { key: 'unknown', order: 0 },
      ]),
    ).toEqual([
      { k: 'Job title', v: 'Lead' },
      { k: 'dept', v: 'IT' },
    ])
    // Relabelling must work on a copy: these pairs are shared with the next test, and a changed
    // key would carry over.
    expect(pairs[1].k).toBe('title')
  })

  // An empty list means the same as no mappings, so it shows everything and not nothing.
  it.each([[undefined], [[]]])('without mappings (%j) keeps every pair in order', (mappings) => {
    expect(setup().svc.buildMetadataFromMappings(pairs, mappings)).toEqual(pairs)
  })
})
