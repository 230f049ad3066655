/*
 * Checks the assessment home controller against fake services: first the ready rule alone, then
 * loading, then starting a session. Controller tests build their subject through `setup`, which
 * fixes the clock and calls `onInit`, so a load is already pending when the test body takes over.
 * Awaiting `enter` joins that load instead of sending a second one. A start made by the ready rule
 * is not awaited by the load, so tests that look at its outcome also call `flush` before
 * asserting.
 */
import { describe, expect, it, vi } from 'vitest'
import { AsmtHomeCtrl, VIEW_STATES, isReady, type AsmtHomeServices } from './AsmtHomeCtrl'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'

const NOW = Date.parse('2026-05-01T10:00:00.000Z')
/**
 * A timer callback runs only after the queued promise callbacks, so fakes that are already settled
 * have been followed to the end by then. A fake that stays pending is not waited for.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * On return one `get` has already been sent and the overlay shown once, and the counts in the
 * tests include both.
 */
function setup(
  opts: {
    asmt?: unknown
    /**
     * Replaces the default answer altogether, so `asmt` has no effect when this is given.
     */
    get?: AsmtHomeServices['AsmtService']['get']
    start?: AsmtHomeServices['AsmtService']['startAssessment']
    /**
     * Left out, the back view is the assessment home; null means there is no back view, so the two
     * must stay distinct.
     */
    back?: string | null
    params?: Record<string, unknown>
  } = {},
) {
  const busy = { show: vi.fn(), hide: vi.fn() }
  const session = { id: 's1', assessmentId: 'a1', name: 'S' }
  // The default answer is cloned per call, so a second load gets a fresh record, as it would from
  // a server.
  const svc = {
    get: vi.fn(
      opts.get ??
        (() => Promise.resolve(structuredClone(opts.asmt ?? { name: 'Forklift', showIntro: true }))),
    ),
    startAssessment: vi.fn(opts.start ?? (() => Promise.resolve(session))),
  }
  const states = { go: vi.fn(() => Promise.resolve(true)) }
  const history = {
    backView: opts.back === null ? null : { stateName: opts.back ?? 'app.assessment' },
    removeBackView: vi.fn(),
  }
  const ctrl = new AsmtHomeCtrl(
    { AsmtService: svc, BusyIndicator: busy, states, history, now: () => NOW, log: () => {} },
    opts.params ?? { id: 'a1' },
  )
  ctrl.onInit()
  return { ctrl, svc, busy, states, history, session }
}

describe('isReady', () => {
  const j = (status: string, nextSession?: string) => ({ status, nextSession })
  // The clock stands at 10:00:00.000. A `nextSession` one millisecond later is still locked, while
  // an equal one is ready because the comparison is `<=`. The two mixed lists hold the same
  // statuses in opposite order, which shows that only the last entry decides.
  it.each([
    ['no journeys', undefined, true],
    ['an empty list', [], true],
    ['last open', [j('open')], true],
    ['last closed', [j('closed')], false],
    ['open then closed', [j('open'), j('closed')], false],
    ['closed then open', [j('closed'), j('open')], true],
    ['locked before nextSession', [j('locked', '2026-05-01T10:00:00.001Z')], false],
    ['locked at nextSession', [j('locked', '2026-05-01T10:00:00.000Z')], true],
    ['locked after nextSession', [j('locked', '2026-05-01T09:59:59.999Z')], true],
    ['locked without nextSession', [j('locked')], false],
    ['locked with a bad nextSession', [j('locked', 'soon')], false],
    ['an unknown status', [j('paused')], false],
  ])('%s', (_n, journeys, ready) => {
    expect(isReady(journeys, NOW)).toBe(ready)
  })
})

