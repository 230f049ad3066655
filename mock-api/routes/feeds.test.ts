/*
 * Drives the feed, post, reaction, comment and upload routes of the mock server through `inject`,
 * so requests run in-process without a network port. Each test gets a new server; a bearer token
 * picks the member through the `MEMBERS` table, and `call` or `upload` sends the request. The
 * expected counts and ids come from the seed, such as 60 posts in feed-1, so a change to the
 * seeded feeds has to be matched here. Within a test the order of calls matters, because openings,
 * reactions and comments build up in the server state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'

let server: MockServer
/**
 * The four tokens cover the access cases: Thandi owns seeded posts in feed-1, `tok-op` holds both
 * special roles, `tok-one` gets only feed-2 in the list, and `tok-pieter` reads feed-1 without
 * being an operator. Only Thandi needs names, since the new-post test checks the initials built
 * from them.
 */
const MEMBERS: Record<string, { _id: string; roles?: string[]; firstName?: string; lastName?: string }> = {
  'tok-thandi': { _id: 'm-1001', firstName: 'Thandi', lastName: 'Mokoena' },
  'tok-op': { _id: 'm-1501', roles: ['operator', 'feedComment'] },
  'tok-one': { _id: 'm-1502' },
  'tok-pieter': { _id: 'm-1002' },
}

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  // An unknown or absent token resolves to null, which the routes answer with 401.
  server.ctx.setMemberResolver((req) => MEMBERS[bearer(req) ?? ''] ?? null)
})

/**
 * An empty `tok` sends no authorization header at all. Leaving it out, or passing undefined, falls
 * back to Thandi, so a call without a session has to pass '' explicitly.
 */
const call = (
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  path: string,
  payload?: unknown,
  tok = 'tok-thandi',
) =>
  server.app.inject({
    method,
    url: API_BASE + path,
    headers: tok ? { authorization: `Bearer ${tok}` } : {},
    payload: payload as any,
  })

/**
 * `fromTime` is an exclusive upper bound, so this value lets in each post dated before 2030 and
 * the first page starts at the newest one.
 */
const FAR = Date.parse('2030-01-01T00:00:00Z')

