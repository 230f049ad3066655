/*
 * Runs the notification screen's controller against in-memory services and checks loading, tapping
 * a message and receiving pushed ones. `screen` builds a controller with its spies, and `start`
 * initialises it on a scope and waits for the first load. Tests then call the controller or
 * broadcast on the scope, and read the results from its fields, from the spies and from a shared
 * log that records the order of calls. Work put off to a later turn is collected, so a test
 * decides when it runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { Scope } from '@/app/rootScope'
import type { HttpResponse } from '@/services/http'
import { NotificationsCtrl, type NotificationServices, type Rec } from './NotificationsCtrl'

const ok = (data: unknown) => ({ status: 200, data, headers: {}, statusText: '' }) as HttpResponse<any>
/**
 * An answer with a status of the test's choice; -1 is how a request that got no answer is
 * reported.
 */
const answer = (status: number, data: unknown = null) =>
  ({ status, data, headers: {}, statusText: '' }) as HttpResponse<any>

/**
 * Ten microtask turns let chains of awaits settle, and the timer then lets anything queued behind
 * them finish. Tests call it after work that the controller doesn't wait for, such as the read
 * report.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

/**
 * A push message that the server already counts as read. `extra` is merged at the top level, so
 * passing `state` replaces the whole object.
 */
function msg(id: string, extra: Rec = {}): Rec {
  return {
    _id: id,
    type: 'push',
    msgText: `text ${id}`,
    date: '2027-03-10T09:00:00Z',
    state: { current: 'read' },
    ...extra,
  }
}

/**
 * `answers` are given out one per request; once they are used up, each load gets `list`, or an
 * empty inbox if there is none. The controller isn't initialised yet, so a test can still prepare
 * the badge map or a failing spy before `start`.
 */
function screen(
  opts: { list?: unknown; answers?: HttpResponse<any>[]; context?: Rec; switchError?: unknown } = {},
) {
  // Badge, load and account switch write to the same log, so their order relative to each other
  // can be checked.
  const log: string[] = []
  // Copied because answers are shifted off the queue, which would otherwise empty the caller's
  // array.
  const answers = [...(opts.answers ?? [])]
  const count = { value: 3 }
  const badge = {
    newNotifcations: {} as Record<string, boolean>,
    decreaseBadge: vi.fn((id: unknown) => {
      count.value = Math.max(0, count.value - 1)
      log.push(`decrease ${String(id)}`)
    }),
    clearAllBadges: vi.fn(() => {
      count.value = 0
      log.push('clear')
    }),
  }
  const members = {
    getMessages: vi.fn(async (memberId: string, query?: Rec) => {
      log.push(`load ${memberId} ${JSON.stringify(query)}`)
      return answers.shift() ?? ok(opts.list ?? [])
    }),
    logMessageAction: vi.fn(async () => ok({})),
  }
  const goKeys = {
    isGoToState: (k: unknown) => typeof k === 'string' && k.startsWith('goToState:'),
    handleGoToState: vi.fn(() => true),
  }
  const auth = {
    changeAuth: vi.fn(
      async (_m: unknown, _e: string, _d: unknown, cb?: (err: unknown, status?: number) => void) => {
        log.push('switch')
        if (opts.switchError) cb?.(opts.switchError, 0)
        else cb?.(null, 200)
      },
    ),
  }
  const routed: { state: string; params?: Rec }[] = []
  const alerts: string[] = []
  const confirms: Rec[] = []
  let confirmAnswer = true
  // Callbacks for the next turn are kept here and not run, so a test can look at the state before
  // and after they do.
  const turns: (() => void)[] = []
  const context = {
    contact: { _id: 'm-1001' },
    domain: { id: 4101 },
    canSwitch: true,
    ...(opts.context ?? {}),
  }
  const services: NotificationServices = {
    MemberService: members,
    BadgeService: badge,
    GoKeyService: goKeys,
    Auth: auth,
    notificationPorts: {
      goToRoute: (state, params) => void routed.push({ state, params }),
      alert: (text) => void alerts.push(text),
      confirm: async (o) => {
        confirms.push(o)
        return confirmAnswer
      },
      translate: () => '',
      log: () => undefined,
      nextTurn: (fn) => void turns.push(fn),
    },
  }
  const ctrl = new NotificationsCtrl(services, {}, { contextReady: context })
  const scope = new Scope()
  return {
    ctrl,
    scope,
    log,
    badge,
    members,
    goKeys,
    auth,
    routed,
    alerts,
    confirms,
    turns,
    count,
    // The dialog reads this value when it is opened, so the answer can be changed at any point
    // before the tap.
    answerConfirm: (v: boolean) => (confirmAnswer = v),
    start: async () => {
      ctrl.onInit(scope)
      await flush()
    },
  }
}

