/**
 * The events between the tab frame and the screens inside it. They never pass through the root
 * scope: a screen raises an event up to the frame that encloses it (`emit`), and the frame
 * announces events down to every screen inside it (`broadcast`). The frame provides one bus;
 * screens take it with `useFrameEvents()`.
 */
import { inject, provide, type InjectionKey } from 'vue'
import type { MemberPodcast } from '@/services/PodcastService'

/** What the podcast screen hands to the player to play an episode. */
export interface AudioData {
  /** The podcast id. */
  id: string
  name: string
  episodeName: string
  /** Picture URL of the podcast. */
  thumbnail: string
  /** The episode's play URL. */
  audioUrl: string
  /** The episode's file id. */
  audioId: string
  /** Length in seconds. */
  duration: number
  memberPodcast?: MemberPodcast
  /** The episode's position in the podcast's episode list. */
  index: number
}

/** The part of the player record that listeners read. */
export interface PlayerView {
  readonly playing: boolean
  readonly index: number | null
  readonly show: boolean
  readonly expanded: boolean
  /** The podcast of the episode in the player ("" while none). */
  readonly podcastId?: string
}

/** Events a screen raises towards the frame. */
export interface FrameUpEvents {
  triggerAudioPlay: AudioData
  triggerAudioPause: undefined
}

/** Events the frame announces to the screens inside it. */
export interface FrameDownEvents {
  triggerPlayerOpen: PlayerView
  triggerPlayerClose: PlayerView
  togglePlaying: PlayerView
  endPlaying: PlayerView
  updateMemberPodcast: MemberPodcast
}

type Listener<T> = (payload: T) => void
export type Off = () => void

class Channel<M> {
  private readonly listeners = new Map<keyof M, Set<Listener<any>>>()

  on<K extends keyof M>(name: K, fn: Listener<M[K]>): Off {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(fn)
    return () => {
      set.delete(fn)
    }
  }

  send<K extends keyof M>(name: K, payload: M[K]): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) {
      try {
        fn(payload)
      } catch (e) {
        // one failing listener does not keep the event from the others
        console.error(e)
      }
    }
  }

  clear(): void {
    this.listeners.clear()
  }
}

export class FrameEvents {
  private readonly up = new Channel<FrameUpEvents>()
  private readonly down = new Channel<FrameDownEvents>()

  /** A screen raises an event towards the frame. */
  emit<K extends keyof FrameUpEvents>(
    name: K,
    ...payload: FrameUpEvents[K] extends undefined ? [] : [FrameUpEvents[K]]
  ): void {
    this.up.send(name, payload[0] as FrameUpEvents[K])
  }

  /** The frame listens to events raised by its screens. */
  onRaised<K extends keyof FrameUpEvents>(name: K, fn: Listener<FrameUpEvents[K]>): Off {
    return this.up.on(name, fn)
  }

  /** The frame announces an event to every screen inside it. */
  broadcast<K extends keyof FrameDownEvents>(name: K, payload: FrameDownEvents[K]): void {
    this.down.send(name, payload)
  }

  /** A screen listens to the frame's announcements; call the returned function to stop. */
  on<K extends keyof FrameDownEvents>(name: K, fn: Listener<FrameDownEvents[K]>): Off {
    return this.down.on(name, fn)
  }

  /** Drops every listener (the frame is gone). */
  dispose(): void {
    this.up.clear()
    this.down.clear()
  }
}

export const FRAME_EVENTS: InjectionKey<FrameEvents> = Symbol('frameEvents')

/** Called by the frame: makes its bus reachable from every screen inside it. */
export function provideFrameEvents(bus: FrameEvents): void {
  provide(FRAME_EVENTS, bus)
}

/** The bus of the enclosing frame; null on a screen outside the tab frame. */
export function useFrameEvents(): FrameEvents | null {
  return inject(FRAME_EVENTS, null)
}
