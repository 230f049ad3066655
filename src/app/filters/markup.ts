/**
 * The one cleaner of markup shown on screen: server markup and member text pass it on their way
 * into the page (through the TrustedHtml component). An allow-list (DOMPurify's HTML profile):
 * formatting, links, images, audio and video, tables stay; script, style sheets, forms, event
 * handler attributes and unsafe address schemes go. Picture and media addresses (`src`, `srcset`,
 * `poster`) must also pass the image address allow-list; a refused one is removed. Style
 * attributes keep their formatting but lose positioning out of the block and refused pictures.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify'
import { isUsableImageAddress, srcsetAddresses } from '@/app/imageSrc'
import { EXTERNAL_LINK_ATTR } from '@/lib/externalLink'

let purifier: DOMPurify | null = null

function dropRefusedImageAddresses(el: Element): void {
  for (const name of ['src', 'poster']) {
    const v = el.getAttribute(name)
    if (v !== null && !isUsableImageAddress(v)) el.removeAttribute(name)
  }
  const set = el.getAttribute('srcset')
  if (set !== null && !srcsetAddresses(set).every(isUsableImageAddress)) el.removeAttribute('srcset')
}

/** Every address inside `url(…)` of a style value, its quotes taken off. */
function styleUrls(value: string): string[] {
  return (value.match(/url\([^)]*\)?/gi) ?? []).map((u) =>
    u
      .slice(4)
      .replace(/\)$/, '')
      .trim()
      .replace(/^(["'])(.*)\1$/, '$2'),
  )
}

/** Positions that take a block out of its box (over the app's header, the whole screen …). */
const OUT_OF_BOX = /^\s*(fixed|absolute|sticky|-webkit-sticky)\b/i

/**
 * A style attribute keeps the formatting that firms use (colours, alignment, fonts, margins,
 * borders, widths …) but nothing that leaves the block's box, and no picture from an address
 * the image allow-list refuses. It is read through the style parser, so escapes and shorthands
 * are seen as the browser sees them; without one the attribute goes.
 */
function cleanStyle(el: Element): void {
  if (!el.hasAttribute('style')) return
  const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined
  if (style && typeof style.getPropertyValue === 'function') {
    for (const prop of Array.from(style)) {
      const value = style.getPropertyValue(prop)
      if (
        (prop === 'position' && OUT_OF_BOX.test(value)) ||
        /image-set\(/i.test(value) ||
        !styleUrls(value).every(isUsableImageAddress)
      )
        style.removeProperty(prop)
    }
    if (style.length) return
  }
  el.removeAttribute('style')
}

function instance(): DOMPurify {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    // A link that opens another window gets no handle on this one.
    if (node.nodeName === 'A' && (node as Element).getAttribute('target')) {
      ;(node as Element).setAttribute('rel', 'noopener noreferrer')
    }
    // Pictures and media only from addresses the image allow-list accepts.
    if (node.nodeType === 1) {
      dropRefusedImageAddresses(node as Element)
      cleanStyle(node as Element)
    }
  })
  purifier = p
  return p
}

const CONFIG = {
  USE_PROFILES: { html: true },
  ADD_ATTR: ['target', EXTERNAL_LINK_ATTR],
  FORBID_TAGS: ['style', 'form'],
  ALLOW_DATA_ATTR: false,
}

const MARKUP_SIGNS = /[<&]/

/** Cleaned markup, safe to set as the content of an element. Non-text values give "". */
export function cleanHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // no tag and no character reference: the text is its own markup (most server texts)
  if (!MARKUP_SIGNS.test(html)) return html
  return instance().sanitize(html, CONFIG) as unknown as string
}
