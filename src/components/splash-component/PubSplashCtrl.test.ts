/*
 * Drives `PubSplashCtrl` directly, without mounting a component, on fake timers and stubbed
 * services. `setup` builds a controller whose requests are answered from a queue, and returns it
 * with spies for the request, the view count and the move. A test usually calls `onEnter`, which
 * starts the load without returning its promise, then advances the clock by 0 ms so that the load
 * settles before texts or notice are read. After `continueSplash` the clock has to run another 200
 * ms before the move can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PubSplashCtrl, type SplashServices } from './PubSplashCtrl'
import type { LandingNav } from '@/components/landing/landing'
import { HttpError } from '@/services/http'

type Rec = Record<string, any>

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Must equal what `fetchModel` builds from the `env` in `setup`: `apiBaseUrl`, then `/domains/`,
 * the encoded `entryCode` and `/splash`.
 */
const URL = 'https://api.example/app/v7/domains/aldera/splash'

function setup(
  o: { options?: Rec; params?: Rec; contact?: Rec; lang?: string; answers?: (() => Promise<any>)[] } = {},
) {
  // Copied because `get` shifts answers off the queue, which would otherwise empty the caller's
  // array.
  const answers = [...(o.answers ?? [])]
  const get = vi.fn(async (url: string) => {
    // `fetchModel` catches this error and turns it into a notice, so an unplanned request does not
    // fail a test by itself; it shows up in the notice, the texts or the call count.
    if (url !== URL || !answers.length) throw new Error(`unexpected GET ${url}`)
    return answers.shift()!()
  })
  const setSplash = vi.fn(async () => ({ status: 200 }))
  const getRootPath = vi.fn(() => 'app.home')
  const go = vi.fn(async () => true)
  const calls: string[] = []
  const nav: LandingNav = {
    clearCache: () => void calls.push('clearCache'),
    clearHistory: () => void calls.push('clearHistory'),
    nextViewOptions: (v) => void calls.push(`next(${JSON.stringify(v)})`),
    go,
  }
  const services: SplashServices = {
    context: {
      domainOptions: o.options ?? {},
      contact: o.contact ?? { _id: 'm-1', splashCount: 2 },
      getRootPath,
    },
    env: { apiBaseUrl: 'https://api.example/app/v7', entryCode: 'aldera' },
    http: { get },
    MemberService: { setSplash },
    LanguageService: { currentLangName: () => o.lang },
    splashPorts: {
      nav,
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as any) },
      log: () => {},
      // With '' for each key, `tr` falls back to the English text in the code, which is what the
      // expected notices hold.
      text: () => '',
    },
  }
  const ctrl = new PubSplashCtrl(services, o.params ?? {})
  return { ctrl, get, setSplash, getRootPath, go, calls }
}

/**
 * Answers are functions, so a promise is created when `get` asks for it. A rejected one made in
 * advance could be reported as unhandled before anything awaits it.
 */
const ok = (data: unknown) => () => Promise.resolve({ status: 200, data })

