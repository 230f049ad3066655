/*
 * Drives the app's run block against fakes, from start-up and start routing to the guard,
 * sign-out, back button and page navigation. `stateLayer` builds the state tree and router,
 * `openPage` connects them with a fake phone, storage, server and UI, and `signedIn` opens such a
 * page with a session. A test queues answers, calls `start`, acts through the block, the phone or
 * the state service, and then reads what the fakes recorded. Each opened page also enters the
 * shared `pages` list, through which requests without a declared answer fail the test afterwards.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { StateRegistry } from './states/registry'
import { StateService } from './states/StateService'
import { ViewCache } from './states/ViewCache'
import { ViewHistory } from './states/ViewHistory'
import { createStateRouter } from './states/router'
import { Scope } from './rootScope'
import { createRunBlock, addressParts, loadRelativeTexts, SESSION_LOADING_DELAY_MS, type RunDeps, type ConfirmOpts } from './run'
import { createUnknownUrlFallback } from './config'
import { appRoutes } from './routes/app'
import { pubRoutes } from './routes/pub'
import { ideaRoutes } from './routes/ideas'
import { recogsRoutes } from './routes/recogs'
import { workflowRoutes } from './routes/workflow'
import { placeholderRoutes } from './routes/placeholders'
import { goKeyRoutes } from './routes/goKey'
import { FakePhone } from '@/platform/phone/FakePhone'
import { StorageService } from '@/services/StorageService'
import { createContext } from '@/services/context'
import { Auth, type CheckAuthOutcome } from '@/services/Auth'
import type { HttpResponse } from '@/services/http'
import { MemStorage, testEnv, testPage } from '@/test/fakes'

const Page = { render: () => null }
const ORIGIN = 'http://localhost'
const BASE = 'https://api.test/app/v7'

/** The app's state tree in small: the real route tables, the `app` frame waiting for `ready`. */
function stateLayer(ready: () => Promise<unknown>) {
  // The registry, history and cache made here are shared by the state service and the router, so a
  // test can inspect or fill them directly and the run block sees the same objects.
  const registry = new StateRegistry()
  registry.define({
    name: 'app',
    url: '/app',
    abstract: true,
    template: 'templates/tabs/frame',
    cache: false,
    authRequired: true,
    resolve: { contextReady: () => ready() },
  })
  registry.define({ name: 'app.nav', url: '/nav/:id', view: 'app-home' })
  registry.define({ name: 'app.maze', url: '/maze/:id', view: 'app-home' })
  registry.define({ name: 'app.video', url: '/video/:id?mirrorId&navId', view: 'app-home' })
  // The one detail state in the digest tab; the `goHome` tests need it to tell leaving the digest
  // from leaving another tab.
  registry.define({ name: 'app.digestNav', url: '/digest-nav/:id', view: 'app-digest' })
  // the registration screen's route table has its own test; its resolve would start the real context
  registry.define({ name: 'pub.reg', url: '/reg?msisdn&email&checkin&go', view: 'pub-content' })
  registry.define({ name: 'pub.reReg', url: '/re-reg?msisdn&k', view: 'pub-content' })
  registry.define({ name: 'pub.registerNav', url: '/registerNav?msisdn', view: 'pub-content' })
  for (const table of [appRoutes, ideaRoutes, pubRoutes, recogsRoutes, workflowRoutes]) table(registry)
  goKeyRoutes((c) => registry.define(c), ready)
  // the redirect screen (its own route table waits for the real central state)
  registry.define({
    name: 'pub.redirect',
    url: '/redirect',
    view: 'pub-content',
    resolve: { contextReady: () => ready() },
  })
  // Has to run last: it skips every name already registered, so the real tables and the bare
  // states above win, and placeholders fill just the gaps.
  placeholderRoutes(registry)
  const cache = new ViewCache(100)
  const history = new ViewHistory(cache)
  const states = new StateService(registry, history, cache)
  const router = createStateRouter({
    history: createMemoryHistory(),
    registry,
    states,
    // Whatever the template, the same empty page comes back, so no template or controller is
    // loaded and screen events have to be raised by `entered`.
    componentFor: () => Page,
  })
  return { registry, cache, history, states, router }
}

/**
 * Both sides of the fake UI: what the run block asked for, and the answers a test has queued.
 * Answers are taken from the front, one for each question.
 */
interface FakeUi {
  confirms: ConfirmOpts[]
  /** Answers for the next confirmations, in order (default: Cancel). */
  confirmAnswers: boolean[]
  sheets: { title: string; buttons: { text: string }[]; cancelText: string }[]
  /**
   * A button's index in the sheet, or null for Cancel; with nothing queued the answer is null.
   */
  sheetAnswers: (number | null)[]
  /**
   * Above zero means something is open; `closeOverlays` sets it to zero and reports whether there
   * was anything to close.
   */
  openOverlays: number
  busyShown: boolean
  /**
   * The retry function handed to the offline state; null means that state is hidden.
   */
  offlineRetry: (() => Promise<void>) | null
  loadingShown: boolean
}

/**
 * Settings for one page. Whatever is left out gets a default in `openPage`: the address
 * "/pub/login", a browser instead of the installed app, and new empty storages.
 */
