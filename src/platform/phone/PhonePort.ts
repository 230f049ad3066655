/**
 * Everything that only the installed app can do goes through this one port.
 * Three implementations: Capacitor (installed app), web (mobile site: what a browser
 * can do, the rest absent or refusing) and a fake that tests script.
 */

export interface AppInfo {
  /** Version number of the installed app, e.g. "4.2.0". */
  version: string
  /** Build code of the installed app, e.g. "420". */
  build: string
}

export interface DeviceInfo {
  /** Platform name as the phone reports it: "ios", "android", "web" … */
  platform: string
  model?: string
  osVersion?: string
}

/** An in-app browser window opened by `openInAppBrowser`. */
export interface InAppBrowserWindow {
  /** Called with the full address of every page that finishes loading in the window. */
  onPageLoaded(listener: (url: string) => void): void
  /** Called once when the window closes, whoever closed it. */
  onClosed(listener: () => void): void
  close(): Promise<void>
}

export interface InAppBrowserOptions {
  /** Show the address bar (the sign-on browser hides it). */
  location?: boolean
  clearCache?: boolean
  toolbar?: boolean
  /** When false, the phone's back button does not navigate inside the window. */
  hardwareBack?: boolean
  /** Let the member zoom the page (pinch). */
  zoom?: boolean
}

/** The push providers: "fcm" (the push plug-in over the store's services), "hcm" (the alternative kit). */
export type PushProvider = 'fcm' | 'hcm'

/** Start options of the push plug-in ("fcm"); the alternative kit takes none. */
export interface PushInitOptions {
  android: { senderID: string }
  browser: { pushServiceURL: string }
  ios: { alert: 'true'; badge: 'true'; sound: 'true' }
}

export interface PushRegistration {
  /** The provider that delivered the token. */
  provider: string
  token: string
}

/** A push message as the provider hands it over, before the app normalises it. */
export type RawPushMessage = Record<string, unknown>

/**
 * How a message arrived: a notification event of the push plug-in (`additionalData` holds the
 * extra data), or one of the alternative kit's two events: `kitOpened`, a message that opened the
 * app (the extra data is the JSON text in `data` of its `extras`), and `kitReceived`, a message
 * received while the app runs (the JSON text in its own `data`).
 */
export type PushMessageKind = 'notification' | 'kitOpened' | 'kitReceived'

export interface PickedFile {
  /** Phone file address (installed app) or object URL (web). */
  uri: string
  name: string
  mimeType: string
  size?: number
}

/** Where a picture comes from: the camera, or the phone's saved-photo album. */
export type PictureSource = 'camera' | 'album'

/**
 * How a picture is asked for. One record for every member upload; each upload states the
 * settings it needs (absent ones are the plug-in's defaults).
 */
export interface PictureOptions {
  /** The camera ("camera", the default) or the saved-photo album ("album"). */
  source?: PictureSource
  /** JPEG quality, 0 to 100. */
  quality?: number
  /** The picture's encoding. */
  encoding?: 'jpeg' | 'png'
  /** How the picture is handed back: a file address of the phone ("file"). */
  destination?: 'file'
  /** Pictures only ("picture"), no videos. */
  mediaType?: 'picture'
  /** Turns the picture upright as the phone was held. */
  correctOrientation?: boolean
}

/** A photo from the saved-photo album as the member uploads take it: JPEG of quality 75, a file address. */
export const ALBUM_PHOTO: Readonly<PictureOptions> = Object.freeze({
  source: 'album',
  quality: 75,
  encoding: 'jpeg',
  destination: 'file',
})

export interface DownloadProgress {
  loaded: number
  total: number
}

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

/** How a position is asked for: the time limit in ms and low accuracy (a quicker fix). */
export interface PositionOptions {
  timeoutMs?: number
  lowAccuracy?: boolean
}

export type Unsubscribe = () => void

/** Failures that a phone operation reports; callers branch on `code`. */
export class PhoneError extends Error {
  constructor(
    readonly code: 'unavailable' | 'denied' | 'cancelled' | 'not-found' | 'failed',
    message?: string,
  ) {
    super(message ?? code)
    this.name = 'PhoneError'
  }
}

export interface PhonePort {
  /** True in the installed app (the phone bridge is present). */
  readonly isApp: boolean

  /** Resolves when the phone bridge is ready (at once on the web). */
  ready(): Promise<void>

  // --- device and app -------------------------------------------------------
  getDeviceId(): Promise<string | null>
  getDeviceInfo(): Promise<DeviceInfo>
  getAppInfo(): Promise<AppInfo | null>

  // --- protected storage (the session token) --------------------------------
  /** Reads a value of the phone's key store; null when absent or when there is no key store. */
  secureGet(key: string): Promise<string | null>
  secureSet(key: string, value: string): Promise<void>
  secureRemove(key: string): Promise<void>
  /** True when values written with secureSet live in a protected store (installed app only). */
  readonly hasSecureStorage: boolean

  // --- browsers --------------------------------------------------------------
  openInAppBrowser(url: string, options?: InAppBrowserOptions): Promise<InAppBrowserWindow>
  /** Opens an address outside the app (the phone's browser, or a new tab on the web). */
  openSystemBrowser(url: string): Promise<void>

  // --- push and badge --------------------------------------------------------
  /** Whether the phone has the store's services (chooses the push provider). */
  hasStoreServices(): Promise<boolean>
  /**
   * Starts the provider's plug-in and resolves with its registration token ("fcm": the plug-in's
   * registration event; "hcm": the kit's token).
   */
  registerPush(provider?: PushProvider, options?: PushInitOptions): Promise<PushRegistration>
  onPushMessage(listener: (message: RawPushMessage, kind: PushMessageKind) => void): Unsubscribe
  /** The push plug-in's error events. */
  onPushError(listener: (error: unknown) => void): Unsubscribe
  setBadge(count: number): Promise<void>

  // --- keyboard --------------------------------------------------------------
  setKeyboardAccessoryBar(visible: boolean): Promise<void>
  setKeyboardScroll(enabled: boolean): Promise<void>

  // --- files, camera, downloads ---------------------------------------------
  /** A picture from the camera or the album; rejects with PhoneError 'cancelled' when none is taken. */
  takePicture(options?: PictureOptions): Promise<PickedFile>
  pickFile(options?: { accept?: string[] }): Promise<PickedFile>
  /** Reads a phone file into a Blob; rejects with PhoneError 'not-found' when it does not exist. */
  readFile(uri: string): Promise<Blob>
  /** Downloads `url` into the app's folder under `fileName`, reporting progress; resolves with the local address. */
  download(url: string, fileName: string, onProgress?: (p: DownloadProgress) => void): Promise<string>
  openFile(localUri: string, mimeType?: string): Promise<void>

  // --- scanner and position -------------------------------------------------
  scanBarcode(): Promise<string>
  getPosition(options?: PositionOptions): Promise<Position>

  // --- lifecycle --------------------------------------------------------------
  onPause(listener: () => void): Unsubscribe
  onResume(listener: () => void): Unsubscribe
  /** The phone's hardware back button (Android). */
  onBackButton(listener: () => void): Unsubscribe
  exitApp(): Promise<void>
}
