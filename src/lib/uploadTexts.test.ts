/*
 * Checks the line a member sees for a failed upload and the size limit read from the domain
 * options. The lookup and the online state are passed in, so the texts do not depend on a loaded
 * locale file. The Dutch texts show that a translation was used, the English ones that the
 * built-in text stepped in.
 */
import { describe, expect, it } from 'vitest'
import {
  memberUploadLimit,
  overUploadLimit,
  uploadFailureText,
  type UploadFailureOptions,
} from './uploadTexts'

const texts: Record<string, string> = {
  'upload.fileTooLarge': 'Bestand te groot.',
  'upload.offline': 'Je apparaat is offline',
  'upload.failed': 'Het bestand kon niet worden geüpload. Probeer het opnieuw.',
  'general.serverTooSlow': 'Te traag',
}
const lookup = (k: string) => texts[k] ?? ''
/**
 * An empty answer for every key is what makes `uploadFailureText` use its built-in English.
 */
const none = () => ''
/**
 * Passed as `online`, these decide the time-out rows: the same failure reads as too slow when
 * online and as offline when not.
 */
const up = (): boolean => true
const down = (): boolean => false

describe('uploadFailureText', () => {
  it.each([
    ['a 413', { status: 413, data: { message: 'Payload Too Large' } }, {}, 'Bestand te groot.'],
    ['the app limit', { status: 0 }, { tooLarge: true }, 'Bestand te groot.'],
    ['the FILE_TO_LARGE report', 'FILE_TO_LARGE', {}, 'Bestand te groot.'],
    ['no answer', { status: -1, data: null }, {}, 'Je apparaat is offline'],
    ['a time-out while online', { status: -1, data: null, timedOut: true }, { online: up }, 'Te traag'],
    ['a time-out while offline', { status: -1, timedOut: true }, { online: down }, 'Je apparaat is offline'],
    [
      'a refusal with a message',
      { status: 403, data: { message: 'Not in this feed' } },
      {},
      'Not in this feed',
    ],
    [
      'a refusal without one',
      { status: 500, data: null },
      {},
      'Het bestand kon niet worden geüpload. Probeer het opnieuw.',
    ],
    [
      'a 2xx that is no file',
      { status: 200, data: { message: 'ok' } },
      {},
      'Het bestand kon niet worden geüpload. Probeer het opnieuw.',
    ],
  ] as Array<[string, unknown, UploadFailureOptions, string]>)('%s', (_label, failure, opts, expected) => {
    // A row's options are spread last, so a row could also bring its own lookup.
    expect(uploadFailureText(failure, { lookup, ...opts })).toBe(expected)
  })

  it('shows the English texts when the loaded file lacks the keys', () => {
    expect(uploadFailureText({ status: 413 }, { lookup: none })).toBe('File too large.')
    expect(uploadFailureText({ status: -1 }, { lookup: none })).toBe('Your device is offline')
    expect(uploadFailureText({ status: 502 }, { lookup: none })).toBe(
      'The file could not be uploaded. Please try again.',
    )
  })
})

describe('member upload limit', () => {
  // The limit itself is still allowed: 1024 bytes against 1024 passes, 1025 does not. A limit
  // written as the string "1024" counts as a number, and 0 means no limit, so even 5,000,000 bytes
  // pass.
  it.each([
    [undefined, 5_000_000, false],
    [{ fileOpts: {} }, 5_000_000, false],
    [{ fileOpts: { memberUploadLimit: 0 } }, 5_000_000, false],
    [{ fileOpts: { memberUploadLimit: '1024' } }, 2048, true],
    [{ fileOpts: { memberUploadLimit: 1024 } }, 1024, false],
    [{ fileOpts: { memberUploadLimit: 1024 } }, 1025, true],
  ])('%j: %i bytes over it: %s', (options, size, over) => {
    expect(overUploadLimit(size, options)).toBe(over)
  })

  // `Number('lots')` is NaN, which would make every size comparison false; the reader turns it
  // into 0, its one sign for no limit.
  it('reads a limit that is not a number as none', () => {
    expect(memberUploadLimit({ fileOpts: { memberUploadLimit: 'lots' } })).toBe(0)
  })
})
