/*
 * Drives `IdeaInfoCtrl` through scripted services and recording ports, with no network or screen.
 * `setup` turns a table of answers into a controller plus logs of its requests, events and
 * navigation; a case then calls a method, awaits `settle` so the chained callbacks run, and checks
 * the logs and flags. Each `setup` call has its own logs, so cases share only the constant
 * fixtures, which must not be changed.
 */
import { describe, expect, it } from 'vitest'
import type { ApiCallback } from '@/services/StrataAPI'
import { IdeaInfoCtrl, NO_ANSWERS, NO_IDEA } from './IdeaInfoCtrl'

type Answer = { err?: unknown; data?: unknown }

/**
 * Neither owner (`m-2`) nor assignee (`m-3`) of `WF_IDEA`, so the default member gets no flag from
 * a part in the idea.
 */
const ME = 'm-1'
const WF_IDEA = {
  _id: 'i-1',
  seqNo: 11,
  props: { owner: { contactId: 'm-2', name: 'Pieter' }, assignee: { contactId: 'm-3' } },
  workflow: { id: '100', contextId: 'c-1' },
}

/**
 * `answers` is keyed by request: `idea`, `sheets`, `peek`, `delete`. Leave a key out to state that
 * the request is not expected.
 */
function setup(
  answers: Record<string, Answer>,
  opts: { me?: string; ideaTeam?: boolean; allowComments?: boolean; back?: string | null } = {},
) {
  const calls: unknown[][] = []
  const events: unknown[] = []
  const goes: unknown[][] = []
  let backs = 0
  let showHome: boolean | undefined
  let yes = true
  const reply = (key: string, cb: ApiCallback<any>) => {
    const a = answers[key]
    if (!a) throw new Error(`unexpected ${key}`)
    // The callback runs in a later microtask, so the controller's request call has returned before
    // its answer arrives, as with a real request.
    void Promise.resolve().then(() => (a.err ? cb(a.err) : cb(null, a.data)))
  }
  const IdeaService = {
    ideaOpts: { domain: { allowComments: opts.allowComments ?? false } },
    // The request is logged before `reply` can throw, so even an unexpected one shows up in
    // `calls`.
    getIdea: (id: string, cb: ApiCallback<any>) => (calls.push(['idea', id]), reply('idea', cb)),
    getIdeaSheets: (id: string, cb: ApiCallback<any>) => (calls.push(['sheets', id]), reply('sheets', cb)),
    deleteIdea: (id: string, cb: ApiCallback<any>) => (calls.push(['delete', id]), reply('delete', cb)),
  }
  const WorkflowService = {
    peekWorkflow: (w: string, c: string, q: unknown, cb: ApiCallback<any>) => (
      calls.push(['peek', w, c, q]),
      reply('peek', cb)
    ),
  }
  const ctrl = new IdeaInfoCtrl(
    {
      IdeaService: IdeaService as never,
      WorkflowService: WorkflowService as never,
      context: {
        contact: { _id: opts.me ?? ME },
        hasRole: (r: string) => r === 'ideaTeam' && !!opts.ideaTeam,
      },
      ideaInfoPorts: {
        go: (...a) => goes.push(a),
        goBack: () => backs++,
        // Leaving `back` out means coming from `ideas.list`, while null means there is no back
        // view; hence the separate check for undefined.
        backView: () =>
          opts.back === undefined
            ? { stateName: 'ideas.list' }
            : opts.back === null
              ? null
              : { stateName: opts.back },
        confirm: () => Promise.resolve(yes),
        broadcast: (_n, idea) => events.push(idea),
        setShowHome: (f) => (showHome = f),
      },
    },
    { id: 'i-1' },
  )
  // `backs` and `showHome` are functions because the variables behind them change later; plain
  // values would stay as they were at setup. `no` works after setup too, since `confirm` reads
  // `yes` when it is called.
  return { ctrl, calls, events, goes, backs: () => backs, showHome: () => showHome, no: () => (yes = false) }
}

