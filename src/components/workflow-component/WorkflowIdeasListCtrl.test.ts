/*
 * Runs the controllers of the run list and the history block without a view. The list's tests
 * queue answers for a callback-style service, enter or reload the controller, then compare the
 * calls made, the runs shown and the navigations recorded. An answer must be queued before the
 * call that needs it, because the fake service takes one as soon as it is called. The history
 * tests hand entries straight to the controller and need no service.
 */
import { describe, expect, it } from 'vitest'
import { Scope } from '@/app/rootScope'
import type { ApiCallback } from '@/services/StrataAPI'
import { WorkflowIdeasListCtrl } from './WorkflowIdeasListCtrl'
import { WorkflowHistoryCtrl, histSheet } from './WorkflowHistoryCtrl'

type Answer = { err?: unknown; data?: unknown }

/**
 * The default parameters name a workflow, so entering loads it; pass `{}` for an entry without
 * one. `script` adds answers to one queue shared by searches and starts, used up in call order.
 */
function setup(params: Record<string, unknown> = { workflowId: '100' }) {
  const calls: unknown[][] = []
  const queue: Answer[] = []
  const goes: unknown[][] = []
  const reply = (cb: ApiCallback<any>) => {
    const a = queue.shift()
    if (!a) throw new Error('unexpected call')
    // Calls back in a later microtask, so the controller meets an answer that arrives after its
    // call has returned. An `err` is passed alone; otherwise `null` and the data.
    void Promise.resolve().then(() => (a.err ? cb(a.err) : cb(null, a.data)))
  }
  const WorkflowService = {
    // The comma expression records the call first, so it is listed even when no answer is queued
    // and `reply` throws.
    searchWorkflowContexts: (id: string, q: unknown, cb: ApiCallback<any>) => (
      calls.push(['search', id, q]),
      reply(cb)
    ),
    startWorkflow: (id: string, cb: ApiCallback<any>) => (calls.push(['start', id]), reply(cb)),
  }
  const ctrl = new WorkflowIdeasListCtrl(
    {
      WorkflowService: WorkflowService as never,
      context: { domain: { name: 'Acme' } },
      workflowListPorts: { go: (...a) => goes.push(a) },
    },
    params,
  )
  const scope = new Scope()
  // Registers the listener for deleted runs on this scope; the broadcast test relies on it.
  ctrl.onInit(scope)
  return { ctrl, calls, goes, scope, script: (...a: Answer[]) => queue.push(...a) }
}

/**
 * `onEnter` doesn't return its load, so tests can't await it. Five microtask turns let the
 * callback and the awaits behind it run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * 'paused' belongs to neither group, and the two 'wip' runs stand apart, so the tests see both the
 * filtering and the kept order.
 */
const RUNS = [
  { _id: 'c-1', workflowId: '100', workflowName: 'Idea', status: 'wip', dateCreated: '2026-01-01' },
  { _id: 'c-2', workflowId: '100', workflowName: 'Idea', status: 'done' },
  { _id: 'c-3', workflowId: '100', workflowName: 'Idea', status: 'paused' },
  { _id: 'c-4', workflowId: '100', workflowName: 'Idea', status: 'wip' },
]

