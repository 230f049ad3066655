/*
 * Checks the members list controller against a stubbed service, overlay, menu and popups. A new
 * controller starts loading its group at once, so tests flush before they read the joined and
 * pending lists or the admin count. From there they cover the menu items offered for each pairing
 * of role and target, the changes that follow a confirm, and the opening of the add-members modal.
 * The number of getGroup calls shows whether a change was applied to the lists in place or the
 * group was loaded again.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Group, GroupMember } from '@/services/GroupService'
import {
  ADD_ADMIN_FALLBACK,
  GroupMembersListCtrl,
  MEMBER_MENU,
  type MarkedMember,
} from './GroupMembersListCtrl'

const OWNER = 'm-own'
const ADMIN = 'm-adm'
const PLAIN = 'm-pl'

/**
 * The name repeats the record id. Record id and memberId differ on purpose: roles are matched by
 * member, while the service calls are expected to carry record ids.
 */
const rec = (id: string, memberId: string, status: string, roles: string[] = []): GroupMember => ({
  id,
  memberId,
  name: id,
  status,
  roles,
})

/**
 * By default four members are joined (owner, admin and two plain ones), one has left and one is
 * invited. The one who left must show up in neither list, and the invited one has a candidateId in
 * place of a memberId.
 */
function group(extraAdmins = 0, over: Partial<Group> = {}): Group {
  const members = [
    rec('gm-o', OWNER, 'joined', ['owner']),
    rec('gm-a', ADMIN, 'joined', ['admin']),
    rec('gm-j', PLAIN, 'joined'),
    rec('gm-x', 'm-x', 'left'),
    rec('gm-k', 'm-k', 'joined'),
    { id: 'gm-p', candidateId: 'c-1', name: 'Pending', status: 'invited', roles: [] },
  ]
  // An extra admin needs both a member record and an entry in admins below; the ids are built from
  // the same index so that the two agree.
  for (let i = 0; i < extraAdmins; i++) members.push(rec(`gm-a${i}`, `m-a${i}`, 'joined', ['admin']))
  return {
    id: 'g-1',
    owners: [{ memberId: OWNER, status: 'active' }],
    admins: [
      { memberId: ADMIN },
      ...Array.from({ length: extraAdmins }, (_, i) => ({ memberId: `m-a${i}` })),
    ],
    groupMembers: members,
    ...over,
  }
}

const ok = (data: unknown = {}) => ({ status: 200, data })
/**
 * Several turns, because a load or a menu action passes through more than one await before its
 * result can be read.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

function setup(
  opts: {
    me?: string
    /**
     * Answers to getGroup in order; the last one repeats for all later loads, so a single entry
     * serves any number of them.
     */
    answers?: unknown[]
    /**
     * Shared by adding and removing admins.
     */
    change?: unknown
    remove?: unknown
    confirm?: boolean
    /**
     * The default stub returns an empty string, which stands for texts that are not loaded, so the
     * expected messages are the controller's fallbacks.
     */
    text?: (k: string) => string
    overrides?: Record<string, string>
  } = {},
) {
  const answers = [...(opts.answers ?? [ok(group())])]
  const last = answers[answers.length - 1]
  const svc = {
    getGroup: vi.fn(async () => (answers.length > 1 ? answers.shift() : last) as never),
    addGroupAdmins: vi.fn(async () => (opts.change ?? ok()) as never),
    removeGroupAdmins: vi.fn(async () => (opts.change ?? ok()) as never),
    removeGroupMembers: vi.fn(async () => (opts.remove ?? ok()) as never),
    getUiIcon: vi.fn((key: string) => ({ key, type: 'icon', name: key, className: `icon ${key}` })),
    getLangOverrides: vi.fn(() => opts.overrides ?? {}),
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
    error: vi.fn(async () => {}),
    failure: vi.fn(async () => {}),
  }
  const membersAdd = { show: vi.fn(async () => undefined) }
  const ctrl = new GroupMembersListCtrl(
    {
      GroupService: svc,
      context: { memberId: opts.me ?? OWNER },
      GroupMembersAddModal: membersAdd,
      BusyIndicator: busy,
      GroupsAlerts: alerts,
      popover,
      text: opts.text ?? (() => ''),
      // Runs the function in a microtask instead of at once, so a test can still see the moment
      // between the tap and its action.
      defer: (fn) => void Promise.resolve().then(fn),
      log: () => {},
    },
    { id: 'g-1' },
  )
  return { ctrl, svc, busy, menu, popover, alerts, membersAdd }
}

