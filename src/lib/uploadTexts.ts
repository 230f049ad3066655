/**
 * What the member uploads (photos and files of posts, tasks, pinboards and answers) share: the
 * size limit of the domain options and the line shown when an upload does not go through.
 */
import { failureMessage, isNoAnswer, isTimedOut, type TextLookup } from './failureReader'
import { textChain } from './i18n'

export const UPLOAD_TOO_LARGE = 'File too large.'
export const UPLOAD_OFFLINE = 'Your device is offline'
export const UPLOAD_FAILED = 'The file could not be uploaded. Please try again.'

/** The failure of an upload that the member sees as "File too large." (the app's own limit or a 413). */
export const FILE_TOO_LARGE = 'FILE_TO_LARGE'

const defaultLookup: TextLookup = (key) => textChain({ key })

/** The domain's member upload limit in bytes; 0 when there is none (absent, 0 or not a number). */
export function memberUploadLimit(domainOptions: unknown): number {
  const opts = (domainOptions as { fileOpts?: { memberUploadLimit?: unknown } } | null | undefined)?.fileOpts
  const n = Number(opts?.memberUploadLimit)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** True when a file of this many bytes is over the domain's member upload limit. */
export function overUploadLimit(size: number, domainOptions: unknown): boolean {
  const limit = memberUploadLimit(domainOptions)
  return limit > 0 && size > limit
}

export interface UploadFailureOptions {
  /** The file was refused for its size before it was sent. */
  tooLarge?: boolean
  lookup?: TextLookup
  online?: () => boolean
}

/**
 * The line for a failed upload: "File too large." for the limit and a 413; "Your device is offline"
 * for no answer (the "taking too long" text when the time limit cut it while online); else the
 * server's message, else "The file could not be uploaded. Please try again.".
 */
export function uploadFailureText(failure: unknown, opts: UploadFailureOptions = {}): string {
  const lookup = opts.lookup ?? defaultLookup
  const tr = (key: string, builtIn: string) => lookup(key) || builtIn
  const status = (failure as { status?: unknown } | null)?.status
  if (opts.tooLarge || failure === FILE_TOO_LARGE || status === 413) {
    return tr('upload.fileTooLarge', UPLOAD_TOO_LARGE)
  }
  if (isNoAnswer(failure) && !(isTimedOut(failure) && (opts.online?.() ?? navigatorOnline()))) {
    return tr('upload.offline', UPLOAD_OFFLINE)
  }
  return failureMessage(failure, {
    fallback: tr('upload.failed', UPLOAD_FAILED),
    lookup,
    online: opts.online,
  })
}

function navigatorOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}
