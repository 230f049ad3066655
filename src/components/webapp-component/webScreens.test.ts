/*
 * Runs the controllers of three kinds of screen without a view: the embedded web app, the external
 * app pages and the tab page. The web app tests put a real `EmbeddedWebAppService` over a fake
 * `get`, so they cover the whole way from an HTTP answer to the screen's state; the tab page gets
 * a fake `getOneNav` with scripted answers per id. Tests build a controller from plain-object
 * ports and read its public fields. Where a child load is not awaited by the controller's own
 * method, they poll with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import { EmbeddedWebAppService } from '@/services/EmbeddedWebAppService'
import { EmbeddedWebAppCtrl } from './EmbeddedWebAppCtrl'
import { ExternalAppCtrl, ExternalTab1Ctrl } from './ExternalAppCtrl'
import { TabNavCtrl } from './TabNavCtrl'

/**
 * An answer in the shape the HTTP layer returns. Status -1 means that no answer came, which the
 * error cases below tell apart from a real error status.
 */
const res = (status: number, data: unknown = null): HttpResponse => ({
  status,
  data,
  headers: {},
  statusText: '',
})
/**
 * Built anew on each call, so the `goBack` and `log` spies carry no calls from one controller to
 * the next. `root` is spread last: a test can add `navToItem` or override `showHome`.
 */
const ports = (root: Record<string, any> = {}) => ({
  rootScope: { showHome: false, ...root } as any,
  $ionicHistory: { backView: () => null, goBack: vi.fn() },
  // Echoes the key, as for a missing text. The error cases still expect the English sentences, so
  // an echoed key must give way to the built-in fallback.
  translate: (k: string) => k,
  log: vi.fn(),
})

describe('embedded web app', () => {
  // Takes a new controller through one load and returns it for the checks. The load's own rules
  // are checked here for each caller: LOADING from construction on, and a request whose path ends
  // in the `navId`.
  async function open(answer: HttpResponse | Promise<never>, root: Record<string, any> = {}) {
    const get = vi.fn(async () => answer)
    const ctrl = new EmbeddedWebAppCtrl(
      { EmbeddedWebAppService: new EmbeddedWebAppService({ get }), ...ports(root) },
      { navId: '5924' },
    )
    expect(ctrl.webapp.status).toBe('LOADING')
    await ctrl.load()
    expect(get).toHaveBeenCalledWith('/embeddedwebapps/nav/5924')
    return ctrl
  }

  it('frames an available app at an https address', async () => {
    const ctrl = await open(res(200, { status: 'AVAILABLE', name: 'Canteen', url: 'https://menu.example/' }))
    expect(ctrl.webapp).toMatchObject({ status: 'AVAILABLE', name: 'Canteen' })
    expect(ctrl.frameUrl).toBe('https://menu.example/')
  })

  // The status AVAILABLE alone is not enough to frame an app. Plain http, a script address, an
  // empty and a missing address each turn the app UNAVAILABLE and leave `frameUrl` null, so the
  // view has nothing to load.
  it.each(['http://menu.example/', 'javascript:alert(1)', '', undefined])(
    'shows the unavailable texts for an available app at %s',
    async (url) => {
      const ctrl = await open(res(200, { status: 'AVAILABLE', name: 'Canteen', url }))
      expect(ctrl.webapp.status).toBe('UNAVAILABLE')
      expect(ctrl.frameUrl).toBeNull()
    },
  )

  it('"click here" of an unavailable app opens its help item by id', async () => {
    const navToItem = vi.fn()
    // `navToItem` goes in through the root scope, where the controller looks for it; it is handed
    // an item holding just the `_id`, here '5701'.
    const ctrl = await open(res(200, { status: 'UNAVAILABLE', name: 'Rota', helpNavId: '5701' }), {
      navToItem,
    })
    expect(ctrl.webapp.status).toBe('UNAVAILABLE')
    ctrl.escalationClicked()
    expect(navToItem).toHaveBeenCalledWith({ _id: '5701' })
    // Shares the spy with the first app. Without a `helpNavId` the click must do nothing, so the
    // count stays at the 1 call made above.
    const bare = await open(res(200, { status: 'UNAVAILABLE', name: 'Rota' }), { navToItem })
    bare.escalationClicked()
    expect(navToItem).toHaveBeenCalledTimes(1)
  })

  // Each row holds a label, the answer, the expected offline flag and the expected text. Only
  // status -1 counts as offline. A server's message wins over the general text, and a 200 whose
  // body has no usable status fails like a 500.
  it.each([
    ['no answer', res(-1), true, 'Data or Wifi required for access. Please re-connect to continue.'],
    [
      'an error status with a message',
      res(503, { message: 'Web apps are resting' }),
      false,
      'Web apps are resting',
    ],
    ['an error status without one', res(500, null), false, 'Service temporarily unavailable'],
    ['a body that is not JSON', res(200, '<html></html>'), false, 'Service temporarily unavailable'],
    ['a body without status', res(200, { name: 'x' }), false, 'Service temporarily unavailable'],
  ])('a lookup with %s shows the error box, not LOADING for good', async (_c, answer, offline, text) => {
    const ctrl = await open(answer)
    expect(ctrl.errorShown).toBe(true)
    expect(ctrl.offline).toBe(offline)
    expect(ctrl.errorOpts.wrongText).toBe(text)
    expect(ctrl.frameUrl).toBeNull()
  })
})

