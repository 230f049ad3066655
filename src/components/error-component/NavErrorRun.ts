/**
 * The retry runs of the error box (`navErrorComponent`). A run starts when the box is created
 * (unless `stop` is set) or when the member taps "Retry":
 * 1. any run still going ends; the bar goes to 1 %;
 * 2. `retry` runs at once;
 * 3. every 5,000 ms the bar grows by 5; while it stays below 100 `retry` runs again (unless the
 *    load of the previous call still waits: a slow server gets to answer instead of having its
 *    answer dropped for a new load), and when it reaches 100 (the 20th tick, 100 s after the
 *    start) the run ends;
 * 4. 120,000 ms after its start the run ends at the latest.
 * An ended run stops its tick and its limit and sets `autoTrying`, `retrying` and
 * `progressPercentage` back to false, false and 0, so the box shows its message and button.
 * While `stop` is set no tick retries: setting it ends the run. `dispose` (the box is removed)
 * ends everything for good.
 */

export const TICK_MS = 5000
export const LIMIT_MS = 120000
const STEP = 5

export interface RunClock {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const globalClock: RunClock = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
}

export class NavErrorRun {
  /** An automatic run is going (the box shows only the bar and a spinner). */
  autoTrying = false
  /** A run started by the retry button is going (the button gives way to a spinner). */
  retrying = false
  progressPercentage = 0

  private tick: unknown = null
  private limit: unknown = null
  private disposed = false
  /** The call whose load still waits (its promise has not settled); 0 when none. */
  private waiting = 0
  private calls = 0

  constructor(
    private readonly retry: () => unknown,
    private readonly stopped: () => boolean,
    private readonly clock: RunClock = globalClock,
  ) {}

  /** The run the box starts when it is created: none while `stop` is set. */
  startAuto(): void {
    if (this.stopped()) return
    this.start('auto')
  }

  /** The retry button. */
  onRetryNow(): void {
    this.start('manual')
  }

  /** `stop` was set: no further retries. */
  stop(): void {
    if (this.tick !== null || this.limit !== null) this.end()
  }

  /** The box is removed: nothing runs any more. */
  dispose(): void {
    this.end()
    this.disposed = true
  }

  private start(kind: 'auto' | 'manual'): void {
    if (this.disposed) return
    this.end()
    this.autoTrying = kind === 'auto'
    this.retrying = kind === 'manual'
    this.progressPercentage = 1
    this.callRetry()
    this.tick = this.clock.setInterval(() => this.onTick(), TICK_MS)
    this.limit = this.clock.setTimeout(() => this.end(), LIMIT_MS)
  }

  private onTick(): void {
    if (this.stopped()) return this.end()
    this.progressPercentage += STEP
    if (this.progressPercentage >= 100) return this.end()
    if (!this.waiting) this.callRetry()
  }

  private callRetry(): void {
    const call = ++this.calls
    this.waiting = 0
    try {
      const r = this.retry()
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        this.waiting = call
        ;(r as Promise<unknown>)
          .catch((e) => console.error('[navErrorComponent] retry failed', e))
          .finally(() => {
            if (this.waiting === call) this.waiting = 0
          })
      }
    } catch (e) {
      console.error('[navErrorComponent] retry failed', e)
    }
  }

  private end(): void {
    if (this.tick !== null) this.clock.clearInterval(this.tick)
    if (this.limit !== null) this.clock.clearTimeout(this.limit)
    this.tick = null
    this.limit = null
    this.autoTrying = false
    this.retrying = false
    this.progressPercentage = 0
  }
}
