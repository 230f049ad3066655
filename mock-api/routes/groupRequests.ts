/**
 * Group tasks and their answers.
 * - `POST /groups/<groupId>/requests`: an active owner or an admin of the group creates a task
 *   (403 otherwise, 404 for an unknown or archived group, 400 for a body not of the app's form);
 *   the creator is the task's active owner, the status "open", the recipients the group's
 *   joined members who are not its owners; answers the task record (201).
 * - `GET /groups/requests/<id>`: members of the task's group (403 otherwise, 404 unknown);
 *   `include` "group" and "responses" (a private task shows a non-owner only their own). An
 *   archived task keeps its status.
 * - `POST /groups/<groupId>/requests/<id>/responses`: members of the group who are not owners of
 *   the group or the task; one response each (409 for a second), 403 on a closed or archived
 *   task, 400 for another form; the counts and the option counts follow; answers the record.
 * - `GET /groups/<groupId>/requests` and `GET /groups/requests/all`: the tasks of the group (members
 *   only: 403 otherwise, 404 unknown) or of all the member's groups, archived ones left out;
 *   `include` "myResponses" (the member's own) and "group".
 * - `PATCH /groups/<groupId>/requests/<id>` with {`status`: "closed" | "archived"}: active owners of
 *   the task only (403 otherwise, 400 for another body); answers the stored record, no includes.
 * - `POST /groups/requests/<id>/reminders`: active owners of an open task (403 otherwise); keeps
 *   and answers `dateLastSent` (in `metadata.reminders`).
 * - A seen event of a task (`member-events/seen`, entity "groupRequest") clears its new mark.
 * Every route answers 401 without a session.
 */
import type { Json, MockContext, RouteFamily } from '../context'
import {
  seedListTasks,
  seedResponses,
  seedTasks,
  type MockResponse,
  type MockTask,
} from '../seed/groupRequests'
import { groupsState, isActiveOwner, isAdmin, isMember, signedIn } from './groups'

/**
 * Everything the task routes remember between requests. The handlers change these arrays and
 * records in place, so what goes out in an answer is cloned first.
 */
export interface TasksState {
  tasks: MockTask[]
  responses: MockResponse[]
  /**
   * One counter for tasks and responses together: after a first task `t-new-1` with question
   * `q-new-1`, the next response is `r-new-2`. Numbers stay unique but have gaps within one kind.
   */
  seq: number
  /** The bodies of created tasks, as sent. */
  created: Json[]
}

/**
 * The list tasks come after the others, and the list routes keep this array order.
 */
function fresh(): TasksState {
  return { tasks: [...seedTasks(), ...seedListTasks()], responses: seedResponses(), seq: 1, created: [] }
}

/**
 * Creates the state on first use and afterwards returns the same object, so callers can push into
 * it. A reset puts another object in its place; look the state up again rather than holding on to
 * it.
 */
export function tasksState(ctx: MockContext): TasksState {
  ctx.data.groupRequests ??= fresh()
  return ctx.data.groupRequests as TasksState
}

/**
 * `typeof` also says "object" for null and arrays, so both are ruled out before fields are read.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Blank strings such as "  " fail, but the value is not trimmed for the caller.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''
/**
 * Compares whole names after splitting, so `myResponses` does not switch on `responses`. A missing
 * query becomes "", which matches no name asked for here.
 */
const includes = (q: unknown, name: string) =>
  String(q ?? '')
    .split(',')
    .map((s) => s.trim())
    .includes(name)

/**
 * Missing name parts are skipped, so a member with just `firstName: 'Test'` is "Test". Without
 * either part it falls back to `name`, then to the id.
 */
const nameOf = (m: Json) => [m.firstName, m.lastName].filter(Boolean).join(' ') || String(m.name ?? m._id)

/**
 * An empty list passes, and up to two pictures do. Repeated ids are not noticed here; the task
 * check adds that rule itself.
 */
