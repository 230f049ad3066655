/**
 * `RegisterCtrl`: the registration screen `pub.reg`. A person without an account gives their
 * mobile number and the domain's fields; the server sends a PIN; the confirmed PIN signs the new
 * member in; then the terms, the post-registration questions and the landing follow. A submit
 * answered 409 offers a number change in a modal of this screen, and the two-step variant offers
 * the domain's single sign-on.
 *
 * The form is watched: the templates bind to `input.tmpMsisdn`, the fields of
 * `registrationData.fields` and `registrationData.privacyAccepted` and call `formChanged()` (or
 * `msisdnChanged`, `fieldChanged`, `privacyChanged`) on every change; a watcher set up in
 * `onInit` does the same for bindings that do not. A change runs, in order: the language field
 * rule, the length rule, the validity test, and the draft write (see `registration.ts`).
 *
 * Every failure says what happened, through the one failure reader: the offline texts when there
 * was no answer, else the server's text, else the screen's default.
 *
 * Everything outside the services (root-scope functions, navigation, timers, the page's sign-on,
 * local storage, translations, modals, popups, the toast) comes through `RegisterPorts`, so tests
 * drive the screen with fakes; the defaults are the app's own.
 */
import { firstText } from '@/lib/textSources'
import { markRaw, watch, type WatchStopHandle } from 'vue'
import { readFailure } from '@/lib/failureReader'
import { SERVICE_UNAVAILABLE } from '@/lib/serverMessage'
import { i18n, tOrEmpty } from '@/app/i18n'
import { rootScope, type Scope } from '@/app/rootScope'
import type { Params } from '@/app/states'
import { CV_APP_LANG_KEY, CV_PREV_LOGIN, page as pageGlobals } from '@/bootstrap/globals'
import { MemberSSO, _log } from '@/bootstrap/pageApi'
import type { SsoResult } from '@/bootstrap/pageApi'
import {
  defaultLandingNav,
  landOn,
  realTimers,
  type LandingNav,
  type Timers,
} from '@/components/landing/landing'
import { TandcCtrl, type TandcAuth } from '@/components/tandc-component/TandcCtrl'
import { guestSignIn, type GuestAttempt } from '@/components/login-component/guestSignIn'
import { Modals, type ModalHandle, type ModalOptions } from '@/platform/ui/Modals'
import { Popup } from '@/platform/ui/Popup'
import type { Callback, SignInCallback } from '@/services/Auth'
import {
  clearField,
  copyField,
  decorateField,
  draftEntry,
  hasValue,
  internationalMsisdn,
  isLanguageField,
  longEnough,
  maxMsisdnLength,
  nationalLength,
  numberPrefix,
  readDraft,
  removeDraft,
  writeDraft,
  type Draft,
  type DraftStorage,
  type RegisField,
} from './registration'
import { isRecord } from '@/lib/isRecord'

/**
 * Loose shape for domain options and server answers, which the compiler cannot check. Code that
 * reads them narrows values with `rec` and `str`, so a missing branch reads as an empty record or
 * an empty text.
 */
type Rec = Record<string, any>

/**
 * Template paths handed to `modals.fromTemplate`, with this controller as the scope, so the
 * members those templates bind to belong to the contract of the class.
 */
export const FORK_TEMPLATE = 'templates/register-component/register-fork'
export const PRIVACY_TEMPLATE = 'templates/register-component/privacy'
export const POST_FIELDS_TEMPLATE = 'templates/register-component/regis-fields-post-modal'
export const NUMBER_CHANGE_TEMPLATE = 'templates/register-component/change-number-choice'
export const SIGN_IN_ICON = 'ion-log-in'
export const SRC = 'Mobi Registration'
/**
 * Default for a failed submit. The other requests give `failText` no default of their own.
 */
export const SUBMIT_FAILED = 'Error registering , please contact support.'
export const NUMBER_CHANGE_CONFIRMED = 'Number change confirmed!'
/**
 * Used when the number-change answer carries no message: the number is appended directly, so the
 * trailing space is needed.
 */
export const PIN_SENT_TO = 'We sent a PIN to '
/**
 * Logged when the sign-on button is pressed while an earlier sign-on is still open.
 */
export const BUSY_LOG = 'We still busy.. why this?'
/** The build whose registration ends in the elevated password modal. */
export const ELEVATED_ENTRY_CODE = 'brenta'

/** Timings of the screen, in ms. */
export const REGISTER_TIMING = {
  move: 900,
  rootPath: 20,
  elevated: 200,
  numberChangeClose: 1000,
  cancelNotice: 2000,
} as const

// ---- what the screen needs of others ---------------------------------------------------------

export interface RegisterAuth {
  /**
   * The methods that take `cb` report through `(err, status, answer)` and are run through
   * `callAuth`. That helper needs the callback to come before the returned promise settles: a
   * promise that resolves first counts as no answer, and a later callback is dropped.
   */
  submitRegistration(data: Rec, cb?: SignInCallback): Promise<void> | void
  confirmRegistration(record: { token: unknown; pin: unknown }, cb?: SignInCallback): Promise<void> | void
  submitNumberChange(data: Rec, cb?: SignInCallback): Promise<void> | void
  confirmNumberChange(record: { token: unknown; pin: unknown }, cb?: SignInCallback): Promise<void> | void
  getTandC(token: unknown, cb?: Callback): Promise<void> | void
  setTandC(tandcId: unknown, state: boolean, cb?: Callback): Promise<void> | void
  /**
   * This method and `processPostRegisAnswers` take no callback. They resolve to a record whose
   * `status` is tested for the 2xx range, so a failure may arrive either as a status or as a
   * rejection.
   */
  getDomainRegisForkFields(code: string, forkName?: string): Promise<{ status: number; data?: unknown }>
  processPostRegisAnswers(answers: unknown): Promise<{ status: number; data?: unknown }>
  ssoLogin(id: unknown, cb?: SignInCallback): Promise<void> | void
  logout(cb?: () => void): Promise<void> | void
  /**
   * Read when a sign-in call ends without calling back. Exactly `false` means the connection was
   * there, and the failure becomes a 500 carrying `loadMessage`; `true` or a missing value is
   * reported as no answer, status -1.
   */
  readonly offline?: boolean
  readonly loadMessage?: string
}

export interface RegisterContext {
  /**
   * `onEnter` waits for this before it fills the texts; when it is absent the context counts as
   * ready. The form itself does not wait for it.
   */
  ready?: Promise<unknown>
  domainOptions: Rec
  contact?: Rec
  /**
   * When this is falsy at sign-in, the terms step is told to let the member enter even if the
   * terms cannot be read.
   */
  tandcTodo?: unknown
  /**
   * Takes precedence over the page's entry code when `finish` decides on the elevated password
   * modal.
   */
  entryCode?: string
  guessLanguage(): string
  guessDialingPrefixByCountry(code?: string): Rec | undefined
  /**
   * Called with `true` right after the sign-in, and without an argument in `finish` if that first
   * call gave no path.
   */
  getRootPath(save?: boolean): string
}

export interface RegisterServices {
  Auth: RegisterAuth
  context: RegisterContext
  env: { authCode: string; uuid: string }
  StorageService: DraftStorage & { isAvailable(): boolean }
  LanguageService?: { getName(key: string): string | undefined; currentLangName(): string | undefined }
  /** Replaces some of the app's own ports (tests). */
  registerPorts?: Partial<RegisterPorts>
}

/** The root-scope values and functions the screen uses (the run block defines them). */
export interface RegisterRoot {
  goToLogin?: (msisdn?: string) => unknown
  goToReRegister?: (record: Rec) => unknown
  logout?: (force?: boolean) => unknown
  showMngElevatePwdModal?: () => unknown
  elevatedAuthState?: unknown
  [k: string]: unknown
}

