/*
 * These tests drive GroupsListCtrl with stubbed services, so no Vue component, network or router
 * takes part. Each test builds its own controller through setup, which queues the answers
 * getGroups will give, then calls controller methods and reads the public state or the recorded
 * stub calls. Methods that return a promise are awaited directly, while onBeforeEnter returns
 * nothing and needs settle before its results can be read. The cases cover loading, filtering, the
 * empty text and moving on to a group's overview.
 */
import { describe, expect, it, vi } from 'vitest'
import { GroupsListCtrl, type GroupsListServices } from './GroupsListCtrl'
import { LOAD_ERROR_DEFAULT } from './loadError'
import type { Group } from '@/services/GroupService'

const ok = (data: unknown, status = 200) => ({ status, data, headers: {}, statusText: '' })

/**
 * The second name is stored with character references (&#231; is ç and &#227; is ã), which gives
 * the filter cases an encoded name to match against plain typing.
 */
const GROUPS: Group[] = [
  { id: 'g-1', name: 'Kitchen Crew' },
  { id: 'g-2', name: 'Manuten&#231;&#227;o' },
  { id: 'g-3', name: 'Night shift' },
]

function setup(opts: { create?: boolean; answers?: unknown[] } = {}) {
  // Copied because getGroups shifts entries off, which would otherwise change the array the caller
  // passed in.
  const answers = [...(opts.answers ?? [ok(GROUPS)])]
  const getGroups = vi.fn(async () => {
    // The last answer is never removed, so it repeats. With [bad, good] the first call takes bad
    // and each later one gets good; with a single answer every call gets that one.
    const next = answers.length > 1 ? answers.shift() : answers[0]
    // An Error in the queue makes the async stub reject, which exercises the catch in load rather
    // than its status check.
    if (next instanceof Error) throw next
    return next as never
  })
  const services = {
    GroupService: {
      getGroups,
      // The constructor reads createGroup once, so the right has to be chosen in setup and cannot
      // be switched on afterwards.
      allowedActions: () => ({ createGroup: !!opts.create, createRequest: !!opts.create }),
      getUiIcon: (key: string) =>
        key === 'groupAdd' ? { key, type: 'icon', name: 'ion-plus', className: 'icon ion-plus' } : undefined,
    },
    GroupAddEditModal: { show: vi.fn(async (): Promise<Group | undefined> => undefined) },
    BusyIndicator: { show: vi.fn(), hide: vi.fn() },
    go: vi.fn(),
    log: vi.fn(),
  } satisfies GroupsListServices
  return { services, getGroups, ctrl: new GroupsListCtrl(services) }
}

/**
 * A timer callback runs after the pending promise callbacks, so by then the stubbed load and the
 * finally that hides the overlay are both done.
 */
const settle = () => new Promise((r) => setTimeout(r))

describe('loading', () => {
  it('the first build loads under the overlay; a return loads again without it', async () => {
    const t = setup()
    t.ctrl.onBeforeEnter()
    expect(t.services.BusyIndicator.show).toHaveBeenCalledTimes(1)
    // Even a ready answer arrives through a promise, so the overlay must still be up right after
    // the synchronous call.
    expect(t.services.BusyIndicator.hide).not.toHaveBeenCalled()
    await settle()
    expect(t.services.BusyIndicator.hide).toHaveBeenCalledTimes(1)
    expect(t.ctrl.shownGroups.map((g) => g.id)).toEqual(['g-1', 'g-2', 'g-3'])

    t.ctrl.onBeforeEnter()
    await settle()
    expect(t.getGroups).toHaveBeenCalledTimes(2)
    expect(t.getGroups).toHaveBeenCalledWith()
    // The count is still 1 after the second entry: show belongs to the first entry alone.
    expect(t.services.BusyIndicator.show).toHaveBeenCalledTimes(1)
  })

  it('a pull loads and then ends the refresher, also when the load fails', async () => {
    // The second pull rejects inside getGroups. load swallows that, so refresh resolves, the
    // counter still goes up and the three groups from the first pull stay.
    const t = setup({ answers: [ok(GROUPS), new Error('down')] })
    await t.ctrl.refresh()
    expect(t.ctrl.refreshEnds).toBe(1)
    await t.ctrl.refresh()
    expect(t.ctrl.refreshEnds).toBe(2)
    expect(t.ctrl.groups).toHaveLength(3)
  })

  // A thrown failure is turned into status -1 by load, which is why it shares its text with "no
  // answer". The 201 row carries a valid list and is still refused, since only status 200 counts.
  it.each([
    ['no answer', ok(null, -1), 'Data or Wifi required for access. Please re-connect to continue.'],
    ['a 500 with a message', ok({ message: 'Groups are resting' }, 500), 'Groups are resting'],
    ['a 200 that is not a list', ok({}), LOAD_ERROR_DEFAULT],
    ['a 201', ok(GROUPS, 201), LOAD_ERROR_DEFAULT],
    [
      'a thrown failure',
      new Error('boom'),
      'Data or Wifi required for access. Please re-connect to continue.',
    ],
  ])(
    '%s with no list shown gives the load-error box; the next good load clears it',
    async (_n, bad, text) => {
      const t = setup({ answers: [bad, ok(GROUPS)] })
      await t.ctrl.load()
      expect(t.ctrl.loadError).toBe(text)
      expect(t.ctrl.groups).toBeNull()
      // groups is still null here, and a list that never loaded must not be reported as empty.
      expect(t.ctrl.showEmpty).toBe(false)
      await t.ctrl.load()
      expect(t.ctrl.loadError).toBeNull()
      expect(t.ctrl.groups).toHaveLength(3)
    },
  )

  it('a failed load keeps a list shown, without the box', async () => {
    const t = setup({ answers: [ok(GROUPS), ok({ message: 'x' }, 500)] })
    await t.ctrl.load()
    await t.ctrl.load()
    expect(t.ctrl.loadError).toBeNull()
    expect(t.ctrl.groups).toHaveLength(3)
  })
})

