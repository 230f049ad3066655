/**
 * The leave screens' edition: one client edition ("zavik") has rules of its own, chosen from
 * the session's entry code when a screen is built. Every screen reads its options from here.
 */
import { page } from '@/bootstrap/globals'

export const ZAVIK = 'zavik'

export interface LeaveFormOptions {
  /** A part-day application has a from-date and a to-date (apply, review, request rows). */
  isPartialRequiresToDate: boolean
  /** No notes box, no `note` sent (apply). */
  hideNotes: boolean
  /** How picked days show (LDML): the apply form and the request filter. */
  datePickerFormat: string
  /** The apply form's intro in place of `leave.application`. */
  applicationMessage?: string
  /** How days show on the review and the request rows (moment style). */
  displayDateFormat: string
  /** The confirmation's text in place of `leave.leaveSent`. */
  leaveSentMessage?: string
  /** A submission answer with `messages` is a refusal (both editions). */
  checkSubmissionErrors: boolean
  /** The balances' "Entitled" column. */
  showEntitled: boolean
  /** No help link under the balances. */
  hideHelp?: boolean
  /** The request list's date-range filter. */
  showDatePicker: boolean
  /** The filter's labels. */
  fromDateLabel?: string
  toDateLabel?: string
}

const STANDARD: LeaveFormOptions = {
  isPartialRequiresToDate: false,
  hideNotes: false,
  datePickerFormat: 'dd.MM.yyyy',
  displayDateFormat: 'DD.MM.YYYY',
  checkSubmissionErrors: true,
  showEntitled: true,
  showDatePicker: false,
}

const ZAVIK_OPTIONS: LeaveFormOptions = {
  isPartialRequiresToDate: true,
  hideNotes: true,
  datePickerFormat: 'yyyy-MM-dd',
  applicationMessage: 'Leave applications must be approved by your supervisor before requesting leave',
  displayDateFormat: 'YYYY-MM-DD',
  leaveSentMessage: 'Your leave request have been submitted.',
  checkSubmissionErrors: true,
  showEntitled: false,
  hideHelp: true,
  showDatePicker: true,
  fromDateLabel: 'From Date',
  toDateLabel: 'To Date',
}

/** The entry code a leave screen goes by: the session's (it follows a domain switch), else the build's. */
export function editionCode(context: { entryCode?: unknown } | null | undefined): unknown {
  const code = context?.entryCode
  return typeof code === 'string' && code !== '' ? code : page.entryCode
}

export function isZavik(entryCode: unknown): boolean {
  return entryCode === ZAVIK
}

/** The options of the edition of an entry code (a fresh record each time). */
export function leaveFormOptions(entryCode: unknown): LeaveFormOptions {
  return { ...(isZavik(entryCode) ? ZAVIK_OPTIONS : STANDARD) }
}
