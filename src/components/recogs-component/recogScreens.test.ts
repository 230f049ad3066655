/*
 * Drives the recognition controllers without rendering a screen, using fake services that hold
 * each callback until the test answers it. This lets a test look at the state between a request
 * and its answer, and choose success or failure by hand. `list` and `add` build a fresh
 * controller, service and root scope per call, so no state passes between tests. Events travel
 * over a real `Scope`: the controller listens on a child of the bus, and tests broadcast from the
 * bus itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Scope } from '@/app/rootScope'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Recognition } from '@/services/RecognitionService'
import type { LookupCandidate } from '@/components/ideas-component/memberLookup'
import { ListRecogsCtrl, NONE_FOUND, NOT_RECOGNISED } from './ListRecogsCtrl'
import { AddRecogCtrl, RECOG_CHECKS } from './AddRecogCtrl'
import { RecogShowCtrl } from './RecogShowCtrl'
import { LeadersRecogCtrl } from './LeadersRecogCtrl'

type Rec = Record<string, any>

// Restores the real clock even when a test with fake timers fails halfway, so later tests do not
// hang on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

const ME = { _id: 'm-1', name: 'Thandi', position: 'Supervisor' }
const FILTERS = [
  { key: '', name: 'Everyone' },
  { key: 'recogniserId', name: 'Given by me' },
  { key: 'recognisedId', name: 'Given to me' },
]
const R1: Recognition = {
  _id: 'r-1',
  props: { recogniser: { name: 'Pieter' }, recognised: { name: 'Naledi' }, desc: 'x' },
}

/**
 * Builds a list controller whose `getRecogs` just records the query and callback in `asks`.
 * Nothing is answered until the test calls `answer`, so the number of entries in `asks` is the
 * number of loads started.
 */
function list() {
  const bus = new Scope()
  const asks: [Rec, ApiCallback<Recognition[]>][] = []
  const svc = {
    ready: Promise.resolve(),
    lists: { recogFilters: FILTERS } as Record<string, any[]>,
    getRecogs: vi.fn((q: Rec, cb: ApiCallback<Recognition[]>) => void asks.push([q, cb])),
  }
  const ctrl = new ListRecogsCtrl({
    RecognitionService: svc,
    context: { contact: ME },
    listRecogsPorts: { go: vi.fn() },
  })
  ctrl.onInit(bus.$new())
  const answer = async (err: unknown, data?: unknown) => {
    // Answers the latest request; an earlier one left open would have to be answered through its
    // own entry in `asks`.
    asks.at(-1)![1](err, data as Recognition[])
    await Promise.resolve()
  }
  return { ctrl, asks, svc, bus, answer }
}

