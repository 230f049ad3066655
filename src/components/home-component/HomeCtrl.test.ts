/*
 * Drives the home screen's controller through its life (onInit, onBeforeEnter, onLeave, onDestroy)
 * over fake services and a fake clock. Each test prepares the answers of getOneNav, enters the
 * screen and moves the clock, then reads the controller's state and the calls the fakes recorded.
 * The delays are part of what is checked: 100 ms to settle, 50 ms more to the what's-new load, 500
 * ms to the smart banner and 2 s to the add-to-home hint. The context object carries what must
 * outlast one controller, such as the loaded domain, the language and the slide position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Scope } from '@/app/rootScope'
import type { NavAnswer } from '@/services/NavService'
import { HomeCtrl, type HomeContext, type HomeServices } from './HomeCtrl'
import { dropHomeLoads, startHomeLoads } from './earlyHome'

type Rec = Record<string, any>

/**
 * The first banner has a go key and the second has none, which the banner tests rely on. `more` is
 * spread last, so a test can replace any field, for example `images: []`.
 */
const HOME = (more: Rec = {}): Rec => ({
  _id: '5001',
  type: 'nav',
  mirrorId: 'm-north',
  htmlText: '<p>Welcome</p>',
  images: [{ img: { fileId: 'f-1', goKey: 'welcome' } }, { img: { fileId: 'f-2' } }],
  children: [
    { _id: '5100', type: 'nav' },
    { _id: '5200', type: 'docs' },
  ],
  ...more,
})

interface Setup {
  ctrl: HomeCtrl
  ctx: HomeContext
  root: Rec
  state: { current: { name: string } }
  nav: {
    getOneNav: ReturnType<typeof vi.fn>
    loadNewNavs: ReturnType<typeof vi.fn>
    checkForNewNavs: ReturnType<typeof vi.fn>
    counters: { newNavCount?: number }
  }
  files: { setItemUrls: ReturnType<typeof vi.fn> }
  goKeys: { handleGotoKey: ReturnType<typeof vi.fn> }
  devices: { assignB2BToken: ReturnType<typeof vi.fn> }
  store: Record<string, Rec>
  page: {
    smartbanner: ReturnType<typeof vi.fn>
    getDeviceInfo: ReturnType<typeof vi.fn>
    log: ReturnType<typeof vi.fn>
  }
  /**
   * The same array getOneNav takes from, so its length tells how many prepared answers are left.
   */
  answers: (NavAnswer | undefined)[]
}