interface PageOpts {
  address?: string
  href?: string
  isApp?: boolean
  platform?: string
  domainOptions?: Record<string, any>
  /** A fake session service; when absent the real one over `server`. */
  auth?: Partial<RunDeps['auth']> & { loggedIn?: boolean }
  /**
   * Answers keyed by method and path, such as "GET /context", with the base address already cut
   * off. A function makes the response, so it is built anew for each request.
   */
  server?: Record<string, () => HttpResponse>
  /**
   * Giving the same storage to two pages imitates a reload, as the second page finds what the
   * first one left.
   */
  local?: MemStorage
  session?: MemStorage
  landingPath?: string
  regis?: string
}

const pages: { unexpected: string[] }[] = []

afterEach(() => {
  // `splice(0)` empties the list before the checks run, so a failure here does not carry over into
  // the next test. Checking afterwards is needed because the code under test may catch the error
  // that `answer` throws.
  for (const p of pages.splice(0)) expect(p.unexpected, 'requests nobody expected').toEqual([])
})

const ok = (data: unknown, status = 200): HttpResponse => ({ status, data, headers: {}, statusText: '' })

/** One page of the app: the run block over the state layer, the fake phone and fakes. */
function openPage(o: PageOpts = {}) {
  const address = o.address ?? '/pub/login'
  const phone = new FakePhone({ isApp: o.isApp ?? false, deviceInfo: { platform: o.platform ?? 'web' } })
  const local = o.local ?? new MemStorage()
  const session = o.session ?? new MemStorage()
  const storage = new StorageService(local)
  // The spy still calls the real `flush`, so values reach the storage that a second page may
  // share.
  vi.spyOn(storage, 'flush')
  if (o.regis) storage.setValue('strata', 'regis', o.regis)
  const env = testEnv()
  const page = {
    ...testPage(BASE, { authCode: 'aldera', domainName: 'Aldera', ...(o.domainOptions ?? {}) } as Record<
      string,
      any
    >),
    cfDeploy: { jsVer: '16.16.22', date: 'd' },
    appIds: '{"ios":"x"}',
    strataAppType: (o.isApp ? 'App' : 'Mobi') as 'App' | 'Mobi',
  }

  const unexpected: string[] = []
  // `pages` receives this very array, so requests recorded later on are seen by the check after
  // the test.
  pages.push({ unexpected })
  const answer = (method: string, path: string): HttpResponse => {
    const route = o.server?.[`${method} ${path}`]
    if (!route) {
      unexpected.push(`${method} ${path}`)
      throw new Error(`unexpected request ${method} ${path}`)
    }
    return route()
  }
  const headers: Record<string, string | undefined> = {}
  const http = {
    setDefaultHeader: (name: string, value: string | undefined) => void (headers[name] = value),
    get: async (url: string) => {
      const res = answer('GET', url.replace(BASE, ''))
      // A status outside 200 to 299 rejects with the response attached, so a 401 arrives here as
      // an error. `post` and both `api` methods return any status as a normal response.
      if (res.status < 200 || res.status > 299) throw Object.assign(new Error('status'), { response: res })
      return res
    },
    post: async (url: string) => answer('POST', url.replace(BASE, '')),
  }
  const api = {
    get: async (path: string) => answer('GET', path),
    post: async (path: string) => answer('POST', path),
  }
  const context = createContext({ api, http, storage, env, page, localStorage: local })
  if (o.landingPath) context.landingPath = o.landingPath

  // Giving `auth` at all, even as an empty object, selects the fake session service, which then
  // finds no session. The test's own entries are spread last and replace the defaults.
  const fake = o.auth
    ? {
        loggedIn: o.auth.loggedIn ?? false,
        checkAuth: vi.fn(async (): Promise<CheckAuthOutcome> => ({ kind: 'none' })),
        retryContextLoad: vi.fn(async (): Promise<CheckAuthOutcome> => ({ kind: 'none' })),
        setPorts: vi.fn(),
        ...o.auth,
      }
    : null
  const auth = fake
    ? {
        ...fake,
        checkAuth: async () => {
          const out = await fake.checkAuth()
          // The fake has to release the context itself when there is no session. For other
          // outcomes nothing is released here, which is why `signedIn` calls `preAuthReady` on its
          // own.
          if (out.kind === 'none') context.preAuthReady()
          return out
        },
        logout: vi.fn(fake.logout ?? (async () => void (fake.loggedIn = false))),
        // Read at the time of the call, so the guard sees the member as signed out as soon as the
        // default `logout` has cleared the flag.
        isLoggedIn: () => fake.loggedIn,
      }
    : new Auth({
        http,
        api,
        storage,
        context,
        env,
        page,
        push: { setupPush: vi.fn() },
        sessionStorage: session,
        nav: { go: vi.fn() },
        events: { $broadcast: vi.fn() },
        reload: vi.fn(),
        alert: vi.fn(),
      })

  const layer = stateLayer(() => context.ready)
  const { states, history, router } = layer
  states.setFallback(
    createUnknownUrlFallback({
      rootPath: () => context.getRootPath(),
      hasToken: () => !!storage.getValue('aldera', 'cvjwt'),
      ssoId: () => (context.domainOptions?.sso ?? page.domainOptions.sso)?.id,
      // `root` is declared further down and gets its `logout` from the run block. The getter puts
      // off the access until the fallback needs it; reading `root.logout` directly at this point
      // would throw.
      get logout() {
        return root.logout
      },
      go: (s) => states.go(s),
      log: () => undefined,
    }),
  )

  const ui: FakeUi = {
    confirms: [],
    confirmAnswers: [],
    sheets: [],
    sheetAnswers: [],
    openOverlays: 0,
    busyShown: false,
    offlineRetry: null,
    loadingShown: false,
  }
  const bus = new Scope()
  const broadcasts: [string, unknown][] = []
  const root: Record<string, any> = {
    showHome: false,
    hideNav: false,
    $on: bus.$on.bind(bus),
    $emit: bus.$emit.bind(bus),
    // Broadcasts are recorded before they are passed on, so a test can check an event even when
    // nothing listens to it. `$emit` goes to the bus unrecorded.
    $broadcast: (name: any, payload?: any) => {
      broadcasts.push([name, payload])
      bus.$broadcast(name, payload)
    },
    $new: bus.$new.bind(bus),
  }
  // The run block's view rules are only collected here. No screen is rendered, so they run when a
  // test calls `entered`.
  const beforeEnter: (() => void)[] = []
  const enter: (() => void)[] = []
  const location = {
    href: o.href ?? `${ORIGIN}/en.html#${address}`,
    origin: ORIGIN,
    hash: '#' + address,
    assign: vi.fn(),
    reload: vi.fn(),
  }
  // The delay of 5 ms keeps the sign-on logout pending long enough for further sign-outs to arrive
  // while it runs.
  const memberSSO = { logout: vi.fn(() => new Promise<void>((r) => setTimeout(r, 5))) }
  const badge = { resetAppBadgeCnt: vi.fn() }
  const bodyClasses = new Set<string>()

  const block = createRunBlock({
    phone,
    env,
    page,
    context,
    auth,
    storage,
    http,
    logDebug: () => undefined,
    badge,
    navService: { setItemAsNavigated: vi.fn() },
    states,
    history,
    // The run block's guard goes into the real state service, so navigations by name and by
    // address both pass through it.
    installGuard: (g) => states.installGuard(g),
    onViewBeforeEnter: (fn) => beforeEnter.push(fn),
    onViewEnter: (fn) => enter.push(fn),
    ui: {
      confirm: async (c) => {
        ui.confirms.push(c)
        return ui.confirmAnswers.shift() ?? false
      },
      alert: vi.fn(),
      actionSheet: async (s) => {
        ui.sheets.push(s)
        return ui.sheetAnswers.shift() ?? null
      },
      closeOverlays: async () => {
        const had = ui.openOverlays > 0
        ui.openOverlays = 0
        return had
      },
      busy: {
        get isShown() {
          return ui.busyShown
        },
        hide: () => void (ui.busyShown = false),
        setTemplate: vi.fn(),
      },
      modal: (path) => ({ path, show: vi.fn(), hide: vi.fn(), remove: vi.fn(), isShown: () => false }) as any,
      // The handler's promise is dropped, so after `pressBack` a test has to wait with
      // `vi.waitFor` or `settleRouter` before it checks the result.
      registerBackButton: (handler) => phone.onBackButton(() => void handler()),
      toggleMenu: vi.fn(),
      offline: {
        show: (retry) => void (ui.offlineRetry = retry),
        hide: () => void (ui.offlineRetry = null),
      },
      loading: {
        show: () => void (ui.loadingShown = true),
        hide: () => void (ui.loadingShown = false),
      },
    },
    memberSSO,
    win: {
      location,
      navigator: { cookieEnabled: true },
      matchMedia: () => ({ matches: false }),
      body: { classList: { add: (c) => bodyClasses.add(c), remove: (c) => bodyClasses.delete(c) } },
      // The start test for the iOS app expects a body class with this inset; the browser test gets
      // the same inset and expects no class.
      safeAreaTop: () => '47px',
    },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
    text: () => '',
    log: () => undefined,
    rootScope: root as any,
  })

  /** Starts the page as the browser does: the router's first navigation, then the run block. */
  async function start(): Promise<void> {
    // Not awaited, because this navigation may wait for the context's `ready`, which the session
    // check in `block.start()` can bring about. A rejected navigation is ignored, as the tests
    // look at the state that is reached in the end.
    void router.push(address).catch(() => undefined)
    await block.start()
    await block.settled
    await settleRouter()
  }

  /** Waits until no navigation is running. */
  async function settleRouter(): Promise<void> {
    // Each zero-delay timer lets the pending promise chains run on; several rounds are needed
    // because one navigation can start another, such as a redirect by the guard.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
  }

  /** Runs the view rules as a screen's enter would. */
  function entered(): void {
    // All before-enter rules run ahead of the first enter rule, so an enter rule can build on what
    // they set.
    for (const fn of beforeEnter) fn()
    for (const fn of enter) fn()
  }

  return {
    block,
    phone,
    storage,
    local,
    session,
    context,
    auth,
    fake,
    states,
    history,
    router,
    layer,
    ui,
    root,
    broadcasts,
    location,
    memberSSO,
    badge,
    bodyClasses,
    headers,
    start,
    settleRouter,
    entered,
  }
}

