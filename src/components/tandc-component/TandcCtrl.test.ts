/*
 * Drives a real `TandcCtrl` against fake auth, modal and outcome objects. The fakes append to one
 * shared `events` list, so a case can assert the order of steps across all of them. `setup` wires
 * the controller, and `opened` goes on to a shown modal. Terms requests are answered at once,
 * while decision requests wait in `pending` until the case calls `answer`. The clock is fake, so
 * the modal's opening and the delayed entry happen only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TandcCtrl, type TandcAuth } from './TandcCtrl'
import type { Callback } from '@/services/Auth'

type Rec = Record<string, any>

// The controller's timers come from `setup`, whose wrappers look up the global `setTimeout` at
// call time, so they pick up the fake clock installed here.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The defaults describe optional, undecided terms: text present, `accepted` null and
 * `requireAccept` false, which is enough to open the modal. Fields in `p` win because they are
 * spread last.
 */
const TERMS = (p: Rec = {}) => ({
  tandcId: 'tc-1',
  text: { termsHtml: '<p>Terms</p>' },
  accepted: null,
  requireAccept: false,
  ...p,
})

/**
 * A terms screen whose decision requests wait until the test answers them. `reads` are the
 * answers to the terms requests in turn (error, body); without them every request brings `terms`.
 */
function setup(terms: Rec | null, o: { reads?: [unknown, unknown?][]; contact?: Rec } = {}) {
  const events: string[] = []
  const pending: { state: boolean; cb: Callback }[] = []
  // Copied because `getTandC` shifts answers off the list, which would otherwise empty the
  // caller's array.
  const reads = o.reads ? [...o.reads] : null
  const auth: TandcAuth = {
    getTandC: (t, cb) => {
      events.push(`getTandC(${String(t)})`)
      if (!reads) return cb?.(null, terms)
      // The controller's `call` catches this throw and treats it as a failed read, so a surplus
      // request surfaces through the state it leaves behind.
      if (!reads.length) throw new Error('unexpected getTandC')
      cb?.(...reads.shift()!)
    },
    setTandC: (id, state, cb) => {
      events.push(`setTandC(${String(id)},${state})`)
      // Nothing is returned here, so `call` reports `{ status: -1 }` itself on the next microtask
      // if the callback is still unanswered. A case must therefore call `answer` before its next
      // `await`; otherwise the decision counts as failed and the later answer is ignored.
      pending.push({ state, cb: cb! })
    },
    logout: (cb) => {
      events.push('logout')
      cb?.()
    },
  }
  let shown = false
  const modal = {
    show: vi.fn(async () => {
      // The body runs synchronously up to its end, so `shown` and the event entry change as soon
      // as the controller calls, before the promise settles.
      shown = true
      events.push('show')
    }),
    hide: vi.fn(async () => {
      shown = false
      events.push('hide')
    }),
    remove: vi.fn(async () => {}),
    isShown: () => shown,
  }
  const fromTemplate = vi.fn(() => modal)
  const outcome = {
    enter: vi.fn(() => events.push('enter')),
    signedOut: vi.fn(() => events.push('signedOut')),
  }
  const ctrl = new TandcCtrl(
    {
      auth,
      context: { contact: o.contact ?? { _id: 'm-1', type: 'member' } },
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as any) },
      modals: { fromTemplate },
      // Unlisted keys give '', which makes the controller use its built-in English texts; the
      // offline and failure messages expected below come from there.
      text: (k) => ({ 'general.cancel': 'Cancel', 'general.no': 'No', 'general.retry': 'Retry' })[k] ?? '',
      log: () => {},
    },
    outcome,
  )
  // Answers the oldest waiting decision; with none waiting it throws. A falsy `err` counts as
  // success.
  const answer = (err: unknown = null) => pending.shift()!.cb(err, err ? undefined : { ok: true })
  return { ctrl, events, pending, answer, modal, fromTemplate, outcome, isShown: () => shown }
}

async function opened(terms: Rec) {
  const t = setup(terms)
  t.ctrl.review('mt-1')
  // The controller opens the modal through a 0 ms timer, so advancing by 0 is needed to run it and
  // the promises behind it.
  await vi.advanceTimersByTimeAsync(0)
  expect(t.isShown()).toBe(true)
  // Drops the terms request recorded before `show`, so expected lists in the cases start at
  // 'show'.
  t.events.splice(0, t.events.indexOf('show'))
  return t
}

