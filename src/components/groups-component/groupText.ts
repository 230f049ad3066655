/**
 * Member-written group texts as the filters compare them: the stored text is what the input
 * sanitizer produced ("Manuten&#231;&#227;o" for "Manutenção"), and the member types plain
 * letters, so both sides are decoded before a case-blind comparison.
 */
import { decodeEntities } from '@/app/directives/inputSanitizer'

export function plainText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return decodeEntities(String(value))
}

/** True when `text` holds `filter` anywhere, ignoring case; an empty filter matches all. */
export function matchesFilter(text: unknown, filter: unknown): boolean {
  const needle = plainText(filter).toLocaleLowerCase()
  if (!needle) return true
  return plainText(text).toLocaleLowerCase().includes(needle)
}

/** The icon name of an icon's classes ("icon ion-plus" → "ion-plus"): its last class. */
export function iconNameOf(classes: unknown): string {
  const parts = String(classes ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
  return parts.length ? parts[parts.length - 1] : ''
}

/** The round button's glyph when no icon is given: the group-edit glyph. */
export const FAB_FALLBACK_ICON = 'vantrel icon-vantrel-chorus-group-edit'

/** A count as the server sends it: a number or a numeric text; 0 otherwise. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
