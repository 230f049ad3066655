/*
 * Drives the list, event and check-in controllers directly, with no component rendered, against a
 * fake events service, a fake phone and fake ports, and checks their public state plus the calls
 * those fakes recorded. A test sets up the answers first, then enters or loads a screen, and only
 * then scans or retries, because `scanCheckIn` returns early while no event is loaded. The list
 * tests also fix the date, since the week they expect is counted from today. Pure helpers such as
 * `monthsOf` and `eventIdOf` are checked on plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { expectTestZone } from '@/test/zone'
import { FakePhone } from '@/platform/phone/FakePhone'
import { PhoneError } from '@/platform/phone/PhonePort'
import { EventsCtrl, monthsOf } from './EventsCtrl'
import { DEFAULT_BEFORE_MSG, EventCtrl, eventIdOf, POSITION_LIMIT_MS } from './EventCtrl'
import { CheckInCtrl } from './CheckInCtrl'
import { dayForm, eventTimes, showsEndDay } from './eventForms'
import { answer, eventRecord, fakeEvents, fakePorts, flush, NO_ANSWER, ok, services } from './testKit'

/**
 * Evaluated while the tests are being collected, because the title of the first group below
 * already needs its result.
 */
const zone = expectTestZone()
/**
 * A non-empty `memberId` is what lets `CheckInCtrl.enter` go past the sign-in step. `contextReady`
 * takes precedence over a `context` in the services.
 */
const MEMBER = { contextReady: { memberId: 'm-1001', domainOptions: {} } }

// `listScreen` leaves the date faked, and a failed assertion can skip a test's own
// `useRealTimers`, so the real clock is put back here after each test.
afterEach(() => {
  vi.useRealTimers()
})

