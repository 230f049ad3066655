/**
 * The workflows family. Every route answers 401 without a session.
 * - `GET /workflows/<w>/start`: a new run of the member at the first step.
 * - `GET /workflows/<w>/contexts/<c>`: the run (`canResume` only for its starter while open);
 *   404 `{message}` for an unknown run.
 * - `POST /workflows/<w>/contexts/<c>`: the member's part of the current step, exactly the body
 *   the step expects (form {answerSheetId, completed}, selection {selection} of a choice, input
 *   {value} or {cancel: true}, message none), else 400 `{message}`; another member's run 403. A
 *   form answered as a draft stays on its step. The run reaching "SORT" makes its idea.
 * - `DELETE /workflows/<w>/contexts/<c>`: for the starter only, else 403 `{message}`.
 * - `GET /workflows/<w>/search`: the member's runs of the workflow (any status).
 */
import type { Json, MockContext, RouteFamily } from '../context'
import { signedIn } from '../context'
import { ideasState } from './ideas'
import { seedRuns, seedWorkflows, type MockRun, type MockWorkflow } from '../seed/workflows'

interface WorkflowsState {
  workflows: Record<string, MockWorkflow>
  runs: MockRun[]
  seq: number
}

/**
 * Numbering of new runs starts at 300, so the first one is "ctx-300", away from ids such as
 * ctx-111 and ctx-203 that the tests expect in the seed.
 */
function fresh(): WorkflowsState {
  return { workflows: seedWorkflows(), runs: seedRuns(), seq: 300 }
}

/**
 * Fills the state on first use and returns that same object until a reset puts another in its
 * place.
 */
export function workflowsState(ctx: MockContext): WorkflowsState {
  return (ctx.data.workflows ??= fresh())
}

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Sorted and joined, so the order of a body's fields does not matter but an extra or missing one
 * does. A value that is no object also gives "", the same as {}, so callers that need an object
 * test `isRecord` as well.
 */
const keys = (v: unknown) => (isRecord(v) ? Object.keys(v).sort().join(',') : '')

/**
 * Builds the reply on a run as one member sees it. A run in "review" still counts as open for its
 * starter; only "done" ends it. Step, data and history are cloned, so the reply shares no objects
 * with the stored run.
 */
function stateOf(w: MockWorkflow, run: MockRun, memberId: string): Json {
  // Holds the index within the list: with 5 steps, a stored 5 would still show the last one, at
  // index 4.
  const step = w.steps[Math.min(run.step, w.steps.length - 1)]
  return {
    contextId: run.contextId,
    workflowName: w.name,
    status: run.status,
    canResume: run.status !== 'done' && run.starter === memberId,
    feedback: structuredClone(step),
    data: structuredClone(run.data),
    metadata: { seqNo: run.seqNo },
    history: structuredClone(run.history),
  }
}

/** The reason a body does not fit the step, or "" when it does. */
function misfit(step: Json, body: unknown): string {
  switch (step.type) {
    case 'form':
      return isRecord(body) &&
        keys(body) === 'answerSheetId,completed' &&
        typeof body.answerSheetId === 'string' &&
        typeof body.completed === 'boolean'
        ? ''
        : 'A form step takes answerSheetId and completed'
    case 'selection':
      // A step without choices accepts no selection at all.
      return isRecord(body) &&
        keys(body) === 'selection' &&
        (step.options?.choices ?? []).some((c: Json) => c.id === body.selection)
        ? ''
        : 'Unknown selection'
    case 'input':
      if (isRecord(body) && keys(body) === 'cancel' && body.cancel === true) return ''
      if (isRecord(body) && keys(body) === 'value' && typeof body.value === 'string' && body.value) return ''
      // An optional input can be passed over with {}, but not without a body. An empty string in
      // `value` is refused even when the input is optional.
      return isRecord(body) && keys(body) === '' && !step.options?.require ? '' : 'A value is required'
    case 'message':
      return body === undefined || body === null || keys(body) === '' ? '' : 'A message takes no body'
    default:
      return 'This step cannot be answered'
  }
}

