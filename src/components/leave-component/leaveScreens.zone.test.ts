/*
 * Runs the review, confirmation, balance and request-list controllers against stubbed leave
 * services and checks the texts, navigation, alerts and sent data that result. `leaveKit` supplies
 * the ports and records what the controllers do with them, so a test acts on a controller and then
 * reads the kit's lists. Local helpers build a fresh controller with a swappable server answer,
 * held in a variable that the stub reads at call time; a test can therefore change the answer
 * after construction. Expectations that depend on the time zone come in two versions, picked by
 * `NY`.
 */
import { describe, expect, it } from 'vitest'
import { expectTestZone } from '@/test/zone'
import type { LeaveType } from '@/services/LeaveService'
import { LeaveReviewCtrl } from './LeaveReviewCtrl'
import { LeaveConfirmCtrl } from './LeaveConfirmCtrl'
import { LeaveBalanceCtrl } from './LeaveBalanceCtrl'
import { LeaveRequestsCtrl, rowKind, statusClass } from './LeaveRequestsCtrl'
import { deferred, leaveKit, res } from './leaveTestKit'

/**
 * Days built with `new Date(y, m, d)` are local and read the same in either zone. Only UTC
 * instants need two expectations, and the non-New York ones fit a zone at UTC+1 in late March and
 * UTC+2 in early April.
 */
const zone = expectTestZone()
const NY = zone === 'America/New_York'

const WHOLE: LeaveType = { id: 'annual', name: 'Annual leave', isPartial: false }
const PART: LeaveType = { id: 'family', name: 'Family responsibility', isPartial: true }
/**
 * The alert expected for status -1, shared by the submit and cancel tests. The error box words the
 * same failure differently, so this text does not serve for box expectations.
 */
const OFFLINE = {
  title: 'Offline?',
  text: 'Data or Wifi required for access. Please connect to view the app',
}

