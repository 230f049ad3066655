/**
 * The default display formats and the English relative-time texts: what the start-up needs of
 * `dates.ts` without the date library (`dates.ts` re-exports them).
 */
export const DEFAULT_DATE_ONLY_FMT = 'dd-MMM-yy'
export const DEFAULT_DATE_FMT = 'EEE dd-MMM-yy'
export const DEFAULT_DATE_TIME_FMT = 'EEE dd-MMM-yy HH:mm'

/** The relative-time texts of the locale files (moment style: "%d" the number, "%s" the span). */
export interface RelativeTexts {
  future: string
  past: string
  s: string
  m: string
  mm: string
  h: string
  hh: string
  d: string
  dd: string
  M: string
  MM: string
  y: string
  yy: string
}

export const ENGLISH_RELATIVE: RelativeTexts = {
  future: 'in %s',
  past: '%s',
  s: 'just now',
  m: '1 min',
  mm: '%d mins',
  h: '1 hr',
  hh: '%d hrs',
  d: '1 day',
  dd: '%d days',
  M: '1 mnth',
  MM: '%d mnths',
  y: 'a year',
  yy: '%d years',
}
