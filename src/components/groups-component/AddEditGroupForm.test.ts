/*
 * Drives the add/edit form and its theme picker as plain objects, with no component mounted. setup
 * gives the form stubbed ports and callback spies, so a test changes form.data or form.theme
 * directly, calls what a template would call, then reads the state and the reported calls. Writing
 * to data triggers nothing by itself, so those tests call checkDirty, whereas applyThemeUpdate
 * runs that check on its own. Work started in a constructor is waited for with flush for the form
 * and with ready for the picker.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Group } from '@/services/GroupService'
import {
  AddEditGroupForm,
  SCROLL_HANDLE,
  THEME_OPTIONS_ERROR,
  ThemePicker,
  type BrandOption,
} from './AddEditGroupForm'

/**
 * A zero timeout fires after the promise callbacks already queued, so the feed lookup started by
 * the form's constructor has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * A new object on each call, so one test's changes cannot reach another. Its colour equals the
 * default of brand() while its image id differs, which the dirtiness test relies on.
 */
const edited = (): Group => ({
  id: 'g-1',
  name: 'Kitchen',
  description: 'Line',
  feed: { id: 'fd-1', notifications: true },
  theme: {
    icons: { groupIconName: 'icon spoon' },
    colors: { groupColor: '#111111' },
    images: { brandImageId: 'img-1', brandBannerHidden: false },
    brandText: 'Aldera',
  },
})

/**
 * Without a group the form is in add mode. opts.save answers a create and a save alike; because of
 * ??, a null there would fall back to the success answer, so "no answer" is passed as status -1.
 */
function setup(group?: Group | null, opts: { feed?: Promise<unknown>; save?: unknown } = {}) {
  const svc = {
    createGroup: vi.fn(async () => (opts.save ?? { status: 201, data: { id: 'g-new', name: 'n' } }) as never),
    saveGroup: vi.fn(async () => (opts.save ?? { status: 200, data: { id: 'g-1', name: 'n' } }) as never),
    getFeedOptions: vi.fn(() => (opts.feed ?? Promise.resolve({ enabled: true })) as never),
  }
  const busy = { show: vi.fn(), hide: vi.fn() }
  const scrollToTop = vi.fn()
  const cb = {
    onViewChanged: vi.fn(),
    onDirtyChanged: vi.fn(),
    onThemeUpdated: vi.fn(),
    onCreated: vi.fn(),
    onUpdated: vi.fn(),
    onError: vi.fn(),
  }
  // No afterUpdate is given, so the scroll after a theme update runs synchronously and can be
  // asserted without waiting.
  const form = new AddEditGroupForm({ GroupService: svc, busy, scrollToTop }, cb, group)
  return { form, svc, busy, scrollToTop, cb }
}

const brand = (over: Partial<BrandOption> = {}): BrandOption => ({
  name: 'Other',
  color: '#111111',
  bannerHidden: false,
  image: { id: 'img-2' },
  ...over,
})

describe('addEditGroup start', () => {
  it('adds with empty data and theme; a rejected feed lookup hides the toggle', async () => {
    // The constructor attaches its rejection handler in the same turn in which this promise is
    // created, so the rejection does not surface as unhandled.
    const { form } = setup(undefined, { feed: Promise.reject(new Error('x')) })
    await flush()
    expect(form.mode).toBe('add')
    expect(form.data).toEqual({ name: '', description: '', feedNotifications: false })
    expect(form.theme).toEqual({ icons: {}, colors: {}, images: {} })
    expect(form.chatEnabled).toBe(false)
    expect(form.canSubmit).toBe(false)
  })

  it('edits a copy of the group', async () => {
    const g = edited()
    const { form } = setup(g)
    await flush()
    expect(form.mode).toBe('edit')
    expect(form.data).toEqual({ name: 'Kitchen', description: 'Line', feedNotifications: true })
    expect(form.theme).toEqual(g.theme)
    // The theme is copied through JSON, so a nested write stays in the form. With a shared object
    // isDirty would compare the theme with itself and miss the change.
    form.theme.icons!.groupIconName = 'icon home'
    expect(g.theme!.icons!.groupIconName).toBe('icon spoon')
    expect(form.chatEnabled).toBe(true)
  })

  it('curView switches the step and reports it only when it changes', () => {
    const { form, cb } = setup()
    form.setCurView('theme')
    form.setCurView('theme')
    // The repeated theme stops in changeStep, which compares with the current step; the empty
    // string returns earlier, in setCurView, and so does not count as a switch to the details.
    form.setCurView('')
    form.setCurView('details')
    expect(cb.onViewChanged.mock.calls).toEqual([['theme'], ['details']])
  })
})

