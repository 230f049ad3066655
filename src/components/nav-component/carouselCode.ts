/** The carousel's library and styles, loaded with the first carousel (or ahead of it, once). */
let loading: Promise<[typeof import('swiper'), typeof import('swiper/modules')]> | null = null

export function loadCarouselCode(): Promise<[typeof import('swiper'), typeof import('swiper/modules')]> {
  loading ??= Promise.all([
    import('swiper'),
    import('swiper/modules'),
    import('swiper/css'),
    import('swiper/css/pagination'),
  ]).then(
    ([swiper, modules]) => [swiper, modules] as [typeof import('swiper'), typeof import('swiper/modules')],
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}
