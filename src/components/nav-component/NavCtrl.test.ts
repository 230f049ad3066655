/*
 * Exercises `NavCtrl` against a queued content loader and fake history, state, file and go-key
 * services. `setup` builds the fakes, and its `make` creates a page with its own scope and
 * scroller over the shared context, so two pages from one setup see the same kept scroll and slide
 * positions. The loader takes its answer at the moment of the call, so a test queues the answer
 * before it enters or reloads the page. It then waits for `settle` before it reads the item, the
 * error box or the page parts.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { Scope } from '@/app/rootScope'
import type { NavAnswer } from '@/services/NavService'
import { NavCtrl, type NavCtrlServices, type NavHistoryPort, type NavPageContext } from './NavCtrl'

/**
 * Texts the fake `translate` knows; any other key comes back unchanged. The month names are one
 * comma-separated string and are compared as a whole.
 */
const TEXTS: Record<string, string> = {
  'general.offlineHeader': 'Offline?',
  'general.offlineMessage': 'Data or Wifi required for access. Please re-connect to continue.',
  'general.months': 'Jan,Feb,Mar,Apr,May,Jun,Jul,Aug,Sep,Oct,Nov,Dec',
  'general.error': 'Error',
  'general.serviceUnavailable': 'Service temporarily unavailable',
}

type Load = { id: string; query: Record<string, unknown>; force: boolean }

/** A content loader that answers from a queue and fails loudly on a load nobody queued. */
function fakeLoader() {
  // A queued promise lets a test decide when a load answers, which the overtaken and destroyed
  // page tests depend on.
  const queue: (NavAnswer | Promise<NavAnswer>)[] = []
  const loads: Load[] = []
  return {
    loads,
    answer(a: NavAnswer | Promise<NavAnswer>) {
      queue.push(a)
    },
    getOneNav: vi.fn(async (id: string | number, query?: any, force?: boolean) => {
      // The call is recorded in a fixed form: the id as text, a copy of the query and force as a
      // boolean. An omitted force therefore compares equal to false, and later changes to the
      // query object don't alter the record.
      loads.push({ id: String(id), query: { ...(query ?? {}) }, force: !!force })
      const next = queue.shift()
      // Thrown inside an async function, so the page receives a rejected promise and treats it as
      // no answer. The load has already been recorded by then.
      if (!next) throw new Error(`unexpected content load of ${String(id)}`)
      return next
    }),
    checkForNewNavs: vi.fn(),
  }
}

/**
 * `backView` tells undefined from null: leaving it out gives the home page as back view, while
 * null means there is none.
 */
interface Setup {
  params?: Record<string, any>
  backView?: { stateName: string } | null
  forwardView?: unknown
  context?: NavPageContext
  goKeys?: boolean
}

function setup(opts: Setup = {}) {
  const loader = fakeLoader()
  const history = {
    back: opts.backView === undefined ? { stateName: 'app.home' } : opts.backView,
    forward: opts.forwardView ?? null,
    backView: vi.fn(() => history.back),
    forwardView: vi.fn(() => history.forward),
    goBack: vi.fn(),
    clearHistory: vi.fn(),
    nextViewOptions: vi.fn(),
  }
  const state = { go: vi.fn() }
  const root: Record<string, any> = { showHome: false, Analytics: { trackEvent: vi.fn() } }
  const context: NavPageContext = opts.context ?? { domainOptions: {}, scrollPostion: {} }
  const files = {
    setItemUrls: vi.fn((item: any, kind?: string, mirrorId?: string | null) => {
      // The fake address spells out the file id, the kind and the mirror, so a test can check the
      // arguments from the item itself.
      item.thumbUrl = `thumb:${item.fileId}:${kind}:${mirrorId ?? ''}`
    }),
  }
  const goKeys = { handleGotoKey: vi.fn() }
  const services: NavCtrlServices = {
    NavService: loader,
    FileService: files,
    GoKeyService: opts.goKeys === false ? undefined : goKeys,
    rootScope: root as any,
    $state: state,
    $ionicHistory: history as unknown as NavHistoryPort,
    translate: (k) => TEXTS[k] ?? k,
  }
  // Each call gives a new page and a new scope over the same `context`, as when a page is left and
  // later built again.
  const make = (params = opts.params ?? { id: '6100' }) => {
    const ctrl = new NavCtrl(services, params, { contextReady: context })
    const scope = new Scope()
    ctrl.onInit(scope)
    const scroller = { scrollTo: vi.fn() }
    ctrl.attachScroller(scroller)
    return { ctrl, scope, scroller }
  }
  return { loader, history, state, root, context, files, goKeys, services, make }
}

