/*
 * Runs the opt-in's confirm screen and the three result screens against fakes, with no network or
 * router. `setup()` builds the confirm controller on a record, starts it and returns the fakes,
 * whose recorded calls and opened modals the cases compare. Answers to `verifyEmail` are queued
 * before the action that consumes them, while the policy answer is fixed when the screen is built.
 * The policy loads in the background, so the cases that look at it wait for `settle()` first.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { CV_APP_LANG_KEY } from '@/bootstrap/globals'
import { OptinPayslipConfirmCtrl } from './OptinPayslipConfirmCtrl'
import {
  OptinPayslipNotOptedInCtrl,
  OptinPayslipOptoutSuccessCtrl,
  OptinPayslipVerificationEmailSentCtrl,
} from './payslipResults'
import { MENU_NAV, answer, fakeOptin, fakePorts } from './optinTestKit'

const POLICY = { policyText: { htmlText: '<p>We keep your number.</p>' } }
const RECORD = {
  EmailAddr: 'a@b.example',
  ConfirmEmailAddr: 'a@b.example',
  taxRefNo: '0123456789',
  PayrollRef: 'PR-7',
}

/**
 * `employeeData` is looked up with `in`, so an explicit null reaches the controller while a
 * missing option gives a copy of RECORD. The copy matters because `confirm()` writes `update` onto
 * the record it holds, which would otherwise leak into later cases.
 */
function setup(
  opts: {
    stored?: Record<string, string>
    language?: string
    policy?: ReturnType<typeof answer> | 'throws'
    employeeData?: unknown
  } = {},
) {
  const optin = fakeOptin()
  const { ports, opened } = fakePorts()
  const gets: [string, Record<string, unknown> | undefined][] = []
  const StrataAPI = {
    get: async (path: string, query?: Record<string, unknown>) => {
      gets.push([path, query])
      // Thrown inside an async function, so the controller meets a rejected promise and not a
      // synchronous exception.
      if (opts.policy === 'throws') throw new Error('boom')
      return opts.policy ?? answer(200, POLICY)
    },
  }
  const StorageService = {
    // Answers for the language store only; a read from another store gives null, the same as
    // nothing stored.
    getValue: (store: string, key: string) =>
      (store === CV_APP_LANG_KEY ? (opts.stored?.[key] ?? null) : null) as any,
  }
  const context = { domainOptions: opts.language ? { language: { key: opts.language } } : {} }
  // Calls made through `vm` run on the reactive proxy, so the controller passes that proxy to the
  // modal and the scope can be compared with `vm` by identity.
  const vm = reactive(
    new OptinPayslipConfirmCtrl(
      {
        OptinService: optin.svc,
        StrataAPI,
        StorageService,
        context,
        env: { authCode: 'aldera' },
        payslipPorts: ports,
      },
      { employeeData: 'employeeData' in opts ? opts.employeeData : { ...RECORD } },
    ),
  ) as OptinPayslipConfirmCtrl
  vm.onInit()
  return { vm, optin, ports, opened, gets }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of fake answers have
 * run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the privacy policy', () => {
  // The last column holds only the part of the query that varies. `toEqual` ignores undefined
  // properties, so the rows without a country accept `country` either left out or undefined.
  it.each([
    [
      'a stored country and language',
      { stored: { country: 'ZA', lang: 'pt' } },
      { country: 'ZA', langPref: 'pt' },
    ],
    ['no stored country: the domain language', { language: 'nl' }, { langPref: 'nl' }],
    ['nothing stored, no domain language', {}, { langPref: 'en' }],
  ])('%s', async (_n, opts, query) => {
    const { vm, gets } = setup(opts)
    await settle()
    expect(gets).toEqual([['/domains/aldera/auth-doc', { type: 'privacy-policy', format: 'html', ...query }]])
    expect(vm.currentPolicy).toEqual(POLICY)
    expect(vm.selectedCountry).toEqual({ code: (opts as any).stored?.country ?? null })
  })

  // The load is started without a handler of its own, so a thrown request has to end as an
  // ordinary failed answer too.
  it.each([
    ['a 404 with a message', answer(404, { message: 'There is no privacy policy for this country yet.' })],
    ['a 200 that is no policy', answer(200, { message: 'odd' })],
    ['no answer', answer(-1)],
    ['a client that throws', 'throws' as const],
  ])('%s leaves no policy', async (_n, policy) => {
    const { vm } = setup({ stored: { country: 'ZA' }, policy })
    await settle()
    expect(vm.currentPolicy).toBeNull()
  })

  it('T&C opens the privacy modal on the screen itself, closed and removed by closePrivacyModal', async () => {
    const { vm, opened } = setup({ stored: { country: 'ZA' } })
    await settle()
    vm.showPrivacyModal()
    expect(opened[0].path).toBe('templates/register-component/privacy')
    expect(opened[0].scope).toBe(vm)
    expect(opened[0].handle.show).toHaveBeenCalled()
    vm.closePrivacyModal()
    // Closing finishes asynchronously; hide and remove are checked once the queued work has run.
    await settle()
    expect(opened[0].handle.hide).toHaveBeenCalled()
    expect(opened[0].handle.remove).toHaveBeenCalled()
  })
})

