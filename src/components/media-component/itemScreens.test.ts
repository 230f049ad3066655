/*
 * Drives the documents, pictures and map screens the way the app does: enter the screen, let the
 * item load, then search, page, refresh or tap. A small builder per screen wires the controller to
 * fakes and hands them back, so a test can script the answers and afterwards read the recorded
 * queries and the controller's state. Answers are queued before the call that uses them, and
 * `settle` lets the pending promises finish before anything is checked. The list screens are also
 * held to one shared rule: a failed page gives its reason and leaves what was shown in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DocumentsNavCtrl } from './DocumentsNavCtrl'
import { GalleryNavCtrl } from './GalleryNavCtrl'
import { MapNavCtrl } from './MapNavCtrl'
import { fakeApi, fileService, files, navs, NO_ANSWER, ok, ports, res, settle } from './testKit'

// The heading and the embedded gallery both wait 100 ms on a timer. With fake timers that wait
// passes only when a test advances it, and restoring the real ones keeps the fake clock out of the
// next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `title` and `name` differ on purpose, so the heading test can tell that the title wins over the
 * name.
 */
const docsItem = (docs: Record<string, unknown>) => ({
  _id: '5201',
  name: 'Policies',
  title: 'Our policies',
  options: { docs },
})

/**
 * The default params carry an id because `onEnter` loads nothing without one. They leave out
 * `mirrorId`, so a test that expects it in the query must pass it.
 */
function documents(docs: Record<string, unknown>, params: Record<string, string> = { id: '5201' }) {
  const api = fakeApi()
  const p = ports()
  const ctrl = new DocumentsNavCtrl(
    { NavService: navs(ok(docsItem(docs))), FileService: fileService(api), ...p },
    params,
  )
  return { api, p, ctrl }
}

