import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { bearer, type RouteFamily } from '../context'
import { seedDomains } from '../seed/members'

/** The demo firm's logo, served as its home and title logo. */
const LOGO = readFileSync(
  fileURLToPath(new URL('../../public/mobi/domains/aldera/logo.png', import.meta.url)),
)
/** Domain pictures the demo firm has; the login pictures above and below the form it has not. */
const DOMAIN_FILES = new Set(['home', 'title'])

const LANGUAGE_KEYS: Record<string, { code: string; name: string }> = {
  English: { code: 'en', name: 'English' },
  Spanish: { code: 'es', name: 'Español' },
  Dutch: { code: 'nl', name: 'Nederlands' },
  Portuguese: { code: 'pt', name: 'Português' },
}

/**
 * The demo firm's about text. Its last paragraph carries hostile markup, so tests can prove that
 * the app shows server markup without running it.
 */
export const ABOUT_TEXT = {
  caption: 'About Aldera Foods',
  html:
    '<p>Aldera Foods has fed the region since 1962: bakeries, canteens and a staff of 4,000.</p>' +
    '<p>Questions? Ask your team leader.<img src="x" alt="" onerror="window.__aboutRan = 1">' +
    '<script>window.__aboutRan = 2</script><a href="javascript:window.__aboutRan = 3">More</a></p>',
}

/** The options of another seeded domain (the one a member switches to): its own name, languages and modules, no logo. */
function otherDomainOptions(base: Record<string, any>, d: ReturnType<typeof seedDomains>[number]) {
  const { whitelisted: _w, jwtToken: _j, ...rest } = base
  return {
    ...rest,
    entryCode: d.code,
    authCode: d.code,
    domainId: d.id,
    domainName: d.name,
    startHeader: d.startHeader,
    apiVer: '7.21.31',
    languages: d.languages,
    appLangKeys: d.languages.map((l) => LANGUAGE_KEYS[l]).filter(Boolean),
    modules: d.modules ?? {},
    logoOpts: {},
  }
}

/**
 * Domain-level calls made before and around start-up. The options answer whitelists a device
 * whose bearer token still belongs to a member: it carries `whitelisted` with that session.
 */
export const domains: RouteFamily = (app, ctx) => {
  app.get<{ Params: { code: string } }>('/domains/:code/options', async (req, reply) => {
    if (req.params.code !== ctx.entryCode && req.params.code !== ctx.authCode) {
      const other = seedDomains().find((d) => d.code === req.params.code)
      return other
        ? otherDomainOptions(ctx.options(), other)
        : reply.code(404).send({ message: 'Unknown domain' })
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

  app.get<{ Params: { code: string } }>('/domains/:code/about', async (req, reply) => {
    if (req.params.code !== ctx.entryCode) return reply.code(404).send({ message: 'Unknown domain' })
    return { ...ABOUT_TEXT }
  })

  app.get<{ Params: { code: string } }>('/domains/:code/exists', async (req, reply) => {
    if (req.params.code !== ctx.entryCode) return reply.code(404).send({ message: 'Unknown domain' })
    return { exists: true, useApi: 'global' }
  })
}
