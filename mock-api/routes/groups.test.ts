/*
 * Sends in-process requests to the groups routes and checks who may read a group, what the listing
 * holds and how a member's new mark is cleared. Every test builds its own server, so recorded
 * events and switched options stay within one test. Inside a test, later requests see the state
 * earlier ones left.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'

let server: MockServer
const as = (id: string) => ({ authorization: `Bearer tok-${id}` })

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  server.ctx.setMemberResolver((req) => {
    const t = bearer(req)
    // The member id is the token without its prefix, so "tok-m-1001" signs in as m-1001; null
    // makes the routes answer 401.
    return t?.startsWith('tok-') ? { _id: t.slice(4) } : null
  })
})

const call = (method: 'GET' | 'POST', path: string, headers?: Record<string, string>, payload?: unknown) =>
  server.app.inject({ method, url: API_BASE + path, headers, payload: payload as any })

const ids = (res: { json(): any }) => res.json().map((g: any) => g.id)

describe('mock /groups', () => {
  it.each([
    ['GET', '/groups'],
    ['GET', '/groups/g-2001'],
    ['GET', '/groups/lookup/feed-options'],
    ['GET', '/groups/lookup/search-options'],
    ['POST', '/groups/g-2001/member-events/seen'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    expect((await call(method, path, undefined, method === 'POST' ? {} : undefined)).statusCode).toBe(401)
  })

  // The admin filter lets active owners through as well, so g-2001 passes both filters while
  // g-2002 passes only as an admin's group.
  it.each([
    ['', ['g-2001', 'g-2002', 'g-2003']],
    ['?isOwner=true', ['g-2001']],
    ['?isAdmin=true', ['g-2001', 'g-2002']],
  ])('lists the member’s groups%s, archived ones left out', async (query, expected) => {
    const res = await call('GET', `/groups${query}`, as('m-1001'))
    expect(ids(res)).toEqual(expected)
    expect(res.json()[0].groupMembers).toBeUndefined()
  })

  it('adds the members when asked, and a member without groups gets an empty list', async () => {
    const res = await call('GET', '/groups?include=members', as('m-1001'))
    expect(res.json()[0].groupMembers.length).toBeGreaterThan(0)
    expect((await call('GET', '/groups', as('m-1401'))).json()).toEqual([])
  })

  // Existence is checked before membership, and an archived group counts as unknown, so a 403 is
  // possible only for a live group.
  it.each([
    ['g-2001', 'm-1001', 200],
    ['g-2001', 'm-1401', 403],
    ['g-2004', 'm-1001', 404],
    ['g-none', 'm-1001', 404],
  ])('GET /groups/%s as %s answers %s', async (id, member, status) => {
    const res = await call('GET', `/groups/${id}`, as(member))
    expect(res.statusCode).toBe(status)
    if (status !== 200) expect(res.json().message).toBeTruthy()
  })

  it('"seen" clears that member’s new mark of the group and is recorded', async () => {
    // The mark has to start as true, or the false read after the post would prove nothing.
    expect((await call('GET', '/groups/g-2001', as('m-1001'))).json().whatsNew.self).toBe(true)
    const res = await call('POST', '/groups/g-2001/member-events/seen', as('m-1001'), {
      entity: 'group',
      entityId: 'g-2001',
    })
    expect(res.statusCode).toBe(200)
    expect((await call('GET', '/groups/g-2001', as('m-1001'))).json().whatsNew.self).toBe(false)
    // toMatchObject compares array lengths, so exactly one event may be recorded; its body is not
    // compared.
    expect(server.ctx.data.groups.events).toMatchObject([
      { memberId: 'm-1001', groupId: 'g-2001', event: 'seen' },
    ])
  })

  it('switches the feed options and replaces or removes a member’s settings', async () => {
    expect((await call('GET', '/groups/lookup/feed-options', as('m-1001'))).json()).toEqual({
      enabled: false,
    })
    // The control routes check no session, so no headers are passed.
    await call('POST', '/__mock/groups/feed-options', undefined, { enabled: true })
    expect((await call('GET', '/groups/lookup/feed-options', as('m-1001'))).json()).toEqual({ enabled: true })
    // A null deletes the member's entry rather than storing null, so the key reads back as
    // undefined.
    await call('POST', '/__mock/groups/settings', undefined, { memberId: 'm-1001', groups: null })
    expect(server.ctx.data.groups.settings['m-1001']).toBeUndefined()
  })
})
