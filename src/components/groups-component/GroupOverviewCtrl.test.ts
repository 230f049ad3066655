/*
 * Drives a real `GroupOverviewCtrl` with mocked services and checks what it exposes and which
 * services it calls. `setup` builds the mocks and the controller together, and constructing the
 * controller already starts the first `getGroup`, so answers have to be chosen before `setup`
 * runs. The loading tests then call `onBeforeEnter` and `flush` to let that load settle before
 * they read the state. The settings menu tests go through `owned`, which does the same for a
 * member with edit rights and then calls `choose`.
 */
import { describe, expect, it, vi } from 'vitest'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'
import type { Group } from '@/services/GroupService'
import { GroupOverviewCtrl, GROUP_LOAD_ERROR, GROUP_UNAVAILABLE, SETTINGS_MENU } from './GroupOverviewCtrl'

/**
 * The id given to the controller as `context.memberId`; a record grants rights when this id is
 * among its owners or admins.
 */
const ME = 'm-1'

/**
 * The default owner is `m-9`, not `ME`, so the member has no edit rights unless a test overrides
 * `owners` or `admins`. The spread is shallow: passing `metadata` replaces the whole object,
 * counts included.
 */
function group(over: Partial<Group> = {}): Group {
  return {
    id: 'g-1',
    name: 'Kitchen',
    owners: [{ memberId: 'm-9', status: 'active', name: 'Other' }],
    admins: [],
    feed: { id: 'fd-1' },
    metadata: { memberCounts: { joined: 2, invited: 0 } },
    whatsNew: {},
    ...over,
  }
}

const ok = (data: unknown) => ({ status: 200, data })
/**
 * A zero timeout fires after the queued promise callbacks have run, so a load on the mocked,
 * already resolved answers has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup(
  opts: {
    /**
     * Answers for `getGroup` in call order; the last one is repeated for every later call. With
     * `[500, good]`, the constructor's load gets the 500 and all following loads get the good
     * group.
     */
    answers?: unknown[]
    feed?: Promise<unknown>
    backView?: unknown
    archive?: unknown
    /**
     * Reply of the confirm popup. It is read with `??`, so an explicit `false` is kept and only an
     * absent value becomes `true`.
     */
    confirm?: boolean
  } = {},
) {
  // Copied because `getGroup` shifts entries off the array, which would otherwise empty the
  // caller's list.
  const answers = [...(opts.answers ?? [ok(group())])]
  const last = answers[answers.length - 1]
  const svc = {
    getGroup: vi.fn(async () => (answers.length > 1 ? answers.shift() : last) as never),
    getFeedOptions: vi.fn(() => (opts.feed ?? Promise.resolve({ enabled: true })) as never),
    logGroupMemberEvent: vi.fn(),
    archiveGroup: vi.fn(async () => (opts.archive ?? ok({ id: 'g-1', status: 'archived' })) as never),
    getUiIcon: vi.fn((key: string) => ({ key, type: 'icon', name: key, className: `icon ${key}` })),
  }
  const busy = { show: vi.fn(), hide: vi.fn() }
  const menu = {
    show: vi.fn(async () => {}),
    hide: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
    isShown: () => false,
  }
  const popover = vi.fn(() => menu)
  const alerts = {
    confirm: vi.fn(async () => opts.confirm ?? true),
    success: vi.fn(async () => {}),
    error: vi.fn(async () => {}),
  }
  const history = {
    backView: opts.backView ?? null,
    goBack: vi.fn(async () => true),
    nextViewOptions: vi.fn(),
  }
  const go = vi.fn()
  const membersAdd = { show: vi.fn(async () => undefined) }
  const addEdit = { show: vi.fn(async () => undefined as Group | undefined) }
  const audience = { show: vi.fn(async () => undefined) }
  // The first load is under way once this returns, and it has already taken the first entry of
  // `answers`.
  const ctrl = new GroupOverviewCtrl(
    {
      GroupService: svc,
      context: { memberId: ME },
      GroupAddEditModal: addEdit,
      GroupMembersAddModal: membersAdd,
      GroupsAudienceModal: audience,
      BusyIndicator: busy,
      GroupsAlerts: alerts,
      history,
      go,
      popover,
      text: () => '',
      log: () => {},
    },
    { id: 'g-1' },
  )
  return { ctrl, svc, busy, menu, popover, alerts, history, go, membersAdd, addEdit, audience }
}

