/*
 * Checks that calendar days survive the trip between local dates and the server's texts, where a
 * zone offset or a clock change could shift them by a day. Expected values depend on the zone the
 * tests run in: `zone` is read once, and `NY` chooses between the New York and the Amsterdam
 * result. Hour slots, at the end, do not depend on the zone.
 */
import { describe, expect, it } from 'vitest'
import { expectTestZone } from '@/test/zone'
import { HOUR_SLOTS, earliestDay, formatServerDay, onOrAfterDay, toDate, wireDay, wireSlot } from './dates'

const zone = expectTestZone()
const NY = zone === 'America/New_York'

describe('picked days as the server takes them', () => {
  it('sends a picked day as its local midnight in UTC', () => {
    // Months count from 0, so 2 is March. On 15 March 2024 New York is already on summer time
    // (UTC-4), giving 04:00Z; Amsterdam is still at UTC+1, giving 23:00Z the day before.
    expect(wireDay(new Date(2024, 2, 15))).toBe(NY ? '2024-03-15T04:00:00.000Z' : '2024-03-14T23:00:00.000Z')
    // a day held at another time of day still sends its midnight
    expect(wireDay(new Date(2024, 2, 15, 17, 45))).toBe(wireDay(new Date(2024, 2, 15)))
    expect(wireDay(null)).toBeNull()
    // An invalid date gives null as well; a plain `toISOString()` would throw on it.
    expect(wireDay(new Date(NaN))).toBeNull()
  })

  it.each([
    ['America/New_York', [2024, 2, 8], [2024, 2, 12], '2024-03-08T05:00:00.000Z', '2024-03-12T04:00:00.000Z'],
    ['Europe/Amsterdam', [2024, 2, 29], [2024, 3, 2], '2024-03-28T23:00:00.000Z', '2024-04-01T22:00:00.000Z'],
    ['Europe/Amsterdam', [2024, 9, 25], [2024, 9, 28], '2024-10-24T22:00:00.000Z', '2024-10-27T23:00:00.000Z'],
  ])('a range across the clock change in %s keeps both days', (z, from, to, fromText, toText) => {
    // Rows for the other zone end here and pass unchecked. In New York the offset goes from five
    // hours on 8 March to four on 12 March, hence 05:00Z and then 04:00Z.
    if (z !== zone) return
    const [fy, fm, fd] = from as number[]
    const [ty, tm, td] = to as number[]
    expect(wireDay(new Date(fy, fm, fd))).toBe(fromText)
    expect(wireDay(new Date(ty, tm, td))).toBe(toText)
  })
})

describe('days compared as calendar days', () => {
  it.each([
    ['held at 23:00', new Date(2024, 2, 15, 23, 0)],
    ['held at 00:30', new Date(2024, 2, 15, 0, 30)],
  ])('the earliest to-day for a from-date %s is that day', (_, from) => {
    expect(earliestDay(from)).toEqual(new Date(2024, 2, 15))
    expect(onOrAfterDay(new Date(2024, 2, 15), from)).toBe(true)
    // Against the from-date held at 00:30 this is only 31 minutes earlier, yet it is the previous
    // day and is refused.
    expect(onOrAfterDay(new Date(2024, 2, 14, 23, 59), from)).toBe(false)
    expect(onOrAfterDay(new Date(2024, 2, 16), from)).toBe(true)
  })
})

describe('the server dates shown', () => {
  // 23:00Z on 29 March is 19:00 that day in New York but midnight on the 30th in Amsterdam. The
  // late December rows would show 2025 if the year were taken from the ISO week. Text that is no
  // real day, such as 30 February, comes back unchanged.
  it.each([
    ['2024-03-30', 'DD.MM.YYYY', '30.03.2024', '30.03.2024'],
    ['2024-03-29T23:00:00.000Z', 'DD.MM.YYYY', '29.03.2024', '30.03.2024'],
    ['2024-03-30T00:00:00', 'DD.MM.YYYY', '30.03.2024', '30.03.2024'],
    ['2024-12-30', 'DD.MM.YYYY', '30.12.2024', '30.12.2024'],
    ['2024-12-31', 'YYYY-MM-DD', '2024-12-31', '2024-12-31'],
    ['2024-12-30', 'YYYY-MM-DD', '2024-12-30', '2024-12-30'],
    ['2024-12-31', 'DD.MM.YYYY', '31.12.2024', '31.12.2024'],
    ['not a date', 'DD.MM.YYYY', 'not a date', 'not a date'],
    ['2024-02-30', 'DD.MM.YYYY', '2024-02-30', '2024-02-30'],
  ])('%s in %s', (text, fmt, inNewYork, inAmsterdam) => {
    expect(formatServerDay(text, fmt)).toBe(NY ? inNewYork : inAmsterdam)
  })

  it('reads a date-only text as the local calendar day', () => {
    // JavaScript's own parsing takes a date-only text as UTC midnight, which in New York is still
    // 29 March at 20:00.
    expect(toDate('2024-03-30')).toEqual(new Date(2024, 2, 30))
    expect(formatServerDay(new Date(2024, 11, 31), 'YYYY-MM-DD')).toBe('2024-12-31')
    expect(formatServerDay(null, 'YYYY-MM-DD')).toBe('')
  })
})

describe('hour slots', () => {
  it('offers 24 slots and sends a slot with its seconds', () => {
    expect(HOUR_SLOTS).toHaveLength(24)
    expect([HOUR_SLOTS[0], HOUR_SLOTS[8], HOUR_SLOTS[23]]).toEqual(['00:00', '08:00', '23:00'])
    expect(wireSlot('08:00')).toBe('08:00:00')
    // A slot must match with its leading zero; `8:00` gives null and is not padded.
    expect(wireSlot('8:00')).toBeNull()
    expect(wireSlot(undefined)).toBeNull()
  })
})
