/**
 * Push and go keys: the go-key resolver `GET /goto/<key>`, the device registration
 * `POST /members/<id>/apps/<auth code>` (kept per member, the latest body first of all) and the
 * badge reset `PUT /badges/cnt`. Every call needs a session (401); a member registers only their
 * own devices (403).
 */
import type { Json, MockContext, RouteFamily } from '../context'
import { navsData } from './navs'
import { strip } from '../seed/content'

export interface PushState {
  /** Device registrations in arrival order. */
  registrations: { memberId: string; authCode: string; body: Json }[]
  /** Badge resets in arrival order. */
  badgeResets: Json[]
}

/**
 * What each known key leads to: a content item of the tree. `safety-day` answers with `id` and
 * no `_id` (as some servers do).
 */
export const GOTO_KEYS: Record<string, { id: string; idOnly?: boolean }> = {
  welcome: { id: '5100' },
  'safety-day': { id: '6100', idOnly: true },
  sites: { id: '6300' },
}

export function pushState(ctx: MockContext): PushState {
  return ctx.data.push as PushState
}

export const push: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.push = { registrations: [], badgeResets: [] } satisfies PushState
  })

  app.get<{ Params: { key: string } }>('/goto/:key', async (req, reply) => {
    if (!ctx.memberOf(req)) return reply.code(401).send({ message: 'Not signed in' })
    const known = Object.prototype.hasOwnProperty.call(GOTO_KEYS, req.params.key)
      ? GOTO_KEYS[req.params.key]
      : undefined
    const node = known ? navsData(ctx).seed.byId.get(known.id) : undefined
    if (!known || !node) return reply.code(404).send({ message: 'Unknown go key' })
    const item: Json = strip(node)
    if (known.idOnly) {
      item.id = item._id
      delete item._id
    }
    return item
  })

  app.post<{ Params: { memberId: string; authCode: string }; Body: Json }>(
    '/members/:memberId/apps/:authCode',
    async (req, reply) => {
      const m = ctx.memberOf(req)
      if (!m) return reply.code(401).send({ message: 'Not signed in' })
      if (String(m._id) !== req.params.memberId) return reply.code(403).send({ message: 'Not your account' })
      const body: Json = req.body
      if (!body || typeof body !== 'object' || !(body as Json).deviceToken)
        return reply.code(400).send({ message: 'No device token' })
      pushState(ctx).registrations.push({
        memberId: req.params.memberId,
        authCode: req.params.authCode,
        body,
      })
      return { ok: true }
    },
  )

  app.put<{ Body: Json }>('/badges/cnt', async (req, reply) => {
    if (!ctx.memberOf(req)) return reply.code(401).send({ message: 'Not signed in' })
    const n = Number((req.body as Json)?.newCnt)
    if (!Number.isInteger(n) || n < 0) return reply.code(400).send({ message: 'No count' })
    pushState(ctx).badgeResets.push(req.body)
    return { newCnt: n }
  })
}
