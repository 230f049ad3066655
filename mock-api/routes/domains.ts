import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { bearer, type RouteFamily } from '../context'

/** The demo firm's logo, served as its home and title logo. */
const LOGO = readFileSync(
  fileURLToPath(new URL('../../public/mobi/domains/aldera/logo.png', import.meta.url)),
)
/** Domain pictures the demo firm has; the login pictures above and below the form it has not. */
const DOMAIN_FILES = new Set(['home', 'title'])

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

  app.get<{ Params: { code: string; file: string } }>('/domains/:code/files/:file', async (req, reply) => {
    if (req.params.code !== ctx.entryCode || !DOMAIN_FILES.has(req.params.file)) {
      return reply.code(404).send({ message: 'No such file' })
    }
    return reply.type('image/png').header('cache-control', 'max-age=3600').send(LOGO)
  })

  app.get<{ Params: { code: string } }>('/domains/:code/exists', async (req, reply) => {
    if (req.params.code !== ctx.entryCode) return reply.code(404).send({ message: 'Unknown domain' })
    return { exists: true, useApi: 'global' }
  })
}
