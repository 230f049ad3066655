/**
 * `NavCtrl`: the content page. One controller for `app.nav`, `app.digestNav`, `app.navTop`,
 * `app.dashboard` and `app.leaderboard` (and, through `MazeCtrl`, `app.maze`).
 *
 * On every enter it sets `showHome` and loads the state's item unless the item shown is already
 * that one (a kept screen coming back shows what it had, without a request). A load goes through
 * `getOneNav` of `NavService` (its content cache; `cache` "no" skips it). Then:
 * - no answer (status -1): the error box with the offline texts;
 * - an error status: the error box with "Error" and the server's `message` (else "Service
 *   temporarily unavailable"): a failure body is never shown as the item;
 * - a body of type "campaign": handed on to the form screen, with the history cleared;
 * - a content record (an object carrying its `_id`): shown, with its banners, its children's
 *   new-content marks, and the scroll offset of the run restored when the member came back from a
 *   screen opened from this page;
 * - any other body (an array, a text, a markup page, an object without `_id`): the error box with
 *   "Error" and "Service temporarily unavailable";
 * - no body: one view back, or the error box when there is no back view.
 *
 * Scroll offsets (`scrollPostion`) and banner positions (`slidePos.nav`) live in `context` for
 * the run. The template hands the controller a scroller (`attachScroller`); the controller never
 * touches the page itself.
 */
import { SERVICE_UNAVAILABLE, serverMessage } from '@/lib/serverMessage'
import { markRaw } from 'vue'
import type { GoOptions, Params, Resolved } from '@/app/states/types'
import { rootScope, type Scope } from '@/app/rootScope'
import { stateService, viewHistory } from '@/app/states'
import type { NextViewOptions } from '@/app/states/ViewHistory'
import { t } from '@/app/i18n'
import { isNavSuccess, type NavAnswer, type NavItem } from '@/services/NavService'
import type { Query } from '@/services/http'
import { readFailure } from '@/lib/failureReader'
import { isRecord } from '@/lib/isRecord'

/** What the page reads and sets on the root scope. */
export interface NavRootPort {
  showHome: boolean
  Analytics?: { trackEvent?: (category: string, action: unknown, label: unknown) => unknown }
  [k: string]: any
}

export interface NavStatePort {
  go(name: string, params?: Params, options?: GoOptions): unknown
}

/** The view history as the page sees it. */
export interface NavHistoryPort {
  backView(): { stateName: string } | null
  /** The view the member came back from, when it was opened from this one; else null. */
  forwardView(): unknown
  goBack(): unknown
  clearHistory(): void
  nextViewOptions(opts: NextViewOptions): void
}

/** The app's root scope, state service, view history and translations. */
export function appNavPorts(): {
  rootScope: NavRootPort
  $state: NavStatePort
  $ionicHistory: NavHistoryPort
  translate: (key: string) => string
} {
  return {
    rootScope,
    $state: { go: (name, params, options) => stateService.go(name, params, options) },
    $ionicHistory: {
      backView: () => viewHistory.backView,
      forwardView: () => {
        // going back drops the views above from the stack: the one just left stood above this one
        const cur = viewHistory.currentView
        const left = viewHistory.leftView
        return cur && left && left.historyId === cur.historyId && left.index > cur.index ? left : null
      },
      goBack: () => viewHistory.goBack(),
      clearHistory: () => viewHistory.clearHistory(),
      nextViewOptions: (opts) => void viewHistory.nextViewOptions(opts),
    },
    translate: (key) => t(key),
  }
}

/** What the page needs of `NavService`. */
export interface NavLoader {
  getOneNav(id: string | number, params?: Query | null, force?: boolean): Promise<NavAnswer>
  checkForNewNavs(items: NavItem[] | null | undefined): void
}

export interface BannerUrlMaker {
  setItemUrls(item: Record<string, any> | null | undefined, kind?: string, mirrorId?: string | null): void
}

