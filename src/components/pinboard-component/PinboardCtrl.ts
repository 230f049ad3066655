/**
 * `PinboardCtrl`: one pinboard (`app.pinboard`): its posts, a search, and the post editor shown
 * in place of the list while a member writes or edits a post.
 * - Every enter with an id loads; the search text goes out as `q` only with the search button,
 *   the pull and a new enter (typing sends nothing).
 * - A failed load (no answer, an error status, a success without a posts list) sets `notFound`
 *   and the error box: the offline texts for no answer, "This pinboard is not available." for a
 *   404, else the server's message. A pinboard already shown stays under it; the next good load
 *   clears it. The pull indicator ends on every answer.
 * - An edit works on a copy of the listed post and sends only {_id, subject, text}; a new post is
 *   sent whole. A failed save keeps the editor and shows the failure in its error line; a failed
 *   start of the editor and a failed or refused delete say so in an alert. A delete reloads
 *   whatever the answer.
 */
import { markRaw } from 'vue'
import type { Params } from '@/app/states/types'
import { tOrEmpty } from '@/app/i18n'
import { failureMessage, readFailure } from '@/lib/failureReader'
import { Popup } from '@/platform/ui/Popup'
import type { HttpResponse } from '@/services/http'
import type { Pinboard, PinboardPost, PinboardService } from '@/services/PinboardService'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export const PINBOARD_NOT_FOUND = 'This pinboard is not available.'

export interface PinboardPorts {
  confirm(opts: { title: string; text: string; okText: string; cancelText: string }): Promise<boolean>
  alert(opts: { title: string; text: string }): Promise<void>
  translate(key: string): string
  log(...args: unknown[]): void
}

export interface PinboardServices {
  PinboardService: Pick<
    PinboardService,
    'startPinboardPost' | 'loadPinboard' | 'saveNewPost' | 'updatePost' | 'deletePost'
  >
  NavService: { markWhatsNewAsRead(id: unknown): void }
  pinboardPorts?: Partial<PinboardPorts>
}

function appPorts(): PinboardPorts {
  return {
    confirm: (opts) => Popup.confirm(opts),
    alert: (opts) => Popup.alert(opts),
    translate: (key) => tOrEmpty(key),
    log: (...args) => console.debug('[pinboard]', ...args),
  }
}

/** What the error box shows for a failed load. */
export interface PinboardFailure {
  header: string
  message: string
  /** No answer: the offline box, which retries by itself. */
  offline: boolean
}

const isSuccess = (res: HttpResponse | undefined) => !!res && res.status >= 200 && res.status < 300
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

export class PinboardCtrl {
  readonly id: string
  /** The search criteria that go out with a load. */
  readonly crit: { navId?: string; q?: string }
  /** What the search field holds; it becomes `q` only with the search button, the pull or an enter. */
  searchText = ''
  post: Rec = {}
  model: Pinboard | null = null
  startOptions: Rec | null = null
  isStarting = false
  loaded = false
  notFound = false
  failure: PinboardFailure | null = null
  /** The failure of the last save, shown in the editor's error line. */
  saveError = ''
  saving = false
  refreshEnds = 0
  texts: Record<string, string> = {}

  private readonly svc: PinboardServices['PinboardService']
  private readonly nav: PinboardServices['NavService']
  private readonly ports: PinboardPorts
  private scroller: (() => void) | null = null

  constructor(services: PinboardServices, params: Params = {}) {
    this.svc = markRaw(services.PinboardService)
    this.nav = markRaw(services.NavService)
    this.ports = markRaw({ ...appPorts(), ...(services.pinboardPorts ?? {}) })
    this.id = given(params.id) ? String(params.id) : ''
    this.crit = { navId: given(params.navId) ? String(params.navId) : undefined }
    this.translateTexts()
  }

  /** The template gives the way to scroll its content to the top. */
  setScroller(fn: (() => void) | null): void {
    this.scroller = fn
  }

  get title(): string {
    const name = this.model?.name
    return typeof name === 'string' ? name : ''
  }

  get posts(): PinboardPost[] {
    return this.model?.posts ?? []
  }

  onBeforeEnter(): void {
    this.translateTexts()
  }

  onEnter(): void {
    if (this.id) void this.search()
  }

  private translateTexts(): void {
    const tx = (key: string, builtIn: string) => this.ports.translate(key) || builtIn
    this.texts = markRaw({
      deletePost: tx('pinboard.deletePost', 'Delete Post'),
      deleteConfirm: tx('pinboard.deleteConfirm', 'Please confirm that you want to delete this post?'),
      yes: tx('general.yes', 'Yes'),
      no: tx('general.no', 'No'),
      error: tx('general.error', 'Error'),
      notFound: tx('pinboard.notFound', PINBOARD_NOT_FOUND),
    })
  }