describe(`the events week in ${zone}`, () => {
  // The date must be set before the controller is built, because the constructor already works out
  // `start` and `end`. Only `Date` is faked: timers stay real, so waiting in `flush` is not
  // frozen.
  function listScreen(today: Date, answers = {}) {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(today)
    const events = fakeEvents({ getEvents: ok(answers), ...{} })
    const { ports } = fakePorts()
    const ctrl = new EventsCtrl(services(events.api, new FakePhone(), ports), {}, MEMBER)
    return { ctrl, events, ports }
  }

  // Each row gives today, the week from today and the week after it; the month in `new Date`
  // counts from 0, so 4 is May. The clock-change rows guard against adding 7 × 24 hours: where
  // clocks go back on 31 October 2027, 168 hours after midnight on 28 October is 23:00 on 3
  // November, one day short of the expected end. Times close to midnight show that the hour of
  // entry does not shift the day.
  it.each([
    [
      'a plain week',
      new Date(2027, 4, 12, 15, 30),
      ['2027-05-12', '2027-05-19'],
      ['2027-05-19', '2027-05-26'],
    ],
    [
      'the US change to summer time',
      new Date(2027, 2, 10, 23, 50),
      ['2027-03-10', '2027-03-17'],
      ['2027-03-17', '2027-03-24'],
    ],
    [
      'the EU change to summer time',
      new Date(2027, 2, 25, 0, 10),
      ['2027-03-25', '2027-04-01'],
      ['2027-04-01', '2027-04-08'],
    ],
    [
      'the EU change back',
      new Date(2027, 9, 28, 12),
      ['2027-10-28', '2027-11-04'],
      ['2027-11-04', '2027-11-11'],
    ],
  ])(
    '%s: from today, +1 week exactly seven calendar days later, and "Today" returns',
    async (_n, today, first, next) => {
      const { ctrl, events } = listScreen(today)
      // `onEnter` drops the promise of its load, so the test has to flush before it moves on; the
      // later calls return theirs and are awaited.
      ctrl.onEnter()
      await flush()
      await ctrl.moveStart(1, 'week')
      await ctrl.moveStart(-1, 'week')
      await ctrl.moveStart(1, 'week')
      // At this point the range starts a week ahead. Calling without a day goes back to today
      // instead of reloading the current start, which is why the fifth range equals the first.
      await ctrl.getEvents()
      const ranges = events.of('getEvents').map(([q]: any) => [q.startDate, q.endDate])
      expect(ranges).toEqual([first, next, first, next, first])
      // the range starts at local midnight, and its end is seven calendar days on
      expect([ctrl.start.getHours(), ctrl.start.getMinutes()]).toEqual([0, 0])
      // An end that was moved by hours rather than calendar days would read 1:00 or 23:00 here
      // after a clock change.
      expect([ctrl.end.getHours(), ctrl.end.getMinutes()]).toEqual([0, 0])
    },
  )

  // `empty` is set only for a record without keys that came with a success status; a failed load
  // leaves it false and fills `failure` instead.
  it('an answer with no keys: "No events found in range." (the empty flag), the range kept', async () => {
    const { ctrl } = listScreen(new Date(2027, 4, 12, 9))
    await ctrl.getEvents()
    expect(ctrl.empty).toBe(true)
    expect(ctrl.failure).toBeNull()
    expect(ctrl.months).toEqual([])
    expect(ctrl.start).toEqual(new Date(2027, 4, 12))
    expect(ctrl.end).toEqual(new Date(2027, 4, 19))
  })

  // The order of writing is not what `Object.keys` returns: JavaScript lists integer-like keys
  // first, so these days come out as "10", "31", "07", the leading zero making "07" an ordinary
  // text key. `byDayKey` compares them as 7, 10 and 31. A day with no items is kept as a day with
  // an empty list.
  it('days come in numeric order whatever the answer’s own order, months by their keys', () => {
    const months = monthsOf({
      '202704': { '02': { items: [{ _id: 'c' }] } },
      '202703': {
        '31': { items: [{ _id: 'b1' }, { _id: 'b2' }] },
        '07': { items: [] },
        '10': { items: [{ _id: 'a' }] },
      },
    })
    expect(months.map((m) => m.key)).toEqual(['202703', '202704'])
    expect(months[0].days.map((d) => d.key)).toEqual(['07', '10', '31'])
    expect(months[0].days[2].items.map((e) => e._id)).toEqual(['b1', 'b2'])
  })

  // `showsEndDay` compares the whole start and end values, not just their days, and an all-day
  // event is ruled out before that comparison, so its differing dates do not matter.
  it('a row: an all-day event shows no times and no end day; a timed event over two days shows both', () => {
    const allDay = eventRecord('e1', {
      isAllDay: true,
      dateStart: '2027-03-07T00:00:00',
      dateEnd: '2027-03-08T00:00:00',
    })
    expect(showsEndDay(allDay)).toBe(false)
    const timed = eventRecord('e2', { dateStart: '2027-03-07T18:00:00', dateEnd: '2027-03-08T06:30:00' })
    expect(showsEndDay(timed)).toBe(true)
    expect(eventTimes(timed)).toBe('18:00 - 06:30')
    expect([dayForm(timed.props.dateStart), dayForm(timed.props.dateEnd)]).toEqual([
      '7 Mar 2027',
      '8 Mar 2027',
    ])
    const sameTimes = eventRecord('e3', { dateStart: '2027-03-07T18:00:00', dateEnd: '2027-03-07T18:00:00' })
    expect(showsEndDay(sameTimes)).toBe(false)
  })
})

