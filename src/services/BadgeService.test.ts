import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePhone } from '@/platform/phone/FakePhone'
import { BadgeService, wholeCount } from './BadgeService'

function setup(opts: { isApp?: boolean; msgCount?: unknown } = {}) {
  const phone = new FakePhone({ isApp: opts.isApp ?? true })
  const api = { put: vi.fn(async () => ({ status: 200 })) }
  const context = { ready: Promise.resolve(), msgCount: (opts.msgCount ?? 0) as any }
  const order: string[] = []
  const events = {
    $broadcast: vi.fn((name: string) => order.push(`${name}@${String(context.msgCount)}`)),
  }
  const badge = new BadgeService({ context, phone, api, events })
  return { phone, api, context, events, badge, order }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('BadgeService counting', () => {
  it.each([
    ['no badgeCnt', 3, undefined, 4, 0],
    ['badgeCnt 7', 3, 7, 7, 7],
    ['badgeCnt "7"', 3, '7', 7, 7],
    ['badgeCnt "seven"', 3, 'seven', 4, 0],
    ['badgeCnt 2.5', 3, 2.5, 4, 0],
    ['badgeCnt -1', 3, -1, 4, 0],
    ['a count that is no number', 'x', undefined, 1, 0],
  ])('%s: from %s the count is %s and the icon badge %s', async (_n, start, badgeCnt, count, icon) => {
    const t = setup({ msgCount: start })
    t.badge.handleNotification({ _id: 'n1', badgeCnt })
    expect(t.badge.newNotifcations).toEqual({ n1: true })
    await vi.advanceTimersByTimeAsync(49)
    expect(t.context.msgCount).toBe(start)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.context.msgCount).toBe(count)
    expect(t.phone.badge).toBe(icon)
  })

  it('sends push-message-rx before the count changes', async () => {
    const t = setup({ msgCount: 2 })
    const msg = { _id: 'n1' }
    t.badge.handleNotification(msg)
    expect(t.events.$broadcast).toHaveBeenCalledWith('push-message-rx', msg)
    expect(t.order).toEqual(['push-message-rx@2'])
  })

  it.each([
    [7, 7],
    ['12', 12],
    [' 3 ', 3],
    ['', null],
    ['1e3', null],
    [null, null],
    [true, null],
  ])('wholeCount(%j) is %j', (v, n) => expect(wholeCount(v)).toBe(n))
})

describe('BadgeService opening', () => {
  it('at 0 the count stays 0 and notification-opened is still sent', async () => {
    const t = setup({ msgCount: 0 })
    t.badge.newNotifcations.n1 = true
    t.badge.decreaseBadge('n1')
    await vi.advanceTimersByTimeAsync(100)
    expect(t.context.msgCount).toBe(0)
    expect(t.badge.newNotifcations).toEqual({})
    expect(t.events.$broadcast).toHaveBeenCalledWith('notification-opened', 'n1')
    expect(t.api.put).not.toHaveBeenCalled()
  })

  it('two openings at 1 end at 0, 45 ms later, and tell the server once', async () => {
    const t = setup({ msgCount: 1 })
    t.badge.decreaseBadge('a')
    t.badge.decreaseBadge('b')
    await vi.advanceTimersByTimeAsync(44)
    expect(t.context.msgCount).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.context.msgCount).toBe(0)
    expect(t.api.put).toHaveBeenCalledTimes(1)
  })

  it('without an id nothing happens', () => {
    const t = setup({ msgCount: 1 })
    t.badge.decreaseBadge(undefined)
    expect(t.events.$broadcast).not.toHaveBeenCalled()
  })
})

describe('BadgeService icon badge', () => {
  it.each([
    [true, 0, [0], 1],
    [true, 5, [5], 0],
    [false, 0, [], 0],
  ])('app %s, count %s: badge calls %j, PUT /badges/cnt %s times', async (isApp, count, calls, puts) => {
    const t = setup({ isApp, msgCount: count })
    t.badge.resetAppBadgeCnt()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.phone.callsOf('setBadge')).toEqual(calls.map((c) => [c]))
    expect(t.api.put).toHaveBeenCalledTimes(puts)
    if (puts) expect(t.api.put).toHaveBeenCalledWith('/badges/cnt', { newCnt: 0 })
  })

  it('clearAllBadges sets the count and badge to 0; a failing badge is only logged', async () => {
    const t = setup({ msgCount: 4 })
    t.phone.fail('setBadge', 'unavailable')
    t.badge.clearAllBadges()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.context.msgCount).toBe(0)
    expect(t.api.put).toHaveBeenCalledTimes(1)
  })

  it('ready is fulfilled with the service once the central state is', async () => {
    const t = setup()
    await expect(t.badge.ready).resolves.toBe(t.badge)
  })
})