const validImages = (v: unknown) =>
  Array.isArray(v) &&
  v.length <= 2 &&
  v.every((i) => isObject(i) && isText(i.id) && typeof i.contentType === 'string')

/** What is wrong with a new task's body; "" when it is of the app's form. */
export function taskBodyProblem(body: Json): string {
  // Returns the first problem found. The order counts: later checks read fields whose shape the
  // earlier ones have established, and the create route copies from the body relying on all of
  // them.
  if (!isObject(body)) return 'A task is expected'
  // The length is that of the untrimmed text, so surrounding spaces count: 25 characters pass and
  // 26 do not.
  if (!isText(body.subject) || body.subject.length > 25)
    return 'A task name of at most 25 characters is required'
  if (!Array.isArray(body.questions) || body.questions.length !== 1) return 'Exactly one question is expected'
  const q = body.questions[0]
  if (!isObject(q) || q.no !== 1 || !isText(q.text)) return 'The question needs no 1 and a text'
  if (q.type !== 'freetext' && q.type !== 'choice') return 'The question type is freetext or choice'
  // Read with `?.` because `images` has not been checked yet; when it is missing, `n` is undefined
  // and the next line refuses it. The comparisons are strict, so "1" as a string fails, as does
  // 0/1.
  const n = q.images?.minCnt
  if (!isObject(q.images) || (n !== 0 && n !== 1) || q.images.maxCnt !== n) return 'Pictures are 0/0 or 1/1'
  const opts = q.metadata?.options
  // The array is required for both types; a free-text question sends it empty.
  if (!Array.isArray(opts)) return 'The options are missing'
  if (q.type === 'freetext' && opts.length) return 'A free-text question has no options'
  if (q.type === 'choice') {
    if (!opts.length) return 'A choice question needs options'
    // Numbers must follow the positions: [1, 2] passes, while [1, 3] fails at index 1, where 2 is
    // expected. Answers later find an option by this number.
    const ok = opts.every(
      (o: Json, i: number) =>
        isObject(o) && o.no === i + 1 && isText(o.optionText) && o.optionVal === o.optionText,
    )
    if (!ok) return 'Options are numbered from 1 and their value is their text'
  }
  if (!isObject(body.notifications) || body.notifications.enabled !== true) return 'Notifications are on'
  if (body.visibility !== 'public' && body.visibility !== 'private') return 'Visibility is public or private'
  // `Date.parse` alone would accept `2027-03-01T09:30` as local time, so the trailing Z is asked
  // for separately.
  if (
    typeof body.deadline !== 'string' ||
    !/Z$/.test(body.deadline) ||
    Number.isNaN(Date.parse(body.deadline))
  )
    return 'The deadline is an ISO 8601 time in UTC'
  // `validImages` has to run first, since it proves that `images` is an array before `map` is
  // called. Ids a and a give a set of size 1 against a length of 2 and are refused.
  if (!validImages(body.images) || new Set(body.images.map((i: Json) => i.id)).size !== body.images.length)
    return 'Pictures are listed once each with id and contentType'
  return ''
}

/**
 * Compares an answer with the stored task and, like `taskBodyProblem`, gives the first problem or
 * "". The response route reads `answers[0]` and its option without further checks, so it depends
 * on this passing.
 */
