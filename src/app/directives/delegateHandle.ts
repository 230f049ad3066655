/**
 * `v-delegate-handle="'name'"` on an IonContent: the content joins `customScrollDelegate` under
 * that handle with its scroll operations while it is mounted, and leaves when it unmounts or its
 * handle changes. On another element the element itself is what scrolls.
 */
import type { Directive } from 'vue'
import { inj } from '@/app/injector'
import type { CustomScrollDelegate, ScrollView } from '@/services/customScrollDelegate'

type ScrollHost = HTMLElement & Partial<ScrollView>

function viewOf(el: ScrollHost): ScrollView {
  return {
    scrollToTop: async (duration = 0) => {
      if (el.scrollToTop) await el.scrollToTop(duration)
      else el.scrollTop = 0
    },
    scrollToBottom: async (duration = 0) => {
      if (el.scrollToBottom) await el.scrollToBottom(duration)
      else el.scrollTop = el.scrollHeight
    },
    getScrollElement: async () => (el.getScrollElement ? el.getScrollElement() : el),
  }
}

/** The directive over a registry (the app's `customScrollDelegate` unless a test gives one). */
export function delegateHandleDirective(
  registry: () => Pick<CustomScrollDelegate, 'register'>,
): Directive<HTMLElement, string | null | undefined> {
  const joined = new WeakMap<HTMLElement, () => void>()
  const leave = (el: HTMLElement) => {
    joined.get(el)?.()
    joined.delete(el)
  }
  const join = (el: HTMLElement, handle: unknown) => {
    leave(el)
    if (typeof handle === 'string' && handle !== '') joined.set(el, registry().register(handle, viewOf(el)))
  }
  return {
    mounted: (el, b) => join(el, b.value),
    updated: (el, b) => {
      if (b.value !== b.oldValue) join(el, b.value)
    },
    unmounted: (el) => leave(el),
  }
}

export const vDelegateHandle = delegateHandleDirective(() => inj.customScrollDelegate)
