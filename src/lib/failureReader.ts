/**
 * The one reader of failed answers: what the member sees when a request did not succeed.
 * No answer gives the offline texts (or, when the client's time limit cut the request while the
 * browser is online, the "taking too long" text); otherwise the server's own message (through
 * `serverMessage`); otherwise the screen's default. The result is always text, never markup.
 */
import { serverMessage, SERVICE_UNAVAILABLE } from './serverMessage'
import { textChain } from './i18n'
import { isRecord } from '@/lib/isRecord'

export const OFFLINE_HEADER = 'Offline?'
export const OFFLINE_MESSAGE = 'Data or Wifi required for access. Please re-connect to continue.'
export const TOO_SLOW_MESSAGE = 'The server is taking too long to answer. Please try again.'

export interface FailureText {
  /** "Offline?" for no answer; "" otherwise. */
  header: string
  message: string
  /** True when there was no answer at all (offline or cut by the time limit). */
  noAnswer: boolean
  /** True when the client's time limit cut the request while the browser was online. */
  timedOut: boolean
}

/** Looks a key up; "" when the loaded texts lack it (the next source shows). */
export type TextLookup = (key: string) => string

const defaultLookup: TextLookup = (key) => textChain({ key })

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** The response a failure carries: a response, an HttpError's response, or a record with `status`. */
function responseOf(failure: unknown): Record<string, unknown> | null {
  if (!isRecord(failure)) return null
  if (isRecord(failure.response) && typeof failure.response.status === 'number') return failure.response
  return typeof failure.status === 'number' ? failure : null
}

/** True when a failure came without any answer from the server (status -1 or 0). */
export function isNoAnswer(failure: unknown, status?: number): boolean {
  if (typeof status === 'number') return status <= 0
  const res = responseOf(failure)
  return !!res && (res.status as number) <= 0
}

/** True when the client's time limit cut the request (the response is marked so). */
export function isTimedOut(failure: unknown): boolean {
  const res = responseOf(failure)
  return !!res && res.timedOut === true
}

export interface ReadFailureOptions {
  /** The screen's default text; "Service temporarily unavailable" (translated) when not given. */
  fallback?: string
  /** The status, when it comes beside the body rather than inside the failure. */
  status?: number
  /** The answer body, when it comes beside the failure. */
  body?: unknown
  lookup?: TextLookup
  online?: () => boolean
}

/**
 * The text of a failure. `failure` is a response ({status, data}), an HttpError, an error body,
 * or a plain text; `body` and `status` may come beside it.
 */
export function readFailure(failure: unknown, opts: ReadFailureOptions = {}): FailureText {
  const lookup = opts.lookup ?? defaultLookup
  const tr = (key: string, builtIn: string) => lookup(key) || builtIn
  const res = responseOf(failure)
  const status = typeof opts.status === 'number' ? opts.status : res ? (res.status as number) : undefined
  if (typeof status === 'number' && status <= 0) {
    const timedOut = isTimedOut(failure) || (isRecord(opts.body) && opts.body.timedOut === true)
    if (timedOut && (opts.online ?? browserOnline)()) {
      return {
        header: '',
        message: tr('general.serverTooSlow', TOO_SLOW_MESSAGE),
        noAnswer: true,
        timedOut: true,
      }
    }
    return {
      header: tr('general.offlineHeader', OFFLINE_HEADER),
      message: tr('general.offlineMessage', OFFLINE_MESSAGE),
      noAnswer: true,
      timedOut: false,
    }
  }
  // a success status handed over as a failure: the answer could not be used and carries no text
  const success = typeof status === 'number' && status >= 200 && status < 300
  const text = success ? '' : serverMessage(opts.body) || serverMessage(res ? res.data : failure)
  return {
    header: '',
    message: text || opts.fallback || tr('general.serviceUnavailable', SERVICE_UNAVAILABLE),
    noAnswer: false,
    timedOut: false,
  }
}

/** The message alone, for screens that show one line. */
export function failureMessage(failure: unknown, opts: ReadFailureOptions = {}): string {
  return readFailure(failure, opts).message
}

/** The whole text in one line: the offline header and its message, else the message alone. */
export function failureLine(failure: unknown, opts: ReadFailureOptions = {}): string {
  const f = readFailure(failure, opts)
  return f.header ? `${f.header} ${f.message}` : f.message
}
