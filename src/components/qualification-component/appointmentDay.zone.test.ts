import { describe, expect, it } from 'vitest'
import { expectTestZone } from '@/test/zone'
import { toWireDate } from '@/app/dates'
import { QualificationService } from '@/services/QualificationService'
import { answer, setupQualification } from './qualificationTestKit'

const zone = expectTestZone()

/** The day's local midnight in UTC, in each test zone (1 March 2027 is winter time in both). */
const MIDNIGHT: Record<string, string> = {
  'America/New_York': '2027-03-01T05:00:00.000Z',
  'Europe/Amsterdam': '2027-02-28T23:00:00.000Z',
}

describe('the appointment day', () => {
  it('travels as the local midnight of the chosen day, in UTC', async () => {
    const t = setupQualification({ opType: 'bam', qualificationCode: 'FL-2027' })
    t.vm.onBeforeEnter()
    t.vm.openDatePicker()
    // the picker hands over the start of the day in local time
    t.pick(new Date(2027, 2, 1))
    t.answer(answer(200, {}))
    await t.vm.requestedAppointment()
    const sent = t.calls[0][1]
    const bodies: unknown[] = []
    const svc = new QualificationService(
      { post: async (_p: string, body?: unknown) => (bodies.push(body), answer(200)) },
      toWireDate,
    )
    await svc.requestAppointment(sent)
    expect(bodies).toEqual([{ requestedAppointmentDate: MIDNIGHT[zone] }])
  })
})
