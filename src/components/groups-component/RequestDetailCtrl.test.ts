/*
 * Tests the controller of a single task's screen, and the task rules it relies on, with fakes for
 * the service, alerts, history and popover. Most cases queue one or more service answers, let the
 * load started by the constructor settle, and then read the state, title, counts and menu entries
 * derived from the task. The action tests go on to close, delete, remind or answer, and check both
 * what was sent and which popup followed. The default answer is an open task owned by the current
 * member.
 */
import { describe, expect, it, vi } from 'vitest'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'
import { RequestDetailCtrl, TASK_LOAD_ERROR, TASK_MENU, TASK_UNAVAILABLE } from './RequestDetailCtrl'
import { NOT_AVAILABLE_TITLE } from './GroupOverviewCtrl'
import { breakdownOf, choicesOf, picturesOf, type GroupTask } from './taskRules'

const ME = 'm-1'
const OWNER = { memberId: ME, status: 'active', name: 'Me' }
const OTHER = { memberId: 'm-9', status: 'active', name: 'Other' }

/**
 * The default task belongs to somebody else, so the current member sees it as a plain recipient.
 * Overrides are spread last and shallowly: passing metadata replaces both counts, not just the one
 * named.
 */
function task(over: Partial<GroupTask> = {}): GroupTask {
  return {
    id: 't-1',
    groupId: 'g-1',
    subject: 'Cake Displays',
    creatorId: 'm-9',
    status: 'open',
    visibility: 'private',
    owners: [OTHER],
    questions: [{ id: 'q-1', text: 'Which one?', type: 'freetext' }],
    metadata: { recipients: { cnt: 10 }, responses: { cnt: 7 } },
    group: { id: 'g-1', name: 'Kitchen' },
    responses: [],
    whatsNew: {},
    ...over,
  }
}
const owned = (over: Partial<GroupTask> = {}) => task({ owners: [OWNER], creatorId: ME, ...over })

/**
 * Wraps any status, not just successful ones; the failure cases pass 403, 500, or -1, which is the
 * status the controller itself uses when there is no answer.
 */
const ok = (data: unknown, status = 200) => ({ status, data })
/**
 * Waits one timer turn, by which time the promise chain of a load on these immediately resolving
 * fakes has run to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup(
  opts: {
    /**
     * Answers to successive getRequest calls. Each is used once except the last, which repeats for
     * every further load.
     */
    answers?: unknown[]
    backView?: unknown
    close?: unknown
    archive?: unknown
    remind?: unknown
    confirm?: boolean
  } = {},
) {
  // Copied because getRequest shifts entries off, which would otherwise empty the caller's array.
  const answers = [...(opts.answers ?? [ok(owned())])]
  const last = answers[answers.length - 1]
  // The write calls succeed unless a test overrides them. The default close answer has no group,
  // so a test can tell whether the controller keeps the one it loaded. The overrides use ??, so a
  // missing answer has to be passed as a record with status -1; a plain null would select the
  // default.
  const svc = {
    getRequest: vi.fn(async () => (answers.length > 1 ? answers.shift() : last) as never),
    closeRequest: vi.fn(
      async () => (opts.close ?? ok(owned({ status: 'closed', group: undefined }))) as never,
    ),
    archiveRequest: vi.fn(async () => (opts.archive ?? ok({ id: 't-1', status: 'archived' })) as never),
    sendReminders: vi.fn(async () => (opts.remind ?? ok({ dateLastSent: '2027-01-01T00:00:00Z' })) as never),
    logGroupMemberEvent: vi.fn(),
  }
  const busy = { show: vi.fn(), hide: vi.fn() }
  const menu = {
    show: vi.fn(async () => {}),
    hide: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
    isShown: () => false,
  }
  let menuScope: any
  // The controller builds its menu in the constructor, so the scope is captured before setup
  // returns and before any task has loaded.
  const popover = vi.fn((_path: string, scope: object) => {
    menuScope = scope
    return menu
  })
  const alerts = {
    confirm: vi.fn(async () => opts.confirm ?? true),
    success: vi.fn(async () => {}),
    error: vi.fn(async () => {}),
    failure: vi.fn(async () => {}),
  }
  const history = {
    backView: opts.backView ?? null,
    goBack: vi.fn(async () => true),
    nextViewOptions: vi.fn(),
  }
  const go = vi.fn()
  const ctrl = new RequestDetailCtrl(
    {
      GroupService: svc,
      context: { memberId: ME },
      BusyIndicator: busy,
      GroupsAlerts: alerts,
      history,
      go,
      popover,
      text: () => '',
      log: () => {},
    },
    { id: 't-1' },
  )
  return { ctrl, svc, busy, menu, popover, alerts, history, go, scope: () => menuScope }
}