describe('failed loads show the error box, and its retry loads again', () => {
  // The third row has a success status but a text body, which fails the `isRecord` check and so
  // counts as a failed load. An empty header is expected for both answered failures;
  // `showFailureBox` then puts its own heading in.
  it.each([
    ['no answer', NO_ANSWER, 'Offline?', 'Data or Wifi required for access. Please re-connect to continue.'],
    ['a 500 with a message', answer(500, { message: 'Events are resting' }), '', 'Events are resting'],
    ['a 200 body that is not JSON', ok('<html>gateway</html>'), '', 'Service temporarily unavailable'],
  ])('%s', async (_n, failed, header, message) => {
    const events = fakeEvents({ getEvents: ok({}), getOneEvent: ok(eventRecord('ev-1')) })
    // The queued failure is used up by the first call of each operation, after which the standing
    // good answer applies. That is how one screen can fail and then recover on retry.
    events.then('getEvents', failed)
    events.then('getOneEvent', failed)
    const { ports } = fakePorts()
    const list = new EventsCtrl(services(events.api, new FakePhone(), ports), {}, MEMBER)
    await list.getEvents()
    expect(list.failure).toMatchObject({ header, message })
    expect(list.empty).toBe(false)
    // `retry` asks again for the range that failed, and the `{}` it gets now turns `empty` on,
    // which the failure before it had left off.
    await list.retry()
    expect(list.failure).toBeNull()
    expect(list.empty).toBe(true)
    expect(events.of('getEvents')).toHaveLength(2)

    const one = new EventCtrl(services(events.api, new FakePhone(), ports), { id: 'ev-1' })
    await one.load()
    expect(one.failure).toMatchObject({ header, message })
    expect(one.event).toBeNull()
    expect(one.showCheckIn).toBe(false)
    await one.reload()
    expect(one.failure).toBeNull()
    // The title comes from the heading of the loaded event; while `event` is null it would be the
    // translated or built-in "Event".
    expect(one.title).toBe('Safety day')
  })
})

describe('the event screen', () => {
  // No flush is needed: with an empty id `onEnter` calls `go` synchronously and returns before any
  // load.
  it('entered without an id goes to the events list', () => {
    const { ports, went } = fakePorts()
    new EventCtrl(services(fakeEvents().api, new FakePhone(), ports), {}).onEnter()
    expect(went).toEqual([{ state: 'app.events', params: undefined }])
  })

  // The controller passes the id on exactly as it got it, slash included. `load` also makes sure
  // `props.checkIn` is a record before it fills in `beforeMsg`, so the template can read it
  // without a check.
  it('asks for the event with its id encoded by the service, puts in the default instructions', async () => {
    const events = fakeEvents({ getOneEvent: ok(eventRecord('a/b', { hasCheckIn: true })) })
    const { ports } = fakePorts()
    const ctrl = new EventCtrl(services(events.api, new FakePhone(), ports), { id: 'a/b' })
    await ctrl.load()
    expect(events.of('getOneEvent')).toEqual([['a/b']])
    expect(ctrl.event!.props.checkIn.beforeMsg).toBe(DEFAULT_BEFORE_MSG)
  })

  // Here `props` goes inside the event's `props` while `extra` goes on the event itself, where
  // `checkedInDate` is read. Both flags need an event that takes check-ins and has no such date;
  // `isApp` then picks one of them, so they are never both true.
  it.each([
    ['installed app', true, { hasCheckIn: true }, {}, true, false],
    ['web site', false, { hasCheckIn: true }, {}, false, true],
    [
      'installed app, already checked in',
      true,
      { hasCheckIn: true },
      { checkedInDate: '2027-03-10T09:30:00Z' },
      false,
      false,
    ],
    ['web site, no check-ins', false, {}, {}, false, false],
  ])('%s: "Check In" %#', async (_n, isApp, props, extra, checkIn, before) => {
    const events = fakeEvents({ getOneEvent: ok(eventRecord('ev-1', props, extra)) })
    const ctrl = new CheckInCtrl(
      services(events.api, new FakePhone({ isApp }), fakePorts().ports),
      { id: 'ev-1' },
      MEMBER,
    )
    await ctrl.load()
    expect([ctrl.showCheckIn, ctrl.showBeforeMsg]).toEqual([checkIn, before])
  })

  it('"More info" opens the event’s go key', async () => {
    const events = fakeEvents({ getOneEvent: ok(eventRecord('ev-4', {}, { goKey: 'welcome' })) })
    const handleGotoKey = vi.fn()
    const ctrl = new EventCtrl(
      services(events.api, new FakePhone(), fakePorts().ports, { GoKeyService: { handleGotoKey } }),
      { id: 'ev-4' },
    )
    await ctrl.load()
    ctrl.moreInfo()
    expect(handleGotoKey).toHaveBeenCalledWith('welcome')
  })
})

