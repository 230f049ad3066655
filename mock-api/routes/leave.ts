/**
 * Leave, every call for a signed-in member (401 otherwise); what the app sends is kept in
 * `leaveState(ctx)` (checks, submissions, cancellations):
 * - `GET /leave/types`: a whole-day, a part-day and a type without `isPartial`, one type the
 *   check declines and one it warns about;
 * - `GET /leave/balance`: the member's balances;
 * - `GET /leave/overview` (query `fromDate`, `toDate`, ISO texts): the member's requests that
 *   touch the range (all without one); every status word and an unknown one, both kinds of
 *   `canDelete`, part-day, whole-day and without `isPartial`, start days as dates and instants;
 * - `POST /leave/validate`: "Declined" with two `messages` for the declined type, "New" with one
 *   warning for the warned one, else "New"; each with a `duration` and a new `externalRef`
 *   ("LV/2024/0007" first, then on);
 * - `POST /leave/submit/<ref>`: only a ref that the check issued, with the checked body plus
 *   `externalRef` and `isPartial`, else 400 with a `message`; answers a `message`; the request
 *   joins the overview as "Sent";
 * - `DELETE /leave/cancel/<ref>`: only the member's own requests (403 with a `message`
 *   otherwise); one seeded request is answered {status "Declined", message}.
 * Test controls: `POST /__mock/leave/overview-null` {on} answers the overview with null;
 * `POST /__mock/leave/refuse-submit` {on} refuses every submission with `messages`.
 */
import type { Json, RouteFamily } from '../context'

export const FIRST_REF = 'LV/2024/0007'
export const DECLINED_CANCEL_REF = 'LV/2024/0003'
export const SUBMIT_MESSAGE = 'Your leave request has been sent to Thandi Nkosi for approval.'

export const LEAVE_TYPES: Json[] = [
  { id: 'annual', name: 'Annual leave', isPartial: false, information: 'Whole days, up to 21 a year.' },
  {
    id: 'family',
    name: 'Family responsibility',
    isPartial: true,
    information: 'Part of a day, by the hour.',
  },
  { id: 'study', name: 'Study leave', information: 'Ask HR before you apply.' },
  { id: 'unpaid', name: 'Unpaid leave', isPartial: false, information: 'Needs a manager first.' },
  { id: 'sick', name: 'Sick leave', isPartial: false, information: 'A doctor’s note after two days.' },
]

const BALANCES: Json[] = [
  { leaveType: 'Annual leave', entitlement: 21, balance: '12.5' },
  { leaveType: 'Family responsibility', entitlement: 3, balance: 3 },
  { leaveType: 'Sick leave', entitlement: 30, balance: 28 },
]

function seedRequests(): Json[] {
  return [
    row('LV/2024/0001', 'Annual leave', '3 days', false, '2024-02-05', '2024-02-07', 'Approved', false),
    row(
      'LV/2024/0002',
      'Family responsibility',
      '4 hours',
      true,
      '2024-02-12T22:00:00.000Z',
      '2024-02-12T22:00:00.000Z',
      'Sent',
      true,
      '08:00',
      '12:00',
    ),
    row(DECLINED_CANCEL_REF, 'Annual leave', '1 day', false, '2024-02-20', '2024-02-20', 'Informed', true),
    row('LV/2024/0004', 'Sick leave', '2 days', false, '2024-01-08', '2024-01-09', 'Declined', false),
    row('LV/2024/0005', 'Annual leave', '5 days', false, '2023-12-27', '2023-12-31', 'Canceled', false),
    row('LV/2024/0006', 'Study leave', '1 day', undefined, '2024-01-15', '2024-01-15', 'Rejected', false),
    row('LV/2023/0099', 'Annual leave', '2 days', false, '2023-11-02', '2023-11-03', 'Awaiting HR', false),
  ]
}

function row(
  externalRef: string,
  leaveType: string,
  duration: string,
  isPartial: boolean | undefined,
  startDate: string,
  endDate: string,
  status: string,
  canDelete: boolean,
  startTime?: string,
  endTime?: string,
): Json {
  const r: Json = { externalRef, leaveType, duration, startDate, endDate, status, canDelete }
  if (isPartial !== undefined) r.isPartial = isPartial
  if (startTime) r.startTime = startTime
  if (endTime) r.endTime = endTime
  return r
}

export interface LeaveState {
  /** Member id → that member's requests. */
  requests: Map<string, Json[]>
  /** Issued ref → the checked body and the member. */
  issued: Map<string, { memberId: string; body: Json; duration: string }>
  validations: Json[]
  submissions: { ref: string; body: Json }[]
  cancels: string[]
  next: number
  overviewNull: boolean
  refuseSubmit: boolean
}

export function leaveState(ctx: { data: Record<string, any> }): LeaveState {
  return ctx.data.leave as LeaveState
}

const DAY = 24 * 3600 * 1000

function duration(body: Json, type: Json): string {
  if (type.isPartial === true) {
    const h = (t: unknown) => Number(String(t ?? '').slice(0, 2))
    const hours = Math.max(0, h(body.toTime) - h(body.fromTime))
    return `${hours} ${hours === 1 ? 'hour' : 'hours'}`
  }
  const from = Date.parse(body.fromDate)
  const to = Date.parse(body.toDate)
  const days = Number.isFinite(from) && Number.isFinite(to) ? Math.round((to - from) / DAY) + 1 : 1
  return `${days} ${days === 1 ? 'day' : 'days'}`
}

