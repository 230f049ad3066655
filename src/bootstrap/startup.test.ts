// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageService } from '@/services/StorageService'
import type { PageGlobals } from './globals'
import { bootstrapApp, startQuery, type StartupDeps } from './startup'
import { fakeFetch, MemoryStorage, startPage, TEST_API, type FakeAnswer } from './testFakes'

const API = TEST_API
/**
 * The key has no query because fakeFetch cuts an address at its `?` before it looks up the route,
 * so one entry serves whatever load-time is sent.
 */
const OPTIONS = `${API}/domains/aldera/options`

const makePage = startPage

/** The phone's protected storage, in memory. */
function securePhone(seed: Record<string, string> = {}) {
  // The map is handed out as `kept`, so a test can seed it and later read what the async methods
  // wrote.
  const kept = new Map(Object.entries(seed))
  return {
    kept,
    hasSecureStorage: true,
    // A missing key gives null, the same answer MemoryStorage gives for one.
    secureGet: async (k: string) => kept.get(k) ?? null,
    secureSet: async (k: string, v: string) => void kept.set(k, v),
    secureRemove: async (k: string) => void kept.delete(k),
  }
}

/**
 * `setup` points this at the list of its own fake fetch. The check after each test therefore
 * catches a request to an address without a route, even when the code under test turns the
 * rejected fetch into an ordinary failure. A second `setup` in one test would replace the list of
 * the first.
 */
let unexpected: string[] = []
afterEach(() => expect(unexpected).toEqual([]))

// A start changes the shared document: applyOptions sets the title and showFailure empties
// `prepMsg`. Both are rebuilt here so no test sees what the one before it left. The title differs
// from DEFAULT_TITLE, which lets the failure tests prove it was not touched.
beforeEach(() => {
  document.title = 'Kinfold'
  document.body.innerHTML =
    '<div id="app"><div class="cv-loading" role="status"><p id="prepMsg">Loading...</p><img src="logo.png" alt=""></div></div>'
})

function setup(
  opts: {
    page?: Partial<PageGlobals>
    stored?: Record<string, unknown>
    routes?: Record<string, FakeAnswer>
    options?: FakeAnswer
    isApp?: boolean
    secure?: ReturnType<typeof securePhone>
    browserLanguage?: string
  } = {},
) {
  const page = makePage(opts.page)
  // Seed values that are not strings are stored as JSON, so `{ aldera: { cvjwt: 'tok-1' } }`
  // becomes one item named `aldera`.
  const storage = new MemoryStorage(opts.stored)
  // Without `options` the request gets status 200 and a small object, which is enough for a
  // successful start. `routes` is spread last, so an entry there for the same address wins.
  const f = fakeFetch({ [OPTIONS]: opts.options ?? { body: { logoOpts: {} } }, ...opts.routes })
  unexpected = f.unexpected
  const startApp = vi.fn(async (_el: HTMLElement) => undefined)
  const deps: StartupDeps = {
    page,
    isApp: opts.isApp ?? false,
    storage,
    tokens: new StorageService(storage as unknown as Storage, opts.secure),
    fetch: f.fetch,
    document,
    browserLanguage: opts.browserLanguage ?? 'pt-BR',
    // With the page's cvStartTime of 1000 this fixed clock gives 1250 - 1000, the `load-time=250`
    // seen in the queries.
    now: () => 1250,
    alert: vi.fn(),
    report: vi.fn(),
    out: { log: vi.fn(), error: vi.fn() },
    startApp,
  }
  // `page` is the same object as `deps.page`, so tests can read on it what bootstrapApp writes.
  return { deps, page, storage, calls: f.calls, startApp }
}

/**
 * textContent joins the text nodes and a `br` adds nothing, so after a failure the sentence and
 * the message read on without a space between them.
 */
const prepText = () => document.getElementById('prepMsg')!.textContent

