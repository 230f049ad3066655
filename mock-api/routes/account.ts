/**
 * Sessions and accounts: PIN request and sign-in (mobile number or e-mail), single sign-on,
 * guest, registration and number change, terms, post-login answers, the session context, the
 * domain switch and sign-out.
 *
 * What a real server checks, this mock checks too: a wrong PIN is refused, the
 * session calls answer 401 without a valid bearer token, a member answers only for themselves,
 * and a switch goes only to another membership of the same person.
 *
 * Device whitelisting: the options answer (route of the domains family) is extended here, in an
 * onSend hook, for
 * - a request whose bearer token is a live session: `whitelisted` {cvaid, cvjwt: that token,
 *   nextStep "auto"}, as a server that recognises the device would;
 * - a device (header `x-uuid`) the mock was told to whitelist: `POST <base>/__mock/whitelist`
 *   with {uuid, cvaid?, nextStep?, msgHtml?, via?: "whitelisted" | "sso", id?, candidateId?,
 *   jwt?: boolean}. With a cvaid a fresh session is opened for that account's member of the
 *   domain; `via` "sso" puts the cvaid into `sso` instead, with the sign-on `id` and
 *   `candidateId` when given (the web sign-on of a person who is yet to register); `jwt` also
 *   sends the token as `jwtToken`.
 *
 * Test controls (under the API base, so they reach only this family):
 * `POST /__mock/whitelist`, `DELETE /__mock/whitelist`, `GET /__mock/pin?uname=` (the PIN last
 * "sent"), `POST /__mock/pins/expire`, `POST /__mock/sessions/expire`, `POST /__mock/sso-session`
 * {memberId} → {id}. The same operations are available to in-process tests as `accountControls(ctx)`,
 * with `ssoCandidate()`, a registration candidate of the sign-on (a registration carrying `sso` is
 * accepted only for such a candidate).
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { bearer, type MockContext, type RouteFamily } from '../context'
import { contextExtras } from './webContent'
import { groupsSettingsOf } from './groups'
import {
  seedDomains,
  seedMembers,
  seedPostRegisFields,
  seedRegisFields,
  type MockDomain,
  type MockMember,
  type MockTerms,
} from '../seed/members'

const PIN_LIFE_MS = 5 * 60 * 1000

interface PinEntry {
  pin: string
  expires: number
}

interface Session {
  memberId: string
  serverSession: number
  ssoId: string
}

interface PendingConfirm {
  pin: string
  expires: number
  msisdn: string
  data: Record<string, any>
  /** Number change: the member whose number moves. */
  memberId?: string
}

export interface WhitelistEntry {
  cvaid?: string
  nextStep?: 'auto' | 'msg'
  msgHtml?: string
  via?: 'whitelisted' | 'sso'
  /** With `via` "sso": the sign-on id, the registration candidate's id and e-mail. */
  id?: string
  candidateId?: string
  email?: string
  jwt?: boolean
}

export interface AccountState {
  domains: MockDomain[]
  members: MockMember[]
  /** PINs by member id (sign-in) or by confirmation token (registration, number change). */
  pins: Map<string, PinEntry>
  /** The last PIN "sent" per user name, for tests. */
  sentPins: Map<string, string>
  sessions: Map<string, Session>
  /** Terms tokens of the sign-in answers. */
  memberTokens: Map<string, string>
  registrations: Map<string, PendingConfirm>
  numberChanges: Map<string, PendingConfirm>
  ssoSessions: Map<string, string>
  /** Registration candidates the sign-on issued, by candidate id: their sign-on id and e-mail. */
  ssoCandidates: Map<string, { id: string; email: string }>
  whitelist: Map<string, WhitelistEntry>
  postLoginAnswers: Map<string, unknown[]>
  serverSessionSeq: number
  memberSeq: number
}

