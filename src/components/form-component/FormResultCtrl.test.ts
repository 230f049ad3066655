/*
 * Runs `FormResultCtrl` against a fake `FormService` whose answers are queued per test, so each
 * load or reprocess takes the next one. The tests call the controller's entry points and then read
 * its public fields; no view is mounted. Together they pin which answers replace the shown result,
 * which ones only set a failure, and how the operator role gates reprocessing.
 */
import { describe, expect, it, vi } from 'vitest'
import { FormResultCtrl } from './FormResultCtrl'

const ok = (data: unknown, status = 200) => ({ status, data, headers: {}, statusText: '' })

const CAMPAIGN = {
  _id: 'form-score',
  name: 'Safety quiz',
  prevResults: [
    { _id: 'sheet-s1', name: 'Good result', finalRate: 0.75, color: '#1b5e20' },
    { _id: 'sheet-s0', name: 'Older', finalRate: 0.25 },
  ],
}

function harness(opts: { roles?: string[]; load?: unknown[]; reprocess?: unknown[] } = {}) {
  // Copied because `shift()` empties the queue, and the caller's array should stay whole. Once the
  // queue is used up a call resolves to undefined, which the controller handles like no answer
  // (status -1).
  const loads = [...(opts.load ?? [ok(CAMPAIGN)])]
  const reprocesses = [...(opts.reprocess ?? [])]
  const FormService = {
    loadForm: vi.fn(async () => loads.shift() as any),
    reprocessSheet: vi.fn(async () => reprocesses.shift() as any),
  }
  const roles = opts.roles ?? []
  const ctrl = new FormResultCtrl(
    { FormService, context: { hasRole: (r) => roles.includes(r) } },
    { campaignId: 'form-score', sheetId: 'sheet-s1' },
  )
  return { ctrl, FormService }
}

describe('FormResultCtrl', () => {
  it('loads the campaign with the sheet on entry and shows the matching past result', async () => {
    const h = harness()
    h.ctrl.onEnter()
    // `onEnter` returns no promise, so the test polls. The controller sets its fields after the
    // answer without a further await, so once `model` is filled the others are final too.
    await vi.waitFor(() => expect(h.ctrl.model).not.toBeNull())
    expect(h.FormService.loadForm).toHaveBeenCalledWith('form-score', { sheetId: 'sheet-s1' })
    expect(h.ctrl.model?._id).toBe('sheet-s1')
    expect(h.ctrl.title).toBe('Good result')
    expect(h.ctrl.campaign?._id).toBe('form-score')
    expect(h.ctrl.showPercentage).toBe(true)
    expect(h.ctrl.refreshEnds).toBe(1)
  })

  it('shows an empty screen when the sheet is not among the past results', async () => {
    const h = harness({ load: [ok({ ...CAMPAIGN, prevResults: [{ _id: 'other' }] })] })
    await h.ctrl.reload()
    expect(h.ctrl.model).toBeNull()
    expect(h.ctrl.title).toBe('')
    expect(h.ctrl.failure).toBeNull()
  })

  it('hides the percentage when the campaign says so', async () => {
    // True is the value that hides the percentage; any other value, or a campaign without
    // `scoring` as in the first test, shows it.
    const h = harness({ load: [ok({ ...CAMPAIGN, scoring: { showPercentage: true } })] })
    await h.ctrl.reload()
    expect(h.ctrl.showPercentage).toBe(false)
  })

  it('requests nothing without both ids', () => {
    const FormService = { loadForm: vi.fn(), reprocessSheet: vi.fn() }
    // Only `campaignId` is given, and the guard sits in `onEnter`, not in `reload`. Checking at
    // once is enough, since `reload` would call `loadForm` before its first await.
    const ctrl = new FormResultCtrl({ FormService, context: { hasRole: () => false } }, { campaignId: 'c' })
    ctrl.onEnter()
    expect(FormService.loadForm).not.toHaveBeenCalled()
  })

  it.each([
    [
      'no answer',
      { status: -1, data: null },
      'Data or Wifi required for access. Please re-connect to continue.',
    ],
    ['an error status', ok({ message: 'Sheet not found' }, 404), 'Sheet not found'],
    ['a body that is not a record', ok('<html>'), 'Service temporarily unavailable'],
  ])('keeps what was shown after %s and says why', async (_, failed, message) => {
    // The first answer fills the screen and the second is refused, yet `refreshEnds` reaches 2
    // because it counts refused answers as well.
    const h = harness({ load: [ok(CAMPAIGN), failed] })
    await h.ctrl.reload()
    await h.ctrl.reload()
    expect(h.ctrl.model?._id).toBe('sheet-s1')
    expect(h.ctrl.failure?.message).toBe(message)
    expect(h.ctrl.refreshEnds).toBe(2)
  })

  it('never offers Reprocess to a member without the role "operator"', async () => {
    const h = harness({ roles: ['beta'] })
    expect(h.ctrl.viewOpts.showReprocess).toBe(false)
    // Called directly, as if the button were there: `reprocess` checks `showReprocess` itself.
    await h.ctrl.reprocess()
    expect(h.FormService.reprocessSheet).not.toHaveBeenCalled()
  })

  it("an operator's Reprocess shows the server's message", async () => {
    const h = harness({ roles: ['operator'], reprocess: [ok({ msg: 'Sheet queued for processing' })] })
    expect(h.ctrl.viewOpts.showReprocess).toBe(true)
    await h.ctrl.reprocess()
    expect(h.FormService.reprocessSheet).toHaveBeenCalledWith('form-score', 'sheet-s1')
    expect(h.ctrl.viewOpts.processedMsg).toBe('Sheet queued for processing')
    expect(h.ctrl.processFailure).toBe('')
  })

  it.each([
    ['refused', ok({ message: 'Not allowed' }, 403), 'Not allowed'],
    [
      'unanswered',
      { status: -1, data: null },
      'Offline? Data or Wifi required for access. Please re-connect to continue.',
    ],
  ])('a Reprocess that is %s shows that failure under the row', async (_, res, text) => {
    // The first run leaves "done" in `processedMsg`, so the empty value below proves that the
    // failure cleared it.
    const h = harness({ roles: ['operator'], reprocess: [ok({ msg: 'done' }), res] })
    await h.ctrl.reprocess()
    await h.ctrl.reprocess()
    expect(h.ctrl.viewOpts.processedMsg).toBe('')
    expect(h.ctrl.processFailure).toBe(text)
  })
})
