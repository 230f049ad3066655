/*
 * Drives an Auth instance through session restore, sign-in, registration, sign-out and domain
 * switching against a fake back end with queued answers. The `setup` helper wires one FakeBackend,
 * in-memory stores and spies into a context and an Auth that share them, so context loads land in
 * the same call log as sign-in requests. A test queues answers first, because an unqueued request
 * throws, then calls a method and compares the callback arguments, stored values, headers and
 * request order. Tests that need a member start with `signedIn`, which empties the log so that
 * call indexes count from zero again.
 */
import { describe, expect, it, vi } from 'vitest'
import { Auth, CV_REGIS_DATA_KEY, RESTORE_REFUSED_MARK, type AuthDeps } from './Auth'
import { createContext, type Context } from './context'
import { StorageService } from './StorageService'
import { HttpError, isSuccess, type HttpResponse, type Query } from './http'
import { MemStorage, res, testEnv, testPage } from '@/test/fakes'

const BASE = 'https://api/app/v7'

interface Call {
  method: string
  path: string
  query?: Query
  body?: unknown
  /**
   * A copy of the default headers as they stood when the request went out, which lets a test prove
   * that the token was set before the context load and not after it.
   */
  headers: Record<string, string | undefined>
}

/**
 * One fake back end behind both the raw client (full address, rejects outside 200-299) and
 * StrataAPI (path, never rejects). Each expected request is queued with its answer; any other
 * request throws, so no test passes on a call nobody checked.
 */
class FakeBackend {
  /**
   * Requests in the order made, from both clients. Tests replace this array to restart the count,
   * so read it through the instance and don't hold on to an older reference.
   */
  calls: Call[] = []
  /**
   * The live default headers, changed by `setDefaultHeader`. Tests read them after a flow to see
   * whether a token is still set, and through `calls` to see what a given request carried.
   */
  headers: Record<string, string | undefined> = {}
  private queue: { method: string; path: string; answer: HttpResponse }[] = []

  /**
   * Returns the instance so that expectations chain. The same method and path may be queued
   * several times; the answers are then handed out in the order they were queued, which is how a
   * failed load followed by a working one is staged.
   */
  on(method: string, path: string, answer: HttpResponse) {
    this.queue.push({ method, path, answer })
    return this
  }

  /**
   * Finds the first queued entry with this method and path. Query and body play no part in the
   * match, and entries for different paths may be used in any order, so a test that cares about
   * order or content has to check `paths()` or `calls` itself.
   */
  private take(method: string, path: string, query?: Query, body?: unknown): HttpResponse {
    // Logged before the lookup, so even a request that throws shows up in `calls`. The spread is
    // needed because `headers` is changed in place later; without it, earlier entries would show
    // the newest token.
    this.calls.push({ method, path, query, body, headers: { ...this.headers } })
    const i = this.queue.findIndex((q) => q.method === method && q.path === path)
    if (i < 0) throw new Error(`unexpected ${method} ${path}`)
    // Taking the entry out makes an answer good for one request. A second request for the same
    // path throws unless a second answer was queued, which catches accidental double loads.
    return this.queue.splice(i, 1)[0].answer
  }

  /**
   * What was queued but not requested. An empty list proves that every expected request was made,
   * the counterpart of the throw in `take` for requests nobody expected.
   */
  pending() {
    return this.queue.map((q) => `${q.method} ${q.path}`)
  }

  paths() {
    return this.calls.map((c) => `${c.method} ${c.path}`)
  }

  /**
   * The members are arrow functions in a field initializer, so `this` stays the FakeBackend when
   * the bare `http` object is handed to other classes.
   */
  http = {
    // Passing undefined deletes the key instead of storing it, so a signed-out state leaves no
    // Authorization entry behind in the live headers or in later snapshots.
    setDefaultHeader: (n: string, v: string | undefined) => {
      if (v === undefined) delete this.headers[n]
      else this.headers[n] = v
    },
    // Being async, it turns a throw from `rel`, `take` or `strict` into a rejected promise, the
    // way a real client reports a failure.
    get: async (url: string) => this.strict(this.take('GET', this.rel(url))),
    post: async (url: string, body?: unknown) =>
      this.strict(this.take('POST', this.rel(url), undefined, body)),
  }

  /**
   * Resolves with whatever status was queued, so a 401 arrives here as a normal response while
   * `http` rejects with it. An unqueued request still rejects through both.
   */
  api = {
    get: async (path: string, query?: Query) => this.take('GET', path, query),
    post: async (path: string, body?: unknown) => this.take('POST', path, undefined, body),
  }

  /**
   * Refuses addresses outside BASE, so a call to a wrong host or version fails with its full
   * address in the message and isn't logged under a cut-off path.
   */
  private rel(url: string) {
    if (!url.startsWith(BASE)) throw new Error(`request outside the API: ${url}`)
    return url.slice(BASE.length)
  }

  private strict(r: HttpResponse) {
    if (!isSuccess(r.status)) throw new HttpError(r)
    return r
  }
}

/**
 * The 'typed' value on f1 stands for something a member entered; the logout test expects it to be
 * gone while the field itself stays. `setup` clones the options, so that change can't reach other
 * tests.
 */
const OPTIONS = {
  entryCode: 'aldera',
  authCode: 'aldera',
  domainName: 'Aldera Foods',
  modules: { Groups: true },
  regisFields: [{ id: 'f1', val: 'typed' }, { id: 'f2' }],
  sso: { enabled: true },
}

/**
 * The two tokens differ on purpose: the Authorization header and the stored 'cvjwt' are expected
 * to hold 'jwt-1', so a mix-up with 'mt-1' would show.
 */
const SIGNIN = { cvaid: 'a-1', authCode: 'aldera', jwtToken: 'jwt-1', token: 'mt-1' }
/**
 * The answer to a context load. Its contact `_id` becomes `context.memberId`, and its single
 * switch entry (m-2, brava, 4102) is what `changeAuth` accepts as a target. Tests queue a
 * structuredClone, so changes made to a loaded context don't leak into the next test.
 */
const CONTEXT = {
  contact: { _id: 'm-1', msisdn: '27825550134', roles: ['beta'] },
  domain: { id: 4101, name: 'Aldera Foods' },
  switchDomains: [{ domainId: 4102, memberId: 'm-2', entryCode: 'brava', name: 'Brava' }],
}

/**
 * Builds a fresh world for one test. Local and session storage are separate stores because the
 * mark left by a refused restore is expected in the session store, while tokens and registration
 * data sit in the local one.
 */
