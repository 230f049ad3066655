import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

/** What a screen's controller offers to be scrolled by its view. */
export interface ScrollHost {
  attachScroller?(scroller: { scrollTo(top: number): void } | null): void
  trackScroll(top: number): void
}

type ContentEl = HTMLElement & {
  scrollToPoint(x: number, y: number, ms: number): Promise<void>
  getScrollElement(): Promise<HTMLElement>
}

/**
 * Lets the screen's controller (`host`) scroll the screen's content area (`content`, an
 * IonContent): it gets a scroller when it is attached, and loses it when another controller takes
 * over or the view goes. The handler it gives the content's scroll events tells the controller
 * where the member has scrolled to.
 */
export function useContentScroller(
  content: Ref<unknown>,
  host: () => ScrollHost | null | undefined,
): (ev: CustomEvent<{ scrollTop: number }>) => void {
  let scrollTimer: ReturnType<typeof setTimeout> | undefined

  function contentEl(): ContentEl | null {
    return ((content.value as { $el?: ContentEl } | null)?.$el ?? null) as ContentEl | null
  }

  /** Scrolls to `top` at once; the rows may still be coming in, so it tries again for a while. */
  function scrollTo(top: number, tries = 20): void {
    clearTimeout(scrollTimer)
    void nextTick(async () => {
      const el = contentEl()
      if (!el?.scrollToPoint) return
      await el.scrollToPoint(0, top, 0)
      const inner = await el.getScrollElement()
      if (Math.abs(inner.scrollTop - top) > 1 && tries > 0)
        scrollTimer = setTimeout(() => scrollTo(top, tries - 1), 50)
    })
  }

  watch(
    host,
    (now, old) => {
      old?.attachScroller?.(null)
      now?.attachScroller?.({ scrollTo })
    },
    { immediate: true },
  )

  onBeforeUnmount(() => {
    clearTimeout(scrollTimer)
    host()?.attachScroller?.(null)
  })

  return (ev) => host()?.trackScroll(ev.detail.scrollTop)
}
