/**
 * `Push` (installed app only): after every sign-in, restored session and domain switch it starts
 * the routing of `Notifications`, chooses the push provider, registers the device with the API
 * (`POST /members/<member id>/apps/<auth code>`) and turns each arriving message into the app's
 * push message record, which `BadgeService` counts.
 *
 * Provider: "fcm" on iOS and on phones with the store's services (also when the check cannot run
 * at all), "hcm" (the alternative kit) on phones without them; a check that answers with an
 * error registers nothing this time.
 *
 * The plug-in's and the kit's listeners are registered once per page load, so a message is
 * counted once however often `setupPush` runs; the device is registered again on every call.
 */
import { PhoneError } from '@/platform/phone/PhonePort'
import type {
  PhonePort,
  PushInitOptions,
  PushMessageKind,
  PushProvider,
  RawPushMessage,
} from '@/platform/phone/PhonePort'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

/** The app's push message record (see `normalisePush`). */
export type PushMessage = Rec

export interface PushDeps {
  phone: Pick<
    PhonePort,
    | 'isApp'
    | 'getDeviceId'
    | 'getDeviceInfo'
    | 'hasStoreServices'
    | 'registerPush'
    | 'onPushMessage'
    | 'onPushError'
  >
  /** `StrataAPI` (settles with the response, never rejects). */
  api: { post(path: string, body?: unknown): Promise<unknown> }
  context: { contact?: Rec | null; authCode?: string }
  env: { authCode: string; uuid?: string }
  page: { cfDeploy: Rec }
  notifications: { initPushListening(): void }
  badge: { handleNotification(message: PushMessage): void }
  /** The build settings of the push plug-in. */
  settings: { pushSenderId: string; pushServiceUrl: string }
  now?: () => Date
  log?: (...args: unknown[]) => void
  logError?: (...args: unknown[]) => void
}

const MOVED_NAME = /[.#$:/[\]]/g

/** The name a field of the extra data gets at the top level. */
export function topLevelName(name: string): string {
  return name.includes('.') ? name.replace(MOVED_NAME, '_') : name
}

/** Sets an own field (also one named "__proto__", which must not touch the record's prototype). */
function put(rec: Rec, name: string, value: unknown): void {
  Object.defineProperty(rec, name, { value, enumerable: true, writable: true, configurable: true })
}

/**
 * The app's record of a provider message: `src`, `type`, `isNew`, `date`; with extra data
 * (`additionalData`), `_id` from its `notId` (else the message's own), and every field of it but
 * "content-available" moved to the top level, replacing a field of the same name.
 */
export function normalisePush(raw: RawPushMessage, platform: string, now: Date = new Date()): PushMessage {
  const msg: Rec = { ...raw }
  msg.src = platform === 'ios' ? 'ios' : 'android'
  msg.type = 'push'
  msg.isNew = true
  msg.date = now.toISOString()
  const extra = msg.additionalData
  if (isRecord(extra)) {
    msg._id = extra.notId !== undefined && extra.notId !== null ? extra.notId : msg.notId
    for (const [name, value] of Object.entries(extra)) {
      if (name === 'content-available') continue
      put(msg, topLevelName(name), value)
    }
  }
  delete msg.additionalData
  return msg
}

/** A JSON text of a record, parsed; anything else counts as no extra data. */
function parseData(text: unknown): Rec {
  if (isRecord(text)) return text
  if (typeof text !== 'string') return {}
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : {}
  } catch {
    return {}
  }
}

/** A message of the alternative kit as the plug-in's form: its extra data as `additionalData`. */
export function kitMessage(raw: RawPushMessage, kind: PushMessageKind): RawPushMessage {
  if (kind === 'kitOpened') {
    const extras = isRecord(raw.extras) ? raw.extras : {}
    return { ...raw, additionalData: { ...parseData(extras.data), ...extras } }
  }
  if (kind === 'kitReceived') return { ...raw, additionalData: parseData(raw.data) }
  return raw
}

