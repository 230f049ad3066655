/*
 * Drives the sign-in controller from outside and checks what it sends, what it shows and where it
 * lands. setup() builds a controller around a scripted Auth, spied ports and a context, and its
 * enter() runs the entry hooks and lets the texts arrive. Answers are queued with FakeAuth.will
 * before the action that uses them. Auth calls back inside the call itself, so many expectations
 * follow an action without an await; what hangs on a promise, a dynamic import or a delay is
 * reached by moving the fake clock or by vi.dynamicImportSettled. Each setup() makes new objects,
 * so tests share no controller state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Scope } from '@/app/rootScope'
import {
  LoginCtrl,
  normaliseMsisdn,
  SERVICE_UNAVAILABLE,
  loadLater,
  type LoginPorts,
  type LoginServices,
} from './LoginCtrl'
import { markLoginReady } from './loginReady'

/**
 * Loose on purpose: tests add and drop fields of options and records freely, so a wrong field name
 * shows up as a failed expectation, not as a type error.
 */
type Rec = Record<string, any>
/**
 * 'silent' uses up a scripted answer and resolves the promise without calling back. Before the
 * promise callbacks run it looks like a request still under way; after them, like a sign-in whose
 * session load failed.
 */
type Answer = { err: unknown; status?: number; res?: unknown } | 'silent'

/** An Auth whose every call must be scripted first; an unscripted call fails the test. */
class FakeAuth {
  /**
   * Read by the controller after a silent answer to tell why no session came, so a test sets
   * `offline` or `loadMessage` before it calls onLogin.
   */
  offline = false
  loadMessage = ''
  calls: { op: string; arg: unknown }[] = []
  private script: Record<string, Answer[]> = {}

  /**
   * Answers queue per operation and are used first in, first out, so the order in which different
   * operations are scripted does not matter. Returning `this` lets a test chain them.
   */
  will(op: 'login' | 'publicLogin' | 'ssoLogin' | 'sendPIN' | 'getTandC' | 'setTandC', answer: Answer): this {
    ;(this.script[op] ??= []).push(answer)
    return this
  }

  /**
   * The call is recorded before the script is looked up, so `calls` shows an unexpected call too.
   * The throw reaches the code that called Auth.
   */
  private next(op: string, arg: unknown): Answer {
    this.calls.push({ op, arg })
    const a = this.script[op]?.shift()
    if (!a) throw new Error(`unexpected Auth.${op}(${JSON.stringify(arg)})`)
    return a
  }

  /**
   * Calls back with error, status and answer before it returns. Making this asynchronous would
   * break the tests that check the controller right after onLogin or goPublic.
   */
  private signIn(op: string, arg: unknown, cb?: (e: unknown, s?: number, r?: unknown) => void) {
    const a = this.next(op, arg)
    if (a !== 'silent') cb?.(a.err, a.status, a.res)
    return Promise.resolve()
  }

  login = (r: Rec, cb?: any) => this.signIn('login', r, cb)
  publicLogin = (r: Rec, cb?: any) => this.signIn('publicLogin', r, cb)
  ssoLogin = (id: unknown, cb?: any) => this.signIn('ssoLogin', id, cb)
  sendPIN = (r: Rec, cb?: any) => this.plain('sendPIN', r, cb)
  getTandC = (token: unknown, cb?: any) => this.plain('getTandC', token, cb)
  setTandC = (id: unknown, state: boolean, cb?: any) => this.plain('setTandC', { id, state }, cb)
  /**
   * The one operation that needs no script. It is also written to `calls`, so its place among the
   * other operations can be checked, and it calls back before its promise resolves.
   */
  logout = vi.fn(async (cb?: () => void) => {
    this.calls.push({ op: 'logout', arg: undefined })
    cb?.()
  })

  /**
   * Like signIn, but the callback gets no status: the PIN and terms calls hand over just error and
   * answer, so a failure's status has to be read from the error itself.
   */
  private plain(op: string, arg: unknown, cb?: (e: unknown, r?: unknown) => void) {
    const a = this.next(op, arg)
    if (a !== 'silent') cb?.(a.err, a.res)
    return Promise.resolve()
  }
}

/**
 * For an HTTP failure the error is the bare body, while the status comes as the second argument
 * and again inside `res`.
 */
const failed = (status: number, data: unknown) => ({ err: data, status, res: { status, data } })
/**
 * `jwtToken` and `token` differ on purpose: the terms test expects getTandC to get 'mt-1', which
 * shows which of the two was handed on.
 */
const ok = (data: Rec = { jwtToken: 'jwt-1', token: 'mt-1' }) => ({ err: null, status: 200, res: data })
/**
 * With no answer there is no body to hand over, so the error is a response-like record with status
 * -1, unlike the bare body of `failed`.
 */
const NO_ANSWER = { err: { status: -1, data: null }, status: -1, res: { status: -1, data: null } }
/** A success status whose answer carried no session: Auth hands the response over as the error. */
const unusable = (data: unknown) => {
  // One object serves as error and as answer, so the body is found through either argument. The
  // status stays 200: a check of the status alone would take this for a sign-in.
  const response = { status: 200, data }
  return { err: response, status: 200, res: response }
}
/**
 * Bodies that can come with a 200 and hold no session. The list and the empty record are truthy,
 * so a plain test for a missing body would let them through.
 */
const UNUSABLE_BODIES = [
  ['a markup page', '<html><body>Welcome</body></html>'],
  ['text that is not JSON', 'not json'],
  ['a list', []],
  ['null', null],
  ['an empty record', {}],
] as const

/**
 * Makes a new object on each call, because tests change it in place, for example by setting
 * loginOpts.keepTopRegisBtn.
 */
function baseOptions(): Rec {
  return {
    loginOpts: { phoneLogin: true, emailLogin: true },
    regisOpts: { method: 'direct' },
    publicOpts: { allowLogin: true },
    countries: [
      { id: 27, code: 'ZA' },
      { id: 31, code: 'NL' },
    ],
    defaultCountry: { id: 27, code: 'ZA' },
    sso: {},
  }
}

/**
 * What a test leaves out gets its default in setup(): the web site ('Mobi'), entry code 'aldera',
 * an available store, no texts and no earlier sign-in.
 */
interface Setup {
  options?: Rec
  params?: Rec
  prevLogin?: string | null
  authCode?: string
  appType?: 'App' | 'Mobi'
  texts?: Record<string, string>
  storageOk?: boolean
  tandcTodo?: boolean
  /** The reason a sign-out by the server left for this screen. */
  sessionEnd?: { message: string }
}

/**
 * Returns the fakes next to the controller so that a test can script and inspect them. The entry
 * hooks have not run yet; call enter(), or the single hook under test.
 */
