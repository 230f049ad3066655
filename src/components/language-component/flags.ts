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

/**
 * True when the system's fonts draw a flag from the regional-indicator pair (colour pixels on a
 * canvas); where they do not (desktops without an emoji font), the code is shown instead.
 */
export function canDrawFlags(): boolean {
  if (drawsFlags !== undefined) return drawsFlags
  drawsFlags = false
  try {
    const c = document.createElement('canvas')
    c.width = c.height = 16
    const g = c.getContext('2d', { willReadFrequently: true })
    if (!g) return drawsFlags
    g.textBaseline = 'top'
    g.font = '14px sans-serif'
    g.fillText(flagOf('ZA'), 0, 0)
    const px = g.getImageData(0, 0, 16, 16).data
    for (let i = 0; i < px.length; i += 4) {
      // a grey glyph (a box or letters) has equal channels; a flag has colours
      if (px[i + 3] > 0 && (Math.abs(px[i] - px[i + 1]) > 30 || Math.abs(px[i + 1] - px[i + 2]) > 30)) {
        drawsFlags = true
        break
      }
    }
  } catch {
    drawsFlags = false
  }
  return drawsFlags
}
