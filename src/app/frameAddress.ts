/**
 * Which addresses a frame of ours may load: only absolute https addresses. Anything else (http,
 * which the https site blocks as mixed content anyway; "javascript:" and "data:", which would run
 * in our own page; a relative address; nothing) gives no frame, and a debug line names it.
 */
export function frameAddress(
  url: unknown,
  log: (...args: unknown[]) => void = (...args) => console.debug('[frame]', ...args),
): string | null {
  if (typeof url !== 'string' || !url.trim()) {
    if (url !== undefined && url !== null && url !== '') log('refused frame address', url)
    return null
  }
  const text = url.trim()
  try {
    const parsed = new URL(text)
    if (parsed.protocol === 'https:' && parsed.hostname) return parsed.href
  } catch {
    // not an absolute address
  }
  log('refused frame address', text)
  return null
}

/** What an embedded web app's frame may use: full screen, motion sensors, autoplay, clipboard writes, protected media, picture-in-picture. */
export const WEBAPP_FRAME_ALLOW =
  'fullscreen; accelerometer; gyroscope; autoplay; clipboard-write; encrypted-media; picture-in-picture'

/**
 * The sandbox of every framed outside page: it runs its own scripts, forms and pop-ups in its own
 * origin, and cannot move our page elsewhere.
 */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'