function setup(s: Setup = {}) {
  const auth = new FakeAuth()
  const store = new Map<string, string>()
  // Null and undefined both leave the key out of the store, as on a device that has not signed in
  // before.
  if (s.prevLogin !== undefined && s.prevLogin !== null) store.set('CV_PREV_LOGIN', s.prevLogin)
  const storedCountry = { value: 'ZA' as string | undefined }
  // Reactive, as is the controller below, so both are read and written through Vue proxies. Change
  // the context through the returned object, not through the options passed in, if watchers are to
  // notice.
  const context = reactive({
    domainOptions: s.options ?? baseOptions(),
    contact: {},
    tandcTodo: s.tandcTodo,
    guessLanguage: () => 'en',
    // A given code wins over the stored country, and a code not in the list falls back to the
    // default country. 'NL' finds id 31; no code uses the stored 'ZA' and finds id 27. It uses
    // `this`, so it must be called as a method of the context.
    guessDialingPrefixByCountry(code?: string) {
      const wanted = code || storedCountry.value
      const list: Rec[] = this.domainOptions.countries ?? []
      return list.find((c) => c.code === wanted) ?? this.domainOptions.defaultCountry
    },
    getTemplateSuffix: vi.fn(() => ''),
    getRootPath: vi.fn((_save?: boolean) => 'app.home'),
  })
  const env = { authCode: s.authCode ?? 'aldera', uuid: 'dev-uuid-1', registerMsisdn: '' }
  const root = {
    goHome: vi.fn(),
    goToRegister: vi.fn(),
    goToReRegister: vi.fn(),
    logout: vi.fn(),
  }
  // One modal serves all callers, so the number built is read from the calls of
  // modals.fromTemplate, not from the object.
  const modal = {
    show: vi.fn(async () => {}),
    hide: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
    isShown: () => false,
  }
  // `go` resolves to true for a navigation that succeeded; a test makes a landing fail by letting
  // it resolve to false once.
  const nav = {
    clearCache: vi.fn(),
    clearHistory: vi.fn(),
    nextViewOptions: vi.fn(),
    go: vi.fn(async (_s: string, _p?: Rec, _o?: Rec) => true),
    currentState: () => 'pub.login',
  }
  // The promise stays open until enter() resolves it, so a test can look at the controller between
  // its creation and the arrival of the texts.
  let resolveTexts!: () => void
  const textsArrived = new Promise<void>((r) => (resolveTexts = r))
  const texts = s.texts ?? {}
  const ports: LoginPorts = {
    root,
    nav,
    sso: { login: vi.fn(async (_url: string) => ({})) },
    page: { strataAppType: s.appType ?? 'Mobi', cfDeploy: { jsVer: '16.16.22' } },
    smartbanner: vi.fn(),
    log: vi.fn(),
    store: { getItem: (k) => store.get(k) ?? null, setItem: vi.fn((k, v) => void store.set(k, v)) },
    // An unknown key gives an empty string, which the controller must treat as no translation;
    // that is how the built-in texts come to show in tests that pass no `texts`.
    tr: (k) => texts[k] ?? '',
    textsReady: () => textsArrived,
    modals: { fromTemplate: vi.fn(() => modal) },
    openSiteAddress: vi.fn(),
    sessionEnd: vi.fn(() => s.sessionEnd ?? null),
  }
  const services: LoginServices = {
    Auth: auth,
    context,
    env,
    StorageService: { isAvailable: () => s.storageOk ?? true },
    loginPorts: ports,
  }
  // The methods are called through the proxy, so `this` inside them is the proxy too and their
  // changes are tracked. onInit gets the scope on which tests later broadcast events.
  const ctrl = reactive(new LoginCtrl(services, s.params ?? {}, {})) as LoginCtrl
  const scope = new Scope()
  ctrl.onInit(scope)
  /** Enters the screen and lets the texts arrive. */
  const enter = async () => {
    // The hooks run in the order before-enter, enter, and the texts resolve after both, so the
    // controller has to cope with texts that come late. Moving the clock by 0 ms runs the waiting
    // promise callbacks but leaves longer delays, such as the 500 ms banner, pending.
    ctrl.onBeforeEnter()
    ctrl.onEnter()
    resolveTexts()
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ctrl, auth, context, env, root, nav, ports, modal, store, scope, enter, storedCountry }
}

// Runs before the first beforeEach, so this loading is awaited under real timers; a wait on a
// timer would hang once the clock is faked.
beforeAll(async () => {
  markLoginReady()
  await loadLater()
})

// Installed before each test body, hence before setup(), so that timers started by the
// controller's constructor or hooks are on the fake clock too.
beforeEach(() => {
  vi.useFakeTimers()
})
// Puts the real clock back even after a failed test.
afterEach(() => {
  vi.useRealTimers()
})

// A leading 0 gives way to the prefix: 0821234567 with 27 drops the 0 and becomes 27 + 821234567.
// A number that already starts with the prefix stays, so normalising twice does no harm; other
// numbers get the prefix put in front. With an empty prefix the number stays as typed, its 0
// included.
describe('normaliseMsisdn', () => {
  it.each([
    ['0821234567', '27', '27821234567'],
    ['27821234567', '27', '27821234567'],
    ['821234567', '27', '27821234567'],
    ['0612345678', '31', '31612345678'],
    ['0821234567', '', '0821234567'],
  ])('%s with prefix "%s" gives %s', (typed, prefix, out) => {
    expect(normaliseMsisdn(typed, prefix)).toBe(out)
  })
})

describe('entering the screen', () => {
  // The prefix is the country's `id` (27) as text, not its `code` (ZA). toEqual ignores fields
  // that are undefined, so a `pin` field without a value would pass here.
  it('applies the stored country once the texts have arrived, and shows the screen then', async () => {
    const { ctrl, enter } = setup({ params: {} })
    expect(ctrl.isLoaded).toBe(false)
    await enter()
    expect(ctrl.isLoaded).toBe(true)
    expect(ctrl.selectedCountry).toMatchObject({ code: 'ZA' })
    expect(ctrl.loginData).toEqual({ entryCode: 'aldera', prefix: '27', msisdn: '' })
  })

  // With no countries and no default, guessDialingPrefixByCountry returns undefined, and the entry
  // must turn that into an empty prefix instead of keeping the initial 27.
  it('auth code "1" starts with prefix 27, which the first entry replaces', async () => {
    const { ctrl, enter, context } = setup({ authCode: '1' })
    expect(ctrl.loginData.prefix).toBe('27')
    context.domainOptions.countries = []
    context.domainOptions.defaultCountry = undefined
    await enter()
    expect(ctrl.loginData.prefix).toBe('')
  })

  // Just onEnter runs here, so these values must not wait for the texts. The address parameters
  // are strings: regis is 'true', not a boolean. The steps of 9,999 ms and 1 ms pin the end of the
  // flag to exactly 10,000 ms.
  it('takes a number, a check-in id and a go key from the address; "regis" sets pinOnWay for 10 s', async () => {
    const { ctrl } = setup({ params: { msisdn: '27825550134', regis: 'true', checkin: 'c-9', go: 'k-1' } })
    ctrl.onEnter()
    expect(ctrl.input.tempMsisdn).toBe('27825550134')
    expect(ctrl.loginData.msisdn).toBe('27825550134')
    expect([ctrl.checkinId, ctrl.goKey]).toEqual(['c-9', 'k-1'])
    expect(ctrl.pinOnWay).toBe(true)
    await vi.advanceTimersByTimeAsync(9999)
    expect(ctrl.pinOnWay).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.pinOnWay).toBe(false)
  })

  // onBeforeEnter alone must do it: waiting for onEnter would let the sign-in form show first.
  it('goes home before showing when the options know the device by its sign-on', () => {
    const options = baseOptions()
    options.sso = { cvaid: 'acc-502' }
    const { ctrl, root } = setup({ options })
    ctrl.onBeforeEnter()
    expect(root.goHome).toHaveBeenCalledTimes(1)
  })

  // Checks both sides of the delay: nothing at 499 ms, the call at 500 ms. The name comes from
  // nav.currentState.
  it('calls the store banner 500 ms after the entry with the state name', async () => {
    const { ctrl, ports } = setup()
    ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(499)
    expect(ports.smartbanner).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ports.smartbanner).toHaveBeenCalledWith('pub.login')
  })

  it('notes a private browser (no local store)', () => {
    expect(setup({ storageOk: false }).ctrl.isPrivate).toBe(true)
  })

  // Each row lists login options, sign-on options and the derived flags it is about; toMatchObject
  // leaves the other flags unchecked. With both kinds switched off, phone is switched back on, so
  // the screen has a way in. A sign-on that has an id but no candidate id hides its button, while
  // both together show it, since they lead to registration. Missing options count as their
  // defaults: `{}` shows the prefixes, and showCountries has to be false to hide them.
  it.each([
    [{ phoneLogin: false, emailLogin: false }, {}, { phoneLogin: true, showChoice: false }],
    [{ phoneLogin: true, emailLogin: true }, {}, { showChoice: true, showSSOLogin: false }],
    [
      { phoneLogin: true, emailLogin: true },
      { enabled: true },
      { showChoice: false, showSSOLogin: true, showSsoChoice: false },
    ],
    [{ phoneLogin: true }, { enabled: true }, { showSsoChoice: true, showSSOLogin: true }],
    [{ phoneLogin: true }, { enabled: true, id: 'sso-1' }, { showSSOLogin: false }],
    [{ phoneLogin: true }, { enabled: true, id: 'sso-1', candidateId: 'c-1' }, { showSSOLogin: true }],
    [{ showCountries: false }, {}, { showPrefixes: false }],
    [{}, {}, { showPrefixes: true, goLoginIcon: 'ion-log-in', goLoginType: 'icon' }],
  ])('options %j with sso %j give %j', async (loginOpts, sso, expected) => {
    const options = baseOptions()
    options.loginOpts = loginOpts
    options.sso = sso
    const { ctrl, enter } = setup({ options })
    await enter()
    expect(ctrl.opts).toMatchObject(expected)
  })

  // The suffix is appended to the template name, so '2' gives login2. It is set before enter()
  // because the variant is chosen during the entry.
  it('chooses the variant by the template suffix', async () => {
    const { ctrl, context, enter } = setup()
    context.getTemplateSuffix.mockReturnValue('2')
    await enter()
    expect(context.getTemplateSuffix).toHaveBeenCalledWith('login')
    expect(ctrl.opts.templateUrl).toBe('templates/login-component/login2')
  })
})

