/*
 * Drives `asmtEmployeeSearchCtrl` with a stubbed service and `go`, on a fake clock that stands in
 * for both the next tick and the 5,000 ms error timer. `setup` starts `onInit` at once, which
 * leaves a form reset queued before any test types a number. Most tests then go through
 * `searchFor`, which types, searches and runs the queued tick, and check the form, the error box
 * and the navigation afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'
import { asmtEmployeeSearchCtrl, type EmployeeSearchServices } from './asmtEmployeeSearchCtrl'

const VIEW_OPTS = {
  employeeSearch: {
    htmlContent: '<p>x</p>',
    inputPlaceholders: { employeeNumber: 'Employee number' },
    buttonText: 'Find',
  },
  employeeNotReady: { pageTitle: 'Summative access', htmlContent: '<p>Not ready</p>', buttonText: 'Again' },
}
/**
 * Both flags must be exactly `true` and the course must carry an id for the search to navigate.
 */
const READY = { isMatched: true, isReady: true, matchingCourse: { summativeAssessmentId: 'asmt-9' } }
const rejection = (status: number, message: string) => ({ status, message, error: { message } })

/**
 * Passing `{}` as `params` leaves the course code empty, which the controller reports as not set.
 */
function setup(
  svc: Partial<EmployeeSearchServices['AsmtService']> = {},
  params: Record<string, unknown> = { courseCode: 'FORK-101' },
) {
  const AsmtService = {
    fetchEmployeeSearchViewOptions: vi.fn(() => Promise.resolve<unknown>(structuredClone(VIEW_OPTS))),
    searchEmployeeNumber: vi.fn(() => Promise.resolve<unknown>(READY)),
    ...svc,
  }
  const go = vi.fn(() => Promise.resolve(true))
  const ctrl = new asmtEmployeeSearchCtrl({ AsmtService, go, log: () => {} }, params)
  const init = ctrl.onInit()
  return { ctrl, AsmtService, go, init }
}

/**
 * Typing and searching happen in the same turn, so `search()` reads the number before the reset
 * queued by `onInit` can empty it. The closing advance runs what the search itself deferred: the
 * reset or the not-ready panel.
 */
