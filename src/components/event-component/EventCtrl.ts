/**
 * `EventCtrl`: one event (`app.event`), and the base of the check-in screen. It loads the event
 * on every entry and on pull-to-refresh; in the installed app "Check In" scans the event's code
 * (with the phone's position when the event asks for it) and checks in. An event that cannot be
 * loaded shows the error box, never an empty "Event"; a check-in that the server refuses or
 * never answers says so and shows nothing of that answer.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { readFailure, type FailureText } from '@/lib/failureReader'
import { PhoneError } from '@/platform/phone/PhonePort'
import { isSuccess, type HttpResponse } from '@/services/http'
import type { CheckInRequest } from '@/services/EventService'
import {
  portsOf,
  textOf,
  type EventCalls,
  type EventPhone,
  type EventPorts,
  type EventServices,
  type Rec,
} from './eventPorts'

export const DEFAULT_BEFORE_MSG = 'Find a QR Code and scan it with any QR reader'
export const POSITION_LIMIT_MS = 10_000

/** The event id in a scanned text: the segment after the first "checkin", else the first segment. */
export function eventIdOf(scanText: string): string {
  const parts = String(scanText ?? '').split('/')
  const at = parts.indexOf('checkin')
  return (at >= 0 ? parts[at + 1] : parts[0]) ?? ''
}

export type CheckInScreen = 'event' | 'checkin'

/** The error logs of the two refusals, as each screen sends them. */
export function checkInErrorLog(
  screen: CheckInScreen,
  kind: 'noEvent' | 'otherEvent',
  scanText: string,
  currentEventId: string,
  scannedEventId: string,
): Rec {
  if (kind === 'noEvent')
    return screen === 'checkin'
      ? { msg: 'Could not find and event in the scan text', scanText }
      : { scanText }
  return screen === 'checkin'
    ? { msg: 'Checking event does not match with checked in Id', currentEventId, scannedEventId }
    : { msg: 'Checking event does not correspond with qrcode', scanText, currentEventId, scannedEventId }
}

export class EventCtrl {
  event: Rec | null = null
  showCheckIn = false
  /** The web site's instructions before a check-in (check-in screen only). */
  showBeforeMsg = false
  /** The last check-in answer that went through. */
  checkInAnswer: Rec | null = null
  /** Why the last check-in did not go through. */
  checkInFailure: FailureText | null = null
  failure: FailureText | null = null
  loading = false
  refreshEnds = 0

  protected readonly events: EventCalls
  protected readonly phone: EventPhone
  protected readonly ports: EventPorts
  protected readonly goKeys: EventServices['GoKeyService'] | undefined
  protected readonly screen: CheckInScreen = 'event'
  protected id: string
  private seq = 0
  protected ended = false

  constructor(services: EventServices, params: Params = {}, _resolved: Resolved = {}) {
    this.events = markRaw(services.EventService)
    this.phone = markRaw(services.phone)
    this.goKeys = services.GoKeyService ? markRaw(services.GoKeyService) : undefined
    this.ports = portsOf(services)
    this.id = params.id === undefined || params.id === null ? '' : String(params.id)
  }

  onEnter(): void {
    if (!this.id) {
      void this.ports.go('app.events')
      return
    }
    void this.load()
  }

  onDestroy(): void {
    this.ended = true
  }

  get title(): string {
    const heading = this.event?.props?.heading
    return typeof heading === 'string' && heading ? heading : textOf(this.ports, 'event.title', 'Event')
  }

