/**
 * The address of another language's page at the same screen.
 *
 * Each language has its own page: `index.html` (English), `en.html`, `es.html`, `nl.html`,
 * `pt.html`, and on the web site also `/en`, `/es`, `/nl`, `/pt`. Changing the language means
 * loading the other page with the same query and the same hash route, so the member stays on the
 * same screen. The current address may have any of those forms: the page part is found in the
 * path, not by searching the text for "#/".
 */

/** The languages that have a page of their own. */
export const PAGE_LANGUAGES: readonly string[] = ['en', 'es', 'nl', 'pt']

export interface LanguageAddressOptions {
  /** The installed app: its pages are files, so the target is always "<code>.html". */
  isApp: boolean
}

const SAFE_CODE = /^[a-z]{2,3}(?:[-_][a-z0-9]{2,8})?$/i

/** True when a path segment names one of the language pages (with or without ".html"). */
function pageSegment(segment: string, code: string): { html: boolean } | null {
  const m = /^(.+?)(\.html?)?$/i.exec(segment)
  if (!m) return null
  const name = m[1].toLowerCase()
  if (name === 'index' || PAGE_LANGUAGES.includes(name) || name === code.toLowerCase()) {
    return { html: !!m[2] }
  }
  return null
}

/**
 * The address of the page of language `code` for the screen at `current` (an absolute address).
 * Returns null when `code` is not a language key or the address cannot be read.
 */
export function languagePageAddress(
  current: string,
  code: string,
  opts: LanguageAddressOptions,
): string | null {
  if (!SAFE_CODE.test(code)) return null
  let url: URL
  try {
    url = new URL(current)
  } catch {
    return null
  }
  const path = url.pathname || '/'
  const cut = path.lastIndexOf('/') + 1
  const folder = path.slice(0, cut) || '/'
  const last = path.slice(cut)

  const key = code.toLowerCase()
  let page: string
  if (opts.isApp) {
    page = `${key}.html`
  } else if (last === '') {
    page = key
  } else {
    const seen = pageSegment(last, key)
    // an address of another form ("app.html", "start") names a page in the same folder
    page = seen && !seen.html ? key : `${key}.html`
  }

  // origin by hand: non-web schemes (the installed app's own) have no URL origin
  const origin = url.host || url.protocol === 'file:' ? `${url.protocol}//${url.host}` : url.protocol
  return origin + folder + page + url.search + url.hash
}
