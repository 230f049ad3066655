/** Pause and resume of the app: both are logged; a pause resets the icon badge. */
import type { RunKit } from './kit'

export function installPauseResume(kit: RunKit): void {
  const { deps, logDebug } = kit
  deps.phone.onResume(() => logDebug('app', 'resume'))
  deps.phone.onPause(() => {
    logDebug('app', 'pause')
    try {
      void Promise.resolve(deps.badge.resetAppBadgeCnt()).catch(() => undefined)
    } catch {
      // the badge is best effort
    }
  })
}
