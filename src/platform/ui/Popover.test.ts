/*
 * Drives popover handles over a fake controller and a loader that knows one template, and checks
 * when a panel is created, closed or refused. The fakes and the tracking of open overlays outlast
 * a test, so a test installs its own fakes first.
 */
import { describe, expect, it, vi } from 'vitest'
import { Popover, setPopoverFactory, type PopoverFactory } from './Popover'
import { closeOpenOverlays, openOverlayCount } from './overlays'

function fakePopovers() {
  const made: { opts: Parameters<PopoverFactory>[0]; dismiss: ReturnType<typeof vi.fn> }[] = []
  setPopoverFactory(
    async (opts) => {
      let closed!: () => void
      const didDismiss = new Promise<void>((r) => (closed = r))
      const dismiss = vi.fn(async () => {
        closed()
        return true
      })
      made.push({ opts, dismiss })
      return { present: async () => undefined, dismiss, onDidDismiss: () => didDismiss }
    },
    async (path) => (path === 'templates/known' ? { name: 'Menu' } : null),
  )
  return made
}

/**
 * The timer fires after the pending promise callbacks, so the handle has handled the dismissal and
 * reset its state by then.
 */
const settle = () => new Promise((r) => setTimeout(r))

describe('Popover', () => {
  it('shows the template anchored at the tapped element, once while open, with its scope and handle', async () => {
    const made = fakePopovers()
    const scope = { items: [1] }
    const menu = Popover.fromTemplate('templates/known', scope)
    const tap = { type: 'click' } as Event
    // The second call comes while the first is still loading and gets the same promise, so one
    // panel is made.
    await Promise.all([menu.show(tap), menu.show(tap)])
    expect(made).toHaveLength(1)
    expect(made[0].opts).toMatchObject({ event: tap, reference: 'event' })
    expect(made[0].opts.componentProps).toEqual({ scope, popover: menu })
    expect(menu.isShown()).toBe(true)

    await menu.hide()
    await settle()
    expect(menu.isShown()).toBe(false)
    await menu.show(tap)
    expect(made).toHaveLength(2)
  })

  it('is closed first by the back button (tracked like the popups)', async () => {
    // The test before leaves its second popover open; it is closed here so that the count below is
    // this menu's alone.
    await closeOpenOverlays()
    const made = fakePopovers()
    const menu = Popover.fromTemplate('templates/known', {})
    await menu.show(null)
    expect(openOverlayCount()).toBe(1)
    await expect(closeOpenOverlays()).resolves.toBe(true)
    await settle()
    expect(made[0].dismiss).toHaveBeenCalled()
    expect(menu.isShown()).toBe(false)
  })

  it('shows nothing for an unknown template or once removed', async () => {
    const made = fakePopovers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await Popover.fromTemplate('templates/unknown', {}).show()
    const menu = Popover.fromTemplate('templates/known', {})
    // Removing a handle that was not shown closes nothing but still marks it removed, so the later
    // `show` returns at once.
    await menu.remove()
    await menu.show()
    expect(made).toHaveLength(0)
  })
})
