/*
 * Drives the qualification screen's controller through its entry hooks and form methods, on top of
 * the fake service and ports of the test kit. A test queues the answers the service will give,
 * calls onBeforeEnter and, where the case needs it, onEnter, then reads the recorded calls, the
 * port mocks and the controller's public state. The acknowledgement starts inside onBeforeEnter,
 * which hands back no promise, so those tests wait with settle; the form's request returns a
 * promise and is awaited directly. The last block checks the link to the list, both from the
 * function and through a controller.
 */
import { describe, expect, it } from 'vitest'
import { LIST_NAV, answer, setupQualification } from './qualificationTestKit'
import { qualificationListLink } from './QualificationCtrl'

/**
 * A zero timer fires only after the promise callbacks already queued have run, which gives the
 * acknowledgement time to take its faked answer and update the controller.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const OFFLINE = 'Offline? Data or Wifi required for access. Please re-connect to continue.'

describe('by opType', () => {
  it('"ack" sends the acknowledgement on every entry, then thanks', async () => {
    const t = setupQualification({ opType: 'ack', qualificationCode: 'FL-2027' })
    // Two answers are queued because each entry takes one from the front.
    t.answer(answer(200, {}), answer(200, {}))
    t.vm.onBeforeEnter()
    expect(t.vm.spinner).toBe(true)
    await settle()
    expect(t.vm.spinner).toBe(false)
    expect(t.vm.acknowledged).toBe(true)
    t.vm.onBeforeEnter()
    // The second entry clears the flag before its own answer arrives, so the true value checked at
    // the end comes from the second request and is not left over from the first.
    expect(t.vm.acknowledged).toBe(false)
    await settle()
    expect(t.calls).toEqual([
      ['acknowledgeExpiry', { type: 'ack', qualificationCode: 'FL-2027', requestedAppointmentDate: null }],
      ['acknowledgeExpiry', { type: 'ack', qualificationCode: 'FL-2027', requestedAppointmentDate: null }],
    ])
    expect(t.vm.acknowledged).toBe(true)
  })

  it.each([
    [
      'a 404 with a message',
      answer(404, { message: 'There is no such qualification.' }),
      'There is no such qualification.',
    ],
    ['a text body', answer(400, 'Code mismatch'), 'Code mismatch'],
    ['no answer', answer(-1), OFFLINE],
  ])('a failed acknowledgement (%s) keeps errorOpts and says why', async (_n, res, text) => {
    const t = setupQualification({ opType: 'ack', qualificationCode: 'XX' })
    t.answer(res)
    t.vm.onBeforeEnter()
    await settle()
    expect(t.vm.spinner).toBe(false)
    expect(t.vm.acknowledged).toBe(false)
    // The kit's ports hold no failureText, so the wording comes from the controller's default,
    // failureLine, and is tested along with it.
    expect(t.vm.errorOpts).toEqual({ error: true, message: text })
  })

  // A missing opType and a null one both become null in the controller's data, and onEnter opens
  // the list on exactly that value.
  it.each([[{}], [{ opType: null }]])(
    'no opType (%j) opens the list item at once and sends nothing',
    async (params) => {
      const t = setupQualification(params)
      t.vm.onBeforeEnter()
      t.vm.onEnter()
      await settle()
      expect(t.calls).toEqual([])
      expect(t.ports.navToItem).toHaveBeenCalledWith({ _id: LIST_NAV })
    },
  )

  it('any other opType shows only the title', async () => {
    // "xyz" is neither "ack" nor null, so both entry hooks pass it by: no request and no move to
    // the list.
    const t = setupQualification({ opType: 'xyz', qualificationCode: 'FL-2027' })
    t.vm.onBeforeEnter()
    t.vm.onEnter()
    await settle()
    expect(t.calls).toEqual([])
    expect(t.ports.navToItem).not.toHaveBeenCalled()
  })
})

describe('"bam": the appointment form', () => {
  function form() {
    const t = setupQualification({ opType: 'bam', qualificationCode: 'FL-2027' })
    t.vm.onBeforeEnter()
    t.vm.onEnter()
    return t
  }

  it('Confirm is off and does nothing until a day is chosen; the picker has no limits', async () => {
    const t = form()
    expect(t.vm.canConfirm).toBe(false)
    // Called directly, as if the button were not disabled: the method checks canConfirm itself and
    // returns before reaching the service.
    await t.vm.requestedAppointment()
    expect(t.calls).toEqual([])
    t.vm.openDatePicker()
    // Months count from 0 in a Date, so (2027, 2, 1) is 1 March and shows as 01.03.2027. pick
    // returns the options the picker was opened with, which lets the next line look at the limits.
    const opts = t.pick(new Date(2027, 2, 1))
    expect(opts.from).toBeUndefined()
    expect(t.vm.dayText).toBe('01.03.2027')
    expect(t.vm.canConfirm).toBe(true)
  })

  it('Cancel opens the list item without a request', () => {
    const t = form()
    t.vm.gotoQualifications()
    expect(t.ports.navToItem).toHaveBeenCalledWith({ _id: LIST_NAV })
    expect(t.calls).toEqual([])
  })

  it('a granted request opens the appointment-requested screen', async () => {
    const t = form()
    t.vm.openDatePicker()
    t.pick(new Date(2027, 2, 1))
    t.answer(answer(200, {}))
    await t.vm.requestedAppointment()
    expect(t.calls[0][0]).toBe('requestAppointment')
    expect(t.ports.go).toHaveBeenCalledWith('app.qualification-appointment-requested')
  })

  it.each([
    [
      'a 400 with a message',
      answer(400, { message: 'The appointment day has already passed.' }),
      'The appointment day has already passed.',
    ],
    ['no answer', answer(-1), OFFLINE],
  ])(
    'a refused request (%s) says why, keeps the day and lets Confirm be used again',
    async (_n, res, text) => {
      const t = form()
      t.vm.openDatePicker()
      t.pick(new Date(2027, 2, 1))
      t.answer(res)
      await t.vm.requestedAppointment()
      expect(t.ports.go).not.toHaveBeenCalled()
      expect(t.vm.errorOpts).toEqual({ error: true, message: text })
      expect(t.vm.dayText).toBe('01.03.2027')
      // canConfirm needs a chosen day and no spinner, so true here also proves that the failure
      // switched the spinner off.
      expect(t.vm.canConfirm).toBe(true)
    },
  )

  it('the chosen day is dropped on the next entry', () => {
    const t = form()
    t.vm.openDatePicker()
    t.pick(new Date(2027, 2, 1))
    t.vm.onBeforeEnter()
    expect(t.vm.dayText).toBe('')
    expect(t.vm.canConfirm).toBe(false)
  })
})

describe('the link to the list', () => {
  it.each([
    [false, 'harnel#/app/nav/6012b151ec4508d15434f52d?cache=no'],
    [true, '#/app/nav/6012b151ec4508d15434f52d?cache=no'],
  ])('installed app %s: %s', (app, link) => {
    expect(
      qualificationListLink({ isApp: () => app, listNavId: '6012b151ec4508d15434f52d', pagePath: 'harnel' }),
    ).toBe(link)
    // The kit uses the same page path but its own list id, so swapping the id gives the expected
    // link, for the web site harnel#/app/nav/list-nav?cache=no.
    expect(setupQualification({ opType: 'ack' }, app).vm.listLink).toBe(
      link.replace('6012b151ec4508d15434f52d', LIST_NAV),
    )
  })
})
