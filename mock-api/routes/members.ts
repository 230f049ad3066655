/**
 * Member calls under /members: lookup, the notification messages and their read marks, the
 * content language and the splash counter. A member answers only for themselves (403), and
 * every call needs a session (401).
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Json, MockContext, RouteFamily } from '../context'

/**
 * Kept in `ctx.data.members` and keyed by the member id of the path. A reset replaces the whole
 * object, so nothing should hold on to an old one.
 */
interface MembersState {
  /** Messages per member id, created on first read. */
  messages: Map<string, Json[]>
  /**
   * The last language each member posted; a later post overwrites it.
   */
  languages: Map<string, string>
  /**
   * The count as the member sent it, one less than the `splashCount` that is answered.
   */
  splash: Map<string, number>
}

/**
 * The ids carry the member id, so two members never share a message. The list is not in date order
 * and the routes do not sort it. Three of the seven start as "new" (1, 4 and 6), so marking all of
 * them read for the first time answers `marked` 3.
 */
function seedMessages(memberId: string): Json[] {
  const day = 24 * 3600 * 1000
  // Taken once, so the gaps between the dates are exact; they count back from the member's first
  // read, not from the server's start.
  const now = Date.now()
  return [
    {
      _id: `msg-${memberId}-1`,
      type: 'push',
      title: 'New safety video',
      msgText: 'Watch the new forklift safety video.',
      date: new Date(now - day).toISOString(),
      state: { current: 'new' },
      goKey: 'videos',
    },
    {
      _id: `msg-${memberId}-2`,
      type: 'notify',
      title: 'Payslips',
      msgText: 'Your March payslip is ready.\nOpen HR to read it.',
      date: new Date(now - 3 * day).toISOString(),
      state: { current: 'read' },
    },
    {
      _id: `msg-${memberId}-3`,
      type: 'sms',
      text: 'Reminder: the canteen closes early on Friday.',
      date: new Date(now - 7 * day).toISOString(),
      state: { current: 'read' },
    },
    {
      _id: `msg-${memberId}-4`,
      type: 'survey',
      msgText: 'A message of a kind this app does not show.',
      date: new Date(now - 2 * day).toISOString(),
      state: { current: 'new' },
    },
    {
      _id: `msg-${memberId}-5`,
      type: 'notify',
      title: 'Site map',
      msgText: 'The new site map is up.',
      date: new Date(now - 4 * day).toISOString(),
      state: { current: 'read' },
      goKey: 'goToState:{"name":"app.nav","params":{"id":"6300"}}',
    },
    {
      _id: `msg-${memberId}-6`,
      type: 'push',
      title: 'Brava dispatch',
      msgText: 'Your Brava rota for next week is out.',
      date: new Date(now - 5 * day).toISOString(),
      state: { current: 'new' },
      goKey: 'welcome',
      domainId: 4102,
      domainName: 'Brava Logistics',
      contactId: 'm-2001',
      entryCode: 'brava',
    },
    {
      _id: `msg-${memberId}-7`,
      type: 'notify',
      title: 'Corso offer',
      msgText: 'A message from an account that is not yours.',
      date: new Date(now - 6 * day).toISOString(),
      state: { current: 'read' },
      goKey: 'welcome',
      domainId: 4999,
      domainName: 'Corso Retail',
      contactId: 'm-9001',
      entryCode: 'corso',
    },
  ]
}

/**
 * A plain cast without a check: the reset callback must have run before any route uses it.
 */
export function membersState(ctx: MockContext): MembersState {
  return ctx.data.members as MembersState
}

/** The signed-in member when the path names them; else answers 401 or 403 and gives null. */
function self(
  ctx: MockContext,
  req: FastifyRequest<{ Params: { memberId: string } }>,
  reply: FastifyReply,
): Json | null {
  // The session is tested before the path, so a caller without one gets 401 whatever id they name.
  const m = ctx.memberOf(req)
  if (!m) {
    // The reply is already sent when null comes back, so a caller must stop there and return
    // `reply` rather than a body of its own.
    void reply.code(401).send({ message: 'Not signed in' })
    return null
  }
  // The path parameter is text, so the member's id is turned into text before the strict
  // comparison.
  if (String(m._id) !== req.params.memberId) {
    void reply.code(403).send({ message: 'Not your account' })
    return null
  }
  return m
}

