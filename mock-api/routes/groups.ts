/**
 * The groups family: the member's groups and one group, the lookups, and member events.
 * - `GET /groups`: the groups the member belongs to (as a group member, owner or admin),
 *   archived ones left out; `include=members` adds `groupMembers`; `isOwner=true` keeps those
 *   the member owns (an active owner entry), `isAdmin=true` those they are an admin or active
 *   owner of.
 * - `GET /groups/<id>`: 404 for an unknown or archived group, 403 for a non-member.
 * - `GET /groups/lookup/feed-options` ({enabled}, switchable), `GET /groups/lookup/search-options`.
 * - `POST /groups`: a member with groups on and the "groupsInitiator" role creates a group (403
 *   otherwise, 400 without a name); the creator is its active owner; answers the record.
 * - `PATCH /groups/<id>`: a save body or {status: "archived"}, by an active owner or an admin
 *   (403 otherwise); answers the record.
 * - `GET /groups/lookup/theme-options`: the brands and icons of the add/edit form.
 * - `POST /groups/<id>/member-events/<event>`: recorded; "seen" clears the member's
 *   `whatsNew.self` of that group.
 * Every route answers 401 without a session. Each group's `whatsNew` is the asking member's.
 *
 * Test controls (under the API base): `POST /__mock/groups/settings` {memberId, groups} replaces
 * a member's groups settings (null removes them); `POST /__mock/groups/feed-options` {enabled}.
 */
import type { Json, MockContext, RouteFamily } from '../context'
import { signedIn } from '../context'

export { signedIn }
import {
  seedGroups,
  seedGroupsSettings,
  seedSearchOptions,
  seedThemeOptions,
  type MockGroup,
} from '../seed/groups'

export interface GroupsState {
  groups: MockGroup[]
  settings: Record<string, Json>
  feedEnabled: boolean
  events: { memberId: string; groupId: string; event: string; body: unknown }[]
}

function fresh(): GroupsState {
  return { groups: seedGroups(), settings: seedGroupsSettings(), feedEnabled: false, events: [] }
}

export function groupsState(ctx: MockContext): GroupsState {
  ctx.data.groups ??= fresh()
  return ctx.data.groups as GroupsState
}

/** The groups settings of the session context for a member, or undefined. */
export function groupsSettingsOf(ctx: MockContext, memberId: string): Json | undefined {
  return groupsState(ctx).settings[memberId] ?? undefined
}

export const isActiveOwner = (g: MockGroup, id: string) =>
  g.owners.some((o) => o.memberId === id && o.status === 'active')
export const isAdmin = (g: MockGroup, id: string) => (g.admins ?? []).some((a) => a.memberId === id)
export const isMember = (g: MockGroup, id: string) =>
  isActiveOwner(g, id) || isAdmin(g, id) || g.groupMembers.some((m) => m.memberId === id)

/** The group as the member sees it. */
function view(g: MockGroup, memberId: string, withMembers: boolean): Json {
  const { whatsNewBy, groupMembers, ...rest } = g
  const out: Json = { ...structuredClone(rest), whatsNew: { ...(whatsNewBy[memberId] ?? {}) } }
  if (withMembers) out.groupMembers = structuredClone(groupMembers)
  return out
}

/** The member of the request's session; else a 401 is sent and null returned. */

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

const includes = (q: unknown, name: string) =>
  String(q ?? '')
    .split(',')
    .map((s) => s.trim())
    .includes(name)