describe('addEditGroup theme updates', () => {
  it('a brand without image sets no brandImageId and keeps the icon', () => {
    const { form, cb, scrollToTop } = setup(edited())
    form.changeStep('theme')
    // The images part is built anew, not merged, so img-1 goes away when the new brand has no
    // image. The icon survives because the brand branch spreads the old theme first.
    form.applyThemeUpdate({
      done: false,
      action: 'brand',
      brand: brand({ image: undefined, bannerHidden: true, name: 'Plain' }),
    })
    expect(form.theme).toEqual({
      icons: { groupIconName: 'icon spoon' },
      colors: { groupColor: '#111111' },
      images: { brandBannerHidden: true },
      brandText: 'Plain',
    })
    expect(form.step).toBe('theme')
    expect(cb.onThemeUpdated).toHaveBeenCalledWith('brand')
    expect(scrollToTop).toHaveBeenCalledWith(SCROLL_HANDLE)
  })

  it('an icon replaces the icons part and, done, returns to the details', () => {
    const { form, cb } = setup()
    form.changeStep('theme')
    form.applyThemeUpdate({ done: true, action: 'icon', icon: { type: 'icon', name: 'ion-home' } })
    expect(form.theme.icons).toEqual({ groupIconName: 'icon ion-home' })
    expect(form.theme.colors).toEqual({})
    expect(form.step).toBe('details')
    expect(cb.onViewChanged.mock.calls).toEqual([['theme'], ['details']])
  })
})

describe('addEditGroup dirtiness', () => {
  it('edit: another brand of the same colour with another image is dirty', () => {
    const { form, cb } = setup(edited())
    // Both colours are #111111, so only img-2 against img-1 makes the form dirty; edit mode does
    // not compare the brand text.
    form.applyThemeUpdate({ done: false, action: 'brand', brand: brand() })
    expect(cb.onDirtyChanged.mock.calls).toEqual([[true]])
  })

  it('edit: the toggle alone is dirty, then clean again, reported both times; no change no report', () => {
    const { form, cb } = setup(edited())
    // dirty starts as false, so this check has nothing to report. The three checks below give two
    // reports: true, a repeat that is swallowed, and false once the value equals the group's
    // again.
    form.checkDirty()
    expect(cb.onDirtyChanged).not.toHaveBeenCalled()
    form.data.feedNotifications = false
    form.checkDirty()
    form.checkDirty()
    form.data.feedNotifications = true
    form.checkDirty()
    expect(cb.onDirtyChanged.mock.calls).toEqual([[true], [false]])
  })

  it.each([
    ['a name', (f: AddEditGroupForm) => (f.data.name = 'x')],
    ['a description', (f: AddEditGroupForm) => (f.data.description = 'x')],
    ['notifications on', (f: AddEditGroupForm) => (f.data.feedNotifications = true)],
    ['a brand text', (f: AddEditGroupForm) => (f.theme.brandText = 'B')],
  ])('add: %s is dirty', (_n, change) => {
    const { form, cb } = setup()
    change(form)
    form.checkDirty()
    expect(cb.onDirtyChanged.mock.calls).toEqual([[true]])
  })

  it('add: an icon alone is not dirty', () => {
    const { form, cb } = setup()
    // The update writes only theme.icons, which add mode does not look at; a picked brand counts
    // through its brandText.
    form.applyThemeUpdate({ done: true, action: 'icon', icon: { type: 'icon', name: 'home' } })
    expect(cb.onDirtyChanged).not.toHaveBeenCalled()
  })
})