describe('CONFIRM', () => {
  it('sends the whole record with update false and opens the e-mail-sent screen', async () => {
    const { vm, optin, ports } = setup()
    optin.queue('verifyEmail', answer(200, {}))
    await vm.confirm()
    expect(optin.calls).toEqual([['verifyEmail', { ...RECORD, update: false }]])
    expect(ports.states.go).toHaveBeenCalledWith('app.optin-payslip-verification-email-sent', {})
  })

  // The server's message is shown when the body has one; an HTML body gives the general text, and
  // status -1 gives the offline text.
  it.each([
    [answer(500, { message: 'Mail is down' }), 'Mail is down'],
    [answer(502, '<html><body>Bad gateway</body></html>'), 'Service temporarily unavailable'],
    [answer(-1), 'Offline? Data or Wifi required for access. Please re-connect to continue.'],
  ])(
    'a failure (%j) shows why and ends the spinner; the next entry starts without the box',
    async (res, text) => {
      const { vm, optin, ports } = setup()
      optin.queue('verifyEmail', res)
      await vm.confirm()
      expect(vm.error).toBe(text)
      expect(vm.spinner).toBe(false)
      expect(ports.states.go).not.toHaveBeenCalled()
      vm.onBeforeEnter()
      expect(vm.error).toBe('')
    },
  )

  it('CANCEL opens the payslip menu item', () => {
    const { vm, ports } = setup()
    vm.cancel()
    expect(ports.navToItem).toHaveBeenCalledWith({ _id: MENU_NAV })
  })

  // Without a record `onInit()` returns before the policy request, and it is `onEnter()` that
  // moves to the opt-in screen.
  it('opened without a record it goes to the opt-in screen and asks nothing', async () => {
    const { vm, gets, ports } = setup({ employeeData: null })
    vm.onEnter()
    await settle()
    expect(gets).toEqual([])
    expect(ports.states.go).toHaveBeenCalledWith('app.optin', {})
  })
})

describe('the result screens', () => {
  // BACK uses the history when there is a back view and otherwise falls back to the payslip menu
  // item; each row also checks that the other route was not taken.
  it.each([
    ['with a back view', { stateName: 'app.nav' }, true],
    ['without one', null, false],
  ])('BACK of the not-opted-in screen %s', (_n, back, goesBack) => {
    const { ports, history } = fakePorts(back)
    const vm = new OptinPayslipNotOptedInCtrl({ context: {}, payslipPorts: ports })
    vm.back()
    expect(history.goBack).toHaveBeenCalledTimes(goesBack ? 1 : 0)
    expect(ports.navToItem).toHaveBeenCalledTimes(goesBack ? 0 : 1)
    if (!goesBack) expect(ports.navToItem).toHaveBeenCalledWith({ _id: MENU_NAV })
  })

  it('CONTINUE leads to the payslip menu, or home after an opt-out', () => {
    const { ports } = fakePorts()
    const sent = new OptinPayslipVerificationEmailSentCtrl({ context: {}, payslipPorts: ports })
    expect(sent.text).toContain('Opt-in will only be complete')
    sent.toPayslipMenu()
    expect(ports.navToItem).toHaveBeenCalledWith({ _id: MENU_NAV })
    new OptinPayslipOptoutSuccessCtrl({ context: {}, payslipPorts: ports }).continue()
    expect(ports.goHome).toHaveBeenCalledTimes(1)
  })
})
