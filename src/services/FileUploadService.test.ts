import { describe, expect, it, vi } from 'vitest'
import { FileUploadService, uploadPercent, type UploadApi } from './FileUploadService'
import { MemberService, type MemberApi } from './MemberService'
import { DeviceService } from './DeviceService'
import { ConfigService } from './ConfigService'
import { HttpClient, type HttpResponse } from './http'

const BASE = 'https://api.example.com/app/v7-2130'
const res = <T>(status: number, data: T): HttpResponse<T> => ({ status, data, headers: {}, statusText: '' })

/** Stands in for XMLHttpRequest: records what is sent, then answers as the test says. */
class FakeXhr {
  /**
   * Static because the client constructs the request itself and the test gets no reference to it;
   * the constructor overwrites this with the newest instance.
   */
  static last: FakeXhr
  /**
   * The body is JSON text, as a real request would deliver it, so the `_id` check at the end also
   * proves that the client parsed it.
   */
  static answer = { status: 200, body: '{"_id":"up1","contentType":"image/png"}' }
  method = ''
  url = ''
  headers: Record<string, string> = {}
  sent: FormData | null = null
  status = 0
  statusText = ''
  responseText = ''
  /**
   * Progress handlers sit on the nested `upload` object, as in the browser, since events on the
   * request itself describe the download.
   */
  upload: { onprogress?: (e: { loaded: number; total: number }) => void } = {}
  onload?: () => void
  onerror?: () => void
  ontimeout?: () => void
  onabort?: () => void
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  getAllResponseHeaders() {
    return 'content-type: application/json\r\n'
  }
  getResponseHeader() {
    return 'application/json'
  }
  /**
   * Runs the whole exchange synchronously, so handlers and headers must be set before `send`.
   * Status and text are filled in before `onload` because the handler reads them there.
   */
  send(form: FormData) {
    this.sent = form
    this.upload.onprogress?.({ loaded: 50, total: 200 })
    this.upload.onprogress?.({ loaded: 200, total: 200 })
    this.status = FakeXhr.answer.status
    this.responseText = FakeXhr.answer.body
    this.onload?.()
  }
}

describe('FileUploadService', () => {
  it('uploads "file" and "metadata" with the default headers and reports whole per cents', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    // The rejecting fetch makes the test fail if the upload goes through fetch instead of
    // XMLHttpRequest.
    const http = new HttpClient(() => Promise.reject(new Error('unexpected fetch')))
    http.setDefaultHeader('Authorization', 'Bearer t1')
    http.setDefaultHeader('x-domaincode', 'aldera')
    const svc = new FileUploadService({ del: () => Promise.reject(new Error('unexpected')) }, http, {
      apiBaseUrl: BASE,
    })
    const progress: number[] = []
    const answer = await svc.upload({
      file: new Blob(['png'], { type: 'image/png' }),
      fileName: 'a.png',
      metadata: { ideaId: 'i1', info: { caption: '', htmlText: '' } },
      fields: { name: 'a.png' },
      onProgress: (p) => progress.push(p),
    })
    const x = FakeXhr.last
    expect([x.method, x.url]).toEqual(['POST', `${BASE}/files/upload`])
    expect(x.headers).toMatchObject({ Authorization: 'Bearer t1', 'x-domaincode': 'aldera' })
    expect(x.headers['Content-Type']).toBeUndefined() // the browser writes the multipart boundary
    // FormData wraps the Blob and the given name into a File, which is why name and type can be
    // read back here.
    const file = x.sent!.get('file') as File
    expect([file.name, file.type]).toEqual(['a.png', 'image/png'])
    expect(JSON.parse(String(x.sent!.get('metadata')))).toEqual({
      ideaId: 'i1',
      info: { caption: '', htmlText: '' },
    })
    expect(x.sent!.get('name')).toBe('a.png')
    // The two events sent by the fake give 100 × 50 ÷ 200 = 25 and 100 × 200 ÷ 200 = 100.
    expect(progress).toEqual([25, 100])
    expect(answer).toMatchObject({ status: 200, data: { _id: 'up1' } })
  })

  // Rows cover rounding and limits: 199 of 200 is 99.5 and is cut to 99, so 100 is not shown
  // early; 250 of 200 would be 125 and is capped; a total of 0 gives 0 instead of a division by
  // zero.
  it.each([
    [2, 3, 66],
    [1, 3, 33],
    [199, 200, 99],
    [200, 200, 100],
    [250, 200, 100],
    [0, 200, 0],
    [5, 0, 0],
  ])('reports %i of %i bytes as %i per cent', async (sent, total, percent) => {
    const seen: number[] = []
    const http = {
      upload: (_u: string, _f: FormData, onProgress?: (l: number, t: number) => void) => {
        onProgress?.(sent, total)
        return Promise.resolve(res(200, {}))
      },
    }
    const svc = new FileUploadService({ del: () => Promise.reject(new Error('unexpected')) }, http as any, {
      apiBaseUrl: BASE,
    })
    await svc.upload({ file: new Blob(['x']), onProgress: (p) => seen.push(p) })
    expect(seen).toEqual([percent])
    // The same figures are checked on the bare function too, so a failure tells a wrong formula
    // from wrong wiring of the callback.
    expect(uploadPercent(sent, total)).toBe(percent)
  })

  // The last column is the callback's argument list. Success passes null and the body; a refusal
  // passes one argument, the body if there is one, otherwise the response itself, recognised by
  // its status.
  it.each([
    ['accepted', res(200, { ok: true }), [null, { ok: true }]],
    ['refused with a body', res(403, { message: 'Not yours' }), [{ message: 'Not yours' }]],
    ['refused without a body', res(500, null), [expect.objectContaining({ status: 500 })]],
    ['no answer', res(-1, null), [expect.objectContaining({ status: -1 })]],
  ])('deleteFile %s', async (_label, answer, expected) => {
    const paths: string[] = []
    // The comma expression notes the path first and then evaluates to the promise.
    const api: UploadApi = { del: (p) => (paths.push(p), Promise.resolve(answer)) as any }
    const svc = new FileUploadService(
      api,
      { upload: () => Promise.reject(new Error('unexpected')) },
      { apiBaseUrl: BASE },
    )
    const cb = vi.fn()
    await svc.deleteFile('f/1', cb)
    // Gives a callback queued behind the awaited promise its turn before the check.
    await Promise.resolve()
    // The slash in the id is encoded, so the id stays one path segment.
    expect(paths).toEqual(['/ideas/files/f%2F1'])
    expect(cb).toHaveBeenCalledExactlyOnceWith(...expected)
  })
})