function answerProblem(body: Json, t: MockTask): string {
  if (!isObject(body) || body.subject !== t.subject) return 'The task name is expected'
  if (!Array.isArray(body.answers) || body.answers.length !== 1) return 'Exactly one answer is expected'
  const a = body.answers[0]
  // A task holds exactly one question when it was created through the route, so the first is the
  // one to match.
  const q = t.questions[0]
  if (!isObject(a) || a.questionId !== q.id || a.questionText !== q.text)
    return 'The answer names its question'
  if (!isText(a.answerVal)) return 'An answer is required'
  if (!validImages(a.images)) return 'Pictures have id and contentType'
  // With `minCnt` 1 and no pictures, 1 > 0 refuses the answer. A missing `minCnt` becomes NaN, for
  // which the comparison is false, so no picture is demanded.
  if (Number(q.images?.minCnt) > a.images.length) return 'A picture is required'
  if (q.type === 'choice') {
    // An answer without an option finds nothing and is refused. Number, text and value must all
    // agree: for option 2, "Forest green" has to be both `optionText` and `answerVal`.
    const o = (q.metadata?.options ?? []).find((x: Json) => x.no === a.option?.no)
    if (!o || a.option.optionText !== o.optionText || a.answerVal !== o.optionVal)
      return 'Not an option of the task'
  } else if (a.option !== undefined) return 'A free-text answer has no option'
  return ''
}