async function loaded(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts)
  // Has to come before the flush: the constructor's load is still pending here, so entering joins
  // it. Entering after it had settled would start a second load and use up another queued answer.
  s.ctrl.onBeforeEnter()
  await flush()
  return s
}

describe('RequestDetailCtrl loading', () => {
  it('asks for the task with its group and responses under the overlay, once; the title is the name', async () => {
    const { ctrl, svc, busy, popover } = await loaded({ answers: [ok(owned({ subject: 'Caf&#233; rota' }))] })
    expect(popover).toHaveBeenCalledWith(TASK_MENU, expect.any(Object))
    // The constructor's load and the first enter share this single request.
    expect(svc.getRequest).toHaveBeenCalledTimes(1)
    expect(svc.getRequest).toHaveBeenCalledWith('t-1', { includeGroup: true, includeResponses: true })
    expect(busy.show).toHaveBeenCalledTimes(1)
    expect(busy.hide).toHaveBeenCalledTimes(1)
    // The numeric entity &#233; in the subject is decoded to é for the title.
    expect(ctrl.title).toBe('Café rota')
    expect(ctrl.group).toMatchObject({ id: 'g-1' })
    // Nothing is pending any more, so this enter loads again. The overlay is shown by the
    // constructor alone, which is why its count stays at 1 below.
    ctrl.onBeforeEnter()
    await flush()
    expect(svc.getRequest).toHaveBeenCalledTimes(2)
    expect(busy.show).toHaveBeenCalledTimes(1)
  })

  // A load needs both status 200 and a task record, so a complete task with 201 still fails. A
  // message in the answer wins over the default text, as in the first 403 row; without one, 403
  // and 404 share one default and other statuses get the general load error.
  it.each([
    ['a 200 task', ok(owned()), 'open', null],
    ['a 403 with a message', ok({ message: 'Not in this group' }, 403), 'error', 'Not in this group'],
    ['a 404 without a body', ok(null, 404), 'error', TASK_UNAVAILABLE],
    ['a 500', ok({}, 500), 'error', TASK_LOAD_ERROR],
    ['no answer', ok(null, -1), 'error', OFFLINE_MESSAGE],
    ['a 200 that is no task', ok({}), 'error', TASK_LOAD_ERROR],
    ['a 201 task', ok(owned(), 201), 'error', TASK_LOAD_ERROR],
  ])('%s', async (_name, answer, state, error) => {
    const { ctrl } = await loaded({ answers: [answer] })
    expect(ctrl.state).toBe(state)
    expect(ctrl.error).toBe(error)
    expect(ctrl.hidden).toBe(state === 'error')
    if (error) expect(ctrl.hiddenText).toBe(error)
    // No earlier task exists in the failing rows, so the title has no subject to fall back on.
    expect(ctrl.title).toBe(state === 'open' ? 'Cake Displays' : NOT_AVAILABLE_TITLE)
  })

  it('a failed reload keeps the earlier title; a thrown call counts as no answer', async () => {
    const { ctrl, svc } = await loaded()
    // Rejects the next call only. load catches it and treats it as status -1, hence the offline
    // text. It does not clear the task, so the title is still worked out from the earlier subject,
    // and the pull is counted as finished even though it failed.
    svc.getRequest.mockRejectedValueOnce(new Error('boom'))
    await ctrl.refresh()
    expect(ctrl.state).toBe('error')
    expect(ctrl.error).toBe(OFFLINE_MESSAGE)
    expect(ctrl.title).toBe('Cake Displays')
    expect(ctrl.refreshEnds).toBe(1)
  })

  // A response created by the current member is what makes a task count as answered.
  const mine = [{ id: 'r-1', creatorId: ME }]
  // Owners see results even without answering. For others, visibility decides: a public task shows
  // results once it is answered or closed, a private one in neither case. A closed private task
  // that was never answered becomes unavailable, while an unknown status such as "paused" is
  // treated as open.
  it.each([
    ['owner, closed', owned({ status: 'closed' }), 'closed', true],
    ['public, closed, not answered', task({ status: 'closed', visibility: 'public' }), 'closed', true],
    ['private, closed, not answered', task({ status: 'closed' }), 'unavailable', false],
    ['private, closed, answered', task({ status: 'closed', responses: mine }), 'closed', false],
    ['public, open, answered', task({ visibility: 'public', responses: mine }), 'open', true],
    ['public, open, not answered', task({ visibility: 'public' }), 'open', false],
    ['archived', task({ status: 'archived' }), 'archived', false],
    ['an unknown status', task({ status: 'paused' }), 'open', false],
  ])('state and results: %s', async (_name, t, state, results) => {
    const { ctrl } = await loaded({ answers: [ok(t)] })
    expect(ctrl.state).toBe(state)
    expect(ctrl.showResults).toBe(results)
  })

  // Both are successful loads with status 200, so error stays null and the text is chosen by state
  // instead.
  it('the hidden texts of an archived and an unavailable task', async () => {
    expect((await loaded({ answers: [ok(task({ status: 'archived' }))] })).ctrl.hiddenText).toBe(
      'Chorus Alert! The group task has been archived.',
    )
    expect((await loaded({ answers: [ok(task({ status: 'closed' }))] })).ctrl.hiddenText).toBe(
      'Chorus Alert! The group task is no longer available.',
    )
  })

  // Recipients minus responses, for owners of a task that is not closed: 10 - 7 = 3, and the texts
  // '5' and '2' also give 3. The last row has the same 10 and 7 but gives 0 because the member is
  // not an owner.
  it.each([
    ['10/7 open', owned(), 3],
    ['closed', owned({ status: 'closed' }), 0],
    ['numeric texts', owned({ metadata: { recipients: { cnt: '5' }, responses: { cnt: '2' } } }), 3],
    ['no counts', owned({ metadata: undefined }), 0],
    ['not an owner', task(), 0],
  ])('outstanding count: %s', async (_name, t, n) => {
    expect((await loaded({ answers: [ok(t)] })).ctrl.outstandingCount).toBe(n)
  })

  it('sends one seen event per load while the task is new, not awaited, and none otherwise', async () => {
    const fresh = owned({ whatsNew: { self: true } })
    // The three answers serve the first load and the two refreshes. The first two are marked new,
    // so the event count goes 1, 2 and then stays at 2.
    const { ctrl, svc } = await loaded({ answers: [ok(fresh), ok(fresh), ok(owned())] })
    expect(svc.logGroupMemberEvent).toHaveBeenCalledTimes(1)
    expect(svc.logGroupMemberEvent).toHaveBeenCalledWith('g-1', 'seen', {
      entity: 'groupRequest',
      entityId: 't-1',
    })
    await ctrl.refresh()
    expect(svc.logGroupMemberEvent).toHaveBeenCalledTimes(2)
    await ctrl.refresh()
    expect(svc.logGroupMemberEvent).toHaveBeenCalledTimes(2)
  })
})