function setup(options: Record<string, any> = OPTIONS) {
  const be = new FakeBackend()
  const local = new MemStorage()
  const session = new MemStorage()
  const storage = new StorageService(local)
  const env = testEnv({ apiBaseUrl: BASE, uuid: '' })
  const page = testPage(BASE, structuredClone(options) as Record<string, any> | null)
  const context: Context = createContext({
    api: be.api,
    http: be.http,
    storage,
    env,
    page: page as any,
    localStorage: local,
  })
  context.startup()
  const listeners: Record<string, ((...a: any[]) => void)[]> = {}
  const events = {
    $broadcast: vi.fn(),
    $on: (name: string, fn: (...a: any[]) => void) => {
      ;(listeners[name] ??= []).push(fn)
      // Unsubscribing puts a filtered copy in place of the list and doesn't splice it, so a
      // listener that removes itself during `emit` can't make the running loop skip its neighbour.
      return () => (listeners[name] = listeners[name].filter((f) => f !== fn))
    },
  }
  // `reload` is a spy, so the page state survives a reload call and can be inspected. A test about
  // what happens after a reload has to build a second `setup` for it.
  const deps: AuthDeps = {
    http: be.http,
    api: be.api,
    storage,
    context,
    env,
    page: page as any,
    push: { setupPush: vi.fn() },
    sessionStorage: session,
    nav: { go: vi.fn() },
    events,
    reload: vi.fn(),
    alert: vi.fn(),
    logError: vi.fn(),
  }
  const auth = new Auth(deps)
  // Calls the listeners synchronously but doesn't wait for async work they start, so tests that
  // emit need `vi.waitFor` or a timer turn before they check results.
  const emit = (name: string, ...args: unknown[]) => (listeners[name] ?? []).forEach((f) => f(...args))
  return { auth, be, storage, local, session, context, env, page, deps, emit }
}

type T = ReturnType<typeof setup>

/**
 * Signs in as m-1 in aldera with the token 'jwt-1' and checks the callback, so a broken sign-in
 * fails here and not later in the test. Both queued answers are used up, leaving the queue empty
 * for the caller.
 */
async function signedIn(t: T) {
  t.be
    .on('POST', '/account/login', res(200, SIGNIN))
    .on('GET', '/context', res(200, structuredClone(CONTEXT)))
  const cb = vi.fn()
  await t.auth.login({ entryCode: 'aldera', msisdn: '27825550134', pin: '1234' }, cb)
  expect(cb).toHaveBeenCalledWith(null, 200, SIGNIN)
  t.be.calls = []
}

