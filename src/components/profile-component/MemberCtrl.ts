/**
 * `MemberCtrl`: the member's profile (`app.member`). It shows the signed-in member's record with
 * the glyphs of the side menu's options, lets the member choose the content language, lists the
 * profile links that the domain configures, and offers operators the version panel, the API
 * choice of the installed app and the debug panel.
 *
 * Only a success changes the content language: while the request runs the row shows the chosen
 * language; when it is refused or not answered the row shows the language of the record again
 * and the member is told why (the failure reader's text), and `langPref` of `contact` stays.
 *
 * The debug panel shows the configuration as formatted JSON with the value of every field whose
 * name holds "token" or "jwt" (any case, any depth) replaced by a mark; the records themselves
 * are not changed.
 */
import { markRaw } from 'vue'
import { buildMenuOptions, type MenuOption } from '@/app/menuOptions'
import { failureMessage } from '@/lib/failureReader'
import { formatDate } from '@/app/dates'
import { DEFAULT_DATE_TIME_FMT } from '@/app/dateTexts'
import { CV_APP_USE_API } from '@/bootstrap/globals'
import { readPlain, writePlain, type StorageLike } from '@/bootstrap/localVal'
import { isSuccess, type HttpResponse, type Query } from '@/services/http'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

/** What the profile reads of the central state. */
export interface MemberContext {
  contact?: Rec
  domainOptions?: Rec
  domain?: Rec
  deploy?: Rec
  memberId?: string
  startHeader?: string
  is_adminRead?: boolean
  is_tester?: boolean
  is_beta?: boolean
  is_super?: boolean
  guessLanguage(): string
  clearNavCache(domainId?: string | number): void
  clearAllNavCache(): void
}

export interface MemberPorts {
  /** The root scope: the side menu's built options, the sign-out and the date-time format. */
  shared: {
    sideOpts?: Record<string, MenuOption>
    logout?: (...args: any[]) => unknown
    dateTimeFmt?: string
  }
  go(state: string, params?: Rec): unknown
  confirm(opts: { title: string; text: string; cancelText: string; okText: string }): Promise<boolean>
  exitApp(): Promise<void>
  /** True in the installed app. */
  isApp: boolean
  /** The page's local storage (the plain item of the API choice). */
  storage: StorageLike | undefined
  /** The per-build API settings (shown in the debug panel). */
  cfApi: Rec
  /** A translation, or '' when the loaded texts lack it. */
  text(key: string): string
  log(...args: unknown[]): void
}

export interface MemberServices {
  context: MemberContext
  MemberService: { setLanguage(memberId: string, language: string): Promise<HttpResponse<any>> }
  NavService: { loadNewNavs(reset?: boolean, params?: Query | null): Promise<unknown> }
  /** Replaces the root scope, navigation, popups, storage and texts (tests). */
  memberPorts?: Partial<MemberPorts>
}

export interface LanguageChoice {
  id: string
  text: string
}

export interface MemberRow {
  id: 'home' | 'profile' | 'mobile' | 'email' | 'registration'
  /** The row's label; '' for the rows that show only their value. */
  label: string
  value: string
  /** The glyph's old style name. */
  icon: string
}

export interface ProfileLink {
  kind: 'n' | 'f'
  id: string
  name: string
}

export interface VersionRow {
  label: string
  value: string
}

export type ApiChoice = 'global' | 'free' | 'auto'

/** The mark shown in place of a secret in the debug panel. */
export const HIDDEN = '(hidden)'
const SECRET_KEY = /token|jwt/i
/** Every third pull also clears the whole content cache and reloads what's new. */
export const FULL_REFRESH_EVERY = 3
export const DEFAULT_LANGUAGE = 'English'

