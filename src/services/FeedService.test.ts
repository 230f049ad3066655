/*
 * Checks the HTTP method, path and arguments that feed operations send. Each table row pairs a
 * call on the service with the one client call it must lead to. Every test builds its own
 * recording client and service, so calls recorded in one cannot show up in another. The answers
 * carry no feed data, because only the requests are compared.
 */
import { describe, expect, it } from 'vitest'
import { FeedService, type FeedsApi } from './FeedService'
import type { HttpResponse } from './http'

type Call = unknown[]

/** A REST client that records each call and throws on any method the service should not use. */
function fakeApi() {
  const calls: Call[] = []
  const answer = Promise.resolve({ status: 200, data: {}, headers: {}, statusText: '' } as HttpResponse)
  // Puts the method name in front of the arguments exactly as passed, so `get('/feeds')` is kept
  // as `['get', '/feeds']` and an omitted argument leaves no slot.
  const record =
    (method: string) =>
    (...args: unknown[]) => {
      calls.push([method, ...args])
      return answer
    }
  // The trap runs on each property read, so a client method outside these four fails at once with
  // its name in the message. Do not return `api` on its own from an async function: the promise
  // would read `then` and hit the same throw.
  const api = new Proxy(
    { get: record('get'), post: record('post'), patch: record('patch'), del: record('del') },
    {
      get(target, prop) {
        if (prop in target) return target[prop as keyof typeof target]
        throw new Error(`unexpected call ${String(prop)}`)
      },
    },
  ) as unknown as FeedsApi
  return { api, calls }
}

describe('FeedService requests', () => {
  // The slash in the id shows two treatments at once: the path gets `c%2F1`, while the body keeps
  // `c/1`.
  const comment = { id: 'c/1', htmlText: 'hi', memberName: 'Ann' }
  const rows: [string, (s: FeedService) => unknown, Call][] = [
    ['getFeeds', (s) => s.getFeeds(), ['get', '/feeds']],
    ['getFeed without navId', (s) => s.getFeed('f-1'), ['get', '/feeds/f-1']],
    ['getFeed with an empty navId', (s) => s.getFeed('f-1', { navId: '' }), ['get', '/feeds/f-1']],
    [
      'getFeed with navId',
      (s) => s.getFeed('f-1', { navId: 5911 }),
      ['get', '/feeds/f-1', { navId: '5911' }],
    ],
    [
      'getPosts',
      (s) => s.getPosts('f-1', { fromTime: 1700000000000, reload: 2, page: 1 }),
      [
        'get',
        '/feeds/f-1/posts',
        { fromTime: 1700000000000, reload: 2, page: 1, postLimit: 25, direction: 'backward' },
      ],
    ],
    [
      'savePost',
      (s) => s.savePost('f-1', { htmlText: '<p>x</p>', files: [{ id: 'u1', contentType: 'image/png' }] }),
      ['post', '/feeds/f-1/posts', { htmlText: '<p>x</p>', files: [{ id: 'u1', contentType: 'image/png' }] }],
    ],
    [
      'updatePost',
      (s) => s.updatePost('f-1', 'p-1', { htmlText: 'y', isVisible: false }),
      ['patch', '/feeds/f-1/posts/p-1', { htmlText: 'y', isVisible: false }],
    ],
    ['deletePost', (s) => s.deletePost('f-1', 'p-1'), ['del', '/feeds/f-1/posts/p-1']],
    [
      'saveNewComment',
      (s) => s.saveNewComment('f-1', 'p-1', { htmlText: 'hi' }),
      ['post', '/feeds/f-1/posts/p-1/comments', { htmlText: 'hi' }],
    ],
    [
      'updateComment sends the whole comment to its own id',
      (s) => s.updateComment('f-1', 'p-1', comment),
      ['patch', '/feeds/f-1/posts/p-1/comments/c%2F1', comment],
    ],
    [
      'deleteComment',
      (s) => s.deleteComment('f-1', 'p-1', 'c-1'),
      ['del', '/feeds/f-1/posts/p-1/comments/c-1'],
    ],
    [
      'reactToPost with score 1 when none is given',
      (s) => s.reactToPost('f-1', 'p-1', 'like'),
      ['post', '/feeds/f-1/posts/p-1/react', { action: 'like', score: 1 }],
    ],
    [
      'reactToPost with a score',
      (s) => s.reactToPost('f-1', 'p-1', 'like', 3),
      ['post', '/feeds/f-1/posts/p-1/react', { action: 'like', score: 3 }],
    ],
    [
      'ids with "/" stay one segment',
      (s) => s.deleteComment('f/1', 'p/2', 'c?3'),
      ['del', '/feeds/f%2F1/posts/p%2F2/comments/c%3F3'],
    ],
  ]
  it.each(rows)('%s', async (_name, run, expected) => {
    const { api, calls } = fakeApi()
    await run(new FeedService(api))
    // The outer array makes this a check on the number of calls too: a second request would fail
    // the row.
    expect(calls).toEqual([expected])
  })

  it('getFeed sends no navId field without one', async () => {
    const { api, calls } = fakeApi()
    await new FeedService(api).getFeed('f-1', {})
    // Two entries are the method and the path; passing an explicit `undefined` query would make
    // three.
    expect(calls[0]).toHaveLength(2)
  })
})