describe('optional terms', () => {
  it('show "No"; No closes the modal, records false and enters 10 ms after the answer', async () => {
    const t = await opened(TERMS())
    expect(t.ctrl.closeLabel).toBe('No')
    t.ctrl.closeTandC()
    // For optional terms the modal closes before the request goes out, without waiting for the
    // server.
    expect(t.events).toEqual(['show', 'hide', 'setTandC(tc-1,false)'])
    t.answer()
    // The delay starts when the answer arrives: at 9 ms nothing has happened, and the 10th
    // triggers the entry.
    await vi.advanceTimersByTimeAsync(9)
    expect(t.outcome.enter).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.outcome.enter).toHaveBeenCalledTimes(1)
    expect(t.outcome.signedOut).not.toHaveBeenCalled()
  })

  it.each([
    ['recorded', null],
    ['not recorded', { message: 'Server error' }],
  ])('accepting enters once the answer came, %s or not', async (_n, err) => {
    const t = await opened(TERMS())
    t.ctrl.acceptTandC()
    expect(t.events).toEqual(['show', 'hide', 'setTandC(tc-1,true)'])
    t.answer(err)
    await vi.advanceTimersByTimeAsync(10)
    expect(t.outcome.enter).toHaveBeenCalledTimes(1)
    expect(t.ctrl.errMsg).toBe('')
  })
})

describe('required terms', () => {
  it('show "Cancel"; Cancel records false, signs out and does not enter', async () => {
    const t = await opened(TERMS({ requireAccept: true }))
    expect(t.ctrl.closeLabel).toBe('Cancel')
    t.ctrl.closeTandC()
    t.answer()
    // Runs far beyond the 10 ms delay, so a late `enter` would be caught too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.events).toEqual(['show', 'hide', 'setTandC(tc-1,false)', 'logout', 'signedOut'])
    expect(t.outcome.enter).not.toHaveBeenCalled()
  })

  it('accepting keeps the terms on screen until the server recorded it, then enters 10 ms later', async () => {
    const t = await opened(TERMS({ requireAccept: true }))
    t.ctrl.acceptTandC()
    expect(t.ctrl.saving).toBe(true)
    expect(t.isShown()).toBe(true)
    t.ctrl.acceptTandC() // a second tap while saving
    t.ctrl.closeTandC()
    // While `saving` is set, both the second accept and the close return early, leaving one
    // request.
    expect(t.pending).toHaveLength(1)
    t.answer()
    await vi.advanceTimersByTimeAsync(10)
    // Required terms reverse the optional order: 'hide' comes after the request, once its answer
    // succeeded.
    expect(t.events).toEqual(['show', 'setTandC(tc-1,true)', 'hide', 'enter'])
  })

  // A status of 0 or less means no answer and gives the offline text; a 500 without a message
  // falls back to the acceptance text.
  it.each([
    ['the server text', { message: 'Terms are being updated.' }, 'Terms are being updated.'],
    ['no text', { status: 500, data: null }, 'Your acceptance could not be saved. Please try again.'],
    [
      'no answer',
      { status: -1, data: null },
      'Offline? Data or Wifi required for access. Please re-connect to continue.',
    ],
  ])('a failed acceptance shows %s and keeps the terms for another try', async (_n, err, message) => {
    const t = await opened(TERMS({ requireAccept: true }))
    t.ctrl.acceptTandC()
    t.answer(err)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ctrl.errMsg).toBe(message)
    expect(t.isShown()).toBe(true)
    expect(t.outcome.enter).not.toHaveBeenCalled()
    expect(t.ctrl.saving).toBe(false)

    t.ctrl.acceptTandC()
    // The old message is cleared as the new attempt starts, before its answer.
    expect(t.ctrl.errMsg).toBe('')
    t.answer()
    await vi.advanceTimersByTimeAsync(10)
    expect(t.outcome.enter).toHaveBeenCalledTimes(1)
    expect(t.isShown()).toBe(false)
  })
})

describe('the modal', () => {
  it('is built once per sign-in screen and removed with it', async () => {
    const t = await opened(TERMS())
    t.ctrl.closeTandC()
    t.answer()
    t.ctrl.review('mt-2')
    await vi.advanceTimersByTimeAsync(20)
    expect(t.fromTemplate).toHaveBeenCalledTimes(1)
    expect(t.modal.show).toHaveBeenCalledTimes(2)
    t.ctrl.destroy()
    expect(t.modal.remove).toHaveBeenCalled()
  })

  it('a modal that cannot open keeps a member out of required terms', async () => {
    const t = setup(TERMS({ requireAccept: true }))
    // The rejection replaces the fake's body for one call, so no 'show' is recorded and `shown`
    // stays false.
    t.modal.show.mockRejectedValueOnce(new Error('no overlay'))
    t.ctrl.review('mt-1')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.events).toEqual(['getTandC(mt-1)', 'logout', 'signedOut'])
  })
})

const OFFLINE = 'Offline? Data or Wifi required for access. Please re-connect to continue.'
const UNAVAILABLE = 'Service temporarily unavailable'

