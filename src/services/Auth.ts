/**
 * `Auth`: the member's session. Signs in (PIN, single sign-on, guest, and the sign-ins that end a
 * registration or a number change), keeps the bearer token and the domain headers, restores a
 * session at start, signs out, and switches the session to another domain of the same person.
 * It also carries the account calls of the sign-in and registration screens.
 *
 * Most calls use the raw HTTP client with the full address (a status outside 200-299 fails);
 * the regis-fields and post-login answers go through `StrataAPI` and return its promise.
 *
 * Sign-in callbacks receive (error, status, answer); the other callbacks (error, answer). A
 * failure always comes with an error: the failed response's body, or the response itself when
 * the body is empty, there was no answer, or a success status came without a session.
 *
 * A session-context load that fails signs out only when the server refuses the session (401,
 * 403); any other failure keeps the session and waits for `retryContextLoad`.
 */
import type { Env } from '@/lib/env'
import type { PageGlobals } from '@/bootstrap/globals'
import { serverMessage } from '@/lib/serverMessage'
import { isSuccess, type HttpResponse, type Query } from './http'
import type { ContextLoadFailure } from './context'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export type SignInCallback = (err: unknown, status?: number, answer?: any) => void
export type Callback = (err: unknown, answer?: any) => void

/** Item name of the registration draft store. */
export const CV_REGIS_DATA_KEY = 'CV_REGIS_DATA'
/** Session-storage mark: the server refused the last restore, so the next start must not restore again. */
export const RESTORE_REFUSED_MARK = 'cvRestoreRefused'

export interface AuthHttp {
  get(url: string): Promise<HttpResponse>
  post(url: string, body?: unknown): Promise<HttpResponse>
  setDefaultHeader(name: string, value: string | undefined): void
}

export interface AuthApi {
  get(path: string, query?: Query): Promise<HttpResponse>
  post(path: string, body?: unknown): Promise<HttpResponse>
}

export interface AuthStorage {
  getValue<T = any>(store: string, key: string): T | null
  setValue(store: string, key: string, value: any): void
  clearValue(store: string, key: string): void
  clearEntry(store: string): void
  isAvailable(): boolean
}

/** What `Auth` needs of `context`. */
export interface AuthContext {
  ready: Promise<unknown>
  init(env?: Env): Promise<ContextLoadFailure | undefined>
  preAuthReady(): void
  clear(): void
  domainOptions: Rec
  contact: Rec
  switchDomains?: Rec[]
  landingPath?: string
  /** The entry code of the domain in use (the leave screens choose their edition by it). */
  entryCode?: string
  offline: boolean
  /** The last load got no answer because the client's time limit cut it. */
  timedOut?: boolean
  loadMessage?: string
}

/** Root-scope and routing effects; the run block wires them (see `setPorts`). */
export interface AuthPorts {
  /** Goes to a state (the root-scope `goToRoute`). */
  nav: { go(state: string, params?: Record<string, unknown>): void }
  /**
   * The root scope's event bus. `$on` may hand the listener the payload alone or (event,
   * payload): the listener takes the last argument as the payload.
   */
  events: {
    $broadcast(name: string, ...args: unknown[]): void
    $on?(name: string, listener: (...args: any[]) => void): (() => void) | void
  }
  /** Reloads the page from the server. */
  reload: () => void
  /** A plain alert (the failed switch from a push message). */
  alert: (message: string) => void
  /**
   * The app's offline state with its retry: a domain switch that could not load a session
   * context for want of an answer (or a server error) hands over the retry here.
   */
  offline?: (retry: () => Promise<CheckAuthOutcome>) => void
}

export interface AuthDeps extends AuthPorts {
  http: AuthHttp
  api: AuthApi
  storage: AuthStorage
  context: AuthContext
  env: Env
  page: Pick<PageGlobals, 'authCode' | 'entryCode' | 'cfDeploy' | 'domainOptions' | 'strataAppType'>
  push: { setupPush(): unknown }
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  regisDataKey?: string
  /** Console error line (getting the terms failed). */
  logError?: (...args: unknown[]) => void
}

