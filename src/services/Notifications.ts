/**
 * `Notifications`: routes each counted push message (`push-message-rx`). Only a message that the
 * member tapped with the app in the background is opened; one that arrives in the foreground
 * with new content raises `newNav-notification-received` (home and the content pages reload).
 *
 * | foreground | src       | coldstart        | action                                                  |
 * |------------|-----------|------------------|---------------------------------------------------------|
 * | set        | any       | any              | new content ("sch" go key or `newNav`): announce it      |
 * | not set    | "android" | any              | open once (the id joins the handled set)                 |
 * | not set    | "ios"     | true             | open (the id joins the handled set)                      |
 * | not set    | "ios"     | anything else    | the id in the handled set: the second delivery, dropped  |
 *
 * The Android cold start (the tap that started the app) is opened like any tap, once: a later
 * delivery of an id already opened is not opened again.
 */
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export const OPEN_DELAY_MS = 50

export interface NotificationsDeps {
  events: {
    $on(name: 'push-message-rx', fn: (payload: unknown) => void): () => void
    $broadcast(name: string, payload?: unknown): void
  }
  badge: { decreaseBadge(id: unknown): void }
  goKeys: { isGoToState(key: unknown): boolean; handleGoToState(key: unknown): boolean }
  context: { domain?: Rec | null }
  /** The root-scope `goToRoute`. */
  nav: { goToRoute(state: string, params?: Rec): unknown }
  timers?: { setTimeout(fn: () => void, ms: number): unknown }
  log?: (...args: unknown[]) => void
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export class Notifications {
  /** Ids of the messages opened (iOS: until their second delivery). */
  readonly handled = new Set<string>()
  private off: (() => void) | null = null
  private readonly timers: NonNullable<NotificationsDeps['timers']>
  private readonly log: (...args: unknown[]) => void

  constructor(private readonly deps: NotificationsDeps) {
    this.timers = deps.timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms) }
    this.log = deps.log ?? (() => undefined)
  }

  /** Installs the routing listener, replacing the one an earlier call installed (never a screen's). */
  initPushListening(): void {
    this.off?.()
    this.off = this.deps.events.$on('push-message-rx', (msg) => this.route(msg))
  }

  /** The routing table (see above). */
  route(message: unknown): void {
    if (!isRecord(message)) return
    const id = present(message._id) ? String(message._id) : null
    if (message.foreground) {
      if (message.goKey === 'sch' || message.newNav) {
        this.deps.events.$broadcast('newNav-notification-received', message)
      }
      return
    }
    if (message.src === 'android') {
      if (!id || this.handled.has(id)) return
      this.handled.add(id)
      this.open(message)
      return
    }
    if (message.src === 'ios') {
      if (message.coldstart === true) {
        if (!id) return
        this.handled.add(id)
        this.open(message)
      } else if (id && this.handled.has(id)) {
        this.handled.delete(id)
      }
    }
  }

  /** Opens a message at its target: its go key, another domain, or the notifications tab. */
  open(message: Rec): void {
    this.timers.setTimeout(() => this.deps.badge.decreaseBadge(message._id), OPEN_DELAY_MS)
    const goKey = message.goKey
    try {
      if (present(goKey)) {
        if (this.deps.goKeys.isGoToState(goKey)) {
          this.deps.goKeys.handleGoToState(goKey)
          return
        }
        const current = this.deps.context.domain?.id ?? 0
        if (present(message.domainId) && String(message.domainId) !== String(current)) {
          this.deps.events.$broadcast('switch-auth-with-gokey', message)
          return
        }
        this.go('go.key', { key: String(goKey) })
        return
      }
      this.go('app.notifications', { from: 'notif' })
    } catch (e) {
      this.log('[Notifications] opening failed', e)
    }
  }

  private go(state: string, params: Rec): void {
    void Promise.resolve(this.deps.nav.goToRoute(state, params)).catch((e) =>
      this.log('[Notifications] navigation failed', state, e),
    )
  }
}
