/*
 * Exercises the opt-in form in both its modes, plus the helpers that derive the cell number and
 * the screen texts. Each case queues the service's answer first, then calls the controller, then
 * reads the form state, the recorded service calls and the navigation fakes. `onForm()` takes the
 * shared path up to a loaded form, and `fill()` edits the record from there. The nav id chooses
 * the mode, and the loaded record decides whether the member stays on the form or is sent to
 * another screen.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { MISMATCH_MESSAGE, nationalCellNo, payslipTexts } from './payslip'
import { OptinPayslipOptinCtrl } from './OptinPayslipOptinCtrl'
import { UPDATE_NAV, answer, fakeOptin, fakePorts } from './optinTestKit'

/**
 * `empNo` comes back as `employeeNo` in the opt-out request. The number becomes the national form
 * by replacing the prefix 27 with 0: 27825550134 gives 0825550134.
 */
const CONTACT = { empNo: 'AF1001', msisdn: '27825550134', prefix: { id: '27' } }

function setup(
  opts: { navId?: string; optinOpts?: Record<string, unknown>; back?: { stateName: string } | null } = {},
) {
  const optin = fakeOptin()
  // Only an undefined `back` gets the default view; null is passed on and means that there is no
  // back view.
  const { ports, opened, history } = fakePorts(opts.back === undefined ? { stateName: 'app.nav' } : opts.back)
  const context = { contact: CONTACT, domainOptions: { optinOpts: opts.optinOpts ?? {} } }
  const vm = reactive(
    new OptinPayslipOptinCtrl(
      { OptinService: optin.svc, context, payslipPorts: ports },
      { navId: opts.navId ?? '5919' },
    ),
  ) as OptinPayslipOptinCtrl
  vm.onInit()
  return { vm, optin, ports, opened, history }
}

/**
 * The CellNo here is a marker: the form has to replace it with the number derived from the
 * contact, so seeing "server" in a sent record would mean the overwrite was lost.
 */
const FORM_RECORD = { EmailAddr: '', taxRefNo: '', PayrollRef: 'PR-7', CellNo: 'server' }

/**
 * Works only for a record that keeps the member on the form in the chosen mode. One that leads
 * elsewhere leaves the spinner on and fails the check here, before the case itself starts. The
 * answer must be queued before `enter()`, which asks for the record.
 */
async function onForm(opts: Parameters<typeof setup>[0] = {}, record: Record<string, unknown> = FORM_RECORD) {
  const s = setup(opts)
  s.optin.queue('getEmployee', answer(200, record))
  await s.vm.enter()
  expect(s.vm.spinner).toBe(false)
  return s
}

/**
 * Needs a loaded record, so it comes after `onForm()`. The writes go through the reactive `vm`,
 * which lets the address check notice them; the default tax number has ten digits.
 */
function fill(vm: OptinPayslipOptinCtrl, email: string, confirm: string, tax = '0123456789') {
  vm.record!.EmailAddr = email
  vm.record!.ConfirmEmailAddr = confirm
  vm.record!.taxRefNo = tax
}

describe('the mode', () => {
  it.each([
    [UPDATE_NAV, true, 'UPDATE PAYSLIP INFORMATION'],
    ['5919', false, 'VIEW ONLINE PAYSLIPS'],
    [undefined, false, 'VIEW ONLINE PAYSLIPS'],
  ])('navId %s: update mode %s', (navId, update, title) => {
    const { vm } = setup({ navId: navId as string })
    expect(vm.updateMode).toBe(update)
    expect(vm.title).toBe(title)
  })
})

