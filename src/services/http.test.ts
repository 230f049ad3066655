/*
 * Pins down the HTTP client and its address helpers without a network. A fake fetch goes in
 * through the constructor, while uploads, which run over XMLHttpRequest, get a fake global.
 * `request` and `upload` resolve whatever happens, with status -1 when no answer came; `get`,
 * `post` and `delete` reject with an `HttpError` that carries the same kind of response. Redirects
 * are refused, and an address with a dot segment never reaches fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpClient, HttpError, buildQuery, hasDotSegment, withQuery } from './http'

describe('query building', () => {
  // Null and undefined are dropped, but 0 and '' are kept. An array repeats its key under the same
  // rule for its elements: ['x', null, undefined, 0] gives tags=x&tags=0, and an empty array adds
  // nothing.
  it.each([
    [{ a: 1, b: 'x y' }, 'a=1&b=x%20y'],
    [{ a: undefined, b: null, c: 0 }, 'c=0'],
    [{ 'k&y': 'a=b&c', e: '' }, 'k%26y=a%3Db%26c&e='],
    [{ tags: ['a b', 'c,d'], page: 2 }, 'tags=a%20b&tags=c%2Cd&page=2'],
    [{ tags: ['x', null, undefined, 0], e: [] }, 'tags=x&tags=0'],
    [undefined, ''],
  ])('%j → %s', (q, out) => {
    expect(buildQuery(q as any)).toBe(out)
  })
  it('appends to an address that has a query already', () => {
    expect(withQuery('/x?y=1', { z: 2 })).toBe('/x?y=1&z=2')
  })
})

interface Expected {
  status?: number
  body?: string
  contentType?: string
  throws?: boolean
}

/** A fetch that answers the expected calls in order and throws on any other. */
function fakeFetch(...answers: Expected[]) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  const f = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Taking answers off the list is what lets `left` count the ones no request has used.
    const a = answers.shift()
    if (!a) throw new Error(`unexpected request ${String(url)}`)
    // Recorded before the throw below, so a request that gets no answer still shows up in `calls`.
    calls.push({ url: String(url), init: init ?? {} })
    if (a.throws) throw new TypeError('Failed to fetch')
    // A 204 response may not be built with a body, not even an empty string, hence the null.
    // Without a `contentType`, Response itself labels a string body text/plain.
    return new Response(a.body || null, {
      status: a.status ?? 200,
      headers: a.contentType ? { 'content-type': a.contentType } : {},
    })
  })
  return { fetch: f as unknown as typeof fetch, calls, left: () => answers.length }
}

const headersOf = (init: RequestInit) => init.headers as Record<string, string>

describe('HttpClient.request', () => {
  it('resolves an error status with its parsed body', async () => {
    const f = fakeFetch({ status: 404, body: '{"message":"No such item"}', contentType: 'application/json' })
    const res = await new HttpClient(f.fetch).request('GET', '/x')
    expect(res).toMatchObject({ status: 404, data: { message: 'No such item' } })
  })

  // The body is parsed as JSON where possible and otherwise kept as text: '{"a":' comes back
  // unchanged even under a JSON content type. An empty body becomes null.
  it.each([
    ['a text body', 'Service down', 'text/plain', 'Service down'],
    ['JSON without a content type', '{"a":1}', undefined, { a: 1 }],
    ['broken JSON', '{"a":', 'application/json', '{"a":'],
    ['an empty body', '', 'application/json', null],
  ])('keeps %s', async (_name, body, contentType, data) => {
    const f = fakeFetch({ status: 500, body, contentType })
    expect((await new HttpClient(f.fetch).request('GET', '/x')).data).toEqual(data)
  })

  it('gives status -1 when there is no answer', async () => {
    const f = fakeFetch({ throws: true })
    expect(await new HttpClient(f.fetch).request('GET', '/x')).toEqual({
      status: -1,
      data: null,
      headers: {},
      statusText: '',
    })
  })

  it('gives status -1 on time-out and on an abort by the caller', async () => {
    // This fetch settles only through its signal. A signal that is already aborted fires no
    // further event, so it is tested first; with the listener alone the promise would stay
    // pending.
    const hanging = ((_u: string, init: RequestInit) =>
      new Promise((_r, reject) => {
        const abort = () => reject(new DOMException('aborted', 'AbortError'))
        if (init.signal!.aborted) abort()
        else init.signal!.addEventListener('abort', abort)
      })) as unknown as typeof fetch
    const http = new HttpClient(hanging, 20)
    const cut = await http.request('GET', '/x')
    expect(cut.status).toBe(-1)
    expect(cut.timedOut).toBe(true)
    const ctl = new AbortController()
    ctl.abort()
    // The signal is aborted beforehand and the limit is a full minute, so the cut can only come
    // from the caller, and `timedOut` must stay unset.
    const aborted = await http.request('GET', '/x', { signal: ctl.signal, timeoutMs: 60000 })
    expect(aborted.status).toBe(-1)
    expect(aborted.timedOut).toBeUndefined()
  })

  it('sends the defaults, the JSON body with its type, and lets a call replace a default whatever its case', async () => {
    const f = fakeFetch({}, {})
    const http = new HttpClient(f.fetch)
    http.setDefaultHeader('Authorization', 'Bearer a')
    http.setDefaultHeader('x-language', 'nl')
    // Undefined removes a default, which is why x-language is missing from both calls below.
    http.setDefaultHeader('x-language', undefined)
    await http.request('POST', '/p', {
      body: { a: 1 },
      headers: { authorization: 'Bearer b' },
      query: { q: 'x y' },
    })
    // A DELETE drops its body and the JSON content type with it. It also shows that the
    // authorization given to the POST replaced the default for that one call: 'Bearer a' is back.
    await http.request('DELETE', '/d', { body: { ignored: true } })
    const [post, del] = f.calls
    expect(post.url).toBe('/p?q=x%20y')
    expect(post.init.body).toBe('{"a":1}')
    // The comparison is exact, so sending both `Authorization` and `authorization` would fail
    // here.
    expect(headersOf(post.init)).toEqual({
      'Content-Type': 'application/json;charset=utf-8',
      authorization: 'Bearer b',
    })
    expect(del.init.body).toBeUndefined()
    expect(headersOf(del.init)).toEqual({ Authorization: 'Bearer a' })
  })
})

