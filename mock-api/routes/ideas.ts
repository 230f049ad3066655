/**
 * The ideas family. Every route answers 401 without a session.
 * - `GET /ideas/options/<name>`: the 18 option lists and records (`domain`, `driverOpts`); 404
 *   for another name. `POST /__mock/ideas/domain` (under the API base) merges a patch into the `domain` record (its
 *   `ideation` field by field); `/__mock/reset` restores it.
 * - `GET /ideas?who&id&stage&allocation`: `who` "ownerId" gives the member's own ideas,
 *   "assigneeName" those whose assignee's name is `id`; `stage` and `allocation` match their keys
 *   (an empty value matches every idea); other keys are ignored.
 * - `GET /ideas/<id>`: the idea; 404 `{message}` for an unknown id.
 * - `GET /ideas/stats/<key>`: `total` (one row), `owners` (a row per owner, most ideas first),
 *   anything else [].
 * - `POST /ideas/<id>/member-actions/` {action "Likes", cnt 1 or -1}: likes or unlikes for the
 *   member (`contactIds`, `totalCnt`); 400 for another form; 403 `{message}` for the member's own
 *   idea, a draft and an idea whose likes are closed.
 * - `POST /ideas`: without `_id` a new idea (`_id`, `seqNo`, `dates.created`, stage "new", the
 *   submitter from the session whatever `owner` says); with `_id` an update, only for its
 *   submitter, owner, assignee or the idea team (else 403 `{message}`); 400 `{message}` without
 *   `props.desc`. Bodies are kept as sent.
 * - `GET /ideas/new/lookup-candidates?type&q`: the people matching `q` ([] for an unknown text).
 */
import type { Json, MockContext, RouteFamily } from '../context'
import { signedIn } from '../context'
import { mayChangeIdea, stageHistory } from './ideaEdits'
import { LIKES_CLOSED_IDEA, STAGES, seedIdeaOptions, seedIdeas } from '../seed/ideas'
import { findCandidates } from '../seed/candidates'
import { filesState } from './files'

interface IdeasState {
  ideas: Json[]
  options: Record<string, Json>
}

function fresh(): IdeasState {
  return { ideas: seedIdeas(), options: seedIdeaOptions() }
}

/** The ideas the mock holds (the workflow runs add theirs). */
export function ideasState(ctx: MockContext): IdeasState {
  return (ctx.data.ideas ??= fresh())
}

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

export const ideas: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.ideas = fresh()
  })
  const st = (): IdeasState => (ctx.data.ideas ??= fresh())

  app.post('/__mock/ideas/domain', async (req) => {
    const patch = isRecord(req.body) ? (req.body as Json) : {}
    const domain = st().options.domain
    st().options.domain = {
      ...domain,
      ...patch,
      ideation: { ...domain.ideation, ...(isRecord(patch.ideation) ? patch.ideation : {}) },
    }
    return st().options.domain
  })

  app.get<{ Params: { name: string } }>(`/ideas/options/:name`, async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    const opts = st().options
    if (!Object.prototype.hasOwnProperty.call(opts, req.params.name))
      return reply.code(404).send({ message: 'No such option' })
    return structuredClone(opts[req.params.name])
  })

  app.get<{ Querystring: Record<string, string> }>(`/ideas`, async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const q = req.query ?? {}
    let list = st().ideas
    if (q.who === 'ownerId') list = list.filter((i) => i.props?.owner?.contactId === m._id)
    else if (q.who === 'assigneeName') list = list.filter((i) => i.props?.assignee?.name === q.id)
    if (q.stage) list = list.filter((i) => i.stage?.key === q.stage)
    if (q.allocation) list = list.filter((i) => i.props?.allocation?.key === q.allocation)
    return structuredClone([...list].sort((a, b) => b.seqNo - a.seqNo))
  })

  app.get<{ Params: { key: string } }>(`/ideas/stats/:key`, async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    const all = st().ideas.filter((i) => i.stage?.key !== 'draft')
    const last = (list: Json[]) =>
      list
        .map((i) => i.dates.created)
        .sort()
        .at(-1)
    if (req.params.key === 'total') return [{ cnt: all.length, lastDate: last(all) }]
    if (req.params.key !== 'owners') return []
    const by = new Map<string, Json[]>()
    for (const i of all) by.set(i.props.owner.name, [...(by.get(i.props.owner.name) ?? []), i])
    return [...by.entries()]
      .map(([ownerName, list]) => ({ ownerName, cnt: list.length, lastDate: last(list) }))
      .sort((a, b) => b.cnt - a.cnt || a.ownerName.localeCompare(b.ownerName))
  })

  app.get<{ Querystring: Record<string, string> }>(`/ideas/new/lookup-candidates`, async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    return findCandidates(req.query?.q)
  })

  app.post<{ Body: Json }>(`/ideas`, async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const body = isRecord(req.body) ? structuredClone(req.body) : {}
    if (!isRecord(body.props) || typeof body.props.desc !== 'string' || !body.props.desc.trim())
      return reply.code(400).send({ message: 'Please describe the idea.' })
    const list = st().ideas
    if (body._id !== undefined && body._id !== null && body._id !== '') {
      const at = list.findIndex((i) => i._id === body._id)
      if (at < 0) return reply.code(404).send({ message: 'No idea found' })
      const was = list[at]
      if (!mayChangeIdea(was, m)) return reply.code(403).send({ message: 'You may not change this idea.' })
      list[at] = { ...body, submitter: was.submitter }
      return structuredClone(list[at])
    }
    const seqNo = Math.max(100, ...list.map((i) => Number(i.seqNo) || 0)) + 1
    const stage = STAGES.find((s) => s.key === 'new')!
    const now = new Date().toISOString()
    const idea = {
      ...body,
      _id: `i-${seqNo}`,
      seqNo,
      type: 'standard',
      stage: { key: stage.key, name: stage.name, date: now },
      dates: { ...(isRecord(body.dates) ? body.dates : {}), created: now },
      memberActions: { Likes: { contactIds: {}, totalCnt: 0 } },
      submitter: m._id,
    }
    list.push(idea)
    return structuredClone(idea)
  })

  app.get<{ Params: { id: string } }>(`/ideas/:id`, async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    const idea = st().ideas.find((i) => i._id === req.params.id)
    if (!idea) return reply.code(404).send({ message: 'No idea found' })
    return structuredClone(idea)
  })

  app.post<{ Params: { id: string }; Body: Json }>(`/ideas/:id/member-actions/`, async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const idea = st().ideas.find((i) => i._id === req.params.id)
    if (!idea) return reply.code(404).send({ message: 'No idea found' })
    const body = isRecord(req.body) ? req.body : {}
    if (body.action !== 'Likes' || (body.cnt !== 1 && body.cnt !== -1))
      return reply.code(400).send({ message: 'Unknown member action' })
    if (idea.props?.owner?.contactId === m._id)
      return reply.code(403).send({ message: 'You cannot like your own idea.' })
    if (idea.stage?.key === 'draft') return reply.code(403).send({ message: 'A draft cannot be liked.' })
    if (idea._id === LIKES_CLOSED_IDEA)
      return reply.code(403).send({ message: 'Likes are closed for this idea.' })
    const likes = ((idea.memberActions ??= {}).Likes ??= { contactIds: {}, totalCnt: 0 })
    const had = Object.prototype.hasOwnProperty.call(likes.contactIds, m._id)
    if (body.cnt === 1 && !had) {
      likes.contactIds[m._id] = new Date().toISOString()
      likes.totalCnt += 1
    } else if (body.cnt === -1 && had) {
      delete likes.contactIds[m._id]
      likes.totalCnt = Math.max(0, likes.totalCnt - 1)
    }
    return structuredClone(likes)
  })
}