/** A home screen over fakes; every fake throws on a call the test did not prepare. */
function setup(
  opts: {
    ctx?: Partial<HomeContext>
    options?: Rec
    answers?: (NavAnswer | undefined)[]
    platform?: string
    device?: { type: string; isB2BApp: boolean }
    root?: Rec
    store?: Record<string, Rec>
    forward?: boolean
    scope?: Scope
  } = {},
): Setup {
  // Copied because getOneNav shifts answers off; the caller's array stays whole. Without `answers`
  // there is one good home, so a second load in such a test throws.
  const answers = [...(opts.answers ?? [{ status: 200, data: HOME() }])]
  const nav = {
    getOneNav: vi.fn(async () => {
      // The length is tested, not the value, because undefined is itself an answer a test may
      // queue.
      if (!answers.length) throw new Error('unexpected getOneNav')
      return answers.shift()!
    }),
    loadNewNavs: vi.fn(async () => undefined),
    checkForNewNavs: vi.fn(),
    counters: {} as { newNavCount?: number },
  }
  // A given store is used as it is, not copied: setValue writes into it, and the dismissal test
  // reads the new count back from it.
  const store: Record<string, Rec> = opts.store ?? {}
  // `ctx` is spread last and replaces whole keys: `{ contact: { langPref: 'Spanish' } }` swaps the
  // entire contact, and a `domainOptions` in it would displace `options`.
  const ctx: HomeContext = {
    domain: { id: 4101 },
    contact: { langPref: 'English' },
    domainOptions: { ...(opts.options ?? {}) },
    memberHeader: 'Aldera Connect',
    ...(opts.ctx ?? {}),
  }
  // showHome starts as true so that a test can see onBeforeEnter turn it off.
  const root: Rec = { showHome: true, navToItem: vi.fn(), ...(opts.root ?? {}) }
  const state = { current: { name: 'app.home' } }
  const page = {
    smartbanner: vi.fn(async () => undefined),
    getDeviceInfo: vi.fn(() => opts.device ?? { type: '', isB2BApp: false }),
    log: vi.fn(),
  }
  const files = { setItemUrls: vi.fn() }
  const goKeys = { handleGotoKey: vi.fn() }
  // Throws unless a test replaces it, so only the B2B tests may get as far as asking for a token.
  const devices = {
    assignB2BToken: vi.fn(async (): Promise<{ status: number; data?: any }> => {
      throw new Error('unexpected assignB2BToken')
    }),
  }
  const services: HomeServices = {
    NavService: nav,
    FileService: files,
    GoKeyService: goKeys,
    DeviceService: devices,
    StorageService: {
      // A missing domain record and a missing key both read as null; setValue creates the record
      // on its first write.
      getValue: (s, k) => (store[s]?.[k] ?? null) as any,
      setValue: (s, k, v) => void ((store[s] ??= {})[k] = v),
    },
    context: ctx,
    env: { authCode: 'aldera' },
    rootScope: root as HomeServices['rootScope'],
    $state: state,
    // A non-null view means the member came back from a later screen; only the scroll test asks
    // for one.
    forwardView: () => (opts.forward ? { stateName: 'app.nav' } : null),
    page,
    // The default of "desktop" keeps the add-to-home hint out of tests that are not about it.
    platformName: () => opts.platform ?? 'desktop',
    // No key has a translation here, so the English texts the tests expect don't come from this
    // function.
    translate: () => '',
  }
  const ctrl = new HomeCtrl(services, {}, { contextReady: ctx })
  // onInit runs here, before any entry. A test that broadcasts events passes its own scope; the
  // others get a fresh one.
  ctrl.onInit(opts.scope ?? new Scope())
  return { ctrl, ctx, root, state, nav, files, goKeys, devices, store, page, answers }
}

/** Lets the pending promise callbacks run, then the timers up to `ms`. */
async function after(ms: number): Promise<void> {
  // The async variant also runs promise callbacks between timers, so `after(0)` is enough to
  // deliver an answer that waits on no timer.
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  // Must be in place before setup builds a controller, or its delays would run on the real clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('HomeCtrl: when home loads past the cache', () => {
  it('loads forced on the first build, and a kept home coming back only re-flags its children', async () => {
    const s = setup()
    s.ctrl.onBeforeEnter()
    // Checked without any wait: the flag is lowered during onBeforeEnter itself, not when the
    // answer arrives.
    expect(s.root.showHome).toBe(false)
    expect(s.nav.getOneNav).toHaveBeenCalledWith('home', {}, true)
    // 200 ms covers the whole chain after the answer: 100 ms to settle and 50 ms more to the
    // what's-new load.
    await after(200)
    expect(s.ctx.keepDomainId).toBe(4101)
    expect(s.ctx.keepAppLang).toBe('English')

    // The first load has already flagged the children, so the earlier call is forgotten; the check
    // below can then only be met by the return to the screen.
    s.nav.checkForNewNavs.mockClear()
    s.ctrl.onLeave()
    s.ctrl.onBeforeEnter()
    expect(s.nav.getOneNav).toHaveBeenCalledTimes(1)
    expect(s.nav.checkForNewNavs).toHaveBeenCalledWith(s.ctrl.nav!.children)
  })

  // The kept domain and language say what the last load in this run was for. A difference in
  // either one forces the load past the cache.
  it.each([
    ['the same domain and content language', {}, false],
    ['another domain', { domain: { id: 4102 } }, true],
    ['another content language', { contact: { langPref: 'Spanish' } }, true],
  ])('a new build after a load in the same run, with %s, loads forced: %s', async (_, change, forced) => {
    const s = setup({ ctx: { keepDomainId: 4101, keepAppLang: 'English', ...change } })
    s.ctrl.onBeforeEnter()
    expect(s.nav.getOneNav).toHaveBeenCalledWith('home', {}, forced)
    // With a matching context the controller counts as loaded at once; with a forced load it does
    // so only after the answer has settled.
    expect(s.ctrl.loaded).toBe(!forced)
    await after(100)
    expect(s.ctrl.loaded).toBe(true)
  })

  it('answers the push event of new content through the cache', async () => {
    const scope = new Scope()
    // The second answer has no status, which is how an answer from the cache looks in these tests.
    const s = setup({ answers: [{ status: 200, data: HOME() }, { data: HOME() }], scope })
    s.ctrl.onBeforeEnter()
    await after(200)
    // Reaches the controller because setup passed this same scope to onInit.
    scope.$broadcast('newNav-notification-received', {})
    expect(s.nav.getOneNav).toHaveBeenLastCalledWith('home', {}, false)
    scope.$destroy()
  })
})