describe('LeaveReviewCtrl', () => {
  // The day values are plain markers, not dates: submitting must pass the checked application
  // through untouched, while the heading and period come from the separate parameters.
  const formData = { leaveType: 'annual', fromDate: 'F', toDate: 'T', note: 'n' }
  // Enters the review before returning, so callers see the state after entry. `more` is spread
  // last and replaces any default parameter, as the December test does with its dates.
  function review(entryCode: string, type: LeaveType | null, more: Record<string, unknown> = {}) {
    const kit = leaveKit({ entryCode })
    const sent: unknown[] = []
    let answer: () => Promise<any> = () => Promise.resolve(res(200, { message: 'Sent to Thandi.' }))
    const LeaveService = {
      submitRequest: (b: unknown) => {
        sent.push(b)
        return answer()
      },
    }
    const ctrl = new LeaveReviewCtrl({ ...kit.services, LeaveService } as any, {
      type,
      fromDate: new Date(2024, 2, 29),
      toDate: new Date(2024, 3, 2),
      fromTime: '08:00',
      toTime: '12:00',
      duration: '3 days',
      externalRef: 'LV/2024/0007',
      formData,
      ...more,
    })
    ctrl.enter()
    return { ctrl, kit, sent, answer: (fn: () => Promise<any>) => (answer = fn) }
  }

  // The period has three shapes: days only, one day with two times (standard, part-day), or a time
  // on both days (zavik, part-day). The last row has no `isPartial` at all and must read as whole
  // days, since only a strict `true` adds times.
  it.each([
    ['aldera', WHOLE, '3 days Annual leave', '29.03.2024 - 02.04.2024'],
    ['zavik', WHOLE, '3 days Annual leave', '2024-03-29 - 2024-04-02'],
    ['aldera', PART, '3 days Family responsibility', '29.03.2024 08:00 - 12:00'],
    ['zavik', PART, '3 days Family responsibility', '2024-03-29 08:00 - 2024-04-02 12:00'],
    ['aldera', { id: 'study', name: 'Study leave' }, '3 days Study leave', '29.03.2024 - 02.04.2024'],
  ])('%s: the lines of %o show the picked days', (entryCode, type, heading, period) => {
    const { ctrl } = review(entryCode, type)
    expect([ctrl.ready, ctrl.heading, ctrl.period]).toEqual([true, heading, period])
  })

  // These two days belong to ISO week 1 of 2025, so a week-year token in the display format would
  // print 2025. Other days in the year would mostly hide that mistake.
  it('shows 30 and 31 December in the year they were picked', () => {
    const std = review('aldera', WHOLE, {
      fromDate: new Date(2024, 11, 30),
      toDate: new Date(2024, 11, 31),
    }).ctrl
    const z = review('zavik', WHOLE, {
      fromDate: new Date(2024, 11, 30),
      toDate: new Date(2024, 11, 31),
    }).ctrl
    expect([std.period, z.period]).toEqual(['30.12.2024 - 31.12.2024', '2024-12-30 - 2024-12-31'])
  })

  // `replace: true` is part of the expectation: the empty review must not stay in the history, or
  // going back would land on it and redirect again.
  it('without a type (a reload) opens the form at once', () => {
    const { ctrl, kit } = review('aldera', null)
    expect(ctrl.ready).toBe(false)
    expect(kit.gone).toEqual([{ name: 'app.leave-apply', params: {}, options: { replace: true } }])
  })

  // The held answer keeps the first submission open while the second call is made. `submitting` is
  // set before the first await, so the second call returns at once; without that guard it would
  // wait on the same unresolved promise and the test would hang.
  it('submits the checked application with its ref and isPartial, once, then confirms with the message', async () => {
    const { ctrl, kit, sent, answer } = review('aldera', PART)
    const d = deferred<any>()
    answer(() => d.promise)
    const first = ctrl.confirmLeaveRequest()
    expect(ctrl.submitting).toBe(true)
    await ctrl.confirmLeaveRequest()
    d.resolve(res(200, { message: 'Sent to Thandi.' }))
    await first
    expect(sent).toEqual([{ ...formData, externalRef: 'LV/2024/0007', isPartial: true }])
    expect(kit.gone).toEqual([
      { name: 'app.leave-confirmation', params: { message: 'Sent to Thandi.' }, options: undefined },
    ])
  })

  it('a type without isPartial sends none', async () => {
    const { ctrl, sent } = review('aldera', { id: 'study', name: 'Study leave' })
    await ctrl.confirmLeaveRequest()
    expect(sent).toEqual(
      [{ ...formData, externalRef: 'LV/2024/0007' }].map((b) => ({ ...b, isPartial: undefined })),
    )
    // `toEqual` treats a key holding `undefined` as absent, so the check above cannot tell the two
    // apart. Serializing shows that the key drops out of the JSON.
    expect(JSON.parse(JSON.stringify(sent[0]))).not.toHaveProperty('isPartial')
  })

  // Columns: the answer, the alerts expected, and the error box text. A null box means the review
  // stays usable. The text answer `ok` has status 200 but is no record, so it falls through to the
  // error box like a server failure.
  it.each([
    [
      'a refusal with messages',
      res(200, { messages: [{ message: 'Supervisor away.' }, { message: 'Try later.' }] }),
      [{ title: 'Error', text: 'Supervisor away.\nTry later.' }],
      null,
    ],
    ['no answer', res(-1), [OFFLINE], null],
    [
      'a 500 with a message',
      res(500, { message: 'Submission failed at HR.' }),
      [],
      'Submission failed at HR.',
    ],
    [
      'a 502 proxy page',
      res(502, '<html><body>Bad gateway</body></html>'),
      [],
      'Service temporarily unavailable',
    ],
    ['a 200 text', res(200, 'ok'), [], 'Service temporarily unavailable'],
  ])('%s', async (_, answer, alerts, box) => {
    const { ctrl, kit, sent, answer: set } = review('aldera', WHOLE)
    set(() => Promise.resolve(answer))
    await ctrl.confirmLeaveRequest()
    expect(kit.alerts).toEqual(alerts)
    expect(ctrl.error).toBe(box)
    expect(kit.gone).toEqual([])
    // The second submit gets through only if `submitting` is off and `error` is null, since either
    // one makes `confirmLeaveRequest` return early. The reference comes from the unchanged
    // parameters, so both sends carry the same one.
    if (box === null) {
      // Submit works again, with the same reference
      expect(ctrl.submitting).toBe(false)
      await ctrl.confirmLeaveRequest()
      expect(sent).toHaveLength(2)
      expect((sent[1] as any).externalRef).toBe('LV/2024/0007')
    } else {
      ctrl.close()
      expect(kit.gone).toEqual([{ name: 'app.home', params: undefined, options: undefined }])
    }
  })
})

