/**
 * `NotificationsCtrl`: the member's inbox (`app.notifications`, kept in its tab). It loads at
 * creation and then on search, pull-to-refresh and retry (the last two set the unread count to 0
 * first); pushed messages join the list first while the screen exists. A tap marks a message
 * read, counts it opened and opens its go key, switching to the message's domain first when it
 * belongs to another of the member's accounts. A load that fails shows the error box: the
 * offline texts only when there was no answer, else the server's message.
 */
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import type { Scope } from '@/app/rootScope'
import { rootScope } from '@/app/rootScope'
import { readFailure, type FailureText } from '@/lib/failureReader'
import { serverMessage } from '@/lib/serverMessage'
import { tOrEmpty } from '@/app/i18n'
import { Popup } from '@/platform/ui/Popup'
import { isSuccess, type HttpResponse } from '@/services/http'
import { isRecord } from '@/lib/isRecord'

export type Rec = Record<string, any>

export interface NotificationPorts {
  goToRoute(state: string, params?: Rec): unknown
  alert(text: string): Promise<void> | void
  confirm(opts: { title: string; text: string; cancelText: string; okText: string }): Promise<boolean>
  translate(key: string): string
  log(...args: unknown[]): void
  /** The next turn of the event loop. */
  nextTurn(fn: () => void): void
}

export interface NotificationServices {
  MemberService: {
    getMessages(memberId: string, query?: Rec): Promise<HttpResponse<any>>
    logMessageAction(memberId: string, action: string, body?: unknown): Promise<HttpResponse<any>>
  }
  BadgeService: {
    newNotifcations: Record<string, boolean>
    decreaseBadge(id: unknown): void
    clearAllBadges(): void
  }
  GoKeyService: { isGoToState(key: unknown): boolean; handleGoToState(key: unknown): boolean }
  Auth: {
    changeAuth(
      memberId: unknown,
      entryCode: string,
      domainId?: unknown,
      cb?: (err: unknown, status?: number, answer?: unknown) => void,
    ): Promise<void>
  }
  context?: Rec
  notificationPorts?: Partial<NotificationPorts>
}

function appPorts(): NotificationPorts {
  return {
    goToRoute: (state, params) => rootScope.goToRoute?.(state, params),
    // a plain alert: its text is its heading, which also names the dialog
    alert: (text) => Popup.alert({ title: text, okText: tOrEmpty('general.ok') || 'Ok' }),
    confirm: (opts) => Popup.confirm(opts),
    translate: (key) => tOrEmpty(key),
    log: (...args) => console.debug('[notifications]', ...args),
    nextTurn: (fn) => void setTimeout(fn, 0),
  }
}

const TAPPABLE = new Set(['notify', 'push'])
const SHOWN = new Set(['sms', 'notify', 'push'])

/** A message's id: `_id`, else `notificationId`. */
export function messageId(msg: Rec): string {
  const id = msg?._id ?? msg?.notificationId
  return id === undefined || id === null ? '' : String(id)
}

/** A message's go key: its own, else the one in `data`. */
export function goKeyOf(msg: Rec): string {
  const key = msg?.goKey || (isRecord(msg?.data) ? msg.data.goKey : '')
  return typeof key === 'string' ? key : ''
}

export class NotificationsCtrl {
  messages: Rec[] = []
  searchText = ''
  loading = true
  failure: FailureText | null = null
  refreshEnds = 0
  readonly showDomains: boolean

  private readonly members: NotificationServices['MemberService']
  private readonly badge: NotificationServices['BadgeService']
  private readonly goKeys: NotificationServices['GoKeyService']
  private readonly auth: NotificationServices['Auth']
  private readonly ports: NotificationPorts
  private readonly context: Rec
  private seq = 0
  private ended = false

  constructor(services: NotificationServices, _params: Params = {}, resolved: Resolved = {}) {
    this.members = markRaw(services.MemberService)
    this.badge = markRaw(services.BadgeService)
    this.goKeys = markRaw(services.GoKeyService)
    this.auth = markRaw(services.Auth)
    this.ports = markRaw({ ...appPorts(), ...(services.notificationPorts ?? {}) })
    this.context = markRaw((resolved.contextReady as Rec | undefined) ?? services.context ?? {})
    this.showDomains = !!this.context.canSwitch
  }

  onInit(scope?: Scope): void {
    scope?.$on('push-message-rx', (msg) => this.received(msg))
    scope?.$on('notification-opened', (id) => this.opened(id))
    void this.getMessages()
  }

  onDestroy(): void {
    this.ended = true
  }

  private tx(key: string, builtIn: string): string {
    return this.ports.translate(key) || builtIn
  }

  /** The messages shown (types the screen knows). */
  get shown(): Rec[] {
    return this.messages.filter((m) => SHOWN.has(String(m.type)))
  }

