/**
 * `HomeCtrl`: the home screen (`app.home`), kept in the view cache.
 *
 * Building (once per view): the banner index and the video style come from `context` and the
 * domain options; the first entry clears `showHome`, loads home (forced when the domain or the
 * member's content language changed since the last home load, so the first home after start
 * skips the cache) and, 500 ms later, runs the smart-banner step; 2 s after creation the
 * add-to-home step runs.
 *
 * `loadNavs` asks `NavService` for "home" and then:
 * - no answer (-1): the home item goes and the error box shows the offline texts;
 * - an error status: the error box with "Error" and the server's `message` (never the failure
 *   body as an empty home);
 * - a body that is no item (an array, a text, a markup page, nothing at all): the same box with
 *   "Service temporarily unavailable", never a blank home;
 * - `isFork`: the answer is opened as an item through `navToItem`, and every later entry
 *   forwards again;
 * - otherwise the home item with its banners (image URLs through the item's mirror), loaded
 *   200 ms later.
 * 100 ms after every answer the screen counts as loaded, the scroll offset is restored when the
 * member came back from a later screen and the pull-to-refresh ends; 50 ms after that the
 * what's-new list loads (with the same force flag) and the children get their new marks.
 *
 * The timers are one-shot and outlive the screen (the smart banner names the state shown when
 * it runs); nothing they do may fail once the screen is gone.
 */
import { showErrorBox } from '@/components/error-component/errorBox'
import { SERVICE_UNAVAILABLE, serverMessage } from '@/lib/serverMessage'
import type { Params, Resolved } from '@/app/states/types'
import { rootScope, type Scope } from '@/app/rootScope'
import { stateService, viewHistory } from '@/app/states'
import { hasText, t } from '@/app/i18n'
import { _log, getDeviceInfo, smartbanner } from '@/bootstrap/pageApi'
import { isNavSuccess, type NavAnswer, type NavItem } from '@/services/NavService'
import type { Query } from '@/services/http'
import { whatsNewLook, type MenuOptionLook } from '@/app/whatsNewMenu'
import { readFailure } from '@/lib/failureReader'
import { takeHomeLoads, type EarlyHomeLoads } from './earlyHome'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export const HOME_ID = 'home'
export const SMART_BANNER_DELAY_MS = 500
export const ADD_TO_HOME_DELAY_MS = 2000
export const LOADED_DELAY_MS = 200
export const SETTLE_DELAY_MS = 100
export const WHATS_NEW_DELAY_MS = 50
export const B2B_CONTEXT = 'ios-b2b-appUrl'
/** Dismissals of the add-to-home hint after which it is not shown again. */
export const ADD_TO_HOME_MAX_DISMISSALS = 2
export const CANCEL_HOME_KEY = 'cancelHome'
/** Platform names on which the add-to-home hint may show. */
export const ADD_TO_HOME_PLATFORMS: readonly string[] = ['ios', 'android', 'ipad', 'windowsphone']

export const OFFLINE_HEADER = 'Offline?'
export const OFFLINE_TEXT = 'Data or Wifi required for access. Please connect to view the app'
export const ERROR_HEADER = 'Error'
export { SERVICE_UNAVAILABLE } from '@/lib/serverMessage'

// --- what the screen needs ---------------------------------------------------------------------

export interface HomeNavService {
  getOneNav(id: string | number, params?: Query | null, force?: boolean): Promise<NavAnswer>
  loadNewNavs(reset?: boolean, params?: Query | null): Promise<unknown>
  checkForNewNavs(items: NavItem[] | null | undefined): void
  readonly counters: { newNavCount?: number }
}

export interface HomeFileService {
  setItemUrls(item: Rec | null | undefined, kind?: string, mirrorId?: string | null): void
}

export interface HomeGoKeys {
  handleGotoKey(key: string): unknown
}

export interface HomeDevices {
  assignB2BToken(context: string): Promise<{ status: number; data?: any }>
}

export interface HomeStorage {
  getValue<T = any>(store: string, key: string): T | null
  setValue(store: string, key: string, value: unknown): void
}

export interface HomeLanguage {
  currentLangName(): string | undefined
}

