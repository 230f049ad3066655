/*
 * Runs GalleryCtrl against a fake API and fake sheets, modals and scroller, so that requests and
 * screen state can be checked without a server or a page. `tab` builds a bare controller, and
 * `entered` also scripts the first tag and picture answers and enters the screen. A test then sets
 * the answer for its next request, triggers an action and reads the last recorded query beside the
 * controller's state. An answer has to be set before the action that asks for it.
 */
import { describe, expect, it, vi } from 'vitest'
import { GalleryCtrl } from './GalleryCtrl'
import { fakeApi, fileService, NO_ANSWER, ok, ports, res, settle } from './testKit'

/**
 * The key must be the same in `sections` and `images`, since it ties a heading to its pictures.
 */
const page = (key: string, ids: string[]) => ({
  sections: [{ key, text: key }],
  images: { [key]: ids.map((_id) => ({ _id, type: 'image' })) },
})
/**
 * `ids(3)` gives p0, p1, p2. A second page needs another prefix, or its ids would repeat those of
 * the first.
 */
const ids = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => `${prefix}${i}`)

function tab(modules: Record<string, boolean> = {}, over: Record<string, any> = {}) {
  const api = fakeApi()
  const p = ports(over)
  const ctrl = new GalleryCtrl({ FileService: fileService(api), context: { modules }, ...p })
  const scroller = { scrollToTop: vi.fn() }
  ctrl.attachScroller(scroller)
  return { api, p, ctrl, scroller }
}

/**
 * Both answers are in place before `onEnter`, which sends both requests; `settle` lets them finish
 * before the test looks at the state.
 */
async function entered(tags: unknown, first: unknown = ok(page('2021-08', ids(3)))) {
  const t = tab()
  t.api.answer('/content/tags', tags as any)
  t.api.answer('/content/images', first as any)
  t.ctrl.onEnter()
  await settle()
  return t
}