async function searchFor(ctrl: asmtEmployeeSearchCtrl, number: string) {
  ctrl.data.employeeNumber = number
  await ctrl.search()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the employee search', () => {
  it('resets and applies the view options on the next tick; the title is the not-ready title', async () => {
    const { ctrl, init } = setup()
    // Typed while the reset from `onInit` is still queued, so the next tick wipes it.
    ctrl.data.employeeNumber = 'typed early'
    await init
    expect(ctrl.title).toBe('')
    // One advance runs both queued steps, the reset and then the view options.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.data.employeeNumber).toBe('')
    expect(ctrl.viewOpts).toEqual(VIEW_OPTS)
    expect(ctrl.title).toBe('Summative access')
  })

  it('checks the number first, then the course code, and sends nothing', async () => {
    const noCourse = setup({}, {})
    // Number and course code are both missing here, and the number's message wins. That error also
    // ends `loading`, without which the next search would be ignored.
    await searchFor(noCourse.ctrl, '')
    expect(noCourse.ctrl.ui.error).toEqual({ show: true, message: 'Please enter an employee number' })
    await searchFor(noCourse.ctrl, 'AF1001')
    expect(noCourse.ctrl.ui.error).toEqual({ show: true, message: 'Course code has not been set' })
    expect(noCourse.ctrl.data.employeeNumber).toBe('')
    expect(noCourse.ctrl.ui.loading).toBe(false)
    expect(noCourse.AsmtService.searchEmployeeNumber).not.toHaveBeenCalled()
  })

  it('reads the course code once, when created', async () => {
    const params: Record<string, unknown> = { courseCode: 'FORK-101' }
    const { ctrl, AsmtService } = setup({}, params)
    // Changed after construction, so a controller that read `params` at search time would send
    // OTHER.
    params.courseCode = 'OTHER'
    await searchFor(ctrl, 'AF1001')
    expect(AsmtService.searchEmployeeNumber).toHaveBeenCalledWith('AF1001', 'FORK-101')
  })

  it('a matched and ready learner opens the assessment home for the typed number', async () => {
    const { ctrl, go } = setup()
    ctrl.data.employeeNumber = 'AF1001'
    const pending = ctrl.search()
    expect(ctrl.ui.loading).toBe(true)
    await pending
    expect(ctrl.ui.loading).toBe(false)
    // The number was copied before the reset was queued, so `empNo` keeps its value although the
    // field is emptied on the next tick.
    expect(go).toHaveBeenCalledWith('app.assessment', { id: 'asmt-9', empNo: 'AF1001' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.data.employeeNumber).toBe('')
    expect(ctrl.showEmployeeNotReady).toBe(false)
  })

  // An answer without both flags true is not an error: it leads to the panel, and the error box
  // stays hidden.
  it.each([
    ['not matched', { isMatched: false, isReady: false }],
    ['matched, not ready', { isMatched: true, isReady: false }],
  ])('%s shows the not-ready panel with the number emptied; its button returns', async (_n, answer) => {
    const { ctrl, go } = setup({ searchEmployeeNumber: () => Promise.resolve(answer) })
    await searchFor(ctrl, 'AF1002')
    expect(go).not.toHaveBeenCalled()
    expect(ctrl.showEmployeeNotReady).toBe(true)
    expect(ctrl.data.employeeNumber).toBe('')
    expect(ctrl.ui.error.show).toBe(false)
    ctrl.back()
    expect(ctrl.showEmployeeNotReady).toBe(false)
  })

  // The last two rows resolve but give nothing to open. They store an empty message, so only
  // `errorText` shows the fallback.
  it.each([
    ['a refusal', () => Promise.reject(rejection(404, 'Unknown course.')), 'Unknown course.'],
    ['no answer', () => Promise.reject(rejection(-1, OFFLINE_MESSAGE)), OFFLINE_MESSAGE],
    ['a ready learner without an assessment', () => Promise.resolve({ isMatched: true, isReady: true }), ''],
    ['an empty body', () => Promise.resolve(''), ''],
  ])('%s is an error for 5,000 ms, never a navigation', async (_n, answer, message) => {
    const { ctrl, go } = setup({ searchEmployeeNumber: answer })
    await searchFor(ctrl, 'AF1001')
    expect(go).not.toHaveBeenCalled()
    expect(ctrl.ui.error).toEqual({ show: true, message })
    expect(ctrl.errorText).toBe(message || 'Service temporarily unavailable')
    expect(ctrl.ui.loading).toBe(false)
    expect(ctrl.data.employeeNumber).toBe('')
    // `searchFor` advances by 0 ms, so the error's timer still has its full 5,000 ms: at 4,999 the
    // box is shown, at 5,000 it is hidden and its message cleared.
    await vi.advanceTimersByTimeAsync(4999)
    expect(ctrl.ui.error.show).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.ui.error).toEqual({ show: false, message: '' })
  })

  it("keeps every error's timer: the earlier one also hides a later error", async () => {
    const { ctrl } = setup({}, {})
    await searchFor(ctrl, '')
    await vi.advanceTimersByTimeAsync(3000)
    // The first error came at 0 ms and hides the box at 5,000. This one comes at 3,000 with its
    // own timer for 8,000, yet it is shown for only 2,000 ms, because the earlier timer clears the
    // shared box.
    await searchFor(ctrl, 'AF1001')
    expect(ctrl.ui.error).toEqual({ show: true, message: 'Course code has not been set' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctrl.ui.error.show).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.ui.error.show).toBe(false)
  })

  it('failed view options show their error but never the spinner', async () => {
    const { ctrl, init } = setup({
      fetchEmployeeSearchViewOptions: () => Promise.reject(rejection(500, 'Down')),
    })
    await init
    // Checked without advancing the clock: the error is set directly in the catch branch, and only
    // the form reset waits for the next tick.
    expect(ctrl.ui).toEqual({ error: { show: true, message: 'Down' }, loading: false })
    await vi.advanceTimersByTimeAsync(5000)
    expect(ctrl.ui.error.show).toBe(false)
  })
})