describe('HomeCtrl: the answer', () => {
  it('opens a fork through navToItem, and every later entry forwards again', async () => {
    const fork = { _id: '5700', type: 'nav', isFork: true }
    const s = setup({
      answers: [
        { status: 200, data: fork },
        { status: 200, data: { ...fork } },
      ],
    })
    s.ctrl.onBeforeEnter()
    await after(200)
    expect(s.ctx.isForking).toBe(true)
    expect(s.root.navToItem).toHaveBeenCalledWith(fork)
    expect(s.ctrl.nav).toBeNull()

    // A fork leaves `nav` null, so there is no kept home to come back to: unlike an ordinary home,
    // this entry sends a forced request again.
    s.ctrl.onBeforeEnter()
    expect(s.nav.getOneNav).toHaveBeenLastCalledWith('home', {}, true)
    await after(200)
    expect(s.root.navToItem).toHaveBeenCalledTimes(2)
  })

  // Columns: the answer, the header and text of the box, and whether the box retries. Only the two
  // answers with status -1 retry. A server's own message is shown, but a markup page is not, and a
  // 200 counts as a home only when its data is a single record.
  it.each([
    [
      'no answer',
      { status: -1, data: null },
      'Offline?',
      'Data or Wifi required for access. Please connect to view the app',
      true,
    ],
    [
      'no answer within the time limit',
      { status: -1, data: null, timedOut: true },
      'Error',
      'The server is taking too long to answer. Please try again.',
      true,
    ],
    [
      'a 500 with a message',
      { status: 500, data: { message: 'Maintenance until 6' } },
      'Error',
      'Maintenance until 6',
      false,
    ],
    ['a 404 without one', { status: 404, data: '' }, 'Error', 'Service temporarily unavailable', false],
    [
      'a 500 markup page',
      { status: 500, data: '<html><body><h1>Internal Server Error</h1></body></html>' },
      'Error',
      'Service temporarily unavailable',
      false,
    ],
    ['a 200 array', { status: 200, data: [HOME()] }, 'Error', 'Service temporarily unavailable', false],
    ['a 200 null', { status: 200, data: null }, 'Error', 'Service temporarily unavailable', false],
    ['a 200 text', { status: 200, data: 'ok' }, 'Error', 'Service temporarily unavailable', false],
    [
      'a 200 markup page',
      { status: 200, data: '<!doctype html><html></html>' },
      'Error',
      'Service temporarily unavailable',
      false,
    ],
    ['a cached text', { data: 'stale' }, 'Error', 'Service temporarily unavailable', false],
  ])('%s shows the error box instead of a home', async (_, answer, header, text, retries) => {
    // A good home comes first, so the bad answer has something to clear: `nav` goes back to null
    // and the slides, shown before, go away.
    const s = setup({ answers: [{ status: 200, data: HOME() }, answer as NavAnswer] })
    s.ctrl.onBeforeEnter()
    await after(200)
    expect(s.ctrl.parts.slides).toBe(true)
    // Not awaited, because time only moves when the test moves it.
    void s.ctrl.loadNavs(true)
    await after(0)
    expect(s.ctrl.nav).toBeNull()
    expect(s.ctrl.errorOpts).toEqual({ wrongHeader: header, wrongText: text })
    expect(s.ctrl.parts).toMatchObject({ error: true, errorRetries: retries, std: false, slides: false })
  })

  it('a later answer, also one from the cache, hides the error box', async () => {
    const s = setup({ answers: [{ status: -1, data: null }, { data: HOME() }] })
    s.ctrl.onBeforeEnter()
    await after(200)
    expect(s.ctrl.parts.error).toBe(true)
    const retry = s.ctrl.loadNavs(false)
    expect(s.nav.getOneNav).toHaveBeenLastCalledWith('home', {}, false)
    // The timers run before the promise is awaited; with a fake clock, a delay inside the load
    // would otherwise never end.
    await vi.runAllTimersAsync()
    await retry
    expect(s.ctrl.parts).toMatchObject({ error: false, std: true, intro: true })
  })

  it("runs its chain: settled 100 ms after the answer, what's new 50 ms later with the same force, then the marks", async () => {
    const s = setup()
    let settleNew!: () => void
    // Holds the what's-new load open, so the test can show that the children are not marked until
    // it has finished.
    s.nav.loadNewNavs.mockImplementation(() => new Promise<void>((r) => (settleNew = r)))
    s.ctrl.onBeforeEnter()
    await after(0)
    expect(s.ctrl.nav?._id).toBe('5001')
    expect(s.ctrl.refreshEnds).toBe(0)
    // The steps add up to the chain's limits: 99 + 1 = 100 ms for the settling, then 49 + 1 = 50
    // ms more for the what's-new load. Each limit is checked 1 ms early and again on time.
    await after(99)
    expect(s.ctrl.refreshEnds).toBe(0)
    await after(1)
    expect(s.ctrl.refreshEnds).toBe(1)
    await after(49)
    expect(s.nav.loadNewNavs).not.toHaveBeenCalled()
    await after(1)
    // True because the first load of a new build was forced; the what's-new load takes over the
    // same force.
    expect(s.nav.loadNewNavs).toHaveBeenCalledWith(true)
    expect(s.nav.checkForNewNavs).not.toHaveBeenCalled()
    settleNew()
    await after(0)
    expect(s.nav.checkForNewNavs).toHaveBeenCalledWith(s.ctrl.nav!.children)
  })

  it('restores the scroll offset only when the member came back from a later screen', async () => {
    // Both passes have a stored offset of 340 and differ only in the forward view, so that view
    // alone decides whether the list scrolls.
    for (const forward of [true, false]) {
      const s = setup({ ctx: { scrollPostion: { home: 340 } }, forward })
      const scroller = { scrollTo: vi.fn() }
      // Attached before the entry, so the scroller is there when the load settles at 100 ms.
      s.ctrl.attachScroller(scroller)
      s.ctrl.onBeforeEnter()
      await after(100)
      expect(scroller.scrollTo).toHaveBeenCalledTimes(forward ? 1 : 0)
    }
  })
})