describe('the options request', () => {
  it.each([
    [{ firstTime: true }, 'load-time=250&first-time=true'],
    [{ firstTime: false }, 'load-time=250'],
    [
      { firstTime: true, ml: 'm1', verifyEmailToken: 't+1' },
      'load-time=250&first-time=true&ml=m1&verify-email-token=t+1',
    ],
    [{ firstTime: false, verifyEmailToken: 'tok' }, 'load-time=250&verify-email-token=tok'],
  ])('builds the query in its fixed order (%o)', (o, query) => {
    const page = makePage({ firstTime: o.firstTime })
    // These two are set on the finished page because startPage replaces `cfApi` whole when it is
    // overridden, which would drop the other addresses.
    page.cfApi.ml = (o as any).ml
    page.cfApi.verifyEmailToken = (o as any).verifyEmailToken
    // The `+` of `t+1` must come through unchanged, since startQuery does not encode its values.
    expect(startQuery(page, 1250)).toBe(query)
  })

  it('sends the query and the start headers, with the stored token, in a browser', async () => {
    const s = setup({ page: { firstTime: true }, stored: { aldera: { cvjwt: 'tok-1' } } })
    await bootstrapApp(s.deps)
    // setApiUrl shares this fetch, so a count of one also means it sent no check of its own here.
    expect(s.calls).toHaveLength(1)
    expect(s.calls[0].url).toBe(`${OPTIONS}?load-time=250&first-time=true`)
    expect(s.calls[0].headers).toMatchObject({
      'x-apptype': 'Mobi',
      'x-jsver': '16.16.22',
      'x-language': 'en',
      'x-uuid': 'dev-1',
      Authorization: 'Bearer tok-1',
    })
    // The page from startPage has no appVer, and startHeaders then leaves the header out instead
    // of sending it without a value.
    expect(s.calls[0].headers).not.toHaveProperty('x-appver')
    expect(s.page.strataAppType).toBe('Mobi')
  })

  it('sends no Authorization without a stored token', async () => {
    const s = setup()
    await bootstrapApp(s.deps)
    expect(s.calls[0].headers).not.toHaveProperty('Authorization')
  })

  it.each([
    [{ aldera: { cvjwt: 'tok-1' } }, true],
    [{}, false],
  ])(
    'starts loading the first screen once the request is out, told of a stored session (%o)',
    async (stored, signedIn) => {
      const s = setup({ stored })
      const seen: number[] = []
      // fakeFetch records a call as soon as it is made, before its answer settles. The length
      // noted here therefore tells whether the request had gone out when preload ran.
      s.deps.preload = vi.fn(() => void seen.push(s.calls.length))
      await bootstrapApp(s.deps)
      expect(s.deps.preload).toHaveBeenCalledExactlyOnceWith(signedIn)
      expect(seen).toEqual([1]) // the options request was already sent: it goes first
    },
  )

  it('hands the options to the screen preload once they are in, before the app starts', async () => {
    const s = setup({ options: { body: { templateStyle: '3', logoOpts: {} } } })
    const order: string[] = []
    s.deps.preloadFor = vi.fn((options) => void order.push(`preload ${options.templateStyle}`))
    const start = s.deps.startApp
    // The wrapper notes when the framework starts and still calls the mock, so `order` holds both
    // events in the order they happened.
    s.deps.startApp = async (el) => {
      order.push('start')
      await start(el)
    }
    await bootstrapApp(s.deps)
    // The `false` is the session state read before the request. A token that came with the answer
    // would not change it.
    expect(s.deps.preloadFor).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ templateStyle: '3' }),
      false,
    )
    expect(order).toEqual(['preload 3', 'start'])
  })

  it('in the app reads the token from protected storage before the request and sends x-appver when known', async () => {
    // Protected storage holds the bare token under the store name, while local storage holds an
    // object with a `cvjwt` field under that name.
    const secure = securePhone({ aldera: 'secure-tok' })
    const s = setup({
      isApp: true,
      secure,
      page: { cfDeploy: { jsVer: '16.16.22', date: 'd', appVer: '4.2.0' } },
    })
    await bootstrapApp(s.deps)
    expect(s.page.strataAppType).toBe('App')
    // getValue is synchronous but secureGet returns a promise, so the token reaches this header
    // only because bootstrapApp awaits loadSecure first.
    expect(s.calls[0].headers).toMatchObject({
      'x-apptype': 'App',
      'x-appver': '4.2.0',
      Authorization: 'Bearer secure-tok',
    })
  })

  it('goes to the free-data copy when its check says so', async () => {
    const FREE = 'https://free.test/app/v7-2130'
    const s = setup({
      isApp: true,
      page: { cfApi: { apiBaseUrl: API, apiFreeUrl: FREE, cdnBaseUrl: '', localePath: '' } },
      routes: {
        [`${FREE}/domains/aldera/exists`]: { body: { useApi: 'free' } },
        [`${FREE}/domains/aldera/options`]: { body: {} },
      },
    })
    await bootstrapApp(s.deps)
    // The order of the two calls matters: optionsAddress reads apiBaseUrl only after setApiUrl has
    // finished, so the `free` answer of the check decides where the options request goes.
    expect(s.calls.map((c) => c.url.split('?')[0])).toEqual([
      `${FREE}/domains/aldera/exists`,
      `${FREE}/domains/aldera/options`,
    ])
    expect(s.startApp).toHaveBeenCalled()
  })
})

