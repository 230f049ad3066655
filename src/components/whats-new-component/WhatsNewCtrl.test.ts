/*
 * Runs `WhatsNewCtrl` on a scripted what's-new service and checks what the screen shows after
 * entries, pulls, failures and taps on a video. List and answer travel separately: the controller
 * reads its rows live from `whatsNewNav`, while the answer of a load decides only the error box. A
 * test pushes a failure into `failures` before the load that is to meet it. `onBeforeEnter`
 * doesn't return its load, so tests wait for `loading` or `caughtUp` to change.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { NavAnswer } from '@/services/NavService'
import { WhatsNewCtrl, type WhatsNewServices } from './WhatsNewCtrl'

type Rec = Record<string, any>

/**
 * A what's-new service that, like the real one, takes the list from a good answer only. Each load
 * takes the next scripted failure, if any; else it answers with `children`.
 */
function setup(options: Rec = {}, children: Rec[] = [{ _id: '5101', type: 'nav' }], translate: Rec = {}) {
  const state = reactive<{ whatsNewNav: Rec | undefined }>({ whatsNewNav: undefined })
  const failures: (NavAnswer | Error)[] = []
  const nav = {
    loadNewNavs: vi.fn(async (reset?: boolean): Promise<NavAnswer> => {
      // The first entry and the pull must both ask for a reset. A call without it throws, which
      // the controller would show as a failed load.
      if (!reset) throw new Error('unexpected loadNewNavs without reset')
      // Failures are dealt with before `state` is touched, so a failed load leaves the earlier
      // list in place, and the rows with it.
      const failure = failures.shift()
      if (failure instanceof Error) throw failure
      if (failure) return failure
      // Copies each child, so a change to a loaded item doesn't leak into the next load's answer.
      const data = { children: children.map((c) => ({ ...c })) }
      state.whatsNewNav = data
      return { status: 200, data }
    }),
    // A getter, since a plain field would hold the `undefined` of this moment for good and the
    // controller would never see a list.
    get whatsNewNav() {
      return state.whatsNewNav
    },
  }
  const root: Rec = { openVideo: vi.fn() }
  const go = vi.fn()
  const services: WhatsNewServices = {
    NavService: nav,
    context: { domainOptions: options },
    rootScope: root,
    $state: { go },
    // An empty text stands for a missing key and makes the controller fall back to its built-in
    // English.
    translate: (key) => translate[key] ?? '',
    log: () => undefined,
  }
  return { ctrl: new WhatsNewCtrl(services), nav, state, root, go, failures }
}