const byId = (list: MarkedMember[], id: string) => list.find((m) => m.id === id)!

describe('GroupMembersListCtrl: the load', () => {
  it('splits joined and pending in the answer order with their marks and counts the admins', async () => {
    const { ctrl, svc, busy, popover } = setup()
    await flush()
    expect(svc.getGroup).toHaveBeenCalledWith('g-1', { includeMembers: true })
    expect(popover).toHaveBeenCalledWith(MEMBER_MENU, ctrl.menuScope)
    expect(busy.show).toHaveBeenCalledTimes(1)
    expect(ctrl.joined.map((m) => [m.id, m.isGroupOwner, m.isGroupAdmin])).toEqual([
      ['gm-o', true, false],
      ['gm-a', false, true],
      ['gm-j', false, false],
      ['gm-k', false, false],
    ])
    expect(ctrl.pending.map((m) => m.id)).toEqual(['gm-p'])
    // The owner is not counted as an admin, so the default group gives 1.
    expect(ctrl.adminCount).toBe(1)
    expect([ctrl.canEdit, ctrl.isGroupOwner, ctrl.isGroupAdmin, ctrl.error]).toEqual([
      true,
      true,
      false,
      null,
    ])
    // The first entry finds the constructor's load already made and must not repeat it; from the
    // second entry on, entering loads again.
    ctrl.onBeforeEnter()
    await flush()
    expect(svc.getGroup).toHaveBeenCalledTimes(1)
    expect(busy.hide).toHaveBeenCalledTimes(1)
    ctrl.onBeforeEnter()
    await flush()
    expect(svc.getGroup).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a 500 with a message', { status: 500, data: { message: 'Resting' } }, 'Resting'],
    ['a 200 without a group', ok([]), 'Oops, something went wrong. Please try again.'],
  ])('shows the load error for %s; a later good load clears it', async (_n, bad, text) => {
    const { ctrl } = setup({ answers: [bad, ok(group())] })
    await flush()
    expect(ctrl.error).toBe(text)
    expect(ctrl.busy).toBe(false)
    await ctrl.refresh()
    expect(ctrl.error).toBeNull()
    // Counts the finished refresh only; the failed first load does not add to it.
    expect(ctrl.refreshEnds).toBe(1)
  })

  it('takes the pending explanation from the domain override, else nothing', async () => {
    expect(setup({ overrides: { 'groups.membersPendingInfoMsg': 'Waiting' } }).ctrl.pendingInfo).toBe(
      'Waiting',
    )
    expect(setup().ctrl.pendingInfo).toBe('')
  })
})

