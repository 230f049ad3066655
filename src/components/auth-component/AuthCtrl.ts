/**
 * `AuthCtrl`: the password gate (`app.auth`) in front of a page of protected items. The password
 * belongs to the firm's HR system; the server checks it.
 *
 * On every entry the field and its error are cleared; the gate item is loaded (through the
 * content cache) when the state's `id` is not the item loaded already, then the server is asked
 * whether the member is authorised already (`GET /integration/check-auth`): yes goes straight on
 * to the target page, a failure shows the form, a plain no keeps the loading block until the
 * member taps the spinner (the brenta screen, which has no spinner, shows the form).
 *
 * Going on replaces the gate's address with the target page's (`app.nav`) and takes the gate out
 * of the view history once the page is shown, so the page's back step returns to the page before
 * the gate. A gate without a target (its item could not be loaded and `authOpt` names none)
 * never navigates: it tells why on the gate, and the next entry loads the item again.
 *
 * Both requests go through the raw HTTP client (a status outside 200 to 299 rejects). The
 * password is sent exactly as typed and is never logged.
 */
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { rootScope } from '@/app/rootScope'
import { stateService, viewHistory } from '@/app/states'
import { goOnAndDrop, type GoOnHistory, type GoOnStates } from '@/app/states/goOn'
import { t } from '@/app/i18n'
import { env as appEnv } from '@/app/env'
import { page as appPage } from '@/bootstrap/globals'
import { readFailure, type FailureText } from '@/lib/failureReader'
import { serverMessage } from '@/lib/serverMessage'
import type { HttpResponse } from '@/services/http'
import { isNavSuccess, type NavAnswer, type NavItem } from '@/services/NavService'
import { isRecord } from '@/lib/isRecord'

export type AuthVariant = 'auth' | 'rk' | 'brenta'

/** The gate's screen variant for a build's entry code. */
export function authVariant(entryCode: unknown): AuthVariant {
  return entryCode === 'rk' || entryCode === 'brenta' ? entryCode : 'auth'
}

export const PASSWORD_MAX = 8
export const GATE_UNAVAILABLE = 'Service Temporarily Unavailable'
export const GATE_TITLE = 'AUTHENTICATION'

/** The fixed texts of each variant. */
export const GATE_TEXTS: Record<AuthVariant, { heading: string; help: string }> = {
  auth: {
    heading: 'ENTER YOUR PASSWORD',
    help: 'To set up your password, log into PeopleSoft, click App Details in the My Info Security pagelet and follow the instructions.',
  },
  rk: {
    heading: 'ENTER YOUR DIRAVIZID PEOPLESOFT PASSWORD',
    help: 'To set up, view or reset your password, log into PeopleSoft, click DiRavizid App Details in the My Info Security pagelet and follow the instructons.',
  },
  brenta: { heading: 'Enter your password', help: '' },
}

export interface AuthHttp {
  get(url: string): Promise<HttpResponse>
  post(url: string, body?: unknown): Promise<HttpResponse>
}

export interface AuthCtrlServices {
  http: AuthHttp
  env?: { apiBaseUrl: string }
  NavService: { getOneNav(id: string, params?: null, force?: boolean): Promise<NavAnswer> }
  LogService?: { logDebug(area: string, event: string, record?: unknown): unknown }
  context?: { domain?: Record<string, any> | null; domainOptions?: Record<string, any> | null }
  page?: { entryCode?: string }
  /** Overrides of the app's root scope, state service, view history and translations (tests). */
  rootScope?: { Analytics?: { trackEvent?: (category: string, action: string, label: unknown) => unknown } }
  $state?: GoOnStates
  $ionicHistory?: GoOnHistory
  translate?: (key: string) => string
}

export interface LoginModel {
  password: string
  errMsg: string
  /** "Offline?" above the error when there was no answer. */
  errHeader: string
}

