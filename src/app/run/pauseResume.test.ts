/*
 * Pauses a started app once through the harness phone and expects exactly one reset of the badge.
 */
import { describe, it, expect } from 'vitest'
import { openPage } from './runHarness'

describe('pause and resume', () => {
  it('pausing the app resets the icon badge', async () => {
    const p = openPage({ isApp: true, auth: {} })
    await p.start()
    p.phone.pause()
    expect(p.badge.resetAppBadgeCnt).toHaveBeenCalledTimes(1)
  })
})
