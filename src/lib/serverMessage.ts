/**
 * What a failed server answer has to say to the member. Error answers carry their text as a
 * body that is the text itself or holds it in `message` (also one level down, in `data`). A body
 * that is a markup page (a proxy's or web server's error page) says nothing readable: it gives "".
 */
import { isRecord } from '@/lib/isRecord'

/** The text shown when the server gives no readable message. */
export const SERVICE_UNAVAILABLE = 'Service temporarily unavailable'

/** Text that reads like an error page rather than a message. */
export function isMarkupPage(text: string): boolean {
  return /^<(?:!doctype|html|head|body|\?xml)\b/i.test(text) || /<\/(?:html|body|head|title)>/i.test(text)
}

/** The server's message in an answer body (or in the failed response), or "". */
export function serverMessage(body: unknown): string {
  if (typeof body === 'string') {
    const text = body.trim()
    return isMarkupPage(text) ? '' : text
  }
  if (isRecord(body)) {
    if (typeof body.message === 'string') return serverMessage(body.message)
    if (isRecord(body.data) || typeof body.data === 'string') return serverMessage(body.data)
  }
  return ''
}
