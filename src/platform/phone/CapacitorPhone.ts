/**
 * The installed app: the Capacitor bridge with its device, app and in-app browser plugins. The
 * rest (protected storage, push, badge, camera and files, downloads, scanner, position, keyboard)
 * goes through small plugins of our own, declared here by name and method shape; the app's
 * native project provides them. A plugin the native side lacks answers PhoneError 'unavailable'.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { App } from '@capacitor/app'
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser'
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

// --- our own plugins ---------------------------------------------------------------

export const PLUGIN_NAMES = {
  secure: 'CvSecureStore',
  push: 'CvPush',
  badge: 'CvBadge',
  keyboard: 'CvKeyboard',
  media: 'CvMedia',
  files: 'CvFiles',
  scanner: 'CvScanner',
  geo: 'CvGeolocation',
} as const

/**
 * A missing key reads as a null value, not as a rejection, so secureGet can tell an absent entry
 * from a store that failed.
 */
interface SecureStorePlugin {
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
}

/**
 * One plugin object carries two event streams. The overloads tie each event name to its payload,
 * so a 'message' listener can't be handed the 'error' shape.
 */
interface PushPlugin {
  hasStoreServices(): Promise<{ value: boolean }>
  register(o: { provider: PushProvider; options?: PushInitOptions }): Promise<PushRegistration>
  addListener(
    event: 'message',
    f: (e: { message: RawPushMessage; kind?: PushMessageKind }) => void,
  ): Promise<PluginListenerHandle>
  addListener(event: 'error', f: (e: { error?: unknown }) => void): Promise<PluginListenerHandle>
}

interface BadgePlugin {
  set(o: { count: number }): Promise<void>
}

interface KeyboardPlugin {
  setAccessoryBar(o: { visible: boolean }): Promise<void>
  setScroll(o: { enabled: boolean }): Promise<void>
}

interface MediaPlugin {
  takePicture(o: PictureOptions): Promise<PickedFile>
  pickFile(o: { accept?: string[] }): Promise<PickedFile>
}

/**
 * The id passed to download comes back in each downloadProgress event. It is the link between a
 * running transfer and its progress, because the event itself goes to every listener.
 */
interface FilesPlugin {
  download(o: { id: string; url: string; fileName: string }): Promise<{ uri: string }>
  open(o: { uri: string; mimeType?: string }): Promise<void>
  addListener(
    event: 'downloadProgress',
    f: (e: { id: string; loaded: number; total: number }) => void,
  ): Promise<PluginListenerHandle>
}

interface ScannerPlugin {
  scan(): Promise<{ code: string }>
}

interface GeoPlugin {
  getPosition(options?: { timeout?: number; enableHighAccuracy?: boolean }): Promise<Position>
}

/**
 * registerPlugin gives back a proxy at once, even when the native project has no such plugin. The
 * lack shows only when a method is called: Capacitor then rejects with code UNIMPLEMENTED, which
 * toPhoneError turns into 'unavailable'.
 */
const SecureStore = registerPlugin<SecureStorePlugin>(PLUGIN_NAMES.secure)
const Push = registerPlugin<PushPlugin>(PLUGIN_NAMES.push)
const Badge = registerPlugin<BadgePlugin>(PLUGIN_NAMES.badge)
const Keyboard = registerPlugin<KeyboardPlugin>(PLUGIN_NAMES.keyboard)
const Media = registerPlugin<MediaPlugin>(PLUGIN_NAMES.media)
const Files = registerPlugin<FilesPlugin>(PLUGIN_NAMES.files)
const Scanner = registerPlugin<ScannerPlugin>(PLUGIN_NAMES.scanner)
const Geo = registerPlugin<GeoPlugin>(PLUGIN_NAMES.geo)

// --- failures --------------------------------------------------------------------