/** What home reads and keeps in `context`. */
export interface HomeContext {
  domainOptions?: Rec | null
  domain?: Rec | null
  contact?: Rec | null
  keepDomainId?: unknown
  keepAppLang?: string
  isForking?: boolean
  slidePos?: Rec
  scrollPostion?: Record<string, number>
  titleLogoHomeUrl?: string
  memberHeader?: string
  startHeader?: string
  [k: string]: any
}

export interface HomeRootPort {
  showHome: boolean
  isFullScreen?: boolean
  displayVideo?: boolean
  navToItem?: (item: Rec) => unknown
  [k: string]: any
}

/** The start-up functions the smart-banner step calls. */
export interface HomePage {
  smartbanner?: (state: string, url?: string, button?: string, description?: string) => unknown
  getDeviceInfo(): { type: string; isB2BApp: boolean }
  log(...args: unknown[]): void
}

export interface HomeServices {
  NavService: HomeNavService
  FileService: HomeFileService
  DeviceService: HomeDevices
  StorageService: HomeStorage
  GoKeyService?: HomeGoKeys
  LanguageService?: HomeLanguage
  context?: HomeContext
  env?: { authCode?: string }
  // the app's own, replaced in tests:
  rootScope?: HomeRootPort
  $state?: { readonly current: { name: string } }
  /** The view the member came back from when it was opened from home; else null. */
  forwardView?: () => unknown
  page?: HomePage
  /** The platform name as the screen framework reports it ("ios", "android", "ipad" …). */
  platformName?: () => string
  translate?: (key: string) => string
  /** The loads the landing started for home's first load (once); null when there are none. */
  earlyLoads?: () => EarlyHomeLoads | null
}

/** Scrolls the home list (given by the template). */
export interface HomeScroller {
  scrollTo(top: number): void
}

export interface HomeErrorOpts {
  wrongHeader: string
  wrongText: string
}

export interface HomeViewOpts {
  showSlides: boolean
  slideIndex: number
  slideImages: Rec[]
  videoStyles: string
}

/** What the screen shows now, top to bottom. */
export interface HomeParts {
  slides: boolean
  std: boolean
  video: boolean
  logoTop: boolean
  logoBottom: boolean
  intro: boolean
  addToHome: boolean
  whatsNew: boolean
  error: boolean
  /** The error box retries by itself only while there is no answer at all. */
  errorRetries: boolean
}

