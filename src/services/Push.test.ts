/*
 * Tests how a raw push message becomes the app's record, and how `Push` registers a device and
 * listens. The first part calls the pure functions `normalisePush` and `kitMessage` directly. The
 * second wires `Push` to the real `BadgeService` and `Notifications` over one event bus, with a
 * fake phone and a mocked API, so a message delivered by the phone can be followed to the member's
 * count. Those tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePhone } from '@/platform/phone/FakePhone'
import { PhoneError } from '@/platform/phone/PhonePort'
import { Scope } from '@/app/rootScope'
import { BadgeService } from './BadgeService'
import { Notifications } from './Notifications'
import { Push, normalisePush, kitMessage } from './Push'

const NOW = new Date('2026-03-01T10:00:00.000Z')

describe('normalisePush', () => {
  // The extra fields are moved up after `src` and `_id` are set, so they win: in the last row
  // `_id` is first "n" from `notId` and then "server". `absent` lists names that must not survive,
  // such as `a.b#c` once it has become `a_b_c`.
  it.each([
    [
      'a name with "." and "#" has both replaced by "_"',
      { additionalData: { 'a.b#c': 1 } },
      { a_b_c: 1 },
      ['a.b#c'],
    ],
    [
      'every listed character goes when the name holds a "."',
      { additionalData: { 'x.$:/[]#': 2 } },
      { x_______: 2 },
      [],
    ],
    ['"#" without "." keeps its name', { additionalData: { 'a#b': 3 } }, { 'a#b': 3 }, []],
    [
      "notId of the extra data comes before the message's own",
      { notId: 'own', additionalData: { notId: 'x-1' } },
      { _id: 'x-1' },
      [],
    ],
    [
      "without notId in the extra data the message's own",
      { notId: 'own', additionalData: {} },
      { _id: 'own' },
      [],
    ],
    [
      '"content-available" is dropped',
      { additionalData: { 'content-available': 1, goKey: 'k' } },
      { goKey: 'k' },
      ['content-available'],
    ],
    [
      "an extra foreground replaces the provider's, so do src and _id",
      { foreground: true, additionalData: { foreground: false, src: 'hms', _id: 'server', notId: 'n' } },
      { foreground: false, src: 'hms', _id: 'server' },
      [],
    ],
  ])('%s', (_name, raw, expected, absent) => {
    const msg = normalisePush(raw, 'android', NOW)
    expect(msg).toMatchObject({ type: 'push', isNew: true, date: NOW.toISOString(), ...expected })
    expect(msg).not.toHaveProperty('additionalData')
    for (const k of absent) expect(msg).not.toHaveProperty(k)
  })

  it('marks the platform and never lets a field touch the prototype', () => {
    // `JSON.parse` makes "__proto__" an ordinary own field, as a message from outside could; an
    // object literal would set the prototype instead and test nothing.
    const raw = JSON.parse('{"message":"Hi","additionalData":{"__proto__":{"polluted":true}}}')
    const msg = normalisePush(raw, 'ios', NOW)
    expect(msg.src).toBe('ios')
    expect(Object.getPrototypeOf(msg)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(normalisePush({}, 'android', NOW).src).toBe('android')
  })

  it.each([
    [
      'a message that opened the app: data parsed, extras laid over',
      { extras: { data: '{"goKey":"a","x":1}', x: 2 } },
      'kitOpened',
      { goKey: 'a', x: 2 },
    ],
    [
      'opened with data that is not JSON keeps its extras',
      { extras: { data: 'oops', goKey: 'b' } },
      'kitOpened',
      { goKey: 'b' },
    ],
    ['received while running: its data parsed', { data: '{"goKey":"c"}' }, 'kitReceived', { goKey: 'c' }],
    ['received with data that is not JSON: no extra data', { data: '[1,' }, 'kitReceived', {}],
  ] as const)('the kit: %s', (_name, raw, kind, extra) => {
    // An opened message keeps its extras whole, the unparsed `data` text included, and they win
    // over the parsed fields: `x` is 1 in the data and 2 in the extras, so 2 stays.
    expect(kitMessage(raw as any, kind).additionalData).toEqual(
      kind === 'kitOpened' ? { ...extra, ...(raw as any).extras } : extra,
    )
  })
})

interface Setup {
  phone: FakePhone
  api: { post: ReturnType<typeof vi.fn> }
  push: Push
  badge: BadgeService
  context: { contact: Record<string, unknown>; ready: Promise<void>; msgCount: number; domain?: unknown }
  log: ReturnType<typeof vi.fn>
  logError: ReturnType<typeof vi.fn>
  bus: Scope
}

/**
 * Builds a fresh, fully wired `Push` for one test. The seed is spread after the default device id,
 * so a test can override it.
 */
