/*
 * Checks the add-members model, its filters, the labelled member attributes and the audience
 * helpers against stubbed services. The model tests share one group and one result list: `start`
 * loads the group, `search` marks results by it, `toggle` ticks them and `add` sends the ticked
 * ones. Both models are wrapped in `reactive`. The filter tests follow focus, typing, choosing and
 * blur, with fake timers for the delayed clearing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { GroupService } from '@/services/GroupService'
import {
  FilterSelectionModel,
  MembersAddModel,
  SEARCH_FAILED,
  searchFiltersOf,
  type SearchResult,
} from './groupMembersAdd'
import { memberMetadataPairs } from './memberMetadata'
import { AUDIENCE_INFO_DEFAULT, audienceInfoText, sortedAudience } from './audience'

const ok = (data: unknown) => ({ status: 200, data })

/**
 * One member is known by `memberId` and one by `candidateId`, so both ways of matching a search
 * result are covered.
 */
const GROUP = {
  id: 'g-1',
  groupMembers: [
    { id: 'gm-1', memberId: 'm-1', status: 'joined' },
    { id: 'gm-2', candidateId: 'c-2', status: 'invited' },
  ],
}

/**
 * The first and third match someone in `GROUP`, the second and fourth match nobody, so statuses
 * and free results alternate.
 */
const RESULTS: SearchResult[] = [
  { name: 'Joined One', memberId: 'm-1' },
  { name: 'Free Member', memberId: 'm-3' },
  { name: 'Invited Cand', candidateId: 'c-2' },
  { name: 'Free Cand', candidateId: 'c-4' },
]

/**
 * Each option replaces the whole answer of one service call, status included; what is left out
 * succeeds with the shared data. The results are cloned per search, so marks set on them cannot
 * leak through `RESULTS` into another test.
 */
function setup(opts: { group?: unknown; search?: unknown; add?: unknown } = {}) {
  const svc = {
    getGroup: vi.fn(async () => (opts.group ?? ok(GROUP)) as never),
    memberSearch: vi.fn(async () => (opts.search ?? ok(structuredClone(RESULTS))) as never),
    createGroupMembers: vi.fn(
      async () =>
        (opts.add ??
          ok([
            { id: 'gm-5', memberId: 'm-3', status: 'joined' },
            { id: 'gm-6', candidateId: 'c-4', status: 'invited' },
          ])) as never,
    ),
  }
  const busy = { show: vi.fn(), hide: vi.fn() }
  const alerts = {
    success: vi.fn(async () => {}),
    error: vi.fn(async () => {}),
    failure: vi.fn(async () => {}),
  }
  const onChanged = vi.fn()
  // Toggles and reads go through the proxy, so the tests see the model in its reactive form.
  const model = reactive(
    new MembersAddModel({ GroupService: svc, busy, alerts, text: () => '', onChanged }, 'g-1', undefined),
  ) as MembersAddModel
  return { model, svc, busy, alerts, onChanged }
}