describe('AsmtHomeCtrl loading', () => {
  it('creation plus the first entry make one request; a later entry another', async () => {
    const { ctrl, svc, busy } = setup()
    expect(ctrl.title).toBe('Loading assessment')
    await ctrl.enter()
    expect(svc.get).toHaveBeenCalledTimes(1)
    expect(busy.show).toHaveBeenCalledTimes(1)
    expect(busy.hide).toHaveBeenCalledTimes(1)
    expect(ctrl.title).toBe('Forklift')
    expect(ctrl.viewOpts.curState).toBe(VIEW_STATES.ready)
    // The first entry cleared the pending load once it settled, so this one finds none and sends
    // its own request with its own overlay.
    await ctrl.enter()
    expect(svc.get).toHaveBeenCalledTimes(2)
    expect(busy.show).toHaveBeenCalledTimes(2)
  })

  it('a pull loads without the overlay and keeps the title', async () => {
    // The fake reads this variable at call time, so changing it later alters what the next load
    // returns.
    let name = 'Forklift'
    const { ctrl, svc, busy } = setup({ get: () => Promise.resolve({ name, showIntro: true }) })
    await ctrl.enter()
    name = 'Renamed'
    // Drops the call recorded during `onInit`; otherwise the check below would count that one too.
    busy.show.mockClear()
    await ctrl.reload()
    expect(svc.get).toHaveBeenCalledTimes(2)
    expect(busy.show).not.toHaveBeenCalled()
    // Only `enter` copies the name into the title, so after a pull the record is new while the
    // title is still the old one.
    expect(ctrl.title).toBe('Forklift')
    expect(ctrl.asmt?.name).toBe('Renamed')
    expect(ctrl.refreshEnds).toBe(1)
  })

  // Neither record has `showIntro`, and anything but true counts as no intro, so the session
  // starts without Begin. An absent number leaves the query undefined but still sends an empty
  // object as the start body.
  it('empNo goes into the query and the start body; {} without', async () => {
    const a = setup({ asmt: { name: 'A' }, params: { id: 'a1', empNo: 'AF1002' } })
    await a.ctrl.enter()
    await flush()
    expect(a.svc.get).toHaveBeenCalledWith('a1', 'AF1002')
    expect(a.svc.startAssessment).toHaveBeenCalledWith('a1', { empNo: 'AF1002' })
    const b = setup({ asmt: { name: 'A' } })
    await b.ctrl.enter()
    await flush()
    expect(b.svc.get).toHaveBeenCalledWith('a1', undefined)
    expect(b.svc.startAssessment).toHaveBeenCalledWith('a1', {})
  })

  it('a failed load shows the error box, titled "Error"; Retry loads again', async () => {
    let fail = true
    const { ctrl, svc } = setup({
      get: () =>
        fail
          ? Promise.reject({ status: -1, message: OFFLINE_MESSAGE, error: null })
          : Promise.resolve({ name: 'Back', showIntro: true }),
    })
    await ctrl.enter()
    expect(ctrl.viewOpts.curState).toBe(VIEW_STATES.error)
    // The failed load sets this title and clears `asmt`; `enter` then skips its own title step,
    // which would otherwise overwrite it.
    expect(ctrl.title).toBe('Error')
    expect(ctrl.asmt).toBeNull()
    expect(ctrl.error).toMatchObject({ header: 'Error loading assessment', text: '', autoRetry: false })
    fail = false
    await ctrl.error!.retry()
    expect(svc.get).toHaveBeenCalledTimes(2)
    expect(ctrl.viewOpts.curState).toBe(VIEW_STATES.ready)
    expect(ctrl.error).toBeNull()
    expect(ctrl.title).toBe('Back')
  })

  // The promise resolves here, so it is the check for a record, not the catch, that leads to the
  // error box.
  it('an empty body counts as a failed load', async () => {
    const { ctrl } = setup({ get: () => Promise.resolve('' as never) })
    await ctrl.enter()
    expect(ctrl.viewOpts.curState).toBe(VIEW_STATES.error)
  })
})

