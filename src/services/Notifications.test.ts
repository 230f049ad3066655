/*
 * Sends push messages over a real `Scope` bus to a `Notifications` instance whose badge, go-key
 * and navigation collaborators are stubs, and checks where each message leads. Every test builds
 * its own bus and stubs through `setup`, so no handled ids carry over between tests. A test then
 * sends messages, advances the fake clock where the badge count matters, and reads the stubs and
 * the recorded broadcasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Scope } from '@/app/rootScope'
import { Notifications } from './Notifications'

/**
 * Leaving out `domain` gives the current domain id 12, while an explicit null is passed on as
 * null, which the rows without a current domain rely on.
 */
function setup(opts: { domain?: Record<string, unknown> | null } = {}) {
  const bus = new Scope()
  const broadcasts: [string, unknown][] = []
  // Broadcasts made by the service are recorded and still reach the bus; `send` goes to the bus
  // directly, so test messages are not recorded.
  const events = {
    $broadcast: (n: string, p?: unknown) => {
      broadcasts.push([n, p])
      ;(bus.$broadcast as any)(n, p)
    },
    $on: (n: 'push-message-rx', fn: (p: unknown) => void) => bus.$on(n, (p) => fn(p)),
  }
  const badge = { decreaseBadge: vi.fn() }
  const goKeys = {
    isGoToState: (k: unknown) => typeof k === 'string' && k.startsWith('goToState:'),
    handleGoToState: vi.fn(() => true),
  }
  const nav = { goToRoute: vi.fn() }
  const n = new Notifications({
    events,
    badge,
    goKeys,
    context: { domain: opts.domain === undefined ? { id: 12 } : opts.domain },
    nav,
  })
  n.initPushListening()
  const send = (msg: unknown) => bus.$broadcast('push-message-rx', msg)
  const others = () => broadcasts.filter(([name]) => name !== 'push-message-rx')
  return { n, bus, send, badge, goKeys, nav, others }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Notifications routing table', () => {
  it.each([
    ['foreground, "sch" key', { foreground: true, src: 'android', goKey: 'sch' }, 'announce'],
    ['foreground, newNav', { foreground: true, src: 'ios', newNav: true }, 'announce'],
    ['foreground, a go key', { foreground: true, src: 'android', goKey: 'k' }, 'nothing'],
    ['android cold start', { src: 'android', coldstart: true, goKey: 'k' }, 'open'],
    ['android tapped', { src: 'android', goKey: 'k' }, 'open'],
    ['android tapped without an id', { src: 'android', goKey: 'k', _id: undefined }, 'nothing'],
    ['ios cold start', { src: 'ios', coldstart: true, goKey: 'k' }, 'open'],
    ['ios coldstart "true" (text)', { src: 'ios', coldstart: 'true', goKey: 'k' }, 'nothing'],
    ['ios not cold start', { src: 'ios', coldstart: false, goKey: 'k' }, 'nothing'],
  ])('%s: %s', async (_name, fields, action) => {
    const t = setup()
    // The row's fields are spread last, so a row with `_id: undefined` overrides 'm1' and sends a
    // message without an id.
    const msg = { _id: 'm1', ...fields }
    t.send(msg)
    // The badge is lowered on a timer that has fired by 50 ms, so 60 ms also gives the "nothing"
    // rows time to show an unwanted call.
    await vi.advanceTimersByTimeAsync(60)
    if (action === 'announce') expect(t.others()).toEqual([['newNav-notification-received', msg]])
    else expect(t.others()).toEqual([])
    if (action === 'open') {
      expect(t.nav.goToRoute).toHaveBeenCalledWith('go.key', { key: 'k' })
      expect(t.badge.decreaseBadge).toHaveBeenCalledWith('m1')
    } else {
      expect(t.nav.goToRoute).not.toHaveBeenCalled()
      expect(t.badge.decreaseBadge).not.toHaveBeenCalled()
    }
  })

  it('iOS: the second delivery of an opened message is dropped once', async () => {
    const t = setup()
    t.send({ _id: 'm1', src: 'ios', coldstart: true, goKey: 'k' })
    t.send({ _id: 'm1', src: 'ios', goKey: 'k' })
    // The dropped second delivery also clears the id from `handled`, which is why the third
    // delivery opens again and the total is 2. No timer is advanced, so both navigations must
    // happen during `send`.
    expect(t.n.handled.has('m1')).toBe(false)
    t.send({ _id: 'm1', src: 'ios', coldstart: true, goKey: 'k' })
    expect(t.nav.goToRoute).toHaveBeenCalledTimes(2)
  })

  it('Android: the cold start is opened once, a later delivery of the same id is not', async () => {
    const t = setup()
    t.send({ _id: 'm1', src: 'android', coldstart: true, goKey: 'k' })
    t.send({ _id: 'm1', src: 'android', goKey: 'k' })
    // Unlike on iOS, a repeated cold start with the same id stays ignored here.
    t.send({ _id: 'm1', src: 'android', coldstart: true, goKey: 'k' })
    await vi.advanceTimersByTimeAsync(60)
    expect(t.nav.goToRoute).toHaveBeenCalledTimes(1)
    expect(t.badge.decreaseBadge).toHaveBeenCalledTimes(1)
  })

  it("initPushListening twice leaves one routing listener and keeps the screens' listeners", () => {
    const t = setup()
    const screen = vi.fn()
    t.bus.$on('push-message-rx', screen)
    // With the call in `setup` this makes three registrations. The two messages have different
    // ids, so dropping repeats by id cannot account for the count of 2.
    t.n.initPushListening()
    t.n.initPushListening()
    t.send({ _id: 'm1', src: 'android', goKey: 'k' })
    t.send({ _id: 'm2', src: 'android', goKey: 'k' })
    expect(t.nav.goToRoute).toHaveBeenCalledTimes(2)
    expect(screen).toHaveBeenCalledTimes(2)
  })
})