/** Lets the pending load settle. */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * A good answer with one child row, "6100-1" for the id 6100. `more` is spread last, so it can
 * replace any field, and an explicit `children: undefined` removes the row.
 */
const page = (id: string, more: Record<string, any> = {}) => ({
  status: 200,
  data: {
    _id: id,
    type: 'nav',
    name: `Page ${id}`,
    children: [{ _id: `${id}-1`, type: 'nav', name: 'Child' }],
    ...more,
  },
})

/**
 * Banner pictures f-b0, f-b1 and so on; just the first has a go key.
 */
const banners = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    img: { fileId: `f-b${i}`, ...(i === 0 ? { goKey: 'welcome' } : {}) },
  }))

describe('NavCtrl entering and loading', () => {
  it('loads the state item with its meta and mirror, shows it and marks its children', async () => {
    const s = setup({ params: { id: '6100', meta: 'm1', mirrorId: 'mir-2' } })
    const { ctrl } = s.make()
    s.loader.answer(page('6100'))
    ctrl.onBeforeEnter()
    await settle()
    expect(s.loader.loads).toEqual([{ id: '6100', query: { meta: 'm1', mirrorId: 'mir-2' }, force: false }])
    expect(ctrl.nav?.name).toBe('Page 6100')
    expect(ctrl.navId).toBe('6100')
    expect(ctrl.notFound).toBe(false)
    expect(s.loader.checkForNewNavs).toHaveBeenCalledWith(ctrl.nav!.children)
    expect(s.root.Analytics.trackEvent).toHaveBeenCalledWith('Nav', 'nav', '6100')
    expect(ctrl.parts).toMatchObject({ list: true, spinner: false, error: false, template: false })
  })

  // Just the exact text 'no' forces a load past the cache; a missing or different value leaves the
  // cache usable.
  it.each([
    ['no', true],
    [undefined, false],
    ['yes', false],
  ])('cache %s gives force %s', async (cache, force) => {
    const s = setup({ params: { id: '6100', cache } })
    const { ctrl } = s.make()
    s.loader.answer(page('6100'))
    ctrl.onBeforeEnter()
    await settle()
    expect(s.loader.loads[0].force).toBe(force)
  })

  it('a kept page that shows the same item again makes no request and keeps its scroll', async () => {
    const s = setup({ params: { id: '6100' } })
    const { ctrl, scroller } = s.make()
    s.loader.answer(page('6100'))
    ctrl.onBeforeEnter()
    await settle()
    ctrl.trackScroll(340)
    ctrl.onLeave()
    // A forward view is what lets a kept offset be restored. Setting it here shows that the kept
    // page stays where it is, although 340 is stored for it.
    s.history.forward = { stateName: 'app.nav' }
    ctrl.onBeforeEnter()
    await settle()
    expect(s.loader.getOneNav).toHaveBeenCalledTimes(1)
    expect(scroller.scrollTo).not.toHaveBeenCalled()
    expect(ctrl.nav?._id).toBe('6100')
    expect(s.context.scrollPostion).toEqual({ '6100': 340 })
  })

  it.each([
    [null, true],
    [{ stateName: 'go.key' }, true],
    [{ stateName: 'app.home' }, false],
  ])('with back view %j showHome is %s', async (backView, showHome) => {
    const s = setup({ backView })
    const { ctrl } = s.make()
    s.loader.answer(page('6100'))
    ctrl.onBeforeEnter()
    // Read before the load settles, because the flag is set on entering and does not wait for the
    // answer.
    expect(s.root.showHome).toBe(showHome)
    await settle()
  })

  it('shows an answer from the cache, which has no status', async () => {
    const s = setup()
    const { ctrl } = s.make()
    s.loader.answer({ data: page('6100').data })
    ctrl.onBeforeEnter()
    await settle()
    expect(ctrl.nav?._id).toBe('6100')
    expect(ctrl.notFound).toBe(false)
  })

  // Two loads of the same item are under way and the older one answers last. The page must keep
  // the result of the latest load, whatever order the answers come in.
  it('an answer overtaken by a later load is not shown', async () => {
    const s = setup()
    const { ctrl } = s.make()
    let slow!: (a: NavAnswer) => void
    s.loader.answer(new Promise<NavAnswer>((r) => (slow = r)))
    s.loader.answer(page('6100', { name: 'Fresh' }))
    ctrl.onBeforeEnter()
    // The reload works while the first load is still pending, so the id to load is already known
    // from entering the page.
    void ctrl.reload(true)
    await settle()
    slow(page('6100', { name: 'Stale' }))
    await settle()
    expect(ctrl.nav?.name).toBe('Fresh')
  })
})

