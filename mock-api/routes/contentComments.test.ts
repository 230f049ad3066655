/*
 * Checks listing and adding comments on a content page, with a new mock server for each test so
 * that a comment added in one cannot show up in another. Requests are injected into the app
 * directly, and a token table decides who is signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'

let server: MockServer
/**
 * The reply's contact name is expected to be first and last name joined by a space.
 */
const MEMBERS: Record<string, { _id: string; firstName: string; lastName: string }> = {
  'tok-thandi': { _id: 'm-1001', firstName: 'Thandi', lastName: 'Mokoena' },
}

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  // An unknown or absent token resolves to null, meaning no session.
  server.ctx.setMemberResolver((req) => MEMBERS[bearer(req) ?? ''] ?? null)
})

/**
 * Pass an empty string for a call without a session: it drops the authorization header, whereas
 * undefined would fall back to the default token.
 */
const call = (method: 'GET' | 'POST', path: string, payload?: unknown, tok = 'tok-thandi') =>
  server.app.inject({
    method,
    url: API_BASE + path,
    headers: tok ? { authorization: `Bearer ${tok}` } : {},
    payload: payload as any,
  })

describe('mock content comments', () => {
  it.each([
    ['GET', '/comments/?itemtype=navs&itemid=5950'],
    ['POST', '/comments'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    expect((await call(method, path, method === 'POST' ? { text: 'x' } : undefined, '')).statusCode).toBe(401)
  })

  it("lists a page's earlier comments with thumbs and replies, and only that page's", async () => {
    const list = (await call('GET', '/comments/?itemtype=navs&itemid=5950')).json()
    expect(list.map((c: any) => c._id)).toEqual(['cc-1', 'cc-2'])
    expect(list[0]).toMatchObject({
      disliked: true,
      replies: [expect.objectContaining({ text: expect.any(String) })],
    })
    // A page without comments gives an empty list, not an error.
    expect((await call('GET', '/comments/?itemtype=navs&itemid=5001')).json()).toEqual([])
  })

  it('a new comment takes its author and date from the session and lists with the page', async () => {
    // The body names m-666 as author on purpose; the reply must carry the session's member
    // instead.
    const res = await call('POST', '/comments', {
      itemType: 'navs',
      item: { _id: '5950', name: 'Canteen refurbishment' },
      text: 'More salads please',
      liked: true,
      contact: { _id: 'm-666', name: 'Someone else' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ contact: { _id: 'm-1001', name: 'Thandi Mokoena' }, liked: true })
    // A thumb that was not sent stays absent rather than false.
    expect(res.json().disliked).toBeUndefined()
    const list = (await call('GET', '/comments/?itemtype=navs&itemid=5950')).json()
    // New comments go to the end of the list.
    expect(list.at(-1)).toMatchObject({ text: 'More salads please', item: { _id: '5950' } })
  })

  it('refuses a comment without text', async () => {
    // An empty string counts as no text, even with a valid type and item.
    const res = await call('POST', '/comments', { itemType: 'navs', item: { _id: '5950' }, text: '' })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('Please specify text')
  })
})