export const groupRequests: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.groupRequests = fresh()
  })
  // A function and not a stored value, because a reset replaces the state object and a kept
  // reference would point to the old one.
  const st = () => tasksState(ctx)
  // Finds archived groups too; routes that must refuse them check the status themselves.
  const groupOf = (id: string) => groupsState(ctx).groups.find((g) => g.id === id)

  // Turns a stored task into what one member may see. `whatsNewBy` holds marks by member id, so it
  // is taken out and just the caller's own goes in as `whatsNew`. The rest is cloned, so adding
  // includes does not touch the stored task.
  const view = (t: MockTask, memberId: string, q: { include?: string }): Json => {
    const { whatsNewBy, ...rest } = t
    const out: Json = { ...structuredClone(rest), whatsNew: { ...(whatsNewBy[memberId] ?? {}) } }
    if (includes(q.include, 'group')) {
      // A group that cannot be found leaves the field out instead of failing the read.
      const g = groupOf(t.groupId)
      if (g) out.group = { id: g.id, name: g.name, theme: structuredClone(g.theme) }
    }
    if (includes(q.include, 'myResponses')) {
      out.myResponses = st()
        .responses.filter((r) => r.requestId === t.id && r.creatorId === memberId)
        .map((r) => responseView(r, t))
    }
    if (includes(q.include, 'responses')) {
      // Ownership of the task counts here, not of the group: a group owner who is not an active
      // owner of a private task gets just their own responses.
      const owner = t.owners.some((o) => o.memberId === memberId && o.status === 'active')
      out.responses = st()
        .responses.filter((r) => r.requestId === t.id)
        .filter((r) => owner || t.visibility === 'public' || r.creatorId === memberId)
        .map((r) => responseView(r, t))
    }
    return out
  }
  // Renames `requestId` to `groupRequestId` and takes the status from the task at the time of
  // reading, so responses stored earlier show "closed" once the task is closed.
  const responseView = (r: MockResponse, t: MockTask): Json => {
    const { requestId, ...rest } = r
    return { ...structuredClone(rest), groupRequestId: requestId, requestStatus: t.status, whatsNew: {} }
  }

  app.post<{ Params: { groupId: string }; Body: Json }>('/groups/:groupId/requests', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const id = String(m._id)
    const g = groupOf(req.params.groupId)
    // The checks run from session to group, role and body, so a caller without rights gets 403
    // even when the body is wrong too.
    if (!g || g.status === 'archived') return reply.code(404).send({ message: 'Group not found' })
    if (!isActiveOwner(g, id) && !isAdmin(g, id))
      return reply.code(403).send({ message: 'Only the owners and admins of the group may create tasks' })
    const problem = taskBodyProblem(req.body)
    if (problem) return reply.code(400).send({ message: problem })
    const s = st()
    // Taken after the checks, so a refused body uses up no number. The task and its question share
    // it.
    const n = s.seq++
    const body = req.body as Json
    s.created.push(structuredClone(body))
    const q = body.questions[0]
    // Counted once, at creation, from the members at that moment. Owners are left out whatever
    // their status in `owners`, and records without a `memberId` are not counted.
    const recipients = g.groupMembers.filter(
      (x: Json) => x.status === 'joined' && x.memberId && !g.owners.some((o) => o.memberId === x.memberId),
    ).length
    // Fields are picked one by one, so extra top-level fields of the body do not reach the task.
    // The question is copied whole, and `id` comes after the spread so that the generated one wins
    // over any sent.
    const t: MockTask = {
      id: `t-new-${n}`,
      groupId: g.id,
      subject: body.subject,
      creatorId: id,
      createdDate: new Date().toISOString(),
      owners: [{ memberId: id, name: nameOf(m), status: 'active' }],
      questions: [{ ...structuredClone(q), id: `q-new-${n}` }],
      notifications: { enabled: true },
      visibility: body.visibility,
      deadline: body.deadline,
      images: structuredClone(body.images),
      status: 'open',
      metadata: { recipients: { cnt: recipients }, responses: { cnt: 0, questions: {} } },
      whatsNewBy: {},
    }
    s.tasks.push(t)
    return reply.code(201).send(view(t, id, {}))
  })

  // Shared by both list routes, which decide membership before passing the group ids; nothing is
  // checked again here. No groups gives an empty list.
  const listed = (groupIds: string[], memberId: string, q: { include?: string }) =>
    st()
      .tasks.filter((t) => groupIds.includes(t.groupId) && t.status !== 'archived')
      .map((t) => view(t, memberId, q))

  // Fastify's router prefers a fixed segment to a parameter, so `all` is not taken for a task id
  // by `/groups/requests/:id`, whichever is registered first.
  app.get<{ Querystring: { include?: string } }>('/groups/requests/all', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const id = String(m._id)
    const mine = groupsState(ctx)
      .groups.filter((g) => g.status !== 'archived' && isMember(g, id))
      .map((g) => g.id)
    return listed(mine, id, req.query)
  })

  app.get<{ Params: { groupId: string }; Querystring: { include?: string } }>(
    '/groups/:groupId/requests',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const id = String(m._id)
      const g = groupOf(req.params.groupId)
      if (!g || g.status === 'archived') return reply.code(404).send({ message: 'Group not found' })
      if (!isMember(g, id)) return reply.code(403).send({ message: 'You are not a member of this group' })
      return listed([g.id], id, req.query)
    },
  )

  app.patch<{ Params: { groupId: string; id: string }; Body: Json }>(
    '/groups/:groupId/requests/:id',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const id = String(m._id)
      // Both ids must match, so a task cannot be changed through the path of another group.
      const t = st().tasks.find((x) => x.id === req.params.id && x.groupId === req.params.groupId)
      if (!t || !groupOf(t.groupId)) return reply.code(404).send({ message: 'Task not found' })
      if (!t.owners.some((o) => o.memberId === id && o.status === 'active'))
        return reply.code(403).send({ message: 'Only the owners of the task may change it' })
      const body = req.body as Json
      // A body that is not a record counts as having no keys, which ends the next test before
      // `body.status` is read on null. Exactly one key is allowed: `{status: 'closed', subject:
      // 'x'}` has two and gets 400.
      const keys = isObject(body) ? Object.keys(body) : []
      if (keys.length !== 1 || (body.status !== 'closed' && body.status !== 'archived'))
        return reply.code(400).send({ message: 'The status is closed or archived' })
      // Changes the stored task itself, so lists, later answers and response views follow at once.
      t.status = body.status
      return view(t, id, {})
    },
  )

  app.post<{ Params: { id: string }; Body: Json }>('/groups/requests/:id/reminders', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const id = String(m._id)
    const t = st().tasks.find((x) => x.id === req.params.id)
    if (!t || !groupOf(t.groupId)) return reply.code(404).send({ message: 'Task not found' })
    if (!t.owners.some((o) => o.memberId === id && o.status === 'active'))
      return reply.code(403).send({ message: 'Only the owners of the task may send reminders' })
    if (t.status !== 'open') return reply.code(403).send({ message: 'The task is not open' })
    // An empty record passes, because the ids are optional; a missing body does not, and ids that
    // are not a list are refused.
    const ids = isObject(req.body) ? req.body.outstandingRespondentIds : undefined
    if (!isObject(req.body) || (ids !== undefined && !Array.isArray(ids)))
      return reply.code(400).send({ message: 'A record is expected' })
    const dateLastSent = new Date().toISOString()
    // The spread keeps other fields already in `reminders` and replaces the date alone.
    t.metadata.reminders = { ...(t.metadata.reminders ?? {}), dateLastSent }
    return { dateLastSent }
  })

  app.get<{ Params: { id: string }; Querystring: { include?: string } }>(
    '/groups/requests/:id',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const id = String(m._id)
      const t = st().tasks.find((x) => x.id === req.params.id)
      if (!t) return reply.code(404).send({ message: 'Task not found' })
      const g = groupOf(t.groupId)
      // A task whose group is gone answers 403, the same as for someone outside the group.
      if (!g || !isMember(g, id))
        return reply.code(403).send({ message: 'You are not a member of this group' })
      return view(t, id, req.query)
    },
  )

  app.post<{ Params: { groupId: string; id: string }; Body: Json }>(
    '/groups/:groupId/requests/:id/responses',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const id = String(m._id)
      const g = groupOf(req.params.groupId)
      const t = st().tasks.find((x) => x.id === req.params.id && x.groupId === req.params.groupId)
      if (!g || !t) return reply.code(404).send({ message: 'Task not found' })
      if (!isMember(g, id)) return reply.code(403).send({ message: 'You are not a member of this group' })
      // Group admins are not stopped here: they may answer unless they also own the group or the
      // task.
      if (isActiveOwner(g, id) || t.owners.some((o) => o.memberId === id && o.status === 'active'))
        return reply.code(403).send({ message: 'Owners do not answer their tasks' })
      // Comes before the check for a second answer, so someone who has already answered a closed
      // task gets 403, not 409.
      if (t.status === 'closed' || t.status === 'archived')
        return reply.code(403).send({ message: 'The task no longer takes answers' })
      if (st().responses.some((r) => r.requestId === t.id && r.creatorId === id))
        return reply.code(409).send({ message: 'You have answered this task already' })
      // Checked last and before anything is stored, so a member whose form was refused can send
      // another.
      const problem = answerProblem(req.body, t)
      if (problem) return reply.code(400).send({ message: problem })
      const a = (req.body as Json).answers[0]
      const r: MockResponse = {
        id: `r-new-${st().seq++}`,
        groupId: t.groupId,
        requestId: t.id,
        creatorId: id,
        createdDate: new Date().toISOString(),
        subject: t.subject,
        requestDate: t.createdDate,
        memberName: nameOf(m),
        memberMetadata: { name: nameOf(m), metadata: [] },
        answers: [structuredClone(a)],
      }
      st().responses.push(r)
      // `resp` is the object inside the stored task, created there if missing, so the counts
      // written below stay on the task.
      const resp = (t.metadata.responses ??= { cnt: 0, questions: {} })
      resp.cnt = Number(resp.cnt || 0) + 1
      // Free-text answers have no option, so they raise `cnt` and leave the option counts alone.
      if (a.option) {
        const qs = (resp.questions ??= {})
        // Fills in missing levels on the way down. A first answer with option 2 to q-3001 gives
        // `questions['q-3001'].optionCount` = {2: 1}, and a second one with the same option makes
        // it {2: 2}.
        const counts = ((qs[a.questionId] ??= {}).optionCount ??= {})
        counts[a.option.no] = Number(counts[a.option.no] || 0) + 1
      }
      return reply.code(201).send(responseView(r, t))
    },
  )
}