function idText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The platform name from the user agent, in the screen framework's terms. */
export function framePlatformName(
  ua: string = typeof navigator !== 'undefined' ? navigator.userAgent : '',
): string {
  if (/Windows Phone|IEMobile/i.test(ua)) return 'windowsphone'
  if (/iPad/.test(ua)) return 'ipad'
  if (/iPhone|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'desktop'
}

function appForwardView(): unknown {
  // going back drops the views above from the stack: the one just left stood above this one
  const cur = viewHistory.currentView
  const left = viewHistory.leftView
  return cur && left && left.historyId === cur.historyId && left.index > cur.index ? left : null
}

export class HomeCtrl {
  /** The home item; null until the first answer and while an error shows. */
  nav: NavItem | null = null
  /** Starts true; cleared before a load after a domain or language change. */
  loaded = true
  errorShown = false
  offline = false
  errorOpts: HomeErrorOpts = { wrongHeader: '', wrongText: '' }
  viewOpts: HomeViewOpts
  /** The language name for the smart banner's texts. */
  keepAppLang: string
  /** The add-to-home hint row shows. */
  showHomeScreen = false
  /** Dismissals of the add-to-home hint, as read at the add-to-home step. */
  cancelHome = 0
  /** Counts the ends of loads: the pull-to-refresh completes on each. */
  refreshEnds = 0

  readonly params: Params
  private readonly services: HomeServices
  private readonly context: HomeContext
  private readonly root: HomeRootPort
  private readonly $state: { readonly current: { name: string } }
  private readonly forwardView: () => unknown
  private readonly page: HomePage
  private readonly platformName: () => string
  private readonly translate: (key: string) => string
  private scroller: HomeScroller | null = null
  private entered = false

  constructor(services: HomeServices, params: Params = {}, resolved: Resolved = {}) {
    this.services = services
    this.params = params
    this.context = (resolved.contextReady as HomeContext | undefined) ?? services.context ?? {}
    this.root = services.rootScope ?? (rootScope as HomeRootPort)
    this.$state = services.$state ?? stateService
    this.forwardView = services.forwardView ?? appForwardView
    this.page = services.page ?? { smartbanner, getDeviceInfo, log: _log }
    this.platformName = services.platformName ?? (() => framePlatformName())
    this.translate = services.translate ?? ((key) => (hasText(key) ? t(key) : ''))

    this.keepAppLang = this.currentLangName() || this.contentLang()
    const kept = Number(this.context.slidePos?.home)
    this.viewOpts = {
      showSlides: false,
      slideIndex: Number.isInteger(kept) && kept >= 0 ? kept : 0,
      slideImages: [],
      videoStyles: String(this.options().videoOpts?.navStyle || 'nextPage'),
    }
  }

  /** Right after creation, on the reactive controller (the timers must change what the page shows). */
  onInit(scope: Scope): void {
    scope.$on('newNav-notification-received', () => void this.loadNavs(false))
    setTimeout(() => this.safely('add to home', () => this.addToHomeStep()), ADD_TO_HOME_DELAY_MS)
  }

  /** Every time the view is shown; the first time is the view's load. */
  onBeforeEnter(): void {
    if (!this.entered) {
      this.entered = true
      this.viewLoaded()
      return
    }
    if (this.nav) this.services.NavService.checkForNewNavs(this.children())
    else if (this.context.isForking) void this.loadNavs(true)
  }

  onLeave(): void {
    this.storeSlidePos(this.viewOpts.slideIndex)
  }

  onDestroy(): void {
    this.scroller = null
  }

  /** The template's way of scrolling the list (null when it goes). */
  attachScroller(scroller: HomeScroller | null): void {
    this.scroller = scroller
  }

  private viewLoaded(): void {
    this.root.showHome = false
    const ctx = this.context
    const changed =
      idText(ctx.keepDomainId) !== idText(this.domainId()) || ctx.keepAppLang !== this.contentLang()
    if (changed) this.loaded = false
    void this.loadNavs(changed, (this.services.earlyLoads ?? takeHomeLoads)())
    setTimeout(
      () => void this.safelyAsync('smart banner', () => this.smartBannerStep()),
      SMART_BANNER_DELAY_MS,
    )
  }

  // --- loading ----------------------------------------------------------------------------------

  /** Loads home and then what's new; `early`: the answers of the same loads, started ahead. */
  async loadNavs(force = false, early: EarlyHomeLoads | null = null): Promise<void> {
    const ctx = this.context
    ctx.keepDomainId = this.domainId()
    ctx.keepAppLang = this.contentLang()
    let answer: NavAnswer | undefined
    try {
      answer = await (early?.home ?? this.services.NavService.getOneNav(HOME_ID, {}, !!force))
    } catch (e) {
      this.page.log('[HomeCtrl] home load failed', e)
      answer = undefined
    }
    this.safely('home answer', () => this.takeAnswer(answer))

    await wait(SETTLE_DELAY_MS)
    this.safely('home settled', () => {
      this.loaded = true
      const top = Number(this.context.scrollPostion?.home)
      if (this.forwardView() && top > 0) this.scroller?.scrollTo(top)
      this.refreshEnds++
    })

    await wait(WHATS_NEW_DELAY_MS)
    try {
      await (early ? early.whatsNew : this.services.NavService.loadNewNavs(!!force))
    } catch (e) {
      this.page.log("[HomeCtrl] what's new failed", e)
    }
    this.safely('new marks', () => this.services.NavService.checkForNewNavs(this.children()))
  }

  private takeAnswer(answer: NavAnswer | undefined): void {
    if (!answer || answer.status === -1) {
      this.nav = null
      if (this.tooSlow(answer)) return
      this.showError(
        this.text('general.offlineHeader', OFFLINE_HEADER),
        this.text('home.offlineMessage', OFFLINE_TEXT),
        true,
      )
      return
    }
    if (!isNavSuccess(answer)) {
      this.nav = null
      this.showError(
        this.text('general.error', ERROR_HEADER),
        serverMessage(answer.data) || this.text('general.serviceUnavailable', SERVICE_UNAVAILABLE),
      )
      return
    }
    const body = answer.data
    if (!isRecord(body)) {
      this.nav = null
      this.showError(
        this.text('general.error', ERROR_HEADER),
        this.text('general.serviceUnavailable', SERVICE_UNAVAILABLE),
      )
      return
    }
    if (body.isFork) {
      this.context.isForking = true
      const open = this.root.navToItem
      if (typeof open === 'function') open(body)
      else this.page.log('[HomeCtrl] no navToItem yet: the fork is not opened')
      return
    }
    this.context.isForking = false
    const item: NavItem = body
    this.setBanners(item)
    this.nav = item
    setTimeout(() => (this.loaded = true), LOADED_DELAY_MS)
    this.errorShown = false
    this.offline = false
  }

  private showError(header: string, text: string, offline = false): void {
    showErrorBox(this, header, text, offline)
  }

  private setBanners(item: NavItem): void {
    const banners: Rec[] = Array.isArray(item.images) ? item.images.filter(isRecord) : []
    for (const banner of banners) {
      if (isRecord(banner.img)) this.services.FileService.setItemUrls(banner.img, 'image', item.mirrorId)
    }
    this.viewOpts.slideImages = banners
    this.viewOpts.showSlides = banners.length > 0
  }

  private children(): NavItem[] {
    const list = this.nav?.children
    return Array.isArray(list) ? list : []
  }

  // --- what the template calls ----------------------------------------------------------------

  /** The pull-to-refresh: always past the cache. */
  reload(): Promise<void> {
    return this.loadNavs(true)
  }

  rememberSlidePos(index: number): void {
    if (!Number.isInteger(index) || index < 0) return
    this.viewOpts.slideIndex = index
    this.storeSlidePos(index)
  }

  navFromBanner(banner: unknown): void {
    const key = isRecord(banner) && isRecord(banner.img) ? banner.img.goKey : undefined
    if (typeof key !== 'string' || !key) return
    const goKeys = this.services.GoKeyService
    if (!goKeys) {
      this.page.log('[HomeCtrl] no go-key service: the banner key is not followed', key)
      return
    }
    void Promise.resolve(goKeys.handleGotoKey(key)).catch((e) => this.page.log('[HomeCtrl] go key failed', e))
  }

  hideHomeScreen(): void {
    this.cancelHome++
    try {
      this.services.StorageService.setValue(this.domainStore(), CANCEL_HOME_KEY, this.cancelHome)
    } catch (e) {
      this.page.log('[HomeCtrl] cancelHome not stored', e)
    }
    this.showHomeScreen = false
  }

  trackScroll(top: number): void {
    if (!Number.isFinite(top)) return
    const positions = (this.context.scrollPostion ??= {})
    positions.home = top
  }

  // --- what the template shows ----------------------------------------------------------------

  get title(): string {
    return String(this.context.memberHeader || this.context.startHeader || '')
  }

  get titleLogo(): string {
    return String(this.context.titleLogoHomeUrl || '')
  }

  get newNavCount(): number {
    const n = Number(this.services.NavService.counters?.newNavCount)
    return Number.isFinite(n) && n > 0 ? n : 0
  }

  get whatsNewLook(): MenuOptionLook {
    return whatsNewLook(this.options().sideOpts)
  }

  get parts(): HomeParts {
    const error = this.errorShown
    const std = this.loaded && !error
    const position = this.options().logoOpts?.home?.position
    return {
      slides: this.viewOpts.showSlides && !!this.nav && !error,
      std,
      video: std && this.viewOpts.videoStyles === 'samePage' && !!this.root.displayVideo,
      logoTop: std && position === 'top',
      logoBottom: std && position === 'bottom',
      intro: std && !!this.nav?.htmlText,
      addToHome: std && this.showHomeScreen,
      whatsNew: std && !this.options().hideWhatsNewMenu && this.newNavCount > 0,
      error,
      errorRetries: error && this.offline,
    }
  }

  /** The hint's text for the platform: iPhone and iPad share one, Android has its own. */
  get homeScreenKey(): string {
    const name = this.platformName()
    if (name === 'ios' || name === 'ipad') return 'homeScreen.ios'
    if (name === 'android') return 'homeScreen.android'
    return ''
  }

  // --- the timed steps --------------------------------------------------------------------------

  /** The web site's app banner: the device kind decides the banner and its texts. */
  async smartBannerStep(): Promise<void> {
    const opts = this.options().smartBannerOpts
    const show = this.page.smartbanner
    if (!opts || typeof show !== 'function') return
    const device = this.page.getDeviceInfo()
    const texts: Rec = isRecord(opts.langTexts?.[this.keepAppLang]) ? opts.langTexts[this.keepAppLang] : {}
    const desc = (key: string) => (typeof texts[key] === 'string' && texts[key] ? texts[key] : key)
    if (device.isB2BApp && device.type === 'ios') {
      let url: unknown
      try {
        const res = await this.services.DeviceService.assignB2BToken(B2B_CONTEXT)
        if (!res || res.status < 200 || res.status > 299) {
          this.page.log('[HomeCtrl] assignB2BToken failed', res?.status, res?.data)
          return
        }
        url = res.data?.b2bAppUrl
      } catch (e) {
        this.page.log('[HomeCtrl] assignB2BToken failed', e)
        return
      }
      if (typeof url === 'string' && url)
        await show(this.$state.current.name, url, 'Redeem', desc('iosB2BDesc'))
      return
    }
    if (device.type === 'ios') await show(this.$state.current.name, undefined, undefined, desc('iosDesc'))
    else if (device.type === 'android')
      await show(this.$state.current.name, undefined, undefined, desc('androidDesc'))
  }

  /** The add-to-home hint, on a phone's browser only, until it was dismissed twice. */
  addToHomeStep(): void {
    if (this.root.isFullScreen) return
    if (this.options().smartBannerOpts?.disableAddToHome) return
    if (!ADD_TO_HOME_PLATFORMS.includes(this.platformName())) return
    const stored = this.services.StorageService.getValue(this.domainStore(), CANCEL_HOME_KEY)
    const count = parseInt(String(stored ?? ''), 10)
    this.cancelHome = Number.isFinite(count) ? count : 0
    this.showHomeScreen = this.cancelHome < ADD_TO_HOME_MAX_DISMISSALS
  }

  // --- helpers ----------------------------------------------------------------------------------

  private options(): Rec {
    return this.context.domainOptions ?? {}
  }

  private domainId(): unknown {
    return this.context.domain?.id
  }

  /** The member's content language. */
  private contentLang(): string {
    const pref = this.context.contact?.langPref
    return typeof pref === 'string' && pref ? pref : 'English'
  }

  private currentLangName(): string {
    try {
      return this.services.LanguageService?.currentLangName() || ''
    } catch {
      return ''
    }
  }

  private domainStore(): string {
    return String(this.services.env?.authCode ?? '')
  }

  private storeSlidePos(index: number): void {
    const slidePos = (this.context.slidePos ??= {})
    slidePos.home = index
  }

  /** A load cut by the client's time limit while online: the box says the server is too slow. */
  private tooSlow(answer: unknown): boolean {
    const failure = readFailure(answer ?? null, { status: -1, lookup: (key) => this.text(key, '') })
    if (!failure.timedOut) return false
    this.showError(this.text('general.error', ERROR_HEADER), failure.message, true)
    return true
  }

  private text(key: string, fallback: string): string {
    const text = this.translate(key)
    return text && text !== key ? text : fallback
  }

  private safely(what: string, fn: () => void): void {
    try {
      fn()
    } catch (e) {
      this.page.log(`[HomeCtrl] ${what} failed`, e)
    }
  }

  private async safelyAsync(what: string, fn: () => Promise<void>): Promise<void> {
    try {
      await fn()
    } catch (e) {
      this.page.log(`[HomeCtrl] ${what} failed`, e)
    }
  }
}
