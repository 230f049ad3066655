/*
 * Drives StrataAPI through a real HttpClient down to a scripted `fetch`, so the assertions see the
 * final method, URL, headers and body. `setup` consumes its answers in order and logs what reaches
 * `fetch` in `sent`, while the returned `env` can still be changed after the client is built. The
 * promise tests await the call and look at its response. The callback tests let `settled` pass
 * some timer turns first, then count the calls and compare their arguments.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpClient } from './http'
import { StrataAPI } from './StrataAPI'

/**
 * One scripted outcome. An empty object means a 200 without a body, and `none` takes precedence
 * over the other two fields because the fetch then throws before any Response is built.
 */
interface Answer {
  status?: number
  body?: string
  none?: boolean
}

interface Sent {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
}

/** A fetch that answers the expected requests in order and throws on any other. */
function setup(...answers: Answer[]) {
  const sent: Sent[] = []
  const fetchImpl = (async (url: string, init: RequestInit) => {
    const a = answers.shift()
    if (!a) throw new Error(`unexpected request ${init.method} ${url}`)
    // Logged before the failure below, so a request that gets no answer still appears in `sent`.
    sent.push({
      method: init.method ?? 'GET',
      url,
      headers: init.headers as Record<string, string>,
      body: init.body,
    })
    // A browser's `fetch` rejects with a TypeError when the network fails, which is the case the
    // client has to report as status -1.
    if (a.none) throw new TypeError('Failed to fetch')
    // A missing or empty body becomes null, so the Response has no body at all.
    return new Response(a.body || null, {
      status: a.status ?? 200,
      headers: { 'content-type': 'application/json' },
    })
  }) as unknown as typeof fetch
  const http = new HttpClient(fetchImpl)
  const env = { apiBaseUrl: 'https://api.test/app/v7' }
  // A fixed screen in place of the browser globals. These numbers joined by "x" give the header
  // value 390x844x3 expected below.
  const api = new StrataAPI(http, env, () => ({ screen: { availWidth: 390, availHeight: 844 }, dpr: 3 }))
  return { api, http, env, sent, left: () => answers.length }
}

