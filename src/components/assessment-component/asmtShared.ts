/**
 * What the assessment screens share: the busy overlay and state ports, the error box record, and
 * the texts the screens show in every language.
 */
import { failureMessage } from '@/lib/failureReader'
import { isAsmtRejection } from './AsmtService'
import { isRecord } from '@/lib/isRecord'

export interface BusyPort {
  show(): void
  hide(): void
}

/** The record the screens hand to the error box. */
export interface AsmtErrorBox {
  header: string
  /** The box's text (plain text); empty for a failed load. */
  text: string
  autoRetry: false
  retry: () => unknown
}

export const LOAD_ERROR_HEADER = 'Error loading assessment'

export function hasId(v: unknown): boolean {
  return (typeof v === 'string' && v !== '') || typeof v === 'number'
}

/** The text of a failed request: a rejection's message (offline texts for no answer). */
export function asmtFailureText(e: unknown): string {
  return failureMessage(isAsmtRejection(e) ? { status: e.status } : e, {
    fallback: isAsmtRejection(e) ? e.message : undefined,
  })
}

/** The sign-off form's error text: the refused answer's body (a record as its JSON), else its message. */
export function signoffErrorText(e: unknown): string {
  if (isRecord(e) && 'error' in e) {
    const body = e.error
    if (typeof body === 'string' && body !== '') return body
    if (isRecord(body) || Array.isArray(body)) {
      try {
        return JSON.stringify(body)
      } catch {
        // fall through to the message
      }
    }
  }
  return asmtFailureText(e)
}

/** A journey's message for its status ("" for any other status). */
export function journeyMessage(journey: unknown): string {
  if (!isRecord(journey)) return ''
  const field =
    journey.status === 'locked'
      ? 'htmlMsgLocked'
      : journey.status === 'closed'
        ? 'htmlMsgCompleted'
        : journey.status === 'open'
          ? 'htmlMsgReady'
          : ''
  const text = field ? journey[field] : ''
  return typeof text === 'string' ? text : ''
}
