/**
 * `WhatsNewCtrl`: the what's-new screen (`app.whats-new`), kept in the view cache.
 *
 * The first entry reloads the list from scratch (`loadNewNavs` with reset, dropping the read
 * marks of the run's earlier list); so does the pull-to-refresh, which ends at once. The rows are
 * the children of `whatsNewNav` as `NavService` keeps them, read live: an item opened from here
 * (or anywhere) leaves the list, and home's badge, at once. With `disableWhatsNew` nothing loads.
 *
 * A video row here opens the video screen `app.video` also in the "samePage" video style: this
 * screen has no player of its own.
 */
import type { Params, Resolved } from '@/app/states/types'
import { rootScope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import { _log } from '@/bootstrap/log'
import type { NavItem } from '@/services/NavService'
import type { Query } from '@/services/http'

type Rec = Record<string, any>

export interface WhatsNewNavService {
  loadNewNavs(reset?: boolean, params?: Query | null): Promise<unknown>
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
  log?: (...args: unknown[]) => void
}

function isRecord(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export class WhatsNewCtrl {
  /** A load is on its way (the all-caught-up text waits for it). */
  loading = false
  /** Counts the ends of pulls: the pull-to-refresh completes on each. */
  refreshEnds = 0

  readonly params: Params
  private readonly services: WhatsNewServices
  private readonly context: { domainOptions?: Rec | null; [k: string]: any }
  private readonly root: WhatsNewRootPort
  private readonly $state: { go(name: string, params?: Params): unknown }
  private readonly log: (...args: unknown[]) => void
  private entered = false

  constructor(services: WhatsNewServices, params: Params = {}, resolved: Resolved = {}) {
    this.services = services
    this.params = params
    this.context = (resolved.contextReady as WhatsNewServices['context']) ?? services.context ?? {}
    this.root = services.rootScope ?? rootScope
    this.$state = services.$state ?? stateService
    this.log = services.log ?? _log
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
    this.loading = true
    try {
      await this.services.NavService.loadNewNavs(true)
    } catch (e) {
      this.log("[WhatsNewCtrl] what's new failed", e)
    } finally {
      this.loading = false
    }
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

  /** The all-caught-up text: an empty list once loaded; never while what's new is off. */
  get caughtUp(): boolean {
    return !this.disabled && !this.loading && this.items.length === 0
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
