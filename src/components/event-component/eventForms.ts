/**
 * How an event's days and times read on its row and its screens: the day in the medium date
 * form of the page's language (abbreviated month name, day and year), times as "HH:mm".
 */
import { formatDate, relativeTime, type RelativeTexts } from '@/app/dates'
import type { Rec } from './eventPorts'

export const TIME_FMT = 'HH:mm'

export function dayForm(value: unknown, lang = 'en'): string {
  return formatDate(value as string, 'PP', lang)
}

/** The end day shows when the event is not all-day and its start and end values differ. */
export function showsEndDay(event: Rec): boolean {
  const p = event?.props ?? {}
  return !p.isAllDay && !!p.dateEnd && p.dateStart !== p.dateEnd
}

/** "09:00 - 17:30" (the end time only when there is one). */
export function eventTimes(event: Rec): string {
  const p = event?.props ?? {}
  const start = formatDate(p.dateStart, TIME_FMT)
  const end = formatDate(p.dateEnd, TIME_FMT)
  return end ? `${start} - ${end}` : start
}

/** The event screen's header: an all-day event's start and end, else the start alone. */
export function eventHeader(event: Rec, dateFmt: string, dateTimeFmt: string, lang = 'en'): string {
  const p = event?.props ?? {}
  if (p.isAllDay)
    return `${formatDate(p.dateStart, dateFmt, lang)} - ${formatDate(p.dateEnd, dateTimeFmt, lang)}`
  return formatDate(p.dateStart, dateTimeFmt, lang)
}

/** The check-in screen's header: the start, with its time unless the event is all-day. */
export function checkInHeader(event: Rec, dateFmt: string, dateTimeFmt: string, lang = 'en'): string {
  const p = event?.props ?? {}
  return formatDate(p.dateStart, p.isAllDay ? dateFmt : dateTimeFmt, lang)
}

/** "Checked in: " and how long ago, in the member's language. */
export function checkedInText(label: string, value: unknown, texts?: RelativeTexts, now?: Date): string {
  return label + relativeTime(value as string, texts, now)
}