describe('ListRecogsCtrl', () => {
  it('loads on the first entry, not on a return with rows, and again on a return while empty', async () => {
    const { ctrl, asks, answer } = list()
    await ctrl.onEnter()
    expect(asks).toHaveLength(1)
    expect(asks[0][0]).toEqual({})
    expect(ctrl.chosenName).toBe('Everyone')
    await answer(null, [R1])
    await ctrl.onEnter()
    expect(asks).toHaveLength(1)
    // Emptying the rows by hand is enough to make the next entry load again, because `onEnter`
    // looks at the rows and not at whether a load ever ran.
    ctrl.recogs = []
    await ctrl.onEnter()
    expect(asks).toHaveLength(2)
  })

  it.each([
    ['', {}, 'notFound', NONE_FOUND],
    ['recogniserId', { recogniserId: 'm-1' }, 'prompt', ''],
    ['recognisedId', { recognisedId: 'm-1' }, 'notFound', NOT_RECOGNISED],
  ])('an empty list under "%s"', async (key, query, flag, text) => {
    const { ctrl, asks, answer } = list()
    const item = FILTERS.find((f) => f.key === key)!
    // For the key '' the previous item must be null: with `FILTERS[0]` on both sides the keys
    // would be equal, `setFilter` would return early and no request would be recorded.
    ctrl.choose(item, key ? FILTERS[0] : null)
    expect(asks.at(-1)![0]).toEqual(query)
    await answer(null, [])
    expect(ctrl.showPrompt).toBe(flag === 'prompt')
    expect(ctrl.showNotFound).toBe(flag === 'notFound')
    // The prompt case has an empty text and skips this check, as no not-found text is shown there.
    if (text) expect(ctrl.notFoundText).toBe(text)
  })

  it('names who gave under "recognisedId", who received otherwise', () => {
    const { ctrl } = list()
    expect(ctrl.rowName(R1)).toBe('Naledi')
    // The changed filter alone switches the name, from the receiver Naledi to the giver Pieter;
    // the load it starts is left unanswered.
    ctrl.choose(FILTERS[2], FILTERS[0])
    expect(ctrl.rowName(R1)).toBe('Pieter')
  })

  it('puts a new recognition first; a failed load keeps the rows and says why', async () => {
    const { ctrl, bus, answer } = list()
    await ctrl.onEnter()
    await answer(null, [R1])
    bus.$broadcast('newRecogAdded', { _id: 'r-2', props: {} })
    expect(ctrl.recogs.map((r) => r._id)).toEqual(['r-2', 'r-1'])
    // Not awaited, since its promise resolves only when the next line answers the request.
    void ctrl.loadRecogs()
    await answer({ status: -1, data: null })
    expect(ctrl.recogs).toHaveLength(2)
    expect(ctrl.failure).toBe(OFFLINE_MESSAGE)
    // Both flags were cleared when the load started, and a failure sets neither.
    expect(ctrl.showNotFound || ctrl.showPrompt).toBe(false)
  })
})

/**
 * Builds an add controller with "m-1" as the member signed in. `saveRecog` stores a JSON copy of
 * the record, so a later reset of the form cannot change what the test finds in `saves`. The
 * driver limits are 1 to 3, with four drivers to pick from.
 */
function add() {
  const bus = new Scope()
  const saves: [Recognition, ApiCallback<Recognition>][] = []
  const svc = {
    lists: { valueDrivers: [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }] } as Record<string, any[]>,
    lookups: {},
    driverOpts: { minLength: 1, maxLength: 3 },
    current: null as Recognition | null,
    setCurrent(r: Recognition | null) {
      this.current = r
    },
    saveRecog: vi.fn(
      (r: Recognition, cb: ApiCallback<Recognition>) => void saves.push([JSON.parse(JSON.stringify(r)), cb]),
    ),
  }
  // `confirm` says yes unless a test overrides it, and `broadcast` passes the event on to the bus
  // so that real listeners hear it.
  const ports = {
    go: vi.fn(),
    back: vi.fn(),
    confirm: vi.fn(async (_o: Rec) => true),
    broadcast: vi.fn((n: string, p: unknown) => (bus.$broadcast as any)(n, p)),
  }
  const ctrl = new AddRecogCtrl({ RecognitionService: svc, context: { contact: ME }, addRecogPorts: ports })
  ctrl.onInit(bus.$new())
  // Plays a whole lookup: the controller opens it for a role, then the choice arrives as the event
  // named after that role, such as `memberType-recogniser-Selected`.
  const choose = (role: 'recogniser' | 'recognised', c: LookupCandidate) => {
    ctrl.lookupMember(role)
    ;(bus.$broadcast as any)(`memberType-${role}-Selected`, { ...c, type: role })
  }
  return { ctrl, svc, ports, saves, choose, bus }
}

const NALEDI: LookupCandidate = {
  _id: 'm-4',
  src: 'contacts',
  name: 'Naledi',
  position: 'Cook',
  email: 'n@x',
  msisdn: '27',
}

