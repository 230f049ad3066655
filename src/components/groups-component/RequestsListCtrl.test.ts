/*
 * Checks the task list controller and the row builder against hand-made service answers, with no
 * server, screen or real modal. The controller cases go through one builder that wires mocked
 * services into a fresh controller, and a wrapper that also enters the screen and waits for the
 * pending promises. Each mocked lookup plays a list of answers in order, so the order of a case's
 * answers must match the order of its entries, refreshes and creations. The row cases skip the
 * controller and pass a task, a member id and sometimes a fixed time straight to the builder.
 */
import { describe, expect, it, vi } from 'vitest'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'
import type { Group } from '@/services/GroupService'
import { RequestsListCtrl } from './RequestsListCtrl'
import { LOAD_ERROR_DEFAULT } from './loadError'
import { taskItemOf, type GroupTask } from './taskRules'

const ME = 'm-1'
/**
 * Builds an answer with whatever status is passed, so failures use it too: 500 for a server error,
 * -1 with null data for no answer at all.
 */
const ok = (data: unknown, status = 200) => ({ status, data })
/**
 * A zero timeout runs after the queued promise callbacks, so a load and a create check on already
 * resolved mocks have both finished when this resolves. It is needed because onBeforeEnter returns
 * nothing to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The default owner is m-9 and not ME, so a task belongs to the member under test only when a case
 * overrides the owners.
 */
const t = (id: string, subject: string, over: Partial<GroupTask> = {}): GroupTask => ({
  id,
  subject,
  status: 'open',
  owners: [{ memberId: 'm-9', status: 'active', name: 'Other' }],
  ...over,
})

function group(over: Partial<Group> = {}): Group {
  return { id: 'g-1', name: 'Kitchen', owners: [], admins: [], ...over }
}

function setup(
  opts: {
    groupId?: string
    role?: boolean
    tasks?: unknown[]
    group?: unknown[]
    adminGroups?: unknown[]
    created?: unknown
  } = {},
) {
  // Plays answers in order and repeats the last one from then on. With [A, B] the calls get A, B,
  // B; a single answer therefore serves any number of loads.
  const seq = (list: unknown[]) => {
    const q = [...list]
    const last = q[q.length - 1]
    return async () => (q.length > 1 ? q.shift() : last) as never
  }
  const svc = {
    getRequests: vi.fn(seq(opts.tasks ?? [ok([t('t-1', 'Cake Displays')])])),
    getGroup: vi.fn(seq(opts.group ?? [ok(group())])),
    getGroups: vi.fn(seq(opts.adminGroups ?? [ok([group()])])),
    allowedActions: vi.fn(() => ({ createGroup: !!opts.role, createRequest: !!opts.role })),
    getUiIcon: vi.fn((key: string) => ({ key, type: 'icon', name: 'ion-plus', className: 'icon ion-plus' })),
  }
  const busy = { show: vi.fn(), hide: vi.fn() }
  const modal = { show: vi.fn(async () => opts.created) }
  // The failed-load cases make the controller log, so the log passed in here is a no-op; without
  // it the controller falls back to the app's own log.
  const ctrl = new RequestsListCtrl(
    {
      GroupService: svc,
      RequestCreateModal: modal,
      context: { memberId: ME },
      BusyIndicator: busy,
      log: () => {},
    },
    opts.groupId ? { groupId: opts.groupId } : {},
  )
  return { ctrl, svc, busy, modal }
}

async function entered(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts)
  s.ctrl.onBeforeEnter()
  await flush()
  return s
}