describe('texts', () => {
  // Each precedence has a case where both sources exist: the register button keeps its option
  // 'Join us' over the translation, while the number's label takes the translation over its
  // option. The placeholder has no translation and so falls to its option, and texts with neither
  // source get the built-in words.
  it('buttons take the option first, fields the translation first, then the built-in text', async () => {
    const options = baseOptions()
    options.loginOpts = {
      phoneLogin: true,
      regisButton: { text: 'Join us' },
      msisdn: { label: 'Option label', placeholder: 'Option placeholder' },
      pin: { requestLabel: 'Send me a PIN' },
      greeting: { text: 'Hello there' },
      prologue: '<b>Hi</b>',
    }
    const { ctrl, enter } = setup({
      options,
      texts: {
        'controllers.regisButtonText': 'Translated register',
        'controllers.msisdnLabel': 'Translated label',
        'controllers.requestPinLabel': 'Translated request',
        'controllers.goLoginButtonText': 'Go to Login',
      },
    })
    await enter()
    expect(ctrl.opts).toMatchObject({
      regisButtonText: 'Join us',
      msisdnLabel: 'Translated label',
      msisdnPlaceHolder: 'Option placeholder',
      requestPinLabel: 'Send me a PIN',
      goLoginButtonText: 'Go to Login',
      greeting: 'Hello there',
      changeNumButtonText: "I'm registered, but my <strong>number has changed</strong>.",
      msisdnToShortMsg: 'Your number seems to be missing some digits. Please check it before getting a PIN.',
      pinPlaceholder: 'Enter PIN',
      publicButtonText: 'Public',
      aboutLabel: 'About',
      prologue: '<b>Hi</b>',
      ssoPrologue: '',
    })
  })

  // The language service is added after the controller was built, so it has to be looked up during
  // the entry, not in the constructor. Without it the same options give 'Public' and 'About',
  // because there is no name under which to find the English entry.
  it('per-language entries count only when the language service names a language', async () => {
    const options = baseOptions()
    options.publicOpts = { allowLogin: true, English: { buttonText: 'Guest entry' } }
    options.aboutOpts = { English: { caption: 'About us' } }
    const withName = setup({ options })
    ;(withName.ctrl as any).services.LanguageService = { currentLangName: () => 'English' }
    await withName.enter()
    expect([withName.ctrl.opts.publicButtonText, withName.ctrl.opts.aboutLabel]).toEqual([
      'Guest entry',
      'About us',
    ])
    const without = setup({ options })
    await without.enter()
    expect([without.ctrl.opts.publicButtonText, without.ctrl.opts.aboutLabel]).toEqual(['Public', 'About'])
  })
})

describe('typing', () => {
  // '082' has 3 characters and becomes 27 + 82 = 2782. '08' has 2, so the number stays at 2782,
  // yet the PIN is emptied: a PIN belongs to the number it was typed for.
  it('normalises the number with the prefix and keeps the last number of 3 or more characters', async () => {
    const { ctrl, enter } = setup()
    await enter()
    ctrl.err401Msg = 'old'
    ctrl.regisMsg = 'old'
    ctrl.msisdnChanged('082')
    expect(ctrl.loginData.msisdn).toBe('2782')
    expect([ctrl.err401Msg, ctrl.regisMsg, ctrl.showRequestPIN]).toEqual(['', '', true])
    ctrl.loginData.pin = '12'
    ctrl.msisdnChanged('08')
    expect(ctrl.loginData.msisdn).toBe('2782')
    expect(ctrl.loginData.pin).toBe('')
  })

  // The number field carries what is sent as the login name, so the address is copied there in
  // lower case while `email` keeps its capitals. Two characters are too few for an address: the
  // request link hides and the PIN is emptied.
  it('copies an e-mail address in lower case into the number and keeps it as typed', async () => {
    const { ctrl, enter } = setup()
    await enter()
    ctrl.setLoginMethod('email')
    ctrl.emailChanged('Pieter.DeVries@Aldera.example')
    expect(ctrl.loginData).toMatchObject({
      msisdn: 'pieter.devries@aldera.example',
      email: 'Pieter.DeVries@Aldera.example',
    })
    ctrl.loginData.pin = '1'
    ctrl.emailChanged('Pi')
    expect([ctrl.showRequestPIN, ctrl.loginData.pin]).toEqual([false, ''])
  })

  // The other kind's field must be undefined, not empty, so that a record sent later does not
  // carry both. The two navigation calls at the end start from a chosen kind, which shows that
  // going back to the choice resets it.
  it('choosing a kind drops the other kind and the messages', async () => {
    const { ctrl, enter } = setup()
    await enter()
    ctrl.msisdnChanged('0825550134')
    ctrl.errMsg = 'x'
    ctrl.setLoginMethod('email')
    expect(ctrl.loginData.msisdn).toBeUndefined()
    expect([ctrl.opts.loginTypeChosen, ctrl.opts.selectedChoice, ctrl.errMsg]).toEqual([true, 'email', ''])
    ctrl.loginData.email = 'a@b.c'
    ctrl.setLoginMethod('msisdn')
    expect(ctrl.loginData.email).toBeUndefined()
    ctrl.goToWelcome()
    expect(ctrl.opts.showLoginButtons).toBe(true)
    ctrl.goToChooseLoginType()
    expect([ctrl.opts.showLoginButtons, ctrl.opts.loginTypeChosen]).toEqual([false, false])
  })

  // The old number was stored as 27825550134, with the former prefix inside it; keeping it next to
  // prefix 31 would make the record contradict itself, so both number fields are emptied. 'NL'
  // gives 31 through the country's id.
  it('a picked country replaces the prefix and empties the number', async () => {
    const { ctrl, enter, scope } = setup()
    await enter()
    ctrl.msisdnChanged('0825550134')
    scope.$broadcast('newCountryCodeSelected', 'NL')
    expect(ctrl.loginData.prefix).toBe('31')
    expect([ctrl.input.tempMsisdn, ctrl.loginData.msisdn]).toEqual(['', ''])
  })
})

