/*
 * Checks where a sign-in lands and how it gets there. decideLanding is tested through its return
 * value: a state, its params and a delay, worked out from options, contact and pending targets.
 * createPostLogin is tested with fake navigation, storage, terms and modal; it may first ask for
 * the terms, then picks the target, announces it to the warm-up, waits, and moves on a cleared
 * history. Several fakes write to one shared log so that the order of steps can be compared, and
 * fake timers make the wait exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPostLogin, decideLanding, type LandingDeps, type LandingNav } from './landing'
import type { Callback } from '@/services/Auth'

type Rec = Record<string, any>

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// A splash that is due comes first and carries both pending targets along as checkin and go. With
// no splash set up, a check-in beats a go key. With a splash whose count is used up the order
// turns round: the go key beats the check-in. The root path is what remains when nothing is
// pending.
describe('decideLanding: order of precedence', () => {
  const BOTH = { checkinId: 'ev-7', goKey: 'safety' }
  const SPLASH_3 = { splashOpts: { enable: true, count: 3 } }
  // With splashCount left out the contact has never been counted, which must act like 0. The type
  // public marks a guest.
  const member = (splashCount?: number, type = 'member') => ({ _id: 'm-1', type, splashCount })

  // The splash shows while the contact's splashCount is below the configured count: with count 3,
  // seen 2 shows it and seen 3 does not. The count in splashOpts goes before the older splashCount
  // of the options, so 1 against 5 is already reached at seen 1. With no count at all it shows
  // even at seen 99. Either switch, hasSplash or enable, turns it on, and private keeps it from
  // guests. The delay is 900 ms, or 920 for the root path when no splash applies to this contact.
  it.each<[string, Rec, Rec | undefined, Rec, string, Rec, number]>([
    ['no splash, nothing pending: the root path, 20 ms later', {}, member(), {}, 'app.home', {}, 920],
    [
      'no splash: a check-in',
      {},
      member(),
      { checkinId: 'ev-7' },
      'app.checkin',
      { id: 'ev-7', at: '1' },
      900,
    ],
    ['no splash: a go key', {}, member(), { goKey: 'safety' }, 'go.key', { key: 'safety' }, 900],
    [
      'no splash: the check-in wins over the go key',
      {},
      member(),
      BOTH,
      'app.checkin',
      { id: 'ev-7', at: '1' },
      900,
    ],
    [
      'splash off in both switches',
      { hasSplash: false, splashOpts: { enable: false } },
      member(),
      {},
      'app.home',
      {},
      920,
    ],
    [
      'count 3, seen 0: the splash with both pending',
      SPLASH_3,
      member(0),
      BOTH,
      'pub.splash',
      { checkin: 'ev-7', go: 'safety' },
      900,
    ],
    ['count 3, seen 2: the splash', SPLASH_3, member(2), {}, 'pub.splash', {}, 900],
    ['count 3, never counted: the splash', SPLASH_3, member(undefined), {}, 'pub.splash', {}, 900],
    [
      'count 3, seen 3: skipped, the go key wins',
      SPLASH_3,
      member(3),
      BOTH,
      'go.key',
      { key: 'safety' },
      900,
    ],
    [
      'count 3, seen 5: skipped, the check-in',
      SPLASH_3,
      member(5),
      { checkinId: 'ev-7' },
      'app.checkin',
      { id: 'ev-7', at: '1' },
      900,
    ],
    [
      'count 3, seen 3, nothing pending: the root path without the extra 20 ms',
      SPLASH_3,
      member(3),
      {},
      'app.home',
      {},
      900,
    ],
    ['count as text', { splashOpts: { enable: true, count: '2' } }, member(2), {}, 'app.home', {}, 900],
    [
      'no count at all: the splash after every sign-in',
      { hasSplash: true },
      member(99),
      {},
      'pub.splash',
      {},
      900,
    ],
    [
      'older splashCount of the options, reached',
      { hasSplash: true, splashCount: 2 },
      member(2),
      {},
      'app.home',
      {},
      900,
    ],
    [
      'older splashCount of the options, not reached',
      { hasSplash: true, splashCount: 2 },
      member(1),
      {},
      'pub.splash',
      {},
      900,
    ],
    [
      'count of splashOpts wins over splashCount',
      { hasSplash: true, splashOpts: { count: 1 }, splashCount: 5 },
      member(1),
      {},
      'app.home',
      {},
      900,
    ],
    [
      'hasSplash in place of enable',
      { hasSplash: true, splashOpts: { enable: false } },
      member(0),
      {},
      'pub.splash',
      {},
      900,
    ],
    [
      'private splash, guest: no splash',
      { hasSplash: true, splashOpts: { private: true } },
      member(0, 'public'),
      {},
      'app.home',
      {},
      920,
    ],
    [
      'private splash, member: the splash',
      { hasSplash: true, splashOpts: { private: true } },
      member(0),
      {},
      'pub.splash',
      {},
      900,
    ],
    [
      'not private, guest: the splash',
      { splashOpts: { enable: true } },
      member(0, 'public'),
      {},
      'pub.splash',
      {},
      900,
    ],
  ])('%s', (_name, domainOptions, contact, targets, state, params, delay) => {
    // toEqual takes in the whole result, so a stray param or a wrong delay fails the row as much
    // as a wrong state.
    expect(decideLanding({ domainOptions, contact, rootPath: 'app.home', targets })).toEqual({
      state,
      params,
      delay,
    })
  })

  it('lands on the digest when that is the root path', () => {
    expect(decideLanding({ domainOptions: {}, rootPath: 'app.digest', targets: {} }).state).toBe('app.digest')
  })
})

// ---- the landing step of a sign-in screen ---------------------------------------------------------

interface Harness {
  landing: ReturnType<typeof createPostLogin>
  ctx: Rec
  /**
   * The log of root path reads, warm-up and navigation in the order they happen; separate spies
   * could not show that order across functions.
   */
  calls: string[]
  go: ReturnType<typeof vi.fn>
  store: Map<string, string>
  getTandC: ReturnType<typeof vi.fn>
  modal: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> }
  fromTemplate: ReturnType<typeof vi.fn>
  busyEnded: ReturnType<typeof vi.fn>
  failed: ReturnType<typeof vi.fn>
  warmUp: ReturnType<typeof vi.fn>
}