function setup(seed: ConstructorParameters<typeof FakePhone>[0] = {}): Setup {
  const phone = new FakePhone({ deviceId: 'dev-1', ...seed })
  const api = { post: vi.fn(async () => ({ status: 200 })), put: vi.fn(async () => ({ status: 200 })) }
  // `Push` reads the member id from this object and `BadgeService` keeps `msgCount` in it, so both
  // must get the same one. It has no `authCode`, which makes the path fall back to the one in
  // `env`.
  const context = { contact: { _id: 'm/1' }, ready: Promise.resolve(), msgCount: 0 }
  const bus = new Scope()
  // One adapter serves both services: what the badge side broadcasts reaches the routing listener
  // and also the listeners that tests put on `bus`.
  const events = {
    $broadcast: (n: string, p?: unknown) => (bus.$broadcast as any)(n, p),
    $on: (n: 'push-message-rx', fn: (p: unknown) => void) => bus.$on(n, (p) => fn(p)),
  }
  const badge = new BadgeService({ context, phone, api, events })
  const notifications = new Notifications({
    events,
    badge,
    goKeys: { isGoToState: () => false, handleGoToState: () => false },
    context: {},
    nav: { goToRoute: vi.fn() },
  })
  const log = vi.fn()
  const logError = vi.fn()
  const push = new Push({
    phone,
    api,
    context,
    env: { authCode: 'al dera' },
    page: { cfDeploy: { jsVer: '1.2.3' } },
    notifications,
    badge,
    settings: { pushSenderId: '123456789012', pushServiceUrl: 'https://push.example/' },
    now: () => NOW,
    log,
    logError,
  })
  return { phone, api, push, badge, context, log, logError, bus }
}