describe('the splash model', () => {
  it.each([
    ['the options record', { html: '<p>Own</p>', splashHtml: '<h2>Hi</h2>' }, undefined, '<p>Own</p>'],
    [
      'the entry of the current language',
      { html: '<p>Own</p>', langText: { Spanish: { html: '<p>Hola</p>' } } },
      'Spanish',
      '<p>Hola</p>',
    ],
    [
      'no entry for the current language',
      { html: '<p>Own</p>', langText: { Spanish: { html: '<p>Hola</p>' } } },
      'Portuguese',
      '<p>Own</p>',
    ],
  ])('comes from %s without a request', async (_n, splashOpts, lang, html) => {
    const t = setup({ options: { splashOpts }, lang })
    t.ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.get).not.toHaveBeenCalled()
    expect(t.ctrl.shownHtml).toBe(html)
  })

  it('without splashOpts: the splash request, whose texts stay once shown', async () => {
    const t = setup({
      answers: [
        ok({ splashHtml: '<h2>First</h2>', html: '' }),
        ok({ splashHtml: '<h2>Second</h2>', html: '<p>Later</p>' }),
      ],
    })
    t.ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl.shownSplashHtml).toBe('<h2>First</h2>')
    const refresher = { complete: vi.fn() }
    // The first answer left `shownHtml` empty, so the second may fill it with `<p>Later</p>`.
    // `shownSplashHtml` was already set and stays at `First`, although `model` is replaced as a
    // whole.
    await t.ctrl.loadInfo(refresher)
    expect(refresher.complete).toHaveBeenCalled()
    expect(t.ctrl.model?.splashHtml).toBe('<h2>Second</h2>')
    expect(t.ctrl.shownSplashHtml).toBe('<h2>First</h2>')
    expect(t.ctrl.shownHtml).toBe('<p>Later</p>')
    t.ctrl.onEnter() // a later entry keeps the model
    expect(t.get).toHaveBeenCalledTimes(2)
  })

  it('a failed request leaves no content and no automatic continue; Continue still leads on', async () => {
    const t = setup({ answers: [() => Promise.reject(new Error('HTTP 500'))] })
    t.ctrl.onEnter()
    // With `model` still null, `autoSeconds(undefined)` gives 0 and `startAuto` sets no timer, so
    // even a minute brings no move.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.ctrl.model).toBeNull()
    expect(t.go).not.toHaveBeenCalled()
    t.ctrl.continueSplash()
    await vi.advanceTimersByTimeAsync(200)
    expect(t.go).toHaveBeenCalledWith('app.home', {}, { reload: false, direction: 'forward' })
  })
})

/**
 * The status picks the branch in `fetchModel`: -1 is not above 0 and leads to the offline notice,
 * while 500 leads to the message found in `data`, or to the general one when there is none.
 */
const failed = (status: number, data: unknown) => () =>
  Promise.reject(new HttpError({ status, data, headers: {}, statusText: '' }))
const OFFLINE = {
  header: 'Offline?',
  message: 'Data or Wifi required for access. Please re-connect to continue.',
}
const UNAVAILABLE = { header: '', message: 'Service temporarily unavailable' }
const EMPTY = { header: '', message: 'There is no welcome message to show right now.' }

describe('nothing to show', () => {
  // A list, null or a text is no record and ends as unavailable. `{}` is a record, so it is
  // accepted as a model and fails later, in `hasText`, which gives the other message.
  it.each<[string, () => Promise<any>, Rec]>([
    ['no answer', failed(-1, null), OFFLINE],
    [
      'an error with a message',
      failed(500, { message: 'Splash is being edited' }),
      { header: '', message: 'Splash is being edited' },
    ],
    ['an error page', failed(500, '<html><body><h1>Internal Server Error</h1></body></html>'), UNAVAILABLE],
    ['a list', ok([{ html: '<p>x</p>' }]), UNAVAILABLE],
    ['null', ok(null), UNAVAILABLE],
    ['a text', ok('not json'), UNAVAILABLE],
    ['a record without texts', ok({}), EMPTY],
  ])('%s: the screen says so; Continue leads on without counting a view', async (_n, answer, notice) => {
    const t = setup({ answers: [answer] })
    t.ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl.notice).toEqual(notice)
    t.ctrl.continueSplash()
    await vi.advanceTimersByTimeAsync(200)
    expect(t.setSplash).not.toHaveBeenCalled()
    expect(t.go).toHaveBeenCalledWith('app.home', {}, { reload: false, direction: 'forward' })
  })

  it('splashOpts without texts say so too; a refresh that brings texts replaces the notice', async () => {
    // A `splashOpts` record is used even without texts; it does not fall back to the request.
    const t = setup({ options: { splashOpts: { enable: true } } })
    t.ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl.notice).toEqual(EMPTY)

    const r = setup({ answers: [failed(-1, null), ok({ html: '<p>Welcome</p>' })] })
    r.ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect(r.ctrl.notice).toEqual(OFFLINE)
    // The first load has to be settled by now, because `loadInfo` returns early while another one
    // is running.
    await r.ctrl.loadInfo()
    expect(r.ctrl.notice).toBeNull()
    expect(r.ctrl.shownHtml).toBe('<p>Welcome</p>')
    r.ctrl.continueSplash()
    // The count is sent synchronously inside `continueSplash`, before the delayed move, so the
    // clock need not advance.
    expect(r.setSplash).toHaveBeenCalledWith('m-1', 2)
  })
})