describe('external app pages', () => {
  // `as const` keeps each pair a tuple, so `Ctrl` stays constructible and `key` a string. The two
  // classes are held to the same rules and differ here in the field that holds their options.
  it.each([
    [ExternalTab1Ctrl, 'extAppOpts1'],
    [ExternalAppCtrl, 'extAppOpts2'],
  ] as const)('%o frames the first entry of externalApps, https only', (Ctrl, key) => {
    // The second entry and the `gpps` list are decoys: heading and address must both come from
    // `externalApps[0]`.
    const framed = new Ctrl(
      ports(),
      {},
      {
        contextReady: {
          externalApps: [
            { heading: 'Payslips', iframeUrl: 'https://pay.example/', tab: true },
            { heading: 'B' },
          ],
          gpps: [{ heading: 'Other', iframeUrl: 'https://other.example/' }],
        },
      },
    )
    expect(framed.heading).toBe('Payslips')
    expect(framed.frameUrl).toBe('https://pay.example/')
    expect((framed as any)[key].icon).toEqual({ type: 'icon', name: 'flame' })
    const http = new Ctrl(
      ports(),
      {},
      { contextReady: { externalApps: [{ heading: 'P', iframeUrl: 'http://p/' }] } },
    )
    expect(http.frameUrl).toBeNull()
    // A context without the list and one with an empty list must both give an empty heading and no
    // frame, instead of throwing on a missing first entry.
    for (const ctx of [{}, { externalApps: [] }]) {
      const empty = new Ctrl(ports(), {}, { contextReady: ctx })
      expect(empty.heading).toBe('')
      expect(empty.frameUrl).toBeNull()
    }
  })
})