/** The go-key resolver (`GoKeyService`). */
export interface GoKeyHandler {
  handleGotoKey(key: string): unknown
}

/** What the page reads and keeps in `context`. */
export interface NavPageContext {
  domainOptions?: Record<string, any> | null
  scrollPostion?: Record<string, number>
  slidePos?: { nav?: Record<string, number>; [k: string]: unknown }
  is_feedback?: boolean
  [k: string]: any
}

export interface NavCtrlServices {
  NavService: NavLoader
  FileService: BannerUrlMaker
  GoKeyService?: GoKeyHandler
  context?: NavPageContext
  /** Overrides of the app's root scope, state service, view history and translations (tests). */
  rootScope?: NavRootPort
  $state?: NavStatePort
  $ionicHistory?: NavHistoryPort
  translate?: (key: string) => string
}

/** Scrolls the page's content (given by the template). */
export interface PageScroller {
  scrollTo(top: number): void
}

export interface ErrorOpts {
  wrongHeader: string
  wrongText: string
}

export interface ViewOpts {
  showSlides: boolean
  slideIndex: number
  slideImages: Record<string, any>[]
  videoStyles: string
}

/** Which parts of the page show, in their order on the page. */
export interface PageParts {
  error: boolean
  /** The error box retries by itself only while the page is offline. */
  errorRetries: boolean
  video: boolean
  /** The item's markup stands for the whole body. */
  template: boolean
  slides: boolean
  spinner: boolean
  /** The body list: markup, picture or file link, the child rows. */
  list: boolean
  /** The page has nothing to show (no text, no rows, no banners): one short line says so. */
  empty: boolean
  feedback: boolean
}

/** A page of items with no body text and no child rows; pictures and documents show their file. */
function isEmptyPage(nav: NavItem | null): boolean {
  if (!nav || nav.type === 'image' || nav.type === 'doc') return false
  const text = typeof nav.htmlText === 'string' ? nav.htmlText.trim() : nav.htmlText
  const rows = Array.isArray(nav.children) ? nav.children.length : 0
  return !text && rows === 0
}

export const ERROR_HEADER = 'Error'
export { SERVICE_UNAVAILABLE } from '@/lib/serverMessage'
const OFFLINE_HEADER = 'Offline?'
const OFFLINE_TEXT = 'Data or Wifi required for access. Please re-connect to continue.'

function idText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A translated text, or the fallback when the key has no translation (the key came back). */
function textOr(translate: (key: string) => string, key: string, fallback: string): string {
  const text = translate(key)
  return text && text !== key ? text : fallback
}

/** A body the page can show: an object that names its item. */
function isContentRecord(v: unknown): v is NavItem {
  return isRecord(v) && idText(v._id).trim() !== ''
}

