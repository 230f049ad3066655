/**
 * Members whose home is a fork: for them GET /navs/home answers, instead of the home node, the
 * item named in the content seed's `homeForks`, flagged `isFork`, so that the app opens it.
 * Everyone else gets the home node from the content family.
 */
import type { RouteFamily } from '../context'
import { strip } from '../seed/content'
import { navsData } from './navs'

export const homeFork: RouteFamily = (app, ctx) => {
  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'GET' || !(req.routeOptions.url ?? '').endsWith('/navs/:id')) return
    if ((req.params as Record<string, string>).id !== 'home') return
    const m = ctx.memberOf(req)
    if (!m) return
    const seed = navsData(ctx).seed
    const forkId = seed.homeForks?.[String(m._id)]
    const node = forkId ? seed.byId.get(forkId) : undefined
    if (!node) return
    return reply.send({ ...strip(node), children: (node.children ?? []).map(strip), isFork: true })
  })
}
