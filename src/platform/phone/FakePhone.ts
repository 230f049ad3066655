import {
  PhoneError,
  type AppInfo,
  type DeviceInfo,
  type DownloadProgress,
  type InAppBrowserOptions,
  type InAppBrowserWindow,
  type PhonePort,
  type PickedFile,
  type PictureOptions,
  type Position,
  type PositionOptions,
  type PushInitOptions,
  type PushMessageKind,
  type PushProvider,
  type PushRegistration,
  type RawPushMessage,
  type Unsubscribe,
} from './PhonePort'

export type PhoneErrorCode = PhoneError['code']

/** Starting state of a fake phone (unit tests pass it; e2e tests set `window.__cvPhoneSeed`). */
export interface FakePhoneSeed {
  isApp?: boolean
  hasSecureStorage?: boolean
  deviceId?: string | null
  deviceInfo?: DeviceInfo
  appInfo?: AppInfo | null
  secure?: Record<string, string>
  storeServices?: boolean
  push?: PushRegistration
  /** The message whose tap started the app: handed to the first push listener, once. */
  launchPush?: { message: RawPushMessage; kind?: PushMessageKind }
  position?: Position
  /** Files that `readFile` finds, by address. */
  files?: Record<string, string>
  /** Files that the next picks (`takePicture`, `pickFile`) hand back, in order, with their content. */
  picks?: Array<{ file: PickedFile; content?: string }>
  /** Operation name → failure code: the operation rejects with that PhoneError until cleared. */
  failures?: Record<string, PhoneErrorCode>
}

export interface FakePhoneOptions {
  /** Mirrors the protected storage here so that it survives a page reload (e2e). */
  secureBacking?: Storage
  secureBackingKey?: string
}

export interface PhoneCall {
  method: string
  args: unknown[]
}

type Listeners<F> = Set<F>

function on<F>(set: Listeners<F>, f: F): Unsubscribe {
  set.add(f)
  return () => void set.delete(f)
}

/** A window of the fake in-app browser; the test "loads" pages in it and closes it. */
export class FakeBrowserWindow implements InAppBrowserWindow {
  readonly loaded: string[] = []
  closed = false
  private readonly pageListeners: Listeners<(url: string) => void> = new Set()
  private readonly closeListeners: Listeners<() => void> = new Set()

  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions,
  ) {}

  onPageLoaded(listener: (url: string) => void): void {
    this.pageListeners.add(listener)
  }

  onClosed(listener: () => void): void {
    this.closeListeners.add(listener)
  }

  /** A page finishes loading in the window. */
  load(url: string): void {
    if (this.closed) return
    this.loaded.push(url)
    for (const l of [...this.pageListeners]) l(url)
  }

  /** The window closes (by the app or by the member); listeners hear it once. */
  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    for (const l of [...this.closeListeners]) l()
  }
}

const DEFAULT_SECURE_KEY = 'CV_E2E_PHONE_SECURE'

/**
 * A scriptable phone for unit and e2e tests. Every call is recorded in `calls`; a test delivers
 * pushes, loads pages in the in-app browser, scans codes and makes operations fail with a code.
 */
export class FakePhone implements PhonePort {
  isApp: boolean
  hasSecureStorage: boolean
  deviceId: string | null
  deviceInfo: DeviceInfo
  appInfo: AppInfo | null
  storeServices: boolean
  pushRegistration: PushRegistration
  position: Position
  /** The phone finds no position: `getPosition` never answers. */
  positionHangs = false
  badge = 0
  exited = false
  keyboard = { accessoryBar: true, scroll: true }
  readonly secure = new Map<string, string>()
  readonly files = new Map<string, Blob>()
  readonly downloads: Array<{ url: string; fileName: string; localUri: string }> = []
  readonly opened: Array<{ localUri: string; mimeType?: string }> = []
  readonly systemBrowser: string[] = []
  readonly browsers: FakeBrowserWindow[] = []
  readonly calls: PhoneCall[] = []
  readonly failures = new Map<string, PhoneErrorCode>()

  private readonly pushListeners: Listeners<(m: RawPushMessage, kind: PushMessageKind) => void> = new Set()
  private readonly pushErrorListeners: Listeners<(error: unknown) => void> = new Set()
  private launchPush: { message: RawPushMessage; kind: PushMessageKind } | null
  private readonly pauseListeners: Listeners<() => void> = new Set()
  private readonly resumeListeners: Listeners<() => void> = new Set()
  private readonly backListeners: Listeners<() => void> = new Set()
  private readonly scans: string[] = []
  private pendingScan: ((code: string) => void) | null = null
  private readonly picks: PickedFile[] = []
  private readyGate: Promise<void> = Promise.resolve()
  private openGate: (() => void) | null = null

