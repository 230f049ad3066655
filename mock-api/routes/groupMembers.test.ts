/*
 * Checks the group routes of the mock server by sending requests to it in process and comparing
 * status codes and bodies. The first group of tests covers admins, member changes and the lookups;
 * the second covers who may read task responses and how the "new" mark and reminders behave. A
 * fresh server is made before each test, so the seeded ids and counts hold at the start of each
 * one, and steps inside a test build on each other. Callers are told apart by a made-up bearer
 * token that a resolver turns back into a member id.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'

let server: MockServer
/**
 * Must match the resolver below: "tok-m-1601" is cut after four characters and gives member
 * "m-1601".
 */
const as = (id: string) => ({ authorization: `Bearer tok-${id}` })
/**
 * Three members of seeded group g-4301, named after their role there. The refusals below depend on
 * those roles, so a change to the seed can break them.
 */
const OWNER = 'm-1601'
const ADMIN = 'm-1602'
const PLAIN = 'm-1603'

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  // Lets a test act as any member id without signing in first. A missing or differently shaped
  // token resolves to null, meaning no member.
  server.ctx.setMemberResolver((req) => {
    const t = bearer(req)
    return t?.startsWith('tok-') ? { _id: t.slice(4) } : null
  })
})

/**
 * Leaving out `who` sends no authorization header at all. `inject` passes the request straight to
 * the app, so no port is opened.
 */
const call = (method: 'GET' | 'POST', path: string, who?: string, payload?: unknown) =>
  server.app.inject({
    method,
    url: API_BASE + path,
    headers: who ? as(who) : undefined,
    payload: payload as any,
  })

/**
 * Reads through the API as the owner, so the tests see the stored result and not just the reply to
 * the change.
 */
const members = async () => (await call('GET', '/groups/g-4301?include=members', OWNER)).json().groupMembers

describe('mock group members and admins', () => {
  it('an owner makes a joined member admin up to two; a third is refused with a message', async () => {
    // The group starts with one admin, so gm-4303 fills the second place and gm-4304 has to be
    // refused.
    expect((await call('POST', '/groups/g-4301/admins/add', OWNER, ['gm-4303'])).statusCode).toBe(200)
    const res = await call('POST', '/groups/g-4301/admins/add', OWNER, ['gm-4304'])
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toMatch(/at most 2 admins/)
    expect((await members()).find((m: any) => m.id === 'gm-4303').roles).toContain('admin')
    expect((await call('POST', '/groups/g-4301/admins/remove', OWNER, ['gm-4302'])).statusCode).toBe(200)
    // Once gm-4302 is removed, PLAIN is the one admin left, which shows that gm-4303 is PLAIN's
    // membership id and that the refused request added nobody.
    expect((await call('GET', '/groups/g-4301', OWNER)).json().admins).toEqual([{ memberId: PLAIN }])
  })

  // Each row gives a title, the caller, the path below the group, the ids sent and the expected
  // status. Membership ids (gm-) go in the body, while callers are member ids (m-).
  it.each([
    ['an admin changes admins', ADMIN, '/admins/add', ['gm-4303'], 403],
    ['a pending member made admin', OWNER, '/admins/add', ['gm-4307'], 400],
    ['an id of another group', OWNER, '/admins/add', ['gm-1'], 404],
    ['an owner removed', OWNER, '/members/remove', ['gm-4301'], 403],
    ['an admin removing an admin', ADMIN, '/members/remove', ['gm-4302'], 403],
    ['a plain member removing', PLAIN, '/members/remove', ['gm-4304'], 403],
  ])('refuses %s', async (_n, who, path, body, status) => {
    expect((await call('POST', `/groups/g-4301${path}`, who, body)).statusCode).toBe(status)
  })

  it('an admin removes a plain and a pending member; the counts follow', async () => {
    expect(
      (await call('POST', '/groups/g-4301/members/remove', ADMIN, ['gm-4304', 'gm-4307'])).statusCode,
    ).toBe(200)
    const g = (await call('GET', '/groups/g-4301', OWNER)).json()
    // One joined and one invited member left in the same request, so both counts have to move:
    // four joined remain and no one invited.
    expect(g.metadata.memberCounts).toEqual({ joined: 4, invited: 0 })
  })

  it('adds members as joined and candidates as invited, leaving out who is in already', async () => {
    // Three people are sent and two come back: the owner is in the group already and is skipped
    // without an error.
    const res = await call('POST', '/groups/g-4302/members/add', OWNER, [
      { name: 'Nandi Cele', memberId: 'm-1607' },
      { name: 'Bheki Shabalala', candidateId: 'c-4302' },
      { name: 'Kagiso Molefe', memberId: OWNER },
    ])
    expect(res.json().map((r: any) => [r.memberId ?? r.candidateId, r.status])).toEqual([
      ['m-1607', 'joined'],
      ['c-4302', 'invited'],
    ])
    expect(
      (await call('POST', '/groups/g-4302/members/add', PLAIN, [{ memberId: 'm-1605' }])).statusCode,
    ).toBe(403)
  })

  it('searches by name and every prop; 403 for who runs no group', async () => {
    // Both props have to match along with the name. The expected names are compared in order, so
    // the order of the results matters too.
    const res = await call('POST', '/groups/lookup/members', OWNER, {
      criteria: { name: 'a', props: { position: 'baker', site: 'Durban' } },
    })
    expect(res.json().map((d: any) => d.name)).toEqual(['Lwazi Dube', 'Nandi Cele', 'Bheki Shabalala'])
    expect(
      (await call('POST', '/groups/lookup/members', PLAIN, { criteria: { name: 'a' } })).statusCode,
    ).toBe(403)
    // The segment and audience lookups answer a plain member, unlike the member search just above.
    expect((await call('GET', '/groups/lookup/segment?key=site', PLAIN)).json()).toEqual([
      'Durban',
      'Pretoria',
      'Cape Town',
    ])
    expect((await call('GET', '/groups/lookup/audience', PLAIN)).json()).toHaveLength(3)
  })
})