describe('Notifications opening', () => {
  // Each row gives the message fields, the current domain and the expected destination. Domain ids
  // match across types ('12' and 12), and '0' without a current domain opens the key directly,
  // whereas 5 asks for a switch.
  it.each([
    ['a goToState key', { goKey: 'goToState:{"name":"app.nav"}' }, { id: 12 }, 'state'],
    ['domainId "12", current 12', { goKey: 'k', domainId: '12' }, { id: 12 }, 'go.key'],
    ['domainId 13, current 12', { goKey: 'k', domainId: 13 }, { id: 12 }, 'switch'],
    ['domainId "0" and no current domain', { goKey: 'k', domainId: '0' }, null, 'go.key'],
    ['domainId 5 and no current domain', { goKey: 'k', domainId: 5 }, null, 'switch'],
    ['no domainId', { goKey: 'k' }, { id: 12 }, 'go.key'],
    ['no go key', {}, { id: 12 }, 'notifications'],
  ])('%s', async (_name, fields, domain, where) => {
    const t = setup({ domain })
    const msg = { _id: 'm1', src: 'android', ...fields }
    t.send(msg)
    // Checked before and after the clock moves: the badge must not drop during `send`, but must
    // have dropped by 50 ms.
    expect(t.badge.decreaseBadge).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(t.badge.decreaseBadge).toHaveBeenCalledWith('m1')
    const switched = t.others().filter(([n]) => n === 'switch-auth-with-gokey')
    expect(switched).toEqual(where === 'switch' ? [['switch-auth-with-gokey', msg]] : [])
    expect(t.goKeys.handleGoToState).toHaveBeenCalledTimes(where === 'state' ? 1 : 0)
    const routes: Record<string, unknown[][]> = {
      'go.key': [['go.key', { key: 'k' }]],
      notifications: [['app.notifications', { from: 'notif' }]],
    }
    // "state" and "switch" have no entry in `routes`, so for them the fallback demands that no
    // route was opened.
    expect(t.nav.goToRoute.mock.calls).toEqual(routes[where] ?? [])
  })
})
