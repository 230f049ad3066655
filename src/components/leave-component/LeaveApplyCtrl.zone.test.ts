/*
 * Drives the leave application form through its life: filling it, sending it to be checked, and
 * entering the screen again. setup builds a controller on a fake service and the shared kit, which
 * records alerts, confirms, pickers and navigations; a test swaps the service's answers, acts,
 * then reads those records. The dates sent are local midnights written in UTC, so the expected
 * texts depend on the time zone the run is in. Most cases go through both editions, since the
 * edition decides which fields are needed and sent.
 */
import { describe, expect, it } from 'vitest'
import { expectTestZone } from '@/test/zone'
import type { LeaveType } from '@/services/LeaveService'
import { LeaveApplyCtrl } from './LeaveApplyCtrl'
import { deferred, leaveKit, res, settle } from './leaveTestKit'

const zone = expectTestZone()
/**
 * Picks the expected texts for New York; the other branch fits a zone one hour ahead of UTC in
 * winter and two in summer.
 */
const NY = zone === 'America/New_York'

const WHOLE: LeaveType = { id: 'annual', name: 'Annual leave', isPartial: false, information: 'Whole days.' }
const PART: LeaveType = { id: 'family', name: 'Family responsibility', isPartial: true }
/**
 * Has no isPartial: it counts as whole-day, but only the zavik edition shows it a to-date field.
 */
const BARE: LeaveType = { id: 'study', name: 'Study leave' }
const TYPES = [WHOLE, PART, BARE]

const MAR15 = new Date(2024, 2, 15)
const MAR16 = new Date(2024, 2, 16)
/**
 * Local midnight of 15 March: New York is already on summer time (UTC-4), so 04:00Z; the other
 * zone is still at UTC+1, so 23:00Z of the day before.
 */
const W15 = NY ? '2024-03-15T04:00:00.000Z' : '2024-03-14T23:00:00.000Z'
const W16 = NY ? '2024-03-16T04:00:00.000Z' : '2024-03-15T23:00:00.000Z'

function setup(
  o: {
    entryCode?: string
    newApplication?: boolean
    leftView?: string | null
    backView?: string | null
  } = {},
) {
  const kit = leaveKit(o)
  const calls = { types: 0, validate: [] as unknown[] }
  // The service reads this variable at call time, so a test can change the answer after the
  // controller is built, and again between two loads.
  let typesAnswer: () => Promise<any> = () => Promise.resolve(res(200, TYPES))
  let validateAnswer: () => Promise<any> = () =>
    Promise.resolve(res(200, { status: 'New', duration: '2 days', externalRef: 'LV/2024/0007' }))
  const LeaveService = {
    getTypes: () => {
      calls.types++
      return typesAnswer()
    },
    validateRequest: (body: unknown) => {
      calls.validate.push(body)
      return validateAnswer()
    },
  }
  const ctrl = new LeaveApplyCtrl({ ...kit.services, LeaveService } as any, {
    newApplication: o.newApplication,
  })
  return {
    ctrl,
    kit,
    calls,
    types: (fn: () => Promise<any>) => (typesAnswer = fn),
    validate: (fn: () => Promise<any>) => (validateAnswer = fn),
  }
}

/**
 * The type goes through setType so that the labels follow it; the other fields are written
 * straight into the current form object. Call it before enter() only when the test is about what
 * an entry keeps, as an entry may put a new form in place.
 */
function fill(ctrl: LeaveApplyCtrl, type: LeaveType, f: Partial<LeaveApplyCtrl['form']> = {}) {
  ctrl.setType(type)
  Object.assign(ctrl.form, f)
}

