/**
 * `BlogCtrl`: a campaign's answers as a blog (`app.blog`). On every entry `mirrorId` and `navId`
 * are taken anew from the state and the blog is loaded; the query (`data`) lives with the screen,
 * so a search text stays when the member comes back. Each item's pictures get their addresses
 * from `setItemUrls` as images, with the state's `mirrorId`.
 *
 * `q` is left out until the member types, then always sent (an emptied field as the empty text).
 * An answer that is not a blog is not applied: what was shown stays and the screen says why.
 */
import { markRaw } from 'vue'
import { readFailure, type FailureText } from '@/lib/failureReader'
import type { FormService } from '@/services/FormService'
import type { FileItem } from '@/services/FileService'
import type { HttpResponse } from '@/services/http'
import { isRecord } from '@/lib/isRecord'

export interface BlogImage {
  _id: string
  previewUrl?: string
  thumbUrl?: string
  [field: string]: unknown
}

export interface BlogItem {
  contact?: { name?: string; [field: string]: unknown }
  date?: string
  headingText?: string
  answerText?: string
  fileIds?: string[]
  images?: BlogImage[]
  [field: string]: unknown
}

export interface Blog {
  campaign?: { name?: string; intro?: string; [field: string]: unknown }
  items?: BlogItem[]
  [field: string]: unknown
}

export interface BlogQuery {
  mirrorId?: string
  navId?: string
  q?: string
}

export interface BlogParams {
  id?: string
  mirrorId?: string
  navId?: string
}

export interface BlogServices {
  FormService: Pick<FormService, 'loadBlog'>
  FileService: { setItemUrls(item: FileItem, kind?: string, mirrorId?: string | null): void }
}

export class BlogCtrl {
  data: BlogQuery = {}
  model: Blog | null = null
  viewOpts: { loaded: boolean; notFound: boolean } = { loaded: false, notFound: false }
  /** Why the last load was not applied. */
  failure: FailureText | null = null
  refreshEnds = 0

  readonly params: BlogParams
  private readonly svc: BlogServices['FormService']
  private readonly files: BlogServices['FileService']
  private loadSeq = 0

  constructor(services: BlogServices, params: BlogParams = {}) {
    this.params = { ...params }
    this.svc = markRaw(services.FormService)
    this.files = markRaw(services.FileService)
  }

  onEnter(): void {
    this.data.mirrorId = this.params.mirrorId
    this.data.navId = this.params.navId
    if (this.params.id) void this.reload()
  }

  get title(): string {
    const name = this.model?.campaign?.name
    return typeof name === 'string' ? name : ''
  }

  get items(): BlogItem[] {
    return Array.isArray(this.model?.items) ? this.model.items.filter(isRecord) : []
  }

  /** The search field's model: the cleaned text ("" once emptied). */
  setSearch(q: unknown): void {
    this.data.q = q === undefined || q === null ? '' : String(q)
  }

  async reload(): Promise<void> {
    const seq = ++this.loadSeq
    const query: Record<string, unknown> = { mirrorId: this.data.mirrorId, navId: this.data.navId }
    if (this.data.q !== undefined) query.q = this.data.q
    let res: HttpResponse | undefined
    try {
      res = await this.svc.loadBlog(this.params.id, query)
    } catch {
      res = undefined
    }
    if (seq !== this.loadSeq) return
    this.refreshEnds++
    if (!res || res.status !== 200 || !isRecord(res.data)) {
      this.failure = readFailure(res ?? { status: -1 })
      return
    }
    const blog = res.data as Blog
    for (const item of Array.isArray(blog.items) ? blog.items : []) {
      if (!isRecord(item)) continue
      const ids = Array.isArray(item.fileIds) ? item.fileIds.filter((id) => typeof id === 'string' && id) : []
      item.images = ids.map((id) => {
        const image: BlogImage = { _id: id }
        this.files.setItemUrls(image as FileItem, 'image', this.params.mirrorId)
        return image
      })
    }
    this.model = blog
    this.failure = null
    this.viewOpts.loaded = true
  }
}
