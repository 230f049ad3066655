/*
 * Keeps one elevated password record per member in `ctx.data.elevatedAuth` and moves its status
 * along as requests come in. Each member route fetches its record through `rec`, which answers 401
 * itself, then reads it or checks and changes it in place. Records are made on first use from
 * shared defaults, and a reset of the server drops them all. `elevationNeeded` gives other routes
 * the same state without a request to these ones. The test controls change or read the data
 * without a session.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { MockContext, RouteFamily } from '../context'

/**
 * The elevated password (the secure employee portal's), per member, under /elevated-auth. A
 * member moves along the server's roads: "enterpwd" → authorised ("hastoken"); "setpwd" → a
 * first password → "enterpwd"; a reset request → "pwdwaiting" for `waitSeconds` → a new
 * password with the control number → "tobeconfirmed" (a one-time PIN is printed) → the PIN →
 * "hastoken". Refusals are 200 with {status: "Error", msg}.
 *
 * Test controls (under the API base): `POST /__mock/elevated/state` {memberId?, status?, method?,
 * controlNumberOnFirstPasswordSet?, waitSeconds?} (without memberId: every member);
 * `GET /__mock/elevated/pin` (the PIN last printed).
 */
export const ELEVATED_PASSWORD = 'Tessaly-1'
/**
 * Compared with `===`, so it must arrive as a string; the number 4321 is refused.
 */
export const CONTROL_NUMBER = '4321'
/**
 * The first is the default. The second lets a member set a new password straight from "enterpwd",
 * with no reset request and no wait.
 */
export const RESET_METHODS = ['PasswordResetWithOtp', 'PasswordResetWithPuk'] as const

/**
 * A status without an entry here, such as "hastoken", is reported without `instructions`.
 */
const INSTRUCTIONS: Record<string, string> = {
  enterpwd: 'Enter your myTessaly password to open this item.',
  setpwd: 'Set your myTessaly password to open this item.',
  changenumber: 'Your mobile number does not match the one myTessaly holds. Ask HR to update it.',
  pwdwaiting: 'You can set a new password once the waiting time is over.',
  tobeconfirmed: 'Enter the PIN we sent to confirm your new password.',
}

interface MemberElevation {
  /**
   * A plain string, since the state control can store any value here.
   */
  status: string
  password: string
  method: string
  controlOnFirst: boolean
  waitSeconds: number
  /**
   * Clock time in milliseconds at which the wait ends; 0 when no wait was ever started.
   */
  waitUntil: number
  /**
   * The new password stays here until its PIN is confirmed, so the old one remains in `password`
   * if the reset is cancelled.
   */
  pending: { id: string; pin: string; pwd: string } | null
}

export interface ElevatedData {
  members: Map<string, MemberElevation>
  /**
   * `pending` and `waitUntil` are left out because they belong to one member's own reset.
   */
  defaults: Omit<MemberElevation, 'pending' | 'waitUntil'>
  /**
   * The latest PIN over all members, not one per member.
   */
  lastPin: string | null
  seq: number
}

/**
 * Takes the first id that is present and makes it a string, because a Map treats 7 and '7' as
 * different keys. Members without any id share the record 'member'.
 */
function memberId(m: any): string {
  return String(m?._id ?? m?.id ?? m?.memberId ?? 'member')
}

function data(ctx: MockContext): ElevatedData | undefined {
  return ctx.data.elevatedAuth as ElevatedData | undefined
}

/**
 * Returns the stored object itself, so a change by the caller persists without a second `set`. A
 * new record is a copy of the defaults: patching it leaves them as they were, and later changes to
 * the defaults do not reach it by themselves.
 */
function recordOf(d: ElevatedData, id: string): MemberElevation {
  let r = d.members.get(id)
  if (!r) {
    r = { ...d.defaults, waitUntil: 0, pending: null }
    d.members.set(id, r)
  }
  return r
}

/**
 * Rounds up and stops at 0: 2,100 ms left gives 3, 1 ms left gives 1, and a past time gives 0. So
 * 0 means the wait is really over.
 */
function secondsLeft(r: MemberElevation): number {
  return Math.max(0, Math.ceil((r.waitUntil - Date.now()) / 1000))
}