describe('entering', () => {
  // Either `Optin` or a truthy `EmailQuillary` counts as opted in, while a pending token on its
  // own does not.
  const states = {
    'not opted in': {},
    pending: { pendingEmailVerificationToken: 'tok' },
    'opted in (Optin)': { Optin: true },
    'opted in (EmailQuillary)': { EmailQuillary: 'yes' },
    'opted in and pending': { Optin: true, pendingEmailVerificationToken: 'tok' },
  } as const
  type Row = [mode: 'optin' | 'update', state: keyof typeof states, target: string | null, dropped: boolean]
  // In opt-in mode being opted in outranks a pending token, so a record with both goes to
  // `app.external2` and not to the e-mail-sent screen. In update mode a token without an opt-in is
  // treated as not opted in, and with one it leads to the update's own e-mail-sent screen, the one
  // move here that keeps the back view.
  const rows: Row[] = [
    ['optin', 'not opted in', null, false],
    ['optin', 'pending', 'app.optin-payslip-verification-email-sent', true],
    ['optin', 'opted in (Optin)', 'app.external2', true],
    ['optin', 'opted in (EmailQuillary)', 'app.external2', true],
    ['optin', 'opted in and pending', 'app.external2', true],
    ['update', 'not opted in', 'app.optin-payslip-not-opted-in', true],
    ['update', 'pending', 'app.optin-payslip-not-opted-in', true],
    ['update', 'opted in (Optin)', null, false],
    ['update', 'opted in (EmailQuillary)', null, false],
    ['update', 'opted in and pending', 'app.optin-payslip-update-verification-email-sent', false],
  ]
  it.each(rows)('%s mode, %s: goes to %s (back view dropped: %s)', async (mode, state, target, dropped) => {
    // The back view is the same in each row, so whether it is dropped depends on the mode and the
    // record alone.
    const { vm, optin, ports, history } = setup({
      navId: mode === 'update' ? UPDATE_NAV : '5919',
      back: { stateName: 'app.optin' },
    })
    // The state's fields are spread last, on top of the plain form record.
    optin.queue('getEmployee', answer(200, { ...FORM_RECORD, ...states[state] }))
    await vm.enter()
    await Promise.resolve()
    if (target === null) {
      expect(ports.states.go).not.toHaveBeenCalled()
      expect(vm.spinner).toBe(false)
    } else {
      expect(ports.states.go).toHaveBeenCalledTimes(1)
      // Compares the target state only; the parameters and options of the move are left open here.
      expect(ports.states.go.mock.calls[0].slice(0, 1)).toEqual([target])
      // a move leaves the spinner on for the next entry
      expect(vm.spinner).toBe(true)
    }
    expect(history.removeBackView).toHaveBeenCalledTimes(dropped ? 1 : 0)
  })

  it('drops the record on each entry and loads it again; CellNo comes from the contact', async () => {
    const { vm, optin } = await onForm()
    expect(vm.record).toMatchObject({ CellNo: '0825550134', PayrollRef: 'PR-7' })
    // A promise that never settles holds the second load open, so the state during loading can be
    // examined. For the same reason the second `enter()` is not awaited.
    const later = new Promise<ReturnType<typeof answer>>(() => {})
    optin.queue('getEmployee', later)
    void vm.enter()
    // Read right after the call with no await between: the old record must be gone before the new
    // answer arrives, or stale data could be edited meanwhile.
    expect(vm.record).toBeNull()
    expect(optin.calls.filter(([n]) => n === 'getEmployee')).toHaveLength(2)
  })

  // The record becomes an empty object and not null, which separates a failed load from one still
  // running. A 200 whose body is no record counts as a failure and gets the general text.
  it.each([
    ['a 500 with a message', answer(500, { message: 'Payroll is closed' }), 'Payroll is closed'],
    ['a 200 that is not a record', answer(200, 'nope'), 'Service temporarily unavailable'],
    ['no answer', answer(-1), 'Offline? Data or Wifi required for access. Please re-connect to continue.'],
  ])('a failed load (%s) ends the spinner and shows an empty form with the reason', async (_n, res, text) => {
    const { vm, optin } = setup()
    optin.queue('getEmployee', res)
    await vm.enter()
    expect(vm.spinner).toBe(false)
    expect(vm.record).toEqual({})
    expect(vm.error).toBe(text)
    expect(vm.canSubmit).toBe(false)
  })
})