describe('Push.setupPush', () => {
  // Promises still settle under fake timers, so `setupPush` can be awaited without moving the
  // clock; only delayed work waits for it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The last two rows differ only in how the check fails: "unavailable" falls back to "fcm", while
  // any other error means no provider, so neither a token nor a device registration is requested.
  it.each([
    ['iOS', { deviceInfo: { platform: 'ios' } }, null, 'fcm'],
    ['Android with the store services', { storeServices: true }, null, 'fcm'],
    ['Android without them', { storeServices: false }, null, 'hcm'],
    ['Android where the check cannot run', {}, 'unavailable', 'fcm'],
    ['Android where the check answers an error', {}, 'failed', null],
  ] as const)('%s registers with %s', async (_name, seed, failure, provider) => {
    const t = setup(seed as any)
    if (failure) t.phone.fail('hasStoreServices', failure)
    await t.push.setupPush()
    if (!provider) {
      expect(t.phone.callsOf('registerPush')).toEqual([])
      expect(t.api.post).not.toHaveBeenCalled()
      expect(t.logError).toHaveBeenCalled()
      return
    }
    const [args] = t.phone.callsOf('registerPush')
    expect(args[0]).toBe(provider)
    // Only "fcm" starts with options; the kit is registered with the provider name alone.
    if (provider === 'fcm')
      expect(args[1]).toEqual({
        android: { senderID: '123456789012' },
        browser: { pushServiceURL: 'https://push.example/' },
        ios: { alert: 'true', badge: 'true', sound: 'true' },
      })
    expect(t.api.post).toHaveBeenCalledTimes(1)
    expect(t.api.post.mock.calls[0][1]).toMatchObject({ provider })
  })

  it('registers the device with the encoded path and the full body', async () => {
    const t = setup({ deviceInfo: { platform: 'android', model: 'Pixel', osVersion: '15' } })
    await t.push.setupPush()
    // The member id `m/1` becomes `m%2F1` and the space in the auth code `%20`. `props` is the
    // phone's device record with the deploy data added beside it.
    expect(t.api.post).toHaveBeenCalledWith('/members/m%2F1/apps/al%20dera', {
      uuid: 'dev-1',
      deviceToken: 'fake-push-token',
      provider: 'fcm',
      props: { platform: 'android', model: 'Pixel', osVersion: '15', deploy: { jsVer: '1.2.3' } },
      notificationTypes: { outbound: true },
    })
  })

  it('does nothing on the web site', async () => {
    const t = setup({ isApp: false })
    await t.push.setupPush()
    // No phone call at all is expected, because `isApp` is tested before anything else happens.
    expect(t.phone.calls).toEqual([])
    expect(t.api.post).not.toHaveBeenCalled()
  })

  it('twice, then one message: registered twice, counted once', async () => {
    const t = setup()
    const heard = vi.fn()
    t.bus.$on('push-message-rx', heard)
    await t.push.setupPush()
    await t.push.setupPush()
    // The first setup sets the `listening` flag, so the second adds no phone listener, while
    // `initPushListening` swaps the routing listener for a new one. Without either, this one
    // message would be handled twice.
    t.phone.deliverPush({ message: 'Hi', additionalData: { foreground: true, notId: 'n1' } })
    // 60 ms is past `OPEN_DELAY_MS` (50), so a badge decrease planned by an opened message would
    // have run by now. This one is in the foreground and is not opened, so the count stays at 1.
    await vi.advanceTimersByTimeAsync(60)
    expect(t.api.post).toHaveBeenCalledTimes(2)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(t.context.msgCount).toBe(1)
  })

  it('a token failure stops the registration with a log line; a plug-in error is logged', async () => {
    const t = setup({ storeServices: false })
    t.phone.fail('registerPush', 'failed')
    await t.push.setupPush()
    expect(t.api.post).not.toHaveBeenCalled()
    expect(t.log).toHaveBeenCalledWith('getTokenError:', expect.any(PhoneError))
    // A new setup is needed because the first phone is set to fail `registerPush`.
    const f = setup()
    await f.push.setupPush()
    f.phone.failPush('no sender')
    expect(f.log).toHaveBeenCalledWith('got push error: ', 'no sender')
  })

  it('the kit listens once the registration answered, and a bad message never throws', async () => {
    const t = setup({ storeServices: false })
    let answer!: () => void
    // Holds the registration open until the test calls `answer`, which is assigned only when
    // `post` is called.
    t.api.post.mockImplementationOnce(() => new Promise((r) => (answer = () => r({ status: 200 }))))
    const done = t.push.setupPush()
    // Moving the clock by 0 ms lets the waiting promise steps run, so `setupPush` gets as far as
    // the open `post`. On the kit's path the listener is added only after that request, hence no
    // `onPushMessage` call yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.phone.callsOf('onPushMessage')).toEqual([])
    answer()
    await done
    expect(t.phone.callsOf('onPushMessage')).toHaveLength(1)
    const heard = vi.fn()
    t.bus.$on('push-message-rx', heard)
    expect(() => t.phone.deliverPush({ data: 'not json' }, 'kitReceived')).not.toThrow()
    // `receive` replaces a message that is not a record with an empty one, so even null yields a
    // record with `src`, `type` and `date` and is still announced.
    expect(() => t.phone.deliverPush(null as any, 'kitOpened')).not.toThrow()
    expect(heard).toHaveBeenCalledTimes(2)
    // Text that does not parse gives no extra fields, but the message's own `data` stays, since
    // only `additionalData` is removed.
    expect(heard.mock.calls[0][0]).toMatchObject({ data: 'not json', src: 'android', type: 'push' })
  })
})
