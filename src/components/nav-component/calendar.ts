/** The month calendar of a calendar item: month names, the week rows of a month, selected days. */

export const ENGLISH_MONTHS = 'Jan,Feb,Mar,Apr,May,Jun,Jul,Aug,Sep,Oct,Nov,Dec'
const UNTRANSLATED_KEY = 'general.months'

export interface CalendarOptions {
  /** Months counted from 1 (January). */
  monthNo?: number | string
  yearNo?: number | string
  /** Day number → true when selected. */
  selectedDays?: Record<string, unknown> | null
}

export interface MonthView {
  monthName: string
  year: number
  /** Week rows, Sunday first; null for an empty cell. Only rows holding a day. */
  weeks: (number | null)[][]
  selected: Set<number>
}

/** The month names: the given list, else (also for the untranslated key) the English one. */
export function monthNames(months: string | null | undefined): string[] {
  const text =
    typeof months === 'string' && months.trim() && months.trim() !== UNTRANSLATED_KEY
      ? months
      : ENGLISH_MONTHS
  return text.split(',').map((m) => m.trim())
}

/** Seven rows of seven cells; each Sunday after the first day starts the next row; empty rows dropped. */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  const weeks: (number | null)[][] = Array.from({ length: 7 }, () => Array<number | null>(7).fill(null))
  const days = new Date(year, month, 0).getDate()
  let row = 0
  for (let d = 1; d <= days; d++) {
    const weekday = new Date(year, month - 1, d).getDay()
    if (weekday === 0) row++
    weeks[row][weekday] = d
  }
  return weeks.filter((w) => w.some((c) => c !== null))
}

/** What the calendar of an item shows; without `calOpts` the current month of the current year. */
export function monthView(
  calOpts: CalendarOptions | null | undefined,
  months: string | null | undefined,
  now = new Date(),
): MonthView {
  const names = monthNames(months)
  let month = Number(calOpts?.monthNo)
  let year = Number(calOpts?.yearNo)
  if (!calOpts || !Number.isInteger(month) || month < 1 || month > 12) month = now.getMonth() + 1
  if (!calOpts || !Number.isInteger(year)) year = now.getFullYear()
  const selected = new Set<number>()
  for (const [day, on] of Object.entries(calOpts?.selectedDays ?? {}))
    if (on === true) selected.add(Number(day))
  return { monthName: names[month - 1] ?? '', year, weeks: monthWeeks(year, month), selected }
}
