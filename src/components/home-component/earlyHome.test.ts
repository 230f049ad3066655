/*
 * Checks how home's loads are started ahead, held for one taker and discarded, using a fake nav
 * service whose home answer arrives only when the test releases it. The pending loads outlive a
 * single call, so they are dropped after each test to keep one case from receiving another's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { NavAnswer } from '@/services/NavService'
import { EARLY_LOADS_MAX_AGE_MS, dropHomeLoads, startHomeLoads, takeHomeLoads } from './earlyHome'

afterEach(() => dropHomeLoads())

function fakeNav() {
  const calls: string[] = []
  let answerHome!: (a: NavAnswer) => void
  const nav = {
    getOneNav: vi.fn((id: string | number, _p?: unknown, force?: boolean) => {
      calls.push(`nav ${id} ${force}`)
      return new Promise<NavAnswer>((r) => (answerHome = r))
    }),
    loadNewNavs: vi.fn(async (reset?: boolean) => {
      calls.push(`whats-new ${reset}`)
      return { status: 200, data: { children: [] } }
    }),
  }
  // Wrapped in a function because the resolver is assigned only when getOneNav runs; call answer
  // after the load has started.
  return { nav, calls, answer: (a: NavAnswer) => answerHome(a) }
}

describe('home loads started ahead', () => {
  it('asks for the home item past the cache, and for what is new only once the item is in', async () => {
    const f = fakeNav()
    const seen = vi.fn()
    const loads = startHomeLoads(f.nav, seen)
    // Checked while the home answer is still pending, which proves the what's-new request waits
    // for it.
    expect(f.calls).toEqual(['nav home true'])
    f.answer({ status: 200, data: { _id: 'h' } })
    await loads.whatsNew
    expect(f.calls).toEqual(['nav home true', 'whats-new true'])
    expect(seen).toHaveBeenCalledWith({ status: 200, data: { _id: 'h' } })
  })

  it('are not started twice while they wait to be taken', () => {
    const first = fakeNav()
    const second = fakeNav()
    const loads = startHomeLoads(first.nav)
    expect(startHomeLoads(second.nav)).toBe(loads)
    expect(second.nav.getOneNav).not.toHaveBeenCalled()
    expect(takeHomeLoads()).toBe(loads)
  })

  it('are handed out once, and not once they are too old', () => {
    let now = 1000
    startHomeLoads(fakeNav().nav, undefined, () => now)
    expect(takeHomeLoads(() => now)).not.toBeNull()
    expect(takeHomeLoads(() => now)).toBeNull()
    startHomeLoads(fakeNav().nav, undefined, () => now)
    // One millisecond past the age limit, counted from the start at 1000.
    now += EARLY_LOADS_MAX_AGE_MS + 1
    expect(takeHomeLoads(() => now)).toBeNull()
    startHomeLoads(fakeNav().nav, undefined, () => now)
    dropHomeLoads()
    // The clock has not moved since the start, so age cannot explain the null here.
    expect(takeHomeLoads(() => now)).toBeNull()
  })
})