describe('GroupMembersListCtrl: the member menu', () => {
  const actions = (ctrl: GroupMembersListCtrl, id: string) =>
    ctrl.menuItemsFor(byId([...ctrl.joined, ...ctrl.pending], id)).map((i) => i.action)

  // The number is of extra admins on top of the default one. With 0 there is one admin and the
  // owner may appoint another; with 1 there are two and addAdmin disappears. The owner's record
  // offers nothing to anybody here, an admin gets no items on their own record but may delete
  // plain and pending members, and a plain member gets no items at all.
  it.each([
    ['owner', OWNER, 0, 'gm-a', ['removeAdmin', 'deleteMember']],
    ['owner', OWNER, 0, 'gm-j', ['addAdmin', 'deleteMember']],
    ['owner with two admins', OWNER, 1, 'gm-j', ['deleteMember']],
    ['owner', OWNER, 0, 'gm-p', ['deleteMember']],
    ['owner', OWNER, 0, 'gm-o', []],
    ['admin', ADMIN, 0, 'gm-a', []],
    ['admin', ADMIN, 0, 'gm-j', ['deleteMember']],
    ['admin', ADMIN, 0, 'gm-p', ['deleteMember']],
    ['admin', ADMIN, 0, 'gm-o', []],
    ['plain member', PLAIN, 0, 'gm-k', []],
    ['plain member', PLAIN, 0, 'gm-p', []],
  ])('%s on %s … (%s)', async (_who, me, extra, target, expected) => {
    const { ctrl } = setup({ me, answers: [ok(group(extra))] })
    await flush()
    expect(actions(ctrl, target)).toEqual(expected)
  })

  it('opens only with items, and a tap closes it and runs the action on the next turn', async () => {
    const { ctrl, menu, alerts } = setup({ confirm: false })
    await flush()
    await ctrl.openMenu(null, byId(ctrl.joined, 'gm-o'))
    expect(menu.show).not.toHaveBeenCalled()
    const ev = new Event('click')
    await ctrl.openMenu(ev, byId(ctrl.joined, 'gm-j'))
    expect(menu.show).toHaveBeenCalledWith(ev)
    expect(ctrl.menuScope.items.map((i) => i.action)).toEqual(['addAdmin', 'deleteMember'])
    ctrl.choose('deleteMember')
    expect(menu.hide).toHaveBeenCalled()
    // The menu is hidden in the same turn but the confirm has not been asked yet; it comes with
    // the deferred action after the flush.
    expect(alerts.confirm).not.toHaveBeenCalled()
    await flush()
    expect(alerts.confirm).toHaveBeenCalledWith({
      title: 'Delete Member',
      message: 'Are you sure you want to delete this member?',
      okText: 'Delete',
    })
    // An unknown action is ignored, so the confirm count stays at 1.
    ctrl.choose('somethingElse')
    await flush()
    expect(alerts.confirm).toHaveBeenCalledTimes(1)
  })

  it('removes the menu with the screen', () => {
    const { ctrl, menu } = setup()
    ctrl.onDestroy()
    expect(menu.remove).toHaveBeenCalled()
  })
})

