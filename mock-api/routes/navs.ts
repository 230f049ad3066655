import type { FastifyReply, FastifyRequest } from 'fastify'
import type { MockContext, RouteFamily } from '../context'
import { descendants, seedContent, strip, type ContentSeed, type NavNode } from '../seed/content'

/** The content family's data, restored on /__mock/reset. */
export interface NavsData {
  seed: ContentSeed
  /** Member ids holding an elevated token ("*": every member). */
  elevated: Set<string>
  /** Item id → the content type its answer is served with instead of JSON. */
  contentTypes: Map<string, string>
  reactions: { memberId: string; navId: string; action: string; score: unknown }[]
  /** Grants the elevated token to a member, or to every member without an id. */
  grantElevated(memberId?: string): void
  revokeElevated(): void
}

type Q = Record<string, string | undefined>

function memberId(m: any): string {
  return String(m?._id ?? m?.id ?? m?.memberId ?? 'member')
}

export function navsData(ctx: MockContext): NavsData {
  return ctx.data.navs as NavsData
}

/** The content tree: /navs/home, /navs/<id>, the digest, keys, what's new, file search, reactions. */
export const navs: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    const data: NavsData = {
      seed: seedContent(),
      elevated: new Set(),
      contentTypes: new Map(),
      reactions: [],
      grantElevated: (id) => data.elevated.add(id ?? '*'),
      revokeElevated: () => data.elevated.clear(),
    }
    ctx.data.navs = data
  })
  const d = () => navsData(ctx)

  /** The member of the request, or a 401 answer. */
  function member(req: FastifyRequest, reply: FastifyReply): any | null {
    const m = ctx.memberOf(req)
    if (!m) {
      void reply.code(401).send({ message: 'Unauthorised' })
      return null
    }
    return m
  }

  function hasToken(m: any): boolean {
    return d().elevated.has('*') || d().elevated.has(memberId(m))
  }

  /** An item's answer: the item with its children (without theirs), through a mirror when asked. */
  function answerFor(node: NavNode, m: any, query: Q): NavNode {
    const seed = d().seed
    const mirrorId = query.mirrorId
    const over = mirrorId ? seed.mirrors[mirrorId]?.[node._id] : undefined
    const merged: NavNode = { ...node, ...(over ?? {}) }
    if (seed.protectedIds.has(node._id) && !hasToken(m)) {
      return {
        _id: node._id,
        type: node.type,
        name: node.name,
        elevatedAuthState: {
          status: 'enterpwd',
          instructions: 'Enter your myTessaly password to open this item.',
        },
      }
    }
    let children = (merged.children ?? []).map(strip)
    if (query.q) {
      const q = query.q.toLowerCase()
      children = children.filter((c) =>
        String(c.name ?? '')
          .toLowerCase()
          .includes(q),
      )
    }
    if (mirrorId) for (const c of children) c.mirrorId = mirrorId
    const body: NavNode = { ...strip(merged), children }
    if (mirrorId) body.mirrorId = mirrorId
    if (query.meta !== undefined) body.meta = query.meta
    if (seed.protectedIds.has(node._id)) body.elevatedAuthState = { status: 'hasToken' }
    return body
  }

  function send(reply: FastifyReply, node: NavNode, body: unknown) {
    const type = d().contentTypes.get(node._id)
    if (type) return reply.type(type).send(JSON.stringify(body))
    return reply.send(body)
  }

  function nodeOf(id: string): NavNode | undefined {
    const seed = d().seed
    return id === 'home' ? seed.home : seed.byId.get(id)
  }

  // --- test controls (under the API base, because the family is mounted there) ---------------
  app.post<{ Body: { memberId?: string } | undefined }>('/__mock/elevated/grant', async (req) => {
    d().grantElevated(req.body?.memberId)
    return { ok: true }
  })
  app.delete('/__mock/elevated/grant', async () => {
    d().revokeElevated()
    return { ok: true }
  })
  app.post<{ Body: { id: string; contentType?: string | null } }>(
    '/__mock/navs/content-type',
    async (req) => {
      const { id, contentType } = req.body ?? ({} as { id: string })
      if (contentType) d().contentTypes.set(String(id), contentType)
      else d().contentTypes.delete(String(id))
      return { ok: true }
    },
  )

  // --- the API --------------------------------------------------------------------------------
  app.get<{ Querystring: Q }>('/navs/home/whats-new', async (req, reply) => {
    if (!member(req, reply)) return reply
    const seed = d().seed
    return {
      _id: 'whats-new',
      type: 'nav',
      name: "What's New",
      resetAll: req.query.resetAll === '1' || undefined,
      children: seed.whatsNew.map((c) => structuredClone(c)),
    }
  })

  app.get<{ Querystring: Q }>('/navs/digest', async (req, reply) => {
    if (!member(req, reply)) return reply
    const seed = d().seed
    const base = req.query.navId ? seed.byId.get(req.query.navId) : undefined
    if (req.query.navId && !base) return reply.code(404).send({ message: 'Digest not found' })
    const children = base
      ? (base.children ?? []).map((c) => {
          const digested = seed.digest.children.find((x) => x._id === c._id)
          return digested ? structuredClone(digested) : strip(c)
        })
      : seed.digest.children.map((c) => structuredClone(c))
    return {
      _id: base?._id ?? seed.digest._id,
      type: 'nav',
      name: base?.name ?? seed.digest.name,
      go: req.query.go,
      allowedReactions: [...seed.digest.allowedReactions],
      children,
    }
  })

  app.get<{ Params: { key: string }; Querystring: Q }>('/navs/key/:key', async (req, reply) => {
    const m = member(req, reply)
    if (!m) return reply
    const id = d().seed.keys[req.params.key]
    const node = id ? nodeOf(id) : undefined
    if (!node) return reply.code(404).send({ message: 'Unknown key' })
    return send(reply, node, answerFor(node, m, {}))
  })

  app.get<{ Params: { id: string }; Querystring: Q }>('/navs/:id/file/search', async (req, reply) => {
    if (!member(req, reply)) return reply
    const node = nodeOf(req.params.id)
    if (!node) return reply.code(404).send({ message: 'Not found' })
    const q = (req.query.q ?? '').toLowerCase()
    const files = descendants(node)
      .filter((n) => n.fileId)
      .filter((n) => !q || `${n.name} ${n.fileName ?? ''}`.toLowerCase().includes(q))
      .map(strip)
    if (req.query.mirrorId) for (const f of files) f.mirrorId = req.query.mirrorId
    return { _id: node._id, name: node.name, children: files }
  })

  /**
   * A member's reaction to an item: {action: a reaction key of the digest, score: 1} sets the
   * member's reaction (replacing an earlier one), score 0 clears it. Items of the digest's
   * `refusedReactions` answer 403 with a message.
   */
  app.post<{ Params: { id: string }; Body: { action?: unknown; score?: unknown } | undefined }>(
    '/navs/:id/react',
    async (req, reply) => {
      const m = member(req, reply)
      if (!m) return reply
      const node = nodeOf(req.params.id)
      if (!node) return reply.code(404).send({ message: 'Not found' })
      const action = req.body?.action
      if (typeof action !== 'string' || !action)
        return reply.code(400).send({ message: 'action is required' })
      if (!d().seed.digest.allowedReactions.includes(action))
        return reply.code(400).send({ message: 'Unknown reaction' })
      const score = req.body?.score
      if (score !== 0 && score !== 1) return reply.code(400).send({ message: 'score must be 0 or 1' })
      const refused = d().seed.digest.refusedReactions?.[node._id]
      if (refused) return reply.code(403).send({ message: refused })
      const data = d()
      const mid = memberId(m)
      data.reactions = data.reactions.filter((r) => !(r.memberId === mid && r.navId === node._id))
      if (score === 1) data.reactions.push({ memberId: mid, navId: node._id, action, score })
      const reactionStats: Record<string, number> = {}
      for (const r of data.reactions)
        if (r.navId === node._id) reactionStats[r.action] = (reactionStats[r.action] ?? 0) + 1
      return { _id: node._id, reactionStats, member: { action: score === 1 ? action : null } }
    },
  )

  app.get<{ Params: { id: string }; Querystring: Q }>('/navs/:id', async (req, reply) => {
    const m = member(req, reply)
    if (!m) return reply
    const node = nodeOf(req.params.id)
    if (!node) return reply.code(404).send({ message: 'Not found' })
    return send(reply, node, answerFor(node, m, req.query))
  })
}