describe('checkAuth: restoring a session', () => {
  // Three places an account id can come from. A token is stored in every row, but the third row's
  // whitelisting brings its own, and the expected header 'Bearer wl-tok' shows that it wins over
  // the stored one.
  it.each([
    ['a cvaid in the domain store', (t: T) => t.storage.setValue('aldera', 'cvaid', 'a-1'), 'Bearer stored'],
    ['cvaid of sso', (t: T) => (t.page.domainOptions!.sso = { cvaid: 'a-1' }), 'Bearer stored'],
    [
      'cvaid of whitelisted',
      (t: T) => (t.page.domainOptions!.whitelisted = { cvaid: 'a-1', cvjwt: 'wl-tok', nextStep: 'auto' }),
      'Bearer wl-tok',
    ],
  ])('%s: sets the session and loads the context, the only call', async (_n, arrange, authHeader) => {
    const t = setup()
    t.storage.setValue('aldera', 'cvjwt', 'stored')
    t.storage.setValue('strata', 'uuid', 'dev-9')
    arrange(t)
    t.be.on('GET', '/context', res(200, structuredClone(CONTEXT)))
    const cb = vi.fn()
    const outcome = await t.auth.checkAuth(cb)
    expect(outcome).toEqual({ kind: 'session' })
    // With no arguments given here, the assertion demands a callback call without any: a
    // successful restore has no error, status or body to report, unlike a sign-in.
    expect(cb).toHaveBeenCalledWith()
    expect(t.be.paths()).toEqual(['GET /context'])
    expect(t.be.calls[0].headers).toMatchObject({
      Authorization: authHeader,
      'x-domaincode': 'aldera',
      'x-apptype': 'Mobi',
      'x-uuid': 'dev-9',
    })
    expect(t.env.uuid).toBe('dev-9')
    expect(t.auth.isLoggedIn()).toBe(true)
    expect(t.storage.getValue('strata', 'regis')).toBe('1')
    expect(t.deps.push.setupPush).toHaveBeenCalledOnce()
    expect(t.context.memberId).toBe('m-1')
  })

  // A token without an account id isn't enough to restore: each row has one stored and still ends
  // with 'No cvaid' and no request. The "msg" row also has to set the landing path, while "auto"
  // without an account leaves it unset.
  it.each([
    ['a stored token alone', { ...OPTIONS }, undefined],
    [
      'whitelisted "auto" without an account',
      { ...OPTIONS, whitelisted: { nextStep: 'auto', cvjwt: 'x' } },
      undefined,
    ],
    [
      'whitelisted "msg" without an account',
      { ...OPTIONS, whitelisted: { nextStep: 'msg' } },
      'pub.redirect',
    ],
  ])('%s: no session', async (_n, options, landing) => {
    const t = setup(options)
    t.storage.setValue('aldera', 'cvjwt', 'stored')
    const cb = vi.fn()
    expect(await t.auth.checkAuth(cb)).toEqual({ kind: 'none' })
    expect(cb).toHaveBeenCalledWith('No cvaid')
    expect(t.be.calls).toEqual([])
    expect(t.auth.isLoggedIn()).toBe(false)
    expect(t.context.landingPath).toBe(landing)
    // `ready` has to settle even without a session, as code waiting on it would otherwise hang on
    // the public pages.
    await expect(t.context.ready).resolves.toBe(t.context)
  })

  it.each([
    [401, 'Unauthorized'],
    [403, 'Forbidden'],
  ])(
    'a restore refused with %i signs out, reloads once and the next start takes the start route',
    async (status, statusText) => {
      const t = setup({ ...OPTIONS, whitelisted: { cvaid: 'a-1', cvjwt: 'wl', nextStep: 'auto' } })
      // Sign-out is itself answered with 401 here, since the session is already refused. The local
      // clean-up and the reload must go ahead regardless.
      t.be
        .on('GET', '/context', res(status, { message: 'expired' }, statusText))
        .on('GET', '/logout', res(401))
      const cb = vi.fn()
      const outcome = await t.auth.checkAuth(cb)
      expect(outcome).toEqual({ kind: 'refused', reason: statusText })
      // The callback stays silent because the page is about to reload; the outcome object carries
      // the reason instead.
      expect(cb).not.toHaveBeenCalled()
      expect(t.be.paths()).toEqual(['GET /context', 'GET /logout'])
      expect(t.deps.reload).toHaveBeenCalledOnce()
      expect(t.auth.isLoggedIn()).toBe(false)
      // The mark sits in session storage, which outlives a page reload. Without it, whitelisted
      // options that bring the same refused account back would cause an endless loop of restore
      // and reload.
      expect(t.session.getItem(RESTORE_REFUSED_MARK)).toBe('1')

      // The reloaded page: the same whitelisting comes back, but no second restore is tried.
      const next = setup({ ...OPTIONS, whitelisted: { cvaid: 'a-1', cvjwt: 'wl', nextStep: 'auto' } })
      // Set by hand because the second `setup` has new, empty stores, while a reloaded browser
      // page would still hold the mark.
      next.session.setItem(RESTORE_REFUSED_MARK, '1')
      const cb2 = vi.fn()
      expect(await next.auth.checkAuth(cb2)).toEqual({ kind: 'none' })
      expect(cb2).toHaveBeenCalledWith('No cvaid')
      expect(next.be.calls).toEqual([])
      // The mark is used up by one start. It blocks the attempt right after the refusal, not
      // restores on later starts.
      expect(next.session.getItem(RESTORE_REFUSED_MARK)).toBeNull()
    },
  )

  // Status -1 means that no answer came. That says nothing about whether the session is valid, so
  // the token, the account id and the header all have to survive for the retry.
  it('a restore without an answer is offline: nothing signed out, no reload, and a retry finishes it', async () => {
    const t = setup()
    t.storage.setValue('aldera', 'cvaid', 'a-1')
    t.storage.setValue('aldera', 'cvjwt', 'stored')
    t.be.on('GET', '/context', res(-1))
    const cb = vi.fn()
    const outcome = await t.auth.checkAuth(cb)
    expect(outcome.kind).toBe('offline')
    expect(t.auth.offline).toBe(true)
    expect(t.context.offline).toBe(true)
    expect(cb).not.toHaveBeenCalled()
    expect(t.deps.reload).not.toHaveBeenCalled()
    expect(t.be.paths()).toEqual(['GET /context'])
    expect(t.storage.getValue('aldera', 'cvjwt')).toBe('stored')
    expect(t.storage.getValue('aldera', 'cvaid')).toBe('a-1')
    expect(t.be.headers.Authorization).toBe('Bearer stored')

    t.be.on('GET', '/context', res(200, structuredClone(CONTEXT)))
    const again = await t.auth.retryContextLoad()
    expect(again).toEqual({ kind: 'session' })
    // This is the callback given to `checkAuth`. The retry takes none of its own; it finishes the
    // original call, so the caller hears back once the context is there.
    expect(cb).toHaveBeenCalledWith()
    expect(t.auth.offline).toBe(false)
    await expect(t.context.ready).resolves.toBe(t.context)
  })

  // Answers that neither give a context nor refuse the session. The text comes from a JSON
  // `message` or a plain error body. Markup yields no text, and neither does a string sent with
  // status 200: 'Database busy' is kept from the 500 record but not from the 200 string.
  it.each([
    [
      'a 500 with a JSON message',
      res(500, { message: 'Database busy' }, 'Internal Server Error'),
      'Database busy',
    ],
    ['a 502 markup page', res(502, '<html><body><h1>Bad Gateway</h1></body></html>', 'Bad Gateway'), ''],
    ['a 404 (not a refusal)', res(404, 'No such context'), 'No such context'],
    ['a 200 that is not JSON', res(200, 'not json'), ''],
    ['a 200 list', res(200, [CONTEXT]), ''],
    ['a 200 null', res(200, null), ''],
    ['a 200 JSON string', res(200, 'Database busy'), ''],
  ])(
    'a restore answered with %s is no refusal: session kept, the text kept, retry finishes it',
    async (_n, answer, text) => {
      const t = setup()
      t.storage.setValue('aldera', 'cvaid', 'a-1')
      t.storage.setValue('aldera', 'cvjwt', 'stored')
      t.be.on('GET', '/context', answer)
      const cb = vi.fn()
      const outcome = await t.auth.checkAuth(cb)
      expect(outcome.kind).toBe('offline')
      // The outcome kind 'offline' covers every unfinished load in this table, while the `offline`
      // flag is kept for no answer at all. Here the server did answer, so the flag is false and
      // `loadMessage` holds the text.
      expect([t.auth.offline, t.auth.loadMessage]).toEqual([false, text])
      expect(cb).not.toHaveBeenCalled()
      expect(t.deps.reload).not.toHaveBeenCalled()
      expect(t.be.paths()).toEqual(['GET /context'])
      expect(t.storage.getValue('aldera', 'cvjwt')).toBe('stored')
      expect(t.be.headers.Authorization).toBe('Bearer stored')
      expect(t.session.getItem(RESTORE_REFUSED_MARK)).toBeNull()

      t.be.on('GET', '/context', res(200, structuredClone(CONTEXT)))
      expect(await t.auth.retryContextLoad()).toEqual({ kind: 'session' })
      expect(cb).toHaveBeenCalledWith()
      expect(t.auth.loadMessage).toBe('')
    },
  )

  it('a retry that gets an answer after no answer no longer counts as offline', async () => {
    const t = setup()
    t.storage.setValue('aldera', 'cvaid', 'a-1')
    // Two answers for one path, used in turn: the first load gets -1 and sets the flag, the retry
    // gets 503 and must clear it again although the load is still unfinished.
    t.be.on('GET', '/context', res(-1)).on('GET', '/context', res(503, 'Maintenance until 6'))
    await t.auth.checkAuth()
    expect(t.auth.offline).toBe(true)
    expect((await t.auth.retryContextLoad()).kind).toBe('offline')
    expect([t.auth.offline, t.auth.loadMessage]).toEqual([false, 'Maintenance until 6'])
  })
})