const CODES: Record<string, PhoneError['code']> = {
  UNIMPLEMENTED: 'unavailable',
  UNAVAILABLE: 'unavailable',
  unavailable: 'unavailable',
  denied: 'denied',
  cancelled: 'cancelled',
  canceled: 'cancelled',
  'not-found': 'not-found',
}

/** A plugin's rejection as a PhoneError (our own plugins reject with the port's codes). */
export function toPhoneError(e: unknown): PhoneError {
  // An error that is already a PhoneError passes through unchanged, so nested wrapping keeps its
  // code and message.
  if (e instanceof PhoneError) return e
  // A rejection can be any value, null and undefined included, so both fields are read as unknown
  // with optional chaining and type-checked before use.
  const code = (e as { code?: unknown } | null)?.code
  const message = (e as { message?: unknown } | null)?.message
  // Code 'canceled' becomes 'cancelled' and UNIMPLEMENTED becomes 'unavailable'. A code that is
  // missing, not a string or not in the table becomes 'failed'.
  return new PhoneError(
    (typeof code === 'string' && CODES[code]) || 'failed',
    typeof message === 'string' ? message : undefined,
  )
}

/**
 * Takes a function rather than a promise, so that an exception thrown while the call is being set
 * up is converted as well as a later rejection.
 */
async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try block before it settles,
    // and the rejection would skip the conversion.
    return await run()
  } catch (e) {
    throw toPhoneError(e)
  }
}

/** Registers a listener at once and hands back a synchronous unsubscribe. */
function listen(add: () => Promise<PluginListenerHandle>): Unsubscribe {
  // The plugin's handle arrives later, but the caller may unsubscribe right away. This flag
  // remembers that, and the handle is then removed as soon as it arrives.
  let removed = false
  let handle: PluginListenerHandle | null = null
  add().then(
    (h) => {
      handle = h
      if (removed) void h.remove()
    },
    () => undefined,
  )
  // Covers both orders: with the handle present it is removed here, and without it the flag leaves
  // the removal to the callback above. A failed registration is swallowed, so unsubscribing then
  // does nothing.
  return () => {
    removed = true
    void handle?.remove()
  }
}

// --- in-app browser --------------------------------------------------------------------

class CapacitorBrowserWindow implements InAppBrowserWindow {
  /**
   * Unset until openWebView answers. Until then events can't be matched to this window by id.
   */
  private id: string | undefined
  private closed = false
  private readonly pageListeners: Array<(url: string) => void> = []
  private readonly closeListeners: Array<() => void> = []
  private readonly handles: PluginListenerHandle[] = []

  /** Listens before the window opens, so the first page's address is not missed. */
  async open(url: string, options: InAppBrowserOptions): Promise<void> {
    // The plugin's events are shared by all web views. With id 'a' known, an event for 'b' is
    // ignored; an event without an id, or one that arrives before our own id is known, counts as
    // ours.
    const mine = (e: { id?: string }) => !e.id || !this.id || e.id === this.id
    this.handles.push(
      await InAppBrowser.addListener('urlChangeEvent', (e) => {
        // Loops over a copy, so a listener that registers another one doesn't lengthen the running
        // loop.
        if (!this.closed && mine(e)) for (const l of [...this.pageListeners]) l(e.url)
      }),
      await InAppBrowser.addListener('closeEvent', (e) => {
        if (mine(e)) this.finish()
      }),
    )
    // A toolbar of false wins over location: { toolbar: false, location: true } gives BLANK. With
    // neither option set the result is COMPACT.
    const toolbarType =
      options.toolbar === false
        ? ToolBarType.BLANK
        : options.location
          ? ToolBarType.NAVIGATION
          : ToolBarType.COMPACT
    try {
      // Cookies go before the window opens, otherwise the first request would still carry the old
      // ones. A failure here is ignored and the page opens anyway.
      if (options.clearCache) await InAppBrowser.clearAllCookies().catch(() => undefined)
      // Both back-button settings derive from hardwareBack and are always opposites. Leaving it
      // out counts as true: navigation active, going back not disabled.
      const { id } = await InAppBrowser.openWebView({
        url,
        toolbarType,
        activeNativeNavigationForWebview: options.hardwareBack !== false,
        disableGoBackOnNativeApplication: options.hardwareBack === false,
        // iOS web views always zoom; the option switches pinch zoom on for Android.
        ...(options.zoom !== undefined && { enableZoom: options.zoom }),
      })
      this.id = id
      // The cache is cleared per web view, so this has to wait for the id that opening returns.
      if (options.clearCache) await InAppBrowser.clearCache({ id }).catch(() => undefined)
    } catch (e) {
      // No window came up, so the event listeners are released here; finish() isn't run and the
      // close listeners hear nothing.
      this.removeHandles()
      throw toPhoneError(e)
    }
  }