  /** Loads the event; true when it came. */
  async load(): Promise<boolean> {
    const seq = ++this.seq
    this.loading = true
    let res: HttpResponse<any> | null = null
    try {
      res = await this.events.getOneEvent(this.id)
    } catch (e) {
      this.ports.log('event load failed', e)
    }
    if (this.ended || seq !== this.seq) return false
    this.loading = false
    this.refreshEnds++
    const body = res?.data
    if (!res || !isSuccess(res.status) || !isRecord(body) || !isRecord(body.props)) {
      this.failure = readFailure(res ?? { status: -1 })
      this.event = null
      this.showCheckIn = false
      this.showBeforeMsg = false
      return false
    }
    this.failure = null
    const props = body.props
    if (!isRecord(props.checkIn)) props.checkIn = {}
    if (!props.checkIn.beforeMsg) props.checkIn.beforeMsg = DEFAULT_BEFORE_MSG
    this.event = body
    const open = !body.checkedInDate && props.hasCheckIn === true
    this.showCheckIn = this.phone.isApp && open
    this.showBeforeMsg = !this.phone.isApp && open
    return true
  }

  /** Pull-to-refresh and the error box's retry. */
  reload(): Promise<boolean> {
    return this.load()
  }

  /** "More info": the event's go key. */
  moreInfo(): void {
    const key = this.event?.goKey
    if (key) void this.goKeys?.handleGotoKey(key)
  }

  /** Sends a check-in and shows its outcome, then loads the event again. */
  protected async sendCheckIn(id: unknown, body: CheckInRequest): Promise<void> {
    let res: HttpResponse<any> | null = null
    try {
      res = await this.events.checkInAtEvent(id, body)
    } catch (e) {
      this.ports.log('check-in failed', e)
    }
    if (this.ended) return
    if (res && isSuccess(res.status)) {
      this.checkInFailure = null
      this.checkInAnswer = isRecord(res.data) ? res.data : null
    } else {
      this.checkInAnswer = null
      this.checkInFailure = readFailure(res ?? { status: -1 }, {
        fallback: textOf(this.ports, 'event.checkInFailed', 'The check-in did not go through.'),
      })
    }
    await this.load()
  }

  private async position(): Promise<{ lat: number; lng: number } | null> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), POSITION_LIMIT_MS)
    })
    try {
      const asked = this.phone
        .getPosition({ timeoutMs: POSITION_LIMIT_MS, lowAccuracy: true })
        .then((p) =>
          p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)
            ? { lat: p.latitude, lng: p.longitude }
            : null,
        )
        .catch((e: unknown) => {
          this.ports.log('no position', e)
          return null
        })
      return await Promise.race([asked, limit])
    } finally {
      clearTimeout(timer)
    }
  }

  private sendErrorLog(body: Rec): void {
    void Promise.resolve()
      .then(() => this.events.logCheckInError(body))
      .catch((e: unknown) => this.ports.log('check-in error log failed', e))
  }

  /** "Check In": scan the event's code and check in (installed app only). */
  async scanCheckIn(): Promise<void> {
    if (!this.phone.isApp || !this.event) return
    const current = String(this.event._id ?? '')
    const coords = this.event.props?.checkIn?.askLocation === true ? await this.position() : null
    let scanText: string
    try {
      scanText = String(await this.phone.scanBarcode())
    } catch (e) {
      if (e instanceof PhoneError && e.code === 'cancelled') return
      const text = e instanceof Error ? e.message : String(e ?? '')
      await this.ports.alert(textOf(this.ports, 'event.scanError', 'Scan Error') + text)
      return
    }
    if (this.ended) return
    const scanned = eventIdOf(scanText)
    if (!scanned) {
      this.sendErrorLog(checkInErrorLog(this.screen, 'noEvent', scanText, current, scanned))
      await this.ports.alert(textOf(this.ports, 'event.cannotHere', 'Sorry, Cannot checkin here'))
      return
    }
    if (scanned !== current) {
      this.sendErrorLog(checkInErrorLog(this.screen, 'otherEvent', scanText, current, scanned))
      await this.ports.alert(textOf(this.ports, 'event.cannotEvent', 'Sorry, cannot checkin at this event'))
      return
    }
    await this.sendCheckIn(scanned, coords ? { coords } : {})
  }
}