describe('NavCtrl failures', () => {
  it('no answer (-1) shows the box with the offline texts and hides the banners', async () => {
    const s = setup()
    const { ctrl } = s.make()
    // A good load comes first, so there are banners on screen for the failing reload to hide.
    s.loader.answer(page('6100', { images: banners(3) }))
    ctrl.onBeforeEnter()
    await settle()
    expect(ctrl.viewOpts.showSlides).toBe(true)
    s.loader.answer({ status: -1, data: null })
    const ends = ctrl.refreshEnds
    await ctrl.reload(true)
    expect(ctrl.notFound).toBe(true)
    expect(ctrl.errorOpts).toEqual({
      wrongHeader: 'Offline?',
      wrongText: 'Data or Wifi required for access. Please re-connect to continue.',
    })
    expect(ctrl.viewOpts.showSlides).toBe(false)
    // A failed reload must end the pull-to-refresh too, and just once, or its spinner would stay.
    // The count is compared with the value taken before the reload.
    expect(ctrl.refreshEnds).toBe(ends + 1)
    expect(ctrl.parts).toMatchObject({ error: true, errorRetries: true })
  })

  // Both rows count as offline for the page, so `offline` is true in each. The browser's own
  // online flag decides just which texts the box shows.
  it.each([
    [true, 'Error', 'The server is taking too long to answer. Please try again.'],
    [false, 'Offline?', 'Data or Wifi required for access. Please re-connect to continue.'],
  ])('a load cut by the time limit with the browser online=%s shows %s', async (online, header, text) => {
    vi.stubGlobal('navigator', { onLine: online })
    try {
      const s = setup()
      const { ctrl } = s.make()
      s.loader.answer({ status: -1, data: null, timedOut: true })
      ctrl.onBeforeEnter()
      await settle()
      expect(ctrl.errorOpts).toEqual({ wrongHeader: header, wrongText: text })
      expect(ctrl.offline).toBe(true)
    } finally {
      // The stub is global, so it is removed even when an expectation fails; otherwise later tests
      // would see the changed online flag.
      vi.unstubAllGlobals()
    }
  })

  // Just a non-blank `message` from the body is shown. Markup, a `name` or `title`, and a message
  // of blanks all fall back to the general text.
  it.each([
    [500, { message: 'The content store is down.' }, 'The content store is down.'],
    [503, '<html>bad gateway</html>', 'Service temporarily unavailable'],
    [404, { name: 'Not found', title: 'Missing' }, 'Service temporarily unavailable'],
    [302, { message: '  ' }, 'Service temporarily unavailable'],
  ])('status %s shows the box with "Error" and %j, never the failure body', async (status, data, text) => {
    const s = setup()
    const { ctrl } = s.make()
    s.loader.answer({ status, data })
    ctrl.onBeforeEnter()
    await settle()
    expect(ctrl.notFound).toBe(true)
    expect(ctrl.errorOpts).toEqual({ wrongHeader: 'Error', wrongText: text })
    expect(ctrl.nav).toBeNull()
    // not offline: the box shows its message and button at once instead of retrying
    expect(ctrl.parts).toMatchObject({ error: true, errorRetries: false, spinner: false, list: false })
  })

  // After a failure no item is shown, yet the retry still knows which id to load. The force values
  // show that entering may use the cache and the retry may not.
  it("the box's retry reloads forced and a good answer clears the box", async () => {
    const s = setup()
    const { ctrl } = s.make()
    s.loader.answer({ status: -1, data: null })
    ctrl.onBeforeEnter()
    await settle()
    s.loader.answer(page('6100'))
    await ctrl.reload(true)
    expect(s.loader.loads.map((l) => l.force)).toEqual([false, true])
    expect(ctrl.notFound).toBe(false)
    expect(ctrl.nav?._id).toBe('6100')
  })

  // An empty body with status 200 is not treated as a failure: the page returns to the previous
  // view and shows no box.
  it('an answer without a body goes back one view when there is one', async () => {
    const s = setup()
    const { ctrl } = s.make()
    s.loader.answer({ status: 200, data: '' })
    ctrl.onBeforeEnter()
    await settle()
    expect(s.history.goBack).toHaveBeenCalledTimes(1)
    expect(ctrl.notFound).toBe(false)
  })

  // With nowhere to go back to, the same kind of answer has to end in the error box, or the
  // spinner would run on.
  it('an answer without a body shows the box on a page without a back view', async () => {
    const s = setup({ backView: null })
    const { ctrl } = s.make()
    s.loader.answer({ status: 204, data: null })
    ctrl.onBeforeEnter()
    await settle()
    expect(s.history.goBack).not.toHaveBeenCalled()
    expect(ctrl.notFound).toBe(true)
    expect(ctrl.errorOpts).toEqual({ wrongHeader: 'Error', wrongText: 'Service temporarily unavailable' })
    expect(ctrl.parts.spinner).toBe(false)
  })

  // These bodies are not empty, so the go-back rule does not apply. A content record must be an
  // object with an `_id`; the last row has rows to show and is still refused.
  it.each([
    ['an array', [{ _id: '6100' }]],
    ['a text', 'hello'],
    ['a markup page', '<html><body>Gateway</body></html>'],
    ['an empty object', {}],
    ['an object without _id', { name: 'Page', children: [{ _id: 'c1', type: 'nav' }] }],
  ])('a 200 holding %s shows the box instead of going back or a blank page', async (_what, data) => {
    const s = setup()
    const { ctrl } = s.make()
    s.loader.answer({ status: 200, data })
    ctrl.onBeforeEnter()
    await settle()
    expect(s.history.goBack).not.toHaveBeenCalled()
    expect(ctrl.nav).toBeNull()
    expect(ctrl.errorOpts).toEqual({ wrongHeader: 'Error', wrongText: 'Service temporarily unavailable' })
    expect(ctrl.parts).toMatchObject({
      error: true,
      errorRetries: false,
      spinner: false,
      list: false,
      feedback: false,
    })
  })

  it('a cached body that is no content record shows the box too', async () => {
    const s = setup()
    const { ctrl } = s.make()
    // Without a status this counts as a cached answer, and it has to pass the same body check as
    // one from the server.
    s.loader.answer({ data: 'stale text' })
    ctrl.onBeforeEnter()
    await settle()
    expect(ctrl.notFound).toBe(true)
    expect(s.history.goBack).not.toHaveBeenCalled()
  })

  it('a loader that throws counts as no answer', async () => {
    const s = setup()
    const { ctrl } = s.make()
    s.loader.answer(Promise.reject(new Error('boom')))
    // Keeps the expected error report out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    ctrl.onBeforeEnter()
    await settle()
    expect(ctrl.errorOpts.wrongHeader).toBe('Offline?')
  })
})