function str(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/**
 * Formatted JSON of a record with the value of every field whose name holds "token" or "jwt"
 * (any case, any depth) replaced by `HIDDEN`. The record itself is not changed.
 */
export function maskedJson(value: unknown): string {
  try {
    const text = JSON.stringify(
      value ?? null,
      (key, v: unknown) => (key && SECRET_KEY.test(key) ? HIDDEN : v),
      2,
    )
    return text ?? ''
  } catch {
    return ''
  }
}

export class MemberCtrl {
  opts = {
    langCode: '',
    langPref: DEFAULT_LANGUAGE,
    langName: DEFAULT_LANGUAGE,
    showLangs: false,
    showInfo: false,
    showDebug: false,
  }
  /** The API choice as shown: the stored value, else "auto". */
  apiUse: string = 'auto'
  /** Why the last content-language choice did not take; '' when it did. */
  languageFailure = ''
  /** A content-language request is on its way. */
  languageBusy = false
  /** Counts the ends of pulls: the pull-to-refresh completes on each. */
  refreshEnds = 0
  /** Pulls since the last full refresh. */
  pullCount = 0

  private readonly ctx: MemberContext
  private readonly services: Pick<MemberServices, 'MemberService' | 'NavService'>
  private readonly ports: MemberPorts
  private languageSeq = 0

  constructor(services: MemberServices) {
    if (!services.context) throw new Error('MemberCtrl needs the central state')
    this.ctx = services.context
    // kept raw (the controller is made reactive) and read through on use: the services may be
    // the composition root, whose getters build singletons
    this.services = markRaw({
      get MemberService() {
        return services.MemberService
      },
      get NavService() {
        return services.NavService
      },
    })
    this.ports = markRaw({ ...defaultPorts(), ...services.memberPorts } as MemberPorts)
    this.opts.langCode = this.ctx.guessLanguage()
    this.showRecordLanguage()
    this.apiUse = readPlain(this.ports.storage, CV_APP_USE_API) || 'auto'
  }

  private get contact(): Rec {
    return isRecord(this.ctx.contact) ? this.ctx.contact : {}
  }

  private get domainOptions(): Rec {
    return isRecord(this.ctx.domainOptions) ? this.ctx.domainOptions : {}
  }

  /** The content languages offered: one per name in `languages` of the domain options. */
  get languages(): LanguageChoice[] {
    const list = this.domainOptions.languages
    if (!Array.isArray(list)) return []
    return list.filter((l) => typeof l === 'string' && l).map((l: string) => ({ id: l, text: l }))
  }

  get showLanguageRow(): boolean {
    return this.languages.length > 1
  }

  /** The language button shows when the domain has more than one app language. */
  get showLanguageButton(): boolean {
    const keys = this.domainOptions.appLangKeys
    return Array.isArray(keys) && keys.length > 1
  }

  /** The side menu's built options (the menu builds them; until then they are built here). */
  private get sideOpts(): Record<string, MenuOption> {
    return (
      this.ports.shared.sideOpts ??
      buildMenuOptions(this.domainOptions.sideOpts, this.contact.langPref).sideOpts
    )
  }

  private glyph(key: string, fallback: string): string {
    const name = this.sideOpts[key]?.icon?.name
    return typeof name === 'string' && name.trim() ? name : fallback
  }

  /** The member's rows, top to bottom. */
  get rows(): MemberRow[] {
    const c = this.contact
    const rows: MemberRow[] = [
      { id: 'home', label: '', value: str(this.ctx.startHeader), icon: this.glyph('home', 'home') },
      { id: 'profile', label: '', value: str(c.name), icon: this.glyph('profile', 'person') },
      {
        id: 'mobile',
        label: this.text('member.mobileNumber', 'Mobile Number'),
        value: str(c.msisdn),
        icon: this.glyph('mobile', 'iphone'),
      },
    ]
    if (c.type === 'member' && str(c.email)) {
      rows.push({
        id: 'email',
        label: this.text('member.email', 'Email'),
        value: str(c.email),
        icon: this.glyph('email', 'email'),
      })
    }
    if (str(c.empNo)) {
      rows.push({
        id: 'registration',
        label: this.text('member.registeredWith', 'Registration'),
        value: str(c.empNo),
        icon: 'log-in',
      })
    }
    return rows
  }

  /** The profile links: every content link (kind "n") first, then every form (kind "f"). */
  get links(): ProfileLink[] {
    const fields = this.domainOptions.profileFields
    if (!Array.isArray(fields)) return []
    const lang = str(this.contact.langPref) || DEFAULT_LANGUAGE
    const of = (kind: 'n' | 'f'): ProfileLink[] =>
      fields
        .filter((f) => isRecord(f) && f.t === kind && isRecord(f.k))
        .map((f: Rec) => {
          const k: Rec = f.k
          const own = isRecord(k.langTexts) ? k.langTexts[lang] : undefined
          const name = isRecord(own) && str(own.name) ? str(own.name) : str(k.name)
          return { kind, id: str(k.id), name }
        })
        .filter((l) => l.id !== '')
    return [...of('n'), ...of('f')]
  }

  get showVersion(): boolean {
    return !!this.ctx.is_adminRead
  }

  get versionRows(): VersionRow[] {
    const d: Rec = isRecord(this.ctx.deploy) ? this.ctx.deploy : {}
    const rows: VersionRow[] = [{ label: this.text('member.connectVersion', 'Version'), value: str(d.jsVer) }]
    if (str(d.appVer))
      rows.push({ label: this.text('member.appInformation', 'App Information'), value: str(d.appVer) })
    if (str(d.date)) {
      const fmt = this.ports.shared.dateTimeFmt || DEFAULT_DATE_TIME_FMT
      rows.push({ label: 'Build', value: formatDate(d.date, fmt) || str(d.date) })
      rows.push({ label: this.text('member.apiVersion', 'API Version'), value: str(d.apiVer) })
    }
    return rows
  }

  get showApiChoice(): boolean {
    return this.ports.isApp && (!!this.ctx.is_tester || !!this.ctx.is_beta)
  }

  get showDebug(): boolean {
    return !!this.ctx.is_super
  }

  get showClearSettings(): boolean {
    return !!this.ctx.is_adminRead
  }

  get memberId(): string {
    return str(this.ctx.memberId)
  }

  get deployJson(): string {
    return maskedJson(this.ctx.deploy)
  }

  get cfApiJson(): string {
    return maskedJson(this.ports.cfApi)
  }

  get domainOptionsJson(): string {
    return maskedJson(this.ctx.domainOptions)
  }

  // --- taps --------------------------------------------------------------------------------

  toggleLangs(): void {
    this.opts.showLangs = !this.opts.showLangs
  }

  toggleInfo(): void {
    this.opts.showInfo = !this.opts.showInfo
  }

  toggleDebug(): void {
    this.opts.showDebug = !this.opts.showDebug
  }

  /** A language chosen in the open list; only a success keeps it. */
  async setLanguage(choice: LanguageChoice | string): Promise<void> {
    const id = typeof choice === 'string' ? choice : choice.id
    const chosen = this.languages.find((l) => l.id === id)
    if (!chosen) return
    const seq = ++this.languageSeq
    this.opts.langPref = chosen.id
    this.opts.langName = chosen.text
    this.opts.showLangs = false
    this.languageFailure = ''
    this.languageBusy = true
    let answer: unknown
    try {
      answer = await this.services.MemberService.setLanguage(this.memberId, chosen.id)
    } catch (e) {
      // the client failed, not the server: no text of its own to show
      this.ports.log('[MemberCtrl] the language request failed', e)
      answer = { status: 500, data: null }
    }
    // a later choice overtook this one
    if (seq !== this.languageSeq) return
    this.languageBusy = false
    const status = isRecord(answer) && typeof answer.status === 'number' ? answer.status : -1
    if (isSuccess(status)) {
      this.ctx.clearNavCache()
      if (isRecord(this.ctx.contact)) this.ctx.contact.langPref = chosen.id
      this.showRecordLanguage()
      return
    }
    this.ports.log('[MemberCtrl] the content language was not changed', answer)
    this.showRecordLanguage()
    this.languageFailure = failureMessage(answer, { lookup: (k) => this.ports.text(k) })
  }

  /** The API choice of the installed app ("global", "Free" or "Auto"), then the exit popup. */
  async setApiUse(choice: string): Promise<void> {
    const c = choice.toLowerCase() as ApiChoice
    if (c !== 'global' && c !== 'free' && c !== 'auto') return
    const stored = c === 'auto' ? '' : c
    writePlain(this.ports.storage, CV_APP_USE_API, stored)
    this.apiUse = stored || 'auto'
    const ok = await this.ports.confirm({
      title: 'Exit App',
      text: 'For setting to take effect you must exit the app.',
      cancelText: this.text('general.cancel', 'Cancel'),
      okText: this.text('general.ok', 'Ok'),
    })
    if (ok) await this.ports.exitApp()
  }

  /** Pull-down: this domain's content cache goes; every third pull also all of it, and what's new reloads. */
  async reload(): Promise<void> {
    try {
      this.ctx.clearNavCache()
      this.pullCount++
      if (this.pullCount >= FULL_REFRESH_EVERY) {
        this.pullCount = 0
        this.ctx.clearAllNavCache()
        await this.services.NavService.loadNewNavs(true, { resetAll: 1 })
      }
    } catch (e) {
      this.ports.log("[MemberCtrl] what's new did not reload", e)
    } finally {
      this.refreshEnds++
    }
  }

  /** "Clear Settings": asks, then the sign-out (which asks for itself). */
  async clearSettings(): Promise<void> {
    const ok = await this.ports.confirm({
      title: this.text('popup.clearSettingsTitle', 'Clear settings'),
      text: this.text(
        'popup.clearSettingsMessage',
        'Are you sure you want to clear local settings and logout?',
      ),
      cancelText: this.text('general.cancel', 'Cancel'),
      okText: this.text('general.ok', 'Ok'),
    })
    if (!ok) return
    const logout = this.ports.shared.logout
    if (typeof logout === 'function') logout()
  }

  openLink(link: ProfileLink): void {
    const state = link.kind === 'n' ? 'app.nav' : 'app.campaign'
    void Promise.resolve(this.ports.go(state, { id: link.id })).catch((e: unknown) =>
      this.ports.log('[MemberCtrl] the link did not open', state, e),
    )
  }

  /** The row and the list show the language of the member's record. */
  private showRecordLanguage(): void {
    const pref = str(this.contact.langPref) || DEFAULT_LANGUAGE
    this.opts.langPref = pref
    this.opts.langName = this.languages.find((l) => l.id === pref)?.text ?? DEFAULT_LANGUAGE
  }

  private text(key: string, fallback: string): string {
    return this.ports.text(key) || fallback
  }
}

function defaultPorts(): Partial<MemberPorts> {
  return {
    shared: {},
    go: () => undefined,
    confirm: async () => false,
    exitApp: async () => undefined,
    isApp: false,
    storage: undefined,
    cfApi: {},
    text: () => '',
    log: (...args) => console.warn(...args),
  }
}
