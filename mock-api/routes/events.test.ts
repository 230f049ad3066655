/*
 * Tests the calendar and check-in routes as one signed-in member, on a new server for each test.
 * The date ranges are counted from today, so the seeded events are expected at the same distance
 * from whatever day the tests run. After a check-in the tests look at the answer, at the event
 * read again and at the state the routes recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'
import { eventsState } from './events'

let server: MockServer
const auth = { authorization: 'Bearer tok-thandi' }

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  server.ctx.setMemberResolver((req) => (bearer(req) === 'tok-thandi' ? { _id: 'm-1001' } : null))
})

const call = (
  method: 'GET' | 'POST',
  path: string,
  payload?: unknown,
  headers: Record<string, string> = auth,
) => server.app.inject({ method, url: API_BASE + path, headers, payload: payload as any })

/**
 * Formats the local date that many days from today. `setDate` rolls over month ends, so 30 January
 * plus 7 becomes 6 February, written with padding as 02-06. It uses local parts because
 * `toISOString` would give the UTC day, which can differ.
 */
const day = (offset: number) => {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Flattens the answer, month to day to `items`, into a plain list of event ids.
 */
const ids = (body: any) =>
  Object.values(body).flatMap((m: any) =>
    Object.values(m).flatMap((d: any) => d.items.map((e: any) => e._id)),
  )

describe('mock /events', () => {
  it.each([
    ['GET', '/events?startDate=2027-01-01&endDate=2027-01-08'],
    ['GET', '/events/ev-1'],
    ['POST', '/events/ev-1/checkin'],
    ['POST', '/events/checkin-error'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    // The empty headers replace the default `auth`, which makes the request anonymous.
    const res = await call(method, path, method === 'POST' ? {} : undefined, {})
    expect(res.statusCode).toBe(401)
  })

  it('lists this week by month and day, the member’s check-in marked, and next week apart', async () => {
    const week = (await call('GET', `/events?startDate=${day(0)}&endDate=${day(7)}`)).json()
    // Sorted because object key order is not date order: JavaScript puts a key like "10" before
    // "09".
    expect(ids(week).sort()).toEqual(['ev-1', 'ev-2', 'ev-3', 'ev-4', 'ev-5'])
    for (const [month, days] of Object.entries<any>(week)) {
      expect(month).toMatch(/^\d{6}$/)
      for (const key of Object.keys(days)) expect(key).toMatch(/^\d{2}$/)
    }
    // Holds the events of the whole week, not just today's.
    const today = Object.values<any>(week).flatMap((m) => Object.values<any>(m).flatMap((d) => d.items))
    // No check-in was sent in this test, so the mark comes from the seeded data.
    expect(today.find((e) => e._id === 'ev-5').checkedInDate).toBeTruthy()
    // Both ranges name `day(7)`, yet ev-6 is expected in the second alone.
    const next = (await call('GET', `/events?startDate=${day(7)}&endDate=${day(14)}`)).json()
    expect(ids(next)).toEqual(['ev-6'])
    expect((await call('GET', '/events?startDate=soon&endDate=later')).statusCode).toBe(400)
  })

  it('checks in, records the body and marks the event; refuses an event without check-ins', async () => {
    const res = await call('POST', '/events/ev-1/checkin', { data: { method: 'mobi' }, coords: null })
    expect(res.statusCode).toBe(200)
    expect(res.json().afterMsg).toContain('Safety day')
    // Compares the whole list: one entry, with the body kept as sent, and nothing for the check-in
    // seeded on ev-5.
    expect(eventsState(server.ctx).checkIns).toEqual([
      { eventId: 'ev-1', memberId: 'm-1001', body: { data: { method: 'mobi' }, coords: null } },
    ])
    expect((await call('GET', '/events/ev-1')).json().checkedInDate).toBeTruthy()
    // A known event that takes no check-ins gives 400 with a message; an unknown id gives 404.
    const refused = await call('POST', '/events/ev-2/checkin', {})
    expect(refused.statusCode).toBe(400)
    expect(refused.json().message).toBeTruthy()
    expect((await call('GET', '/events/nope')).statusCode).toBe(404)
  })

  it('keeps the check-in error logs', async () => {
    await call('POST', '/events/checkin-error', { scanText: 'x/checkin/' })
    expect(eventsState(server.ctx).errorLogs).toEqual([{ scanText: 'x/checkin/' }])
  })
})
