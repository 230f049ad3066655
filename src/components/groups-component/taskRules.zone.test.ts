/*
 * Runs the date rules in the time zone of the test run. Two fixed UTC instants on a day of clock
 * change are formatted and compared with that zone's text, and a fixed now passed to the list pill
 * decides between overdue and upcoming.
 */
import { describe, expect, it } from 'vitest'
import { expectTestZone } from '@/test/zone'
import { formatTaskDate, listStatusOf, TASK_DATE_FORMAT } from './taskRules'

const zone = expectTestZone()

describe(`task dates in local time (${zone})`, () => {
  it('a UTC instant shows as the local day and time, across the spring change', () => {
    expect(TASK_DATE_FORMAT).toBe('dd/MM/yyyy HH:mm')
    // 28 March 2027, 00:30 UTC: the evening before in New York, the small hours in Amsterdam
    expect(formatTaskDate('2027-03-28T00:30:00.000Z')).toBe(
      zone === 'America/New_York' ? '27/03/2027 20:30' : '28/03/2027 01:30',
    )
    // after the change in both zones
    expect(formatTaskDate('2027-03-28T12:00:00.000Z')).toBe(
      zone === 'America/New_York' ? '28/03/2027 08:00' : '28/03/2027 14:00',
    )
  })

  it('a deadline a minute ago is overdue, one a minute ahead upcoming', () => {
    // Instants are compared, not formatted texts, so the expected class doesn't depend on the
    // zone.
    const now = new Date('2027-03-28T12:00:00.000Z')
    expect(listStatusOf({ id: 't', deadline: '2027-03-28T11:59:00.000Z' }, now)?.cls).toBe('ts-overdue')
    expect(listStatusOf({ id: 't', deadline: '2027-03-28T12:01:00.000Z' }, now)?.cls).toBe('ts-upcoming')
  })
})
