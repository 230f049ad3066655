/*
 * Sends the stage save and the idea update as injected requests, then checks both the answer and
 * the idea held in the mock's data. A new server is built for each test, with a resolver that maps
 * the bearer token straight to a member, so no login is needed. Permission is tried from three
 * sides on idea i-102: a role, a personal tie to the idea, and neither.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'
import { stageHistory } from './ideaEdits'

let server: MockServer
/**
 * Sipho has no roles, so his accepted saves can only come from being submitter, owner or assignee
 * of i-102. Giving him a role would hide that path.
 */
const MEMBERS: Record<string, { _id: string; name: string; roles?: string[] }> = {
  'tok-thandi': { _id: 'm-1001', name: 'Thandi Mokoena', roles: ['ideaTeam'] },
  'tok-pieter': { _id: 'm-1002', name: 'Pieter de Vries' },
  'tok-sipho': { _id: 'm-1005', name: 'Sipho Ndlovu' },
}

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  server.ctx.setMemberResolver((req) => MEMBERS[bearer(req) ?? ''] ?? null)
})

/**
 * An empty `tok` leaves the header out, which is how the 401 cases ask without a session.
 */
const call = (method: 'GET' | 'POST', path: string, payload?: unknown, tok = 'tok-thandi') =>
  server.app.inject({
    method,
    url: API_BASE + path,
    headers: tok ? { authorization: `Bearer ${tok}` } : {},
    payload: payload as any,
  })

/**
 * Looks the idea up again on each call, because `POST /ideas` puts a new object in the list and an
 * older reference would go stale.
 */
const stored = (id: string) => server.ctx.data.ideas.ideas.find((i: { _id: string }) => i._id === id)

describe('mock idea edits', () => {
  it.each([
    ['POST', '/ideas/i-102/stages'],
    ['POST', '/ideas'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    expect((await call(method, path, {}, '')).statusCode).toBe(401)
  })

  it('a stage save answers the new stage, keeps it on the idea and logs who set it', async () => {
    const res = await call('POST', '/ideas/i-102/stages', {
      key: 'review',
      name: 'Review',
      sort: 4,
      selected: true,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ key: 'review', name: 'Review' })
    // The body also carried `sort` and `selected`; exactly three keys prove that the stage is
    // built from the known list and not copied from the request.
    expect(Object.keys(res.json()).sort()).toEqual(['date', 'key', 'name'])
    expect(stored('i-102').stage.key).toBe('review')
    expect(stageHistory(server.ctx, 'i-102')).toEqual([
      expect.objectContaining({ key: 'review', contact: { _id: 'm-1001', name: 'Thandi Mokoena' } }),
    ])
  })

  // The route looks for the idea first, then the permission, then the key, so each row is valid up
  // to the check it is meant to fail.
  it.each([
    ['an unknown key', 'tok-thandi', 'i-102', { key: 'nope' }, 400],
    ['the empty key', 'tok-thandi', 'i-102', { key: '' }, 400],
    ['a member with no part in the idea', 'tok-pieter', 'i-102', { key: 'review' }, 403],
    ['an unknown idea', 'tok-thandi', 'i-999', { key: 'review' }, 404],
  ])('a stage save is refused for %s', async (_what, tok, id, body, status) => {
    const res = await call('POST', `/ideas/${id}/stages`, body, tok)
    expect(res.statusCode).toBe(status)
    expect(typeof res.json().message).toBe('string')
    if (id === 'i-102') expect(stored('i-102').stage.key).toBe('investigate')
  })

  it('the owner may save a stage and the whole idea; another member may not', async () => {
    expect((await call('POST', '/ideas/i-102/stages', { key: 'review' }, 'tok-sipho')).statusCode).toBe(200)
    const idea = {
      ...stored('i-102'),
      props: { ...stored('i-102').props, actionDate: '2027-03-01T22:00:00.000Z' },
    }
    const saved = await call('POST', '/ideas', idea, 'tok-sipho')
    expect(saved.statusCode).toBe(200)
    expect(stored('i-102').props.actionDate).toBe('2027-03-01T22:00:00.000Z')
    // The description is filled in, so the request gets past the 400 check and the refusal comes
    // from the permission rule.
    const refused = await call(
      'POST',
      '/ideas',
      { ...idea, props: { ...idea.props, desc: 'x' } },
      'tok-pieter',
    )
    expect(refused.statusCode).toBe(403)
    expect(stored('i-102').props.desc).not.toBe('x')
  })
})
