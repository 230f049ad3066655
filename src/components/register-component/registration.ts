/**
 * The records and rules that the registration screen shares with the number-change screen:
 * the field record and its decoration, the number rules (national length, maximum length,
 * international form) and the draft in the local store.
 *
 * The draft is the store named by `CV_REGIS_DATA_KEY`, key `st`: `msisdn` (the number as typed,
 * the last one that passed the length test) and, per field, `f<field id>` with `val`, and
 * `display` and `dateVal` when the field has them. `dateVal` is written as a local date-time text
 * without a zone ("2027-03-01T00:00:00") and read back as that calendar day in any time zone.
 */
import { CV_REGIS_DATA_KEY } from '@/services/Auth'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

/** A registration field as the server defines it, with what the screen adds. */
export interface RegisField {
  id: string | number
  name?: string
  type?: string
  placeholder?: string
  options?: { id: string; text?: string }[]
  isKey?: boolean
  isOptional?: boolean
  srcFormat?: string
  subType?: string
  val?: unknown
  display?: string
  dateVal?: Date
  [k: string]: unknown
}

export interface DraftEntry {
  val?: unknown
  display?: unknown
  dateVal?: string
}

export interface Draft {
  msisdn?: string
  [field: string]: DraftEntry | string | undefined
}

export interface DraftStorage {
  getValue<T = any>(store: string, key: string): T | null
  setValue(store: string, key: string, value: any): void
  clearEntry(store: string): void
}

/** The national length when the country gives none, and the prefix when the record has none. */
export const DEFAULT_NATIONAL_LENGTH = 9
export const DEFAULT_PREFIX = '27'
export const DRAFT_KEY = 'st'

/** A whole number from a number or decimal text, else null. */
function whole(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d+$/.test(s)) return null
  const n = Number(s)
  return n > 0 ? n : null
}

/** N: the selected country's `len` read as a whole number, 9 without one. */
export function nationalLength(country: unknown): number {
  return (isRecord(country) && whole(country.len)) || DEFAULT_NATIONAL_LENGTH
}

/** P: the record's prefix, "27" when it has none. */
export function numberPrefix(prefix: unknown): string {
  const p = prefix === undefined || prefix === null ? '' : String(prefix)
  return p || DEFAULT_PREFIX
}

/** The number box's maximum length for what is typed. */
export function maxMsisdnLength(typed: string, n: number, p: string): number {
  if (!typed) return n
  if (typed.startsWith(p)) return n + p.length
  if (typed.startsWith('0')) return n + 1
  return n
}

/** The typed number less one leading "0" is at least N long (an empty number fails). */
export function longEnough(typed: string, n: number): boolean {
  if (!typed) return false
  const bare = typed.startsWith('0') ? typed.slice(1) : typed
  return bare.length >= n
}

/**
 * The number as sent: P, then the typed number without blanks, "(0)" and other non-digits, less
 * one leading copy of P and then one leading "0".
 */
export function internationalMsisdn(typed: string, p: string): string {
  let d = String(typed ?? '')
    .replace(/\s+/g, '')
    .split('(0)')
    .join('')
    .replace(/\D/g, '')
  if (p && d.startsWith(p)) d = d.slice(p.length)
  if (d.startsWith('0')) d = d.slice(1)
  return p + d
}

/** A field whose name begins with "lang", in any case: the language preference. */
export function isLanguageField(f: RegisField): boolean {
  return typeof f.name === 'string' && /^lang/i.test(f.name)
}

/** A field has a value: not absent and not blank. */
export function hasValue(v: unknown): boolean {
  if (v === undefined || v === null) return false
  if (typeof v === 'string') return v.trim() !== ''
  return true
}

// ---- dates ----------------------------------------------------------------------------------

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** A date as local date-time text without a zone. */
export function dateText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** The calendar day of a stored date text (or a date) as a local date; null when unreadable. */
export function readDateText(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v
  if (typeof v !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(v.trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? null : d
}

// ---- fields -----------------------------------------------------------------------------------

/** A copy of a field record the screen can change (the domain's own record stays as it is). */
export function copyField(f: Rec): RegisField {
  const out: RegisField = { ...f, id: f.id }
  if (Array.isArray(f.options)) out.options = f.options.filter(isRecord).map((o) => ({ ...o }) as any)
  return out
}

/**
 * Decorates a field: the yes/no mark of a choice, its default option, and its value, text and
 * date from the draft. `eitherOrder`: "No","Yes" counts as yes/no too (post-registration fields).
 */
export function decorateField(
  f: RegisField,
  draft: Draft,
  langPref: string | undefined,
  eitherOrder = false,
): RegisField {
  let def: { id: string; text?: string } | undefined
  if (f.type === 'choice' && Array.isArray(f.options) && f.options.length) {
    const [a, b] = f.options
    const yes = (o: unknown) => isRecord(o) && o.id === 'Yes'
    const no = (o: unknown) => isRecord(o) && o.id === 'No'
    if (b && ((yes(a) && no(b)) || (eitherOrder && no(a) && yes(b)))) f.subType = 'yesno'
    def = (isLanguageField(f) ? f.options.find((o) => o.id === langPref) : undefined) ?? f.options[0]
  }
  const entry = draft['f' + String(f.id)]
  const saved = isRecord(entry) ? (entry as DraftEntry) : undefined
  if (saved && hasValue(saved.val)) {
    f.val = saved.val
    if (saved.display !== undefined) f.display = String(saved.display)
  } else if (def) {
    f.val = def.id
    f.display = def.text
  }
  const date = saved ? readDateText(saved.dateVal) : null
  if (date) f.dateVal = date
  return f
}

/** The draft entry of a field: its value, and its text and date when it has them. */
export function draftEntry(f: RegisField): DraftEntry {
  const e: DraftEntry = { val: f.val === undefined ? undefined : f.val }
  if (f.display !== undefined) e.display = f.display
  if (f.dateVal instanceof Date && !Number.isNaN(f.dateVal.getTime())) e.dateVal = dateText(f.dateVal)
  return e
}

/** Removes a field's value, text and date. */
export function clearField(f: Rec): void {
  delete f.val
  delete f.display
  delete f.dateVal
}

// ---- the draft in the store ---------------------------------------------------------------------

export function readDraft(storage: DraftStorage, key = CV_REGIS_DATA_KEY): Draft {
  try {
    const d = storage.getValue(key, DRAFT_KEY)
    return isRecord(d) ? { ...(d as Draft) } : {}
  } catch {
    return {}
  }
}

export function writeDraft(storage: DraftStorage, draft: Draft, key = CV_REGIS_DATA_KEY): void {
  try {
    storage.setValue(key, DRAFT_KEY, JSON.parse(JSON.stringify(draft)))
  } catch {
    // private browsing: the draft lives only as long as the page
  }
}

export function removeDraft(storage: DraftStorage, key = CV_REGIS_DATA_KEY): void {
  try {
    storage.clearEntry(key)
  } catch {
    // nothing stored
  }
}
