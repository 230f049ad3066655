import type { FastifyReply, FastifyRequest } from 'fastify'
import type { MockContext, RouteFamily } from '../context'
import { descendants, seedContent, strip, type ContentSeed, type NavNode } from '../seed/content'
import { elevationNeeded } from './elevatedAuth'
import { passedGate } from './integration'
import { searchPage } from './webContent'

/** The content family's data, restored on /__mock/reset. */
export interface NavsData {
  seed: ContentSeed
  /** Member ids holding an elevated token ("*": every member). */
  elevated: Set<string>
  /** Item id → the content type its answer is served with instead of JSON. */
  contentTypes: Map<string, string>
  /** Item id → its reactions, made from the seeded `reactionStats` when first asked for. */
  reactions: Map<string, ItemReactions>
  /** Member id → the what's-new items the member has opened (they leave the member's list). */
  reads: Map<string, Set<string>>
  /** Grants the elevated token to a member, or to every member without an id. */
  grantElevated(memberId?: string): void
  revokeElevated(): void
}

type Q = Record<string, string | undefined>

/** The reaction counts of an item and the reaction of each member who has reacted to it. */
export interface ItemReactions {
  counts: Record<string, number>
  /** The seeded `myReaction`: the reaction of every member who has not reacted to the item yet. */
  seeded: string
  /** Member id → the member's reaction ("" once cleared). */
  byMember: Map<string, string>
}

export const MY_REACTION = 'myReaction'

/** An item's reactions as its seeded `digestOpts.reactionStats` give them. */
function seededReactions(node: NavNode | undefined): ItemReactions {
  const stats = node?.digestOpts?.reactionStats
  const counts: Record<string, number> = {}
  let seeded = ''
  if (stats && typeof stats === 'object') {
    for (const [k, v] of Object.entries(stats as Record<string, unknown>)) {
      if (k === MY_REACTION) seeded = typeof v === 'string' ? v : ''
      else if (typeof v === 'number' && v >= 0) counts[k] = v
    }
  }
  return { counts, seeded, byMember: new Map() }
}

