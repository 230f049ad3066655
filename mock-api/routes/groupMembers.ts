/**
 * Group members, admins, the member search and who can be added. Seeds the bakery groups into
 * the groups family (see seed/groupTeams.ts).
 * - `POST /groups/<id>/members/add` [{name, memberId} | {name, candidateId}]: active owners and
 *   admins; a candidate comes in "invited", a member of the directory "joined"; people already in
 *   the group are left out; answers the new records.
 * - `POST /groups/<id>/members/remove` [membership ids]: active owners and admins; owners are
 *   never removed, and an admin removes neither admins nor owners (403).
 * - `POST /groups/<id>/admins/add` and `/admins/remove` [membership ids]: active owners only,
 *   joined members only; at most two admins (400 with a message beyond).
 * - `POST /groups/lookup/members` {criteria: {name, props}}: the directory entries whose name
 *   holds `name` (any case) and whose attributes match every prop; 403 for a member who owns
 *   or administers no group.
 * - `GET /groups/lookup/segment?key=`: the values of an attribute; `GET /groups/lookup/audience`.
 * Every id is checked against its group (404 for one not in it). 401 without a session.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Json, MockContext, RouteFamily } from '../context'
import type { MockGroup } from '../seed/groups'
import { teamAudience, teamDirectory, teamGroups, teamGroupsSettings } from '../seed/groupTeams'
import { groupsState, isActiveOwner, isAdmin, signedIn } from './groups'

export const MAX_ADMINS = 2

interface MembersState {
  directory: Json[]
  seq: number
}

function membersState(ctx: MockContext): MembersState {
  ctx.data.groupMembers ??= { directory: teamDirectory(), seq: 1 }
  return ctx.data.groupMembers as MembersState
}

const lower = (v: unknown) => String(v ?? '').toLocaleLowerCase()

function counts(g: MockGroup): void {
  const list = g.groupMembers
  g.metadata.memberCounts = {
    joined: list.filter((m) => m.status === 'joined').length,
    invited: list.filter((m) => m.status === 'invited').length,
  }
}

export const groupMembers: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.groupMembers = { directory: teamDirectory(), seq: 1 }
    const gs = groupsState(ctx)
    gs.groups.push(...teamGroups())
    Object.assign(gs.settings, teamGroupsSettings())
  })
  const st = () => membersState(ctx)

  /** The group and the member, when the member may change it (owners, or also admins). */
  const guard = (
    req: FastifyRequest<{ Params: { groupId: string } }>,
    reply: FastifyReply,
    ownersOnly: boolean,
  ): { g: MockGroup; me: string } | null => {
    const m = signedIn(ctx, req, reply)
    if (!m) return null
    const me = String(m._id)
    const g = groupsState(ctx).groups.find((x) => x.id === req.params.groupId)
    if (!g || g.status === 'archived') {
      void reply.code(404).send({ message: 'Group not found' })
      return null
    }
    if (!isActiveOwner(g, me) && (ownersOnly || !isAdmin(g, me))) {
      void reply.code(403).send({
        message: ownersOnly ? 'Only the owners may change admins' : 'Only owners and admins may do this',
      })
      return null
    }
    return { g, me }
  }

  /** The membership records of the ids, or null after a 400/404. */
  const recordsOf = (g: MockGroup, body: unknown, reply: FastifyReply): Json[] | null => {
    if (!Array.isArray(body) || body.length === 0 || !body.every((x) => typeof x === 'string')) {
      void reply.code(400).send({ message: 'A list of membership ids is expected' })
      return null
    }
    const found = body.map((id) => g.groupMembers.find((r) => r.id === id))
    if (found.some((r) => !r)) {
      void reply.code(404).send({ message: 'Not a member of this group' })
      return null
    }
    return found as Json[]
  }

  app.post<{ Params: { groupId: string }; Body: unknown }>(
    '/groups/:groupId/members/add',
    async (req, reply) => {
      const ok = guard(req, reply, false)
      if (!ok) return reply
      const { g } = ok
      const body = req.body
      if (!Array.isArray(body) || !body.length) return reply.code(400).send({ message: 'Nobody to add' })
      const added: Json[] = []
      for (const p of body as Json[]) {
        const entry = st().directory.find((d) =>
          p?.memberId ? d.memberId === p.memberId : !!p?.candidateId && d.candidateId === p.candidateId,
        )
        if (!entry) return reply.code(404).send({ message: 'Not in the directory' })
        const inGroup = g.groupMembers.some(
          (r) =>
            (r.status === 'joined' || r.status === 'invited') &&
            (entry.memberId ? r.memberId === entry.memberId : r.candidateId === entry.candidateId),
        )
        if (inGroup) continue
        const rec: Json = {
          id: `gm-add-${st().seq++}`,
          ...(entry.memberId ? { memberId: entry.memberId } : { candidateId: entry.candidateId }),
          name: entry.name,
          status: entry.memberId ? 'joined' : 'invited',
          roles: [],
          metadata: structuredClone(entry.metadata ?? []),
        }
        g.groupMembers.push(rec)
        added.push(structuredClone(rec))
      }
      counts(g)
      return added
    },
  )

  app.post<{ Params: { groupId: string }; Body: unknown }>(
    '/groups/:groupId/members/remove',
    async (req, reply) => {
      const ok = guard(req, reply, false)
      if (!ok) return reply
      const { g, me } = ok
      const recs = recordsOf(g, req.body, reply)
      if (!recs) return reply
      const roles = (r: Json): string[] => (Array.isArray(r.roles) ? r.roles : [])
      if (recs.some((r) => roles(r).includes('owner')))
        return reply.code(403).send({ message: 'Owners cannot be removed' })
      if (!isActiveOwner(g, me) && recs.some((r) => roles(r).includes('admin')))
        return reply.code(403).send({ message: 'Admins may not remove admins' })
      const gone = new Set(recs.map((r) => r.id))
      const memberIds = new Set(recs.map((r) => r.memberId).filter(Boolean))
      g.groupMembers = g.groupMembers.filter((r) => !gone.has(r.id))
      g.admins = g.admins.filter((a) => !memberIds.has(a.memberId))
      counts(g)
      return { ok: true }
    },
  )

  const changeAdmins =
    (add: boolean) =>
    async (req: FastifyRequest<{ Params: { groupId: string }; Body: unknown }>, reply: FastifyReply) => {
      const ok = guard(req, reply, true)
      if (!ok) return reply
      const { g } = ok
      const recs = recordsOf(g, req.body, reply)
      if (!recs) return reply
      if (recs.some((r) => r.status !== 'joined' || !r.memberId || (r.roles ?? []).includes('owner')))
        return reply.code(400).send({ message: 'Only joined members can be admins' })
      const ids = new Set(recs.map((r) => r.memberId))
      if (add) {
        const after = new Set([...g.admins.map((a) => a.memberId), ...ids])
        if (after.size > MAX_ADMINS)
          return reply.code(400).send({ message: `A group has at most ${MAX_ADMINS} admins` })
        for (const r of recs) r.roles = [...new Set([...(r.roles ?? []), 'admin'])]
        g.admins = [...after].map((memberId) => ({ memberId }))
      } else {
        for (const r of recs) r.roles = (r.roles ?? []).filter((x: string) => x !== 'admin')
        g.admins = g.admins.filter((a) => !ids.has(a.memberId))
      }
      return { ok: true }
    }
  app.post('/groups/:groupId/admins/add', changeAdmins(true))
  app.post('/groups/:groupId/admins/remove', changeAdmins(false))

  app.post<{ Body: Json }>('/groups/lookup/members', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const me = String(m._id)
    const runs = groupsState(ctx).groups.some(
      (g) => g.status !== 'archived' && (isActiveOwner(g, me) || isAdmin(g, me)),
    )
    if (!runs) return reply.code(403).send({ message: 'Only group owners and admins may search' })
    const criteria: Json = (req.body as Json)?.criteria ?? {}
    const name = lower(criteria.name).trim()
    const props = criteria.props && typeof criteria.props === 'object' ? (criteria.props as Json) : {}
    return st()
      .directory.filter((d) => !name || lower(d.name).includes(name))
      .filter((d) =>
        Object.entries(props).every(([k, v]) =>
          (d.metadata ?? []).some((p: Json) => p.k === k && lower(p.v) === lower(v)),
        ),
      )
      .map((d) => structuredClone(d))
  })

  app.get<{ Querystring: { key?: string } }>('/groups/lookup/segment', async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    const key = String(req.query.key ?? '')
    const values = st().directory.flatMap((d) =>
      (d.metadata ?? []).filter((p: Json) => p.k === key).map((p: Json) => String(p.v)),
    )
    return [...new Set(values)]
  })

  app.get('/groups/lookup/audience', async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    return teamAudience()
  })
}