describe('WhatsNewCtrl', () => {
  it('reloads with reset on the first entry only, and shows the list live', async () => {
    const s = setup()
    s.ctrl.onBeforeEnter()
    s.ctrl.onBeforeEnter()
    expect(s.nav.loadNewNavs).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(s.ctrl.loading).toBe(false))
    expect(s.ctrl.items.map((c) => c._id)).toEqual(['5101'])
    // Empties the list with no load at all, as when the last new item is opened elsewhere. `items`
    // and `caughtUp` are worked out on each read, so both follow.
    s.state.whatsNewNav!.children = []
    expect(s.ctrl.items).toEqual([])
    expect(s.ctrl.caughtUp).toBe(true)
  })

  it('a pull reloads with reset and ends at once', async () => {
    const s = setup()
    s.ctrl.onBeforeEnter()
    const pulled = s.ctrl.reload()
    // Checked before the await: `reload` raises the counter first and loads afterwards, so the
    // pull doesn't wait for the server.
    expect(s.ctrl.refreshEnds).toBe(1)
    await pulled
    expect(s.nav.loadNewNavs).toHaveBeenCalledTimes(2)
    expect(s.nav.loadNewNavs).toHaveBeenLastCalledWith(true)
  })

  it('an empty list shows the all-caught-up text once loaded', async () => {
    const s = setup({}, [])
    s.ctrl.onBeforeEnter()
    // The list is empty here too, but the load is still on its way, and the text must not show
    // before the answer.
    expect(s.ctrl.caughtUp).toBe(false)
    await vi.waitFor(() => expect(s.ctrl.caughtUp).toBe(true))
  })

  it('with disableWhatsNew nothing loads and the screen stays empty', async () => {
    const s = setup({ disableWhatsNew: true })
    s.ctrl.onBeforeEnter()
    // The pull still ends, but the load returns before it reaches the service.
    await s.ctrl.reload()
    expect(s.nav.loadNewNavs).not.toHaveBeenCalled()
    expect(s.ctrl).toMatchObject({ items: [], caughtUp: false })
  })

  // Expected header, text and offline flag. The time limit row mixes the two kinds: it has the
  // 'Error' header but a true flag, so the box retries by itself.
  const OFFLINE = ['Offline?', 'Data or Wifi required for access. Please re-connect to continue.', true]
  const UNAVAILABLE = ['Error', 'Service temporarily unavailable', false]
  it.each([
    ['no answer', { status: -1, data: null }, OFFLINE],
    [
      'no answer within the time limit',
      { status: -1, data: null, timedOut: true },
      ['Error', 'The server is taking too long to answer. Please try again.', true],
    ],
    ['a loader that throws', new Error('boom'), OFFLINE],
    [
      'a 500 with a message',
      { status: 500, data: { message: 'Try after 6' } },
      ['Error', 'Try after 6', false],
    ],
    [
      'a 500 markup page',
      { status: 500, data: '<html><body>Internal Server Error</body></html>' },
      UNAVAILABLE,
    ],
    ['a 200 text', { status: 200, data: 'not json' }, UNAVAILABLE],
    ['a 200 list', { status: 200, data: [{ _id: 'x' }] }, UNAVAILABLE],
    ['a 200 null', { status: 200, data: null }, UNAVAILABLE],
    ['a 200 with children that are no list', { status: 200, data: { children: 'x' } }, UNAVAILABLE],
  ] as [string, NavAnswer | Error, (string | boolean)[]][])(
    '%s on a pull keeps the rows, shows the box, not the all-caught-up text; a retry clears it',
    async (_what, failure, [header, text, offline]) => {
      const s = setup()
      s.ctrl.onBeforeEnter()
      await vi.waitFor(() => expect(s.ctrl.loading).toBe(false))
      // Pushed only after the first load is done, so there is a row to keep. The queue is empty
      // again after one failure, and the second reload gets the good answer that clears the box.
      s.failures.push(failure)
      await s.ctrl.reload()
      expect(s.ctrl).toMatchObject({
        errorShown: true,
        offline,
        errorOpts: { wrongHeader: header, wrongText: text },
        caughtUp: false,
      })
      expect(s.ctrl.items.map((c) => c._id)).toEqual(['5101'])
      await s.ctrl.reload()
      expect(s.ctrl).toMatchObject({ errorShown: false, offline: false })
    },
  )

  it('a first load that fails shows the box and no all-caught-up text, in the loaded language', async () => {
    // Only the header's key has a text, so it alone leaves the English fallback.
    const s = setup({}, [], { 'general.offlineHeader': '¿Sin conexión?' })
    s.failures.push({ status: -1, data: null })
    s.ctrl.onBeforeEnter()
    await vi.waitFor(() => expect(s.ctrl.loading).toBe(false))
    expect(s.ctrl).toMatchObject({ errorShown: true, caughtUp: false, items: [] })
    expect(s.ctrl.errorOpts.wrongHeader).toBe('¿Sin conexión?')
  })

  it('an answer overtaken by a later pull does not decide the box', async () => {
    const s = setup()
    let late!: (a: NavAnswer) => void
    // Holds the first load open as number 1. The pull becomes number 2 and finishes; when the late
    // -1 arrives, 1 no longer matches `loadSeq` and the answer is dropped. Without that check the
    // offline box would cover a good list.
    s.nav.loadNewNavs.mockImplementationOnce(() => new Promise<NavAnswer>((r) => (late = r)))
    s.ctrl.onBeforeEnter()
    await s.ctrl.reload()
    late({ status: -1, data: null })
    // Gives the held load a turn to run on past its await before the checks.
    await Promise.resolve()
    expect(s.ctrl).toMatchObject({ errorShown: false, loading: false })
  })

  it.each([
    ['samePage', true],
    ['nextPage', false],
  ])('a video row in the %s style opens the video screen', (navStyle, direct) => {
    const s = setup({ videoOpts: { navStyle } })
    // `fileId` and `_id` differ on purpose: the video screen must get the file as `id` and the
    // item as `navId`.
    const video = { _id: '5105', type: 'video', fileId: 'f-vid-ceo', mirrorId: 'm-1' }
    s.ctrl.openVideo(video)
    if (direct) {
      expect(s.go).toHaveBeenCalledWith('app.video', { id: 'f-vid-ceo', mirrorId: 'm-1', navId: '5105' })
      // The two ways exclude each other; calling both would open the video twice.
      expect(s.root.openVideo).not.toHaveBeenCalled()
    } else expect(s.root.openVideo).toHaveBeenCalledWith(video)
  })
})
