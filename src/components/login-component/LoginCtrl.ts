/**
 * `LoginCtrl`: the sign-in screen `pub.login`. Five ways in, each switched by the domain options:
 * mobile number + PIN, e-mail + PIN, a request for a new PIN, a guest sign-in with the device id,
 * and single sign-on (in the installed app through the in-app browser, on the web site through the
 * site's own sign-on page). Every successful sign-in ends in `postLogin`, which hands over to the
 * landing step (`createPostLogin`): it counts the sign-in, fixes the root path, shows the domain's
 * terms when the session asks for them, and lands the member (`enterApplication`). The landing
 * step (with the terms screen) loads with the first successful sign-in, not with the screen.
 *
 * The requests are made by `Auth`; this controller decides what the member sees of each answer.
 * A failure always says what happened: the offline texts when there was no answer, the server's
 * message or "Service temporarily unavailable" otherwise (`failure`). The wrong-PIN, refusal and
 * unknown-number answers keep their own places on the screen, and the "PIN needed" answer is a
 * step of the sign-in, not a failure.
 *
 * Everything outside the services (root-scope functions, navigation, the page's sign-on and
 * banner functions, local storage, translations, the PIN modal) comes through `LoginPorts`, so
 * tests drive the screen with fakes; the defaults are the app's own.
 */
import { firstText } from '@/lib/textSources'
import { SERVICE_UNAVAILABLE, isMarkupPage, serverMessage } from '@/lib/serverMessage'
import { whenFormShown } from './loginReady'
import { CV_PREV_LOGIN, page as pageGlobals } from '@/bootstrap/globals'
import type { Landing } from '@/components/landing/landing'
import type { TandcAuth } from '@/components/tandc-component/TandcCtrl'
import { MemberSSO, smartbanner, _log } from '@/bootstrap/pageApi'
import type { SsoResult } from '@/bootstrap/pageApi'
import { escapeHtml, i18n, tOrEmpty } from '@/app/i18n'
import { rootScope, type Scope } from '@/app/rootScope'
import { stateService, viewHistory } from '@/app/states'
import type { GoOptions, NextViewOptions, Params } from '@/app/states'
import { Modals, type ModalHandle } from '@/platform/ui/Modals'
import type { SignInCallback, Callback } from '@/services/Auth'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

/** The icon that stands for signing in, when an option names none. */
export const SIGN_IN_ICON = 'ion-log-in'
export { SERVICE_UNAVAILABLE } from '@/lib/serverMessage'
export const CANNOT_SEND_PIN = 'Cannot send PIN at the moment'
export const SENDING_PIN = 'Sending PIN...'
export const PIN_SENT_TO = 'We sent a PIN to'

/** Timings of the screen, in ms. */
export const TIMING = {
  smartbanner: 500,
  requestLinkAfter402: 2000,
  pinOnWay: 10000,
} as const

// ---- what the screen needs of others ---------------------------------------------------------

export interface LoginAuth {
  login(record: Rec, cb?: SignInCallback): Promise<void>
  sendPIN(record: Rec, cb?: Callback): Promise<void>
  publicLogin(record: Rec, cb?: SignInCallback): Promise<void>
  ssoLogin(id: unknown, cb?: SignInCallback): Promise<void>
  /** The terms after a sign-in (a missing one counts as a failed request). */
  getTandC?: TandcAuth['getTandC']
  setTandC?: TandcAuth['setTandC']
  logout?: TandcAuth['logout']
  /** True while the last session load got no answer. */
  readonly offline?: boolean
  readonly timedOut?: boolean
  /** The server's text of the last failed session load that was answered ("" without one). */
  readonly loadMessage?: string
}

export interface LoginContext {
  domainOptions: Rec
  contact?: Rec
  tandcTodo?: unknown
  appIds?: Rec
  platform?: string
  guessLanguage(): string
  guessDialingPrefixByCountry(code?: string): Rec | undefined
  getTemplateSuffix(name: string): string
  getRootPath(save?: boolean): string
}

export interface LoginEnv {
  authCode: string
  uuid: string
  registerMsisdn: string
}

/** What the screen takes from the composition root. */
export interface LoginServices {
  Auth: LoginAuth
  context: LoginContext
  env: LoginEnv
  StorageService: { isAvailable(): boolean }
  LanguageService?: { currentLangName(): string | undefined }
  /** Replaces some of the app's own ports (tests). */
  loginPorts?: Partial<LoginPorts>
}

/** The root-scope functions the screen calls (the run block defines them). */
export interface LoginRoot {
  goHome?: () => unknown
  goToRegister?: (record: Rec) => unknown
  goToReRegister?: (record: Rec) => unknown
  logout?: (force?: boolean) => unknown
  cookieEnabled?: boolean
}

export interface LoginNav {
  clearCache(): void
  /** Empties the view history (the app's own when a port leaves it out). */
  clearHistory?(): void
  nextViewOptions(opts: NextViewOptions): void
  go(state: string, params?: Params, opts?: GoOptions): Promise<boolean>
  currentState(): string
}

