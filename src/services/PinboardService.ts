/**
 * The pinboard service: every request of the `/pinboards` resources. Each operation returns the
 * REST client's promise unchanged (it never rejects; callers test `status` and `data`). The
 * pinboard id and the post id go into the path as one encoded segment each.
 */
import type { HttpResponse, Query } from './http'
import type { StrataAPI } from './StrataAPI'

export type PinboardApi = Pick<StrataAPI, 'get' | 'post' | 'put' | 'del'>

/** A file of a pinboard post: the uploaded file's id and its kind ("image", "video"). */
export interface PinboardFile {
  id?: string
  _id?: string
  fileId?: string
  fileType?: string
  [k: string]: unknown
}

export interface PinboardPost {
  _id?: string
  writer?: { name?: string }
  date?: string
  subject?: string
  text?: string
  files?: PinboardFile[]
  canEdit?: boolean
  stats?: { estimatedAudience?: number }
  targetSegments?: { k: string; v: string; cnt: number }[]
  notify?: boolean
  [k: string]: unknown
}

export interface Pinboard {
  name?: string
  canPost?: boolean
  posts: PinboardPost[]
}

export interface PinboardQuery {
  navId?: unknown
  q?: unknown
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
const seg = (id: unknown) => encodeURIComponent(String(id ?? ''))

export class PinboardService {
  constructor(private readonly api: PinboardApi) {}

  startPinboardPost(id: unknown): Promise<HttpResponse<any>> {
    return this.api.get(`/pinboards/${seg(id)}/start`)
  }

  /** `navId` and `q` go out only when set. */
  loadPinboard(id: unknown, query: PinboardQuery = {}): Promise<HttpResponse<any>> {
    const q: Query = {}
    if (given(query.navId)) q.navId = String(query.navId)
    if (given(query.q)) q.q = String(query.q)
    const path = `/pinboards/${seg(id)}/posts`
    return Object.keys(q).length ? this.api.get(path, q) : this.api.get(path)
  }

  estimateReaderCnt(id: unknown, post: unknown): Promise<HttpResponse<any>> {
    return this.api.post(`/pinboards/${seg(id)}/posts/estimate`, post)
  }

  saveNewPost(id: unknown, post: unknown): Promise<HttpResponse<any>> {
    return this.api.post(`/pinboards/${seg(id)}/posts`, post)
  }

  updatePost(id: unknown, post: { _id?: unknown; [k: string]: unknown }): Promise<HttpResponse<any>> {
    return this.api.put(`/pinboards/${seg(id)}/posts/${seg(post?._id)}`, post)
  }

  deletePost(id: unknown, postId: unknown): Promise<HttpResponse<any>> {
    return this.api.del(`/pinboards/${seg(id)}/posts/${seg(postId)}`)
  }
}
