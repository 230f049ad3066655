/*
 * Drives a real `AuthElevationPwdCtrl` against a queued fake API, an in-memory session store, fake
 * popups and a fake clock. `setup` builds that world, `show` opens the modal and lets its tab
 * appear, and the tests then call the member's actions and read `tab`, `viewOpts`, the models and
 * the recorded closes. The first group covers how a status becomes a tab or a close, the second
 * covers the actions and their success paths, and the third runs one table of failed answers
 * through the requests. Answers must be queued before the action that consumes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import type { ElevatedState } from '@/services/ElevatedAuthService'
import { AuthElevationPwdCtrl, OTP_ID, type ElevatedPwdDeps } from './AuthElevationPwdCtrl'

/**
 * Must match the controller's built-in wording letter for letter, because the `lookup` given in
 * `setup` returns no translation.
 */
const OFFLINE = 'Offline? Data or Wifi required for access. Please re-connect to continue.'
const res = (status: number, data: unknown): HttpResponse => ({ status, data, headers: {}, statusText: '' })
const ok = (data: unknown) => res(200, data)
/**
 * Status -1 with no data stands for a request that got no answer at all, as opposed to an error
 * status sent by the server.
 */
const NO_ANSWER = res(-1, null)

type Op = keyof ElevatedPwdDeps['api']
/**
 * The `Op[]` type rejects a misspelled name but does not notice one left out. The cast in `setup`
 * hides that as well, so an operation added to the API has to be added here, or calling it fails
 * because it is undefined.
 */
const OPS: Op[] = [
  'check',
  'getElevatedAuthConfig',
  'authorise',
  'setPassword',
  'requestReset',
  'cancelResetRequest',
  'resetPassword',
  'confirmPasswordReset',
]

/** The controller with a fake API (answers queued per call; an unexpected call fails), fake session storage and popups. */
function setup(
  state: ElevatedState | undefined,
  config: unknown = { passwordManagerModule: 'PasswordResetWithOtp' },
) {
  // One first-in, first-out list per operation, so the order of answers matters within an
  // operation but not between different ones.
  const queues = new Map<Op, HttpResponse[]>()
  const api = Object.fromEntries(
    OPS.map((op) => [
      op,
      vi.fn(async () => {
        // A missing queue and a used-up queue both give undefined here. The throw happens inside
        // an async function, so the controller receives a rejected promise; tests that forbid a
        // request therefore also assert that the mock was not called.
        const next = queues.get(op)?.shift()
        if (!next) throw new Error(`unexpected ${op}`)
        return next
      }),
    ]),
  ) as unknown as Record<Op, ReturnType<typeof vi.fn>>
  // Appends instead of replacing, so answers queued by `setup` are consumed before those a test
  // adds later for the same operation.
  const answer = (op: Op, ...r: HttpResponse[]) => queues.set(op, [...(queues.get(op) ?? []), ...r])
  const store = new Map<string, string>()
  // Like the browser's storage, `getItem` gives null for an absent key. The mocks record calls
  // while `store` holds the contents, so a test can seed a value directly without it counting as a
  // `setItem` call.
  const session = {
    getItem: vi.fn((k: string) => store.get(k) ?? null),
    setItem: vi.fn((k: string, v: string) => void store.set(k, v)),
    removeItem: vi.fn((k: string) => void store.delete(k)),
  }
  // The controller gets this same object, so tests can read the merged `elevatedAuthState` from it
  // after a check. The recorded arguments of the close call tell the outcome: `[true, false]` for
  // a success, `[false, true]` for go-back.
  const root = {
    elevatedAuthState: state,
    closeMngElevatePwdModal: vi.fn(async () => undefined),
  }
  // The member agrees to each confirmation by default; a test of a refusal overrides the next
  // answer with false.
  const popup = { confirm: vi.fn(async () => true), alert: vi.fn(async () => undefined) }
  const ctrl = new AuthElevationPwdCtrl({
    api: api as unknown as ElevatedPwdDeps['api'],
    root,
    session,
    popup,
    lookup: () => '',
  })
  // Passing null leaves the configuration queue empty so that a test can queue its own answers.
  // Undefined would not do, since it selects the default parameter value.
  if (config !== null) answer('getElevatedAuthConfig', ok(config))
  /** Shows the modal and lets the tab go in place. */
  const show = async () => {
    // The promise is kept and the clock moved before awaiting it, because under fake timers a
    // promise that waits on a timer does not settle by itself. The final 100 ms is the delay
    // between a decision and its tab, so when this returns the clock already stands 100 ms past
    // the show.
    const p = ctrl.onShow()
    await vi.advanceTimersByTimeAsync(0)
    await p
    await vi.advanceTimersByTimeAsync(100)
  }
  // A function, so each call reads the closes recorded up to that moment; an empty list means the
  // modal is still open.
  const closes = () => root.closeMngElevatePwdModal.mock.calls
  return { ctrl, api, answer, store, session, root, popup, show, closes }
}