/** The member's elevated state as the server reports it. */
function stateOf(r: MemberElevation): Record<string, unknown> {
  const out: Record<string, unknown> = { status: r.status }
  if (r.status === 'pwdwaiting') out.secondsLeft = secondsLeft(r)
  const text = INSTRUCTIONS[r.status]
  if (text) out.instructions = text
  return out
}

/** The elevated state of a member who holds no token, or null when the member holds one. */
export function elevationNeeded(ctx: MockContext, member: unknown): Record<string, unknown> | null {
  const d = data(ctx)
  // Before the first reset handler has run there is no data, and the member counts as one who must
  // enter the password.
  if (!d) return { status: 'enterpwd', instructions: INSTRUCTIONS.enterpwd }
  const r = recordOf(d, memberId(member))
  return r.status === 'hastoken' ? null : stateOf(r)
}

/**
 * Returned as a normal body, so the HTTP status stays 200 and the caller has to look at `status`.
 */
const refuse = (msg: string) => ({ status: 'Error', msg })

export const elevatedAuth: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.elevatedAuth = {
      members: new Map(),
      defaults: {
        status: 'enterpwd',
        password: ELEVATED_PASSWORD,
        method: RESET_METHODS[0],
        controlOnFirst: false,
        waitSeconds: 3,
      },
      lastPin: null,
      seq: 0,
    } satisfies ElevatedData
  })
  // Relies on the reset handler above having filled the data before a route runs.
  const d = () => data(ctx)!

  /** The member's record, or a 401 answer. */
  function rec(req: FastifyRequest, reply: FastifyReply): MemberElevation | null {
    const m = ctx.memberOf(req)
    if (!m) {
      // The answer goes out here, so on null a route must return `reply` and send nothing more.
      // `void` marks the result as deliberately not awaited.
      void reply.code(401).send({ message: 'Unauthorised' })
      return null
    }
    return recordOf(d(), memberId(m))
  }

  type PwdBody = { Body: { pwd?: unknown; controlNumber?: unknown } | undefined }
  // A missing or non-string password becomes an empty one, which the length check then refuses.
  const pwdOf = (req: FastifyRequest<PwdBody>) => (typeof req.body?.pwd === 'string' ? req.body.pwd : '')

  app.get('/elevated-auth/check', async (req, reply) => {
    const r = rec(req, reply)
    return r ? stateOf(r) : reply
  })

  app.get('/elevated-auth/config', async (req, reply) => {
    const r = rec(req, reply)
    if (!r) return reply
    return { passwordManagerModule: r.method, controlNumberOnFirstPasswordSet: r.controlOnFirst }
  })

  app.post<{ Body: { pwd?: unknown } | undefined }>('/elevated-auth/authorise', async (req, reply) => {
    const r = rec(req, reply)
    if (!r) return reply
    // "hastoken" is accepted so that a member can authorise again. In the other statuses even the
    // right password is refused.
    if (!['enterpwd', 'hastoken'].includes(r.status)) return refuse('Your password cannot be used now.')
    if (req.body?.pwd !== r.password) return refuse('The myTessaly password is not correct.')
    r.status = 'hastoken'
    return { status: 'Ok' }
  })

  app.post<PwdBody>('/elevated-auth/set-password', async (req, reply) => {
    const r = rec(req, reply)
    if (!r) return reply
    if (r.status !== 'setpwd') return refuse('Your password is set already.')
    const pwd = pwdOf(req)
    if (pwd.length < 5) return refuse('The password is too short.')
    if (r.controlOnFirst && req.body?.controlNumber !== CONTROL_NUMBER)
      return refuse('The control number is not correct.')
    r.password = pwd
    // Setting the password opens nothing yet; the member still has to authorise with it.
    r.status = 'enterpwd'
    return { status: 'Ok', msg: 'Password set' }
  })

  app.post('/elevated-auth/request-reset', async (req, reply) => {
    const r = rec(req, reply)
    if (!r) return reply
    // Works from any status, and a repeated request starts the wait anew.
    r.status = 'pwdwaiting'
    r.waitUntil = Date.now() + r.waitSeconds * 1000
    // Drops a PIN from an earlier reset.
    r.pending = null
    return { msg: `You can set a new password in ${r.waitSeconds} seconds.` }
  })

  app.post('/elevated-auth/cancel-reset', async (req, reply) => {
    const r = rec(req, reply)
    if (!r) return reply
    // Only a reset under way goes back to "enterpwd"; a member at "setpwd" or "hastoken" keeps
    // that status.
    if (r.status === 'pwdwaiting' || r.status === 'tobeconfirmed') r.status = 'enterpwd'
    r.pending = null
    return { status: 'Ok' }
  })

  app.post<PwdBody>('/elevated-auth/password-reset', async (req, reply) => {
    const r = rec(req, reply)
    if (!r) return reply
    // Two ways in: the Puk method from "enterpwd" at once, or a requested reset whose wait is
    // over. A Puk member who did request a reset has to wait as well.
    const puk = r.method === 'PasswordResetWithPuk' && r.status === 'enterpwd'
    if (!puk && (r.status !== 'pwdwaiting' || secondsLeft(r) > 0))
      return refuse('You cannot set a new password yet.')
    if (req.body?.controlNumber !== CONTROL_NUMBER) return refuse('The control number is not correct.')
    const pwd = pwdOf(req)
    if (pwd.length < 5) return refuse('The password is too short.')
    const data = d()
    const id = `reset-${++data.seq}`
    // Gives four digits from 1000 to 9999, never a leading zero: a random 0.5 becomes 1000 + 4500
    // = 5500.
    const pin = String(1000 + Math.floor(Math.random() * 9000))
    // `password` is not touched yet; confirming the PIN copies it over.
    r.pending = { id, pin, pwd }
    r.status = 'tobeconfirmed'
    data.lastPin = pin
    ctx.log(`Elevated password PIN (${id}): ${pin}`)
    return { id }
  })

  app.post<{ Body: { id?: unknown; otp?: unknown } | undefined }>(
    '/elevated-auth/confirm-reset',
    async (req, reply) => {
      const r = rec(req, reply)
      if (!r) return reply
      const p = r.pending
      const id = req.body?.id
      // the PIN decides; a confirmation id, when sent, must be the pending one
      if (r.status !== 'tobeconfirmed' || !p || req.body?.otp !== p.pin || (id && id !== p.id))
        return refuse('The PIN is not correct.')
      // Reached only with the right PIN. A refusal above changes nothing, so the member can try
      // again.
      r.password = p.pwd
      r.pending = null
      r.status = 'hastoken'
      return { status: 'Ok' }
    },
  )

  // --- test controls --------------------------------------------------------------------------
  app.post<{
    Body:
      | {
          memberId?: string
          status?: string
          method?: string
          controlNumberOnFirstPasswordSet?: boolean
          waitSeconds?: number
        }
      | undefined
  }>('/__mock/elevated/state', async (req) => {
    const b = req.body ?? {}
    // The parameter type fits both the defaults and a full record, so one function serves both.
    const patch = (r: Omit<MemberElevation, 'pending' | 'waitUntil'> & Partial<MemberElevation>) => {
      if (b.status) r.status = b.status
      if (b.method) r.method = b.method
      // Tested by type and not by truth, so that false and, below, 0 seconds can be set. An empty
      // status or method is ignored.
      if (typeof b.controlNumberOnFirstPasswordSet === 'boolean')
        r.controlOnFirst = b.controlNumberOnFirstPasswordSet
      if (typeof b.waitSeconds === 'number') r.waitSeconds = b.waitSeconds
    }
    const data = d()
    // Creates the record if needed, so a test can prepare a member before that member's first
    // request. `waitUntil` stays as it is: a new record set to "pwdwaiting" has 0 seconds left.
    if (b.memberId) patch(recordOf(data, b.memberId))
    else {
      // The defaults cover members seen later, the loop those who already have a record.
      patch(data.defaults)
      for (const r of data.members.values()) patch(r)
    }
    return { ok: true }
  })

  app.get('/__mock/elevated/pin', async (_req, reply) => {
    const pin = d().lastPin
    return pin ? { pin } : reply.code(404).send({ message: 'No PIN printed yet' })
  })
}
