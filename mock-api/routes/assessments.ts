/**
 * Assessments, every call for a signed-in member (401 otherwise):
 * - `GET /assessments/<id>` (query `empNo`: taken for that employee; a number the firm does not
 *   know answers 404 with a `message`);
 * - `POST /assessments/<id>/start` (body `{empNo}` or `{}`): a new session of the assessment's
 *   session plan, its first batch in `nextQuestions`;
 * - `GET /assessments/<id>/sessions/<sid>`: the session as it stands, with its current
 *   `sessionReport` once an answer was given;
 * - `POST …/answers` (a list of {questionId, answer}): only the questions of the current batch,
 *   else 400 with a `message`; answers the results, the report and the next batch;
 * - `POST …/signoff` ({approverEmpNo, learnerEmpNo}): the demo approver's number ("AF1003") and
 *   the learner's (the number the session was started for, else the member's own), else 400 with
 *   a text body.
 * Test control: `POST /__mock/assessments/next-session` {id, inSeconds} moves the `nextSession`
 * of that assessment's last (locked) journey to that many seconds from now.
 */
import type { Json, MockContext, RouteFamily } from '../context'
import { seedMembers } from '../seed/members'

export const DEMO_APPROVER = 'AF1003'

/**
 * The script of a session: its questions with their right values, and the settings that are copied
 * into each report.
 */
interface Plan {
  name: string
  showResults: boolean
  signoffRequired: boolean
  /** The batches, each a list of questions with their right value. */
  batches: Json[][]
  htmlMessage: string
}

/**
 * One run through a plan. `batch` and `report` change as answers arrive; the other fields are set
 * at the start and stay as they are.
 */
interface Session {
  id: string
  assessmentId: string
  memberId: string
  empNo: string
  plan: Plan
  /**
   * Index into `plan.batches`, starting at 0. Once it equals the number of batches no question is
   * left, and lookups with it give undefined.
   */
  batch: number
  /**
   * Null until the first accepted answers, then replaced by each later batch's report.
   */
  report: Json | null
}

/**
 * Everything the routes remember between requests. `starts` and `signoffs` are logs that tests can
 * read to see what was sent.
 */
export interface AssessmentsState {
  assessments: Map<string, Json>
  sessions: Map<string, Session>
  starts: { assessmentId: string; body: Json }[]
  signoffs: Json[]
  next: number
}

/**
 * `more` is spread last, so it can add fields such as `img` or override the defaults above it.
 */
const opt = (no: number, val: string, htmlText: string, more: Json = {}) => ({
  no,
  val,
  optionText: '',
  htmlText,
  ...more,
})

/**
 * Only `verdict` and `explain` are read from `more`; other keys in it are dropped. `right` must
 * equal the `val` of one of the options, or no listed choice can pass.
 */
const choice = (
  id: string,
  no: number,
  htmlText: string,
  right: string,
  options: Json[],
  more: Json = {},
) => ({
  id,
  no,
  type: 'choice',
  htmlText,
  showOptionText: true,
  options,
  right,
  verdict: more.verdict,
  explain: more.explain,
})

/** The forklift session: three questions (arriving as 3, 1, 2), then two, then the sign-off. */
function forkliftPlan(): Plan {
  // The right values are b, a, a in the first batch and b, a in the second. The tests depend on
  // these values, on the ids and on the order of the questions.
  return {
    name: 'Forklift session',
    showResults: true,
    signoffRequired: true,
    htmlMessage: '<p>Well done. Ask your store manager to sign off your session.</p>',
    batches: [
      [
        choice('fq-3', 3, '<p>Which sign shows the load limit?</p>', 'b', [
          opt(1, 'a', '<p>The green one</p>'),
          opt(2, 'b', '<p>The yellow plate on the mast</p>', { img: { fileId: 'f-img-forklift-plate' } }),
        ]),
        choice(
          'fq-1',
          1,
          '<p>Before driving, you check the <b>brakes</b>.</p><img src="x" alt="" onerror="window.__asmtHacked=1">',
          'a',
          [opt(1, 'a', '<p>Always</p>'), opt(2, 'b', '<p>Once a week</p>')],
          { explain: '<p>A daily check is the rule.</p>' },
        ),
        choice('fq-2', 2, '<p>The forks travel…</p>', 'a', [
          opt(1, 'a', '<p>Low</p>'),
          opt(2, 'b', '<p>High</p>'),
        ]),
      ],
      [
        choice('fq-4', 1, '<p>Passengers may ride on the forks.</p>', 'b', [
          opt(1, 'a', '<p>True</p>'),
          opt(2, 'b', '<p>False</p>'),
        ]),
        choice('fq-5', 2, '<p>You park with the forks…</p>', 'a', [
          opt(1, 'a', '<p>Lowered</p>'),
          opt(2, 'b', '<p>Raised</p>'),
        ]),
      ],
    ],
  }
}

