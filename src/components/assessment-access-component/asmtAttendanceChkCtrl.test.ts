/*
 * Drives `asmtAttendanceChkCtrl` through stubbed services on a fake clock. `setup` builds the
 * controller and starts `onInit` without awaiting it, so each test decides when the view options
 * arrive and when the next tick runs. The button tests then call `check()`, read the options
 * handed to `popup.show` and run the button's `onTap` by hand. What happens to the back history is
 * observed through the stubbed `go` and `removeBackView`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'
import type { PopupOptions } from '@/platform/ui/Popup'
import { asmtAttendanceChkCtrl, type AttendanceServices } from './asmtAttendanceChkCtrl'

/**
 * Holds just the fields that `viewOptsOf` copies, all as text. A field added here alone would be
 * dropped by the controller and break the whole-object comparison.
 */
const VIEW_OPTS = {
  pageTitle: 'Training attendance',
  htmlContent: '<p>Type the code</p>',
  inputPlaceholders: { attendanceCode: 'Attendance code' },
  buttonText: 'Check in',
}
const rejection = (status: number, message: string) => ({ status, message, error: { message } })

/**
 * `svc` is spread last, so a test replaces one service call and keeps the other. `back` defaults
 * to the state name that `startCourse` passes as `onlyIf`.
 */
function setup(svc: Partial<AttendanceServices['AsmtService']> = {}, back = 'app.asmtAttendanceChk') {
  const AsmtService = {
    fetchAttendanceCheckViewOptions: vi.fn(() => Promise.resolve<unknown>(structuredClone(VIEW_OPTS))),
    checkAttendanceCode: vi.fn(() =>
      Promise.resolve<unknown>({ courseDescription: 'Forklift <1>', navId: 'c-9' }),
    ),
    ...svc,
  }
  const popup = { show: vi.fn((_o: PopupOptions) => Promise.resolve<unknown>(undefined)) }
  const history = { backView: { stateName: back }, removeBackView: vi.fn() }
  const go = vi.fn(() => Promise.resolve(true))
  const openItem = vi.fn(() => ({ go }))
  // No `defer` is given, so the controller uses `nextTick`, whose `setTimeout` of 0 ms waits on
  // the fake clock.
  const ctrl = new asmtAttendanceChkCtrl({ AsmtService, popup, history, openItem, log: () => {} })
  const init = ctrl.onInit()
  return { ctrl, AsmtService, popup, history, openItem, go, init }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the attendance check: view options', () => {
  it('are fetched once and applied on the next tick; an empty placeholder until then', async () => {
    const { ctrl, AsmtService, init } = setup()
    await init
    expect(ctrl.viewOpts).toEqual({ inputPlaceholders: { attendanceCode: '' } })
    // Awaiting `init` only queues the apply step; advancing by 0 ms runs it.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.viewOpts).toEqual(VIEW_OPTS)
    expect(AsmtService.fetchAttendanceCheckViewOptions).toHaveBeenCalledTimes(1)
    expect(ctrl.ui.loading).toBe(false)
  })

  it('that fail show the box with the message and leave the button enabled', async () => {
    const { ctrl, init } = setup({
      fetchAttendanceCheckViewOptions: () => Promise.reject(rejection(500, 'Options are down')),
    })
    // Read before `init` is awaited, so it covers the time while the request is still open.
    expect(ctrl.ui.loading).toBe(false)
    await init
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.ui.error).toEqual({ show: true, message: 'Options are down' })
    expect(ctrl.ui.loading).toBe(false)
    // The failure path returns before `defer`, so the initial empty placeholder stays.
    expect(ctrl.viewOpts.inputPlaceholders.attendanceCode).toBe('')
  })
})