describe('the check-in screen by link', () => {
  // `memberId` is tested before `load`, so the list of service calls must be empty, not merely
  // free of check-ins.
  it('without a member goes to sign in with the check-in, and asks nothing of the server', async () => {
    const events = fakeEvents()
    const { ports, routed } = fakePorts()
    const ctrl = new CheckInCtrl(
      services(events.api, new FakePhone(), ports),
      { id: 'ev-1', at: '1' },
      {
        contextReady: { memberId: '' },
      },
    )
    await ctrl.enter()
    expect(routed).toEqual([{ state: 'pub.login', params: { msisdn: 0, checkin: 'ev-1' } }])
    expect(events.calls).toEqual([])
  })

  // `hasCheckIn` must be exactly true, so `enter` stops after the load. `showHome` staying false
  // shows that it stopped before the step that sets it.
  it('with at "1" for an event without check-ins only shows it', async () => {
    const events = fakeEvents({ getOneEvent: ok(eventRecord('ev-2')) })
    const { ports, rootScope } = fakePorts()
    const ctrl = new CheckInCtrl(
      services(events.api, new FakePhone(), ports),
      { id: 'ev-2', at: '1' },
      MEMBER,
    )
    await ctrl.enter()
    expect(events.calls.map((c) => c.op)).toEqual(['getOneEvent'])
    expect(rootScope.showHome).toBe(false)
  })

  it('with at "1" checks in at once for the loaded event’s id, on every entry', async () => {
    const events = fakeEvents({ checkInAtEvent: ok({ afterMsg: '<p>Thanks</p>' }) })
    // Four answers are needed because each entry loads twice: once before the check-in and once
    // after it. Only the first has no `checkedInDate`.
    events.then(
      'getOneEvent',
      ok(eventRecord('ev-1', { hasCheckIn: true })),
      ok(eventRecord('ev-1', { hasCheckIn: true }, { checkedInDate: '2027-03-10T09:30:00Z' })),
      ok(eventRecord('ev-1', { hasCheckIn: true }, { checkedInDate: '2027-03-10T09:30:00Z' })),
      ok(eventRecord('ev-1', { hasCheckIn: true }, { checkedInDate: '2027-03-10T09:30:00Z' })),
    )
    const { ports, rootScope } = fakePorts()
    const ctrl = new CheckInCtrl(
      services(events.api, new FakePhone({ isApp: false }), ports),
      { id: 'EV-1', at: '1' },
      MEMBER,
    )
    await ctrl.enter()
    expect(events.of('checkInAtEvent')).toEqual([['ev-1', { data: { method: 'mobi' }, coords: null }]])
    expect(rootScope.showHome).toBe(true)
    expect(ctrl.checkInAnswer).toEqual({ afterMsg: '<p>Thanks</p>' })
    expect(ctrl.event!.checkedInDate).toBeTruthy()
    await ctrl.enter()
    // The event already had a `checkedInDate` on the second entry, yet a second check-in is sent:
    // `enter` looks only at `hasCheckIn` and leaves repeats to the server.
    expect(events.of('checkInAtEvent')).toHaveLength(2)
  })

  // The 500 carries an `afterMsg` as well, to prove that nothing of a refused answer reaches
  // `checkInAnswer`.
  it.each([
    ['no answer', NO_ANSWER, 'Data or Wifi required for access. Please re-connect to continue.'],
    [
      'a 500 with a message',
      answer(500, { message: 'Check-in closed', afterMsg: '<p>Thanks</p>' }),
      'Check-in closed',
    ],
  ])(
    'a check-in with %s says it did not go through and shows no after-message',
    async (_n, failed, message) => {
      const events = fakeEvents({ getOneEvent: ok(eventRecord('ev-1', { hasCheckIn: true })) })
      events.then('checkInAtEvent', failed)
      const ctrl = new CheckInCtrl(
        services(events.api, new FakePhone(), fakePorts().ports),
        { id: 'ev-1', at: '1' },
        MEMBER,
      )
      await ctrl.enter()
      expect(ctrl.checkInAnswer).toBeNull()
      expect(ctrl.checkInFailure?.message).toBe(message)
      expect(ctrl.showCheckIn).toBe(true)
      // The event is loaded again after a failed check-in too, so "Check In" stays on offer with
      // fresh data.
      expect(events.of('getOneEvent')).toHaveLength(2)
    },
  )
})

