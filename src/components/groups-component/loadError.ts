/**
 * The message of the load-error box: a text is the message itself; otherwise the error's
 * `message`, else its `data` / `message`, else the default. Server texts pass `serverMessage`,
 * so a markup page (a proxy's error page) counts as no message.
 */
import { serverMessage } from '@/lib/serverMessage'
import { isRecord } from '@/lib/isRecord'

export const LOAD_ERROR_DEFAULT = 'Oops, something went wrong. Please try again.'

export function loadErrorMessage(error: unknown): string {
  if (typeof error === 'string') return serverMessage(error) || LOAD_ERROR_DEFAULT
  if (!isRecord(error)) return LOAD_ERROR_DEFAULT
  const own = serverMessage(typeof error.message === 'string' ? error.message : '')
  if (own) return own
  const inData = isRecord(error.data)
    ? serverMessage(typeof error.data.message === 'string' ? error.data.message : '')
    : ''
  return inData || LOAD_ERROR_DEFAULT
}