type Opened = ReturnType<typeof openPage>

/** Opens a page whose member has a session (fake session service), on `state`. */
async function signedIn(o: PageOpts = {}, state = 'app.home', params = {}): Promise<Opened> {
  const p = openPage({
    address: '/app/home',
    ...o,
    auth: {
      loggedIn: true,
      checkAuth: async () => ({ kind: 'session' }),
      ...(o.auth ?? {}),
    },
  })
  // The fake's outcome is a session, for which the `checkAuth` wrapper does not release the
  // context. Without this call the `app` frame's `contextReady` would keep the start on home
  // waiting.
  p.context.preAuthReady()
  await p.start()
  // The start already lands on home, so another state is a second navigation and leaves home in
  // the history.
  if (state !== 'app.home') await p.states.go(state, params)
  // Fails during set-up when the page did not get where the test wants to begin, so a later check
  // is not misread.
  expect(p.states.current.name).toBe(state)
  return p
}

describe('run start and platform ready', () => {
  it('fills the root scope and the central state, and sets the headers', async () => {
    const p = openPage({ isApp: true, platform: 'ios', auth: {} })
    await p.start()
    expect(p.root).toMatchObject({
      isWeb: false,
      isFullScreen: true,
      cookieEnabled: true,
      localUrlPrefix: '',
      dateOnlyFmt: 'dd-MMM-yy',
      dateFmt: 'EEE dd-MMM-yy',
      dateTimeFmt: 'EEE dd-MMM-yy HH:mm',
      showHome: false,
    })
    // `root` was created with little more than the scope's event methods, so the functions found
    // here were put there by the run block.
    for (const fn of [
      'logout',
      'logoutPublic',
      'goHome',
      'goToRoute',
      'goToLogin',
      'goToRegister',
      'goToReRegister',
      'navToItem',
      'openVideo',
      'checkIfHomeShouldShow',
      'navBarGoBack',
      'modelOnClosed',
      'setStateChangeCheck',
    ])
      expect(typeof p.root[fn], fn).toBe('function')
    expect(p.root.languageModal.path).toBe('templates/language-component/language-modal')
    expect(p.root.countryModal.path).toBe('templates/language-component/country-modal')
    expect(p.context).toMatchObject({ platform: 'ios', entryCode: 'aldera', appIds: { ios: 'x' } })
    expect(p.headers).toMatchObject({ 'x-device': 'ios', 'x-language': 'en' })
    expect(p.phone.keyboard).toEqual({ accessoryBar: false, scroll: false })
    expect(p.bodyClasses.has('iphone-safe-area-big')).toBe(true)
  })

  it('the list of uploaded files is empty at start and again after a sign-out', async () => {
    const p = openPage({ auth: {} })
    await p.start()
    expect(p.root.uploadedFiles).toEqual([])
    p.root.uploadedFiles.push('f-1')
    // Only the sign-out event is raised and no real sign-out runs, so the list must be reset by a
    // listener to that event.
    p.root.$broadcast('auth-member-logged-out')
    expect(p.root.uploadedFiles).toEqual([])
  })

  it('in a browser: web values, no device header', async () => {
    const p = openPage({ auth: {} })
    await p.start()
    expect(p.root).toMatchObject({ isWeb: true, isFullScreen: false, localUrlPrefix: '/' })
    expect(p.headers['x-device']).toBeUndefined()
    expect(p.bodyClasses.size).toBe(0)
  })

  it('pausing the app resets the icon badge', async () => {
    const p = openPage({ isApp: true, auth: {} })
    await p.start()
    p.phone.pause()
    // Exactly one call also shows that the start itself does not reset the badge.
    expect(p.badge.resetAppBadgeCnt).toHaveBeenCalledTimes(1)
  })

  it('before each view: the start header from the domain options and the relative-time texts', async () => {
    const p = openPage({ domainOptions: { startHeader: '', domainName: 'Aldera' }, auth: {} })
    await p.start()
    // The old value makes sure that the header is written again when a view enters, not just once
    // at start.
    p.context.startHeader = 'x'
    p.entered()
    expect(p.context.startHeader).toBe('Aldera')
    const texts = loadRelativeTexts((k) => (k === 'relativeTime.mm' ? '%d minuten' : ''))
    expect(texts.mm).toBe('%d minuten')
    // Only `relativeTime.mm` has a translation in this lookup; a text without one keeps its
    // built-in default.
    expect(texts.s).toBe('just now')
  })

  it('a slow session load shows the loading state until its first screen is in', async () => {
    // Gets its value when `checkAuth` is called and the promise is made, so it can be used only
    // after the page has started.
    let answer!: (o: CheckAuthOutcome) => void
    const p = openPage({
      address: '/app/home',
      auth: { checkAuth: () => new Promise<CheckAuthOutcome>((r) => (answer = r)) },
    })
    // Not awaited: the start cannot finish until the session check is answered further down.
    void p.start()
    // Waits 50 ms past the delay, so the timer that shows the loading state has surely had its
    // chance to fire.
    await new Promise((r) => setTimeout(r, SESSION_LOADING_DELAY_MS + 50))
    expect(p.ui.loadingShown).toBe(true)
    // a screen entering while the load still waits does not end it
    p.entered()
    expect(p.ui.loadingShown).toBe(true)
    answer({ kind: 'session' })
    await p.settleRouter()
    // The answer alone is not enough: the loading state covers the gap until the next screen
    // enters, which `entered` then imitates.
    expect(p.ui.loadingShown).toBe(true)
    p.entered()
    expect(p.ui.loadingShown).toBe(false)
  })

  it.each<[string, CheckAuthOutcome]>([
    ['fails', { kind: 'offline', retry: async () => ({ kind: 'session' }) }],
    ['finds no session', { kind: 'none' }],
  ])('the loading state ends when the slow check %s', async (_what, outcome) => {
    let answer!: (o: CheckAuthOutcome) => void
    const p = openPage({
      address: '/app/home',
      auth: { checkAuth: () => new Promise<CheckAuthOutcome>((r) => (answer = r)) },
    })
    const started = p.start()
    await new Promise((r) => setTimeout(r, SESSION_LOADING_DELAY_MS + 50))
    expect(p.ui.loadingShown).toBe(true)
    answer(outcome)
    await started
    // No screen enter is raised in this test, so the outcome itself has to end the loading state.
    expect(p.ui.loadingShown).toBe(false)
  })

  it('a check that answers at once never shows the loading state', async () => {
    const p = openPage({ address: '/pub/login', auth: {} })
    await p.start()
    // A timer left running by the start would show the loading state only now, so the test has to
    // outwait it.
    await new Promise((r) => setTimeout(r, SESSION_LOADING_DELAY_MS + 50))
    expect(p.ui.loadingShown).toBe(false)
  })

  it('the offline state offers a retry that continues the session check', async () => {
    const retry = vi.fn(async (): Promise<CheckAuthOutcome> => ({ kind: 'session' }))
    const p = openPage({
      address: '/app/home',
      auth: {
        // The same spy is given as the outcome's `retry` and as `retryContextLoad`. The count of
        // one therefore holds whichever of them is used and fails if both are called.
        checkAuth: async () => ({ kind: 'offline', retry }),
        retryContextLoad: retry,
      },
    })
    await p.start()
    expect(p.ui.offlineRetry).toBeTypeOf('function')
    await p.ui.offlineRetry!()
    expect(retry).toHaveBeenCalledTimes(1)
    // A retry that finds a session has to take the offline state away again.
    expect(p.ui.offlineRetry).toBeNull()
  })
})

