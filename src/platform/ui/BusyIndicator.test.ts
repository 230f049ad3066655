import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { BusyIndicatorService } from './BusyIndicator'

describe('BusyIndicator', () => {
  let busy: BusyIndicatorService
  beforeEach(() => {
    vi.useFakeTimers()
    busy = new BusyIndicatorService()
  })
  afterEach(() => vi.useRealTimers())

  it('stops by itself after 6,000 ms', () => {
    busy.show()
    vi.advanceTimersByTime(5999)
    expect(busy.isShown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(busy.isShown).toBe(false)
  })

  it('a hide ends it at once and cancels the safety stop', () => {
    busy.show()
    vi.advanceTimersByTime(1000)
    busy.hide()
    expect(busy.isShown).toBe(false)
    busy.show() // shown again later: the old timer must not end this one at 6 s
    vi.advanceTimersByTime(5000)
    expect(busy.isShown).toBe(true)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('is one state, not a counter: two shows, the first timer ends it, the second finds it off', () => {
    busy.show()
    vi.advanceTimersByTime(5000)
    busy.show()
    vi.advanceTimersByTime(1000)
    expect(busy.isShown).toBe(false) // at 6 s
    busy.show()
    busy.show()
    busy.hide() // one stop ends it however many starts
    expect(busy.isShown).toBe(false)
    vi.advanceTimersByTime(10_000)
    expect(busy.isShown).toBe(false)
  })

  it('the earlier timer still stops a later show when a hide cancelled only the kept one', () => {
    busy.show() // timer A at 6 s
    vi.advanceTimersByTime(2000)
    busy.show() // timer B at 8 s, kept
    busy.hide() // cancels B
    busy.show() // timer C at 8 s, kept; A still armed
    vi.advanceTimersByTime(4000) // 6 s: A fires
    expect(busy.isShown).toBe(false)
  })

  it('hiding while off changes nothing', () => {
    busy.hide()
    expect(busy.isShown).toBe(false)
  })
})
