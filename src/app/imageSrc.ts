/**
 * The image address allow-list: an image source is used only when it starts (after optional white
 * space) with one of the allowed schemes (the web view's local scheme and the phone bridge's file
 * scheme included), or is an inline image. Kept apart from the root configuration so the markup
 * cleaner can use it without loading the configuration.
 */

const IMAGE_SRC =
  /^\s*(?:(?:local|https?|app|tel|ftp|file|blob|content|ms-appx|x-wmapp0|capacitor|ionic|cdvfile):|data:image)/i

/**
 * Whether an image source may be used: an address of one of the allowed schemes, or an inline
 * image. Anything else (javascript:, other data addresses …) is refused.
 */
export function isAllowedImageSrc(src: unknown): boolean {
  return typeof src === 'string' && IMAGE_SRC.test(src)
}

const TAB_OR_BREAK = /[\t\n\r]/g

/**
 * The address as a browser reads it: white space and control characters dropped at either end,
 * tabs and line breaks anywhere.
 */
function asRead(src: string): string {
  let a = 0
  let b = src.length
  while (a < b && src.charCodeAt(a) <= 0x20) a++
  while (b > a && src.charCodeAt(b - 1) <= 0x20) b--
  return src.slice(a, b).replace(TAB_OR_BREAK, '')
}

const SCHEME = /^[a-z][a-z\d+.-]*:/i

/**
 * Whether an image address in markup may stay: one with a scheme must pass the allow-list; one
 * without (a path of the app's own, "//host/…") takes the page's own scheme and stays.
 */
export function isUsableImageAddress(src: string): boolean {
  const address = asRead(src)
  return !SCHEME.test(address) || isAllowedImageSrc(address)
}

/** The addresses of a `srcset` value (each candidate: an address, then optional descriptors). */
export function srcsetAddresses(srcset: string): string[] {
  const out: string[] = []
  let i = 0
  while (i < srcset.length) {
    while (i < srcset.length && /[\s,]/.test(srcset[i])) i++
    let j = i
    while (j < srcset.length && !/\s/.test(srcset[j])) j++
    if (j === i) break
    let address = srcset.slice(i, j)
    const bare = address.replace(/,+$/, '')
    if (bare !== address) {
      address = bare
    } else {
      // descriptors run to the next comma outside brackets
      let depth = 0
      while (j < srcset.length && (srcset[j] !== ',' || depth > 0)) {
        if (srcset[j] === '(') depth++
        else if (srcset[j] === ')') depth = Math.max(0, depth - 1)
        j++
      }
    }
    if (address) out.push(address)
    i = j
  }
  return out
}
