/*
 * Checks which home node a member gets, how reactions to an item are accepted, and what the digest
 * shows. The token picks the member through a small fixed table, and the member decides the home:
 * a fork item, the usual node or that of another domain. Faults and reactions are set on a server
 * built anew for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'

let server: MockServer
const members: Record<string, string> = { 'tok-ann': 'm-1', 'tok-fork': 'm-1301', 'tok-brava': 'm-2001' }

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  server.ctx.setMemberResolver((req) => {
    // A missing or unlisted token finds no entry and resolves to null, meaning no session.
    const id = members[bearer(req) ?? '']
    return id ? { _id: id } : null
  })
})

const call = (method: 'GET' | 'POST', path: string, tok = 'tok-ann', payload?: unknown) =>
  server.app.inject({
    method,
    url: API_BASE + path,
    headers: { authorization: `Bearer ${tok}` },
    payload: payload as any,
  })

describe('mock home, digest and reactions', () => {
  it('answers the fork member with the fork item flagged isFork, and others with the home node', async () => {
    const fork = (await call('GET', '/navs/home', 'tok-fork')).json()
    expect(fork).toMatchObject({ _id: '5700', isFork: true })
    expect(fork.children.map((c: any) => c._id)).toEqual(['5701'])
    const home = (await call('GET', '/navs/home')).json()
    expect(home._id).toBe('5001')
    expect(home.isFork).toBe(false)
    expect(home.children.some((c: any) => c.isNew)).toBe(false)
    // The third image has no goKey, which reads as undefined here; the comparison also fixes the
    // count at three and the order.
    expect(home.images.map((b: any) => b.img.goKey)).toEqual(['welcome', 'safety-day', undefined])
  })

  it("answers a member of the other seeded domain with that domain's own home", async () => {
    const home = (await call('GET', '/navs/home', 'tok-brava')).json()
    expect(home._id).toBe('7001')
    expect(home.children.map((c: any) => c.name)).toEqual(['Dispatch board', 'Brava news'])
    expect((await call('GET', '/navs/7100', 'tok-brava')).json().name).toBe('Dispatch board')
  })

  it('answers a fault on the home path for the fork member too', async () => {
    // The fork member gets different content on the same path, so this shows that an injected
    // fault takes precedence over that answer too.
    server.ctx.faults.add({ path: '/navs/home', kind: 'status', status: 500, body: { message: 'down' } })
    expect((await call('GET', '/navs/home', 'tok-fork')).statusCode).toBe(500)
  })

  // Only the numbers 0 and 1 pass as a score: a missing one, 2 and the string "1" are refused, as
  // is the action "wave" even with a valid score.
  it.each([
    [{ action: 'love', score: 1 }, 200],
    [{ action: 'love', score: 0 }, 200],
    [{ action: 'love' }, 400],
    [{ action: 'love', score: 2 }, 400],
    [{ action: 'love', score: '1' }, 400],
    [{ action: 'wave', score: 1 }, 400],
  ])('takes the reaction %j with %i', async (body, status) => {
    expect((await call('POST', '/navs/5101/react', 'tok-ann', body)).statusCode).toBe(status)
  })

  it('sets with score 1 and clears with score 0', async () => {
    // The reaction is set first so that the second post, by the same member on the same item, has
    // something to clear.
    await call('POST', '/navs/5101/react', 'tok-ann', { action: 'love', score: 1 })
    const cleared = (await call('POST', '/navs/5101/react', 'tok-ann', { action: 'love', score: 0 })).json()
    expect(cleared).toMatchObject({ reactionStats: {}, member: { action: null } })
  })

  it('refuses reactions to the closed story with a message', async () => {
    const res = await call('POST', '/navs/5950/react', 'tok-ann', { action: 'like', score: 1 })
    // 403 rather than 400 separates a closed story from a malformed reaction.
    expect(res.statusCode).toBe(403)
    expect(res.json().message).toBe('Reactions are closed for this story.')
  })

  it("shows the member's own reaction in the digest's stats, and every item there can be opened", async () => {
    const dg = (await call('GET', '/navs/digest')).json()
    expect(dg.children[0].digestOpts.reactionStats).toEqual({ like: 4, love: 1, myReaction: 'like' })
    // The loop cannot pass on an empty digest, because the check above already reads the first
    // child.
    for (const c of dg.children) expect((await call('GET', `/navs/${c._id}`)).statusCode).toBe(200)
  })
})
