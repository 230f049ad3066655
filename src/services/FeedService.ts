/**
 * The feed service: every request of the `/feeds` resources. Each operation returns the REST
 * client's promise unchanged (it never rejects; callers test `status` and `data`). Every id goes
 * into its path as one encoded segment.
 */
import type { HttpResponse, Query } from './http'
import type { StrataAPI } from './StrataAPI'

/**
 * Narrowed to the methods used here, so a test can pass a small object in place of the whole
 * client.
 */
export type FeedsApi = Pick<StrataAPI, 'get' | 'post' | 'patch' | 'del'>

/** A row of the feeds list. */
export interface FeedSummary {
  id: string
  name?: string
  postLast?: string
  partIntro?: string
}

export interface Reaction {
  id: string
  name?: string
  iconName?: string
  showIcon?: boolean
  showName?: boolean
  cnt?: number
}

export interface FeedRecord {
  id?: string
  name?: string
  postCnt?: number
  memberOpenedCnt?: number
  allowPost?: boolean
  allowComment?: boolean
  allowedReactions?: Reaction[]
  fullIntro?: string
  partIntro?: string
  feedViewLimit?: number
  viewLimitExcludedRoles?: string[]
  fileUploadQuantity?: number
}

export interface FeedStats {
  postCnt?: number
  name?: string
}

export interface PostFile {
  id: string
  contentType?: string
  url?: string
  thumbUrl?: string
  previewUrl?: string
}

export interface FeedComment {
  id: string
  memberId?: string
  memberName?: string
  initials?: string
  date?: string
  htmlText?: string
  /**
   * Lets a comment carry fields not named above. `updateComment` sends the object whole, so such
   * fields go back to the server with it.
   */
  [field: string]: unknown
}

export interface FeedPost {
  id: string
  memberId?: string
  memberName?: string
  initials?: string
  date?: string
  dateChg?: string
  htmlText?: string
  isVisible?: boolean
  files?: PostFile[]
  reactions?: Reaction[]
  myReactionId?: string
  commentStats?: { cnt?: number }
  comments?: FeedComment[]
  key?: string
}

/**
 * The optional fields get their defaults in `getPosts`; the other three have none and must come
 * from the caller.
 */
export interface PostsQuery {
  fromTime: number
  reload: number
  page: number
  postLimit?: number
  direction?: string
}

/**
 * Pass raw ids only: "c/1" becomes "c%2F1", but an id encoded beforehand would be encoded twice,
 * "c%2F1" turning into "c%252F1". Null and undefined give an empty segment instead of the words
 * "null" or "undefined".
 */
function seg(id: unknown): string {
  return encodeURIComponent(String(id ?? ''))
}

export class FeedService {
  constructor(private readonly api: FeedsApi) {}

  private feedPath(feedId: unknown): string {
    return `/feeds/${seg(feedId)}`
  }

  /**
   * Extends `feedPath`, so post, comment and reaction requests share one place where the feed and
   * post ids are encoded.
   */
  private postPath(feedId: unknown, postId: unknown): string {
    return `${this.feedPath(feedId)}/posts/${seg(postId)}`
  }

  getFeeds(query?: Query): Promise<HttpResponse<FeedSummary[]>> {
    // Without a query the argument is left out altogether, not passed as `undefined`. An empty
    // object counts as a query and is passed on.
    return query ? this.api.get('/feeds', query) : this.api.get('/feeds')
  }

  /** The feed; `navId` goes as a query only when there is one. */
  getFeed(feedId: string, query: { navId?: unknown } = {}): Promise<HttpResponse<FeedRecord>> {
    const navId = query.navId
    // Tests for the absent values one by one, because a plain falsy test would also drop the
    // number 0, which is sent as "0".
    if (navId === undefined || navId === null || navId === '') return this.api.get(this.feedPath(feedId))
    return this.api.get(this.feedPath(feedId), { navId: String(navId) })
  }

  /** A page of posts older than `fromTime` (epoch ms). */
  getPosts(
    feedId: string,
    query: PostsQuery,
  ): Promise<HttpResponse<{ feedStats?: FeedStats; posts?: FeedPost[] }>> {
    // Copies the fields by name, so extra fields on the caller's object do not reach the request.
    // `??` fills in only null or undefined: a `postLimit` of 0 stays 0, a missing one becomes 25.
    return this.api.get(`${this.feedPath(feedId)}/posts`, {
      fromTime: query.fromTime,
      reload: query.reload,
      page: query.page,
      postLimit: query.postLimit ?? 25,
      direction: query.direction ?? 'backward',
    })
  }

  /**
   * The body goes out as given; its files are named by id and content type, so their bytes are not
   * part of this request.
   */
  savePost(
    feedId: string,
    post: { htmlText: string; files: { id: string; contentType?: string }[] },
  ): Promise<HttpResponse<{ feedStats?: FeedStats; newPost?: FeedPost }>> {
    return this.api.post(`${this.feedPath(feedId)}/posts`, post)
  }

  /**
   * Both body fields are optional and nothing is filled in, so a caller can send `isVisible` alone
   * without touching the text field.
   */
  updatePost(
    feedId: string,
    postId: string,
    body: { htmlText?: string; isVisible?: boolean },
  ): Promise<HttpResponse<{ feedStats?: FeedStats; updatedPost?: FeedPost }>> {
    return this.api.patch(this.postPath(feedId, postId), body)
  }

  deletePost(
    feedId: string,
    postId: string,
  ): Promise<HttpResponse<{ deleted?: boolean; feedStats?: FeedStats }>> {
    return this.api.del(this.postPath(feedId, postId))
  }

  saveNewComment(feedId: string, postId: string, comment: unknown): Promise<HttpResponse<FeedComment>> {
    return this.api.post(`${this.postPath(feedId, postId)}/comments`, comment)
  }

  /** Sends the whole comment to its own id. */
  updateComment(feedId: string, postId: string, comment: FeedComment): Promise<HttpResponse<unknown>> {
    // The id is read from the comment itself and also stays in the body, so the path and the body
    // cannot name different comments.
    return this.api.patch(`${this.postPath(feedId, postId)}/comments/${seg(comment.id)}`, comment)
  }

  deleteComment(
    feedId: string,
    postId: string,
    commentId: string,
  ): Promise<HttpResponse<{ deleted?: boolean; commentStats?: { cnt?: number } }>> {
    return this.api.del(`${this.postPath(feedId, postId)}/comments/${seg(commentId)}`)
  }

  reactToPost(
    feedId: string,
    postId: string,
    reactionId: string,
    score?: number,
  ): Promise<HttpResponse<{ reaction?: { reactionId?: string }; reactions?: Reaction[] }>> {
    // The reaction id travels in the body as `action`, not in the path, so it is not URL-encoded.
    // An omitted score becomes 1, while an explicit 0 is kept.
    return this.api.post(`${this.postPath(feedId, postId)}/react`, { action: reactionId, score: score ?? 1 })
  }
}
