/*
 * Drives a `WorkflowRunCtrl` through entry, steps, cancelling and form steps against a scripted
 * workflow service, and checks what it calls, shows and navigates to. `setup` builds the
 * controller with recording ports and runs `onInit` but not `onEnter`, so a test scripts its
 * answers first, then enters, then awaits `settle` to let them arrive. The arrays returned by
 * `setup` are the live records that the fakes write to. Timers are fake throughout, so the delayed
 * build of a form runner happens when a test moves the clock. The last test swaps the recording
 * form builder for the real `FormEmbeddedCtrl`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Scope } from '@/app/rootScope'
import type { ApiCallback } from '@/services/StrataAPI'
import type { WorkflowState } from '@/services/WorkflowService'
import { UNKNOWN_STEP, WorkflowRunCtrl, type WorkflowRunPorts } from './WorkflowRunCtrl'

/**
 * One scripted reply. `err` wins over `data` when it is truthy, and 'none' becomes an error record
 * with status -1, standing for a request that got no reply.
 */
type Answer = { err?: unknown; data?: unknown } | 'none'
type Call = [op: string, ...args: unknown[]]

/**
 * A workflow service that answers each call from a queue (one entry per call, in order) and
 * throws on a call the test did not script. 'hold' keeps the answer until `release()`.
 */
function fakeWorkflows() {
  // The operation comes first, then its arguments without the callback, so whole calls can be
  // compared with `toEqual`. A call is recorded before its reply is looked up, so an unscripted
  // one shows here too.
  const calls: Call[] = []
  const queue: (Answer | 'hold')[] = []
  const held: (() => void)[] = []
  const answer = (op: string, args: unknown[], cb: ApiCallback<any>) => {
    calls.push([op, ...args])
    const next = queue.shift()
    if (next === undefined) throw new Error(`unexpected call ${op}`)
    const send = (a: Answer) => {
      if (a === 'none') cb({ status: -1 })
      else if (a.err) cb(a.err)
      else cb(null, a.data)
    }
    // A held call parks its reply as a function and returns without calling back. The controller
    // then stays in the middle of its load, which is the state the late-answer and early-cancel
    // tests need.
    if (next === 'hold') {
      held.push(() =>
        send({ data: { contextId: 'late', status: 'wip', canResume: true, feedback: MESSAGE } }),
      )
      return
    }
    // Replies arrive in a microtask, not inside the call itself. That leaves a gap in which the
    // controller's `sending` flag is up, and a test can act between the post and its answer.
    void Promise.resolve().then(() => send(next))
  }
  const svc = {
    startWorkflow: (id: string, cb: ApiCallback<any>) => answer('start', [id], cb),
    peekWorkflow: (id: string, ctx: string, q: unknown, cb: ApiCallback<any>) =>
      answer('peek', [id, ctx, q], cb),
    resumeWorkflow: (id: string, ctx: string, body: unknown, cb: ApiCallback<any>) =>
      answer('resume', [id, ctx, body], cb),
    deleteWorkflowContext: (id: string, ctx: string, cb: ApiCallback<any>) => answer('delete', [id, ctx], cb),
  }
  return {
    svc,
    calls,
    script: (...a: (Answer | 'hold')[]) => queue.push(...a),
    release: () => held.shift()?.(),
  }
}

/**
 * Each choice covers one rule: 'a' asks for confirmation, 'b' has a `prompt` that replaces its
 * `text` as the label, and 'c' is desktop-only. There is no `options.type`, so `choicesOf` treats
 * this as the plain list until a test adds 'buttons'.
 */
const SELECTION = {
  id: 'choose',
  name: 'Choose',
  type: 'selection',
  options: {
    prompt: '<b>Pick</b>',
    choices: [
      { id: 'a', text: 'A', confirm: 'Sure?' },
      { id: 'b', text: 'B', prompt: 'Bee' },
      { id: 'c', text: 'C', options: { desktopOnly: true } },
    ],
    pauseText: 'Later',
  },
}
const INPUT = {
  id: 'in',
  name: 'Describe',
  type: 'input',
  options: { type: 'text-multiline', require: true },
}
const OPEN_INPUT = { ...INPUT, options: { type: 'text-multiline' } }
const MESSAGE = { id: 'msg', name: 'Thanks', type: 'message', options: { text: 'Done', dismissLabel: 'OK' } }
const FORM = { id: 'f', name: 'Form', type: 'form', options: { formId: 'form-idea' } }
/**
 * Its type is an ordinary message, so the id alone sets it apart: `applyAnswer` goes home on this
 * id, but only while `isAdding` is set.
 */