describe('start route', () => {
  // The columns are address, domain options, further page options, expected state and expected go
  // key. With `regisFirstLoad` a start on "/pub/login" ends on `pub.reg`, but a stored `regis` of
  // '1' keeps it on `pub.login`, and so does an address carrying a go key.
  it.each([
    ['/pub/reg', {}, {}, 'pub.reg', ''],
    ['/nowhere/at-all', {}, {}, 'pub.login', ''],
    ['/pub/help', {}, {}, 'pub.help', ''],
    ['/pub/help', { sso: { id: 'sso-1' } }, {}, 'pub.reg', ''],
    ['/go/abc', {}, {}, 'pub.login', 'abc'],
    ['/go/abc', { loginOpts: { regisFirstLoad: true } }, {}, 'pub.login', 'abc'],
    ['/pub/login', { loginOpts: { regisFirstLoad: true } }, {}, 'pub.reg', ''],
    ['/pub/login', { loginOpts: { regisFirstLoad: true } }, { regis: '1' }, 'pub.login', ''],
    ['/app/home', {}, { landingPath: 'pub.redirect' }, 'pub.redirect', undefined],
  ] as const)(
    'without a session, a start on %s with %j %j ends on %s (go %j)',
    async (address, options, extra, state, go) => {
      const p = openPage({ address, domainOptions: options, auth: {}, ...extra })
      await p.start()
      expect(p.states.current.name).toBe(state)
      // The last row gives undefined and skips this check; in the other rows a missing `go`
      // parameter counts as an empty string.
      if (go !== undefined) expect(p.states.current.params.go ?? '').toBe(go)
    },
  )

  it.each([
    ['/pub/checkin/ev-1', 'ev-1'],
    ['/pub/checkin/ev%201', 'ev 1'],
  ])(
    'without a session, a check-in link %s goes to pub.login carrying the check-in %j',
    async (address, id) => {
      // A landing path is set as well, to show that a check-in link takes precedence over it. In
      // the second row "ev%201" has to arrive decoded, as "ev 1".
      const p = openPage({ address, auth: {}, landingPath: 'pub.redirect' })
      await p.start()
      expect(p.states.current.name).toBe('pub.login')
      expect(p.states.current.params).toMatchObject({ msisdn: '0', checkin: id })
    },
  )

  it('a visitor opening "#/app/home" is sent to pub.login', async () => {
    const p = openPage({ address: '/app/home', auth: {} })
    await p.start()
    expect(p.states.current.name).toBe('pub.login')
    // The address must follow the redirect too, or reloading the page would ask for the home tab
    // again.
    expect(p.router.currentRoute.value.path).toBe('/pub/login')
  })

  it('with a restorable session a start on "#/app/home" stays there', async () => {
    // No `auth` is given, so the real session service runs here and asks the fake server for the
    // context.
    const p = openPage({
      address: '/app/home',
      server: {
        'GET /context': () => ok({ contact: { _id: 'm-1', msisdn: '27825550134' }, domain: { modules: {} } }),
      },
    })
    // Both values must be stored before the start, since the session check looks for them while
    // the page starts.
    p.storage.setValue('aldera', 'cvaid', 'acc-1')
    p.storage.setValue('aldera', 'cvjwt', 'tok-1')
    await p.start()
    expect(p.states.current.name).toBe('app.home')
    expect(p.ui.confirms).toEqual([])
  })

  it('with a stored token that the server refuses, an unknown address ends on pub.login without a sign-out prompt', async () => {
    // Two pages share these storages: the second plays the page after the reload and sees what the
    // first one kept or removed.
    const local = new MemStorage()
    const session = new MemStorage()
    const server = {
      'GET /context': () => ok({ message: 'expired' }, 401),
      'GET /logout': () => ok({}),
    }
    const first = openPage({ address: '/no/such/place', server, local, session })
    first.storage.setValue('aldera', 'cvaid', 'acc-1')
    first.storage.setValue('aldera', 'cvjwt', 'tok-1')
    await first.start()
    // `reload` is a spy and nothing really reloads, so the test opens the second page itself.
    await vi.waitFor(() => expect(first.location.reload).toHaveBeenCalled())
    expect(first.storage.flush).toHaveBeenCalled()
    expect(first.states.current.name).not.toBe('app.home')
    expect(first.ui.confirms).toEqual([])

    // the reloaded page
    const second = openPage({ address: '/no/such/place', server, local, session })
    await second.start()
    expect(second.states.current.name).toBe('pub.login')
    expect(second.ui.confirms).toEqual([])
    // The refused token has to be gone, because the fallback for unknown addresses reads this same
    // key to decide whether there is a session.
    expect(second.storage.getValue('aldera', 'cvjwt')).toBeNull()
  })
})