describe('LeaveApplyCtrl: the form', () => {
  // A part-day type needs the from-date and both slots, plus the to-date in zavik. A whole-day
  // type needs both dates and a visible to-date field, which is why BARE stays incomplete in
  // aldera with every field filled.
  it.each([
    ['aldera', WHOLE, { fromDate: MAR15 }, false],
    ['aldera', WHOLE, { fromDate: MAR15, toDate: MAR16 }, true],
    ['zavik', WHOLE, { fromDate: MAR15, toDate: MAR16 }, true],
    ['aldera', PART, { fromDate: MAR15, fromTime: '08:00' }, false],
    ['aldera', PART, { fromDate: MAR15, fromTime: '08:00', toTime: '12:00' }, true],
    ['zavik', PART, { fromDate: MAR15, fromTime: '08:00', toTime: '12:00' }, false],
    ['zavik', PART, { fromDate: MAR15, toDate: MAR16, fromTime: '08:00', toTime: '12:00' }, true],
    ['aldera', BARE, { fromDate: MAR15, toDate: MAR16, fromTime: '08:00', toTime: '12:00' }, false],
    ['zavik', BARE, { fromDate: MAR15, toDate: MAR16 }, true],
    ['zavik', BARE, { fromDate: MAR15 }, false],
  ] as const)('%s, %s type with %o: complete %s', (entryCode, type, form, complete) => {
    const { ctrl } = setup({ entryCode })
    expect(ctrl.complete).toBe(false)
    fill(ctrl, type, form)
    expect(ctrl.complete).toBe(complete)
    // No check is running here, so canGoOn must equal complete.
    expect(ctrl.canGoOn).toBe(complete)
  })

  it.each([
    ['aldera', [WHOLE], ['From', 'To'], true],
    ['aldera', [PART], ['Date', 'To'], false],
    ['aldera', [BARE], ['From', 'To'], false],
    ['zavik', [PART], ['From Date', 'To Date'], true],
    // a whole-day type leaves the to-label as it stands
    ['zavik', [PART, WHOLE], ['From', 'To Date'], true],
    ['zavik', [BARE], ['From', 'To'], true],
  ] as const)('%s, types %#: labels and the to-date field', (entryCode, types, labels, toDate) => {
    const { ctrl } = setup({ entryCode })
    expect([ctrl.fromDateLabel, ctrl.toDateLabel]).toEqual(['Date', 'To'])
    // The types are set in turn on one controller because the to-label depends on what was chosen
    // before: PART sets 'To Date', and WHOLE then changes only the from-label.
    for (const t of types) ctrl.setType(t)
    expect([ctrl.fromDateLabel, ctrl.toDateLabel]).toEqual(labels)
    expect(ctrl.showToDate).toBe(toDate)
  })

  it('the editions: intro, notes box and date format', () => {
    const std = setup().ctrl
    const z = setup({ entryCode: 'zavik' }).ctrl
    expect(std.intro).toBe('Leave applications must be approved before taking leave.')
    expect(z.intro).toBe('Leave applications must be approved by your supervisor before requesting leave')
    expect([std.formOptions.hideNotes, z.formOptions.hideNotes]).toEqual([false, true])
    // Day 31 cannot be read as a month, so a swapped day and month would show in the text.
    fill(std, WHOLE, { fromDate: new Date(2024, 11, 31) })
    fill(z, WHOLE, { fromDate: new Date(2024, 11, 31) })
    expect([std.fromDateText, z.fromDateText]).toEqual(['31.12.2024', '2024-12-31'])
  })

  it('the type button opens the modal select; closing runs modelOnClosed; a choice shows its information', async () => {
    const { ctrl, kit } = setup()
    await ctrl.enter()
    expect(ctrl.typeLabel).toBe('Select Leave Type')
    kit.state.selectAnswer = WHOLE
    await ctrl.chooseType()
    // A partial match: the call also carries the selected type and the onClosed callback, whose
    // effect is checked by the closed count below.
    expect(kit.selects[0]).toMatchObject({
      title: 'Select Leave Type',
      options: TYPES,
      label: 'name',
      hasReset: false,
    })
    expect(kit.closed).toHaveLength(1)
    expect([ctrl.typeLabel, ctrl.information]).toEqual(['Annual leave', 'Whole days.'])
    // closed without a choice: the type stays
    kit.state.selectAnswer = undefined
    // An undefined answer skips setType, yet onClosed still runs, so the closed count goes up
    // without a change of type.
    await ctrl.chooseType()
    expect(ctrl.form.type).toBe(WHOLE)
    expect(kit.closed).toHaveLength(2)
  })

  it('a new from-date clears the to-date; the to-date picker starts at the from-day and allows none before it', async () => {
    const { ctrl, kit } = setup()
    fill(ctrl, WHOLE, { fromDate: MAR15, toDate: MAR16 })
    await ctrl.openDatePicker('from')
    expect(kit.pickers[0].from).toBeUndefined()
    // Picks the same day again but at 23:00: the to-date must go even so, and the late hour lets
    // the next picker show that its earliest date is cut back to midnight.
    kit.pickers[0].callback(new Date(2024, 2, 15, 23, 0))
    expect(ctrl.form.toDate).toBeNull()
    expect(ctrl.complete).toBe(false)
    await ctrl.openDatePicker('to')
    expect(kit.pickers[1].inputDate).toEqual(new Date(2024, 2, 15, 23, 0))
    // the from-date's day, not its time of day, is the earliest
    expect(kit.pickers[1].from).toEqual(MAR15)
    kit.pickers[1].callback(MAR16)
    expect(ctrl.complete).toBe(true)
  })
})

