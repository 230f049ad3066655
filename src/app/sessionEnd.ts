/**
 * Why the server ended the session, carried across the reload that follows the sign-out, so the
 * sign-in screen can say it. Kept in the tab's session storage, read once.
 */

const KEY = 'CV_SESSION_ENDED'

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.'

export interface SessionEndStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function tabStore(): SessionEndStore | undefined {
  try {
    return typeof sessionStorage !== 'undefined' ? sessionStorage : undefined
  } catch {
    return undefined
  }
}

/** Keeps the server's message ("" when it gave none: the sign-in screen shows its default). */
export function keepSessionEndReason(message: string, store: SessionEndStore | undefined = tabStore()): void {
  try {
    store?.setItem(KEY, JSON.stringify({ message }))
  } catch {
    // storage full or refused: the sign-out goes on without its reason
  }
}

/** The reason kept before the reload (and forgets it); null when the session did not end so. */
export function takeSessionEndReason(
  store: SessionEndStore | undefined = tabStore(),
): { message: string } | null {
  try {
    const raw = store?.getItem(KEY)
    if (raw === null || raw === undefined) return null
    store?.removeItem(KEY)
    const parsed: unknown = JSON.parse(raw)
    const message =
      parsed && typeof parsed === 'object' && typeof (parsed as { message?: unknown }).message === 'string'
        ? (parsed as { message: string }).message
        : ''
    return { message }
  } catch {
    return null
  }
}
