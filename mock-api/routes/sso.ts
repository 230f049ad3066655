/**
 * The sign-on pages of the demo firm, served at the site root (the domain's sign-on URL is the
 * mock's own origin in tests):
 *
 * - installed app: `GET /sso/login/` (opened in the in-app browser) shows the people who can sign
 *   on; choosing one (`POST /sso/login/`) opens a sign-on session and sends the browser to
 *   `/sso/done?ssoDone=1&sso=<id>` on this origin, with `&candidateId=<id>` for a person who is
 *   not registered yet. The app reads the id from that address and signs in with it
 *   (`POST <base>/account/sso`). `GET /sso/logout/` is the plain logout request.
 * - web site: `GET /sso/login` on the app's own address shows the same choice; choosing a member
 *   marks the device (`uuid` of the address) as signed on, through the account family's
 *   whitelist, and returns to the app's page, whose next options answer carries `sso.cvaid` and
 *   `jwtToken`; "I am new here" leaves `sso` with the candidate's `id`, `candidateId` and
 *   `email` there instead. `GET /sso/logout` forgets the device's sign-on and returns to the app.
 *
 * The pages are plain HTML forms without scripts.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { MockContext, RouteFamily } from '../context'
import { accountControls, accountState } from './account'

type Query = Record<string, string | undefined>
type Form = Record<string, string | undefined>

/** The choice of a person who is not registered yet (a registration candidate). */
export const CANDIDATE = 'candidate'

const esc = (v: unknown) =>
  String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8" />` +
    `<meta name="viewport" content="width=device-width, initial-scale=1" /><title>${esc(title)}</title></head>` +
    `<body><main><h1>${esc(title)}</h1>${body}</main></body></html>`
  )
}

/** The members of the demo firm who may sign on. */
function people(ctx: MockContext) {
  return accountState(ctx).members.filter(
    (m) => m.domain === ctx.authCode && m.type === 'member' && !m.blocked,
  )
}

/** A same-site address to return to: the page the visitor came from, else the site root. */
function backAddress(req: FastifyRequest, given?: string): string {
  const candidate = given ?? (typeof req.headers.referer === 'string' ? req.headers.referer : '')
  if (!candidate) return '/'
  try {
    const u = new URL(candidate, `http://${req.headers.host ?? 'localhost'}`)
    if (u.host !== req.headers.host) return '/'
    const path = u.pathname + u.search + u.hash
    return path.startsWith('/') && !path.startsWith('//') ? path : '/'
  } catch {
    return '/'
  }
}

function choicePage(ctx: MockContext, action: string, hidden: Record<string, string>): string {
  const fields = Object.entries(hidden)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}" />`)
    .join('')
  const buttons = people(ctx)
    .map(
      (m) =>
        `<li><button type="submit" name="member" value="${esc(m._id)}">Sign in as ${esc(
          `${m.firstName} ${m.lastName}`.trim(),
        )}</button></li>`,
    )
    .join('')
  return page(
    'Aldera sign-on',
    `<form method="post" action="${esc(action)}">${fields}<ul>${buttons}` +
      `<li><button type="submit" name="member" value="${CANDIDATE}">I am new here</button></li></ul></form>`,
  )
}

export const sso: RouteFamily = (app, ctx) => {
  const controls = accountControls(ctx)

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body)

  // --- installed app: the in-app browser's pages ----------------------------------------------
  app.get<{ Querystring: Query }>('/sso/login/', async (req, reply) => {
    const q = req.query
    return html(
      reply,
      200,
      choicePage(ctx, '/sso/login/', { uuid: q.uuid ?? '', cvAppType: q.cvAppType ?? '' }),
    )
  })

  app.post<{ Body: Form }>('/sso/login/', async (req, reply) => {
    const choice = req.body?.member ?? ''
    if (choice === CANDIDATE) {
      const { id, candidateId } = controls.ssoCandidate()
      return reply.redirect(`/sso/done?ssoDone=1&sso=${id}&candidateId=${candidateId}`, 303)
    }
    if (!people(ctx).some((m) => m._id === choice))
      return html(reply, 400, page('Sign-on failed', '<p>Unknown person.</p>'))
    const id = controls.ssoSession(choice)
    ctx.log(`SSO session for ${choice}: ${id}`)
    return reply.redirect(`/sso/done?ssoDone=1&sso=${id}`, 303)
  })

  app.get('/sso/done', async (_req, reply) =>
    html(reply, 200, page('Signed on', '<p>You are signed on. You can close this window.</p>')),
  )

  app.get<{ Querystring: Query }>('/sso/logout/', async (_req, reply) => {
    return reply.header('access-control-allow-origin', '*').send({ ok: true })
  })

  // --- web site: the site's own sign-on page ------------------------------------------------------
  app.get<{ Querystring: Query }>('/sso/login', async (req, reply) => {
    const uuid = req.query.uuid ?? ''
    if (!uuid) return html(reply, 400, page('Sign-on failed', '<p>The device is not known.</p>'))
    return html(reply, 200, choicePage(ctx, '/sso/login', { uuid, back: backAddress(req) }))
  })

  app.post<{ Body: Form }>('/sso/login', async (req, reply) => {
    const { uuid, member, back } = req.body ?? {}
    if (uuid && member === CANDIDATE) {
      // a person yet to register: the app's next options answer carries the candidate
      const cand = controls.ssoCandidate()
      controls.whitelist(uuid, { via: 'sso', ...cand })
      ctx.log(`SSO: device ${uuid} is registration candidate ${cand.candidateId}`)
      return reply.redirect(backAddress(req, back || '/'), 303)
    }
    const m = people(ctx).find((p) => p._id === member)
    if (!uuid || !m) {
      return html(
        reply,
        400,
        page('Sign-on failed', '<p>This sign-on cannot be completed here. Please use the app.</p>'),
      )
    }
    controls.whitelist(uuid, { cvaid: m.cvaid, via: 'sso', jwt: true })
    ctx.log(`SSO: device ${uuid} signed on as ${m._id}`)
    return reply.redirect(backAddress(req, back || '/'), 303)
  })

  app.get<{ Querystring: Query }>('/sso/logout', async (req, reply) => {
    const wl = accountState(ctx).whitelist
    const uuid = req.query.uuid
    if (uuid) wl.delete(uuid)
    else for (const [k, e] of wl) if (e.via === 'sso') wl.delete(k)
    return reply.redirect(backAddress(req), 303)
  })
}