describe('addEditGroup submit', () => {
  it('creates with the exact body; a name-only group has empty theme parts', async () => {
    const { form, svc, cb, busy } = setup()
    form.data.name = 'Only name'
    await form.submit()
    expect(svc.createGroup).toHaveBeenCalledWith({
      name: 'Only name',
      description: '',
      feedNotifications: false,
      theme: { icons: {}, colors: {}, images: {} },
    })
    expect(cb.onCreated).toHaveBeenCalledWith({ id: 'g-new', name: 'n' })
    expect(busy.show).toHaveBeenCalledTimes(1)
    expect(busy.hide).toHaveBeenCalledTimes(1)
  })

  it('saves with the exact body, markup sent as typed', async () => {
    const g = edited()
    const { form, svc, cb } = setup(g)
    form.data.name = 'A <b>&</b>'
    await form.submit()
    // A save nests the switch as feed.notifications, whereas a create sends it flat as
    // feedNotifications.
    expect(svc.saveGroup).toHaveBeenCalledWith('g-1', {
      name: 'A <b>&</b>',
      description: 'Line',
      feed: { notifications: true },
      theme: g.theme,
    })
    expect(cb.onUpdated).toHaveBeenCalledWith({ id: 'g-1', name: 'n' })
    expect(cb.onCreated).not.toHaveBeenCalled()
  })

  it('the button is disabled without a name and while busy; a second submit sends nothing', async () => {
    let release: (v: unknown) => void = () => {}
    const { form, svc } = setup()
    // The executor runs as soon as submit calls createGroup, so release is already set when submit
    // returns its promise.
    svc.createGroup.mockImplementationOnce(() => new Promise((r) => (release = r)) as never)
    expect(form.canSubmit).toBe(false)
    await form.submit()
    expect(svc.createGroup).not.toHaveBeenCalled()
    form.data.name = 'N'
    expect(form.canSubmit).toBe(true)
    const p = form.submit()
    // submit sets busy before its first await, so the button is off in the same turn and the next
    // submit returns at its guard.
    expect(form.canSubmit).toBe(false)
    await form.submit()
    release({ status: 201, data: { id: 'g-2' } })
    await p
    expect(svc.createGroup).toHaveBeenCalledTimes(1)
    expect(form.canSubmit).toBe(true)
  })

  // Each answer fails another part of the success condition: 500 is not below 300, -1 is not at
  // least 200, and the string "ok" is no group record despite its 200.
  it.each([
    ['a 500', { status: 500, data: { message: 'Boom' } }],
    ['no answer', { status: -1, data: null }],
    ['a 2xx without a group', { status: 200, data: 'ok' }],
  ])('%s reports the error and keeps the values', async (_n, answer) => {
    const { form, cb, busy } = setup(undefined, { save: answer })
    form.data.name = 'Typed'
    form.data.description = 'Desc'
    await form.submit()
    expect(cb.onError).toHaveBeenCalledWith(answer)
    expect(cb.onCreated).not.toHaveBeenCalled()
    expect(form.data).toEqual({ name: 'Typed', description: 'Desc', feedNotifications: false })
    expect(form.busy).toBe(false)
    expect(busy.hide).toHaveBeenCalled()
  })
})

describe('selectGroupTheme', () => {
  const options = {
    brands: [
      { name: 'Img', colorHex: '#123456', imageId: 'img-1', bannerHidden: false },
      { name: 'Text', colorHex: '#654321', bannerHidden: true },
    ],
    icons: [{ type: 'icon', name: 'ion-home' }],
  }

  function picker(answer: unknown) {
    const report = vi.fn()
    // Writes the URL onto the item itself, because brandOptionsOf ignores the return value and
    // keeps the image object it passed in.
    const setItemUrls = vi.fn(
      (item: { id: string; previewUrl?: string }) => (item.previewUrl = `/files/${item.id}/preview?q`),
    )
    const p = new ThemePicker(
      { GroupService: { getThemeOptions: vi.fn(async () => answer as never) }, setItemUrls },
      report,
    )
    return { p, report }
  }

  it('builds the brand options; only brands with an image get one', async () => {
    const { p } = picker({ status: 200, data: options })
    await p.ready
    expect(p.brands).toEqual([
      {
        name: 'Img',
        color: '#123456',
        bannerHidden: false,
        image: { id: 'img-1', previewUrl: '/files/img-1/preview?q' },
      },
      { name: 'Text', color: '#654321', bannerHidden: true },
    ])
    expect(p.icons).toEqual([{ type: 'icon', name: 'ion-home' }])
  })

  it.each([
    ['a 500', { status: 500, data: null }],
    ['no answer', { status: -1, data: null }],
  ])('%s shows the failure text', async (_n, answer) => {
    const { p } = picker(answer)
    await p.ready
    expect(p.error).toBe(THEME_OPTIONS_ERROR)
  })

  it('a brand goes to the icon step and stays there until an icon is picked', async () => {
    const { p, report } = picker({ status: 200, data: options })
    await p.ready
    // The brand is reported with done false, so the form stays on its theme step; the icon's done
    // true sends it back to the details, and the picker starts over at brand.
    p.pickBrand(p.brands[1])
    expect(p.step).toBe('icon')
    expect(report).toHaveBeenLastCalledWith({ done: false, action: 'brand', brand: p.brands[1] })
    p.pickIcon(p.icons[0])
    expect(report).toHaveBeenLastCalledWith({ done: true, action: 'icon', icon: p.icons[0] })
    expect(p.step).toBe('brand')
  })
})
