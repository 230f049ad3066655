/**
 * The slide box of the image popover, over Swiper. Swiper and its styles load with the first
 * carousel, never with the first screen.
 */
import type { SlideBox } from './GalleryImgCtrl'

export interface Carousel extends SlideBox {
  destroy(): void
}

export interface CarouselOptions {
  initialSlide: number
  /** Element of the page dots, or null for none. */
  pagination: HTMLElement | null
  onChange(index: number): void
}

export async function createCarousel(el: HTMLElement, opts: CarouselOptions): Promise<Carousel> {
  const [{ default: Swiper }, { Pagination, A11y, Keyboard }] = await Promise.all([
    import('swiper'),
    import('swiper/modules'),
    import('swiper/css'),
    import('swiper/css/pagination'),
  ])
  const swiper = new Swiper(el, {
    modules: [Pagination, A11y, Keyboard],
    initialSlide: opts.initialSlide,
    keyboard: { enabled: true },
    pagination: opts.pagination ? { el: opts.pagination, clickable: false } : false,
    on: { slideChange: (s) => opts.onChange(s.activeIndex) },
  })
  return {
    slidePrev: () => swiper.slidePrev(),
    slideNext: () => swiper.slideNext(),
    destroy: () => swiper.destroy(true, false),
  }
}