describe('route guard', () => {
  // `workflow.view-form` does not ask for a session itself; its frame `workflow` does, so the
  // requirement has to reach the child. The `go` and `pub` rows stay open to visitors.
  it.each([
    ['app.home', {}, 'pub.login'],
    ['app.nav', { id: '7' }, 'pub.login'],
    ['ideas.list', {}, 'pub.login'],
    ['recogs.home', {}, 'pub.login'],
    ['workflow.view-form', { formId: 'f', sheetId: 's' }, 'pub.login'],
    ['go.key', { key: 'abc' }, 'go.key'],
    ['pub.about', {}, 'pub.about'],
  ])('without a session, %s %j opens %s', async (state, params, expected) => {
    const p = openPage({ auth: {} })
    await p.start()
    await p.states.go(state, params)
    // The redirect to the sign-in screen may still be running when `go` returns, so the final
    // state is read after it has settled.
    await p.settleRouter()
    expect(p.states.current.name).toBe(expected)
  })

  it('passes the target parameters that pub.login takes', async () => {
    const p = openPage({ auth: {} })
    await p.start()
    // Called directly, the guard returns the replacement target instead of navigating. Both `id`
    // and `go` come through unchanged, and `reload` is set.
    expect(p.block.guard({ name: 'app.nav', params: { id: '7', go: 'k' }, state: {} as any }, null)).toEqual({
      name: 'pub.login',
      params: { id: '7', go: 'k' },
      options: { reload: true },
    })
  })

  it('going back from app.home to the sign-in screen asks to sign out; Cancel stays on home', async () => {
    const p = await signedIn()
    p.ui.confirmAnswers.push(false)
    // With a session open, the attempt to enter `pub.login` is itself what raises the sign-out
    // question.
    await p.states.go('pub.login')
    await p.settleRouter()
    expect(p.states.current.name).toBe('app.home')
    expect(p.ui.confirms).toHaveLength(1)
    expect(p.auth.logout).not.toHaveBeenCalled()
  })

  it('after a guest sign-out the way to pub.login is open', async () => {
    const p = await signedIn()
    await p.block.logoutPublic()
    await p.settleRouter()
    expect(p.states.current.name).toBe('pub.login')
    // The session has ended before the navigation starts, so the guard finds nobody to ask.
    expect(p.ui.confirms).toEqual([])
    expect(p.broadcasts).toContainEqual(['busyLogin', false])
    // Without a back view, the back button cannot lead the visitor to a screen of the ended
    // session.
    expect(p.history.backView).toBeNull()
  })
})

