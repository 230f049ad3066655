/*
 * Drives a session controller through its first load, pulls, retries, the end of the questions and
 * the sign-off, with mocks for the service, overlay, history and home. `setup` has already run
 * `onInit` when it returns, so a first load is pending and a case's first `enter` joins that load
 * instead of starting another. Cases then compare the view state reached with the number of calls
 * each mock received.
 */
import { describe, expect, it, vi } from 'vitest'
import { AsmtSessionCtrl, VIEW_STATES } from './AsmtSessionCtrl'
import { signoffErrorText } from './asmtShared'
import type { AsmtSession } from './AsmtService'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'

/**
 * Carries no `sessionReport`, so a load that yields this record ends at `ready`.
 */
const SESSION: AsmtSession = { id: 's1', assessmentId: 'a1', name: 'Forklift session', nextQuestions: [] }
/**
 * Only `completed` and `signoffRequired` vary, because the controller picks its view from these
 * two alone.
 */
const report = (completed: boolean, signoffRequired: boolean) => ({
  completed,
  signoffRequired,
  showResults: true,
  htmlMessage: 'Done',
})

function setup(
  opts: {
    handed?: unknown
    server?: () => Promise<unknown>
    signoff?: () => Promise<unknown>
    back?: boolean
  } = {},
) {
  const busy = { show: vi.fn(), hide: vi.fn() }
  // The default answer is a fresh clone for each request, so a case that changes its session
  // cannot alter the shared `SESSION`.
  const svc = {
    getSession: vi.fn(opts.server ?? (() => Promise.resolve(structuredClone(SESSION)))),
    submitSignoff: vi.fn(opts.signoff ?? (() => Promise.resolve({}))),
    submitAnswer: vi.fn(),
  }
  // `back: false` gives a null back view, which makes `leave` call `goHome`; leaving the option
  // out counts as having a back view.
  const history = { backView: opts.back === false ? null : { stateName: 'app.nav' }, goBack: vi.fn() }
  const goHome = vi.fn()
  const ctrl = new AsmtSessionCtrl(
    { AsmtService: svc as never, BusyIndicator: busy, history, goHome, log: () => {} },
    { id: 'a1', sessionId: 's1', session: opts.handed ?? null },
  )
  ctrl.onInit()
  return { ctrl, svc, busy, history, goHome }
}

describe('AsmtSessionCtrl loading', () => {
  it('the handed session serves the first load; every later load asks the server', async () => {
    const { ctrl, svc, busy } = setup({ handed: SESSION })
    // A handed session is applied synchronously inside `onInit`, so the state is already `ready`
    // here. The title still falls back to the loading text, since only `enter` copies the
    // session's name, once the pending load has settled.
    expect(ctrl.title).toBe('Loading session')
    await ctrl.enter()
    expect(svc.getSession).not.toHaveBeenCalled()
    expect(ctrl.viewOpts.curState).toBe(VIEW_STATES.ready)
    expect(ctrl.title).toBe('Forklift session')
    expect(busy.hide).toHaveBeenCalledTimes(1)
    await ctrl.reload()
    await ctrl.enter()
    // The first load used up the handed record and the first `enter` cleared the pending load. The
    // pull and the second `enter` therefore make one request each: 0 + 1 + 1 = 2.
    expect(svc.getSession).toHaveBeenCalledTimes(2)
    expect(svc.getSession).toHaveBeenCalledWith('a1', 's1')
  })

  // The third row requires a sign-off but is not completed, and still opens the questions:
  // `signoffRequired` counts only once `completed` is true.
  it.each([
    ['completed with sign-off', report(true, true), VIEW_STATES.signoff],
    ['completed without sign-off', report(true, false), VIEW_STATES.done],
    ['not completed', report(false, true), VIEW_STATES.ready],
    ['without a report', undefined, VIEW_STATES.ready],
  ])('a loaded session %s', async (_n, sessionReport, state) => {
    const { ctrl } = setup({ server: () => Promise.resolve({ ...SESSION, sessionReport }) })
    await ctrl.enter()
    expect(ctrl.viewOpts.curState).toBe(state)
    expect(ctrl.sessionReport).toEqual(sessionReport ?? null)
  })

  it('a pull at the sign-off form keeps the form (one request)', async () => {
    const { ctrl, svc } = setup({
      handed: SESSION,
      server: () => Promise.resolve({ ...SESSION, sessionReport: report(true, true) }),
    })
    await ctrl.enter()
    ctrl.questionsDone(report(true, true))
    expect(ctrl.viewOpts.curState).toBe(VIEW_STATES.signoff)
    await ctrl.reload()
    // The handed record served the entry, so this single request is the pull's. The server's copy
    // already holds the completed report, and that is what brings the learner back to the form and
    // not to the questions.
    expect(svc.getSession).toHaveBeenCalledTimes(1)
    expect(ctrl.viewOpts.curState).toBe(VIEW_STATES.signoff)
  })

  // The first two rows reach the error box through the catch; the third resolves, but an empty
  // string is not a record and is turned away by the check after it.
  it.each([
    ['no answer', () => Promise.reject({ status: -1, message: OFFLINE_MESSAGE, error: null })],
    ['a 404', () => Promise.reject({ status: 404, message: 'Gone', error: { message: 'Gone' } })],
    ['an empty body', () => Promise.resolve('')],
  ])('a load with %s shows the error box; Retry recovers', async (_n, server) => {
    const { ctrl, svc } = setup({ server })
    await ctrl.enter()
    expect(ctrl.viewOpts.curState).toBe(VIEW_STATES.error)
    expect(ctrl.title).toBe('Error')
    expect(ctrl.session).toBeNull()
    expect(ctrl.error).toMatchObject({ header: 'Error loading assessment', autoRetry: false })
    svc.getSession.mockImplementation(() => Promise.resolve(SESSION))
    // `retry` is `enter` again. It starts a new load because the failed one was cleared from
    // `pending` when it settled.
    await ctrl.error!.retry()
    expect(ctrl.viewOpts.curState).toBe(VIEW_STATES.ready)
    expect(ctrl.error).toBeNull()
  })

  it('the questions end on the sign-off form or the closing message', () => {
    const { ctrl } = setup({ handed: SESSION })
    ctrl.questionsDone(report(true, false))
    expect(ctrl.viewOpts.curState).toBe(VIEW_STATES.done)
    // The view follows the latest report whatever the state was before, so a second call moves
    // from the closing message to the form.
    ctrl.questionsDone(report(true, true))
    expect(ctrl.viewOpts.curState).toBe(VIEW_STATES.signoff)
  })
})

