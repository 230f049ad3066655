/*
 * Takes a picked day through the real date controller and idea service against an in-memory api
 * that keeps the posted body as JSON text. The instant expected in that body depends on the zone
 * of the test run, and the same text then answers the load. The day is thus checked both as it is
 * sent and as it is shown.
 */
import { describe, expect, it } from 'vitest'
import { expectTestZone } from '@/test/zone'
import { formatDate } from '@/app/dates'
import { IdeaService } from '@/services/IdeaService'
import type { DatePickerOptions } from '@/platform/ui/DatePicker'
import { IdeaEditDateCtrl } from './IdeaEditDateCtrl'

const zone = expectTestZone()

/** The local midnight of 10 March 2027 in UTC (winter time in both zones). */
const MIDNIGHT: Record<string, string> = {
  'America/New_York': '2027-03-10T05:00:00.000Z',
  'Europe/Amsterdam': '2027-03-09T23:00:00.000Z',
}

describe('the due date across zones', () => {
  it('a picked day is sent as its local start and, loaded back, shows as the same day', async () => {
    const stored: { body?: string } = {}
    const api = {
      get: async () => ({ status: 200, statusText: 'OK', headers: {}, data: JSON.parse(stored.body!) }),
      post: async (_p: string, body: unknown) => {
        // Serialising turns a Date into its UTC string, so the load gets text back and not the
        // Date that was picked.
        stored.body = JSON.stringify(body)
        return { status: 200, statusText: 'OK', headers: {}, data: JSON.parse(stored.body) }
      },
      del: async () => ({ status: 200, statusText: 'OK', headers: {}, data: {} }),
    }
    const service = new IdeaService(api as never, { ready: Promise.resolve() })
    service.setCurrent({ _id: 'i-102', props: { desc: 'x', actionDate: '2027-01-05T12:00:00.000Z' } })
    let picker: DatePickerOptions | null = null
    const ctrl = new IdeaEditDateCtrl(
      {
        IdeaService: service,
        ideaEditPorts: {
          openDatePicker: (o) => void (picker = o),
          back: () => undefined,
          broadcast: () => undefined,
        },
      },
      { id: 'i-102' },
    )
    ctrl.selectDate()
    // Months count from 0, so this is 10 March at local midnight, 05:00 UTC in New York.
    picker!.callback(new Date(2027, 2, 10))
    ctrl.submitDate()
    // Lets queued promise callbacks run before the body is read.
    await Promise.resolve()
    await Promise.resolve()
    expect(JSON.parse(stored.body!).props.actionDate).toBe(MIDNIGHT[zone])
    const loaded = await new Promise<Date>((done) =>
      service.getIdea('i-102', (_e, idea) => done(idea!.props!.actionDate as Date)),
    )
    expect(formatDate(loaded, 'EEE dd-MMM-yy')).toBe('Wed 10-Mar-27')
  })
})
