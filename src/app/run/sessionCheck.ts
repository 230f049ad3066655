/** The session check at start: its loading state, and what each outcome leads to. */
import type { CheckAuthOutcome } from '@/services/Auth'
import type { RunKit } from './kit'

/** How long the session check may take before the loading state shows (a check without a session takes none). */
export const SESSION_LOADING_DELAY_MS = 150

export interface RunSessionCheck {
  /** Starts the check; the loading state shows when it waits on the server. */
  begin(): Promise<CheckAuthOutcome>
  /** Handles the check's outcome (the offline state's retry handles the next one). */
  afterCheck(outcome: CheckAuthOutcome): Promise<void>
}

export function createSessionCheck(kit: RunKit, startupRoute: () => Promise<boolean>): RunSessionCheck {
  const { deps, flags, log, logDebug } = kit
  const { auth, ui } = deps

  async function afterCheck(outcome: CheckAuthOutcome): Promise<void> {
    flags.checkPending = false
    // a restored session keeps the loading state until its first screen is in; a refusal reloads
    if (outcome.kind !== 'session' && outcome.kind !== 'refused') ui.loading?.hide()
    switch (outcome.kind) {
      case 'session':
        ui.offline.hide()
        logDebug('app-startup', 'PostAuth')
        return
      case 'none':
        ui.offline.hide()
        // the start route decides: a navigation still waiting for the session check is superseded
        await startupRoute()
        return
      case 'offline':
        ui.offline.show(async () => {
          await afterCheck(await auth.retryContextLoad())
        })
        return
      case 'refused':
        // the session service signed out and reloads the page
        ui.offline.hide()
        log('Auth.checkAuth: the session was refused', outcome.reason)
        return
    }
  }

  function begin(): Promise<CheckAuthOutcome> {
    const checking = auth.checkAuth()
    flags.checkPending = true
    // shown only while the check waits on the server, so a visitor without a session never sees it
    deps.timers.setTimeout(() => {
      if (flags.checkPending) ui.loading?.show()
    }, SESSION_LOADING_DELAY_MS)
    return checking
  }

  return { begin, afterCheck }
}