function freshState(): AccountState {
  return {
    domains: seedDomains(),
    members: seedMembers(),
    pins: new Map(),
    sentPins: new Map(),
    sessions: new Map(),
    memberTokens: new Map(),
    registrations: new Map(),
    numberChanges: new Map(),
    ssoSessions: new Map([['sso-demo-pieter', 'm-1002']]),
    ssoCandidates: new Map(),
    whitelist: new Map(),
    postLoginAnswers: new Map(),
    serverSessionSeq: 1,
    memberSeq: 1100,
  }
}

export function accountState(ctx: MockContext): AccountState {
  return ctx.data.account as AccountState
}

const token = (prefix: string) => `${prefix}-${randomBytes(16).toString('hex')}`
const newPin = () => String(randomInt(0, 10000)).padStart(4, '0')
const digits = (v: unknown) => String(v ?? '').replace(/\D/g, '')
const lower = (v: unknown) =>
  String(v ?? '')
    .trim()
    .toLowerCase()

function mask(uname: string): string {
  return uname.includes('@') ? uname : uname.replace(/\d(?=\d{3})/g, '*')
}

function domainOf(s: AccountState, code: unknown): MockDomain | undefined {
  return s.domains.find((d) => d.code === lower(code))
}

/** The terms a member decides on: their own, else their domain's. */
function termsOf(s: AccountState, m: MockMember): MockTerms | undefined {
  return m.terms ?? domainOf(s, m.domain)?.terms
}

/** A member of a domain by number or e-mail (an e-mail sign-in sends the address as the number). */
function findMember(
  s: AccountState,
  domain: string,
  uname: unknown,
  email?: unknown,
): MockMember | undefined {
  const u = lower(uname)
  const e = lower(email)
  return s.members.find((m) => {
    if (m.domain !== domain || m.type !== 'member') return false
    if (u && m.msisdn && digits(u) === m.msisdn && !u.includes('@')) return true
    if (u && m.email && u === lower(m.email)) return true
    return !!e && !!m.email && e === lower(m.email)
  })
}

/**
 * "Sends" a new PIN. A member's sign-in PIN stays good, for as many sign-ins as they like, until
 * a new one is requested for them (the PIN modal tells members to remember it); the PINs of a
 * registration or number change last 5 minutes. `POST /__mock/pins/expire` ends them all.
 */
function sendPin(ctx: MockContext, key: string, uname: string): string {
  const s = accountState(ctx)
  const pin = newPin()
  s.pins.set(key, { pin, expires: Number.POSITIVE_INFINITY })
  s.sentPins.set(lower(uname), pin)
  ctx.log(`PIN for ${uname}: ${pin}`)
  return pin
}

/** Checks a PIN; returns the refusal text, or null when it is good (it stays good). */
function spendPin(s: AccountState, key: string, pin: unknown): string | null {
  const entry = s.pins.get(key)
  if (!entry || String(pin ?? '') !== entry.pin) return 'The PIN is incorrect.'
  if (entry.expires < Date.now()) {
    s.pins.delete(key)
    return 'The PIN has expired. Please request a new PIN.'
  }
  return null
}

function sessionOf(
  ctx: MockContext,
  req: FastifyRequest,
): { token: string; session: Session; member: MockMember } | null {
  const s = accountState(ctx)
  const t = bearer(req)
  const session = t ? s.sessions.get(t) : undefined
  const member = session ? s.members.find((m) => m._id === session.memberId) : undefined
  return t && session && member ? { token: t, session, member } : null
}

function requireSession(ctx: MockContext, req: FastifyRequest, reply: FastifyReply) {
  const found = sessionOf(ctx, req)
  if (!found) void reply.code(401).send({ message: 'Your session has ended. Please sign in again.' })
  return found
}

function text(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json').send(JSON.stringify(message))
}

function openSession(s: AccountState, m: MockMember, ssoId = ''): string {
  const t = token('jwt')
  s.sessions.set(t, { memberId: m._id, serverSession: s.serverSessionSeq++, ssoId })
  return t
}