/**
 * A port given in `services.registerPorts` replaces the default of the same name as a whole,
 * because the two records are merged one level deep. A partial `nav` or `popup` would therefore
 * lack its other methods.
 */
export interface RegisterPorts {
  root: RegisterRoot
  nav: LandingNav
  timers: Timers
  sso: { login(url: string): Promise<SsoResult> }
  page: { strataAppType: string; entryCode: string; cfDeploy: { jsVer: string } }
  log(...args: unknown[]): void
  /** Plain local-storage items (`CV_PREV_LOGIN`). */
  store: { setItem(key: string, value: string): void }
  /** A translation, or '' when the loaded file lacks the key. */
  tr(key: string): string
  /** Resolves once the translations have arrived. */
  textsReady(): Promise<unknown>
  modals: { fromTemplate(path: string, scope: object, options?: ModalOptions): ModalHandle }
  popup: {
    confirm(opts: { title?: string; text?: string; okText?: string; cancelText?: string }): Promise<boolean>
    alert(opts: { title?: string; text?: string; okText?: string }): Promise<void>
  }
  /** A short notice without backdrop. */
  toast(text: string, ms: number): void
  /** Leaves the app for an address of the site (the web sign-on). */
  openSiteAddress(url: string): void
  /** Scrolls the screen to an anchor ("pageTop"). */
  scrollTo(anchor: string): void
  /** Whether the browser says it is online. */
  online(): boolean
  /** The sign-in screen's guest sign-in (the two-step form's guest button). */
  guestSignIn(): GuestAttempt
}

/**
 * Storage can be missing or can throw on a write. Both cases are swallowed here, because a throw
 * out of `setItem` would stop `finish` before it reaches the landing.
 */
function safeStore(): RegisterPorts['store'] {
  return {
    setItem: (k, v) => {
      try {
        globalThis.localStorage?.setItem(k, v)
      } catch {
        // private browsing: not kept
      }
    },
  }
}

export function defaultRegisterPorts(): RegisterPorts {
  return {
    root: rootScope as RegisterRoot,
    nav: defaultLandingNav,
    timers: realTimers,
    sso: MemberSSO,
    page: pageGlobals,
    log: _log,
    store: safeStore(),
    tr: (k) => tOrEmpty(k),
    // Resolves at once when the translations are initialised, else on the `initialized` event. If
    // that event does not come, `isLoaded` stays false, since the promise neither resolves nor
    // rejects.
    textsReady: () =>
      i18n.isInitialized ? Promise.resolve() : new Promise((r) => i18n.on('initialized', () => r(undefined))),
    modals: Modals,
    popup: Popup,
    // The toast code is loaded on first use. Nobody waits for the notice, so a failed load or
    // display is only logged and the caller carries on.
    toast: (text, ms) => {
      void import('@/platform/ui/controllers/toast')
        .then(({ toastController }) =>
          toastController.create({ message: text, duration: ms, position: 'middle' }),
        )
        .then((t) => t.present())
        .catch((e: unknown) => _log('register: notice', e))
    },
    openSiteAddress: (url) => globalThis.location?.assign(url),
    scrollTo: (anchor) => globalThis.document?.getElementById(anchor)?.scrollIntoView?.(),
    // Without a `navigator`, or with one that does not report `onLine`, the answer is true. Only
    // an explicit `false` counts as offline.
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    guestSignIn: () => guestSignIn(),
  }
}

// ---- records -----------------------------------------------------------------------------------

export interface RegistrationData {
  /**
   * The `id` of the selected country as text, or '' while none is known. `numberPrefix` turns it
   * into the prefix used for the length rule and for the submitted number.
   */
  prefix: string
  entryCode: string
  ref: string
  src: string
  fields: RegisField[]
  /**
   * A copy of the domain's sign-on record, present only when that record has a `candidateId`.
   */
  sso?: Rec
  /**
   * Filled at submit from the number box. While the person types, the number lives in
   * `input.tmpMsisdn`.
   */
  msisdn?: string
  utype?: string
  /**
   * Comes from the address parameter, or from a filled key field of type `email` each time the
   * validity test runs.
   */
  email?: string
  privacyAccepted?: boolean
  regisForkName?: string
  [k: string]: unknown
}

export interface ConfirmData {
  token: string
  pin: string
}

export interface RegisterOpts {
  /**
   * Characters still free in the number box: the maximum length minus what is typed. With a
   * maximum of 9 and 4 characters typed it is 5.
   */
  msisdnLeft: number
  enableRegisButton: boolean
  showPrefixes: boolean
  privacyCheck: boolean
  regisPrologue: string
  registerTypeChosen: boolean
  langCode: string
  /**
   * The language by name, as opposed to `langCode`. It starts from the guessed language and then
   * follows the form's language field; it is also passed to `decorateField` when fields are
   * prepared.
   */
  langPref: string
  countryCode: string
  /** The fork names the fork choice lists, and why the last pick failed. */
  forkNames: string[]
  forkErrMsg: string
  /** A single sign-on candidate: the form leaves out the key fields. */
  ssoCandidate: boolean
  /** The candidate's e-mail, shown with its sign-out link. */
  ssoEmail: string
  confirmChangeMsg: string
  /** The value of the form's first field, shown in the number-change modal. */
  confirmChangeValue: string
  confirmNumberChgMsg: string
  confirmNumberWaitMsg: string
  confirmNumberErrMsg: string
  showConfirmNumberChangeOtp: boolean
  changeNumIcon: string
  changeNumType: string
  changeNumIconDisable: boolean
  changeNumButtonDisable: boolean
  goLoginIcon: string
  goLoginType: string
  goLoginButtonDisable: boolean
  publicIcon: unknown
  publicIconName: string
  publicType: string
  publicIconDisable: boolean
  publicAllowLogin: boolean
  changeNumButtonText: string
  goLoginButtonText: string
  registerEmpNoButtonText: string
  ssoLoginText: string
  backText: string
  publicButtonText: string
  pinPlaceholder: string
  confirmingRegisterText: string
  confirmingNumChangeText: string
  registrationCancelledText: string
  changeMyMobileNumberText: string
}

/**
 * Returns the same object when given a record, otherwise a new empty one. Writing to the result is
 * therefore only kept when the source was a record, which is why `ssoResult` creates `opts.sso`
 * itself before it sets ids on it.
 */
function rec(v: unknown): Rec {
  return isRecord(v) ? v : {}
}

/**
 * Text from a loosely typed value: strings pass, numbers are converted (0 gives '0'), and null,
 * undefined, booleans and objects give ''. Callers rely on '' being falsy to reach their next
 * choice.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * True from 200 to 299. The -1 used for an unanswered request and a missing status both fail it.
 */
const isSuccess = (status: unknown) => typeof status === 'number' && status >= 200 && status < 300

/** A list of field records (a fork's answer that can replace the domain's fields). */
function isFieldList(v: unknown): v is Rec[] {
  // An `id` of 0 is accepted, as only null and undefined are refused. An empty array passes too,
  // since `every` holds for it, so a fork may answer with no fields at all.
  return Array.isArray(v) && v.every((f) => isRecord(f) && f.id !== undefined && f.id !== null)
}

/** What the form's watch compares. */
function fieldsSnapshot(fields: RegisField[]): string {
  // Dates are compared by their time value, and an absent value reads the same as null. One field
  // with `val` 'Ann' and nothing else gives `[["Ann",null,null]]`. An empty list gives `[]`, the
  // starting value of `seen.fields`.
  return JSON.stringify(
    fields.map((f) => [
      f.val ?? null,
      f.display ?? null,
      f.dateVal instanceof Date ? f.dateVal.getTime() : (f.dateVal ?? null),
    ]),
  )
}

// ---- the controller ----------------------------------------------------------------------------