describe('NavCtrl campaign hand-off', () => {
  it('clears the history, forbids going back and opens the form with the ids and the mirror', async () => {
    const s = setup({ params: { id: '6300', mirrorId: 'mir-9' } })
    const { ctrl } = s.make()
    s.loader.answer({
      status: 200,
      data: { _id: '6300', type: 'campaign', name: 'Survey', nextId: 'form-7' },
    })
    ctrl.onBeforeEnter()
    await settle()
    expect(s.history.clearHistory).toHaveBeenCalled()
    expect(s.history.nextViewOptions).toHaveBeenCalledWith({ disableBack: true })
    // The call order numbers run across all mocks, so this proves that the history is cleared
    // before the state changes.
    expect(s.history.clearHistory.mock.invocationCallOrder[0]).toBeLessThan(
      s.state.go.mock.invocationCallOrder[0],
    )
    // The form's id is the item's `nextId`, while the item's own id travels as `navId`.
    expect(s.state.go).toHaveBeenCalledWith('app.campaign', {
      id: 'form-7',
      navId: '6300',
      mirrorId: 'mir-9',
    })
    // A campaign item is handed on and never becomes the shown item, so its children are not
    // marked either.
    expect(ctrl.nav).toBeNull()
    expect(s.loader.checkForNewNavs).not.toHaveBeenCalled()
  })
})

