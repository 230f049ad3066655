import { onBeforeUnmount, watch, type Ref, type ShallowRef } from 'vue'

/** A screen controller that scrolls its content to the top (after a save, a cancel …). */
export interface TopScrollHost {
  setScroller(fn: (() => void) | null): void
}

/**
 * Gives the screen's controller (a ref, swapped when the view cache builds a new one) the way to
 * scroll the screen's content area (an IonContent) to the top, and takes it back when another
 * controller takes over or the view goes.
 */
export function useScrollToTop(
  vm: ShallowRef<TopScrollHost | null | undefined>,
  content: Ref<{ $el?: { scrollToTop?: (ms: number) => unknown } } | null>,
): void {
  watch(
    vm,
    (ctrl, old) => {
      old?.setScroller(null)
      ctrl?.setScroller(() => void content.value?.$el?.scrollToTop?.(0))
    },
    { immediate: true },
  )
  onBeforeUnmount(() => vm.value?.setScroller(null))
}
