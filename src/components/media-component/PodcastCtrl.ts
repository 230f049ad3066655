/**
 * The controller of the podcast component (`podcastComponent`): plays and pauses episodes in the
 * frame's docked player, and follows the player (which episode plays, the end of an episode)
 * only while the player plays the podcast shown, so another podcast's episode never moves it.
 */
import type { FrameEvents, Off, PlayerView } from '@/components/tabs/frameEvents'
import type { MemberPodcast } from '@/services/PodcastService'
import type { Rec } from './mediaPorts'
import { buildAudioData } from './podcast'
import { markRaw } from 'vue'

export interface PodcastBindings {
  podcast: Rec | null
  memberPodcast: MemberPodcast | null
  thumbnail: string
}

export class PodcastCtrl {
  /** The index of the episode playing; null for none. */
  playing: number | null = null
  private bus: FrameEvents | null = null
  private offs: Off[] = []

  constructor(private readonly bound: () => PodcastBindings) {}

  attach(bus: FrameEvents | null): void {
    this.detach()
    this.bus = bus ? markRaw(bus) : null
    if (!bus) return
    this.offs.push(
      bus.on('togglePlaying', (v) => {
        if (!this.isOurs(v)) return
        this.playing = v.playing ? v.index : null
      }),
      bus.on('endPlaying', (v) => {
        if (!this.isOurs(v)) return
        this.playing = null
        const next = (v.index ?? -1) + 1
        const episodes = this.bound().podcast?.audioFiles
        if (next > 0 && Array.isArray(episodes) && next < episodes.length) this.play(next)
      }),
    )
  }

  detach(): void {
    for (const off of this.offs.splice(0)) off()
    this.bus = null
  }

  private isOurs(v: PlayerView): boolean {
    const podcast = this.bound().podcast
    return !!podcast && !!v && v.podcastId === String(podcast._id)
  }

  play(index: number): void {
    const b = this.bound()
    if (!b.podcast) return
    const data = buildAudioData(b.podcast, index, b.memberPodcast, b.thumbnail)
    if (!data) return
    this.playing = index
    this.bus?.emit('triggerAudioPlay', data)
  }

  pause(_index?: number): void {
    this.playing = null
    this.bus?.emit('triggerAudioPause')
  }
}