describe('nationalCellNo', () => {
  // Without a prefix only 27 is recognised: 27825550134 becomes 0825550134, but 31612345678 stays
  // as it is until the contact names 31. A number that does not begin with its prefix is left
  // alone, and a contact without a number gives an empty text.
  it.each([
    [{ msisdn: '27825550134', prefix: { id: '27' } }, '0825550134'],
    [{ msisdn: '27825550134' }, '0825550134'],
    [{ msisdn: '31612345678', prefix: { id: '31' } }, '0612345678'],
    [{ msisdn: '0825550134', prefix: { id: '27' } }, '0825550134'],
    [{ msisdn: '31612345678' }, '31612345678'],
    [{}, ''],
    [null, ''],
  ])('%j → %s', (contact, cell) => {
    expect(nationalCellNo(contact)).toBe(cell)
  })
})

describe('the addresses', () => {
  it('match regardless of case; an empty confirmation shows no mismatch but keeps the buttons off', async () => {
    const { vm } = await onForm()
    fill(vm, 'Thandi@Aldera.example', '')
    // Vue runs queued reactive updates before this resolves, so the message and the classes are
    // read only after the edit has taken effect.
    await nextTick()
    expect(vm.emailsMatch).toBe(true)
    expect(vm.error).toBe('')
    expect(vm.canSubmit).toBe(false)
    fill(vm, 'Thandi@Aldera.example', 'thandi@aldera.EXAMPLE')
    await nextTick()
    expect(vm.emailsMatch).toBe(true)
    expect(vm.canSubmit).toBe(true)
    expect(vm.confirmClasses).toEqual([])
  })

  it('a mismatch shows its message and classes, cleared once they agree', async () => {
    const { vm } = await onForm()
    fill(vm, 'a@b.example', 'a@c.example')
    await nextTick()
    expect(vm.error).toBe(MISMATCH_MESSAGE)
    expect(vm.confirmClasses).toEqual(['input-error', 'input-border-error'])
    expect(vm.canSubmit).toBe(false)
    vm.record!.ConfirmEmailAddr = 'A@B.example'
    await nextTick()
    expect(vm.error).toBe('')
    expect(vm.confirmClasses).toEqual([])
  })

  // Two halves. First a mismatch followed by agreement clears the box, even though a server error
  // stood there before. Then an error set while the addresses agree survives an edit that changes
  // only the case of a letter, because no mismatch was there to be cleared.
  it('a server error stays when the addresses come to agree', async () => {
    const { vm, optin } = await onForm()
    fill(vm, 'a@b.example', 'a@b.example', '12')
    optin.queue('validateEmployee', answer(400, 'The tax reference number must have 10 digits.'))
    await vm.validateEmployee()
    expect(vm.error).toBe('The tax reference number must have 10 digits.')
    vm.record!.ConfirmEmailAddr = 'a@x.example'
    await nextTick()
    vm.record!.ConfirmEmailAddr = 'a@b.example'
    await nextTick()
    expect(vm.error).toBe('')
    vm.error = 'Payroll is closed'
    vm.record!.EmailAddr = 'A@b.example'
    await nextTick()
    expect(vm.error).toBe('Payroll is closed')
  })
})