const sameBody = (a: Json, b: Json) => {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  for (const k of keys) if (JSON.stringify(a[k]) !== JSON.stringify(b[k])) return false
  return true
}

export const leave: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.leave = {
      requests: new Map(),
      issued: new Map(),
      validations: [],
      submissions: [],
      cancels: [],
      next: 7,
      overviewNull: false,
      refuseSubmit: false,
    } satisfies LeaveState
  })
  const st = () => leaveState(ctx)
  const mine = (memberId: string) => {
    const s = st()
    if (!s.requests.has(memberId)) s.requests.set(memberId, seedRequests())
    return s.requests.get(memberId)!
  }

  app.post<{ Body: { on?: boolean } }>('/__mock/leave/overview-null', async (req) => {
    st().overviewNull = req.body?.on !== false
    return { ok: true }
  })
  app.post<{ Body: { on?: boolean } }>('/__mock/leave/refuse-submit', async (req) => {
    st().refuseSubmit = req.body?.on !== false
    return { ok: true }
  })

  app.get('/leave/types', async (req, reply) => {
    if (!ctx.memberOf(req)) return reply.code(401).send({ message: 'Not signed in' })
    return LEAVE_TYPES
  })

  app.get('/leave/balance', async (req, reply) => {
    if (!ctx.memberOf(req)) return reply.code(401).send({ message: 'Not signed in' })
    return BALANCES
  })

  app.get<{ Querystring: { fromDate?: string; toDate?: string } }>('/leave/overview', async (req, reply) => {
    const m = ctx.memberOf(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    if (st().overviewNull) return reply.type('application/json').send('null')
    const from = req.query.fromDate ? Date.parse(req.query.fromDate) : -Infinity
    const to = req.query.toDate ? Date.parse(req.query.toDate) : Infinity
    if (Number.isNaN(from) || Number.isNaN(to))
      return reply.code(400).send({ message: 'The dates of the range are not dates.' })
    return mine(String(m._id)).filter((r) => {
      const start = Date.parse(r.startDate)
      const end = Date.parse(r.endDate)
      return start <= to && end + DAY > from
    })
  })

  app.post<{ Body: Json }>('/leave/validate', async (req, reply) => {
    const m = ctx.memberOf(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    const body: Json = req.body && typeof req.body === 'object' ? req.body : {}
    st().validations.push(body)
    const type = LEAVE_TYPES.find((t) => t.id === body.leaveType)
    if (!type) return reply.code(400).send({ message: 'Choose a leave type.' })
    if (!body.fromDate || Number.isNaN(Date.parse(body.fromDate)) || Number.isNaN(Date.parse(body.toDate)))
      return reply.code(400).send({ message: 'Choose the days of your leave.' })
    if (type.id === 'unpaid')
      return {
        status: 'Declined',
        messages: [
          { message: 'Unpaid leave needs your manager’s approval first.' },
          { message: 'You have <b>no</b> unpaid days left this year.' },
        ],
      }
    const s = st()
    const externalRef = `LV/2024/${String(s.next++).padStart(4, '0')}`
    const d = duration(body, type)
    s.issued.set(externalRef, { memberId: String(m._id), body, duration: d })
    const answer: Json = { status: 'New', duration: d, externalRef }
    if (type.id === 'sick')
      answer.messages = [{ message: 'A doctor’s note is needed for more than two days.' }]
    return answer
  })

  app.post<{ Params: { ref: string }; Body: Json }>('/leave/submit/:ref', async (req, reply) => {
    const m = ctx.memberOf(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    const s = st()
    const ref = req.params.ref
    const body: Json = req.body && typeof req.body === 'object' ? req.body : {}
    s.submissions.push({ ref, body })
    const issued = s.issued.get(ref)
    if (!issued || issued.memberId !== String(m._id))
      return reply.code(400).send({ message: `No checked application ${ref}.` })
    const { externalRef, isPartial, ...rest } = body
    const type = LEAVE_TYPES.find((t) => t.id === issued.body.leaveType)!
    if (externalRef !== ref || isPartial !== type.isPartial || !sameBody(rest, issued.body))
      return reply.code(400).send({ message: 'The application differs from the one checked.' })
    if (s.refuseSubmit)
      return {
        messages: [{ message: 'Your supervisor is away.' }, { message: 'Please apply again next week.' }],
      }
    s.issued.delete(ref)
    mine(String(m._id)).unshift(
      row(
        ref,
        type.name,
        issued.duration,
        type.isPartial,
        rest.fromDate,
        rest.toDate ?? rest.fromDate,
        'Sent',
        true,
        rest.fromTime?.slice(0, 5),
        rest.toTime?.slice(0, 5),
      ),
    )
    return { message: SUBMIT_MESSAGE }
  })

  app.delete<{ Params: { ref: string } }>('/leave/cancel/:ref', async (req, reply) => {
    const m = ctx.memberOf(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    const ref = req.params.ref
    st().cancels.push(ref)
    const found = mine(String(m._id)).find((r) => r.externalRef === ref)
    if (!found) return reply.code(403).send({ message: 'This leave request is not yours to cancel.' })
    if (ref === DECLINED_CANCEL_REF)
      return { status: 'Declined', message: 'This leave has already been paid out.' }
    if (!found.canDelete)
      return reply.code(403).send({ message: 'This leave request can no longer be cancelled.' })
    found.status = 'Canceled'
    found.canDelete = false
    return { status: 'Canceled', message: 'Your leave request has been cancelled.' }
  })
}
