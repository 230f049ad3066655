/**
 * The demo videos' clip: a short H.264 video in MP4 (`demo-video.mp4` beside this file, made on
 * a developer machine by `scripts/make-demo-video.ts`), read once. Absent: the videos answer a
 * few empty bytes, as before.
 */
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** Length of the clip in seconds. */
export const DEMO_VIDEO_SECONDS = 4

let clip: Buffer | null | undefined

export function demoVideo(): Buffer | null {
  if (clip !== undefined) return clip
  const path = fileURLToPath(new URL('./demo-video.mp4', import.meta.url))
  clip = existsSync(path) ? readFileSync(path) : null
  return clip
}
