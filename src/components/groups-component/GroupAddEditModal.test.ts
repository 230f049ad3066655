/*
 * Plays the part of the modal's template: the stubbed fromTemplate captures the scope of each
 * opening, and the tests call its callbacks as the form inside would. What they follow is how the
 * scope's state decides the title and the effect of close, and with what value the promise of show
 * settles.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModalHandle, ModalOptions } from '@/platform/ui/Modals'
import { ADD_EDIT_TEMPLATE, GroupAddEditModal, type AddEditModalScope } from './GroupAddEditModal'

const flush = () => new Promise((r) => setTimeout(r, 0))

function setup(confirm = true) {
  const opened: { scope: AddEditModalScope; options: ModalOptions; handle: ModalHandle }[] = []
  const fromTemplate = vi.fn((path: string, scope: object, options: ModalOptions) => {
    let shown = false
    const handle: ModalHandle = {
      isShown: () => shown,
      show: async () => {
        shown = true
      },
      hide: async () => {
        // Only a shown modal reports onHidden, so a remove after a hide does not report it twice.
        if (!shown) return
        shown = false
        options.onHidden?.()
      },
      remove: async () => {
        await handle.hide()
        options.onRemoved?.()
      },
    }
    expect(path).toBe(ADD_EDIT_TEMPLATE)
    opened.push({ scope: scope as AddEditModalScope, options, handle })
    return handle
  })
  const alerts = { confirm: vi.fn(async () => confirm), failure: vi.fn(async () => {}) }
  const modal = new GroupAddEditModal({ fromTemplate, alerts, text: (_k, fb) => fb })
  return { modal, opened, alerts, fromTemplate }
}

describe('GroupAddEditModal', () => {
  it('resolves with the saved group; each call opens a fresh modal', async () => {
    const { modal, opened } = setup()
    const p = modal.show()
    await flush()
    expect(opened[0].scope.title).toBe('Create Group')
    expect(opened[0].options.label).toBe('Create Group')
    opened[0].scope.onSaved({ id: 'g-9' })
    await expect(p).resolves.toEqual({ id: 'g-9' })
    const q = modal.show({ id: 'g-1', name: 'A' })
    await flush()
    expect(opened).toHaveLength(2)
    expect(opened[1].scope.title).toBe('Edit Group')
    await opened[1].scope.close()
    await expect(q).resolves.toBeUndefined()
  })

  it('titles the theme steps; close on the theme view returns to the details', async () => {
    const { modal, opened } = setup()
    void modal.show()
    await flush()
    const s = opened[0].scope
    s.onViewChanged('theme')
    expect(s.title).toBe('Select Brand')
    s.onThemeUpdated('brand')
    expect(s.title).toBe('Select Icon')
    await s.close()
    expect(s.curView).toBe('details')
    expect(opened[0].handle.isShown()).toBe(true)
    // close changed only curView and left themeStep at icon, so coming back to the theme view
    // shows the icon title, not the brand one.
    s.onViewChanged('theme')
    expect(s.title).toBe('Select Icon')
  })

  // A declined confirm returns before the modal is removed, which leaves the promise of show
  // pending; it is therefore awaited only in the case that closes.
  it.each([
    [false, true],
    [true, false],
  ])('a dirty form asks first (confirm %s: stays open %s)', async (answer, staysOpen) => {
    const { modal, opened, alerts } = setup(answer)
    const p = modal.show()
    await flush()
    opened[0].scope.onDirtyChanged(true)
    await opened[0].scope.close()
    expect(alerts.confirm).toHaveBeenCalledTimes(1)
    expect(opened[0].handle.isShown()).toBe(staysOpen)
    if (!staysOpen) await expect(p).resolves.toBeUndefined()
  })

  it('a failed save shows the failure popup and keeps the modal open', async () => {
    const { modal, opened, alerts } = setup()
    void modal.show()
    await flush()
    const answer = { status: 500, data: { message: 'no' } }
    // The scope's onError only starts the popup and does not settle anything, so the member can
    // correct the form and submit again.
    opened[0].scope.onError(answer)
    expect(alerts.failure).toHaveBeenCalledWith(answer)
    expect(opened[0].handle.isShown()).toBe(true)
  })

  it('never rejects, even when the modal cannot be built', async () => {
    // A template that throws ends in the same undefined as closing without saving, so a caller
    // needs no catch of its own.
    const modal = new GroupAddEditModal({
      fromTemplate: () => {
        throw new Error('no template')
      },
      alerts: { confirm: async () => true, failure: async () => {} },
    })
    await expect(modal.show()).resolves.toBeUndefined()
  })
})