// The fake clock has to be in place before the controller schedules anything. Going back to real
// timers afterwards drops what is still pending, so a waiting re-check cannot run into the next
// test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('AuthElevationPwdCtrl: deciding', () => {
  // The mixed-case rows fix that a status is matched without regard to case. `pwdwaiting` has no
  // `secondsLeft` here, so it goes straight to `set-pwd` in reset mode instead of to the waiting
  // tab.
  it.each([
    ['EnterPwd', 'get-pwd', {}],
    ['changenumber', 'number-notmatch', {}],
    ['setpwd', 'set-pwd', { pwdSetType: 'initial', requireControlNumber: true, canCancelReset: false }],
    ['TOBECONFIRMED', 'confirm-otp', { canCancelReset: true }],
    ['pwdwaiting', 'set-pwd', { pwdSetType: 'reset', requireControlNumber: true, canCancelReset: true }],
  ])('status %s shows the tab %s', async (status, tab, view) => {
    // With `controlNumberOnFirstPasswordSet` on, even the initial password needs a control number,
    // which the `setpwd` row expects.
    const s = setup(
      { status },
      { passwordManagerModule: 'PasswordResetWithOtp', controlNumberOnFirstPasswordSet: true },
    )
    s.store.set(OTP_ID, 'r-1')
    await s.show()
    expect(s.ctrl.tab).toBe(tab)
    expect(s.ctrl.viewOpts).toMatchObject(view)
    if (tab === 'confirm-otp') expect(s.ctrl.otpModel.id).toBe('r-1')
    expect(s.closes()).toEqual([])
    expect(s.api.check).not.toHaveBeenCalled()
  })

  it.each([['hastoken'], ['whatever']])('status %s closes with go-back', async (status) => {
    const s = setup({ status })
    await s.show()
    expect(s.closes()).toEqual([[false, true]])
    expect(s.ctrl.tab).toBe('')
  })

  it('a tab goes in place 100 ms after its decision', async () => {
    const s = setup({ status: 'enterpwd' })
    // Calls `onShow` directly because the `show` helper would already have run through the 100 ms
    // being measured.
    await s.ctrl.onShow()
    await vi.advanceTimersByTimeAsync(99)
    expect(s.ctrl.tab).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.ctrl.tab).toBe('get-pwd')
  })

  // The check's fields are laid over the existing state: `status` is added and `instructions`
  // survives.
  it('without a status it runs the state check and merges it into elevatedAuthState', async () => {
    const s = setup({ instructions: 'Kept' })
    s.answer('check', ok({ status: 'changenumber' }))
    await s.show()
    expect(s.root.elevatedAuthState).toEqual({ status: 'changenumber', instructions: 'Kept' })
    expect(s.ctrl.tab).toBe('number-notmatch')
  })

  // `show` uses up 100 ms, so the next steps end at 89,100 ms, with no check yet, and at 90,100
  // ms, when the check due at 90,000 has run. Its answer has no seconds left, so the last 100 ms
  // bring the reset form.
  it('pwdwaiting with 90 seconds left shows the waiting tab and checks again 90 s later', async () => {
    const s = setup({ status: 'pwdwaiting', secondsLeft: 90 })
    s.answer('check', ok({ status: 'pwdwaiting', secondsLeft: 0 }))
    await s.show()
    expect(s.ctrl.tab).toBe('pwd-waiting')
    expect(s.ctrl.viewOpts.canCancelReset).toBe(true)
    await vi.advanceTimersByTimeAsync(89_000)
    expect(s.api.check).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(s.api.check).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(s.ctrl.tab).toBe('set-pwd')
    expect(s.ctrl.viewOpts.pwdSetType).toBe('reset')
  })

  it("of two decisions in quick succession the later one's tab stays", async () => {
    const s = setup({ status: 'pwdwaiting', secondsLeft: 1 })
    s.answer('check', ok({ status: 'enterpwd' }))
    await s.ctrl.onShow()
    await vi.advanceTimersByTimeAsync(1_000) // the re-check decides before the first tab is in place
    await vi.advanceTimersByTimeAsync(300)
    expect(s.ctrl.tab).toBe('get-pwd')
  })

  // Runs well past the 90 seconds to show that hiding cancels the re-check, and that hiding does
  // not itself close the modal.
  it('a hide while waiting: nothing happens 90 s later', async () => {
    const s = setup({ status: 'pwdwaiting', secondsLeft: 90 })
    await s.show()
    s.ctrl.onHidden()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(s.api.check).not.toHaveBeenCalled()
    expect(s.closes()).toEqual([])
  })

  it('a hide before the tab is in place keeps it out, and a late check answer moves nobody', async () => {
    const s = setup(undefined)
    let answer!: (r: HttpResponse) => void
    // Holds the check open so that its answer can arrive after the hide. `answer` is assigned when
    // `check` is called, so this relies on `onShow` calling it before its first await. `hastoken`
    // would close a modal that is still shown, which makes a wrongly handled late answer visible.
    s.api.check.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    void s.ctrl.onShow()
    s.ctrl.onHidden()
    answer(ok({ status: 'hastoken' }))
    await vi.advanceTimersByTimeAsync(500)
    expect(s.closes()).toEqual([])
    expect(s.api.getElevatedAuthConfig).not.toHaveBeenCalled()
  })

  it('the configuration is requested at the first decision and not again once it holds a field', async () => {
    const s = setup({ status: 'enterpwd' })
    await s.show()
    s.ctrl.onHidden()
    await s.show()
    expect(s.api.getElevatedAuthConfig).toHaveBeenCalledTimes(1)
    expect(s.ctrl.config).toEqual({ passwordManagerModule: 'PasswordResetWithOtp' })
  })

  it('every show empties the forms', async () => {
    const s = setup({ status: 'enterpwd' })
    await s.show()
    s.ctrl.setAuthPassword('secret')
    s.ctrl.passwordModel.password = 'x'
    s.ctrl.otpModel.otp = '12'
    s.ctrl.viewOpts.msg = 'old'
    s.ctrl.onHidden()
    await s.show()
    expect(s.ctrl.authModel).toEqual({ password: '', errMsg: '' })
    expect(s.ctrl.passwordModel).toEqual({ password: '', confirmPassword: '', controlNumber: '' })
    expect(s.ctrl.otpModel).toEqual({ id: '', otp: '' })
    expect(s.ctrl.viewOpts.msg).toBe('')
  })
})