function idText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A check answer that says yes (the JSON `true`, or any other non-empty, non-false body). */
function saysYes(body: unknown): boolean {
  if (typeof body === 'string') return body.trim() !== '' && body.trim().toLowerCase() !== 'false'
  return !!body
}

/** The response of a rejection of the raw client (an HttpError), or a no-answer response. */
function responseOf(e: unknown): HttpResponse {
  const res = isRecord(e) && isRecord(e.response) ? (e.response as HttpResponse) : null
  return res && typeof res.status === 'number' ? res : { status: -1, data: null, headers: {}, statusText: '' }
}

export class AuthCtrl {
  readonly variant: AuthVariant
  readonly texts: { heading: string; help: string }
  readonly title = GATE_TITLE
  loading = true
  /** The screen has shown its form once (the brenta screen stays hidden until then). */
  ready = false
  loginModel: LoginModel = { password: '', errMsg: '', errHeader: '' }
  /** The gate item, once loaded. */
  nav: NavItem | null = null
  navId: string | null = null
  /** Counts the ends of pulls: the pull-to-refresh completes on each. */
  refreshEnds = 0

  readonly params: Params
  private readonly http: AuthHttp
  private readonly nav$: AuthCtrlServices['NavService']
  private readonly log: AuthCtrlServices['LogService']
  private readonly root: NonNullable<AuthCtrlServices['rootScope']>
  private readonly $state: GoOnStates
  private readonly history: GoOnHistory
  private readonly translate: (key: string) => string
  private readonly apiBase: () => string
  private readonly context: NonNullable<AuthCtrlServices['context']>
  /** Why the gate item could not be loaded (told when there is no target to go on to). */
  private loadFailure: FailureText | null = null
  private entered = false
  private entry = 0
  /** The entry in which the member tapped the spinner: its check does not bring it back. */
  private tappedIn = -1

  constructor(services: AuthCtrlServices, params: Params = {}, resolved: Resolved = {}) {
    this.params = params
    this.http = markRaw(services.http)
    this.nav$ = markRaw(services.NavService)
    this.log = services.LogService ? markRaw(services.LogService) : undefined
    this.root = services.rootScope ?? rootScope
    this.$state = markRaw(services.$state ?? stateService)
    this.history = markRaw(services.$ionicHistory ?? viewHistory)
    this.translate = services.translate ?? ((k) => t(k))
    const env = services.env ?? appEnv
    this.apiBase = () => env.apiBaseUrl
    this.context = (resolved.contextReady as AuthCtrlServices['context']) ?? services.context ?? {}
    this.variant = authVariant((services.page ?? appPage).entryCode)
    this.texts = GATE_TEXTS[this.variant]
  }

  /** The pull-to-refresh text: the domain's name, ": " and "Pull to refresh...". */
  get refreshText(): string {
    const name = this.context.domain?.name || this.context.domainOptions?.domainName || ''
    return `${name}: ${this.text('general.refresh', 'Pull to refresh...')}`
  }

  get loadingText(): string {
    return this.text('authentication.authentication', 'Authentication')
  }

  /** The protected page: `nextId` of `authOpt` when it names one, else the gate item's. */
  get targetId(): string {
    const opt = this.params.authOpt
    const fromOpt = isRecord(opt) ? idText(opt.nextId) : ''
    return fromOpt || idText(this.nav?.nextId)
  }

  /** The field keeps at most eight characters. */
  setPassword(value: unknown): void {
    this.loginModel.password = idText(value).slice(0, PASSWORD_MAX)
  }

  onBeforeEnter(): void {
    this.loginModel.password = ''
    this.clearError()
    this.entered = true
    void this.enter(++this.entry)
  }

  onLeave(): void {
    this.entered = false
    this.endLoading()
  }

  /** A tap on the spinner shows the form (also while this entry's requests still run). */
  closeLoader(): void {
    this.tappedIn = this.entry
    this.endLoading()
  }

