import type { FastifyReply, FastifyRequest } from 'fastify'
import type { MockContext, RouteFamily } from '../context'

/**
 * The password gate of the HR integration: `GET /integration/check-auth` (JSON `true` for a
 * member who has passed it, `false` otherwise) and `POST /integration/authorize` {password}
 * (200 with the text "Success" for the demo password, 200 with a refusal text otherwise). The
 * pages behind the gate (`gatedIds` of the content seed) refuse a member who has not passed it.
 */
export const GATE_PASSWORD = 'Mgr-2025'
export const GATE_REFUSAL = 'The password is not correct. Please try again.'

export interface IntegrationData {
  /** Member ids that passed the gate. */
  authorised: Set<string>
}

function memberId(m: any): string {
  return String(m?._id ?? m?.id ?? m?.memberId ?? 'member')
}

/** Whether the member passed the gate (false when the family is not mounted). */
export function passedGate(ctx: MockContext, member: unknown): boolean {
  const data = ctx.data.integration as IntegrationData | undefined
  return !!data && data.authorised.has(memberId(member))
}

export const integration: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.integration = { authorised: new Set() } satisfies IntegrationData
  })
  const d = () => ctx.data.integration as IntegrationData

  function member(req: FastifyRequest, reply: FastifyReply): any | null {
    const m = ctx.memberOf(req)
    if (!m) void reply.code(401).send({ message: 'Unauthorised' })
    return m
  }

  app.get('/integration/check-auth', async (req, reply) => {
    const m = member(req, reply)
    if (!m) return reply
    return reply.type('application/json').send(JSON.stringify(d().authorised.has(memberId(m))))
  })

  app.post<{ Body: { password?: unknown } | undefined }>('/integration/authorize', async (req, reply) => {
    const m = member(req, reply)
    if (!m) return reply
    if (req.body?.password === GATE_PASSWORD) {
      d().authorised.add(memberId(m))
      return reply.type('text/plain').send('Success')
    }
    return reply.type('text/plain').send(GATE_REFUSAL)
  })
}