describe('signing in with a PIN', () => {
  // The number has to go in before the PIN, because msisdnChanged empties the PIN. Options that
  // matter to the entry must be passed in `s`, since enter() has run by the time this returns.
  async function typed(number: string, pin: string, s: Setup = {}) {
    const t = setup(s)
    await t.enter()
    t.ctrl.msisdnChanged(number)
    t.ctrl.pinChanged(pin)
    return t
  }

  it('sends the record with the normalised number and lands on the root path with no back view', async () => {
    const { ctrl, auth, nav, context, store } = await typed('0825550134', '1234', { prevLogin: '1' })
    auth.will('login', ok())
    ctrl.onLogin()
    // The sent record still holds the PIN although loginData.pin is gone one line later, so the
    // controller must send a copy: with a shared object this expectation would see the cleared
    // PIN.
    expect(auth.calls[0].arg).toEqual({
      entryCode: 'aldera',
      prefix: '27',
      msisdn: '27825550134',
      pin: '1234',
    })
    expect(ctrl.loginData.pin).toBeUndefined()
    expect(ctrl.opts.busyLogin).toBe(true)
    // The step that counts the sign-in and lands is reached through a dynamic import. Waiting for
    // it moves no fake time, so the full 920 ms of the landing delay still lie ahead: nothing at
    // 919, the navigation at 920.
    await vi.dynamicImportSettled()
    expect(store.get('CV_PREV_LOGIN')).toBe('2')
    expect(context.getRootPath).toHaveBeenCalledWith(true)
    await vi.advanceTimersByTimeAsync(919)
    expect(nav.go).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.clearCache).toHaveBeenCalled()
    expect(nav.clearHistory).toHaveBeenCalled()
    expect(nav.nextViewOptions).toHaveBeenCalledWith({ disableBack: true, historyRoot: true })
    expect(nav.go).toHaveBeenCalledWith('app.home', {}, { reload: true, direction: 'forward' })
    // Busy stays on after a landing that worked, so the form cannot be sent again while the view
    // changes; a failed landing has to end it itself.
    expect(ctrl.opts.busyLogin).toBe(true)
  })

  // The prefix is still in the record but is not put in front of the address: the normalising
  // applies to phone numbers alone.
  it('e-mail mode sends the lower-cased address as the number', async () => {
    const t = setup()
    await t.enter()
    t.ctrl.setLoginMethod('email')
    t.ctrl.emailChanged('Thandi@Aldera.example')
    t.ctrl.pinChanged('4321')
    t.auth.will('login', ok())
    t.ctrl.onLogin()
    expect(t.auth.calls[0].arg).toEqual({
      entryCode: 'aldera',
      prefix: '27',
      msisdn: 'thandi@aldera.example',
      email: 'Thandi@Aldera.example',
      pin: '4321',
    })
  })

  // An incomplete PIN or a missing number is ignored without a message. A short number is
  // explained: 0825550 becomes 27825550, and those 8 characters are too few. As nothing is
  // scripted, a call to Auth would also throw.
  it.each([
    ['a PIN of 3 digits', '0825550134', '123', ''],
    ['no number', '', '1234', ''],
    ['a number too short (7 digits with 0 → 8 characters)', '0825550', '1234', 'short'],
  ])('%s sends nothing', async (_name, number, pin, err) => {
    const { ctrl, auth } = await typed(number, pin, { texts: { 'controllers.msisdnToShortMsg': 'short' } })
    ctrl.onLogin()
    expect(auth.calls).toEqual([])
    expect(ctrl.errMsg).toBe(err)
  })

  // An empty PIN differs from a partial one: '123' blocks the sending, '' lets it through, and the
  // server then says how to go on. The number 2782555013 has 10 characters, which is long enough.
  it('no PIN at all: the number goes alone (the one-step form)', async () => {
    const { ctrl, auth } = await typed('082555013', '')
    auth.will('login', failed(402, 'You are registered. Request a PIN to sign in.'))
    ctrl.onLogin()
    expect(auth.calls[0].arg).toMatchObject({ msisdn: '2782555013', pin: '' })
  })

  // Both taps come before the silent answer's promise callbacks can run. An await between them
  // would let the controller see the end of the request and clear its busy state, and the second
  // tap would be sent.
  it('a second tap while a sign-in is under way sends nothing', async () => {
    const { ctrl, auth } = await typed('0825550134', '1234')
    auth.will('login', 'silent')
    ctrl.onLogin()
    ctrl.onLogin()
    expect(auth.calls).toHaveLength(1)
  })

  // A wrong PIN has its own message field, so `failure` stays null and the member is not told
  // twice. The old registration text is put in first to show that it gets cleared.
  it('401: the server text, no registration text, PIN emptied, busy ends', async () => {
    const { ctrl, auth } = await typed('0825550134', '1234')
    ctrl.regisMsg = 'x'
    auth.will('login', failed(401, 'The PIN is incorrect.'))
    ctrl.onLogin()
    expect([ctrl.err401Msg, ctrl.regisMsg, ctrl.loginData.pin, ctrl.opts.busyLogin]).toEqual([
      'The PIN is incorrect.',
      '',
      '',
      false,
    ])
    expect(ctrl.failure).toBeNull()
  })

  // msisdnChanged has already shown the link, so it is hidden by hand first; otherwise the delay
  // could not be seen. Busy ends at once and does not wait for the 2,000 ms.
  it('402: the request link shows 2,000 ms later, with no failure message', async () => {
    const { ctrl, auth } = await typed('0825550134', '')
    ctrl.showRequestPIN = false
    auth.will('login', failed(402, 'You are registered.'))
    ctrl.onLogin()
    expect(ctrl.opts.busyLogin).toBe(false)
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctrl.showRequestPIN).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.showRequestPIN).toBe(true)
    expect(ctrl.failure).toBeNull()
  })

  // The body is a record here and plain text in the 401, 402 and 404 tests, so the reason must be
  // readable from both shapes. The text shows for both methods; just the register buttons depend
  // on the method.
  it.each([
    ['direct', true],
    ['questionnaire', false],
  ])('403 with method %s: refusal text, register buttons %s', async (method, shown) => {
    const options = baseOptions()
    options.regisOpts = { method }
    const { ctrl, auth } = await typed('0825550177', '1234', { options })
    auth.will('login', failed(403, { message: 'Your access has been suspended.' }))
    ctrl.onLogin()
    expect([ctrl.regisMsg, ctrl.showRegis, ctrl.loginData.pin, ctrl.opts.busyLogin]).toEqual([
      'Your access has been suspended.',
      shown,
      '',
      false,
    ])
  })

  // The normalised number is kept in `env`, outside the controller, where it outlives this screen.
  // A leftover 401 text is cleared, so that one reason shows at a time.
  it('404: keeps the number for registration, shows the server text and the register buttons', async () => {
    const { ctrl, auth, env } = await typed('0825550199', '1234')
    ctrl.err401Msg = 'x'
    auth.will('login', failed(404, 'We could not find 27825550199. Please register first.'))
    ctrl.onLogin()
    expect(env.registerMsisdn).toBe('27825550199')
    expect([ctrl.regisMsg, ctrl.showRegis, ctrl.err401Msg, ctrl.opts.busyLogin]).toEqual([
      'We could not find 27825550199. Please register first.',
      true,
      '',
      false,
    ])
  })

  // The header is filled just for a missing answer. `timedOut` is set on error and answer alike,
  // and it must win over the offline texts although the status is -1 in both cases. An empty body
  // gets the general unavailable text.
  it.each([
    [
      '500 with a message',
      failed(500, { message: 'Database down' }),
      { header: '', message: 'Database down' },
    ],
    ['500 without a text', failed(500, ''), { header: '', message: SERVICE_UNAVAILABLE }],
    ['no answer', NO_ANSWER, { header: 'Offline?', message: 'No network' }],
    [
      'no answer within the time limit',
      { ...NO_ANSWER, err: { ...NO_ANSWER.err, timedOut: true }, res: { ...NO_ANSWER.res, timedOut: true } },
      { header: '', message: 'The server is taking too long to answer. Please try again.' },
    ],
  ])('%s: the busy state ends and the member is told', async (_n, answer, failure) => {
    const { ctrl, auth } = await typed('0825550134', '1234', {
      texts: { 'general.offlineHeader': 'Offline?', 'general.offlineMessage': 'No network' },
    })
    auth.will('login', answer)
    ctrl.onLogin()
    // Lets promise callbacks run first, since the failure may be told after the Auth call has
    // returned.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.opts.busyLogin).toBe(false)
    expect(ctrl.failure).toEqual(failure)
  })

  // No callback comes, so the controller has to notice at the end of the promise that it is still
  // busy and ask Auth why. No texts are passed, hence the built-in offline words.
  it('signed in but the session could not be loaded (offline): busy ends with the offline texts', async () => {
    const { ctrl, auth } = await typed('0825550134', '1234')
    auth.offline = true
    auth.will('login', 'silent')
    ctrl.onLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.opts.busyLogin).toBe(false)
    expect(ctrl.failure?.message).toBe('Data or Wifi required for access. Please re-connect to continue.')
  })

  it('signed in but the session load was cut by the time limit: busy ends with the slow-server text', async () => {
    const { ctrl, auth } = await typed('0825550134', '1234')
    // FakeAuth declares no `timedOut`, so it is added this way. `offline` is true as well: the
    // time limit has to be checked before it, or the member would be told to look for a network.
    Object.assign(auth, { offline: true, timedOut: true })
    auth.will('login', 'silent')
    ctrl.onLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.failure).toEqual({
      header: '',
      message: 'The server is taking too long to answer. Please try again.',
    })
  })

  // Unlike after a sign-in that worked, the PIN is still there, so the member can simply try
  // again. The clock moves by the full landing delay of 920 ms, so a landing started by mistake
  // would show up in nav.go.
  it.each(UNUSABLE_BODIES)(
    'a 200 with %s is a failure: unavailable, nothing typed is lost',
    async (_n, body) => {
      const { ctrl, auth, nav } = await typed('0825550134', '1234')
      auth.will('login', unusable(body))
      ctrl.onLogin()
      await vi.advanceTimersByTimeAsync(920)
      expect(ctrl.failure).toEqual({ header: '', message: SERVICE_UNAVAILABLE })
      expect([ctrl.loginData.msisdn, ctrl.loginData.pin, ctrl.opts.busyLogin]).toEqual([
        '27825550134',
        '1234',
        false,
      ])
      expect(nav.go).not.toHaveBeenCalled()
    },
  )

  // Same silent ending as in the offline case but with `offline` false: then loadMessage gives the
  // reason, and an empty one falls back to the unavailable text.
  it.each([
    ['the server text', 'Database busy', 'Database busy'],
    ['no text', '', SERVICE_UNAVAILABLE],
  ])(
    'signed in but the context load was answered with a failure: %s, the typed data stays',
    async (_n, text, shown) => {
      const { ctrl, auth } = await typed('0825550134', '1234')
      auth.loadMessage = text
      auth.will('login', 'silent')
      ctrl.onLogin()
      await vi.advanceTimersByTimeAsync(0)
      expect(ctrl.failure).toEqual({ header: '', message: shown })
      expect([ctrl.loginData.msisdn, ctrl.loginData.pin, ctrl.opts.busyLogin]).toEqual([
        '27825550134',
        '1234',
        false,
      ])
    },
  )

  // The navigation reports its failure by resolving to false, not by rejecting, so the result has
  // to be looked at. Without that, busy would stay on and lock the form.
  it('a landing that fails ends the busy state and says so', async () => {
    const { ctrl, auth, nav } = await typed('0825550134', '1234')
    nav.go.mockResolvedValueOnce(false)
    auth.will('login', ok())
    ctrl.onLogin()
    await vi.advanceTimersByTimeAsync(920)
    expect(ctrl.opts.busyLogin).toBe(false)
    expect(ctrl.failure?.message).toBe(SERVICE_UNAVAILABLE)
  })

  // Checked without an await, because the silent answer's own ending would clear the busy state as
  // well and hide whether the event did it.
  it('the busyLogin event ends the busy state', async () => {
    const { ctrl, auth, scope } = await typed('0825550134', '1234')
    auth.will('login', 'silent')
    ctrl.onLogin()
    scope.$broadcast('busyLogin', false)
    expect(ctrl.opts.busyLogin).toBe(false)
  })
})

