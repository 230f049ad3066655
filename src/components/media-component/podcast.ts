/**
 * The podcast screen's rules: episode lengths, the description's address version, and the audio
 * data handed to the frame's player.
 */
import type { AudioData } from '@/components/tabs/frameEvents'
import type { MemberPodcast } from '@/services/PodcastService'
import type { Rec } from './mediaPorts'

/** An episode's length in minutes, rounded to the nearest whole number ("2 mins" for 90 s). */
export function formatAudioLength(seconds: unknown): string {
  const n = Number(seconds)
  return `${Number.isFinite(n) ? Math.round(n / 60) : 0} mins`
}

/**
 * The address version in a podcast's description: the first "v4" that directly follows a "/"
 * ("/api/v4/…", "/app/v4-1234/…") becomes "v7"; other text ("IPv4") stays as written.
 */
export function rewriteVersion(desc: string): string {
  return desc.replace('/v4', '/v7')
}

/** What the player needs to play an episode; null while the episode's record has not come. */
export function buildAudioData(
  podcast: Rec,
  index: number,
  memberPodcast: MemberPodcast | null | undefined,
  thumbnail: string,
): AudioData | null {
  const episode = Array.isArray(podcast?.audioFiles) ? podcast.audioFiles[index] : undefined
  const info = episode?.info
  if (!episode || !info || typeof info !== 'object') return null
  return {
    id: String(podcast._id ?? ''),
    name: String(podcast.name ?? ''),
    episodeName: String(episode.name ?? ''),
    thumbnail: thumbnail || '',
    audioUrl: String(info.playUrl ?? ''),
    audioId: String(episode.fileId ?? ''),
    duration: Number(info.metadata?.audioLength) || 0,
    memberPodcast: memberPodcast ?? {},
    index,
  }
}