describe('mock /feeds', () => {
  it.each([
    ['GET', '/feeds'],
    ['GET', '/feeds/feed-1'],
    ['GET', '/feeds/feed-1/posts'],
    ['POST', '/feeds/feed-1/posts/p1-1/react'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    expect((await call(method, path, method === 'POST' ? {} : undefined, '')).statusCode).toBe(401)
  })

  it('lists the feeds each member may see; a closed feed answers 403 in plain text', async () => {
    // feed-3 is missing from Thandi's list, and opening it by id below is refused as well.
    expect((await call('GET', '/feeds')).json().map((f: any) => f.id)).toEqual(['feed-1', 'feed-2'])
    expect((await call('GET', '/feeds', undefined, 'tok-one')).json().map((f: any) => f.id)).toEqual([
      'feed-2',
    ])
    const closed = await call('GET', '/feeds/feed-3')
    expect(closed.statusCode).toBe(403)
    expect(closed.headers['content-type']).toContain('text/plain')
  })

  it('counts the openings, this one included', async () => {
    // The count starts at 1 only because `beforeEach` built a new server; the second call shows
    // that it is stored between requests.
    expect((await call('GET', '/feeds/feed-1')).json().memberOpenedCnt).toBe(1)
    expect((await call('GET', '/feeds/feed-1')).json().memberOpenedCnt).toBe(2)
  })

  it('pages newest first before the anchor; a hidden post only for its author', async () => {
    // Thandi wrote the hidden post, so it has to show up among her first 25.
    const first = (
      await call('GET', `/feeds/feed-1/posts?fromTime=${FAR}&postLimit=25&page=1&reload=0`)
    ).json()
    expect(first.posts).toHaveLength(25)
    expect(first.posts.some((p: any) => p.isVisible === false)).toBe(true)
    // Index 24 is the oldest post of the first page. Its date becomes the next `fromTime`, and as
    // the bound is exclusive that post isn't repeated on the second page.
    const anchor = Date.parse(first.posts[24].date)
    const next = (
      await call('GET', `/feeds/feed-1/posts?fromTime=${anchor}&postLimit=25&page=2&reload=0`)
    ).json()
    expect(Date.parse(next.posts[0].date)).toBeLessThan(anchor)
    // Pieter asks for the same page but is neither the author nor an operator, so the hidden post
    // is dropped.
    const other = (
      await call('GET', `/feeds/feed-1/posts?fromTime=${FAR}&postLimit=25`, undefined, 'tok-pieter')
    ).json()
    expect(other.posts.some((p: any) => p.isVisible === false)).toBe(false)
    // the operator, who may change every post, sees the hidden one too
    const op = (
      await call('GET', `/feeds/feed-1/posts?fromTime=${FAR}&postLimit=25`, undefined, 'tok-op')
    ).json()
    expect(op.posts.some((p: any) => p.isVisible === false)).toBe(true)
    // The log holds all post listings of this test, the ones by Pieter and the operator included,
    // so only the first two entries are compared.
    const pages = (await call('GET', '/__mock/feeds/pages', undefined, '')).json()
    expect(pages.slice(0, 2).map((p: any) => p.page)).toEqual([1, 2])
  })

  it('reacts with a feed action, clears it on the same again, refuses an unknown one', async () => {
    // No one has reacted with `like` on p1-1 yet, so the count goes from 0 to 1. The identical
    // call after it takes the reaction back, and `reactionId` becomes null.
    const a = (await call('POST', '/feeds/feed-1/posts/p1-1/react', { action: 'like', score: 1 })).json()
    expect(a.reaction.reactionId).toBe('like')
    expect(a.reactions.find((r: any) => r.id === 'like').cnt).toBe(1)
    const b = (await call('POST', '/feeds/feed-1/posts/p1-1/react', { action: 'like', score: 1 })).json()
    expect(b.reaction.reactionId).toBeNull()
    expect((await call('POST', '/feeds/feed-1/posts/p1-1/react', { action: 'nope' })).statusCode).toBe(400)
  })

  it('comments: allowed by feed or role; edits and deletes by author or operator', async () => {
    // feed-2 takes no comments from ordinary members; the next call passes because `tok-op` has
    // the "feedComment" role.
    expect((await call('POST', '/feeds/feed-2/posts/p2-1/comments', { htmlText: 'x' })).statusCode).toBe(403)
    expect(
      (await call('POST', '/feeds/feed-2/posts/p2-1/comments', { htmlText: 'x' }, 'tok-op')).statusCode,
    ).toBe(200)
    const c = (await call('POST', '/feeds/feed-1/posts/p1-1/comments', { htmlText: 'Mine' })).json()
    // c-1 was written by someone else, so Thandi may not edit it, though she may edit her own
    // comment below.
    expect(
      (await call('PATCH', `/feeds/feed-1/posts/p1-1/comments/c-1`, { id: 'c-1', htmlText: 'no' }))
        .statusCode,
    ).toBe(403)
    expect(
      (await call('PATCH', `/feeds/feed-1/posts/p1-1/comments/${c.id}`, { ...c, htmlText: 'Edited' })).json()
        .htmlText,
    ).toBe('Edited')
    // The post had the seeded c-1 plus the comment added above; removing c-1 leaves 2 - 1 = 1.
    const del = (await call('DELETE', `/feeds/feed-1/posts/p1-1/comments/c-1`, undefined, 'tok-op')).json()
    expect(del).toEqual({ deleted: true, commentStats: { cnt: 1 } })
  })

  // Builds the multipart body by hand: a file part, then a `metadata` part with JSON. The CRLFs,
  // the blank line after each part's headers and the trailing dashes of the last boundary belong
  // to the format, so a parser needs them all.
  function upload(metadata: unknown, tok = 'tok-thandi') {
    const boundary = '----feedboundary'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          `Content-Type: image/png\r\n\r\n`,
      ),
      Buffer.from('PNGDATA'),
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="metadata"\r\n\r\n` +
          `${JSON.stringify(metadata)}\r\n--${boundary}--\r\n`,
      ),
    ])
    return server.app.inject({
      method: 'POST',
      url: API_BASE + '/files/upload',
      headers: {
        authorization: `Bearer ${tok}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    })
  }

  it('takes a new post with the member own uploads as typed; refuses empty posts and foreign files', async () => {
    // The upload comes first because a post accepts only file ids that this member owns.
    const up = await upload({ feedId: 'feed-1' })
    expect(up.statusCode).toBe(200)
    const fileId = up.json()._id
    expect((await upload({ feedId: 'feed-3' })).statusCode).toBe(403)
    // A text of blanks counts as empty, so with no files the post is refused.
    expect((await call('POST', '/feeds/feed-1/posts', { htmlText: '  ', files: [] })).statusCode).toBe(400)
    // One file is enough to pass the empty-post check, so this 400 comes from the ownership check
    // on photo-1.
    expect(
      (await call('POST', '/feeds/feed-1/posts', { htmlText: '', files: [{ id: 'photo-1' }] })).statusCode,
    ).toBe(400)
    const before = Date.now()
    const saved = await call('POST', '/feeds/feed-1/posts', {
      htmlText: 'Hello & <b>team</b>',
      files: [{ id: fileId, contentType: 'image/png' }],
    })
    expect(saved.statusCode).toBe(200)
    const { feedStats, newPost } = saved.json()
    // 60 seeded posts plus this one.
    expect(feedStats.postCnt).toBe(61)
    expect(newPost).toMatchObject({ htmlText: 'Hello & <b>team</b>', memberId: 'm-1001', initials: 'TM' })
    expect(newPost.files).toEqual([{ id: fileId, contentType: 'image/png' }])
    expect(Date.parse(newPost.date)).toBeGreaterThanOrEqual(before - 1)
  })

  it('edits and deletes posts of the author or for an operator; a touch changes dateChg', async () => {
    expect((await call('PATCH', '/feeds/feed-1/posts/p1-1', { htmlText: 'x' })).statusCode).toBe(403)
    // Relies on the seed: the second newest post in feed-1 has to be Thandi's, or the edit below
    // would answer 403.
    const own = (await call('GET', `/feeds/feed-1/posts?fromTime=${FAR}`)).json().posts[1]
    const edited = (
      await call('PATCH', `/feeds/feed-1/posts/${own.id}`, { htmlText: own.htmlText, isVisible: false })
    ).json()
    expect(edited.updatedPost.isVisible).toBe(false)
    // Holds even when both times fall in the same millisecond, because a change is dated at least
    // 1 ms after the previous one.
    expect(Date.parse(edited.updatedPost.dateChg)).toBeGreaterThan(Date.parse(own.dateChg))
    expect((await call('DELETE', '/feeds/feed-1/posts/p1-1')).statusCode).toBe(403)
    const del = (await call('DELETE', '/feeds/feed-1/posts/p1-1', undefined, 'tok-op')).json()
    // 60 seeded posts less the deleted one; the edit above left the count alone.
    expect(del).toEqual({ deleted: true, feedStats: { postCnt: 59, name: 'Company feed' } })
    const touched = (
      await call('POST', '/__mock/feeds/touch', { feedId: 'feed-1', postId: 'p1-2' }, '')
    ).json()
    const p2 = (await call('GET', `/feeds/feed-1/posts?fromTime=${FAR}`))
      .json()
      .posts.find((p: any) => p.id === 'p1-2')
    expect(p2.dateChg).toBe(touched.dateChg)
  })

  it('refuses posts where the feed allows none', async () => {
    // Changes the live server state directly. The post route and the upload check both read this
    // flag, so both requests have to be refused.
    server.ctx.data.feeds.feeds.find((f: any) => f.id === 'feed-2').allowPost = false
    expect((await call('POST', '/feeds/feed-2/posts', { htmlText: 'x', files: [] })).statusCode).toBe(403)
    expect((await upload({ feedId: 'feed-2' })).statusCode).toBe(403)
  })
})