/** Waits until the callback has been called (or a few turns passed). */
async function settled() {
  // Each turn is a timer task, and promise reactions queued before it run first. Ten turns
  // therefore cover a chain of several awaits inside the client.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

describe('StrataAPI, promise form', () => {
  it('resolves (does not reject) a 404 with its status and body', async () => {
    const { api } = setup({ status: 404, body: '{"message":"Not found"}' })
    const res = await api.get('/navs/9')
    expect(res.status).toBe(404)
    expect(res.data).toEqual({ message: 'Not found' })
  })

  it.each(['get', 'post', 'patch', 'put', 'del'] as const)(
    '%s resolves with status -1 when there is no answer',
    async (m) => {
      const { api } = setup({ none: true })
      // The cast gives the five methods one common signature. The `{}` is the query for `get`, the
      // body for `post`, `patch` and `put`, and an ignored extra argument for `del`.
      const res = await (api[m] as (p: string, b?: unknown) => Promise<{ status: number }>)('/x', {})
      expect(res.status).toBe(-1)
    },
  )

  it('appends the path to the base URL read at the moment of the call', async () => {
    const { api, env, sent } = setup({}, {})
    await api.get('/context')
    // The same `api` instance is used again, so a base URL copied in the constructor would fail
    // the second expectation.
    env.apiBaseUrl = 'https://free.test/app/v7'
    await api.get('/context')
    expect(sent.map((s) => s.url)).toEqual([
      'https://api.test/app/v7/context',
      'https://free.test/app/v7/context',
    ])
  })

  it('builds the URL-encoded query and leaves out missing values', async () => {
    const { api, sent } = setup({}, {}, {}, {})
    // The `&` inside the value must become %26 or it would start a new parameter, and the space
    // becomes %20. Both undefined and null drop their key, while an empty query, as in the `put`
    // below, adds no question mark.
    await api.get('/search', { q: 'a&b c', page: 1, skip: undefined, none: null })
    await api.post('/x', { a: 1 }, { mirrorId: 7 })
    await api.patch('/x', { a: 1 }, { t: 'é' })
    await api.put('/x', { a: 1 }, {})
    expect(sent.map((s) => s.url.replace('https://api.test/app/v7', ''))).toEqual([
      '/search?q=a%26b%20c&page=1',
      '/x?mirrorId=7',
      '/x?t=%C3%A9',
      '/x',
    ])
  })

  it('sends the JSON body with post, patch and put; del sends neither body nor query', async () => {
    const { api, sent } = setup({}, {}, {}, {})
    await api.post('/p', { a: 1 })
    await api.patch('/p', { b: 2 }, {})
    await api.put('/p', { c: 3 }, {})
    await api.del('/p/1')
    expect(sent.map((s) => [s.method, s.body])).toEqual([
      ['POST', '{"a":1}'],
      ['PATCH', '{"b":2}'],
      ['PUT', '{"c":3}'],
      ['DELETE', undefined],
    ])
    expect(sent[3].url).toBe('https://api.test/app/v7/p/1')
  })

  // Only `get` reads the screen, and it stores the value as a default header of the shared
  // HttpClient. A POST sent before that has none, and later requests of other methods inherit it.
  it('carries no x-screen on the first POST, and on every request after the first GET', async () => {
    const { api, sent } = setup({}, {}, {}, {})
    await api.post('/first', {})
    await api.get('/nav')
    await api.post('/later', {})
    await api.del('/later/1')
    expect(sent.map((s) => s.headers['x-screen'])).toEqual([undefined, '390x844x3', '390x844x3', '390x844x3'])
  })
})

describe('StrataAPI, callback form', () => {
  // Each row holds a call shape, its method and the query expected on the URL. The shapes with the
  // callback in the query's place check that the function is moved over and not sent as a query.
  it.each([
    ['get(path, cb)', (api: StrataAPI, cb: any) => api.get('/c', cb), 'GET', ''],
    ['get(path, query, cb)', (api: StrataAPI, cb: any) => api.get('/c', { a: 1 }, cb), 'GET', '?a=1'],
    ['post(path, body, cb)', (api: StrataAPI, cb: any) => api.post('/c', { b: 1 }, cb), 'POST', ''],
    [
      'post(path, body, query, cb)',
      (api: StrataAPI, cb: any) => api.post('/c', { b: 1 }, { a: 1 }, cb),
      'POST',
      '?a=1',
    ],
  ])('%s calls back once with (null, body) on success', async (_n, run, method, query) => {
    const { api, sent } = setup({ body: '{"ok":true}' })
    const cb = vi.fn()
    run(api, cb)
    await settled()
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb).toHaveBeenCalledWith(null, { ok: true })
    expect(sent[0].method).toBe(method)
    expect(sent[0].url).toBe(`https://api.test/app/v7/c${query}`)
  })

  // The error is the response body when there is one, otherwise the response itself, matched
  // loosely because it carries further fields.
  it.each([
    ['an error body', { status: 409, body: '{"message":"taken"}' }, { message: 'taken' }],
    ['an empty error body', { status: 500 }, expect.objectContaining({ status: 500, data: null })],
    ['no answer', { none: true }, expect.objectContaining({ status: -1, data: null })],
  ])('hands a non-empty error for %s', async (_n, answer, expected) => {
    // The answer is queued twice, once for the GET and once for the POST.
    const { api } = setup(answer, answer)
    const viaGet = vi.fn()
    const viaPost = vi.fn()
    api.get('/c', viaGet)
    api.post('/c', {}, viaPost)
    await settled()
    for (const cb of [viaGet, viaPost]) {
      expect(cb).toHaveBeenCalledTimes(1)
      const [err] = cb.mock.calls[0]
      // Callers tell failure from success by testing this argument, so a null body must not be
      // passed on as the error.
      expect(err).toBeTruthy()
      expect(err).toEqual(expected)
    }
  })

  it('does not turn an exception of the callback into a second call', async () => {
    const { api } = setup({ body: '{"a":1}' })
    // Silences the expected report and lets the test prove that the exception was logged and not
    // lost.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const cb = vi.fn(() => {
      throw new Error('screen bug')
    })
    await api.get('/c', cb)
    await settled()
    expect(cb).toHaveBeenCalledTimes(1)
    expect(errors).toHaveBeenCalled()
  })
})