describe('AsmtHomeCtrl starting', () => {
  // The last column is how often the back view is removed: once when it is the assessment home,
  // otherwise not at all.
  it.each([
    ['an app.assessment back view is removed', 'app.assessment', 1],
    ['another back view stays', 'app.nav', 0],
    ['no back view', null, 0],
  ])('%s', async (_n, back, removed) => {
    const { ctrl, states, history, session } = setup({ asmt: { name: 'A', showIntro: false }, back })
    await ctrl.enter()
    await flush()
    expect(states.go).toHaveBeenCalledWith(
      'app.assessmentSession',
      { id: 'a1', sessionId: 's1', session },
      { replace: true },
    )
    expect(history.removeBackView).toHaveBeenCalledTimes(removed)
  })

  it('with an intro, Begin starts; the state is ready and not started before', async () => {
    const { ctrl, svc, states } = setup({
      asmt: { name: 'A', showIntro: true, journeys: [{ status: 'open' }] },
    })
    await ctrl.enter()
    expect(ctrl.asmt?.ready).toBe(true)
    expect(svc.startAssessment).not.toHaveBeenCalled()
    // `next` returns the start's own promise, so no `flush` is needed here.
    await ctrl.next()
    expect(states.go).toHaveBeenCalledTimes(1)
  })

  it('not ready: Begin is not offered and nothing starts', async () => {
    const { ctrl, svc } = setup({ asmt: { name: 'A', showIntro: false, journeys: [{ status: 'closed' }] } })
    await ctrl.enter()
    await flush()
    expect(ctrl.asmt?.ready).toBe(false)
    // The view state says that the assessment has loaded, not that a session may start; the latter
    // is `asmt.ready`, which is false here.
    expect(ctrl.viewOpts.curState).toBe(VIEW_STATES.ready)
    expect(svc.startAssessment).not.toHaveBeenCalled()
  })

  // The first two rows reject, and their own message is shown. The last two resolve with a body
  // that lacks the ids, so they fail only at the check after the request and get the general text.
  it.each([
    [
      'no answer',
      () => Promise.reject({ status: -1, message: OFFLINE_MESSAGE, error: null }),
      OFFLINE_MESSAGE,
    ],
    [
      'a 500',
      () => Promise.reject({ status: 500, message: 'Start refused', error: 'Start refused' }),
      'Start refused',
    ],
    ['a 200 without ids', () => Promise.resolve({ name: 'x' } as never), 'Service temporarily unavailable'],
    ['a 200 empty', () => Promise.resolve('' as never), 'Service temporarily unavailable'],
  ])('a start with %s shows the error box, and Retry loads again', async (_n, start, text) => {
    const { ctrl, svc, states, busy } = setup({ asmt: { name: 'A', showIntro: false }, start })
    await ctrl.enter()
    await flush()
    expect(states.go).not.toHaveBeenCalled()
    // Creation and the start each show the overlay, and the entry and the failed start each hide
    // it: two against two. Fewer hides would mean that a path forgot to end it.
    expect(busy.hide.mock.calls.length).toBeGreaterThanOrEqual(busy.show.mock.calls.length)
    expect(ctrl.viewOpts.curState).toBe(VIEW_STATES.error)
    expect(ctrl.error).toMatchObject({ header: 'Error', text })
    await ctrl.error!.retry()
    expect(svc.get).toHaveBeenCalledTimes(2)
    // The repeated load applies the ready rule again and so starts again, which works only because
    // the first failure released the `starting` flag.
    expect(svc.startAssessment).toHaveBeenCalledTimes(2)
  })

  it('a second start while one runs sends nothing', async () => {
    let resolve!: (v: unknown) => void
    const { ctrl, svc, states } = setup({
      asmt: { name: 'A', showIntro: true },
      start: () => new Promise((r) => (resolve = r as never)) as never,
    })
    await ctrl.enter()
    // Not awaited, because this start stays open until `resolve` is called; the next `next` must
    // return at once.
    const first = ctrl.next()
    await ctrl.next()
    await ctrl.reload()
    expect(svc.startAssessment).toHaveBeenCalledTimes(1)
    resolve({ id: 's1', assessmentId: 'a1' })
    await first
    expect(states.go).toHaveBeenCalledTimes(1)
    // The flag is free again, so this sends a request. The fake makes a new promise that nobody
    // resolves, so awaiting it would hang the test.
    void ctrl.next()
    await flush()
    expect(svc.startAssessment).toHaveBeenCalledTimes(2)
  })

  it('a pull while the entry load runs starts one session only', async () => {
    const { ctrl, svc } = setup({
      asmt: { name: 'A', showIntro: false },
      // Never settles, so the `starting` flag is still set when the second load applies its
      // record.
      start: () => new Promise(() => {}) as never,
    })
    // A pull does not join the pending load, so two requests run and both records ask for a start;
    // the second is turned away by the flag.
    const pull = ctrl.reload()
    await ctrl.enter()
    await pull
    await flush()
    expect(svc.get).toHaveBeenCalledTimes(2)
    expect(svc.startAssessment).toHaveBeenCalledTimes(1)
  })
})