describe('sign-in calls and their callback forms', () => {
  // The wrappers give three differently shaped methods one signature, so the whole block below
  // runs once per method and holds them to the same callback contract.
  const calls = [
    [
      'login',
      '/account/login',
      (a: Auth, cb: any) => a.login({ entryCode: 'aldera', msisdn: '2782', pin: '1' }, cb),
    ],
    ['ssoLogin', '/account/sso', (a: Auth, cb: any) => a.ssoLogin('sso-1', cb)],
    ['publicLogin', '/account/pub', (a: Auth, cb: any) => a.publicLogin({ msisdn: 'dev-1' }, cb)],
  ] as const

  describe.each(calls)('%s', (_name, path, call) => {
    it.each([200, 201, 204])(
      'answer %i: sets the session, loads the context, reports 200',
      async (status) => {
        const t = setup()
        // A 204 has no body, so the answer is null and still counts as success. The other statuses
        // answer with 'brava' although the page is on 'aldera', which proves that the token is
        // filed and sent under the auth code of the answer, not the page's.
        const answer = status === 204 ? null : { ...SIGNIN, authCode: 'brava', jwtToken: 'jwt-b' }
        t.be.on('POST', path, res(status, answer)).on('GET', '/context', res(200, structuredClone(CONTEXT)))
        const cb = vi.fn()
        await call(t.auth, cb)
        expect(cb).toHaveBeenCalledWith(null, 200, answer)
        expect(t.auth.isLoggedIn()).toBe(true)
        expect(t.storage.getValue('strata', 'regis')).toBe('1')
        expect(t.deps.push.setupPush).toHaveBeenCalledOnce()
        if (answer) {
          expect(t.storage.getValue('brava', 'cvjwt')).toBe('jwt-b')
          expect(t.be.calls[1].headers).toMatchObject({
            Authorization: 'Bearer jwt-b',
            'x-domaincode': 'brava',
          })
        }
      },
    )

    // The body is handed over as it came, text or record, with the status and the full response
    // behind it. The single logged path shows that no context load follows a failed sign-in.
    it.each([
      [401, 'Wrong PIN'],
      [404, 'Unknown number'],
      [403, { message: 'refused' }],
    ])('status %i: cb(body, status, response), no session', async (status, body) => {
      const t = setup()
      t.be.on('POST', path, res(status, body))
      const cb = vi.fn()
      await call(t.auth, cb)
      expect(cb).toHaveBeenCalledWith(body, status, expect.objectContaining({ status, data: body }))
      expect(t.auth.isLoggedIn()).toBe(false)
      expect(t.be.paths()).toEqual([`POST ${path}`])
    })

    // With no answer there is no body to pass on, so the response takes its place. A caller that
    // tests the first argument would otherwise take the failure for a success.
    it('no answer: the error is the response, never empty', async () => {
      const t = setup()
      t.be.on('POST', path, res(-1))
      const cb = vi.fn()
      await call(t.auth, cb)
      const [err, status] = cb.mock.calls[0]
      expect(status).toBe(-1)
      expect(err).toMatchObject({ status: -1 })
    })

    it.each([401, 403])(
      'a context load refused with %i signs out and reloads; no callback',
      async (status) => {
        const t = setup()
        t.be
          .on('POST', path, res(200, SIGNIN))
          .on('GET', '/context', res(status, 'expired'))
          .on('GET', '/logout', res(200))
        const cb = vi.fn()
        await call(t.auth, cb)
        expect(cb).not.toHaveBeenCalled()
        expect(t.deps.reload).toHaveBeenCalledOnce()
        expect(t.storage.getValue('aldera', 'cvjwt')).toBeNull()
        expect(t.auth.isLoggedIn()).toBe(false)
        // Unlike a refused restore, a refused load after a fresh sign-in leaves no mark, so the
        // next start isn't kept from restoring.
        expect(t.session.getItem(RESTORE_REFUSED_MARK)).toBeNull()
      },
    )

    // Status 200 alone doesn't make a session. A list and an empty record are objects too, so a
    // plain type check wouldn't reject them. Null fails here with 200, while the same null with
    // 204 succeeds in the test above.
    it.each([
      ['a markup page', '<!DOCTYPE html><html><body>Gateway</body></html>'],
      ['text that is not JSON', 'not json'],
      ['a list', [SIGNIN]],
      ['null', null],
      ['a JSON string', 'signed in'],
      ['an empty record', {}],
    ])('a 200 with %s is a failure: the response as error, status kept, no session', async (_n, body) => {
      const t = setup()
      t.be.on('POST', path, res(200, body))
      const cb = vi.fn()
      await call(t.auth, cb)
      expect(cb).toHaveBeenCalledOnce()
      const [err, status, response] = cb.mock.calls[0]
      expect(status).toBe(200)
      expect(err).toMatchObject({ status: 200, data: body })
      // Checked by identity: the error and the third argument are the same response object, so
      // callers may read either one.
      expect(response).toBe(err)
      expect(t.be.paths()).toEqual([`POST ${path}`])
      expect(t.auth.isLoggedIn()).toBe(false)
      expect(t.storage.getValue('strata', 'regis')).toBeNull()
      expect(t.be.headers.Authorization).toBeUndefined()
      expect(t.deps.reload).not.toHaveBeenCalled()
    })
  })

  // The sign-in worked and just the context is missing, so the new token stays and the callback is
  // held back. The retry then reports the original sign-in answer, as if the load had worked the
  // first time.
  it('a sign-in whose context load fails with a server error keeps what it has and reports 200 after a retry', async () => {
    const t = setup()
    t.be
      .on('POST', '/account/login', res(200, SIGNIN))
      .on('GET', '/context', res(500, { message: 'Database busy' }, 'Internal Server Error'))
    const cb = vi.fn()
    await t.auth.login({ entryCode: 'aldera', msisdn: '2782', pin: '1' }, cb)
    expect(cb).not.toHaveBeenCalled()
    expect(t.deps.reload).not.toHaveBeenCalled()
    expect(t.be.paths()).toEqual(['POST /account/login', 'GET /context'])
    expect(t.storage.getValue('aldera', 'cvjwt')).toBe('jwt-1')
    expect([t.auth.offline, t.auth.loadMessage]).toEqual([false, 'Database busy'])
    t.be.on('GET', '/context', res(200, structuredClone(CONTEXT)))
    await t.auth.retryContextLoad()
    expect(cb).toHaveBeenCalledWith(null, 200, SIGNIN)
    expect(t.auth.loadMessage).toBe('')
  })

  it('a sign-in whose context load gets no answer waits for a retry, then reports 200', async () => {
    const t = setup()
    t.be.on('POST', '/account/login', res(200, SIGNIN)).on('GET', '/context', res(-1))
    const cb = vi.fn()
    await t.auth.login({ entryCode: 'aldera', msisdn: '2782', pin: '1' }, cb)
    expect(cb).not.toHaveBeenCalled()
    expect(t.deps.reload).not.toHaveBeenCalled()
    expect(t.storage.getValue('aldera', 'cvjwt')).toBe('jwt-1')
    t.be.on('GET', '/context', res(200, structuredClone(CONTEXT)))
    await t.auth.retryContextLoad()
    expect(cb).toHaveBeenCalledWith(null, 200, SIGNIN)
  })

  // How the name is picked: an explicit `uname` with `utype` goes first, then `msisdn`, then
  // `email`. In e-mail mode the two addresses differ in case, so the expected lower-case value
  // shows that `msisdn` was used, and `utype` stays 'msisdn'.
  it.each([
    [
      'number',
      { entryCode: 'aldera', prefix: '27', msisdn: '27825550134', pin: '1234' },
      '27825550134',
      'msisdn',
    ],
    [
      'e-mail mode (the address as the number)',
      { entryCode: 'aldera', prefix: '27', msisdn: 'a@b.example', email: 'A@b.example', pin: '1234' },
      'a@b.example',
      'msisdn',
    ],
    ['e-mail only', { entryCode: 'aldera', email: 'a@b.example', pin: '1234' }, 'a@b.example', 'email'],
    [
      'explicit uname and utype',
      { entryCode: 'aldera', uname: 'u', utype: 'email', msisdn: '2782', pin: '1' },
      'u',
      'email',
    ],
  ])('login body for %s', async (_n, record, uname, utype) => {
    const t = setup()
    // A refusal ends the flow after one request. The test is about the body sent, so no context
    // answer has to be queued.
    t.be.on('POST', '/account/login', res(401, 'x'))
    await t.auth.login(record, vi.fn())
    // `toEqual` treats a property holding undefined like a missing one, so rows without a prefix
    // pass either way.
    expect(t.be.calls[0].body).toEqual({
      entryCode: 'aldera',
      prefix: (record as any).prefix,
      uname,
      utype,
      pin: (record as any).pin,
    })
  })

  it('sendPIN: the text on success, the body or else the response on failure', async () => {
    const t = setup()
    t.be
      .on('POST', '/account/pin', res(200, 'A PIN is on its way'))
      .on('POST', '/account/pin', res(404, 'Unknown number'))
      .on('POST', '/account/pin', res(500, ''))
    const rec = { msisdn: '2782', email: '', entryCode: 'aldera' }
    const cbs = [vi.fn(), vi.fn(), vi.fn()]
    // Awaited one by one, because the three answers share a path and are handed out in queue
    // order. Callback 0 gets the text, 1 the error body, and 2, whose body is empty, the response.
    for (const cb of cbs) await t.auth.sendPIN(rec, cb)
    expect(t.be.calls[0].body).toEqual(rec)
    expect(cbs[0]).toHaveBeenCalledWith(null, 'A PIN is on its way')
    expect(cbs[1]).toHaveBeenCalledWith('Unknown number')
    expect(cbs[2].mock.calls[0][0]).toMatchObject({ status: 500 })
  })
})

