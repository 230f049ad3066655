/**
 * Text filters used in bindings. None of them escapes: their output is markup that the
 * TrustedHtml component cleans on its way into the page.
 */
import { formatDate, fromMomentFormat, parseDate } from '@/app/dates'

/** Server markup handed on as it is (TrustedHtml cleans it when it is shown). */
export function trustAsHtml(text: unknown): string {
  return typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text)
}

/** Each line break as "<br/>"; empty and non-text values come back unchanged. */
export function withNewLines<T>(text: T): T | string {
  if (typeof text !== 'string' || text === '') return text
  return text.replace(/\r\n|\r|\n/g, '<br/>')
}

/** Shows member text with its line breaks: each "&#10;" and each line break becomes "<br/>". */
export function cvWithNewlines(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  return text.replace(/&#10;|\r\n|\r|\n/g, '<br/>')
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** The search text as a pattern, without regard to case; a text that is no valid pattern is taken literally. */
export function searchPattern(search: string): RegExp {
  try {
    return new RegExp(search, 'gi')
  } catch {
    return new RegExp(escapeRegExp(search), 'gi')
  }
}

/** Splits a text node at every match (never an empty one) and at every line break. */
function markTextNode(node: Text, pattern: RegExp | null): void {
  const text = node.data
  const doc = node.ownerDocument
  const frag = doc.createDocumentFragment()
  const pushText = (s: string) => {
    const parts = s.split(/\r\n|\r|\n/)
    parts.forEach((p, i) => {
      if (i > 0) frag.appendChild(doc.createElement('br'))
      if (p) frag.appendChild(doc.createTextNode(p))
    })
  }
  let last = 0
  if (pattern) {
    pattern.lastIndex = 0
    let m: RegExpExecArray | null
    while ((m = pattern.exec(text))) {
      if (m[0] === '') {
        pattern.lastIndex++
        continue
      }
      pushText(text.slice(last, m.index))
      const span = doc.createElement('span')
      span.className = 'hlight'
      span.textContent = m[0]
      frag.appendChild(span)
      last = m.index + m[0].length
    }
  }
  pushText(text.slice(last))
  node.replaceWith(frag)
}

/**
 * Wraps each match of the search text in `<span class="hlight">`, inside text nodes only (never
 * in a tag or an attribute), then turns each line break into "<br/>". Empty text comes back
 * unchanged.
 */
export function highlight<T>(text: T, search?: string | null): T | string {
  if (typeof text !== 'string' || text === '') return text
  const pattern = typeof search === 'string' && search !== '' ? searchPattern(search) : null
  const tpl = document.createElement('template')
  tpl.innerHTML = text
  const walker = document.createTreeWalker(tpl.content, NodeFilter.SHOW_TEXT)
  const nodes: Text[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text)
  for (const n of nodes) {
    const tag = n.parentElement?.tagName
    if (tag === 'SCRIPT' || tag === 'STYLE') continue
    markTextNode(n, pattern)
  }
  return tpl.innerHTML
}

/** A dialling country: `id` is its dialling prefix. */
export interface DialCountry {
  id?: string | number | null
  [k: string]: unknown
}

/** A number grouped for reading: with the prefix 27, "0821234567" gives "27-82-123-4567". */
export function msisdn<T>(num: T, country?: DialCountry | null): T | string {
  if (num === null || num === undefined || (num as unknown) === '') return num
  const p = country && country.id !== null && country.id !== undefined ? String(country.id) : ''
  let n = String(num)
  if (country && n.charAt(0) === '0') n = p + n.slice(1)
  if (p && n.startsWith(p)) n = n.slice(p.length)
  switch (n.length) {
    case 8:
      return `${p}-${n.slice(0, 4)}-${n.slice(4)}`
    case 9:
      return `${p}-${n.slice(0, 2)}-${n.slice(2, 5)}-${n.slice(5)}`
    case 10:
      return `${p}-${n.slice(0, 3)}-${n.slice(3, 6)}-${n.slice(6)}`
    case 11:
      return `${p}-${n.slice(0, 4)}-${n.slice(4, 7)}-${n.slice(7)}`
    default:
      return `${p}-${n}`
  }
}

/** The value times 100 with `decimals` decimals, then the suffix; "" for a value that is no number. */
export function percentage(value: unknown, decimals = 3, suffix = '%'): string {
  const v =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(v)) return ''
  const d = Math.max(0, Math.floor(decimals))
  return String(Math.round(v * Math.pow(10, d + 2)) / Math.pow(10, d)) + suffix
}

/** A calendar key read in one moment-style format and written in another ("202103", "YYYYMM", "MMMM" → "March"). */
export function calKeyToName(key: unknown, infmt: string, outfmt: string, lang = 'en'): string {
  if (key === null || key === undefined || key === '') return ''
  const d = parseDate(String(key), fromMomentFormat(infmt), lang)
  return d ? formatDate(d, fromMomentFormat(outfmt), lang) : ''
}