const SORT = { id: 'SORT', name: 'Sorting', type: 'message', options: { text: 'Sorting' } }

/**
 * Builds a successful answer that keeps the run going: 'wip' together with `canResume` true is
 * what lets `applyAnswer` show a step. `more` is spread last, so a test can override a single
 * field, such as `status: 'done'`, to send the run home.
 */
const st = (feedback: unknown, more: Partial<WorkflowState> = {}): { data: WorkflowState } => ({
  data: {
    contextId: 'c-1',
    status: 'wip',
    canResume: true,
    feedback: feedback as never,
    metadata: { seqNo: 7 },
    ...more,
  },
})

/**
 * What the fake builder saw and whether its handle was disposed. `host` is a shallow copy of the
 * host's state, so it still shows the values at build time after `dropForm` has replaced that
 * state.
 */
interface Built {
  host: any
  disposed: boolean
}

function setup(opts: { params?: Record<string, unknown>; resolved?: Record<string, unknown> } = {}) {
  const wf = fakeWorkflows()
  const goes: unknown[][] = []
  const events: unknown[][] = []
  const built: Built[] = []
  const confirms: unknown[] = []
  // Read at the moment the popup is asked, so `answerNo` must run before the action under test.
  // There is no way back to yes, which is why tests needing both answers make a second setup.
  let yes = true
  const ports: Partial<WorkflowRunPorts> = {
    goToRoute: (...a) => goes.push(a),
    confirm: (o) => {
      confirms.push(o)
      return Promise.resolve(yes)
    },
    broadcast: (...a) => events.push(a),
    buildForm: (host) => {
      const b: Built = { host: { ...host.state }, disposed: false }
      built.push(b)
      return { dispose: () => (b.disposed = true) }
    },
  }
  // The ports given here are merged over the app's own and the do-nothing defaults, so
  // `scrollTop`, which is left out, still exists.
  const ctrl = new WorkflowRunCtrl(
    { WorkflowService: wf.svc as never, context: { domain: { name: 'Acme' } }, workflowRunPorts: ports },
    opts.params ?? {},
    opts.resolved ?? {},
  )
  const scope = new Scope()
  ctrl.onInit(scope)
  return { ctrl, wf, goes, events, built, confirms, scope, answerNo: () => (yes = false) }
}

/**
 * The three ways in. Here the id is in `resolved`, which fixes it so that `params` is not
 * consulted, and the missing context id makes the first load a start.
 */
const IDEAS_WORKFLOW = { resolved: { workflowId: '100', homeState: 'ideas.list' } }
/**
 * The id comes from `params`; with a context id the first load is a peek, which does not set
 * `isAdding`.
 */
const IDEAS_STEP = (contextId?: string) => ({
  params: { workflowId: '100', contextId },
  resolved: { homeState: 'ideas.list' },
})
/**
 * Without a `homeState`, going home means clearing the context id and starting a new run in place,
 * so these tests look for a second 'start' rather than an entry in `goes`.
 */
const WORKFLOW_RUN = (contextId?: string) => ({ params: { workflowId: '100', contextId } })