describe('mock task responses', () => {
  it('owners read the responses, a new one until seen, and the outstanding members', async () => {
    const list = (await call('GET', '/groups/requests/t-4301/responses', OWNER)).json()
    // r-4301 starts as new to the owner. The seen event further down turns that off, so this check
    // has to come first.
    expect(list.map((r: any) => [r.id, r.whatsNew.self])).toEqual([
      ['r-4301', true],
      ['r-4302', false],
    ])
    const out = (await call('GET', '/groups/requests/t-4301/outstanding-respondents', OWNER)).json()
    expect(out.outstandingRespondents.map((m: any) => m.name)).toEqual(['Thabo Mokoena', 'Sibusiso Mthembu'])
    // The seeded reminder date, read before the reminder request at the end of the test.
    expect(out.groupRequest.metadata.reminders.dateLastSent).toBe('2026-12-20T08:30:00.000Z')
    await call('POST', '/groups/g-4301/member-events/seen', OWNER, {
      entity: 'groupResponse',
      entityId: 'r-4301',
    })
    expect((await call('GET', '/groups/requests/t-4301/responses/r-4301', OWNER)).json().whatsNew.self).toBe(
      false,
    )
    const sent = await call('POST', '/groups/requests/t-4301/reminders', OWNER, {})
    // Checks just that a date is there, since its value is not fixed in the test.
    expect(sent.json().dateLastSent).toBeTruthy()
  })

  // Access depends on the caller's role, on whether the task is public and on whether the caller
  // has responded. In the last row r-4301 exists but belongs to t-4301, so asking for it under
  // t-4303 gives 404 even to the owner.
  it.each([
    ['a respondent of a public open task lists them', PLAIN, '/groups/requests/t-4301/responses', 200],
    ['a non-respondent of a public open task may not', 'm-1605', '/groups/requests/t-4301/responses', 403],
    ['a plain member on a private task may not', PLAIN, '/groups/requests/t-4303/responses', 403],
    [
      'a plain member sees no outstanding list',
      PLAIN,
      '/groups/requests/t-4301/outstanding-respondents',
      403,
    ],
    ['the respondent reads their own response', PLAIN, '/groups/requests/t-4302/responses/r-4303', 200],
    ['a response of another task', OWNER, '/groups/requests/t-4303/responses/r-4301', 404],
  ])('%s', async (_n, who, path, status) => {
    expect((await call('GET', path, who)).statusCode).toBe(status)
  })
})