describe('MembersAddModel', () => {
  it('starts in "normal" under the overlay, hidden only when the search part is ready', async () => {
    const { model, busy, svc } = setup()
    expect(model.mode).toBe('normal')
    await model.start()
    expect(svc.getGroup).toHaveBeenCalledWith('g-1', { includeMembers: true })
    expect(busy.show).toHaveBeenCalledTimes(1)
    // `start` has finished loading, yet the overlay stays until `initDone` reports the search part
    // ready.
    expect(busy.hide).not.toHaveBeenCalled()
    expect(model.busy).toBe(false)
    model.initDone()
    // The second call must not hide again: one `show` is matched by one `hide`.
    model.initDone()
    expect(busy.hide).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an empty name', ''],
    ['a name of blanks', '   '],
  ])('sends no search for %s without a filter: empty results', async (_n, name) => {
    const { model, svc } = setup()
    await model.start()
    await model.search({}, name)
    // Neither name leaves anything to search for, so no request goes out and the results are an
    // empty list.
    expect(svc.memberSearch).not.toHaveBeenCalled()
    expect(model.results).toEqual([])
  })

  it('searches with the criteria and marks statuses by memberId and candidateId', async () => {
    const { model, svc } = setup()
    await model.start()
    // An empty name is fine once a filter is set: the request goes out with the name still in its
    // criteria.
    await model.search({ position: 'Cook' }, '')
    expect(svc.memberSearch).toHaveBeenCalledWith({ criteria: { name: '', props: { position: 'Cook' } } })
    // In the order of `RESULTS`: m-1 matches by `memberId` and is joined, m-3 is free, c-2 matches
    // by `candidateId` and is invited, c-4 is free.
    expect(model.results!.map((r) => r.status)).toEqual(['joined', undefined, 'invited', undefined])
  })

  it('gives no status without a loaded group', async () => {
    // The failed group load does not stop the search; m-1 and c-2 simply come back unmarked
    // because there are no members to compare with.
    const { model } = setup({ group: { status: 500, data: {} } })
    await model.start()
    await model.search({}, 'a')
    expect(model.results!.every((r) => r.status === undefined)).toBe(true)
  })

  it('ignores a toggle on a result with a status; adds the ticked in order, then clears ticks', async () => {
    const { model, svc, alerts, onChanged } = setup()
    await model.start()
    await model.search({}, 'e')
    // The gap skips the invited result, leaving the joined one and the two free ones.
    const [joined, free, , cand] = model.results!
    model.toggle(joined)
    expect(joined.selected).toBeFalsy()
    // Ticked in reverse, the candidate before the member, to show below that `add` sends them in
    // the order of the results.
    model.toggle(cand)
    model.toggle(free)
    expect(model.count).toBe(2)
    expect(onChanged).toHaveBeenLastCalledWith({ count: 2, mode: 'normal' })
    await model.add()
    // Only the name and the matching id of each result are sent, not the tick.
    expect(svc.createGroupMembers).toHaveBeenCalledWith('g-1', [
      { name: 'Free Member', memberId: 'm-3' },
      { name: 'Free Cand', candidateId: 'c-4' },
    ])
    expect(alerts.success).toHaveBeenCalledWith({ message: 'Members successfully added.' })
    expect(model.count).toBe(0)
    // The two added results take their new statuses from the answer: m-3 is joined and c-4
    // invited. All ticks are gone, so the count is 0.
    expect(model.results!.map((r) => [r.status, !!r.selected])).toEqual([
      ['joined', false],
      ['joined', false],
      ['invited', false],
      ['invited', false],
    ])
    expect(onChanged).toHaveBeenLastCalledWith({ count: 0, mode: 'normal' })
  })

  it('adds nothing with nothing ticked; a failed add keeps the ticks', async () => {
    const { model, svc, alerts } = setup({ add: { status: 500, data: {} } })
    await model.start()
    await model.search({}, 'e')
    // With a count of 0 the call ends before any request.
    await model.add()
    expect(svc.createGroupMembers).not.toHaveBeenCalled()
    model.toggle(model.results![1])
    await model.add()
    // A failed add shows a fixed text through `error`, whereas a failed search passes its answer
    // to `failure`.
    expect(alerts.error).toHaveBeenCalledWith({ message: 'Members could not be added.' })
    // The tick survives, so the same selection can be sent again.
    expect(model.results![1].selected).toBe(true)
    expect(model.count).toBe(1)
    expect(model.busy).toBe(false)
  })

  it('a failed search shows the failure and leaves the results and ticks as they were', async () => {
    const bad = { status: 500, data: { message: 'Directory down' } }
    const { model, svc, alerts } = setup()
    await model.start()
    await model.search({}, 'e')
    model.toggle(model.results![1])
    // Replaces one answer only: the first search has already succeeded and the next one fails.
    svc.memberSearch.mockResolvedValueOnce(bad as never)
    await model.search({}, 'x')
    expect(alerts.failure).toHaveBeenCalledWith(bad, { fallback: SEARCH_FAILED })
    // Still the four results of the search for 'e', with the one tick made on them.
    expect(model.results).toHaveLength(4)
    expect(model.count).toBe(1)
  })

  it('asks for modes and switches only when told: intro, audience, back to the search', () => {
    const { model, onChanged } = setup()
    model.setMode('firstTime')
    // `report` only tells the owner which mode is wanted; the model's own mode changes when the
    // owner calls `setMode`.
    model.report('audience')
    expect(onChanged).toHaveBeenLastCalledWith({ count: 0, mode: 'audience' })
    expect(model.mode).toBe('firstTime')
    model.setMode('audience')
    // A missing mode means the normal search.
    model.setMode(undefined)
    expect(model.mode).toBe('normal')
  })
})

