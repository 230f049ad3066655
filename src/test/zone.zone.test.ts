/*
 * Checks that daylight saving is in force in the run's zone.
 */
import { describe, expect, it } from 'vitest'
import { expectTestZone } from './zone'

describe('zone projects', () => {
  const zone = expectTestZone()
  it('daylight saving applies in the zone', () => {
    const winter = new Date(2027, 0, 15).getTimezoneOffset()
    const summer = new Date(2027, 6, 15).getTimezoneOffset()
    // New York gives 300 - 240, Amsterdam -60 - (-120).
    expect(winter - summer).toBe(60)
    expect(zone).toBeTruthy()
  })
})