/** The `reactionStats` that a member sees: the counts and, under `myReaction`, the member's own. */
function statsFor(r: ItemReactions, mid: string): Record<string, number | string> {
  const mine = r.byMember.has(mid) ? r.byMember.get(mid)! : r.seeded
  return mine ? { ...r.counts, [MY_REACTION]: mine } : { ...r.counts }
}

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
      reactions: new Map(),
      reads: new Map(),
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

  /** Whether a member has opened an item of the what's-new list. */
  function hasRead(m: any, id: string): boolean {
    return !!d().reads.get(memberId(m))?.has(id)
  }

  /** Opening an item of the what's-new list takes it off the member's list for good. */
  function noteRead(m: any, node: NavNode): void {
    if (!d().seed.whatsNew.some((w) => w._id === node._id)) return
    const reads = d().reads
    const mid = memberId(m)
    if (!reads.has(mid)) reads.set(mid, new Set())
    reads.get(mid)!.add(node._id)
  }

  /** An item's answer: the item with its children (without theirs), through a mirror when asked. */
  function answerFor(node: NavNode, m: any, query: Q): NavNode {
    const seed = d().seed
    const mirrorId = query.mirrorId
    const over = mirrorId ? seed.mirrors[mirrorId]?.[node._id] : undefined
    const merged: NavNode = { ...node, ...(over ?? {}) }
    // the member's elevated state (the elevated-auth family) unless a test granted the token
    const needs = seed.protectedIds.has(node._id) && !hasToken(m) ? elevationNeeded(ctx, m) : null
    if (needs) return { _id: node._id, type: node.type, name: node.name, elevatedAuthState: needs }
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
    for (const c of children) if (c.isNew && hasRead(m, c._id)) c.isNew = false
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

  /** The reactions kept for an item, made from its digest seed the first time. */
  function reactionsOf(navId: string): ItemReactions {
    const data = d()
    let r = data.reactions.get(navId)
    if (!r) {
      r = seededReactions(data.seed.digest.children.find((c) => c._id === navId))
      data.reactions.set(navId, r)
    }
    return r
  }

  /** A digest child with the member's current `reactionStats`. */
  function withReactions(child: NavNode, mid: string): NavNode {
    if (!child.digestOpts && !d().reactions.has(child._id)) return child
    child.digestOpts = { ...(child.digestOpts ?? {}), reactionStats: statsFor(reactionsOf(child._id), mid) }
    return child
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
    const m = member(req, reply)
    if (!m) return reply
    const seed = d().seed
    return {
      _id: 'whats-new',
      type: 'nav',
      name: "What's New",
      resetAll: req.query.resetAll === '1' || undefined,
      children: seed.whatsNew.filter((c) => !hasRead(m, c._id)).map((c) => structuredClone(c)),
    }
  })

  app.get<{ Querystring: Q }>('/navs/digest', async (req, reply) => {
    const m = member(req, reply)
    if (!m) return reply
    const mid = memberId(m)
    const seed = d().seed
    const base = req.query.navId ? seed.byId.get(req.query.navId) : undefined
    if (req.query.navId && !base) return reply.code(404).send({ message: 'Digest not found' })
    const children = base
      ? (base.children ?? []).map((c) => {
          const digested = seed.digest.children.find((x) => x._id === c._id)
          return digested ? structuredClone(digested) : strip(c)
        })
      : seed.digest.children.map((c) => structuredClone(c))
    for (const child of children) withReactions(child, mid)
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
    const body = answerFor(node, m, {})
    if (!body.elevatedAuthState || body.elevatedAuthState.status !== 'enterpwd') noteRead(m, node)
    return send(reply, node, body)
  })

  app.get<{ Params: { id: string }; Querystring: Q }>('/navs/:id/file/search', async (req, reply) => {
    if (!member(req, reply)) return reply
    const node = nodeOf(req.params.id)
    if (!node) return reply.code(404).send({ message: 'Not found' })
    const q = (req.query.q ?? '').toLowerCase()
    const under = typeof node.searchUnder === 'string' ? nodeOf(node.searchUnder) : undefined
    const files = descendants(under ?? node)
      .filter((n) => n.fileId)
      .filter((n) => !q || `${n.name} ${n.fileName ?? ''}`.toLowerCase().includes(q))
      .map(strip)
    if (req.query.mirrorId) for (const f of files) f.mirrorId = req.query.mirrorId
    return { _id: node._id, name: node.name, children: files }
  })

  /**
   * A member's reaction to an item: {action: a reaction key of the digest, score: 1} sets the
   * member's reaction (replacing an earlier one), score 0 clears it; the counts move with it,
   * from the seeded ones on, and the answer carries them as the member sees them. Items of the
   * digest's `refusedReactions` answer 403 with a message.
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
      const mid = memberId(m)
      const r = reactionsOf(node._id)
      const before = r.byMember.has(mid) ? r.byMember.get(mid)! : r.seeded
      if (before) r.counts[before] = Math.max(0, (r.counts[before] ?? 0) - 1)
      if (before && !r.counts[before]) delete r.counts[before]
      if (score === 1) r.counts[action] = (r.counts[action] ?? 0) + 1
      r.byMember.set(mid, score === 1 ? action : '')
      return {
        _id: node._id,
        reactionStats: statsFor(r, mid),
        member: { action: score === 1 ? action : null },
      }
    },
  )

  /** The home of the member's domain: another seeded domain has its own. */
  function homeOf(m: any): NavNode {
    const seed = d().seed
    const rec = (ctx.data.account?.members as any[] | undefined)?.find((o) => o._id === memberId(m))
    return (rec?.domain && seed.domainHomes?.[rec.domain]) || seed.home
  }

  app.get<{ Params: { id: string }; Querystring: Q }>('/navs/:id', async (req, reply) => {
    const m = member(req, reply)
    if (!m) return reply
    const node = req.params.id === 'home' ? homeOf(m) : nodeOf(req.params.id)
    if (!node) return reply.code(404).send({ message: 'Not found' })
    // the pages behind the password gate, whatever address the member typed
    if (d().seed.gatedIds?.has(node._id) && !passedGate(ctx, m))
      return reply
        .code(403)
        .send({ message: 'This page is for managers: enter the managers password first.' })
    const body = answerFor(node, m, req.query)
    if (node.type === 'navSearch') body.htmlText = searchPage(req.query.q)
    if (!body.elevatedAuthState || body.elevatedAuthState.status !== 'enterpwd') noteRead(m, node)
    return send(reply, node, body)
  })
}
