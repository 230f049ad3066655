/**
 * One page of the app for the run block's tests: the run block over the real state layer and
 * route tables, the fake phone and fakes. A request nobody expected fails the test.
 */
import { expect, vi, afterEach } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { StateRegistry } from '../states/registry'
import { StateService } from '../states/StateService'
import { ViewCache } from '../states/ViewCache'
import { ViewHistory } from '../states/ViewHistory'
import { createStateRouter } from '../states/router'
import { Scope } from '../rootScope'
import { createRunBlock, type RunDeps, type ConfirmOpts } from '../run'
import { createUnknownUrlFallback } from '../config'
import { appRoutes } from '../routes/app'
import { pubRoutes } from '../routes/pub'
import { ideaRoutes } from '../routes/ideas'
import { recogsRoutes } from '../routes/recogs'
import { workflowRoutes } from '../routes/workflow'
import { placeholderRoutes } from '../routes/placeholders'
import { goKeyRoutes } from '../routes/goKey'
import { FakePhone } from '@/platform/phone/FakePhone'
import { StorageService } from '@/services/StorageService'
import { createContext } from '@/services/context'
import { Auth, type CheckAuthOutcome } from '@/services/Auth'
import type { HttpResponse } from '@/services/http'
import { MemStorage, testEnv, testPage } from '@/test/fakes'

/**
 * Every state gets this one component, which renders nothing, so a test drives navigation without
 * a screen's template.
 */
const Page = { render: () => null }
export const ORIGIN = 'http://localhost'
/**
 * The http fake strips this prefix from a full URL, so a request to BASE + "/context" is looked up
 * in the server option as "GET /context".
 */
export const BASE = 'https://api.test/app/v7'

/** The app's state tree in small: the real route tables, the `app` frame waiting for `ready`. */
function stateLayer(ready: () => Promise<unknown>) {
  // Registry, cache, history and router are made anew on each call, so two pages in one test share
  // no navigation state. The parent states and tables are registered before the router is built
  // from the registry.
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
  placeholderRoutes(registry)
  const cache = new ViewCache(100)
  const history = new ViewHistory(cache)
  const states = new StateService(registry, history, cache)
  // The router keeps its address in memory, apart from the location fake: a navigation changes
  // router.currentRoute but leaves location.hash as the page opened.
  const router = createStateRouter({
    history: createMemoryHistory(),
    registry,
    states,
    componentFor: () => Page,
  })
  return { registry, cache, history, states, router }
}

/**
 * Both halves of the interaction with the run block's ui port: a test queues answers or sets what
 * is open, and reads back what was asked or shown.
 */
interface FakeUi {
  confirms: ConfirmOpts[]
  /** Answers for the next confirmations, in order (default: Cancel). */
  confirmAnswers: boolean[]
  sheets: { title: string; buttons: { text: string }[]; cancelText: string }[]
  /**
   * Taken from the front, one per sheet; null, also used once the queue is empty, stands for a
   * sheet left without a choice.
   */
  sheetAnswers: (number | null)[]
  /**
   * Set by the test. closeOverlays reports true when this is above zero and resets it, so a second
   * call reports false.
   */
  openOverlays: number
  busyShown: boolean
  /**
   * The callback given to offline.show, or null while the offline state is hidden; calling it
   * plays the member's retry.
   */
  offlineRetry: (() => Promise<void>) | null
  loadingShown: boolean
}

export interface PageOpts {
  address?: string
  href?: string
  isApp?: boolean
  platform?: string
  domainOptions?: Record<string, any>
  /** A fake session service; when absent the real one over `server`. */
  auth?: Partial<RunDeps['auth']> & { loggedIn?: boolean }
  /**
   * Keyed by method and path, such as "GET /context"; a query string is part of the key. The
   * function runs again for each matching request, so it can answer differently the second time.
   */
  server?: Record<string, () => HttpResponse>
  /**
   * Pass the same local and session stores to two openPage calls to play a reload: the second page
   * then finds what the first one left there.
   */
  local?: MemStorage
  session?: MemStorage
  /**
   * Written to the context before the run block is created, so the start route already sees it.
   */
  landingPath?: string
  regis?: string
}

/**
 * Each opened page adds its list here, which lets afterEach check pages the test itself no longer
 * holds.
 */
const pages: { unexpected: string[] }[] = []

afterEach(() => {
  // splice(0) empties the list before the checks run, so a failing check here does not carry its
  // pages into the next test.
  for (const p of pages.splice(0)) expect(p.unexpected, 'requests nobody expected').toEqual([])
})

/**
 * Builds a response with any status, not just a good one: ok({ message: 'expired' }, 401) plays a
 * refusal.
 */
export const ok = (data: unknown, status = 200): HttpResponse => ({
  status,
  data,
  headers: {},
  statusText: '',
})