/** An answer that carried nothing. */
function hasNoBody(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

export class NavCtrl {
  /** The item shown; null until the first answer. */
  nav: NavItem | null = null
  navId: string | undefined
  /** Download progress of the document links on the page. */
  info: Record<string, any> = {}
  notFound = false
  /** The box shows because there was no answer: it retries by itself (not for an error answer). */
  offline = false
  errorOpts: ErrorOpts = { wrongHeader: '', wrongText: '' }
  months: string
  viewOpts: ViewOpts
  /** The video shown on the page (same-page style); cleared by every load. */
  selectedVideo: unknown = null
  /** Counts the ends of loads and reloads: the pull-to-refresh completes on each. */
  refreshEnds = 0

  readonly params: Params
  protected readonly services: NavCtrlServices
  protected readonly context: NavPageContext
  protected readonly root: NavRootPort
  protected readonly $state: NavStatePort
  protected readonly history: NavHistoryPort
  protected readonly translate: (key: string) => string
  private readonly offlineHeader: string
  private readonly offlineText: string
  private scroller: PageScroller | null = null
  private loadSeq = 0
  private ended = false

  constructor(services: NavCtrlServices, params: Params = {}, resolved: Resolved = {}) {
    // Services and ports stay raw: the controller is made reactive, and a reactive view of a
    // service would unwrap the refs it reads itself (the state service's router).
    this.services = markRaw({
      NavService: services.NavService,
      FileService: services.FileService,
      GoKeyService: services.GoKeyService,
    })
    this.params = params
    const ports = appNavPorts()
    this.context = (resolved.contextReady as NavPageContext | undefined) ?? services.context ?? {}
    this.root = services.rootScope ?? ports.rootScope
    this.$state = markRaw(services.$state ?? ports.$state)
    this.history = markRaw(services.$ionicHistory ?? ports.$ionicHistory)
    this.translate = services.translate ?? ports.translate
    this.offlineHeader = textOr(this.translate, 'general.offlineHeader', OFFLINE_HEADER)
    this.offlineText = textOr(this.translate, 'general.offlineMessage', OFFLINE_TEXT)
    this.months = this.translate('general.months')
    this.viewOpts = {
      showSlides: false,
      slideIndex: 0,
      slideImages: [],
      videoStyles: String(this.context.domainOptions?.videoOpts?.navStyle || 'nextPage'),
    }
  }

  onInit(scope: Scope): void {
    scope.$on('newNav-notification-received', () => void this.reload(false))
  }

  /** Every time the view is shown. */
  onBeforeEnter(): void {
    const back = this.history.backView()
    this.root.showHome = !back || back.stateName === 'go.key'
    if (idText(this.nav?._id) !== idText(this.params.id)) {
      void this.load(this.params.id, this.params.meta, this.params.cache === 'no')
    }
  }

  onLeave(): void {
    const id = idText(this.params.id)
    if (id) {
      const slidePos = (this.context.slidePos ??= {})
      const byNav = (slidePos.nav ??= {})
      byNav[id] = this.viewOpts.slideIndex
    }
    this.notFound = false
  }

  onDestroy(): void {
    this.ended = true
    this.scroller = null
  }

  /** The template's way of scrolling the page (null when it goes). */
  attachScroller(scroller: PageScroller | null): void {
    this.scroller = scroller
  }

  // --- loading --------------------------------------------------------------------------------

  async load(id: unknown, meta?: unknown, force?: boolean): Promise<void> {
    const seq = ++this.loadSeq
    this.navId = idText(id) || undefined
    this.selectedVideo = null
    const query: Query = {}
    if (meta !== undefined && meta !== null && meta !== '') query.meta = String(meta)
    const mirrorId = this.params.mirrorId
    if (mirrorId !== undefined && mirrorId !== null && mirrorId !== '') query.mirrorId = String(mirrorId)

    let answer: NavAnswer | undefined
    try {
      answer = await this.services.NavService.getOneNav(idText(id), query, !!force)
    } catch (e) {
      console.error('[NavCtrl] load failed', e)
      answer = undefined
    }
    // a later load (or the end of the screen) has overtaken this one
    if (seq !== this.loadSeq || this.ended) return

    const slow = readFailure(answer ?? null, {
      status: -1,
      lookup: (key) => textOr(this.translate, key, ''),
    })
    if ((!answer || answer.status === -1) && slow.timedOut) {
      this.showError(textOr(this.translate, 'general.error', ERROR_HEADER), slow.message, true)
    } else if (!answer || answer.status === -1) {
      this.showError(this.offlineHeader, this.offlineText, true)
    } else if (!isNavSuccess(answer)) {
      this.showError(
        textOr(this.translate, 'general.error', ERROR_HEADER),
        serverMessage(answer.data) ||
          textOr(this.translate, 'general.serviceUnavailable', SERVICE_UNAVAILABLE),
      )
    } else {
      this.endRefresh()
      const noBody = hasNoBody(answer.data)
      if (noBody && this.history.backView()) void this.history.goBack()
      else if (noBody || !this.showNav(answer.data))
        this.showError(
          textOr(this.translate, 'general.error', ERROR_HEADER),
          textOr(this.translate, 'general.serviceUnavailable', SERVICE_UNAVAILABLE),
        )
    }
  }

  private showError(header: string, text: string, offline = false): void {
    this.errorOpts = { wrongHeader: header, wrongText: text }
    this.offline = offline
    this.notFound = true
    this.viewOpts.showSlides = false
    this.endRefresh()
  }

  /** Shows a body; false when it is no content record. */
  protected showNav(body: unknown): boolean {
    if (!isContentRecord(body)) return false
    this.notFound = false
    if (body.type === 'campaign') {
      this.history.clearHistory()
      this.history.nextViewOptions({ disableBack: true })
      void this.$state.go('app.campaign', {
        id: body.nextId,
        navId: body._id,
        mirrorId: this.params.mirrorId,
      })
      return true
    }
    this.navId = idText(body._id) || undefined
    this.setBanners(body)
    this.nav = body
    this.services.NavService.checkForNewNavs(Array.isArray(body.children) ? body.children : [])
    try {
      this.root.Analytics?.trackEvent?.('Nav', body.type, body._id)
    } catch (e) {
      console.error(e)
    }
    const offset = this.navId ? Number(this.context.scrollPostion?.[this.navId]) : 0
    if (this.history.forwardView() && offset > 0) this.scroller?.scrollTo(offset)
    this.endRefresh()
    return true
  }

  private setBanners(body: NavItem): void {
    const images: Record<string, any>[] = Array.isArray(body.images) ? body.images.filter(isRecord) : []
    if (!images.length) {
      this.viewOpts.showSlides = false
      this.viewOpts.slideImages = []
      return
    }
    for (const banner of images) {
      if (isRecord(banner.img))
        this.services.FileService.setItemUrls(banner.img, 'image', this.params.mirrorId)
    }
    this.viewOpts.showSlides = true
    const kept = Number(this.context.slidePos?.nav?.[idText(body._id)])
    this.viewOpts.slideIndex = Number.isInteger(kept) && kept >= 0 ? kept : 0
    this.viewOpts.slideImages = images.length > 1 ? [...images, ...images, ...images, ...images] : images
  }

  private endRefresh(): void {
    this.refreshEnds++
  }

  /** What the page shows now. */
  get parts(): PageParts {
    const nav = this.nav
    const isTemplate = !!nav && !!nav.isTemplate
    const list = !!nav && !isTemplate
    return {
      error: this.notFound,
      errorRetries: this.notFound && this.offline,
      video: this.viewOpts.videoStyles === 'samePage' && !!this.root.displayVideo,
      template: isTemplate,
      slides: this.viewOpts.showSlides,
      spinner: !nav && !this.notFound,
      list,
      empty: list && !this.viewOpts.showSlides && isEmptyPage(nav),
      feedback: list && !!this.context.is_feedback,
    }
  }

  // --- what the template and the rows call ---------------------------------------------------

  /** Loads the state's item again (pull-to-refresh and the error box force it). */
  reload(force?: boolean): Promise<void> {
    if (this.navId) return this.load(this.params.id, this.params.meta, force)
    this.endRefresh()
    return Promise.resolve()
  }

  trackScroll(top: number): void {
    if (!this.navId || !Number.isFinite(top)) return
    const positions = (this.context.scrollPostion ??= {})
    positions[this.navId] = top
  }

  rememberSlidePos(index: number): void {
    if (Number.isInteger(index) && index >= 0) this.viewOpts.slideIndex = index
  }

  navFromBanner(banner: unknown): void {
    const key = isRecord(banner) && isRecord(banner.img) ? banner.img.goKey : undefined
    if (typeof key !== 'string' || !key) return
    const handler = this.services.GoKeyService
    if (!handler) {
      console.warn('[NavCtrl] no go-key service: the banner key is not followed', key)
      return
    }
    void handler.handleGotoKey(key)
  }

  goToAssessment(item: unknown): void {
    if (!isRecord(item)) return
    void this.$state.go('app.assessment', { id: item.nextId })
  }
}