describe('GroupOverviewCtrl loading', () => {
  it('shows the overlay and loads once on the first build; a return loads without it', async () => {
    const { ctrl, svc, busy, popover } = setup()
    expect(busy.show).toHaveBeenCalledTimes(1)
    expect(popover).toHaveBeenCalledWith(SETTINGS_MENU, expect.any(Object))
    // The constructor's load is still pending here, so this enter joins it instead of sending a
    // second request.
    ctrl.onBeforeEnter()
    await flush()
    expect(svc.getGroup).toHaveBeenCalledTimes(1)
    expect(svc.getGroup).toHaveBeenCalledWith('g-1', { includeMembers: false })
    expect(busy.hide).toHaveBeenCalledTimes(1)
    expect(ctrl.title).toBe('Kitchen')
    // The first load has settled, so this enter does send a request.
    ctrl.onBeforeEnter()
    await flush()
    expect(svc.getGroup).toHaveBeenCalledTimes(2)
    expect(busy.show).toHaveBeenCalledTimes(1)
  })

  it('titles "Not Available" while no group has loaded, and keeps a loaded name after a failure', async () => {
    const { ctrl } = setup({
      answers: [{ status: 500, data: null }, ok(group({ name: 'A' })), { status: 500, data: null }],
    })
    ctrl.onBeforeEnter()
    await flush()
    expect(ctrl.title).toBe('Not Available')
    ctrl.onBeforeEnter()
    await flush()
    expect(ctrl.title).toBe('A')
    // This third load fails, but a failure leaves `group` untouched, so the title is still worked
    // out from the name "A".
    ctrl.onBeforeEnter()
    await flush()
    expect(ctrl.title).toBe('A')
  })

  // Text carried by the answer wins over the fallback, and the fallback depends on the status: 403
  // and 404 give `GROUP_UNAVAILABLE`, others `GROUP_LOAD_ERROR`. A 200 with `{}` counts as a
  // failure because the record has no `id`.
  it.each([
    ['a 403 with a message', { status: 403, data: { message: 'Not your group' } }, 'Not your group'],
    ['a 404 without body', { status: 404, data: null }, GROUP_UNAVAILABLE],
    ['a 500', { status: 500, data: null }, GROUP_LOAD_ERROR],
    ['a 500 with a text', { status: 500, data: 'Database down' }, 'Database down'],
    ['no answer', { status: -1, data: null }, OFFLINE_MESSAGE],
    ['a 200 of {}', ok({}), GROUP_LOAD_ERROR],
  ])('%s shows its text, and a later good load clears it', async (_n, answer, text) => {
    const { ctrl, svc } = setup({ answers: [answer, ok(group())] })
    ctrl.onBeforeEnter()
    await flush()
    expect(ctrl.error).toBe(text)
    expect(ctrl.group).toBeNull()
    expect(svc.logGroupMemberEvent).not.toHaveBeenCalled()
    await ctrl.refresh()
    expect(ctrl.error).toBeNull()
    expect(ctrl.group?.id).toBe('g-1')
    // Just the pull is counted; the load from the constructor and the enter leave `refreshEnds`
    // alone.
    expect(ctrl.refreshEnds).toBe(1)
  })

  // The status matters for owners alone; an entry in `admins` is matched by `memberId` without
  // looking at a status.
  it.each([
    ['an active owner', { owners: [{ memberId: ME, status: 'active' }] }, true],
    ['an owner who is not active', { owners: [{ memberId: ME, status: 'invited' }] }, false],
    ['an admin', { admins: [{ memberId: ME }] }, true],
    ['a plain member', {}, false],
  ])('canEdit for %s', async (_n, over, can) => {
    const { ctrl } = setup({ answers: [ok(group(over as Partial<Group>))] })
    ctrl.onBeforeEnter()
    await flush()
    expect(ctrl.canEdit).toBe(can)
  })

  // Joined and invited are added up: '3' as a string plus 2 gives 5. Missing or non-numeric counts
  // add 0, and the singular is used for exactly 1.
  it.each([
    [{ joined: '3', invited: 2 }, '5 Members'],
    [{ joined: 1 }, '1 Member'],
    [undefined, '0 Members'],
    [{ joined: 'many', invited: null }, '0 Members'],
  ])('counts %j as "%s"', async (counts, text) => {
    const { ctrl } = setup({
      answers: [ok(group({ metadata: counts ? { memberCounts: counts as never } : undefined }))],
    })
    ctrl.onBeforeEnter()
    await flush()
    expect(ctrl.memberCountText).toBe(text)
  })

  it('sends one seen event per successful load while the group is new, none on failure', async () => {
    const fresh = ok(group({ whatsNew: { self: true } }))
    // Three loads follow, one from the constructor and one per refresh: good, failed, good. That
    // makes two seen events.
    const { ctrl, svc } = setup({ answers: [fresh, { status: 500, data: null }, fresh] })
    ctrl.onBeforeEnter()
    await flush()
    await ctrl.refresh()
    await ctrl.refresh()
    expect(svc.logGroupMemberEvent).toHaveBeenCalledTimes(2)
    expect(svc.logGroupMemberEvent).toHaveBeenCalledWith('g-1', 'seen', { entity: 'group', entityId: 'g-1' })
  })

  it('hides the chat card when the feed options lookup is rejected', async () => {
    // The constructor attaches its rejection handler in the same turn, so this promise never
    // surfaces as an unhandled rejection. `feedOptions` then stays null, which makes `chatEnabled`
    // false.
    const { ctrl } = setup({ feed: Promise.reject(new Error('no')) })
    await flush()
    expect(ctrl.chatEnabled).toBe(false)
    const other = setup()
    await flush()
    expect(other.ctrl.chatEnabled).toBe(true)
  })
})

