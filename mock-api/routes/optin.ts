/**
 * The payslip opt-in, every call for a signed-in member (401 otherwise):
 * - `GET /optin/employee`: the member's employee record of the payslip service, with a field of
 *   the payslip service's own (`PayrollRef`) that the app passes back unchanged;
 * - `POST /optin/validate` (the record): the tax number must have 10 digits, else 400 with a
 *   text body;
 * - `POST /optin/send-verification-email` (the record with `update`): keeps the addresses, the
 *   tax number and `update`, and sets the pending verification token;
 * - `POST /optin/optout` ({employeeNo, Optout, Optin}): only the member's own number (403 with a
 *   `message` otherwise); the member is opted out.
 * Test control: `POST /__mock/optin/employee` {memberId, state, patch} sets a member's record to
 * "none" (not opted in), "pending" (a verification awaits), "optin" (`Optin`) or "quillary"
 * (`EmailQuillary`), then applies `patch`.
 */
import { randomBytes } from 'node:crypto'
import type { Json, MockContext, RouteFamily } from '../context'
import { seedMembers } from '../seed/members'

export type OptinState = 'none' | 'pending' | 'optin' | 'quillary'

export interface OptinData {
  records: Map<string, Json>
  verifications: Json[]
  optouts: Json[]
}

export function optinData(ctx: MockContext): OptinData {
  return ctx.data.optin as OptinData
}

function seedRecord(memberId: string): Json {
  const m = seedMembers().find((x) => x._id === memberId)
  return {
    EmployeeNo: m?.empNo ?? '',
    PayrollRef: `PR-${m?.empNo || memberId}`,
    EmailAddr: '',
    taxRefNo: '',
    CellNo: m?.msisdn ?? '',
    Optin: false,
    EmailQuillary: false,
    pendingEmailVerificationToken: '',
  }
}

function withState(rec: Json, state: OptinState): Json {
  const out = { ...rec, Optin: false, EmailQuillary: false, pendingEmailVerificationToken: '' }
  if (state === 'pending') out.pendingEmailVerificationToken = token()
  if (state === 'optin') Object.assign(out, { Optin: true, EmailAddr: 'thandi@aldera.example' })
  if (state === 'quillary') Object.assign(out, { EmailQuillary: true, EmailAddr: 'thandi@aldera.example' })
  return out
}

const token = () => `evt-${randomBytes(12).toString('hex')}`

export const optin: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.optin = { records: new Map(), verifications: [], optouts: [] } satisfies OptinData
  })
  const st = () => optinData(ctx)
  const recordOf = (memberId: string): Json => {
    const rs = st().records
    if (!rs.has(memberId)) rs.set(memberId, seedRecord(memberId))
    return rs.get(memberId)
  }

  app.post<{ Body: { memberId?: string; state?: OptinState; patch?: Json } }>(
    '/__mock/optin/employee',
    async (req, reply) => {
      const { memberId = 'm-1001', state = 'none', patch = {} } = req.body ?? {}
      if (!['none', 'pending', 'optin', 'quillary'].includes(state))
        return reply.code(400).send({ message: 'Unknown state' })
      st().records.set(memberId, { ...withState(recordOf(memberId), state), ...patch })
      return { ok: true }
    },
  )

  app.get('/optin/employee', async (req, reply) => {
    const m = ctx.memberOf(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    return { ...recordOf(m._id) }
  })

  app.post<{ Body: Json }>('/optin/validate', async (req, reply) => {
    const m = ctx.memberOf(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    const tax = String((req.body as Json)?.taxRefNo ?? '')
    if (!/^\d{10}$/.test(tax))
      return reply.code(400).type('text/plain').send('The tax reference number must have 10 digits.')
    return { valid: true }
  })

  app.post<{ Body: Json }>('/optin/send-verification-email', async (req, reply) => {
    const m = ctx.memberOf(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    const body: Json = req.body ?? {}
    if (typeof body.update !== 'boolean') return reply.code(400).send({ message: 'update must be set' })
    const rec = recordOf(m._id)
    Object.assign(rec, {
      EmailAddr: body.EmailAddr ?? rec.EmailAddr,
      taxRefNo: body.taxRefNo ?? rec.taxRefNo,
      update: body.update,
      pendingEmailVerificationToken: token(),
    })
    st().verifications.push({ memberId: m._id, body })
    ctx.log(`[optin] verification e-mail to ${String(body.EmailAddr ?? '')}`)
    return { sent: true }
  })

  app.post<{ Body: Json }>('/optin/optout', async (req, reply) => {
    const m = ctx.memberOf(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    const body: Json = req.body ?? {}
    if (!m.empNo || String(body.employeeNo ?? '') !== String(m.empNo))
      return reply.code(403).send({ message: 'You can only opt out yourself.' })
    const rec = recordOf(m._id)
    Object.assign(rec, {
      Optin: false,
      EmailQuillary: false,
      Optout: true,
      pendingEmailVerificationToken: '',
    })
    st().optouts.push({ memberId: m._id, body })
    return { optedOut: true }
  })
}
