/**
 * `VideoCtrl`: the controller of the video player view (`templates/app/_videoPlayer`), shown as
 * the screen `app.video` or at the top of the screen on which a video was tapped.
 *
 * It holds what the view binds: the video on show (`selectedVideo`, shown while `videoReady`),
 * the player handle and its reported state, the like and dislike buttons and the close button.
 *
 * The video style is `navStyle` of the domain's `videoOpts` ("nextPage" when absent). As the
 * screen (`app.video`, "nextPage") it loads the state's file on every entry. A screen that holds
 * the player at its top ("samePage") gets its own controller, which follows the root's
 * `pickedVideo` and loads each newly picked video. The player reports what the member does
 * (start, play, pause, seek, complete) and resumes once at the member's last pause. A playing
 * video is paused when the view or the screen around it is left and at the start of every
 * navigation.
 */
import { markRaw, watch, type WatchStopHandle } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { readFailure, type FailureText } from '@/lib/failureReader'
import { rootScope } from '@/app/rootScope'
import { stateService, viewHistory } from '@/app/states'
import { onViewLeave } from '@/app/states/lifecycle'
import { isSuccess, type HttpResponse } from '@/services/http'
import {
  actionChange,
  applyCounters,
  type CountedFile,
  type FileActionApi,
  type LikeAction,
} from './fileActions'

/** The player's state as it reports it; "seek" is set by the controller after a seek. */
export type PlayerState = 'play' | 'pause' | 'stop' | 'seek'

/** What the controller can do with the video player. */
export interface PlayerHandle {
  readonly state: 'play' | 'pause' | 'stop'
  /** Position in milliseconds. */
  readonly currentTime: number
  /** Length in milliseconds (0 until known). */
  readonly totalTime: number
  seekTime(seconds: number): void
  pause(): void
}

export interface VideoSource {
  src: string
  type?: string
}

/** The video on show: a file record with its play sources and counters. */
export interface VideoRecord extends CountedFile {
  sources?: VideoSource[]
  thumbUrl?: string
  nav?: { name?: string; htmlText?: string; [k: string]: any }
  filename?: string
  fileName?: string
  name?: string
}

/** The file calls of the player. */
export interface VideoFileApi extends FileActionApi {
  getFileInfo?(id: string, query?: Record<string, any>): Promise<HttpResponse<any>>
}

/** What the player reads and sets on the root scope. */
export interface VideoRoot {
  displayVideo?: boolean
  pickedVideo?: { selectedVideo?: VideoRecord | null } | null
  showHome?: boolean
  goHome?: (...args: any[]) => any
  [k: string]: any
}

export interface VideoHistory {
  backView(): { stateName: string } | null
  goBack(): unknown
}

/** The app's signals the player pauses on: a view left, a navigation starting. */
export interface VideoSignals {
  onViewLeave(fn: () => void): () => void
  onNavigationStart(fn: () => void): () => void
}

export interface VideoServices {
  FileService: VideoFileApi
  log?: (...args: unknown[]) => void
  context?: { domainOptions?: Record<string, any> | null; [k: string]: any }
  rootScope?: VideoRoot
  $ionicHistory?: VideoHistory
  signals?: VideoSignals
}

export type VideoStyle = 'nextPage' | 'samePage' | string

/** Controls of the player hide after this long without a touch. */
export const CONTROLS_HIDE_MS = 3000

/** The first of the carrying item's name, the caption, the file name, the name. */
export function videoTitle(video: VideoRecord | null | undefined): string {
  if (!video) return ''
  const candidates = [
    video.nav?.name,
    video.metadata?.info?.caption,
    video.filename,
    video.fileName,
    video.name,
  ]
  for (const c of candidates) if (typeof c === 'string' && c.trim()) return c
  return ''
}

export class VideoCtrl {
  videoReady = false
  selectedVideo: VideoRecord | null = null
  /** The last state the player reported. */
  lastState: PlayerState | '' = ''
  /** A like or dislike request is open. */
  likeBusy = false
  mirrorId: string | undefined
  navId: string | undefined
  readonly controlsHideMs = CONTROLS_HIDE_MS
  /** "nextPage" (a screen of its own) or "samePage" (at the top of the screen tapped on). */
  readonly navStyle: VideoStyle
  /** The file id of the loaded video; empty while none is. */
  currentFileId = ''
  /** Where to resume, in whole seconds; -1 once used. */
  resumeAt = 0
  /** Why the video could not be loaded; null otherwise. */
  failure: FailureText | null = null