describe('a successful answer', () => {
  it('keeps the options, records the API version and starts the framework on the root element', async () => {
    const s = setup({ options: { body: { apiVer: '7.21.30', logoOpts: {} } } })
    expect(await bootstrapApp(s.deps)).toBe('started')
    expect(s.page.domainOptions).toEqual({ apiVer: '7.21.30', logoOpts: {} })
    expect(s.page.cfDeploy.apiVer).toBe('7.21.30')
    // `setup` passes no rootId, so bootstrapApp falls back to the element with id `app`.
    expect(s.startApp).toHaveBeenCalledWith(document.getElementById('app'))
  })

  // In the first row jwtToken is found, so `wl-b` is not used. In the last row applyOptions finds
  // no token and skips the write, which leaves `old` in place instead of clearing the session.
  it.each([
    ['jwtToken before the whitelisted token', { jwtToken: 'jwt-a', whitelisted: { cvjwt: 'wl-b' } }, 'jwt-a'],
    ['the whitelisted token without jwtToken', { whitelisted: { cvjwt: 'wl-b', cvaid: '9' } }, 'wl-b'],
    ['the stored token when the answer has none', {}, 'old'],
  ])('stores %s as cvjwt under the entry code', async (_what, body, token) => {
    const s = setup({ options: { body }, stored: { aldera: { cvjwt: 'old', CV_LANDING_PATH: 'app.home' } } })
    await bootstrapApp(s.deps)
    // CV_LANDING_PATH lives in the same stored object, so this also checks that writing the token
    // keeps the other keys.
    expect(s.storage.json('aldera')).toEqual({ cvjwt: token, CV_LANDING_PATH: 'app.home' })
  })

  it('in the app writes the token to protected storage, not to local storage', async () => {
    const secure = securePhone()
    const s = setup({ isApp: true, secure, options: { body: { jwtToken: 'jwt-a' } } })
    await bootstrapApp(s.deps)
    // setValue returns nothing to wait for, yet the write to protected storage is asynchronous.
    // One timer turn lets the pending promise callbacks run before the map is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(secure.kept.get('aldera')).toBe('jwt-a')
    expect(s.storage.json('aldera')).toBeUndefined()
  })

  it.each([
    ['the page language over a stored one', { CV_LANG: 'nl' }, { lang: 'es' }, 'nl'],
    ['the stored language on a page without one', { CV_LANG: '' }, { lang: 'es' }, 'es'],
    ['the browser language when nothing else is known', { CV_LANG: '' }, {}, 'pt-BR'],
  ])('starts with %s', async (_what, page, locale, lang) => {
    // startLanguage takes the first language it finds on the page, in the store, then from the
    // browser. `pt-BR` is the browser language `setup` gives by default.
    const s = setup({ page, stored: { CV_APP_LOCALE: locale } })
    await bootstrapApp(s.deps)
    expect(s.calls[0].headers['x-language']).toBe(lang)
  })

  it.each([
    ['the answer language', { language: { key: 'en' } }, 'en'],
    ['the start language when the answer has none', {}, 'nl'],
  ])('stores %s as the app language', async (_what, body, lang) => {
    // The stored `es` differs from the page's `nl`, so in the second row `nl` proves that the
    // start language was written over the stored one.
    const s = setup({ page: { CV_LANG: 'nl' }, stored: { CV_APP_LOCALE: { lang: 'es' } }, options: { body } })
    await bootstrapApp(s.deps)
    expect(s.storage.json('CV_APP_LOCALE').lang).toBe(lang)
  })

  it.each([
    ['ipInfo first', undefined, { ipInfo: { country: 'NL' }, defaultCountry: { code: 'ZA' } }, 'NL'],
    ['the default country without ipInfo', undefined, { defaultCountry: { code: 'ZA' } }, 'ZA'],
    ['no country when the answer names none', undefined, {}, undefined],
    ['a stored country untouched', 'PT', { ipInfo: { country: 'NL' }, defaultCountry: { code: 'ZA' } }, 'PT'],
  ])('stores %s', async (_what, stored, body, country) => {
    const s = setup({ stored: stored ? { CV_APP_LOCALE: { country: stored } } : {}, options: { body } })
    await bootstrapApp(s.deps)
    // The stored object exists even in the row without a country, because a successful start
    // writes `lang` into it. The country must then be absent.
    expect(s.storage.json('CV_APP_LOCALE').country).toBe(country)
  })

  it.each([
    [{ startHeader: 'Aldera Connect', domainName: 'Aldera Foods' }, 'Aldera Connect'],
    [{ domainName: 'Aldera Foods' }, 'Aldera Foods'],
    [{ startHeader: '', domainName: '' }, 'Corvane Beacon'],
    [{}, 'Corvane Beacon'],
  ])('sets the title from %o', async (body, title) => {
    const s = setup({ options: { body } })
    await bootstrapApp(s.deps)
    expect(document.title).toBe(title)
  })
})