describe('content', () => {
  // "t sh" matches across the space in "Night shift". The two "manuten" rows reach the same group
  // from plain letters and from a typed reference in upper case (&#199; is Ç), so encoding and
  // case must both be evened out on either side.
  it.each([
    ['kitchen', ['g-1']],
    ['CREW', ['g-1']],
    ['t sh', ['g-3']],
    ['manutenção', ['g-2']],
    ['MANUTEN&#199;', ['g-2']],
    ['', ['g-1', 'g-2', 'g-3']],
    ['zzz', []],
  ])('the filter %j keeps %j', async (filter, ids) => {
    const t = setup()
    await t.ctrl.load()
    t.ctrl.filterChanged(filter)
    expect(t.ctrl.shownGroups.map((g) => g.id)).toEqual(ids)
  })

  it.each([
    [false, true],
    [true, false],
  ])('an empty list for a member with create rights %s shows the empty text: %s', async (create, shown) => {
    const t = setup({ create, answers: [ok([])] })
    // Checked before the load as well: without create rights the text must wait for a real empty
    // answer.
    expect(t.ctrl.showEmpty).toBe(false)
    await t.ctrl.load()
    expect(t.ctrl.showEmpty).toBe(shown)
    expect(t.ctrl.createGroup).toBe(create)
  })

  it('reads the create icon once', () => {
    // The icon stub answers only to the key "groupAdd", so asking for another key would leave
    // addIcon undefined and fail here.
    expect(setup({ create: true }).ctrl.addIcon?.className).toBe('icon ion-plus')
  })

  it('a row opens the group overview', () => {
    const t = setup()
    t.ctrl.openGroup({ id: 'g-2' })
    expect(t.services.go).toHaveBeenCalledWith('app.groupOverview', { id: 'g-2' })
  })
})

describe('creating a group', () => {
  it('with a group opens its overview', async () => {
    const t = setup({ create: true })
    t.services.GroupAddEditModal.show.mockResolvedValueOnce({ id: 'g-9', name: 'New' })
    await t.ctrl.addGroup()
    expect(t.services.GroupAddEditModal.show).toHaveBeenCalledWith()
    expect(t.services.go).toHaveBeenCalledWith('app.groupOverview', { id: 'g-9' })
  })

  // Closing without a group may come back as undefined, null or a rejection. addGroup catches the
  // rejection itself, so the await below must not throw.
  it.each([[undefined], [null], [new Error('closed badly')]])('with %s stays', async (result) => {
    const t = setup({ create: true })
    if (result instanceof Error) t.services.GroupAddEditModal.show.mockRejectedValueOnce(result)
    else t.services.GroupAddEditModal.show.mockResolvedValueOnce(result as undefined)
    await t.ctrl.addGroup()
    expect(t.services.go).not.toHaveBeenCalled()
  })
})
