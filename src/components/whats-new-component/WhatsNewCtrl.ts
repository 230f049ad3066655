/**
 * `WhatsNewCtrl`: the what's-new screen (`app.whats-new`), kept in the view cache.
 *
 * The first entry reloads the list from scratch (`loadNewNavs` with reset, dropping the read
 * marks of the run's earlier list); so does the pull-to-refresh, which ends at once. The rows are
 * the children of `whatsNewNav` as `NavService` keeps them, read live: an item opened from here
 * (or anywhere) leaves the list, and home's badge, at once. With `disableWhatsNew` nothing loads.
 *
 * Only a good answer replaces the list: a failed load keeps what was shown and puts the error box
 * above it (the offline texts without an answer, retrying by itself; else "Error" with the
 * server's message), and the pull-to-refresh or the box's button tries again.
 *
 * A video row here opens the video screen `app.video` also in the "samePage" video style: this
 * screen has no player of its own.
 */
import { showErrorBox } from '@/components/error-component/errorBox'
import { SERVICE_UNAVAILABLE, serverMessage } from '@/lib/serverMessage'
import type { Params, Resolved } from '@/app/states/types'
import { rootScope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import { hasText, t } from '@/app/i18n'
import { _log } from '@/bootstrap/log'
import { isNavSuccess, type NavAnswer, type NavItem } from '@/services/NavService'
import type { Query } from '@/services/http'
import { readFailure } from '@/lib/failureReader'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export const OFFLINE_HEADER = 'Offline?'
export const OFFLINE_TEXT = 'Data or Wifi required for access. Please re-connect to continue.'
export const ERROR_HEADER = 'Error'

export interface WhatsNewNavService {
  /** The answer; nothing while what's new is off. */
  loadNewNavs(reset?: boolean, params?: Query | null): Promise<NavAnswer | undefined>
  readonly whatsNewNav: NavItem | undefined
}

export interface WhatsNewRootPort {
  showHome?: boolean
  openVideo?: (item: Rec) => unknown
  [k: string]: any
}

export interface WhatsNewServices {
  NavService: WhatsNewNavService
  context?: { domainOptions?: Rec | null; [k: string]: any }
  rootScope?: WhatsNewRootPort
  $state?: { go(name: string, params?: Params): unknown }
  /** The text of a key, or "" when the loaded file lacks it. */
  translate?: (key: string) => string
  log?: (...args: unknown[]) => void
}

/** `children` as an answer may give them: a list, or none at all. */
function isList(v: unknown): boolean {
  return v === undefined || v === null || Array.isArray(v)
}

export class WhatsNewCtrl {
  /** A load is on its way (the all-caught-up text waits for it). */
  loading = false
  /** Counts the ends of pulls: the pull-to-refresh completes on each. */
  refreshEnds = 0
  /** The last load failed: the error box shows. */
  errorShown = false
  /** ... for want of an answer: the box retries by itself. */
  offline = false
  errorOpts = { wrongHeader: '', wrongText: '' }

  readonly params: Params
  private readonly services: WhatsNewServices
  private readonly context: { domainOptions?: Rec | null; [k: string]: any }
  private readonly root: WhatsNewRootPort
  private readonly $state: { go(name: string, params?: Params): unknown }
  private readonly log: (...args: unknown[]) => void
  private readonly translate: (key: string) => string
  private entered = false
  private loadSeq = 0

  constructor(services: WhatsNewServices, params: Params = {}, resolved: Resolved = {}) {
    this.services = services
    this.params = params
    this.context = (resolved.contextReady as WhatsNewServices['context']) ?? services.context ?? {}
    this.root = services.rootScope ?? rootScope
    this.$state = services.$state ?? stateService
    this.log = services.log ?? _log
    this.translate = services.translate ?? ((key) => (hasText(key) ? t(key) : ''))
  }

  onBeforeEnter(): void {
    if (this.entered) return
    this.entered = true
    void this.load()
  }

  get disabled(): boolean {
    return !!this.context.domainOptions?.disableWhatsNew
  }

  private async load(): Promise<void> {
    if (this.disabled) return
    const seq = ++this.loadSeq
    this.loading = true
    let answer: NavAnswer | undefined | null
    try {
      answer = await this.services.NavService.loadNewNavs(true)
    } catch (e) {
      this.log("[WhatsNewCtrl] what's new failed", e)
      answer = null
    }
    if (seq !== this.loadSeq) return
    this.loading = false
    this.take(answer)
  }

  /** The error box for a failed answer; a good one clears it (`NavService` keeps the list). */
  private take(answer: NavAnswer | undefined | null): void {
    if (answer === undefined) return
    if (!answer || answer.status === -1) {
      if (this.tooSlow(answer)) return
      this.showError(
        this.text('general.offlineHeader', OFFLINE_HEADER),
        this.text('general.offlineMessage', OFFLINE_TEXT),
        true,
      )
    } else if (!isNavSuccess(answer)) {
      this.showError(
        this.text('general.error', ERROR_HEADER),
        serverMessage(answer.data) || this.text('general.serviceUnavailable', SERVICE_UNAVAILABLE),
      )
    } else if (!isRecord(answer.data) || !isList(answer.data.children)) {
      this.showError(
        this.text('general.error', ERROR_HEADER),
        this.text('general.serviceUnavailable', SERVICE_UNAVAILABLE),
      )
    } else {
      this.errorShown = false
      this.offline = false
    }
  }

  private showError(header: string, text: string, offline = false): void {
    showErrorBox(this, header, text, offline)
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

  /** The pull-to-refresh: the list reloads from scratch; the pull ends at once. */
  reload(): Promise<void> {
    this.refreshEnds++
    return this.load()
  }

  /** The new items, live from `NavService`. */
  get items(): NavItem[] {
    const children = this.services.NavService.whatsNewNav?.children
    return Array.isArray(children) ? children.filter(isRecord) : []
  }

  /** The all-caught-up text: an empty list once loaded; never while what's new is off or failed. */
  get caughtUp(): boolean {
    return !this.disabled && !this.loading && !this.errorShown && this.items.length === 0
  }

  /** A video row: the video screen, whatever the video style. */
  openVideo(item: Rec): void {
    if (!isRecord(item)) return
    const style = this.context.domainOptions?.videoOpts?.navStyle ?? 'nextPage'
    if (style === 'samePage') {
      this.root.displayVideo = false
      void Promise.resolve(
        this.$state.go('app.video', {
          id: item.fileId ?? item._id,
          mirrorId: item.mirrorId,
          navId: item._id,
        }),
      ).catch((e) => this.log('[WhatsNewCtrl] video failed', e))
      return
    }
    if (typeof this.root.openVideo === 'function') this.root.openVideo(item)
    else this.log('[WhatsNewCtrl] no openVideo yet: the video is not opened')
  }
}
