import { bearer, type RouteFamily } from '../context'

/**
 * Domain-level calls made before and around start-up. The options answer whitelists a device
 * whose bearer token still belongs to a member: it carries `whitelisted` with that session.
 */
export const domains: RouteFamily = (app, ctx) => {
  app.get<{ Params: { code: string } }>('/domains/:code/options', async (req, reply) => {
    if (req.params.code !== ctx.entryCode && req.params.code !== ctx.authCode) {
      return reply.code(404).send({ message: 'Unknown domain' })
    }
    const options = ctx.options()
    const token = bearer(req)
    const member = token ? ctx.memberOf(req) : null
    if (!member || options.whitelisted) return options
    return {
      ...options,
      whitelisted: {
        cvaid: String(member.cvaid ?? member.id ?? ''),
        cvjwt: token,
        nextStep: 'auto',
        msgHtml: '',
      },
    }
  })

  app.get<{ Params: { code: string } }>('/domains/:code/exists', async (req, reply) => {
    if (req.params.code !== ctx.entryCode) return reply.code(404).send({ message: 'Unknown domain' })
    return { exists: true, useApi: 'global' }
  })
}
