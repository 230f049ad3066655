/*
 * Sends requests into a mock server's content tree with `inject` and checks the answers: reads,
 * mirrors, the protected item, what's new, the digest and reactions. Each test builds its own
 * server, so reads, reactions and granted tokens start from the seed. Handlers learn who is asking
 * from a resolver set on `server.ctx`, which some tests replace to bring in a second member. Where
 * state carries over between calls, a POST to `/__mock/reset` shows that the seeded state returns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'
import { navsData } from './navs'

let server: MockServer
const auth = { authorization: 'Bearer tok-ann' }

// The resolver is set after `ready()`, when the route families have loaded, so the one given here
// is the last to be set.
beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  // the account family sets this; here one token stands for one member
  server.ctx.setMemberResolver((req) => (bearer(req) === 'tok-ann' ? { _id: 'm-1' } : null))
})

/**
 * Puts the API base before `path`, so it also reaches the family's test controls, while the tests
 * post the reset to its bare URL. `anonymous` drops the header, which makes the resolver answer
 * null.
 */
const call = (method: 'GET' | 'POST', path: string, opts: { payload?: unknown; anonymous?: boolean } = {}) =>
  server.app.inject({
    method,
    url: API_BASE + path,
    headers: opts.anonymous ? {} : auth,
    payload: opts.payload as any,
  })

