/*
 * Checks that a date in the registration draft keeps its calendar day in the time zone the tests
 * run in. The first tables exercise `dateText` and `readDateText` directly; the last test goes
 * through two screens that share one in-memory store. Days are compared by local year, month and
 * day, with months counted from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectTestZone } from '@/test/zone'
import { MemStorage } from '@/test/fakes'
import { dateText, readDateText } from './registration'
import { baseOptions, demoFields, setup } from './registerTestKit'

const zone = expectTestZone()

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe(`draft dates in ${zone}`, () => {
  it.each([
    ['a winter day', new Date(2027, 0, 1)],
    ['the day summer time starts (US)', new Date(2027, 2, 14)],
    ['the day summer time starts (EU)', new Date(2027, 2, 28)],
    ['a summer day late in the evening', new Date(2027, 6, 31, 23, 30)],
  ])('%s is read back as the same calendar day', (_n, day) => {
    // The time of day is dropped on reading: 31 July 23:30 is written as "2027-07-31T23:30:00" and
    // comes back as local midnight of 31 July.
    const back = readDateText(dateText(day))!
    expect([back.getFullYear(), back.getMonth(), back.getDate()]).toEqual([
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
    ])
  })

  it.each([
    ['written in New York', '2027-03-01T00:00:00'],
    ['written in Amsterdam', '2027-03-01T00:00:00'],
    ['with a zone suffix from elsewhere', '2027-03-01T00:00:00.000Z'],
  ])('a stored date %s is 1 March here', (_n, text) => {
    const d = readDateText(text)!
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2027, 2, 1])
  })

  it('a new screen shows the date field on the day that was picked', async () => {
    const mem = new MemStorage()
    const t = setup({ storage: mem, options: baseOptions({ regisFields: demoFields() }) })
    await t.enter()
    t.field('born').val = '1990/03/25'
    t.field('born').dateVal = new Date(1990, 2, 25)
    t.ctrl.fieldChanged()
    expect(t.draft()!.fborn).toEqual({ val: '1990/03/25', dateVal: '1990-03-25T00:00:00' })
    // The second screen has its own controller and field records, so the value and date can only
    // come from the shared store.
    const u = setup({ storage: mem, options: baseOptions({ regisFields: demoFields() }) })
    await u.enter()
    const d = u.field('born').dateVal!
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([1990, 2, 25])
    expect(u.field('born').val).toBe('1990/03/25')
  })
})
