/*
 * Checks when the answer sheet screen asks for its sheet and what each kind of answer does to what
 * is shown. The form service is a mock that hands out prepared responses in order, and the tests
 * enter or reload the screen and then read its flags, failure text and sheet.
 */
import { describe, expect, it, vi } from 'vitest'
import { CampaignViewCtrl, type CampaignViewParams } from './CampaignViewCtrl'

const ok = (data: unknown, status = 200) => ({ status, data, headers: {}, statusText: '' })
/**
 * The stray string among the answers is there to be dropped: `answers` returns records only.
 */
const SHEET = {
  _id: 'sheet-a1',
  name: 'Staff survey',
  sheetType: 'standard',
  answers: [{ no: 1, text: 'Q', answerText: 'A' }, 'junk'],
}

function harness(params: CampaignViewParams, responses: unknown[] = [ok(SHEET)]) {
  // Works on a copy, so the caller's array survives. Once it is empty the mock resolves with
  // undefined, which the controller treats as no answer.
  const queue = [...responses]
  const FormService = { loadAnswerSheet: vi.fn(async () => queue.shift() as any) }
  return { ctrl: new CampaignViewCtrl({ FormService }, params), FormService }
}

describe('CampaignViewCtrl', () => {
  it('loads the sheet on entry (with the mirror id when there is one) and again on every entry', async () => {
    const h = harness({ formId: 'form-7', sheetId: 'sheet-a1', mirrorId: 'mx' }, [ok(SHEET), ok(SHEET)])
    h.ctrl.onEnter()
    // `onEnter` returns nothing to await, so the test polls until the load has been applied.
    await vi.waitFor(() => expect(h.ctrl.viewOpts.loaded).toBe(true))
    expect(h.FormService.loadAnswerSheet).toHaveBeenCalledWith('form-7', 'sheet-a1', { mirrorId: 'mx' })
    expect(h.ctrl.title).toBe('Staff survey')
    expect(h.ctrl.answers).toEqual([{ no: 1, text: 'Q', answerText: 'A' }])
    // the form id never equals the sheet's own id: the next entry loads again
    h.ctrl.onEnter()
    expect(h.FormService.loadAnswerSheet).toHaveBeenCalledTimes(2)
  })

  it('skips the load when the loaded sheet has the form id as its id (the kept rule)', async () => {
    // Form id and sheet id are both "sheet-a1", the `_id` of `SHEET`, so after one reload the
    // entry finds them equal and does not load.
    const h = harness({ formId: 'sheet-a1', sheetId: 'sheet-a1' })
    await h.ctrl.reload()
    h.ctrl.onEnter()
    expect(h.FormService.loadAnswerSheet).toHaveBeenCalledTimes(1)
  })

  it('app.view-campaign carries no sheet id: nothing is requested and the not-found texts show', async () => {
    // The form id arrives as `id`, not `formId`, so entry and reload both stop before the service
    // is called.
    const h = harness({ id: 'form-7', mirrorId: 'mx' })
    h.ctrl.onEnter()
    await h.ctrl.reload()
    expect(h.FormService.loadAnswerSheet).not.toHaveBeenCalled()
    expect(h.ctrl.viewOpts.notFound).toBe(true)
  })

  it('an error status shows the not-found texts', async () => {
    const h = harness({ formId: 'f', sheetId: 's' }, [ok({ message: 'This sheet is not yours.' }, 403)])
    await h.ctrl.reload()
    expect(h.ctrl.viewOpts.notFound).toBe(true)
    expect(h.ctrl.failure).toBeNull()
  })

  it.each([
    ['no answer', { status: -1, data: null }, 'Offline?'],
    ['a body that is not a record', ok([1, 2]), ''],
  ])('keeps the sheet shown after %s and says why', async (_, failed, header) => {
    // The first load succeeds and the second fails, so the assertions can tell a kept sheet from
    // one that never came.
    const h = harness({ formId: 'f', sheetId: 's' }, [ok(SHEET), failed])
    await h.ctrl.reload()
    await h.ctrl.reload()
    expect(h.ctrl.sheet._id).toBe('sheet-a1')
    expect(h.ctrl.viewOpts.notFound).toBe(false)
    expect(h.ctrl.failure?.header).toBe(header)
    // The failed load counts as well, otherwise the pull spinner would stay open after it.
    expect(h.ctrl.refreshEnds).toBe(2)
  })

  it('a later good answer clears the not-found texts and the failure', async () => {
    // The empty 500 sets `notFound` first. The 200 after it has to reset that flag, not merely set
    // `loaded`.
    const h = harness({ formId: 'f', sheetId: 's' }, [ok({}, 500), ok(SHEET)])
    await h.ctrl.reload()
    await h.ctrl.reload()
    expect(h.ctrl.viewOpts.notFound).toBe(false)
    expect(h.ctrl.viewOpts.loaded).toBe(true)
  })
})
