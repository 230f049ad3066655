/*
 * Feeds `serverMessage` the shapes a failed answer can take and compares the text it digs out.
 * Plain text comes back trimmed, records are followed through `message` and `data`, and markup
 * pages or other types give "".
 */
import { describe, expect, it } from 'vitest'
import { serverMessage } from './serverMessage'

describe('the message of a failed answer', () => {
  it.each([
    ['a plain text body', '  Number not registered  ', 'Number not registered'],
    ['a body with a message', { message: 'Wrong PIN' }, 'Wrong PIN'],
    ['a failed response with its body', { status: 403, data: { message: 'Blocked' } }, 'Blocked'],
    [
      'a failed response with a text body',
      { status: 500, data: 'Down for maintenance' },
      'Down for maintenance',
    ],
    ['an error page', '<html><head><title>500 Internal Server Error</title></head><body></body></html>', ''],
    ['an error page with a doctype', '<!DOCTYPE html>\n<html lang="en">…', ''],
    ['a response holding an error page', { status: 502, data: '<html><body>Bad gateway</body></html>' }, ''],
    ['a message with a tag in it', 'Use <b>your</b> work number', 'Use <b>your</b> work number'],
    ['no body', null, ''],
    ['a list', ['x'], ''],
    ['a number', 42, ''],
  ])('%s', (_what, body, text) => {
    // The `<b>` row stays whole because only page-level tags such as `<html` or `</title>` mark an
    // error page.
    expect(serverMessage(body)).toBe(text)
  })
})