describe('DocumentsNavCtrl', () => {
  // A text of tags becomes a list of one cleaned text ('news, sport' gives ['news,sport']), while
  // a list keeps its entries and cleans each. Without tags the key is absent from the query. The
  // second row types 'pay' too, but its item does not enable search, so no `q` is sent.
  it.each([
    [
      'a text of tags, with search and sort',
      { tags: 'news, sport', enableSearch: true, sort: 'name' },
      'pay',
      {
        tags: ['news,sport'],
        size: 24,
        page: 1,
        mirrorId: 'm7',
        q: 'pay',
        sort: 'name',
      },
    ],
    [
      'a list of tags, no search',
      { tags: ['a ,b', 'c'] },
      'pay',
      { tags: ['a,b', 'c'], size: 24, page: 1, mirrorId: 'm7' },
    ],
    ['no tags', {}, '', { size: 24, page: 1, mirrorId: 'm7' }],
  ])('asks for %s as the server reads it', async (_n, docs, search, query) => {
    const t = documents(docs, { id: '5201', mirrorId: 'm7' })
    // One answer serves the entry and one the search. The query checked below is the second, and
    // its page is 1 because a search starts the list over.
    t.api.answer('/content/docs', ok([]), ok([]))
    t.ctrl.onEnter()
    await settle()
    t.ctrl.searchText = search
    await t.ctrl.searchFiles()
    expect(t.api.queries('/content/docs')[1]).toEqual(query)
    expect(t.ctrl.enableSearch).toBe(!!(docs as any).enableSearch)
  })

  it('sets the heading 100 ms after the item came, and showHome from the back view', async () => {
    const t = documents({})
    // A back view exists here, yet `showHome` must still be true: 'go.key' is the one state name
    // treated like having no back view.
    t.p.$ionicHistory.backView.mockReturnValue({ stateName: 'go.key' })
    t.api.answer('/content/docs', ok([]))
    t.ctrl.onEnter()
    await settle()
    expect(t.p.rootScope.showHome).toBe(true)
    // The item has already arrived at this point, so the empty heading proves the delay and not a
    // slow load.
    expect(t.ctrl.heading).toBe('')
    vi.advanceTimersByTime(100)
    expect(t.ctrl.heading).toBe('Our policies')
  })

  it('shows more while pages come: 24, then 34, then an empty page hides the button', async () => {
    const t = documents({ tags: 'news' })
    // The second page holds 10 rows, fewer than the 24 asked for, and the button still stays. For
    // documents only an empty page ends the list, so the third request is needed to find the end.
    t.api.answer('/content/docs', ok(files(24)), ok(files(10, 24)), ok([]))
    t.ctrl.onEnter()
    await settle()
    expect([t.ctrl.count, t.ctrl.moreDataCanBeLoaded]).toEqual([24, true])
    await t.ctrl.getMore()
    expect([t.ctrl.count, t.ctrl.moreDataCanBeLoaded]).toEqual([34, true])
    await t.ctrl.getMore()
    expect([t.ctrl.count, t.ctrl.moreDataCanBeLoaded]).toEqual([34, false])
    expect(t.api.queries('/content/docs').map((q) => q!.page)).toEqual([1, 2, 3])
    expect(t.ctrl.documents[0].downloadUrl).toContain('/api/v1/files/f0/download?sig=m')
  })

  it('two quick taps on show-more ask for two pages', async () => {
    const t = documents({})
    t.api.answer('/content/docs', ok(files(24)), ok(files(24, 24)), ok(files(5, 48)))
    t.ctrl.onEnter()
    await settle()
    // Both calls start before either answer is in. Each must claim its own page number at once, or
    // page 2 would be fetched twice; the total is 24 + 24 + 5 = 53.
    const a = t.ctrl.getMore()
    const b = t.ctrl.getMore()
    await Promise.all([a, b])
    expect(t.api.queries('/content/docs').map((q) => q!.page)).toEqual([1, 2, 3])
    expect(t.ctrl.count).toBe(53)
  })

  it('keeps the list on a later entry: the item loads again, no page is added', async () => {
    const t = documents({})
    t.api.answer('/content/docs', ok(files(24)))
    t.ctrl.onEnter()
    await settle()
    // The second entry loads the item again but must not ask for documents, so the query count
    // stays at 1 and the rows at 24.
    t.ctrl.onEnter()
    await settle()
    expect(t.api.queries('/content/docs')).toHaveLength(1)
    expect(t.ctrl.count).toBe(24)
    t.api.answer('/content/docs', ok(files(3, 100)))
    // A refresh replaces the list instead of adding to it: 3 rows afterwards, not 27.
    await t.ctrl.refreshData()
    expect(t.api.queries('/content/docs')[1]!.page).toBe(1)
    expect(t.ctrl.count).toBe(3)
  })

  // The last case comes through `ok`, so it is the body alone that makes the page count as failed.
  it.each([
    ['no answer', NO_ANSWER, 'Data or Wifi required for access. Please re-connect to continue.'],
    ['a 500 with a message', res(500, { message: 'Library down' }), 'Library down'],
    ['a body that is not JSON', ok('<html>proxy</html>'), 'Service temporarily unavailable'],
  ])(
    'a failed page (%s) says why at page 1 and at page 2, keeps the list and ends the refresher',
    async (_n, bad, text) => {
      const t = documents({})
      t.api.answer('/content/docs', bad)
      t.ctrl.onEnter()
      await settle()
      expect(t.ctrl.failure?.message).toBe(text)
      expect(t.ctrl.refreshEnds).toBe(1)
      // The refresh takes the good page and clears the failure, then show-more meets the bad one.
      // `refreshEnds` goes 1 (failed entry), 2 (refresh), 3 (failed page 2), so the refresher is
      // released on failure as well.
      t.api.answer('/content/docs', ok(files(24)), bad)
      await t.ctrl.refreshData()
      expect(t.ctrl.failure).toBeNull()
      await t.ctrl.getMore()
      expect(t.ctrl.failure?.message).toBe(text)
      expect(t.ctrl.count).toBe(24)
      expect(t.ctrl.documents).toHaveLength(24)
      expect(t.ctrl.refreshEnds).toBe(3)
      // the failed page is asked for again
      t.api.answer('/content/docs', ok(files(2, 24)))
      // A failed page must not use up its number: the retry asks for page 2 again, otherwise those
      // rows would be skipped.
      await t.ctrl.getMore()
      expect(t.api.queries('/content/docs').at(-1)!.page).toBe(2)
    },
  )
})

const galleryItem = (gallery: unknown) => ({ _id: '5300', name: 'Year-end', gallery })
/**
 * Builds `per` pictures for each key, numbered from `from`: keys ['a'], per 2, from 99 gives a-99
 * and a-100.
 */
