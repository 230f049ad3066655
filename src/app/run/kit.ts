/** What the parts of the run block share: their outside pieces, their flags and small helpers. */
import { tOrEmpty } from '@/lib/i18n'
import type { Rec, RunDeps } from './ports'

export interface RunFlags {
  loggedOut: boolean
  checkPending: boolean
  ssoLoggingOut: boolean
  guardInstalled: boolean
  signingOut: Promise<void> | null
  start: { regisFirstLoad: boolean; parts: string[] }
  startHash: string
}

export interface RunKit {
  deps: RunDeps
  flags: RunFlags
  /** The text of a key, or "". */
  text: (key: string) => string
  /** First non-empty of the key's text and a fallback. */
  tx: (key: string, fallback: string) => string
  log: RunDeps['log']
  /** The domain's options (the session context's, else the page's). */
  opts: () => Rec
  /** The debug log, which never breaks what calls it. */
  logDebug: (area: string, event: string, record?: unknown) => void
}

export function createRunKit(deps: RunDeps): RunKit {
  const text = deps.text ?? tOrEmpty
  return {
    deps,
    flags: {
      loggedOut: false,
      checkPending: false,
      ssoLoggingOut: false,
      guardInstalled: false,
      signingOut: null,
      start: { regisFirstLoad: false, parts: [] },
      startHash: '',
    },
    text,
    tx: (key, fallback) => text(key) || fallback,
    log: deps.log,
    opts: () => deps.context.domainOptions ?? deps.page.domainOptions ?? {},
    logDebug(area, event, record) {
      try {
        void Promise.resolve(deps.logDebug(area, event, record)).catch(() => undefined)
      } catch {
        // the debug log never breaks a navigation
      }
    },
  }
}