describe('AsmtSessionCtrl sign-off', () => {
  const fields = { approverEmpNo: 'M1', learnerEmpNo: 'L1' }

  // The last two columns are the expected numbers of `goBack` and `goHome` calls; exactly one of
  // them is 1.
  it.each([
    ['goes back with a back view', true, 1, 0],
    ['goes home without one', false, 0, 1],
  ])('a good sign-off %s', async (_n, back, backs, homes) => {
    const { ctrl, svc, busy, history, goHome } = setup({ handed: SESSION, back })
    await ctrl.submitSignoff(fields)
    expect(svc.submitSignoff).toHaveBeenCalledWith('a1', 's1', fields)
    expect(busy.hide).toHaveBeenCalled()
    expect(history.goBack).toHaveBeenCalledTimes(backs)
    expect(goHome).toHaveBeenCalledTimes(homes)
  })

  // A body that is a non-empty string wins, then a record as its JSON, even when a message is
  // present. An empty string or null body falls through to the failure's message.
  it.each([
    ['a 400 text', { status: 400, message: 'Wrong approver', error: 'Wrong approver' }, 'Wrong approver'],
    [
      'a record',
      { status: 400, message: 'Bad', error: { code: 7, message: 'Bad' } },
      '{"code":7,"message":"Bad"}',
    ],
    ['an empty body', { status: 500, message: 'Error', error: '' }, 'Error'],
    ['no answer', { status: -1, message: OFFLINE_MESSAGE, error: null }, OFFLINE_MESSAGE],
  ])('a refused sign-off (%s) stays and hands its text to the form', async (_n, rejection, text) => {
    const { ctrl, history, goHome } = setup({ handed: SESSION, signoff: () => Promise.reject(rejection) })
    // The catch turns the rejection into a value for the form's text function. `leave` stands
    // after the try block, so a refusal never reaches it, while the overlay is still hidden.
    const failure = await ctrl.submitSignoff(fields).catch((e: unknown) => e)
    expect(signoffErrorText(failure)).toBe(text)
    expect(history.goBack).not.toHaveBeenCalled()
    expect(goHome).not.toHaveBeenCalled()
  })

  it('Back on the closing message without a back view goes home', () => {
    const { ctrl, goHome } = setup({ handed: SESSION, back: false })
    ctrl.leave()
    expect(goHome).toHaveBeenCalledTimes(1)
  })
})
