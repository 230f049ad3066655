/**
 * `PodcastMasterCtrl`: a podcast (`app.podcast`): its picture, name, author, description and
 * episodes, loaded on every entry, with the member's listening progress (`memberPodcast`). The
 * episodes play in the frame's docked player; the frame's announcements reach this screen
 * through the frame's bus, and those about the player's progress change it only while the
 * player plays this podcast. A podcast that cannot be loaded shows the error box with the reason
 * and a retry.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { readFailure, type FailureText } from '@/lib/failureReader'
import { isSuccess, type HttpResponse } from '@/services/http'
import type { MemberPodcast } from '@/services/PodcastService'
import type { FrameEvents, Off, PlayerView } from '@/components/tabs/frameEvents'
import { portsFrom, type MediaFiles, type MediaPorts, type Rec } from './mediaPorts'
import { formatAudioLength, rewriteVersion } from './podcast'

export interface PodcastApi {
  getPodcast(id: string): Promise<HttpResponse<any>>
  getMemberPodcast(id: string): Promise<HttpResponse<MemberPodcast>>
}

export interface PodcastServices extends Partial<MediaPorts> {
  PodcastService: PodcastApi
  FileService: MediaFiles
}

export const RELOAD_DELAY_MS = 1

export class PodcastMasterCtrl {
  podcast: Rec | null = null
  memberPodcast: MemberPodcast = {}
  thumbnail = ''
  /** The docked player is open: the screen leaves room at its foot. */
  playerOpen = false
  /** The podcast the player plays ("" while unknown). */
  playerPodcastId = ''
  failure: FailureText | null = null
  refreshEnds = 0

  protected readonly podcasts: PodcastApi
  protected readonly files: MediaFiles
  protected readonly ports: MediaPorts
  private readonly id: string
  private seq = 0
  private offs: Off[] = []
  private ended = false
  private reloadTimer: ReturnType<typeof setTimeout> | null = null

  constructor(services: PodcastServices, params: Params = {}, _resolved: Resolved = {}) {
    this.ports = portsFrom(services)
    this.podcasts = markRaw(services.PodcastService)
    this.files = markRaw(services.FileService)
    this.id = params.id === undefined || params.id === null ? '' : String(params.id)
  }

  /** The template hands the frame's bus (none outside the tab frame). */
  listen(bus: FrameEvents | null): void {
    for (const off of this.offs.splice(0)) off()
    if (!bus) return
    this.offs.push(
      bus.on('triggerPlayerOpen', (v) => {
        this.notePlayer(v)
        this.playerOpen = true
      }),
      bus.on('triggerPlayerClose', (v) => {
        this.notePlayer(v)
        this.playerOpen = false
      }),
      bus.on('togglePlaying', (v) => this.notePlayer(v)),
      bus.on('endPlaying', (v) => this.notePlayer(v)),
      bus.on('updateMemberPodcast', (record) => {
        if (!isRecord(record)) return
        const of =
          typeof record.podcastId === 'string' && record.podcastId ? record.podcastId : this.playerPodcastId
        if (this.podcast && of === String(this.podcast._id)) this.memberPodcast = record
      }),
    )
  }

  private notePlayer(v: PlayerView): void {
    if (v && typeof v.podcastId === 'string') this.playerPodcastId = v.podcastId
  }

  /** True while the player plays the podcast shown. */
  get playsThis(): boolean {
    return !!this.podcast && !!this.playerPodcastId && this.playerPodcastId === String(this.podcast._id)
  }

  onEnter(): void {
    void this.load()
  }

  onDestroy(): void {
    this.ended = true
    for (const off of this.offs.splice(0)) off()
    if (this.reloadTimer) clearTimeout(this.reloadTimer)
  }

  async load(): Promise<void> {
    const seq = ++this.seq
    const id = this.id
    void this.loadMember(seq, id)
    let res: HttpResponse<any> | null = null
    try {
      res = await this.podcasts.getPodcast(id)
    } catch (e) {
      this.ports.log('podcast load failed', e)
    }
    if (this.ended || seq !== this.seq) return
    const data = res?.data
    if (!res || !isSuccess(res.status) || !isRecord(data) || !Array.isArray(data.audioFiles ?? [])) {
      this.failure = readFailure(res ?? { status: -1 })
      this.refreshEnds++
      return
    }
    this.failure = null
    const podcast: Rec = data
    if (!Array.isArray(podcast.audioFiles)) podcast.audioFiles = []
    this.files.setItemUrls?.(podcast, 'podcast')
    if (typeof podcast.desc === 'string' && podcast.desc) podcast.desc = rewriteVersion(podcast.desc)
    this.podcast = podcast
    // reach the episodes through the reactive record, so their details show as they come
    const shown = this.podcast
    if (podcast.thumbnail) void this.loadThumbnail(seq, String(podcast.thumbnail))
    shown.audioFiles.forEach((episode: Rec, i: number) => {
      if (isRecord(episode) && episode.fileId) void this.loadEpisode(seq, shown, i, String(episode.fileId))
    })
    this.refreshEnds++
  }

  private async fileInfo(id: string): Promise<Rec | null> {
    try {
      const res = await this.files.getFileInfo!(id)
      return res && isSuccess(res.status) && isRecord(res.data) ? res.data : null
    } catch (e) {
      this.ports.log('file info failed', id, e)
      return null
    }
  }

  private async loadThumbnail(seq: number, fileId: string): Promise<void> {
    const info = await this.fileInfo(fileId)
    if (seq === this.seq && info?.thumbUrl) this.thumbnail = String(info.thumbUrl)
  }

  private async loadEpisode(seq: number, podcast: Rec, index: number, fileId: string): Promise<void> {
    const info = await this.fileInfo(fileId)
    if (seq !== this.seq || !info) return
    const meta = isRecord(info.metadata) ? info.metadata : (info.metadata = {})
    meta.formattedAudioLength = formatAudioLength(meta.audioLength)
    podcast.audioFiles[index].info = info
  }

  private async loadMember(seq: number, id: string): Promise<void> {
    let res: HttpResponse<MemberPodcast> | null = null
    try {
      res = await this.podcasts.getMemberPodcast(id)
    } catch (e) {
      this.ports.log('member podcast load failed', e)
    }
    if (seq !== this.seq) return
    this.memberPodcast = res && isSuccess(res.status) && isRecord(res.data) ? res.data : {}
  }

  /** Pull-to-refresh and the error box's retry: forget, then load again 1 ms later. */
  reload(): void {
    this.podcast = null
    this.memberPodcast = {}
    this.thumbnail = ''
    if (this.reloadTimer) clearTimeout(this.reloadTimer)
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null
      void this.load()
    }, RELOAD_DELAY_MS)
    this.refreshEnds++
  }
}