/** A short session: one question, no verdicts shown, no sign-off. */
function quickPlan(): Plan {
  // With a single batch, the first accepted answers move the index from 0 to 1 and complete the
  // session. `showResults` is only passed on in the report: the results are still sent with their
  // `pass` values.
  return {
    name: 'Quick check',
    showResults: false,
    signoffRequired: false,
    htmlMessage: '<p>Thank you, that was all.</p>',
    batches: [
      [choice('qq-1', 1, '<p>Safety first?</p>', 'a', [opt(1, 'a', '<p>Yes</p>'), opt(2, 'b', '<p>No</p>')])],
    ],
  }
}

/** A session holding a question of a type the app does not show. */
function textPlan(): Plan {
  return {
    name: 'Written check',
    showResults: false,
    signoffRequired: false,
    htmlMessage: '<p>Done.</p>',
    batches: [
      [
        choice('tq-1', 1, '<p>Pick one</p>', 'a', [opt(1, 'a', '<p>A</p>'), opt(2, 'b', '<p>B</p>')]),
        { id: 'tq-2', no: 2, type: 'text', htmlText: '<p>Describe the check.</p>', right: '' },
      ],
    ],
  }
}

/**
 * `more` comes last, which lets a caller add `nextSession` to a locked journey.
 */
const journey = (status: string, more: Json = {}) => ({
  status,
  htmlMsgLocked: '<p>Your next session is not open yet.</p>',
  htmlMsgReady: '<p>Your session is ready.</p>',
  htmlMsgCompleted: '<p>You completed this journey.</p>',
  ...more,
})

/**
 * Builds new objects on each call, so a reset also undoes a `nextSession` moved by the test
 * control, and the locked journey's hour counts from that reset.
 */
export function seedAssessments(): Map<string, Json> {
  const list: Json[] = [
    {
      id: 'asmt-1',
      name: 'Forklift assessment',
      showIntro: true,
      htmlIntro: '<p>This assessment checks your <b>forklift</b> knowledge.</p>',
      journeys: [journey('closed'), journey('open')],
      plan: 'forklift',
    },
    { id: 'asmt-quick', name: 'Quick check', showIntro: false, plan: 'quick' },
    {
      id: 'asmt-locked',
      name: 'Locked assessment',
      showIntro: false,
      journeys: [journey('locked', { nextSession: new Date(Date.now() + 3600_000).toISOString() })],
      plan: 'quick',
    },
    {
      id: 'asmt-locked-never',
      name: 'Locked for good',
      showIntro: true,
      journeys: [journey('locked')],
      plan: 'quick',
    },
    {
      id: 'asmt-closed',
      name: 'Closed assessment',
      showIntro: true,
      journeys: [journey('open'), journey('closed')],
      plan: 'quick',
    },
    { id: 'asmt-text', name: 'Written check', showIntro: false, plan: 'text' },
    // the testing list's fixed assessments
    {
      id: '5f44e76cc607fe0be22a9519',
      name: 'Formative - store',
      showIntro: true,
      htmlIntro: '<p>Store.</p>',
      plan: 'quick',
    },
    {
      id: '5f64b91055a2bf046571d81b',
      name: 'Formative - till',
      showIntro: true,
      htmlIntro: '<p>Till.</p>',
      plan: 'quick',
    },
    {
      id: '5f71c12636ddd653a9962462',
      name: 'Summative - till ops',
      showIntro: true,
      htmlIntro: '<p>Till ops.</p>',
      plan: 'forklift',
    },
    {
      id: '5f77256836ddd653a9962463',
      name: 'Summative - store admin',
      showIntro: true,
      htmlIntro: '<p>Store admin.</p>',
      plan: 'forklift',
    },
  ]
  // Keyed by id, so ids must be unique: a repeated one would silently replace the earlier entry.
  return new Map(list.map((a) => [a.id, a]))
}

/**
 * Holds functions rather than finished plans, so each started session gets its own plan object.
 * The keys must match the `plan` values used in the seeds, because the start route calls the entry
 * without checking that it exists.
 */
const PLANS: Record<string, () => Plan> = { forklift: forkliftPlan, quick: quickPlan, text: textPlan }

