/**
 * Controller of the image popovers (one per opened popover): likes and dislikes on the shown
 * image, and the previous and next buttons of the slide box. A like or dislike that is not saved
 * keeps the counts and leaves a short message on that image (the server's, else our own) until
 * the next tap.
 */
import { serverMessage } from '@/lib/serverMessage'
import { isSuccess } from '@/services/http'
import {
  actionChange,
  applyCounters,
  type CountedFile,
  type FileActionApi,
  type LikeAction,
} from './fileActions'

export const LIKE_FAILED = 'Your like could not be saved. Please try again.'
export const DISLIKE_FAILED = 'Your dislike could not be saved. Please try again.'

/** What the controller needs of the slide box (the template attaches it once it exists). */
export interface SlideBox {
  slidePrev(): void
  slideNext(): void
}

export interface GalleryImgDeps {
  files: FileActionApi
  /** The number of images of the slide box. */
  count: () => number
  /** The texts of a failed like and dislike (the translations; ours when absent). */
  failTexts?: Partial<Record<LikeAction, string>>
  log?: (...args: unknown[]) => void
}

export class GalleryImgCtrl {
  /** A like or dislike request is open: further taps are ignored until it settles. */
  busy = false
  /** Why the last like or dislike was not saved; empty when it was. */
  message = ''
  /** The image the message belongs to. */
  messageId = ''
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
    this.message = ''
    this.messageId = ''
    let failure = ''
    try {
      const res = await this.deps.files.setFileAction(String(id), {
        action,
        cnt: actionChange(image, action),
      })
      // a failure keeps the counts; an error answer may say why
      if (!applyCounters(image, res)) {
        this.deps.log?.('likeOrDislikeFile: no counters', res?.status)
        failure = res && res.status > 0 && !isSuccess(res.status) ? serverMessage(res.data) : ''
        failure ||= this.failText(action)
      }
    } catch (e) {
      this.deps.log?.('likeOrDislikeFile failed', e)
      failure = this.failText(action)
    } finally {
      this.busy = false
    }
    if (failure) {
      this.message = failure
      this.messageId = String(id)
    }
  }

  /** The message for an image: set only on the one whose like or dislike failed last. */
  messageFor(image: CountedFile | null | undefined): string {
    const id = image?._id ?? image?.fileId
    return this.message && id !== undefined && id !== null && String(id) === this.messageId
      ? this.message
      : ''
  }

  private failText(action: LikeAction): string {
    const text = this.deps.failTexts?.[action]
    if (text) return text
    return action === 'Dislike' ? DISLIKE_FAILED : LIKE_FAILED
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