/**
 * Ten microtask turns let the idea, sheets and run requests follow one another. It moves no
 * timers, and a longer chain may need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

const ALL_OK = {
  idea: { data: WF_IDEA },
  sheets: { data: [{ name: 'Form' }] },
  peek: { data: { canResume: true, history: [] } },
}

describe('loading the info screen', () => {
  it('asks for the idea, its sheets and its run in that order, then tells the runner', async () => {
    const t = setup(ALL_OK)
    t.ctrl.onEnter()
    await settle()
    expect(t.calls).toEqual([
      ['idea', 'i-1'],
      ['sheets', 'i-1'],
      ['peek', '100', 'c-1', {}],
    ])
    expect(t.ctrl.sheets).toEqual([{ name: 'Form' }])
    expect(t.ctrl.workflow).toEqual({ canResume: true, history: [] })
    expect(t.events).toEqual([WF_IDEA])
    expect(t.ctrl.refreshEnds).toBe(1)
    // A second entry sends nothing, so the count stays at 3; `reloadIdea` repeats all three
    // requests, making 6, and sends a second event.
    t.ctrl.onEnter()
    await settle()
    expect(t.calls).toHaveLength(3)
    await t.ctrl.reloadIdea()
    expect(t.calls).toHaveLength(6)
    expect(t.events).toHaveLength(2)
  })

  // The last column is how many requests went out before the chain stopped: 1 when the idea fails,
  // 2 when the sheets fail, 3 when the peek fails.
  it.each([
    ['no idea', { idea: { err: { message: 'gone' } } }, NO_IDEA, 1],
    ['an answer that is no idea', { idea: { data: 'x' } }, NO_IDEA, 1],
    ['no sheets', { idea: { data: WF_IDEA }, sheets: { err: { message: 'x' } } }, NO_ANSWERS, 2],
    [
      'no answer for the sheets',
      { idea: { data: WF_IDEA }, sheets: { err: { status: -1 } } },
      'Data or Wifi required',
      2,
    ],
    [
      'a failed peek',
      { idea: { data: WF_IDEA }, sheets: { data: [] }, peek: { err: { message: 'Run not found' } } },
      'Run not found',
      3,
    ],
  ])('%s: the error, the later requests skipped, the event still sent', async (_n, answers, text, count) => {
    const t = setup(answers as never)
    t.ctrl.onEnter()
    await settle()
    expect(t.ctrl.errMsg).toContain(text)
    expect(t.calls).toHaveLength(count)
    expect(t.events).toHaveLength(1)
    expect(t.ctrl.refreshEnds).toBe(1)
  })

  // `canResume` alone grants resume and delete here: the owner without it has neither, yet still
  // sees sheets and comments, as the assignee does. A member with no part in the idea sees them
  // only with a resumable run.
  it.each([
    [
      'a resumable run',
      { me: ME, canResume: true },
      { showResume: true, canDelete: true, showSheets: true, showComments: true, isOwner: false },
    ],
    [
      'the owner',
      { me: 'm-2', canResume: false },
      { showResume: false, canDelete: false, showSheets: true, showComments: true, isOwner: true },
    ],
    [
      'the assignee',
      { me: 'm-3', canResume: false },
      { showResume: false, canDelete: false, showSheets: true, showComments: true, isOwner: false },
    ],
    [
      'neither',
      { me: ME, canResume: false },
      { showResume: false, canDelete: false, showSheets: false, showComments: false, isOwner: false },
    ],
  ])('flags for %s', async (_n, o, flags) => {
    const t = setup({ ...ALL_OK, peek: { data: { canResume: o.canResume } } }, { me: o.me })
    t.ctrl.onEnter()
    await settle()
    expect(t.ctrl).toMatchObject(flags)
    expect(t.ctrl.ownerHeading).toBe(o.me === 'm-2' ? 'Your idea' : 'Idea by')
  })

  // There is no `peek` answer because an idea without a workflow must not ask for one; the
  // domain's `allowComments` then decides `showComments`.
  it.each([true, false])('a standard idea keeps allowComments (%s) and asks for no run', async (allow) => {
    const idea = { ...WF_IDEA, workflow: undefined }
    const t = setup({ idea: { data: idea }, sheets: { data: [] } }, { allowComments: allow })
    t.ctrl.onEnter()
    await settle()
    expect(t.ctrl.showComments).toBe(allow)
    expect(t.calls.map((c) => c[0])).toEqual(['idea', 'sheets'])
  })

  it.each([
    [null, true],
    ['go.key', true],
    ['ideas.list', false],
  ])('back view %s: showHome %s', (back, flag) => {
    const t = setup(ALL_OK, { back })
    t.ctrl.onEnter()
    // Checked without `settle`, so the flag has to be set during `onEnter` itself, before an
    // answer arrives.
    expect(t.showHome()).toBe(flag)
  })

  it('the idea team sees the owner name', async () => {
    const t = setup(ALL_OK, { ideaTeam: true })
    t.ctrl.onEnter()
    await settle()
    expect(t.ctrl.showName).toBe(true)
  })
})

describe('actions', () => {
  it('"Continue" opens the run in ideas.step', async () => {
    const t = setup(ALL_OK)
    t.ctrl.onEnter()
    await settle()
    t.ctrl.resumeWorkflow()
    // Both ids come from the loaded idea's `workflow`, which is why the load has to settle first.
    expect(t.goes).toEqual([['ideas.step', { workflowId: '100', contextId: 'c-1' }]])
  })

  it('a refused delete shows its message and stays; an accepted one goes back; "No" sends nothing', async () => {
    const t = setup({ ...ALL_OK, delete: { err: { message: 'Only the owner may delete' } } })
    t.ctrl.onEnter()
    await settle()
    await t.ctrl.deleteIdea('i-1')
    expect(t.ctrl.errMsg).toBe('Only the owner may delete')
    expect(t.backs()).toBe(0)
    const u = setup({ ...ALL_OK, delete: { data: { ok: 1 } } })
    // No `onEnter` here or in the "No" case: deleting works from the id passed in, without a
    // loaded idea, and leaves `calls` free of load requests.
    await u.ctrl.deleteIdea('i-1')
    expect(u.backs()).toBe(1)
    const v = setup(ALL_OK)
    v.no()
    await v.ctrl.deleteIdea('i-1')
    expect(v.calls).toEqual([])
  })
})