describe('AddRecogCtrl', () => {
  // The candidate also carries `src`, `email` and `msisdn`, and the exact `toEqual` checks fail if
  // one of them is kept. Switching to Other first leaves the bare type; after a choice, a detour
  // through Me brings that choice back.
  it('keeps only contact id, name and position; Me → Other → Me → Other restores the recogniser', () => {
    const { ctrl, choose, svc } = add()
    expect(svc.current).toBe(ctrl.recog)
    expect(ctrl.props.recogniser).toEqual({
      type: 'Me',
      contactId: 'm-1',
      name: 'Thandi',
      position: 'Supervisor',
    })
    ctrl.setRecogniserType('Other')
    expect(ctrl.props.recogniser).toEqual({ type: 'Other' })
    choose('recogniser', NALEDI)
    const other = { type: 'Other', contactId: 'm-4', name: 'Naledi', position: 'Cook' }
    expect(ctrl.props.recogniser).toEqual(other)
    ctrl.setRecogniserType('Me')
    expect(ctrl.props.recogniser?.name).toBe('Thandi')
    ctrl.setRecogniserType('Other')
    expect(ctrl.props.recogniser).toEqual(other)
  })

  it('empties the person recognised when they would recognise themselves, both ways', () => {
    const { ctrl, choose } = add()
    // The recogniser is still Me, "m-1", so choosing "m-1" as the person recognised is refused.
    choose('recognised', { _id: 'm-1', name: 'Thandi' })
    expect(ctrl.props.recognised).toEqual({})
    choose('recognised', NALEDI)
    ctrl.setRecogniserType('Other')
    // The other direction: Naledi is already the person recognised, so making her the recogniser
    // keeps her there and empties the recognised side.
    choose('recogniser', NALEDI)
    expect(ctrl.props.recogniser?.name).toBe('Naledi')
    expect(ctrl.props.recognised).toEqual({})
  })

  // Each case gets one step further than the one before: no recogniser, then the default
  // recogniser with nobody recognised, then both people but no driver. The last text takes its
  // number from `minLength` 1.
  it.each([
    ['no recogniser', (c: AddRecogCtrl) => c.setRecogniserType('Other'), RECOG_CHECKS.recogniser],
    ['nobody recognised', () => {}, RECOG_CHECKS.recognised],
    [
      'no driver',
      (_c: AddRecogCtrl, m: ReturnType<typeof add>) => m.choose('recognised', NALEDI),
      'Please select at least 1 value drivers.',
    ],
  ])('%s: says so and sends nothing', async (_n, arrange, text) => {
    const m = add()
    expect(m.ctrl.canSubmit).toBe(false)
    m.ctrl.setDesc('Great work')
    // A description alone enables the button; the people and drivers are checked on submit, which
    // is why the cases below can get that far.
    expect(m.ctrl.canSubmit).toBe(true)
    arrange(m.ctrl, m)
    await m.ctrl.submitRecog()
    expect(m.ctrl.errorText).toBe(text)
    expect(m.ctrl.isValidating).toBe(false)
    expect(m.svc.saveRecog).not.toHaveBeenCalled()
  })

  it('a save broadcasts the saved one, resets the form and goes back; no answer keeps it', async () => {
    const m = add()
    const heard = vi.fn()
    m.bus.$on('newRecogAdded', heard)
    m.choose('recognised', NALEDI)
    m.ctrl.setDesc('Great work')
    m.ctrl.handleDriver({ id: 'a' }, true)
    let done = m.ctrl.submitRecog()
    // A second tap while the first save is unanswered must send nothing, so `saves` still holds
    // one entry.
    void m.ctrl.submitRecog()
    expect(m.saves).toHaveLength(1)
    expect(m.saves[0][0].props.recognised).toEqual({ contactId: 'm-4', name: 'Naledi', position: 'Cook' })
    // The failed save keeps the form filled, which lets the next submit send again without
    // choosing anything anew.
    m.saves[0][1]({ status: -1, data: null })
    await done
    expect(m.ctrl.errorText).toBe(OFFLINE_MESSAGE)
    expect(m.ports.broadcast).not.toHaveBeenCalled()
    done = m.ctrl.submitRecog()
    // The retry is the second entry in `saves`, hence index 1.
    m.saves[1][1](null, { _id: 'r-7', props: {} })
    await done
    expect(heard).toHaveBeenCalledTimes(1)
    expect(m.ctrl.props).toMatchObject({
      recogniser: { type: 'Me', name: 'Thandi' },
      recognised: {},
      valueDrivers: [],
    })
    expect(m.ctrl.ticks).toEqual({})
    // The description was reset too, so the button is disabled again.
    expect(m.ctrl.canSubmit).toBe(false)
    expect(m.ports.back).toHaveBeenCalledTimes(1)
  })

  it('cancel asks only for a changed form', async () => {
    const m = add()
    await m.ctrl.cancelSubmit()
    expect(m.ports.confirm).not.toHaveBeenCalled()
    m.ctrl.setDesc('half')
    // Overrides the default yes for one call: the member chooses to stay.
    m.ports.confirm.mockResolvedValueOnce(false)
    await m.ctrl.cancelSubmit()
    // The one call comes from the first, unchanged cancel; the refused one adds none.
    expect(m.ports.back).toHaveBeenCalledTimes(1)
    expect(m.ports.confirm.mock.calls[0][0]).toMatchObject({
      title: 'Cancel Recognition?',
      okText: 'YES',
      cancelText: 'No',
    })
  })
})