/** The sign-in answer: account id, the domain's auth code, the session token and the terms token. */
function signInAnswer(s: AccountState, m: MockMember, ssoId = ''): Record<string, unknown> {
  const memberToken = token('mt')
  s.memberTokens.set(memberToken, m._id)
  const answer: Record<string, unknown> = {
    cvaid: m.cvaid,
    authCode: m.domain,
    jwtToken: openSession(s, m, ssoId),
    token: memberToken,
  }
  if (m.postRegisPending) {
    answer.postRegisOpts = { fields: seedPostRegisFields() }
    m.postRegisPending = false
  }
  return answer
}

function publicContact(m: MockMember): Record<string, unknown> {
  return {
    _id: m._id,
    name: `${m.firstName} ${m.lastName}`.trim(),
    firstName: m.firstName,
    lastName: m.lastName,
    msisdn: m.msisdn,
    email: m.email,
    empNo: m.empNo,
    position: m.position,
    langPref: m.langPref,
    roles: m.roles,
    type: m.type,
    splashCount: m.splashCount,
    cData: m.cData,
    notifications: m.notifications,
    prefix: { id: dialPrefixId(m.msisdn) },
  }
}

/** The dialling country of a number (the seeded countries' ids are their prefixes); ZA by default. */
function dialPrefixId(msisdn: string): number {
  return [351, 34, 31, 27].find((p) => msisdn.startsWith(String(p))) ?? 27
}

function contextAnswer(ctx: MockContext, session: Session, m: MockMember): Record<string, unknown> {
  const s = accountState(ctx)
  const d = domainOf(s, m.domain)!
  const own = d.code === ctx.authCode
  const modules = d.modules ?? (own ? { ...(ctx.options().modules ?? {}) } : {})
  return {
    contact: publicContact(m),
    domain: {
      id: d.id,
      name: d.name,
      entryCode: d.code,
      authCode: d.code,
      modules,
      groupName: d.groupName,
      languages: d.languages,
      startHeader: d.startHeader,
    },
    switchDomains: s.members
      .filter((o) => o.cvaid === m.cvaid && o._id !== m._id && o.type === 'member')
      .map((o) => {
        const od = domainOf(s, o.domain)!
        return { domainId: od.id, memberId: o._id, entryCode: od.code, name: od.name }
      }),
    mediaSAS: `sv=2024-05&sid=${session.serverSession}&sig=${m._id}`,
    ssoId: session.ssoId,
    tandcTodo: !!termsOf(s, m) && m.type === 'member' && m.tandcAccepted !== true,
    authCode: d.code,
    ...contextExtras(ctx),
    ...groupsOf(ctx, m._id),
  }
}

/** The member's groups settings, when the groups family has any for them. */
function groupsOf(ctx: MockContext, memberId: string): { groups?: unknown } {
  const groups = groupsSettingsOf(ctx, memberId)
  return groups ? { groups } : {}
}

export function accountControls(ctx: MockContext) {
  const s = () => accountState(ctx)
  return {
    whitelist(uuid: string, entry: WhitelistEntry) {
      s().whitelist.set(uuid, entry)
    },
    clearWhitelist() {
      s().whitelist.clear()
    },
    lastPin(uname: string): string | undefined {
      return s().sentPins.get(lower(uname))
    },
    expirePins() {
      for (const p of s().pins.values()) p.expires = 0
    },
    expireSessions() {
      s().sessions.clear()
    },
    ssoSession(memberId: string): string {
      const id = token('sso')
      s().ssoSessions.set(id, memberId)
      return id
    },
    /** A registration candidate of the sign-on (a person who is yet to register). */
    ssoCandidate(email = ''): { id: string; candidateId: string; email: string } {
      const id = `sso-cand-${randomBytes(8).toString('hex')}`
      const candidateId = `cand-${randomBytes(8).toString('hex')}`
      const mail = email || `${candidateId}@new.aldera.example`
      s().ssoCandidates.set(candidateId, { id, email: mail })
      return { id, candidateId, email: mail }
    },
  }
}