describe("AuthElevationPwdCtrl: the member's actions", () => {
  it('the password tab: a refusal shows msg, "Ok" closes as a success', async () => {
    const s = setup({ status: 'enterpwd' })
    await s.show()
    s.ctrl.setAuthPassword('wrong')
    // Both answers have HTTP status 200, so it is the body's `status` that separates a refusal
    // from a success.
    s.answer('authorise', ok({ status: 'Error', msg: 'Incorrect password' }), ok({ status: 'Ok' }))
    await s.ctrl.onLogin()
    expect(s.ctrl.authModel.errMsg).toBe('Incorrect password')
    s.ctrl.setAuthPassword('right')
    expect(s.ctrl.authModel.errMsg).toBe('')
    await s.ctrl.onLogin()
    expect(s.api.authorise.mock.calls).toEqual([['wrong'], ['right']])
    expect(s.closes()).toEqual([[true, false]])
  })

  // The rows fix the order of the checks: two blank fields match each other and are also too
  // short, yet are reported as blank. `1234` fails the minimum of 5, while `12345` against `12346`
  // passes the length and fails on the comparison.
  it.each([
    ['blank', '', '', '', 'Password cannot be blank'],
    ['4 characters', '1234', '1234', '', 'Password cannot be less than 5 characters'],
    ['a mismatch', '12345', '12346', '', 'Passwords do not match'],
  ])('the client checks: %s, with no request', async (_n, password, confirmPassword, controlNumber, msg) => {
    const s = setup({ status: 'setpwd' })
    await s.show()
    s.ctrl.passwordModel = { password, confirmPassword, controlNumber }
    await s.ctrl.onSetInitialPassword()
    expect(s.ctrl.viewOpts.msg).toBe(msg)
    // A control number is supplied so that its own required check cannot be the reason for the
    // message.
    s.ctrl.passwordModel = { password, confirmPassword, controlNumber: '77' }
    await s.ctrl.onSetNewPassword()
    expect(s.ctrl.viewOpts.msg).toBe(msg)
    expect(s.api.setPassword).not.toHaveBeenCalled()
    expect(s.api.resetPassword).not.toHaveBeenCalled()
  })

  it('"Set New Password" without a control number: "Verification number is required", no request', async () => {
    const s = setup({ status: 'pwdwaiting' })
    await s.show()
    s.ctrl.passwordModel = { password: '12345', confirmPassword: '12345', controlNumber: '' }
    await s.ctrl.onSetNewPassword()
    expect(s.ctrl.viewOpts.msg).toBe('Verification number is required')
    expect(s.api.resetPassword).not.toHaveBeenCalled()
  })

  it('a first password is followed by the authorisation with it (an empty body too)', async () => {
    const s = setup({ status: 'setpwd' })
    await s.show()
    s.ctrl.passwordModel = { password: 'abcde', confirmPassword: 'abcde', controlNumber: '' }
    // A 200 with an empty body counts as success for this operation, unlike the OTP confirmation,
    // where an empty answer is an error.
    s.answer('setPassword', ok(null))
    s.answer('authorise', ok({ status: 'Ok' }))
    await s.ctrl.onSetInitialPassword()
    expect(s.api.setPassword).toHaveBeenCalledWith({ pwd: 'abcde' })
    expect(s.api.authorise).toHaveBeenCalledWith('abcde')
    expect(s.ctrl.passwordModel.password).toBe('')
    expect(s.closes()).toEqual([[true, false]])
  })

  it('a first password refused by the server shows its msg and is not authorised', async () => {
    const s = setup({ status: 'setpwd' })
    await s.show()
    s.ctrl.passwordModel = { password: 'abcde', confirmPassword: 'abcde', controlNumber: '9' }
    s.answer('setPassword', ok({ status: 'Error', msg: 'Wrong control number' }))
    await s.ctrl.onSetInitialPassword()
    expect(s.ctrl.viewOpts.msg).toBe('Wrong control number')
    expect(s.api.authorise).not.toHaveBeenCalled()
  })

  it('the reset road: the new password stores otpID, the confirmation removes it and closes as a success', async () => {
    const s = setup({ status: 'pwdwaiting', secondsLeft: 0 })
    await s.show()
    s.ctrl.passwordModel = { password: 'n3wpass', confirmPassword: 'n3wpass', controlNumber: '4321' }
    s.answer('resetPassword', ok({ id: 'conf-9' }))
    // Queued in advance because `onSetNewPassword` itself runs a state check after the reset, and
    // that answer leads to the confirmation tab. The id must be stored by then, as the tab takes
    // `otpModel.id` from it.
    s.answer('check', ok({ status: 'tobeconfirmed' }))
    await s.ctrl.onSetNewPassword()
    expect(s.api.resetPassword).toHaveBeenCalledWith({ pwd: 'n3wpass', controlNumber: '4321' })
    expect(s.store.get(OTP_ID)).toBe('conf-9')
    expect(s.popup.alert).toHaveBeenCalledWith(expect.objectContaining({ title: 'Password Change Success' }))
    await vi.advanceTimersByTimeAsync(100)
    expect(s.ctrl.tab).toBe('confirm-otp')
    expect(s.ctrl.otpModel.id).toBe('conf-9')
    s.ctrl.otpModel.otp = '5150'
    s.answer('confirmPasswordReset', ok({ status: 'Ok' }))
    await s.ctrl.onConfirmPasswordReset()
    expect(s.api.confirmPasswordReset).toHaveBeenCalledWith({ id: 'conf-9', otp: '5150' })
    expect(s.store.has(OTP_ID)).toBe(false)
    expect(s.closes()).toEqual([[true, false]])
  })

  it('an empty confirmation answer: "The OTP could not be verified"', async () => {
    const s = setup({ status: 'tobeconfirmed' })
    await s.show()
    s.answer('confirmPasswordReset', ok(''))
    await s.ctrl.onConfirmPasswordReset()
    expect(s.ctrl.viewOpts).toMatchObject({ hasError: true, msg: 'The OTP could not be verified' })
    expect(s.closes()).toEqual([])
  })

  it('a cancel stops the re-check, removes otpID and closes with go-back', async () => {
    const s = setup({ status: 'pwdwaiting', secondsLeft: 90 })
    s.store.set(OTP_ID, 'r-1')
    await s.show()
    s.answer('cancelResetRequest', ok(null))
    await s.ctrl.onCancelResetRequest()
    expect(s.store.has(OTP_ID)).toBe(false)
    expect(s.closes()).toEqual([[false, true]])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(s.api.check).not.toHaveBeenCalled()
  })

  it('a cancel that the member does not confirm does nothing', async () => {
    const s = setup({ status: 'tobeconfirmed' })
    await s.show()
    s.popup.confirm.mockResolvedValueOnce(false)
    await s.ctrl.onCancelResetRequest()
    expect(s.api.cancelResetRequest).not.toHaveBeenCalled()
  })

  // The configured module decides the road: the OTP one reports the server's message, the PUK one
  // opens the reset form without a confirmation popup, and an unknown name stays on the password
  // tab with an error.
  it.each([
    ['PasswordResetWithOtp', 'reset-notification', ''],
    ['PasswordResetWithPuk', 'set-pwd', ''],
    ['PasswordResetByPigeon', 'get-pwd', "Password manager 'PasswordResetByPigeon' not implemented"],
  ])('the forgotten-password link with %s', async (method, tab, errMsg) => {
    const s = setup({ status: 'enterpwd' }, { passwordManagerModule: method })
    await s.show()
    s.answer('requestReset', ok({ msg: 'You will hear from us' }))
    await s.ctrl.onForgotton()
    expect(s.ctrl.tab).toBe(tab)
    expect(s.ctrl.authModel.errMsg).toBe(errMsg)
    if (tab === 'reset-notification') expect(s.ctrl.viewOpts.msg).toBe('You will hear from us')
    if (tab === 'set-pwd') {
      expect(s.ctrl.viewOpts).toMatchObject({
        pwdSetType: 'reset',
        requireControlNumber: true,
        canCancelReset: false,
      })
      expect(s.popup.confirm).not.toHaveBeenCalled()
    }
  })
})

