/**
 * What the sign-in screen needs only after its form is on the screen: the failure reader (a
 * failure needs a request first) and the reason a session the server ended (shown a moment after
 * the form). One module, fetched once the form shows.
 */
export { isTimedOut, readFailure } from '@/lib/failureReader'
export { takeSessionEndReason } from '@/lib/sessionEnd'

/** What the sign-in screen says, in the page's language when it has the text, after the server ended the session. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.'