describe('NavCtrl made reactive, as its screen makes it', () => {
  it('hands the state service itself on, not a reactive view that unwraps its refs', async () => {
    const s = setup({ params: { id: '6300' } })
    // A reactive view unwraps a ref held in a plain object, so `currentRoute` would already be the
    // route and its `.value` undefined. `go` would then throw when it reads `fullPath`, so this
    // fails if the page passes on the wrapped service.
    const router = { currentRoute: ref({ fullPath: '/app/home/nav/6300' }) }
    const state = {
      router,
      seen: '',
      go(this: { router: typeof router; seen: string }) {
        this.seen = this.router.currentRoute.value.fullPath
      },
    }
    const ctrl = reactive(
      new NavCtrl({ ...s.services, $state: state }, { id: '6300' }, { contextReady: s.context }),
    )
    s.loader.answer({ status: 200, data: { _id: '6300', type: 'campaign', nextId: 'form-7' } })
    ctrl.onBeforeEnter()
    await settle()
    expect(state.seen).toBe('/app/home/nav/6300')
  })
})

describe('NavCtrl banners', () => {
  // A single banner stays one slide, while three are repeated four times to make twelve.
  it.each([
    [1, 1],
    [3, 12],
  ])('%s banner(s) give %s slides, each picture with its image urls and the mirror', async (n, slides) => {
    const s = setup({ params: { id: '6100', mirrorId: 'mir-1' } })
    const { ctrl } = s.make()
    s.loader.answer(page('6100', { images: banners(n) }))
    ctrl.onBeforeEnter()
    await settle()
    expect(ctrl.viewOpts.showSlides).toBe(true)
    expect(ctrl.viewOpts.slideImages).toHaveLength(slides)
    // The addresses are set once per banner and not once per slide: three calls for twelve slides.
    expect(s.files.setItemUrls).toHaveBeenCalledTimes(n)
    expect(ctrl.viewOpts.slideImages[0].img.thumbUrl).toBe('thumb:f-b0:image:mir-1')
    // The first n and the last n slides show the same pictures in the same order, which holds when
    // the banners are repeated in whole rounds. For three banners, slides 0 to 2 match slides 9 to
    // 11.
    expect(ctrl.viewOpts.slideImages.map((b) => b.img.fileId).slice(0, n)).toEqual(
      ctrl.viewOpts.slideImages.map((b) => b.img.fileId).slice(slides - n),
    )
  })

  it('a page without banners shows no carousel', async () => {
    const s = setup()
    const { ctrl } = s.make()
    s.loader.answer(page('6100', { images: [] }))
    ctrl.onBeforeEnter()
    await settle()
    expect(ctrl.viewOpts.showSlides).toBe(false)
    expect(ctrl.parts.slides).toBe(false)
  })

  it('sliding to 2 and leaving: the next page of the same item starts the carousel at 2', async () => {
    const s = setup({ params: { id: '6100' } })
    const first = s.make().ctrl
    s.loader.answer(page('6100', { images: banners(3) }))
    first.onBeforeEnter()
    await settle()
    expect(first.viewOpts.slideIndex).toBe(0)
    first.rememberSlidePos(2)
    first.onLeave()
    // The position is kept in the shared context under the item's id, which is how a page built
    // later can find it.
    expect(s.context.slidePos).toEqual({ nav: { '6100': 2 } })

    const again = s.make().ctrl
    s.loader.answer(page('6100', { images: banners(3) }))
    again.onBeforeEnter()
    await settle()
    expect(again.viewOpts.slideIndex).toBe(2)
  })

  // The key counts just inside `img`. Of the four calls the first alone has one there; a key
  // beside the picture and a null banner are ignored.
  it('a banner with a go key opens it; one without does nothing', async () => {
    const s = setup()
    const { ctrl } = s.make()
    ctrl.navFromBanner({ img: { fileId: 'f-1', goKey: 'safety-day' } })
    ctrl.navFromBanner({ img: { fileId: 'f-2' } })
    ctrl.navFromBanner({ goKey: 'outside-img' })
    ctrl.navFromBanner(null)
    expect(s.goKeys.handleGotoKey).toHaveBeenCalledTimes(1)
    expect(s.goKeys.handleGotoKey).toHaveBeenCalledWith('safety-day')
  })

  it('without a go-key service a banner key is not followed and nothing breaks', () => {
    const s = setup({ goKeys: false })
    const { ctrl } = s.make()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(() => ctrl.navFromBanner({ img: { goKey: 'k' } })).not.toThrow()
  })
})

