/*
 * Checks how RecognitionService loads its option lists, keeps its current recognition and builds
 * its requests, with no network involved. A fake API records calls in order and answers from a
 * table keyed by method and path. Constructing the service already sends three option requests, so
 * these come first in the record. Results that arrive through a callback are awaited by way of a
 * small promise helper.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from './http'
import { RecognitionService } from './RecognitionService'

type Rec = Record<string, any>

/**
 * A path without a listed answer gets status 500, so a test names only the requests it wants to
 * succeed or to fail in a special way.
 */
function api(answers: Record<string, Partial<HttpResponse<unknown>> | (() => never)> = {}) {
  const calls: [string, string, unknown?, unknown?][] = []
  const answer = (method: string, path: string): Promise<HttpResponse<any>> => {
    const a = answers[`${method} ${path}`]
    // Running the function inside `then` turns its throw into a rejected promise, as a failed
    // request would give, rather than an exception out of `get` itself.
    if (typeof a === 'function') return Promise.resolve().then(a)
    return Promise.resolve((a ?? { status: 500, data: { message: 'down' } }) as HttpResponse<any>)
  }
  return {
    calls,
    get: vi.fn((path: string, query?: unknown) => {
      calls.push(['GET', path, query])
      return answer('GET', path)
    }),
    post: vi.fn((path: string, body?: unknown, query?: unknown) => {
      calls.push(['POST', path, body, query])
      return answer('POST', path)
    }),
  } as any
}

/**
 * The promise settles with the first call's arguments; later calls have no effect on it.
 */
const cb = () => {
  let resolve!: (v: [unknown, unknown]) => void
  const p = new Promise<[unknown, unknown]>((r) => (resolve = r))
  return { fn: (err: unknown, data?: unknown) => resolve([err, data]), p }
}

describe('RecognitionService', () => {
  // Covers both ways to fail: recogFilters rejects, while the other two get the default 500.
  it('is ready with empty lists when all three option requests fail', async () => {
    const a = api({
      'GET /recognitions/options/recogFilters': () => {
        throw new Error('net')
      },
    })
    const svc = new RecognitionService(a)
    await expect(svc.ready).resolves.toBe(svc)
    expect(a.calls.map((c: unknown[]) => c[1])).toEqual([
      '/recognitions/options/valueDrivers',
      '/recognitions/options/recogniserTypes',
      '/recognitions/options/recogFilters',
    ])
    expect(svc.lists).toEqual({ valueDrivers: [], recogniserTypes: [], recogFilters: [] })
    expect(svc.lookups).toEqual({ valueDrivers: {}, recogniserTypes: {}, recogFilters: {} })
  })

  it('keeps a list answer with its lookup table; an error body is never a list', async () => {
    const svc = new RecognitionService(
      api({
        'GET /recognitions/options/recogniserTypes': {
          status: 200,
          data: [
            { id: 'Me', text: 'Me' },
            { id: 'Other', text: 'Someone else' },
          ],
        },
        'GET /recognitions/options/valueDrivers': { status: 200, data: { message: 'not a list' } },
      }),
    )
    await svc.ready
    expect(svc.lookups.recogniserTypes).toEqual({ Me: 'Me', Other: 'Someone else' })
    expect(svc.lists.valueDrivers).toEqual([])
    expect(svc.driverOpts).toEqual({ minLength: 1, maxLength: 3 })
  })

  it('the current recognition: blank at first, the saved one after a save, the loaded one after a get', async () => {
    const a = api({
      'POST /recognitions': { status: 200, data: { _id: 'r-9', props: { desc: 'x' } } },
      'GET /recognitions/r-1': { status: 200, data: { _id: 'r-1', props: {} } },
    })
    const svc = new RecognitionService(a)
    expect(svc.currentRecog()).toEqual({ props: {} })
    const saved = cb()
    void svc.saveRecog({ props: { desc: 'x' } }, saved.fn)
    expect(await saved.p).toEqual([null, { _id: 'r-9', props: { desc: 'x' } }])
    // Searched by method because the three option GETs precede it. The last `{}` is the empty
    // query that saveRecog passes.
    expect(a.calls.find((c: unknown[]) => c[0] === 'POST')).toEqual([
      'POST',
      '/recognitions',
      { props: { desc: 'x' } },
      {},
    ])
    // The id comes from the answer, as the record sent had none.
    expect(svc.currentRecog()?._id).toBe('r-9')
    const got = cb()
    void svc.getRecog('r-1', got.fn)
    await got.p
    expect(svc.currentRecog()?._id).toBe('r-1')
  })

  // In the third row the status is 200 but the body is a text, so asRecord turns it into a 502
  // with null data before the callback sees it.
  it.each([
    ['a refusal', { status: 400, data: { message: 'No name' } }, { message: 'No name' }],
    ['no answer', { status: -1, data: null }, { status: -1, data: null }],
    ['an answer that is no record', { status: 200, data: 'ok' }, { status: 502, data: null }],
  ])('%s keeps the current recognition and reaches the callback as the failure', async (_n, res, failure) => {
    const svc = new RecognitionService(api({ 'POST /recognitions': res }))
    const before = svc.currentRecog()
    const c = cb()
    void svc.saveRecog({ props: {} }, c.fn)
    expect((await c.p)[0]).toEqual(failure)
    // Compares identity: the very same object must remain, not an equal copy.
    expect(svc.currentRecog()).toBe(before)
  })

  it('asks the list, the candidates and the statistic with their queries', async () => {
    const a = api()
    const svc = new RecognitionService(a)
    void svc.getRecogs({ recognisedId: 'm-1' }, () => {})
    void svc.lookupCandidates({ type: 'recognised', q: 'na' }, () => {})
    void svc.aggregateRecogs('recognised', {}, () => {})
    // Nothing is awaited, since each method calls the API before it returns. The slice skips the
    // constructor's three option requests.
    expect(a.calls.slice(3)).toEqual([
      ['GET', '/recognitions', { recognisedId: 'm-1' }],
      ['GET', '/recognitions/new/lookup-candidates', { type: 'recognised', q: 'na' }],
      ['GET', '/recognitions/stats/recognised', {}],
    ] as Rec[])
  })
})
