/**
 * The idea editor's writes. Every route answers 401 without a session. Only the idea's submitter,
 * owner or assignee, or a member of the idea team, may change it (else 403 `{message}`).
 * - `POST /ideas/<id>/stages` (a stage item): the new stage `{key, name, date}` becomes the idea's
 *   stage and its history gets an entry `{key, name, contact {_id, name}, date}` (see
 *   `stageHistory`); 400 `{message}` for an unknown key, 404 for an unknown idea.
 * The ideas family's `POST /ideas` holds its updates to the same rule (`mayChangeIdea`).
 */
import type { Json, MockContext, RouteFamily } from '../context'
import { signedIn } from '../context'
import { STAGES } from '../seed/ideas'

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

const ideasOf = (ctx: MockContext): Json[] => ctx.data.ideas?.ideas ?? []

/** The member's name as the session gives it. */
export const nameOf = (m: Json): string =>
  String(m.name ?? [m.firstName, m.lastName].filter(Boolean).join(' ')).trim()

/** Whether the member may change the idea. */
export function mayChangeIdea(idea: Json, m: Json): boolean {
  return (
    idea.submitter === m._id ||
    idea.props?.owner?.contactId === m._id ||
    idea.props?.assignee?.contactId === m._id ||
    (Array.isArray(m.roles) && m.roles.includes('ideaTeam'))
  )
}

/** The stage history the stage saves wrote, by idea id (oldest first). */
export function stageHistory(ctx: MockContext, ideaId: string): Json[] {
  return (ctx.data.ideaStageLog?.[ideaId] as Json[] | undefined) ?? []
}

export const ideaEdits: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.ideaStageLog = {}
  })

  app.post<{ Params: { id: string }; Body: Json }>(`/ideas/:id/stages`, async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const idea = ideasOf(ctx).find((i) => i._id === req.params.id)
    if (!idea) return reply.code(404).send({ message: 'No idea found' })
    if (!mayChangeIdea(idea, m))
      return reply.code(403).send({ message: 'You may not change the stage of this idea.' })
    const key = isRecord(req.body) ? req.body.key : undefined
    const known = STAGES.find((s) => s.key !== '' && s.key === key)
    if (!known) return reply.code(400).send({ message: 'Unknown stage.' })
    const stage = { key: known.key, name: known.name, date: new Date().toISOString() }
    idea.stage = stage
    const log = (ctx.data.ideaStageLog[idea._id] ??= [])
    log.push({ ...stage, contact: { _id: m._id, name: nameOf(m) } })
    return stage
  })
}
