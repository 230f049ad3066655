/**
 * The campaigns family (forms and surveys). Every route answers 401 without a session.
 * - `GET /campaigns/<id>?sheetId&navId&mirrorId&source`: the campaign with the member's past
 *   results; 404 with `message` for an unknown id; a `sheetId` of another member's sheet 403.
 *   The member's open sheet with answers saved as a draft fills the questions' answers and sets
 *   `restartPos` to the first question without one.
 * - `POST /campaigns/<cid>/contexts/<ctx>/questions/<qid>?patch&mirrorId`: keeps the answer in the
 *   member's sheet of that campaign and context (made on the first answer) and answers
 *   {`sheetId`, `completed`, `epilogue`, `doneText`, `nextPage`}. The answer to the last question
 *   (not as a draft) completes the sheet; a scoring campaign's completed sheet adds a past result.
 * - `GET /campaigns/<cid>/sheets/<sid>`: the member's answer sheet; another member's 403.
 * - `GET /campaigns/<cid>/questions/<qid>/lookup-options?q`: the options {`id`, `text`,
 *   `targetType`} of a lookup question whose text or id holds `q`.
 * A campaign of several pages answers `nextPage` to the last question of each page but the last,
 * and loads with the first page not answered yet. A checked e-mail answer without "@" is 400.
 * - `POST /campaigns/restart-qualtrics-survey` {surveyId, sessionId, empNo, navId}: ends the
 *   member's session of the outside survey when `sessionId` is theirs, else 403.
 * - `GET /campaigns/<id>/blog?mirrorId&navId&q`: the campaign's answers as a blog {`campaign`,
 *   `items`}; `q` keeps the items whose author, heading or answer holds it; 404 for an unknown id.
 * - `GET /forms/<fid>/sheets/<sid>/re-process`: {`msg`} for a member with the role "operator",
 *   403 for the others; 404 for an unknown sheet.
 */
import { signedIn, type Json, type RouteFamily } from '../context'
import {
  seedAnswerSheets,
  seedBlogs,
  seedCampaigns,
  seedPastResults,
  type MockCampaign,
} from '../seed/campaigns'

interface Sheet {
  _id: string
  campaignId: string
  contextId: string
  memberId: string
  completed: boolean
  draft: boolean
  endTime?: string
  sheetType?: string
  answers: Record<string, Json>
}

interface CampaignsState {
  campaigns: Record<string, MockCampaign>
  sheets: Sheet[]
  /** Past results by member id, then campaign id. */
  results: Record<string, Record<string, Json[]>>
  /** Outside-survey sessions that members ended: `<memberId>:<surveyId>`. */
  endedSessions: Set<string>
  nextSheet: number
}

/** The member whose past results and session the seed holds. */
const SEEDED_MEMBER = 'm-1001'
/** A member with the role "operator", who may have sheets worked out again. */
const OPERATOR = 'm-1501'

function fresh(): CampaignsState {
  const sheets: Sheet[] = []
  for (const [campaignId, list] of Object.entries(seedPastResults()))
    for (const r of list)
      sheets.push({
        _id: r._id,
        campaignId,
        contextId: 'default',
        memberId: SEEDED_MEMBER,
        completed: true,
        draft: false,
        endTime: r.endTime,
        answers: {},
      })
  // the operator has past results of the scored quiz of her own
  const operatorResults: Record<string, Json[]> = {}
  for (const [campaignId, list] of Object.entries(seedPastResults())) {
    operatorResults[campaignId] = list.map((r) => ({
      ...r,
      _id: String(r._id).replace('sheet-s', 'sheet-o'),
    }))
    for (const r of operatorResults[campaignId])
      sheets.push({
        _id: r._id,
        campaignId,
        contextId: 'default',
        memberId: OPERATOR,
        completed: true,
        draft: false,
        endTime: r.endTime,
        answers: {},
      })
  }
  for (const sheet of seedAnswerSheets())
    sheets.push({ ...sheet, contextId: 'default', memberId: SEEDED_MEMBER, completed: true, draft: false })
  // the answered form of the seeded workflow idea's run
  sheets.push({
    _id: 'sheet-wf-111',
    campaignId: 'form-idea',
    contextId: 'ctx-111',
    memberId: 'm-1401',
    completed: true,
    draft: false,
    endTime: new Date(Date.now() - 5 * 86400000).toISOString(),
    answers: { 'qi-1': { answerText: 'Shade nets over the loading bay&#10;so the drivers keep cool' } },
  })
  return {
    campaigns: seedCampaigns(),
    sheets,
    results: { [SEEDED_MEMBER]: seedPastResults(), [OPERATOR]: operatorResults },
    endedSessions: new Set(),
    nextSheet: 1,
  }
}