describe('RequestsListCtrl loading', () => {
  it('loads under the overlay on the first entry only, with its group and the member responses', async () => {
    const { ctrl, svc, busy } = await entered({ groupId: 'g-1' })
    expect(svc.getRequests).toHaveBeenCalledWith({
      groupId: 'g-1',
      includeMyResponses: true,
      includeGroup: true,
    })
    expect(busy.show).toHaveBeenCalledTimes(1)
    // Read before the second entry on purpose: the controller hides the overlay after each entry's
    // load, while show is called for the first entry alone.
    expect(busy.hide).toHaveBeenCalledTimes(1)
    expect(ctrl.tasks).toHaveLength(1)
    ctrl.onBeforeEnter()
    await flush()
    expect(svc.getRequests).toHaveBeenCalledTimes(2)
    expect(svc.getGroup).toHaveBeenCalledTimes(2)
    expect(busy.show).toHaveBeenCalledTimes(1)
  })

  it('without a group, the list of all tasks; a running load is not started again', async () => {
    const { ctrl, svc } = setup()
    ctrl.onBeforeEnter()
    // The second entry arrives before the first answer, so it gets the promise of the running load
    // and getRequests stays at one call.
    ctrl.onBeforeEnter()
    await flush()
    expect(svc.getRequests).toHaveBeenCalledTimes(1)
    expect(svc.getRequests).toHaveBeenCalledWith({
      groupId: undefined,
      includeMyResponses: true,
      includeGroup: true,
    })
  })

  it('any 2xx with a list succeeds', async () => {
    const { ctrl } = await entered({ tasks: [ok([t('t-1', 'A'), t('t-2', 'B')], 203)] })
    expect(ctrl.tasks?.map((x) => x.id)).toEqual(['t-1', 't-2'])
  })

  it.each([
    ['a 500 with a message', ok({ message: 'Tasks are resting' }, 500), 'Tasks are resting'],
    ['no answer', ok(null, -1), OFFLINE_MESSAGE],
    ['a 200 that is no list', ok({ tasks: [] }), LOAD_ERROR_DEFAULT],
  ])('a failed first load shows the failure box: %s', async (_name, answer, text) => {
    const { ctrl } = await entered({ tasks: [answer] })
    expect(ctrl.tasks).toBeNull()
    expect(ctrl.loadError).toBe(text)
    expect(ctrl.showEmpty).toBe(false)
  })

  it('a failure after a good load keeps the tasks without the box; the next good load replaces them', async () => {
    const { ctrl } = await entered({
      tasks: [ok([t('t-1', 'A')]), ok({ message: 'x' }, 500), ok([t('t-2', 'B')])],
    })
    await ctrl.refresh()
    expect(ctrl.tasks?.map((x) => x.id)).toEqual(['t-1'])
    expect(ctrl.loadError).toBeNull()
    // The pull counts as finished although its load failed; otherwise the refresher would stay
    // open after an error.
    expect(ctrl.refreshEnds).toBe(1)
    await ctrl.refresh()
    expect(ctrl.tasks?.map((x) => x.id)).toEqual(['t-2'])
  })

  it('the filter "cake" keeps "Cake Displays", drops "Bakery tidy-up"; cleared shows all', async () => {
    const { ctrl } = await entered({
      tasks: [ok([t('t-1', 'Cake Displays'), t('t-2', 'Bakery tidy-up'), t('t-3', 'Caf&#233; cake')])],
    })
    ctrl.filterChanged('cake')
    expect(ctrl.shownTasks.map((x) => x.subject)).toEqual(['Cake Displays', 'Caf&#233; cake'])
    ctrl.filterChanged('café')
    expect(ctrl.shownTasks.map((x) => x.id)).toEqual(['t-3'])
    ctrl.filterChanged('')
    expect(ctrl.shownTasks).toHaveLength(3)
  })
})

