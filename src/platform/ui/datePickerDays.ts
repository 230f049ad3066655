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

/** "YYYY-MM-DDTHH:mm" of the local date and time of `date`; "" for an invalid date. */
export function toDateTimeText(date: Date | null | undefined): string {
  const day = toDayText(date)
  return day ? `${day}T${pad(date!.getHours())}:${pad(date!.getMinutes())}` : ''
}

/** The local date and time "YYYY-MM-DDTHH:mm" (seconds and a zone ignored); null when not one. */
export function fromDateTimeText(text: unknown): Date | null {
  const day = fromDayText(text)
  if (!day) return null
  const m = /^\d{4}-\d{2}-\d{2}T(\d{2}):(\d{2})/.exec(String(text))
  if (!m) return day
  const [h, min] = [Number(m[1]), Number(m[2])]
  if (h > 23 || min > 59) return null
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, min)
}