// The stored value is a count kept as text. Without keepTopRegisBtn the top button shows for
// nothing stored or '1' and is gone at '2'; with 5 it still shows at '3'; 0 keeps it whatever the
// count, as '5' shows. 'true' is not a number and is left as it is: adding to it would store NaN.
describe('counting sign-ins', () => {
  it.each([
    [null, undefined, true, '1'],
    ['1', undefined, true, '2'],
    ['2', undefined, false, '3'],
    ['5', 0, true, '6'],
    ['3', 5, true, '4'],
    ['true', undefined, false, 'true'],
    ['true', 0, true, 'true'],
  ])(
    'stored %s, keepTopRegisBtn %s: top register %s, after a sign-in %s',
    async (stored, keep, top, after) => {
      const options = baseOptions()
      // The key is set just when the row has a value, so the other rows test options without it.
      // It must happen before enter(), which works out showTopRegisBtn.
      if (keep !== undefined) options.loginOpts.keepTopRegisBtn = keep
      const { ctrl, auth, store, enter } = setup({ prevLogin: stored, options })
      await enter()
      expect(ctrl.opts.showTopRegisBtn).toBe(top)
      auth.will('publicLogin', ok())
      ctrl.goPublic()
      await vi.dynamicImportSettled()
      expect(store.get('CV_PREV_LOGIN')).toBe(after)
    },
  )
})