describe('continueSplash', () => {
  it.each<[string, Rec, string, Rec]>([
    ['the go key wins over the check-in', { checkin: 'ev-7', go: 'safety' }, 'go.key', { key: 'safety' }],
    ['a check-in', { checkin: 'ev-7' }, 'app.checkin', { id: 'ev-7', at: '1' }],
    ['nothing pending: the root path', {}, 'app.home', {}],
  ])('%s', async (_n, params, state, targetParams) => {
    const t = setup({ options: { splashOpts: { enable: true, html: '<p>Hi</p>' } }, params })
    t.ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    t.ctrl.continueSplash()
    // The root path is asked for, with `true`, before the target is chosen, so this holds even
    // when the go key or the check-in wins.
    expect(t.getRootPath).toHaveBeenCalledWith(true)
    expect(t.setSplash).toHaveBeenCalledWith('m-1', 2)
    // Pins the delay to exactly 200 ms: nothing has moved at 199, and one more millisecond brings
    // the move.
    await vi.advanceTimersByTimeAsync(199)
    expect(t.go).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.calls).toEqual(['clearCache', 'clearHistory', 'next({"disableBack":true,"historyRoot":true})'])
    expect(t.go).toHaveBeenCalledWith(state, targetParams, { reload: false, direction: 'forward' })
  })

  it('sends 0 for a member never counted, and a failed count changes nothing', async () => {
    // Without `splashCount`, `Number(undefined)` is NaN, which is sent as 0.
    const t = setup({ options: { splashOpts: { html: '<p>Hi</p>' } }, contact: { _id: 'm-9' } })
    t.setSplash.mockRejectedValueOnce(new Error('HTTP 500'))
    t.ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    t.ctrl.continueSplash()
    await vi.advanceTimersByTimeAsync(200)
    expect(t.setSplash).toHaveBeenCalledWith('m-9', 0)
    expect(t.go).toHaveBeenCalledTimes(1)
  })

  it('autoSecs "5": continues by itself 5,000 ms after the model arrived', async () => {
    const t = setup({ options: { splashOpts: { autoSecs: '5', html: '<p>Hi</p>' } } })
    t.ctrl.onEnter()
    // The model arrives without any time passing, so the timer is due at 5,000 ms and 4,999 falls
    // one short. The next step adds that 1 ms, which counts the view, and the 200 ms that the move
    // waits.
    await vi.advanceTimersByTimeAsync(4999)
    expect(t.setSplash).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1 + 200)
    expect(t.setSplash).toHaveBeenCalledTimes(1)
    expect(t.go).toHaveBeenCalledTimes(1)
  })

  it('a tap before the timer moves once; the timer and further taps then do nothing', async () => {
    const t = setup({ options: { splashOpts: { autoSecs: 5, html: '<p>Hi</p>' } } })
    t.ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(1000)
    t.ctrl.continueSplash()
    t.ctrl.continueSplash()
    // The tap at 1,000 ms does not clear the automatic timer. It still fires at 5,000 ms, but
    // `continued` is true by then and `continueSplash` returns at once.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.setSplash).toHaveBeenCalledTimes(1)
    expect(t.go).toHaveBeenCalledTimes(1)
  })
})