/**
 * The keys in ctx replace the defaults whole: a contact given there loses the default splashCount
 * of 0. A terms pair is the error and answer passed to the getTandC callback.
 */
function harness(o: { ctx?: Rec; terms?: [unknown, unknown?]; goResult?: boolean } = {}): Harness {
  const calls: string[] = []
  const ctx: Rec = {
    domainOptions: {},
    contact: { _id: 'm-1', type: 'member', splashCount: 0 },
    tandcTodo: false,
    getRootPath: vi.fn((save?: boolean) => {
      // Notes whether the root path was asked for with saving or merely read, as root(true) or
      // root(false).
      calls.push(`root(${save === true})`)
      return 'app.home'
    }),
    ...o.ctx,
  }
  const go = vi.fn(async (state: string) => {
    calls.push(`go(${state})`)
    // Only a missing goResult becomes true; an explicit false stays and stands for a move that did
    // not happen.
    return o.goResult ?? true
  })
  const nav: LandingNav = {
    clearCache: () => void calls.push('clearCache'),
    clearHistory: () => void calls.push('clearHistory'),
    nextViewOptions: (opts) => void calls.push(`next(${JSON.stringify(opts)})`),
    go,
  }
  const store = new Map<string, string>()
  const getTandC = vi.fn((_token: unknown, cb?: Callback) => {
    // Without prepared terms a request for them is an error, so tests lacking tandcTodo also prove
    // that none is made.
    if (!o.terms) throw new Error('unexpected getTandC')
    // Answers inside the call, so anything postLogin puts off to a later turn is its own doing.
    cb?.(...o.terms)
  })
  const modal = { show: vi.fn(async () => {}), hide: vi.fn(async () => {}), remove: vi.fn(async () => {}) }
  // Every modal made shares the same show, hide and remove spies, which lets a test count calls
  // without holding the modal itself.
  const fromTemplate = vi.fn(() => ({ ...modal, isShown: () => false }))
  const busyEnded = vi.fn()
  const failed = vi.fn()
  const warmUp = vi.fn((state: string) => void calls.push(`warmUp(${state})`))
  const deps: LandingDeps = {
    context: ctx as LandingDeps['context'],
    auth: {
      getTandC,
      // No test here accepts or declines terms or signs out, so either call is a failure and
      // throws.
      setTandC: () => {
        throw new Error('unexpected setTandC')
      },
      logout: () => {
        throw new Error('unexpected logout')
      },
    },
    nav,
    store: { setItem: (k, v) => void store.set(k, v) },
    modals: { fromTemplate },
    text: () => '',
    log: () => {},
    onBusyEnd: busyEnded,
    onLandingFailed: failed,
    warmUp,
  }
  return {
    landing: createPostLogin(deps),
    ctx,
    calls,
    go,
    store,
    getTandC,
    modal,
    fromTemplate,
    busyEnded,
    failed,
    warmUp,
  }
}