/** One page of the app: the run block over the state layer, the fake phone and fakes. */
export function openPage(o: PageOpts = {}) {
  const address = o.address ?? '/pub/login'
  const phone = new FakePhone({ isApp: o.isApp ?? false, deviceInfo: { platform: o.platform ?? 'web' } })
  const local = o.local ?? new MemStorage()
  const session = o.session ?? new MemStorage()
  const storage = new StorageService(local)
  // The spy calls through, so a flush still does its real work while tests can assert that it
  // happened.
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
  pages.push({ unexpected })
  // Throwing alone would not be enough, because the code under test may catch the error; the
  // request is also recorded, and afterEach fails the test on it.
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
      // A status outside 200 to 299 rejects with the response attached to the error, so a 401
      // arrives as a thrown error here. The post below and both api methods return the response
      // whatever its status.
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

  // The test's own auth members are spread last and replace the defaults. An empty object is
  // enough to select the fake and gives a visitor without a session; leaving auth out selects the
  // real service.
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
        // A "none" outcome calls context.preAuthReady() before the run block sees the result.
        // Other outcomes do not, which is why signedIn makes that call itself.
        checkAuth: async () => {
          const out = await fake.checkAuth()
          if (out.kind === 'none') context.preAuthReady()
          return out
        },
        logout: vi.fn(fake.logout ?? (async () => void (fake.loggedIn = false))),
        // Reads the inner fake at call time. The loggedIn spread into auth above is a copy from
        // creation and does not follow a sign-out, so change or inspect fake.loggedIn instead.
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

  // Passed as a function, so context.ready is read when a state resolves, not when the layer is
  // built.
  const layer = stateLayer(() => context.ready)
  const { states, history, router } = layer
  states.setFallback(
    createUnknownUrlFallback({
      rootPath: () => context.getRootPath(),
      hasToken: () => !!storage.getValue('aldera', 'cvjwt'),
      // The context's domain options win once they exist; until then the page's own are used.
      ssoId: () => (context.domainOptions?.sso ?? page.domainOptions.sso)?.id,
      // A getter, because root is a constant declared further down and starts without a logout
      // member; reading it here directly would throw.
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
    // Records the event before passing it on, so it is listed even if a listener throws. Events
    // sent with $emit are not recorded.
    $broadcast: (name: any, payload?: any) => {
      broadcasts.push([name, payload])
      bus.$broadcast(name, payload)
    },
    $new: bus.$new.bind(bus),
  }
  const beforeEnter: (() => void)[] = []
  const enter: (() => void)[] = []
  // assign and reload only record their calls, so the test continues on the same page afterwards.
  // hash is built from address even when href is given, so a test passing both must keep them in
  // step.
  const location = {
    href: o.href ?? `${ORIGIN}/en.html#${address}`,
    origin: ORIGIN,
    hash: '#' + address,
    assign: vi.fn(),
    reload: vi.fn(),
  }
  // Takes 5 ms instead of resolving at once, which leaves time for several sign-outs to overlap.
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
    installGuard: (g) => states.installGuard(g),
    onViewBeforeEnter: (fn) => beforeEnter.push(fn),
    onViewEnter: (fn) => enter.push(fn),
    ui: {
      confirm: async (c) => {
        ui.confirms.push(c)
        // An empty queue yields undefined, which becomes false, so an unplanned question counts as
        // Cancel.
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
      // Goes through the fake phone, so a back press played there reaches the run block's handler.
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
      safeAreaTop: () => '47px',
    },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
    text: () => '',
    log: () => undefined,
    rootScope: root as any,
  })

  /** Starts the page as the browser does: the router's first navigation, then the run block. */
  async function start(): Promise<void> {
    // Not awaited: a screen under the app frame waits for context.ready, which may come only
    // during block.start(), so waiting here could hang. A rejected navigation is dropped because
    // the tests check where the page ends up.
    void router.push(address).catch(() => undefined)
    await block.start()
    await block.settled
    await settleRouter()
  }

  /** Waits until no navigation is running. */
  async function settleRouter(): Promise<void> {
    // Yields twenty times to the timer queue rather than detecting the end of a navigation, so
    // work on longer timers may still be pending. With vitest's fake timers on, this waits until
    // the test advances them.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
  }

  /** Runs the view rules as a screen's enter would. */
  function entered(): void {
    // All before-enter rules run ahead of the first enter rule, in the order they were registered.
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

export type Opened = ReturnType<typeof openPage>

/** Opens a page whose member has a session (fake session service), on `state`. */
export async function signedIn(o: PageOpts = {}, state = 'app.home', params = {}): Promise<Opened> {
  // The order of the spreads matters: o may replace the address, but its auth is merged into the
  // session defaults, so passing one auth member keeps the other defaults.
  const p = openPage({
    address: '/app/home',
    ...o,
    auth: {
      loggedIn: true,
      checkAuth: async () => ({ kind: 'session' }),
      ...(o.auth ?? {}),
    },
  })
  // Must come before start(): the first navigation goes to a screen under the app frame, which
  // waits for the context.
  p.context.preAuthReady()
  await p.start()
  if (state !== 'app.home') await p.states.go(state, params)
  // Fails here, in the setup, if a guard or redirect led elsewhere, instead of in a later and less
  // clear assertion.
  expect(p.states.current.name).toBe(state)
  return p
}