const picturePage = (keys: string[], per: number, from = 0) => ({
  sections: keys.map((key) => ({ key, text: key })),
  images: Object.fromEntries(
    keys.map((k) => [k, Array.from({ length: per }, (_, i) => ({ _id: `${k}-${from + i}`, type: 'image' }))]),
  ),
})

function gallery(item: unknown, params: Record<string, string> = { id: '5300' }) {
  const api = fakeApi()
  const p = ports()
  const ctrl = new GalleryNavCtrl({ NavService: navs(ok(item)), FileService: fileService(api), ...p }, params)
  return { api, p, ctrl }
}

describe('GalleryNavCtrl', () => {
  // Here the tags travel as one text, not as the list the documents query uses. The sections go
  // out in the item's order but are shown newest key first, and 2 sections of 12 make the 24 that
  // keep show-more on.
  it('asks with the cleaned tag text, size, page, the sections as given and the mirror id', async () => {
    const t = gallery(galleryItem({ tags: 'a, b ,c', sections: ['2021-01', '2021-03'] }), {
      id: '5300',
      mirrorId: 'm2',
    })
    t.api.answer('/content/images', ok(picturePage(['2021-01', '2021-03'], 12)))
    t.ctrl.onEnter()
    await settle()
    expect(t.api.queries('/content/images')[0]).toEqual({
      tags: 'a,b,c',
      size: 24,
      page: 1,
      sections: ['2021-01', '2021-03'],
      mirrorId: 'm2',
    })
    expect(t.ctrl.list.shownSections.map((s) => s.key)).toEqual(['2021-03', '2021-01'])
    expect(t.ctrl.list.images['2021-03'][0].thumbUrl).toContain('/thumb?sig=m&mirrorId=m2')
    expect(t.ctrl.list.moreDataCanBeLoaded).toBe(true)
  })

  // `loadItem` answers a throwing screen step with one step back, so these items must fail before
  // any picture is requested.
  it.each([
    ['without gallery', galleryItem(undefined)],
    ['without tags', galleryItem({ sections: [] })],
  ])('an item %s goes back one view', async (_n, item) => {
    const t = gallery(item)
    t.ctrl.onEnter()
    await settle()
    expect(t.p.$ionicHistory.goBack).toHaveBeenCalledTimes(1)
    expect(t.api.get).not.toHaveBeenCalled()
  })

  it('keeps the pictures on a later entry; pull-to-refresh starts at page 1 again', async () => {
    const t = gallery(galleryItem({ tags: 'x' }))
    t.api.answer('/content/images', ok(picturePage(['a'], 24)))
    t.ctrl.onEnter()
    await settle()
    t.ctrl.onEnter()
    await settle()
    expect(t.api.queries('/content/images')).toHaveLength(1)
    // The first answer goes to show-more (24 + 24 = 48), the second to the refresh, which drops
    // all 48 and leaves 2.
    t.api.answer('/content/images', ok(picturePage(['a'], 24, 24)), ok(picturePage(['a'], 2, 99)))
    await t.ctrl.getMore()
    expect(t.ctrl.list.count).toBe(48)
    await t.ctrl.refreshImages()
    expect(t.api.queries('/content/images').map((q) => q!.page)).toEqual([1, 2, 1])
    expect(t.ctrl.list.count).toBe(2)
  })

  it.each([
    ['no answer', NO_ANSWER, 'Data or Wifi required for access. Please re-connect to continue.'],
    ['a 500 with a message', res(500, { message: 'Pictures down' }), 'Pictures down'],
    ['a body that is not JSON', ok('oops'), 'Service temporarily unavailable'],
  ])('a failed page (%s) says why and keeps the pictures', async (_n, bad, text) => {
    const t = gallery(galleryItem({ tags: 'x' }))
    t.api.answer('/content/images', bad)
    t.ctrl.onEnter()
    await settle()
    expect(t.ctrl.failure?.message).toBe(text)
    expect(t.ctrl.refreshEnds).toBe(1)
    // Same course as for documents: failed entry, good refresh, failed page 2, which makes three
    // ends and leaves the 24 pictures.
    t.api.answer('/content/images', ok(picturePage(['a'], 24)), bad)
    await t.ctrl.refreshImages()
    await t.ctrl.getMore()
    expect(t.ctrl.failure?.message).toBe(text)
    expect(t.ctrl.list.count).toBe(24)
    expect(t.ctrl.refreshEnds).toBe(3)
  })

  it('opens one popover per tap, the carousel at the tapped picture', async () => {
    const t = gallery(galleryItem({ tags: 'x' }))
    const pics = [{ _id: 'a' }, { _id: 'b' }]
    await t.ctrl.showImages(pics, 1)
    await t.ctrl.showImages(pics, 0)
    expect(t.p.modals.opened.map((m) => m.template)).toEqual([
      'templates/app/image-popover',
      'templates/app/image-popover',
    ])
    expect(t.p.modals.opened[0].scope.activeSlide).toBe(0)
  })

  it('embedded in a tab page, loads the given item 100 ms after it is created', async () => {
    // The empty params leave the screen without an id, so the request can only come from the id
    // given to `embed`.
    const t = gallery(galleryItem({ tags: 'x' }), {})
    t.api.answer('/content/images', ok(picturePage(['a'], 1)))
    t.ctrl.embed({ embeddedNav: true, galleryNavId: '5300' })
    vi.advanceTimersByTime(99)
    expect(t.api.get).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await settle()
    expect(t.api.queries('/content/images')).toHaveLength(1)
  })
})