export const groups: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.groups = fresh()
  })
  const st = () => groupsState(ctx)

  app.post<{ Body: { memberId?: string; groups?: Json } }>('/__mock/groups/settings', async (req, reply) => {
    const id = String(req.body?.memberId ?? '')
    if (!id) return reply.code(400).send({ message: 'memberId is required' })
    if (req.body.groups === null || req.body.groups === undefined) delete st().settings[id]
    else st().settings[id] = req.body.groups
    return { ok: true }
  })
  app.post<{ Body: { enabled?: boolean } }>('/__mock/groups/feed-options', async (req) => {
    st().feedEnabled = req.body?.enabled === true
    return { ok: true }
  })

  app.get<{ Querystring: { include?: string; isOwner?: string; isAdmin?: string } }>(
    '/groups',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const id = String(m._id)
      const q = req.query
      return st()
        .groups.filter((g) => g.status !== 'archived' && isMember(g, id))
        .filter((g) => q.isOwner !== 'true' || isActiveOwner(g, id))
        .filter((g) => q.isAdmin !== 'true' || isActiveOwner(g, id) || isAdmin(g, id))
        .map((g) => view(g, id, includes(q.include, 'members')))
    },
  )

  app.get('/groups/lookup/feed-options', async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    return { enabled: st().feedEnabled }
  })

  app.get('/groups/lookup/search-options', async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    return seedSearchOptions()
  })

  app.get('/groups/lookup/theme-options', async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    return seedThemeOptions()
  })

  app.post<{ Body: Json }>('/groups', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const id = String(m._id)
    const settings = (groupsSettingsOf(ctx, id) ?? {}) as Json
    const roles: unknown[] = Array.isArray(settings.roles) ? settings.roles : []
    if (settings.enabled !== true || !roles.includes('groupsInitiator'))
      return reply.code(403).send({ message: 'You may not create groups' })
    const body = (req.body ?? {}) as Json
    if (typeof body.name !== 'string' || !body.name.trim())
      return reply.code(400).send({ message: 'A group name is required' })
    const n = st().groups.length + 1
    const name = [m.firstName, m.lastName].filter(Boolean).join(' ') || String(m.name ?? id)
    const g: MockGroup = {
      id: `g-new-${n}`,
      name: body.name,
      description: typeof body.description === 'string' ? body.description : '',
      owners: [{ memberId: id, status: 'active', name }],
      admins: [],
      theme: isObject(body.theme) ? structuredClone(body.theme) : { icons: {}, colors: {}, images: {} },
      feed: { id: `fd-new-${n}`, notifications: body.feedNotifications === true },
      metadata: { memberCounts: { joined: 1, invited: 0 } },
      groupMembers: [
        { id: `gm-new-${n}`, memberId: id, name, status: 'joined', roles: ['owner'], metadata: [] },
      ],
      whatsNewBy: {},
    }
    st().groups.push(g)
    return reply.code(201).send(view(g, id, false))
  })

  app.patch<{ Params: { groupId: string }; Body: Json }>('/groups/:groupId', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const id = String(m._id)
    const g = st().groups.find((x) => x.id === req.params.groupId)
    if (!g || g.status === 'archived') return reply.code(404).send({ message: 'Group not found' })
    if (!isActiveOwner(g, id) && !isAdmin(g, id))
      return reply.code(403).send({ message: 'Only the owners and admins may change this group' })
    const body = (req.body ?? {}) as Json
    if (body.status === 'archived') {
      g.status = 'archived'
      return view(g, id, false)
    }
    if (body.name !== undefined) {
      if (typeof body.name !== 'string' || !body.name.trim())
        return reply.code(400).send({ message: 'A group name is required' })
      g.name = body.name
    }
    if (typeof body.description === 'string') g.description = body.description
    if (isObject(body.feed) && typeof body.feed.notifications === 'boolean')
      g.feed = { ...g.feed, notifications: body.feed.notifications }
    if (isObject(body.theme)) g.theme = structuredClone(body.theme)
    return view(g, id, false)
  })

  app.get<{ Params: { groupId: string }; Querystring: { include?: string } }>(
    '/groups/:groupId',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const g = st().groups.find((x) => x.id === req.params.groupId)
      if (!g || g.status === 'archived') return reply.code(404).send({ message: 'Group not found' })
      if (!isMember(g, String(m._id)))
        return reply.code(403).send({ message: 'You are not a member of this group' })
      return view(g, String(m._id), includes(req.query.include, 'members'))
    },
  )

  app.post<{ Params: { groupId: string; event: string } }>(
    '/groups/:groupId/member-events/:event',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const id = String(m._id)
      const g = st().groups.find((x) => x.id === req.params.groupId)
      if (!g) return reply.code(404).send({ message: 'Group not found' })
      if (!isMember(g, id)) return reply.code(403).send({ message: 'You are not a member of this group' })
      st().events.push({ memberId: id, groupId: g.id, event: req.params.event, body: req.body })
      const body = (req.body ?? {}) as Json
      if (req.params.event === 'seen' && (body.entity === 'group' || body.entity === undefined)) {
        g.whatsNewBy[id] = { ...(g.whatsNewBy[id] ?? {}), self: false }
      }
      if (req.params.event === 'seen' && body.entity === 'groupRequest') {
        const tasks = (ctx.data.groupRequests as { tasks?: Json[] } | undefined)?.tasks ?? []
        const t = tasks.find((x) => x.id === body.entityId && x.groupId === g.id)
        if (t) t.whatsNewBy[id] = { ...(t.whatsNewBy[id] ?? {}), self: false, cnt: 0 }
      }
      return { ok: true }
    },
  )
}