  isTappable(msg: Rec): boolean {
    return TAPPABLE.has(String(msg?.type))
  }

  /** The text a row shows: a text message its `text`, the others `msgText` first. */
  textOf(msg: Rec): string {
    const v = msg.type === 'sms' ? msg.text || msg.msgText : msg.msgText || msg.text
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
  }

  goKeyOf(msg: Rec): string {
    return goKeyOf(msg)
  }

  /** Loads the messages (the Search button too). */
  async getMessages(): Promise<void> {
    const seq = ++this.seq
    this.loading = true
    const q = this.searchText.trim()
    const memberId = String(this.context.contact?._id ?? this.context.memberId ?? '')
    let res: HttpResponse<any> | null = null
    try {
      res = await this.members.getMessages(memberId, q ? { q } : {})
    } catch (e) {
      this.ports.log('messages load failed', e)
    }
    if (this.ended || seq !== this.seq) return
    this.refreshEnds++
    if (!res || res.status !== 200 || !Array.isArray(res.data)) {
      this.failure = readFailure(res ?? { status: -1 })
      return
    }
    this.loading = false
    this.failure = null
    const list = res.data.filter((m: unknown): m is Rec => isRecord(m))
    for (const msg of list) {
      const id = messageId(msg)
      if (id && this.badge.newNotifcations[id]) {
        msg.isNew = true
        delete this.badge.newNotifcations[id]
      } else msg.isNew = msg.state?.current === 'new'
    }
    this.messages = list
  }

  /** Pull-to-refresh and the error box's retry: the unread count to 0, then load. */
  reload(): Promise<void> {
    this.badge.clearAllBadges()
    return this.getMessages()
  }

  private markRead(list: Rec[]): void {
    for (const msg of list) {
      msg.state = { ...(isRecord(msg.state) ? msg.state : {}), current: 'read' }
      msg.isNew = false
    }
    const memberId = String(this.context.contact?._id ?? this.context.memberId ?? '')
    void Promise.resolve()
      .then(() => this.members.logMessageAction(memberId, 'read', list))
      .then((res) => {
        if (res && !isSuccess(res.status)) this.ports.log('read report refused', res.status)
      })
      .catch((e: unknown) => this.ports.log('read report failed', e))
  }

  /** A tap on a notify or push message. */
  async navigate(msg: Rec): Promise<void> {
    if (!this.isTappable(msg)) return
    this.badge.decreaseBadge(msg._id ?? msg.notificationId)
    msg.isNew = false
    if (msg.state?.current === 'new') this.markRead([msg])
    const key = goKeyOf(msg)
    if (!key) return
    if (this.goKeys.isGoToState(key)) {
      this.goKeys.handleGoToState(key)
      return
    }
    const here = this.context.domain?.id
    const there = msg.domainId
    if (there !== undefined && there !== null && there !== '' && String(there) !== String(here ?? '')) {
      const ok = await this.ports.confirm({
        title: this.tx('sideMenu.switch', 'Switch Accounts'),
        text: String(msg.domainName ?? ''),
        cancelText: this.tx('general.cancel', 'Cancel'),
        okText: this.tx('general.ok', 'Ok'),
      })
      if (!ok) return
      await new Promise<void>((done) => {
        void this.auth
          .changeAuth(msg.contactId, String(msg.entryCode ?? ''), msg.domainId, (err, status) => {
            if (err || (status !== undefined && status !== 200)) {
              void this.ports.alert(serverMessage(err) || 'Switching accounts failed.')
            } else this.ports.nextTurn(() => void this.ports.goToRoute('go.key', { key }))
            done()
          })
          .then(done, (e: unknown) => {
            this.ports.log('switch failed', e)
            void this.ports.alert(serverMessage(e) || 'Switching accounts failed.')
            done()
          })
      })
      return
    }
    await this.ports.goToRoute('go.key', { key })
  }

  /** A message pushed while the screen exists goes first, marked new (once per id). */
  received(payload: unknown): void {
    if (!isRecord(payload)) return
    const id = messageId(payload)
    if (id && this.messages.some((m) => messageId(m) === id)) return
    const msg: Rec = { ...payload, msgText: payload.message, state: { current: 'new' }, isNew: true }
    if (id) this.badge.newNotifcations[id] = true
    this.messages = [msg, ...this.messages]
  }

  /** A message opened elsewhere (the phone's notification area): read here as well. */
  opened(id: unknown): void {
    const key = id === undefined || id === null ? '' : String(id)
    const msg = this.messages.find((m) => m._id !== undefined && String(m._id) === key)
    if (msg?.isNew) {
      msg.isNew = false
      this.markRead([msg])
    }
  }
}