export const members: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.members = { messages: new Map(), languages: new Map(), splash: new Map() } satisfies MembersState
  })
  // A function rather than a constant, because a reset puts a new object in place.
  const st = () => membersState(ctx)
  // Seeds the list on first use and then hands out the same array, so read marks set on its
  // messages last until the next reset.
  const messagesOf = (id: string) => {
    const s = st()
    if (!s.messages.has(id)) s.messages.set(id, seedMessages(id))
    return s.messages.get(id)!
  }

  // The path names no member, so a session is enough here and `self` is not used.
  app.get<{ Querystring: { q?: string } }>('/members/lookup', async (req, reply) => {
    const m = ctx.memberOf(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    const q = String(req.query.q ?? '')
      .trim()
      .toLowerCase()
    // The records belong to the account data; without them the lookup answers an empty list.
    const all: Json[] = ctx.data.account?.members ?? []
    const domain = all.find((o) => o._id === m._id)?.domain
    // Only members of the caller's own domain are listed, the caller included. The name is built
    // before the text filter, so a query can span first and last name, and the cut to 20 comes
    // last so that it counts matches only.
    return all
      .filter((o) => o.type === 'member' && o.domain === domain)
      .map((o) => ({
        _id: o._id,
        name: `${o.firstName} ${o.lastName}`.trim(),
        position: o.position,
        empNo: o.empNo,
      }))
      .filter((o) => !q || o.name.toLowerCase().includes(q))
      .slice(0, 20)
  })

  app.get<{ Params: { memberId: string }; Querystring: { q?: string } }>(
    '/members/:memberId/messages',
    async (req, reply) => {
      if (!self(ctx, req, reply)) return reply
      const q = String(req.query.q ?? '')
        .trim()
        .toLowerCase()
      // The kinds of message keep their text in different fields, so all three are searched and
      // absent ones skipped: "canteen" finds only the sms, through `text`. An empty query gives
      // the whole list.
      return messagesOf(req.params.memberId).filter(
        (msg) =>
          !q ||
          [msg.title, msg.msgText, msg.text].some(
            (t) => typeof t === 'string' && t.toLowerCase().includes(q),
          ),
      )
    },
  )

  app.post<{ Params: { memberId: string; action: string }; Body: Json }>(
    '/members/:memberId/messages/:action',
    async (req, reply) => {
      if (!self(ctx, req, reply)) return reply
      if (req.params.action !== 'read') return reply.code(400).send({ message: 'Unknown action' })
      // Takes bare ids as well as objects with `_id` or `notificationId`; duplicates collapse in
      // the set. A body that is not an array gives an empty set, and so `marked` 0.
      const ids = new Set(
        (Array.isArray(req.body) ? req.body : []).map((r: Json) => String(r?._id ?? r?.notificationId ?? r)),
      )
      let marked = 0
      for (const msg of messagesOf(req.params.memberId)) {
        // Counts changes, not ids: sending messages 1 and 2 of a fresh list answers 1, since 2 is
        // already read, and sending them again answers 0. Unknown ids are passed over.
        if (ids.has(msg._id) && msg.state?.current !== 'read') {
          msg.state = { current: 'read' }
          marked++
        }
      }
      return { marked }
    },
  )

  app.post<{ Params: { memberId: string }; Body: { language?: unknown } }>(
    '/members/:memberId/language',
    async (req, reply) => {
      if (!self(ctx, req, reply)) return reply
      const language = req.body?.language
      // Refused before anything is written, so a bad request leaves the earlier language in place.
      // The text itself is not compared with a list of languages.
      if (typeof language !== 'string' || !language) return reply.code(400).send({ message: 'No language' })
      st().languages.set(req.params.memberId, language)
      // The choice is copied to the account record as `langPref` for whatever reads that record;
      // when there is none, only the map keeps it.
      const rec = (ctx.data.account?.members as Json[] | undefined)?.find(
        (o) => o._id === req.params.memberId,
      )
      if (rec) rec.langPref = language
      return { language }
    },
  )

  app.post<{ Params: { memberId: string }; Body: { count?: unknown } }>(
    '/members/:memberId/splash',
    async (req, reply) => {
      if (!self(ctx, req, reply)) return reply
      // Numeric text such as "2" is accepted; a missing count becomes NaN and is refused.
      const count = Number(req.body?.count)
      if (!Number.isFinite(count)) return reply.code(400).send({ message: 'No count' })
      st().splash.set(req.params.memberId, count)
      const rec = (ctx.data.account?.members as Json[] | undefined)?.find(
        (o) => o._id === req.params.memberId,
      )
      // The client sends the count before this view: for 2 the map keeps 2, while the record and
      // the answer say 3. The sum starts from the sent number, so repeating a request does not
      // count further.
      if (rec) rec.splashCount = count + 1
      return { splashCount: count + 1 }
    },
  )
}
