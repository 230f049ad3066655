import { describe, expect, it } from 'vitest'
import { PinboardService, type PinboardApi } from './PinboardService'
import type { HttpResponse } from './http'

type Call = unknown[]

/** A REST client that records each call and throws on any method the service should not use. */
function fakeApi() {
  const calls: Call[] = []
  const answer = Promise.resolve({ status: 200, data: {}, headers: {}, statusText: '' } as HttpResponse)
  const record =
    (method: string) =>
    (...args: unknown[]) => {
      calls.push([method, ...args])
      return answer
    }
  const api = new Proxy(
    { get: record('get'), post: record('post'), put: record('put'), del: record('del') },
    {
      get(target, prop) {
        if (prop in target) return target[prop as keyof typeof target]
        throw new Error(`unexpected call ${String(prop)}`)
      },
    },
  ) as unknown as PinboardApi
  return { api, calls }
}

describe('PinboardService requests', () => {
  const post = { _id: 'p/1', subject: 'S', text: 'T' }
  const rows: [string, (s: PinboardService) => unknown, Call][] = [
    ['startPinboardPost', (s) => s.startPinboardPost('pin-1'), ['get', '/pinboards/pin-1/start']],
    ['loadPinboard without query', (s) => s.loadPinboard('pin-1'), ['get', '/pinboards/pin-1/posts']],
    [
      'loadPinboard with empty navId and q',
      (s) => s.loadPinboard('pin-1', { navId: '', q: '' }),
      ['get', '/pinboards/pin-1/posts'],
    ],
    [
      'loadPinboard with navId only',
      (s) => s.loadPinboard('pin-1', { navId: 5912 }),
      ['get', '/pinboards/pin-1/posts', { navId: '5912' }],
    ],
    [
      'loadPinboard with navId and q',
      (s) => s.loadPinboard('pin-1', { navId: '5912', q: 'lunch' }),
      ['get', '/pinboards/pin-1/posts', { navId: '5912', q: 'lunch' }],
    ],
    [
      'estimateReaderCnt',
      (s) => s.estimateReaderCnt('pin-1', { text: 'x', targetSegments: [] }),
      ['post', '/pinboards/pin-1/posts/estimate', { text: 'x', targetSegments: [] }],
    ],
    [
      'saveNewPost',
      (s) => s.saveNewPost('pin-1', { text: 'x' }),
      ['post', '/pinboards/pin-1/posts', { text: 'x' }],
    ],
    ['updatePost', (s) => s.updatePost('pin-1', post), ['put', '/pinboards/pin-1/posts/p%2F1', post]],
    ['deletePost', (s) => s.deletePost('pin-1', 'p/1'), ['del', '/pinboards/pin-1/posts/p%2F1']],
    ['ids with "/" are one segment', (s) => s.startPinboardPost('a/b'), ['get', '/pinboards/a%2Fb/start']],
    [
      'a pinboard id with "/" in a delete',
      (s) => s.deletePost('a/b', 'c?d'),
      ['del', '/pinboards/a%2Fb/posts/c%3Fd'],
    ],
  ]
  it.each(rows)('%s', async (_name, run, expected) => {
    const { api, calls } = fakeApi()
    const res = await run(new PinboardService(api))
    expect(calls).toEqual([expected])
    expect(res).toMatchObject({ status: 200 })
  })
})
