// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageService } from '@/services/StorageService'
import type { PageGlobals } from './globals'
import { sendEarlyOptions } from './earlyOptions'
import { bootstrapApp, type StartupDeps } from './startup'
import { fakeFetch, MemoryStorage, startPage, TEST_API, type FakeAnswer } from './testFakes'

const API = TEST_API
const OPTIONS = `${API}/domains/aldera/options`

/**
 * The language is empty so that the browser's language decides, and `firstTime` is true so that it
 * shows in the query.
 */
function makePage(over: Partial<PageGlobals> = {}): PageGlobals {
  return startPage({ CV_LANG: '', firstTime: true, ...over })
}

/**
 * Points to the current fake network's list of unexpected requests; the check after each test
 * fails when something was added to it.
 */
let unexpected: string[] = []
afterEach(() => expect(unexpected).toEqual([]))
// The start-up writes its messages into `prepMsg`, so each test needs the element with its first
// text again.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"><p id="prepMsg">Loading...</p></div>'
})

/** The page's first steps at 1040 ms, the start-up's at 1300 ms, over one fake network. */
function setup(opts: { isApp?: boolean; stored?: Record<string, unknown>; options?: FakeAnswer } = {}) {
  const page = makePage()
  const storage = new MemoryStorage(opts.stored)
  const f = fakeFetch({ [OPTIONS]: opts.options ?? { body: { logoOpts: {}, domainName: 'Aldera' } } })
  unexpected = f.unexpected
  const isApp = opts.isApp ?? false
  // Early request and start-up share the page, the storage and the fake network, so `calls` counts
  // the requests of both.
  const early = () =>
    sendEarlyOptions({ page, isApp, storage, fetch: f.fetch, browserLanguage: 'pt-BR', now: () => 1040 })
  const startApp = vi.fn(async (_el: HTMLElement) => undefined)
  const deps = (sent: StartupDeps['sent']): StartupDeps => ({
    page,
    isApp,
    storage,
    tokens: new StorageService(storage as unknown as Storage),
    fetch: f.fetch,
    document,
    browserLanguage: 'pt-BR',
    // Later than the early request's 1040, so the `load-time` in an address tells which of the two
    // sent it.
    now: () => 1300,
    alert: vi.fn(),
    report: vi.fn(),
    out: { log: vi.fn(), error: vi.fn() },
    startApp,
    sent,
  })
  return { page, storage, calls: f.calls, early, deps, startApp }
}

describe('the options request sent from the page’s first steps', () => {
  // `early()` has to run before `bootstrapApp`, as on the page, and its result is passed on as
  // `sent`. The one call is checked before the start-up begins and again after it.
  it('goes once, with its query and headers, and the start-up takes its answer', async () => {
    const s = setup({ stored: { aldera: { cvjwt: 'tok-1' } } })
    const sent = s.early()
    expect(s.calls).toHaveLength(1)
    // The load time counts from the page's start: 1040 gives 40 here, and the start-up's 1300
    // gives 300 in the installed app's test.
    expect(s.calls[0].url).toBe(`${OPTIONS}?load-time=40&first-time=true`)
    expect(s.calls[0].headers).toMatchObject({
      'x-apptype': 'Mobi',
      'x-jsver': '16.16.22',
      'x-language': 'pt-BR',
      'x-uuid': 'dev-1',
      Authorization: 'Bearer tok-1',
      Accept: 'application/json',
    })
    expect(await bootstrapApp(s.deps(sent))).toBe('started')
    // Still one request: the domain name and the title below come from the early answer.
    expect(s.calls).toHaveLength(1)
    expect(s.page.domainOptions).toMatchObject({ domainName: 'Aldera' })
    expect(document.title).toBe('Aldera')
  })

  it('is not sent in the installed app, where the start-up sends it after the protected storage', async () => {
    const s = setup({ isApp: true })
    expect(s.early()).toBeNull()
    expect(s.calls).toHaveLength(0)
    expect(await bootstrapApp(s.deps(null))).toBe('started')
    // Null was passed as `sent`, so the start-up's own request is the only one, with its own time
    // in the query.
    expect(s.calls.map((c) => c.url)).toEqual([`${OPTIONS}?load-time=300&first-time=true`])
    expect(s.calls[0].headers['x-apptype']).toBe('App')
  })

  it('is not taken when the start-up’s headers differ (a token stored since): the start-up sends its own', async () => {
    const s = setup()
    const sent = s.early()
    // Stored after the early request went out without a token, so the start-up's headers now have
    // an `Authorization` that the early ones lack. Taking that answer would mean using options
    // asked for without the token.
    s.storage.setItem('aldera', JSON.stringify({ cvjwt: 'tok-2' }))
    await bootstrapApp(s.deps(sent))
    // The first call is the early one, the second the start-up's own.
    expect(s.calls).toHaveLength(2)
    expect(s.calls[0].headers).not.toHaveProperty('Authorization')
    expect(s.calls[1].headers.Authorization).toBe('Bearer tok-2')
  })

  it('keeps the 30 s limit: a server that never answers ends in the texts for no answer', async () => {
    // Has to come before the request is sent, so that the time limit runs on the fake clock.
    vi.useFakeTimers()
    try {
      const s = setup()
      let signal: AbortSignal | undefined
      // A network that stays silent: the promise settles only by rejecting when the signal is
      // aborted, so nothing but the limit can end the wait. The signal is kept to check that the
      // abort took place.
      const fetch: typeof globalThis.fetch = (_url, init) => {
        signal = init?.signal ?? undefined
        return new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        )
      }
      const sent = sendEarlyOptions({
        page: s.page,
        isApp: false,
        storage: s.storage,
        fetch,
        browserLanguage: 'en',
        now: () => 1040,
      })
      // The language has to match the early request's 'en', because an answer sent with different
      // headers is not taken.
      const result = bootstrapApp({ ...s.deps(sent), browserLanguage: 'en' })
      // One millisecond before the limit the page still shows its first text; the next step
      // reaches 30000 and ends the request.
      await vi.advanceTimersByTimeAsync(29999)
      expect(document.getElementById('prepMsg')!.textContent).toBe('Loading...')
      await vi.advanceTimersByTimeAsync(1)
      expect(await result).toBe('failed')
      expect(signal?.aborted).toBe(true)
      expect(document.getElementById('prepMsg')!.textContent).toBe(
        'Sorry, application cannot be loaded.Possible Network Issue',
      )
      expect(s.startApp).not.toHaveBeenCalled()
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers()
    }
  })
})
