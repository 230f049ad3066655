/**
 * The crash-report hook of the start-up. The crash-report service is wired in later with
 * `setStartupReporter`; errors reported before that are kept (a few) and handed over then.
 */

export type Reporter = (err: unknown) => void

const MAX_PENDING = 20
let reporter: Reporter | null = null
const pending: unknown[] = []

export function setStartupReporter(fn: Reporter | null): void {
  reporter = fn
  if (!fn) return
  for (const err of pending.splice(0)) safeReport(fn, err)
}

export function reportStartupError(err: unknown): void {
  if (reporter) safeReport(reporter, err)
  else if (pending.length < MAX_PENDING) pending.push(err)
}

function safeReport(fn: Reporter, err: unknown): void {
  try {
    fn(err)
  } catch {
    // a failing reporter must not break the start-up
  }
}
