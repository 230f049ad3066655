/*
 * Checks the display, parsing and relative-time helpers of dates.ts on fixed inputs. The display
 * cases build their dates from local parts and the span cases pass their own `now`, so neither the
 * machine's time zone nor the day of the run changes a result. relativeTime is tested for its
 * thresholds with the English texts, timeSince for the date library's own wording in two
 * languages.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, fromMomentFormat, parseDate, relativeTime, timeSince, toServerDate } from './dates'

const now = new Date('2021-09-01T12:00:00Z')
const ago = (ms: number) => new Date(now.getTime() - ms)
const MIN = 60_000
const HR = 60 * MIN
const DAY = 24 * HR

describe('display formats', () => {
  it.each([
    ['dd-MMM-yy', 'en', '01-Sep-21'],
    ['EEE dd-MMM-yy', 'en', 'Wed 01-Sep-21'],
    ['dd-MMM-yy', 'nl', '01-sep.-21'],
  ])('%s in %s', (fmt, lang, out) => {
    // Month 8 is September, since Date counts months from 0.
    expect(formatDate(new Date(2021, 8, 1, 10, 5), fmt, lang)).toBe(out)
  })

  it('gives the empty text for missing and invalid dates', () => {
    expect(formatDate(null, 'dd-MMM-yy')).toBe('')
    expect(formatDate('not a date', 'dd-MMM-yy')).toBe('')
  })

  it('translates moment-style formats and writes server dates', () => {
    expect(fromMomentFormat('YYYY/MM/DD')).toBe('yyyy/MM/dd')
    expect(toServerDate(new Date(2021, 1, 3))).toBe('2021/02/03')
    expect(parseDate('2021/02/03', 'yyyy/MM/dd')?.getDate()).toBe(3)
    expect(parseDate('garbage', 'yyyy/MM/dd')).toBeNull()
  })
})

describe('relative time', () => {
  it.each([
    [10_000, 'just now'],
    [60_000, '1 min'],
    [5 * MIN, '5 mins'],
    [60 * MIN, '1 hr'],
    [3 * HR, '3 hrs'],
    [30 * HR, '1 day'],
    [4 * DAY, '4 days'],
    [40 * DAY, '1 mnth'],
    [100 * DAY, '3 mnths'],
    [400 * DAY, 'a year'],
    [800 * DAY, '2 years'],
  ])('%d ms ago reads %s', (ms, text) => {
    // A larger unit takes over before or after its exact length, and the number is rounded: 30
    // hours lie under the 36-hour limit and read "1 day", while 100 days give 100 / 30.4 = 3.29
    // and read "3 mnths".
    expect(relativeTime(ago(ms), undefined, now)).toBe(text)
  })

  it('puts future spans in the future text', () => {
    expect(relativeTime(new Date(now.getTime() + 2 * DAY), undefined, now)).toBe('in 2 days')
  })
})

describe('timeSince: the date library wording', () => {
  // Hides the outer `now` within this block.
  const now = new Date('2027-03-10T12:00:00Z')
  const fiveMinAgo = new Date('2027-03-10T11:55:00Z')
  it.each([
    ['en', true, '5 minutes ago'],
    ['en', false, '5 minutes'],
    ['nl', true, '5 minuten geleden'],
    ['nl', false, '5 minuten'],
  ])('%s with suffix %s', (lang, suffix, text) => {
    expect(timeSince(fiveMinAgo, lang, suffix, now)).toBe(text)
  })
  it('no date: nothing', () => {
    expect(timeSince(undefined, 'en', true, now)).toBe('')
    expect(timeSince('not a date', 'en', true, now)).toBe('')
  })
})
