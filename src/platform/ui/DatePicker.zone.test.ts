/*
 * Checks local-time handling in the day helpers, in `DatePicker.open` and in the query builder,
 * where a mix-up with UTC or a clock change would shift the day. The picker tests replace the
 * modal controller through `fakeModal`, read the props the picker built, and call `pick` and
 * `clear` on them directly. The replaced factory stays in the module, so a test installs its fake
 * before it opens a picker.
 */
import { describe, expect, it, vi } from 'vitest'
import { expectTestZone } from '@/test/zone'
import { DatePicker, setDatePickerFactory } from './DatePicker'
import { fromDayText, isChoosable, startOfLocalDay, toDayText } from './datePickerDays'
import { buildQuery } from '@/services/http'
import { openOverlayCount } from './overlays'

const zone = expectTestZone()

/** A modal controller that keeps what the picker was built with. */
function fakeModal() {
  const built: { props: Record<string, any> }[] = []
  const dismiss = vi.fn(async () => true)
  let closed!: () => void
  const didDismiss = new Promise<void>((r) => (closed = r))
  setDatePickerFactory(
    async (o) => {
      built.push({ props: o.componentProps })
      return {
        present: async () => undefined,
        dismiss: vi.fn(async () => {
          await dismiss()
          closed()
          return true
        }),
        onDidDismiss: () => didDismiss,
      }
    },
    async () => ({}),
  )
  return { built, dismiss }
}

describe(`date picker days (${zone})`, () => {
  it('hands on the start of the picked day in local time, across the spring change', () => {
    // the clocks change on 2027-03-14 (New York) and 2027-03-28 (Amsterdam)
    for (const text of ['2027-03-14', '2027-03-28', '2027-10-31', '2027-11-07']) {
      const day = fromDayText(text)!
      // Parsing the text as UTC would fail here: 2027-03-14 would become 19:00 on the 13th in New
      // York and 01:00 on the 14th in Amsterdam.
      expect([day.getHours(), day.getMinutes()]).toEqual([0, 0])
      expect(toDayText(day)).toBe(text)
    }
    // `Date` would roll 30 February 2027 over to 2 March; the helper has to refuse it instead.
    expect(fromDayText('2027-02-30')).toBeNull()
    expect(fromDayText('soon')).toBeNull()
  })

  it('a late evening stays on its own local day', () => {
    // Months count from 0, so 2 is March. In New York this moment is already 03:30 UTC on the
    // 28th, so a day read in UTC would be wrong.
    const evening = new Date(2027, 2, 27, 23, 30)
    expect(toDayText(evening)).toBe('2027-03-27')
    expect(startOfLocalDay(evening).getTime()).toBe(new Date(2027, 2, 27).getTime())
  })

  it('days before the earliest day cannot be chosen; the earliest can', () => {
    const from = new Date(2027, 2, 10, 15, 0)
    expect(isChoosable(new Date(2027, 2, 9, 23, 59), from)).toBe(false)
    // Midnight lies before the 15:00 of `from` and still passes, because whole days are compared.
    expect(isChoosable(new Date(2027, 2, 10), from)).toBe(true)
    expect(isChoosable(new Date(2020, 0, 1), null)).toBe(true)
  })
})

describe(`DatePicker.open (${zone})`, () => {
  it('opens on the given day with weeks from Sunday, refuses an early day, and closes on a pick', async () => {
    const t = fakeModal()
    const callback = vi.fn()
    await DatePicker.open(
      { callback, inputDate: new Date(2027, 2, 28, 1, 30), from: new Date(2027, 2, 20, 18) },
      () => new Date(2027, 2, 18, 9),
    )
    const p = t.built[0].props
    expect(p).toMatchObject({ value: '2027-03-28', min: '2027-03-20', today: '2027-03-18' })
    expect(openOverlayCount()).toBe(1)

    // A refused day returns before `done` is set, so the picker stays open and the next pick still
    // counts.
    p.pick('2027-03-19')
    expect(callback).not.toHaveBeenCalled()
    p.pick('2027-03-28')
    expect(callback).toHaveBeenCalledTimes(1)
    const day: Date = callback.mock.calls[0][0]
    expect(day.getTime()).toBe(new Date(2027, 2, 28).getTime())
    expect(t.dismiss).toHaveBeenCalledTimes(1)
    // The 29th is choosable, but the first pick has set `done`, so the callback cannot run twice.
    p.pick('2027-03-29')
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('with a time of day: earlier hours of the first day count, the local time is handed on, Clear reports none', async () => {
    const t = fakeModal()
    const callback = vi.fn()
    const onClear = vi.fn()
    await DatePicker.open(
      { callback, onClear, time: true, confirmText: 'Confirm', from: new Date(2027, 2, 28, 15, 40) },
      () => new Date(2027, 2, 28, 15, 40),
    )
    const p = t.built[0].props
    expect(p).toMatchObject({
      min: '2027-03-28T00:00',
      today: '2027-03-28T15:40',
      confirmText: 'Confirm',
      time: true,
    })
    p.pick('2027-03-27T23:00')
    expect(callback).not.toHaveBeenCalled()
    // the spring change in Amsterdam is that night: 09:15 stays 09:15 local time
    p.pick('2027-03-28T09:15')
    // 09:15 is before the 15:40 of `from`; it is accepted since the limit is the day, not the
    // hour.
    const chosen: Date = callback.mock.calls[0][0]
    expect([chosen.getDate(), chosen.getHours(), chosen.getMinutes()]).toEqual([28, 9, 15])
    // `pick` and `clear` share `done`, so clearing after a pick does nothing.
    p.clear()
    expect(onClear).not.toHaveBeenCalled()

    const u = fakeModal()
    await DatePicker.open({ callback, onClear, time: true }, () => new Date(2027, 2, 28))
    u.built[0].props.clear()
    expect(onClear).toHaveBeenCalledTimes(1)
    expect(u.dismiss).toHaveBeenCalledTimes(1)
  })
})

describe(`dates in a query (${zone})`, () => {
  it('travel as ISO 8601 text in UTC', () => {
    const localMidnight = new Date(2027, 2, 28)
    const expected = localMidnight.toISOString()
    expect(expected.endsWith('Z')).toBe(true)
    // Local midnight is 04:00 UTC on the 28th in New York and 23:00 UTC on the 27th in Amsterdam,
    // so the prefix has to fit both.
    expect(expected.startsWith('2027-03-2')).toBe(true)
    expect(buildQuery({ from: localMidnight, bad: new Date('x'), n: 1 })).toBe(
      `from=${encodeURIComponent(expected)}&n=1`,
    )
    // New York is behind UTC: its local midnight is the same UTC day; Amsterdam is ahead: the day before
    expect(expected.slice(0, 10)).toBe(zone === 'America/New_York' ? '2027-03-28' : '2027-03-27')
  })
})
