import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { WhatsNewCtrl, type WhatsNewServices } from './WhatsNewCtrl'

type Rec = Record<string, any>

function setup(options: Rec = {}, children: Rec[] = [{ _id: '5101', type: 'nav' }]) {
  const state = reactive<{ whatsNewNav: Rec | undefined }>({ whatsNewNav: undefined })
  const nav = {
    loadNewNavs: vi.fn(async (reset?: boolean) => {
      if (!reset) throw new Error('unexpected loadNewNavs without reset')
      state.whatsNewNav = { children: children.map((c) => ({ ...c })) }
    }),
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
    log: () => undefined,
  }
  return { ctrl: new WhatsNewCtrl(services), nav, state, root, go }
}

describe('WhatsNewCtrl', () => {
  it('reloads with reset on the first entry only, and shows the list live', async () => {
    const s = setup()
    s.ctrl.onBeforeEnter()
    s.ctrl.onBeforeEnter()
    expect(s.nav.loadNewNavs).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(s.ctrl.loading).toBe(false))
    expect(s.ctrl.items.map((c) => c._id)).toEqual(['5101'])
    s.state.whatsNewNav!.children = []
    expect(s.ctrl.items).toEqual([])
    expect(s.ctrl.caughtUp).toBe(true)
  })

  it('a pull reloads with reset and ends at once', async () => {
    const s = setup()
    s.ctrl.onBeforeEnter()
    const pulled = s.ctrl.reload()
    expect(s.ctrl.refreshEnds).toBe(1)
    await pulled
    expect(s.nav.loadNewNavs).toHaveBeenCalledTimes(2)
    expect(s.nav.loadNewNavs).toHaveBeenLastCalledWith(true)
  })

  it('an empty list shows the all-caught-up text once loaded', async () => {
    const s = setup({}, [])
    s.ctrl.onBeforeEnter()
    expect(s.ctrl.caughtUp).toBe(false)
    await vi.waitFor(() => expect(s.ctrl.caughtUp).toBe(true))
  })

  it('with disableWhatsNew nothing loads and the screen stays empty', async () => {
    const s = setup({ disableWhatsNew: true })
    s.ctrl.onBeforeEnter()
    await s.ctrl.reload()
    expect(s.nav.loadNewNavs).not.toHaveBeenCalled()
    expect(s.ctrl).toMatchObject({ items: [], caughtUp: false })
  })

  it.each([
    ['samePage', true],
    ['nextPage', false],
  ])('a video row in the %s style opens the video screen', (navStyle, direct) => {
    const s = setup({ videoOpts: { navStyle } })
    const video = { _id: '5105', type: 'video', fileId: 'f-vid-ceo', mirrorId: 'm-1' }
    s.ctrl.openVideo(video)
    if (direct) {
      expect(s.go).toHaveBeenCalledWith('app.video', { id: 'f-vid-ceo', mirrorId: 'm-1', navId: '5105' })
      expect(s.root.openVideo).not.toHaveBeenCalled()
    } else expect(s.root.openVideo).toHaveBeenCalledWith(video)
  })
})