/** How a session check or a retried context load ended. */
export type CheckAuthOutcome =
  | { kind: 'session' }
  | { kind: 'none' }
  /**
   * The context load failed without refusing the session (no answer, a server error, an answer
   * that could not be used): nothing was signed out; `retry` loads again.
   */
  | { kind: 'offline'; retry: () => Promise<CheckAuthOutcome> }
  /** The server refused the session (401, 403): signed out and the page reloads. */
  | { kind: 'refused'; reason: unknown }

/** Statuses with which the server refuses the session itself; any other failure may pass. */
function refusesSession(status: number): boolean {
  return status === 401 || status === 403
}

function present(v: unknown): boolean {
  return (typeof v === 'string' && v !== '') || typeof v === 'number'
}

/**
 * Whether a successful sign-in answer can start a session: an object with the token or the
 * account id. A 204 has no body by definition and still counts.
 */
export function usableSignIn(res: HttpResponse): boolean {
  if (res.status === 204) return true
  return isRecord(res.data) && (present(res.data.jwtToken) || present(res.data.cvaid))
}

export const NO_ANSWER: HttpResponse = { status: -1, data: null, headers: {}, statusText: '' }

/** The error handed to a callback: the body, or the response itself when there is no body. */
export function errorOf(res: HttpResponse): unknown {
  return res.data !== null && res.data !== undefined && res.data !== '' ? res.data : res
}

function errorText(err: unknown): string {
  return serverMessage(err) || 'Switching accounts failed.'
}

export function safeCall(fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(e)
  }
}

export function enc(v: unknown): string {
  return encodeURIComponent(v === undefined || v === null ? '' : String(v))
}

export class Auth {
  private loggedIn = false
  /** Every auth code this page stored a session token under (sign-out removes them all). */
  private readonly tokenStores = new Set<string>()
  private pendingRetry?: () => Promise<CheckAuthOutcome>
  private ports: AuthPorts
  private unlisten?: () => void

  constructor(private readonly deps: AuthDeps) {
    this.ports = {
      nav: deps.nav,
      events: deps.events,
      reload: deps.reload,
      alert: deps.alert,
      offline: deps.offline,
    }
    this.listen()
  }

  /** Replaces root-scope and routing adapters (the run block, once the root scope exists). */
  setPorts(ports: Partial<AuthPorts>): void {
    const eventsChanged = ports.events && ports.events !== this.ports.events
    this.ports = { ...this.ports, ...ports }
    if (eventsChanged) this.listen()
  }

  private listen(): void {
    this.unlisten?.()
    this.unlisten = undefined
    const off = this.ports.events.$on?.('switch-auth-with-gokey', (...args: unknown[]) =>
      this.switchFromPush(args[args.length - 1]),
    )
    if (typeof off === 'function') this.unlisten = off
  }

  private get env(): Env {
    return this.deps.env
  }

  private get regisDataKey(): string {
    return this.deps.regisDataKey ?? CV_REGIS_DATA_KEY
  }

  // --- requests ---------------------------------------------------------------------------

  /** Raw request to the full address; settles with the response whatever its status. */
  private async send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<HttpResponse> {
    const url = this.env.apiBaseUrl + path
    try {
      return method === 'GET' ? await this.deps.http.get(url) : await this.deps.http.post(url, body)
    } catch (e) {
      const res = isRecord(e) ? (e as Rec).response : undefined
      return isRecord(res) && typeof res.status === 'number' ? (res as HttpResponse) : NO_ANSWER
    }
  }

  private async signIn(path: string, body: unknown, cb?: SignInCallback): Promise<void> {
    const res = await this.send('POST', path, body)
    if (!isSuccess(res.status)) {
      const err = errorOf(res)
      safeCall(() => cb?.(err, res.status, res))
      return
    }
    if (!usableSignIn(res)) {
      // A success status without a session (a markup page, a list, an empty record) is a failure:
      // the response stands in for the error, the status stays as it came.
      safeCall(() => cb?.(res, res.status, res))
      return
    }
    await this.signInSequence(res.data, cb)
  }