describe('HomeCtrl: banners', () => {
  it('get their image URLs through the mirror, start at the remembered index and store it on leave', async () => {
    const s = setup({ ctx: { slidePos: { home: 1 } } })
    s.ctrl.onBeforeEnter()
    await after(0)
    // The inner `img` object is what gets its URL, not the banner around it, and the third
    // argument is the home's mirrorId.
    expect(s.files.setItemUrls.mock.calls).toEqual([
      [{ fileId: 'f-1', goKey: 'welcome' }, 'image', 'm-north'],
      [{ fileId: 'f-2' }, 'image', 'm-north'],
    ])
    expect(s.ctrl.viewOpts.slideIndex).toBe(1)
    s.ctrl.rememberSlidePos(0)
    expect(s.ctx.slidePos!.home).toBe(0)
    // Set to differ from the 0 just stored, so the 1 found after onLeave proves that leaving
    // writes the current index.
    s.ctrl.viewOpts.slideIndex = 1
    s.ctrl.onLeave()
    expect(s.ctx.slidePos!.home).toBe(1)
  })

  it('without banners there is no carousel', async () => {
    const s = setup({ answers: [{ status: 200, data: HOME({ images: [] }) }] })
    s.ctrl.onBeforeEnter()
    await after(0)
    expect(s.ctrl.parts.slides).toBe(false)
  })

  it('a tap follows the go key of the picture, and a banner without one does nothing', () => {
    const s = setup()
    s.ctrl.navFromBanner({ img: { fileId: 'f-2' } })
    // A go key beside the picture doesn't count; only the one inside `img` is followed.
    s.ctrl.navFromBanner({ goKey: 'beside-the-picture', img: { fileId: 'f-3' } })
    s.ctrl.navFromBanner(null)
    expect(s.goKeys.handleGotoKey).not.toHaveBeenCalled()
    s.ctrl.navFromBanner({ img: { fileId: 'f-1', goKey: 'welcome' } })
    expect(s.goKeys.handleGotoKey).toHaveBeenCalledWith('welcome')
  })
})

