import type { HttpResponse } from './http'
import type { StrataAPI } from './StrataAPI'

/** One episode's progress in the member podcast record. */
export interface MemberPodcastEpisode {
  /** The episode's file id. */
  episodeId: string
  /** Where the member last was, in seconds. */
  positionSeconds?: number
  [key: string]: unknown
}

/** The member's progress on a podcast, as the server answers it. */
export interface MemberPodcast {
  episodes?: MemberPodcastEpisode[]
  [key: string]: unknown
}

/** The body of every play report. */
export interface PlayReport {
  /** The episode's length in whole seconds. */
  duration: number
  /** The player's position in whole seconds. */
  positionSeconds: number
  /** The position as a share of the length, 0 to 100; 0 while the length is unknown. */
  percentageComplete: number
}

export type PodcastEvent = 'play' | 'pause' | 'stop' | 'progress' | 'complete'

export const PODCAST_EVENTS: readonly PodcastEvent[] = ['play', 'pause', 'stop', 'progress', 'complete']

/** Podcasts and the member's listening progress. */
export class PodcastService {
  constructor(private readonly api: Pick<StrataAPI, 'get' | 'post'>) {}

  /** The podcast with its episodes. */
  getPodcast(podcastId: string): Promise<HttpResponse> {
    return this.api.get(`/podcasts/${encodeURIComponent(podcastId)}`)
  }

  /** The member's progress on the podcast. */
  getMemberPodcast(podcastId: string): Promise<HttpResponse<MemberPodcast>> {
    return this.api.get<MemberPodcast>(`/podcasts/${encodeURIComponent(podcastId)}/memberPodcast`)
  }

  /** Reports a play event of an episode; the answer is the member podcast record after it. */
  podcastEvent(
    podcastId: string,
    audioId: string,
    report: PlayReport,
    event: PodcastEvent,
  ): Promise<HttpResponse<MemberPodcast>> {
    if (!PODCAST_EVENTS.includes(event)) throw new Error(`Unknown podcast event: ${String(event)}`)
    const path = `/podcasts/${encodeURIComponent(podcastId)}/${encodeURIComponent(audioId)}/eventLog/${event}`
    return this.api.post<MemberPodcast>(path, report)
  }
}
