/**
 * `DigestCtrl`: the digest (`app.digest`), the root path of a domain with the Digest module; kept
 * in the view cache.
 *
 * Every entry clears `showHome`; the first loads the digest once, with the state's parameters
 * (`navId`, `go`) as the query and through the content cache. The answer's `children` become the
 * list, its `allowedReactions` the reactions every item offers, and each child's `digestOpts.img`
 * gets its image URLs. A failed load shows the error box (the offline texts without an answer,
 * the server's message otherwise), retrying through `reload`; so does an answer that is no digest
 * (an array, a text, a markup page, `children` that are no list). An answer without `children`
 * shows an empty digest. The pull-to-refresh loads past the cache. Items open through `navToItem` as
 * digest items, so pages and forms stay inside the digest tab.
 */
import { showErrorBox } from '@/components/error-component/errorBox'
import { SERVICE_UNAVAILABLE, serverMessage } from '@/lib/serverMessage'
import type { Params, Resolved } from '@/app/states/types'
import { rootScope } from '@/app/rootScope'
import { hasText, t } from '@/app/i18n'
import { _log } from '@/bootstrap/log'
import { isNavSuccess, type NavAnswer, type NavItem } from '@/services/NavService'
import type { Query } from '@/services/http'
import { readFailure } from '@/lib/failureReader'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export const DIGEST_TITLE = 'Digest'
export const OFFLINE_HEADER = 'Offline?'
export const OFFLINE_TEXT = 'Data or Wifi required for access. Please re-connect to continue.'
export const ERROR_HEADER = 'Error'
export { SERVICE_UNAVAILABLE } from '@/lib/serverMessage'

export interface DigestLoader {
  getDigest(params?: Query | null, force?: boolean): Promise<NavAnswer>
}

export interface DigestFiles {
  setItemUrls(item: Rec | null | undefined, kind?: string, mirrorId?: string | null): void
}

export interface DigestRootPort {
  showHome: boolean
  navToItem?: (item: Rec) => unknown
  [k: string]: any
}

export interface DigestServices {
  NavService: DigestLoader
  FileService: DigestFiles
  context?: { domainOptions?: Rec | null; [k: string]: any }
  rootScope?: DigestRootPort
  /** The text of a key, or "" when the loaded file lacks it. */
  translate?: (key: string) => string
  log?: (...args: unknown[]) => void
}

/** A digest answer: an object whose `children`, when it has them, are a list. */
function isDigestBody(v: unknown): v is Rec {
  return isRecord(v) && (v.children === undefined || v.children === null || Array.isArray(v.children))
}

export class DigestCtrl {
  list: NavItem[] = []
  reactions: string[] = []
  /** The spinner shows until the first answer settles. */
  loading = true
  /** The last answer carried no list of items. */
  empty = false
  errorShown = false
  offline = false
  errorOpts = { wrongHeader: '', wrongText: '' }
  /** Counts the ends of loads: the pull-to-refresh completes on each. */
  refreshEnds = 0

  readonly params: Params
  private readonly services: DigestServices
  private readonly context: { domainOptions?: Rec | null; [k: string]: any }
  private readonly root: DigestRootPort
  private readonly translate: (key: string) => string
  private readonly log: (...args: unknown[]) => void
  private entered = false
  private loadSeq = 0

  constructor(services: DigestServices, params: Params = {}, resolved: Resolved = {}) {
    this.services = services
    this.params = params
    this.context = (resolved.contextReady as DigestServices['context']) ?? services.context ?? {}
    this.root = services.rootScope ?? (rootScope as DigestRootPort)
    this.translate = services.translate ?? ((key) => (hasText(key) ? t(key) : ''))
    this.log = services.log ?? _log
  }

  onBeforeEnter(): void {
    this.root.showHome = false
    if (this.entered) return
    this.entered = true
    void this.load(false)
  }

  /** The state parameters as the digest request's query (absent ones left out). */
  get query(): Query {
    const query: Query = {}
    for (const key of ['navId', 'go']) {
      const v = this.params[key]
      if (v !== undefined && v !== null && v !== '') query[key] = String(v)
    }
    return query
  }

  async load(force: boolean): Promise<void> {
    const seq = ++this.loadSeq
    let answer: NavAnswer | undefined
    try {
      answer = await this.services.NavService.getDigest(this.query, force)
    } catch (e) {
      this.log('[DigestCtrl] digest load failed', e)
      answer = undefined
    }
    if (seq !== this.loadSeq) return
    try {
      this.take(answer)
    } catch (e) {
      this.log('[DigestCtrl] digest answer failed', e)
      this.showError(
        this.text('general.error', ERROR_HEADER),
        this.text('general.serviceUnavailable', SERVICE_UNAVAILABLE),
      )
    }
    this.loading = false
    this.refreshEnds++
  }

  private take(answer: NavAnswer | undefined): void {
    if (!answer || answer.status === -1) {
      if (this.tooSlow(answer)) return
      this.showError(
        this.text('general.offlineHeader', OFFLINE_HEADER),
        this.text('general.offlineMessage', OFFLINE_TEXT),
        true,
      )
      return
    }
    if (!isNavSuccess(answer)) {
      this.showError(
        this.text('general.error', ERROR_HEADER),
        serverMessage(answer.data) || this.text('general.serviceUnavailable', SERVICE_UNAVAILABLE),
      )
      return
    }
    const body = answer.data
    if (!isDigestBody(body)) {
      this.showError(
        this.text('general.error', ERROR_HEADER),
        this.text('general.serviceUnavailable', SERVICE_UNAVAILABLE),
      )
      return
    }
    const children: NavItem[] = Array.isArray(body.children) ? body.children.filter(isRecord) : []
    for (const child of children) {
      const img = child.digestOpts?.img
      if (isRecord(img)) this.services.FileService.setItemUrls(img, 'image')
    }
    this.reactions = Array.isArray(body.allowedReactions)
      ? body.allowedReactions.filter((r: unknown): r is string => typeof r === 'string' && !!r)
      : []
    this.list = children
    this.empty = children.length === 0
    this.errorShown = false
    this.offline = false
  }

  private showError(header: string, text: string, offline = false): void {
    showErrorBox(this, header, text, offline)
  }

  /** The pull-to-refresh and the error box: past the cache. */
  reload(): Promise<void> {
    return this.load(true)
  }

  /** Opens an item as a digest item: pages and forms stay inside the digest tab. */
  onNav(item: NavItem): void {
    if (!isRecord(item)) return
    item.isDigest = true
    const open = this.root.navToItem
    if (typeof open === 'function') open(item)
    else this.log('[DigestCtrl] no navToItem yet: the item is not opened')
  }

  /** `digestOpts.heading` through the translation (a text that is no key stays), else "Digest". */
  get title(): string {
    const heading = this.context.domainOptions?.digestOpts?.heading
    if (typeof heading === 'string' && heading.trim()) return this.translate(heading) || heading
    return this.text('sideMenu.digest', DIGEST_TITLE)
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
}