describe('LeaveConfirmCtrl', () => {
  // An empty message counts as none given: the zavik row passes one and gets the edition's own
  // text. The standard edition has no such text and falls back to the default of
  // `leave.leaveSent`.
  it.each([
    ['aldera', 'Sent to Thandi.', 'Sent to Thandi.'],
    ['aldera', undefined, 'Your leave application has been sent to your supervisor.'],
    ['zavik', '', 'Your leave request have been submitted.'],
  ])('%s with message %o shows %o; Ok goes to the balances', (entryCode, message, shown) => {
    const kit = leaveKit({ entryCode })
    const ctrl = new LeaveConfirmCtrl(kit.services as any, { message })
    ctrl.enter()
    expect(ctrl.message).toBe(shown)
    ctrl.finish()
    expect(kit.gone).toEqual([{ name: 'app.leave', params: undefined, options: undefined }])
  })

  // The controller keeps a reference to the context object, so changing its `entryCode` in place
  // is enough. Options read only in the constructor would still give the standard text here.
  it('reads the edition on every entry', () => {
    const kit = leaveKit({ entryCode: 'aldera' })
    const ctrl = new LeaveConfirmCtrl(kit.services as any, {})
    ctrl.enter()
    kit.services.context.entryCode = 'zavik'
    ctrl.enter()
    expect(ctrl.message).toBe('Your leave request have been submitted.')
  })
})

describe('LeaveBalanceCtrl', () => {
  function balance(entryCode = 'aldera') {
    const kit = leaveKit({ entryCode })
    let answer: () => Promise<any> = () =>
      Promise.resolve(res(200, [{ leaveType: 'Annual leave', entitlement: 21, balance: 12 }]))
    let built = 0
    const services = {
      ...kit.services,
      LeaveService: { getBalance: () => answer() },
      // Counts reads of the property. Pass `services` on as it is: spreading it into another
      // object would run the getter and add one to the count.
      get ElevatedAPI() {
        built++
        return {}
      },
      leaveSupportNumber: '+27 21 555 0100',
    }
    const ctrl = new LeaveBalanceCtrl(services as any)
    return { ctrl, kit, built: () => built, answer: (fn: () => Promise<any>) => (answer = fn) }
  }

  // The second load is held open to look at the state in between: old balances on screen, no
  // loading block. The last answer never settles, so `retry` is started without awaiting it.
  it('shows the loading block until the first answer; a second entry keeps the old balances until the new ones come', async () => {
    const { ctrl, answer } = balance()
    expect(ctrl.showLoading).toBe(true)
    await ctrl.load()
    expect(ctrl.showLoading).toBe(false)
    const d = deferred<any>()
    answer(() => d.promise)
    const second = ctrl.load()
    expect(ctrl.showLoading).toBe(false)
    expect(ctrl.balances).toEqual([{ leaveType: 'Annual leave', entitlement: 21, balance: 12 }])
    d.resolve(res(200, [{ leaveType: 'Sick leave', entitlement: 30, balance: 28 }]))
    await second
    expect(ctrl.balances).toEqual([{ leaveType: 'Sick leave', entitlement: 30, balance: 28 }])
    // Retry shows the loading block again
    answer(() => new Promise(() => {}))
    void ctrl.retry()
    expect(ctrl.showLoading).toBe(true)
  })

  // A 200 whose body is not a list is a failure too, and as it carries no message it gets the
  // general text.
  it.each([
    ['a 500 with a message', res(500, { message: 'Balances are down.' }), 'Balances are down.'],
    ['no answer', res(-1), 'Data or Wifi required for access. Please re-connect to continue.'],
    ['a 200 that is not a list', res(200, { rows: [] }), 'Service temporarily unavailable'],
  ])('%s shows the error box; Close goes home', async (_, answer, text) => {
    const { ctrl, kit, answer: set } = balance()
    set(() => Promise.resolve(answer))
    await ctrl.load()
    expect(ctrl.error).toBe(text)
    expect(ctrl.showLoading).toBe(false)
    ctrl.close()
    expect(kit.gone).toEqual([{ name: 'app.home', params: undefined, options: undefined }])
  })

  // The standard options leave `hideHelp` out, so the expected value is undefined rather than
  // false.
  it.each([
    ['aldera', true, undefined],
    ['zavik', false, true],
  ])('%s: entitlement column %s, hideHelp %s', (entryCode, showEntitled, hideHelp) => {
    const { ctrl } = balance(entryCode)
    expect([ctrl.formOptions.showEntitled, ctrl.formOptions.hideHelp]).toEqual([showEntitled, hideHelp])
  })

  // The count is checked before `help` is called, which pins the building to construction and not
  // to the first use.
  it('builds the support modal first; help passes the record; the ways on', () => {
    const { ctrl, kit, built } = balance()
    expect(built()).toBe(1)
    ctrl.help()
    expect(kit.supports).toEqual([
      {
        title: 'Help',
        message: 'If you have a problem with your leave you can call the support line.',
        number: '+27 21 555 0100',
        callBack: false,
      },
    ])
    ctrl.leaveApplication()
    ctrl.viewLeaveRequests()
    expect(kit.gone.map((g) => [g.name, g.params])).toEqual([
      ['app.leave-apply', { newApplication: true }],
      ['app.leave-requests', undefined],
    ])
  })
})

