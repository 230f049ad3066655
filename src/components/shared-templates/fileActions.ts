/**
 * Likes and dislikes on a file of the content library (an image of a gallery, a video): the
 * member's own count toggles between 0 and 1, the server answers with the new counters.
 */
import type { HttpResponse } from '@/services/http'
import { isSuccess } from '@/services/http'
import { isRecord } from '@/lib/isRecord'

export type LikeAction = 'Like' | 'Dislike'

/** The part of `FileService` these controllers use. */
export interface FileActionApi {
  setFileAction(id: string, body: unknown, query?: Record<string, any>): Promise<HttpResponse<any>>
}

export type Counted = { cnt?: number } | undefined

/** A file record with the counters the like buttons show. */
export interface CountedFile {
  _id?: string
  fileId?: string
  metadata?: { actions?: Record<string, Counted>; [k: string]: any }
  member?: { actions?: Record<string, Counted>; [k: string]: any }
  [k: string]: any
}

/** The count of all members for an action (0 when absent). */
export function actionCount(file: CountedFile | null | undefined, action: string): number {
  const n = Number(file?.metadata?.actions?.[action]?.cnt)
  return Number.isFinite(n) ? n : 0
}

/** True while the member's own count for the action is above 0. */
export function memberHas(file: CountedFile | null | undefined, action: string): boolean {
  const n = Number(file?.member?.actions?.[action]?.cnt)
  return Number.isFinite(n) && n > 0
}

/** +1 when the member has not taken the action yet, else -1. */
export function actionChange(file: CountedFile, action: string): 1 | -1 {
  return memberHas(file, action) ? -1 : 1
}

/**
 * Puts the counters of a successful answer on the file. Returns false (and changes nothing)
 * for a failed or malformed answer.
 */
export function applyCounters(file: CountedFile, res: HttpResponse<any>): boolean {
  if (!isSuccess(res.status) || !isRecord(res.data)) return false
  const metaActions = res.data.metadata?.actions
  const memberActions = res.data.member?.actions
  if (!isRecord(metaActions) && !isRecord(memberActions)) return false
  if (isRecord(metaActions)) {
    if (!isRecord(file.metadata)) file.metadata = {}
    file.metadata.actions = metaActions
  }
  if (isRecord(memberActions)) {
    if (!isRecord(file.member)) file.member = {}
    file.member.actions = memberActions
  }
  return true
}

/** "New" for no views, "1 View", else "<n> Views". */
export function viewsLabel(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return 'New'
  return n === 1 ? '1 View' : `${n} Views`
}