describe('loading', () => {
  // The first of the three expected calls is the load made by `start`. A text of blanks trims to
  // nothing and must leave `q` out of the query altogether, not send it empty.
  it('a search of blanks loads without q; a search text goes trimmed', async () => {
    const s = screen()
    await s.start()
    s.ctrl.searchText = '   '
    await s.ctrl.getMessages()
    s.ctrl.searchText = '  rota '
    await s.ctrl.getMessages()
    expect(s.members.getMessages.mock.calls).toEqual([
      ['m-1001', {}],
      ['m-1001', {}],
      ['m-1001', { q: 'rota' }],
    ])
  })

  // `loading` is true before the first request, so the spinner shows from the start. An empty list
  // is a success: failure stays null.
  it('an empty inbox: no spinner, no error box, nothing shown', async () => {
    const s = screen({ list: [] })
    expect(s.ctrl.loading).toBe(true)
    await s.start()
    expect(s.ctrl.loading).toBe(false)
    expect(s.ctrl.failure).toBeNull()
    expect(s.ctrl.shown).toEqual([])
  })

  // The server calls 'a' read, but the badge map marks it new and wins; 'b' is new by its server
  // state. The mark for 'a' is used up, while 'z', which isn't in the list, stays in the map.
  it('new marks come from the badge’s map first (leaving it), else from the server’s state', async () => {
    const s = screen({ list: [msg('a'), msg('b', { state: { current: 'new' } }), msg('c')] })
    s.badge.newNotifcations = { a: true, z: true }
    await s.start()
    expect(s.ctrl.messages.map((m) => m.isNew)).toEqual([true, true, false])
    expect(s.badge.newNotifcations).toEqual({ z: true })
  })

  // For an sms message `text` wins over `msgText`. Navigating to it directly must do nothing, so
  // the badge count is left alone.
  it('text messages show but are not tappable; unknown types are not shown', async () => {
    const s = screen({
      list: [
        msg('a', { type: 'sms', text: 'sms text', msgText: 'other' }),
        msg('b', { type: 'survey' }),
        msg('c', { type: 'notify' }),
      ],
    })
    await s.start()
    expect(s.ctrl.shown.map((m) => m._id)).toEqual(['a', 'c'])
    expect(s.ctrl.isTappable(s.ctrl.shown[0])).toBe(false)
    expect(s.ctrl.textOf(s.ctrl.shown[0])).toBe('sms text')
    await s.ctrl.navigate(s.ctrl.shown[0])
    expect(s.badge.decreaseBadge).not.toHaveBeenCalled()
  })

  it('the pull sets the count to 0 before the request goes out', async () => {
    const s = screen()
    await s.start()
    // Drops the entries made by `start`, leaving just those of the reload.
    s.log.length = 0
    await s.ctrl.reload()
    expect(s.log).toEqual(['clear', 'load m-1001 {}'])
  })

  // The columns are the case name, the answer, the header and the message. The server's own
  // message is shown when there is one; an HTML page or a 200 without a list gets the general
  // text. The one queued answer is spent on the first load, so the retry receives the list.
  it.each([
    ['no answer', answer(-1), 'Offline?', 'Data or Wifi required for access. Please re-connect to continue.'],
    ['a 500 with a message', answer(500, { message: 'Inbox is resting' }), '', 'Inbox is resting'],
    ['a 500 without one', answer(500, '<html>oops</html>'), '', 'Service temporarily unavailable'],
    ['a 200 that is not a list', ok({ messages: [] }), '', 'Service temporarily unavailable'],
  ])('a load with %s shows the error box; its retry loads again', async (_n, failed, header, message) => {
    const s = screen({ answers: [failed], list: [msg('a')] })
    await s.start()
    expect(s.ctrl.failure).toMatchObject({ header, message })
    expect(s.ctrl.messages).toEqual([])
    await s.ctrl.reload()
    expect(s.ctrl.failure).toBeNull()
    expect(s.ctrl.messages.map((m) => m._id)).toEqual(['a'])
  })
})