describe('task detail parts', () => {
  // A choice question with options 1 to 3 and one vote for each. optionCount is keyed by question
  // id and then by the option number as text.
  const choice = (over: Partial<GroupTask> = {}) =>
    owned({
      questions: [
        {
          id: 'q-1',
          type: 'choice',
          metadata: {
            options: [1, 2, 3].map((no) => ({ no, optionText: `o${no}`, optionVal: `o${no}` })),
          },
        },
      ],
      metadata: {
        recipients: { cnt: 3 },
        responses: { cnt: 3, questions: { 'q-1': { optionCount: { '1': 1, '2': 1, '3': 1 } } } },
      },
      ...over,
    })

  it('the breakdown: 1, 1 and 1 of 3 are 33 % each', () => {
    // Each share is rounded on its own: 1 / 3 is 33.3, so 33, and the sum of 99 is not topped up
    // to 100.
    expect(breakdownOf(choice())?.map((r) => r.percent)).toEqual([33, 33, 33])
  })

  // Each row breaks the path from responses to optionCount at a different step while the response
  // count stays above zero. The options must still be listed, at 0 percent, without throwing.
  it.each([
    ['no questions record', { recipients: { cnt: 3 }, responses: { cnt: 3 } }],
    ['no entry for the question', { responses: { cnt: 2, questions: {} } }],
    ['no optionCount', { responses: { cnt: 2, questions: { 'q-1': {} } } }],
    ['a questions record that is a text', { responses: { cnt: 2, questions: 'x' } }],
  ])('a missing step of the count path counts 0: %s', (_name, metadata) => {
    expect(breakdownOf(choice({ metadata: metadata as never }))?.map((r) => r.percent)).toEqual([0, 0, 0])
  })

  it('no breakdown for free text or without responses', () => {
    expect(breakdownOf(owned())).toBeNull()
    // Zero responses give no breakdown at all, unlike the rows above, where responses exist but
    // their votes cannot be found.
    expect(breakdownOf(choice({ metadata: { responses: { cnt: 0 } } }))).toBeNull()
  })

  it('"View More" shows for choices or pictures, not for free text without pictures', () => {
    // Both helpers must give null, not an empty array: an empty array is truthy and would make
    // this condition hold with nothing to show.
    expect(choicesOf(owned()) || picturesOf(owned())).toBeNull()
    expect(choicesOf(choice())).toHaveLength(3)
    expect(picturesOf(owned({ images: [{ id: 'f-1', contentType: 'image/png' }] }))).toHaveLength(1)
  })

  it('the response cards show for owners once there is a response', async () => {
    expect((await loaded()).ctrl.showActionList).toBe(true)
    // An owner may see the results here, so it is the count alone, a zero sent as text, that hides
    // the cards.
    const none = owned({ metadata: { recipients: { cnt: 2 }, responses: { cnt: '0' } } })
    expect((await loaded({ answers: [ok(none)] })).ctrl.showActionList).toBe(false)
  })
})