describe('tab page', () => {
  // The answer for the tab page itself; its `children` become the tabs, in this order.
  const page = (children: unknown[]) =>
    res(200, { _id: '5910', type: 'tabNav', name: 'Team pages', children })
  const newsTab = { _id: 't1', type: 'nav', name: 'News' }
  const galleryTab = { _id: 't2', type: 'gallery', name: 'Photos' }

  // `answers` maps an item id to the answers its loads get, in order.
  function setup(answers: Record<string, HttpResponse[]>) {
    const getOneNav = vi.fn(async (id: string | number) => {
      const q = answers[String(id)]
      // An id with no script rejects, so an unplanned load can't pass as a good one.
      if (!q?.length) throw new Error(`unexpected load ${id}`)
      // The last answer stays in the queue and repeats: a single answer for 't1' serves both its
      // first load and a later reload.
      return q.length > 1 ? q.shift()! : q[0]
    })
    const ctrl = new TabNavCtrl(
      {
        NavService: { getOneNav, checkForNewNavs: vi.fn() },
        FileService: { setItemUrls: vi.fn() },
        rootScope: { showHome: false } as any,
        $state: { go: vi.fn() },
        $ionicHistory: {
          backView: () => null,
          forwardView: () => null,
          goBack: vi.fn(),
          clearHistory: vi.fn(),
          nextViewOptions: vi.fn(),
        },
        translate: (k) => k,
      },
      { navId: '5910' },
    )
    return { ctrl, getOneNav }
  }

  it('shows the title and no tabs for an item without children', async () => {
    const { ctrl, getOneNav } = setup({ '5910': [page([])] })
    expect(ctrl.loadingNav).toBe(true)
    await ctrl.loadTabPage()
    expect(ctrl.title).toBe('Team pages')
    expect(ctrl.tabs).toEqual([])
    expect(ctrl.loadingNav).toBe(false)
    // The one load is the page's own; with no tab to select, no child load follows.
    expect(getOneNav).toHaveBeenCalledTimes(1)
  })

  it('selects the first tab at once and loads it as a content page', async () => {
    const { ctrl, getOneNav } = setup({
      '5910': [page([newsTab, galleryTab])],
      t1: [res(200, { ...newsTab, htmlText: '<p>news</p>', children: [] })],
    })
    await ctrl.loadTabPage()
    expect(ctrl.activeTab).toBe('t1')
    // `activeTab` is set once the page is loaded, but the child's answer may come later, hence the
    // polling.
    await vi.waitFor(() => expect(ctrl.nav?.htmlText).toBe('<p>news</p>'))
    expect(getOneNav).toHaveBeenLastCalledWith('t1', {}, false)
    expect(ctrl.loadingNav).toBe(false)
    expect(ctrl.showGallery).toBe(false)
  })

  it('a gallery tab shows the gallery with no load by the tab page; another tab loads its child', async () => {
    const { ctrl, getOneNav } = setup({
      '5910': [page([newsTab, galleryTab])],
      t1: [res(200, { ...newsTab, children: [] })],
    })
    await ctrl.loadTabPage()
    await vi.waitFor(() => expect(ctrl.nav?._id).toBe('t1'))
    // Two loads so far, the page and 't1'. The gallery tab must leave the count at 2, and going
    // back to the news tab must raise it to 3, as a child is loaded again on each selection.
    const loads = getOneNav.mock.calls.length
    await ctrl.setActiveTab(galleryTab)
    expect(getOneNav).toHaveBeenCalledTimes(loads)
    expect(ctrl.showGallery).toBe(true)
    expect(ctrl.galleryNavId).toBe('t2')
    expect(ctrl.embeddedNav).toBe(true)
    await ctrl.setActiveTab(newsTab)
    expect(getOneNav).toHaveBeenCalledTimes(loads + 1)
    expect(ctrl.showGallery).toBe(false)
  })

  it('the pull reloads the selected child, not the tab page', async () => {
    const { ctrl, getOneNav } = setup({
      '5910': [page([newsTab])],
      t1: [res(200, { ...newsTab, children: [] })],
    })
    await ctrl.loadTabPage()
    await vi.waitFor(() => expect(ctrl.nav?._id).toBe('t1'))
    // Earlier loads may have raised the counter already, so only its growth is checked.
    const ends = ctrl.refreshEnds
    await ctrl.reload(true)
    // The page's id appears once and the child's twice: the pull went to the child. Its `true`
    // reaches the third argument of `getOneNav`, which is false on a plain selection.
    expect(getOneNav.mock.calls.map((c) => c[0])).toEqual(['5910', 't1', 't1'])
    expect(getOneNav).toHaveBeenLastCalledWith('t1', {}, true)
    expect(ctrl.refreshEnds).toBeGreaterThan(ends)
  })

  it.each([
    ['no answer', res(-1), true, 'Data or Wifi required for access. Please re-connect to continue.'],
    ['an error with a message', res(500, { message: 'Tabs are down' }), false, 'Tabs are down'],
  ])('a tab page or child that fails (%s) shows the error box', async (_c, answer, offline, text) => {
    const failed = setup({ '5910': [answer] })
    await failed.ctrl.loadTabPage()
    expect(failed.ctrl.parts.error).toBe(true)
    expect(failed.ctrl.errorOpts.wrongText).toBe(text)
    expect(failed.ctrl.offline).toBe(offline)
    expect(failed.ctrl.tabs).toEqual([])
    expect(failed.ctrl.loadingNav).toBe(false)

    // The same failure one level down: the page loads well and its child fails. The tab stays in
    // place here, while a failed page above leaves no tabs.
    const child = setup({ '5910': [page([newsTab])], t1: [answer] })
    await child.ctrl.loadTabPage()
    await vi.waitFor(() => expect(child.ctrl.parts.error).toBe(true))
    expect(child.ctrl.errorOpts.wrongText).toBe(text)
    expect(child.ctrl.loadingNav).toBe(false)
    expect(child.ctrl.tabs).toHaveLength(1)
  })
})
