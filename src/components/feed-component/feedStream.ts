/**
 * The feed stream's logic, apart from how it looks: it loads the feed and its posts page by page,
 * merges each answer into the list it shows, keeps the title, the count and "Show more" in step,
 * saves and deletes posts, and reports every change of view, title and failed load to the screen
 * as control packets. Its state changes only through the setters of `feedReducer`.
 *
 * It lives as long as the screen's controller (the cached view), not the page: a page that Ionic
 * rebuilds hands the same inputs again, and only the first feed id and an increase of `reload`
 * load the feed.
 */
import { failureMessage } from '@/lib/failureReader'
import { serverMessage } from '@/lib/serverMessage'
import { isSuccess, type HttpResponse } from '@/services/http'
import type { FeedPost, FeedRecord, FeedStats, PostFile, PostsQuery } from '@/services/FeedService'
import type { FeedStreamInputs, FeedView, SendControlPacket } from './feedPackets'
import { dropUnsavedUploads } from './feedUploads'
import {
  feedReducer,
  initialState,
  setActivePost,
  setCanFetchMore,
  setCurrentView,
  setFeed,
  setFetching,
  setImages,
  setLoaded,
  setPage,
  setPosts,
  setPostsCount,
  setSliderStartPos,
  setTranslations,
  type FeedAction,
  type FeedState,
  type ImageEntry,
} from './feedReducer'
import { isRecord as isRec } from '@/lib/isRecord'

export const PAGE_SIZE = 25
export const LAST_LOAD_TIME_KEY = 'lastLoadTime'

/** Texts the stream and its children show, asked for once. */
export const STREAM_TEXT_KEYS = [
  'feed.enterPost',
  'feed.postPlaceholder',
  'feed.enterComment',
  'feed.hidePost',
  'feed.deletePost',
  'feed.deleteComment',
  'feed.addPhoto',
  'feed.showMore',
  'feed.loading',
  'feed.savePost',
  'general.ok',
  'upload.fileTooLarge',
  'upload.offline',
  'upload.failed',
  'feed.failed',
  'feed.aboutFeed',
  'feed.closeView',
  'feed.comments',
  'feed.editPost',
  'feed.removePost',
  'feed.editComment',
  'feed.removeComment',
  'feed.send',
  'feed.save',
  'feed.photoOf',
  'feed.removePhoto',
  'feed.uploading',
  'feed.backToFeed',
  'feed.newPost',
  'feed.photos',
] as const

/** What the stream calls of the feed service. */
export interface StreamFeedService {
  getFeed(feedId: string, query?: { navId?: unknown }): Promise<HttpResponse<FeedRecord>>
  getPosts(
    feedId: string,
    query: PostsQuery,
  ): Promise<HttpResponse<{ feedStats?: FeedStats; posts?: FeedPost[] }>>
  savePost(
    feedId: string,
    post: { htmlText: string; files: { id: string; contentType?: string }[] },
  ): Promise<HttpResponse<{ feedStats?: FeedStats; newPost?: FeedPost }>>
  updatePost(
    feedId: string,
    postId: string,
    body: { htmlText?: string; isVisible?: boolean },
  ): Promise<HttpResponse<{ feedStats?: FeedStats; updatedPost?: FeedPost }>>
  deletePost(
    feedId: string,
    postId: string,
  ): Promise<HttpResponse<{ deleted?: boolean; feedStats?: FeedStats }>>
}

export interface StreamFileService {
  setItemUrls(item: unknown, kind?: string): void
  deleteFile(id: string): Promise<unknown>
}