describe("HomeCtrl: the what's-new row", () => {
  // The row needs both a count above 0 and a menu that is not hidden; the last case shows that
  // neither condition makes up for the other.
  it.each([
    [0, false, false],
    [3, false, true],
    [3, true, false],
    [0, true, false],
  ])('at a count of %i with hideWhatsNewMenu %s shows: %s', async (count, hide, shown) => {
    const s = setup({ options: { hideWhatsNewMenu: hide } })
    s.nav.counters.newNavCount = count
    s.ctrl.onBeforeEnter()
    await after(200)
    expect(s.ctrl.parts.whatsNew).toBe(shown)
  })

  it("draws the whatsNew menu option's icon and colour, else the alert glyph", () => {
    const configured = setup({
      options: {
        sideOpts: { news: { name: 'whatsNew', icon: { type: 'icon', name: 'ion-star' }, color: '#c00' } },
      },
    })
    expect(configured.ctrl.whatsNewLook).toEqual({ icon: { type: 'icon', name: 'ion-star' }, color: '#c00' })
    expect(setup().ctrl.whatsNewLook).toEqual({ icon: { type: 'icon', name: 'alert' }, color: undefined })
  })
})

describe('HomeCtrl: the add-to-home hint', () => {
  // Each case holds one reason against the hint. Where the platform is a phone, that reason alone
  // keeps it away, since a plain phone browser does get it. The 3 s wait goes well past the 2 s at
  // which it would show.
  it.each([
    ['in a full-screen app', { root: { isFullScreen: true }, platform: 'ios' }],
    [
      'with disableAddToHome',
      { options: { smartBannerOpts: { disableAddToHome: true } }, platform: 'android' },
    ],
    ['on a desktop browser', { platform: 'desktop' }],
    ['after two dismissals', { platform: 'android', store: { aldera: { cancelHome: 2 } } }],
  ])('never shows %s', async (_, opts) => {
    const s = setup(opts as Parameters<typeof setup>[0])
    s.ctrl.onBeforeEnter()
    await after(3000)
    expect(s.ctrl.showHomeScreen).toBe(false)
  })

  // One dismissal is still below the limit of two, and a count stored as text is read as a number.
  it.each([
    ['no dismissal yet', undefined],
    ['one dismissal', 1],
    ['one dismissal stored as text', '1'],
  ])('shows on a phone browser 2 s after creation with %s', async (_, stored) => {
    const s = setup({
      platform: 'android',
      store: stored === undefined ? {} : { aldera: { cancelHome: stored } },
    })
    s.ctrl.onBeforeEnter()
    // The clock has not moved since setup, so 1999 + 1 ms is exactly 2 s after creation.
    await after(1999)
    expect(s.ctrl.showHomeScreen).toBe(false)
    await after(1)
    expect(s.ctrl.showHomeScreen).toBe(true)
    expect(s.ctrl.homeScreenKey).toBe('homeScreen.android')
  })

  it('hideHomeScreen counts the dismissal in the domain store and hides the row', async () => {
    const s = setup({ platform: 'ipad', store: { aldera: { cancelHome: 1 } } })
    s.ctrl.onBeforeEnter()
    await after(2000)
    expect(s.ctrl.homeScreenKey).toBe('homeScreen.ios')
    s.ctrl.hideHomeScreen()
    // From 1 to 2, the count at which the hint no longer shows on later builds.
    expect(s.store.aldera.cancelHome).toBe(2)
    expect(s.ctrl.parts.addToHome).toBe(false)
  })
})