  onPageLoaded(listener: (url: string) => void): void {
    this.pageListeners.push(listener)
  }

  onClosed(listener: () => void): void {
    this.closeListeners.push(listener)
  }

  /**
   * A failing native close is ignored and finish() runs regardless, so callers waiting on onClosed
   * are told either way.
   */
  async close(): Promise<void> {
    if (this.closed) return
    await InAppBrowser.close(this.id ? { id: this.id } : undefined).catch(() => undefined)
    this.finish()
  }

  /**
   * Reached from close() and from the plugin's closeEvent, in either order. The flag is set before
   * the listeners run, so they hear the close once, even if one of them calls close() again.
   */
  private finish(): void {
    if (this.closed) return
    this.closed = true
    this.removeHandles()
    for (const l of [...this.closeListeners]) l()
  }

  private removeHandles(): void {
    // splice(0) empties the list while handing back its content, so a second call finds nothing
    // left to remove.
    for (const h of this.handles.splice(0)) void h.remove()
  }
}

// --- the port ------------------------------------------------------------------------

let downloadSeq = 0

/**
 * Most methods are thin: they build the plugin's argument object and run the call through call(),
 * so failures reach the caller as PhoneError. Event methods go through listen() instead and don't
 * report a failed registration.
 */
export class CapacitorPhone implements PhonePort {
  readonly isApp = true

  /** True when the native side carries our protected store. */
  get hasSecureStorage(): boolean {
    return Capacitor.isPluginAvailable(PLUGIN_NAMES.secure)
  }

  ready(): Promise<void> {
    // Resolves at once, since this class has no start-up work of its own to wait for.
    return Promise.resolve()
  }

  async getDeviceId(): Promise<string | null> {
    // An empty identifier is turned into null too, so callers have one value to test for "no id".
    return call(async () => (await Device.getId()).identifier || null)
  }

  async getDeviceInfo(): Promise<DeviceInfo> {
    return call(async () => {
      const i = await Device.getInfo()
      return { platform: i.platform, model: i.model, osVersion: i.osVersion }
    })
  }

  async getAppInfo(): Promise<AppInfo | null> {
    return call(async () => {
      const i = await App.getInfo()
      return { version: i.version, build: i.build }
    })
  }

  async secureGet(key: string): Promise<string | null> {
    // Only null and undefined become null here; a stored empty string comes back as it is.
    return call(async () => (await SecureStore.get({ key })).value ?? null)
  }

  secureSet(key: string, value: string): Promise<void> {
    return call(() => SecureStore.set({ key, value }))
  }

  secureRemove(key: string): Promise<void> {
    return call(() => SecureStore.remove({ key }))
  }

  async openInAppBrowser(url: string, options: InAppBrowserOptions = {}): Promise<InAppBrowserWindow> {
    const w = new CapacitorBrowserWindow()
    // The window is handed out only after it has opened; if opening fails, the caller gets the
    // rejection and no window.
    await w.open(url, options)
    return w
  }

  openSystemBrowser(url: string): Promise<void> {
    return call(() => InAppBrowser.open({ url }))
  }

  async hasStoreServices(): Promise<boolean> {
    return call(async () => (await Push.hasStoreServices()).value)
  }

