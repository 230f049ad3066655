/**
 * The frame of the signed-in area: the tab bar (standard or digest), its tabs, and the docked
 * audio player that plays podcast episodes across screens and reports listening progress.
 *
 * The controller never touches the DOM: the frame's template hands it the audio element
 * (`attachAudio`), a way to measure the bars (`attachLayout`) and a handle on the tab bar
 * (`attachTabs`). Events with the screens inside the frame go through the frame's own bus.
 */
import { markRaw, reactive } from 'vue'
import type { MemberPodcast, PlayReport, PodcastEvent, PodcastService } from '@/services/PodcastService'
import type { HttpResponse } from '@/services/http'
import { clockForm } from './clock'
import { FrameEvents, type AudioData, type Off, type PlayerView } from './frameEvents'
import { rootScope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import { textChain } from '@/app/i18n'
import {
  buildTabOptions,
  hasModule,
  tabIcon,
  visibleTabs,
  type BarKind,
  type IconRecord,
  type TabDef,
  type TabOptions,
  type TabsContext,
} from './tabOptions'

/** What the player needs of the audio element. */
export interface AudioElementLike {
  src: string
  currentTime: number
  readonly duration: number
  volume: number
  readonly paused: boolean
  play(): Promise<void> | void
  pause(): void
  addEventListener(type: 'ended' | 'error', listener: () => void): void
  removeEventListener(type: 'ended' | 'error', listener: () => void): void
}

/** Heights in pixels that place the docked bar directly above the tabs. */
export interface FrameLayout {
  fullHeight: number
  tabBarHeight: number
  headerHeight: number
}

/** The tab bar with the handle `appTabs`: the selected tab and selecting one, by position. */
export interface TabsHandle {
  selectedIndex(): number
  select(index: number): void
}

/** Navigation that the two tap operations use. */
export interface TabsNavigation {
  /** The name of the current state. */
  currentState(): string | undefined
  goHome(): void
  goToRoute(state: string): void
}

/** What the frame takes from the composition root. */
export interface AppTabsServices {
  PodcastService: Pick<PodcastService, 'podcastEvent'>
  /** The phone's platform name ("iOS" hides the volume slider). */
  phone?: { getDeviceInfo(): Promise<{ platform?: string }> }
  /** Navigation of the two tap operations; the root scope's `goHome` and `goToRoute` when absent. */
  tabsNav?: TabsNavigation
  log?: (...args: unknown[]) => void
}

export interface AppTabsResolved {
  /** The central state, resolved before the frame opens. */
  contextReady?: TabsContext
  [name: string]: unknown
}

function rootNavigation(): TabsNavigation {
  return {
    currentState: () => stateService.current.name,
    goHome: () => (rootScope.goHome as (() => void) | undefined)?.(),
    goToRoute: (state) => (rootScope.goToRoute as ((s: string) => void) | undefined)?.(state),
  }
}

export interface AudioPlayer {
  show: boolean
  expanded: boolean
  name: string
  episodeName: string
  thumbnail: string
  audioUrl: string
  playing: boolean
  duration: string
  durationInt: number
  currentTime: string
  progressPercentage: number
  volume: number
  thumbnailHeight: number
  index: number | null
  podcastId: string
  audioId: string
  memberPodcast: MemberPodcast
  top: string
  showVolumeController: boolean
  /** A message for the member when the episode cannot be played; empty otherwise. */
  error: string
}

export const TICK_MS = 1000
export const PROGRESS_MS = 10_000
export const PLAY_REPORT_DELAY_MS = 100
export const SKIP_SECONDS = 10

function initialPlayer(): AudioPlayer {
  return {
    show: false,
    expanded: false,
    name: '',
    episodeName: '',
    thumbnail: '',
    audioUrl: '',
    playing: false,
    duration: '',
    durationInt: 0,
    currentTime: clockForm(0),
    progressPercentage: 0,
    volume: 50,
    thumbnailHeight: 0,
    index: null,
    podcastId: '',
    audioId: '',
    memberPodcast: {},
    top: '100%',
    showVolumeController: true,
    error: '',
  }
}

function lengthOf(el: AudioElementLike | null): number | null {
  const d = el?.duration
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : null
}

export class AppTabsCtrl {
  /** Which bar the frame shows, chosen once when it opens. */
  readonly bar: BarKind
  readonly tabOptions: TabOptions
  readonly audioPlayer: AudioPlayer = reactive(initialPlayer())

  private readonly ctx: TabsContext
  private readonly tabNavIds: { tabNavId1: string; tabNavId2: string }
  private audio: AudioElementLike | null = null
  private audioListeners: { ended: () => void; error: () => void } | null = null
  private layout: (() => FrameLayout | null) | null = null
  private tabsHandle: TabsHandle | null = null
  private resumePosition = 0
  private timers: ReturnType<typeof setInterval>[] = []
  private playReportTimer: ReturnType<typeof setTimeout> | null = null
  /** Counts episode loads; answers and failures of an earlier load are ignored. */
  private loadToken = 0
  /** The load whose end was already handled (one "complete" per end). */
  private endedToken = -1
  private reportSeq = 0
  private appliedSeq = 0

  /** The frame's event bus with the screens inside it (never the root scope); see `attachEvents`. */
  events: FrameEvents = markRaw(new FrameEvents())
  private raisedOffs: Off[] = []

  private readonly nav: TabsNavigation

  constructor(
    private readonly services: AppTabsServices,
    _params: Record<string, unknown> = {},
    resolved: AppTabsResolved = {},
  ) {
    this.ctx = resolved.contextReady ?? {}
    this.nav = services.tabsNav ?? rootNavigation()
    this.bar = hasModule(this.ctx.modules, 'Digest') ? 'digest' : 'standard'
    this.tabOptions = buildTabOptions(this.ctx.domainOptions?.menuOpts)
    const opts = this.ctx.domainOptions ?? {}
    this.tabNavIds = {
      tabNavId1: opts.tabNavId1 === undefined || opts.tabNavId1 === null ? '' : String(opts.tabNavId1),
      tabNavId2: opts.tabNavId2 === undefined || opts.tabNavId2 === null ? '' : String(opts.tabNavId2),
    }
  }

  // --- tabs ---------------------------------------------------------------------------------

  /** The tabs of the bar that show now, in their order. */
  get tabs(): TabDef[] {
    return visibleTabs(this.bar, this.ctx, this.tabOptions, this.tabNavIds)
  }

  /** The bar's style hook: the entry code of the domain. */
  get entryCode(): string {
    return this.ctx.entryCode ?? this.ctx.domainOptions?.entryCode ?? ''
  }

  /** The notifications badge: the member's unread count, shown only when above 0. */
  get badge(): string {
    const n = Number(this.ctx.msgCount)
    return Number.isFinite(n) && n > 0 ? String(n) : ''
  }

  tabIcon(key: string): IconRecord | null {
    return tabIcon(this.tabOptions, key)
  }

  /** The home tab's position in the bar. */
  get homePosition(): number {
    return this.bar === 'digest' ? 1 : 0
  }

  onHomeTap(position: number): void {
    if (this.nav.currentState() === 'app.home') return
    if (this.tabsHandle && this.tabsHandle.selectedIndex() === position) this.nav.goHome()
    else if (this.tabsHandle) this.tabsHandle.select(position)
    else this.nav.goHome()
  }

  onGroupsHome(): void {
    if (this.nav.currentState() !== 'app.groups') this.nav.goToRoute('app.groups')
  }

  // --- wiring from the template ------------------------------------------------------------

  attachAudio(el: AudioElementLike): void {
    if (this.audio === el) return
    this.detachAudio()
    this.audio = markRaw(el)
    const listeners = {
      ended: () => this.endEpisode(),
      error: () => {
        if (this.audioPlayer.audioUrl) this.failPlaying(this.loadToken)
      },
    }
    this.audioListeners = listeners
    el.addEventListener('ended', listeners.ended)
    el.addEventListener('error', listeners.error)
  }

  /** Uses the bus that the frame's template provides to its screens (kept when the controller is rebuilt). */
  attachEvents(bus: FrameEvents): void {
    if (this.events === bus) return
    const listening = this.raisedOffs.length > 0
    this.stopListening()
    this.events = markRaw(bus)
    if (listening) this.listen()
  }

  attachLayout(measure: () => FrameLayout | null): void {
    this.layout = measure
  }

  attachTabs(handle: TabsHandle): void {
    this.tabsHandle = handle
  }

  /** The full-screen picture is kept square: its height follows its measured width. */
  setThumbnailWidth(width: number): void {
    if (width > 0) this.audioPlayer.thumbnailHeight = Math.round(width)
  }

  // --- lifecycle ------------------------------------------------------------------------------

  /** The frame's two tap operations, the one copy that every screen reaches on the root scope. */
  private readonly sharedTaps = {
    onHomeTap: (position: number) => this.onHomeTap(position),
    onGroupsHome: () => this.onGroupsHome(),
  }

  private shareTaps(): void {
    rootScope.onHomeTap = this.sharedTaps.onHomeTap
    rootScope.onGroupsHome = this.sharedTaps.onGroupsHome
  }

  onInit(): void {
    if (this.timers.length) return
    this.shareTaps()
    this.timers.push(setInterval(() => this.tick(), TICK_MS))
    this.timers.push(
      setInterval(() => {
        if (this.audioPlayer.playing) this.report('progress')
      }, PROGRESS_MS),
    )
    this.listen()
    const phone = this.services.phone
    if (phone) {
      void Promise.resolve()
        .then(() => phone.getDeviceInfo())
        .then((info) => {
          const p = info?.platform
          if (typeof p === 'string' && p.toLowerCase() === 'ios')
            this.audioPlayer.showVolumeController = false
        })
        .catch(() => undefined)
    }
  }

  onDestroy(): void {
    if (rootScope.onHomeTap === this.sharedTaps.onHomeTap) delete rootScope.onHomeTap
    if (rootScope.onGroupsHome === this.sharedTaps.onGroupsHome) delete rootScope.onGroupsHome
    for (const t of this.timers) clearInterval(t)
    this.timers = []
    if (this.playReportTimer) clearTimeout(this.playReportTimer)
    this.playReportTimer = null
    this.stopListening()
    this.audio?.pause()
    this.detachAudio()
  }

  // --- player controls -----------------------------------------------------------------------

  play(): void {
    const p = this.audioPlayer
    p.playing = true
    p.error = ''
    this.endedToken = -1
    this.startElement(this.loadToken)
    this.announce('togglePlaying')
    this.report('play')
  }

  pause(): void {
    this.audioPlayer.playing = false
    this.audio?.pause()
    this.announce('togglePlaying')
    this.report('pause')
  }

  close(): void {
    const p = this.audioPlayer
    p.playing = false
    p.show = false
    this.audio?.pause()
    this.announce('togglePlaying')
    this.announce('triggerPlayerClose')
    this.report('stop')
  }

  skip(forward: boolean): void {
    const el = this.audio
    if (!el) return
    const at = (Number(el.currentTime) || 0) + (forward ? SKIP_SECONDS : -SKIP_SECONDS)
    el.currentTime = Math.max(0, at)
    this.showPosition()
  }

  togglePlayer(): void {
    this.audioPlayer.show = !this.audioPlayer.show
    this.audioPlayer.expanded = !this.audioPlayer.expanded
  }

  trackingChange(): void {
    const el = this.audio
    if (!el) return
    const p = this.audioPlayer
    const share = Math.min(100, Math.max(0, Number(p.progressPercentage) || 0))
    el.currentTime = (p.durationInt * share) / 100
    p.currentTime = clockForm(el.currentTime)
  }

  volumeChange(): void {
    const v = Math.min(100, Math.max(0, Number(this.audioPlayer.volume) || 0))
    if (this.audio) this.audio.volume = v / 100
  }

  // --- events from the screens ----------------------------------------------------------------

  startEpisode(d: AudioData): void {
    const p = this.audioPlayer
    this.placePlayer()
    const isNew = d.audioId !== p.audioId
    p.show = true
    p.error = ''
    p.name = d.name ?? ''
    p.episodeName = d.episodeName ?? ''
    p.thumbnail = d.thumbnail ?? ''
    p.audioUrl = d.audioUrl ?? ''
    p.durationInt = Math.round(Number(d.duration) || 0)
    p.duration = clockForm(p.durationInt)
    p.index = d.index ?? null
    p.podcastId = d.id ?? ''
    p.audioId = d.audioId ?? ''
    p.memberPodcast = d.memberPodcast ?? {}
    const start = isNew ? this.storedPosition(p.memberPodcast, p.audioId) : this.resumePosition

    const token = ++this.loadToken
    this.endedToken = -1
    const el = this.audio
    if (el) {
      el.src = p.audioUrl
      el.volume = Math.min(100, Math.max(0, p.volume)) / 100
      el.currentTime = start
    }
    p.currentTime = clockForm(start)
    p.progressPercentage = p.durationInt > 0 ? Math.min(100, Math.round((start / p.durationInt) * 100)) : 0
    p.playing = true
    if (this.playReportTimer) clearTimeout(this.playReportTimer)
    this.playReportTimer = setTimeout(() => {
      this.playReportTimer = null
      if (token === this.loadToken && this.audioPlayer.playing) this.report('play')
    }, PLAY_REPORT_DELAY_MS)
    this.announce('triggerPlayerOpen')
    if (el) this.startElement(token)
    else this.failPlaying(token)
  }

  pauseFromScreen(): void {
    this.audioPlayer.playing = false
    this.audio?.pause()
    this.report('pause')
  }

  // --- timers and the element's events --------------------------------------------------------

  /** The progress tick: the position shown, and the end of the episode. */
  tick(): void {
    const p = this.audioPlayer
    const el = this.audio
    const length = lengthOf(el)
    if (!p.playing || !el || length === null) return
    const at = Number(el.currentTime) || 0
    if (at >= length) {
      this.endEpisode()
      return
    }
    if (p.progressPercentage === 100) return
    this.showPosition()
  }

  /** The episode reached its end: back to the start, stopped, reported once, announced. */
  private endEpisode(): void {
    if (this.endedToken === this.loadToken || !this.audioPlayer.audioId) return
    this.endedToken = this.loadToken
    const p = this.audioPlayer
    const el = this.audio
    p.playing = false
    if (el) {
      el.pause()
      el.currentTime = 0
    }
    p.currentTime = clockForm(0)
    p.progressPercentage = 0
    this.report('complete', { positionSeconds: 0, percentageComplete: 100 })
    this.announce('endPlaying')
  }

  /** An episode that will not play: not playing any more, and the member is told. */
  private failPlaying(token: number): void {
    if (token !== this.loadToken) return
    const p = this.audioPlayer
    if (this.playReportTimer) clearTimeout(this.playReportTimer)
    this.playReportTimer = null
    const wasPlaying = p.playing
    p.playing = false
    p.error = this.text('tabs.audioFailed', 'This episode cannot be played.')
    this.audio?.pause()
    this.services.log?.('audio-player', 'cannot play', p.audioUrl)
    if (wasPlaying) this.announce('togglePlaying')
  }

  private startElement(token: number): void {
    const el = this.audio
    if (!el) return
    let started: Promise<void> | void
    try {
      started = el.play()
    } catch {
      this.failPlaying(token)
      return
    }
    if (started && typeof started.then === 'function') {
      started.then(undefined, (e: unknown) => {
        // a newer load or a pause interrupts the start: not a failure of the episode
        if ((e as { name?: string } | null)?.name === 'AbortError') return
        this.failPlaying(token)
      })
    }
  }

  // --- reports ---------------------------------------------------------------------------------

  private buildReport(): PlayReport {
    const el = this.audio
    const at = Number(el?.currentTime) || 0
    const length = lengthOf(el)
    return {
      duration: this.audioPlayer.durationInt,
      positionSeconds: Math.round(at),
      percentageComplete: length === null ? 0 : Math.round((at / length) * 100),
    }
  }

  private report(event: PodcastEvent, override?: Partial<PlayReport>): void {
    const p = this.audioPlayer
    if (!p.podcastId || !p.audioId) return
    const report = { ...this.buildReport(), ...override }
    const seq = ++this.reportSeq
    let sent: Promise<HttpResponse<MemberPodcast>>
    try {
      sent = this.services.PodcastService.podcastEvent(p.podcastId, p.audioId, report, event)
    } catch (e) {
      this.services.log?.('audio-player', 'report failed', event, e)
      return
    }
    void Promise.resolve(sent).then(
      (res) => this.onReportAnswer(seq, report, res),
      (e) => {
        this.services.log?.('audio-player', 'report failed', event, e)
        this.onReportAnswer(seq, report, null)
      },
    )
  }

  private onReportAnswer(seq: number, report: PlayReport, res: HttpResponse<MemberPodcast> | null): void {
    // an answer to an older report than one already answered changes nothing
    if (seq < this.appliedSeq) return
    this.appliedSeq = seq
    this.resumePosition = report.positionSeconds
    const body = res?.data
    if (res && res.status === 200 && body && typeof body === 'object') {
      this.audioPlayer.memberPodcast = body
      this.events.broadcast('updateMemberPodcast', body)
    } else {
      this.services.log?.('audio-player', 'report answer', res?.status)
    }
  }

  // --- helpers ---------------------------------------------------------------------------------

  private storedPosition(record: MemberPodcast, audioId: string): number {
    const entry = Array.isArray(record?.episodes)
      ? record.episodes.find((e) => e && e.episodeId === audioId)
      : undefined
    const at = Number(entry?.positionSeconds)
    return Number.isFinite(at) && at > 0 ? at : 0
  }

  private showPosition(): void {
    const el = this.audio
    const length = lengthOf(el)
    if (!el) return
    const at = Number(el.currentTime) || 0
    this.audioPlayer.currentTime = clockForm(at)
    if (length !== null) this.audioPlayer.progressPercentage = Math.min(100, Math.round((at / length) * 100))
  }

  /** Places the docked bar directly above the tabs (on start and when the window is resized). */
  placePlayer(): void {
    const m = this.layout?.()
    if (m && m.fullHeight > 0)
      this.audioPlayer.top = `${Math.max(0, m.fullHeight - m.tabBarHeight - m.headerHeight)}px`
  }

  private announce(name: 'triggerPlayerOpen' | 'triggerPlayerClose' | 'togglePlaying' | 'endPlaying'): void {
    const p = this.audioPlayer
    const view: PlayerView = {
      playing: p.playing,
      index: p.index,
      show: p.show,
      expanded: p.expanded,
      podcastId: p.podcastId,
    }
    this.events.broadcast(name, view)
  }

  private text(key: string, fallback: string): string {
    return textChain({ key }, fallback)
  }

  private listen(): void {
    this.raisedOffs.push(this.events.onRaised('triggerAudioPlay', (d) => this.startEpisode(d)))
    this.raisedOffs.push(this.events.onRaised('triggerAudioPause', () => this.pauseFromScreen()))
  }

  private stopListening(): void {
    for (const off of this.raisedOffs) off()
    this.raisedOffs = []
  }

  private detachAudio(): void {
    if (!this.audio) return
    if (this.audioListeners) {
      this.audio.removeEventListener('ended', this.audioListeners.ended)
      this.audio.removeEventListener('error', this.audioListeners.error)
    }
    this.audioListeners = null
    this.audio = null
  }
}
