import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NavErrorRun } from './NavErrorRun'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A run with its retry calls recorded as [seconds since start, bar when called]. */
function setup(stop = false) {
  const flags = { stop }
  const calls: [number, number][] = []
  const t0 = Date.now()
  const run: NavErrorRun = new NavErrorRun(
    () => calls.push([(Date.now() - t0) / 1000, run.progressPercentage]),
    () => flags.stop,
  )
  return { run, calls, flags }
}

describe('NavErrorRun', () => {
  it('an automatic run retries at once and every 5 s up to 95 s (20 calls), then ends at 100 s', () => {
    const { run, calls } = setup()
    run.startAuto()
    expect(run.autoTrying).toBe(true)
    vi.advanceTimersByTime(95_000)
    expect(calls).toEqual(Array.from({ length: 20 }, (_, i) => [i * 5, 1 + i * 5]))
    expect(run.autoTrying).toBe(true)
    vi.advanceTimersByTime(5_000)
    expect(run).toMatchObject({ autoTrying: false, retrying: false, progressPercentage: 0 })
    vi.advanceTimersByTime(300_000)
    expect(calls).toHaveLength(20)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stop set after the third retry stops the calls', () => {
    const { run, calls, flags } = setup()
    run.startAuto()
    vi.advanceTimersByTime(10_000)
    expect(calls).toHaveLength(3)
    flags.stop = true
    vi.advanceTimersByTime(60_000)
    expect(calls).toHaveLength(3)
    expect(run.autoTrying).toBe(false)
  })

  it('stop() ends a run at once', () => {
    const { run, calls } = setup()
    run.startAuto()
    run.stop()
    vi.advanceTimersByTime(60_000)
    expect(calls).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the retry button retries at once, shows the retrying state and starts a new run of 20 calls', () => {
    const { run, calls } = setup()
    run.startAuto()
    vi.advanceTimersByTime(100_000)
    expect(calls).toHaveLength(20)
    calls.length = 0
    run.onRetryNow()
    expect(run).toMatchObject({ retrying: true, autoTrying: false, progressPercentage: 1 })
    expect(calls).toHaveLength(1)
    vi.advanceTimersByTime(100_000)
    expect(calls).toHaveLength(20)
    expect(run.retrying).toBe(false)
  })

  it('a retry tapped during a run ends that run first: one tick and one limit only', () => {
    const { run, calls } = setup()
    run.startAuto()
    vi.advanceTimersByTime(7_000)
    run.onRetryNow()
    expect(vi.getTimerCount()).toBe(2)
    vi.advanceTimersByTime(5_000)
    expect(calls.map(([, bar]) => bar)).toEqual([1, 6, 1, 6])
  })

  it('a box created with stop set retries nothing by itself', () => {
    const { run, calls } = setup(true)
    run.startAuto()
    vi.advanceTimersByTime(120_000)
    expect(calls).toHaveLength(0)
    expect(run.autoTrying).toBe(false)
  })

  it('dispose ends the run for good', () => {
    const { run, calls } = setup()
    run.startAuto()
    vi.advanceTimersByTime(5_000)
    run.dispose()
    run.onRetryNow()
    vi.advanceTimersByTime(120_000)
    expect(calls).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a retry that throws or rejects does not end the run', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    let n = 0
    const run = new NavErrorRun(
      () => {
        n++
        if (n === 1) throw new Error('sync')
        return Promise.reject(new Error('async'))
      },
      () => false,
    )
    run.startAuto()
    vi.advanceTimersByTime(10_000)
    await Promise.resolve()
    expect(n).toBe(3)
    expect(run.autoTrying).toBe(true)
  })
})