describe('LeaveApplyCtrl: the application sent', () => {
  // Each row gives the edition, the type, the form and the exact body. The part-day rows fill a
  // to-date that differs from the from-date, so they show which one is sent: aldera repeats the
  // from-date, zavik sends the to-date itself. The note goes out as typed, with '&amp;' left as it
  // is.
  it.each([
    [
      'standard whole-day with a note',
      'aldera',
      WHOLE,
      { fromDate: MAR15, toDate: MAR16, note: 'Family visit &amp; rest' },
      { leaveType: 'annual', fromDate: W15, toDate: W16, note: 'Family visit &amp; rest' },
    ],
    [
      'an empty note left out',
      'aldera',
      WHOLE,
      { fromDate: MAR15, toDate: MAR16, note: '' },
      { leaveType: 'annual', fromDate: W15, toDate: W16 },
    ],
    [
      'standard part-day: toDate is fromDate, slots with seconds',
      'aldera',
      PART,
      { fromDate: MAR15, toDate: MAR16, fromTime: '08:00', toTime: '12:00' },
      { leaveType: 'family', fromDate: W15, toDate: W15, fromTime: '08:00:00', toTime: '12:00:00' },
    ],
    [
      'zavik part-day: both dates, no note',
      'zavik',
      PART,
      { fromDate: MAR15, toDate: MAR16, fromTime: '08:00', toTime: '12:00', note: 'not sent' },
      { leaveType: 'family', fromDate: W15, toDate: W16, fromTime: '08:00:00', toTime: '12:00:00' },
    ],
    [
      'zavik whole-day: no note',
      'zavik',
      WHOLE,
      { fromDate: MAR15, toDate: MAR16, note: 'x' },
      { leaveType: 'annual', fromDate: W15, toDate: W16 },
    ],
  ] as const)('%s', async (_, entryCode, type, form, body) => {
    const { ctrl, calls } = setup({ entryCode })
    fill(ctrl, type, form)
    await ctrl.applyLeave()
    expect(calls.validate).toEqual([body])
  })

  it('sends each day of a range across the clock change as its local midnight', async () => {
    const { ctrl, calls } = setup()
    // The two days have different offsets. In New York 8 March is UTC-5 (05:00Z) and 12 March
    // UTC-4 (04:00Z); in the other zone 25 October is UTC+2 (22:00Z the day before) and 28 October
    // UTC+1 (23:00Z the day before). Adding whole 24-hour days to the first text would miss the
    // second by an hour.
    const [from, to, fromText, toText] = NY
      ? [new Date(2024, 2, 8), new Date(2024, 2, 12), '2024-03-08T05:00:00.000Z', '2024-03-12T04:00:00.000Z']
      : [new Date(2024, 9, 25), new Date(2024, 9, 28), '2024-10-24T22:00:00.000Z', '2024-10-27T23:00:00.000Z']
    fill(ctrl, WHOLE, { fromDate: from, toDate: to })
    await ctrl.applyLeave()
    expect(calls.validate[0]).toMatchObject({ fromDate: fromText, toDate: toText })
  })
})