/**
 * `FileService` can be empty because its calls are all optional and the map needs none of them.
 * The map element is attached before entry so that it is there when the item arrives.
 */
function map(options: unknown, available = true) {
  const p = ports({ rootScope: { showHome: false, checkIfHomeShouldShow: vi.fn() } })
  const mapLayer = { available: vi.fn(() => available), draw: vi.fn() }
  const ctrl = new MapNavCtrl(
    { NavService: navs(ok({ _id: '5907', name: 'Our sites', options })), FileService: {}, mapLayer, ...p },
    { id: '5907' },
  )
  ctrl.attachMap({} as HTMLElement)
  return { p, ctrl, mapLayer }
}

describe('MapNavCtrl', () => {
  // Unlike the lists, which are kept on a later entry, the map is drawn again each time, hence two
  // draws for two entries. The coordinates must reach the layer as numbers, not text.
  it('draws a road map centred on the point at zoom 12, anew on every entry', async () => {
    const t = map({ map: { coords: '-26.2,28.04', webUrl: 'https://maps.test/?q=1' } })
    t.ctrl.onEnter()
    await settle()
    t.ctrl.onEnter()
    await settle()
    expect(t.mapLayer.draw).toHaveBeenCalledTimes(2)
    expect(t.mapLayer.draw).toHaveBeenCalledWith({}, { lat: -26.2, lng: 28.04 }, 12, 'Our sites')
    expect(t.p.rootScope.checkIfHomeShouldShow).toHaveBeenCalled()
  })

  // The blank halves matter most: `Number(' ')` is 0, so plain conversion would centre the map on
  // 0,0 instead of leaving `center` null.
  it.each([['abc'], ['x,28'], [' , '], ['']])(
    'coordinates %j draw nothing and throw nothing',
    async (coords) => {
      const t = map({ map: { coords } })
      t.ctrl.onEnter()
      await settle()
      expect(t.mapLayer.draw).not.toHaveBeenCalled()
      expect(t.ctrl.center).toBeNull()
    },
  )

  it('without the map script draws nothing and writes a debug line', async () => {
    const t = map({ map: { coords: '1,2' } }, false)
    t.ctrl.onEnter()
    await settle()
    expect(t.mapLayer.draw).not.toHaveBeenCalled()
    expect(t.ctrl.noMapScript).toBe(true)
    expect(t.p.log).toHaveBeenCalledWith('map: the map service script is not loaded')
  })

  // The scheme decides, in either letter case; a refused address leaves a log line in place of the
  // browser call. The item has no coordinates, so `openMap` must work from `webUrl` alone.
  it.each([
    ['https://maps.test/place', true],
    ['HTTP://maps.test/place', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('openMap with %s opens it: %s', async (webUrl, opens) => {
    const t = map({ map: { webUrl } })
    t.ctrl.onEnter()
    await settle()
    t.ctrl.openMap()
    expect(t.p.openSystemBrowser).toHaveBeenCalledTimes(opens ? 1 : 0)
    if (!opens) expect(t.p.log).toHaveBeenCalled()
  })
})