describe('OPT IN', () => {
  it('validates the whole record and opens the confirm screen with it, out of the back history', async () => {
    const { vm, optin, ports, history } = await onForm({ back: { stateName: 'app.optin' } })
    fill(vm, 'Thandi@Aldera.example', 'thandi@aldera.example')
    optin.queue('validateEmployee', answer(200, {}))
    await vm.validateEmployee()
    await Promise.resolve()
    const sent = optin.calls.find(([n]) => n === 'validateEmployee')![1]
    // CellNo follows the spread so that the contact's number replaces the marker; PayrollRef,
    // which the form does not edit here, must still be sent.
    expect(sent).toEqual({
      ...FORM_RECORD,
      CellNo: '0825550134',
      EmailAddr: 'Thandi@Aldera.example',
      ConfirmEmailAddr: 'thandi@aldera.example',
      taxRefNo: '0123456789',
    })
    // The confirm screen works on the record handed over here, so it has to equal the one that was
    // validated. `replace` and the dropped back view both belong to this move.
    expect(ports.states.go).toHaveBeenCalledWith(
      'app.optin-payslip-optin-confirm',
      { employeeData: sent },
      { replace: true },
    )
    expect(history.removeBackView).toHaveBeenCalledTimes(1)
    // the validation turns the spinner off: the next entry starts without it
    expect(vm.spinner).toBe(false)
  })

  // A 201 is refused although it is a 2xx status: this step accepts a 200, and a body without a
  // message gives the general text.
  it.each([
    ['a 500 with a message', answer(500, { message: 'Payroll is closed' }), 'Payroll is closed'],
    ['no answer', answer(-1), 'Offline? Data or Wifi required for access. Please re-connect to continue.'],
    ['a 201', answer(201, {}), 'Service temporarily unavailable'],
  ])('%s: the spinner ends and the box says why', async (_n, res, text) => {
    const { vm, optin, ports } = await onForm()
    fill(vm, 'a@b.example', 'a@b.example')
    optin.queue('validateEmployee', res)
    await vm.validateEmployee()
    expect(vm.spinner).toBe(false)
    expect(vm.error).toBe(text)
    expect(ports.states.go).not.toHaveBeenCalled()
  })

  it('does nothing while the form is incomplete', async () => {
    const { vm, optin } = await onForm()
    fill(vm, 'a@b.example', 'a@b.example', '')
    await vm.validateEmployee()
    // The load is the only recorded call, so the incomplete form was stopped before the service
    // was asked.
    expect(optin.calls.map(([n]) => n)).toEqual(['getEmployee'])
  })
})

