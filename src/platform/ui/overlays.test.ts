/*
 * Runs the popup, action-sheet and modal wrappers against fake overlays, and the back button
 * against a bare event target. Each wrapper gets its overlays from a factory set beforehand, so a
 * test can read the options passed in, tap a button and check what the wrapper's promise resolves
 * to. The wrappers open asynchronously, so the popup and sheet tests first wait for the overlay
 * and only then tap or close it.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { Popup, setAlertFactory } from './Popup'
import { ActionSheet, setActionSheetFactory } from './ActionSheet'
import { Modals, setModalFactory } from './Modals'
import { openOverlayCount } from './overlays'
import { registerBackButton } from './backButton'

/** A fake Ionic overlay: records its options; `tap(i)` runs button i's handler and closes it. */
function fakeOverlay(opts: any) {
  // The promise executor runs synchronously, so `done` is set before anything can call it.
  let done!: () => void
  const dismissed = new Promise<void>((r) => (done = r))
  const el = {
    opts,
    present: vi.fn(async () => {}),
    dismiss: vi.fn(async () => (done(), true)),
    onDidDismiss: () => dismissed,
    // The handler runs before the dismissal settles, so whatever it records is there when
    // `onDidDismiss` resolves.
    tap(i: number) {
      opts.buttons[i].handler?.()
      done()
    },
  }
  return el
}

describe('popups and action sheets', () => {
  let last: ReturnType<typeof fakeOverlay>
  beforeEach(() => {
    setAlertFactory((async (o: any) => (last = fakeOverlay(o))) as any)
    setActionSheetFactory((async (o: any) => (last = fakeOverlay(o))) as any)
  })

  it.each([
    [0, false],
    [1, true],
  ])('confirm resolves for button %i with %s', async (button, answer) => {
    const p = Popup.confirm({
      title: 'Log out',
      text: '<b>Are you sure?</b>',
      okText: 'Ok',
      cancelText: 'Cancel',
    })
    await vi.waitFor(() => expect(last).toBeDefined())
    expect(last.opts.message).toBe('<b>Are you sure?</b>') // plain text: Ionic shows it as text
    expect(last.opts.buttons.map((b: any) => b.text)).toEqual(['Cancel', 'Ok'])
    last.tap(button)
    expect(await p).toBe(answer)
  })

  it('show resolves with the value of the tapped button', async () => {
    const p = Popup.show({ title: 'T', buttons: [{ text: 'A' }, { text: 'B', onTap: () => 'bee' }] })
    // `last` still holds the previous test's overlay, so the wait looks for this popup's header.
    await vi.waitFor(() => expect(last?.opts.header).toBe('T'))
    last.tap(1)
    expect(await p).toBe('bee')
  })

  it('closeAll closes every open popup (the back button does this first)', async () => {
    const p = Popup.alert({ title: 'Note', text: 'x' })
    await vi.waitFor(() => expect(openOverlayCount()).toBe(1))
    expect(await Popup.closeAll()).toBe(true)
    // The fake `dismiss` settles `onDidDismiss`, which lets the alert's own promise finish; the
    // second closeAll then finds nothing open.
    await p
    expect(await Popup.closeAll()).toBe(false)
  })

  // The sheet lists the destructive button first, then the caller's buttons, then cancel. A result
  // counts the caller's buttons only: tap 2 is "Close application", index 1.
  it.each([
    [2, 1],
    [0, 'destructive'],
    [3, null],
  ])('action sheet button %i resolves %s', async (tap, result) => {
    const p = ActionSheet.show({
      title: 'Exit application?',
      destructiveText: 'Del',
      buttons: [{ text: 'Log out' }, { text: 'Close application' }],
      cancelText: 'Cancel',
    })
    await vi.waitFor(() => expect(last?.opts.header).toBe('Exit application?'))
    last.tap(tap)
    expect(await p).toBe(result)
  })
})

describe('modals from templates', () => {
  it('shows, hides and removes, with the scope handed to the template', async () => {
    const made: any[] = []
    const Template = { render: () => null }
    setModalFactory(
      (async (o: any) => {
        const el = fakeOverlay(o)
        made.push(el)
        return el
      }) as any,
      async (path) => (path === 'templates/x/modal' ? Template : null),
    )
    const scope = { picked: 'en' }
    const hidden = vi.fn()
    const modal = Modals.fromTemplate('templates/x/modal', scope, { onHidden: hidden })
    // Both calls start before either has finished opening, yet only one overlay may be made.
    await Promise.all([modal.show(), modal.show()]) // a double tap opens it once
    expect(made).toHaveLength(1)
    expect(made[0].opts.componentProps.scope).toBe(scope)
    expect(made[0].opts.componentProps.modal).toBe(modal)
    expect(modal.isShown()).toBe(true)
    await modal.hide()
    await vi.waitFor(() => expect(hidden).toHaveBeenCalled())
    expect(modal.isShown()).toBe(false)
    await modal.show()
    // Showing again after a hide builds a new overlay; after `remove` the count stays at 2.
    expect(made).toHaveLength(2)
    await modal.remove()
    await modal.show()
    expect(made).toHaveLength(2)

    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The loader returns null for this path, so `show` must resolve without throwing and leave the
    // modal unshown.
    const none = Modals.fromTemplate('templates/not/ours', {})
    await none.show()
    expect(none.isShown()).toBe(false)
  })
})

describe('hardware back button', () => {
  it('registers between the menu and the router and never passes on', async () => {
    type Handler = (next: () => void) => Promise<unknown>
    const calls: [number, Handler][] = []
    const handler = vi.fn()
    // A plain EventTarget will do, because registerBackButton uses only the add and remove
    // listener methods of `document`.
    const target = new EventTarget()
    vi.stubGlobal('document', target)
    // 150 is above the allowed range and is cut to 98, just below the menu's 99.
    const off = registerBackButton(handler, 150)
    const ev = new CustomEvent('ionBackButton', {
      detail: { register: (p: number, fn: Handler) => calls.push([p, fn]) },
    })
    target.dispatchEvent(ev)
    expect(calls[0][0]).toBe(98)
    const next = vi.fn()
    await calls[0][1](next)
    expect(handler).toHaveBeenCalled()
    expect(next).not.toHaveBeenCalled()
    // The same event is sent again after removal; an unchanged count shows the listener is gone.
    off()
    target.dispatchEvent(ev)
    expect(calls).toHaveLength(1)
  })
})
