/**
 * What the leave screens share: their ports (navigation, popups, the date picker, the modal
 * select, texts), the reading of the server's message lists, and the texts of a failed answer.
 */
import { textChain } from '@/app/i18n'
import { earliestDay } from '@/app/dates'
import { readFailure } from '@/lib/failureReader'
import type { DatePickerOptions } from '@/platform/ui/DatePicker'
import type { ModalSelectOptions } from '@/components/shared/modalSelect'
import type { LeaveMessage } from '@/services/LeaveService'
import type { LeaveFormOptions } from './leaveOptions'
import { isRecord } from '@/lib/isRecord'

export const SERVICE_UNAVAILABLE = 'Service temporarily unavailable'

export interface LeaveStates {
  go(name: string, params?: Record<string, unknown>, options?: { replace?: boolean }): unknown
}

export interface LeaveHistory {
  readonly backView: { stateName: string } | null
  /** The view the last navigation left. */
  readonly leftView?: { stateName: string } | null
  goBack(): unknown
}

export interface LeavePopups {
  /** A notice titled `title` whose text keeps its line breaks. */
  alert(title: string, text: string): Promise<void>
  /** OK and Cancel; true for OK. */
  confirm(title: string, text: string): Promise<boolean>
}

export interface LeaveContext {
  entryCode?: unknown
}

export interface LeavePorts {
  context: LeaveContext
  states?: LeaveStates
  history?: LeaveHistory
  popups?: LeavePopups
  datePicker?: { open(opts: DatePickerOptions): Promise<void> }
  select?: <T>(opts: ModalSelectOptions<T>) => Promise<T | null | undefined>
  /** A translated text, else the built-in one. */
  text?: (key: string, fallback: string) => string
  root?: { modelOnClosed?: () => void; showSupportModal?: (data: Record<string, unknown>) => unknown }
}

export const defaultPopups: LeavePopups = {
  async alert(title, text) {
    const { Popup } = await import('@/platform/ui/Popup')
    await Popup.alert({ title, text, cssClass: 'cv-alert-lines' })
  },
  async confirm(title, text) {
    const { Popup } = await import('@/platform/ui/Popup')
    return Popup.confirm({ title, text, cssClass: 'cv-alert-lines' })
  },
}

export const defaultText = (key: string, fallback: string): string => textChain({ key }, fallback)

/** The server's messages as text, one line each (entries without text left out). */
export function messageLines(messages: unknown): string {
  if (!Array.isArray(messages)) return ''
  return messages
    .map((m: LeaveMessage | string) => (typeof m === 'string' ? m : isRecord(m) ? m.message : ''))
    .filter((m): m is string => typeof m === 'string' && m.trim() !== '')
    .join('\n')
}

/** What an alert says of a failed answer: the offline texts for no answer, else the reason. */
export function failureAlert(
  res: unknown,
  text: (key: string, fallback: string) => string = defaultText,
): { title: string; text: string } {
  const f = readFailure(res, { fallback: text('general.serviceUnavailable', SERVICE_UNAVAILABLE) })
  if (f.noAnswer && !f.timedOut)
    return {
      title: text('general.offlineHeader', 'Offline?'),
      text: text('home.offlineMessage', 'Data or Wifi required for access. Please connect to view the app'),
    }
  return { title: 'Error', text: f.message }
}

/** The text of the error box that stands in for a screen's content. */
export function failureBoxText(res: unknown, text = defaultText): string {
  return readFailure(res, { fallback: text('general.serviceUnavailable', SERVICE_UNAVAILABLE) }).message
}

export type { LeaveFormOptions }

type DatePickerPort = NonNullable<LeavePorts['datePicker']>

/** The date picker; its code loads with the first picker. */
export const defaultDatePicker: DatePickerPort = {
  open: async (o) => (await import('@/platform/ui/DatePicker')).DatePicker.open(o),
}

/**
 * Opens the picker for one end of a range: "from" picks the from-day (and clears the to-day);
 * anything else the to-day, starting at the from-day, none before its calendar day.
 */
export function pickRangeDay(
  picker: DatePickerPort,
  range: { fromDate: Date | null; toDate: Date | null },
  which: string,
): Promise<void> {
  if (which === 'from') {
    return picker.open({
      callback: (day) => {
        range.fromDate = day
        range.toDate = null
      },
      inputDate: range.fromDate,
    })
  }
  return picker.open({
    callback: (day) => (range.toDate = day),
    inputDate: range.fromDate,
    from: earliestDay(range.fromDate),
  })
}
