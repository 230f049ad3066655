/** Device calls: the b2b app token. */
import type { RouteFamily } from '../context'

export const devices: RouteFamily = (app, ctx) => {
  // An absent body or any other context gets 400, but only after the 401 check.
  app.post<{ Body: { context?: unknown } }>('/devices/assign/b2bToken', async (req, reply) => {
    const m = ctx.memberOf(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    if (req.body?.context !== 'ios-b2b-appUrl') return reply.code(400).send({ message: 'Unknown context' })
    // The id is made a string and encoded, so one like `a&b` stays a single query value.
    return { b2bAppUrl: `https://b2b.example.com/app?member=${encodeURIComponent(String(m._id))}` }
  })
}
