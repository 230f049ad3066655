/**
 * Events and check-ins: `GET /events` (the events of a range, keyed by month "YYYYMM" and day
 * "DD"), `GET /events/<id>`, `POST /events/<id>/checkin` (records the body, sets the member's
 * `checkedInDate` and answers an `afterMsg`; refuses an event that takes no check-ins) and
 * `POST /events/checkin-error` (kept for tests to read). The events are made relative to the
 * mock's today, so the demo always has events this week and next. Every call needs a session.
 */
import type { Json, MockContext, RouteFamily } from '../context'

export interface EventsState {
  events: Json[]
  /** Check-ins in arrival order. */
  checkIns: { eventId: string; memberId: string; body: Json }[]
  /** Check-in error logs in arrival order. */
  errorLogs: Json[]
  /** Per member id, the event ids checked in at, with when. */
  checkedIn: Map<string, Map<string, string>>
}

/** Local midnight of today plus `days`, at `hour`:`minute`. */
function at(days: number, hour = 0, minute = 0): Date {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() + days)
  d.setHours(hour, minute, 0, 0)
  return d
}

function event(id: string, props: Json, extra: Json = {}): Json {
  return { _id: id, props, ...extra }
}

export function seedEvents(): Json[] {
  return [
    event('ev-1', {
      heading: 'Safety day',
      dateStart: at(1, 9).toISOString(),
      dateEnd: at(1, 16, 30).toISOString(),
      text: 'Meet at the main gate.\nBring your safety shoes.',
      hasCheckIn: true,
      checkIn: { beforeMsg: '<p>Scan the code at the gate, or tap the link on the poster.</p>' },
    }),
    event('ev-2', {
      heading: 'Founders day',
      dateStart: at(2).toISOString(),
      dateEnd: at(2).toISOString(),
      isAllDay: true,
      htmlText: '<h3>Founders day</h3><p>The canteen serves cake all day.</p>',
    }),
    event('ev-3', {
      heading: 'Stock count',
      dateStart: at(3, 18).toISOString(),
      dateEnd: at(4, 6).toISOString(),
      text: 'The night shift counts the warehouse.',
    }),
    event(
      'ev-4',
      {
        heading: 'Forklift refresher',
        dateStart: at(4, 10).toISOString(),
        dateEnd: at(4, 12).toISOString(),
        text: 'Check in with your phone at the training room door.',
        hasCheckIn: true,
        checkIn: { askLocation: true },
      },
      { goKey: 'welcome' },
    ),
    event('ev-5', {
      heading: 'Team breakfast',
      dateStart: at(0, 8).toISOString(),
      dateEnd: at(0, 9).toISOString(),
      hasCheckIn: true,
    }),
    event('ev-6', {
      heading: 'Quarterly town hall',
      dateStart: at(9, 14).toISOString(),
      dateEnd: at(9, 15).toISOString(),
      text: 'In the canteen and on the stream.',
    }),
  ]
}

export function eventsState(ctx: MockContext): EventsState {
  return ctx.data.events as EventsState
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD" as local midnight; null when it does not fit. */
function dayOf(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? ''))
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? null : d
}

export const events: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.events = {
      events: seedEvents(),
      checkIns: [],
      errorLogs: [],
      checkedIn: new Map([
        ['m-1001', new Map([['ev-5', new Date(Date.now() - 2 * 3600 * 1000).toISOString()]])],
      ]),
    } satisfies EventsState
  })
  const st = () => eventsState(ctx)
  /** The event as the member sees it: with their `checkedInDate`. */
  const shown = (ev: Json, memberId: string): Json => {
    const when = st().checkedIn.get(memberId)?.get(ev._id)
    return when ? { ...ev, checkedInDate: when } : { ...ev }
  }

  app.get<{ Querystring: { startDate?: string; endDate?: string } }>('/events', async (req, reply) => {
    const m = ctx.memberOf(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    const start = dayOf(req.query.startDate)
    const end = dayOf(req.query.endDate)
    if (!start || !end)
      return reply.code(400).send({ message: 'startDate and endDate are needed as YYYY-MM-DD' })
    const out: Json = {}
    for (const ev of st().events) {
      const s = new Date(ev.props.dateStart)
      if (s < start || s >= end) continue
      const month = `${s.getFullYear()}${pad(s.getMonth() + 1)}`
      const day = pad(s.getDate())
      out[month] ??= {}
      out[month][day] ??= { items: [] }
      out[month][day].items.push(shown(ev, String(m._id)))
    }
    return out
  })

  app.post<{ Body: Json }>('/events/checkin-error', async (req, reply) => {
    if (!ctx.memberOf(req)) return reply.code(401).send({ message: 'Not signed in' })
    st().errorLogs.push(req.body ?? {})
    return { logged: true }
  })

  app.get<{ Params: { id: string } }>('/events/:id', async (req, reply) => {
    const m = ctx.memberOf(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    const ev = st().events.find((e) => e._id === req.params.id)
    if (!ev) return reply.code(404).send({ message: 'Event not found' })
    return shown(ev, String(m._id))
  })

  app.post<{ Params: { id: string }; Body: Json }>('/events/:id/checkin', async (req, reply) => {
    const m = ctx.memberOf(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    const ev = st().events.find((e) => e._id === req.params.id)
    if (!ev) return reply.code(404).send({ message: 'Event not found' })
    if (!ev.props.hasCheckIn) return reply.code(400).send({ message: 'This event takes no check-ins.' })
    const memberId = String(m._id)
    st().checkIns.push({ eventId: ev._id, memberId, body: req.body ?? {} })
    let mine = st().checkedIn.get(memberId)
    if (!mine) st().checkedIn.set(memberId, (mine = new Map()))
    const again = mine.has(ev._id)
    if (!again) mine.set(ev._id, new Date().toISOString())
    return {
      afterMsg: again
        ? `<p>You were already checked in at <b>${ev.props.heading}</b>.</p>`
        : `<p>Thank you, you are checked in at <b>${ev.props.heading}</b>.</p>`,
    }
  })
}