/** A question as the app gets it: without its right value and verdicts. */
function shownQuestion(q: Json): Json {
  // Copies the question without these three keys and leaves the plan's own question intact, since
  // the answers route still needs `right` to mark it.
  const { right: _r, verdict: _v, explain: _e, ...rest } = q
  return rest
}

/**
 * Shared by the start route and the session route, so a reloaded session has the same shape as a
 * new one.
 */
function sessionView(s: Session): Json {
  const out: Json = { id: s.id, assessmentId: s.assessmentId, name: s.plan.name }
  const batch = s.plan.batches[s.batch]
  // After the last batch the list is empty rather than absent, unlike in the response to answers,
  // which then has no `nextQuestions` key.
  out.nextQuestions = batch ? batch.map(shownQuestion) : []
  if (s.report) out.sessionReport = s.report
  return out
}

function assessmentView(a: Json): Json {
  // `plan` is an internal key that picks the session script, so it is left out of the response.
  const { plan: _p, ...rest } = a
  return rest
}

/**
 * The cast is not checked at run time: it holds once the reset callback in `assessments` has
 * filled `ctx.data.assessments`.
 */
export function assessmentsState(ctx: MockContext): AssessmentsState {
  return ctx.data.assessments as AssessmentsState
}

/**
 * Worked out once when the module loads. Members without a number are filtered out, so an empty
 * value can never count as known.
 */
const KNOWN_EMP_NOS = new Set(
  seedMembers()
    .map((m) => m.empNo)
    .filter(Boolean),
)

/**
 * Registers the routes on `app` and keeps their data in `ctx.data.assessments`. A session goes
 * from start, through one answers call per batch, to sign-off; the plan copied into it at the
 * start decides its batches and report settings.
 */