// `requireAccept` is what makes declining costly: these terms must be accepted, so closing them
// signs the member out again. `accepted: null` stands for no decision yet.
describe('handing over to the landing step', () => {
  const TERMS = {
    tandcId: 'tandc-3',
    text: { termsHtml: '<p>Staff only</p>' },
    accepted: null,
    requireAccept: true,
  }

  // Three ways in must share one landing. Each function scripts its own answer and starts the
  // sign-in; the checks after it are the same, so a way that skipped the counting or the pending
  // check-in would fail its row.
  it.each([
    [
      'a PIN sign-in',
      (t: ReturnType<typeof setup>) => {
        t.ctrl.msisdnChanged('0825550134')
        t.ctrl.pinChanged('1234')
        t.auth.will('login', ok())
        t.ctrl.onLogin()
      },
    ],
    [
      'a guest sign-in',
      (t: ReturnType<typeof setup>) => {
        t.auth.will('publicLogin', ok())
        t.ctrl.goPublic()
      },
    ],
    [
      'a sign-on in the app',
      (t: ReturnType<typeof setup>) => {
        vi.mocked(t.ports.sso.login).mockResolvedValueOnce({ id: 'sso-7' })
        t.auth.will('ssoLogin', ok())
        t.ctrl.doSSOLogin()
      },
    ],
  ])('%s lands on the pending check-in and counts the sign-in once', async (_n, signIn) => {
    const options = baseOptions()
    options.sso = { enabled: true, url: 'https://sso.example' }
    const t = setup({ appType: 'App', options, prevLogin: '4', params: { checkin: 'c-9', go: 'k-1' } })
    await t.enter()
    signIn(t)
    // The counting is done before the landing delay ends: '4' is stored as '5' here, while the
    // navigation follows within 900 ms. Busy stays on in between.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl.input.tempMsisdn).toBe('')
    expect(t.ctrl.opts.busyLogin).toBe(true)
    expect(t.ports.store.setItem).toHaveBeenCalledTimes(1)
    expect(t.ports.store.setItem).toHaveBeenCalledWith('CV_PREV_LOGIN', '5')
    await vi.advanceTimersByTimeAsync(900)
    expect(t.nav.go).toHaveBeenCalledTimes(1)
    // Both a check-in id and a go key are pending, and the check-in wins over the home page. The
    // number of calls is checked too, so that no second navigation to the root path follows.
    expect(t.nav.go).toHaveBeenCalledWith(
      'app.checkin',
      { id: 'c-9', at: '1' },
      { reload: true, direction: 'forward' },
    )
  })

  // The splash comes before the check-in, which is therefore not opened but handed on as a
  // parameter, together with the go key.
  it('a splash wanted by the domain gets the pending go key and check-in', async () => {
    const options = baseOptions()
    options.splashOpts = { enable: true }
    const t = setup({ options, params: { checkin: 'c-9', go: 'k-1' } })
    await t.enter()
    t.auth.will('publicLogin', ok())
    t.ctrl.goPublic()
    await vi.advanceTimersByTimeAsync(900)
    expect(t.nav.go).toHaveBeenCalledWith('pub.splash', { checkin: 'c-9', go: 'k-1' }, expect.anything())
  })

  // Both rows run through the same dialog, so the decision sent to the server has to match what
  // happens next: true with an entry, false with a sign-out.
  it.each([
    ['accepted', 'acceptTandC' as const, true],
    ['declined (required terms)', 'closeTandC' as const, false],
  ])(
    'terms %s through the screen: the decision is sent and the member enters or stays',
    async (_n, op, enters) => {
      const t = setup({ tandcTodo: true })
      await t.enter()
      t.auth.will('publicLogin', ok()).will('getTandC', { err: null, res: TERMS })
      t.ctrl.goPublic()
      await vi.advanceTimersByTimeAsync(0)
      // The terms are fetched with the `token` of the answer, 'mt-1', not with its jwtToken. The
      // landing has to wait here for the member's decision.
      expect(t.auth.calls[1]).toEqual({ op: 'getTandC', arg: 'mt-1' })
      expect(t.ports.modals.fromTemplate).toHaveBeenCalledWith(
        'templates/login-component/terms-and-conditions',
        expect.anything(),
        expect.objectContaining({ animation: 'slide-in-up' }),
      )
      t.auth.will('setTandC', { err: null, res: {} })
      t.ctrl[op]()
      // Longer than the 920 ms landing delay, so in the declined row the missing navigation means
      // that none was planned, not that it is still to come.
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.auth.calls[2]).toEqual({ op: 'setTandC', arg: { id: 'tandc-3', state: enters } })
      if (enters) {
        expect(t.nav.go).toHaveBeenCalledWith('app.home', {}, expect.objectContaining({ reload: true }))
        expect(t.ctrl.opts.busyLogin).toBe(true)
      } else {
        // The decision is in calls[2], so it was sent before the sign-out. Busy ends, because the
        // member stays on this screen and may sign in again.
        expect(t.auth.logout).toHaveBeenCalledTimes(1)
        expect(t.nav.go).not.toHaveBeenCalled()
        expect(t.ctrl.opts.busyLogin).toBe(false)
      }
    },
  )

  // Both writes store '2': the count is the value read when the screen opened, plus one. Reading
  // the store again would make the second write '3' and count one visit twice. The landing step is
  // built at the first sign-in and must then be reused.
  it('a second sign-in on the same screen keeps one landing step and counts from the screen start', async () => {
    const t = setup({ prevLogin: '1' })
    await t.enter()
    t.auth.will('publicLogin', ok()).will('publicLogin', ok())
    t.ctrl.goPublic()
    await vi.dynamicImportSettled()
    const first = t.ctrl.landing
    expect(first).not.toBeNull()
    t.ctrl.goPublic()
    await vi.dynamicImportSettled()
    expect(t.ctrl.landing).toBe(first)
    expect(vi.mocked(t.ports.store.setItem).mock.calls).toEqual([
      ['CV_PREV_LOGIN', '2'],
      ['CV_PREV_LOGIN', '2'],
    ])
  })

  // Stops 500 ms into the delay, leaves, and then moves well past 920 ms. Without the cancelling,
  // the navigation would pull the member away from the next screen.
  it('leaving the screen cancels a landing still waiting', async () => {
    const t = setup()
    await t.enter()
    t.auth.will('publicLogin', ok())
    t.ctrl.goPublic()
    await vi.advanceTimersByTimeAsync(500)
    t.ctrl.onDestroy()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.go).not.toHaveBeenCalled()
  })
})