describe('RequestsListCtrl create check', () => {
  // The same member id with a varying status, so the status alone decides between the first two
  // cases.
  const owner = (status: string) => group({ owners: [{ memberId: ME, status }] })
  it.each([
    ['an active owner', [ok(owner('active'))], true],
    ['an inactive owner', [ok(owner('removed'))], false],
    ['an admin', [ok(group({ admins: [{ memberId: ME }] }))], true],
    ['a plain member', [ok(group())], false],
    ['a failed lookup', [ok({ message: 'x' }, 500)], false],
    ['no answer', [ok(null, -1)], false],
  ])('with a group: %s', async (_name, answers, can) => {
    const { ctrl } = await entered({ groupId: 'g-1', role: true, group: answers })
    expect(ctrl.canCreate).toBe(can)
    expect(ctrl.groupsChecked).toBe(true)
  })

  // The role gives only the starting value; the admin lookup then overwrites it both ways. Role
  // true with an empty list ends false, and role false with one group ends true.
  it.each([
    [true, [ok([group()])], true],
    [true, [ok([])], false],
    [true, [ok({ message: 'x' }, 500)], false],
    [false, [ok([group()])], true],
    [false, [ok(null, -1)], false],
  ])('without a group, role %s, then the admin lookup', async (role, answers, can) => {
    const s = setup({ role, adminGroups: answers })
    expect(s.ctrl.canCreate).toBe(role)
    s.ctrl.onBeforeEnter()
    await flush()
    expect(s.svc.getGroups).toHaveBeenCalledWith({ isAdmin: true })
    expect(s.ctrl.canCreate).toBe(can)
  })

  it('with a group, starts hidden whatever the role, and once raised stays raised', async () => {
    // One answer per entry: an active owner, a failure, then a group where the member has no part.
    // The last two would give false if the check assigned its result instead of only raising the
    // flag.
    const s = setup({ groupId: 'g-1', role: true, group: [ok(owner('active')), ok({}, 500), ok(group())] })
    expect(s.ctrl.canCreate).toBe(false)
    for (let i = 0; i < 3; i++) {
      s.ctrl.onBeforeEnter()
      await flush()
      expect(s.ctrl.canCreate).toBe(true)
    }
  })

  it('the empty text waits for the check; its hint follows canCreate', async () => {
    const s = setup({ groupId: 'g-1', tasks: [ok([])] })
    let release!: (v: unknown) => void
    // Holds back the first group lookup while the tasks answer at once. onBeforeEnter reaches
    // getGroup synchronously, so release is set before it is used below.
    s.svc.getGroup.mockImplementationOnce(() => new Promise((r) => (release = r)) as never)
    s.ctrl.onBeforeEnter()
    await flush()
    expect(s.ctrl.tasks).toEqual([])
    // The list is already known to be empty here, yet the text stays hidden, as its hint could
    // still change when the check ends.
    expect(s.ctrl.showEmpty).toBe(false)
    release(ok(group({ admins: [{ memberId: ME }] })))
    await flush()
    expect(s.ctrl.showEmpty).toBe(true)
    expect(s.ctrl.canCreate).toBe(true)
  })
})

describe('RequestsListCtrl create', () => {
  it('opens the modal with the remembered group and reloads for a task', async () => {
    const g = group({ owners: [{ memberId: ME, status: 'active' }] })
    const { ctrl, modal, svc } = await entered({ groupId: 'g-1', group: [ok(g)], created: t('t-9', 'New') })
    await ctrl.create()
    // The group comes from the entry's check, so create must run after that check has ended; the
    // task returned by the modal then causes the second load.
    expect(modal.show).toHaveBeenCalledWith(g)
    expect(svc.getRequests).toHaveBeenCalledTimes(2)
  })

  it('without a group the modal opens without one; closing it reloads nothing', async () => {
    const { ctrl, modal, svc } = await entered({ role: true, created: undefined })
    await ctrl.create()
    expect(modal.show).toHaveBeenCalledWith(undefined)
    expect(svc.getRequests).toHaveBeenCalledTimes(1)
  })
})

