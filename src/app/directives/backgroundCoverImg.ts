/** `v-background-cover-img`: the element's background becomes the picture, scaled to cover it. */
import type { Directive } from 'vue'

function apply(el: HTMLElement, url: unknown): void {
  if (typeof url !== 'string' || url === '') {
    el.style.removeProperty('background-image')
    return
  }
  // JSON.stringify puts the address in double quotes and escapes quotes and backslashes, so a
  // blank or a bracket in it does not end url(...) early.
  el.style.backgroundImage = `url(${JSON.stringify(url)})`
  el.style.backgroundSize = 'cover'
  el.style.backgroundPosition = 'center'
  el.style.backgroundRepeat = 'no-repeat'
}

export const vBackgroundCoverImg: Directive<HTMLElement, string | null | undefined> = {
  mounted: (el, b) => apply(el, b.value),
  updated: (el, b) => {
    // Vue also calls this hook when the host component re-renders for other reasons, so an
    // unchanged address is skipped.
    if (b.value !== b.oldValue) apply(el, b.value)
  },
}