describe('requesting a PIN', () => {
  // Pass '' to leave the number untyped; undefined would bring in the default number.
  async function ready(number = '0825550134') {
    const t = setup({
      texts: { 'controllers.msisdnToShortMsg': 'short', 'authentication.sendingPin': 'Sending…' },
    })
    await t.enter()
    if (number) t.ctrl.msisdnChanged(number)
    return t
  }

  // Without a number not even the modal is built. '0825' becomes 27825, 5 characters, and gets the
  // message. For that case the test checks that the modal is not shown; it does not look at
  // whether one was built.
  it('refuses a short number and does nothing without one', async () => {
    const t = await ready('')
    t.ctrl.loginData.msisdn = ''
    t.ctrl.requestPIN()
    expect(t.ports.modals.fromTemplate).not.toHaveBeenCalled()
    t.ctrl.msisdnChanged('0825')
    t.ctrl.requestPIN()
    expect(t.ctrl.errMsg).toBe('short')
    expect(t.modal.show).not.toHaveBeenCalled()
  })

  // The second request reuses the modal built by the first. The old PIN is dropped once a new one
  // is sent, since it no longer fits. The closing at the end is separate: a successful sending
  // leaves the modal open, so that the masked target can be read.
  it('opens the modal (built once), sends number, e-mail and entry code, then shows where the PIN went', async () => {
    const t = await ready()
    t.ctrl.requestPIN()
    t.ctrl.requestPIN()
    expect(t.ports.modals.fromTemplate).toHaveBeenCalledTimes(1)
    expect(t.modal.show).toHaveBeenCalledTimes(2)
    t.ctrl.loginData.pin = '9'
    t.auth.will('sendPIN', { err: null, res: 'A PIN has been sent to 278255****34.' })
    t.ctrl.sendPIN()
    expect(t.auth.calls[0].arg).toEqual({ msisdn: '27825550134', email: undefined, entryCode: 'aldera' })
    expect([t.ctrl.pinSent, t.ctrl.pinMsgSent, t.ctrl.pinMsg, t.ctrl.loginData.pin]).toEqual([
      true,
      'A PIN has been sent to 278255****34.',
      '',
      undefined,
    ])
    expect(t.ctrl.pinOnWay).toBe(true)
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.ctrl.pinOnWay).toBe(false)
    t.ctrl.closePIN()
    expect(t.modal.hide).toHaveBeenCalled()
  })

  // One answer is scripted, so a second request would throw as well as lengthen `calls`. Both taps
  // come before the promise callbacks, while the request still counts as under way.
  it('shows "Sending PIN..." while the request is on its way, and a second tap sends nothing', async () => {
    const t = await ready()
    t.ctrl.requestPIN()
    t.auth.will('sendPIN', 'silent')
    t.ctrl.sendPIN()
    expect(t.ctrl.pinMsg).toBe('Sending…')
    t.ctrl.sendPIN()
    expect(t.auth.calls).toHaveLength(1)
  })

  // The modal has one line for a failure, so the offline header and text are joined with a space,
  // whereas the sign-in form keeps them apart. The time limit again wins over offline, and pinMsg
  // must be emptied or 'Sending…' would stay.
  it.each([
    ['the server text', 'We could not find 27825550134.', 'We could not find 27825550134.'],
    ['a failure without text', { status: 500, data: '' }, 'Cannot send PIN at the moment'],
    [
      'no answer',
      { status: -1, data: null },
      'Offline? Data or Wifi required for access. Please re-connect to continue.',
    ],
    [
      'no answer within the time limit',
      { status: -1, data: null, timedOut: true },
      'The server is taking too long to answer. Please try again.',
    ],
  ])('a failure shows %s in the modal', async (_n, err, text) => {
    const t = await ready()
    t.ctrl.requestPIN()
    t.auth.will('sendPIN', { err })
    t.ctrl.sendPIN()
    await vi.advanceTimersByTimeAsync(0)
    expect([t.ctrl.pinErrMsg, t.ctrl.pinSent, t.ctrl.pinMsg]).toEqual([text, false, ''])
  })

  // Auth reports success here, so the body has to be inspected: plain text would be shown as the
  // server's message, but markup means that the server was not reached. pinOnWay stays false,
  // since no PIN is coming.
  it('a web page in place of the answer (a network sign-in page) sent no PIN: the modal says so', async () => {
    const t = await ready()
    t.ctrl.requestPIN()
    t.auth.will('sendPIN', { err: null, res: '<html><body>Welcome to the hotel network</body></html>' })
    t.ctrl.sendPIN()
    expect([t.ctrl.pinSent, t.ctrl.pinErrMsg, t.ctrl.pinOnWay]).toEqual([
      false,
      'Cannot send PIN at the moment',
      false,
    ])
  })

  // plain text is the server's own sent text; these carry none
  it.each<[string, unknown]>([
    ['a list', []],
    ['null', null],
    ['an empty record', {}],
    ['JSON that could not be read', '{"this is": not json'],
  ])('a success with %s says where the PIN went in its own words', async (_n, body) => {
    // Other than the web page above, these bodies count as a success. Broken JSON arrives as a
    // string too, so being a string is not enough to be shown as the server's words; the
    // controller then names the normalised number itself.
    const t = await ready()
    t.ctrl.requestPIN()
    t.auth.will('sendPIN', { err: null, res: body })
    t.ctrl.sendPIN()
    expect([t.ctrl.pinSent, t.ctrl.pinMsgSent]).toEqual([true, 'We sent a PIN to 27825550134'])
  })

  // The number is set directly, past msisdnChanged, so that the markup reaches the message
  // unchanged. Angle brackets must come out as entities in the own text, because it puts typed
  // input into a message that may be shown as HTML.
  it('the own words use the translation and never turn the typed target into markup', async () => {
    const t = setup({ texts: { 'authentication.pinSentTo': 'Enviámos um PIN para' } })
    await t.enter()
    t.ctrl.loginData.msisdn = '<img src=x onerror=alert(1)>'
    t.ctrl.requestPIN()
    t.auth.will('sendPIN', { err: null, res: null })
    t.ctrl.sendPIN()
    expect(t.ctrl.pinMsgSent).toBe('Enviámos um PIN para &lt;img src=x onerror=alert(1)&gt;')
  })
})

// The device id takes the number's place and is sent alone, without entry code or prefix. Busy is
// set by hand to show that it does not block this way in, while it does block the single sign-on.
describe('guest sign-in', () => {
  it('signs in with the device id and lands, even while a PIN sign-in is under way', async () => {
    const t = setup()
    await t.enter()
    t.ctrl.opts.busyLogin = true
    t.auth.will('publicLogin', ok())
    t.ctrl.goPublic()
    expect(t.auth.calls[0].arg).toEqual({ msisdn: 'dev-uuid-1' })
    await vi.advanceTimersByTimeAsync(920)
    expect(t.nav.go).toHaveBeenCalledWith('app.home', {}, expect.objectContaining({ reload: true }))
  })

  // The register buttons are switched on first, so finding them off shows that they were worked
  // out again from the method, 'questionnaire'. Plain text with a 200, such as 'Signed in', is no
  // session either.
  it.each([
    [failed(403, 'Guest access is not available.'), 'Guest access is not available.'],
    [NO_ANSWER, 'Data or Wifi required for access. Please re-connect to continue.'],
    [unusable('<html><body>Welcome</body></html>'), SERVICE_UNAVAILABLE],
    [unusable('Signed in'), SERVICE_UNAVAILABLE],
  ])('a refusal re-evaluates the register buttons and tells the member', async (answer, text) => {
    const options = baseOptions()
    options.regisOpts = { method: 'questionnaire' }
    const t = setup({ options })
    await t.enter()
    t.ctrl.showRegis = true
    t.auth.will('publicLogin', answer)
    t.ctrl.goPublic()
    expect(t.ctrl.showRegis).toBe(false)
    expect(t.ctrl.failure?.message).toBe(text)
  })
})