describe('LeaveApplyCtrl: the check', () => {
  // Starts from a complete whole-day form, as applyLeave returns without sending anything when
  // canGoOn is false.
  const ready = (o: Parameters<typeof setup>[0] = {}) => {
    const s = setup(o)
    fill(s.ctrl, WHOLE, { fromDate: MAR15, toDate: MAR16 })
    return s
  }

  it('"Declined" lists the messages, one line each, and stays', async () => {
    const { ctrl, kit, validate } = ready()
    validate(() =>
      Promise.resolve(
        res(200, {
          status: 'Declined',
          messages: [{ message: 'No days left.' }, { message: 'Ask <b>HR</b>.' }],
        }),
      ),
    )
    await ctrl.applyLeave()
    expect(kit.alerts).toEqual([{ title: 'Error', text: 'No days left.\nAsk <b>HR</b>.' }])
    expect(kit.gone).toEqual([])
    // The running flag is cleared as soon as the service has answered, so the member can change
    // the form and press Next again.
    expect(ctrl.canGoOn).toBe(true)
  })

  // An empty list is still a list, so it asks too, with an empty text; only a missing list skips
  // the question.
  it.each([
    ['with a warning, OK', [{ message: 'A note is needed.' }], true, true],
    ['with a warning, Cancel', [{ message: 'A note is needed.' }], false, false],
    ['with an empty list, OK', [], true, true],
  ])('"New" %s asks first', async (_, messages, ok, goesOn) => {
    const { ctrl, kit, validate } = ready()
    kit.state.confirmAnswer = ok
    validate(() =>
      Promise.resolve(res(200, { status: 'New', messages, duration: '2 days', externalRef: 'LV/2024/0007' })),
    )
    await ctrl.applyLeave()
    expect(kit.confirms).toEqual([{ title: 'Warning', text: messages.map((m) => m.message).join('\n') }])
    // Cancel ends applyLeave before the navigation, though the server had accepted the request.
    expect(kit.gone.length).toBe(goesOn ? 1 : 0)
  })

  it.each([
    ['"New" without messages', { status: 'New', duration: '2 days', externalRef: 'LV/2024/0007' }],
    [
      'another status',
      { status: 'Pending', duration: '2 days', externalRef: 'LV/2024/0007', messages: [{ message: 'x' }] },
    ],
  ])('%s goes straight to the review with the eight parameters', async (_, answer) => {
    const s = ready()
    s.validate(() => Promise.resolve(res(200, answer)))
    await s.ctrl.applyLeave()
    expect(s.kit.confirms).toEqual([])
    // The review gets the Date objects for display beside formData, which holds the wire texts
    // that were checked. The empty slots are passed as parameters but are absent from formData, as
    // this is a whole-day type.
    expect(s.kit.gone).toEqual([
      {
        name: 'app.leave-review',
        params: {
          type: WHOLE,
          fromDate: MAR15,
          toDate: MAR16,
          fromTime: '',
          toTime: '',
          duration: '2 days',
          externalRef: 'LV/2024/0007',
          formData: { leaveType: 'annual', fromDate: W15, toDate: W16 },
        },
        options: undefined,
      },
    ])
  })

  // The 200 rows matter because status alone is not enough: a page of text or a list has no status
  // or messages to read, so both end in the same alert as a failure.
  it.each([
    [
      'a 500 with a message',
      res(500, { message: 'The leave system is down.' }),
      'Error',
      'The leave system is down.',
    ],
    ['no answer', res(-1), 'Offline?', 'Data or Wifi required for access. Please connect to view the app'],
    [
      'a 200 that is not a record',
      res(200, '<html>proxy</html>'),
      'Error',
      'Service temporarily unavailable',
    ],
    ['a 200 list', res(200, []), 'Error', 'Service temporarily unavailable'],
  ])('%s keeps the form, says why and lets Next work again', async (_, answer, title, text) => {
    const { ctrl, kit, validate } = ready()
    validate(() => Promise.resolve(answer))
    await ctrl.applyLeave()
    expect(kit.alerts).toEqual([{ title, text }])
    expect(kit.gone).toEqual([])
    // Compared by identity: the form still holds the very date that was filled in, not a rebuilt
    // one.
    expect(ctrl.form.fromDate).toBe(MAR15)
    expect(ctrl.canGoOn).toBe(true)
  })

  it('Next is off while the check runs; a second tap sends nothing', async () => {
    const { ctrl, calls, validate } = ready()
    const d = deferred<any>()
    validate(() => d.promise)
    // Not awaited on purpose: applyLeave runs up to the service call before it returns its
    // promise, so the flag is already set on the next line.
    const first = ctrl.applyLeave()
    expect(ctrl.canGoOn).toBe(false)
    // Returns at the canGoOn guard, so this await ends although the first check is still open.
    await ctrl.applyLeave()
    expect(calls.validate).toHaveLength(1)
    d.resolve(res(200, { status: 'New', duration: '1 day', externalRef: 'LV/2024/0007' }))
    await first
    expect(ctrl.canGoOn).toBe(true)
  })
})

