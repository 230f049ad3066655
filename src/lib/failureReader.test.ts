/*
 * Checks which text a failed request ends up showing, for every form a failure may take: a
 * response, an HttpError, a bare body, a plain text or nothing. The key lookup and the online
 * probe are passed in as small stubs, so the outcome depends neither on loaded translations nor on
 * the machine's connection. A table covers the built-in texts, and two further tests cover values
 * given beside the failure and translated texts.
 */
import { describe, expect, it } from 'vitest'
import { readFailure } from './failureReader'
import { HttpError } from '@/services/http'

/**
 * A key that is not listed reads as "", as TextLookup demands; that empty answer is what makes
 * readFailure move on to its built-in text.
 */
const lookup = (texts: Record<string, string>) => (key: string) => texts[key] ?? ''
const none = lookup({})
const online = () => true
const offline = () => false

describe('readFailure', () => {
  // The two time-limit rows differ only in the online stub, which alone decides between the "too
  // long" and the offline text. The status 200 row has a readable body, yet ends at the default
  // because readFailure skips the body for 200 to 299. The last three rows carry no status, so the
  // failure itself is read as the body.
  it.each([
    [
      'no answer',
      { status: -1, data: null },
      online,
      'Offline?',
      'Data or Wifi required for access. Please re-connect to continue.',
    ],
    [
      'cut by the time limit while online',
      { status: -1, data: null, timedOut: true },
      online,
      '',
      'The server is taking too long to answer. Please try again.',
    ],
    [
      'cut by the time limit while offline',
      { status: -1, data: null, timedOut: true },
      offline,
      'Offline?',
      'Data or Wifi required for access. Please re-connect to continue.',
    ],
    [
      'an error with a JSON message',
      { status: 500, data: { message: 'Down for maintenance' } },
      online,
      '',
      'Down for maintenance',
    ],
    ['an error with a text body', { status: 403, data: 'Not for you' }, online, '', 'Not for you'],
    [
      'an error page from a proxy',
      { status: 502, data: '<html><body>Bad gateway</body></html>' },
      online,
      '',
      'Default',
    ],
    ['an error with no body', { status: 500, data: null }, online, '', 'Default'],
    ['a success that could not be used', { status: 200, data: 'Looks like text' }, online, '', 'Default'],
    [
      "the raw client's rejection",
      new HttpError({ status: 404, data: { message: 'Gone' }, headers: {}, statusText: '' }),
      online,
      '',
      'Gone',
    ],
    ['a body alone', { message: 'Number already registered' }, online, '', 'Number already registered'],
    ['a plain text', 'Something went wrong', online, '', 'Something went wrong'],
    ['nothing at all', undefined, online, '', 'Default'],
  ])('%s', (_name, failure, isOnline, header, message) => {
    // The fallback is given in every row, so the rows without an answer also prove that the
    // offline and "too long" texts go ahead of the screen's default.
    const text = readFailure(failure, { fallback: 'Default', lookup: none, online: isOnline })
    expect([text.header, text.message]).toEqual([header, message])
  })

  it('takes the status and the body given beside the failure', () => {
    expect(readFailure(null, { status: 409, body: { message: 'Taken' }, lookup: none }).message).toBe('Taken')
    expect(readFailure(null, { status: -1, lookup: none }).noAnswer).toBe(true)
  })

  it('uses the translated texts, and "Service temporarily unavailable" without a default', () => {
    const texts = lookup({
      'general.offlineHeader': 'Offline?!',
      'general.offlineMessage': 'Geen verbinding',
      'general.serverTooSlow': 'Te traag',
      'general.serviceUnavailable': 'Dienst niet beschikbaar',
    })
    expect(readFailure({ status: -1 }, { lookup: texts }).message).toBe('Geen verbinding')
    // The online stub matters only here: the other calls of this test are not marked as timed out,
    // so readFailure never asks for it.
    expect(readFailure({ status: -1, timedOut: true }, { lookup: texts, online }).message).toBe('Te traag')
    expect(readFailure({ status: 500 }, { lookup: texts }).message).toBe('Dienst niet beschikbaar')
    expect(readFailure({ status: 500 }, { lookup: none }).message).toBe('Service temporarily unavailable')
  })
})