describe('sign-out', () => {
  it('asks first: Cancel calls done with nothing and signs nobody out', async () => {
    const p = await signedIn()
    p.ui.confirmAnswers.push(false)
    const done = vi.fn()
    // `logout` does not hand back the outcome; the second argument is told of it once the question
    // is answered, hence the wait below.
    p.block.logout(false, done)
    // Empty brackets demand a call without arguments, which sets Cancel apart from the `true` that
    // a confirmed sign-out passes.
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith())
    expect(p.ui.confirms[0]).toEqual({
      title: 'Logout',
      text: 'Are you sure you want to log out?',
      cancelText: 'Cancel',
      okText: 'Ok',
    })
    expect(p.auth.logout).not.toHaveBeenCalled()
  })

  it('OK signs out after the popup closed and reloads from the start page, storage flushed first', async () => {
    const p = await signedIn({ href: `${ORIGIN}/en.html?utm=1#/app/home` })
    p.ui.confirmAnswers.push(true)
    const done = vi.fn()
    p.block.logout(false, done)
    // The start page is loaded without the query and hash of the current address:
    // "/en.html?utm=1#/app/home" becomes "/en.html".
    await vi.waitFor(() => expect(p.location.assign).toHaveBeenCalledWith(`${ORIGIN}/en.html`))
    expect(done).toHaveBeenCalledWith(true)
    expect(p.auth.logout).toHaveBeenCalledTimes(1)
    expect(p.storage.flush).toHaveBeenCalled()
    expect(p.broadcasts).toContainEqual(['busyLogin', false])
  })

  it('forced: no question, straight to the sign-out', async () => {
    const p = await signedIn()
    p.block.logout(true)
    await vi.waitFor(() => expect(p.location.assign).toHaveBeenCalledWith(`${ORIGIN}/en.html`))
    expect(p.ui.confirms).toEqual([])
  })

  it('web site after a sign-on: the sign-on logout page of the site', async () => {
    // The space in the id shows that it is encoded in the address: "s 1" becomes "s%201".
    const p = await signedIn({ domainOptions: { sso: { id: 's 1', url: 'https://sso.test' } } })
    p.block.logout(true)
    await vi.waitFor(() =>
      expect(p.location.assign).toHaveBeenCalledWith(
        `${ORIGIN}/sso/logout?ssoId=s%201&uuid=dev-1&jsver=16.16.22`,
      ),
    )
    // On the web site the sign-on session is ended by loading the logout page, so the service that
    // the installed app uses must stay unused.
    expect(p.memberSSO.logout).not.toHaveBeenCalled()
  })

  it('installed app after a sign-on: one sign-on logout for three forced sign-outs, then pub.login without reload', async () => {
    const p = await signedIn({
      isApp: true,
      domainOptions: { sso: { id: 'sso-9', url: 'https://sso.test' } },
    })
    const clear = vi.spyOn(p.context, 'clear')
    // The three calls come in the same turn, while the first sign-on logout still has its 5 ms to
    // run. The later two must not start another one.
    p.block.logout(true)
    p.block.logout(true)
    p.block.logout(true)
    await vi.waitFor(() => expect(p.states.current.name).toBe('pub.login'))
    expect(p.memberSSO.logout).toHaveBeenCalledTimes(1)
    expect(p.memberSSO.logout).toHaveBeenCalledWith('https://sso.test', 'sso-9')
    // The app goes on without a reload, so the member's data in memory has to be cleared
    // explicitly.
    expect(clear).toHaveBeenCalled()
    expect(p.location.assign).not.toHaveBeenCalled()
    expect(p.location.reload).not.toHaveBeenCalled()
    // The mark for a running sign-on logout is lowered again at the end, while `loggedOut` stays
    // set.
    expect(p.block.flags()).toEqual({ loggedOut: true, ssoLoggingOut: false })
  })
})

