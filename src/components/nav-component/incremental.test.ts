// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { FIRST_COUNT, useIncrementalCount, type IncrementalClock } from './incremental'

// Fake timers must be in place before a list mounts, because the clock below schedules through the
// global setTimeout.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A list of `n` items drawn through the count; each drawn item costs `costMs` of the fake clock. */
function list(n: number, costMs = 1) {
  let now = 0
  // Time here stands still except when a render adds to it, so the measured drawing cost is exact
  // and repeatable.
  const clock: IncrementalClock = {
    now: () => now,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    nextFrame: (fn) => void setTimeout(fn, 16),
  }
  const items = ref(Array.from({ length: n }, (_, i) => i))
  let drawn = 0
  const w = mount(
    defineComponent({
      setup() {
        const count = useIncrementalCount(() => items.value.length, clock)
        return () => {
          const shown = items.value.slice(0, count.value)
          // Only rows added since the last render cost time: growing from 20 to 50 rows at 1 ms
          // each moves the clock by 30 ms.
          now += (shown.length - drawn) * costMs
          drawn = shown.length
          return h(
            'ul',
            shown.map((i) => h('li', { key: i }, String(i))),
          )
        }
      },
    }),
  )
  const rows = () => w.findAll('li').map((li) => Number(li.text()))
  return { w, items, rows }
}

describe('a long list drawn in steps', () => {
  it('draws the first screenful at once, then the rest in order over short tasks', async () => {
    const t = list(2000)
    expect(t.rows()).toEqual(Array.from({ length: FIRST_COUNT }, (_, i) => i))
    let tasks = 0
    // The cap of 500 ends the loop if the count stops growing, and the row check after it then
    // fails.
    while (t.rows().length < 2000 && tasks < 500) {
      await vi.advanceTimersToNextTimerAsync()
      tasks++
    }
    expect(t.rows()).toEqual(Array.from({ length: 2000 }, (_, i) => i))
    // about 30 ms of drawing per task at 1 ms a row
    expect(tasks).toBeGreaterThan(30)
  })

  it('a short list is drawn whole at once and a list that arrives later shows its first rows at once', async () => {
    const t = list(FIRST_COUNT)
    expect(t.rows()).toHaveLength(FIRST_COUNT)
    t.items.value = Array.from({ length: 500 }, (_, i) => i)
    // nextTick lets Vue render again but fires no timer, so the later steps have not run yet.
    await nextTick()
    expect(t.rows()).toHaveLength(FIRST_COUNT)
    await vi.runAllTimersAsync()
    expect(t.rows()).toHaveLength(500)
    t.items.value = [7]
    await nextTick()
    expect(t.rows()).toEqual([7])
  })

  it('stops when the list goes', async () => {
    const t = list(2000)
    t.w.unmount()
    // Frames count here too, since nextFrame also uses setTimeout and hands back no handle to
    // cancel.
    expect(vi.getTimerCount()).toBe(0)
  })
})