  constructor(
    seed: FakePhoneSeed = {},
    private readonly options: FakePhoneOptions = {},
  ) {
    this.isApp = seed.isApp ?? true
    this.hasSecureStorage = seed.hasSecureStorage ?? this.isApp
    this.deviceId = seed.deviceId === undefined ? 'fake-device-1' : seed.deviceId
    this.deviceInfo = seed.deviceInfo ?? { platform: 'android', model: 'Fake', osVersion: '14' }
    this.appInfo = seed.appInfo === undefined ? { version: '4.2.0', build: '420' } : seed.appInfo
    this.storeServices = seed.storeServices ?? true
    this.pushRegistration = seed.push ?? { provider: 'fcm', token: 'fake-push-token' }
    this.launchPush = seed.launchPush
      ? { message: seed.launchPush.message, kind: seed.launchPush.kind ?? 'notification' }
      : null
    this.position = seed.position ?? { latitude: 52.37, longitude: 4.89, accuracy: 10 }
    for (const [k, v] of Object.entries(this.loadBacking())) this.secure.set(k, v)
    for (const [k, v] of Object.entries(seed.secure ?? {})) this.secure.set(k, v)
    for (const [k, v] of Object.entries(seed.files ?? {})) this.files.set(k, new Blob([v]))
    for (const [k, v] of Object.entries(seed.failures ?? {})) this.failures.set(k, v)
    for (const p of seed.picks ?? []) this.willPick(p.file, p.content)
  }

  // --- scripting ---------------------------------------------------------------

  /** Makes an operation reject with this code (null: succeed again). */
  fail(method: keyof PhonePort & string, code: PhoneErrorCode | null): void {
    if (code) this.failures.set(method, code)
    else this.failures.delete(method)
  }

  /** Holds `ready()` until `releaseReady()` (the bridge reporting ready late). */
  holdReady(): void {
    this.readyGate = new Promise((resolve) => (this.openGate = resolve))
  }

  releaseReady(): void {
    this.openGate?.()
    this.openGate = null
  }

  setSecure(key: string, value: string | null): void {
    if (value === null) this.secure.delete(key)
    else this.secure.set(key, value)
    this.saveBacking()
  }

  /** The in-app browser window opened last. */
  get browser(): FakeBrowserWindow | undefined {
    return this.browsers[this.browsers.length - 1]
  }

  /** A page finishes loading in the open in-app browser. */
  loadPage(url: string): void {
    this.browser?.load(url)
  }

  /** The member closes the in-app browser. */
  closeBrowser(): Promise<void> {
    return this.browser?.close() ?? Promise.resolve()
  }

  /**
   * A push message arrives as the provider hands it over: by default a notification event of the
   * push plug-in, whose `additionalData` carries `foreground` and `coldstart`.
   */
  deliverPush(message: RawPushMessage, kind: PushMessageKind = 'notification'): void {
    for (const l of [...this.pushListeners]) l(message, kind)
  }

  /** The push plug-in reports an error. */
  failPush(error: unknown): void {
    for (const l of [...this.pushErrorListeners]) l(error)
  }

  /** The scanner reads a code: answers the waiting scan, or the next one. */
  scan(code: string): void {
    if (this.pendingScan) {
      const resolve = this.pendingScan
      this.pendingScan = null
      resolve(code)
    } else this.scans.push(code)
  }

  /** The next picked file or picture. */
  willPick(file: PickedFile, content = ''): void {
    this.picks.push(file)
    this.files.set(file.uri, new Blob([content], { type: file.mimeType }))
  }

  pause(): void {
    for (const l of [...this.pauseListeners]) l()
  }

  resume(): void {
    for (const l of [...this.resumeListeners]) l()
  }

