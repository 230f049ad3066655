/**
 * The calendar days of the date picker, in local time: a picked day is handed on as the start
 * of that day where the member is, whatever the time zone; days are exchanged with the
 * framework's date control as "YYYY-MM-DD".
 */

const pad = (n: number, len = 2) => String(n).padStart(len, '0')

/** The start (00:00 local time) of the day that holds `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/** "YYYY-MM-DD" of the local calendar day that holds `date`; "" for an invalid date. */
export function toDayText(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return ''
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The start in local time of the day "YYYY-MM-DD" (a time part is ignored); null when not a day. */
export function fromDayText(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text ?? ''))
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  const day = new Date(y, mo, d)
  return day.getFullYear() === y && day.getMonth() === mo && day.getDate() === d ? day : null
}

/** True when `day` may be chosen: on or after the day of `from` (any day without `from`). */
export function isChoosable(day: Date, from?: Date | null): boolean {
  if (!from || Number.isNaN(from.getTime())) return true
  return startOfLocalDay(day).getTime() >= startOfLocalDay(from).getTime()
}