export const account: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.account = freshState()
  })
  const st = () => accountState(ctx)
  const controls = accountControls(ctx)

  ctx.setMemberResolver((req) => {
    const found = sessionOf(ctx, req)
    return found ? publicContact(found.member) : null
  })

  // --- whitelisting on the options answer ------------------------------------------------------
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method !== 'GET' || reply.statusCode !== 200) return payload
    if (!/\/domains\/[^/]+\/options$/.test(req.routeOptions.url ?? '')) return payload
    if (typeof payload !== 'string') return payload
    const s = st()
    const code = lower((req.params as Record<string, string>).code)
    const uuid = typeof req.headers['x-uuid'] === 'string' ? req.headers['x-uuid'] : ''
    const entry = uuid ? s.whitelist.get(uuid) : undefined
    let out: Record<string, any>
    try {
      out = JSON.parse(payload)
    } catch {
      return payload
    }
    if (entry) {
      const m = entry.cvaid
        ? s.members.find((x) => x.cvaid === entry.cvaid && x.domain === code && x.type === 'member')
        : undefined
      const jwt = m ? openSession(s, m) : undefined
      if (entry.via === 'sso') {
        out.sso = {
          ...(out.sso ?? {}),
          cvaid: entry.cvaid,
          ...(entry.id !== undefined ? { id: entry.id } : {}),
          ...(entry.candidateId !== undefined ? { candidateId: entry.candidateId } : {}),
          ...(entry.email !== undefined ? { email: entry.email } : {}),
        }
      } else {
        out.whitelisted = {
          nextStep: entry.nextStep ?? 'auto',
          cvaid: entry.cvaid,
          cvjwt: jwt,
          msgHtml: entry.msgHtml,
        }
      }
      if (entry.jwt && jwt) out.jwtToken = jwt
    } else {
      const found = sessionOf(ctx, req)
      if (!found || found.member.domain !== code) return payload
      out.whitelisted = { cvaid: found.member.cvaid, cvjwt: found.token, nextStep: 'auto' }
    }
    return JSON.stringify(out)
  })

  // --- test controls -----------------------------------------------------------------------------
  app.post<{ Body: WhitelistEntry & { uuid?: string } }>('/__mock/whitelist', async (req, reply) => {
    const { uuid, ...entry } = req.body ?? {}
    if (!uuid) return reply.code(400).send({ message: 'uuid is required' })
    controls.whitelist(uuid, entry)
    return { ok: true }
  })
  app.delete('/__mock/whitelist', async () => {
    controls.clearWhitelist()
    return { ok: true }
  })
  app.get<{ Querystring: { uname?: string } }>('/__mock/pin', async (req, reply) => {
    const pin = controls.lastPin(req.query.uname ?? '')
    return pin ? { pin } : reply.code(404).send({ message: 'No PIN sent to that user name' })
  })
  app.post('/__mock/pins/expire', async () => {
    controls.expirePins()
    return { ok: true }
  })
  app.post('/__mock/sessions/expire', async () => {
    controls.expireSessions()
    return { ok: true }
  })
  app.post<{ Body: { memberId?: string } }>('/__mock/sso-session', async (req, reply) => {
    const id = req.body?.memberId
    if (!id || !st().members.some((m) => m._id === id))
      return reply.code(404).send({ message: 'Unknown member' })
    return { id: controls.ssoSession(id) }
  })

  // --- PIN and sign-in ---------------------------------------------------------------------------
  app.post<{ Body: Record<string, any> }>('/account/pin', async (req, reply) => {
    const s = st()
    const b = req.body ?? {}
    const d = domainOf(s, b.entryCode)
    if (!d) return reply.code(404).send({ message: 'Unknown domain' })
    const m = findMember(s, d.code, b.msisdn, b.email)
    const uname = String(b.msisdn || b.email || '')
    if (!m) return text(reply, 404, `We could not find ${uname}. Please register first.`)
    if (m.blocked)
      return text(reply, 403, 'Your access has been suspended. Please contact your administrator.')
    sendPin(ctx, m._id, uname)
    return text(reply, 200, `A PIN has been sent to ${mask(uname)}.`)
  })

  app.post<{ Body: Record<string, any> }>('/account/login', async (req, reply) => {
    const s = st()
    const b = req.body ?? {}
    const d = domainOf(s, b.entryCode)
    if (!d) return reply.code(404).send({ message: 'Unknown domain' })
    const m = findMember(s, d.code, b.uname)
    if (!m) return text(reply, 404, `We could not find ${String(b.uname ?? '')}. Please register first.`)
    if (m.blocked)
      return text(reply, 403, 'Your access has been suspended. Please contact your administrator.')
    if (!b.pin) return text(reply, 402, 'You are registered. Request a PIN to sign in.')
    const refused = spendPin(s, m._id, b.pin)
    if (refused) return text(reply, 401, refused)
    return signInAnswer(s, m)
  })

  app.post<{ Body: { id?: string } }>('/account/sso', async (req, reply) => {
    const s = st()
    const id = req.body?.id
    const memberId = id ? s.ssoSessions.get(id) : undefined
    const m = memberId ? s.members.find((x) => x._id === memberId) : undefined
    if (!id || !m) return text(reply, 403, 'Single sign-on was not completed.')
    if (m.blocked)
      return text(reply, 403, 'Your access has been suspended. Please contact your administrator.')
    s.ssoSessions.delete(id)
    return signInAnswer(s, m, id)
  })

  app.post<{ Body: { msisdn?: string } }>('/account/pub', async (req, reply) => {
    const s = st()
    if (!ctx.options().publicOpts?.allowLogin) return text(reply, 403, 'Guest access is not available.')
    const deviceId = String(req.body?.msisdn ?? '').trim()
    if (!deviceId) return reply.code(400).send({ message: 'A device id is required' })
    let guest = s.members.find((m) => m.type === 'public' && m.deviceId === deviceId)
    if (!guest) {
      const n = s.memberSeq++
      guest = {
        _id: `g-${n}`,
        cvaid: `acc-g${n}`,
        domain: ctx.authCode,
        firstName: 'Guest',
        lastName: '',
        msisdn: '',
        email: '',
        empNo: '',
        position: '',
        langPref: 'English',
        roles: [],
        type: 'public',
        splashCount: 0,
        cData: [],
        notifications: {},
        tandcAccepted: null,
        deviceId,
      }
      s.members.push(guest)
    }
    return signInAnswer(s, guest)
  })

  // --- registration and number change ------------------------------------------------------------
  function fieldValues(body: Record<string, any>): Record<string, string> {
    const out: Record<string, string> = {}
    for (const f of Array.isArray(body.fields) ? body.fields : []) {
      if (f && typeof f === 'object' && f.id !== undefined) out[String(f.id)] = String(f.val ?? '').trim()
    }
    return out
  }

  function missingField(body: Record<string, any>): string | null {
    for (const f of Array.isArray(body.fields) ? body.fields : []) {
      if (f && !f.isOptional && !String(f.val ?? '').trim()) return String(f.placeholder ?? f.name ?? f.id)
    }
    return null
  }

  app.post<{ Body: Record<string, any> }>('/account/registrations/submit', async (req, reply) => {
    const s = st()
    const b = req.body ?? {}
    const d = domainOf(s, b.entryCode)
    if (!d) return reply.code(404).send({ message: 'Unknown domain' })
    const msisdn = digits(b.msisdn)
    if (msisdn.length < 9) return text(reply, 400, 'Please enter a valid mobile number.')
    const missing = missingField(b)
    if (missing) return text(reply, 400, `Please fill in: ${missing}`)
    if (ctx.options().regisOpts?.usePrivacyPolicy && !b.privacyAccepted) {
      return text(reply, 400, 'Please accept the privacy policy.')
    }
    if (b.sso !== undefined && b.sso !== null) {
      // a sign-on registration only for a candidate this sign-on issued, never on the body's word
      const cand =
        typeof b.sso === 'object' ? s.ssoCandidates.get(String(b.sso.candidateId ?? '')) : undefined
      if (!cand || cand.id !== String(b.sso.id ?? '')) {
        return text(reply, 403, 'This single sign-on registration is not recognised.')
      }
    }
    if (s.members.some((m) => m.domain === d.code && m.msisdn === msisdn)) {
      return text(reply, 409, `The number ${msisdn} is already registered.`)
    }
    const t = token('reg')
    const pin = sendPin(ctx, t, msisdn)
    s.registrations.set(t, { pin, expires: Date.now() + PIN_LIFE_MS, msisdn, data: { ...b, domain: d.code } })
    return { token: t, msg: `We sent a PIN to ${mask(msisdn)}.`, prevRegistered: false }
  })

  /** Checks a confirmation token and PIN; answers the refusal itself and gives null then. */
  function confirmed(
    pending: Map<string, PendingConfirm>,
    req: FastifyRequest<{ Body: { token?: string; pin?: string } }>,
    reply: FastifyReply,
  ): PendingConfirm | null {
    const t = String(req.body?.token ?? '')
    const p = pending.get(t)
    if (!p) {
      void text(reply, 404, 'This confirmation is unknown or has been used already.')
      return null
    }
    if (String(req.body?.pin ?? '') !== p.pin) {
      void text(reply, 401, 'The PIN is incorrect.')
      return null
    }
    pending.delete(t)
    if (p.expires < Date.now()) {
      void text(reply, 401, 'The PIN has expired. Please start again.')
      return null
    }
    return p
  }

  app.post<{ Body: { token?: string; pin?: string } }>(
    '/account/registrations/confirm',
    async (req, reply) => {
      const s = st()
      const p = confirmed(s.registrations, req, reply)
      if (!p) return reply
      const v = fieldValues(p.data)
      const cand = p.data.sso ? s.ssoCandidates.get(String(p.data.sso.candidateId ?? '')) : undefined
      if (cand) s.ssoCandidates.delete(String(p.data.sso.candidateId))
      const n = s.memberSeq++
      const m: MockMember = {
        _id: `m-${n}`,
        cvaid: `acc-${n}`,
        domain: p.data.domain,
        firstName: v.firstName ?? '',
        lastName: v.lastName ?? '',
        msisdn: p.msisdn,
        email: cand ? cand.email : String(p.data.email ?? v.email ?? ''),
        empNo: v.empNo ?? '',
        position: '',
        langPref: v.langPref || 'English',
        roles: [],
        type: 'member',
        splashCount: 0,
        cData: [],
        notifications: { news: true },
        tandcAccepted: null,
        postRegisPending: true,
      }
      s.members.push(m)
      // The app signs in with the same PIN right after the confirmation.
      s.pins.set(m._id, { pin: p.pin, expires: Number.POSITIVE_INFINITY })
      return { utype: 'msisdn', uname: m.msisdn }
    },
  )

  app.post<{ Body: Record<string, any> }>('/account/number-changes/submit', async (req, reply) => {
    const s = st()
    const b = req.body ?? {}
    const d = domainOf(s, b.entryCode)
    if (!d) return reply.code(404).send({ message: 'Unknown domain' })
    const msisdn = digits(b.msisdn)
    if (msisdn.length < 9) return text(reply, 400, 'Please enter a valid mobile number.')
    const v = fieldValues(b)
    const keys = [v.empNo, lower(v.email || b.email)].filter(Boolean)
    if (!keys.length) return text(reply, 400, 'Please fill in your employee number or e-mail address.')
    const m = s.members.find(
      (x) =>
        x.domain === d.code &&
        x.type === 'member' &&
        ((v.empNo && x.empNo === v.empNo) ||
          (lower(v.email || b.email) && lower(x.email) === lower(v.email || b.email))),
    )
    if (!m) return text(reply, 404, 'We could not find a member with those details.')
    if (s.members.some((x) => x !== m && x.domain === d.code && x.msisdn === msisdn)) {
      return text(reply, 409, `The number ${msisdn} belongs to another member.`)
    }
    const t = token('nc')
    const pin = sendPin(ctx, t, msisdn)
    s.numberChanges.set(t, { pin, expires: Date.now() + PIN_LIFE_MS, msisdn, data: b, memberId: m._id })
    return { token: t, msg: `We sent a PIN to ${mask(msisdn)}.` }
  })

  app.post<{ Body: { token?: string; pin?: string } }>(
    '/account/number-changes/confirm',
    async (req, reply) => {
      const s = st()
      const p = confirmed(s.numberChanges, req, reply)
      if (!p) return reply
      const m = s.members.find((x) => x._id === p.memberId)
      if (!m) return text(reply, 404, 'We could not find a member with those details.')
      m.msisdn = p.msisdn
      s.pins.set(m._id, { pin: p.pin, expires: Number.POSITIVE_INFINITY })
      return { utype: 'msisdn', uname: m.msisdn }
    },
  )

  // --- terms, registration fields, post-login answers ------------------------------------------
  app.get<{ Params: { token: string } }>('/members/:token/tandc', async (req, reply) => {
    const s = st()
    const memberId = s.memberTokens.get(req.params.token)
    const m = memberId ? s.members.find((x) => x._id === memberId) : undefined
    const terms = m ? termsOf(s, m) : undefined
    if (!m || !terms) return text(reply, 404, 'No terms and conditions.')
    return {
      tandcId: terms.tandcId,
      text: { termsHtml: terms.termsHtml },
      accepted: m.tandcAccepted,
      requireAccept: terms.requireAccept,
    }
  })

  app.post<{ Params: { id: string }; Body: { tandcId?: string; state?: unknown } }>(
    '/members/:id/tandc',
    async (req, reply) => {
      const found = requireSession(ctx, req, reply)
      if (!found) return reply
      if (found.member._id !== req.params.id) return reply.code(403).send({ message: 'Not allowed' })
      const terms = termsOf(st(), found.member)
      if (!terms || req.body?.tandcId !== terms.tandcId)
        return reply.code(400).send({ message: 'Unknown terms' })
      if (typeof req.body?.state !== 'boolean')
        return reply.code(400).send({ message: 'state must be true or false' })
      found.member.tandcAccepted = req.body.state
      return { ok: true, accepted: req.body.state }
    },
  )

  app.get<{ Params: { code: string }; Querystring: { regisForkName?: string } }>(
    '/domains/:code/regis-fields',
    async (req, reply) => {
      if (!domainOf(st(), req.params.code)) return reply.code(404).send({ message: 'Unknown domain' })
      const forks = seedRegisFields()
      const fields = forks[req.query.regisForkName ?? '']
      if (!fields) return reply.code(404).send({ message: 'Unknown registration fork' })
      return fields
    },
  )

  app.post<{ Body: unknown }>('/context/post-login-answers', async (req, reply) => {
    const found = requireSession(ctx, req, reply)
    if (!found) return reply
    if (!Array.isArray(req.body)) return reply.code(400).send({ message: 'A list of answers is expected' })
    st().postLoginAnswers.set(found.member._id, req.body)
    return { ok: true }
  })

  // --- session context, switch, sign-out -----------------------------------------------------------
  app.get<{ Querystring: { entryCode?: string; sessionid?: string } }>('/context', async (req, reply) => {
    const found = requireSession(ctx, req, reply)
    if (!found) return reply
    if (!req.query.entryCode) return reply.code(400).send({ message: 'entryCode is required' })
    if (req.query.sessionid === 'new') found.session.serverSession = st().serverSessionSeq++
    return contextAnswer(ctx, found.session, found.member)
  })

  app.post<{ Body: { memberId?: string; entryCode?: string } }>('/context/switch', async (req, reply) => {
    const found = requireSession(ctx, req, reply)
    if (!found) return reply
    const s = st()
    const target = s.members.find(
      (m) => m._id === req.body?.memberId && m.domain === lower(req.body?.entryCode) && m.type === 'member',
    )
    if (!target || target.cvaid !== found.member.cvaid || target === found.member) {
      return text(reply, 403, 'That account is not one of yours.')
    }
    if (target.blocked)
      return text(reply, 403, 'Your access has been suspended. Please contact your administrator.')
    s.sessions.delete(found.token)
    return signInAnswer(s, target)
  })

  app.get('/logout', async (req, reply) => {
    const found = requireSession(ctx, req, reply)
    if (!found) return reply
    st().sessions.delete(found.token)
    return { ok: true }
  })
}