const isFinal = (q: Json, i: number, list: Json[]) =>
  i === list.length - 1 && (q.qtype === 'lastQuestion' || (q.qtype === 'choice' && !q.children?.length))

/** The pages of a campaign: its own questions, then the further pages. */
const pagesOf = (entry: MockCampaign): Json[][] => [entry.campaign.children ?? [], ...(entry.morePages ?? [])]

/** The last question asked on a page (its closing item is not asked). */
const lastAskedOf = (page: Json[]) => page.filter((q, i, list) => !isFinal(q, i, list)).pop()

/** The question of a campaign by id, on any of its pages (uploads check their owner with it). */
export function mockQuestion(
  ctx: { data: Record<string, any> },
  cid: unknown,
  qid: unknown,
): Json | undefined {
  const state: CampaignsState = (ctx.data.campaigns ??= fresh())
  const entry = state.campaigns[String(cid)]
  return entry
    ? pagesOf(entry)
        .flat()
        .find((q) => q._id === qid)
    : undefined
}

export const campaigns: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.campaigns = fresh()
  })
  const st = (): CampaignsState => (ctx.data.campaigns ??= fresh())

  const openSheet = (memberId: string, campaignId: string, contextId = 'default') =>
    st().sheets.find(
      (s) =>
        s.memberId === memberId && s.campaignId === campaignId && s.contextId === contextId && !s.completed,
    )

  app.get<{ Params: { id: string }; Querystring: { sheetId?: string } }>(
    '/campaigns/:id',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return
      const entry = st().campaigns[req.params.id]
      if (!entry) return reply.code(404).send({ message: 'This form is not available.' })
      const memberId = String(m._id)
      let sheet: Sheet | undefined
      if (req.query.sheetId) {
        sheet = st().sheets.find((s) => s._id === req.query.sheetId)
        if (!sheet || sheet.campaignId !== req.params.id)
          return reply.code(404).send({ message: 'Sheet not found' })
        if (sheet.memberId !== memberId) return reply.code(403).send({ message: 'This sheet is not yours.' })
      } else sheet = openSheet(memberId, req.params.id)
      const c: Json = structuredClone(entry.campaign)
      // a campaign of several pages goes on with the first page whose last question is unanswered
      const pages = pagesOf(entry)
      if (pages.length > 1 && sheet && !sheet.completed) {
        const page = pages.find((p) => !sheet!.answers[lastAskedOf(p)?._id]) ?? pages[pages.length - 1]
        c.children = structuredClone(page)
      }
      const results = st().results[memberId]?.[req.params.id]
      if (results?.length) c.prevResults = structuredClone(results)
      if (c.qualtrics && (memberId !== SEEDED_MEMBER || st().endedSessions.has(`${memberId}:${c._id}`))) {
        c.session = { inProgressQualtrics: false }
        delete c.sessionId
      }
      if (sheet && !sheet.completed && sheet.draft && Array.isArray(c.children)) {
        for (const q of c.children) {
          const a = sheet.answers[q._id]
          if (!a) continue
          if (a.answerText !== undefined) q.answerText = a.answerText
          if (Array.isArray(a.answers)) q.answers = a.answers
        }
        const next = c.children.findIndex(
          (q: Json, i: number, list: Json[]) => !isFinal(q, i, list) && !sheet!.answers[q._id],
        )
        c.restartPos = next < 0 ? c.children.length - 1 : next
      }
      return c
    },
  )

  app.post<{
    Params: { cid: string; ctx: string; qid: string }
    Querystring: { patch?: string; mirrorId?: string }
    Body: Json
  }>('/campaigns/:cid/contexts/:ctx/questions/:qid', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return
    const entry = st().campaigns[req.params.cid]
    if (!entry) return reply.code(404).send({ message: 'This form is not available.' })
    const pages = pagesOf(entry)
    const page = pages.findIndex((p) => p.some((q) => q._id === req.params.qid))
    if (page < 0) return reply.code(404).send({ message: 'Question not found' })
    const body: Json = req.body && typeof req.body === 'object' ? req.body : {}
    if (entry.checks?.[req.params.qid] === 'email' && !String(body.answerText ?? '').includes('@'))
      return reply.code(400).send({ message: 'Please enter a valid e-mail address.' })
    const memberId = String(m._id)
    let sheet = openSheet(memberId, req.params.cid, req.params.ctx)
    if (!sheet) {
      sheet = {
        _id: `sheet-${st().nextSheet++}`,
        campaignId: req.params.cid,
        contextId: req.params.ctx,
        memberId,
        completed: false,
        draft: false,
        answers: {},
      }
      st().sheets.push(sheet)
    }
    sheet.answers[req.params.qid] = {
      answerText: body.answerText,
      answers: body.answers,
      keepDraft: body.keepDraft === true,
      patch: req.query.patch === '1',
    }
    sheet.draft = body.keepDraft === true
    const endsPage = lastAskedOf(pages[page])?._id === req.params.qid
    const nextPage = !sheet.draft && endsPage && page < pages.length - 1
    if (!sheet.draft && endsPage && !nextPage) {
      sheet.completed = true
      sheet.endTime = new Date().toISOString()
      if (entry.result) {
        const mine = (st().results[memberId] ??= {})
        ;(mine[req.params.cid] ??= []).unshift({ ...entry.result, _id: sheet._id, endTime: sheet.endTime })
      }
    }
    const out: Json = { sheetId: sheet._id, completed: sheet.completed, nextPage }
    if (sheet.completed && entry.epilogue) out.epilogue = entry.epilogue
    const doneText = entry.doneTexts?.[req.params.qid]
    if (doneText) out.doneText = doneText
    return out
  })

  app.get<{ Params: { cid: string; qid: string }; Querystring: { q?: string } }>(
    '/campaigns/:cid/questions/:qid/lookup-options',
    async (req, reply) => {
      if (!signedIn(ctx, req, reply)) return
      const entry = st().campaigns[req.params.cid]
      const list = entry?.lookupOptions?.[req.params.qid]
      if (!list) return reply.code(404).send({ message: 'Question not found' })
      const q = String(req.query.q ?? '')
        .trim()
        .toLowerCase()
      return list.filter(
        (o) =>
          !q ||
          String(o.text ?? '')
            .toLowerCase()
            .includes(q) ||
          String(o.id).toLowerCase().includes(q),
      )
    },
  )

  app.get<{ Params: { cid: string; sid: string } }>('/campaigns/:cid/sheets/:sid', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return
    const sheet = st().sheets.find((s) => s._id === req.params.sid && s.campaignId === req.params.cid)
    if (!sheet) return reply.code(404).send({ message: 'Sheet not found' })
    if (sheet.memberId !== String(m._id)) return reply.code(403).send({ message: 'This sheet is not yours.' })
    const entry = st().campaigns[sheet.campaignId]
    const questions: Json[] = entry ? pagesOf(entry).flat() : []
    return {
      _id: sheet._id,
      name: entry?.campaign.name,
      endTime: sheet.endTime,
      sheetType: sheet.sheetType ?? (sheet.draft ? 'draft' : 'standard'),
      answers: questions
        .filter((q) => sheet.answers[q._id])
        .map((q) => ({ no: q.no, text: q.text, answerText: sheet.answers[q._id].answerText ?? '' })),
    }
  })

  app.get<{ Params: { id: string }; Querystring: { q?: string } }>(
    '/campaigns/:id/blog',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return
      const blog = seedBlogs()[req.params.id]
      if (!blog) return reply.code(404).send({ message: 'This blog is not available.' })
      const q = typeof req.query.q === 'string' ? req.query.q.toLowerCase() : ''
      const items = q
        ? blog.items.filter((it) =>
            [it.contact?.name, it.headingText, it.answerText].some((t) =>
              String(t ?? '')
                .toLowerCase()
                .includes(q),
            ),
          )
        : blog.items
      return { campaign: blog.campaign, items }
    },
  )

  app.get<{ Params: { fid: string; sid: string } }>(
    '/forms/:fid/sheets/:sid/re-process',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return
      const sheet = st().sheets.find((s) => s._id === req.params.sid && s.campaignId === req.params.fid)
      if (!sheet) return reply.code(404).send({ message: 'Sheet not found' })
      const roles: unknown = m.roles
      if (!Array.isArray(roles) || !roles.includes('operator'))
        return reply.code(403).send({ message: 'Only operators may reprocess a sheet.' })
      return { msg: `Sheet ${sheet._id} was processed again.` }
    },
  )

  app.post<{ Body: Json }>('/campaigns/restart-qualtrics-survey', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return
    const body: Json = req.body && typeof req.body === 'object' ? req.body : {}
    const memberId = String(m._id)
    const entry = st().campaigns[String(body.surveyId ?? '')]
    const c = entry?.campaign
    const ended = st().endedSessions.has(`${memberId}:${body.surveyId}`)
    if (!c?.qualtrics || memberId !== SEEDED_MEMBER || ended || body.sessionId !== c.sessionId)
      return reply.code(403).send({ message: 'This survey session is not yours.' })
    st().endedSessions.add(`${memberId}:${c._id}`)
    return { ok: true }
  })
}