export interface LoginPorts {
  root: LoginRoot
  nav: LoginNav
  sso: { login(url: string): Promise<SsoResult> }
  page: { strataAppType: string; cfDeploy: { jsVer: string } }
  smartbanner(state: string): unknown
  log(...args: unknown[]): void
  /** Plain local-storage items (`CV_PREV_LOGIN`). */
  store: { getItem(key: string): string | null; setItem(key: string, value: string): void }
  /** A translation, or '' when the loaded file lacks the key. */
  tr(key: string): string
  /** Resolves once the translations have arrived. */
  textsReady(): Promise<unknown>
  modals: { fromTemplate(path: string, scope: object, options?: Rec): ModalHandle }
  /** Leaves the app for an address of the site (the web sign-on). */
  openSiteAddress(url: string): void
  /** Why the server ended the last session (kept across the reload), read once; null when it did not. */
  sessionEnd?(): Promise<{ message: string } | null> | { message: string } | null
  /** At the landing's decision: fetches what the target needs (the app's own: `warmUpLanding`). */
  warmUp?: (state: string) => void
}

function safeStore(): LoginPorts['store'] {
  return {
    getItem: (k) => {
      try {
        return globalThis.localStorage?.getItem(k) ?? null
      } catch {
        return null
      }
    },
    setItem: (k, v) => {
      try {
        globalThis.localStorage?.setItem(k, v)
      } catch {
        // private browsing: the count is not kept
      }
    },
  }
}

export function defaultLoginPorts(): LoginPorts {
  return {
    root: rootScope,
    nav: {
      clearCache: () => viewHistory.clearCache(),
      clearHistory: () => viewHistory.clearHistory(),
      nextViewOptions: (o) => void viewHistory.nextViewOptions(o),
      go: (s, p, o) => stateService.go(s, p, o),
      currentState: () => stateService.current.name,
    },
    sso: MemberSSO,
    page: pageGlobals,
    smartbanner: (state) => smartbanner(state),
    log: _log,
    store: safeStore(),
    tr: (k) => tOrEmpty(k),
    textsReady: () =>
      i18n.isInitialized ? Promise.resolve() : new Promise((r) => i18n.on('initialized', () => r(undefined))),
    modals: Modals,
    openSiteAddress: (url) => globalThis.location?.assign(url),
    // read once the form is on the screen: the sign-in screen starts without this code
    sessionEnd: () => loadLater().then((m) => m?.takeSessionEndReason() ?? null),
  }
}

/**
 * The failure reader and the session-end reason, fetched once the form is on the screen: the
 * sign-in screen starts without them (a failure needs a request first, and the reader is there
 * long before a request times out). A failed fetch is tried again by the next call.
 */
let later: typeof import('./loginLater') | null = null
let laterLoad: Promise<typeof import('./loginLater') | null> | null = null

export function loadLater(): Promise<typeof import('./loginLater') | null> {
  laterLoad ??= whenFormShown()
    .then(() => import('./loginLater'))
    .then(
      (m) => (later = m),
      () => (laterLoad = null),
    )
  return laterLoad
}
void loadLater()

// ---- records -----------------------------------------------------------------------------------

export interface LoginData {
  entryCode: string
  prefix: string
  msisdn?: string
  email?: string
  pin?: string
  [k: string]: unknown
}

export interface LoginOpts {
  phoneLogin: boolean
  emailLogin: boolean
  loginDisable: boolean
  showLoginButtons: boolean
  showPrefixes: boolean
  goLoginIcon: string
  goLoginType: string
  goLoginButtonDisable: boolean
  regisIcon: string
  regisType: string
  regisIconDisable: boolean
  changeNumIcon: string
  changeNumType: string
  changeNumIconDisable: boolean
  changeNumButtonDisable: boolean
  publicAllowLogin: boolean
  publicIcon: unknown
  publicIconName: string
  publicType: string
  publicIconDisable: boolean
  showSSOLogin: boolean
  showChoice: boolean
  showSsoChoice: boolean
  selectedChoice: 'msisdn' | 'email'
  loginTypeChosen: boolean
  showTopRegisBtn: boolean
  showDownloadApp: boolean
  showAndroid: boolean
  showIos: boolean
  langCode: string
  templateUrl: string
  busyLogin: boolean
  regisButtonText: string
  changeNumButtonText: string
  goLoginButtonText: string
  greeting: string
  goBackButtonText: string
  msisdnLabel: string
  msisdnPlaceHolder: string
  msisdnToShortMsg: string
  emailLabel: string
  emailPlaceHolder: string
  pinPlaceholder: string
  requestPinLabel: string
  publicButtonText: string
  aboutLabel: string
  prologue: string
  ssoPrologue: string
}

/** A failure told to the member: an optional heading (the offline one) and the message. */
export interface LoginFailure {
  header: string
  message: string
}

