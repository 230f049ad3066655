/**
 * Controller of the image popovers (one per opened popover): likes and dislikes on the shown
 * image, and the previous and next buttons of the slide box.
 */
import {
  actionChange,
  applyCounters,
  type CountedFile,
  type FileActionApi,
  type LikeAction,
} from './fileActions'

/** What the controller needs of the slide box (the template attaches it once it exists). */
export interface SlideBox {
  slidePrev(): void
  slideNext(): void
}

export interface GalleryImgDeps {
  files: FileActionApi
  /** The number of images of the slide box. */
  count: () => number
  log?: (...args: unknown[]) => void
}

export class GalleryImgCtrl {
  /** A like or dislike request is open: further taps are ignored until it settles. */
  busy = false
  private slides: SlideBox | null = null

  constructor(private readonly deps: GalleryImgDeps) {}

  attachSlides(box: SlideBox | null): void {
    this.slides = box
  }

  async likeOrDislikeFile(image: CountedFile, action: LikeAction): Promise<void> {
    if (this.busy || !image) return
    const id = image._id ?? image.fileId
    if (id === undefined || id === null || id === '') return
    this.busy = true
    try {
      const res = await this.deps.files.setFileAction(String(id), {
        action,
        cnt: actionChange(image, action),
      })
      // a failure keeps the counts and tells the member nothing
      if (!applyCounters(image, res)) this.deps.log?.('likeOrDislikeFile: no counters', res.status)
    } catch (e) {
      this.deps.log?.('likeOrDislikeFile failed', e)
    } finally {
      this.busy = false
    }
  }

  previousImg(index: number): void {
    if (index > 0) this.slides?.slidePrev()
  }

  nextImg(index: number): void {
    if (index + 1 < this.deps.count()) this.slides?.slideNext()
  }
}

/** Images ordered by `key`; ties, and images without one (last), keep their order. */
export function orderByKey<T extends object>(images: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(images)) return []
  const rank = (v: unknown) => (v === undefined || v === null ? 2 : typeof v === 'number' ? 0 : 1)
  return images
    .map((img, i) => ({ img, i }))
    .sort((a, b) => {
      const ka = (a.img as { key?: unknown })?.key
      const kb = (b.img as { key?: unknown })?.key
      const ra = rank(ka)
      const rb = rank(kb)
      if (ra !== rb) return ra - rb
      if (ra === 0 && ka !== kb) return (ka as number) - (kb as number)
      if (ra === 1) {
        const sa = String(ka).toLowerCase()
        const sb = String(kb).toLowerCase()
        if (sa !== sb) return sa < sb ? -1 : 1
      }
      return a.i - b.i
    })
    .map((x) => x.img)
}

/** Page dots show for eight images or fewer. */
export const MAX_DOTS = 8
