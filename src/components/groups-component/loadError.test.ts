/*
 * Runs loadErrorMessage over a table whose rows give the case name, the error passed in and the
 * text expected back.
 */
import { describe, expect, it } from 'vitest'
import { LOAD_ERROR_DEFAULT, loadErrorMessage } from './loadError'

describe('loadErrorMessage', () => {
  it.each([
    ['a text', 'Group not found', 'Group not found'],
    ['a record with message', { message: 'No rights' }, 'No rights'],
    ['an answer with data / message', { status: 500, data: { message: 'Server down' } }, 'Server down'],
    ['its own message before data / message', { message: 'Own', data: { message: 'Inner' } }, 'Own'],
    ['an empty record', {}, LOAD_ERROR_DEFAULT],
    ['nothing', undefined, LOAD_ERROR_DEFAULT],
    [
      'a markup page as data',
      { status: 502, data: '<html><body>Bad gateway</body></html>' },
      LOAD_ERROR_DEFAULT,
    ],
    ['a markup page as message', { message: '<!DOCTYPE html><p>x</p>' }, LOAD_ERROR_DEFAULT],
  ])('%s', (_n, error, shown) => {
    // The markup rows reach the default only because serverMessage yields an empty result for
    // them, which the || fallbacks then replace.
    expect(loadErrorMessage(error)).toBe(shown)
  })
})