describe('taskItem rows', () => {
  // Noon UTC falls on the same calendar day in zones from -12:00 up to just under +12:00, which
  // keeps the expected dates steady on machines in those zones.
  const now = new Date('2027-03-10T12:00:00Z')
  const yesterday = '2027-03-09T12:00:00Z'
  const mineOwned = { owners: [{ memberId: ME, status: 'active', name: 'Me' }] }

  // The first row meets all three conditions and must read completed, the second meets two and
  // must read closed: an answer beats closing, and closing beats the deadline. An empty
  // myResponses list does not count as an answer.
  it.each([
    [
      'answered, closed and overdue',
      { myResponses: [{}], status: 'closed', deadline: yesterday },
      'completed',
      'ts-completed',
      false,
    ],
    ['closed, not answered', { status: 'closed', deadline: yesterday }, 'closed', 'ts-closed', false],
    ['deadline yesterday', { deadline: yesterday, myResponses: [] }, '09/03/2027', 'ts-overdue', true],
    ['deadline tomorrow', { deadline: '2027-03-11T12:00:00Z' }, '11/03/2027', 'ts-upcoming', true],
  ])('status: %s', (_name, over, text, cls, clock) => {
    const row = taskItemOf(t('t-1', 'A', over as Partial<GroupTask>), ME, now)
    expect(row.status?.text.startsWith(text)).toBe(true)
    // The date may be followed by a time, which is why the line above compares only the start of
    // the text.
    expect(row.status?.text).toMatch(/^\d{2}\/\d{2}\/\d{4}( \d{2}:\d{2})?$|^completed$|^closed$/)
    expect(row.status?.cls).toBe(cls)
    expect(row.status?.clock).toBe(clock)
  })

  it('no status without answer, closing or deadline', () => {
    expect(taskItemOf(t('t-1', 'A'), ME, now).status).toBeNull()
  })

  // A count shows for a public task or an active owner and is 0 otherwise, even when the server
  // sent 5. A count sent as the string '7' is accepted, and 1 takes the singular.
  it.each([
    ['a private task of another owner', { metadata: { responses: { cnt: 5 } } }, '0 Responses'],
    [
      'a public task of another owner',
      { visibility: 'public', metadata: { responses: { cnt: 1 } } },
      '1 Response',
    ],
    ['an own private task', { ...mineOwned, metadata: { responses: { cnt: '7' } } }, '7 Responses'],
    [
      'an own task as an inactive owner',
      { owners: [{ memberId: ME, status: 'removed' }], metadata: { responses: { cnt: 2 } } },
      '0 Responses',
    ],
    ['no counts', { ...mineOwned }, '0 Responses'],
  ])('count: %s', (_name, over, text) => {
    expect(taskItemOf(t('t-1', 'A', over as Partial<GroupTask>), ME, now).responseText).toBe(text)
  })

  it('the initiator: the creator among the active owners, else the first active owner', () => {
    const owners = [
      { memberId: 'm-2', status: 'removed', name: 'Gone' },
      { memberId: 'm-3', status: 'active', name: 'First' },
      { memberId: 'm-4', status: 'active', name: 'Creator' },
    ]
    expect(taskItemOf(t('t-1', 'A', { owners, creatorId: 'm-4' }), ME).requestedBy).toBe('Creator')
    // The creator m-2 is in the list but removed, so the name falls to m-3, the first active
    // owner, and not to the first entry.
    expect(taskItemOf(t('t-1', 'A', { owners, creatorId: 'm-2' }), ME).requestedBy).toBe('First')
    expect(taskItemOf(t('t-1', 'A', { owners: undefined }), ME).requestedBy).toBe('')
  })

  // Either sign is enough: the self flag, or a count above zero without it.
  it.each([
    [{ self: true }, true],
    [{ cnt: 2 }, true],
    [{ cnt: 0, self: false }, false],
    [undefined, false],
  ])('the new dot for %j', (whatsNew, dot) => {
    expect(taskItemOf(t('t-1', 'A', { whatsNew }), ME).whatsNew).toBe(dot)
  })
})
