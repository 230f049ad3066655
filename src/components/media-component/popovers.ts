/**
 * The image popovers of a picture screen. `show` opens the carousel over a section's pictures at
 * the tapped one, or the single popover with that picture in browsers without the carousel. The
 * popover templates read `images`, `activeSlide` and `image` of this record and call its
 * `closeModal`. With `oneAtATime` (the gallery tab) a tap while a popover is open, or while one
 * is being removed, is ignored, and so is a second close.
 */
import { markRaw } from 'vue'
import type { ModalHandle } from '@/platform/ui/Modals'
import type { BrowserInfo, ModalMaker, Rec } from './mediaPorts'
import { CAROUSEL_TEMPLATE, SINGLE_TEMPLATE, usesCarousel } from './pictures'

export class PicturePopovers {
  images: Rec[] = []
  activeSlide = 0
  image: Rec | null = null
  private modal: ModalHandle | null = null
  private closing = false

  constructor(
    private readonly modals: ModalMaker,
    private readonly browser: () => BrowserInfo,
    private readonly oneAtATime: boolean,
    private readonly animation: string,
  ) {
    markRaw(modals)
  }

  /** True while a popover is open or being removed. */
  get busy(): boolean {
    return !!this.modal
  }

  showImages(pictures: Rec[], index: number): Promise<void> | void {
    if (this.oneAtATime && this.modal) return
    const list = Array.isArray(pictures) ? pictures : []
    this.images = list
    this.activeSlide = index
    this.image = list[index] ?? null
    return this.showModal(usesCarousel(this.browser()) ? CAROUSEL_TEMPLATE : SINGLE_TEMPLATE)
  }

  showModal(template: string): Promise<void> | void {
    if (this.oneAtATime && this.modal) return
    // the popover reads this record (reactive when reached through the screen)
    const modal: ModalHandle = markRaw(
      this.modals.fromTemplate(template, this, {
        animation: this.animation,
        // closed by the backdrop or the back button: removed like a close
        onHidden: () => void this.finish(modal),
      }),
    )
    this.modal = modal
    return modal.show()
  }

  async closeModal(): Promise<void> {
    const modal = this.modal
    if (!modal) return
    if (this.closing && this.oneAtATime) return
    this.closing = true
    try {
      await modal.hide()
    } finally {
      await this.finish(modal)
    }
  }

  private async finish(modal: ModalHandle): Promise<void> {
    try {
      await modal.remove()
    } finally {
      if (this.modal === modal) {
        this.modal = null
        this.closing = false
      }
    }
  }
}