/**
 * Lets chained promise callbacks run, for example a peek's answer, the start it triggers and that
 * start's answer. It does not move the fake clock, so a form runner waiting on its 5 ms timer is
 * still unbuilt afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('entering the runner', () => {
  it('ideas.workflow without a workflow id loads nothing', async () => {
    // The key is present with an undefined value, which still counts as fixed, so `onEnter` finds
    // no id and does nothing. The explicit `reload` makes no call either but ends the pull, giving
    // a count of 1.
    const t = setup({ resolved: { workflowId: undefined, homeState: 'ideas.list' } })
    t.ctrl.onEnter()
    await t.ctrl.reload()
    expect(t.wf.calls).toEqual([])
    expect(t.ctrl.refreshEnds).toBe(1)
  })

  it.each([
    ['ideas.workflow starts a run', IDEAS_WORKFLOW, ['start', '100']],
    ['ideas.step peeks its run', IDEAS_STEP('c-9'), ['peek', '100', 'c-9', undefined]],
    ['workflow.run without a context starts', WORKFLOW_RUN(), ['start', '100']],
  ])('%s; re-entry loads nothing', async (_n, o, call) => {
    const t = setup(o)
    t.wf.script(st(SELECTION))
    t.ctrl.onEnter()
    await settle()
    // The first entry filled `opts.workflowId`, and that is what stops this one from loading. The
    // queue is empty by now, so a second load would have no scripted answer.
    t.ctrl.onEnter()
    await settle()
    expect(t.wf.calls).toEqual([call])
    // The heading joins `seqNo` 7 and the step's name. The context id checked below is the
    // answer's: in the peek row 'c-9' was sent and 'c-1' is held afterwards.
    expect(t.ctrl.viewOpts.heading).toBe('7 : Choose')
    expect(t.ctrl.viewOpts.canResume).toBe(true)
    expect(t.ctrl.opts).toEqual({ workflowId: '100', contextId: 'c-1' })
  })
})

describe('applying an answer', () => {
  it.each([
    ['SORT on its own run goes home', IDEAS_WORKFLOW, st(SORT), [['ideas.list']], false],
    ['SORT reached by ideas.step shows', IDEAS_STEP('c-1'), st(SORT), [], true],
    [
      'a finished run on ideas.step goes home',
      IDEAS_STEP('c-1'),
      st(SELECTION, { status: 'done' }),
      [['ideas.list']],
      false,
    ],
    [
      'a run not resumable on ideas.step goes home',
      IDEAS_STEP('c-1'),
      st(SELECTION, { canResume: false }),
      [['ideas.list']],
      false,
    ],
  ])('%s', async (_n, o, answer, goes, shows) => {
    const t = setup(o)
    t.wf.script(answer)
    t.ctrl.onEnter()
    await settle()
    expect(t.goes).toEqual(goes)
    // A SORT step on a started run returns before `canResume` is set, so it stays false. A peeked
    // run never had `isAdding`, so the same step is handled as a normal message and `canResume`
    // turns true.
    expect(t.ctrl.viewOpts.canResume).toBe(shows)
    expect(t.ctrl.viewOpts.isAdding).toBe(false)
  })

  it.each([
    ['a finished run', st(SELECTION, { status: 'done' }), 'peek'],
    ['the end of a run', st(SORT, { status: 'done' }), 'peek'],
  ])('on workflow.run %s starts a new run in place', async (_n, answer) => {
    const t = setup(WORKFLOW_RUN('c-old'))
    // Two answers are needed: the peek's 'done' sends the controller home, which without a home
    // state starts again. In the SORT row 'done' is tested before the step's id, so both rows take
    // the same path.
    t.wf.script(answer, st(SELECTION, { contextId: 'c-new' }))
    t.ctrl.onEnter()
    await settle()
    expect(t.wf.calls.map((c) => c[0])).toEqual(['peek', 'start'])
    expect(t.ctrl.opts.contextId).toBe('c-new')
    expect(t.ctrl.viewOpts.isAdding).toBe(true)
    expect(t.goes).toEqual([])
  })

  it('on workflow.run the pause row starts a new run', async () => {
    const t = setup(WORKFLOW_RUN('c-1'))
    t.wf.script(st(SELECTION), st(MESSAGE, { contextId: 'c-2' }))
    t.ctrl.onEnter()
    await settle()
    // Pausing goes straight to `goHome` and neither posts to the old run nor deletes it, so the
    // calls are just the peek and the new start.
    t.ctrl.pauseWorkflow(SELECTION)
    await settle()
    expect(t.wf.calls.map((c) => c[0])).toEqual(['peek', 'start'])
    expect(t.ctrl.activity?.id).toBe('msg')
  })

  it('an unknown step shows only its error text', async () => {
    const t = setup(IDEAS_STEP('c-1'))
    t.wf.script(st({ id: 'x', name: 'X', type: 'survey' }))
    t.ctrl.onEnter()
    await settle()
    expect(t.ctrl.viewOpts.errMsg).toBe(UNKNOWN_STEP('survey'))
    // The line above compares the function with itself, so this one pins the literal wording.
    expect(UNKNOWN_STEP('survey')).toBe('Actitivy type survey not yet supported.')
  })

  it.each([
    ['a 500 with a message', { err: { message: 'Workflow engine down' } }, 'Workflow engine down'],
    ['no answer', 'none' as const, 'Data or Wifi required for access. Please re-connect to continue.'],
    ['a 200 that is no record', { data: ['x'] }, 'Service temporarily unavailable'],
    ['a 200 that is empty', { data: '' }, 'Service temporarily unavailable'],
  ])('a failed resume (%s) shows the error, keeps the step and ends the pull', async (_n, failure, text) => {
    const t = setup(IDEAS_STEP('c-1'))
    // The first answer puts a message on screen and the second fails the resume. The two rows
    // without an `err` fail because their data is no record; the controller then falls back to a
    // 502 status for the text.
    t.wf.script(st(MESSAGE), failure)
    t.ctrl.onEnter()
    await settle()
    // The count is taken after the first load, because `settled` raises it once for success and
    // failure alike. A failure returns before `applyAnswer`, so the step and `canResume` keep
    // their values.
    const ends = t.ctrl.refreshEnds
    await t.ctrl.acceptMessage(MESSAGE)
    expect(t.ctrl.viewOpts.errMsg).toContain(text)
    expect(t.ctrl.activity?.id).toBe('msg')
    expect(t.ctrl.viewOpts.canResume).toBe(true)
    expect(t.ctrl.refreshEnds).toBe(ends + 1)
  })

  it('a failed pull (peek) ends the pull', async () => {
    const t = setup(IDEAS_STEP('c-1'))
    t.wf.script(st(MESSAGE), { err: { message: 'nope' } })
    t.ctrl.onEnter()
    await settle()
    await t.ctrl.reload()
    // One end for the peek on entry and one for the failed reload; without the second the
    // pull-to-refresh would keep spinning.
    expect(t.ctrl.refreshEnds).toBe(2)
    expect(t.ctrl.viewOpts.errMsg).toBe('nope')
  })

  it('an answer without feedback never throws', async () => {
    const t = setup(IDEAS_STEP('c-1'))
    // With no feedback the step becomes an empty record, so its type is undefined and the error
    // text reads "type undefined". The run must still be resumable here, or the controller would
    // go home before looking at the type.
    t.wf.script({ data: { contextId: 'c-1', status: 'wip', canResume: true } })
    t.ctrl.onEnter()
    await settle()
    expect(t.ctrl.viewOpts.errMsg).toBe(UNKNOWN_STEP(undefined))
  })

  it('a late answer after leaving the view cache changes nothing and navigates nowhere', async () => {
    const t = setup(IDEAS_WORKFLOW)
    t.wf.script('hold')
    t.ctrl.onEnter()
    // Destroying comes before the release, so the reply reaches a controller that is no longer
    // alive and `settled` returns at its first check. Applied, it would have made the message step
    // the `activity`.
    t.ctrl.onDestroy()
    t.wf.release()
    await settle()
    expect(t.ctrl.activity).toBeNull()
    expect(t.goes).toEqual([])
  })
})

describe("the member's part", () => {
  // Brings a resumable run to the given step. The call log is emptied in place, since the fake
  // keeps pushing to that same array, so later comparisons see just the member's own posts.
  async function at(step: unknown) {
    const t = setup(IDEAS_STEP('c-1'))
    t.wf.script(st(step))
    t.ctrl.onEnter()
    await settle()
    t.wf.calls.length = 0
    return t
  }

  it('"No" on a confirm posts nothing; "YES" posts the choice', async () => {
    const t = await at(SELECTION)
    const choice = SELECTION.options.choices[0]
    t.answerNo()
    await t.ctrl.makeChoice(SELECTION, choice)
    expect(t.wf.calls).toEqual([])
    expect(t.confirms).toEqual([{ title: 'Please Confirm', text: 'Sure?', okText: 'YES', cancelText: 'No' }])
    const u = await at(SELECTION)
    u.wf.script(st(MESSAGE))
    await u.ctrl.makeChoice(SELECTION, choice)
    expect(u.wf.calls).toEqual([['resume', '100', 'c-1', { selection: 'a' }]])
  })

  it('a choice without confirm posts at once; a second tap while it runs sends nothing', async () => {
    const t = await at(SELECTION)
    t.wf.script(st(MESSAGE))
    // Left unawaited on purpose. With no confirmation to wait for, `makeChoice` reaches `resume`
    // and raises `sending` before it first yields, so the second tap returns at the guard and
    // needs no scripted answer.
    const first = t.ctrl.makeChoice(SELECTION, SELECTION.options.choices[1])
    void t.ctrl.makeChoice(SELECTION, SELECTION.options.choices[1])
    await first
    expect(t.wf.calls).toEqual([['resume', '100', 'c-1', { selection: 'b' }]])
    expect(t.confirms).toEqual([])
  })

  it.each([
    ['require with an empty text posts nothing', INPUT, '', null],
    ['require with a text posts the value', INPUT, 'An idea', { value: 'An idea' }],
    ['without require an empty text posts no value', OPEN_INPUT, undefined, {}],
  ])('%s', async (_n, step, text, body) => {
    const t = await at(step)
    // The required-but-empty row returns before any post, so nothing is scripted for it. An empty
    // text that is allowed posts an empty record rather than a `value` of undefined or ''.
    if (body) t.wf.script(st(MESSAGE))
    await t.ctrl.sendInputValue(step, text)
    expect(t.wf.calls).toEqual(body ? [['resume', '100', 'c-1', body]] : [])
  })

  it.each([
    ['cancel of an input', INPUT, (c: WorkflowRunCtrl) => c.cancelInput(), { cancel: true }],
    ['a message', MESSAGE, (c: WorkflowRunCtrl) => c.acceptMessage(MESSAGE), undefined],
  ])('%s posts its body', async (_n, step, act, body) => {
    const t = await at(step)
    t.wf.script(st(SELECTION))
    await act(t.ctrl)
    expect(t.wf.calls).toEqual([['resume', '100', 'c-1', body]])
    expect(t.ctrl.activity?.id).toBe('choose')
  })

  it('the bar of buttons leaves out desktop-only choices; the list keeps them', () => {
    // No entry is needed, because `choicesOf` and `choiceLabel` work from their arguments and not
    // from the run held.
    const t = setup()
    expect(
      t.ctrl.choicesOf({ ...SELECTION, options: { ...SELECTION.options, type: 'buttons' } }).map((c) => c.id),
    ).toEqual(['a', 'b'])
    expect(t.ctrl.choicesOf(SELECTION).map((c) => c.id)).toEqual(['a', 'b', 'c'])
    expect(SELECTION.options.choices.map((c) => t.ctrl.choiceLabel(c))).toEqual(['A', 'Bee', 'C'])
  })
})

describe('cancelling a new run', () => {
  it('before the start answer it goes home without a popup', async () => {
    const t = setup(IDEAS_WORKFLOW)
    // The start is never answered, so there is no context id yet. `cancelNewWorkflow` then has
    // nothing to delete and goes home without asking.
    t.wf.script('hold')
    t.ctrl.onEnter()
    await t.ctrl.cancelNewWorkflow()
    expect(t.confirms).toEqual([])
    expect(t.goes).toEqual([['ideas.list']])
  })

  it('after it "YES" deletes, broadcasts and forgets; "No" keeps the run', async () => {
    const t = setup(IDEAS_WORKFLOW)
    t.wf.script(st(SELECTION), { data: { ok: 1 } })
    t.ctrl.onEnter()
    await settle()
    t.answerNo()
    await t.ctrl.cancelNewWorkflow()
    // "No" returns before the delete, so the second scripted answer stays in the queue and 'start'
    // remains the one call made.
    expect(t.wf.calls.map((c) => c[0])).toEqual(['start'])
    const u = setup(IDEAS_WORKFLOW)
    u.wf.script(st(SELECTION), { data: { ok: 1 } })
    u.ctrl.onEnter()
    await settle()
    await u.ctrl.cancelNewWorkflow()
    expect(u.wf.calls.at(-1)).toEqual(['delete', '100', 'c-1'])
    // The payload still carries 'c-1' because both ids are read before the popup and the delete;
    // `opts.contextId` is cleared after the broadcast.
    expect(u.events).toEqual([['workflowContextDeleted', { workflowId: '100', contextId: 'c-1' }]])
    expect(u.ctrl.opts.contextId).toBeUndefined()
    expect(u.goes).toEqual([['ideas.list']])
  })

  it('a refused delete shows the message and stays', async () => {
    const t = setup(IDEAS_WORKFLOW)
    t.wf.script(st(SELECTION), { err: { message: 'Only the starter may delete' } })
    t.ctrl.onEnter()
    await settle()
    await t.ctrl.cancelNewWorkflow()
    expect(t.ctrl.viewOpts.errMsg).toBe('Only the starter may delete')
    expect(t.events).toEqual([])
    expect(t.goes).toEqual([])
    // A failed delete returns before the broadcast and the clearing, so the run is still held and
    // can be cancelled again.
    expect(t.ctrl.opts.contextId).toBe('c-1')
  })
})

describe('form steps', () => {
  it('a form step with a sheet builds its runner 5 ms after clearing it; a second form step rebuilds it', async () => {
    const t = setup(IDEAS_STEP('c-1'))
    t.wf.script(st(FORM, { data: { answerSheetId: 'sheet-1' } }))
    t.ctrl.onEnter()
    await settle()
    // The answer has been applied, but the build waits on a timer: 4 ms is too early and the fifth
    // builds. `contextId` is read when the timer fires, while the sheet id was taken from the
    // answer beforehand.
    expect(t.built).toEqual([])
    vi.advanceTimersByTime(4)
    expect(t.built).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.built).toEqual([
      { host: { answerSheetId: 'sheet-1', formId: 'form-idea', contextId: 'c-1' }, disposed: false },
    ])
    t.wf.script(st({ ...FORM, options: { formId: 'form-2' } }))
    // Finishing the first form resumes the run, and the answer is another form step. Applying it
    // disposes the old runner and clears `formId` at once; the new runner follows 5 ms later.
    t.ctrl.formProgress({ sheetId: 'sheet-1', completed: true }, 'completed')
    await settle()
    expect(t.built[0].disposed).toBe(true)
    expect(t.ctrl.state.formId).toBeUndefined()
    vi.advanceTimersByTime(5)
    // The second answer carries no `data`, so 'sheet-1' from the first form is not carried over
    // into the new one.
    expect(t.built[1].host).toEqual({ answerSheetId: undefined, formId: 'form-2', contextId: 'c-1' })
  })

  it.each([
    [
      '"completed" with a sheet resumes with it',
      { sheetId: 's-1', completed: true },
      'completed',
      [{ answerSheetId: 's-1', completed: true }],
    ],
    ['"loaded" with the empty campaign resumes nothing', { progress: 0 }, 'loaded', []],
    ['"offline" resumes nothing', { progress: 0 }, 'offline', []],
    [
      '"loaded" of a campaign with a sheet resumes',
      { sheetId: 's-2', completed: false },
      'loaded',
      [{ answerSheetId: 's-2', completed: false }],
    ],
  ])('%s', async (_n, campaign, status, bodies) => {
    const t = setup(IDEAS_STEP('c-1'))
    t.wf.script(st(FORM))
    t.ctrl.onEnter()
    await settle()
    t.wf.calls.length = 0
    // One answer per expected post. What decides is whether the campaign has a `sheetId`, not
    // whether it is completed: 's-2' with `completed: false` still resumes.
    for (let i = 0; i < bodies.length; i++) t.wf.script(st(MESSAGE))
    t.ctrl.formProgress(campaign, status as never)
    await settle()
    expect(t.wf.calls).toEqual(bodies.map((b) => ['resume', '100', 'c-1', b]))
  })

  it('"draft" resumes first and goes home once that has settled, without showing its answer', async () => {
    const t = setup(WORKFLOW_RUN('c-1'))
    t.wf.script(st(FORM))
    t.ctrl.onEnter()
    await settle()
    // The first answer belongs to the draft's resume and is left unapplied, so its message never
    // becomes the step. The second is for the new run, as `workflow.run` has no home state.
    t.wf.script(st(MESSAGE, { contextId: 'c-1' }), st(SELECTION, { contextId: 'c-new' }))
    t.ctrl.formProgress({ sheetId: 's-1', completed: false }, 'draft')
    // Checked before settling: the resume has gone out, but the start must wait for it. Going home
    // clears the context id and begins another run, so the draft is posted first.
    expect(t.wf.calls.map((c) => c[0])).toEqual(['peek', 'resume'])
    await settle()
    expect(t.wf.calls.map((c) => c[0])).toEqual(['peek', 'resume', 'start'])
    expect(t.ctrl.opts.contextId).toBe('c-new')
    expect(t.ctrl.activity?.id).toBe('choose')
  })

  it('leaving the cache ends the form runner and its pending build', async () => {
    const t = setup(IDEAS_STEP('c-1'))
    t.wf.script(st(FORM))
    t.ctrl.onEnter()
    await settle()
    // The runner is still waiting on its 5 ms timer at this point. `onDestroy` clears that timer,
    // so moving the clock well past it builds nothing.
    t.ctrl.onDestroy()
    vi.advanceTimersByTime(10)
    expect(t.built).toEqual([])
  })
})

describe("the info screen's event", () => {
  it.each([
    ['its own run is forgotten', 'c-1', true],
    ['another run is kept', 'c-2', false],
  ])('%s', async (_n, ctx, forgotten) => {
    const t = setup(IDEAS_STEP('c-1'))
    t.wf.script(st(SELECTION))
    t.ctrl.onEnter()
    await settle()
    // The handler compares `workflow.contextId` with the one held. On a match `forget` empties
    // `opts` altogether, so the next `onEnter` would load again; an idea from another run leaves
    // this one untouched.
    t.scope.$broadcast('ideaInfo.IdeaOpenedOnInfoPage', {
      _id: 'i-1',
      workflow: { id: '100', contextId: ctx },
    })
    expect(t.ctrl.opts.contextId === undefined).toBe(forgotten)
    expect(t.ctrl.activity === null).toBe(forgotten)
  })
})

describe('with the real form runner', () => {
  it("a form step answered to its end posts under the run's context id, then resumes with the sheet", async () => {
    const { FormEmbeddedCtrl } = await import('@/components/form-component/FormEmbeddedCtrl')
    const question = { _id: 'q-1', no: 1, qtype: 'text', text: 'Your idea' }
    const saved: unknown[] = []
    // Stands in for the server behind the form runner: one form with a single text question, and a
    // save that answers with a completed sheet. The saved copies are kept so the ids posted with
    // them can be checked.
    const FormService = {
      loadForm: vi.fn(async () => ({
        status: 200,
        data: { _id: 'form-idea', name: 'Idea form', formStyle: 'page', children: [question] },
        headers: {},
        statusText: '',
      })),
      saveAnswer: vi.fn(async (copy: unknown) => {
        saved.push(copy)
        return { status: 200, data: { sheetId: 'sheet-9', completed: true }, headers: {}, statusText: '' }
      }),
      restartQualtricsSurvey: vi.fn(),
    }
    let run: InstanceType<typeof FormEmbeddedCtrl> | null = null
    const t = setup(IDEAS_STEP('c-1'))
    ;(t.ctrl as any).ports.buildForm = (host: any, own: any) => {
      // The builder is replaced after construction, which works because the controller looks it up
      // when the timer fires. It must also start the load, since the controller just keeps the
      // returned handle to dispose it. `own` is spread last, so scrolling and refresh endings go
      // back to the controller.
      run = new FormEmbeddedCtrl(host, {
        FormService: FormService as never,
        context: { clearAllNavCache: () => undefined },
        root: {},
        sanitize: (s: string) => s,
        confirm: () => Promise.resolve(true),
        go: () => undefined,
        query: () => ({}),
        ...own,
      })
      void run.start()
      return run
    }
    t.wf.script(st(FORM))
    t.ctrl.onEnter()
    await settle()
    // The first settle applies the form step and sets the timer, this builds the runner, and the
    // next settle lets the form's load finish.
    vi.advanceTimersByTime(5)
    await settle()
    expect(FormService.loadForm).toHaveBeenCalledWith(
      'form-idea',
      expect.objectContaining({ sheetId: undefined }),
    )
    // The controller never sets `loaded` itself; the form runner writes it to the view options it
    // shares with its host, and `canResume` must survive that.
    expect(t.ctrl.viewOpts.loaded).toBe(true)
    expect(t.ctrl.viewOpts.canResume).toBe(true)
    const r = run!
    const out = await r.postAnswer({ ...question, answerText: 'More shade' } as never)
    expect(out.result).toEqual({ sheetId: 'sheet-9', completed: true })
    expect(saved).toEqual([
      expect.objectContaining({ campaignId: 'form-idea', contextId: 'c-1', answerText: 'More shade' }),
    ])
    // the answering modes keep the answer's sheet on the campaign before the finish
    Object.assign(r.campaign, out.result)
    t.wf.script(st(MESSAGE))
    // Emptied so that the comparison after the finish holds the resume alone, without the peek
    // from entry.
    t.wf.calls.length = 0
    r.finishForm()
    await settle()
    expect(t.wf.calls).toEqual([['resume', '100', 'c-1', { answerSheetId: 'sheet-9', completed: true }]])
    expect(t.ctrl.activity?.id).toBe('msg')
    // The next step is a message, and handling it drops the form runner, so the finished form does
    // not live on behind it.
    expect(r.disposed).toBe(true)
  })
})
