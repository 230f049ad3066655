/*
 * Checks GroupsTabsModel through the entries that register returns: activate changes their flags
 * in place, so joined and pending can be read again after each step.
 */
import { describe, expect, it, vi } from 'vitest'
import { GroupsTabsModel } from './groupsTabs'

describe('groups tabs', () => {
  it('the first tab is active at once; tapping the second calls back once, tapping it again nothing', () => {
    const activated = vi.fn()
    const model = new GroupsTabsModel(activated)
    const joined = model.register('Joined')
    const pending = model.register('Pending')
    expect([joined.active, pending.active]).toEqual([true, false])
    expect(activated).not.toHaveBeenCalled()

    model.activate(pending)
    expect([joined.active, pending.active]).toEqual([false, true])
    expect(activated).toHaveBeenCalledWith('Pending')
    // The callback count still includes the earlier tap, so one call in total means this second
    // tap added none.
    model.activate(pending)
    expect(activated).toHaveBeenCalledTimes(1)
    model.activate(joined)
    expect(activated).toHaveBeenLastCalledWith('Joined')
    expect(model.tabs.map((t) => t.title)).toEqual(['Joined', 'Pending'])
  })
})