describe('the run list', () => {
  it('groups the runs by status in the server order and hides other statuses', async () => {
    const t = setup()
    t.script({ data: RUNS })
    t.ctrl.onEnter()
    await settle()
    expect(t.calls).toEqual([['search', '100', {}]])
    expect(t.ctrl.openRuns.map((r) => r._id)).toEqual(['c-1', 'c-4'])
    expect(t.ctrl.doneRuns.map((r) => r._id)).toEqual(['c-2'])
    expect(t.ctrl.rowText(RUNS[0])).toBe('Idea - wip')
    expect(t.ctrl.refreshEnds).toBe(1)
  })

  it('a failed search shows the error, keeps the runs shown and ends the pull', async () => {
    const t = setup()
    // A good list, an error, then an answer that is no list. The last has no error to read a
    // message from and must still show the general text.
    t.script({ data: RUNS }, { err: { message: 'Search is down' } }, { data: { not: 'a list' } })
    t.ctrl.onEnter()
    await settle()
    await t.ctrl.reload()
    expect(t.ctrl.errMsg).toBe('Search is down')
    expect(t.ctrl.openRuns).toHaveLength(2)
    await t.ctrl.reload()
    expect(t.ctrl.errMsg).toBe('Service temporarily unavailable')
    // The entry and two reloads make 3: failed searches end the pull as well.
    expect(t.ctrl.refreshEnds).toBe(3)
  })

  it('a deleted run leaves the open runs before any reload', async () => {
    const t = setup()
    t.script({ data: RUNS })
    t.ctrl.onEnter()
    await settle()
    // Only the deleted run goes, and the service isn't asked again, as the script holds no second
    // answer.
    t.scope.$broadcast('workflowContextDeleted', { workflowId: '100', contextId: 'c-1' })
    expect(t.ctrl.openRuns.map((r) => r._id)).toEqual(['c-4'])
  })

  it('a start appends the run and opens it in the runner; a failed start shows its error', async () => {
    const t = setup()
    t.script(
      { data: [] },
      { data: { contextId: 'c-9', status: 'wip' } },
      { err: { message: 'No more ideas' } },
    )
    t.ctrl.onEnter()
    await settle()
    await t.ctrl.startWorkflow('100')
    // A start's answer names the run by `contextId`, which the controller copies to `id`; hence
    // `id` here and `_id` for searched runs.
    expect(t.ctrl.openRuns.map((r) => r.id)).toEqual(['c-9'])
    expect(t.goes).toEqual([['workflow.run', { workflowId: '100', contextId: 'c-9' }]])
    await t.ctrl.startWorkflow('100')
    expect(t.ctrl.errMsg).toBe('No more ideas')
    // The failed start adds no row and leaves the run started before it.
    expect(t.ctrl.openRuns).toHaveLength(1)
  })

  it('without a workflow id it loads nothing and its capture button starts "100"', async () => {
    const t = setup({})
    t.ctrl.onEnter()
    await settle()
    expect(t.calls).toEqual([])
    t.script({ data: { contextId: 'c-1' } })
    await t.ctrl.startWorkflow()
    // The start falls back to the default id, and no search was made before it.
    expect(t.calls).toEqual([['start', '100']])
  })

  it('a row opens its run', () => {
    const t = setup()
    t.ctrl.open(RUNS[1])
    expect(t.goes).toEqual([['workflow.run', { workflowId: '100', contextId: 'c-2' }]])
  })
})

describe('the history block', () => {
  const form = (options: unknown, data: unknown) => ({
    name: 'Form',
    activity: { type: 'form', options, data },
  })
  // A sheet opens only for a form step with both ids. The selection carries a sheet id too, which
  // shows that the type decides first.
  it.each([
    [
      'a form step with both ids opens its sheet',
      form({ formId: 'f-1' }, { answerSheetId: 's-1' }),
      { formId: 'f-1', sheetId: 's-1' },
    ],
    ['a form step without a sheet opens nothing', form({ formId: 'f-1' }, {}), null],
    ['a form step without a form opens nothing', form({}, { answerSheetId: 's-1' }), null],
    [
      'a selection opens nothing',
      { name: 'Pick', activity: { type: 'selection', data: { answerSheetId: 's' } } },
      null,
    ],
    ['an entry without activity opens nothing', { name: 'Odd' }, null],
  ])('viewHistStep: %s', (_n, entry, sheet) => {
    const goes: unknown[][] = []
    // Replaces `go` alone; the clock stays the app's own.
    const ctrl = new WorkflowHistoryCtrl({ workflowHistoryPorts: { go: (...a) => goes.push(a) } })
    ctrl.viewHistStep(entry as never)
    expect(histSheet(entry)).toEqual(sheet)
    expect(goes).toEqual(sheet ? [['workflow.view-form', sheet]] : [])
  })

  it('lists the history of a workflow state only', () => {
    const ctrl = new WorkflowHistoryCtrl()
    // An entry that is no record is dropped, and a state that is no record gives an empty list, so
    // the view can loop over either result.
    expect(ctrl.entries({ history: [{ name: 'a' }, 'junk'] })).toEqual([{ name: 'a' }])
    expect(ctrl.entries(null)).toEqual([])
  })
})
