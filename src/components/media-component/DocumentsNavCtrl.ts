/**
 * `DocumentsNavCtrl`: the documents of a documents item (`app.navDocuments`). The item's
 * `options.docs` gives the tags (a text or a list), whether the screen offers a search, and the
 * sort order passed to the server. Pages of 24 documents are appended; show-more offers the next
 * page while the last page brought documents and 24 or more are shown.
 *
 * The screen is kept: entering it again loads the item (its heading) and keeps the list as it
 * was; only show-more adds a page, and pull-to-refresh or a search starts again at page 1. A page
 * that cannot be loaded says why and keeps what was shown.
 */
import type { DownloadInfo } from '@/app/directives/fileLink'
import { ItemScreenCtrl, listPage } from './itemScreen'
import { cleanTags, nextPage, PAGE_SIZE } from './pictures'
import type { Rec } from './mediaPorts'

export const NO_DOCUMENTS = 'No documents found'

export class DocumentsNavCtrl extends ItemScreenCtrl {
  documents: Rec[] = []
  count = 0
  page = 0
  moreDataCanBeLoaded = false
  searchText = ''
  enableSearch = false
  /** Download progress of the file links, by file. */
  info: DownloadInfo = {}
  private tags: string[] = []
  private sort = ''
  /** A page has been shown: a later entry keeps the list. */
  private listShown = false

  protected override afterItem(item: Rec): void {
    const docs = item.options?.docs ?? {}
    const tags = docs.tags
    this.tags = (Array.isArray(tags) ? tags : typeof tags === 'string' && tags ? [tags] : [])
      .filter((x: unknown) => typeof x === 'string')
      .map((x: string) => cleanTags(x))
    this.enableSearch = !!docs.enableSearch
    this.sort = typeof docs.sort === 'string' ? docs.sort : ''
    if (!this.listShown) {
      this.page = 0
      void this.loadPage()
    }
  }

  /** The query of a page, as the server reads it. */
  query(page: number): Rec {
    const q: Rec = {}
    if (this.tags.length) q.tags = [...this.tags]
    q.size = PAGE_SIZE
    q.page = page
    if (this.mirrorId) q.mirrorId = this.mirrorId
    if (this.enableSearch && this.searchText) q.q = this.searchText
    if (this.sort) q.sort = this.sort
    return q
  }

  async loadPage(step?: number): Promise<void> {
    const page = (this.page = nextPage(this.page, step))
    const got = await listPage(
      (cb) => this.files.getDocuments!(this.query(page), cb),
      (d): d is Rec[] => Array.isArray(d),
    )
    if (this.ended) return
    if ('failure' in got) {
      this.failure = got.failure
      if (this.page === page) this.page = page - 1
    } else {
      this.failure = null
      if (page === 1) {
        this.documents = []
        this.count = 0
      }
      for (const d of got.data) if (d && typeof d === 'object') this.documents.push(d)
      this.count = this.documents.length
      this.moreDataCanBeLoaded = got.data.length > 0 && this.count >= PAGE_SIZE
      this.listShown = true
    }
    this.refreshEnds++
  }

  /** Pull-to-refresh: page 1 again. */
  refreshData(): Promise<void> {
    this.page = 0
    return this.loadPage()
  }

  /** The Search button: page 1 with the search text. */
  searchFiles(): Promise<void> {
    this.page = 0
    return this.loadPage()
  }

  getMore(): Promise<void> {
    return this.loadPage(1)
  }

  /** A document's caption as markup, when it has one and asks for it. */
  captionOf(doc: Rec): string {
    return doc.includeCaption && typeof doc.caption === 'string' && doc.caption.trim() ? doc.caption : ''
  }
}