describe('the scan check-in', () => {
  const SHOWN = 'ev-1'
  type Screen = 'event' | 'checkin'
  // Both screens share the inherited `scanCheckIn`; only their `screen` value differs, and it
  // decides the shape of the error logs.
  function scanScreen(screen: Screen, props = {}) {
    const events = fakeEvents({
      getOneEvent: ok(eventRecord(SHOWN, { hasCheckIn: true, ...props })),
      checkInAtEvent: ok({ afterMsg: '<p>In</p>' }),
      logCheckInError: ok({}),
    })
    const phone = new FakePhone()
    const fake = fakePorts()
    const svc = services(events.api, phone, fake.ports)
    const ctrl =
      screen === 'event' ? new EventCtrl(svc, { id: SHOWN }) : new CheckInCtrl(svc, { id: SHOWN }, MEMBER)
    return { ctrl, events, phone, alerts: fake.alerts }
  }

  // A link that ends in "checkin", with or without a slash after it, gives an empty id and the
  // "cannot checkin here" refusal. "ev-9" is an id but not the shown one, so it gets the other
  // refusal. The log bodies differ by screen: for a missing id only the check-in screen adds
  // `msg`, and for another event only the event screen adds `scanText`.
  it.each([
    ['event', 'https://kinfold.example/checkin/ev-1', [], null],
    ['checkin', 'ev-1', [], null],
    [
      'event',
      'https://kinfold.example/checkin',
      [{ scanText: 'https://kinfold.example/checkin' }],
      'Sorry, Cannot checkin here',
    ],
    [
      'checkin',
      'https://kinfold.example/checkin/',
      [{ msg: 'Could not find and event in the scan text', scanText: 'https://kinfold.example/checkin/' }],
      'Sorry, Cannot checkin here',
    ],
    [
      'event',
      'https://kinfold.example/checkin/ev-9',
      [
        {
          msg: 'Checking event does not correspond with qrcode',
          scanText: 'https://kinfold.example/checkin/ev-9',
          currentEventId: SHOWN,
          scannedEventId: 'ev-9',
        },
      ],
      'Sorry, cannot checkin at this event',
    ],
    [
      'checkin',
      'https://kinfold.example/checkin/ev-9',
      [
        {
          msg: 'Checking event does not match with checked in Id',
          currentEventId: SHOWN,
          scannedEventId: 'ev-9',
        },
      ],
      'Sorry, cannot checkin at this event',
    ],
  ] as const)('on the %s screen, %j: logs %j, alerts %j', async (screen, code, logs, alert) => {
    const { ctrl, events, phone, alerts } = scanScreen(screen)
    await ctrl.load()
    phone.scan(code)
    await ctrl.scanCheckIn()
    // The error log is sent without being awaited by `scanCheckIn`, so it may still be pending
    // when that promise settles.
    await flush()
    expect(events.of('logCheckInError').map(([b]) => b)).toEqual(logs)
    expect(alerts).toEqual(alert ? [alert] : [])
    if (alert) expect(events.of('checkInAtEvent')).toEqual([])
    else {
      // Without a position the body is `{}`, with no `coords` key at all, unlike the check-in by
      // link, which sends `coords: null`.
      expect(events.of('checkInAtEvent')).toEqual([[SHOWN, {}]])
      expect(ctrl.checkInAnswer).toEqual({ afterMsg: '<p>In</p>' })
    }
    expect(phone.callsOf('getPosition')).toEqual([])
  })

  it.each(['event', 'checkin'] as const)(
    'on the %s screen, a cancelled scan does nothing; a failed one says "Scan Error" and why',
    async (screen) => {
      const { ctrl, events, phone, alerts } = scanScreen(screen)
      await ctrl.load()
      phone.fail('scanBarcode', 'cancelled')
      await ctrl.scanCheckIn()
      expect(alerts).toEqual([])
      // Clears the standing cancellation, so that the single rejection set up next is what the
      // second scan meets.
      phone.fail('scanBarcode', null)
      vi.spyOn(phone, 'scanBarcode').mockRejectedValueOnce(new PhoneError('failed', ': camera busy'))
      await ctrl.scanCheckIn()
      // The label and the error's message are joined with nothing between them, so the colon comes
      // from the message itself.
      expect(alerts).toEqual(['Scan Error: camera busy'])
      expect(events.of('checkInAtEvent')).toEqual([])
      expect(events.of('logCheckInError')).toEqual([])
    },
  )

  it('with askLocation, the position goes with the check-in (low accuracy, 10,000 ms)', async () => {
    const { ctrl, events, phone } = scanScreen('event', { checkIn: { askLocation: true } })
    phone.position = { latitude: 52.1, longitude: 4.3 }
    await ctrl.load()
    phone.scan(SHOWN)
    await ctrl.scanCheckIn()
    expect(phone.callsOf('getPosition')).toEqual([[{ timeoutMs: POSITION_LIMIT_MS, lowAccuracy: true }]])
    // The phone's `latitude` and `longitude` are sent under the shorter names `lat` and `lng`.
    expect(events.of('checkInAtEvent')).toEqual([[SHOWN, { coords: { lat: 52.1, lng: 4.3 } }]])
  })

  it.each([
    ['no fix within the limit', (p: FakePhone) => (p.positionHangs = true)],
    ['the position refused', (p: FakePhone) => p.fail('getPosition', 'denied')],
  ])(
    'with askLocation and %s, the scan still opens and the check-in goes without coords',
    async (_n, setUp) => {
      const { ctrl, events, phone } = scanScreen('checkin', { checkIn: { askLocation: true } })
      await ctrl.load()
      setUp(phone)
      phone.scan(SHOWN)
      // Faked only after the load but before the scan, because the limit in `position` must be set
      // on the fake clock. The scan is not awaited until time has moved: with a hanging position,
      // awaiting it first would never end. At 10,000 ms the limit wins the race with null. A
      // refusal becomes null at once, without waiting for the limit.
      vi.useFakeTimers()
      const done = ctrl.scanCheckIn()
      await vi.advanceTimersByTimeAsync(POSITION_LIMIT_MS)
      await done
      vi.useRealTimers()
      expect(phone.callsOf('scanBarcode')).toHaveLength(1)
      expect(events.of('checkInAtEvent')).toEqual([[SHOWN, {}]])
    },
  )

  it('is the installed app’s only: on the web site it does nothing', async () => {
    const events = fakeEvents({ getOneEvent: ok(eventRecord(SHOWN, { hasCheckIn: true })) })
    const phone = new FakePhone({ isApp: false })
    const ctrl = new EventCtrl(services(events.api, phone, fakePorts().ports), { id: SHOWN })
    await ctrl.load()
    // The event is loaded by now, so it is the `isApp` check alone that keeps the scanner closed.
    await ctrl.scanCheckIn()
    expect(phone.callsOf('scanBarcode')).toEqual([])
  })
})

describe('the scanned text’s event id', () => {
  // For "a/checkin" the parts are "a" and "checkin"; the index after "checkin" holds nothing, so
  // the id falls back to "". Without a "checkin" segment the first part counts, which lets a code
  // hold just the bare id.
  it.each([
    ['https://x.example/mobi/#/pub/checkin/ev-1?at=1', 'ev-1?at=1'],
    ['https://x.example/checkin/ev-1', 'ev-1'],
    ['ev-1', 'ev-1'],
    ['a/checkin', ''],
    ['a/checkin/', ''],
    ['', ''],
  ])('%j → %j', (text, id) => {
    expect(eventIdOf(text)).toBe(id)
  })
})

// Registered at the top level, so it runs before each test above as well, despite its place at the
// end. It takes off spies such as the one on `scanBarcode`.
beforeEach(() => {
  vi.restoreAllMocks()
})
