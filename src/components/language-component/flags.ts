/**
 * Country flags by country code, drawn as the two regional-indicator symbols of the code (the
 * system's emoji font shows them as a flag). Anything that is not a two-letter code draws nothing.
 */
const BASE = 0x1f1e6 // REGIONAL INDICATOR SYMBOL LETTER A

export function flagOf(code: unknown): string {
  if (typeof code !== 'string' || !/^[a-z]{2}$/i.test(code)) return ''
  return [...code.toUpperCase()].map((c) => String.fromCodePoint(BASE + c.charCodeAt(0) - 65)).join('')
}

let drawsFlags: boolean | undefined

/** Where the answer is kept for the next start of this browser (the test draws on a canvas). */
export const FLAGS_KEY = 'CV_DRAWS_FLAGS'

export interface FlagStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

function pageStore(): FlagStore | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

/**
 * True when the system's fonts draw a flag from the regional-indicator pair (colour pixels on a
 * canvas); where they do not (desktops without an emoji font), the code is shown instead. The
 * answer is kept with the browser's user agent, so that a later start of the same browser skips
 * the drawing.
 */
export function canDrawFlags(
  store: FlagStore | undefined = pageStore(),
  agent: string = globalThis.navigator?.userAgent ?? '',
): boolean {
  if (drawsFlags !== undefined) return drawsFlags
  try {
    const kept = store?.getItem(FLAGS_KEY)
    if (kept && kept.slice(2) === agent && /^[01]:/.test(kept)) return (drawsFlags = kept[0] === '1')
  } catch {
    // no storage: draw
  }
  drawsFlags = drawFlagTest()
  try {
    store?.setItem(FLAGS_KEY, `${drawsFlags ? 1 : 0}:${agent}`)
  } catch {
    // private browsing: drawn again next time
  }
  return drawsFlags
}

/** Forgets the answer of this page (tests). */
export function resetFlagCheck(): void {
  drawsFlags = undefined
}

function drawFlagTest(): boolean {
  let draws = false
  try {
    const c = document.createElement('canvas')
    c.width = c.height = 16
    const g = c.getContext('2d', { willReadFrequently: true })
    if (!g) return draws
    g.textBaseline = 'top'
    g.font = '14px sans-serif'
    g.fillText(flagOf('ZA'), 0, 0)
    const px = g.getImageData(0, 0, 16, 16).data
    for (let i = 0; i < px.length; i += 4) {
      // a grey glyph (a box or letters) has equal channels; a flag has colours
      if (px[i + 3] > 0 && (Math.abs(px[i] - px[i + 1]) > 30 || Math.abs(px[i + 1] - px[i + 2]) > 30)) {
        draws = true
        break
      }
    }
  } catch {
    draws = false
  }
  return draws
}