describe('the attendance check: the button', () => {
  it('with an empty code says so and sends nothing', async () => {
    const { ctrl, AsmtService } = setup()
    await ctrl.check()
    expect(AsmtService.checkAttendanceCode).not.toHaveBeenCalled()
    expect(ctrl.ui).toEqual({
      error: { show: true, message: 'Please enter an attendance code' },
      loading: false,
    })
  })

  it('a check shows the popup; its button opens the course page and drops the check from the history', async () => {
    const { ctrl, AsmtService, popup, openItem, go, history } = setup()
    ctrl.data.attendanceCode = 'FORK-2027A'
    const pending = ctrl.check()
    // `check()` runs synchronously up to its first await, so `loading` is already true when the
    // call returns.
    expect(ctrl.ui.loading).toBe(true)
    await pending
    expect(ctrl.ui.loading).toBe(false)
    expect(AsmtService.checkAttendanceCode).toHaveBeenCalledWith('FORK-2027A')
    expect(popup.show).toHaveBeenCalledTimes(1)
    const opts = popup.show.mock.calls[0][0]
    expect(opts).toMatchObject({
      title: 'SUCCESSFULLY CHECKED-IN',
      cssClass: 'assessment-check-success',
      text: 'Forklift <1>',
    })
    expect(opts.buttons).toHaveLength(1)
    expect(opts.buttons![0]).toMatchObject({ text: 'READY! START NOW', type: 'button-positive' })
    // The stubbed popup promise has already resolved here, so the popup's end alone must not open
    // the course; only the tap does.
    expect(openItem).not.toHaveBeenCalled()

    opts.buttons![0].onTap!()
    // `onTap` discards the promise of `startCourse`, so the async advance gives that chain the
    // chance to finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(openItem).toHaveBeenCalledWith({ _id: 'c-9' })
    expect(go).toHaveBeenCalledTimes(1)
    expect(history.removeBackView).toHaveBeenCalledTimes(1)
  })

  it('leaves the history alone when the course page did not open', async () => {
    const { ctrl, popup, go, history } = setup()
    go.mockResolvedValue(false)
    ctrl.data.attendanceCode = 'FORK-2027A'
    await ctrl.check()
    popup.show.mock.calls[0][0].buttons![0].onTap!()
    await vi.advanceTimersByTimeAsync(0)
    expect(history.removeBackView).not.toHaveBeenCalled()
  })

  it('a refusal keeps its message until the next press', async () => {
    const check = vi.fn(() => Promise.reject(rejection(400, 'This attendance code has expired.')))
    const { ctrl, popup } = setup({ checkAttendanceCode: check })
    ctrl.data.attendanceCode = 'OLD-2026'
    await ctrl.check()
    expect(ctrl.ui).toEqual({
      error: { show: true, message: 'This attendance code has expired.' },
      loading: false,
    })
    // A full minute passes because this box has no timer; only the next `check()` hides it.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(ctrl.ui.error.show).toBe(true)
    let resolve!: (v: unknown) => void
    // Keeps the second answer open, so the box can be seen hidden while the check is still
    // running. `resolve` is assigned in time because `check()` calls the service before it first
    // yields.
    check.mockImplementationOnce(() => new Promise((r) => (resolve = r)) as never)
    const again = ctrl.check()
    expect(ctrl.ui.error.show).toBe(false)
    // `navId` alone is enough for the popup; without a description its text is "".
    resolve({ navId: 'c-1' })
    await again
    expect(popup.show).toHaveBeenCalledTimes(1)
  })

  // The first row goes through the catch branch. The other two resolve but fail the record or
  // `navId` test, which stores an empty message.
  it.each([
    ['no answer', () => Promise.reject(rejection(-1, OFFLINE_MESSAGE)), OFFLINE_MESSAGE],
    [
      'a result without navId',
      () => Promise.resolve({ courseDescription: 'x' }),
      'Service temporarily unavailable',
    ],
    ['an empty body', () => Promise.resolve(''), 'Service temporarily unavailable'],
  ])('%s shows the error box and no popup', async (_n, answer, text) => {
    const { ctrl, popup } = setup({ checkAttendanceCode: answer })
    ctrl.data.attendanceCode = 'FORK-2027A'
    await ctrl.check()
    expect(popup.show).not.toHaveBeenCalled()
    expect(ctrl.ui.error.show).toBe(true)
    // Compares `errorText`, not the stored message: for the last two rows the message is "" and
    // the getter supplies the fallback.
    expect(ctrl.errorText).toBe(text)
    expect(ctrl.ui.loading).toBe(false)
  })
})
