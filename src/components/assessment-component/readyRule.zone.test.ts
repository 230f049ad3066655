/*
 * Checks that `isReady` compares moments, not the written time, for a locked entry's
 * `nextSession`.
 */
import { describe, expect, it } from 'vitest'
import { expectTestZone } from '@/test/zone'
import { isReady } from './AsmtHomeCtrl'

expectTestZone()

describe('the ready rule in the local zone', () => {
  const locked = (nextSession: string) => [{ status: 'locked', nextSession }]
  const NOW = Date.parse('2027-01-15T10:00:00.000Z')

  // 12:00 at +02:00 is 10:00 UTC, exactly `NOW`, and equality counts as ready; 05:00:00.001 at
  // -05:00 is one millisecond past it.
  it.each([
    ['the same moment with another offset', '2027-01-15T12:00:00.000+02:00', true],
    ['a millisecond later with another offset', '2027-01-15T05:00:00.001-05:00', false],
    ['a millisecond earlier in UTC', '2027-01-15T09:59:59.999Z', true],
  ])('%s', (_n, nextSession, ready) => {
    expect(isReady(locked(nextSession), NOW)).toBe(ready)
  })

  it('a time without offset is read as local time', () => {
    // Built from local parts (month 0 is January), so the expected moment follows the zone the
    // test runs in.
    const local = new Date(2027, 0, 15, 10, 0, 0, 0)
    expect(isReady(locked('2027-01-15T10:00:00'), local.getTime())).toBe(true)
    expect(isReady(locked('2027-01-15T10:00:00'), local.getTime() - 1)).toBe(false)
  })
})