  /** The search button, the pull and an enter: the typed text goes out as `q`. */
  search(): Promise<void> {
    this.crit.q = given(this.searchText) ? String(this.searchText) : undefined
    return this.load()
  }

  /** Pull to refresh. */
  doRefresh(): Promise<void> {
    return this.search()
  }

  /** The error box's Retry (and the offline box's own retries): the same criteria again. */
  retry(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    if (!this.id) return
    let res: HttpResponse<any> | undefined
    try {
      res = await this.svc.loadPinboard(this.id, { ...this.crit })
    } catch (e) {
      this.ports.log('pinboard load failed', e)
    }
    this.refreshEnds++
    if (isSuccess(res) && isRecord(res!.data) && Array.isArray(res!.data.posts)) {
      this.model = res!.data as Pinboard
      this.loaded = true
      this.notFound = false
      this.failure = null
      this.nav.markWhatsNewAsRead(this.crit.navId)
      return
    }
    this.notFound = true
    this.failure = this.failureOf(res)
  }

  private failureOf(res: HttpResponse | undefined): PinboardFailure {
    if (!res || res.status <= 0) {
      const f = readFailure(res ?? { status: -1, data: null })
      return { header: f.header, message: f.message, offline: f.noAnswer && !f.timedOut }
    }
    if (res.status === 404) return { header: this.texts.error, message: this.texts.notFound, offline: false }
    return { header: this.texts.error, message: failureMessage(res), offline: false }
  }

  /** The compose button. */
  startPost(): Promise<void> {
    this.post = {}
    return this.openEditor()
  }

  /** A card's edit link: the editor works on a copy, so a cancelled edit leaves the card alone. */
  editPost(post: PinboardPost): Promise<void> {
    this.post = toPlain(post)
    return this.openEditor()
  }

  private async openEditor(): Promise<void> {
    this.saveError = ''
    let res: HttpResponse<any> | undefined
    try {
      res = await this.svc.startPinboardPost(this.id)
    } catch (e) {
      this.ports.log('pinboard start failed', e)
    }
    if (isSuccess(res) && isRecord(res!.data)) {
      this.startOptions = res!.data
      this.isStarting = true
      return
    }
    this.ports.log('pinboard start failed', res?.status)
    await this.ports.alert({ title: this.texts.error, text: failureMessage(res ?? { status: -1 }) })
  }

  /** A card's delete link. */
  async deletePost(post: PinboardPost): Promise<void> {
    const ok = await this.ports
      .confirm({
        title: this.texts.deletePost,
        text: this.texts.deleteConfirm,
        cancelText: this.texts.no,
        okText: this.texts.yes,
      })
      .catch(() => false)
    if (ok !== true) return
    let res: HttpResponse<any> | undefined
    try {
      res = await this.svc.deletePost(this.id, post?._id)
    } catch (e) {
      this.ports.log('pinboard delete failed', e)
    }
    this.post = {}
    const reload = this.load()
    if (!isSuccess(res)) {
      this.ports.log('pinboard delete failed', res?.status)
      void this.ports.alert({ title: this.texts.error, text: failureMessage(res ?? { status: -1 }) })
    }
    await reload
  }

  /** The editor's cancel output. */
  cancel(): void {
    this.isStarting = false
    this.post = {}
    this.saveError = ''
    this.scroller?.()
  }

  /** The editor's created output. */
  async save(post: Rec): Promise<void> {
    if (this.saving || !isRecord(post)) return
    this.saving = true
    this.saveError = ''
    const edit = given(post._id)
    let res: HttpResponse<any> | undefined
    try {
      res = edit
        ? await this.svc.updatePost(this.id, { _id: post._id, subject: post.subject, text: post.text })
        : await this.svc.saveNewPost(this.id, post)
    } catch (e) {
      this.ports.log('pinboard save failed', e)
    } finally {
      this.saving = false
    }
    if (!isSuccess(res)) {
      this.ports.log('pinboard save failed', res?.status)
      this.saveError = failureMessage(res ?? { status: -1 })
      return
    }
    this.isStarting = false
    if (!edit) this.post = {}
    const reload = this.load()
    if (!edit) this.scroller?.()
    await reload
  }
}

/** A listed post as a plain record (the list is reactive). */
function toPlain(v: unknown): any {
  return JSON.parse(JSON.stringify(v ?? {}))
}
