/**
 * `context`: the one in-memory record of the running app. It holds the per-client configuration
 * (`domainOptions`), the signed-in member (`contact`) and their `domain`, the flags and addresses
 * derived from them, and the promise `ready` on which every signed-in screen waits.
 *
 * It is filled in three steps: `startup` at platform ready, then either `preAuthReady` (no
 * session) or `init` (the session-context load). `clear` returns it to the signed-out state.
 * The record is reactive: templates read its fields directly.
 */
import { templateSuffix } from '@/lib/templateSuffix'
import { markRaw, reactive } from 'vue'
import type { Env } from '@/lib/env'
import { CV_APP_LANG_KEY, CV_LANDING_PATH_KEY, type PageGlobals } from '@/bootstrap/globals'
import type { HttpResponse, Query } from './http'
import { serverMessage } from '@/lib/serverMessage'
import { isRecord } from '@/lib/isRecord'

/** Seconds after the last successful load from which the next load asks for a new server session. */
export const NEW_SESSION_AFTER_S = 300

export type Rec = Record<string, any>

/** The help messenger (web script or phone plug-in) behind its own small port. */
export interface HelpMessenger {
  /** The messenger's script is loaded (web site) or its plug-in is present (installed app). */
  isLoaded(): boolean
  /** Starts the messenger for this user (web: boot; app: register the identified user and show the launcher). */
  start(record: Rec): void
  update(record: Rec): void
  shutdown(): void
}

export interface ContextDeps {
  api: { get(path: string, query?: Query): Promise<HttpResponse> }
  http: { setDefaultHeader(name: string, value: string | undefined): void }
  storage: {
    getValue<T = any>(store: string, key: string): T | null
    setValue(store: string, key: string, value: any): void
  }
  env: Env
  page: Pick<
    PageGlobals,
    'authCode' | 'entryCode' | 'cfApi' | 'cfDeploy' | 'domainOptions' | 'uuid' | 'strataAppType'
  >
  /** Local storage, for the content cache items ("nav_…"). */
  localStorage?: Pick<Storage, 'length' | 'key' | 'removeItem'>
  help?: HelpMessenger
  now?: () => number
}

/** Why a session-context load failed. `offline`: there was no answer at all (status -1). */
export interface ContextLoadFailure {
  status: number
  offline: boolean
  /** The client's time limit cut the load. */
  timedOut?: boolean
  /** The answer's status text, else its body. */
  reason: unknown
}

export type InitDone = (failure?: ContextLoadFailure) => void

interface Internals {
  deps: ContextDeps
  resolveReady: (value: Context) => void
  readyDone: boolean
  /** Top-level fields that context answers have written (removed again by `clear`). */
  answerKeys: Set<string>
  /** The `is_<role>` flags that loads have set. */
  roleFlags: Set<string>
  helpStarted: boolean
  /** The record's own fields at creation: `clear` resets them instead of removing them. */
  baseKeys: Set<string>
}

/** Keys that an answer may never write: our operations, `ready`, and what would change the prototype. */
const PROTECTED = new Set(['ready', '_int', 'then', '__proto__', 'constructor', 'prototype'])

function isProtectedKey(k: string): boolean {
  return (
    PROTECTED.has(k) || k in Object.prototype || Object.prototype.hasOwnProperty.call(Context.prototype, k)
  )
}

/** Copies the top-level fields of `src` onto `target`, never the prototype keys. */
function assignSafe(target: Rec, src: Rec): void {
  for (const [k, v] of Object.entries(src)) {
    if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue
    target[k] = v
  }
}

export class Context {
  [key: string]: any

  ready: Promise<Context>
  domainOptions: Rec = {}
  contact: Rec = {}
  declare domain?: Rec
  deploy: Rec
  templateStyle: string | undefined = ''
  declare templateOpts?: Rec
  startHeader = ''
  memberHeader = ''
  msgCount = 0
  hasStandardIdeas = false
  hasWorkflowIdeas = false
  declare ideaBase?: string
  logoLoginUrl: string
  topLoginUrl = ''
  bottomLoginUrl = ''
  fileUploadUrl = ''
  declare logoHomeUrl?: string
  declare titleLogoHomeUrl?: string
  scrollPostion: Record<string, number> = {}
  declare utype?: string
  declare modules?: Rec
  declare canSwitch?: boolean
  declare memberId?: string
  declare memberQuerystring?: string
  declare landingPath?: string
  /** True while the last session-context load got no answer at all; a successful load clears it. */
  offline = false
  /** True when that load was cut by the client's time limit (a slow server rather than no connection). */
  timedOut = false
  /**
   * The server's text from the last failed session-context load: the message of an error answer,
   * "" when there was no answer, the answer was a markup page or a 200 could not be used.
   */
  loadMessage = ''