describe('RequestDetailCtrl task menu', () => {
  // Close needs a task that is not closed, and a reminder also needs somebody outstanding: 10 - 7
  // leaves 3, while 7 - 7 leaves none. Delete is there for an owner in either state.
  it.each([
    ['open with members outstanding', owned(), ['close', 'delete', 'remind']],
    [
      'open, everybody answered',
      owned({ metadata: { recipients: { cnt: 7 }, responses: { cnt: 7 } } }),
      ['close', 'delete'],
    ],
    ['closed', owned({ status: 'closed' }), ['delete']],
    ['not an owner', task(), []],
  ])('entries: %s', async (_name, t, entries) => {
    const { ctrl, scope } = await loaded({ answers: [ok(t)] })
    expect(ctrl.menuEntries).toEqual(entries)
    // The scope was handed over before the load, so this holds only because its entries are a
    // getter that reads the controller each time.
    expect(scope().entries).toEqual(entries)
  })

  it('opens for owners only and is removed with the screen', async () => {
    const owner = await loaded()
    await owner.ctrl.openMenu(null)
    expect(owner.menu.show).toHaveBeenCalledTimes(1)
    owner.ctrl.onDestroy()
    expect(owner.menu.remove).toHaveBeenCalledTimes(1)
    const other = await loaded({ answers: [ok(task())] })
    // The popover is built for every member; openMenu is what refuses to show it to someone who is
    // not an owner.
    await other.ctrl.openMenu(null)
    expect(other.menu.show).not.toHaveBeenCalled()
  })

  it('an entry closes the menu, runs its action and closes it again', async () => {
    const { scope, menu, alerts } = await loaded({ confirm: false })
    // The declined confirmation ends the action early, yet the menu is still hidden twice: once
    // before the action and once in the finally block.
    await scope().choose('delete')
    expect(alerts.confirm).toHaveBeenCalledTimes(1)
    expect(menu.hide).toHaveBeenCalledTimes(2)
  })

  it('close: cancelled sends nothing; accepted makes the answer the task, keeps the group, drops entries', async () => {
    const cancelled = await loaded({ confirm: false })
    await cancelled.ctrl.closeTask()
    expect(cancelled.svc.closeRequest).not.toHaveBeenCalled()

    const { ctrl, svc, alerts } = await loaded()
    await ctrl.closeTask()
    expect(alerts.confirm).toHaveBeenCalledWith({
      title: 'Close Task',
      message: 'Are you sure you want to close this task? You will no longer receive new responses.',
      okText: 'Close',
    })
    expect(svc.closeRequest).toHaveBeenCalledWith('t-1', 'g-1')
    expect(ctrl.state).toBe('closed')
    expect(ctrl.task?.status).toBe('closed')
    // The close answer carries no group. Applying it replaces the task and the values derived from
    // it but leaves the loaded group alone.
    expect(ctrl.group).toMatchObject({ id: 'g-1', name: 'Kitchen' })
    expect(ctrl.menuEntries).toEqual(['delete'])
    expect(alerts.success).toHaveBeenCalledWith({
      title: 'Task Closed',
      message: 'The task was successfully closed.',
    })
  })

  // A success status is not enough, since the answer replaces the task on screen. Without a task
  // record nothing is applied, so the state and the task stay open.
  it.each([
    ['a refusal', ok({ message: 'no' }, 403)],
    ['no answer', ok(null, -1)],
    ['a 200 that is no task', ok('done')],
  ])('close: %s shows the close error and keeps the task', async (_name, answer) => {
    const { ctrl, alerts } = await loaded({ close: answer })
    await ctrl.closeTask()
    expect(alerts.error).toHaveBeenCalledWith({ message: 'Closing the task failed.' })
    expect(ctrl.state).toBe('open')
    expect(ctrl.task?.status).toBe('open')
  })

  it('delete: accepted goes back when there is a back view, then "Task Deleted"', async () => {
    const { ctrl, svc, alerts, history, go } = await loaded({
      backView: { stateName: 'app.groupRequestsList' },
    })
    await ctrl.deleteTask()
    expect(alerts.confirm).toHaveBeenCalledWith({
      title: 'Delete Task',
      message: 'Are you sure you want to delete this task? You will no longer be able to view the task.',
      okText: 'Delete',
    })
    expect(svc.archiveRequest).toHaveBeenCalledWith('t-1', 'g-1')
    expect(history.goBack).toHaveBeenCalledTimes(1)
    expect(go).not.toHaveBeenCalled()
    expect(alerts.success).toHaveBeenCalledWith({
      title: 'Task Deleted',
      message: 'The task was successfully deleted.',
    })
  })

  it('delete: without a back view the groups list becomes the root', async () => {
    // The default setup has no back view, which is what selects the groups list over goBack.
    const { ctrl, history, go } = await loaded()
    await ctrl.deleteTask()
    expect(history.nextViewOptions).toHaveBeenCalledWith({ historyRoot: true })
    expect(go).toHaveBeenCalledWith('app.groups')
  })

  // Delete counts as done only when the returned record says "archived", so a 2xx with status
  // "open" is an error too. The last column tells whether the error popup is expected; cancelling
  // is silent.
  it.each([
    ['cancelled', { confirm: false }, false],
    ['a refusal', { archive: ok({ message: 'no' }, 403) }, true],
    ['no answer', { archive: ok(null, -1) }, true],
    ['a 2xx with another status', { archive: ok({ id: 't-1', status: 'open' }) }, true],
    ['a 2xx without a record', { archive: ok('') }, true],
  ])('delete: %s stays on the task', async (_name, opts, shown) => {
    const { ctrl, alerts, history, go } = await loaded(opts)
    await ctrl.deleteTask()
    expect(history.goBack).not.toHaveBeenCalled()
    expect(go).not.toHaveBeenCalled()
    expect(alerts.success).not.toHaveBeenCalled()
    if (shown) expect(alerts.error).toHaveBeenCalledWith({ message: 'Deleting the task failed.' })
    else expect(alerts.error).not.toHaveBeenCalled()
  })

  it('remind: cancelled sends nothing; accepted sends to everybody and says so', async () => {
    const cancelled = await loaded({ confirm: false })
    await cancelled.ctrl.remind()
    expect(cancelled.svc.sendReminders).not.toHaveBeenCalled()

    const { ctrl, svc, alerts } = await loaded()
    await ctrl.remind()
    expect(alerts.confirm).toHaveBeenCalledWith({
      title: 'Send Reminders',
      message: 'Task reminders will be sent to all outstanding respondents.',
      okText: 'Send',
    })
    // Reminders take the task id alone, whereas close and delete also pass the group id. Any
    // success status is accepted here, as the answer is not a task record.
    expect(svc.sendReminders).toHaveBeenCalledWith('t-1')
    expect(alerts.success).toHaveBeenCalledWith({
      title: 'Reminders Sent',
      message: 'Task reminders successfully sent.',
    })
  })

  it.each([
    ['a 500', ok({ message: 'Mail is down' }, 500)],
    ['no answer', ok(null, -1)],
  ])('remind: %s shows the failure popup', async (_name, answer) => {
    const { ctrl, alerts } = await loaded({ remind: answer })
    await ctrl.remind()
    expect(alerts.success).not.toHaveBeenCalled()
    // The whole answer is passed on, so the popup can draw on the server's own message; close and
    // delete show fixed texts instead.
    expect(alerts.failure).toHaveBeenCalledWith(answer, { title: 'Send Reminders' })
  })
})

describe('RequestDetailCtrl answered', () => {
  it('shows "Success" and loads the task again as a pull does', async () => {
    const answered = task({ responses: [{ id: 'r-1', creatorId: ME }] })
    // The first answer is the task before the member responded, the second the same task with that
    // response, so the length of 1 below proves the reloaded record was kept.
    const { ctrl, svc, alerts } = await loaded({ answers: [ok(task()), ok(answered)] })
    await ctrl.answered()
    expect(alerts.success).toHaveBeenCalledWith({
      title: 'Success',
      message: 'Response successfully submitted.',
    })
    expect(svc.getRequest).toHaveBeenCalledTimes(2)
    expect(ctrl.task?.responses).toHaveLength(1)
    // The reload goes through refresh, so it is counted as a finished pull.
    expect(ctrl.refreshEnds).toBe(1)
  })
})
