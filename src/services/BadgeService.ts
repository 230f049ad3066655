/**
 * `BadgeService`: counts unread push messages and keeps the app icon's badge. The count is
 * `msgCount` of `context` (the notifications tab shows it; sign-out sets it to 0);
 * `newNotifcations` holds the ids of messages counted and not yet opened (the notifications
 * screen reads and clears its entries).
 *
 * Counting waits 50 ms, the decrease on opening 45 ms, and `push-message-rx` goes out before the
 * count changes, so a tapped message first counts up, then down. The count stays a whole number
 * from 0 up whatever the messages carry. The icon badge exists in the installed app only.
 */
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export const COUNT_DELAY_MS = 50
export const DECREASE_DELAY_MS = 45

export interface BadgeDeps {
  context: { ready: Promise<unknown>; msgCount: number | string | null | undefined }
  phone: { readonly isApp: boolean; setBadge(count: number): Promise<void> }
  /** `StrataAPI` (settles with the response, never rejects). */
  api: { put(path: string, body?: unknown): Promise<unknown> }
  events: { $broadcast(name: string, payload?: unknown): void }
  timers?: { setTimeout(fn: () => void, ms: number): unknown }
  log?: (...args: unknown[]) => void
}

/** A count the server sent, as a whole number from 0 up; null when it does not read as one. */
export function wholeCount(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v : null
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) {
    const n = Number(v)
    return Number.isSafeInteger(n) ? n : null
  }
  return null
}

export class BadgeService {
  /** Message id → true for messages counted as unread and not opened yet. */
  newNotifcations: Record<string, boolean> = {}
  /** Fulfilled with the service once the central state is ready. */
  readonly ready: Promise<BadgeService>

  private readonly timers: NonNullable<BadgeDeps['timers']>
  private readonly log: (...args: unknown[]) => void

  constructor(private readonly deps: BadgeDeps) {
    this.timers = deps.timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms) }
    this.log = deps.log ?? (() => undefined)
    this.ready = Promise.resolve(deps.context.ready).then(
      () => this,
      () => this,
    )
  }

  /** The current count as a whole number (anything else counts as 0). */
  private get count(): number {
    return wholeCount(this.deps.context.msgCount) ?? 0
  }

  /** Counts a message and announces it (`push-message-rx`, at once). */
  handleNotification(message: unknown): void {
    const msg: Rec = isRecord(message) ? message : {}
    if (msg._id !== undefined && msg._id !== null) this.newNotifcations[String(msg._id)] = true
    this.timers.setTimeout(() => {
      const given = wholeCount(msg.badgeCnt)
      if (given !== null) {
        this.deps.context.msgCount = given
        this.setBadge(given)
      } else {
        this.deps.context.msgCount = this.count + 1
      }
    }, COUNT_DELAY_MS)
    this.deps.events.$broadcast('push-message-rx', message)
  }

  /** Marks a message opened: out of the unread map, the count one down (not below 0). */
  decreaseBadge(id: unknown): void {
    if (id === undefined || id === null || id === '') return
    const key = String(id)
    delete this.newNotifcations[key]
    if (this.count > 0) {
      this.timers.setTimeout(() => {
        // two openings close together: the later one finds the count already at 0
        const now = this.count
        if (now <= 0) return
        this.deps.context.msgCount = now - 1
        this.setBadge(now - 1)
      }, DECREASE_DELAY_MS)
    }
    this.deps.events.$broadcast('notification-opened', key)
  }

  /** Sets the icon badge to the count (the app going to the background). */
  resetAppBadgeCnt(): void {
    this.setBadge(this.count)
  }

  /** Count and badge to 0 (the notifications screen's reload). */
  clearAllBadges(): void {
    this.deps.context.msgCount = 0
    this.setBadge(0)
  }

  refireLastNotification(): void {
    // nothing to do: kept for the screens that call it
  }

  /** The icon badge (installed app only): 0 clears it and tells the server. */
  private setBadge(count: number): void {
    if (!this.deps.phone.isApp) return
    const failed = (e: unknown) => this.log('[BadgeService] badge', e)
    try {
      void this.deps.phone.setBadge(count).catch(failed)
      if (count === 0) void Promise.resolve(this.deps.api.put('/badges/cnt', { newCnt: 0 })).catch(failed)
    } catch (e) {
      failed(e)
    }
  }
}