describe('NavCtrl scroll positions', () => {
  // The offset 480 is kept in both rows, but it is restored only when there is a forward view, in
  // a single call.
  it.each([
    [{ stateName: 'app.nav' }, [[480]]],
    [null, []],
  ])('with forward view %j the kept offset is restored: %j', async (forward, calls) => {
    const s = setup({ forwardView: forward, context: { domainOptions: {}, scrollPostion: { '6100': 480 } } })
    const { ctrl, scroller } = s.make()
    s.loader.answer(page('6100'))
    ctrl.onBeforeEnter()
    await settle()
    expect(scroller.scrollTo.mock.calls).toEqual(calls)
  })

  it('an offset of 0 is not restored', async () => {
    const s = setup({ forwardView: { stateName: 'app.nav' }, context: { scrollPostion: { '6100': 0 } } })
    const { ctrl, scroller } = s.make()
    s.loader.answer(page('6100'))
    ctrl.onBeforeEnter()
    await settle()
    expect(scroller.scrollTo).not.toHaveBeenCalled()
  })

  // The context starts without a store for offsets. Scrolling before an item is shown must not
  // create one; the first scroll after the load does.
  it('trackScroll keeps the offset under the shown item only once one is set', async () => {
    const s = setup({ context: {} })
    const { ctrl } = s.make()
    ctrl.trackScroll(100)
    expect(s.context.scrollPostion).toBeUndefined()
    s.loader.answer(page('6100'))
    ctrl.onBeforeEnter()
    await settle()
    ctrl.trackScroll(120)
    expect(s.context.scrollPostion).toEqual({ '6100': 120 })
  })
})

describe('NavCtrl reloads', () => {
  // The page was never entered, so there is no id to load. The pull-to-refresh still has to end,
  // or its spinner would stay.
  it('reload without navId only ends the pull-to-refresh', async () => {
    const s = setup()
    const { ctrl } = s.make()
    await ctrl.reload(true)
    expect(s.loader.getOneNav).not.toHaveBeenCalled()
    expect(ctrl.refreshEnds).toBe(1)
  })

  it("reload loads the state's id and meta again, forced", async () => {
    const s = setup({ params: { id: '6100', meta: 'x' } })
    const { ctrl } = s.make()
    s.loader.answer(page('6100'))
    ctrl.onBeforeEnter()
    await settle()
    s.loader.answer(page('6100'))
    await ctrl.reload(true)
    expect(s.loader.loads[1]).toEqual({ id: '6100', query: { meta: 'x' }, force: true })
  })

  // Both loads are unforced, so the loader may answer the second from its cache, here with an
  // answer that has no status.
  it('newNav-notification-received reloads without force, so the cache may answer', async () => {
    const s = setup()
    const { ctrl, scope } = s.make()
    s.loader.answer(page('6100'))
    ctrl.onBeforeEnter()
    await settle()
    s.loader.answer({ data: page('6100', { name: 'From the cache' }).data })
    scope.$broadcast('newNav-notification-received', { title: 'News' })
    await settle()
    expect(s.loader.loads.map((l) => l.force)).toEqual([false, false])
    expect(ctrl.nav?.name).toBe('From the cache')
  })

  it('a destroyed page ignores a late answer and hears no more events', async () => {
    const s = setup()
    const { ctrl, scope } = s.make()
    let late!: (a: NavAnswer) => void
    s.loader.answer(new Promise<NavAnswer>((r) => (late = r)))
    ctrl.onBeforeEnter()
    // The answer is still pending when the page is destroyed. Its late arrival must not fill the
    // page, and the broadcast on the destroyed scope must not start a second load.
    ctrl.onDestroy()
    scope.$destroy()
    late(page('6100'))
    await settle()
    expect(ctrl.nav).toBeNull()
    scope.$broadcast('newNav-notification-received', {})
    expect(s.loader.getOneNav).toHaveBeenCalledTimes(1)
  })

  it('onLeave clears the error box', async () => {
    const s = setup()
    const { ctrl } = s.make()
    s.loader.answer({ status: -1, data: null })
    ctrl.onBeforeEnter()
    await settle()
    ctrl.onLeave()
    expect(ctrl.notFound).toBe(false)
  })
})

