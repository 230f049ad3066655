/*
 * Drives a form through deadlineChanged and submit with a fake service, then compares the text on
 * screen with the deadline handed to createRequest. The picked date is local wall time, so the
 * same 09:05 has to yield a different UTC string in each test zone.
 */
import { describe, expect, it, vi } from 'vitest'
import { expectTestZone } from '@/test/zone'
import { formatDate } from '@/app/dates'
import { DEADLINE_FORMAT, RequestCreateForm } from './RequestCreateForm'

const zone = expectTestZone()

describe(`the task deadline (${zone})`, () => {
  it('shows the local date and time and goes out as the same instant in UTC, across the spring change', async () => {
    const createRequest = vi.fn(async () => ({
      status: 201,
      data: { id: 't-1' },
      headers: {},
      statusText: '',
    }))
    const form = new RequestCreateForm(
      {
        GroupService: { createRequest, getGroups: vi.fn() } as any,
        alerts: { requiredFields: vi.fn(async () => undefined), confirm: vi.fn(async () => true) },
        text: (_k, fb) => fb,
        formatDate: (d, p) => formatDate(d, p, 'en'),
      },
      {},
      { id: 'g-1' },
    )
    form.request.subject = 'Cake'
    form.request.question = 'Photo'
    // the clocks have just changed in both zones on this day: 14 March (New York), 28 March (Amsterdam)
    const day = zone === 'America/New_York' ? 14 : 28
    const local = new Date(2027, 2, day, 9, 5)
    form.deadlineChanged(local)
    expect(form.request.deadlineText).toBe(`${day} Mar 2027 at 09:05`)
    expect(DEADLINE_FORMAT).toBe("dd MMM yyyy 'at' HH:mm")
    await form.submit()
    const sent = (createRequest.mock.calls[0] as unknown as [string, { deadline: string }])[1].deadline
    expect(sent).toBe(local.toISOString())
    // Summer time is already in force at 09:05 on these days: New York is at UTC-4, giving 13:05,
    // and Amsterdam at UTC+2, giving 07:05. Using the winter offset would put either an hour out.
    expect(sent).toBe(zone === 'America/New_York' ? '2027-03-14T13:05:00.000Z' : '2027-03-28T07:05:00.000Z')
  })
})
