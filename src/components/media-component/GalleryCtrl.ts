/**
 * `GalleryCtrl`: the gallery tab (`app.gallery`): every picture of the domain's gallery, newest
 * section first, with up to three tag buttons in a footer and the further tags (4 to 8) in an
 * action sheet. A tag shows that tag's pictures (no paging); "Show All" and show-more go back to
 * all pictures from page 1, so no picture shows twice. Each entry starts again at page 1.
 */
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import type { FailureText } from '@/lib/failureReader'
import { listPage } from './itemScreen'
import { isPicturePage, nextPage, PAGE_SIZE, pictureCounts, PictureList } from './pictures'
import { PicturePopovers } from './popovers'
import { portsFrom, textOr, type MediaFiles, type MediaPorts, type Rec } from './mediaPorts'

/** The tag of every picture of the gallery; its button reads "All". */
export const GALLERY_TAG = 'gallery'
export const MAX_TAG_BUTTONS = 3
export const MAX_MENU_TAGS = 5

export interface GalleryServices extends Partial<MediaPorts> {
  FileService: MediaFiles
  context?: Rec
}

/** Scrolls the list (given by the template). */
export interface ListScroller {
  scrollToTop(): void
}

export class GalleryCtrl {
  readonly list = new PictureList()
  page = 0
  tags: string[] = []
  tagButtons: string[] = []
  moreTags: string[] = []
  selectedTag = ''
  showTagMenu = false
  failure: FailureText | null = null
  refreshEnds = 0
  texts = { showAll: 'Show All', selectTag: 'Select a Tag', cancel: 'Cancel' }
  readonly popovers: PicturePopovers

  protected readonly files: MediaFiles
  protected readonly ports: MediaPorts
  protected readonly context: Rec
  private scroller: ListScroller | null = null
  private ended = false

  constructor(services: GalleryServices, _params: Params = {}, resolved: Resolved = {}) {
    this.ports = portsFrom(services)
    this.files = markRaw(services.FileService)
    this.context = (resolved.contextReady as Rec | undefined) ?? services.context ?? {}
    this.popovers = new PicturePopovers(this.ports.modals, this.ports.browser, true, 'fade-in')
  }

  attachScroller(s: ListScroller | null): void {
    this.scroller = s ? markRaw(s) : null
  }

  onEnter(): void {
    const tr = this.ports.translate
    this.texts = {
      showAll: textOr(tr, 'gallery.showAll', 'Show All'),
      selectTag: textOr(tr, 'gallery.selectTag', 'Select a Tag'),
      cancel: textOr(tr, 'general.cancel', 'Cancel'),
    }
    void this.refreshImages()
  }

  onDestroy(): void {
    this.ended = true
  }

  /** Tags and pictures side by side; with a tag selected, that tag's pictures. */
  refreshImages(): Promise<void> {
    void this.loadTags()
    if (this.selectedTag) return this.getByTag(this.selectedTag)
    this.page = 0
    return this.loadAll()
  }

  async loadTags(): Promise<void> {
    const got = await listPage(
      (cb) => this.files.getTags!({ type: 'image' }, cb),
      (d): d is unknown[] => Array.isArray(d),
    )
    if (this.ended) return
    const tags = 'data' in got ? got.data.filter((t): t is string => typeof t === 'string' && !!t) : []
    this.tags = tags
    this.tagButtons = tags.slice(0, MAX_TAG_BUTTONS)
    this.moreTags = tags.slice(MAX_TAG_BUTTONS, MAX_TAG_BUTTONS + MAX_MENU_TAGS)
    this.showTagMenu = tags.length > 0
  }

  /** All pictures: the next page (a step of 0 or none counts as 1), the tag cleared. */
  async loadAll(step?: number): Promise<void> {
    const page = (this.page = nextPage(this.page, step))
    this.selectedTag = ''
    const got = await listPage(
      (cb) => this.files.getImages!({ tags: GALLERY_TAG, size: PAGE_SIZE, page }, cb),
      isPicturePage,
    )
    if (this.ended) return
    if ('failure' in got) {
      this.failure = got.failure
      if (this.page === page) this.page = page - 1
    } else {
      this.failure = null
      // page 1 starts afresh: a tag's pictures shown before go, so none shows twice
      this.list.merge(got.data, page === 1)
    }
    this.refreshEnds++
  }

  /** One tag's pictures, without paging; the list scrolls to the top. */
  async getByTag(tag: string): Promise<void> {
    this.page = 0
    this.selectedTag = tag
    const got = await listPage((cb) => this.files.getImages!({ tag }, cb), isPicturePage)
    if (this.ended) return
    if ('failure' in got) this.failure = got.failure
    else {
      this.failure = null
      this.list.merge(got.data, true)
    }
    this.refreshEnds++
    this.scroller?.scrollToTop()
  }

  getMore(): Promise<void> {
    return this.loadAll(1)
  }

  /** The further tags in an action sheet, with "Show All" and "Cancel". */
  async showTagActions(): Promise<void> {
    const tags = [...this.moreTags]
    const result = await this.ports.sheets.show({
      title: this.texts.selectTag,
      buttons: tags.map((text) => ({ text })),
      destructiveText: this.texts.showAll,
      cancelText: this.texts.cancel,
    })
    if (result === 'destructive') await this.loadAll()
    else if (typeof result === 'number' && tags[result] !== undefined) await this.getByTag(tags[result])
  }

  /** The label of a tag button. */
  tagLabel(tag: string): string {
    return tag === GALLERY_TAG ? 'All' : tag
  }

  /** The footer with the tag buttons shows while there is more than one tag. */
  get showFooter(): boolean {
    return this.tags.length > 1
  }

  /** The divider with the selected tag (not for "gallery"). */
  get divider(): string {
    return this.selectedTag && this.selectedTag !== GALLERY_TAG ? this.selectedTag : ''
  }

  counts(picture: Rec) {
    return pictureCounts(picture, this.context.modules)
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