  protected player: PlayerHandle | null = null
  protected readonly services: VideoServices
  protected readonly root: VideoRoot
  protected readonly history: VideoHistory
  protected readonly params: Params
  private offs: (() => void)[] = []
  private stopWatch: WatchStopHandle | null = null
  private loadSeq = 0
  private scrollTop: (() => void) | null = null

  constructor(services: VideoServices, params: Params = {}, resolved: Resolved = {}) {
    this.services = markRaw({
      FileService: services.FileService,
      log: services.log,
      signals: services.signals,
    })
    this.params = params
    this.mirrorId = params.mirrorId || undefined
    this.navId = params.navId || undefined
    const context = (resolved.contextReady as VideoServices['context']) ?? services.context
    this.navStyle = String(context?.domainOptions?.videoOpts?.navStyle || 'nextPage')
    this.root = services.rootScope ?? (rootScope as VideoRoot)
    this.history = markRaw(
      services.$ionicHistory ?? {
        backView: () => viewHistory.backView,
        goBack: () => viewHistory.goBack(),
      },
    )
  }

  protected get signals(): VideoSignals {
    return (
      this.services.signals ?? {
        onViewLeave: (fn) => onViewLeave(fn),
        onNavigationStart: (fn) => stateService.onStart(fn),
      }
    )
  }

  onInit(): void {
    this.offs.push(this.signals.onViewLeave(() => this.pauseVideo()))
    this.offs.push(this.signals.onNavigationStart(() => this.pauseVideo()))
    if (this.navStyle === 'samePage') {
      this.stopWatch = watch(
        () => this.root.pickedVideo?.selectedVideo,
        (picked) => {
          if (!picked || typeof picked !== 'object') return
          if (this.selectedVideo && picked._id === this.selectedVideo._id) return
          const id = picked.fileId ?? picked._id
          if (id !== undefined && id !== null && id !== '') void this.loadVideo(String(id))
        },
        { immediate: true },
      )
    }
  }

  onDestroy(): void {
    for (const off of this.offs.splice(0)) off()
    this.stopWatch?.()
    this.stopWatch = null
    this.loadSeq++
  }

  /** The screen `app.video`: on every entry, in the "nextPage" style. */
  onEnter(): void {
    const back = this.history.backView()
    this.root.showHome = !back || back.stateName === 'go.key'
    if (this.navStyle === 'samePage') return
    this.mirrorId = this.params.mirrorId || undefined
    this.navId = this.params.navId || undefined
    if (this.params.id) void this.loadVideo(String(this.params.id))
  }

  onLeave(): void {
    this.pauseVideo()
  }

  /** The template hands a way to scroll its screen to the top. */
  attachScrollTop(fn: (() => void) | null): void {
    this.scrollTop = fn ? markRaw(fn) : null
  }

  /** Loads a video by its file id; a failure says why and shows no player. */
  async loadVideo(id: string): Promise<void> {
    const seq = ++this.loadSeq
    const query: Record<string, string> = {}
    if (this.mirrorId) query.mirrorId = this.mirrorId
    if (this.navId) query.navId = this.navId
    let res: HttpResponse<any> | null = null
    try {
      const getInfo = this.files.getFileInfo
      if (!getInfo) throw new Error('getFileInfo is not provided')
      res = await getInfo.call(this.files, id, query)
    } catch (e) {
      this.log('loadVideo failed', e)
    }
    if (seq !== this.loadSeq) return
    const data = res?.data
    if (!res || !isSuccess(res.status) || !data || typeof data !== 'object' || Array.isArray(data)) {
      this.failure = readFailure(res ?? { status: -1 })
      this.currentFileId = ''
      this.showVideo(null)
      return
    }
    this.failure = null
    this.currentFileId = id
    const pause = Number(data.member?.actions?.Pause?.currentTime)
    this.resumeAt = Number.isFinite(pause) && pause > 0 ? Math.floor(pause / 1000) : 0
    this.lastState = ''
    this.showVideo(data)
    this.scrollTop?.()
  }

