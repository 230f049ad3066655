/*
 * Runs the two modals against a fake modal factory that records each scope, its options and
 * whether it was removed. A test calls show without awaiting it, lets the modal open, acts through
 * the captured scope as the template would, and only then awaits the promise, which settles once
 * the modal is finished with.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModalHandle, ModalOptions } from '@/platform/ui/Modals'
import { CREATE_TEMPLATE, RequestCreateModal, type RequestCreateModalScope } from './RequestCreateModal'
import { IMG_VIEW_TEMPLATE, TaskImgViewModal, type TaskImgViewScope } from './TaskImgViewModal'

/**
 * A zero timeout runs after the pending promise callbacks. RequestCreateModal.show awaits its
 * title before it builds the modal, so opened is still empty until this has been awaited.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function fakeModals(expectedPath: string) {
  const opened: { scope: any; options: ModalOptions; removed: boolean }[] = []
  const fromTemplate = vi.fn((path: string, scope: object, options: ModalOptions) => {
    expect(path).toBe(expectedPath)
    let shown = false
    const entry = { scope, options, removed: false }
    const handle: ModalHandle = {
      isShown: () => shown,
      show: async () => {
        shown = true
      },
      hide: async () => {
        // Keeps onHidden to one call per showing: remove also goes through hide, and must not
        // report a second time when the modal was already closed.
        if (!shown) return
        shown = false
        options.onHidden?.()
      },
      remove: async () => {
        await handle.hide()
        entry.removed = true
        options.onRemoved?.()
      },
    }
    opened.push(entry)
    return handle
  })
  return { opened, fromTemplate }
}

describe('RequestCreateModal', () => {
  it('resolves with the created task and is removed; a fresh modal per call; the close button gives nothing', async () => {
    const { opened, fromTemplate } = fakeModals(CREATE_TEMPLATE)
    const scroll = vi.fn()
    const alerts = { failure: vi.fn(async () => undefined) }
    const modal = new RequestCreateModal({
      fromTemplate,
      alerts,
      scrollToBottom: scroll,
      text: (_k, fb) => fb,
    })
    const p = modal.show({ id: 'g-1' })
    await flush()
    const s = opened[0]!.scope as RequestCreateModalScope
    expect([s.group?.id, opened[0]!.options.label]).toEqual(['g-1', 'Create Task'])
    s.onShowAddOption()
    expect(scroll).toHaveBeenCalledWith('createRequestScroll')
    s.onError({ status: 500, data: { message: 'No' } })
    expect(alerts.failure).toHaveBeenCalledWith(
      { status: 500, data: { message: 'No' } },
      { title: 'Create Task' },
    )
    // A failed creation leaves the promise pending and the modal in place; onCreated below is what
    // settles it.
    expect(opened[0]!.removed).toBe(false)
    s.onCreated({ id: 't-1' })
    await expect(p).resolves.toEqual({ id: 't-1' })
    expect(opened[0]!.removed).toBe(true)

    const q = modal.show()
    await flush()
    // A missing group reaches the scope as null, not undefined.
    expect(opened[1]!.scope.group).toBeNull()
    opened[1]!.scope.close()
    await expect(q).resolves.toBeUndefined()
    expect(opened[1]!.removed).toBe(true)
  })
})

describe('TaskImgViewModal', () => {
  it('shows a copy of the picture and settles, removed, when hidden', async () => {
    const { opened, fromTemplate } = fakeModals(IMG_VIEW_TEMPLATE)
    const entry = { previewUrl: '/f/1/preview', no: 1 }
    const p = new TaskImgViewModal({ fromTemplate }).show(entry)
    await flush()
    const s = opened[0]!.scope as TaskImgViewScope
    expect(s.image).toEqual(entry)
    expect(opened[0]!.options.label).toBe('View Image')
    s.close()
    await expect(p).resolves.toBeUndefined()
    expect(opened[0]!.removed).toBe(true)
  })
})
