import { onBeforeUnmount, nextTick, ref, watch, type Ref } from 'vue'

/** The rows drawn in the first task: enough to fill a screen. */
export const FIRST_COUNT = 30
/** How long each later task may spend drawing rows. */
export const TASK_BUDGET_MS = 30

export interface IncrementalClock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const browserClock: IncrementalClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
}

/**
 * How many of `total()` items to draw: the first screenful at once, then more in tasks of about
 * `TASK_BUDGET_MS` each (the size of the next step follows the time the last one took), until
 * all are in. A list that grows continues from where it was; a list that shrinks is drawn whole.
 */
export function useIncrementalCount(total: () => number, clock: IncrementalClock = browserClock): Ref<number> {
  const count = ref(Math.min(FIRST_COUNT, total()))
  let timer: unknown = null
  let msPerItem = 1
  let ended = false

  function step(): void {
    timer = null
    const all = total()
    if (ended || count.value >= all) return
    const n = Math.max(10, Math.min(1000, Math.floor(TASK_BUDGET_MS / msPerItem)))
    const t0 = clock.now()
    count.value = Math.min(all, count.value + n)
    void nextTick(() => {
      msPerItem = Math.max(0.02, (clock.now() - t0) / n)
      schedule()
    })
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
