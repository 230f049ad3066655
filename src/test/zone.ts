/**
 * For the time-zone tests (`*.zone.test.ts`): the zone this process runs in, checked first, so a
 * file run outside its zone projects (in UTC, say) fails instead of passing on the wrong clock.
 *
 *   import { expectTestZone } from '@/test/zone'
 *   const zone = expectTestZone()
 */
import { expect, it } from 'vitest'

export const TEST_ZONES = ['America/New_York', 'Europe/Amsterdam'] as const

/** The zone of this run; registers a first test that fails unless it is one of the test zones. */
export function expectTestZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
  it(`runs in a test zone (${zone})`, () => {
    expect(TEST_ZONES as readonly string[]).toContain(zone)
    expect(process.env.CV_TEST_ZONE).toBe(zone)
    // the zone is really in force: a winter midnight is not UTC midnight
    expect(new Date(2027, 0, 15).getTimezoneOffset()).not.toBe(0)
  })
  return zone
}