export class Push {
  /** Set once the plug-in's (or the kit's) listeners are in place for this page load. */
  private listening = false
  private platform = 'android'
  private readonly log: (...args: unknown[]) => void
  private readonly logError: (...args: unknown[]) => void

  constructor(private readonly deps: PushDeps) {
    this.log = deps.log ?? (() => undefined)
    this.logError = deps.logError ?? ((...a) => console.error(...a))
  }

  /** Listens for messages and registers the device; nothing on the web site. */
  async setupPush(): Promise<void> {
    const { phone } = this.deps
    if (!phone.isApp) return
    this.deps.notifications.initPushListening()
    this.platform = await this.readPlatform()
    const provider = await this.chooseProvider()
    if (!provider) return
    if (provider === 'fcm') await this.setupFcm()
    else await this.setupHcm()
  }

  /** "fcm", "hcm", or null when the store-services check answered with an error. */
  async chooseProvider(): Promise<PushProvider | null> {
    if (this.platform === 'ios') return 'fcm'
    try {
      return (await this.deps.phone.hasStoreServices()) ? 'fcm' : 'hcm'
    } catch (e) {
      if (e instanceof PhoneError && e.code === 'unavailable') return 'fcm'
      this.logError('push: the store-services check failed', e)
      return null
    }
  }

  /** The options the push plug-in starts with. */
  initOptions(): PushInitOptions {
    return {
      android: { senderID: this.deps.settings.pushSenderId },
      browser: { pushServiceURL: this.deps.settings.pushServiceUrl },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
    }
  }

  private async setupFcm(): Promise<void> {
    this.listen()
    let token: string
    try {
      token = (await this.deps.phone.registerPush('fcm', this.initOptions())).token
    } catch (e) {
      this.log('got push error: ', e)
      return
    }
    await this.registerDevice(token, 'fcm')
  }

  private async setupHcm(): Promise<void> {
    let token: string
    try {
      token = (await this.deps.phone.registerPush('hcm')).token
    } catch (e) {
      this.log('getTokenError:', e)
      return
    }
    await this.registerDevice(token, 'hcm')
    this.listen()
  }

  /** The plug-in's message and error events, once per page load. */
  private listen(): void {
    if (this.listening) return
    this.listening = true
    this.deps.phone.onPushMessage((raw, kind) => this.receive(raw, kind))
    this.deps.phone.onPushError((e) => this.log('got push error: ', e))
  }

  private receive(raw: RawPushMessage, kind: PushMessageKind): void {
    try {
      const base = isRecord(raw) ? raw : {}
      const now = this.deps.now?.() ?? new Date()
      this.deps.badge.handleNotification(normalisePush(kitMessage(base, kind), this.platform, now))
    } catch (e) {
      this.log('push: the message could not be read', e)
    }
  }

  private async readPlatform(): Promise<string> {
    try {
      return (await this.deps.phone.getDeviceInfo()).platform || 'android'
    } catch {
      return 'android'
    }
  }

  /** `POST /members/<_id of contact>/apps/<auth code>`; the answer is not read. */
  async registerDevice(token: string, provider: PushProvider): Promise<void> {
    const { phone, context, env, page } = this.deps
    const memberId = context.contact?._id
    if (memberId === undefined || memberId === null || memberId === '') {
      this.log('push: no member to register the device for')
      return
    }
    let uuid: string | null = null
    let device: Rec = {}
    try {
      uuid = await phone.getDeviceId()
    } catch (e) {
      this.log('push: no device id', e)
    }
    try {
      device = { ...(await phone.getDeviceInfo()) }
    } catch (e) {
      this.log('push: no device record', e)
    }
    const authCode = context.authCode || env.authCode
    const path = `/members/${encodeURIComponent(String(memberId))}/apps/${encodeURIComponent(authCode)}`
    const body = {
      uuid: uuid ?? env.uuid,
      deviceToken: token,
      provider,
      props: { ...device, deploy: page.cfDeploy },
      notificationTypes: { outbound: true },
    }
    try {
      await this.deps.api.post(path, body)
    } catch (e) {
      this.log('push: the device registration failed', e)
    }
  }
}
