/*
 * Pins down how scroll views are found by handle: the match is exact and case-sensitive, the first
 * registration wins, and a view leaves through the function that `register` returned. The views
 * are sets of mocks, so the tests tell which one answered by which mock was called.
 */
import { describe, expect, it, vi } from 'vitest'
import { CustomScrollDelegate, type ScrollView } from './customScrollDelegate'

function view(): ScrollView {
  return {
    scrollToTop: vi.fn(async () => {}),
    scrollToBottom: vi.fn(async () => {}),
    getScrollElement: vi.fn(async () => ({}) as HTMLElement),
  }
}

describe('customScrollDelegate', () => {
  // `hit` is the index in `handles` of the view that must answer, or null. With ['feedModal',
  // 'feed'] and 'feed' asked, index 0 is passed over and `hit` is 1.
  it.each([
    { name: 'the first of two views under the same name', handles: ['feed', 'feed'], ask: 'feed', hit: 0 },
    { name: 'the exact name after a longer one', handles: ['feedModal', 'feed'], ask: 'feed', hit: 1 },
    { name: 'no view for a prefix of a handle', handles: ['feedModal'], ask: 'feed', hit: null },
    { name: 'no view for a longer name', handles: ['feed'], ask: 'feedModal', hit: null },
    { name: 'no view for another case', handles: ['Feed'], ask: 'feed', hit: null },
    { name: 'no view when none registered', handles: [], ask: 'feed', hit: null },
  ])('$name', ({ handles, ask, hit }) => {
    const delegate = new CustomScrollDelegate()
    const views = handles.map((h) => {
      const v = view()
      delegate.register(h, v)
      return v
    })
    const found = delegate.$getByHandle(ask)
    if (hit === null) expect(found).toBeNull()
    else {
      expect(found?.handle).toBe(ask)
      // The delegate stores a copy of each view, so `found` is not `views[hit]` itself; the two
      // share only their mock functions.
      void found!.scrollToBottom(300)
      expect(views[hit].scrollToBottom).toHaveBeenCalledWith(300)
      for (const [i, v] of views.entries()) if (i !== hit) expect(v.scrollToBottom).not.toHaveBeenCalled()
    }
  })

  it('forgets a view that left: the next one under the name answers, then none', async () => {
    const delegate = new CustomScrollDelegate()
    const first = view()
    const second = view()
    const leaveFirst = delegate.register('groupChat', first)
    const leaveSecond = delegate.register('groupChat', second)

    // Removal goes by entry, not by name, so the second 'groupChat' stays registered.
    leaveFirst()
    await delegate.$getByHandle('groupChat')!.scrollToTop(0)
    expect(second.scrollToTop).toHaveBeenCalledWith(0)
    expect(first.scrollToTop).not.toHaveBeenCalled()

    leaveSecond()
    leaveSecond() // leaving twice does no harm
    expect(delegate.$getByHandle('groupChat')).toBeNull()
  })
})