describe('GalleryCtrl', () => {
  it('asks for all pictures by the gallery tag and the tags of pictures, side by side', async () => {
    const t = await entered(ok(['gallery']))
    // Comparing the whole list of queries also fails the test if entering asks twice.
    expect(t.api.queries('/content/images')).toEqual([{ tags: 'gallery', size: 24, page: 1 }])
    expect(t.api.queries('/content/tags')).toEqual([{ type: 'image' }])
    expect(t.ctrl.list.count).toBe(3)
  })

  it('tags gallery and events: "All" and events, and a more button whose sheet holds Show All and Cancel', async () => {
    const t = await entered(ok(['gallery', 'events']))
    expect(t.ctrl.showFooter).toBe(true)
    // The buttons hold the raw tags; only the label turns `gallery` into "All".
    expect(t.ctrl.tagButtons.map((x) => t.ctrl.tagLabel(x))).toEqual(['All', 'events'])
    expect(t.ctrl.showTagMenu).toBe(true)
    await t.ctrl.showTagActions()
    expect(t.p.sheets.show).toHaveBeenCalledWith({
      title: 'Select a Tag',
      buttons: [],
      destructiveText: 'Show All',
      cancelText: 'Cancel',
    })
  })

  it.each([
    ['a single tag', ok(['gallery']), false],
    ['a failed tag request', res(500, { message: 'x' }), false],
    ['no answer', NO_ANSWER, false],
    ['an empty list', ok([]), false],
  ])('%s: no footer', async (_n, answer, footer) => {
    const t = await entered(answer)
    expect(t.ctrl.showFooter).toBe(footer)
    // A single tag still fills `tagButtons` although the footer stays hidden, so the expected
    // value depends on the answer's status and not on `footer`.
    expect(t.ctrl.tagButtons).toEqual(answer.status === 200 ? (answer.data as string[]).slice(0, 3) : [])
  })

  it('puts the tags 4 to 8 in the sheet; a tap there shows that tag', async () => {
    // Nine tags split into three for the footer and five for the sheet; t9 appears in neither.
    const tags = ['gallery', 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9']
    const t = await entered(ok(tags))
    expect(t.ctrl.tagButtons).toEqual(['gallery', 't2', 't3'])
    expect(t.ctrl.moreTags).toEqual(['t4', 't5', 't6', 't7', 't8'])
    // The sheet answers with an index into `moreTags`, so 1 picks t5.
    t.p.sheets.show.mockResolvedValueOnce(1)
    t.api.answer('/content/images', ok(page('x', ['q1'])))
    await t.ctrl.showTagActions()
    expect(t.api.queries('/content/images').at(-1)).toEqual({ tag: 't5' })
    expect(t.ctrl.selectedTag).toBe('t5')
  })

  it('a tag shows its pictures without paging, scrolled to the top, its button marked', async () => {
    const t = await entered(ok(['gallery', 'events']))
    t.api.answer('/content/images', ok(page('2021-07', ['e1', 'e2'])))
    await t.ctrl.getByTag('events')
    expect(t.api.queries('/content/images').at(-1)).toEqual({ tag: 'events' })
    expect(t.ctrl.selectedTag).toBe('events')
    expect(t.ctrl.divider).toBe('events')
    expect(t.ctrl.list.count).toBe(2)
    // Flattening every section shows that the pictures from entry are gone, not just that the
    // count is right.
    expect(
      Object.values(t.ctrl.list.images)
        .flat()
        .map((p) => p._id),
    ).toEqual(['e1', 'e2'])
    expect(t.scroller.scrollToTop).toHaveBeenCalledTimes(1)
    // One for the load on entry and one for the tag's load.
    expect(t.ctrl.refreshEnds).toBe(2)
  })

  it('"Show All" after a tag starts again at page 1 with no picture twice', async () => {
    const t = await entered(ok(['gallery', 'events']), ok(page('2021-08', ['a', 'b'])))
    t.api.answer('/content/images', ok(page('2021-08', ['a'])))
    await t.ctrl.getByTag('events')
    // The sheet reports its Show All button with this word instead of an index.
    t.p.sheets.show.mockResolvedValueOnce('destructive')
    t.api.answer('/content/images', ok(page('2021-08', ['a', 'b'])))
    await t.ctrl.showTagActions()
    expect(t.api.queries('/content/images').at(-1)).toEqual({ tags: 'gallery', size: 24, page: 1 })
    expect(t.ctrl.selectedTag).toBe('')
    // Picture a was already listed under the same section key, so appending without a reset would
    // give a, a, b.
    expect(t.ctrl.list.images['2021-08'].map((p) => p._id)).toEqual(['a', 'b'])
    expect(t.ctrl.list.count).toBe(2)
  })

  it('show-more asks for the next page of all pictures', async () => {
    // 24 pictures fill a page of size 24, which is what keeps show-more on offer.
    const t = await entered(ok(['gallery']), ok(page('2021-08', ids(24))))
    expect(t.ctrl.list.moreDataCanBeLoaded).toBe(true)
    t.api.answer('/content/images', ok(page('2021-07', ids(4, 'q'))))
    await t.ctrl.getMore()
    expect(t.api.queries('/content/images').at(-1)).toEqual({ tags: 'gallery', size: 24, page: 2 })
    expect(t.ctrl.list.count).toBe(28)
  })

  it('a failed picture request says why and keeps the pictures', async () => {
    const t = await entered(ok(['gallery']), ok(page('2021-08', ids(24))))
    t.api.answer('/content/images', res(500, { message: 'Gallery down' }))
    await t.ctrl.getMore()
    expect(t.ctrl.failure?.message).toBe('Gallery down')
    expect(t.ctrl.list.count).toBe(24)
  })

  it.each([
    [{}, false],
    [{ Likes: true }, true],
    [{ Dislikes: true }, true],
  ])('counts on the picture boxes with modules %j: %s', (modules, shown) => {
    // The picture has only a Like count, yet the Dislikes module alone is enough for a non-null
    // result.
    const t = tab(modules)
    expect(t.ctrl.counts({ metadata: { actions: { Like: { cnt: 2 } } } }) !== null).toBe(shown)
  })

  it('ignores a tap while a popover is open or being removed; a second close is ignored', async () => {
    const t = tab()
    const modals = t.p.modals
    const pics = [{ _id: 'a' }, { _id: 'b' }]
    await t.ctrl.showImages(pics, 1)
    await t.ctrl.showImages(pics, 0)
    expect(modals.opened).toHaveLength(1)
    expect(modals.opened[0].options.animation).toBe('fade-in')
    // Holds the removal open, so `closing` must not be awaited before `finishRemove`, or the test
    // would hang.
    modals.holdRemovals()
    const closing = t.ctrl.closeModal()
    await settle()
    void t.ctrl.closeModal()
    await t.ctrl.showImages(pics, 0)
    expect(modals.opened).toHaveLength(1)
    expect(modals.opened[0].hide).toHaveBeenCalledTimes(1)
    modals.finishRemove()
    await closing
    // `opened` keeps every popover ever opened, so a successful reopening makes its length 2.
    await t.ctrl.showImages(pics, 0)
    expect(modals.opened).toHaveLength(2)
  })

  it('opens the single popover with the picture in a browser without the carousel', async () => {
    const t = tab({}, { browser: () => ({ isApp: false, userAgent: 'Opera Mini' }) })
    const pics = [{ _id: 'a' }, { _id: 'b' }]
    await t.ctrl.showImages(pics, 1)
    expect(t.p.modals.opened[0].template).toBe('templates/app/single-image-popover')
    // Index 1 selects b, and the scope receives that one picture.
    expect(t.p.modals.opened[0].scope.image).toEqual({ _id: 'b' })
  })
})
