/**
 * The responses of group tasks and who has not answered. Seeds the bakery tasks and responses
 * into the tasks family (see seed/groupTeams.ts).
 * - `GET /groups/requests/<id>/responses`: active owners of the task; on a public task also the
 *   group's members once the task is closed or they answered it; 403 otherwise.
 * - `GET /groups/requests/<id>/responses/<responseId>`: as the list, and the respondent for their
 *   own; 404 for a response of another task.
 * - `GET /groups/requests/<id>/outstanding-respondents`: active owners of the task (403
 *   otherwise): the joined members who are not owners and have not answered, and the task.
 * - `POST /groups/requests/<id>/reminders` (unless the tasks family has it): active owners of an
 *   open task; answers {dateLastSent} and keeps it in `metadata.reminders.dateLastSent`.
 * A response is new to a member until a "seen" event for it reaches the groups family.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Json, RouteFamily } from '../context'
import type { MockResponse, MockTask } from '../seed/groupRequests'
import { teamResponses, teamTasks, type TeamResponse } from '../seed/groupTeams'
import { groupsState, isMember, signedIn } from './groups'
import { tasksState } from './groupRequests'

const isOwnerOf = (t: MockTask, id: string) =>
  t.owners.some((o) => o.memberId === id && o.status === 'active')

export const groupResponses: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    const s = tasksState(ctx)
    s.tasks.push(...teamTasks())
    s.responses.push(...teamResponses())
  })
  const st = () => tasksState(ctx)

  const seen = (memberId: string, responseId: string) =>
    groupsState(ctx).events.some(
      (e) =>
        e.memberId === memberId &&
        e.event === 'seen' &&
        (e.body as Json)?.entity === 'groupResponse' &&
        (e.body as Json)?.entityId === responseId,
    )

  const view = (r: MockResponse, t: MockTask, memberId: string): Json => {
    const { requestId, newFor, ...rest } = r as TeamResponse
    const isNew = (newFor ?? []).includes(memberId) && !seen(memberId, r.id)
    return {
      ...structuredClone(rest),
      groupRequestId: requestId,
      requestStatus: t.status,
      whatsNew: { self: isNew },
    }
  }

  /** The task and the member when the member may read its responses; else an error is sent. */
  const access = (
    req: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ): { t: MockTask; me: string; listed: boolean } | null => {
    const m = signedIn(ctx, req, reply)
    if (!m) return null
    const me = String(m._id)
    const t = st().tasks.find((x) => x.id === req.params.id)
    if (!t) {
      void reply.code(404).send({ message: 'Task not found' })
      return null
    }
    const g = groupsState(ctx).groups.find((x) => x.id === t.groupId)
    if (!g || !isMember(g, me)) {
      void reply.code(403).send({ message: 'You are not a member of this group' })
      return null
    }
    const answered = st().responses.some((r) => r.requestId === t.id && r.creatorId === me)
    const listed = isOwnerOf(t, me) || (t.visibility === 'public' && (t.status === 'closed' || answered))
    return { t, me, listed }
  }

  app.get<{ Params: { id: string } }>('/groups/requests/:id/responses', async (req, reply) => {
    const a = access(req, reply)
    if (!a) return reply
    if (!a.listed) return reply.code(403).send({ message: 'The responses of this task are not open to you' })
    return st()
      .responses.filter((r) => r.requestId === a.t.id)
      .map((r) => view(r, a.t, a.me))
  })

  app.get<{ Params: { id: string; responseId: string } }>(
    '/groups/requests/:id/responses/:responseId',
    async (req, reply) => {
      const a = access(req, reply)
      if (!a) return reply
      const r = st().responses.find((x) => x.id === req.params.responseId && x.requestId === a.t.id)
      if (!r) return reply.code(404).send({ message: 'Response not found' })
      if (!a.listed && r.creatorId !== a.me)
        return reply.code(403).send({ message: 'This response is not open to you' })
      return view(r, a.t, a.me)
    },
  )

  app.get<{ Params: { id: string } }>('/groups/requests/:id/outstanding-respondents', async (req, reply) => {
    const a = access(req, reply)
    if (!a) return reply
    if (!isOwnerOf(a.t, a.me)) return reply.code(403).send({ message: 'Only the task owners see this' })
    const g = groupsState(ctx).groups.find((x) => x.id === a.t.groupId)!
    const answered = new Set(
      st()
        .responses.filter((r) => r.requestId === a.t.id)
        .map((r) => r.creatorId),
    )
    const outstanding = g.groupMembers
      .filter((x: Json) => x.status === 'joined' && x.memberId && !(x.roles ?? []).includes('owner'))
      .filter((x: Json) => !isOwnerOf(a.t, x.memberId) && !answered.has(x.memberId))
      .map((x: Json) => ({ memberId: x.memberId, name: x.name }))
    const { whatsNewBy, ...task } = a.t
    return {
      outstandingRespondents: outstanding,
      groupRequest: { ...structuredClone(task), whatsNew: { ...(whatsNewBy[a.me] ?? {}) } },
    }
  })

  const REMINDERS = '/groups/requests/:id/reminders'
  if (
    !app.hasRoute({ method: 'POST', url: `${app.prefix}${REMINDERS}` }) &&
    !app.hasRoute({ method: 'POST', url: REMINDERS })
  ) {
    app.post<{ Params: { id: string } }>(REMINDERS, async (req, reply) => {
      const a = access(req, reply)
      if (!a) return reply
      if (!isOwnerOf(a.t, a.me))
        return reply.code(403).send({ message: 'Only the task owners send reminders' })
      if (a.t.status !== 'open') return reply.code(403).send({ message: 'The task is not open' })
      const dateLastSent = new Date().toISOString()
      a.t.metadata.reminders = { ...(a.t.metadata.reminders ?? {}), dateLastSent }
      return { dateLastSent }
    })
  }
}