describe('GroupOverviewCtrl adding members', () => {
  // First-time mode needs a count of at most 1 and no earlier opening. One member gives true, then
  // false; two members give false both times.
  it.each([
    [1, [true, false]],
    [2, [false, false]],
  ])('with %i member(s) opens in first-time mode only the first time', async (joined, modes) => {
    const { ctrl, membersAdd, svc } = setup({
      answers: [ok(group({ metadata: { memberCounts: { joined } } }))],
    })
    ctrl.onBeforeEnter()
    await flush()
    await ctrl.addMembers()
    await ctrl.addMembers()
    expect(membersAdd.show.mock.calls).toEqual(modes.map((m) => ['g-1', m]))
    // One initial load plus a reload after each of the two modal openings.
    expect(svc.getGroup).toHaveBeenCalledTimes(3)
  })
})

describe('GroupOverviewCtrl settings menu', () => {
  async function owned(opts: Parameters<typeof setup>[0] = {}) {
    // `answers` comes after the spread, so any answers in `opts` are overridden. The admin entry
    // sets `canEdit`, without which `editGroup` returns before opening its modal.
    const s = setup({ ...opts, answers: [ok(group({ admins: [{ memberId: ME }] }))] })
    s.ctrl.onBeforeEnter()
    await flush()
    return s
  }

  it('edit applies the saved record and keeps the old title; the menu closes before and after', async () => {
    const s = await owned()
    s.addEdit.show.mockResolvedValueOnce(group({ name: 'Renamed', admins: [{ memberId: ME }] }))
    await s.ctrl.choose('editGroup')
    expect(s.addEdit.show).toHaveBeenCalledWith(expect.objectContaining({ id: 'g-1' }))
    expect(s.ctrl.group?.name).toBe('Renamed')
    // `applyGroup` replaces the record but does not set the title; that happens when an entered
    // load settles or a refresh ends.
    expect(s.ctrl.title).toBe('Kitchen')
    expect(s.menu.hide).toHaveBeenCalledTimes(2)
  })

  it('a cancelled delete sends nothing', async () => {
    const s = await owned({ confirm: false })
    await s.ctrl.choose('archiveGroup')
    expect(s.svc.archiveGroup).not.toHaveBeenCalled()
    expect(s.alerts.confirm).toHaveBeenCalledWith({
      title: 'Delete Group',
      message: 'Are you sure you want to permanently delete this group?',
      okText: 'Delete',
    })
  })

  it('a confirmed delete goes back when there is a back view, then shows the success popup', async () => {
    const s = await owned({ backView: { stateName: 'app.groups' } })
    await s.ctrl.choose('archiveGroup')
    expect(s.svc.archiveGroup).toHaveBeenCalledWith('g-1')
    expect(s.history.goBack).toHaveBeenCalled()
    expect(s.go).not.toHaveBeenCalled()
    expect(s.alerts.success).toHaveBeenCalledWith({
      title: 'Group Deleted',
      message: 'The group was successfully deleted.',
    })
  })

  it('without a back view the list becomes the history root', async () => {
    const s = await owned()
    await s.ctrl.choose('archiveGroup')
    expect(s.history.nextViewOptions).toHaveBeenCalledWith({ historyRoot: true })
    expect(s.go).toHaveBeenCalledWith('app.groups')
    // `invocationCallOrder` numbers calls across all mocks, so the two can be compared. The option
    // applies to the next view change and must therefore be set before `go`.
    expect(s.history.nextViewOptions.mock.invocationCallOrder[0]).toBeLessThan(
      s.go.mock.invocationCallOrder[0],
    )
  })

  // A 2xx status is not enough: the returned record must also have the status `archived`. The 204
  // fails for lack of a record, the 200 because its group is still `active`.
  it.each([
    ['a 403', { status: 403, data: { message: 'no' } }],
    ['a 2xx whose group is not archived', ok({ id: 'g-1', status: 'active' })],
    ['a 2xx without body', { status: 204, data: null }],
    ['no answer', { status: -1, data: null }],
  ])('%s keeps the group and shows the delete error', async (_n, answer) => {
    const s = await owned({ archive: answer })
    await s.ctrl.choose('archiveGroup')
    expect(s.alerts.error).toHaveBeenCalledWith({ message: 'Deleting the group failed.' })
    expect(s.go).not.toHaveBeenCalled()
    expect(s.history.goBack).not.toHaveBeenCalled()
    expect(s.alerts.success).not.toHaveBeenCalled()
    expect(s.ctrl.group?.id).toBe('g-1')
  })

  it('audience opens its modal; the popover goes with the screen', async () => {
    const s = await owned()
    await s.ctrl.choose('audience')
    expect(s.audience.show).toHaveBeenCalled()
    s.ctrl.onDestroy()
    expect(s.menu.remove).toHaveBeenCalled()
  })
})