describe('mock /navs', () => {
  // Each handler checks the member itself, so every route needs its own row; `/navs/home` and
  // `/navs/5100` share the `/navs/:id` handler.
  it.each([
    ['GET', '/navs/home'],
    ['GET', '/navs/5100'],
    ['GET', '/navs/digest'],
    ['GET', '/navs/key/welcome'],
    ['GET', '/navs/home/whats-new'],
    ['GET', '/navs/5100/file/search'],
    ['POST', '/navs/5101/react'],
  ] as const)('%s %s answers 401 JSON without a session', async (method, path) => {
    const res = await call(method, path, {
      anonymous: true,
      payload: method === 'POST' ? { action: 'like' } : undefined,
    })
    expect(res.statusCode).toBe(401)
    expect(res.json().message).toBeTruthy()
  })

  it('answers the home node with its children, banners and every item type below it', async () => {
    const home = (await call('GET', '/navs/home')).json()
    expect(home._id).toBe('5001')
    expect(home.images[0]).toMatchObject({ img: { fileId: 'f-banner-welcome' }, goKey: 'welcome' })
    // An answer goes one level deep: `strip` takes the children's own children away, so the loop
    // below asks for each child separately.
    expect(home.children.every((c: any) => c.children === undefined)).toBe(true)
    const types = new Set<string>()
    for (const c of home.children) {
      types.add(c.type)
      // Ids can hold "/" and have to be encoded. The `?? []` covers answers without a list, such
      // as the locked answer of a protected item.
      for (const g of (await call('GET', `/navs/${encodeURIComponent(c._id)}`)).json().children ?? [])
        types.add(g.type)
    }
    expect(types.size).toBeGreaterThanOrEqual(36)
  })

  it('takes an id holding "/" as one encoded segment and counts the request on that path', async () => {
    // A bare "/" would make two segments and miss `/navs/:id`; encoded, it arrives as the single
    // id `hr/forms`.
    const res = await call('GET', '/navs/hr%2Fforms')
    expect(res.json().name).toBe('HR forms')
    // The counter is asked with the path still encoded and without the API base.
    expect(server.ctx.faults.count('/navs/hr%2Fforms')).toBe(1)
  })

  it('answers through a mirror differently, and echoes meta', async () => {
    const plain = (await call('GET', '/navs/5700')).json()
    // The override seeded for `m-north` is spread over the plain node, so its children list
    // replaces the node's own: 5711 instead of 5701, not both.
    const mirrored = (await call('GET', '/navs/5700?mirrorId=m-north&meta=abc')).json()
    expect(plain.children.map((c: any) => c._id)).toEqual(['5701'])
    expect(mirrored.children.map((c: any) => c._id)).toEqual(['5711'])
    expect(mirrored).toMatchObject({ mirrorId: 'm-north', meta: 'abc' })
    expect(mirrored.children[0].mirrorId).toBe('m-north')
  })

  it('guards the protected item until the member holds an elevated token', async () => {
    const locked = (await call('GET', '/navs/5800')).json()
    expect(locked.elevatedAuthState.status).toBe('enterpwd')
    // While locked, the answer carries just the id, type, name and elevated state.
    expect(locked.children).toBeUndefined()
    // The grant holds for this member id; a grant without `memberId` would store "*", which counts
    // for every member.
    expect((await call('POST', '/__mock/elevated/grant', { payload: { memberId: 'm-1' } })).statusCode).toBe(
      200,
    )
    const open = (await call('GET', '/navs/5800')).json()
    expect(open.elevatedAuthState.status).toBe('hasToken')
    expect(open.children[0]._id).toBe('5801')
    // The reset builds a new, empty `elevated` set, so the item is locked again.
    await server.app.inject({ method: 'POST', url: '/__mock/reset' })
    server.ctx.setMemberResolver((req) => (bearer(req) === 'tok-ann' ? { _id: 'm-1' } : null))
    expect((await call('GET', '/navs/5800')).json().elevatedAuthState.status).toBe('enterpwd')
  })

  it('serves a node with another content type when told to', async () => {
    await call('POST', '/__mock/navs/content-type', {
      payload: { id: '5200', contentType: 'application/octet-stream' },
    })
    const res = await call('GET', '/navs/5200')
    expect(res.headers['content-type']).toContain('application/octet-stream')
    // The override changes the header alone; the body is still the item's JSON text. Overrides are
    // kept by item id, so 5300 stays JSON.
    expect(JSON.parse(res.body)._id).toBe('5200')
    expect((await call('GET', '/navs/5300')).headers['content-type']).toContain('application/json')
  })

  it("answers what's new with ids, flags, ancestors, noRollup and next ids in the tree's order", async () => {
    // `resetAll=1` is echoed as a flag and does not change which items are listed.
    const wn = (await call('GET', '/navs/home/whats-new?resetAll=1')).json()
    expect(wn.children.map((c: any) => [c._id, c.isNew, c.parentIds, !!c.noRollup, c.nextId])).toEqual([
      ['5101', true, ['5100'], false, undefined],
      ['5904', true, ['5900'], false, 'form-7'],
      ['5913', true, ['5900'], true, 'pc-2201'],
    ])
  })

  it("keeps each member's what's-new reads: an opened item leaves that member's list, also on a reset", async () => {
    server.ctx.setMemberResolver((req) =>
      bearer(req) === 'tok-ann' ? { _id: 'm-1' } : bearer(req) === 'tok-bo' ? { _id: 'm-2' } : null,
    )
    const ids = async (q = '', headers = auth) =>
      (await server.app.inject({ method: 'GET', url: `${API_BASE}/navs/home/whats-new${q}`, headers }))
        .json()
        .children.map((c: any) => c._id)
    // Opening an item records a read just when it is on the what's-new list: 5101 is, its parent
    // 5100 below is not.
    expect((await call('GET', '/navs/5101')).statusCode).toBe(200)
    expect(await ids()).toEqual(['5904', '5913'])
    expect(await ids('?resetAll=1')).toEqual(['5904', '5913'])
    const parent = (await call('GET', '/navs/5100')).json()
    // The read also shows in the parent's answer, where `answerFor` turns `isNew` off for children
    // this member has opened.
    expect(parent.children.find((c: any) => c._id === '5101').isNew).toBe(false)
    // another member has read nothing
    expect(await ids('', { authorization: 'Bearer tok-bo' })).toEqual(['5101', '5904', '5913'])
    await server.app.inject({ method: 'POST', url: '/__mock/reset' })
    expect(await ids()).toEqual(['5101', '5904', '5913'])
  })

  it('answers the digest with pictures, reaction counts and the allowed reactions', async () => {
    const dg = (await call('GET', '/navs/digest?go=1')).json()
    expect(dg.allowedReactions).toEqual(['like', 'love', 'clap'])
    // A partial match, because the stats also hold `love` and the member's own reaction.
    expect(dg.children[0].digestOpts).toMatchObject({
      img: { fileId: 'f-dg-5101' },
      reactionStats: { like: 4 },
    })
  })

  it('answers an item by key, and 404 for an unknown one', async () => {
    expect((await call('GET', '/navs/key/welcome')).json()._id).toBe('5100')
    expect((await call('GET', '/navs/key/nope')).statusCode).toBe(404)
  })

  it('searches the files below an item', async () => {
    const all = (await call('GET', '/navs/5001/file/search')).json()
    expect(all.children.length).toBeGreaterThan(5)
    // `q` is matched without regard to case against the name and file name together. Here
    // `mirrorId` is just stamped on the files found; no mirror override is applied.
    const found = (await call('GET', '/navs/5001/file/search?q=handbook&mirrorId=m-north')).json()
    expect(found).toMatchObject({ name: 'Aldera Connect', children: [{ _id: '5104', mirrorId: 'm-north' }] })
  })

  it('keeps one reaction per member and item', async () => {
    // Takes the seeded "like" off and adds the new one, 4 - 1 + 1, so the count is still 4 before
    // the second reaction.
    await call('POST', '/navs/5101/react', { payload: { action: 'like', score: 1 } })
    const res = await call('POST', '/navs/5101/react', { payload: { action: 'love', score: 1 } })
    // seeded: like 4, love 1 and the member's own "like"; the second reaction replaces the first
    expect(res.json().reactionStats).toEqual({ like: 3, love: 2, myReaction: 'love' })
    expect(navsData(server.ctx).reactions.get('5101')?.byMember).toEqual(new Map([['m-1', 'love']]))
    expect((await call('POST', '/navs/5101/react', { payload: { score: 1 } })).statusCode).toBe(400)
    // This body has no score either, which would be a 400 on a known item; the 404 shows that the
    // item is looked up first.
    expect((await call('POST', '/navs/nope/react', { payload: { action: 'like' } })).statusCode).toBe(404)
  })

  it('moves the counts from the seeded ones, answers them and shows them in the digest until a reset', async () => {
    const statsOf = async (id: string) =>
      (await call('GET', '/navs/digest')).json().children.find((c: any) => c._id === id).digestOpts
        .reactionStats
    const react = async (id: string, action: string, score: number) =>
      (await call('POST', `/navs/${id}/react`, { payload: { action, score } })).json().reactionStats
    // The steps build on each other, so their order matters. 5930 starts at clap 2 with no own
    // reaction: clap makes 3, like moves one over (clap 2, like 1), and score 0 brings like to 0,
    // which removes its key. 5101 starts at like 4 with an own "like", so clearing gives 3, and
    // the clap that follows has nothing to subtract.
    const steps: [string, string, number, Record<string, unknown>][] = [
      ['5930', 'clap', 1, { clap: 3, myReaction: 'clap' }],
      ['5930', 'like', 1, { clap: 2, like: 1, myReaction: 'like' }],
      ['5930', 'like', 0, { clap: 2 }],
      ['5101', 'like', 0, { like: 3, love: 1 }],
      ['5101', 'clap', 1, { like: 3, love: 1, clap: 1, myReaction: 'clap' }],
    ]
    for (const [id, action, score, stats] of steps) {
      expect(await react(id, action, score)).toEqual(stats)
      // The digest is built from the same stored counts, so it has to agree with the reaction's
      // answer after each step.
      expect(await statsOf(id)).toEqual(stats)
    }

    // another member sees the same counts with the seeded reaction as theirs
    server.ctx.setMemberResolver((req) => ({ _id: bearer(req) === 'tok-ann' ? 'm-1' : 'm-2' }))
    // `m-2` has no entry of its own for the item, so `statsFor` falls back to the seeded "like"; a
    // cleared reaction is stored as "" and does not fall back.
    const other = await server.app.inject({
      method: 'GET',
      url: API_BASE + '/navs/digest',
      headers: { authorization: 'Bearer tok-bob' },
    })
    expect(other.json().children[0].digestOpts.reactionStats).toEqual({
      like: 3,
      love: 1,
      clap: 1,
      myReaction: 'like',
    })

    await server.app.inject({ method: 'POST', url: '/__mock/reset' })
    server.ctx.setMemberResolver((req) => (bearer(req) === 'tok-ann' ? { _id: 'm-1' } : null))
    // The reset empties the reactions map, and the next digest makes the counts from the seed
    // again.
    expect(await statsOf('5101')).toEqual({ like: 4, love: 1, myReaction: 'like' })
    expect(await statsOf('5930')).toEqual({ clap: 2 })
  })

  it('answers a refused reaction with 403 and its message, and keeps the counts', async () => {
    // The refusal is checked after the action and score, so the body must be valid to get 403
    // rather than 400. It returns before any count moves.
    const res = await call('POST', '/navs/5950/react', { payload: { action: 'like', score: 1 } })
    expect(res.statusCode).toBe(403)
    expect(res.json().message).toBe('Reactions are closed for this story.')
    const dg = (await call('GET', '/navs/digest')).json()
    expect(dg.children.find((c: any) => c._id === '5950').digestOpts.reactionStats).toEqual({ like: 1 })
  })
})