describe('AuthElevationPwdCtrl: failures are never successes', () => {
  // The last column is either a marker or the literal text expected: `offline` means the offline
  // message, `default` the fallback of the operation under test, and anything else is the server's
  // own words from `msg` or `message`.
  const FAILURES: [string, HttpResponse, string][] = [
    ['no answer', NO_ANSWER, 'offline'],
    ['an error status with a body', res(500, { msg: 'Portal down' }), 'Portal down'],
    ['an error status with a message', res(503, { message: 'Maintenance' }), 'Maintenance'],
    ['an error status with an empty body', res(500, null), 'default'],
  ]
  // For example, `Portal down` comes back unchanged, while `default` in the OTP test becomes `The
  // OTP could not be verified`.
  const expected = (kind: string, fallback: string) =>
    kind === 'offline' ? OFFLINE : kind === 'default' ? fallback : kind

  // `otpID` has to survive a failure, since the confirmation is sent with that id and the member
  // stays on the tab to try again.
  it.each(FAILURES)('the confirmation with %s keeps its tab and otpID', async (_n, answer, kind) => {
    const s = setup({ status: 'tobeconfirmed' })
    s.store.set(OTP_ID, 'r-1')
    await s.show()
    s.answer('confirmPasswordReset', answer)
    await s.ctrl.onConfirmPasswordReset()
    expect(s.ctrl.viewOpts).toMatchObject({
      hasError: true,
      msg: expected(kind, 'The OTP could not be verified'),
    })
    expect(s.store.get(OTP_ID)).toBe('r-1')
    expect(s.ctrl.tab).toBe('confirm-otp')
    expect(s.closes()).toEqual([])
  })

  it.each(FAILURES)('a first password with %s: no authorisation', async (_n, answer, kind) => {
    const s = setup({ status: 'setpwd' })
    await s.show()
    s.ctrl.passwordModel = { password: 'abcde', confirmPassword: 'abcde', controlNumber: '' }
    s.answer('setPassword', answer)
    await s.ctrl.onSetInitialPassword()
    expect(s.ctrl.viewOpts.msg).toBe(expected(kind, 'Service temporarily unavailable'))
    expect(s.api.authorise).not.toHaveBeenCalled()
    expect(s.ctrl.tab).toBe('set-pwd')
    expect(s.closes()).toEqual([])
  })

  // A failed reset must not look half done: no id is stored, no success popup appears and no state
  // check moves the member off the form.
  it.each(FAILURES)('a new password with %s: nothing stored, no alert', async (_n, answer, kind) => {
    const s = setup({ status: 'pwdwaiting' })
    await s.show()
    s.ctrl.passwordModel = { password: 'abcde', confirmPassword: 'abcde', controlNumber: '1' }
    s.answer('resetPassword', answer)
    await s.ctrl.onSetNewPassword()
    expect(s.ctrl.viewOpts.msg).toBe(expected(kind, 'Service temporarily unavailable'))
    expect(s.session.setItem).not.toHaveBeenCalled()
    expect(s.popup.alert).not.toHaveBeenCalled()
    expect(s.api.check).not.toHaveBeenCalled()
    expect(s.ctrl.tab).toBe('set-pwd')
  })

  it.each(FAILURES)(
    'a reset request with %s stays on the password tab and tells it',
    async (_n, answer, kind) => {
      const s = setup({ status: 'enterpwd' })
      await s.show()
      s.answer('requestReset', answer)
      await s.ctrl.onForgotton()
      expect(s.ctrl.authModel.errMsg).toBe(expected(kind, 'Service temporarily unavailable'))
      expect(s.ctrl.tab).toBe('get-pwd')
    },
  )

  it.each(FAILURES)('a cancel with %s keeps otpID and the tab and tells it', async (_n, answer, kind) => {
    const s = setup({ status: 'tobeconfirmed' })
    s.store.set(OTP_ID, 'r-1')
    await s.show()
    s.answer('cancelResetRequest', answer)
    await s.ctrl.onCancelResetRequest()
    expect(s.ctrl.viewOpts).toMatchObject({
      hasError: true,
      msg: expected(kind, 'Service temporarily unavailable'),
    })
    expect(s.store.get(OTP_ID)).toBe('r-1')
    expect(s.ctrl.tab).toBe('confirm-otp')
    expect(s.closes()).toEqual([])
  })

  it.each(FAILURES)('the password with %s shows why and stays', async (_n, answer, kind) => {
    const s = setup({ status: 'enterpwd' })
    await s.show()
    s.ctrl.setAuthPassword('secret')
    s.answer('authorise', answer)
    await s.ctrl.onLogin()
    expect(s.ctrl.authModel.errMsg).toBe(expected(kind, 'Service temporarily unavailable'))
    expect(s.closes()).toEqual([])
  })

  // The state has no status before the check and still has none after it fails, so the decision
  // falls to go-back, as for an unknown status.
  it.each(FAILURES)(
    'a state check with %s merges nothing and decides by the state as it was',
    async (_n, answer) => {
      const s = setup({ instructions: 'x' })
      s.answer('check', answer)
      await s.show()
      expect(s.root.elevatedAuthState).toEqual({ instructions: 'x' })
      expect(s.closes()).toEqual([[false, true]])
    },
  )

  it.each(FAILURES)(
    'a configuration request with %s keeps nothing and asks again next time',
    async (_n, answer) => {
      // Null keeps the default configuration out of the queue, so the failure is the first answer
      // and the good one the second. The empty `config` after the first show is what makes the
      // next show ask again, and `requireControlNumber` then turns from false to true.
      const s = setup({ status: 'setpwd' }, null)
      s.answer('getElevatedAuthConfig', answer, ok({ controlNumberOnFirstPasswordSet: true }))
      await s.show()
      expect(s.ctrl.config).toEqual({})
      expect(s.ctrl.viewOpts.requireControlNumber).toBe(false)
      s.ctrl.onHidden()
      await s.show()
      expect(s.api.getElevatedAuthConfig).toHaveBeenCalledTimes(2)
      expect(s.ctrl.viewOpts.requireControlNumber).toBe(true)
    },
  )
})