describe('addresses built from outside ids', () => {
  // A segment counts when it is exactly one or two dots, also written as %2e in either case. Names
  // such as '..a' or 'a.b' pass, and so do dots after the question mark and a leading './'.
  it.each([
    ['/api/navs/../react', true],
    ['/api/navs/./react', true],
    ['/api/navs/..', true],
    ['/api/navs/%2E%2e/react', true],
    ['/api/navs/.%2e?x=1', true],
    ['/api/navs/..a/react', false],
    ['/api/navs/a.b/react', false],
    ['/api/navs/12?next=../x', false],
    ['./api/navs/12', false],
    ['https://api.example.com/app/v7/navs/12', false],
  ])('%s has a dot segment: %s', (url, dot) => {
    expect(hasDotSegment(url)).toBe(dot)
  })

  it('sends no request whose id would move it to another address, and answers 400', async () => {
    // A 200 is queued on purpose: the 400 can then only come from the client itself. Resolved as a
    // URL, '/api/navs/../react' would become '/api/react'.
    const f = fakeFetch({ status: 200, body: '{}', contentType: 'application/json' })
    const res = await new HttpClient(f.fetch).request('POST', '/api/navs/../react', { body: {} })
    expect(res).toMatchObject({ status: 400, data: { message: 'Invalid address.' } })
    expect(f.fetch).not.toHaveBeenCalled()
  })
})

describe('the raw client', () => {
  it('resolves inside 200-299 and rejects with the whole response outside', async () => {
    const f = fakeFetch({ status: 204 }, { status: 401, body: '{"message":"no"}' }, { throws: true })
    const http = new HttpClient(f.fetch)
    expect((await http.get('/ok')).status).toBe(204)
    // The catch turns the rejection into a value to inspect; a post that resolved would fail the
    // `HttpError` check.
    const e1 = await http.post('/p', { a: 1 }).catch((e) => e)
    expect(e1).toBeInstanceOf(HttpError)
    expect(e1.response).toMatchObject({ status: 401, data: { message: 'no' } })
    const e2 = await http.delete('/d').catch((e) => e)
    expect(e2.response.status).toBe(-1)
    expect(f.left()).toBe(0)
  })
})

