/*
 * Checks the formatted unlocking time against fixed UTC instants, in the zone the test run is set
 * to.
 */
import { describe, expect, it } from 'vitest'
import { expectTestZone } from '@/test/zone'
import { unlockedOnText } from './userJourneysCtrl'

const zone = expectTestZone()

describe('the unlocking time of a journey in local time', () => {
  const expected: Record<string, [string, string]> = {
    // winter and summer: the offset changes across daylight saving
    'America/New_York': ['01/03/2026 03:30', '15/07/2026 19:05'],
    'Europe/Amsterdam': ['01/03/2026 09:30', '16/07/2026 01:05'],
  }

  it('is "dd/MM/yyyy HH:mm" in the zone of the device', () => {
    // Only the two zones listed above have a row; in another zone this destructuring of undefined
    // would throw before any expectation ran.
    const [winter, summer] = expected[zone]
    expect(unlockedOnText({ unlockedOn: '2026-03-01T08:30:00.000Z' })).toBe(winter)
    expect(unlockedOnText({ unlockedOn: '2026-07-15T23:05:00.000Z' })).toBe(summer)
  })

  it.each([[{}], [{ unlockedOn: 'soon' }], [null]])('is empty without a time (%j)', (mj) => {
    expect(unlockedOnText(mj)).toBe('')
  })
})