export const workflows: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.workflows = fresh()
  })
  // Looks the state up on each call, because a reset replaces the object and a kept reference
  // would go on changing the old one.
  const st = () => workflowsState(ctx)

  // Both ids must match, so a run asked for under another workflow's path is not found.
  const find = (w: string, c: string) => st().runs.find((r) => r.workflowId === w && r.contextId === c)

  /** Makes the idea of a run that reached sorting. */
  const makeIdea = (run: MockRun, member: Json) => {
    // The id set below marks the run, so it never makes a second idea.
    if (run.ideaId) return
    const ideas = ideasState(ctx).ideas
    // One above the highest number in use; a missing or unreadable number counts as 0, and the
    // leading 0 covers an empty list. With 110 and 111 present the new idea is 112, with the id
    // "i-wf-112".
    const seqNo = Math.max(0, ...ideas.map((i: Json) => Number(i.seqNo) || 0)) + 1
    run.ideaId = `i-wf-${seqNo}`
    // Goes into the ideas family's own list, so its routes find the idea too. The name is the
    // first 60 characters of the run's text, or "Idea #112" without one.
    ideas.push({
      _id: run.ideaId,
      seqNo,
      type: 'workflow',
      workflow: { id: run.workflowId, contextId: run.contextId },
      stage: { key: 'new', name: 'New' },
      dates: { created: new Date().toISOString() },
      props: {
        name: run.text ? String(run.text).slice(0, 60) : `Idea #${seqNo}`,
        desc: run.text ?? '',
        owner: { type: 'Mine', src: 'contacts', contactId: member._id, name: member.name, position: '' },
      },
      memberActions: { Likes: { contactIds: {}, totalCnt: 0 } },
    })
  }

  app.get<{ Params: { w: string } }>('/workflows/:w/start', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const w = st().workflows[req.params.w]
    if (!w) return reply.code(404).send({ message: 'No such workflow' })
    // Each call makes another run, even when the member has one open. The starter is kept as a
    // string because the later owner checks compare with `String(m._id)`.
    const run: MockRun = {
      contextId: `ctx-${st().seq++}`,
      workflowId: req.params.w,
      starter: String(m._id),
      step: 0,
      status: 'wip',
      seqNo: st().seq,
      dateCreated: new Date().toISOString(),
      data: {},
      history: [],
    }
    st().runs.push(run)
    return stateOf(w, run, String(m._id))
  })

  app.get<{ Params: { w: string } }>('/workflows/:w/search', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    // An unknown workflow is no error here: the list is then filtered as usual and the name falls
    // back to "".
    const w = st().workflows[req.params.w]
    return st()
      .runs.filter((r) => r.workflowId === req.params.w && r.starter === String(m._id))
      .map((r) => ({
        _id: r.contextId,
        workflowId: r.workflowId,
        workflowName: w?.name ?? '',
        status: r.status,
        dateCreated: r.dateCreated,
      }))
  })

  app.get<{ Params: { w: string; c: string } }>('/workflows/:w/contexts/:c', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const w = st().workflows[req.params.w]
    const run = find(req.params.w, req.params.c)
    if (!w || !run) return reply.code(404).send({ message: 'This run does not exist.' })
    return stateOf(w, run, String(m._id))
  })

  app.post<{ Params: { w: string; c: string }; Body: unknown }>(
    '/workflows/:w/contexts/:c',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const w = st().workflows[req.params.w]
      const run = find(req.params.w, req.params.c)
      if (!w || !run) return reply.code(404).send({ message: 'This run does not exist.' })
      // Ownership is checked before status and body, so another member learns neither whether the
      // run is finished nor what the step expects.
      if (run.starter !== String(m._id)) return reply.code(403).send({ message: 'This run is not yours.' })
      if (run.status === 'done') return reply.code(400).send({ message: 'This run is finished.' })
      const step = w.steps[run.step]
      const body: Json = req.body
      // Checked before anything is changed, so a refused body leaves the run as it was.
      const wrong = misfit(step, body)
      if (wrong) return reply.code(400).send({ message: wrong })
      // The step is cloned because the answer is written into `activity` below; without the copy
      // it would end up in the workflow's definition, which all its runs share.
      const entry: Json = { name: step.name, date: new Date().toISOString(), activity: structuredClone(step) }
      if (step.type === 'form') {
        // A draft stops after this line, with no history entry and no move. On completion the
        // sheet id goes into the entry and the run's data is emptied for the next step.
        run.data = { answerSheetId: body.answerSheetId }
        if (!body.completed) return stateOf(w, run, String(m._id))
        entry.activity.data = { answerSheetId: body.answerSheetId }
        run.data = {}
      } else entry.activity.data = isRecord(body) ? structuredClone(body) : {}
      // The latest input value wins and later becomes the idea's name and description; a cancelled
      // or skipped input leaves the earlier text.
      if (step.type === 'input' && typeof body?.value === 'string') run.text = body.value
      run.history.push(entry)
      run.step += 1
      // With the 5 steps of "100", answering index 4 gives 5, so the run is done and the index
      // goes back to 4, a step that exists. Otherwise the idea is made on arrival at SORT, after
      // `run.text` is set.
      if (run.step >= w.steps.length) {
        run.status = 'done'
        run.step = w.steps.length - 1
      } else if (w.steps[run.step].id === 'SORT') makeIdea(run, m)
      return stateOf(w, run, String(m._id))
    },
  )

  app.delete<{ Params: { w: string; c: string } }>('/workflows/:w/contexts/:c', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const run = find(req.params.w, req.params.c)
    if (!run) return reply.code(404).send({ message: 'This run does not exist.' })
    if (run.starter !== String(m._id))
      return reply.code(403).send({ message: 'Only the member who started this run may delete it.' })
    // Only the run goes; an idea it has made stays in the ideas list.
    st().runs = st().runs.filter((r) => r !== run)
    return { deleted: true, contextId: run.contextId }
  })
}