describe('registration and number change', () => {
  // On failure the callback gets the whole response as its single argument, not the body and
  // status that sign-in passes, so a form can read status 409 from it.
  it('submitRegistration: cb(null, 200, answer); a 409 hands over the whole response', async () => {
    const t = setup()
    const ok = { token: 'rt', msg: 'PIN sent', prevRegistered: false }
    t.be
      .on('POST', '/account/registrations/submit', res(200, ok))
      .on('POST', '/account/registrations/submit', res(409, 'Registered'))
    const a = vi.fn()
    const b = vi.fn()
    await t.auth.submitRegistration({ msisdn: '2782' }, a)
    await t.auth.submitRegistration({ msisdn: '2782' }, b)
    expect(a).toHaveBeenCalledWith(null, 200, ok)
    expect(b).toHaveBeenCalledWith(expect.objectContaining({ status: 409, data: 'Registered' }))
  })

  // The confirm answer names the user, and the PIN the member just typed is used again for the
  // sign-in that follows. The callback therefore receives the sign-in answer, not the confirm
  // answer, and stored registration data must be gone by then.
  it('confirmRegistration clears the registration data and signs in with the answer', async () => {
    const t = setup()
    t.local.setItem(CV_REGIS_DATA_KEY, '{"st":{}}')
    t.be
      .on('POST', '/account/registrations/confirm', res(200, { utype: 'msisdn', uname: '27825550134' }))
      .on('POST', '/account/login', res(200, SIGNIN))
      .on('GET', '/context', res(200, structuredClone(CONTEXT)))
    const cb = vi.fn()
    await t.auth.confirmRegistration({ token: 'rt', pin: '4321' }, cb)
    expect(t.be.calls[0].body).toEqual({ token: 'rt', pin: '4321' })
    expect(t.be.calls[1].body).toEqual({
      entryCode: 'aldera',
      uname: '27825550134',
      utype: 'msisdn',
      pin: '4321',
    })
    expect(t.local.getItem(CV_REGIS_DATA_KEY)).toBeNull()
    expect(cb).toHaveBeenCalledWith(null, 200, SIGNIN)
  })

  it('confirmRegistration failure: cb(response)', async () => {
    const t = setup()
    t.be.on('POST', '/account/registrations/confirm', res(401, 'Wrong PIN'))
    const cb = vi.fn()
    await t.auth.confirmRegistration({ token: 'rt', pin: '0000' }, cb)
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ status: 401, data: 'Wrong PIN' }))
  })

  // The failure form here is body and status, two arguments. It differs from `submitRegistration`,
  // so handlers for the two can't be swapped.
  it('submitNumberChange: cb(null, 200, answer) or cb(body, status)', async () => {
    const t = setup()
    t.be
      .on('POST', '/account/number-changes/submit', res(200, { token: 'nt', msg: 'ok' }))
      .on('POST', '/account/number-changes/submit', res(409, 'In use'))
    const a = vi.fn()
    const b = vi.fn()
    await t.auth.submitNumberChange({}, a)
    await t.auth.submitNumberChange({}, b)
    expect(a).toHaveBeenCalledWith(null, 200, { token: 'nt', msg: 'ok' })
    expect(b).toHaveBeenCalledWith('In use', 409)
  })

  // The `utype` from the confirm answer goes into the sign-in unchanged, so a changed e-mail
  // address signs in as 'email' and a changed number as 'msisdn'.
  it.each([
    ['msisdn', '27825550111', { uname: '27825550111', utype: 'msisdn' }],
    ['email', 'new@b.example', { uname: 'new@b.example', utype: 'email' }],
  ])('confirmNumberChange with utype %s signs in accordingly', async (utype, uname, expected) => {
    const t = setup()
    t.be
      .on('POST', '/account/number-changes/confirm', res(200, { utype, uname }))
      .on('POST', '/account/login', res(200, SIGNIN))
      .on('GET', '/context', res(200, structuredClone(CONTEXT)))
    const cb = vi.fn()
    await t.auth.confirmNumberChange({ token: 'nt', pin: '1111' }, cb)
    expect(t.be.calls[1].body).toEqual({ entryCode: 'aldera', prefix: undefined, pin: '1111', ...expected })
    expect(cb).toHaveBeenCalledWith(null, 200, SIGNIN)
  })
})