describe('RecogShowCtrl and LeadersRecogCtrl', () => {
  it.each([
    ['the name', { _id: 'r-1', props: { recognised: { name: 'Naledi' } } }, 'Naledi'],
    ['"Recognition" without a name', { _id: 'r-1', props: {} }, 'Recognition'],
  ])('the view title becomes %s 1,000 ms after the load', (_n, recog, title) => {
    // The fake clock must be in place before the answer arrives, because the answer is what starts
    // the timer for the title.
    vi.useFakeTimers()
    let cb!: ApiCallback<Recognition>
    const getRecog = vi.fn((_id: string, c: ApiCallback<Recognition>) => void (cb = c))
    const ctrl = new RecogShowCtrl({ RecognitionService: { getRecog } }, { id: 'r-1' })
    ctrl.onInit()
    expect(getRecog.mock.calls[0][0]).toBe('r-1')
    cb(null, recog as Recognition)
    // Checks both sides of the limit: at 999 ms the title is still the default, and one more
    // millisecond changes it.
    vi.advanceTimersByTime(999)
    expect(ctrl.headingTitle).toBe('Recognition')
    vi.advanceTimersByTime(1)
    expect(ctrl.headingTitle).toBe(title)
  })

  it('a failed view load shows the line', () => {
    // This service answers inside the call itself, so the failure is already set when `onInit`
    // returns and nothing has to be awaited.
    const ctrl = new RecogShowCtrl(
      { RecognitionService: { getRecog: (_id, cb) => cb({ message: 'No recognition found' }) } },
      { id: 'x' },
    )
    ctrl.onInit()
    expect(ctrl.failure).toBe('No recognition found')
    expect(ctrl.recog).toBeNull()
  })

  it('the leader board loads once, again on a pull, and keeps its rows when a load fails', async () => {
    const asks: ApiCallback<Rec[]>[] = []
    const aggregateRecogs = vi.fn((_k: string, _q: Rec, cb: ApiCallback<Rec[]>) => void asks.push(cb))
    const ctrl = new LeadersRecogCtrl({ RecognitionService: { aggregateRecogs } })
    ctrl.onEnter()
    expect(aggregateRecogs).toHaveBeenCalledWith('recognised', {}, expect.any(Function))
    asks[0](null, [{ cnt: 3, recognisedName: 'Naledi' }])
    // Entering again with a row present asks nothing, so the count stays at one; the pull below
    // asks regardless of the rows.
    ctrl.onEnter()
    expect(asks).toHaveLength(1)
    const pull = ctrl.loadData()
    // The server's own message in `data` becomes the failure line, and the row from the first load
    // stays.
    asks[1]({ status: 500, data: { message: 'Stats are down' } })
    await pull
    expect(ctrl.rows).toHaveLength(1)
    expect(ctrl.failure).toBe('Stats are down')
    expect(ctrl.icon).toBe('ion-ios-star-outline')
  })
})