export const assessments: RouteFamily = (app, ctx) => {
  // Replaces the whole state object, which clears sessions and logs and restarts the session
  // numbers at `sess-1`.
  ctx.onReset(() => {
    ctx.data.assessments = {
      assessments: seedAssessments(),
      sessions: new Map(),
      starts: [],
      signoffs: [],
      next: 1,
    } satisfies AssessmentsState
  })
  // Reads the state anew on each use. Keeping the object in a variable here would leave the routes
  // working on old data after a reset.
  const st = () => assessmentsState(ctx)

  app.post<{ Body: { id?: string; inSeconds?: number } }>(
    '/__mock/assessments/next-session',
    async (req, reply) => {
      const a = st().assessments.get(String(req.body?.id ?? ''))
      // Undefined for an unknown id, for an assessment without journeys such as `asmt-quick`, and
      // for an empty list, where the index would be -1. All three end in the 404 below.
      const last = a?.journeys?.[a.journeys.length - 1]
      if (!last) return reply.code(404).send({ message: 'No such assessment journey' })
      // Changes the stored journey in place, so later reads of the assessment show the new time.
      // With `inSeconds` 2 it lies 2000 ms ahead; without a value it is the current time.
      last.nextSession = new Date(Date.now() + Number(req.body?.inSeconds ?? 0) * 1000).toISOString()
      return { nextSession: last.nextSession }
    },
  )

  app.get<{ Params: { id: string }; Querystring: { empNo?: string } }>(
    '/assessments/:id',
    async (req, reply) => {
      if (!ctx.memberOf(req)) return reply.code(401).send({ message: 'Not signed in' })
      const a = st().assessments.get(req.params.id)
      if (!a) return reply.code(404).send({ message: 'Assessment not found' })
      const empNo = req.query.empNo
      // A missing `empNo` skips the check, while an empty one (`?empNo=`) is looked up, not found
      // and answered with 404.
      if (empNo !== undefined && !KNOWN_EMP_NOS.has(empNo))
        return reply.code(404).send({ message: `No employee with the number ${empNo}` })
      return assessmentView(a)
    },
  )

  app.post<{ Params: { id: string }; Body: Json }>('/assessments/:id/start', async (req, reply) => {
    const m = ctx.memberOf(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    const a = st().assessments.get(req.params.id)
    if (!a) return reply.code(404).send({ message: 'Assessment not found' })
    const body: Json = req.body && typeof req.body === 'object' ? req.body : {}
    // Logged before the session is built, with the body as received, or `{}` when it was not an
    // object.
    st().starts.push({ assessmentId: a.id, body })
    // The session number comes from the shared counter, so ids stay unique across assessments
    // until a reset. A non-empty string `empNo` in the body wins over the member's own number, and
    // the sign-off later compares against the one stored here.
    const s: Session = {
      id: `sess-${st().next++}`,
      assessmentId: a.id,
      memberId: String(m._id),
      empNo: typeof body.empNo === 'string' && body.empNo ? body.empNo : String(m.empNo ?? ''),
      plan: PLANS[a.plan ?? 'quick'](),
      batch: 0,
      report: null,
    }
    st().sessions.set(s.id, s)
    return sessionView(s)
  })

  // Finds a session only under the assessment it was started for: a valid session id below another
  // assessment's path gives null, which the routes answer with 404.
  const sessionOf = (req: { params: { id: string; sid: string } }): Session | null => {
    const s = st().sessions.get(req.params.sid)
    return s && s.assessmentId === req.params.id ? s : null
  }

  app.get<{ Params: { id: string; sid: string } }>('/assessments/:id/sessions/:sid', async (req, reply) => {
    if (!ctx.memberOf(req)) return reply.code(401).send({ message: 'Not signed in' })
    const s = sessionOf(req)
    if (!s) return reply.code(404).send({ message: 'Session not found' })
    return sessionView(s)
  })

  app.post<{ Params: { id: string; sid: string }; Body: Json }>(
    '/assessments/:id/sessions/:sid/answers',
    async (req, reply) => {
      if (!ctx.memberOf(req)) return reply.code(401).send({ message: 'Not signed in' })
      const s = sessionOf(req)
      if (!s) return reply.code(404).send({ message: 'Session not found' })
      const batch = s.plan.batches[s.batch]
      const answers = Array.isArray(req.body) ? req.body : null
      // `batch` is undefined once the last batch was answered, so further answers to a completed
      // session are refused here, as are an empty list and a body that is not a list.
      if (!batch || !answers || answers.length === 0)
        return reply.code(400).send({ message: 'There are no questions to answer.' })
      const ids = new Set(batch.map((q) => q.id))
      // One foreign question refuses the whole list. This runs before any marking, so the session
      // stays unchanged, and the lookup by id below is sure to find its question.
      if (answers.some((x) => !x || !ids.has(x.questionId)))
        return reply.code(400).send({ message: 'Only the questions of the current batch can be answered.' })
      const results = answers.map((x) => {
        const q = batch.find((b) => b.id === x.questionId)
        // Both sides are compared as text, so a number 1 would match a right value of '1'.
        const pass = String(x.answer) === String(q.right)
        return {
          questionId: q.id,
          val: q.right,
          pass,
          htmlVerdict: pass ? '<p>Correct</p>' : '<p>Incorrect</p>',
          ...(q.explain ? { htmlExplain: q.explain } : {}),
        }
      })
      // Must come after the marking, which needs the old batch, and before the report and the next
      // batch, which need the new index. The session moves on even if the list covered only some
      // of the batch's questions.
      s.batch++
      // For the forklift plan with its two batches, the index is 1 after the first answers, so not
      // completed, and 2 after the second, so completed.
      const completed = s.batch >= s.plan.batches.length
      // Stored on the session as well as sent back, so a later read of the session returns the
      // same report. The closing message stays empty until the last batch is done.
      s.report = {
        completed,
        showResults: s.plan.showResults,
        signoffRequired: s.plan.signoffRequired,
        htmlMessage: completed ? s.plan.htmlMessage : '',
      }
      const next = s.plan.batches[s.batch]
      // After the last batch `next` is undefined and the key is left out. Otherwise the questions
      // pass through `shownQuestion`, so their right values are not sent ahead of the answers.
      return { results, sessionReport: s.report, ...(next ? { nextQuestions: next.map(shownQuestion) } : {}) }
    },
  )

  app.post<{ Params: { id: string; sid: string }; Body: Json }>(
    '/assessments/:id/sessions/:sid/signoff',
    async (req, reply) => {
      if (!ctx.memberOf(req)) return reply.code(401).send({ message: 'Not signed in' })
      const s = sessionOf(req)
      if (!s) return reply.code(404).send({ message: 'Session not found' })
      const body: Json = req.body ?? {}
      // The approver is checked first, so when both numbers are wrong the caller gets this
      // message. It is sent as plain text, unlike the JSON messages of the 401 and 404 answers.
      if (body.approverEmpNo !== DEMO_APPROVER)
        return reply.code(400).type('text/plain').send('The approver number is not a store manager.')
      // Strict comparison with the number fixed at the start: a session started with `empNo`
      // AF1002 needs AF1002 here, even if the signed-in member has another number.
      if (body.learnerEmpNo !== s.empNo)
        return reply.code(400).type('text/plain').send('The learner number does not match this session.')
      // Reached only when both numbers match, so refused attempts leave no entry. The session
      // itself is not changed by a sign-off.
      st().signoffs.push({ sessionId: s.id, ...body })
      return { signedOff: true }
    },
  )
}
