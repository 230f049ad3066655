/**
 * Every date shown, parsed or sent goes through here. Display formats are LDML tokens
 * ("dd-MMM-yy", "EEE dd-MMM-yy HH:mm"); the few moment-style formats the server and the form
 * values use ("YYYY/MM/DD") are translated by `fromMomentFormat`.
 */
import {
  addDays,
  addWeeks,
  formatDistance,
  format as fnsFormat,
  parse as fnsParse,
  isValid,
  startOfDay,
  type Locale,
} from 'date-fns'
import { enGB, es, nl, pt } from 'date-fns/locale'
import { ENGLISH_RELATIVE, type RelativeTexts } from './dateTexts'
import { toWireDate } from '@/lib/dateWire'
export { toWireDate }

// The formats and texts the start-up needs live apart, so that the date library loads with
// the first screen that shows a date.
export {
  DEFAULT_DATE_FMT,
  DEFAULT_DATE_ONLY_FMT,
  DEFAULT_DATE_TIME_FMT,
  ENGLISH_RELATIVE,
  type RelativeTexts,
} from './dateTexts'

const LOCALES: Record<string, Locale> = { en: enGB, es, nl, pt }

export function dateLocale(lang: string): Locale {
  return LOCALES[lang] ?? enGB
}

/** Moment-style tokens to LDML: YYYY → yyyy, DD → dd, Do → do ("3rd"), D → d, dddd → EEEE, ddd → EEE. */
export function fromMomentFormat(fmt: string): string {
  return fmt
    .replace(/YYYY/g, 'yyyy')
    .replace(/YY/g, 'yy')
    .replace(/dddd/g, 'EEEE')
    .replace(/ddd/g, 'EEE')
    .replace(/DD/g, 'dd')
    .replace(/Do/g, 'do')
    .replace(/\bD\b/g, 'd')
}

const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * A date from a value. A date-only text ("2024-03-30") is that local calendar day (the date
 * library's and the browser's reading, UTC midnight, is the day before west of UTC); a text
 * with a zone is that instant; one without a zone is local time. null when it does not parse.
 */
export function toDate(value: Date | string | number | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (typeof value === 'string') {
    const m = DAY_ONLY.exec(value.trim())
    if (m) {
      const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
      const day = new Date(y, mo, d)
      return day.getFullYear() === y && day.getMonth() === mo && day.getDate() === d ? day : null
    }
  }
  const d = value instanceof Date ? value : new Date(value)
  return isValid(d) ? d : null
}

/** Formats a date for display; the empty text for a missing or invalid date. */
export function formatDate(
  value: Date | string | number | null | undefined,
  fmt: string,
  lang = 'en',
): string {
  const d = toDate(value)
  if (!d) return ''
  try {
    return fnsFormat(d, fmt, { locale: dateLocale(lang) })
  } catch {
    return ''
  }
}

/** Parses a text in an LDML format; null when it does not fit. */
export function parseDate(text: string, fmt: string, lang = 'en'): Date | null {
  const d = fnsParse(text, fmt, new Date(), { locale: dateLocale(lang) })
  return isValid(d) ? d : null
}

/** A date as the server takes it in form values ("YYYY/MM/DD"). */
export function toServerDate(value: Date | string | number, momentFmt = 'YYYY/MM/DD'): string {
  return formatDate(value, fromMomentFormat(momentFmt))
}

/** "3 mins", "in 2 days" …: the span between `value` and `now` with the usual thresholds. */
export function relativeTime(
  value: Date | string | number | null | undefined,
  texts: RelativeTexts = ENGLISH_RELATIVE,
  now: Date = new Date(),
): string {
  const d = toDate(value)
  if (!d) return ''
  const diff = d.getTime() - now.getTime()
  const sec = Math.abs(diff) / 1000
  const min = sec / 60
  const hr = min / 60
  const day = hr / 24
  let span: string
  if (sec < 45) span = texts.s
  else if (sec < 90) span = texts.m
  else if (min < 45) span = texts.mm.replace('%d', String(Math.round(min)))
  else if (min < 90) span = texts.h
  else if (hr < 22) span = texts.hh.replace('%d', String(Math.round(hr)))
  else if (hr < 36) span = texts.d
  else if (day < 26) span = texts.dd.replace('%d', String(Math.round(day)))
  else if (day < 45) span = texts.M
  else if (day < 320) span = texts.MM.replace('%d', String(Math.round(day / 30.4)))
  else if (day < 548) span = texts.y
  else span = texts.yy.replace('%d', String(Math.round(day / 365)))
  return (diff > 0 ? texts.future : texts.past).replace('%s', span)
}

/**
 * The date library's own wording of the span between `value` and `now` in a language ("5 minutes",
 * "5 minutes ago"; "5 minuten", "5 minuten geleden"); `suffix` false leaves out "ago" / "in".
 */
export function timeSince(
  value: Date | string | number | null | undefined,
  lang = 'en',
  suffix = true,
  now: Date = new Date(),
): string {
  const d = toDate(value)
  if (!d) return ''
  return formatDistance(d, now, { addSuffix: suffix, locale: dateLocale(lang) })
}

/** The start of the local calendar day of `value` (today when none is given). */
export function startOfLocalDay(value?: Date | string | number | null): Date {
  return startOfDay(toDate(value) ?? new Date())
}

/** `days` calendar days later, at the same local time of day (a summer-time change keeps it). */
export function addLocalDays(value: Date, days: number): Date {
  return addDays(value, days)
}

/** `weeks` calendar weeks later, at the same local time of day. */
export function addLocalWeeks(value: Date, weeks: number): Date {
  return addWeeks(value, weeks)
}

/** A local calendar day as "YYYY-MM-DD"; the empty text for a missing or invalid date. */
export function localDayText(value: Date | string | number | null | undefined): string {
  return formatDate(value, 'yyyy-MM-dd')
}

/** The day picked in a date picker (its local start) as the server takes it: ISO 8601 in UTC. */
export function wireDay(value: Date | string | number | null | undefined): string | null {
  const d = toDate(value)
  return d ? toWireDate(startOfDay(d)) : null
}

/** The earliest day a to-date may take: the from-date's calendar day, whatever its time of day. */
export function earliestDay(from: Date | string | number | null | undefined): Date | null {
  const d = toDate(from)
  return d ? startOfDay(d) : null
}

/** True when `day` falls on or after the calendar day of `from` (any day without `from`). */
export function onOrAfterDay(day: Date | null | undefined, from: Date | null | undefined): boolean {
  if (!day || !isValid(day)) return false
  if (!from || !isValid(from)) return true
  return startOfDay(day).getTime() >= startOfDay(from).getTime()
}

/** The hour slots of a day, "00:00" … "23:00". */
export const HOUR_SLOTS: readonly string[] = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`)

/** An hour slot as the server takes it: "08:00" → "08:00:00"; null for anything else. */
export function wireSlot(slot: unknown): string | null {
  return typeof slot === 'string' && HOUR_SLOTS.includes(slot) ? `${slot}:00` : null
}

/**
 * A date of the server's records in a moment-style format ("DD.MM.YYYY"): a date-only text is
 * its calendar day, an instant shows in local time; a text that does not parse is shown as it
 * came (never "Invalid Date" or empty).
 */
export function formatServerDay(value: unknown, momentFmt: string): string {
  if (value === null || value === undefined) return ''
  const d =
    value instanceof Date || typeof value === 'string' || typeof value === 'number' ? toDate(value) : null
  if (!d) return typeof value === 'string' ? value : String(value)
  return formatDate(d, fromMomentFormat(momentFmt)) || String(value)
}