  private readonly _int: Internals

  constructor(deps: ContextDeps) {
    let resolveReady!: (value: Context) => void
    this.ready = new Promise<Context>((r) => (resolveReady = r))
    this._int = markRaw({
      deps: markRaw(deps),
      resolveReady,
      readyDone: false,
      answerKeys: new Set<string>(),
      roleFlags: new Set<string>(),
      helpStarted: false,
      baseKeys: new Set<string>(),
    })
    this.deploy = deps.page.cfDeploy
    this.logoLoginUrl = deps.page.cfApi.cdnBaseUrl + '/logo.png'
    this.recomputeUrls()
    for (const k of Object.keys(this)) this._int.baseKeys.add(k)
  }

  private get deps(): ContextDeps {
    return this._int.deps
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now()
  }

  /** The page's domain options (replaced by a domain switch). */
  private pageOptions(): Rec {
    return this.deps.page.domainOptions ?? {}
  }

  private domainFileUrl(file: string): string {
    const entryCode = this.pageOptions().entryCode ?? this.deps.page.entryCode
    const apiVer = this.deps.page.cfDeploy.apiVer ?? ''
    return `${this.deps.env.apiBaseUrl}/domains/${encodeURIComponent(String(entryCode))}/files/${file}?v=${encodeURIComponent(String(apiVer))}`
  }

  private recomputeUrls(): void {
    this.topLoginUrl = this.domainFileUrl('topImage')
    this.bottomLoginUrl = this.domainFileUrl('bottomImage')
    this.fileUploadUrl = this.deps.env.apiBaseUrl + '/files/upload'
  }

  /** Home logo, title logo and start header from the page's domain options. */
  private applyPageHeaderAndLogos(): void {
    const opts = this.pageOptions()
    this.logoHomeUrl = this.domainFileUrl('home')
    const title = opts.logoOpts?.title
    if (isRecord(title) && Object.keys(title).length > 0 && title.logo !== '') {
      this.titleLogoHomeUrl = this.domainFileUrl('title')
    } else {
      delete this.titleLogoHomeUrl
    }
    this.startHeader = opts.startHeader || opts.domainName || ''
  }

  private resolveReady(): void {
    if (this._int.readyDone) return
    this._int.readyDone = true
    this._int.resolveReady(this)
  }

  /** Applies the page's domain options and sets the default request headers. */
  startup(env?: Env | (() => void), done?: () => void): void {
    if (typeof env === 'function') done = env
    const { page, http, storage } = this.deps
    this.deps.env.apiBaseUrl = page.cfApi.apiBaseUrl
    this.deploy = page.cfDeploy
    this.recomputeUrls()

    const opts = this.pageOptions()
    assignSafe(this.domainOptions, opts)
    this.hasStandardIdeas = opts.ideaType !== 'workflow'
    this.hasWorkflowIdeas = opts.ideaType === 'workflow'
    this.ideaBase = opts.ideaType === 'workflow' ? 'workflow' : 'list'
    this.templateStyle = opts.templateStyle
    this.templateOpts = opts.templateOpts
    this.applyPageHeaderAndLogos()

    http.setDefaultHeader('x-domaincode', opts.authCode ?? undefined)
    http.setDefaultHeader('x-jsver', page.cfDeploy.jsVer || undefined)
    http.setDefaultHeader('x-appver', page.cfDeploy.appVer || undefined)
    const lang = storage.getValue<string>(CV_APP_LANG_KEY, 'lang')
    if (lang) http.setDefaultHeader('x-language', String(lang))
    const token = storage.getValue<string>(page.authCode, 'cvjwt')
    if (token) http.setDefaultHeader('Authorization', 'Bearer ' + token)
    done?.()
  }

  /** No session can be restored: `ready` settles without a member. */
  preAuthReady(): void {
    this.resolveReady()
  }

