/**
 * The comment service: the comments under an item (an idea) through `/comments`. Callback form
 * throughout: (null, body) on a 2xx answer, (failure body, or the failed response when it has
 * none, also for no answer) otherwise. Ids go into their paths as one encoded segment.
 */
import type { HttpResponse } from './http'
import type { ApiCallback, StrataAPI } from './StrataAPI'
import { settle } from './MemberService'

export type CommentsApi = Pick<StrataAPI, 'get' | 'post' | 'put' | 'del'>

export interface Comment {
  _id?: string
  contact?: { _id?: string; name?: string }
  date?: string
  text?: string
  liked?: boolean
  disliked?: boolean
  replies?: { contact?: { name?: string }; date?: string; text?: string }[]
  [field: string]: unknown
}

/** A new comment: its text, the kind of item ("ideas") and the item's id. */
export interface NewComment {
  text?: string
  itemType?: string
  item?: string
  [field: string]: unknown
}

const seg = (v: unknown) => encodeURIComponent(String(v ?? ''))

export class CommentService {
  constructor(private readonly api: CommentsApi) {}

  /** The comments of one item: the query carries `itemtype` and `itemid`. */
  getComments(
    query: { itemtype: string; itemid: string },
    cb: ApiCallback<Comment[]>,
  ): Promise<HttpResponse<Comment[]>> {
    return settle(this.api.get<Comment[]>('/comments', query), cb)
  }

  /** Checks the comment, then PUTs it; a failed check is passed as the error and sends nothing. */
  saveNewComment(comment: NewComment, cb: ApiCallback<Comment>): Promise<HttpResponse<Comment>> | undefined {
    const missing = !comment?.itemType
      ? 'Please specify the type'
      : !comment.item
        ? 'Please specify the item'
        : !comment.text
          ? 'Please specify text'
          : ''
    if (missing) {
      cb(missing)
      return undefined
    }
    return settle(this.api.put<Comment>('/comments', comment), cb)
  }

  updateComment(comment: Comment, cb: ApiCallback<Comment>): Promise<HttpResponse<Comment>> {
    return settle(this.api.post<Comment>(`/comments/${seg(comment._id)}`, { text: comment.text }), cb)
  }

  /** Removes a comment; the answer's `n` is the number of comments removed. */
  deleteComment(comment: Comment, cb: ApiCallback<{ n?: number }>): Promise<HttpResponse<{ n?: number }>> {
    return settle(this.api.del<{ n?: number }>(`/comments/${seg(comment._id)}`), cb)
  }
}
