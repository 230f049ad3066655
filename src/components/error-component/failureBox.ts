/**
 * The error box of a screen from a failure text of the failure reader: "Offline?" and its text
 * for no answer (the box then retries by itself), else "Error" and the server's message or the
 * screen's default. The message is text: it is escaped before it becomes the box's markup.
 */
import type { FailureText } from '@/lib/failureReader'
import { escapeHtml } from '@/app/i18n'
import { showErrorBox, type ErrorBoxState } from './errorBox'

export const ERROR_HEADER = 'Error'

export function emptyErrorBox(): ErrorBoxState {
  return { errorOpts: { wrongHeader: '', wrongText: '' }, offline: false, errorShown: false }
}

export function showFailureBox(
  screen: ErrorBoxState,
  failure: FailureText,
  errorHeader: string = ERROR_HEADER,
): void {
  showErrorBox(screen, failure.header || errorHeader, escapeHtml(failure.message), failure.noAnswer)
}

export function hideErrorBox(screen: ErrorBoxState): void {
  screen.errorShown = false
  screen.offline = false
}
