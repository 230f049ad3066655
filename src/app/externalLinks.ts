/**
 * Web links that leave the installed app: the item decoration turns their address into the
 * attribute `data-cv-external` (the link itself goes nowhere), and one delegated handler on the
 * element that shows the markup opens a tapped one in the phone's system browser and stops it,
 * so the app's own address never changes. Only web addresses (http, https) are opened.
 *
 *   <div v-external-links> … </div>            (the phone port's system browser)
 *   attachExternalLinks(el, (url) => …)        (any opener; returns the detach)
 */
import type { Directive } from 'vue'
import { EXTERNAL_LINK_ATTR } from '@/lib/externalLink'
import { phone } from '@/platform/phone'

export type ExternalOpener = (url: string) => unknown

/** The marked link an event started on, inside `root`; null for anything else. */
export function externalLinkOf(target: EventTarget | null, root: Element): Element | null {
  const el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null
  const link = el?.closest(`[${EXTERNAL_LINK_ATTR}]`)
  return link && root.contains(link) ? link : null
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim())
}

/** Handles taps (and Enter) on marked links inside `root`. */
export function attachExternalLinks(root: HTMLElement, open: ExternalOpener): () => void {
  const handle = (e: Event) => {
    if (e.type === 'keydown' && (e as KeyboardEvent).key !== 'Enter') return
    const link = externalLinkOf(e.target, root)
    if (!link) return
    // an inner handler (a nested markup block) has dealt with it already
    if (e.defaultPrevented) return
    e.preventDefault()
    e.stopPropagation()
    const url = link.getAttribute(EXTERNAL_LINK_ATTR) ?? ''
    if (!isWebAddress(url)) return
    try {
      const result = open(url)
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        ;(result as Promise<unknown>).catch((err) => console.warn('[externalLinks] cannot open', url, err))
      }
    } catch (err) {
      console.warn('[externalLinks] cannot open', url, err)
    }
  }
  root.addEventListener('click', handle)
  root.addEventListener('keydown', handle)
  return () => {
    root.removeEventListener('click', handle)
    root.removeEventListener('keydown', handle)
  }
}

const detachers = new WeakMap<HTMLElement, () => void>()

/** `v-external-links`: marked links inside the element open in the system browser. */
export const vExternalLinks: Directive<HTMLElement, ExternalOpener | undefined> = {
  mounted(el, binding) {
    const open = binding.value ?? ((url: string) => phone().openSystemBrowser(url))
    detachers.set(el, attachExternalLinks(el, open))
  },
  beforeUnmount(el) {
    detachers.get(el)?.()
    detachers.delete(el)
  },
}
