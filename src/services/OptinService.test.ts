/*
 * Checks what `OptinService` and `QualificationService` send and what they hand back, using a fake
 * REST client. A test first queues the request it expects together with a canned answer, then
 * calls the service method and checks that the very same answer object comes out. The queue has to
 * be filled before the call, because the fake looks for a match as soon as it is called.
 */
import { describe, expect, it } from 'vitest'
import { OptinService, isOptinSuccess, type OptinApi } from './OptinService'
import { QualificationService, type QualificationApi } from './QualificationService'
import type { HttpResponse } from './http'

const answer = (status: number, data: unknown = null): HttpResponse => ({
  status,
  data,
  headers: {},
  statusText: '',
})

/** A REST client that answers only the calls a test queued (method, path and body), and throws on any other. */
function strictApi() {
  const queue: { method: string; path: string; body: unknown; res: HttpResponse }[] = []
  // `rest` holds what a service passes beyond the path (get) or beyond the body (post). It is
  // counted by arguments, so even an explicit `undefined` query is refused.
  const take = (method: string, path: string, body: unknown, rest: unknown[]) => {
    if (rest.length) throw new Error(`unexpected query on ${method} ${path}`)
    // Bodies are compared as JSON text, so the order of the fields matters and a field set to
    // `undefined` counts as absent. Two missing bodies are equal, which is how a get finds its
    // entry.
    const i = queue.findIndex(
      (q) => q.method === method && q.path === path && JSON.stringify(q.body) === JSON.stringify(body),
    )
    if (i < 0) throw new Error(`unexpected ${method} ${path} ${JSON.stringify(body)}`)
    // The match leaves the queue, so a request sent twice needs two entries, and `pending` falls
    // to 0 once everything queued was used.
    return Promise.resolve(queue.splice(i, 1)[0].res)
  }
  const api = {
    get: (path: string, ...rest: unknown[]) => take('get', path, undefined, rest),
    post: (path: string, body?: unknown, ...rest: unknown[]) => take('post', path, body, rest),
  } as OptinApi & QualificationApi
  return {
    api,
    expect(method: string, path: string, body: unknown, res: HttpResponse) {
      queue.push({ method, path, body, res })
    },
    get pending() {
      return queue.length
    },
  }
}

describe('OptinService', () => {
  const record = { EmailAddr: 'a@b.example', taxRefNo: '0123456789', PayrollRef: 'PR-1', update: true }

  it.each([
    ['getEmployee', (s: OptinService) => s.getEmployee(), 'get', '/optin/employee', undefined],
    ['validateEmployee', (s: OptinService) => s.validateEmployee(record), 'post', '/optin/validate', record],
    [
      'verifyEmail',
      (s: OptinService) => s.verifyEmail(record),
      'post',
      '/optin/send-verification-email',
      record,
    ],
    [
      'optoutEmployee',
      (s: OptinService) => s.optoutEmployee({ employeeNo: 'AF1001', Optout: true, Optin: false }),
      'post',
      '/optin/optout',
      { employeeNo: 'AF1001', Optout: true, Optin: false },
    ],
  ])('%s sends its request and gives the whole response', async (_n, call, method, path, body) => {
    const fake = strictApi()
    // An error status shows that the service neither rejects nor unwraps a failed answer; `toBe`
    // demands the same object, not an equal copy.
    const res = answer(500, { message: 'down' })
    fake.expect(method, path, body, res)
    await expect(call(new OptinService(fake.api))).resolves.toBe(res)
    expect(fake.pending).toBe(0)
  })

  // 201 and 204 are listed because a check for any 2xx status would wrongly let them pass; -1 is
  // the status for no answer.
  it.each([
    [200, true],
    [201, false],
    [204, false],
    [400, false],
    [-1, false],
  ])('status %s counts as success: %s', (status, ok) => {
    expect(isOptinSuccess(answer(status))).toBe(ok)
  })
})

describe('QualificationService', () => {
  const wire = (d: Date) => d.toISOString()

  it('acknowledges with the code as one encoded path segment and in the body', async () => {
    const fake = strictApi()
    const res = answer(200, {})
    // "/" becomes %2F, "?" becomes %3F and "=" becomes %3D, so the code cannot add a path segment
    // or start a query. The body carries the same code unencoded, and `type` appears in neither
    // place.
    fake.expect(
      'post',
      '/qualifications/acknowledge-expiry/HS%2F2027%3Fx%3D1',
      { qualificationCode: 'HS/2027?x=1' },
      res,
    )
    const svc = new QualificationService(fake.api, wire)
    await expect(svc.acknowledgeExpiry({ type: 'ack', qualificationCode: 'HS/2027?x=1' })).resolves.toBe(res)
  })

  it('asks for an appointment with the day in its wire form only', async () => {
    const fake = strictApi()
    const res = answer(400, { message: 'past' })
    // Months count from 0, so 2 is March. Building the day in UTC gives the same wire text in
    // whatever time zone the test runs.
    const day = new Date(Date.UTC(2027, 2, 1, 23))
    // An extra field would change the JSON text and find no match, so this also proves that `type`
    // and `qualificationCode` stay out of the body.
    fake.expect(
      'post',
      '/qualifications/request-appointment/FL-2027',
      { requestedAppointmentDate: '2027-03-01T23:00:00.000Z' },
      res,
    )
    const svc = new QualificationService(fake.api, wire)
    await expect(
      svc.requestAppointment({ type: 'bam', qualificationCode: 'FL-2027', requestedAppointmentDate: day }),
    ).resolves.toBe(res)
  })
})
