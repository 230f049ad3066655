/**
 * Why the server ended the session, carried across the reload that follows the sign-out, so the
 * sign-in screen can say it. Kept in the tab's session storage, read once.
 */

const KEY = 'CV_SESSION_ENDED'

export type SessionEndStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

function tabStore(): SessionEndStore | undefined {
  try {
    return sessionStorage
  } catch {
    return undefined
  }
}

/** Keeps the server's message ("" when it gave none: the sign-in screen shows its default). */
export function keepSessionEndReason(message: string, store = tabStore()): void {
  try {
    store?.setItem(KEY, message)
  } catch {
    // storage full or refused: the sign-out goes on without its reason
  }
}

/** The reason kept before the reload (and forgets it); null when the session did not end so. */
export function takeSessionEndReason(store = tabStore()): { message: string } | null {
  try {
    const message = store?.getItem(KEY)
    if (typeof message !== 'string') return null
    store?.removeItem(KEY)
    return { message }
  } catch {
    return null
  }
}