describe('HomeCtrl: the smart banner', () => {
  // "English" matches the langPref that setup gives the contact; texts under another language are
  // not used in its place.
  const texts = {
    English: { iosDesc: 'Get it for iPhone', androidDesc: 'Get it on Android', iosB2BDesc: 'Redeem at work' },
  }

  // The last column holds the arguments after the state name: address, button text and
  // description. The first two stay undefined outside a B2B app.
  it.each([
    ['iOS', { type: 'ios', isB2BApp: false }, texts, [undefined, undefined, 'Get it for iPhone']],
    ['iOS without texts', { type: 'ios', isB2BApp: false }, {}, [undefined, undefined, 'iosDesc']],
    ['Android', { type: 'android', isB2BApp: false }, texts, [undefined, undefined, 'Get it on Android']],
    [
      'Android without texts',
      { type: 'android', isB2BApp: false },
      { Spanish: texts.English },
      [undefined, undefined, 'androidDesc'],
    ],
  ])("on %s: the description of the member's language, else its key", async (_, device, langTexts, args) => {
    const s = setup({ device, options: { smartBannerOpts: { langTexts } } })
    s.ctrl.onBeforeEnter()
    await after(499)
    expect(s.page.smartbanner).not.toHaveBeenCalled()
    await after(1)
    expect(s.page.smartbanner).toHaveBeenCalledWith('app.home', ...args)
  })

  it.each([
    ['a desktop', { type: '', isB2BApp: false }, { smartBannerOpts: { langTexts: texts } }],
    ['a Kindle', { type: 'kindle', isB2BApp: false }, { smartBannerOpts: { langTexts: texts } }],
    ['a phone, without smartBannerOpts', { type: 'android', isB2BApp: false }, {}],
  ])('shows none on %s', async (_, device, options) => {
    const s = setup({ device, options })
    s.ctrl.onBeforeEnter()
    await after(1000)
    expect(s.page.smartbanner).not.toHaveBeenCalled()
  })

  it('an iOS B2B web app assigns a token and offers "Redeem" with the address it got', async () => {
    const s = setup({
      device: { type: 'ios', isB2BApp: true },
      options: { smartBannerOpts: { langTexts: texts } },
    })
    // Replaces the default that throws; the address in the answer becomes the banner's second
    // argument.
    s.devices.assignB2BToken.mockResolvedValue({
      status: 200,
      data: { b2bAppUrl: 'https://store.example/r/1' },
    })
    s.ctrl.onBeforeEnter()
    await after(500)
    expect(s.devices.assignB2BToken).toHaveBeenCalledWith('ios-b2b-appUrl')
    expect(s.page.smartbanner).toHaveBeenCalledWith(
      'app.home',
      'https://store.example/r/1',
      'Redeem',
      'Redeem at work',
    )
  })

  // The cases are functions, so the rejected promise comes into being only when the controller
  // calls for it and can handle it.
  it.each([
    ['an answer without an address', async () => ({ status: 200, data: {} })],
    ['a refused call', async () => ({ status: 500, data: { message: 'no' } })],
    ['a call that throws', async () => Promise.reject(new Error('network'))],
  ])('an iOS B2B web app with %s shows no banner', async (_, impl) => {
    // Empty smartBannerOpts still allow a banner on a phone, so its absence here is due to the
    // failed token call.
    const s = setup({ device: { type: 'ios', isB2BApp: true }, options: { smartBannerOpts: {} } })
    s.devices.assignB2BToken.mockImplementation(impl)
    s.ctrl.onBeforeEnter()
    await after(1000)
    expect(s.page.smartbanner).not.toHaveBeenCalled()
  })

  it('a failed B2B call is logged', async () => {
    const s = setup({ device: { type: 'ios', isB2BApp: true }, options: { smartBannerOpts: {} } })
    s.devices.assignB2BToken.mockRejectedValue(new Error('network'))
    s.ctrl.onBeforeEnter()
    await after(1000)
    expect(s.page.log).toHaveBeenCalledWith('[HomeCtrl] assignB2BToken failed', expect.any(Error))
  })

  it('names the state shown when the step runs, also after the member left home', async () => {
    const s = setup({ device: { type: 'android', isB2BApp: false }, options: { smartBannerOpts: {} } })
    s.ctrl.onBeforeEnter()
    await after(200)
    s.ctrl.onLeave()
    s.ctrl.onDestroy()
    s.state.current.name = 'app.nav'
    // 200 + 300 ms reaches the banner's 500 ms. The step outlives onLeave and onDestroy and reads
    // the state name when it runs, hence "app.nav" and not "app.home".
    await after(300)
    expect(s.page.smartbanner).toHaveBeenCalledWith('app.nav', undefined, undefined, 'androidDesc')
  })
})