describe('searchFiltersOf', () => {
  it('orders the mappings and labels them by mapTo, else the key', () => {
    // Given as order 2 then 1 and returned as 1 then 2; 'position' has no `mapTo`, so its key
    // serves as the label.
    expect(
      searchFiltersOf([
        { key: 'site', mapTo: 'Site', order: 2 },
        { key: 'position', order: 1 },
      ]),
    ).toEqual([
      { prop: 'position', display: 'position' },
      { prop: 'site', display: 'Site' },
    ])
    expect(searchFiltersOf(undefined)).toEqual([])
  })
})

describe('FilterSelectionModel', () => {
  // Restores the clock even when the fake-timer test fails halfway, so later tests do not hang on
  // frozen timers.
  afterEach(() => vi.useRealTimers())

  // One value holds an HTML entity, to show that matching works on the decoded text while the
  // suggestion keeps its raw form.
  function filter(values: unknown = ok(['Cook', 'Line cook', 'Driver', 'Caf&#233; lead'])) {
    const itemSelected = vi.fn()
    const stateChanged = vi.fn()
    const getFilterValues = vi.fn(async () => values as never)
    const m = reactive(
      new FilterSelectionModel({ getFilterValues, itemSelected, stateChanged }, 'position', ''),
    ) as FilterSelectionModel
    return { m, itemSelected, stateChanged, getFilterValues }
  }

  it('focus shows the suggestions; typing in any case narrows them; a chosen value reports', async () => {
    const { m, itemSelected, stateChanged, getFilterValues } = filter()
    await m.start()
    expect(getFilterValues).toHaveBeenCalledWith('position')
    expect(m.placeholder).toBe('position')
    m.focus()
    expect(m.showSuggestions).toBe(true)
    expect(stateChanged).toHaveBeenLastCalledWith('position', false)
    // The list is open, but without typed text it offers nothing.
    expect(m.suggestions).toEqual([])
    m.typed('COOK')
    // The match ignores case and may sit anywhere in the value: 'COOK' finds 'Line cook' too, but
    // not 'Driver'.
    expect(m.suggestions).toEqual(['Cook', 'Line cook'])
    m.typed('café')
    expect(m.suggestions).toEqual(['Caf&#233; lead'])
    m.typed('line')
    m.choose('Line cook')
    expect(itemSelected).toHaveBeenLastCalledWith('position', 'Line cook')
    expect([m.text, m.showSuggestions]).toEqual(['Line cook', false])
    expect(stateChanged).toHaveBeenLastCalledWith('position', true)
    // Editing a chosen value withdraws it: null is reported for the filter and the suggestions
    // open again.
    m.typed('Line coo')
    expect(itemSelected).toHaveBeenLastCalledWith('position', null)
    expect(m.showSuggestions).toBe(true)
  })

  it('a blur clears the text after 100 ms unless a value was chosen', async () => {
    vi.useFakeTimers()
    const { m, stateChanged } = filter()
    await m.start()
    m.focus()
    m.typed('dri')
    m.blur()
    // At 99 ms the text is still there; the next millisecond reaches the 100 ms limit and clears
    // it.
    vi.advanceTimersByTime(99)
    expect(m.text).toBe('dri')
    vi.advanceTimersByTime(1)
    expect([m.text, m.showSuggestions]).toEqual(['', false])
    expect(stateChanged).toHaveBeenLastCalledWith('position', true)
    m.typed('dri')
    m.blur()
    // The choice falls inside the 100 ms after the blur, so the delayed clearing must leave
    // 'Driver' in place.
    m.choose('Driver')
    vi.advanceTimersByTime(100)
    expect(m.text).toBe('Driver')
  })

  it('a failed value lookup leaves no suggestions', async () => {
    // The failed lookup leaves no values to match, so typing offers nothing and raises no error.
    const { m } = filter({ status: 500, data: {} })
    await m.start()
    m.typed('c')
    expect(m.suggestions).toEqual([])
  })
})