describe('back button', () => {
  it.each([
    [true, true],
    [false, false],
  ])('on pub.login asks before leaving the app (OK %s → closed %s)', async (answer, exited) => {
    const p = openPage({ auth: {} })
    await p.start()
    p.ui.confirmAnswers.push(answer)
    p.phone.pressBack()
    await vi.waitFor(() => expect(p.ui.confirms).toHaveLength(1))
    expect(p.ui.confirms[0]).toMatchObject({ title: 'Confirm', text: 'Are you sure?' })
    // Leaving the app follows the answer asynchronously. The wait also gives the refused case time
    // to go wrong before it is checked.
    await p.settleRouter()
    expect(p.phone.exited).toBe(exited)
  })

  it.each(['pub.reg', 'pub.reReg'])('on %s goes to the sign-in screen with no way back', async (state) => {
    const p = openPage({ auth: {} })
    await p.start()
    await p.states.go(state)
    p.phone.pressBack()
    await vi.waitFor(() => expect(p.states.current.name).toBe('pub.login'))
    // The screen that was left must not remain as a back view, or going back would return to the
    // unfinished registration.
    expect(p.history.backView).toBeNull()
  })

  // The choice is the index of the pressed button: 0 for "Logout", 1 for "Close application" and
  // null for Cancel.
  it.each([
    [0, 'signs out at once', true, false],
    [1, 'closes the app', false, true],
    [null, 'stays', false, false],
  ])('on app.home offers sign-out or exit: choice %s %s', async (choice, _what, signedOut, exited) => {
    const p = await signedIn()
    p.ui.sheetAnswers.push(choice)
    p.phone.pressBack()
    await vi.waitFor(() => expect(p.ui.sheets).toHaveLength(1))
    expect(p.ui.sheets[0]).toEqual({
      title: 'Exit application?',
      buttons: [{ text: 'Logout' }, { text: 'Close application' }],
      cancelText: 'Cancel',
    })
    await p.settleRouter()
    expect(p.auth.logout).toHaveBeenCalledTimes(signedOut ? 1 : 0)
    // Choosing "Logout" in the sheet already counts as the confirmation, so no second question may
    // follow.
    expect(p.ui.confirms).toEqual([])
    expect(p.phone.exited).toBe(exited)
  })

  it('elsewhere goes back one view, or home when there is none', async () => {
    const p = await signedIn()
    await p.states.go('app.nav', { id: '1' })
    // The same state with another id is a view of its own, so going back leads from '2' to '1' and
    // not straight home.
    await p.states.go('app.nav', { id: '2' })
    p.phone.pressBack()
    await vi.waitFor(() => expect(p.states.current.params.id).toBe('1'))
    // Takes away the back view, so the next press has to fall through to the home screen.
    p.history.clearHistory()
    p.phone.pressBack()
    await vi.waitFor(() => expect(p.states.current.name).toBe('app.home'))
  })

  it('closes an open popup or the busy overlay first, and nothing else', async () => {
    const p = await signedIn({}, 'app.nav', { id: '1' })
    // One press may do one thing: it closes the popup and leaves the current screen where it is.
    // The busy overlay below follows the same rule.
    p.ui.openOverlays = 1
    p.phone.pressBack()
    await p.settleRouter()
    expect(p.ui.openOverlays).toBe(0)
    expect(p.states.current.name).toBe('app.nav')
    p.ui.busyShown = true
    p.phone.pressBack()
    await p.settleRouter()
    expect(p.ui.busyShown).toBe(false)
    expect(p.states.current.name).toBe('app.nav')
  })
})