describe('member and device calls', () => {
  function fake(answer: HttpResponse = res(200, { ok: 1 })) {
    const calls: unknown[][] = []
    const api: MemberApi = {
      get: (...a: unknown[]) => (calls.push(['GET', ...a]), Promise.resolve(answer)) as any,
      post: (...a: unknown[]) => (calls.push(['POST', ...a]), Promise.resolve(answer)) as any,
    }
    return { api, calls }
  }

  it.each([
    [
      'lookupMembers',
      (s: MemberService) => s.lookupMembers({ q: 'ann' }),
      ['GET', '/members/lookup', { q: 'ann' }],
    ],
    [
      'getMessages',
      (s: MemberService) => s.getMessages('m 1', { q: 'x' }),
      ['GET', '/members/m%201/messages', { q: 'x' }],
    ],
    [
      'logMessageAction',
      (s: MemberService) => s.logMessageAction('m1', 'read', [{ _id: 'x' }]),
      ['POST', '/members/m1/messages/read', [{ _id: 'x' }]],
    ],
    [
      'setLanguage',
      (s: MemberService) => s.setLanguage('m1', 'English'),
      ['POST', '/members/m1/language', { language: 'English' }],
    ],
    ['setSplash', (s: MemberService) => s.setSplash('m1', 2), ['POST', '/members/m1/splash', { count: 2 }]],
  ])('%s', async (_l, call, expected) => {
    const { api, calls } = fake()
    await call(new MemberService(api))
    // Compares just the leading entries, so further arguments a service passes after the expected
    // ones do not fail the row.
    expect(calls[0].slice(0, expected.length)).toEqual(expected)
  })

  it('calls back error first and never with an empty error', async () => {
    const cb = vi.fn()
    // The empty body is falsy and would read as "no error" in an error-first callback, so the
    // response object is expected in its place.
    await new MemberService(fake(res(404, '')).api).lookupMembers({ q: 'x' }, cb)
    await Promise.resolve()
    expect(cb).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ status: 404 }))
  })

  it('assigns the b2b token with the context text', async () => {
    const { api, calls } = fake(res(200, { b2bAppUrl: 'https://b2b.example.com' }))
    const cb = vi.fn()
    await new DeviceService(api).assignB2BToken('ios-b2b-appUrl', cb)
    await Promise.resolve()
    expect(calls[0]).toEqual(['POST', '/devices/assign/b2bToken', { context: 'ios-b2b-appUrl' }])
    expect(cb).toHaveBeenCalledWith(null, { b2bAppUrl: 'https://b2b.example.com' })
  })

  it('gives the document glyph as the default item icon, a fresh record each time', () => {
    const c = new ConfigService()
    const a = c.getNavIcon()
    // Alters the returned record on purpose: if the service handed out one shared object, the
    // second call would show "changed".
    a.name = 'changed'
    expect(c.getNavIcon()).toEqual({ type: 'icon', name: 'ios-paper-outline' })
  })
})