describe('memberMetadataPairs', () => {
  const svc = (opts: () => Promise<unknown>) => {
    // The mapping is done by the real `GroupService` code and only the options lookup is stubbed.
    // `bind` keeps the method's `this` once it sits on another object.
    const real = new GroupService({ get: vi.fn(), post: vi.fn(), patch: vi.fn() } as never, {})
    return {
      getSearchOptions: vi.fn(opts) as never,
      buildMetadataFromMappings: real.buildMetadataFromMappings.bind(real),
    }
  }
  // 'shoe' is in none of the mappings used below, so it shows whether unmapped pairs are kept.
  const pairs = [
    { k: 'site', v: 'Cape Town' },
    { k: 'position', v: 'Cook' },
    { k: 'shoe', v: '42' },
  ]

  it('follows the mappings in their order under their labels', async () => {
    const s = svc(async () => ({
      metadata: [
        { key: 'position', mapTo: 'Position', order: 1 },
        { key: 'site', order: 2 },
      ],
    }))
    // 'position' has order 1 and comes first under its label; 'site' has no `mapTo` and keeps its
    // key; 'shoe' has no mapping and is left out.
    expect(await memberMetadataPairs(s, pairs)).toEqual([
      { k: 'Position', v: 'Cook' },
      { k: 'site', v: 'Cape Town' },
    ])
  })

  it.each([
    ['no mappings', async () => ({})],
    ['a failed lookup', () => Promise.reject({ status: 500 })],
  ])('shows all pairs in their order with %s', async (_n, opts) => {
    // Without usable mappings the pairs come back unchanged, 'shoe' included, and a rejected
    // lookup does not reach the caller.
    expect(await memberMetadataPairs(svc(opts), pairs)).toEqual(pairs)
  })

  it('shows nothing without attributes and asks nothing', async () => {
    const s = svc(async () => ({}))
    expect(await memberMetadataPairs(s, [])).toEqual([])
    // No pairs means nothing to label, so the lookup is skipped altogether.
    expect(s.getSearchOptions).not.toHaveBeenCalled()
  })
})

describe('the audience', () => {
  it('sorts by description and takes the override before the translation', () => {
    // 'Kitchens' sorts before 'Stores', which turns the given keys b, a into a, b; the null entry
    // is dropped.
    expect(
      sortedAudience([{ key: 'b', description: 'Stores' }, { key: 'a', description: 'Kitchens' }, null]).map(
        (a) => a.key,
      ),
    ).toEqual(['a', 'b'])
    const svc = (o: Record<string, string>) => ({ getLangOverrides: () => o })
    expect(audienceInfoText(svc({ 'groups.audienceModalInfoMsg': 'Only stores' }), () => 'Tr')).toBe(
      'Only stores',
    )
    // Without an override the translation is used, and when that is empty too, the built-in
    // default.
    expect(audienceInfoText(svc({}), () => 'Tr')).toBe('Tr')
    expect(audienceInfoText(svc({}), () => '')).toBe(AUDIENCE_INFO_DEFAULT)
  })
})