  /**
   * Loads the session context. Resolves (and calls `done`) with nothing on success, or with the
   * failure; a failed load changes nothing else. A load without any answer marks `offline`; an
   * answered failure keeps the server's text in `loadMessage`.
   */
  async init(env?: Env | InitDone, done?: InitDone): Promise<ContextLoadFailure | undefined> {
    if (typeof env === 'function') done = env
    const { storage, api } = this.deps
    const authCode = this.deps.env.authCode
    const last = storage.getValue<string>(authCode, 'session_start')
    const lastMs = last ? Date.parse(String(last)) : NaN
    const elapsed = Number.isFinite(lastMs) ? (this.now() - lastMs) / 1000 : 0
    this.recomputeUrls()

    const query: Query = { entryCode: authCode }
    if (elapsed >= NEW_SESSION_AFTER_S) query.sessionid = 'new'
    const res = await api.get('/context', query)

    if (res.status === 200 && isRecord(res.data)) {
      this.applyAnswer(res.data)
      storage.setValue(authCode, 'session_start', new Date(this.now()).toISOString())
      this.offline = false
      this.timedOut = false
      this.loadMessage = ''
      this.updateHelpWithMember()
      this.resolveReady()
      done?.()
      return undefined
    }
    const offline = res.status === -1
    this.offline = offline
    this.timedOut = offline && res.timedOut === true
    this.loadMessage = offline || res.status === 200 ? '' : serverMessage(res.data)
    const failure: ContextLoadFailure = {
      status: res.status,
      offline,
      ...(this.timedOut ? { timedOut: true } : {}),
      reason: res.statusText || (res.status === 200 ? 'Malformed context answer' : res.data),
    }
    done?.(failure)
    return failure
  }

  private applyAnswer(answer: Rec): void {
    for (const [k, v] of Object.entries(answer)) {
      if (isProtectedKey(k)) continue
      this[k] = v
      this._int.answerKeys.add(k)
    }
    const domain = isRecord(answer.domain) ? answer.domain : undefined
    if (domain) assignSafe(this.domainOptions, domain)

    // Derived member fields.
    if (this.ssoId === null || typeof this.ssoId === 'object') this.ssoId = ''
    this.deploy = { ...this.deps.page.cfDeploy }
    const contact: Rec = isRecord(this.contact) ? this.contact : {}
    this.utype = contact.msisdn ? 'msisdn' : 'email'
    for (const role of Array.isArray(contact.roles) ? contact.roles : []) {
      const flag = 'is_' + String(role).replace(/\s/g, '_')
      if (isProtectedKey(flag)) continue
      this[flag] = true
      this._int.roleFlags.add(flag)
    }
    this.modules = this.domain?.modules
    this.canSwitch = Array.isArray(this.switchDomains) && this.switchDomains.length > 0
    this.memberId = contact._id
    this.memberQuerystring = this.mediaSAS
    if (Array.isArray(domain?.languages)) this.domainOptions.languages = [...domain.languages]

    this.memberHeader =
      domain?.startHeader || this.domainOptions.startHeader || this.domainOptions.domainName || ''
  }

  /**
   * Returns the record to the signed-out state: every member field of the last session goes
   * (member id, modules, media string, switch domains, terms state and every other field a
   * context answer wrote), and the content cache is emptied. `ready` stays fulfilled.
   */
  clear(): void {
    this.shutdownHelp()
    if (isRecord(this.domainOptions.sso)) delete this.domainOptions.sso.id
    delete this.ssoId
    this.applyPageHeaderAndLogos()

    for (const flag of this._int.roleFlags) delete this[flag]
    this._int.roleFlags.clear()
    for (const k of this._int.answerKeys) if (!this._int.baseKeys.has(k)) delete this[k]
    this._int.answerKeys.clear()
    delete this.memberId
    delete this.modules
    delete this.memberQuerystring
    delete this.switchDomains
    delete this.tandcTodo
    delete this.domain
    this.canSwitch = false
    this.utype = ''
    this.contact = {}
    this.msgCount = 0
    this.memberHeader = ''
    this.scrollPostion = {}
    this.offline = false
    this.timedOut = false
    this.loadMessage = ''
    this.clearAllNavCache()
  }

  hasRole(role: string): boolean {
    const roles = this.contact?.roles
    return Array.isArray(roles) && roles.includes(role)
  }

  guessLanguage(): string {
    const stored = this.deps.storage.getValue<string>(CV_APP_LANG_KEY, 'lang')
    return (stored && String(stored)) || this.domainOptions.language?.key || 'en'
  }

  /** The country record of `code` (else the stored country) among `countries`, else `defaultCountry`. */
  guessDialingPrefixByCountry(code?: string): Rec | undefined {
    const wanted = code || this.deps.storage.getValue<string>(CV_APP_LANG_KEY, 'country')
    const countries: Rec[] = Array.isArray(this.domainOptions.countries) ? this.domainOptions.countries : []
    const found = wanted ? countries.find((c) => c && c.code === wanted) : undefined
    return found ?? this.domainOptions.defaultCountry
  }