describe('terms, fork fields and post-login answers', () => {
  // An id such as 'mt/1' has to be sent as 'mt%2F1', or its slash would add a path segment.
  // `setTandC` is given no member id; the path with 'm-1' comes from the loaded context, which is
  // why the test signs in first.
  it('getTandC and setTandC use encoded ids; a failure is logged and handed on', async () => {
    const t = setup()
    await signedIn(t)
    const terms = { tandcId: 't-1', text: { termsHtml: '<p>x</p>' }, accepted: null, requireAccept: true }
    t.be
      .on('GET', '/members/mt%2F1/tandc', res(200, terms))
      .on('GET', '/members/bad/tandc', res(404, 'No terms'))
      .on('POST', '/members/m-1/tandc', res(200, { ok: true }))
    const a = vi.fn()
    const b = vi.fn()
    const c = vi.fn()
    await t.auth.getTandC('mt/1', a)
    await t.auth.getTandC('bad', b)
    await t.auth.setTandC('t-1', true, c)
    expect(a).toHaveBeenCalledWith(null, terms)
    expect(b).toHaveBeenCalledWith('No terms')
    expect(t.deps.logError).toHaveBeenCalledWith('error getting TandC: ', 'No terms')
    expect(t.be.calls[2].body).toEqual({ tandcId: 't-1', state: true })
    expect(c).toHaveBeenCalledWith(null, { ok: true })
  })

  // These two take no callback and resolve with the response whatever its status, so the caller
  // must check `status`; the 401 here doesn't reject.
  it('fork fields and post-login answers go through StrataAPI and return the whole response', async () => {
    const t = setup()
    t.be
      .on('GET', '/domains/aldera/regis-fields', res(200, [{ id: 'f1' }]))
      .on('POST', '/context/post-login-answers', res(401, 'x'))
    const fields = await t.auth.getDomainRegisForkFields('aldera', 'staff')
    expect(fields).toMatchObject({ status: 200, data: [{ id: 'f1' }] })
    expect(t.be.calls[0].query).toEqual({ regisForkName: 'staff' })
    expect(await t.auth.processPostRegisAnswers([{ id: 'q' }])).toMatchObject({ status: 401 })
    expect(t.be.calls[1].body).toEqual([{ id: 'q' }])
  })

  it('getDomainOptions answers the page options at once', () => {
    const t = setup()
    const cb = vi.fn()
    t.auth.getDomainOptions(cb)
    // Checked without awaiting anything, so the callback has to run before `getDomainOptions`
    // returns.
    expect(cb).toHaveBeenCalledWith(null, t.page.domainOptions)
  })
})

describe('logout', () => {
  it.each([
    ['200', res(200, { ok: true })],
    ['401', res(401, 'no session')],
    ['no answer', res(-1)],
  ])('whatever /logout answers (%s), every trace of the session goes', async (_n, answer) => {
    const t = setup()
    await signedIn(t)
    // A domain switch left a token under a second auth code.
    t.context.switchDomains = CONTEXT.switchDomains
    // The options request may fail without stopping the switch. The point of the switch is to
    // leave tokens under both 'aldera' and 'brava', so that sign-out has more than the current
    // domain to clean up.
    t.be
      .on('GET', '/domains/brava/options', res(404))
      .on('POST', '/context/switch', res(200, { ...SIGNIN, authCode: 'brava', jwtToken: 'jwt-b' }))
      .on('GET', '/context', res(200, structuredClone(CONTEXT)))
    await t.auth.changeAuth('m-2', 'brava', 4102, vi.fn())
    expect(t.storage.getValue('brava', 'cvjwt')).toBe('jwt-b')
    t.local.setItem(CV_REGIS_DATA_KEY, '{"st":{}}')
    // The key carries the domain id 4101 from the loaded context; navigation data kept per domain
    // has to go with the session.
    t.local.setItem('nav_4101_x', '{}')

    t.be.on('GET', '/logout', answer)
    const cb = vi.fn()
    await t.auth.logout(cb)
    expect(cb).toHaveBeenCalledOnce()
    expect(t.be.headers.Authorization).toBeUndefined()
    expect(t.local.getItem('aldera')).toBeNull()
    expect(t.local.getItem('brava')).toBeNull()
    expect(t.local.getItem(CV_REGIS_DATA_KEY)).toBeNull()
    expect(t.local.getItem('nav_4101_x')).toBeNull()
    expect(t.storage.getValue('strata', 'regis')).toBeNull()
    expect(t.auth.isLoggedIn()).toBe(false)
    expect(t.context.memberId).toBeUndefined()
    expect(t.context.utype).toBe('')
    // The field list survives sign-out, but what was typed into it doesn't: { id: 'f1', val:
    // 'typed' } becomes { id: 'f1' }.
    expect(t.context.domainOptions.regisFields).toEqual([{ id: 'f1' }, { id: 'f2' }])
    expect(t.deps.events.$broadcast).toHaveBeenCalledWith('auth-member-logged-out')
  })

  it('works without a callback', async () => {
    const t = setup()
    await signedIn(t)
    t.be.on('GET', '/logout', res(200))
    await expect(t.auth.logout()).resolves.toBeUndefined()
    expect(t.auth.isLoggedIn()).toBe(false)
    expect(t.deps.events.$broadcast).toHaveBeenCalledWith('auth-member-logged-out')
  })
})

