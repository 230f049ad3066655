/*
 * Drives the two member modals through a fake modal factory that records the path, scope and
 * handle of what is opened. A test calls `show`, lets the pending promises run, then works the
 * scope as the template would. Closing the scope hides the fake handle, whose callbacks let the
 * promise from `show` settle.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModalHandle, ModalOptions } from '@/platform/ui/Modals'
import {
  ADD_MEMBERS_SCROLL,
  AUDIENCE_TEMPLATE,
  GroupMembersAddModal,
  GroupsAudienceModal,
  MEMBERS_ADD_TEMPLATE,
  type MembersAddModalScope,
} from './groupMemberModals'

/**
 * `show` awaits its dependencies before it builds the modal; a zero timeout runs after those
 * promise steps, so `opened[0]` exists by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function factory() {
  const opened: { path: string; scope: any; handle: ModalHandle }[] = []
  const fromTemplate = vi.fn((path: string, scope: object, options: ModalOptions) => {
    let shown = false
    const handle: ModalHandle = {
      isShown: () => shown,
      show: async () => void (shown = true),
      hide: async () => {
        // `freshModal` answers `onHidden` with `remove`, which calls `hide` again. `shown` is
        // already false by then, so the second call stops here and `onHidden` fires once per
        // showing.
        if (!shown) return
        shown = false
        options.onHidden?.()
      },
      remove: async () => {
        await handle.hide()
        options.onRemoved?.()
      },
    }
    opened.push({ path, scope, handle })
    return handle
  })
  return { opened, fromTemplate }
}

describe('GroupMembersAddModal', () => {
  // The fallback is returned as text here, so the expected titles are the English defaults.
  it('first time: intro → audience → close leads to the search, scrolled up; close again hides', async () => {
    const { opened, fromTemplate } = factory()
    const scrollToTop = vi.fn()
    const modal = new GroupMembersAddModal({ fromTemplate, scrollToTop, text: (_k, fb) => fb })
    const p = modal.show('g-1', true)
    await flush()
    const scope = opened[0].scope as MembersAddModalScope
    expect(opened[0].path).toBe(MEMBERS_ADD_TEMPLATE)
    expect([scope.groupId, scope.mode, scope.title]).toEqual(['g-1', 'firstTime', 'Add Members'])
    scope.onChanged({ count: 0, mode: 'audience' })
    expect([scope.mode, scope.title]).toEqual(['audience', 'Who Can I Add?'])
    scope.close()
    expect(scope.mode).toBe('normal')
    expect(scrollToTop).toHaveBeenCalledWith(ADD_MEMBERS_SCROLL)
    // An event with a count but no mode leaves the modal on the search.
    scope.onChanged({ count: 2 })
    expect(scope.mode).toBe('normal')
    // The mode is now 'normal', so this close hides the modal instead of going back, and `p`
    // settles.
    scope.close()
    await expect(p).resolves.toBeUndefined()
  })

  it('opens the search when not the first time', async () => {
    const { opened, fromTemplate } = factory()
    // The promise is left pending on purpose of the check: only the opening mode matters and the
    // modal is not closed.
    void new GroupMembersAddModal({ fromTemplate, scrollToTop: vi.fn(), text: (_k, fb) => fb }).show('g-2')
    await flush()
    expect(opened[0].scope.mode).toBe('normal')
  })
})

describe('GroupsAudienceModal', () => {
  it('shows the audience and settles when closed', async () => {
    const { opened, fromTemplate } = factory()
    const p = new GroupsAudienceModal({ fromTemplate, text: (_k, fb) => fb }).show()
    await flush()
    expect(opened[0].path).toBe(AUDIENCE_TEMPLATE)
    expect(opened[0].scope.title).toBe('Who Can I Add?')
    opened[0].scope.close()
    await expect(p).resolves.toBeUndefined()
  })
})