describe('LeaveRequestsCtrl', () => {
  // The first row mixes a bare day with a UTC instant; the second has an unreadable start, a null
  // end, no `isPartial` and an unlisted status. Together they cover the paths of the date
  // rewriting.
  const ROWS = [
    {
      externalRef: 'LV/1',
      leaveType: 'Annual leave',
      isPartial: false,
      startDate: '2024-03-30',
      endDate: '2024-03-29T23:00:00.000Z',
      status: 'Approved',
      canDelete: true,
    },
    { externalRef: 'LV/2', leaveType: 'Odd', startDate: 'soon', endDate: null, status: 'Pending' },
  ]
  // Each load adds an entry to `queries`, so its length tells whether a cancel reloaded the list.
  // The controller is not entered here; tests call `enter` themselves.
  function requests(entryCode = 'aldera') {
    const kit = leaveKit({ entryCode })
    const queries: unknown[] = []
    const deleted: string[] = []
    let list: () => Promise<any> = () => Promise.resolve(res(200, ROWS))
    let del: () => Promise<any> = () => Promise.resolve(res(200, { status: 'Canceled' }))
    const LeaveService = {
      getOverview: (q: unknown) => {
        queries.push(q)
        return list()
      },
      deleteRequest: (ref: string) => {
        deleted.push(ref)
        return del()
      },
    }
    const ctrl = new LeaveRequestsCtrl({ ...kit.services, LeaveService } as any)
    return {
      ctrl,
      kit,
      queries,
      deleted,
      list: (fn: () => Promise<any>) => (list = fn),
      del: (fn: () => Promise<any>) => (del = fn),
    }
  }

  // The instant 2024-03-29T23:00Z is 19:00 on the 29th in New York but midnight of the 30th at
  // UTC+1. The bare day must stay the 30th in both, though JavaScript parses such a string as UTC
  // midnight, which is still the 29th in New York. The query is empty in both editions: standard
  // has no filter, and zavik's holds no days yet.
  it.each([
    ['aldera', ['30.03.2024', NY ? '29.03.2024' : '30.03.2024']],
    ['zavik', ['2024-03-30', NY ? '2024-03-29' : '2024-03-30']],
  ])(
    '%s: rewrites the days in the display format; a text that is no date stays as it came',
    async (entryCode, days) => {
      const { ctrl, queries } = requests(entryCode)
      await ctrl.enter()
      expect(queries).toEqual([{}])
      expect([ctrl.rows![0].startDate, ctrl.rows![0].endDate]).toEqual(days)
      expect([ctrl.rows![1].startDate, ctrl.rows![1].endDate]).toEqual(['soon', ''])
    },
  )

  // Only a null body is read as no requests; other bodies that are not lists lead to the error
  // box.
  it('a null list is an empty list; a failed load shows the error box, whose Close goes back', async () => {
    const { ctrl, kit, list } = requests()
    list(() => Promise.resolve(res(200, null)))
    await ctrl.enter()
    expect(ctrl.rows).toEqual([])
    list(() => Promise.resolve(res(503, { message: 'Overview is down.' })))
    await ctrl.retry()
    expect(ctrl.error).toBe('Overview is down.')
    ctrl.close()
    expect(kit.state.backs).toBe(1)
  })

  // The comparison is strict, so the string `'true'` gives neither a part-day nor a whole-day row.
  it.each([
    [{ isPartial: true }, 'partial'],
    [{ isPartial: false }, 'whole'],
    [{}, 'none'],
    [{ isPartial: 'true' }, 'none'],
  ] as const)('row %o is %s', (row, kind) => {
    expect(rowKind(row as any)).toBe(kind)
  })

  // An unlisted word is hidden in the standard edition but styled as approved in zavik. The empty
  // word is turned away before that fallback, so it is null in both.
  it.each([
    ['Approved', 'approved', 'approved'],
    ['Sent', 'sent', 'sent'],
    ['Informed', 'sent', 'sent'],
    ['Declined', 'declined', 'declined'],
    ['Canceled', 'declined', 'declined'],
    ['Rejected', 'declined', 'declined'],
    ['Awaiting HR', null, 'approved'],
    ['', null, null],
  ])('status %o: standard %s, zavik %s', (word, std, zavik) => {
    expect([statusClass(word, false), statusClass(word, true)]).toEqual([std, zavik])
  })

  it('cancel: OK sends it and reloads without the loading block; Cancel does nothing', async () => {
    const { ctrl, kit, deleted, queries, list } = requests()
    await ctrl.enter()
    kit.state.confirmAnswer = false
    await ctrl.deleteLeaveRequest('LV/1')
    expect(deleted).toEqual([])
    kit.state.confirmAnswer = true
    const d = deferred<any>()
    list(() => d.promise)
    const cancel = ctrl.deleteLeaveRequest('LV/1')
    // A timer runs after the pending promise steps, so by then the confirm and the delete are
    // through and the reload is waiting on `d`. Both old rows must still be there at that point.
    await new Promise((r) => setTimeout(r, 0))
    expect(kit.confirms).toEqual([
      { title: 'Cancel leave request', text: 'Are you sure you want to cancel leave?' },
      { title: 'Cancel leave request', text: 'Are you sure you want to cancel leave?' },
    ])
    expect(deleted).toEqual(['LV/1'])
    expect(ctrl.rows).toHaveLength(2)
    d.resolve(res(200, [ROWS[1]]))
    await cancel
    expect(ctrl.rows).toHaveLength(1)
    // One load from the entry and one from the confirmed cancel; the declined confirm added none.
    expect(queries).toHaveLength(2)
  })

  // The last column counts loads: 2 is the entry plus a reload, 1 the entry alone. `Declined`
  // arrives with status 200, so it both alerts and reloads.
  it.each([
    [
      '"Declined"',
      res(200, { status: 'Declined', message: 'Already paid out.' }),
      { title: 'Error', text: 'Already paid out.' },
      2,
    ],
    ['a 403 with a message', res(403, { message: 'Not yours.' }), { title: 'Error', text: 'Not yours.' }, 1],
    ['no answer', res(-1), OFFLINE, 1],
  ])('cancel answered %s', async (_, answer, alert, loads) => {
    const { ctrl, kit, queries, del } = requests()
    await ctrl.enter()
    const before = ctrl.rows
    del(() => Promise.resolve(answer))
    await ctrl.deleteLeaveRequest('LV/1')
    expect(kit.alerts).toEqual([alert])
    expect(queries).toHaveLength(loads)
    // `toBe` compares identity: after a failed cancel the very same array must remain, not an
    // equal copy.
    if (loads === 1) expect(ctrl.rows).toBe(before)
  })

  it('zavik: the filter, emptied on each entry; Reload only with both days, off again after a new from-day', async () => {
    const { ctrl, kit, queries } = requests('zavik')
    await ctrl.enter()
    expect(ctrl.formOptions.showDatePicker).toBe(true)
    expect(ctrl.canReload).toBe(false)
    await ctrl.openDatePicker('from')
    kit.pickers[0].callback(new Date(2024, 2, 29))
    expect(ctrl.canReload).toBe(false)
    await ctrl.openDatePicker('to')
    // The to-picker is handed the chosen from-day, so that day has to be picked first.
    expect(kit.pickers[1].from).toEqual(new Date(2024, 2, 29))
    kit.pickers[1].callback(new Date(2024, 3, 2))
    expect(ctrl.canReload).toBe(true)
    expect([ctrl.fromDateText, ctrl.toDateText]).toEqual(['2024-03-29', '2024-04-02'])
    await ctrl.retry()
    // Picked days travel as local midnight in UTC. New York is at UTC-4 on both days; in the other
    // zone the clocks go forward on 31 March, so the offset is one hour on 29 March and two on 2
    // April.
    expect(queries[1]).toEqual(
      NY
        ? { fromDate: '2024-03-29T04:00:00.000Z', toDate: '2024-04-02T04:00:00.000Z' }
        : { fromDate: '2024-03-28T23:00:00.000Z', toDate: '2024-04-01T22:00:00.000Z' },
    )
    // The old to-day, 2 April, would still follow 30 March, yet Reload goes off: a new from-day
    // asks for a new to-day.
    await ctrl.openDatePicker('from')
    kit.pickers[2].callback(new Date(2024, 2, 30))
    expect(ctrl.canReload).toBe(false)
    await ctrl.enter()
    expect(ctrl.filter).toEqual({ fromDate: null, toDate: null })
    // Index 2 is the third load, after the first entry and the retry, which also shows that
    // picking days loads nothing by itself. The filter is emptied before the query is built, so
    // the 30 March pick is not sent.
    expect(queries[2]).toEqual({})
  })
})