export class RegisterCtrl {
  opts: RegisterOpts
  input = { tmpMsisdn: '' }
  registrationData: RegistrationData
  confirmData: ConfirmData = { token: '', pin: '' }
  /**
   * Kept across resets, so a form built later still has its prefix. It changes when the country
   * lookup returns a record.
   */
  selectedCountry: Rec | null = null
  /**
   * Needs its value before the constructor runs `buildOpts`, which starts `msisdnLeft` from it.
   * `lengthRule` and `applyCountry` replace it later.
   */
  msisdnMaxLength = 9
  showPIN = false
  successMsg = ''
  errMsg = ''
  confirmMsg = ''
  /**
   * True when the storage service says it is not available, as read once at construction.
   */
  isPrivate = false
  isLoaded = false
  postFields: RegisField[] = []
  /**
   * This and `goKey` come from the address on entry and decide the landing in `finish`.
   * `resetState` leaves both alone, so they survive the clearing that happens before the landing.
   */
  checkinId: string | undefined
  goKey: string | undefined
  /** The terms after the sign-in (its view state is the terms modal's). */
  terms: TandcCtrl | null = null
  /** The last guest sign-in from this screen. */
  guest: GuestAttempt | null = null

  private readonly ports: RegisterPorts
  /**
   * The in-memory draft: `msisdn` plus one entry per field under 'f' and the field's id, for
   * example `f12` for id 12. Code that removes the stored draft must empty this one too, or the
   * next `writeDraft` would bring the old values back.
   */
  private draft: Draft
  /**
   * The last fork picked, sent with the submit as `regisForkName`; '' when the domain offers no
   * forks.
   */
  private forkName = ''
  /**
   * The root path taken at sign-in and used in `finish` when no other landing applies.
   */
  private target = ''
  private postRegisOpts: Rec = {}
  /**
   * One flag per request, set before the call and checked on entry, so a double tap does not send
   * twice. Each path that allows a retry has to clear its flag.
   */
  private pending = {
    submit: false,
    confirm: false,
    numberSubmit: false,
    numberConfirm: false,
    sso: false,
    post: false,
  }
  /**
   * Stays true after a confirmed number change, so the PIN cannot be sent again while the modal is
   * still closing. `openNumberChange` clears it.
   */
  private numberChangeDone = false
  private forkModal: ModalHandle | null = null
  private privacyModal: ModalHandle | null = null
  private postModal: ModalHandle | null = null
  private numberModal: ModalHandle | null = null
  /**
   * Timers not yet fired, from `later` and from landings in progress; `onDestroy` cancels them.
   */
  private readonly handles = new Set<unknown>()
  /**
   * The form as the rules last saw it. `formChanged` compares against it and returns when nothing
   * differs, which lets the template's calls and the watcher report the same change without
   * running the rules twice.
   */
  private seen = { fields: '[]', number: '', privacy: false }
  private stopWatch: WatchStopHandle | null = null
  /**
   * Number of the latest entry. Waiting work compares its own number with it, to notice that the
   * screen has been entered again since.
   */
  private entry = 0
  /**
   * Set first in `onDestroy` and tested in the asynchronous callbacks, so that late answers do not
   * reopen modals or navigate.
   */
  private destroyed = false

