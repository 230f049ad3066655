import { onBeforeUnmount, nextTick, ref, watch, type Ref } from 'vue'

/** Rows per block of a long list. */
export const BLOCK_SIZE = 20
/** The blocks drawn in the first task: enough to fill a screen. */
export const FIRST_COUNT = 1
/** How long each later step may take, up to its next frame. */
export const TASK_BUDGET_MS = 50

export interface IncrementalClock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** The next frame, once the browser has drawn what the step added. */
  nextFrame(fn: () => void): void
}

const browserClock: IncrementalClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  nextFrame: (fn) =>
    typeof requestAnimationFrame === 'function'
      ? void requestAnimationFrame(() => fn())
      : void setTimeout(fn, 16),
}

/**
 * How many of `total()` items to draw: the first screenful at once, then more in steps of about
 * `TASK_BUDGET_MS` each, until all are in. A step is timed up to the next frame, so the work the
 * rows' own components put off until then (the icons' web components) counts too, and the size of
 * the next step follows the time the last one took. A list that grows continues from where it
 * was; a list that shrinks is drawn whole.
 */
export function useIncrementalCount(
  total: () => number,
  clock: IncrementalClock = browserClock,
): Ref<number> {
  const count = ref(Math.min(FIRST_COUNT, total()))
  let timer: unknown = null
  // a first guess, until the first step was timed: one block a step
  let msPerItem = TASK_BUDGET_MS
  let ended = false

  function step(): void {
    timer = null
    const all = total()
    if (ended || count.value >= all) return
    const n = Math.max(1, Math.min(20, Math.floor(TASK_BUDGET_MS / msPerItem)))
    const t0 = clock.now()
    count.value = Math.min(all, count.value + n)
    void nextTick(() =>
      clock.nextFrame(() => {
        msPerItem = Math.max(0.02, (clock.now() - t0) / n)
        schedule()
      }),
    )
  }

  function schedule(): void {
    if (ended || timer !== null || count.value >= total()) return
    timer = clock.setTimeout(step, 0)
  }

  watch(
    total,
    (all) => {
      // the first rows of a list that arrives later show in the same task as the list
      if (count.value < FIRST_COUNT) count.value = Math.min(FIRST_COUNT, all)
      schedule()
    },
    { immediate: true },
  )

  onBeforeUnmount(() => {
    ended = true
    if (timer !== null) clock.clearTimeout(timer)
  })

  return count
}