  /** A successful sign-in answer: set the session, load the context, then report 200. */
  private async signInSequence(answer: any, cb?: SignInCallback): Promise<CheckAuthOutcome> {
    const a: Rec = isRecord(answer) ? answer : {}
    this.setSession(a.authCode || this.env.authCode, a.jwtToken)
    return this.loadContext('signin', () => cb?.(null, 200, answer))
  }

  private setSession(authCode: string, token: unknown): void {
    const { storage, http } = this.deps
    this.loggedIn = true
    storage.setValue('strata', 'regis', '1')
    if (token) {
      storage.setValue(authCode, 'cvjwt', String(token))
      this.tokenStores.add(authCode)
      http.setDefaultHeader('Authorization', 'Bearer ' + String(token))
    }
    http.setDefaultHeader('x-domaincode', authCode)
  }

  private async loadContext(kind: 'restore' | 'signin', onSuccess: () => void): Promise<CheckAuthOutcome> {
    const failure = await this.deps.context.init(this.env)
    if (!failure) {
      this.pendingRetry = undefined
      this.loggedIn = true
      try {
        void Promise.resolve(this.deps.push.setupPush()).catch((e) => console.error(e))
      } catch (e) {
        console.error(e)
      }
      safeCall(onSuccess)
      return { kind: 'session' }
    }
    if (failure.offline || !refusesSession(failure.status)) {
      // No answer, a server error or an unusable answer: keep the token and the store, sign
      // nothing out, let the app say why and offer a retry.
      const retry = () => this.loadContext(kind, onSuccess)
      this.pendingRetry = retry
      return { kind: 'offline', retry }
    }
    this.pendingRetry = undefined
    if (kind === 'restore') {
      try {
        this.deps.sessionStorage?.setItem(RESTORE_REFUSED_MARK, '1')
      } catch {
        // session storage unavailable
      }
    }
    await this.logout()
    this.ports.reload()
    return { kind: 'refused', reason: failure.reason }
  }

  // --- session ----------------------------------------------------------------------------

  isLoggedIn(): boolean {
    return this.loggedIn
  }

  /** True while the last context load got no answer (shown with a retry by the app). */
  get offline(): boolean {
    return this.deps.context.offline
  }

  /** True while the last context load was cut by the client's time limit (a slow server, not offline). */
  get timedOut(): boolean {
    return this.deps.context.timedOut === true
  }

  /** The server's text of the last failed context load that was answered; "" when it had none. */
  get loadMessage(): string {
    return this.deps.context.loadMessage ?? ''
  }

  /** Loads the context again after a failure that was not a refusal, continuing the sign-in or restore that waited. */
  retryContextLoad(): Promise<CheckAuthOutcome> {
    if (this.pendingRetry) return this.pendingRetry()
    return Promise.resolve(this.loggedIn ? { kind: 'session' } : { kind: 'none' })
  }

  /**
   * Restores a session at start. cb() when a session was restored, cb("No cvaid") when there is
   * none; a load that fails without a refusal calls cb only once a retry succeeds; a refused load
   * signs out and reloads without calling cb.
   */
  async checkAuth(cb?: (err?: string) => void): Promise<CheckAuthOutcome> {
    const { http, storage, page, context } = this.deps
    http.setDefaultHeader('x-apptype', page.strataAppType)
    storage.isAvailable()
    const uuid = storage.getValue<string>('strata', 'uuid')
    if (uuid) {
      this.env.uuid = String(uuid)
      http.setDefaultHeader('x-uuid', String(uuid))
    }

    let refusedBefore = false
    try {
      refusedBefore = this.deps.sessionStorage?.getItem(RESTORE_REFUSED_MARK) === '1'
      if (refusedBefore) this.deps.sessionStorage?.removeItem(RESTORE_REFUSED_MARK)
    } catch {
      // session storage unavailable
    }

    const opts: Rec = page.domainOptions ?? {}
    const store = opts.authCode || page.authCode
    let token: unknown = storage.getValue(store, 'cvjwt')
    let account: unknown = null
    if (!refusedBefore) {
      account = storage.getValue(store, 'cvaid')
      if (!account) account = isRecord(opts.sso) ? opts.sso.cvaid : undefined
      if (!account) {
        const wl: Rec = isRecord(opts.whitelisted) ? opts.whitelisted : {}
        account = wl.cvaid
        if (account || wl.nextStep === 'auto') token = wl.cvjwt
        else if (wl.nextStep === 'msg') context.landingPath = 'pub.redirect'
      }
    }

    if (!account) {
      context.preAuthReady()
      safeCall(() => cb?.('No cvaid'))
      return { kind: 'none' }
    }
    this.setSession(page.authCode, token)
    return this.loadContext('restore', () => cb?.())
  }