describe('single sign-on', () => {
  // The given fields are spread last, so they add to the enabled sign-on or replace its defaults.
  function ssoOptions(sso: Rec = {}) {
    const o = baseOptions()
    o.sso = { enabled: true, url: 'https://sso.example', ...sso }
    return o
  }

  // An id without a candidate id belongs to a known member, so it goes straight to Auth. The flag
  // is already cleared before the landing delay of 920 ms has run.
  it('in the app: an id alone signs in with it', async () => {
    const t = setup({ appType: 'App', options: ssoOptions() })
    await t.enter()
    vi.mocked(t.ports.sso.login).mockResolvedValueOnce({ id: 'sso-7' })
    t.auth.will('ssoLogin', ok())
    t.ctrl.doSSOLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ports.sso.login).toHaveBeenCalledWith('https://sso.example')
    expect(t.auth.calls[0]).toEqual({ op: 'ssoLogin', arg: 'sso-7' })
    expect(t.ctrl.ssoUnderWay).toBe(false)
    await vi.advanceTimersByTimeAsync(920)
    expect(t.nav.go).toHaveBeenCalledWith('app.home', {}, expect.anything())
  })

  // No ssoLogin is scripted, so a call to it would throw: with a candidate id the way leads to
  // registration instead. Both ids are kept in the options for later use, and the flag stays set
  // because the sign-on is not finished yet.
  it('in the app: id and candidate id keep them and open registration with the pending check-in', async () => {
    const t = setup({ appType: 'App', options: ssoOptions(), params: { checkin: 'c-1' } })
    await t.enter()
    vi.mocked(t.ports.sso.login).mockResolvedValueOnce({ id: 'sso-8', candidateId: 'cand-1' })
    t.ctrl.doSSOLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.context.domainOptions.sso).toMatchObject({ id: 'sso-8', candidateId: 'cand-1' })
    expect(t.root.goToRegister).toHaveBeenCalledWith({ checkinId: 'c-1', go: undefined })
    expect(t.ctrl.ssoUnderWay).toBe(true)
  })

  it('in the app: closed by the member clears the flag, and a second tap while open is ignored', async () => {
    const t = setup({ appType: 'App', options: ssoOptions() })
    await t.enter()
    // The promise stands for the open browser. Its constructor runs the callback at once, so
    // `close` is set before the first tap. Resolving with an empty record means closed without an
    // id, which is the member's choice and so not a failure.
    let close!: (r: object) => void
    vi.mocked(t.ports.sso.login).mockReturnValueOnce(new Promise((r) => (close = r)))
    t.ctrl.doSSOLogin()
    t.ctrl.doSSOLogin()
    expect(t.ports.sso.login).toHaveBeenCalledTimes(1)
    close({})
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ctrl.ssoUnderWay).toBe(false)
    expect(t.ctrl.failure).toBeNull()
  })

  // The opposite of the guest sign-in, which goes ahead while busy. Nothing is awaited, since the
  // check has to come before the browser is opened.
  it('a tap while a PIN sign-in is under way does nothing', async () => {
    const t = setup({ appType: 'App', options: ssoOptions() })
    await t.enter()
    t.ctrl.opts.busyLogin = true
    t.ctrl.doSSOLogin()
    expect(t.ports.sso.login).not.toHaveBeenCalled()
  })

  // The log gets the status and the bare body, which is what `failed` hands over as its error. The
  // flag has to be cleared, or a new try would be ignored.
  it('a refused sign-on is logged and told', async () => {
    const t = setup({ appType: 'App', options: ssoOptions() })
    await t.enter()
    vi.mocked(t.ports.sso.login).mockResolvedValueOnce({ id: 'sso-9' })
    t.auth.will('ssoLogin', failed(403, 'Single sign-on was not completed.'))
    t.ctrl.doSSOLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ports.log).toHaveBeenCalledWith('sso login', 403, 'Single sign-on was not completed.')
    expect(t.ctrl.failure?.message).toBe('Single sign-on was not completed.')
    expect(t.ctrl.ssoUnderWay).toBe(false)
  })

  // The flag and the message alone would not show a landing started by mistake, so the clock is
  // moved by its full 920 ms before nav.go is checked.
  it('a 200 without a session does not land and says the service is unavailable', async () => {
    const t = setup({ appType: 'App', options: ssoOptions() })
    await t.enter()
    vi.mocked(t.ports.sso.login).mockResolvedValueOnce({ id: 'sso-9' })
    t.auth.will('ssoLogin', unusable([]))
    t.ctrl.doSSOLogin()
    await vi.advanceTimersByTimeAsync(920)
    expect(t.ctrl.failure?.message).toBe(SERVICE_UNAVAILABLE)
    expect(t.nav.go).not.toHaveBeenCalled()
    expect(t.ctrl.ssoUnderWay).toBe(false)
  })

  // Here the port's own promise rejects, before Auth is involved. It needs a handler of its own:
  // otherwise the rejection would go unhandled and the set flag would block later taps.
  it('the browser step failing is logged and clears the flag', async () => {
    const t = setup({ appType: 'App', options: ssoOptions() })
    await t.enter()
    vi.mocked(t.ports.sso.login).mockRejectedValueOnce(new Error('no browser'))
    t.ctrl.doSSOLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.ports.log).toHaveBeenCalledWith('sso login failed', expect.any(Error))
    expect(t.ctrl.ssoUnderWay).toBe(false)
  })

  // Both ids are known, so there is nothing to ask the browser for. The expectations follow
  // without an await, as registration opens within the tap itself.
  it('options that already carry id and candidate id open registration at once', async () => {
    const t = setup({ appType: 'App', options: ssoOptions({ id: 'sso-1', candidateId: 'c-2' }) })
    await t.enter()
    t.ctrl.doSSOLogin()
    expect(t.root.goToRegister).toHaveBeenCalledWith({ checkinId: undefined, go: undefined })
    expect(t.ports.sso.login).not.toHaveBeenCalled()
  })

  // The app type decides the way: 'Mobi' leaves the page for an address on the same site and
  // ignores sso.url. The device id comes from env.uuid and the version from page.cfDeploy.jsVer.
  it('on the web site: goes to the site sign-on page with the device id and script version', async () => {
    const t = setup({ appType: 'Mobi', options: ssoOptions() })
    await t.enter()
    t.ctrl.doSSOLogin()
    expect(t.ports.openSiteAddress).toHaveBeenCalledWith('/sso/login?uuid=dev-uuid-1&jsver=16.16.22')
    expect(t.ports.sso.login).not.toHaveBeenCalled()
  })
})

describe('registration and pull to refresh', () => {
  // The record is passed with the normalised number, so registration does not have to know how it
  // was typed. The pending id and key travel along because this screen, which holds them, is left.
  it('the register buttons pass the record with the pending check-in id and go key', async () => {
    const t = setup({ params: { go: 'k-5' } })
    await t.enter()
    t.ctrl.msisdnChanged('0825550199')
    t.ctrl.onRegister(t.ctrl.loginData)
    expect(t.root.goToRegister).toHaveBeenCalledWith({
      entryCode: 'aldera',
      prefix: '27',
      msisdn: '27825550199',
      checkinId: undefined,
      go: 'k-5',
    })
  })

  // The count restarts after the third pull, so pulls four and five do not sign out again.
  // complete() has to be called on every pull, including the one that signs out, or the spinner
  // would stay. The `true` asks for a sign-out without a question.
  it('the third pull signs out without a confirmation, and the count starts again', async () => {
    const t = setup()
    await t.enter()
    const refresher = { complete: vi.fn() }
    t.ctrl.resetLogin(refresher)
    t.ctrl.resetLogin(refresher)
    expect(t.root.logout).not.toHaveBeenCalled()
    t.ctrl.resetLogin(refresher)
    expect(t.root.logout).toHaveBeenCalledWith(true)
    expect(refresher.complete).toHaveBeenCalledTimes(3)
    t.ctrl.resetLogin(refresher)
    t.ctrl.resetLogin(refresher)
    expect(t.root.logout).toHaveBeenCalledTimes(1)
  })

  // enter() moved the clock by 0 ms, so the 500 ms banner timer is still pending when the screen
  // is left; 1,000 ms later it must not have fired. The modal is removed, not just hidden, because
  // it was built for this controller.
  it('leaving the screen stops its timers and removes the PIN modal', async () => {
    const t = setup()
    await t.enter()
    t.ctrl.msisdnChanged('0825550134')
    t.ctrl.requestPIN()
    t.ctrl.onDestroy()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ports.smartbanner).not.toHaveBeenCalled()
    expect(t.modal.remove).toHaveBeenCalled()
  })
})

// An empty message still counts as an ended session and gets the general text; null is what means
// that nothing happened. The reason is fetched once per entry, and it is shown after the texts
// have arrived, so that the translation can be used.
describe('after the server ended the session', () => {
  it.each([
    ['its message', { message: 'Your account was suspended.' }, {}, 'Your account was suspended.'],
    ['no message', { message: '' }, {}, 'Your session has ended. Please sign in again.'],
    [
      'no message, in the page language',
      { message: '' },
      { 'general.sessionEnded': 'Uw sessie is beëindigd. Meld u opnieuw aan.' },
      'Uw sessie is beëindigd. Meld u opnieuw aan.',
    ],
  ])('the sign-in screen says why: %s', async (_n, sessionEnd, texts, message) => {
    const t = setup({ sessionEnd, texts })
    await t.enter()
    expect(t.ctrl.failure).toEqual({ header: '', message })
    expect(t.ports.sessionEnd).toHaveBeenCalledTimes(1)
  })

  // Without `sessionEnd` the port gives null, and an ordinary visit must not open with a failure
  // message.
  it('says nothing when the session did not end so', async () => {
    const t = setup()
    await t.enter()
    expect(t.ctrl.failure).toBeNull()
  })
})
