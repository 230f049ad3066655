/**
 * `VideosCtrl`: the video lists: the Videos tab (`app.videos`, with the menu button) and the
 * videos of a videos item (`app.navVideos`, opened with `opt` and without the menu button). The
 * list loads at creation and again on search and pull-to-refresh. A list that cannot be loaded
 * says why (the offline texts, the server's message), not that there are no videos, and keeps
 * what was shown.
 */
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { listPage } from './itemScreen'
import { portsFrom, textOr, type MediaFiles, type MediaPorts, type Rec } from './mediaPorts'

export interface VideosServices extends Partial<MediaPorts> {
  FileService: MediaFiles
  context?: Rec
}

export class VideosCtrl {
  videos: Rec[] = []
  /** The line shown while the list is empty (loading, empty, failed). */
  message = ''
  /** The header above the message for no answer ("Offline?"). */
  messageHeader = ''
  /** The list could not be loaded. */
  failed = false
  searchText = ''
  showMenu: boolean
  refreshEnds = 0
  readonly navStyle: string
  texts = {
    loading: 'Loading videos...',
    empty: 'No videos found',
    searchEmpty: 'No videos found for this search',
  }

  protected readonly files: MediaFiles
  protected readonly ports: MediaPorts
  private readonly id: string | undefined
  private readonly mirrorId: string | undefined
  private seq = 0
  private ended = false

  constructor(services: VideosServices, params: Params = {}, resolved: Resolved = {}) {
    this.ports = portsFrom(services)
    this.files = markRaw(services.FileService)
    const context = (resolved.contextReady as Rec | undefined) ?? services.context ?? {}
    this.navStyle = String(context.domainOptions?.videoOpts?.navStyle || 'nextPage')
    this.showMenu = !params.opt
    this.id = params.id ? String(params.id) : undefined
    this.mirrorId = params.mirrorId ? String(params.mirrorId) : undefined
  }

  onInit(): void {
    const tr = this.ports.translate
    this.texts = {
      loading: textOr(tr, 'videos.listLoading', 'Loading videos...'),
      empty: textOr(tr, 'videos.listEmpty', 'No videos found'),
      searchEmpty: textOr(tr, 'videos.searchEmpty', 'No videos found for this search'),
    }
    this.message = this.texts.loading
    void this.load()
  }

  onDestroy(): void {
    this.ended = true
  }

  query(): Rec {
    const q: Rec = {}
    if (this.searchText) q.q = this.searchText
    if (this.mirrorId) q.mirrorId = this.mirrorId
    if (this.id) q.navId = this.id
    return q
  }

  async load(): Promise<void> {
    const seq = ++this.seq
    const got = await listPage(
      (cb) => this.files.getVideos!(this.query(), cb),
      (d): d is Rec[] => Array.isArray(d),
    )
    if (this.ended || seq !== this.seq) return
    if ('failure' in got) {
      this.failed = true
      this.messageHeader = got.failure.header
      this.message = got.failure.message
    } else {
      this.failed = false
      this.messageHeader = ''
      this.videos = got.data.filter((v) => v && typeof v === 'object')
      if (!this.videos.length) this.message = this.searchText ? this.texts.searchEmpty : this.texts.empty
    }
    this.refreshEnds++
  }

  searchVideos(): Promise<void> {
    return this.load()
  }

  reload(): Promise<void> {
    return this.load()
  }

  /** A row's title: its caption, else its file name. */
  titleOf(video: Rec): string {
    const caption = video?.metadata?.info?.caption
    return typeof caption === 'string' && caption.trim()
      ? caption
      : String(video?.filename ?? video?.fileName ?? '')
  }

  /** A row's views: the distinct view count. */
  viewsOf(video: Rec): unknown {
    return video?.metadata?.actions?.ViewsDistinct?.cnt
  }

  /** A tap on a row: the root's `openVideo`. */
  openVideo(video: Rec): void {
    const open = this.ports.rootScope.openVideo
    if (typeof open === 'function') open(video)
  }

  /** The same-page player shows at the top of the list. */
  get showPlayer(): boolean {
    return this.navStyle === 'samePage' && !!this.ports.rootScope.displayVideo
  }
}