function rec(v: unknown): Rec {
  return isRecord(v) ? v : {}
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** True for a success status: handed over with an error, the answer could not be used. */
function successStatus(status: unknown): boolean {
  return typeof status === 'number' && status >= 200 && status < 300
}

/** The server's sent text in a PIN answer; JSON that could not be read arrives raw and says nothing. */
function sentText(answer: unknown): string {
  const text = serverMessage(answer)
  return /^[[{]/.test(text) ? '' : text
}

/** True when a failure came without any answer from the server. */
function noAnswer(status: unknown, err: unknown): boolean {
  if (typeof status === 'number') return status <= 0
  return isRecord(err) && typeof err.status === 'number' && err.status <= 0
}

/** A whole number written as decimal text, else null. */
function wholeNumber(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^-?\d+$/.test(s) ? Number(s) : null
}

/**
 * The typed number in international form: with a prefix, a leading "0" becomes the prefix, a
 * number already starting with the prefix stays, any other gets the prefix in front.
 */
export function normaliseMsisdn(typed: string, prefix: string): string {
  if (!prefix) return typed
  if (typed.startsWith('0')) return prefix + typed.slice(1)
  if (typed.startsWith(prefix)) return typed
  return prefix + typed
}

let landingModule: Promise<typeof import('@/components/landing/landing')> | null = null

/** The landing step's module, loaded once (a failed load is tried again at the next sign-in). */
function loadLanding(): Promise<typeof import('@/components/landing/landing')> {
  landingModule ??= import('@/components/landing/landing').catch((e: unknown) => {
    landingModule = null
    throw e
  })
  return landingModule
}

/** The terms calls of `Auth` for the landing step; one the service lacks fails like a request. */
function landingAuth(auth: LoginAuth): TandcAuth {
  const missing = (name: string) => Promise.reject(new Error(`Auth has no ${name}`))
  return {
    getTandC: (token, cb) => (auth.getTandC ? auth.getTandC(token, cb) : missing('getTandC')),
    setTandC: (id, state, cb) => (auth.setTandC ? auth.setTandC(id, state, cb) : missing('setTandC')),
    logout: (cb) => (auth.logout ? auth.logout(cb) : missing('logout')),
  }
}

// ---- the controller ----------------------------------------------------------------------------

export class LoginCtrl {
  opts: LoginOpts
  loginData: LoginData
  input = { tempMsisdn: '' }
  errMsg = ''
  err401Msg = ''
  regisMsg = ''
  /** A failure of the last sign-in, PIN request, guest or sign-on attempt. */
  failure: LoginFailure | null = null
  showRequestPIN = false
  pinOnWay = false
  pinSent = false
  /** Counts the returns from the PIN-sent screen: the PIN field takes the focus at each. */
  pinFocus = 0
  pinMsg = ''
  pinErrMsg = ''
  pinMsgSent = ''
  selectedCountry: Rec | null = null
  showRegis = false
  isPrivate = false
  isLoaded = false
  checkinId: string | undefined
  goKey: string | undefined
  /** The landing step of this screen, made at the first successful sign-in (its terms modal with it). */
  landing: Landing | null = null

  private readonly ports: LoginPorts
  private readonly prevLogins: number | null
  private ssoBusy = false
  private pulls = 0
  private pinModal: ModalHandle | null = null
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private pinOnWayTimer: ReturnType<typeof setTimeout> | null = null
  private entry = 0
  private destroyed = false

  constructor(
    private readonly services: LoginServices,
    private readonly params: Params = {},
    _resolved: Rec = {},
  ) {
    this.ports = { ...defaultLoginPorts(), ...(services.loginPorts ?? {}) }
    const code = String(services.env.authCode ?? '').toLowerCase()
    this.loginData = { entryCode: code, prefix: code === '1' ? '27' : '' }
    this.prevLogins = this.readPrevLogins()
    this.isPrivate = !services.StorageService.isAvailable()
    this.opts = this.buildOpts()
    this.regisMsg = str(this.loginOpts.regisMsg)
    this.showRegis = this.regisDirect()
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  onInit(scope: Scope): void {
    scope.$on('busyLogin', () => {
      this.opts.busyLogin = false
    })
    scope.$on('newCountryCodeSelected', (code) => this.applyCountry(code))
  }

  /** Before the view shows: a device the options answer already knows by its sign-on goes home. */
  onBeforeEnter(): void {
    if (rec(this.domainOptions.sso).cvaid) this.callRoot('goHome')
  }

  onEnter(): void {
    const entry = ++this.entry
    this.opts = this.buildOpts()
    this.failure = null
    const texts = this.ports.textsReady()
    // a session the server ended: the sign-in screen says why
    void Promise.all([this.ports.sessionEnd?.(), texts]).then(
      ([ended]) => {
        if (!ended || this.destroyed || entry !== this.entry) return
        const message =
          ended.message || this.chain({ key: 'general.sessionEnded' }, later?.SESSION_ENDED_TEXT)
        this.failure = { header: '', message }
      },
      (e) => this.ports.log('login: session end', e),
    )
    this.checkinId = this.param('checkin')
    this.goKey = this.param('go')
    const msisdn = this.param('msisdn')
    if (msisdn && msisdn !== '0') {
      this.input.tempMsisdn = msisdn
      this.loginData.msisdn = msisdn
      delete this.loginData.pin
      this.errMsg = ''
      if (this.param('regis') === 'true') this.setPinOnWay()
    } else {
      this.loginData = {
        entryCode: this.loginData.entryCode,
        prefix: this.selectedCountry?.id !== undefined ? String(this.selectedCountry.id) : '',
      }
    }
    void Promise.resolve(texts).then(
      () => {
        if (this.destroyed || entry !== this.entry) return
        this.fillTexts()
        this.regisMsg = str(this.loginOpts.regisMsg)
        this.isLoaded = true
        this.applyCountry()
      },
      (e) => this.ports.log('login: texts', e),
    )
    this.later(TIMING.smartbanner, () => {
      try {
        void Promise.resolve(this.ports.smartbanner(this.ports.nav.currentState())).catch(() => undefined)
      } catch (e) {
        this.ports.log('smartbanner', e)
      }
    })
  }

  onDestroy(): void {
    this.destroyed = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    if (this.pinOnWayTimer) clearTimeout(this.pinOnWayTimer)
    void this.pinModal?.remove()
    this.pinModal = null
    this.landing?.destroy()
  }

  // ---- options and texts ----------------------------------------------------------------------

  private get domainOptions(): Rec {
    return rec(this.services.context.domainOptions)
  }

  private get loginOpts(): Rec {
    return rec(this.domainOptions.loginOpts)
  }

  private readPrevLogins(): number | null {
    const raw = this.ports.store.getItem(CV_PREV_LOGIN)
    if (raw === null || raw === undefined || raw === '') return 0
    return wholeNumber(raw)
  }

  private topRegisButton(): boolean {
    const keep = wholeNumber(this.loginOpts.keepTopRegisBtn) ?? 2
    if (keep < 1) return true
    return this.prevLogins !== null && this.prevLogins < keep
  }

  private buildOpts(): LoginOpts {
    const o = this.domainOptions
    const lo = this.loginOpts
    const button = (b: unknown) => {
      const r = rec(b)
      return { icon: str(r.icon) || SIGN_IN_ICON, type: str(r.type) || 'icon', iconDisable: !!r.iconDisable }
    }
    const goLogin = button(lo.goLoginButton)
    const regis = button(lo.regisButton)
    const changeNum = button(lo.changeNumButton)
    const pub = rec(o.publicOpts)
    const pubIcon = rec(pub.icon)
    const sso = rec(o.sso)
    let phoneLogin = !!lo.phoneLogin
    const emailLogin = !!lo.emailLogin
    if (!phoneLogin && !emailLogin) phoneLogin = true
    const showSSOLogin = !!sso.enabled && (!sso.id || !!sso.candidateId)
    const ctx = this.services.context
    const appIds = rec(ctx.appIds)
    const platform = String(ctx.platform ?? '').toLowerCase()
    const showAndroid = platform === 'android' && !!appIds.android
    const showIos = platform === 'ios' && !!appIds.ios
    const prev = this.opts
    return {
      phoneLogin,
      emailLogin,
      loginDisable: !!rec(lo.login).disable,
      showLoginButtons: !!lo.buttonsFirstLoad,
      showPrefixes: lo.showCountries === undefined || lo.showCountries === null ? true : !!lo.showCountries,
      goLoginIcon: goLogin.icon,
      goLoginType: goLogin.type,
      goLoginButtonDisable: goLogin.iconDisable,
      regisIcon: regis.icon,
      regisType: regis.type,
      regisIconDisable: regis.iconDisable,
      changeNumIcon: changeNum.icon,
      changeNumType: changeNum.type,
      changeNumIconDisable: changeNum.iconDisable,
      changeNumButtonDisable: !!rec(lo.changeNumButton).disable,
      publicAllowLogin: !!pub.allowLogin,
      publicIcon: pub.icon ?? false,
      publicIconName: str(pubIcon.name) || SIGN_IN_ICON,
      publicType: str(pubIcon.type) || 'icon',
      publicIconDisable: !!pub.iconDisable,
      showSSOLogin,
      showChoice: phoneLogin && emailLogin && !showSSOLogin,
      showSsoChoice: phoneLogin && !emailLogin && showSSOLogin,
      selectedChoice: 'msisdn',
      loginTypeChosen: false,
      showTopRegisBtn: this.topRegisButton(),
      showDownloadApp: showAndroid || showIos,
      showAndroid,
      showIos,
      langCode: ctx.guessLanguage(),
      templateUrl: 'templates/login-component/login' + ctx.getTemplateSuffix('login'),
      busyLogin: false,
      // texts keep their last values until the translations of this entry have arrived
      regisButtonText: prev?.regisButtonText ?? '',
      changeNumButtonText: prev?.changeNumButtonText ?? '',
      goLoginButtonText: prev?.goLoginButtonText ?? '',
      greeting: prev?.greeting ?? '',
      goBackButtonText: prev?.goBackButtonText ?? '',
      msisdnLabel: prev?.msisdnLabel ?? '',
      msisdnPlaceHolder: prev?.msisdnPlaceHolder ?? '',
      msisdnToShortMsg: prev?.msisdnToShortMsg ?? '',
      emailLabel: prev?.emailLabel ?? '',
      emailPlaceHolder: prev?.emailPlaceHolder ?? '',
      pinPlaceholder: prev?.pinPlaceholder ?? '',
      requestPinLabel: prev?.requestPinLabel ?? '',
      publicButtonText: prev?.publicButtonText ?? '',
      aboutLabel: prev?.aboutLabel ?? '',
      prologue: prev?.prologue ?? '',
      ssoPrologue: prev?.ssoPrologue ?? '',
    }
  }

  /** The first source that is not empty: literal texts, or translation keys as `{ key }`. */
  private chain(...sources: (unknown | { key: string })[]): string {
    return firstText((key) => this.ports.tr(key), sources)
  }

  private fillTexts(): void {
    const lo = this.loginOpts
    const o = this.domainOptions
    const lang = this.services.LanguageService?.currentLangName()
    const pub = rec(o.publicOpts)
    const about = rec(o.aboutOpts)
    const byLang = (r: Rec) => (lang ? rec(r[lang]) : {})
    const textOf = (v: unknown) => (typeof v === 'string' ? v : rec(v).text)
    const m = rec(lo.msisdn)
    const e = rec(lo.email)
    const p = rec(lo.pin)
    Object.assign(this.opts, {
      regisButtonText: this.chain(
        textOf(lo.regisButton),
        { key: 'controllers.regisButtonText' },
        "I'm registering for the <strong>first time</strong>.",
      ),
      changeNumButtonText: this.chain(
        textOf(lo.changeNumButton),
        { key: 'controllers.changeNumButtonText' },
        "I'm registered, but my <strong>number has changed</strong>.",
      ),
      goLoginButtonText: this.chain(
        textOf(lo.goLoginButton),
        { key: 'controllers.goLoginButtonText' },
        'Login',
      ),
      greeting: this.chain(textOf(lo.greeting), { key: 'general.greeting' }, 'Welcome'),
      goBackButtonText: this.chain(textOf(lo.back), { key: 'general.back' }, 'Back'),
      msisdnLabel: this.chain({ key: 'controllers.msisdnLabel' }, m.label),
      msisdnPlaceHolder: this.chain(
        { key: 'controllers.msisdnPlaceHolder' },
        m.placeholder,
        'Mobile Number test?.',
      ),
      msisdnToShortMsg: this.chain(
        { key: 'controllers.msisdnToShortMsg' },
        m.toShortMsg,
        'Your number seems to be missing some digits. Please check it before getting a PIN.',
      ),
      emailLabel: this.chain({ key: 'controllers.emailLabel' }, e.label, 'Enter your email.'),
      emailPlaceHolder: this.chain(
        { key: 'controllers.emailPlaceHolder' },
        e.placeholder,
        'Enter your email.',
      ),
      pinPlaceholder: this.chain({ key: 'controllers.pinPlaceholder' }, p.placeholder, 'Enter PIN'),
      requestPinLabel: this.chain(p.requestLabel, { key: 'controllers.requestPinLabel' }, 'Request new PIN'),
      publicButtonText: this.chain(byLang(pub).buttonText, { key: 'controllers.publicButtonText' }, 'Public'),
      aboutLabel: this.chain(
        about.caption,
        byLang(about).caption,
        { key: 'controllers.aboutLabel' },
        'About',
      ),
      prologue: str(lo.prologue),
      ssoPrologue: str(lo.ssoPrologue),
    })
  }

  // ---- country and typing -----------------------------------------------------------------------

  /** Applies a country code (the stored country when none is given); nothing when none is found. */
  applyCountry(code?: string): void {
    const country = this.services.context.guessDialingPrefixByCountry(code)
    if (!isRecord(country)) return
    this.selectedCountry = country
    this.loginData.prefix = country.id !== undefined && country.id !== null ? String(country.id) : ''
    this.input.tempMsisdn = ''
    this.loginData.msisdn = ''
  }

  /** Every change of the typed number. */
  msisdnChanged(value?: unknown): void {
    if (value !== undefined) this.input.tempMsisdn = value === null ? '' : String(value)
    if (!this.opts.phoneLogin) return
    this.err401Msg = ''
    this.regisMsg = ''
    const typed = this.input.tempMsisdn ?? ''
    if (typed.length < 3) {
      this.showRequestPIN = true
      if (this.loginData.pin) this.loginData.pin = ''
      return
    }
    if (typed.length >= 9) this.errMsg = ''
    this.showRequestPIN = true
    this.loginData.msisdn = normaliseMsisdn(typed, this.loginData.prefix ?? '')
  }

  /** Every change of the typed e-mail address. */
  emailChanged(value?: unknown): void {
    if (value !== undefined) this.loginData.email = value === null ? '' : String(value)
    if (!this.opts.emailLogin) return
    const typed = this.loginData.email ?? ''
    if (typed.length < 3) {
      this.showRequestPIN = false
      if (this.loginData.pin) this.loginData.pin = ''
      return
    }
    this.errMsg = ''
    this.showRequestPIN = true
    this.loginData.msisdn = typed.toLowerCase()
  }

  /** Every change of the typed PIN. */
  pinChanged(value: unknown): void {
    this.loginData.pin = value === null || value === undefined ? '' : String(value)
  }

  // ---- choosing the kind ------------------------------------------------------------------------

  setLoginMethod(kind: 'msisdn' | 'email'): void {
    this.opts.loginTypeChosen = true
    this.opts.selectedChoice = kind
    this.errMsg = ''
    this.regisMsg = ''
    this.clearPinOnWay()
    if (kind === 'email') delete this.loginData.msisdn
    else delete this.loginData.email
  }

  hideButtons(): void {
    this.opts.showLoginButtons = false
  }

  goToWelcome(): void {
    this.opts.showLoginButtons = true
  }

  goToChooseLoginType(): void {
    this.opts.showLoginButtons = false
    this.opts.loginTypeChosen = false
  }

  // ---- sign-in with a PIN -------------------------------------------------------------------------

  get pinTooShort(): boolean {
    const n = (this.loginData.pin ?? '').length
    return n > 0 && n < 4
  }

  onLogin(): void {
    if (this.pinTooShort) return
    const d = this.loginData
    if (this.opts.selectedChoice === 'email') {
      if (!d.email) return
    } else {
      if (!d.msisdn) return
      if (d.msisdn.length < 9) {
        this.errMsg = this.opts.msisdnToShortMsg
        return
      }
    }
    if (this.opts.busyLogin) return
    this.opts.busyLogin = true
    this.errMsg = ''
    this.regisMsg = ''
    this.err401Msg = ''
    this.failure = null
    const record = { ...d }
    let answered = false
    const done = this.services.Auth.login(record, (err, status, res) => {
      answered = true
      this.loginAnswer(err, status, res)
    })
    void Promise.resolve(done).then(
      () => {
        if (!answered) this.sessionNotLoaded()
      },
      (e) => {
        if (!answered) this.signInFailed(undefined, e)
      },
    )
  }

  private loginAnswer(err: unknown, status: number | undefined, res: unknown): void {
    const body = isRecord(res) && 'data' in res ? res.data : err
    switch (status) {
      case 200:
        if (err) break
        delete this.loginData.pin
        this.postLogin(res)
        return
      case 401:
        this.err401Msg = serverMessage(body) || serverMessage(err)
        this.regisMsg = ''
        this.loginData.pin = ''
        this.opts.busyLogin = false
        return
      case 402:
        this.later(TIMING.requestLinkAfter402, () => {
          this.showRequestPIN = true
        })
        this.opts.busyLogin = false
        return
      case 403:
        this.showRegis = this.regisDirect()
        this.regisMsg = serverMessage(body) || serverMessage(err)
        this.loginData.pin = ''
        this.opts.busyLogin = false
        return
      case 404:
        this.services.env.registerMsisdn = this.loginData.msisdn ?? ''
        this.showRegis = this.regisDirect()
        this.err401Msg = ''
        this.regisMsg = serverMessage(body) || serverMessage(err)
        this.opts.busyLogin = false
        return
    }
    this.signInFailed(status, err, body)
  }

  /** Signed in, but the session context could not be loaded: the busy state ends and says why. */
  private sessionNotLoaded(): void {
    this.opts.busyLogin = false
    const auth = this.services.Auth
    this.failure = auth.offline
      ? this.offlineFailure({ status: -1, timedOut: auth.timedOut })
      : this.genericFailure(auth.loadMessage ?? '')
  }

  private signInFailed(status: number | undefined, err: unknown, body?: unknown): void {
    this.opts.busyLogin = false
    this.failure = this.failureOf(status, err, body)
  }

  /** No answer: the offline texts, or "taking too long" when the time limit cut it while online. */
  private offlineFailure(...failures: unknown[]): LoginFailure {
    const lookup = (key: string) => this.chain({ key })
    if (later) {
      const cut = failures.find((f) => later!.isTimedOut(f))
      const { header, message } = later.readFailure(cut ?? null, { status: -1, lookup })
      return { header, message }
    }
    // the reader has not come (offline since the page opened): the offline texts
    return {
      header: this.chain({ key: 'general.offlineHeader' }, 'Offline?'),
      message: this.chain(
        { key: 'general.offlineMessage' },
        'Data or Wifi required for access. Please re-connect to continue.',
      ),
    }
  }

  private genericFailure(text: string): LoginFailure {
    return {
      header: '',
      message: text || this.chain({ key: 'general.serviceUnavailable' }, SERVICE_UNAVAILABLE),
    }
  }

  private failureOf(status: unknown, err: unknown, body?: unknown): LoginFailure {
    if (noAnswer(status, err)) return this.offlineFailure(err, body)
    // a success status whose answer could not be used carries no text meant for the member
    if (successStatus(status)) return this.genericFailure('')
    return this.genericFailure(serverMessage(body) || serverMessage(err))
  }

  private regisDirect(): boolean {
    return rec(this.domainOptions.regisOpts).method === 'direct'
  }

  // ---- requesting a PIN ---------------------------------------------------------------------------

  requestPIN(): void {
    this.errMsg = ''
    const d = this.loginData
    if (!d.msisdn && !d.email) return
    if ((d.msisdn ?? '').length < 9) {
      this.errMsg = this.opts.msisdnToShortMsg
      return
    }
    this.pinSent = false
    this.pinErrMsg = ''
    this.pinMsg = ''
    if (!this.pinModal) {
      this.pinModal = this.ports.modals.fromTemplate('templates/login-component/getPin', this, {
        animation: 'slide-in-up',
      })
    }
    void this.pinModal.show()
  }

  sendPIN(): void {
    if (this.pinMsg) return // a request is on its way
    this.pinMsgSent = ''
    this.pinErrMsg = ''
    this.pinMsg = this.chain({ key: 'authentication.sendingPin' }, SENDING_PIN)
    const d = this.loginData
    const record = { msisdn: d.msisdn, email: d.email, entryCode: d.entryCode }
    let answered = false
    const done = this.services.Auth.sendPIN(record, (err, answer) => {
      answered = true
      this.pinAnswer(err, answer)
    })
    void Promise.resolve(done).then(
      () => {
        if (!answered) this.pinAnswer({ status: -1 })
      },
      (e) => {
        if (!answered) this.pinAnswer(e ?? { status: -1 })
      },
    )
  }

  private pinAnswer(err: unknown, answer?: unknown): void {
    this.pinMsg = ''
    this.errMsg = ''
    delete this.loginData.pin
    if (err) {
      if (noAnswer(undefined, err)) {
        const f = this.offlineFailure(err)
        this.pinErrMsg = `${f.header} ${f.message}`.trim()
      } else this.pinErrMsg = serverMessage(err) || CANNOT_SEND_PIN
      return
    }
    // a web page in place of the answer (a network's sign-in page, a proxy) sent no PIN
    if (typeof answer === 'string' && isMarkupPage(answer.trim())) {
      this.pinErrMsg = CANNOT_SEND_PIN
      return
    }
    this.pinMsgSent = sentText(answer) || this.pinSentText()
    this.pinSent = true
    this.setPinOnWay()
  }

  /** Where the PIN went, when the server said nothing readable (markup: the target is escaped). */
  private pinSentText(): string {
    const d = this.loginData
    const target = str(d.msisdn) || str(d.email)
    const text = this.chain({ key: 'authentication.pinSentTo' }, PIN_SENT_TO)
    return escapeHtml(target ? `${text} ${target}` : text)
  }

  closePIN(): void {
    const sent = this.pinSent
    void Promise.resolve(this.pinModal?.hide()).then(() => {
      if (sent) this.pinFocus++
    })
  }

  private setPinOnWay(): void {
    this.pinOnWay = true
    if (this.pinOnWayTimer) clearTimeout(this.pinOnWayTimer)
    this.pinOnWayTimer = setTimeout(() => {
      this.pinOnWayTimer = null
      this.pinOnWay = false
    }, TIMING.pinOnWay)
  }

  private clearPinOnWay(): void {
    this.pinOnWay = false
    if (this.pinOnWayTimer) clearTimeout(this.pinOnWayTimer)
    this.pinOnWayTimer = null
  }

  // ---- guest --------------------------------------------------------------------------------------

  goPublic(): void {
    this.errMsg = ''
    this.failure = null
    let answered = false
    const done = this.services.Auth.publicLogin({ msisdn: this.services.env.uuid }, (err, status, res) => {
      answered = true
      if (status === 200 && !err) {
        this.postLogin(res)
        return
      }
      this.showRegis = this.regisDirect()
      const body = isRecord(res) && 'data' in res ? res.data : err
      this.failure = this.failureOf(status, err, body)
    })
    void Promise.resolve(done).then(
      () => {
        if (!answered) this.sessionNotLoaded()
      },
      (e) => {
        if (!answered) this.failure = this.failureOf(undefined, e)
      },
    )
  }

  // ---- single sign-on -----------------------------------------------------------------------------

  /** True while the in-app sign-on browser is open (or its sign-in under way). */
  get ssoUnderWay(): boolean {
    return this.ssoBusy
  }

  doSSOLogin(): void {
    if (this.opts.busyLogin) return
    const sso = rec(this.domainOptions.sso)
    if (sso.id && sso.candidateId) {
      this.onRegister({})
      return
    }
    if (this.ports.page.strataAppType !== 'App') {
      const uuid = encodeURIComponent(this.services.env.uuid ?? '')
      const jsver = encodeURIComponent(this.ports.page.cfDeploy.jsVer ?? '')
      this.ports.openSiteAddress(`/sso/login?uuid=${uuid}&jsver=${jsver}`)
      return
    }
    if (this.ssoBusy) return
    this.ssoBusy = true
    this.failure = null
    let opened: Promise<SsoResult>
    try {
      opened = Promise.resolve(this.ports.sso.login(str(sso.url)))
    } catch (e) {
      opened = Promise.reject(e)
    }
    opened.then(
      (result) => this.ssoResult(result),
      (e) => {
        this.ports.log('sso login failed', e)
        this.ssoBusy = false
      },
    )
  }

  private ssoResult(result: SsoResult | undefined): void {
    const id = result?.id
    const candidateId = result?.candidateId
    if (!id && !candidateId) {
      this.ssoBusy = false
      return
    }
    if (id && candidateId) {
      const opts = this.services.context.domainOptions
      if (!isRecord(opts.sso)) opts.sso = {}
      opts.sso.id = id
      opts.sso.candidateId = candidateId
      this.onRegister({})
      return
    }
    let answered = false
    const done = this.services.Auth.ssoLogin(id, (err, status, res) => {
      answered = true
      this.ssoBusy = false
      if (status === 200 && !err) {
        this.postLogin(res)
        return
      }
      this.ports.log('sso login', status, err)
      const body = isRecord(res) && 'data' in res ? res.data : err
      this.failure = this.failureOf(status, err, body)
    })
    void Promise.resolve(done).then(
      () => {
        if (answered) return
        this.ssoBusy = false
        this.sessionNotLoaded()
      },
      (e) => {
        if (answered) return
        this.ssoBusy = false
        this.ports.log('sso login', e)
        this.failure = this.failureOf(undefined, e)
      },
    )
  }

  // ---- registration, pull to refresh --------------------------------------------------------------

  onRegister(record: Rec): void {
    const out: Rec = { ...record, checkinId: this.checkinId, go: this.goKey }
    this.callRoot('goToRegister', out)
  }

  /** The about item: the public about page. */
  openAbout(): void {
    void Promise.resolve(this.ports.nav.go('pub.about')).catch((e) => this.ports.log('login: about', e))
  }

  /** The change-number buttons. */
  goToReRegister(): void {
    this.callRoot('goToReRegister', { ...this.loginData })
  }

  resetLogin(refresher?: { complete?: () => unknown } | null): void {
    this.ssoBusy = false
    try {
      void refresher?.complete?.()
    } catch {
      // the refresher is gone
    }
    this.pulls++
    if (this.pulls >= 3) {
      this.pulls = 0
      this.callRoot('logout', true)
    }
  }

  // ---- after a sign-in ----------------------------------------------------------------------------

  /**
   * The end of every successful sign-in: the typed number goes, the form stays busy, and the
   * landing step takes over (the sign-in count, the root path, the terms, the landing). Made here,
   * on the first call, so that its callbacks reach the screen's reactive controller.
   */
  postLogin(answer: unknown): void {
    this.input.tempMsisdn = ''
    this.opts.busyLogin = true
    const at = { checkinId: this.checkinId, goKey: this.goKey, prevLogins: this.prevLogins }
    loadLanding().then(
      ({ createPostLogin, warmUpLanding }) => {
        if (this.destroyed) return
        const { nav } = this.ports
        // replaced ports (tests) bring their own warm-up, or none
        const warmUp = this.services.loginPorts ? this.ports.warmUp : warmUpLanding
        this.landing ??= createPostLogin({
          context: this.services.context,
          auth: landingAuth(this.services.Auth),
          store: this.ports.store,
          text: this.ports.tr,
          modals: this.ports.modals,
          log: this.ports.log,
          warmUp,
          nav: {
            clearCache: () => nav.clearCache(),
            clearHistory: () => (nav.clearHistory ? nav.clearHistory() : viewHistory.clearHistory()),
            nextViewOptions: (o) => nav.nextViewOptions(o),
            go: (state, params, opts) => nav.go(state, params, opts),
          },
          onBusyEnd: () => {
            this.opts.busyLogin = false
          },
          onLandingFailed: () => {
            this.failure = this.genericFailure('')
          },
        })
        this.landing.postLogin(answer, at)
      },
      () => {
        // the landing step could not be loaded (offline between sign-in and landing)
        if (this.destroyed) return
        this.opts.busyLogin = false
        this.failure = this.genericFailure('')
      },
    )
  }

  /** Where the member lands (the landing step decides). */
  enterApplication(): void {
    this.landing?.enterApplication()
  }

  /** The terms modal's accept button. */
  acceptTandC(): void {
    this.landing?.terms.acceptTandC()
  }

  /** The terms modal's title-bar button (Cancel or No). */
  closeTandC(): void {
    this.landing?.terms.closeTandC()
  }

  // ---- helpers ------------------------------------------------------------------------------------

  private param(name: string): string | undefined {
    const v = this.params?.[name]
    if (v === undefined || v === null || v === '') return undefined
    return String(v)
  }

  private callRoot(name: keyof LoginRoot, ...args: unknown[]): void {
    const fn = this.ports.root[name]
    if (typeof fn !== 'function') {
      this.ports.log(`login: the root scope has no ${String(name)}`)
      return
    }
    try {
      void (fn as (...a: unknown[]) => unknown)(...args)
    } catch (e) {
      this.ports.log(`login: ${String(name)} failed`, e)
    }
  }

  private later(ms: number, fn: () => void): void {
    if (this.destroyed) return
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }
}
