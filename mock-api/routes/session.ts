import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Json, MockContext } from '../context'

/** The member of the request's session, or null after answering 401. */
export function signedIn(ctx: MockContext, req: FastifyRequest, reply: FastifyReply): Json | null {
  const m = ctx.memberOf(req)
  if (!m) {
    void reply.code(401).send({ message: 'Not signed in' })
    return null
  }
  return m
}