describe('navigate', () => {
  // The second tap reaches the badge service again with the same id but sends no second read
  // report. Without a go key there is nothing to open, so no route is taken.
  it('a new push message without a go key: the count one down, one read report, the screen stays', async () => {
    const s = screen({ list: [msg('a', { state: { current: 'new' } })] })
    await s.start()
    const m = s.ctrl.messages[0]
    await s.ctrl.navigate(m)
    await s.ctrl.navigate(m)
    await flush()
    expect(s.badge.decreaseBadge.mock.calls).toEqual([['a'], ['a']])
    expect(s.members.logMessageAction).toHaveBeenCalledTimes(1)
    expect(s.members.logMessageAction.mock.calls[0].slice(0, 2)).toEqual(['m-1001', 'read'])
    expect(m.isNew).toBe(false)
    expect(m.state.current).toBe('read')
    expect(s.routed).toEqual([])
  })

  // The rejection must not escape from navigate, and the message stays marked as read on the
  // screen even though the report failed.
  it('decreases by notificationId when there is no _id; a failed read report is only logged', async () => {
    const s = screen({ list: [{ notificationId: 'n-1', type: 'notify', state: { current: 'new' } }] })
    s.members.logMessageAction.mockRejectedValueOnce(new Error('down'))
    await s.start()
    await s.ctrl.navigate(s.ctrl.messages[0])
    await flush()
    expect(s.badge.decreaseBadge).toHaveBeenCalledWith('n-1')
    expect(s.ctrl.messages[0].state.current).toBe('read')
  })

  // The message belongs to domain 4102 while the screen is in 4101, yet no dialog appears: a key
  // with this prefix goes to GoKeyService before domains are compared.
  it('a "goToState:" key goes to its state with no domain check', async () => {
    const key = 'goToState:{"name":"app.nav","params":{"id":"6300"}}'
    const s = screen({ list: [msg('a', { goKey: key, domainId: 4102 })] })
    await s.start()
    await s.ctrl.navigate(s.ctrl.messages[0])
    expect(s.goKeys.handleGoToState).toHaveBeenCalledWith(key)
    expect(s.confirms).toEqual([])
    expect(s.routed).toEqual([])
  })

  // The context holds the domain id as the number 4101, so '4101' must count as the same domain.
  // The key is found in `data` when the message itself has none.
  it.each([
    ['no domainId', {}],
    ['this domain’s id as text', { domainId: '4101' }],
  ])('a message with %s opens its key here (from data too)', async (_n, extra) => {
    const s = screen({ list: [msg('a', { data: { goKey: 'welcome' }, ...extra })] })
    await s.start()
    await s.ctrl.navigate(s.ctrl.messages[0])
    expect(s.confirms).toEqual([])
    expect(s.routed).toEqual([{ state: 'go.key', params: { key: 'welcome' } }])
  })

  // Belongs to another domain than the screen's 4101 and carries what a switch needs: contactId,
  // entryCode and domainId.
  const other = msg('b', {
    goKey: 'welcome',
    domainId: 4102,
    domainName: 'Brava Logistics',
    contactId: 'm-2001',
    entryCode: 'brava',
    state: { current: 'new' },
  })

  // The read report is sent whatever the answer to the dialog, since the message was seen; the
  // switch and the route depend on Ok.
  it('another domain: Cancel leaves everything but the read mark', async () => {
    const s = screen({ list: [{ ...other }] })
    await s.start()
    s.answerConfirm(false)
    await s.ctrl.navigate(s.ctrl.messages[0])
    expect(s.confirms).toEqual([
      { title: 'Switch Accounts', text: 'Brava Logistics', cancelText: 'Cancel', okText: 'Ok' },
    ])
    expect(s.auth.changeAuth).not.toHaveBeenCalled()
    expect(s.routed).toEqual([])
    expect(s.members.logMessageAction).toHaveBeenCalledTimes(1)
  })

  it('another domain: Ok switches, then opens the key on the next turn', async () => {
    const s = screen({ list: [{ ...other }] })
    await s.start()
    await s.ctrl.navigate(s.ctrl.messages[0])
    expect(s.auth.changeAuth.mock.calls[0].slice(0, 3)).toEqual(['m-2001', 'brava', 4102])
    // The switch has succeeded by now, but the route must wait for the next turn; running the
    // collected callbacks below releases it.
    expect(s.routed).toEqual([])
    s.turns.forEach((fn) => fn())
    expect(s.routed).toEqual([{ state: 'go.key', params: { key: 'welcome' } }])
  })

  it('a failed switch shows the server’s text in an alert and opens nothing', async () => {
    const s = screen({
      list: [{ ...other }],
      switchError: { message: 'This account is not one of your accounts.' },
    })
    await s.start()
    await s.ctrl.navigate(s.ctrl.messages[0])
    // Runs whatever was put off, to show that the failed switch didn't leave a route waiting for
    // later.
    s.turns.forEach((fn) => fn())
    expect(s.alerts).toEqual(['This account is not one of your accounts.'])
    expect(s.routed).toEqual([])
  })
})

describe('pushed messages', () => {
  // 'p' is sent twice and 'a' is already in the list, so one message is added, at the front. The
  // listed 'a' keeps its text and read mark, and gets no entry in the badge map.
  it('join first, marked new and counted unopened; one already listed is not added twice', async () => {
    const s = screen({ list: [msg('a')] })
    await s.start()
    s.scope.$broadcast('push-message-rx', { _id: 'p', type: 'push', message: 'Hello' })
    s.scope.$broadcast('push-message-rx', { _id: 'p', type: 'push', message: 'Hello' })
    s.scope.$broadcast('push-message-rx', { _id: 'a', type: 'push', message: 'again' })
    expect(s.ctrl.messages.map((m) => [m._id, m.msgText, m.isNew])).toEqual([
      ['p', 'Hello', true],
      ['a', 'text a', false],
    ])
    expect(s.badge.newNotifcations).toEqual({ p: true })
  })

  // The event carries just the id, and the controller finds the message in its list. Opening it
  // elsewhere has the same effect as a tap here: the new mark goes and one read report is sent.
  it('a message opened from the phone’s notification area is marked read here', async () => {
    const s = screen({ list: [msg('a', { state: { current: 'new' } })] })
    await s.start()
    s.scope.$broadcast('notification-opened', 'a')
    await flush()
    expect(s.ctrl.messages[0].isNew).toBe(false)
    expect(s.members.logMessageAction).toHaveBeenCalledTimes(1)
  })
})
