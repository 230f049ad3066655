/**
 * What a post card decides and does, apart from how it looks: which reaction cells, comment,
 * edit and delete cells it shows, and the four calls it makes (reaction, new comment, comment
 * edit and delete). Each call changes the card's own copy of the post only with an answer that
 * counts (a 2xx with the fields the step needs); any other answer leaves the post as it was and
 * gives a short line for the card (the failure reader's text).
 */
import { readFailure } from '@/lib/failureReader'
import { isSuccess, type HttpResponse } from '@/services/http'
import type { FeedComment, FeedPost, FeedRecord, Reaction } from '@/services/FeedService'
import { isRecord as isRec } from '@/lib/isRecord'

export interface CardContext {
  memberId?: string
  is_operator?: boolean
  is_feedComment?: boolean
}

export interface CardFeedService {
  reactToPost(feedId: string, postId: string, reactionId: string, score?: number): Promise<HttpResponse<any>>
  saveNewComment(feedId: string, postId: string, comment: unknown): Promise<HttpResponse<any>>
  updateComment(feedId: string, postId: string, comment: FeedComment): Promise<HttpResponse<any>>
  deleteComment(feedId: string, postId: string, commentId: string): Promise<HttpResponse<any>>
}

/** The result of a call: the post to show, or the line that tells why nothing changed. */
export type CardResult = { ok: true; post: FeedPost } | { ok: false; message: string }

/** The reaction cells: the post's own, else the feed's, else none. */
export function reactionsOf(post: FeedPost, feed: FeedRecord | null | undefined): Reaction[] {
  if (Array.isArray(post.reactions)) return post.reactions
  if (Array.isArray(feed?.allowedReactions)) return feed.allowedReactions
  return []
}

/** A count as shown: blank for 0 or none. */
export function countText(n: unknown): string {
  const v = Number(n)
  return Number.isFinite(v) && v > 0 ? String(v) : ''
}

export function mayComment(feed: FeedRecord | null | undefined, context: CardContext): boolean {
  return feed?.allowComment === true || !!context.is_feedComment
}

/** Edit and delete: the author's own posts, every post for an operator. */
export function mayChange(item: { memberId?: string }, context: CardContext): boolean {
  if (context.is_operator) return true
  return (
    !!context.memberId && item.memberId !== undefined && String(item.memberId) === String(context.memberId)
  )
}

/** The number of comments: the stats' count, else the comments listed. */
export function commentCount(post: FeedPost): number {
  const n = Number(post.commentStats?.cnt)
  if (Number.isFinite(n) && n >= 0) return n
  return Array.isArray(post.comments) ? post.comments.length : 0
}

function failure(res: HttpResponse<any> | null): CardResult {
  return { ok: false, message: readFailure(res ?? { status: -1 }).message }
}

async function settle(call: () => Promise<HttpResponse<any>>): Promise<HttpResponse<any> | null> {
  try {
    return await call()
  } catch {
    return null
  }
}

export async function react(
  svc: CardFeedService,
  feedId: string,
  post: FeedPost,
  reactionId: string,
): Promise<CardResult> {
  const res = await settle(() => svc.reactToPost(feedId, post.id, reactionId, 1))
  const data = res?.data
  if (
    !res ||
    !isSuccess(res.status) ||
    !isRec(data) ||
    !isRec(data.reaction) ||
    !Array.isArray(data.reactions)
  )
    return failure(res && isSuccess(res.status) ? { ...res, status: 500, data: null } : res)
  const mine = data.reaction.reactionId
  const next: FeedPost = { ...post, reactions: data.reactions as Reaction[] }
  if (mine === undefined || mine === null || mine === '') delete next.myReactionId
  else next.myReactionId = String(mine)
  return { ok: true, post: next }
}

export async function addComment(
  svc: CardFeedService,
  feedId: string,
  post: FeedPost,
  comment: { htmlText: string },
): Promise<CardResult> {
  const res = await settle(() => svc.saveNewComment(feedId, post.id, comment))
  const data = res?.data
  if (!res || !isSuccess(res.status) || !isRec(data) || data.id === undefined || data.id === null)
    return failure(res && isSuccess(res.status) ? { ...res, status: 500, data: null } : res)
  const comments = [data as FeedComment, ...(post.comments ?? [])]
  return {
    ok: true,
    post: { ...post, comments, commentStats: { ...(post.commentStats ?? {}), cnt: commentCount(post) + 1 } },
  }
}

export async function editComment(
  svc: CardFeedService,
  feedId: string,
  post: FeedPost,
  comment: FeedComment,
): Promise<CardResult> {
  const res = await settle(() => svc.updateComment(feedId, post.id, comment))
  // replaced only once stored; the count stays
  if (!res || !isSuccess(res.status)) return failure(res)
  const comments = (post.comments ?? []).map((c) => (c.id === comment.id ? comment : c))
  return { ok: true, post: { ...post, comments } }
}

export async function removeComment(
  svc: CardFeedService,
  feedId: string,
  post: FeedPost,
  commentId: string,
): Promise<CardResult> {
  const res = await settle(() => svc.deleteComment(feedId, post.id, commentId))
  const data = res?.data
  if (
    !res ||
    !isSuccess(res.status) ||
    !isRec(data) ||
    data.deleted !== true ||
    !Array.isArray(post.comments)
  )
    return failure(res && isSuccess(res.status) ? { ...res, status: 500, data: null } : res)
  const comments = post.comments.filter((c) => c.id !== commentId)
  const stats = isRec(data.commentStats) ? data.commentStats : {}
  const cnt = Math.max(0, commentCount(post) - 1)
  return { ok: true, post: { ...post, comments, commentStats: { ...stats, cnt } } }
}

/** A top padding on iOS that clears the status bar: `modern` from iOS 13 on, else `older`; 0 elsewhere. */
export function statusBarPadding(
  device: { platform?: string; osVersion?: string } | null | undefined,
  modern: number,
  older: number,
): number {
  if (!device || String(device.platform).toLowerCase() !== 'ios') return 0
  const major = parseInt(String(device.osVersion ?? ''), 10)
  return Number.isFinite(major) && major >= 13 ? modern : older
}

/** The top padding of the viewPost card (and the new-post editor) on iOS. */
export function iosPadding(device: { platform?: string; osVersion?: string } | null | undefined): number {
  return statusBarPadding(device, 50, 32)
}