  constructor(
    private readonly services: RegisterServices,
    private readonly params: Params = {},
    _resolved: Rec = {},
  ) {
    // The ports must be set before `newRecord`, which reads the page's version from them.
    // `markRaw` keeps Vue from wrapping the ports in a reactive proxy.
    this.ports = markRaw({ ...defaultRegisterPorts(), ...(services.registerPorts ?? {}) })
    this.isPrivate = !services.StorageService.isAvailable()
    this.draft = readDraft(services.StorageService)
    this.registrationData = this.newRecord([])
    // `this.opts` is still undefined on this first call, hence the `prev?.` defaults inside
    // `buildOpts`.
    this.opts = this.buildOpts()
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  onInit(scope: Scope): void {
    scope.$on('newCountryCodeSelected', (code) => this.countryChanged(str(code)))
    scope.$on('auth-member-logged-out', () => this.signedOut())
    // bindings that change the form without calling formChanged still run the watch
    this.stopWatch = watch(
      () => [
        this.input.tmpMsisdn,
        this.registrationData.privacyAccepted,
        fieldsSnapshot(this.registrationData.fields),
      ],
      () => this.formChanged(),
    )
  }

  /** On every entry, also from the view cache. */
  onEnter(): void {
    // Entering twice quickly leaves two waits running. The first then finds that its number is no
    // longer the latest and does not fill the texts.
    const entry = ++this.entry
    this.checkinId = this.param('checkin')
    this.goKey = this.param('go')
    // The domain's options may have changed since the last entry, so they are read again, while
    // the screen's own state is carried over from the previous options.
    this.opts = this.buildOpts()
    const ready = this.services.context.ready ?? Promise.resolve()
    void Promise.resolve(ready)
      .then(() => this.ports.textsReady())
      .then(
        () => {
          if (this.destroyed || entry !== this.entry) return
          this.fillTexts()
          this.isLoaded = true
        },
        (e) => {
          this.ports.log('register: texts', e)
          // The screen is shown even when the texts could not be awaited; otherwise a failed load
          // would keep it hidden behind `isLoaded`.
          if (!this.destroyed) this.isLoaded = true
        },
      )
    // With forks the fields are not known yet, so the form is built in `pickRegisterFork` after a
    // successful answer.
    if (this.opts.forkNames.length) {
      this.openForkChoice()
      return
    }
    this.buildForm()
    this.applyParams()
  }

  onDestroy(): void {
    // Must come before the modals are removed: `later` then refuses new timers, and pending
    // answers return early.
    this.destroyed = true
    this.stopWatch?.()
    for (const h of this.handles) this.ports.timers.clearTimeout(h)
    this.handles.clear()
    for (const m of [this.forkModal, this.privacyModal, this.postModal, this.numberModal]) void m?.remove()
    this.forkModal = this.privacyModal = this.postModal = this.numberModal = null
    this.terms?.destroy()
  }

  // ---- options and texts ----------------------------------------------------------------------

  private get domainOptions(): Rec {
    return rec(this.services.context.domainOptions)
  }

  private get loginOpts(): Rec {
    return rec(this.domainOptions.loginOpts)
  }

  private get authCode(): string {
    return String(this.services.env.authCode ?? '')
  }

  /**
   * Builds the options in two groups. What the domain decides, such as icons, prefixes and the
   * privacy rule, is read afresh; what the screen has worked out, such as `langPref`,
   * `registerTypeChosen` and the number-change state, is taken from `this.opts` if there is one.
   * `??` keeps false and '' as carried values, so they are not replaced by defaults.
   */
  private buildOpts(): RegisterOpts {
    const o = this.domainOptions
    const lo = this.loginOpts
    const regisOpts = rec(o.regisOpts)
    // Fills in a button's icon settings. A missing or non-record button gives the sign-in icon of
    // type 'icon', not disabled.
    const button = (b: unknown) => {
      const r = rec(b)
      return { icon: str(r.icon) || SIGN_IN_ICON, type: str(r.type) || 'icon', iconDisable: !!r.iconDisable }
    }
    const changeNum = button(lo.changeNumButton)
    const goLogin = button(lo.goLoginButton)
    const pub = rec(o.publicOpts)
    const pubIcon = rec(pub.icon)
    const langCode = this.services.context.guessLanguage()
    const prev = this.opts
    const sso = rec(o.sso)
    return {
      msisdnLeft: prev?.msisdnLeft ?? this.msisdnMaxLength,
      enableRegisButton: prev?.enableRegisButton ?? false,
      showPrefixes: Array.isArray(o.countries) && o.countries.length > 1,
      privacyCheck: !!regisOpts.usePrivacyPolicy,
      regisPrologue: str(o.regisPrologue),
      registerTypeChosen: prev?.registerTypeChosen ?? false,
      langCode,
      langPref: prev?.langPref ?? this.services.LanguageService?.getName(langCode) ?? '',
      countryCode: prev?.countryCode ?? '',
      forkNames: Array.isArray(regisOpts.forkNames) ? regisOpts.forkNames.map(str).filter(Boolean) : [],
      forkErrMsg: '',
      ssoCandidate: !!sso.candidateId,
      ssoEmail: sso.candidateId ? str(sso.email) : '',
      confirmChangeMsg: prev?.confirmChangeMsg ?? '',
      confirmChangeValue: prev?.confirmChangeValue ?? '',
      confirmNumberChgMsg: prev?.confirmNumberChgMsg ?? '',
      confirmNumberWaitMsg: prev?.confirmNumberWaitMsg ?? '',
      confirmNumberErrMsg: prev?.confirmNumberErrMsg ?? '',
      showConfirmNumberChangeOtp: prev?.showConfirmNumberChangeOtp ?? false,
      changeNumIcon: changeNum.icon,
      changeNumType: changeNum.type,
      changeNumIconDisable: changeNum.iconDisable,
      changeNumButtonDisable: !!rec(lo.changeNumButton).disable,
      goLoginIcon: goLogin.icon,
      goLoginType: goLogin.type,
      goLoginButtonDisable: goLogin.iconDisable,
      publicIcon: pub.icon ?? false,
      publicIconName: str(pubIcon.name) || SIGN_IN_ICON,
      publicType: str(pubIcon.type) || 'icon',
      publicIconDisable: !!pub.iconDisable,
      publicAllowLogin: !!pub.allowLogin,
      // texts keep their last values until the translations of this entry have arrived
      changeNumButtonText: prev?.changeNumButtonText ?? '',
      goLoginButtonText: prev?.goLoginButtonText ?? '',
      registerEmpNoButtonText: prev?.registerEmpNoButtonText ?? '',
      ssoLoginText: prev?.ssoLoginText ?? '',
      backText: prev?.backText ?? '',
      publicButtonText: prev?.publicButtonText ?? '',
      pinPlaceholder: prev?.pinPlaceholder ?? '',
      confirmingRegisterText: prev?.confirmingRegisterText ?? '',
      confirmingNumChangeText: prev?.confirmingNumChangeText ?? '',
      registrationCancelledText: prev?.registrationCancelledText ?? '',
      changeMyMobileNumberText: prev?.changeMyMobileNumberText ?? '',
    }
  }

  /** The first source that is not empty: literal texts, or translation keys as `{ key }`. */
  private chain(...sources: (unknown | { key: string })[]): string {
    return firstText((key) => this.ports.tr(key), sources)
  }

  private tr(key: string, fallback: string): string {
    return this.chain({ key }, fallback)
  }

  /**
   * Overwrites the texts inside the current `opts` object. The order inside each chain is the
   * priority: usually the domain's own text, then the translation, then the English default.
   */
  private fillTexts(): void {
    const lo = this.loginOpts
    const pub = rec(this.domainOptions.publicOpts)
    const lang = this.services.LanguageService?.currentLangName()
    // A button option may be a plain string or a record with `text`; both forms give the label.
    const textOf = (v: unknown) => (typeof v === 'string' ? v : rec(v).text)
    Object.assign(this.opts, {
      changeNumButtonText: this.chain(
        textOf(lo.changeNumButton),
        { key: 'controllers.changeNumButtonText' },
        "I'm registered, but my <strong>number has changed</strong>.",
      ),
      goLoginButtonText: this.chain(
        textOf(lo.goLoginButton),
        { key: 'controllers.goLoginButtonText' },
        'Go to Login',
      ),
      registerEmpNoButtonText: this.chain(textOf(lo.registerEmpNoButton), 'Employee Number'),
      ssoLoginText: this.chain(textOf(lo.ssoLogin), { key: 'general.ssoLogin' }, 'Quarrow Email Address'),
      backText: this.chain(textOf(lo.back), { key: 'general.back' }, 'Back'),
      // the current language has no name, so a text under a language name is never found
      publicButtonText: this.chain(
        lang ? rec(pub[lang]).buttonText : undefined,
        { key: 'controllers.publicButtonText' },
        'Public',
      ),
      // the translation comes before the domain's option here
      pinPlaceholder: this.chain({ key: 'controllers.pinPlaceholder' }, rec(lo.pin).placeholder, 'Enter PIN'),
      confirmingRegisterText: this.chain(
        { key: 'register.confirmingRegister' },
        'Confirming registration, please wait...',
      ),
      confirmingNumChangeText: this.chain(
        { key: 'register.confirmingNumChange' },
        'Confirming number change, please wait...',
      ),
      registrationCancelledText: this.tr('register.registrationCancelled', 'Registration cancelled'),
      changeMyMobileNumberText: this.tr('register.changeMyMobileNumber', 'Change my mobile number'),
    })
  }

  // ---- the form -------------------------------------------------------------------------------

  private newRecord(fields: RegisField[]): RegistrationData {
    const sso = rec(this.domainOptions.sso)
    const out: RegistrationData = {
      prefix:
        this.selectedCountry && this.selectedCountry.id !== undefined ? str(this.selectedCountry.id) : '',
      entryCode: this.authCode.toLowerCase(),
      ref: str(this.ports.page.cfDeploy?.jsVer),
      src: SRC,
      fields,
    }
    // Copied one level deep, so later changes to the record's `sso` do not reach the domain
    // options.
    if (sso.candidateId) out.sso = { ...sso }
    return out
  }

  /** Builds the form from the domain's fields and the draft. */
  buildForm(): void {
    const stored = this.services.StorageService.getValue<string>(CV_APP_LANG_KEY, 'country')
    // Goes before `newRecord`, which needs the country's prefix, and before the draft's number is
    // restored, because a known country empties the number box.
    this.applyCountry(stored ? str(stored) : undefined)
    this.errMsg = ''
    const o = this.domainOptions
    const sso = rec(o.sso)
    const candidate = !!sso.candidateId
    // Set again here because a sign-on can turn the person into a candidate after `buildOpts` last
    // ran.
    this.opts.ssoCandidate = candidate
    this.opts.ssoEmail = candidate ? str(sso.email) : ''
    const source: Rec[] = Array.isArray(o.regisFields) ? o.regisFields.filter(isRecord) : []
    const fields = source
      .filter((f) => !(candidate && f.isKey))
      .map((f) => decorateField(copyField(f), this.draft, this.opts.langPref))
    this.registrationData = this.newRecord(fields)
    this.input.tmpMsisdn = str(this.draft.msisdn)
    this.lengthRule()
    this.validity()
    // Takes the newly built form as already seen. Without this the watcher would treat it as a
    // change and write the draft again.
    this.remember()
  }

  /** The `msisdn` and `email` parameters of the address. */
  private applyParams(): void {
    // Runs after `buildForm`, so address parameters win over the draft. The e-mail goes into the
    // record and into each field of type `email`; `formChanged` then checks the result and stores
    // it in the draft.
    const msisdn = this.param('msisdn')
    if (msisdn) {
      this.input.tmpMsisdn = msisdn
      this.errMsg = ''
    }
    const email = this.param('email')
    if (email) {
      this.registrationData.email = email
      this.errMsg = ''
      for (const f of this.registrationData.fields) if (f.type === 'email') f.val = email
    }
    if (msisdn || email) this.formChanged()
  }

  /** Every change of the number box. */
  msisdnChanged(value?: unknown): void {
    // Undefined means the binding has already written the number, and null means the box was
    // emptied. A numeric value is turned into text, since the length rules count characters.
    if (value !== undefined) this.input.tmpMsisdn = value === null ? '' : str(value)
    this.formChanged()
  }

  /** Every change of a field's value, text or date. */
  fieldChanged(field?: RegisField, value?: unknown): void {
    if (field && value !== undefined) field.val = value
    this.formChanged()
  }

  /** The privacy checkbox. */
  privacyChanged(value?: unknown): void {
    if (value !== undefined) this.registrationData.privacyAccepted = !!value
    this.formChanged()
  }

  /** The form's watch: runs the rules when the number, the privacy flag or a field changed. */
  formChanged(): void {
    // Compares the form with `seen` and leaves early when nothing differs. The steps after that
    // depend on their order: the language rule may withdraw the consent that `validity` tests,
    // `validity` puts the number into the draft before it is stored, and `remember` comes last so
    // that it also records what the rules themselves changed, such as a lower-cased e-mail.
    const d = this.registrationData
    const fieldsNow = fieldsSnapshot(d.fields)
    const fieldChange = fieldsNow !== this.seen.fields
    const numberChange = this.input.tmpMsisdn !== this.seen.number
    const privacyChange = !!d.privacyAccepted !== this.seen.privacy
    if (!fieldChange && !numberChange && !privacyChange) return
    if (fieldChange) {
      for (const f of d.fields) {
        // Choosing another language withdraws the privacy consent and makes that language the
        // preference. Choosing the current one again, or emptying the field, leaves the consent in
        // place.
        if (isLanguageField(f) && hasValue(f.val) && f.val !== this.opts.langPref) {
          d.privacyAccepted = false
          this.opts.langPref = str(f.val)
        }
      }
    }
    this.lengthRule()
    this.validity()
    // A change of the privacy tick alone does not write the draft, which holds the number and the
    // field entries but no consent.
    if (fieldChange || numberChange) {
      for (const f of d.fields) this.draft['f' + String(f.id)] = draftEntry(f)
      writeDraft(this.services.StorageService, this.draft)
    }
    this.remember()
  }

  private remember(): void {
    this.seen = {
      fields: fieldsSnapshot(this.registrationData.fields),
      number: this.input.tmpMsisdn,
      privacy: !!this.registrationData.privacyAccepted,
    }
  }

  /**
   * Recomputes the maximum from the typed text, the national length and the prefix, as the limit
   * can depend on how the number is written. If the maximum comes out as 10 and 3 characters are
   * typed, `msisdnLeft` becomes 7.
   */
  private lengthRule(): void {
    const n = nationalLength(this.selectedCountry)
    const p = numberPrefix(this.registrationData.prefix)
    const typed = this.input.tmpMsisdn ?? ''
    this.msisdnMaxLength = maxMsisdnLength(typed, n, p)
    this.opts.msisdnLeft = this.msisdnMaxLength - typed.length
  }

  /**
   * Tests the form and also has effects: it lower-cases e-mails, copies a filled key e-mail into
   * the record, updates the draft's number and sets the submit button. All checks run even after
   * one has failed, so these effects do not depend on which field is wrong.
   */
  private validity(): boolean {
    const d = this.registrationData
    let ok = true
    const typed = this.input.tmpMsisdn ?? ''
    // A number that is too short is not put in the draft, which keeps the last one that was long
    // enough.
    if (longEnough(typed, nationalLength(this.selectedCountry))) this.draft.msisdn = typed
    else ok = false
    for (const f of d.fields) {
      if (f.type === 'email' && typeof f.val === 'string' && /[A-Z]/.test(f.val)) f.val = f.val.toLowerCase()
      const filled = hasValue(f.val)
      // A key field must be filled even when it is marked optional, which is why it is tested
      // apart from `isOptional`.
      if (f.isKey && !filled) ok = false
      if (!f.isOptional && !filled) ok = false
      if (f.isKey && f.type === 'email' && filled) d.email = str(f.val)
    }
    if (this.opts.privacyCheck && !d.privacyAccepted) ok = false
    this.opts.enableRegisButton = ok
    // A form that passes clears the last error; one that fails leaves the message standing.
    if (ok) this.errMsg = ''
    return ok
  }

  // ---- country --------------------------------------------------------------------------------

  /** The country picker's choice. */
  countryChanged(code: string): void {
    this.applyCountry(code)
    this.formChanged()
  }

  private applyCountry(code?: string): void {
    this.opts.countryCode = code ?? ''
    // Consent is withdrawn on each country change, even when the lookup finds no country.
    this.registrationData.privacyAccepted = false
    const country = this.services.context.guessDialingPrefixByCountry(code)
    // For an unknown code the previous country, its prefix and the typed number stay as they are.
    if (!isRecord(country)) return
    this.selectedCountry = country
    this.registrationData.prefix = country.id !== undefined && country.id !== null ? str(country.id) : ''
    // A number typed for one country is not carried over to another. `buildForm` puts the draft's
    // number back afterwards.
    this.input.tmpMsisdn = ''
    this.msisdnMaxLength = nationalLength(country)
  }

  // ---- forks ------------------------------------------------------------------------------------

  private openForkChoice(): void {
    // Removes a choice that is still open, so a failed pick or a new entry does not stack two
    // modals. A tap on the backdrop does not close it, because the screen has no form until a fork
    // is picked.
    void this.forkModal?.remove()
    const modal = this.ports.modals.fromTemplate(FORK_TEMPLATE, this, {
      animation: 'slide-in-up',
      backdropClickToClose: false,
    })
    this.forkModal = modal
    void Promise.resolve(modal.show()).catch((e) => this.ports.log('register: fork choice', e))
  }

  private closeForkChoice(): void {
    const modal = this.forkModal
    this.forkModal = null
    void Promise.resolve(modal?.remove()).catch((e) => this.ports.log('register: fork choice', e))
  }

  /**
   * Closes the choice, asks for the fork's fields and builds the form from them. On success the
   * fields replace `regisFields` in the shared domain options, where later `buildForm` calls and
   * `deleteValues` find them. An error status, an answer that is not a field list and a rejection
   * all end in `forkFailed`, which shows the choice again with the reason.
   */
  pickRegisterFork(name: string): void {
    this.closeForkChoice()
    this.forkName = str(name)
    this.opts.forkErrMsg = ''
    let answer: Promise<{ status: number; data?: unknown }>
    // Turns a throw inside the service call into a rejection, so both kinds of failure take the
    // same path below.
    try {
      answer = Promise.resolve(this.services.Auth.getDomainRegisForkFields(this.authCode, this.forkName))
    } catch (e) {
      answer = Promise.reject(e)
    }
    answer
      .then(
        (res) => {
          if (this.destroyed) return
          if (isRecord(res) && isSuccess(res.status) && isFieldList(res.data)) {
            this.services.context.domainOptions.regisFields = res.data
            this.buildForm()
            this.applyParams()
            return
          }
          this.forkFailed(res)
        },
        (e) => this.forkFailed(e ?? { status: -1 }),
      )
      .catch((e) => this.ports.log('register: fork fields', e))
  }

  private forkFailed(res: unknown): void {
    if (this.destroyed) return
    this.ports.log('register: fork fields', res)
    this.opts.forkErrMsg = this.failText(res)
    this.openForkChoice()
  }

  hideRegisterFork(): void {
    this.closeForkChoice()
    // Giving up the choice leads to the login, as there is no form to fall back on.
    this.callRoot('goToLogin')
  }

  // ---- the two-step variant ---------------------------------------------------------------------

  setRegisMethod(): void {
    this.opts.registerTypeChosen = true
  }

  goToChooseRegisType(): void {
    this.opts.registerTypeChosen = false
    this.ports.scrollTo('pageTop')
  }

  // ---- submit and confirm -----------------------------------------------------------------------

  submitRegistration(): void {
    // The button state is checked here as well as in the template, so a submit triggered another
    // way cannot send an incomplete form.
    if (!this.opts.enableRegisButton || this.pending.submit) return
    this.successMsg = ''
    this.errMsg = ''
    this.confirmMsg = ''
    this.showPIN = false
    // A new submit makes the earlier PIN token useless, so it is dropped before the request and
    // the PIN box is hidden.
    this.confirmData = { token: '', pin: '' }
    const d = this.registrationData
    // The international form goes into the record only; the box keeps what was typed. The record
    // also serves a later number change, which sends the same `msisdn`.
    d.msisdn = internationalMsisdn(this.input.tmpMsisdn ?? '', numberPrefix(d.prefix))
    d.utype = 'msisdn'
    d.regisForkName = this.forkName
    this.pending.submit = true
    this.callAuth(
      (cb) => this.services.Auth.submitRegistration(d, cb),
      (err, status, answer) => {
        this.pending.submit = false
        if (this.destroyed) return
        // A 200 without a token counts as a failure, since no PIN could be confirmed without one.
        if (!err && status === 200 && isRecord(answer) && str(answer.token)) {
          this.confirmData.token = str(answer.token)
          this.successMsg = str(answer.msg)
          this.showPIN = true
          this.ports.scrollTo('pageTop')
          return
        }
        // The status may come as the callback's argument or inside the error, so both places are
        // looked at before testing for 409.
        const code = typeof status === 'number' ? status : rec(err).status
        if (code === 409) {
          this.openNumberChange(err, status)
          return
        }
        this.errMsg = this.failText(err, { status, fallback: SUBMIT_FAILED })
      },
    )
  }

  /** The PIN box. */
  pinChanged(value: unknown): void {
    this.confirmData.pin = value === null || value === undefined ? '' : str(value)
  }

  confirmRegistration(): void {
    // Fewer than 4 characters are ignored without a message: '123' does nothing, '1234' is sent.
    if (this.pending.confirm || (this.confirmData.pin ?? '').length < 4) return
    this.errMsg = ''
    this.confirmMsg = this.opts.confirmingRegisterText || this.fillTextsNow().confirmingRegisterText
    this.pending.confirm = true
    // A separate record, so that clearing or editing the PIN box during the request does not
    // change what was sent.
    const record = { token: this.confirmData.token, pin: this.confirmData.pin }
    this.callAuth(
      (cb) => this.services.Auth.confirmRegistration(record, cb),
      (err, status, answer) => {
        this.pending.confirm = false
        this.confirmMsg = ''
        if (this.destroyed) return
        if (!err && status === 200) {
          // the confirmation removed the draft
          this.draft = {}
          this.confirmData = { token: '', pin: '' }
          this.successMsg = ''
          this.errMsg = ''
          this.showPIN = false
          this.afterSignIn(answer)
          return
        }
        this.errMsg = this.failText(err, { status })
        // Only the PIN is cleared. The token and the PIN box stay, so another PIN can be tried
        // without a new submit.
        this.confirmData.pin = ''
      },
      true,
    )
  }

  cancelRegistration(): void {
    this.pending.confirm = false
    // `resetState` empties the form but keeps the in-memory draft, and `buildForm` below restores
    // the number and the fields from it. Cancelling therefore does not make the person type
    // everything again.
    this.resetState()
    this.ports.toast(
      this.tr('register.registrationCancelled', 'Registration cancelled'),
      REGISTER_TIMING.cancelNotice,
    )
    this.buildForm()
  }

  // ---- after the sign-in ------------------------------------------------------------------------

  private afterSignIn(answer: unknown): void {
    const a = rec(answer)
    this.postRegisOpts = rec(a.postRegisOpts)
    const ctx = this.services.context
    this.target = ctx.getRootPath(true)
    // One terms controller serves the whole life of the screen. Its callbacks read `postRegisOpts`
    // and `target` when they run, so a later sign-in with the same controller uses its own values.
    this.terms ??= new TandcCtrl(
      {
        auth: this.termsAuth(),
        context: ctx,
        timers: this.ports.timers,
        modals: this.ports.modals,
        text: this.ports.tr,
        log: this.ports.log,
      },
      {
        enter: () => this.postRegistration(),
        signedOut: () => {
          this.resetState()
          this.buildForm()
        },
      },
    )
    this.terms.review(a.token, { enterWhenUnreadable: !ctx.tandcTodo })
  }

  private termsAuth(): TandcAuth {
    const auth = this.services.Auth
    return {
      // Wrapped in functions so that the methods are called on the service object and keep their
      // `this`.
      getTandC: (token, cb) => auth.getTandC(token, cb),
      setTandC: (id, state, cb) => auth.setTandC(id, state, cb),
      logout: (cb) => auth.logout(cb),
    }
  }

  /** The terms shown in the terms modal. */
  get tandc(): unknown {
    return this.terms?.tandc ?? null
  }

  acceptTandC(): void {
    this.terms?.acceptTandC()
  }

  closeTandC(): void {
    this.terms?.closeTandC()
  }

  private postRegistration(): void {
    if (this.destroyed) return
    const fields = this.postRegisOpts.fields
    // A list without a single record counts as no questions, and the registration finishes without
    // opening a modal.
    if (!Array.isArray(fields) || !fields.some(isRecord)) {
      this.finish()
      return
    }
    this.postFields = fields
      .filter(isRecord)
      .map((f) => decorateField(copyField(f), this.draft, this.opts.langPref, true))
    // The modal is created once and then only hidden and shown, since it reads the questions from
    // `postFields` on this controller.
    this.postModal ??= this.ports.modals.fromTemplate(POST_FIELDS_TEMPLATE, this, {
      animation: 'slide-in-up',
      backdropClickToClose: false,
    })
    void Promise.resolve(this.postModal.show()).catch((e) => {
      // without the modal the questions cannot be answered: the registration finishes
      this.ports.log('register: post-registration fields', e)
      this.finish()
    })
  }

  /**
   * Sends the answers when `send` is true, else skips them. Either way the registration ends in
   * `finish`: the member is already signed in, so a refused answer brings an alert but does not
   * hold up the landing. `finish` also clears the flag set here.
   */
  processPostRegisAnswers(send?: boolean): void {
    if (this.pending.post) return
    this.pending.post = true
    void Promise.resolve(this.postModal?.hide()).catch(() => undefined)
    if (!send) {
      this.finish()
      return
    }
    let answer: Promise<{ status: number; data?: unknown }>
    try {
      answer = Promise.resolve(this.services.Auth.processPostRegisAnswers(this.postFields))
    } catch (e) {
      answer = Promise.reject(e)
    }
    void answer
      .then(
        (res) => (isRecord(res) && isSuccess(res.status) ? undefined : res),
        // a request that threw was not answered
        () => ({ status: -1 }),
      )
      .then(async (failure) => {
        if (this.destroyed) return
        if (failure !== undefined) {
          this.ports.log('register: post-registration answers', failure)
          try {
            // Awaited so that the landing starts after the member has dismissed the alert.
            await this.ports.popup.alert({
              title: this.tr('general.error', 'Error'),
              text: this.failText(failure),
              okText: this.tr('general.ok', 'OK'),
            })
          } catch (e) {
            this.ports.log('register: notice', e)
          }
        }
        this.finish()
      })
  }

  /** The end of a registration: the draft goes and the member lands. */
  private finish(): void {
    if (this.destroyed) return
    this.pending.post = false
    // Has to run before `resetState`, which replaces the record with an empty field list; after
    // that the fields holding values could no longer be reached.
    this.deleteValues()
    this.draft = {}
    removeDraft(this.services.StorageService)
    this.resetState()
    // Written as the text 'true', as local storage holds strings.
    this.ports.store.setItem(CV_PREV_LOGIN, 'true')
    const ctx = this.services.context
    const o = this.domainOptions
    // The first match decides the ending: elevated password modal, splash, check-in, key, then the
    // root path. With both a check-in id and a key but no splash, the check-in is used and the key
    // is not; the splash receives both as parameters.
    const entryCode = str(ctx.entryCode) || str(this.ports.page.entryCode)
    if (entryCode === ELEVATED_ENTRY_CODE) {
      this.later(REGISTER_TIMING.elevated, () => {
        this.ports.root.elevatedAuthState = {}
        this.callRoot('showMngElevatePwdModal')
      })
      return
    }
    const params: Params = {}
    if (this.checkinId) params.checkin = this.checkinId
    if (this.goKey) params.go = this.goKey
    if (rec(o.splashOpts).enable) return this.go('pub.splash', params)
    if (this.checkinId) return this.go('app.checkin', { id: this.checkinId, at: '1' })
    if (this.goKey) return this.go('go.key', { key: this.goKey })
    const target = this.target || ctx.getRootPath()
    // This delay comes on top of the one in `go`: 20 ms here, then 900 ms before the move.
    this.later(REGISTER_TIMING.rootPath, () => this.go(target, {}))
  }

  /** Goes to a state: view cache and history emptied, no back view, 900 ms later, reloaded. */
  private go(state: string, params: Params): void {
    let handle: unknown
    // `landOn` hands over its timer through the callback. It is kept in `handles`, so leaving the
    // screen cancels a move that has not started, and it is taken out again once the landing has
    // settled.
    void landOn(this.ports.nav, this.ports.timers, { state, params }, REGISTER_TIMING.move, true, (h) =>
      this.handles.add((handle = h)),
    ).then((ok) => {
      this.handles.delete(handle)
      if (ok || this.destroyed) return
      this.ports.log('register: landing failed', state)
      this.errMsg = this.tr('general.serviceUnavailable', SERVICE_UNAVAILABLE)
    })
  }

  // ---- number change after a 409 ---------------------------------------------------------------

  private openNumberChange(err: unknown, status?: number): void {
    // The modal is kept between uses, so what an earlier attempt left behind (texts, token, PIN
    // and both guards) is cleared before it is shown.
    this.opts.showConfirmNumberChangeOtp = false
    this.opts.confirmNumberChgMsg = ''
    this.opts.confirmNumberWaitMsg = ''
    this.opts.confirmNumberErrMsg = ''
    this.confirmData = { token: '', pin: '' }
    this.numberChangeDone = false
    this.pending.numberConfirm = false
    this.opts.confirmChangeMsg = this.failText(err, { status })
    const first = this.registrationData.fields[0]
    // The readable text wins over the stored value: a field with `val` '7' and `display` 'Sales'
    // shows 'Sales'. Without fields, or with the first one empty, nothing is shown.
    this.opts.confirmChangeValue = first && hasValue(first.val) ? str(first.display ?? first.val) : ''
    this.numberModal ??= this.ports.modals.fromTemplate(NUMBER_CHANGE_TEMPLATE, this, {
      animation: 'slide-in-up',
    })
    void Promise.resolve(this.numberModal.show()).catch((e) => this.ports.log('register: number change', e))
  }

  private hideNumberChange(): void {
    void Promise.resolve(this.numberModal?.hide()).catch((e) => this.ports.log('register: number change', e))
  }

  /**
   * Answers the modal's question. No hides the modal. Yes sends the record that the refused submit
   * had already filled, and on success the same modal switches to its PIN step. A failure closes
   * the modal and shows its text on the screen behind.
   */
  confirmNumberChange(yes?: boolean): void {
    if (!yes) {
      this.hideNumberChange()
      return
    }
    if (this.pending.numberSubmit) return
    this.pending.numberSubmit = true
    const d = this.registrationData
    this.callAuth(
      (cb) => this.services.Auth.submitNumberChange(d, cb),
      (err, status, answer) => {
        this.pending.numberSubmit = false
        if (this.destroyed) return
        if (!err && status === 200 && isRecord(answer) && str(answer.token)) {
          this.opts.showConfirmNumberChangeOtp = true
          this.confirmData.token = str(answer.token)
          this.opts.confirmNumberChgMsg = str(answer.msg) || PIN_SENT_TO + str(d.msisdn)
          return
        }
        this.hideNumberChange()
        this.errMsg = this.failText(err, { status })
      },
    )
  }

  /**
   * Confirms the PIN inside the modal. Success starts the move home and leaves
   * `pending.numberConfirm` set; failure keeps the modal open with its own error text, clears the
   * PIN and the flag, and keeps the token so that another PIN can be entered.
   */
  confirmNumberChangeOtp(): void {
    if (this.pending.numberConfirm || this.numberChangeDone) return
    if ((this.confirmData.pin ?? '').length < 4) return
    this.errMsg = ''
    this.opts.confirmNumberWaitMsg =
      this.opts.confirmingNumChangeText || this.fillTextsNow().confirmingNumChangeText
    this.opts.confirmNumberErrMsg = ''
    this.pending.numberConfirm = true
    const record = { token: this.confirmData.token, pin: this.confirmData.pin }
    this.callAuth(
      (cb) => this.services.Auth.confirmNumberChange(record, cb),
      (err, status) => {
        if (this.destroyed) return
        if (!err && status === 200) {
          this.numberChangeDone = true
          // the confirmation removed the draft
          this.draft = {}
          this.errMsg = ''
          this.opts.confirmNumberWaitMsg = ''
          this.successMsg = NUMBER_CHANGE_CONFIRMED
          this.go('app.home', {})
          // The modal closes at 1000 ms, after the move that starts at 900 ms, so the success
          // message stays visible until then.
          this.later(REGISTER_TIMING.numberChangeClose, () => this.hideNumberChange())
          return
        }
        this.confirmData.pin = ''
        this.opts.confirmNumberWaitMsg = ''
        this.opts.confirmNumberErrMsg = this.failText(err, { status })
        this.pending.numberConfirm = false
      },
      true,
    )
  }

  cancelNumberChangeOtp(): void {
    this.opts.showConfirmNumberChangeOtp = false
    this.confirmData = { token: '', pin: '' }
    this.hideNumberChange()
  }

  // ---- single sign-on -----------------------------------------------------------------------------

  doSSOLogin(): void {
    const sso = rec(this.domainOptions.sso)
    if (sso.id && sso.candidateId) {
      this.candidateForm()
      return
    }
    if (this.ports.page.strataAppType !== 'App') {
      const uuid = encodeURIComponent(this.services.env.uuid ?? '')
      const jsver = encodeURIComponent(str(this.ports.page.cfDeploy?.jsVer))
      this.ports.openSiteAddress(`/sso/login?uuid=${uuid}&jsver=${jsver}`)
      return
    }
    if (this.pending.sso) {
      this.ports.log(BUSY_LOG)
      return
    }
    this.pending.sso = true
    let opened: Promise<SsoResult>
    try {
      opened = Promise.resolve(this.ports.sso.login(str(sso.url)))
    } catch (e) {
      opened = Promise.reject(e)
    }
    // A sign-on that could not be opened is logged without an error text, and the flag is cleared
    // so the button works again.
    opened.then(
      (result) => this.ssoResult(result),
      (e) => {
        this.ports.log('memberSSO.login', e)
        this.pending.sso = false
      },
    )
  }

  private ssoResult(result: SsoResult | undefined): void {
    const id = result?.id
    const candidateId = result?.candidateId
    if (this.destroyed) return
    if (!id && !candidateId) {
      // the member closed the browser
      this.pending.sso = false
      return
    }
    // Both ids mean the person has signed on but is not registered yet. They are stored in the
    // shared domain options, where `newRecord` and `buildForm` pick them up, so the form leaves
    // out key fields and the submit carries `sso`.
    if (id && candidateId) {
      const opts = this.services.context.domainOptions
      if (!isRecord(opts.sso)) opts.sso = {}
      opts.sso.id = id
      opts.sso.candidateId = candidateId
      this.pending.sso = false
      this.candidateForm()
      return
    }
    this.errMsg = ''
    this.callAuth(
      (cb) => this.services.Auth.ssoLogin(id, cb),
      (err, status, answer) => {
        this.pending.sso = false
        if (this.destroyed) return
        if (!err && status === 200) {
          this.afterSignIn(answer)
          return
        }
        this.ports.log('Auth.ssoLogin', status, err)
        this.errMsg = this.failText(err, { status })
      },
      true,
    )
  }

  /** A registration candidate of the sign-on: the form again, without key fields, with `sso`. */
  private candidateForm(): void {
    this.opts.registerTypeChosen = true
    this.buildForm()
    this.applyParams()
  }

  ssoLogout(): void {
    void Promise.resolve(
      this.ports.popup.confirm({
        title: this.tr('general.logout', 'Logout'),
        text: this.tr('general.ssoLogoutConfirm', 'Confirm SSO logout?'),
        okText: this.tr('general.yes', 'Yes'),
        cancelText: this.tr('general.no', 'No'),
      }),
    ).then(
      (ok) => {
        if (ok) this.callRoot('logout', true)
      },
      (e) => this.ports.log('register: sso logout', e),
    )
  }

  // ---- privacy policy ---------------------------------------------------------------------------

  showPrivacyModal(): void {
    void this.privacyModal?.remove()
    const modal = this.ports.modals.fromTemplate(PRIVACY_TEMPLATE, this, {
      animation: 'slide-in-up',
      // closed otherwise (backdrop, back button): discarded, the tick cleared
      onHidden: () => {
        // `closePrivacyModal` empties `privacyModal` before it removes the modal. A hide event
        // that follows finds no match and returns, so it cannot withdraw the consent just given.
        if (this.privacyModal !== modal) return
        this.privacyModal = null
        void modal.remove()
        this.privacyChanged(false)
      },
    })
    this.privacyModal = modal
    void Promise.resolve(modal.show()).catch((e) => this.ports.log('register: privacy policy', e))
  }

  closePrivacyModal(accepted?: unknown): void {
    const modal = this.privacyModal
    this.privacyModal = null
    void Promise.resolve(modal?.remove()).catch((e) => this.ports.log('register: privacy policy', e))
    // The outcome becomes the tick itself: closing without accepting also clears a consent given
    // earlier. It goes through `privacyChanged`, so the submit button is updated at once.
    this.privacyChanged(!!accepted)
  }

  // ---- links ------------------------------------------------------------------------------------

  goToLogin(): void {
    // Passes the number as typed, without the prefix, so the login can start from it.
    this.callRoot('goToLogin', this.input.tmpMsisdn)
  }

  goToReRegister(): void {
    this.callRoot('goToReRegister', this.registrationData)
  }

  /** The guest button: the sign-in screen's guest sign-in, with its landing and failure texts. */
  goPublic(): void {
    try {
      this.guest = this.ports.guestSignIn()
    } catch (e) {
      this.ports.log('register: guest sign-in', e)
      // A throw is turned into the same shape as a failed attempt, so `guestFailText` reads both
      // alike.
      this.guest = { failure: { header: '', message: this.failText(e) } }
    }
  }

  /** Why the last guest sign-in failed ('' while none did). */
  get guestFailText(): string {
    const f = this.guest?.failure
    if (!f) return ''
    return f.header ? `${f.header} ${f.message}` : f.message
  }

  // ---- resets -----------------------------------------------------------------------------------

  /** Any sign-out: the values and the draft go, the screen starts again. */
  private signedOut(): void {
    this.deleteValues()
    this.draft = {}
    removeDraft(this.services.StorageService)
    this.resetState()
  }

  private deleteValues(): void {
    for (const f of this.registrationData.fields) clearField(f)
    const own = this.domainOptions.regisFields
    // `buildForm` reads the domain's own field records again, so a value left on them has to go as
    // well.
    if (Array.isArray(own)) for (const f of own) if (isRecord(f)) delete f.val
  }

  /**
   * Empties the screen but not the draft, the country or the landing data. Callers that also want
   * the draft gone remove it themselves. Afterwards the form has no fields until `buildForm` runs.
   */
  private resetState(): void {
    this.input.tmpMsisdn = ''
    this.registrationData = this.newRecord([])
    this.confirmData = { token: '', pin: '' }
    this.successMsg = ''
    this.errMsg = ''
    this.confirmMsg = ''
    this.showPIN = false
    this.postFields = []
    // Set by hand because `validity` is not run here; on an empty field list it would also have
    // effects that a reset does not want.
    this.opts.enableRegisButton = false
    this.lengthRule()
    // Marks the emptied form as seen. Otherwise the watcher would report a change and store the
    // draft again just after a caller removed it.
    this.remember()
  }

  // ---- helpers ------------------------------------------------------------------------------------

  /** The waiting texts when the translations have not arrived yet. */
  private fillTextsNow(): RegisterOpts {
    this.fillTexts()
    return this.opts
  }

  /** The text of a failure: offline texts, the server's text, or the default given. */
  private failText(err: unknown, opts: { status?: number; fallback?: string } = {}): string {
    const f = readFailure(err, {
      status: typeof opts.status === 'number' ? opts.status : undefined,
      fallback: opts.fallback,
      lookup: this.ports.tr,
      online: this.ports.online,
    })
    return f.header ? `${f.header} ${f.message}` : f.message
  }

  /**
   * Calls a service with an (err, status, answer) callback; a call that never calls back fails as
   * no answer (for a sign-in: the session context could not be loaded, with its text).
   */
  private callAuth(
    run: (cb: SignInCallback) => Promise<void> | void,
    cb: (err: unknown, status: number | undefined, answer: unknown) => void,
    signIn = false,
  ): void {
    let answered = false
    // Lets the first outcome through and drops later ones, so an answer followed by a rejection
    // does not run the caller's callback twice.
    const once: SignInCallback = (err, status, answer) => {
      if (answered) return
      answered = true
      cb(err, status, answer)
    }
    const unanswered = () => {
      const auth = this.services.Auth
      if (signIn && auth.offline === false) once({ status: 500, data: auth.loadMessage ?? '' }, 500)
      else once({ status: -1 }, -1)
    }
    try {
      void Promise.resolve(run(once)).then(
        () => {
          if (!answered) unanswered()
        },
        (e) => {
          // A rejection after the answer is only logged. Before it, the rejection value becomes
          // the error with status -1; a rejection without a value is replaced by a record with
          // that status.
          this.ports.log('register: request failed', e)
          if (!answered) once(e ?? { status: -1 }, -1)
        },
      )
    } catch (e) {
      this.ports.log('register: request failed', e)
      once(e ?? { status: -1 }, -1)
    }
  }

  private param(name: string): string | undefined {
    // Missing, null and empty parameters all read as absent. Other values become text, so 0 gives
    // '0' and still counts as present.
    const v = this.params?.[name]
    if (v === undefined || v === null || v === '') return undefined
    return String(v)
  }

  private callRoot(name: keyof RegisterRoot & string, ...args: unknown[]): void {
    // Called as a plain function, so root functions must not depend on `this`. A missing function,
    // a throw and a rejected promise are logged and do not reach the caller.
    const fn = this.ports.root[name]
    if (typeof fn !== 'function') {
      this.ports.log(`register: the root scope has no ${name}`)
      return
    }
    try {
      void Promise.resolve((fn as (...a: unknown[]) => unknown)(...args)).catch((e) =>
        this.ports.log(`register: ${name} failed`, e),
      )
    } catch (e) {
      this.ports.log(`register: ${name} failed`, e)
    }
  }

  private later(ms: number, fn: () => void): void {
    if (this.destroyed) return
    // The callback reads `h`, so a timers port must not run it before `setTimeout` has returned:
    // the constant would not be initialised yet and the read would throw.
    const h = this.ports.timers.setTimeout(() => {
      this.handles.delete(h)
      if (!this.destroyed) fn()
    }, ms)
    this.handles.add(h)
  }
}