describe('changeAuth, the domain switch', () => {
  // The order matters: options of the new domain, then the switch, then the context. The last
  // request must already carry 'jwt-b' and 'brava', or the server would load the old domain's
  // context for the new member.
  it('clears the context, refetches the options, switches and signs in to the new domain', async () => {
    const t = setup()
    await signedIn(t)
    const brava = { entryCode: 'brava', authCode: 'brava', apiVer: '7.3', domainName: 'Brava' }
    const answer = { ...SIGNIN, authCode: 'brava', jwtToken: 'jwt-b' }
    const clear = vi.spyOn(t.context, 'clear')
    t.be
      .on('GET', '/domains/brava/options', res(200, brava))
      .on('POST', '/context/switch', res(200, answer))
      .on('GET', '/context', res(200, { ...structuredClone(CONTEXT), contact: { _id: 'm-2', email: 'x@y' } }))
    const cb = vi.fn()
    await t.auth.changeAuth('m-2', 'brava', 4102, cb)
    expect(clear).toHaveBeenCalledOnce()
    expect(t.be.paths()).toEqual(['GET /domains/brava/options', 'POST /context/switch', 'GET /context'])
    expect(t.be.calls[1].body).toEqual({ memberId: 'm-2', entryCode: 'brava' })
    expect(t.page.entryCode).toBe('brava')
    expect(t.env.entryCode).toBe('brava')
    expect(t.page.domainOptions).toEqual(brava)
    expect(t.page.cfDeploy.apiVer).toBe('7.3')
    expect(t.be.calls[2].headers).toMatchObject({ Authorization: 'Bearer jwt-b', 'x-domaincode': 'brava' })
    expect(t.context.memberId).toBe('m-2')
    expect(t.context.entryCode).toBe('brava')
    expect(cb).toHaveBeenCalledWith(null, 200, answer)
  })

  /** Signed in to aldera, with brava's options waiting and the switch answered as given. */
  async function switchAnswered(answer: HttpResponse) {
    const t = setup()
    await signedIn(t)
    // Gives the context a known entry code before the switch, so the tests can tell that it was
    // put back.
    t.context.entryCode = 'aldera'
    const brava = { entryCode: 'brava', authCode: 'brava', apiVer: '9.9', domainName: 'Brava' }
    t.be.on('GET', '/domains/brava/options', res(200, brava)).on('POST', '/context/switch', answer)
    // Taken before the switch starts. The options are held by reference, so a later `toBe` proves
    // that the same object was put back, not a lookalike.
    const before = { options: t.page.domainOptions, apiVer: t.page.cfDeploy.apiVer }
    return { t, before }
  }

  // In all three rows the new options have already been applied when the switch fails, so the page
  // has to be rolled back. The third logged request is the reload of the old context with the old
  // token 'jwt-1'. A 200 without session data counts as failure but keeps its status in the
  // callback.
  it.each([
    ['refused', res(403, { message: 'That account is not one of yours.' }), 403],
    ['not answered', res(-1), -1],
    ['answered 200 without a session', res(200, '<html>maintenance</html>'), 200],
  ])(
    'a switch %s puts the entry code, options, API version and token back and loads the old context',
    async (_n, answer, status) => {
      const { t, before } = await switchAnswered(answer)
      t.be.on('GET', '/context', res(200, structuredClone(CONTEXT)))
      const cb = vi.fn()
      await t.auth.changeAuth('m-2', 'brava', 4102, cb)

      expect(t.be.paths()).toEqual(['GET /domains/brava/options', 'POST /context/switch', 'GET /context'])
      expect(t.page.entryCode).toBe('aldera')
      expect(t.env.entryCode).toBe('aldera')
      expect(t.context.entryCode).toBe('aldera')
      expect(t.page.domainOptions).toBe(before.options)
      expect(t.page.cfDeploy.apiVer).toBe(before.apiVer)
      // the old session loads the old domain's context
      expect(t.be.calls[2].headers).toMatchObject({ Authorization: 'Bearer jwt-1', 'x-domaincode': 'aldera' })
      expect(t.be.calls[2].query).toMatchObject({ entryCode: 'aldera' })
      expect(t.storage.getValue('aldera', 'cvjwt')).toBe('jwt-1')
      expect(t.storage.getValue('brava', 'cvjwt')).toBeNull()
      expect(t.context.memberId).toBe('m-1')
      // The list of switch domains is back as well, so the member can try the switch again.
      expect(t.context.canSwitch).toBe(true)
      expect(t.auth.isLoggedIn()).toBe(true)
      expect(t.deps.reload).not.toHaveBeenCalled()
      // the caller hears of the switch's failure, once, after the old context is back
      expect(cb).toHaveBeenCalledOnce()
      const [err, gotStatus] = cb.mock.calls[0]
      expect(err).toBeTruthy()
      expect(gotStatus).toBe(status)
      if (status === 403) expect(err).toEqual({ message: 'That account is not one of yours.' })
    },
  )

  it('a refused switch whose old context is refused too signs out cleanly: nothing of either domain stays', async () => {
    const { t } = await switchAnswered(res(403, 'Not yours'))
    t.be.on('GET', '/context', res(401, { message: 'Session ended' })).on('GET', '/logout', res(401))
    const cb = vi.fn()
    await t.auth.changeAuth('m-2', 'brava', 4102, cb)

    expect(t.be.paths()).toEqual([
      'GET /domains/brava/options',
      'POST /context/switch',
      'GET /context',
      'GET /logout',
    ])
    expect(t.auth.isLoggedIn()).toBe(false)
    expect(t.be.headers.Authorization).toBeUndefined()
    expect(t.local.getItem('aldera')).toBeNull()
    expect(t.local.getItem('brava')).toBeNull()
    expect(t.context.memberId).toBeUndefined()
    expect(t.context.contact).toEqual({})
    expect(t.context.switchDomains).toBeUndefined()
    expect(t.context.domain).toBeUndefined()
    expect(t.context.utype).toBe('')
    expect(t.page.entryCode).toBe('aldera')
    // Reloading the old context after a failed switch counts as a restore, so its refusal leaves
    // the mark, in contrast to a refused load after a fresh sign-in.
    expect(t.session.getItem(RESTORE_REFUSED_MARK)).toBe('1')
    expect(t.deps.events.$broadcast).toHaveBeenCalledWith('auth-member-logged-out')
    expect(t.deps.reload).toHaveBeenCalledOnce()
  })

  // Two failures with separate ways out: the callback reports the failed switch at once, while the
  // unfinished load of the old context goes to the `offline` port as a retry function. Running
  // that retry must not call the callback a second time, so the test checks the old member and
  // domain instead.
  it('a switch not answered whose old context gets no answer either hands the retry to the offline state', async () => {
    const { t } = await switchAnswered(res(-1))
    t.be.on('GET', '/context', res(-1))
    const offline = vi.fn()
    t.auth.setPorts({ offline })
    const cb = vi.fn()
    await t.auth.changeAuth('m-2', 'brava', 4102, cb)

    expect(t.context.offline).toBe(true)
    expect(offline).toHaveBeenCalledOnce()
    expect(cb).toHaveBeenCalledOnce()
    // nothing was signed out: the token and the store stay for the retry
    expect(t.storage.getValue('aldera', 'cvjwt')).toBe('jwt-1')
    expect(t.deps.reload).not.toHaveBeenCalled()

    t.be.on('GET', '/context', res(200, structuredClone(CONTEXT)))
    // The port's first argument is the function that repeats the load. It resolves to an outcome
    // of the same kind that `checkAuth` returns.
    const retry = offline.mock.calls[0][0] as () => Promise<unknown>
    await expect(retry()).resolves.toEqual({ kind: 'session' })
    expect(t.be.calls.at(-1)!.headers).toMatchObject({
      Authorization: 'Bearer jwt-1',
      'x-domaincode': 'aldera',
    })
    expect(t.context.memberId).toBe('m-1')
    expect(t.context.offline).toBe(false)
  })

  it('a switch whose new context gets no answer keeps the new session and hands the retry to the offline state', async () => {
    const { t } = await switchAnswered(res(200, { ...SIGNIN, authCode: 'brava', jwtToken: 'jwt-b' }))
    t.be.on('GET', '/context', res(-1))
    const offline = vi.fn()
    t.auth.setPorts({ offline })
    const cb = vi.fn()
    await t.auth.changeAuth('m-2', 'brava', 4102, cb)
    expect(offline).toHaveBeenCalledOnce()
    // The switch itself worked, so there is no failure to report yet. The callback waits for the
    // new context and gets the switch answer after the retry, unlike the case above, where it
    // hears of the failure straight away.
    expect(cb).not.toHaveBeenCalled()
    t.be.on('GET', '/context', res(200, { ...structuredClone(CONTEXT), contact: { _id: 'm-2' } }))
    await (offline.mock.calls[0][0] as () => Promise<unknown>)()
    expect(t.be.calls.at(-1)!.headers).toMatchObject({
      Authorization: 'Bearer jwt-b',
      'x-domaincode': 'brava',
    })
    expect(t.context.entryCode).toBe('brava')
    expect(cb).toHaveBeenCalledWith(null, 200, expect.objectContaining({ jwtToken: 'jwt-b' }))
  })

  it('keeps the old page options when the options request fails, and reports a refused switch', async () => {
    const t = setup()
    await signedIn(t)
    const before = t.page.domainOptions
    t.be
      .on('GET', '/domains/brava/options', res(500))
      .on('POST', '/context/switch', res(403, 'Not yours'))
      .on('GET', '/context', res(200, structuredClone(CONTEXT)))
    const cb = vi.fn()
    await t.auth.changeAuth('m-2', 'brava', 4102, cb)
    expect(t.page.domainOptions).toBe(before)
    expect(cb).toHaveBeenCalledWith('Not yours', 403, expect.objectContaining({ status: 403 }))
  })

  // The target is checked against the loaded list first. Neither m-9, 'evil' nor 1 matches the
  // entry m-2, brava, 4102, so the old context stays whole and no request goes out.
  it("refuses a domain that is not among the member's switch domains, before anything is cleared", async () => {
    const t = setup()
    await signedIn(t)
    const clear = vi.spyOn(t.context, 'clear')
    const cb = vi.fn()
    await t.auth.changeAuth('m-9', 'evil', 1, cb)
    expect(cb.mock.calls[0][0]).toEqual({ message: expect.any(String) })
    expect(clear).not.toHaveBeenCalled()
    expect(t.be.calls).toEqual([])
    expect(t.page.entryCode).toBe('aldera')
    expect(t.context.memberId).toBe('m-1')
  })

  it('waits for ready before deciding', async () => {
    const t = setup()
    const cb = vi.fn()
    const p = t.auth.changeAuth('m-2', 'brava', 4102, cb)
    // Gives pending promise callbacks a turn. If `changeAuth` decided without waiting for `ready`,
    // its refusal could show up here.
    await Promise.resolve()
    expect(cb).not.toHaveBeenCalled()
    // Settles `ready` without a session. The context then has no switch domains, so the call ends
    // in a refusal with no request.
    t.context.preAuthReady()
    await p
    expect(cb).toHaveBeenCalledOnce()
    expect(t.be.calls).toEqual([])
  })
})

