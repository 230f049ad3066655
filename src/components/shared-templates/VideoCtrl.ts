/**
 * `VideoCtrl`: the controller of the video player view (`templates/app/_videoPlayer`), shown as
 * the screen `app.video` or at the top of the screen on which a video was tapped.
 *
 * This holds what the view binds: the video on show (`selectedVideo`, shown while `videoReady`),
 * the player handle and its reported state, the like and dislike buttons and the close button.
 * Loading a video by its file id, the play reports and resuming belong to the video screens and
 * extend this class there.
 */
import type { Params, Resolved } from '@/app/states/types'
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

export interface VideoServices {
  FileService: FileActionApi
  log?: (...args: unknown[]) => void
}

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
  readonly controlsHideMs = CONTROLS_HIDE_MS

  protected player: PlayerHandle | null = null
  protected readonly services: VideoServices

  constructor(services: VideoServices, params: Params = {}, _resolved: Resolved = {}) {
    this.services = services
    this.mirrorId = params.mirrorId || undefined
  }

  protected get files(): FileActionApi {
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
    this.lastState = state
  }

  onSeeked(): void {
    this.lastState = 'seek'
  }

  onCanPlay(): void {}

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

  /** Pauses a playing video and hides the player. */
  closeVideo(): void {
    if (this.player && this.player.state === 'play') this.player.pause()
    this.showVideo(null)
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
>