/** The sheets, stage history, files and removal of one idea. */
export const ideaParts: RouteFamily = (app, ctx) => {
  const st = () => ideasState(ctx)
  const ideaOf = (id: string) => st().ideas.find((i) => i._id === id)

  app.get<{ Params: { id: string } }>(`/ideas/:id/sheets`, async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    const idea = ideaOf(req.params.id)
    if (!idea) return reply.code(404).send({ message: 'No idea found' })
    const contextId = idea.workflow?.contextId
    if (!contextId) return []
    const forms = ctx.data.campaigns
    const sheets: Json[] = forms?.sheets ?? []
    return sheets
      .filter((s) => s.contextId === contextId)
      .map((s) => {
        const c = forms.campaigns[s.campaignId]?.campaign ?? {}
        const questions: Json[] = c.children ?? []
        return {
          _id: s._id,
          name: c.name ?? s.campaignId,
          endDate: s.completed ? s.endTime : undefined,
          answers: questions
            .filter((q) => s.answers[q._id])
            .map((q) => ({ no: q.no, text: q.text, answerText: s.answers[q._id].answerText ?? '' })),
        }
      })
  })

  app.get<{ Params: { id: string } }>(`/ideas/:id/stages`, async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    const idea = ideaOf(req.params.id)
    if (!idea) return reply.code(404).send({ message: 'No idea found' })
    const setBy = { name: idea.props?.owner?.name ?? '' }
    const history: Json[] = Array.isArray(idea.stageHistory)
      ? idea.stageHistory
      : [{ key: idea.stage?.key, name: idea.stage?.name, date: idea.dates?.created, contact: setBy }]
    // with the stages the editor saved since
    return structuredClone([...history, ...stageHistory(ctx, String(idea._id))])
  })

  app.get<{ Params: { id: string } }>(`/ideas/:id/files`, async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    const out: Json[] = []
    for (const f of filesState(ctx).files.values()) {
      if (String(f.metadata?.ideaId ?? '') !== req.params.id) continue
      out.push({
        _id: f._id,
        filename: f.fileName,
        contentType: f.contentType,
        uploadDate: f.metadata?.uploadDate ?? new Date().toISOString(),
        metadata: { ...structuredClone(f.metadata), fileType: f.type },
      })
    }
    return out
  })

  app.delete<{ Params: { id: string } }>(`/ideas/:id`, async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const idea = ideaOf(req.params.id)
    if (!idea) return reply.code(404).send({ message: 'No idea found' })
    const runs: Json[] = ctx.data.workflows?.runs ?? []
    const run = runs.find((r) => r.contextId === idea.workflow?.contextId)
    if (idea.props?.owner?.contactId !== m._id && run?.starter !== m._id)
      return reply.code(403).send({ message: 'Only the owner may delete this idea.' })
    st().ideas = st().ideas.filter((i) => i !== idea)
    return { deleted: true, _id: idea._id }
  })
}
