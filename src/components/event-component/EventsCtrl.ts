/**
 * `EventsCtrl`: the events list (`app.events`), a week at a time from the start of a local day,
 * grouped by month and day. It loads the week from today on every entry, on "Today" and on
 * pull-to-refresh; the week buttons move the range by whole calendar weeks. A range that cannot
 * be loaded shows the error box with the reason, never "No events found in range.".
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { readFailure, type FailureText } from '@/lib/failureReader'
import { addLocalDays, addLocalWeeks, localDayText, startOfLocalDay } from '@/app/dates'
import { isSuccess, type HttpResponse } from '@/services/http'
import { portsOf, type EventCalls, type EventPorts, type EventServices, type Rec } from './eventPorts'

export const RANGE_DAYS = 7

export interface EventDay {
  key: string
  items: Rec[]
}

export interface EventMonth {
  key: string
  days: EventDay[]
}

/** Day keys in ascending numeric order ("07" before "10" before "31"); other keys after, as text. */
function byDayKey(a: string, b: string): number {
  const na = Number(a)
  const nb = Number(b)
  const aNum = a.trim() !== '' && Number.isFinite(na)
  const bNum = b.trim() !== '' && Number.isFinite(nb)
  if (aNum && bNum) return na - nb || (a < b ? -1 : a > b ? 1 : 0)
  if (aNum !== bNum) return aNum ? -1 : 1
  return a < b ? -1 : a > b ? 1 : 0
}

/** The answer as months in ascending key order, each with its days in ascending order. */
export function monthsOf(answer: Rec | null): EventMonth[] {
  if (!answer) return []
  return Object.keys(answer)
    .sort()
    .map((key) => {
      const month = isRecord(answer[key]) ? answer[key] : {}
      const days = Object.keys(month)
        .sort(byDayKey)
        .map((day) => {
          const items = isRecord(month[day]) && Array.isArray(month[day].items) ? month[day].items : []
          return { key: day, items: items.filter((e: unknown) => isRecord(e)) }
        })
      return { key, days }
    })
}

export class EventsCtrl {
  /** The shown answer: month key → day key → {items}. */
  answer: Rec | null = null
  start: Date
  end: Date
  empty = false
  loading = false
  failure: FailureText | null = null
  refreshEnds = 0
  readonly title: string

  protected readonly events: EventCalls
  protected readonly ports: EventPorts
  private seq = 0
  private ended = false

  constructor(services: EventServices, _params: Params = {}, resolved: Resolved = {}) {
    this.events = markRaw(services.EventService)
    this.ports = portsOf(services)
    const context = (resolved.contextReady as Rec | undefined) ?? services.context ?? {}
    const label = context.domainOptions?.eventsLabel
    this.title = typeof label === 'string' && label ? label : 'Events'
    this.start = startOfLocalDay()
    this.end = addLocalDays(this.start, RANGE_DAYS)
  }

  onEnter(): void {
    void this.getEvents()
  }

  onDestroy(): void {
    this.ended = true
  }

  get months(): EventMonth[] {
    return monthsOf(this.answer)
  }

  /** Loads the week from the start of `day` (today when none is given). */
  async getEvents(day?: Date | null): Promise<void> {
    const seq = ++this.seq
    this.start = startOfLocalDay(day ?? null)
    this.end = addLocalDays(this.start, RANGE_DAYS)
    this.loading = true
    let res: HttpResponse<any> | null = null
    try {
      res = await this.events.getEvents({
        startDate: localDayText(this.start),
        endDate: localDayText(this.end),
      })
    } catch (e) {
      this.ports.log('events load failed', e)
    }
    if (this.ended || seq !== this.seq) return
    this.loading = false
    const body = res?.data
    if (!res || !isSuccess(res.status) || !isRecord(body)) {
      this.failure = readFailure(res ?? { status: -1 })
      this.answer = null
      this.empty = false
    } else {
      this.failure = null
      this.answer = body
      this.empty = Object.keys(body).length === 0
    }
    this.refreshEnds++
  }

  /** Moves the range start by `count` units ("week") and loads from there. */
  moveStart(count: number, unit: 'week' = 'week'): Promise<void> {
    if (unit !== 'week') return Promise.resolve()
    return this.getEvents(addLocalWeeks(this.start, count))
  }

  /** Pull-to-refresh and the error box's retry: the week from today. */
  reload(): Promise<void> {
    return this.getEvents()
  }

  /** The error box's retry: the range that failed, again. */
  retry(): Promise<void> {
    return this.getEvents(this.start)
  }

  openEvent(event: Rec): void {
    if (event && event._id !== undefined && event._id !== null && event._id !== '')
      void this.ports.go('app.event', { id: String(event._id) })
  }
}
