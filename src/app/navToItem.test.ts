/*
 * Checks that content items of each type end up at the right state, address and parameters. Most
 * cases run `navToItem` against the real registry, state service, view cache, history and router
 * over a memory history, so they also cover which parameters the router keeps and how it writes
 * them into the address. `layer` builds that stack anew for a case and wraps the two ways of
 * navigating in spies; its `open` dispatches an item and waits until the navigation has settled.
 * The last case uses bare stubs, because it needs a navigation that fails.
 */
import { describe, it, expect, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { StateRegistry } from './states/registry'
import { StateService } from './states/StateService'
import { ViewCache, type KeptView } from './states/ViewCache'
import { ViewHistory } from './states/ViewHistory'
import { createStateRouter } from './states/router'
import type { GoOptions, Params, StateConfig } from './states/types'
import { contentTargetRoutes, CONTENT_TARGET_STATES } from './routes/contentTargets'
import { createNavToItem, navTypeRoutes, type NavItemLike } from './navToItem'

/**
 * One empty component serves every state, since the cases look at state, address and parameters
 * and never at what is drawn.
 */
const Page = { render: () => null }

/** The trees around the content targets: the signed-in frame with its tab roots, the sign-in. */
const FRAME: StateConfig[] = [
  {
    name: 'app',
    url: '/app',
    abstract: true,
    template: 'templates/tabs/app-tabs',
    cache: false,
    authRequired: true,
  },
  { name: 'app.home', url: '/home', view: 'app-home', tabRoot: true },
  { name: 'app.digest', url: '/digest', view: 'app-digest', tabRoot: true },
  { name: 'pub', url: '/pub', abstract: true },
  { name: 'pub.login', url: '/login?msisdn', view: 'pub-content' },
]

/** The real state layer over a memory history, the run block's guard and `gotoPage` in small. */
async function layer(opts: { session?: boolean } = {}) {
  // The frame's states are defined first, because the content targets are named as children of
  // `app`. A new registry for each call keeps cases from seeing each other's states.
  const registry = new StateRegistry()
  for (const s of FRAME) registry.define(s)
  contentTargetRoutes({ define: (c) => registry.define(c), has: (n) => registry.has(n) })
  const cache = new ViewCache(100)
  const history = new ViewHistory(cache)
  const svc = new StateService(registry, history, cache)
  const router = createStateRouter({
    history: createMemoryHistory(),
    registry,
    states: svc,
    // The state is ignored, so no case loads a real screen.
    componentFor: () => Page,
  })
  const session = opts.session ?? true
  // The session is fixed when the layer is made. Returning undefined lets the navigation go on;
  // returning a state sends it there instead.
  svc.installGuard((to) => (to.state.authRequired && !session ? { name: 'pub.login' } : undefined))
  // A member starts at home, which makes `app.home` the back view after the first item is opened.
  // A visitor starts at the sign-in.
  await router.push(session ? '/app/home' : '/pub/login')
  // Shared by the `go` and `setItemAsNavigated` spies, so that their relative order can be
  // checked.
  const order: string[] = []
  // Starts as true, so a false seen by `go` can only come from `navToItem` having cleared it
  // first.
  const rootScope = { displayVideo: true }
  const log = vi.fn()
  const setItemAsNavigated = vi.fn(() => order.push('seen'))
  // The cache is emptied and the back view disabled before `go`, so that both apply to this very
  // navigation.
  const gotoPage = vi.fn((state: string, params: Params, direction: NonNullable<GoOptions['direction']>) => {
    history.clearCache()
    history.nextViewOptions({ disableBack: true })
    return svc.go(state, params, { direction })
  })
  // Records the video flag at the moment of the call; reading it afterwards would not show whether
  // it was cleared in time.
  const go = vi.fn((state: string, params: Params) => {
    order.push(`go ${state} video ${rootScope.displayVideo}`)
    return svc.go(state, params)
  })
  const navToItem = createNavToItem({ go, gotoPage, setItemAsNavigated, rootScope, log })
  /** Dispatches and waits for the state change to settle. */
  const open = async (item: NavItemLike) => {
    // `navToItem` returns nothing, so the promises are taken from the results the spies recorded.
    // Those of earlier dispatches in the same case are included, but they have already settled.
    navToItem(item)
    await Promise.all([...go.mock.results, ...gotoPage.mock.results].map((r) => r.value))
  }
  return { svc, history, cache, router, open, go, gotoPage, log, rootScope, order, setItemAsNavigated }
}

/**
 * Each id field has its own value, so an address shows which one was used: a `blog` reads `nextId`
 * and gets `x1`, a `video` reads `fileId` and gets `f1`, a `nav` reads `_id` and gets `n1`.
 */
const ITEM = { _id: 'n1', nextId: 'x1', fileId: 'f1', meta: 'm1', mirrorId: 'mi1' }

describe('navToItem over the type table', () => {
  it('has the 29 types, each pointing at a registered target', () => {
    // Adding or removing a type means changing this number, and the table of cases below should
    // then gain or lose a row.
    expect(Object.keys(navTypeRoutes)).toHaveLength(29)
    const targets = new Set(CONTENT_TARGET_STATES.map((s) => s.name))
    for (const row of Object.values(navTypeRoutes)) {
      // The cast only satisfies the set's narrower key type. A row whose state is absent from the
      // content targets fails here, before any navigation is tried.
      expect(targets.has(row.state as `app.${string}`)).toBe(true)
      if (row.digestState) expect(targets.has(row.digestState as `app.${string}`)).toBe(true)
    }
  })

  // type, state entered, address, parameters the target receives (after the router dropped the rest)
  it.each<[string, string, string, Params]>([
    ['auth', 'app.auth', '/app/home/auth/n1', { id: 'n1', authOpt: null }],
    [
      'blog',
      'app.blog',
      '/app/home/blog/x1?mirrorId=mi1&navId=n1',
      { id: 'x1', mirrorId: 'mi1', navId: 'n1' },
    ],
    [
      'campaign',
      'app.campaign',
      '/app/home/campaign/x1?mirrorId=mi1&navId=n1',
      { id: 'x1', mirrorId: 'mi1', navId: 'n1' },
    ],
    ['checkin', 'app.checkin', '/app/home/checkin/x1', { id: 'x1' }],
    ['docs', 'app.navDocuments', '/app/home/nav/n1/documents?mirrorId=mi1', { id: 'n1', mirrorId: 'mi1' }],
    [
      'fileSearch',
      'app.navFileSearch',
      '/app/home/navFileSearch/n1?mirrorId=mi1',
      { id: 'n1', mirrorId: 'mi1' },
    ],
    ['leave', 'app.leave', '/app/home/leave', {}],
    ['map', 'app.navMap', '/app/home/nav/n1/map?mirrorId=mi1', { id: 'n1', mirrorId: 'mi1' }],
    ['nav', 'app.nav', '/app/home/nav/n1?meta=m1&mirrorId=mi1', { id: 'n1', meta: 'm1', mirrorId: 'mi1' }],
    ['tabNav', 'app.tabNav', '/app/home/tab-nav/n1', { navId: 'n1' }],
    ['gallery', 'app.navGallery', '/app/home/nav/n1/gallery?mirrorId=mi1', { id: 'n1', mirrorId: 'mi1' }],
    ['navSearch', 'app.navSearch', '/app/home/navSearch/n1?mirrorId=mi1', { id: 'n1', mirrorId: 'mi1' }],
    ['optin', 'app.optin', '/app/home/optin', { navId: 'n1' }],
    [
      'qualifications',
      'app.qualifications',
      '/app/home/qualifications',
      { qualificationCode: null, opType: null },
    ],
    ['pinboard', 'app.pinboard', '/app/home/pinboard/x1?navId=n1', { id: 'x1', navId: 'n1' }],
    ['podcast', 'app.podcast', '/app/home/podcast/x1', { id: 'x1' }],
    ['socialFeed', 'app.navFeed', '/app/home/navFeed/x1?navId=n1', { id: 'x1', navId: 'n1' }],
    ['video', 'app.video', '/app/home/video/f1?mirrorId=mi1', { id: 'f1', mirrorId: 'mi1' }],
    [
      'videos',
      'app.navVideos',
      '/app/home/nav-videos/n1?opt=hideMenu&mirrorId=mi1',
      { id: 'n1', opt: 'hideMenu', mirrorId: 'mi1' },
    ],
    ['voucher', 'app.vouchers', '/app/home/vouchers', {}],
    ['weather', 'app.navWeather', '/app/home/nav/n1/weather?mirrorId=mi1', { id: 'n1', mirrorId: 'mi1' }],
    [
      'qualtricsSurvey',
      'app.campaign',
      '/app/home/campaign/x1?mirrorId=mi1&navId=n1&source=qualtrics',
      { id: 'x1', mirrorId: 'mi1', navId: 'n1', source: 'qualtrics' },
    ],
    ['asmtAttendanceChk', 'app.asmtAttendanceChk', '/app/home/asmnt-attendance-check', { navId: null }],
    [
      'asmtAccessSummative',
      'app.asmtEmployeeSearch',
      '/app/home/asmnt-employee-search',
      { navId: 'n1', courseCode: null },
    ],
    ['assessment', 'app.assessment', '/app/home/assessments/x1', { id: 'x1' }],
    ['userJourneys', 'app.userJourneys', '/app/home/userJourneys', {}],
    ['userJourneySearch', 'app.userJourneySearch', '/app/home/journeys-search', {}],
    ['embeddedWebApp', 'app.embeddedWebApp', '/app/home/embeddedWebApp/n1', { navId: 'n1' }],
    ['maze', 'app.maze', '/app/home/maze/n1?meta=m1&mirrorId=mi1', { id: 'n1', meta: 'm1', mirrorId: 'mi1' }],
  ])('%s opens %s at %s', async (type, state, url, params) => {
    const l = await layer()
    // The copy matters: `navToItem` sets `isNew` on the object it receives, and `ITEM` is shared
    // by the cases.
    await l.open({ ...ITEM, type })
    expect(l.svc.current.name).toBe(state)
    // Address and parameters are checked separately because they can differ: an `optin` item stays
    // at `/app/home/optin` while its `navId` of `n1` is found only in the parameters.
    expect(l.svc.current.url).toBe(url)
    // only what the state declares, each declared one with the item's value or its default
    expect(l.svc.current.params).toEqual(params)
  })

  // `campaign` and `nav` have a `digestState`; `video` and `docs` have none and fall back to their
  // ordinary state, which leaves the digest's address.
  it.each([
    ['campaign', 'app.digestCampaign', '/app/digest/digest-campaign/x1?mirrorId=mi1&navId=n1'],
    ['nav', 'app.digestNav', '/app/digest/digest-nav/n1?meta=m1&mirrorId=mi1'],
    ['video', 'app.video', '/app/home/video/f1?mirrorId=mi1'],
    ['docs', 'app.navDocuments', '/app/home/nav/n1/documents?mirrorId=mi1'],
  ])('a %s item in the digest opens %s', async (type, state, url) => {
    const l = await layer()
    await l.open({ ...ITEM, type, isDigest: true })
    expect(l.svc.current.name).toBe(state)
    expect(l.svc.current.url).toBe(url)
  })
})

describe('navToItem edge cases', () => {
  it('opens an unknown type with an _id as a page of items, and an id holding "/" and "?" arrives intact', async () => {
    const l = await layer()
    // Unencoded, the slash would split the path and the question mark would start a query, so
    // reading the id back unchanged proves it was encoded and decoded.
    await l.open({ type: 'somethingNew', _id: 'hr/forms?x=1' })
    expect(l.svc.current.name).toBe('app.nav')
    expect(l.svc.current.params.id).toBe('hr/forms?x=1')
    // Falling back to the `nav` row counts as a match; only an item without any row is logged.
    expect(l.log).not.toHaveBeenCalled()
  })

  it('sends an item with neither type nor _id home with direction "back", logs it and empties the view cache', async () => {
    const l = await layer()
    // Opens a page first, so that there is a back view to lose and the way home is a real change
    // of state.
    await l.open({ ...ITEM, type: 'nav' })
    // A hand-made entry whose `dispose` spy shows that clearing the cache also ends the views in
    // it.
    const kept: KeptView = {
      key: 'k',
      state: 'app.nav',
      ctrl: {},
      dispose: vi.fn(),
      active: 0,
      doomed: false,
      disposed: false,
    }
    l.cache.put(kept)
    const item = { name: 'lost' }
    await l.open(item)
    expect(l.log).toHaveBeenCalledWith('[nav.type not mapped]:', undefined, item)
    // The parameters are still built without a row: the field defaults to `_id`, which this item
    // lacks, hence an undefined `id`.
    expect(l.gotoPage).toHaveBeenCalledWith('app.home', { id: undefined }, 'back')
    expect(l.svc.current.name).toBe('app.home')
    expect(l.cache.size).toBe(0)
    expect(kept.dispose).toHaveBeenCalled()
    expect(l.history.backView).toBeNull()
  })

  it('passes cache "no" for an item with a custom template', async () => {
    const l = await layer()
    // With no `meta` or `mirrorId` on the item, `cache` is the only query parameter.
    await l.open({ _id: '77', type: 'nav', enableCustomTemplate: true })
    expect(l.svc.current.url).toBe('/app/home/nav/77?cache=no')
    expect(l.svc.current.params.cache).toBe('no')
  })

  it('hides the docked video first, marks the item seen last, and is a plain state change', async () => {
    const l = await layer()
    // Kept in a variable because `isNew` is changed on this same object and read again below.
    const item: NavItemLike = { ...ITEM, type: 'nav', isNew: true }
    await l.open(item)
    // Marking as seen comes after the call to `go`, not after the navigation has finished, since
    // `navToItem` does not wait for it.
    expect(l.order).toEqual(['go app.nav video false', 'seen'])
    expect(l.setItemAsNavigated).toHaveBeenCalledWith(item)
    expect(item.isNew).toBe(false)
    // There is no `navId` here, as it is added only for types that take their id from `nextId`.
    expect(l.go).toHaveBeenCalledWith('app.nav', { id: 'n1', meta: 'm1', mirrorId: 'mi1' })
    expect(l.gotoPage).not.toHaveBeenCalled()
    // the back view is the screen that dispatched
    expect(l.history.backView?.stateName).toBe('app.home')
  })

  it("sends a visitor's dispatch to a learning or HR screen to the sign-in", async () => {
    // `navToItem` does not look at the session itself; the redirect comes from the guard installed
    // in `layer`.
    const l = await layer({ session: false })
    await l.open({ ...ITEM, type: 'leave' })
    expect(l.svc.current.name).toBe('pub.login')
  })

  it('logs a navigation that fails instead of leaving it unhandled', async () => {
    const log = vi.fn()
    // Here `go` returns a rejected promise instead of throwing, so the `try` block cannot catch it
    // and the handler attached to the result has to.
    const navToItem = createNavToItem({
      go: () => Promise.reject(new Error('no router')),
      gotoPage: vi.fn(),
      setItemAsNavigated: vi.fn(),
      rootScope: {},
      log,
    })
    navToItem({ _id: '1', type: 'nav' })
    // The log is written in a promise callback. A zero timeout runs after the pending callbacks,
    // so the entry is there when it is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toHaveBeenCalledWith('[navToItem] navigation failed', expect.any(Error))
  })
})