describe('switch from a push message', () => {
  const message = { contactId: 'm-2', entryCode: 'brava', domainId: 4102, goKey: 'news' }

  it('switches and then opens the go key one step later', async () => {
    const t = setup()
    await signedIn(t)
    const seen: unknown[] = []
    // Records the contact id at the moment of navigation. Seeing 'm-2' proves that the new context
    // was loaded before the route changed; checking afterwards couldn't tell the order.
    t.deps.nav.go = vi.fn(() => void seen.push(t.context.contact._id))
    t.be
      .on('GET', '/domains/brava/options', res(200, { entryCode: 'brava' }))
      .on('POST', '/context/switch', res(200, { ...SIGNIN, authCode: 'brava' }))
      .on('GET', '/context', res(200, { ...structuredClone(CONTEXT), contact: { _id: 'm-2' } }))
    t.auth.setPorts({ nav: t.deps.nav })
    // Sent with an event object in front of the message, while the tests below send the message
    // alone. The listener has to cope with both forms.
    t.emit('switch-auth-with-gokey', { name: 'switch-auth-with-gokey' }, message)
    await vi.waitFor(() => expect(t.deps.nav.go).toHaveBeenCalledWith('go.key', { key: 'news' }))
    expect(seen).toEqual(['m-2'])
    expect(t.be.pending()).toEqual([])
  })

  // The first row fails the local check and makes no request. The second reaches the server,
  // reloads the old context and shows the server's text in the alert, so it needs three answers
  // queued.
  it.each([
    ['a domain not listed for the member', { ...message, entryCode: 'other' }, false],
    ['a refused switch', message, true],
  ])('%s: a plain alert, no route change', async (_n, msg, serverCalled) => {
    const t = setup()
    await signedIn(t)
    if (serverCalled)
      t.be
        .on('GET', '/domains/brava/options', res(200, {}))
        .on('POST', '/context/switch', res(403, 'Not yours'))
        .on('GET', '/context', res(200, structuredClone(CONTEXT)))
    t.emit('switch-auth-with-gokey', msg)
    await vi.waitFor(() => expect(t.deps.alert).toHaveBeenCalledOnce())
    if (serverCalled) expect(t.deps.alert).toHaveBeenCalledWith('Not yours')
    expect(t.deps.nav.go).not.toHaveBeenCalled()
    expect(t.be.pending()).toEqual([])
  })

  it('listens on the bus that setPorts hands over, and no longer on the old one', async () => {
    const t = setup()
    const listeners: ((...a: any[]) => void)[] = []
    // This `$on` returns nothing, so Auth can't count on getting an unsubscribe function from a
    // bus.
    t.auth.setPorts({ events: { $broadcast: vi.fn(), $on: (_n, fn) => void listeners.push(fn) } })
    expect(listeners).toHaveLength(1)
    t.emit('switch-auth-with-gokey', message)
    await Promise.resolve()
    // A handler still on the old bus would be waiting for `ready`. Settling it and letting a timer
    // turn pass gives such a handler time to raise its alert; without both steps the check that no
    // alert came would prove nothing.
    t.context.preAuthReady()
    await new Promise((r) => setTimeout(r, 0))
    expect(t.deps.alert).not.toHaveBeenCalled()
    // The same message through the new bus does raise the alert, since nobody is signed in and
    // brava isn't a listed domain. This shows that the silence before came from the dropped
    // listener, not from the message.
    listeners[0](message)
    await vi.waitFor(() => expect(t.deps.alert).toHaveBeenCalledOnce())
  })
})
