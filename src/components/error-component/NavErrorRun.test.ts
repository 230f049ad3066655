/*
 * Checks the timing of `NavErrorRun` on a fake clock: when it calls the retry, how its bar moves
 * and what ends a run. `setup` records immediate retries with their time and bar, while `slowPage`
 * supplies loads that take a chosen time, to show that a run waits for a pending one. Tests whose
 * retry returns a promise advance the clock with the async variant, so that promise callbacks run
 * between timers; the others use the synchronous one.
 */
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
  // An object, so that a test can change `stop` in the middle of a run and the callback below sees
  // the new value.
  const flags = { stop }
  const calls: [number, number][] = []
  const t0 = Date.now()
  // The type is written out because the first callback refers to `run` inside its own initializer.
  // That callback returns a number and no promise, so there is nothing for the run to wait for.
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
    // Call `i` comes at `i * 5` seconds with the bar at `1 + i * 5`: [0, 1], [5, 6], up to [95,
    // 96].
    expect(calls).toEqual(Array.from({ length: 20 }, (_, i) => [i * 5, 1 + i * 5]))
    expect(run.autoTrying).toBe(true)
    // At 100 s the limit ends the run and resets the bar, and no 21st call is made.
    vi.advanceTimersByTime(5_000)
    expect(run).toMatchObject({ autoTrying: false, retrying: false, progressPercentage: 0 })
    vi.advanceTimersByTime(300_000)
    expect(calls).toHaveLength(20)
    expect(vi.getTimerCount()).toBe(0)
  })

  /**
   * A page whose server answers each load after `ms`; like the content screen, a new load makes
   * the answer of the one before it count for nothing.
   */
  function slowPage(ms: number) {
    // `maxInFlight` records the highest number of loads pending together; a value of 1 proves that
    // they never overlapped.
    const page = { loads: 0, inFlight: 0, maxInFlight: 0, filled: false }
    const load = () => {
      const seq = ++page.loads
      page.inFlight++
      page.maxInFlight = Math.max(page.maxInFlight, page.inFlight)
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          page.inFlight--
          // Only the newest load may fill the page. If a 12 s load were repeated every 5 s, each
          // call would outdate the one before, and the page could not fill while the calls went
          // on.
          if (seq === page.loads) page.filled = true
          resolve()
        }, ms),
      )
    }
    return { page, load }
  }

  it('a load answering after 12 s is waited for: one request at a time, and the page fills', async () => {
    const { page, load } = slowPage(12_000)
    const run = new NavErrorRun(load, () => page.filled)
    run.startAuto()
    // The ticks at 5 and 10 s have passed without a second load, because the first is still
    // pending.
    await vi.advanceTimersByTimeAsync(11_999)
    expect([page.loads, page.filled]).toEqual([1, false])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.filled).toBe(true)
    await vi.advanceTimersByTimeAsync(100_000)
    expect([page.loads, page.maxInFlight]).toEqual([1, 1])
  })

  it('a load that fails after 12 s gets the next call at the tick after it', async () => {
    const { page, load } = slowPage(12_000)
    const run = new NavErrorRun(load, () => false)
    run.startAuto()
    // The load ends at 12 s without satisfying `stop`, and the next tick is at 15 s, so one
    // millisecond before that there is still one load.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(page.loads).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.loads).toBe(2)
    await vi.advanceTimersByTimeAsync(100_000)
    expect(page.maxInFlight).toBe(1)
    expect(run.autoTrying).toBe(false)
  })

  it('loads that end within a tick keep the 20 calls', async () => {
    const { page, load } = slowPage(1_000)
    const run = new NavErrorRun(load, () => false)
    run.startAuto()
    // Each load ends after 1 s, well before the next tick at 5 s, so no tick is skipped.
    await vi.advanceTimersByTimeAsync(100_000)
    expect(page.loads).toBe(20)
    expect(run.autoTrying).toBe(false)
  })

  it('stop set after the third retry stops the calls', () => {
    const { run, calls, flags } = setup()
    run.startAuto()
    vi.advanceTimersByTime(10_000)
    expect(calls).toHaveLength(3)
    // The run learns of this only by asking its callback, so it ends at a later tick and not at
    // the moment of the change.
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
    // The one call is the immediate one made by `startAuto`; `stop()` also removes both pending
    // timers.
    expect(calls).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the retry button retries at once, shows the retrying state and starts a new run of 20 calls', () => {
    const { run, calls } = setup()
    run.startAuto()
    vi.advanceTimersByTime(100_000)
    expect(calls).toHaveLength(20)
    // Emptied in place, because the retry callback keeps pushing to this same array.
    calls.length = 0
    run.onRetryNow()
    // The two flags tell the kinds of run apart: a tapped run sets `retrying` and leaves
    // `autoTrying` false.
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
    // One tick and one limit timer; if the first run were still alive there would be four.
    expect(vi.getTimerCount()).toBe(2)
    vi.advanceTimersByTime(5_000)
    // The first run called at 0 and 5 s, the second at 7 and 12 s. A surviving tick of the first
    // run at 10 s would add a fifth entry.
    expect(calls.map(([, bar]) => bar)).toEqual([1, 6, 1, 6])
  })

  it('a box created with stop set retries nothing by itself', () => {
    const { run, calls } = setup(true)
    run.startAuto()
    vi.advanceTimersByTime(120_000)
    // Even the immediate first call is withheld when `stop` is set from the start.
    expect(calls).toHaveLength(0)
    expect(run.autoTrying).toBe(false)
  })

  it('dispose ends the run for good', () => {
    const { run, calls } = setup()
    run.startAuto()
    vi.advanceTimersByTime(5_000)
    run.dispose()
    // Unlike after `stop()` or the end of a run, a tap after `dispose` starts nothing. The two
    // calls are those at 0 and 5 s.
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
        // The first call throws synchronously and the later ones reject, so both kinds of failure
        // are met within one run.
        if (n === 1) throw new Error('sync')
        return Promise.reject(new Error('async'))
      },
      () => false,
    )
    run.startAuto()
    // a rejected load no longer waits: the next tick calls again
    await vi.advanceTimersByTimeAsync(10_000)
    // Calls at 0, 5 and 10 s: neither failure costs a tick.
    expect(n).toBe(3)
    expect(run.autoTrying).toBe(true)
  })
})
