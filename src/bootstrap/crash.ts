/**
 * The crash-report hook of the start-up. The crash-report service is wired in later with
 * `setStartupReporter`; errors reported before that are kept (a few) and handed over then. The
 * first such error also asks `setReporterStarter`'s function to start the service, so that an
 * error that stops the start-up (before the app configures the service) still gets reported.
 */

export type Reporter = (err: unknown) => void

const MAX_PENDING = 20
let reporter: Reporter | null = null
const pending: unknown[] = []

let starter: (() => unknown) | null = null
let startAsked = false

/** What starts the crash-report service when an error comes before it runs (asked once). */
export function setReporterStarter(fn: (() => unknown) | null): void {
  starter = fn
  startAsked = false
}

export function setStartupReporter(fn: Reporter | null): void {
  reporter = fn
  if (!fn) return
  for (const err of pending.splice(0)) safeReport(fn, err)
}

export function reportStartupError(err: unknown): void {
  if (reporter) return safeReport(reporter, err)
  if (pending.length < MAX_PENDING) pending.push(err)
  if (starter && !startAsked) {
    startAsked = true
    try {
      void Promise.resolve(starter()).catch(() => undefined)
    } catch {
      // the errors stay queued for a later start
    }
  }
}

function safeReport(fn: Reporter, err: unknown): void {
  try {
    fn(err)
  } catch {
    // a failing reporter must not break the start-up
  }
}