  /** Signs out: ends the server session (whatever it answers) and removes every trace of it. */
  async logout(cb?: () => void): Promise<void> {
    const { http, storage, context } = this.deps
    await this.send('GET', '/logout')
    http.setDefaultHeader('Authorization', undefined)
    const stores = new Set([this.env.authCode, this.deps.page.authCode, ...this.tokenStores])
    for (const s of stores) if (s) storage.clearEntry(s)
    this.tokenStores.clear()
    this.loggedIn = false
    this.pendingRetry = undefined
    context.clear()
    this.clearRegistrationData()
    this.ports.events.$broadcast('auth-member-logged-out')
    if (cb) safeCall(cb)
  }

  private clearRegistrationData(): void {
    const { storage, context } = this.deps
    storage.clearEntry(this.regisDataKey)
    storage.clearValue('strata', 'regis')
    const fields = context.domainOptions?.regisFields
    if (Array.isArray(fields)) for (const f of fields) if (isRecord(f)) delete f.val
  }

  /**
   * Moves the session to another domain of the same person (see `authSwitch`, which loads with
   * the first switch). Only a domain listed in `switchDomains` of the current session is accepted.
   */
  async changeAuth(
    memberId: unknown,
    entryCode: string,
    _domainId?: unknown,
    cb?: SignInCallback,
  ): Promise<void> {
    let flow: typeof import('./authSwitch')
    try {
      flow = await import('./authSwitch')
    } catch (e) {
      // the switch's code did not load: nothing has changed
      console.error(e)
      safeCall(() => cb?.(NO_ANSWER, -1, NO_ANSWER))
      return
    }
    await flow.switchDomain(
      {
        context: this.deps.context,
        page: this.deps.page,
        env: this.env,
        send: (method, path, body) => this.send(method, path, body),
        signInSequence: (answer, done) => this.signInSequence(answer, done),
        restoreContext: () => this.loadContext('restore', () => undefined),
        offline: (retry) => this.ports.offline?.(retry),
      },
      memberId,
      entryCode,
      cb,
    )
  }

  private switchFromPush(message: unknown): void {
    if (!isRecord(message)) return
    void this.changeAuth(message.contactId, message.entryCode, message.domainId, (err, status) => {
      if (err || status !== 200) {
        this.ports.alert(errorText(err))
        return
      }
      setTimeout(() => this.ports.nav.go('go.key', { key: message.goKey }), 0)
    })
  }

  // --- sign-ins -----------------------------------------------------------------------------

  /** PIN sign-in by mobile number or e-mail address. */
  login(record: Rec, cb?: SignInCallback): Promise<void> {
    const body = {
      entryCode: record.entryCode,
      prefix: record.prefix,
      uname: record.uname || record.msisdn || record.email,
      utype: record.utype || (record.msisdn ? 'msisdn' : 'email'),
      pin: record.pin,
    }
    return this.signIn('/account/login', body, cb)
  }

  ssoLogin(id: unknown, cb?: SignInCallback): Promise<void> {
    return this.signIn('/account/sso', { id }, cb)
  }