  registerPush(provider: PushProvider = 'fcm', options?: PushInitOptions): Promise<PushRegistration> {
    // The options key is left out entirely when none are given, rather than sent as undefined.
    return call(() => Push.register({ provider, ...(options ? { options } : {}) }))
  }

  onPushMessage(listener: (message: RawPushMessage, kind: PushMessageKind) => void): Unsubscribe {
    return listen(() =>
      Push.addListener('message', (e) => listener(e.message ?? {}, e.kind ?? 'notification')),
    )
  }

  onPushError(listener: (error: unknown) => void): Unsubscribe {
    // Passes on the error field when there is one, otherwise the whole event, so no detail is
    // lost.
    return listen(() => Push.addListener('error', (e) => listener(e?.error ?? e)))
  }

  setBadge(count: number): Promise<void> {
    return call(() => Badge.set({ count }))
  }

  setKeyboardAccessoryBar(visible: boolean): Promise<void> {
    return call(() => Keyboard.setAccessoryBar({ visible }))
  }

  setKeyboardScroll(enabled: boolean): Promise<void> {
    return call(() => Keyboard.setScroll({ enabled }))
  }

  takePicture(options: PictureOptions = {}): Promise<PickedFile> {
    return call(() => Media.takePicture(options))
  }

  pickFile(options: { accept?: string[] } = {}): Promise<PickedFile> {
    return call(() => Media.pickFile(options))
  }

  /** Reads a file of the app's folders through the web view's own file address. */
  async readFile(uri: string): Promise<Blob> {
    let res: Response
    try {
      // The web view can't load a native file path directly; convertFileSrc rewrites it to an
      // address that fetch accepts.
      res = await fetch(Capacitor.convertFileSrc(uri))
    } catch {
      throw new PhoneError('not-found', uri)
    }
    // fetch resolves even for an error status, so that case needs its own check. Both kinds of
    // failure give 'not-found' with the address as message.
    if (!res.ok) throw new PhoneError('not-found', uri)
    return res.blob()
  }

  async download(url: string, fileName: string, onProgress?: (p: DownloadProgress) => void): Promise<string> {
    // The counter lives at module level, so ids (dl-1, dl-2) stay distinct even across several
    // CapacitorPhone instances.
    const id = `dl-${++downloadSeq}`
    const stop = onProgress
      ? listen(() =>
          Files.addListener('downloadProgress', (e) => {
            // Drops the progress of other downloads running at the same time.
            if (e.id === id) onProgress({ loaded: e.loaded, total: e.total })
          }),
        )
      : () => undefined
    try {
      // Without the await, finally would run as soon as the download started and end the progress
      // events.
      return await call(async () => (await Files.download({ id, url, fileName })).uri)
    } finally {
      stop()
    }
  }

  openFile(localUri: string, mimeType?: string): Promise<void> {
    return call(() => Files.open({ uri: localUri, mimeType }))
  }

  async scanBarcode(): Promise<string> {
    return call(async () => (await Scanner.scan()).code)
  }

  getPosition(options: PositionOptions = {}): Promise<Position> {
    // High accuracy is the default; only an explicit lowAccuracy of true switches it off.
    return call(() =>
      Geo.getPosition({ timeout: options.timeoutMs, enableHighAccuracy: options.lowAccuracy !== true }),
    )
  }

  onPause(listener: () => void): Unsubscribe {
    return listen(() => App.addListener('pause', listener))
  }

  onResume(listener: () => void): Unsubscribe {
    return listen(() => App.addListener('resume', listener))
  }

  onBackButton(listener: () => void): Unsubscribe {
    // Capacitor leaves its default back handling off while such a listener exists, so the listener
    // has to act itself. The wrapper drops the event argument.
    return listen(() => App.addListener('backButton', () => listener()))
  }

  exitApp(): Promise<void> {
    return call(() => App.exitApp())
  }
}
