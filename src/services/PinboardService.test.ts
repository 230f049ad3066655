/*
 * Runs a table of `PinboardService` calls against a fake client that records them. Each row pairs
 * a call with the one request it must produce, written as method, path and then the query or body
 * if there is one. Every row gets its own fake and service, so no row depends on another.
 */
import { describe, expect, it } from 'vitest'
import { PinboardService, type PinboardApi } from './PinboardService'
import { strictApi } from '@/test/fakes'

type Call = unknown[]

const fakeApi = () => strictApi<PinboardApi>(['get', 'post', 'put', 'del'])

describe('PinboardService requests', () => {
  // The id holds a "/" so that the update row shows both forms: `p%2F1` in the path, and the post
  // with its plain `p/1` as the body.
  const post = { _id: 'p/1', subject: 'S', text: 'T' }
  // In the `loadPinboard` rows an empty string counts as not set, which leaves no query at all,
  // and the number 5912 goes out as the text "5912".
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
    // The list around `expected` makes a second request fail the row as well as a wrong one.
    expect(calls).toEqual([expected])
    expect(res).toMatchObject({ status: 200 })
  })
})