  /** Guest sign-in (the guest screen sends {msisdn: the device id}). */
  publicLogin(record: Rec, cb?: SignInCallback): Promise<void> {
    return this.signIn('/account/pub', record, cb)
  }

  /** Asks the server to send a PIN; cb(null, the text to show) or cb(error). */
  async sendPIN(record: Rec, cb?: Callback): Promise<void> {
    const res = await this.send('POST', '/account/pin', record)
    if (isSuccess(res.status)) safeCall(() => cb?.(null, res.data))
    else safeCall(() => cb?.(errorOf(res)))
  }

  /** cb(null, 200, {token, msg, prevRegistered}); on failure cb(the whole failed response). */
  async submitRegistration(data: Rec, cb?: SignInCallback): Promise<void> {
    const res = await this.send('POST', '/account/registrations/submit', data)
    if (isSuccess(res.status)) safeCall(() => cb?.(null, 200, res.data))
    else safeCall(() => cb?.(res))
  }

  async confirmRegistration(record: { token: unknown; pin: unknown }, cb?: SignInCallback): Promise<void> {
    const res = await this.send('POST', '/account/registrations/confirm', {
      token: record.token,
      pin: record.pin,
    })
    if (!isSuccess(res.status)) {
      safeCall(() => cb?.(res))
      return
    }
    const a: Rec = isRecord(res.data) ? res.data : {}
    this.clearRegistrationData()
    await this.login({ entryCode: this.env.authCode, pin: record.pin, utype: a.utype, uname: a.uname }, cb)
  }

  /** cb(null, 200, {token, msg}); on failure cb(body, status). */
  async submitNumberChange(data: Rec, cb?: SignInCallback): Promise<void> {
    const res = await this.send('POST', '/account/number-changes/submit', data)
    if (isSuccess(res.status)) safeCall(() => cb?.(null, 200, res.data))
    else safeCall(() => cb?.(errorOf(res), res.status))
  }

  async confirmNumberChange(record: { token: unknown; pin: unknown }, cb?: SignInCallback): Promise<void> {
    const res = await this.send('POST', '/account/number-changes/confirm', {
      token: record.token,
      pin: record.pin,
    })
    if (!isSuccess(res.status)) {
      safeCall(() => cb?.(res))
      return
    }
    const a: Rec = isRecord(res.data) ? res.data : {}
    this.clearRegistrationData()
    const rec: Rec = { entryCode: this.env.authCode, pin: record.pin }
    if (a.utype === 'msisdn') rec.msisdn = a.uname
    if (a.utype === 'email') rec.email = a.uname
    await this.login(rec, cb)
  }

  // --- terms, registration fields, answers --------------------------------------------------

  async getTandC(token: unknown, cb?: Callback): Promise<void> {
    const res = await this.send('GET', '/members/' + enc(token) + '/tandc')
    if (isSuccess(res.status)) {
      safeCall(() => cb?.(null, res.data))
      return
    }
    const err = errorOf(res)
    const log = this.deps.logError ?? ((...a: unknown[]) => console.error(...a))
    log('error getting TandC: ', err)
    safeCall(() => cb?.(err))
  }

  async setTandC(tandcId: unknown, state: boolean, cb?: Callback): Promise<void> {
    const id = this.deps.context.contact?._id
    const res = await this.send('POST', '/members/' + enc(id) + '/tandc', { tandcId, state })
    if (isSuccess(res.status)) safeCall(() => cb?.(null, res.data))
    else safeCall(() => cb?.(errorOf(res)))
  }

  getDomainRegisForkFields(code: string, forkName?: string): Promise<HttpResponse> {
    return this.deps.api.get('/domains/' + enc(code) + '/regis-fields', { regisForkName: forkName })
  }

  processPostRegisAnswers(answers: unknown): Promise<HttpResponse> {
    return this.deps.api.post('/context/post-login-answers', answers)
  }

  getDomainOptions(cb: Callback): void {
    safeCall(() => cb(null, this.deps.page.domainOptions))
  }
}
