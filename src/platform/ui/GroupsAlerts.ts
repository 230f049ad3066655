/**
 * The popups of the groups and task screens: a confirmation, a success notice, an error notice
 * and the list of missing required fields, each with translated default titles and texts.
 *
 * - An option that is absent takes its default; an option given as "" stays empty.
 * - A text that is still an untranslated key (its language file has not loaded it) counts as
 *   absent, so a caller passing its own not yet loaded translation gets the default.
 * - Bodies are text, never markup: line breaks are kept by the popup's class (`cv-alert-lines`),
 *   and the required fields are listed one per line after a bullet.
 *
 *   if (await GroupsAlerts.confirm('Delete this group?')) …
 *   await GroupsAlerts.failure(res)  // the failure reader's text, else "Operation failed."
 */
import { failureMessage } from '@/lib/failureReader'
import { hasText, textChain } from '@/lib/i18n'
import { Popup, type AlertOptions, type ConfirmOptions } from './Popup'

export const REQUIRED_FIELDS_TEXT = 'The following field(s) are required:'

/** The popup class that keeps the body's line breaks. */
export const LINES_CLASS = 'cv-alert-lines'

const DEFAULTS = {
  'general.confirm': 'Confirm',
  'general.continue': 'Continue',
  'general.cancel': 'Cancel',
  'groups.alertContinue': 'Do you want to conitnue?',
  'groups.success': 'Success',
  'groups.alertSuccess': 'Operation completed successfully.',
  'groups.error': 'Error',
  'groups.alertError': 'Operation failed.',
} as const

type TextKey = keyof typeof DEFAULTS

export interface AlertsPort {
  alert(opts: AlertOptions): Promise<void>
  confirm(opts: ConfirmOptions): Promise<boolean>
}

export interface AlertsTexts {
  /** The loaded text of a key, "" when not loaded. */
  text(key: string): string
  /** True when the text is a translation key that the loaded file lacks. */
  isUnloadedKey(text: string): boolean
}

const KEY_LIKE = /^[A-Za-z][\w-]*(\.[\w-]+)+$/

const appTexts: AlertsTexts = {
  text: (key) => textChain({ key }),
  isUnloadedKey: (text) => KEY_LIKE.test(text) && !hasText(text),
}

export interface ConfirmAlert {
  title?: string
  message?: string
  okText?: string
  cancelText?: string
}

export interface NoticeAlert {
  title?: string
  message?: string
}

/** Splits at every line break: CR LF, a lone CR or LF. */
export function splitLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/)
}

export class GroupsAlertsService {
  constructor(
    private readonly popup: AlertsPort = Popup,
    private readonly texts: AlertsTexts = appTexts,
  ) {}

  /** Resolves true when the member taps OK, false otherwise. */
  confirm(options: ConfirmAlert | string): Promise<boolean> {
    const o = typeof options === 'string' ? { message: options } : (options ?? {})
    return this.popup.confirm({
      title: this.pick(o.title, 'general.confirm'),
      text: this.pick(o.message, 'groups.alertContinue'),
      cancelText: this.pick(o.cancelText, 'general.cancel'),
      cancelType: 'button-default',
      okText: this.pick(o.okText, 'general.continue'),
      okType: 'button-positive',
      cssClass: LINES_CLASS,
    })
  }

  success(options: NoticeAlert | string): Promise<void> {
    const o = typeof options === 'string' ? { message: options } : (options ?? {})
    return this.popup.alert({
      title: this.pick(o.title, 'groups.success'),
      text: this.pick(o.message, 'groups.alertSuccess'),
      okType: 'button-positive',
      cssClass: LINES_CLASS,
    })
  }

  /** The message is shown one line per line break. */
  error(options: NoticeAlert | string): Promise<void> {
    const o = typeof options === 'string' ? { message: options } : (options ?? {})
    return this.popup.alert({
      title: this.pick(o.title, 'groups.error'),
      text: splitLines(this.pick(o.message, 'groups.alertError')).join('\n'),
      okType: 'button-assertive',
      cssClass: LINES_CLASS,
    })
  }

  /**
   * The error popup for a failed answer: the offline text for no answer, else the server's
   * message, else `fallback`, else the error popup's default.
   */
  failure(answer: unknown, options: { title?: string; fallback?: string } = {}): Promise<void> {
    const fallback = this.pick(options.fallback, 'groups.alertError')
    return this.error({ title: options.title, message: failureMessage(answer, { fallback }) })
  }

  requiredFields(title: string, fields: string[]): Promise<void> {
    const lines = [REQUIRED_FIELDS_TEXT, ...(fields ?? []).map((f) => `• ${f}`)]
    return this.popup.alert({
      title: title ?? '',
      text: lines.join('\n'),
      okType: 'button-default',
      cssClass: LINES_CLASS,
    })
  }

  /** The given text, "" kept; absent or an unloaded key: the translated default. */
  private pick(given: string | undefined, key: TextKey): string {
    if (typeof given === 'string' && !this.texts.isUnloadedKey(given)) return given
    return this.texts.text(key) || DEFAULTS[key]
  }
}

export const GroupsAlerts = new GroupsAlertsService()
