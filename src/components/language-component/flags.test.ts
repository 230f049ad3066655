// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FLAGS_KEY, canDrawFlags, flagOf, resetFlagCheck } from './flags'

// The drawing answer lives in a module variable of flags.ts, so without the reset the first test
// that calls canDrawFlags would settle it for the tests after it.
afterEach(() => {
  resetFlagCheck()
  vi.restoreAllMocks()
})

function store(kept?: string) {
  // Without a kept answer the map starts empty, and getItem then gives null as localStorage does.
  const items = new Map<string, string>(kept ? [[FLAGS_KEY, kept]] : [])
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  }
}

describe('flags', () => {
  it.each([
    ['za', '🇿🇦'],
    ['ZA', '🇿🇦'],
    ['zaf', ''],
    [12, ''],
  ])('flagOf(%s)', (code, flag) => {
    expect(flagOf(code)).toBe(flag)
  })

  it('takes the answer kept for this browser without drawing', () => {
    const draw = vi.spyOn(document, 'createElement')
    expect(canDrawFlags(store('1:Agent/1'), 'Agent/1')).toBe(true)
    expect(draw).not.toHaveBeenCalled()
  })

  // 'yes' fails already on the agent: its slice(2) is 's', not 'Agent/1'.
  it.each([
    ['nothing kept', undefined],
    ['an answer of another browser', '1:Agent/0'],
    ['a damaged answer', 'yes'],
  ])('with %s: draws once and keeps the answer', (_n, kept) => {
    const s = store(kept)
    const draw = vi.spyOn(document, 'createElement')
    // the test page's canvas has no drawing context: no flags
    expect(canDrawFlags(s, 'Agent/1')).toBe(false)
    // This second call returns from the module variable, so the draw count stays at one.
    expect(canDrawFlags(s, 'Agent/1')).toBe(false)
    expect(draw).toHaveBeenCalledTimes(1)
    expect(s.items.get(FLAGS_KEY)).toBe('0:Agent/1')
  })
})