describe('NavCtrl page parts', () => {
  it('an isTemplate item shows only its markup and banners: no list, no feedback row', async () => {
    // The feedback role is on, so the missing feedback row comes from `isTemplate` and not from
    // the role.
    const s = setup({ context: { is_feedback: true } })
    const { ctrl } = s.make()
    s.loader.answer(page('6100', { isTemplate: true, htmlText: '<h2>Custom</h2>', images: banners(1) }))
    ctrl.onBeforeEnter()
    await settle()
    expect(ctrl.parts).toEqual({
      error: false,
      errorRetries: false,
      video: false,
      template: true,
      slides: true,
      spinner: false,
      list: false,
      empty: false,
      feedback: false,
    })
  })

  // A page is empty when it has no rows, no text beyond blanks and no banners, and is not a
  // picture, document or template. The feedback role is on in each case, so that row does not stop
  // a page from counting as empty.
  it.each([
    ['no text, no rows', { children: [], htmlText: '' }, true],
    ['blank text, no children field', { children: undefined, htmlText: '  ' }, true],
    ['rows', {}, false],
    ['text only', { children: [], htmlText: '<p>Hello</p>' }, false],
    ['banners only', { children: [], images: banners(2) }, false],
    ['a picture', { type: 'image', children: [] }, false],
    ['a document', { type: 'doc', children: [] }, false],
    ['a template item', { children: [], isTemplate: true }, false],
  ])('a page with %s says it is empty: %s', async (_case, more, empty) => {
    const s = setup({ context: { is_feedback: true } })
    const { ctrl } = s.make()
    s.loader.answer(page('6100', more))
    ctrl.onBeforeEnter()
    await settle()
    expect(ctrl.parts.empty).toBe(empty)
  })

  it('a plain item with the feedback role shows the list and the feedback row', async () => {
    const s = setup({ context: { is_feedback: true } })
    const { ctrl } = s.make()
    // Before the first load there is neither an item nor a failure, so the spinner shows.
    expect(ctrl.parts.spinner).toBe(true)
    s.loader.answer(page('6100'))
    ctrl.onBeforeEnter()
    await settle()
    expect(ctrl.parts).toMatchObject({ list: true, feedback: true, template: false, spinner: false })
  })

  // The player needs both the 'samePage' style and the `displayVideo` flag. Without a configured
  // style the page uses 'nextPage', and the flag alone shows nothing.
  it.each([
    ['samePage', true, true],
    ['samePage', false, false],
    [undefined, true, false],
  ])('video style %s with displayVideo %s shows the player: %s', (navStyle, displayVideo, shown) => {
    const s = setup({ context: { domainOptions: navStyle ? { videoOpts: { navStyle } } : {} } })
    s.root.displayVideo = displayVideo
    const { ctrl } = s.make()
    expect(ctrl.viewOpts.videoStyles).toBe(navStyle ?? 'nextPage')
    expect(ctrl.parts.video).toBe(shown)
  })

  it('keeps the month names of the page language', () => {
    const { ctrl } = setup().make()
    expect(ctrl.months).toBe(TEXTS['general.months'])
  })

  it('goToAssessment opens the assessment of the item', () => {
    const s = setup()
    // The state gets the item's `nextId`, not its `_id`.
    s.make().ctrl.goToAssessment({ _id: '5921', nextId: 'asmt-1' })
    expect(s.state.go).toHaveBeenCalledWith('app.assessment', { id: 'asmt-1' })
  })
})