  /** Pull to refresh: loads the gate item again; does not repeat the check. */
  async reload(): Promise<void> {
    try {
      if (this.navId) await this.loadItem(this.navId, true)
    } finally {
      this.refreshEnds++
    }
  }

  /** The LOGIN button. */
  async login(): Promise<void> {
    const password = this.loginModel.password
    if (!password) return
    const entry = this.entry
    this.loading = true
    this.clearError()
    let res: HttpResponse
    try {
      res = await this.http.post(this.apiBase() + '/integration/authorize', { password })
    } catch (e) {
      this.endLoading()
      this.showFailure(responseOf(e), true)
      return
    }
    this.endLoading()
    if (res.data === 'Success') {
      this.loginModel.password = ''
      this.goOn(entry)
      return
    }
    this.loginModel.errMsg =
      serverMessage(res.data) || readFailure(res, { lookup: (k) => this.lookup(k) }).message
    this.loginModel.password = ''
  }

  private async enter(entry: number): Promise<void> {
    const id = idText(this.params.id)
    if (id && id !== this.navId) {
      void this.log?.logDebug('AuthCtrl', 'loadNav', { navid: id })
      await this.loadItem(id, false)
      if (entry !== this.entry || !this.entered) return
    }
    await this.check(entry)
  }

  private async loadItem(id: string, force: boolean): Promise<void> {
    let answer: NavAnswer | undefined
    try {
      answer = await this.nav$.getOneNav(id, null, force)
    } catch (e) {
      console.error('[AuthCtrl] the gate item could not be loaded', e)
    }
    const body = answer?.data
    if (answer && isNavSuccess(answer) && isRecord(body)) {
      const first = this.navId !== idText(body._id ?? id)
      this.nav = body
      this.navId = idText(body._id ?? id)
      this.loadFailure = null
      if (first) this.root.Analytics?.trackEvent?.('Nav', 'auth', this.navId)
    } else if (!this.nav) {
      this.loadFailure = readFailure(answer ?? { status: -1 }, { lookup: (k) => this.lookup(k) })
    }
  }

  private async check(entry: number): Promise<void> {
    if (this.tappedIn !== entry) this.loading = true
    let res: HttpResponse
    try {
      res = await this.http.get(this.apiBase() + '/integration/check-auth')
    } catch {
      if (entry !== this.entry) return
      this.endLoading()
      this.refreshEnds++
      return
    }
    if (entry !== this.entry || !this.entered) return
    if (saysYes(res.data)) {
      this.clearError()
      this.endLoading()
      this.goOn(entry)
    } else if (this.variant === 'brenta') {
      // no spinner to tap there: the form shows
      this.endLoading()
    }
  }

  private goOn(entry: number): void {
    if (entry !== this.entry || !this.entered) return
    const target = this.targetId
    if (!target) {
      const failure = this.loadFailure ?? readFailure({ status: 500 }, { lookup: (k) => this.lookup(k) })
      this.loginModel.errHeader = failure.header
      this.loginModel.errMsg = failure.message
      return
    }
    void goOnAndDrop(this.$state, this.history, 'app.nav', { id: target }, { onlyIf: 'app.auth' })
  }

  private showFailure(res: HttpResponse, keepField: boolean): void {
    const lookup = (k: string) => this.lookup(k)
    if (res.status === 502 || res.status === 504) {
      this.loginModel.errMsg = GATE_UNAVAILABLE
    } else {
      const failure = readFailure(res, { lookup, fallback: res.statusText || undefined })
      this.loginModel.errHeader = failure.header
      this.loginModel.errMsg = failure.message
    }
    if (!keepField) this.loginModel.password = ''
  }

  private clearError(): void {
    this.loginModel.errMsg = ''
    this.loginModel.errHeader = ''
  }

  private endLoading(): void {
    this.loading = false
    this.ready = true
  }

  private lookup(key: string): string {
    const s = this.translate(key)
    return s && s !== key ? s : ''
  }

  private text(key: string, fallback: string): string {
    return this.lookup(key) || fallback
  }
}
