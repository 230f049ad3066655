/*
 * Runs the password gate's controller against fakes and watches where it navigates, what the form
 * shows and whether the loader is up. A case queues the answers it expects the client to need,
 * enters the gate, and may then send a password, leave or reload. The fake client takes answers
 * from two queues, one for the check and one for the login, and throws when a queue is empty, so a
 * request no case planned for does not get an answer. `enterAndCheck` bundles the usual start:
 * queue a check, enter, wait for it to be taken.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpError, type HttpResponse } from '@/services/http'
import type { NavAnswer } from '@/services/NavService'
import { authTemplate } from '@/app/routes/auth'
import { AuthCtrl, GATE_TEXTS, type AuthCtrlServices } from './AuthCtrl'

const BASE = 'https://api.test/app/v7'
const TEXTS: Record<string, string> = {
  'general.offlineHeader': 'Offline?',
  'general.offlineMessage': 'Data or Wifi required for access. Please re-connect to continue.',
  'general.serviceUnavailable': 'Service temporarily unavailable',
  'general.refresh': 'Pull to refresh...',
  'authentication.authentication': 'Authentication',
}

const ok = (data: unknown): HttpResponse => ({ status: 200, data, headers: {}, statusText: 'OK' })
/**
 * A failed answer is an `HttpError`, which the fake client rejects with; a status of -1 plays the
 * request that got no answer.
 */
const failed = (status: number, data: unknown = null, statusText = ''): HttpError =>
  new HttpError({ status, data, headers: {}, statusText })
/**
 * Its `nextId`, 5960, is the target whenever `authOpt` names none.
 */
const GATE: NavAnswer = {
  status: 200,
  data: { _id: '5918', type: 'auth', name: 'Managers only', nextId: '5960' },
}

type Answer = HttpResponse | HttpError

/** The gate with fakes: the raw client answers from queues and fails loudly on anything else. */
function setup(
  opts: { params?: Record<string, unknown>; entryCode?: string; item?: NavAnswer | Error } = {},
) {
  const checks: Answer[] = []
  const logins: Answer[] = []
  // Answers leave the queue in the order they were pushed, and the type decides the outcome: an
  // `HttpError` rejects, anything else resolves.
  const take = (q: Answer[], what: string) => {
    const next = q.shift()
    if (!next) throw new Error(`unexpected ${what}`)
    if (next instanceof HttpError) return Promise.reject(next)
    return Promise.resolve(next)
  }
  const http = {
    get: vi.fn((url: string) => {
      expect(url).toBe(BASE + '/integration/check-auth')
      return take(checks, 'check')
    }),
    post: vi.fn((url: string, body: unknown) => {
      expect(url).toBe(BASE + '/integration/authorize')
      // The body must hold a password string and no other defined field.
      expect(body).toEqual({ password: expect.any(String) })
      return take(logins, 'login')
    }),
  }
  const item = opts.item ?? GATE
  // An `Error` as the item makes the load reject; any other item is cloned, so two loads never
  // share a record. A failing status, by contrast, arrives as a normal answer.
  const NavService = {
    getOneNav: vi.fn(async () => {
      if (item instanceof Error) throw item
      return structuredClone(item)
    }),
  }
  const go = vi.fn(async () => true)
  const removeBackView = vi.fn()
  const history = { backView: { stateName: 'app.auth' }, removeBackView }
  const trackEvent = vi.fn()
  const logDebug = vi.fn()
  const services: AuthCtrlServices = {
    http,
    env: { apiBaseUrl: BASE },
    NavService,
    LogService: { logDebug },
    context: { domain: { name: 'Aldera Foods' } },
    page: { entryCode: opts.entryCode ?? 'aldera' },
    rootScope: { Analytics: { trackEvent } },
    $state: { go },
    $ionicHistory: history,
    // A key missing from `TEXTS` comes back as itself, so an untranslated text shows up as its
    // key.
    translate: (k) => TEXTS[k] ?? k,
  }
  // The case's own parameters are spread last and so override the default id and `authOpt`.
  const ctrl = new AuthCtrl(services, { id: '5918', authOpt: null, ...(opts.params ?? {}) })
  // Settled means that each queued answer has been taken, not that the controller has finished
  // with it.
  const settle = () => vi.waitFor(() => expect(checks.length + logins.length).toBe(0))
  return { ctrl, http, NavService, go, removeBackView, trackEvent, logDebug, checks, logins, settle }
}

/**
 * The answer has to be queued before entering, since an empty queue throws. The extra microtask
 * after `settle` gives the controller a turn to act on the answer it has just taken.
 */
async function enterAndCheck(s: ReturnType<typeof setup>, check: Answer) {
  s.checks.push(check)
  s.ctrl.onBeforeEnter()
  await s.settle()
  await Promise.resolve()
}