describe('page navigation', () => {
  it('goHome from the digest keeps the history and the kept screens', async () => {
    const p = await signedIn({}, 'app.digest')
    await p.states.go('app.digestNav', { id: '3' })
    // Put in by hand, so that the size of the cache afterwards tells whether `goHome` kept or
    // emptied it.
    p.layer.cache.put({
      key: 'k',
      state: 'app.digestNav',
      ctrl: {},
      dispose: () => undefined,
      active: 0,
      doomed: false,
      disposed: false,
    })
    await p.block.goHome()
    expect(p.states.current.name).toBe('app.home')
    expect(p.layer.cache.size).toBe(1)
  })

  it('goHome from elsewhere empties the view cache and gives home no back view', async () => {
    const p = await signedIn({}, 'app.nav', { id: '1' })
    p.layer.cache.put({
      key: 'k',
      state: 'app.nav',
      ctrl: {},
      dispose: () => undefined,
      active: 0,
      doomed: false,
      disposed: false,
    })
    // The docked video belongs to the screen being left, so going home must switch it off too.
    p.root.displayVideo = true
    await p.block.goHome()
    expect(p.states.current.name).toBe('app.home')
    expect(p.layer.cache.size).toBe(0)
    expect(p.history.backView).toBeNull()
    expect(p.root.displayVideo).toBe(false)
  })

  it('goHome on home does nothing', async () => {
    const p = await signedIn()
    // The answer is a plain false, not a promise, so a caller can tell at once that no navigation
    // was started.
    expect(p.block.goHome()).toBe(false)
  })

  // The domain's method picks the screen. 'direct' hands over all four values, with `tmpMsisdn`
  // arriving as `msisdn` and `checkinId` as `checkin`; for 'menu' the number is what is checked.
  it.each([
    ['direct', 'pub.reg', { msisdn: '2782', email: 'a@b.c', checkin: 'c1', go: 'g' }],
    ['menu', 'pub.registerNav', { msisdn: '2782' }],
  ])('goToRegister with method %s opens %s', async (method, state, params) => {
    const p = openPage({ domainOptions: { regisOpts: { method } }, auth: {} })
    await p.start()
    await p.block.goToRegister({ tmpMsisdn: '2782', email: 'a@b.c', checkinId: 'c1', go: 'g' })
    expect(p.states.current.name).toBe(state)
    expect(p.states.current.params).toMatchObject(params)
  })

  it('openVideo docks the video unless the domain asks for a page of its own', async () => {
    // The 'samePage' style docks the video over the current screen, so the test looks at the root
    // scope and not at the state.
    const p = await signedIn({ domainOptions: { videoOpts: { navStyle: 'samePage' } } })
    const item = { _id: 'n1', fileId: 'f1' }
    p.block.openVideo(item)
    expect(p.root.displayVideo).toBe(true)
    expect(p.root.pickedVideo).toEqual({ selectedVideo: item })
    // With a docked video, the navigation bar's back step has to close that video.
    await p.block.navBarGoBack()
    expect(p.root.displayVideo).toBe(false)
  })

  it('the global enter rule decides showHome last: set when the view left is app.maze', async () => {
    const p = await signedIn({}, 'app.maze', { id: '1' })
    p.entered()
    expect(p.root.hideNav).toBe(true)
    await p.states.go('app.nav', { id: '2' })
    p.root.showHome = false // the screen's own handler
    // The enter rule runs after the screen's own handler and overrides its false, because the view
    // just left is `app.maze`. The bar is shown again, since the current screen is no longer the
    // maze.
    p.entered()
    expect(p.root).toMatchObject({ showHome: true, hideNav: false })
    // Calling the rule directly with made-up back views tries other origins without navigating:
    // `go.key` shows the home button and `app.nav` hides it.
    p.block.checkIfHomeShouldShow({ backView: { stateName: 'go.key' } as any })
    expect(p.root.showHome).toBe(true)
    p.block.checkIfHomeShouldShow({ backView: { stateName: 'app.nav' } as any }, {})
    expect(p.root.showHome).toBe(false)
  })
})

describe('addressParts', () => {
  // The query is cut off before the path is split, so "#/pub/reg?msisdn=1" gives 'pub' and 'reg'.
  // An empty hash and a bare "#/" both give an empty list, not a list with one empty part.
  it.each([
    ['#/go/abc', ['go', 'abc']],
    ['#/pub/reg?msisdn=1', ['pub', 'reg']],
    ['', []],
    ['#/', []],
  ])('%s → %j', (hash, parts) => {
    expect(addressParts(hash)).toEqual(parts)
  })
})
