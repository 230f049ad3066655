import type { RouteFamily } from '../context'

/** Domain-level calls made before and around start-up. */
export const domains: RouteFamily = (app, ctx) => {
  app.get<{ Params: { code: string } }>('/domains/:code/options', async (req, reply) => {
    if (req.params.code !== ctx.entryCode && req.params.code !== ctx.authCode) {
      return reply.code(404).send({ message: 'Unknown domain' })
    }
    return ctx.options()
  })

  app.get<{ Params: { code: string } }>('/domains/:code/exists', async (req, reply) => {
    if (req.params.code !== ctx.entryCode) return reply.code(404).send({ message: 'Unknown domain' })
    return { exists: true, useApi: 'global' }
  })
}