describe('update mode', () => {
  // Update mode needs an opted-in record; any other would leave the form as soon as it was
  // entered.
  const optedIn = { ...FORM_RECORD, Optin: true, EmailAddr: 'old@b.example' }

  // The domain must allow opting out and the record must not carry `EmailQuillary`; with both
  // `Optin` and `EmailQuillary` set, the button stays hidden even though the domain allows it.
  it.each([
    [{ allowOptout: true }, { Optin: true }, true],
    [{ allowOptout: true }, { Optin: true, EmailQuillary: true }, false],
    [{}, { Optin: true }, false],
  ])('OPT OUT with %j for %j: shown %s', async (optinOpts, rec, shown) => {
    const { vm } = await onForm({ navId: UPDATE_NAV, optinOpts }, { ...FORM_RECORD, ...rec })
    expect(vm.showOptout).toBe(shown)
  })

  it('CONFIRM sends the record with update true and leaves the spinner on as it moves', async () => {
    const { vm, optin, ports, history } = await onForm({ navId: UPDATE_NAV }, optedIn)
    fill(vm, 'new@b.example', 'new@b.example')
    optin.queue('verifyEmail', answer(200, {}))
    await vm.verifyUpdateEmail()
    // The last call is taken because the load comes first in the list. `Optin` and PayrollRef are
    // checked to show that the whole record travels, not just the edited fields.
    expect(optin.calls.at(-1)).toEqual([
      'verifyEmail',
      expect.objectContaining({ update: true, EmailAddr: 'new@b.example', PayrollRef: 'PR-7', Optin: true }),
    ])
    expect(ports.states.go).toHaveBeenCalledWith('app.optin-payslip-update-verification-email-sent', {})
    expect(history.removeBackView).not.toHaveBeenCalled()
    expect(vm.spinner).toBe(true)
    // the next entry shows the spinner until the record is handled
    optin.queue('getEmployee', new Promise(() => {}))
    void vm.enter()
    expect(vm.spinner).toBe(true)
  })

  it.each([
    ['a 500 with a message', answer(500, { message: 'Mail is down' }), 'Mail is down'],
    ['no answer', answer(-1), 'Offline? Data or Wifi required for access. Please re-connect to continue.'],
  ])('CONFIRM answered with %s keeps the member on the form', async (_n, res, text) => {
    const { vm, optin, ports } = await onForm({ navId: UPDATE_NAV }, optedIn)
    fill(vm, 'new@b.example', 'new@b.example')
    optin.queue('verifyEmail', res)
    await vm.verifyUpdateEmail()
    expect(vm.spinner).toBe(false)
    expect(vm.error).toBe(text)
    expect(ports.states.go).not.toHaveBeenCalled()
  })

  it('OPT OUT asks first: CANCEL closes the modal, CONTINUE closes it and opts out', async () => {
    const { vm, optin, ports, opened } = await onForm(
      { navId: UPDATE_NAV, optinOpts: { allowOptout: true } },
      optedIn,
    )
    vm.showOptoutModal()
    expect(opened).toHaveLength(1)
    expect(opened[0].path).toBe('templates/optin-component/payslip/optout-confirm')
    expect(opened[0].handle.show).toHaveBeenCalled()
    vm.cancelOptout()
    // Hiding and removing happen in successive promise turns, so each check is preceded by one
    // turn, in that order.
    await Promise.resolve()
    expect(opened[0].handle.hide).toHaveBeenCalled()
    await Promise.resolve()
    expect(opened[0].handle.remove).toHaveBeenCalled()
    expect(optin.calls.map(([n]) => n)).toEqual(['getEmployee'])

    // Opening again creates a fresh modal with its own handle, which is why the checks below look
    // at the second entry.
    vm.showOptoutModal()
    optin.queue('optoutEmployee', answer(200, {}))
    vm.confirmOptout()
    // `confirmOptout()` is not awaited, so a timer turn lets both the closing and the opt-out
    // request finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(opened[1].handle.hide).toHaveBeenCalled()
    // Unlike the other requests this one carries no form data: just the employee number from the
    // contact and the two flags, set to opposite values.
    expect(optin.calls.at(-1)).toEqual([
      'optoutEmployee',
      { employeeNo: 'AF1001', Optout: true, Optin: false },
    ])
    expect(ports.states.go).toHaveBeenCalledWith('app.optin-payslip-optout-success', {})
    expect(vm.spinner).toBe(true)
  })

  it.each([
    [
      'a 403 with a message',
      answer(403, { message: 'You can only opt out yourself.' }),
      'You can only opt out yourself.',
    ],
    ['no answer', answer(-1), 'Offline? Data or Wifi required for access. Please re-connect to continue.'],
  ])('an opt-out answered with %s stays on the form', async (_n, res, text) => {
    const { vm, optin, ports } = await onForm(
      { navId: UPDATE_NAV, optinOpts: { allowOptout: true } },
      optedIn,
    )
    optin.queue('optoutEmployee', res)
    // Called directly, without the modal, since only the handling of the answer matters here.
    await vm.optout()
    expect(vm.spinner).toBe(false)
    expect(vm.error).toBe(text)
    expect(ports.states.go).not.toHaveBeenCalled()
  })
})

describe('the texts', () => {
  it('take the domain options where set and the defaults, with the support mail link, where not', () => {
    // Options and support address are passed separately: "Done." replaces its default, while the
    // intro text, which is not set, is built around the given address as a mail link.
    const t = payslipTexts(
      { domainOptions: { optinOpts: { optinUpdateMessage: '', updateConfirmationMessage: 'Done.' } } },
      'help@pay.example',
    )
    expect(t.optinUpdateMessage).toBe('')
    expect(t.updateConfirmationMessage).toBe('Done.')
    expect(t.allowOptout).toBe(false)
    expect(t.optinIntroMessage).toContain('<a href="mailto:help@pay.example">help@pay.example</a>')
    expect(t.optinIntroMessage).toContain('OPT-IN TO TANDRA PAYSLIPS')
    expect(t.optoutConfirmationMessage).toBe('Are you sure you wish to continue opting out?')
  })
})