describe('GroupMembersListCtrl: admins and deletions', () => {
  it('adds and removes an admin through a new joined list and the count', async () => {
    const { ctrl, svc, busy } = setup()
    await flush()
    const before = ctrl.joined
    await ctrl.addAdmin(byId(ctrl.joined, 'gm-j'))
    expect(svc.addGroupAdmins).toHaveBeenCalledWith('g-1', ['gm-j'])
    expect(ctrl.joined).not.toBe(before)
    expect(byId(ctrl.joined, 'gm-j').isGroupAdmin).toBe(true)
    expect(ctrl.adminCount).toBe(2)
    // The count went from 1 to 2, so addAdmin is no longer offered for another plain member,
    // without a new load.
    expect(ctrl.menuItemsFor(byId(ctrl.joined, 'gm-k')).map((i) => i.action)).toEqual(['deleteMember'])
    await ctrl.removeAdmin(byId(ctrl.joined, 'gm-a'))
    expect(svc.removeGroupAdmins).toHaveBeenCalledWith('g-1', ['gm-a'])
    expect(ctrl.adminCount).toBe(1)
    // One show for the load and one for each of the two changes.
    expect(busy.show).toHaveBeenCalledTimes(3)
    expect(busy.hide).toHaveBeenCalledTimes(2)
    expect(svc.getGroup).toHaveBeenCalledTimes(1)
  })

  it('loads again when the member is no longer in the list', async () => {
    const { ctrl, svc } = setup()
    await flush()
    // The copy carries an id that is in no list, so the accepted change has no record to mark and
    // the controller loads the group again.
    const gone = { ...byId(ctrl.joined, 'gm-j'), id: 'gm-gone' }
    await ctrl.addAdmin(gone)
    expect(svc.getGroup).toHaveBeenCalledTimes(2)
  })

  // In both cases the popup carries the controller's own text and not the "Two admins" message
  // from the answer.
  it.each([
    [
      'loaded',
      (k: string) => (k === 'groups.alertAddAdminError' ? 'Failed to add group admin.' : ''),
      'Failed to add group admin.',
    ],
    ['not loaded', () => '', ADD_ADMIN_FALLBACK],
  ])(
    'a refused admin change shows its popup with the texts %s; nothing changes',
    async (_n, text, message) => {
      const { ctrl, alerts, busy } = setup({ change: { status: 400, data: { message: 'Two admins' } }, text })
      await flush()
      await ctrl.addAdmin(byId(ctrl.joined, 'gm-j'))
      expect(alerts.error).toHaveBeenCalledWith({ message })
      expect(byId(ctrl.joined, 'gm-j').isGroupAdmin).toBe(false)
      expect(ctrl.adminCount).toBe(1)
      expect(busy.hide).toHaveBeenCalled()
    },
  )

  it('a cancelled confirm sends nothing', async () => {
    const { ctrl, svc } = setup({ confirm: false })
    await flush()
    await ctrl.addAdmin(byId(ctrl.joined, 'gm-j'))
    await ctrl.deleteMember(byId(ctrl.joined, 'gm-j'))
    expect(svc.addGroupAdmins).not.toHaveBeenCalled()
    expect(svc.removeGroupMembers).not.toHaveBeenCalled()
  })

  it('deleting a joined admin lowers both counts; a pending member the pending list', async () => {
    const { ctrl, svc } = setup()
    await flush()
    // Removing gm-a takes joined from 4 to 3 and the admin count from 1 to 0; the pending deletion
    // afterwards must leave joined at 3.
    await ctrl.deleteMember(byId(ctrl.joined, 'gm-a'))
    expect(svc.removeGroupMembers).toHaveBeenCalledWith('g-1', ['gm-a'])
    expect(ctrl.joined.map((m) => m.id)).toEqual(['gm-o', 'gm-j', 'gm-k'])
    expect(ctrl.adminCount).toBe(0)
    await ctrl.deleteMember(byId(ctrl.pending, 'gm-p'))
    expect(ctrl.pending).toEqual([])
    expect(ctrl.joined).toHaveLength(3)
  })

  it('a failed deletion shows the failure and keeps the lists', async () => {
    const bad = { status: 403, data: { message: 'Admins stay' } }
    const { ctrl, alerts } = setup({ remove: bad })
    await flush()
    await ctrl.deleteMember(byId(ctrl.joined, 'gm-j'))
    // The popup gets the whole answer, not a text picked from it, unlike a refused admin change.
    expect(alerts.failure).toHaveBeenCalledWith(bad)
    expect(ctrl.joined).toHaveLength(4)
  })
})

describe('GroupMembersListCtrl: adding members', () => {
  const alone = group(0, { groupMembers: [rec('gm-o', OWNER, 'joined', ['owner'])] })

  // First time means that the owner is the only member: in the third row one person is joined, but
  // the pending invitation already makes it false.
  it.each([
    ['only the owner', alone, true],
    ['more joined', group(), false],
    [
      'one joined and one pending',
      group(0, { groupMembers: [rec('gm-o', OWNER, 'joined', ['owner']), rec('gm-p', 'm-p', 'invited')] }),
      false,
    ],
  ])('first opening with %s: first time %s; later never; a reload after', async (_n, g, first) => {
    const { ctrl, membersAdd, svc } = setup({ answers: [ok(g)] })
    await flush()
    await ctrl.addMembers()
    expect(membersAdd.show).toHaveBeenLastCalledWith('g-1', first)
    // The modal stub resolves with undefined, and the reload happens all the same: one load at the
    // start and one after closing.
    expect(svc.getGroup).toHaveBeenCalledTimes(2)
    // In the first row the reload still returns the owner alone, so false here shows that a second
    // opening is no first time whatever the lists hold.
    await ctrl.addMembers()
    expect(membersAdd.show).toHaveBeenLastCalledWith('g-1', false)
  })
})