/**
 * The defaults are undecided, optional terms: accepted is null until a choice was made, then true
 * or false. The merge is shallow, so a given text replaces the whole text object.
 */
const TERMS = (p: Rec = {}) => ({
  tandcId: 'tc-1',
  text: { termsHtml: '<p>Terms</p>' },
  accepted: null,
  requireAccept: false,
  ...p,
})

describe('postLogin', () => {
  it('without tandcTodo: counts the sign-in, stores the root path and lands 920 ms later on a fresh history', async () => {
    const h = harness()
    // One earlier login is passed in, so this sign-in is stored as 2, in text form.
    h.landing.postLogin({ token: 'mt-1' }, { prevLogins: 1 })
    expect(h.store.get('CV_PREV_LOGIN')).toBe('2')
    expect(h.getTandC).not.toHaveBeenCalled()
    // All this happens before any timer runs: the root path is saved first, then read for the
    // decision, and the target goes to the warm-up at the start of the wait.
    expect(h.calls).toEqual(['root(true)', 'root(false)', 'warmUp(app.home)'])
    await vi.advanceTimersByTimeAsync(919)
    expect(h.go).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The first three entries were checked above. Cache and history are cleared and the view
    // options set before go, so that the new view starts as the history root with back disabled.
    expect(h.calls.slice(3)).toEqual([
      'clearCache',
      'clearHistory',
      'next({"disableBack":true,"historyRoot":true})',
      'go(app.home)',
    ])
    expect(h.go).toHaveBeenCalledWith('app.home', {}, { reload: true, direction: 'forward' })
  })

  it.each([
    ['a stored value that is no count', null],
    ['no count given (registration)', undefined],
  ])('%s: nothing is written to CV_PREV_LOGIN', (_n, prevLogins) => {
    const h = harness()
    // Neither null nor undefined can be counted up, so the key must stay absent rather than hold a
    // wrong number.
    h.landing.postLogin({}, { prevLogins })
    expect(h.store.has('CV_PREV_LOGIN')).toBe(false)
  })

  it('hands the pending check-in and go key to the splash screen', async () => {
    const h = harness({ ctx: { domainOptions: { hasSplash: true } } })
    h.landing.postLogin({}, { checkinId: 'ev 7', goKey: 'safety' })
    // A splash landing waits 900 ms, without the extra 20 of the plain root path.
    await vi.advanceTimersByTimeAsync(900)
    expect(h.go).toHaveBeenCalledWith('pub.splash', { checkin: 'ev 7', go: 'safety' }, expect.anything())
  })

  // The last column tells whether the modal opens. Guests enter whatever the terms request gives,
  // even an error. A member enters when the terms were accepted, when optional ones were declined,
  // or when there is no text to show. An undecided member is asked even if the terms are optional,
  // and a member who declined required terms is asked again.
  it.each<[string, [unknown, unknown?], Rec, boolean]>([
    [
      'the terms request fails, a guest',
      [{ status: -1 }],
      { contact: { _id: 'g-1', type: 'public' } },
      false,
    ],
    ['a guest', [null, TERMS()], { contact: { _id: 'g-1', type: 'public' } }, false],
    ['accepted before', [null, TERMS({ accepted: true, requireAccept: true })], {}, false],
    ['declined before, optional', [null, TERMS({ accepted: false })], {}, false],
    ['no text', [null, TERMS({ text: { termsHtml: '' } })], {}, false],
    ['undecided, optional', [null, TERMS()], {}, true],
    ['declined before, required', [null, TERMS({ accepted: false, requireAccept: true })], {}, true],
    ['undecided, required', [null, TERMS({ requireAccept: true })], {}, true],
  ])('with tandcTodo, %s: modal %s', async (_name, terms, ctx, modal) => {
    const h = harness({ ctx: { tandcTodo: true, ...ctx }, terms })
    h.landing.postLogin({ token: 'mt-1' }, {})
    expect(h.getTandC).toHaveBeenCalledWith('mt-1', expect.any(Function))
    expect(h.modal.show).not.toHaveBeenCalled() // the modal opens in the next turn
    // 2000 ms is well past the longest wait of 920, so a landing that was going to happen has
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    // The two outcomes exclude each other: an open modal holds the landing back.
    expect(h.modal.show).toHaveBeenCalledTimes(modal ? 1 : 0)
    expect(h.go).toHaveBeenCalledTimes(modal ? 0 : 1)
    if (modal) {
      expect(h.fromTemplate).toHaveBeenCalledWith(
        'templates/login-component/terms-and-conditions',
        expect.objectContaining({ tandc: expect.objectContaining({ text: '<p>Terms</p>' }) }),
        expect.objectContaining({ backdropClickToClose: false }),
      )
    }
  })

  it.each<[string, [unknown, unknown?]]>([
    ['the terms request fails', [{ message: 'No terms and conditions.' }]],
    ['no terms in the answer', [null, '']],
  ])('with tandcTodo, %s: the member does not enter and the modal says why', async (_name, terms) => {
    // The default contact is a member, and that is the difference from the guest row above, where
    // a failed request still lets the person in.
    const h = harness({ ctx: { tandcTodo: true }, terms })
    h.landing.postLogin({ token: 'mt-1' }, {})
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.go).not.toHaveBeenCalled()
    expect(h.modal.show).toHaveBeenCalledTimes(1)
    // With tandc null the modal has no terms to offer, so loadError must hold some visible text.
    expect(h.fromTemplate).toHaveBeenCalledWith(
      'templates/login-component/terms-and-conditions',
      expect.objectContaining({ tandc: null, loadError: expect.stringMatching(/\S/) }),
      expect.anything(),
    )
  })

  it('a landing that does not happen ends the busy state and says so', async () => {
    // The move is tried and answers false, which must end the busy state and name the target that
    // was not reached.
    const h = harness({ goResult: false })
    h.landing.postLogin({}, {})
    await vi.advanceTimersByTimeAsync(920)
    expect(h.busyEnded).toHaveBeenCalledTimes(1)
    expect(h.failed).toHaveBeenCalledWith('app.home')
  })

  it('destroy cancels a pending move', async () => {
    const h = harness()
    h.landing.postLogin({}, {})
    // The timer is already running at this point, so destroy has to clear it or the move would
    // still come 920 ms after the sign-in.
    h.landing.destroy()
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.go).not.toHaveBeenCalled()
  })
})

describe('the wait before the move', () => {
  it('is used for the target at the decision, and not while the terms are open', async () => {
    const h = harness({ ctx: { tandcTodo: true }, terms: [null, TERMS({ requireAccept: true })] })
    h.landing.postLogin({ token: 'mt-1' }, {})
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.modal.show).toHaveBeenCalledTimes(1)
    // While the terms are open no target has been decided, so there is nothing to warm up yet.
    expect(h.warmUp).not.toHaveBeenCalled()
  })

  it.each([
    ['the splash', { domainOptions: { hasSplash: true } }, {}, 'pub.splash'],
    ['a go key', {}, { goKey: 'safety' }, 'go.key'],
    ['home', {}, {}, 'app.home'],
  ])('a landing on %s tells the warm-up its target', (_n, ctx, targets, state) => {
    const h = harness({ ctx })
    h.landing.postLogin({}, targets)
    // No timer is advanced before this check: the warm-up is told during postLogin itself, which
    // leaves it the whole wait to work in.
    expect(h.warmUp).toHaveBeenCalledTimes(1)
    expect(h.warmUp).toHaveBeenCalledWith(state)
  })
})