describe('AuthCtrl', () => {
  it('the target is nextId of authOpt before the gate item', async () => {
    const s = setup({ params: { authOpt: { nextId: '7777' } } })
    await enterAndCheck(s, ok(true))
    expect(s.ctrl.targetId).toBe('7777')
    expect(s.go).toHaveBeenCalledWith('app.nav', { id: '7777' }, { replace: true })
    // An `authOpt` without a `nextId` does not block the gate item's own target.
    const plain = setup({ params: { authOpt: { other: 1 } } })
    await enterAndCheck(plain, ok(true))
    expect(plain.ctrl.targetId).toBe('5960')
  })

  it('an authorised member goes straight on: the address replaced and the gate gone from the history', async () => {
    const s = setup()
    await enterAndCheck(s, ok(true))
    expect(s.logDebug).toHaveBeenCalledWith('AuthCtrl', 'loadNav', { navid: '5918' })
    expect(s.trackEvent).toHaveBeenCalledWith('Nav', 'auth', '5918')
    expect(s.go).toHaveBeenCalledWith('app.nav', { id: '5960' }, { replace: true })
    // Polled, because the history entry may be removed only after the asynchronous navigation has
    // resolved.
    await vi.waitFor(() => expect(s.removeBackView).toHaveBeenCalledTimes(1))
    expect(s.ctrl.loading).toBe(false)
  })

  // An empty or false body leaves the loader up, except on the brenta screen, where the form shows
  // at once; a failed check shows the form too. None of these answers navigates.
  it.each([
    ['a failure status', failed(500, { message: 'x' }), 'aldera', false],
    ['no answer', failed(-1), 'aldera', false],
    ['an empty body', ok(''), 'aldera', true],
    ['a false body', ok(false), 'aldera', true],
    ['an empty body on the brenta screen', ok(''), 'brenta', false],
  ])('a check answered with %s: loading %s', async (_n, answer, entryCode, stillLoading) => {
    const s = setup({ entryCode })
    await enterAndCheck(s, answer)
    expect(s.ctrl.loading).toBe(stillLoading)
    expect(s.ctrl.ready).toBe(!stillLoading)
    expect(s.go).not.toHaveBeenCalled()
    if (stillLoading) {
      s.ctrl.closeLoader()
      expect(s.ctrl.loading).toBe(false)
    }
  })

  // The columns after the answer are the error text, what is left in the password field, and
  // whether the gate opens. Only the exact text "Success" opens it; "success" is shown as a
  // refusal. A 200 answer empties the field, while a failed request keeps the typed password for
  // another try.
  it.each([
    ['"Success"', ok('Success'), '', '', true],
    ['"success"', ok('success'), 'success', '', false],
    ['a refusal text', ok('Wrong password'), 'Wrong password', '', false],
    ['502', failed(502, 'Bad gateway'), 'Service Temporarily Unavailable', 'secret1', false],
    ['504', failed(504), 'Service Temporarily Unavailable', 'secret1', false],
    ['500 with a text body', failed(500, 'HR system down'), 'HR system down', 'secret1', false],
    ['500 with a message', failed(500, { message: 'Try later' }), 'Try later', 'secret1', false],
    [
      '500 with an empty body',
      failed(500, null, 'Internal Server Error'),
      'Internal Server Error',
      'secret1',
      false,
    ],
    ['no answer', failed(-1), TEXTS['general.offlineMessage'], 'secret1', false],
  ])('the password answered with %s', async (_n, answer, errMsg, field, goesOn) => {
    const s = setup()
    // The false check leaves the member on the gate with its item loaded, so the login that
    // follows has a target to go to.
    await enterAndCheck(s, ok(false))
    s.ctrl.setPassword('secret1')
    s.logins.push(answer)
    await s.ctrl.login()
    expect(s.http.post).toHaveBeenCalledWith(BASE + '/integration/authorize', { password: 'secret1' })
    expect(s.ctrl.loginModel.errMsg).toBe(errMsg)
    expect(s.ctrl.loginModel.errHeader).toBe(_n === 'no answer' ? 'Offline?' : '')
    expect(s.ctrl.loginModel.password).toBe(field)
    expect(s.ctrl.loading).toBe(false)
    expect(s.go).toHaveBeenCalledTimes(goesOn ? 1 : 0)
  })

  it('the field takes no ninth character; an empty field sends nothing', async () => {
    const s = setup()
    // Nine characters go in and the first eight stay.
    s.ctrl.setPassword('123456789')
    expect(s.ctrl.loginModel.password).toBe('12345678')
    s.ctrl.setPassword('')
    await s.ctrl.login()
    expect(s.http.post).not.toHaveBeenCalled()
  })

  it('entering again for the same item runs the check without loading the item, and clears the form', async () => {
    const s = setup()
    await enterAndCheck(s, ok(false))
    s.ctrl.setPassword('abc')
    s.ctrl.loginModel.errMsg = 'old'
    s.ctrl.onLeave()
    await enterAndCheck(s, ok(false))
    // Two entries make two checks but one item load, as the item from the first entry is kept.
    expect(s.NavService.getOneNav).toHaveBeenCalledTimes(1)
    expect(s.http.get).toHaveBeenCalledTimes(2)
    expect(s.ctrl.loginModel).toEqual({ password: '', errMsg: '', errHeader: '' })
  })

  it.each([
    ['no answer', { status: -1, data: null }, 'Offline?', TEXTS['general.offlineMessage']],
    ['403 with a message', { status: 403, data: { message: 'Not for you' } }, '', 'Not for you'],
  ])(
    'a gate item that fails to load (%s) never navigates and loads again on the next entry',
    async (_n, item, header, msg) => {
      const s = setup({ item })
      // The check is answered with true and is really taken, as `settle` waits for it, yet there
      // is no navigation: without the item there is no target.
      await enterAndCheck(s, ok(true))
      expect(s.go).not.toHaveBeenCalled()
      expect(s.ctrl.loginModel.errHeader).toBe(header)
      expect(s.ctrl.loginModel.errMsg).toBe(msg)
      s.ctrl.setPassword('secret1')
      s.logins.push(ok('Success'))
      await s.ctrl.login()
      expect(s.go).not.toHaveBeenCalled()
      // Even an accepted password leaves the load's error text standing.
      expect(s.ctrl.loginModel.errMsg).toBe(msg)
      s.ctrl.onLeave()
      await enterAndCheck(s, ok(false))
      // A failed item is not kept, so the second entry asks for it again, unlike the re-entry of a
      // loaded gate.
      expect(s.NavService.getOneNav).toHaveBeenCalledTimes(2)
    },
  )

  it('a check that comes back after the member left moves nobody', async () => {
    const s = setup()
    let answer!: (r: HttpResponse) => void
    // Bypasses the queue and holds the check open, so the case can leave the screen first and
    // answer afterwards.
    s.http.get.mockImplementationOnce(() => new Promise<HttpResponse>((r) => (answer = r)))
    s.ctrl.onBeforeEnter()
    // The item loads before the check goes out, so `answer` is assigned only once the request has
    // been made.
    await vi.waitFor(() => expect(s.http.get).toHaveBeenCalled())
    s.ctrl.onLeave()
    answer(ok(true))
    // A timer turn lets the promise callbacks behind the late answer run; without it the assertion
    // could pass before a navigation had its chance.
    await new Promise((r) => setTimeout(r, 0))
    expect(s.go).not.toHaveBeenCalled()
    expect(s.ctrl.loading).toBe(false)
  })

  it('a tap on the spinner while the item loads keeps the form when the check starts', async () => {
    const s = setup()
    // Queued by hand instead of through `enterAndCheck`, because the tap must fall between the
    // entry and the check. A false answer would normally leave the loader up, so a loader that is
    // down shows the tap was remembered.
    s.checks.push(ok(false))
    s.ctrl.onBeforeEnter()
    s.ctrl.closeLoader()
    await s.settle()
    expect(s.ctrl.loading).toBe(false)
  })

  it('pull to refresh reloads the item and does not repeat the check', async () => {
    const s = setup()
    await enterAndCheck(s, ok(false))
    const ends = s.ctrl.refreshEnds
    await s.ctrl.reload()
    expect(s.NavService.getOneNav).toHaveBeenLastCalledWith('5918', null, true)
    expect(s.http.get).toHaveBeenCalledTimes(1)
    expect(s.ctrl.refreshEnds).toBe(ends + 1)
    expect(s.ctrl.refreshText).toBe('Aldera Foods: Pull to refresh...')
    // The single event is from the entry; the reload adds none.
    expect(s.trackEvent).toHaveBeenCalledTimes(1)
  })

  // In the last row `authTemplate` receives undefined itself, while `setup` replaces it with its
  // default code, aldera, before the controller sees it.
  it.each([
    ['rk', 'templates/auth-component/rk', GATE_TEXTS.rk.heading],
    ['brenta', 'templates/auth-component/brenta', 'Enter your password'],
    ['aldera', 'templates/auth-component/auth', 'ENTER YOUR PASSWORD'],
    [undefined, 'templates/auth-component/auth', 'ENTER YOUR PASSWORD'],
  ])('entry code %s: template %s', (code, template, heading) => {
    expect(authTemplate(code)).toBe(template)
    expect(setup({ entryCode: code }).ctrl.texts.heading).toBe(heading)
  })
})