/** A small XHR stand-in: the test settles it by calling `answer` or `fail`. */
class FakeXHR {
  /**
   * `upload` creates its request internally, so the constructor leaves the newest instance here
   * for the test to reach.
   */
  static last: FakeXHR
  method = ''
  url = ''
  headers: Record<string, string> = {}
  sent: unknown
  status = 0
  statusText = ''
  responseText = ''
  private resHeaders = ''
  upload: { onprogress: ((e: { loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXHR.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(body: unknown) {
    this.sent = body
  }
  getAllResponseHeaders() {
    return this.resHeaders
  }
  getResponseHeader(name: string) {
    const line = this.resHeaders
      .split('\r\n')
      .find((l) => l.toLowerCase().startsWith(name.toLowerCase() + ':'))
    return line ? line.slice(line.indexOf(':') + 1).trim() : null
  }
  /**
   * Status, body and headers must be set before `onload` runs, because the handler reads them from
   * this object. The mixed-case default names let a test see that the client lowercases them.
   */
  answer(status: number, body: string, headers = 'Content-Type: application/json\r\nX-Id: 7') {
    this.status = status
    this.responseText = body
    this.resHeaders = headers
    this.onload?.()
  }
}

describe('redirects', () => {
  // With manual redirects a browser hands back a response of this type with status 0. The Response
  // constructor refuses status 0, so a plain object is cast; the real code is hidden, and the
  // client reports 302.
  const opaque = {
    type: 'opaqueredirect',
    status: 0,
    statusText: '',
    redirected: false,
    headers: new Headers(),
    body: null,
    text: async () => '',
  } as unknown as Response

  // Each row gives a function because the test makes two requests and a Response body can be read
  // only once.
  it.each<[string, () => Response, number]>([
    ['301', () => new Response(null, { status: 301, headers: { location: 'http://other.test/x' } }), 301],
    ['302', () => new Response(null, { status: 302, headers: { location: 'http://other.test/x' } }), 302],
    ['303', () => new Response('moved', { status: 303, headers: { location: '/elsewhere' } }), 303],
    ['307', () => new Response(null, { status: 307, headers: { location: 'http://other.test/x' } }), 307],
    ['308', () => new Response(null, { status: 308, headers: { location: 'http://other.test/x' } }), 308],
    ['an opaque redirect', () => opaque, 302],
  ])('%s is a failure without a second request', async (_what, answer, status) => {
    const f = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => answer())
    const http = new HttpClient(f as unknown as typeof fetch)
    const res = await http.request('POST', 'http://api.test/login', { body: { pin: '1234' } })
    expect(res).toEqual({ status, statusText: 'Redirect refused', headers: {}, data: null })
    expect(f).toHaveBeenCalledTimes(1)
    // Manual mode keeps fetch from following the redirect itself. A followed 307 or 308 would
    // repeat the POST, pin included, at the new address.
    expect(f.mock.calls[0][1]?.redirect).toBe('manual')
    // the raw form rejects it like any other failure
    await expect(http.get('http://api.test/x')).rejects.toBeInstanceOf(HttpError)
    // Two calls, two requests: neither redirect was followed.
    expect(f).toHaveBeenCalledTimes(2)
  })
})

describe('HttpClient.upload', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('posts the form with the defaults, reports progress and resolves an error status too', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXHR)
    const http = new HttpClient((() => {
      throw new Error('no fetch expected')
    }) as unknown as typeof fetch)
    http.setDefaultHeader('Authorization', 'Bearer t')
    const progress = vi.fn()
    const form = new FormData()
    const p = http.upload('/files', form, progress, { kind: 'idea' })
    // No await is needed first: `upload` opens and sends the request before it returns its
    // promise.
    const xhr = FakeXHR.last
    expect([xhr.method, xhr.url, xhr.sent]).toEqual(['POST', '/files?kind=idea', form])
    // No Content-Type is set, since the browser must write the multipart one with its own
    // boundary.
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' })
    xhr.upload.onprogress?.({ loaded: 5, total: 10 })
    xhr.answer(413, '{"message":"too big"}')
    expect(await p).toEqual({
      status: 413,
      statusText: '',
      headers: { 'content-type': 'application/json', 'x-id': '7' },
      data: { message: 'too big' },
    })
    expect(progress).toHaveBeenCalledWith(5, 10)
  })

  it('refuses an answer whose final address is on another origin than the one asked', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXHR)
    const p = new HttpClient().upload('http://api.test/files', new FormData())
    // XMLHttpRequest follows redirects on its own, so the final address is what gives one away.
    // The fake class has no `responseURL`, hence the widened type.
    const xhr = FakeXHR.last as FakeXHR & { responseURL: string }
    xhr.responseURL = 'http://other.test/files'
    xhr.answer(200, '{"id":"f1"}')
    // The body of the 200 is discarded along with its headers, so 'f1' does not reach the caller.
    expect(await p).toEqual({ status: 302, statusText: 'Redirect refused', headers: {}, data: null })
  })

  it('keeps an answer from the origin asked', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXHR)
    const p = new HttpClient().upload('http://api.test/files', new FormData())
    const xhr = FakeXHR.last as FakeXHR & { responseURL: string }
    // Only the origin has to match: the added query does not count as a redirect.
    xhr.responseURL = 'http://api.test/files?x=1'
    xhr.answer(200, '{"id":"f1"}')
    expect((await p).data).toEqual({ id: 'f1' })
  })

  it.each(['onerror', 'ontimeout', 'onabort'] as const)('gives status -1 on %s', async (ev) => {
    vi.stubGlobal('XMLHttpRequest', FakeXHR)
    const p = new HttpClient().upload('/files', new FormData())
    // If `upload` left one of these handlers unset, nothing would be called and the await below
    // would run into the test's time limit.
    FakeXHR.last[ev]?.()
    expect((await p).status).toBe(-1)
  })

  it('gives status -1 when the request cannot even be made', async () => {
    // `open` throws synchronously, and the error must still come out as a resolved status -1, not
    // as a rejection.
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        open() {
          throw new Error('bad address')
        }
      },
    )
    expect((await new HttpClient().upload('::', new FormData())).status).toBe(-1)
  })
})