  setCountryCode(code: string): Promise<void> {
    this.deps.storage.setValue(CV_APP_LANG_KEY, 'country', code)
    return Promise.resolve()
  }

  /** The root state: "app.digest" or "app.home" from the configured modules, else the remembered one. */
  getRootPath(save?: boolean): string {
    const modules = this.domainOptions.modules
    const store = this.deps.page.entryCode
    if (isRecord(modules) && Object.keys(modules).length > 0) {
      const path = modules.Digest ? 'app.digest' : 'app.home'
      if (save === true) this.deps.storage.setValue(store, CV_LANDING_PATH_KEY, path)
      return path
    }
    const stored = this.deps.storage.getValue<string>(store, CV_LANDING_PATH_KEY)
    return stored ? String(stored) : 'app.home'
  }

  getTemplateSuffix(name: string): string {
    return templateSuffix({ templateOpts: this.templateOpts, templateStyle: this.templateStyle }, name)
  }

  getAppLanguages(): { code: string; name: string }[] {
    return Array.isArray(this.domainOptions.appLangKeys) ? this.domainOptions.appLangKeys : []
  }

  private removeLocalItems(prefix: string): void {
    const ls = this.deps.localStorage
    if (!ls) return
    try {
      const names: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null && k.startsWith(prefix)) names.push(k)
      }
      for (const k of names) ls.removeItem(k)
    } catch {
      // storage unavailable: nothing cached
    }
  }

  /** Removes the content cache of a domain (plain prefix test: domain 12 also takes 123). */
  clearNavCache(domainId?: string | number): void {
    const id = domainId ?? this.domain?.id
    if (id === undefined || id === null || id === '') return
    this.removeLocalItems('nav_' + id)
  }

  clearAllNavCache(): void {
    this.removeLocalItems('nav_')
  }

  // --- help messenger ---------------------------------------------------------------------

  private get isApp(): boolean {
    return this.deps.page.strataAppType === 'App'
  }

  private preLoginHelpRecord(): Rec {
    const { page } = this.deps
    const opts = this.domainOptions
    return {
      context: 'member',
      stage: 'pre-login',
      entryCode: page.entryCode,
      authCode: page.authCode,
      jsVer: page.cfDeploy.jsVer,
      apiVer: page.cfDeploy.apiVer,
      appVer: page.cfDeploy.appVer,
      company: { id: opts.domainId, name: opts.domainName },
    }
  }

  private memberHelpRecord(): Rec {
    const c: Rec = isRecord(this.contact) ? this.contact : {}
    return {
      ...this.preLoginHelpRecord(),
      stage: 'post-login',
      name: [c.firstName, c.lastName]
        .filter((x) => x !== undefined && x !== null)
        .join(' ')
        .trim(),
      phone: c.msisdn,
      email: c.email,
      langPref: c.langPref,
      memberId: c._id,
      memberRoles: Array.isArray(c.roles) ? c.roles.join(',') : '',
      company: { id: this.domain?.id, name: this.domain?.name },
    }
  }

  initHelp(): void {
    const help = this.deps.help
    const appId = this.domainOptions.intercomId
    if (!appId || !help) return
    const rec = this.memberId ? this.memberHelpRecord() : this.preLoginHelpRecord()
    if (this.isApp) {
      rec.userId = this.deps.page.uuid
      if (help.isLoaded()) {
        help.start(rec)
        this._int.helpStarted = true
      }
      return
    }
    rec.user_id = this.deps.page.uuid
    if (!help.isLoaded()) return
    if (this.memberId) {
      this.updateHelpWithMember(true)
    } else {
      help.start({ ...rec, app_id: appId })
      this._int.helpStarted = true
    }
  }

  updateHelpWithMember(force?: boolean): void {
    const help = this.deps.help
    const appId = this.domainOptions.intercomId
    if (!appId || !help) return
    if (!this._int.helpStarted && !force) return
    const rec = this.memberHelpRecord()
    if (this.isApp) {
      if (help.isLoaded()) help.update({ ...rec, userId: this.deps.page.uuid })
      return
    }
    if (help.isLoaded())
      help.update({ ...rec, user_id: this.deps.page.uuid, app_id: appId, stage: 'post-login' })
  }

  shutdownHelp(): void {
    const help = this.deps.help
    if (!this.domainOptions.intercomId || !help) return
    if (help.isLoaded()) help.shutdown()
  }
}

/** Builds the reactive `context` singleton. */
export function createContext(deps: ContextDeps): Context {
  return reactive(new Context(deps)) as Context
}