describe('HomeCtrl: the loads the landing started ahead', () => {
  // Has just the two calls the early loads make. `home` may be a promise, and a rejected one makes
  // getOneNav reject.
  function earlyNav(home: NavAnswer | Promise<NavAnswer>) {
    return {
      getOneNav: vi.fn(async () => home),
      loadNewNavs: vi.fn(async () => undefined),
    }
  }

  // Started loads are held outside the controller; dropping them keeps one that was not taken from
  // answering the home of the next test.
  afterEach(() => dropHomeLoads())

  it('home takes their answers instead of sending its own, and later loads are its own again', async () => {
    // The id differs from the default "5001", so finding "5009" on the controller proves which
    // answer was used.
    const ahead = earlyNav({ status: 200, data: HOME({ _id: '5009' }) })
    startHomeLoads(ahead)
    expect(ahead.getOneNav).toHaveBeenCalledWith('home', {}, true)
    const s = setup()
    s.ctrl.onBeforeEnter()
    await after(400)
    expect(s.ctrl.nav?._id).toBe('5009')
    expect(ahead.loadNewNavs).toHaveBeenCalledWith(true)
    expect(s.nav.getOneNav).not.toHaveBeenCalled()
    expect(s.nav.loadNewNavs).not.toHaveBeenCalled()
    expect(s.nav.checkForNewNavs).toHaveBeenCalledWith(s.ctrl.nav!.children)

    // The early answers serve one load only. This one uses up the answer setup had queued, which
    // is still there because the first entry never asked for it.
    void s.ctrl.reload()
    await after(400)
    expect(s.nav.getOneNav).toHaveBeenCalledWith('home', {}, true)
    expect(s.nav.loadNewNavs).toHaveBeenCalledTimes(1)
    expect(ahead.getOneNav).toHaveBeenCalledTimes(1)
  })

  it('a failed early home request shows the offline box, as home own request would', async () => {
    startHomeLoads(earlyNav(Promise.reject(new Error('no answer'))))
    const s = setup()
    s.ctrl.onBeforeEnter()
    await after(400)
    expect(s.ctrl.errorShown).toBe(true)
    expect(s.ctrl.offline).toBe(true)
    // A failed early request still counts as the answer to this entry: home shows the box and
    // doesn't send a second request by itself.
    expect(s.nav.getOneNav).not.toHaveBeenCalled()
  })
})