export interface StreamPorts {
  /** The text of a key, "" when the loaded texts lack it. */
  translate(key: string): string
  session(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined
  now(): number
  /** A notice with one button (a refused delete). */
  alert(text: string): void
  log(...args: unknown[]): void
}

export interface StreamDeps {
  FeedService: StreamFeedService
  FileService: StreamFileService
  ports: StreamPorts
}

export type MergeMode = 'replace' | 'more' | 'newPost' | 'editedPost'

export type StreamInputs = Omit<FeedStreamInputs, 'streamState'>

function epoch(date: unknown): number | null {
  if (date === undefined || date === null || date === '') return null
  const ms = typeof date === 'number' ? date : Date.parse(String(date))
  return Number.isFinite(ms) ? ms : null
}

/** A post's key: its id followed by the epoch milliseconds of its last change (nothing without one). */
export function postKey(post: { id: unknown; dateChg?: unknown }): string {
  const ms = epoch(post.dateChg)
  return `${String(post.id)}${ms === null ? '' : ms}`
}

/** The header title: the name, and the post count in parentheses unless it is zero. */
export function streamTitle(
  stats: FeedStats | null | undefined,
  feed: FeedRecord | null | undefined,
): string {
  const name = stats?.name ?? feed?.name ?? ''
  const cnt = Number(stats?.postCnt)
  return Number.isFinite(cnt) && cnt !== 0 ? `${name} (${cnt})` : name
}

/** The new list of a merge, before sorting; shown posts whose key is unchanged are kept as they are. */
export function mergePosts(shown: FeedPost[], answer: FeedPost[], mode: MergeMode): FeedPost[] {
  const keyed = (p: FeedPost): FeedPost => ({ ...p, key: postKey(p) })
  switch (mode) {
    case 'replace':
      return answer.map((p) => {
        const key = postKey(p)
        const kept = shown.find((s) => s.id === p.id && s.key === key)
        return kept ?? { ...p, key }
      })
    case 'more':
      return [...shown, ...answer.map(keyed)]
    case 'newPost':
      return [...answer.map(keyed), ...shown]
    case 'editedPost': {
      const edited = answer[0]
      if (!shown.some((s) => s.id === edited.id)) return shown
      return shown.map((s) => (s.id === edited.id ? keyed(edited) : s))
    }
  }
}

/** Newest first by `date`; posts of the same date keep their order. */
export function sortNewestFirst(posts: FeedPost[]): FeedPost[] {
  return posts
    .map((p, i) => ({ p, i, t: epoch(p.date) ?? -Infinity }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((x) => x.p)
}

/** Whether "Show more" is offered. */
export function computeCanFetchMore(
  feed: FeedRecord | null,
  shownCount: number,
  postsCount: number,
  roles: string[],
): boolean {
  if (!feed) return false
  const viewLimit = Number(feed.feedViewLimit) || 0
  const limit = viewLimit !== 0 ? viewLimit : postsCount + 1
  const excluded = Array.isArray(feed.viewLimitExcludedRoles)
    ? feed.viewLimitExcludedRoles.some((r) => roles.includes(String(r)))
    : false
  let can = excluded || (postsCount > 24 && shownCount < limit)
  const feedCnt = Number(feed.postCnt)
  if (Number.isFinite(feedCnt) && feed.postCnt !== undefined && shownCount >= feedCnt) can = false
  return can
}

async function settle<T>(call: () => Promise<HttpResponse<T>>): Promise<HttpResponse<T>> {
  try {
    return await call()
  } catch {
    return { status: -1, data: null as T, headers: {}, statusText: '' }
  }
}

function forbidden(status: unknown): boolean {
  return status === 403 || status === '403'
}

export class FeedStreamModel {
  private current: FeedState = initialState
  private readonly listeners = new Set<(s: FeedState) => void>()
  private inputs: StreamInputs | null = null
  private loadedFeedId: string | null = null
  private lastReload = 0

  constructor(private readonly deps: StreamDeps) {}

  get state(): FeedState {
    return this.current
  }

  /** Hears every change of state; returns its release. */
  subscribe(fn: (s: FeedState) => void): () => void {
    this.listeners.add(fn)
    return () => void this.listeners.delete(fn)
  }

  private dispatch(...actions: FeedAction[]): void {
    const before = this.current
    let next = before
    for (const a of actions) next = feedReducer(next, a)
    if (next.posts !== before.posts) this.writeLastLoadTime(next.posts)
    if (next.feed && (next.posts !== before.posts || next.postsCount !== before.postsCount)) {
      next = feedReducer(
        next,
        setCanFetchMore(computeCanFetchMore(next.feed, next.posts.length, next.postsCount, this.roles)),
      )
    }
    if (next === before) return
    this.current = next
    for (const l of [...this.listeners]) l(next)
  }

  private get roles(): string[] {
    return this.inputs?.roles ?? []
  }

  private get feedId(): string {
    return this.inputs?.feedId ?? ''
  }

  private packet: SendControlPacket = (kind, value) => this.inputs?.controlPacket(kind, value)

  private tx(key: string, builtIn: string): string {
    return this.current.translations[key] || builtIn
  }

  // --- inputs ------------------------------------------------------------------------------------

  /**
   * The screen's inputs, on every render. The first call asks for the translations and takes the
   * view; later calls follow a changed `view` without a packet. The feed loads on the first feed
   * id and on each increase of `reload`.
   */
  setInputs(inputs: StreamInputs): void {
    const first = this.inputs === null
    const prevView = this.inputs?.view
    this.inputs = { ...inputs, roles: Array.isArray(inputs.roles) ? inputs.roles : [] }
    if (first) {
      const texts: Record<string, string> = {}
      for (const key of STREAM_TEXT_KEYS) {
        const text = this.deps.ports.translate(key)
        if (text) texts[key] = text
      }
      this.dispatch(setTranslations(texts), setCurrentView(inputs.view ?? 'stream'))
    } else if (inputs.view && inputs.view !== prevView && inputs.view !== this.current.currentView) {
      this.dispatch(setCurrentView(inputs.view))
    }
    const reload = Number(inputs.reload) || 0
    if (!inputs.feedId) {
      this.lastReload = reload
      return
    }
    if (this.loadedFeedId === null) {
      this.loadedFeedId = inputs.feedId
      this.lastReload = reload
      void this.loadFeed()
    } else if (reload > this.lastReload) {
      this.lastReload = reload
      void this.loadFeed()
    } else this.lastReload = Math.max(this.lastReload, reload)
  }

  // --- views -------------------------------------------------------------------------------------

  /** Tells the screen, then shows the view. */
  goToView(view: FeedView): void {
    this.packet('updateView', view)
    this.dispatch(setCurrentView(view))
  }

  /** A panel's own close request (Escape, a tap beside it). */
  closeView(): void {
    if (this.current.currentView === 'newPost') {
      dropUnsavedUploads(
        this.deps.ports.session(),
        (id) => this.deps.FileService.deleteFile(id),
        this.deps.ports.log,
      )
    }
    this.goToView('stream')
  }

  // --- loading -----------------------------------------------------------------------------------

  async loadFeed(): Promise<void> {
    const feedId = this.feedId
    this.dispatch(setLoaded(false), setPage(1))
    const res = await settle(() => this.deps.FeedService.getFeed(feedId, { navId: this.inputs?.navId }))
    if (forbidden(res.status)) {
      const data: unknown = res.data
      this.packet('feedForbidden', typeof data === 'string' ? data : serverMessage(data))
      return
    }
    if (isSuccess(res.status) && isRec(res.data)) {
      const feed: FeedRecord = { ...res.data, id: res.data.id ?? feedId }
      this.packet('updateTitle', streamTitle({ name: feed.name, postCnt: feed.postCnt }, feed))
      this.dispatch(setFeed(feed), setPostsCount(Number(feed.postCnt) || 0))
      const opened = feed.memberOpenedCnt
      if (typeof opened === 'number' && opened <= 1) this.goToView('fullIntro')
      this.dispatch(setLoaded(true))
      await this.loadPage('replace', this.deps.ports.now(), 1)
      return
    }
    this.packet('fetchPostsStatus', this.statusValue(res))
  }

  /**
   * The status packet's value: the status, with the server's text when it gave one. A success
   * that carries nothing usable is reported as a server failure, so the screen says so.
   */
  private statusValue(res: HttpResponse<unknown>): number | { status: number; message: string } {
    if (isSuccess(res.status)) return { status: 500, message: '' }
    const message = res.status > 0 ? serverMessage(res.data) : ''
    return message ? { status: res.status, message } : res.status
  }

  private lastLoadTime(): number | null {
    try {
      const v = Number(this.deps.ports.session()?.getItem(LAST_LOAD_TIME_KEY))
      return Number.isFinite(v) && v > 0 ? v : null
    } catch {
      return null
    }
  }

  private writeLastLoadTime(posts: FeedPost[]): void {
    const ms = (posts[0] && epoch(posts[0].dateChg)) ?? this.deps.ports.now()
    try {
      this.deps.ports.session()?.setItem(LAST_LOAD_TIME_KEY, String(ms))
    } catch {
      // storage refused: the next "Show more" without posts starts from now
    }
  }

  /**
   * One page: from `fromTime` (epoch ms), else from `lastLoadTime`, else now. A failed "Show more"
   * ends `fetching` and takes the page number back to `pageBefore`.
   */
  async loadPage(
    mode: MergeMode,
    fromTime: number | undefined,
    page: number,
    pageBefore?: number,
  ): Promise<void> {
    const feedId = this.feedId
    const res = await settle(() =>
      this.deps.FeedService.getPosts(feedId, {
        fromTime: fromTime ?? this.lastLoadTime() ?? this.deps.ports.now(),
        reload: Number(this.inputs?.reload) || 0,
        page,
        postLimit: PAGE_SIZE,
        direction: 'backward',
      }),
    )
    if (isSuccess(res.status) && isRec(res.data)) {
      this.dispatch(setFetching(false))
      this.merge(res.data.feedStats, res.data.posts, mode)
      return
    }
    this.packet('fetchFeedStatus', this.statusValue(res))
    if (pageBefore !== undefined && this.current.fetching) {
      this.dispatch(setFetching(false), setPage(pageBefore))
    }
  }

  /** Merges an answer's posts; an empty list changes nothing at all. */
  merge(stats: FeedStats | undefined, list: unknown, mode: MergeMode): void {
    if (!Array.isArray(list)) return
    const answer = list.filter((p): p is FeedPost => isRec(p) && p.id !== undefined && p.id !== null)
    if (answer.length === 0) return
    const merged = mergePosts(this.current.posts, answer, mode)
    this.dispatch(setImages(this.imagesOf(merged)), setPosts(sortNewestFirst(merged)))
    this.reportStats(stats)
  }

  private reportStats(stats: FeedStats | undefined): void {
    this.packet('updateTitle', streamTitle(stats, this.current.feed))
    const cnt = Number(stats?.postCnt)
    if (Number.isFinite(cnt) && stats?.postCnt !== undefined) this.dispatch(setPostsCount(cnt))
  }

  /** The carousel's entries, in the order of the list given. */
  private imagesOf(posts: FeedPost[]): ImageEntry[] {
    const out: ImageEntry[] = []
    for (const p of posts) {
      for (const f of Array.isArray(p.files) ? p.files : []) {
        const file: PostFile = { ...f }
        this.deps.FileService.setItemUrls(file, 'image')
        out.push({ ...file, postId: p.id, memberName: p.memberName, initials: p.initials })
      }
    }
    return out
  }

  /** "Show more": the next page after the oldest post shown, or page 1 again when none is shown. */
  showMore(): Promise<void> {
    const before = this.current.page
    const page = before + 1
    this.dispatch(setPage(page), setFetching(true))
    const posts = this.current.posts
    if (posts.length) {
      const oldest = epoch(posts[posts.length - 1].date) ?? this.deps.ports.now()
      return this.loadPage('more', oldest, page, before)
    }
    return this.loadPage('replace', undefined, 1, before)
  }

  // --- handlers of the children --------------------------------------------------------------------

  onViewPost = (post: FeedPost): void => {
    this.dispatch(setActivePost(post))
    this.goToView('viewPost')
  }

  onEdit = (post: FeedPost): void => {
    this.dispatch(setActivePost(post))
    this.goToView('editPost')
  }

  onImageClicked = (file: PostFile): void => {
    const i = this.current.images.findIndex((img) => img.id === file.id)
    this.dispatch(setSliderStartPos(Math.max(0, i)))
    this.goToView('carousel')
  }

  /** A card changed its post: shown again with a fresh key, so the list's card is rebuilt. */
  updatePosts = (post: FeedPost): void => {
    if (!this.current.posts.some((p) => p.id === post.id)) return
    const key = postKey({ id: post.id, dateChg: this.deps.ports.now() })
    this.dispatch(setPosts(this.current.posts.map((p) => (p.id === post.id ? { ...post, key } : p))))
  }

  /** The viewPost card changed its post: the list holds it under the same key. */
  onUpdated = (post: FeedPost): void => {
    if (!this.current.posts.some((p) => p.id === post.id)) return
    this.dispatch(setPosts(this.current.posts.map((p) => (p.id === post.id ? { ...post, key: p.key } : p))))
  }

  showFullIntro = (flag: boolean): void => {
    if (!flag) this.goToView('stream')
  }

  /** The new-post editor dropped an uploaded photo. */
  onDeleteClicked = (file: { _id?: string } | null | undefined): void => {
    if (!file?._id) return
    const id = String(file._id)
    void Promise.resolve()
      .then(() => this.deps.FileService.deleteFile(id))
      .catch((e: unknown) => this.deps.ports.log('a photo could not be deleted', id, e))
  }

  /** Deletes a post (the card has asked); a refusal keeps the post and says so. */
  onDelete = async (postId: string): Promise<void> => {
    const res = await settle(() => this.deps.FeedService.deletePost(this.feedId, postId))
    if (!(isSuccess(res.status) && isRec(res.data) && res.data.deleted === true)) {
      this.deps.ports.alert(
        failureMessage(res, { fallback: this.tx('feed.failed', 'That did not work. Please try again.') }),
      )
      return
    }
    const post = this.current.posts.find((p) => p.id === postId)
    for (const f of post?.files ?? []) {
      const id = String(f.id)
      // only the uploader may delete a file: a refusal is ignored
      void Promise.resolve()
        .then(() => this.deps.FileService.deleteFile(id))
        .catch((e: unknown) => this.deps.ports.log('a post photo could not be deleted', id, e))
    }
    this.dispatch(
      setPosts(this.current.posts.filter((p) => p.id !== postId)),
      setImages(this.current.images.filter((img) => img.postId !== postId)),
    )
    this.reportStats(res.data.feedStats)
    this.goToView('stream')
  }

  /**
   * Shares a new post. No answer (-1) is handed back unmerged for the editor to send again; a
   * stored post goes first in the list; a refusal fails the promise with the answer's body.
   */
  saveNewPost = async (post: {
    htmlText: string
    files: { id: string; contentType?: string }[]
  }): Promise<HttpResponse<unknown>> => {
    const res = await settle(() => this.deps.FeedService.savePost(this.feedId, post))
    if (res.status === -1) return res
    if (isSuccess(res.status) && isRec(res.data) && isRec(res.data.newPost)) {
      this.merge(res.data.feedStats, [res.data.newPost], 'newPost')
      this.goToView('stream')
      return res
    }
    throw isSuccess(res.status) ? null : res.data
  }

  /** Saves an edit; as the new post, with the edited post replacing its card. */
  saveEdit = async (post: FeedPost): Promise<HttpResponse<unknown>> => {
    const res = await settle(() =>
      this.deps.FeedService.updatePost(this.feedId, post.id, {
        htmlText: post.htmlText,
        isVisible: post.isVisible,
      }),
    )
    if (res.status === -1) return res
    if (isSuccess(res.status) && isRec(res.data) && isRec(res.data.updatedPost)) {
      this.merge(res.data.feedStats, [res.data.updatedPost], 'editedPost')
      this.dispatch(setActivePost(null))
      this.goToView('stream')
      return res
    }
    throw isSuccess(res.status) ? null : res.data
  }
}