describe('LeaveApplyCtrl: entries', () => {
  // The form is emptied only when both hold: newApplication is set and the view just left is not
  // the review.
  it.each([
    ['a new application from the balances empties the form', true, 'app.leave', true],
    ['coming back from the review keeps it', true, 'app.leave-review', false],
    ['an entry without newApplication keeps it', false, 'app.leave', false],
  ])('%s', async (_, newApplication, leftView, emptied) => {
    const { ctrl, calls } = setup({ newApplication, leftView })
    // Filled before the entry, so that there is something to lose.
    fill(ctrl, WHOLE, { fromDate: MAR15, toDate: MAR16, note: 'kept?' })
    await ctrl.enter()
    expect(ctrl.form.type === null).toBe(emptied)
    expect(ctrl.form.note).toBe(emptied ? '' : 'kept?')
    expect(calls.types).toBe(1)
    expect(ctrl.loading).toBe(false)
  })

  it('loads the types on every entry, keeping only records', async () => {
    const { ctrl, calls, types } = setup()
    types(() => Promise.resolve(res(200, [WHOLE, null, 'x', PART])))
    // Two entries give two calls: the list is not cached between them.
    await ctrl.enter()
    await ctrl.enter()
    expect(calls.types).toBe(2)
    expect(ctrl.types).toEqual([WHOLE, PART])
  })

  it('a failed types load goes back a view and says why', async () => {
    // With a view to go back to, loadFailed is not set; the alert is still shown after the step
    // back.
    const { ctrl, kit, types } = setup({ backView: 'app.leave' })
    types(() => Promise.resolve(res(-1)))
    await ctrl.enter()
    expect(kit.state.backs).toBe(1)
    expect(kit.alerts).toEqual([
      { title: 'Offline?', text: 'Data or Wifi required for access. Please connect to view the app' },
    ])
  })

  it('without a back view the loading block stays with its spinner stopped, and Retry loads again', async () => {
    const { ctrl, kit, types, calls } = setup({ backView: null })
    types(() => Promise.resolve(res(500, { message: 'Types are down.' })))
    await ctrl.enter()
    expect(kit.state.backs).toBe(0)
    // loading stays true after the failure, so the form does not show without its types;
    // loadFailed is what stops the spinner.
    expect([ctrl.loading, ctrl.loadFailed]).toEqual([true, true])
    expect(kit.alerts).toEqual([{ title: 'Error', text: 'Types are down.' }])
    types(() => Promise.resolve(res(200, TYPES)))
    // Held without await to see that retry clears loadFailed at once, before the new answer
    // arrives.
    const again = ctrl.retry()
    expect(ctrl.loadFailed).toBe(false)
    await again
    await settle()
    expect([ctrl.loading, calls.types]).toEqual([false, 2])
  })
})