  /** Pauses the loaded video when it is playing. */
  pauseVideo(): void {
    if (this.selectedVideo && this.player && this.player.state === 'play') this.player.pause()
  }

  private report(action: string): void {
    const p = this.player
    const body = { action, info: { currentTime: p?.currentTime ?? 0, totalTime: p?.totalTime ?? 0 } }
    const query = this.mirrorId ? { mirrorId: this.mirrorId } : undefined
    try {
      void Promise.resolve(this.files.setFileAction(this.currentFileId, body, query)).catch((e) =>
        this.log('video report failed', action, e),
      )
    } catch (e) {
      this.log('video report failed', action, e)
    }
  }

  protected get files(): VideoFileApi {
    const files = this.services.FileService
    if (!files) throw new Error('FileService is not provided')
    return files
  }

  protected log(...args: unknown[]): void {
    this.services.log?.(...args)
  }

  /** Shows a video (or hides the player for none). */
  showVideo(video: VideoRecord | null | undefined): void {
    this.selectedVideo = video ?? null
    this.videoReady = !!video
  }

  onPlayerReady(handle: PlayerHandle): void {
    this.player = handle
  }

  onChangeState(state: 'play' | 'pause' | 'stop'): void {
    const loaded = !!this.selectedVideo && !!this.currentFileId
    if (loaded && state === 'play' && this.lastState === 'seek') this.report('seek')
    this.lastState = state
    if (!loaded || state === 'stop') return
    const at = this.player?.currentTime ?? 0
    const length = this.player?.totalTime ?? 0
    let action: string = state
    if (state === 'play' && at === 0) action = 'start'
    else if (state === 'pause' && length > 0 && at === length) action = 'complete'
    this.report(action)
  }

  onSeeked(): void {
    this.lastState = 'seek'
  }

  /** Resumes once at the member's last pause: seeks there and pauses. */
  onCanPlay(): void {
    if (this.resumeAt > 0 && this.player) {
      const at = this.resumeAt
      this.resumeAt = -1
      this.player.seekTime(at)
      this.player.pause()
    }
  }

  get hasPlayer(): boolean {
    return !!this.player
  }

  /** Sends a file action for the video: its file id, else its id, with the screen's mirror id. */
  actionFile(video: VideoRecord, action: string, change: number) {
    const id = video.fileId ?? video._id
    const query = this.mirrorId ? { mirrorId: this.mirrorId } : undefined
    return this.files.setFileAction(String(id), { action, cnt: change }, query)
  }

  async likeOrDislikeFile(video: VideoRecord, action: LikeAction): Promise<void> {
    if (this.likeBusy || !video || (video.fileId ?? video._id) === undefined) return
    this.likeBusy = true
    try {
      const res = await this.actionFile(video, action, actionChange(video, action))
      if (!applyCounters(video, res)) this.log('likeOrDislikeFile: no counters', res.status)
    } catch (e) {
      this.log('likeOrDislikeFile failed', e)
    } finally {
      this.likeBusy = false
    }
  }

  /**
   * Pauses a playing video and hides the player. As a screen ("nextPage") it goes back, or home
   * when there is no back view or the back view is a go key; at the top of a screen
   * ("samePage") the picked and the loaded video are cleared, so a video picked later loads.
   */
  closeVideo(): void {
    if (this.player && this.player.state === 'play') this.player.pause()
    this.showVideo(null)
    this.currentFileId = ''
    if (this.navStyle === 'samePage') {
      this.root.pickedVideo = null
      this.root.displayVideo = false
      return
    }
    const back = this.history.backView()
    if (back && back.stateName !== 'go.key') void this.history.goBack()
    else if (typeof this.root.goHome === 'function') void this.root.goHome()
  }
}

/** What the player view binds of its controller. */
export type VideoViewModel = Pick<
  VideoCtrl,
  | 'videoReady'
  | 'selectedVideo'
  | 'controlsHideMs'
  | 'onPlayerReady'
  | 'onChangeState'
  | 'onSeeked'
  | 'onCanPlay'
  | 'likeOrDislikeFile'
  | 'closeVideo'
  | 'failure'
>
