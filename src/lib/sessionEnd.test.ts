/*
 * Checks that a session's end reason can be read exactly once, and that a store which throws never
 * disturbs the caller. Both functions are handed a store, so the real session storage is not used.
 */
import { describe, expect, it } from 'vitest'
import { keepSessionEndReason, takeSessionEndReason } from './sessionEnd'

function memoryStore() {
  const m = new Map<string, string>()
  return {
    m,
    // A Map gives undefined for a missing key, where Storage gives null.
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  }
}

describe('the reason a session ended', () => {
  // The empty message must come back as a kept reason, not as null.
  it.each(['Your account was suspended.', ''])('is read once after it was kept (%j)', (message) => {
    const store = memoryStore()
    keepSessionEndReason(message, store)
    expect(takeSessionEndReason(store)).toEqual({ message })
    expect(takeSessionEndReason(store)).toBeNull()
  })

  it('a refused store keeps nothing and reads as none', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
      removeItem: () => undefined,
    }
    expect(() => keepSessionEndReason('x', refusing)).not.toThrow()
    expect(takeSessionEndReason(refusing)).toBeNull()
  })
})