  pressBack(): void {
    for (const l of [...this.backListeners]) l()
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args)
  }

  // --- the port ------------------------------------------------------------------

  private record(method: string, args: unknown[]): void {
    this.calls.push({ method, args })
    const code = this.failures.get(method)
    if (code) throw new PhoneError(code, `${method}: ${code}`)
  }

  /** Records the call, then settles with `run` or the scripted failure. */
  private async op<T>(method: string, args: unknown[], run: () => T | Promise<T>): Promise<T> {
    this.record(method, args)
    return run()
  }

  private loadBacking(): Record<string, string> {
    const { secureBacking: s, secureBackingKey: key = DEFAULT_SECURE_KEY } = this.options
    if (!s) return {}
    try {
      const v: unknown = JSON.parse(s.getItem(key) ?? '{}')
      return v && typeof v === 'object' ? (v as Record<string, string>) : {}
    } catch {
      return {}
    }
  }

  private saveBacking(): void {
    const { secureBacking: s, secureBackingKey: key = DEFAULT_SECURE_KEY } = this.options
    try {
      s?.setItem(key, JSON.stringify(Object.fromEntries(this.secure)))
    } catch {
      // the backing is a convenience of e2e runs
    }
  }

  ready(): Promise<void> {
    return this.op('ready', [], () => this.readyGate)
  }

  getDeviceId(): Promise<string | null> {
    return this.op('getDeviceId', [], () => this.deviceId)
  }

  getDeviceInfo(): Promise<DeviceInfo> {
    return this.op('getDeviceInfo', [], () => ({ ...this.deviceInfo }))
  }

  getAppInfo(): Promise<AppInfo | null> {
    return this.op('getAppInfo', [], () => (this.appInfo ? { ...this.appInfo } : null))
  }

  secureGet(key: string): Promise<string | null> {
    return this.op('secureGet', [key], () => this.secure.get(key) ?? null)
  }

  secureSet(key: string, value: string): Promise<void> {
    return this.op('secureSet', [key, value], () => this.setSecure(key, value))
  }

  secureRemove(key: string): Promise<void> {
    return this.op('secureRemove', [key], () => this.setSecure(key, null))
  }

  openInAppBrowser(url: string, options: InAppBrowserOptions = {}): Promise<InAppBrowserWindow> {
    return this.op('openInAppBrowser', [url, options], () => {
      const w = new FakeBrowserWindow(url, options)
      this.browsers.push(w)
      return w
    })
  }

  openSystemBrowser(url: string): Promise<void> {
    return this.op('openSystemBrowser', [url], () => void this.systemBrowser.push(url))
  }

  hasStoreServices(): Promise<boolean> {
    return this.op('hasStoreServices', [], () => this.storeServices)
  }

  registerPush(provider?: PushProvider, options?: PushInitOptions): Promise<PushRegistration> {
    return this.op('registerPush', [provider, options], () => ({
      ...this.pushRegistration,
      ...(provider ? { provider } : {}),
    }))
  }

  onPushMessage(listener: (message: RawPushMessage, kind: PushMessageKind) => void): Unsubscribe {
    this.calls.push({ method: 'onPushMessage', args: [] })
    const off = on(this.pushListeners, listener)
    const launch = this.launchPush
    if (launch) {
      // as a plug-in does, the message that started the app goes to the first listener
      this.launchPush = null
      setTimeout(() => {
        if (this.pushListeners.has(listener)) listener(launch.message, launch.kind)
      }, 0)
    }
    return off
  }

  onPushError(listener: (error: unknown) => void): Unsubscribe {
    this.calls.push({ method: 'onPushError', args: [] })
    return on(this.pushErrorListeners, listener)
  }

  setBadge(count: number): Promise<void> {
    return this.op('setBadge', [count], () => void (this.badge = count))
  }

  setKeyboardAccessoryBar(visible: boolean): Promise<void> {
    return this.op('setKeyboardAccessoryBar', [visible], () => void (this.keyboard.accessoryBar = visible))
  }

  setKeyboardScroll(enabled: boolean): Promise<void> {
    return this.op('setKeyboardScroll', [enabled], () => void (this.keyboard.scroll = enabled))
  }

  private nextPick(method: string): PickedFile {
    const f = this.picks.shift()
    if (!f) throw new PhoneError('cancelled', `${method}: nothing to pick`)
    return f
  }

  /** The settings of every picture asked for, in order. */
  get pictureRequests(): PictureOptions[] {
    return this.callsOf('takePicture').map((a) => (a[0] ?? {}) as PictureOptions)
  }

  takePicture(options?: PictureOptions): Promise<PickedFile> {
    return this.op('takePicture', [options], () => this.nextPick('takePicture'))
  }

  pickFile(options?: { accept?: string[] }): Promise<PickedFile> {
    return this.op('pickFile', [options], () => this.nextPick('pickFile'))
  }

  readFile(uri: string): Promise<Blob> {
    return this.op('readFile', [uri], () => {
      const b = this.files.get(uri)
      if (!b) throw new PhoneError('not-found', uri)
      return b
    })
  }

  download(url: string, fileName: string, onProgress?: (p: DownloadProgress) => void): Promise<string> {
    return this.op('download', [url, fileName], () => {
      const localUri = `file:///data/downloads/${encodeURIComponent(fileName)}`
      onProgress?.({ loaded: 50, total: 100 })
      onProgress?.({ loaded: 100, total: 100 })
      this.downloads.push({ url, fileName, localUri })
      this.files.set(localUri, new Blob([`content of ${url}`]))
      return localUri
    })
  }

  openFile(localUri: string, mimeType?: string): Promise<void> {
    return this.op('openFile', [localUri, mimeType], () => {
      if (!this.files.has(localUri)) throw new PhoneError('not-found', localUri)
      this.opened.push({ localUri, mimeType })
    })
  }

  scanBarcode(): Promise<string> {
    return this.op('scanBarcode', [], () => {
      const code = this.scans.shift()
      if (code !== undefined) return code
      return new Promise<string>((resolve) => (this.pendingScan = resolve))
    })
  }

  getPosition(options?: PositionOptions): Promise<Position> {
    return this.op('getPosition', options ? [options] : [], () => {
      // no fix within the time limit: the call answers nothing until then
      if (this.positionHangs) return new Promise<Position>(() => undefined)
      return { ...this.position }
    })
  }

  onPause(listener: () => void): Unsubscribe {
    this.calls.push({ method: 'onPause', args: [] })
    return on(this.pauseListeners, listener)
  }

  onResume(listener: () => void): Unsubscribe {
    this.calls.push({ method: 'onResume', args: [] })
    return on(this.resumeListeners, listener)
  }

  onBackButton(listener: () => void): Unsubscribe {
    this.calls.push({ method: 'onBackButton', args: [] })
    return on(this.backListeners, listener)
  }

  exitApp(): Promise<void> {
    return this.op('exitApp', [], () => void (this.exited = true))
  }
}
