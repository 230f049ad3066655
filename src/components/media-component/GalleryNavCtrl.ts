/**
 * `GalleryNavCtrl`: the pictures of a gallery item (`app.navGallery`), also placed inside a tab
 * page (given `embeddedNav` and `galleryNavId`, it loads that item 100 ms after it is created).
 * The item's `gallery` gives the tag text and the sections passed to the server; pages of 24
 * pictures are merged into the sections. A tap on a picture opens the popover at it.
 *
 * The screen is kept: entering it again loads the item and keeps the pictures; only show-more
 * adds a page, and pull-to-refresh starts again at page 1. A page that cannot be loaded says why
 * and keeps what was shown.
 */
import type { Params, Resolved } from '@/app/states/types'
import { ItemScreenCtrl, listPage, type ItemScreenServices, HEADING_DELAY_MS } from './itemScreen'
import { cleanTags, isPicturePage, nextPage, PAGE_SIZE, PictureList } from './pictures'
import { PicturePopovers } from './popovers'
import type { Rec } from './mediaPorts'

export const NO_IMAGES = 'No images found'

/** What the tab page hands to an embedded gallery. */
export interface EmbeddedGallery {
  embeddedNav?: boolean
  galleryNavId?: string | number
}

export class GalleryNavCtrl extends ItemScreenCtrl {
  readonly list = new PictureList()
  page = 0
  readonly popovers: PicturePopovers
  embeddedNav = false
  private tags = ''
  private sections: unknown = undefined
  private listShown = false
  private embedTimer: ReturnType<typeof setTimeout> | null = null

  constructor(services: ItemScreenServices, params: Params = {}, resolved: Resolved = {}) {
    super(services, params, resolved)
    this.popovers = new PicturePopovers(this.ports.modals, this.ports.browser, false, 'slide-in-up')
  }

  /** Inside a tab page: the item given by the page, loaded 100 ms later. */
  embed(opts: EmbeddedGallery): void {
    if (!opts.embeddedNav || opts.galleryNavId === undefined || opts.galleryNavId === null) return
    this.embeddedNav = true
    this.id = String(opts.galleryNavId)
    if (this.embedTimer) clearTimeout(this.embedTimer)
    this.embedTimer = setTimeout(() => {
      this.embedTimer = null
      void this.loadItem()
    }, HEADING_DELAY_MS)
  }

  override onDestroy(): void {
    super.onDestroy()
    if (this.embedTimer) clearTimeout(this.embedTimer)
  }

  protected override afterItem(item: Rec): void {
    const gallery = item.gallery
    if (!gallery || typeof gallery !== 'object' || typeof gallery.tags !== 'string' || !gallery.tags)
      throw new Error('a gallery item without its gallery tags')
    this.tags = gallery.tags
    this.sections = gallery.sections
    if (!this.listShown) {
      this.page = 0
      void this.loadPage()
    }
  }

  query(page: number): Rec {
    const q: Rec = { tags: cleanTags(this.tags), size: PAGE_SIZE, page }
    if (this.sections !== undefined) q.sections = this.sections
    if (this.mirrorId) q.mirrorId = this.mirrorId
    return q
  }

  async loadPage(step?: number): Promise<void> {
    const page = (this.page = nextPage(this.page, step))
    const got = await listPage((cb) => this.files.getImages!(this.query(page), cb), isPicturePage)
    if (this.ended) return
    if ('failure' in got) {
      this.failure = got.failure
      if (this.page === page) this.page = page - 1
    } else {
      this.failure = null
      this.list.merge(got.data, page === 1)
      this.listShown = true
    }
    this.refreshEnds++
  }

  refreshImages(): Promise<void> {
    this.page = 0
    return this.loadPage()
  }

  getMore(): Promise<void> {
    return this.loadPage(1)
  }

  showImages(pictures: Rec[], index: number) {
    return this.popovers.showImages(pictures, index)
  }

  showModal(template: string) {
    return this.popovers.showModal(template)
  }

  closeModal() {
    return this.popovers.closeModal()
  }
}