describe('terms that cannot be read', () => {
  // The first five rows fail through the error argument; the last four succeed but bring a body
  // without a `tandcId`.
  it.each<[string, [unknown, unknown?], string]>([
    ['no answer', [{ status: -1, headers: {}, statusText: '', data: null }], OFFLINE],
    [
      'no answer within the time limit',
      [{ status: -1, data: null, timedOut: true }],
      'The server is taking too long to answer. Please try again.',
    ],
    ['an error answer with a message', [{ message: 'Terms are being updated.' }], 'Terms are being updated.'],
    [
      'an error page',
      ['<html><head><title>500 Internal Server Error</title></head><body>nginx</body></html>'],
      UNAVAILABLE,
    ],
    ['an error without a body', [{ status: 500, data: null }], UNAVAILABLE],
    ['a list', [null, [TERMS()]], UNAVAILABLE],
    ['null', [null, null], UNAVAILABLE],
    ['a text', [null, 'not json'], UNAVAILABLE],
    ['an empty record', [null, {}], UNAVAILABLE],
  ])('%s: the member is told why, stays out, and can retry', async (_n, read, message) => {
    const t = setup(null, { reads: [read, [null, TERMS({ requireAccept: true })]] })
    t.ctrl.review('mt-1')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.isShown()).toBe(true)
    expect(t.ctrl.tandc).toBeNull()
    expect(t.ctrl.loadError).toBe(message)
    expect(t.ctrl.closeLabel).toBe('Cancel')
    expect(t.outcome.enter).not.toHaveBeenCalled()
    t.ctrl.acceptTandC() // nothing to accept yet
    expect(t.pending).toHaveLength(0)

    t.ctrl.retryTandC()
    await vi.advanceTimersByTimeAsync(0)
    // The retry reuses the token kept from `review`.
    expect(t.events.filter((e) => e.startsWith('getTandC'))).toEqual(['getTandC(mt-1)', 'getTandC(mt-1)'])
    expect(t.ctrl.loadError).toBe('')
    expect(t.ctrl.tandc?.text).toBe('<p>Terms</p>')
    expect(t.isShown()).toBe(true)
    t.ctrl.acceptTandC()
    t.answer()
    await vi.advanceTimersByTimeAsync(10)
    expect(t.outcome.enter).toHaveBeenCalledTimes(1)
  })

  it('a retry that brings terms needing no decision closes the modal and enters', async () => {
    const t = setup(null, { reads: [[{ status: -1 }], [null, TERMS({ accepted: true })]] })
    t.ctrl.review('mt-1')
    await vi.advanceTimersByTimeAsync(0)
    t.ctrl.retryTandC()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.isShown()).toBe(false)
    // No decision was sent, so entry is immediate, without the 10 ms delay.
    expect(t.outcome.enter).toHaveBeenCalledTimes(1)
  })

  it('Cancel signs out without recording a decision', async () => {
    const t = setup(null, { reads: [[{ message: 'Down' }]] })
    t.ctrl.review('mt-1')
    await vi.advanceTimersByTimeAsync(0)
    t.ctrl.closeTandC()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.events).toEqual(['getTandC(mt-1)', 'show', 'hide', 'logout', 'signedOut'])
    expect(t.outcome.enter).not.toHaveBeenCalled()
  })

  it('a guest enters whatever the terms request brings', async () => {
    // The guest check comes before the error check, so even a failed read lets a guest in.
    const t = setup(null, { reads: [[{ status: -1 }]], contact: { _id: 'g-1', type: 'public' } })
    t.ctrl.review('mt-1')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fromTemplate).not.toHaveBeenCalled()
    expect(t.outcome.enter).toHaveBeenCalledTimes(1)
  })

  it('a modal that cannot open signs the member out', async () => {
    const t = setup(null, { reads: [[null, null]] })
    t.modal.show.mockRejectedValueOnce(new Error('no overlay'))
    t.ctrl.review('mt-1')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.events).toEqual(['getTandC(mt-1)', 'logout', 'signedOut'])
    expect(t.outcome.enter).not.toHaveBeenCalled()
  })
})

describe('terms that cannot be read, for a session that asks for none', () => {
  it.each([
    ['an error answer', [{ message: 'No terms and conditions.' }]],
    ['no answer', [{ status: -1 }]],
    ['a body that is no terms record', [null, { ok: true }]],
  ] as [string, [unknown, unknown?]][])('%s lets the member in when asked to', async (_n, read) => {
    const t = setup(null, { reads: [read] })
    t.ctrl.review('tok', { enterWhenUnreadable: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.outcome.enter).toHaveBeenCalledTimes(1)
    expect(t.modal.show).not.toHaveBeenCalled()
    // The same answer without the option opens the modal instead, showing that the option alone
    // makes the difference.
    const u = setup(null, { reads: [read] })
    u.ctrl.review('tok')
    await vi.advanceTimersByTimeAsync(0)
    expect(u.outcome.enter).not.toHaveBeenCalled()
    expect(u.modal.show).toHaveBeenCalled()
  })
})