describe('a failed answer', () => {
  // bootstrapApp counts an answer without data as failed whatever its status, so a 200 with
  // `oops<` or `null` ends here too. The message is the body text; the network hint appears only
  // for status 0 without text.
  it.each<[string, FakeAnswer, string]>([
    ['no answer', 'noanswer', 'Possible Network Issue'],
    ['an error status with a body', { status: 500, body: 'Server down' }, 'Server down'],
    [
      'an error status with a JSON body',
      { status: 404, body: { message: 'Unknown domain' } },
      '{"message":"Unknown domain"}',
    ],
    ['an error status without a body', { status: 503, body: '' }, ''],
    ['a body that is not JSON', { status: 200, body: 'oops<' }, 'oops<'],
    ['JSON that is no object', { status: 200, body: 'null' }, 'null'],
  ])('on %s shows the failure text and does not start', async (_what, answer, message) => {
    const s = setup({ options: answer })
    expect(await bootstrapApp(s.deps)).toBe('failed')
    const el = document.getElementById('prepMsg')!
    // showFailure adds the sentence, a `br` and the message node each time, so the count stays
    // three even where the message has no text.
    expect(el.childNodes).toHaveLength(3)
    expect(el.childNodes[0].textContent).toBe('Sorry, application cannot be loaded.')
    expect((el.childNodes[1] as Element).tagName).toBe('BR')
    expect(el.childNodes[2].textContent).toBe(message)
    expect(s.startApp).not.toHaveBeenCalled()
    expect(document.title).toBe('Kinfold')
    expect(s.page.domainOptions).toBeNull()
    // Only the children of `prepMsg` are replaced, so the logo beside it in the loading block
    // stays.
    expect(document.querySelector('.cv-loading img')).not.toBeNull()
  })

  it('ends a request that gets no answer at the 30 s limit with the texts for no answer', async () => {
    // The fake clock must be in place before bootstrapApp runs, or the limit would be set on the
    // real one.
    vi.useFakeTimers()
    try {
      const s = setup()
      let signal: AbortSignal | undefined
      // a server that takes the request and never answers (the fetch ends only when aborted)
      s.deps.fetch = (_url, init) => {
        signal = init.signal
        return new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        )
      }
      // Not awaited yet: the clock moves only through the calls below, so waiting here would never
      // end.
      const result = bootstrapApp(s.deps)
      // The async form also runs promise callbacks, which is needed because bootstrapApp awaits
      // several steps before it sends the request. At 29999 ms the loading text still stands; one
      // more millisecond reaches the limit.
      await vi.advanceTimersByTimeAsync(29999)
      expect(prepText()).toBe('Loading...')
      await vi.advanceTimersByTimeAsync(1)
      expect(await result).toBe('failed')
      expect(prepText()).toBe('Sorry, application cannot be loaded.Possible Network Issue')
      expect(signal?.aborted).toBe(true)
      expect(s.startApp).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows server markup as text', async () => {
    const s = setup({ options: { status: 500, body: '<img src=x onerror=alert(1)><b>down</b>' } })
    await bootstrapApp(s.deps)
    // The tags are plain characters of a text node. Parsed as markup, they would leave only `down`
    // after the sentence.
    expect(prepText()).toBe('Sorry, application cannot be loaded.<img src=x onerror=alert(1)><b>down</b>')
    expect(document.querySelector('#prepMsg img, #prepMsg b')).toBeNull()
  })

  it('alerts and reports an exception while preparing the request, and sends nothing', async () => {
    const s = setup()
    const boom = new Error('boom')
    // loadSecure is awaited before setApiUrl and the options request, so its rejection ends the
    // start before anything is sent.
    s.deps.tokens = {
      loadSecure: () => Promise.reject(boom),
      getValue: () => null,
      setValue: () => undefined,
    }
    expect(await bootstrapApp(s.deps)).toBe('error')
    expect(s.deps.report).toHaveBeenCalledWith(boom)
    // String(err) puts the error's name before its message, hence `Error: boom`.
    expect(s.deps.alert).toHaveBeenCalledWith('Error initialising the application: Error: boom')
    expect(s.calls).toEqual([])
  })

  it('tells the member when the framework fails to start', async () => {
    const s = setup()
    // This rejection comes after the options were applied, so the result is `error` and not
    // `failed`, which is kept for an answer without data.
    s.startApp.mockRejectedValueOnce(new Error('chunk failed'))
    expect(await bootstrapApp(s.deps)).toBe('error')
    // Here the page shows err.message alone, without the `Error:` that the alert carries.
    expect(prepText()).toBe('Sorry, application cannot be loaded.chunk failed')
    expect(s.deps.report).toHaveBeenCalled()
  })
})
