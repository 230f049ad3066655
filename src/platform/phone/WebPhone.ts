/*
 * Implements the phone port with browser features: file inputs, fetch, window.open and
 * geolocation. Operations without a browser counterpart either reject with 'unavailable' or
 * resolve without effect, and listener registrations are accepted but never called. Both pickers
 * go through one helper that turns the chosen file into an object URL, which readFile can later
 * fetch back into a Blob. Callers can tell the cases apart by the PhoneError code, whatever
 * browser call failed.
 */
import {
  PhoneError,
  type PhonePort,
  type PickedFile,
  type PictureOptions,
  type Position,
  type PositionOptions,
} from './PhonePort'

/**
 * A function, so each call makes its own rejection; one shared rejected promise would be reported
 * as unhandled as soon as the module loads.
 */
const unavailable = () => Promise.reject(new PhoneError('unavailable'))
/**
 * Ignores the listener and returns an unsubscribe that can be called any number of times.
 */
const nothing = () => () => undefined

/** Lets the member choose a file through a file input; rejects 'cancelled' when none is chosen. */
function chooseFile(accept: string | undefined, capture?: string): Promise<PickedFile> {
  if (typeof document === 'undefined') return unavailable()
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (accept) input.accept = accept
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    // Guards against a second event: whichever of change and cancel comes first settles the
    // promise and removes the input.
    let done = false
    const finish = () => {
      done = true
      input.remove()
    }
    input.addEventListener('change', () => {
      if (done) return
      finish()
      const file = input.files?.[0]
      // A change event with an empty selection counts as a cancel.
      if (!file) return reject(new PhoneError('cancelled'))
      // The object URL stays valid until it is revoked or the page goes away, which lets readFile
      // use it later.
      resolve({ uri: URL.createObjectURL(file), name: file.name, mimeType: file.type, size: file.size })
    })
    input.addEventListener('cancel', () => {
      if (done) return
      finish()
      reject(new PhoneError('cancelled'))
    })
    // The listeners are already attached at this point, so an event fired during click() is not
    // missed.
    document.body.appendChild(input)
    input.click()
  })
}

function positionError(e: GeolocationPositionError): PhoneError {
  // 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT
  return new PhoneError(e.code === 1 ? 'denied' : e.code === 2 ? 'unavailable' : 'failed', e.message)
}

/** The mobile web site: what a browser can do; the rest rejects with PhoneError 'unavailable'. */
export class WebPhone implements PhonePort {
  readonly isApp = false
  readonly hasSecureStorage = false
  ready = () => Promise.resolve()
  getDeviceId = () => Promise.resolve(null)
  getDeviceInfo = () => Promise.resolve({ platform: 'web' })
  getAppInfo = () => Promise.resolve(null)
  secureGet = () => Promise.resolve(null)
  /**
   * Resolves without keeping the value, and secureGet still answers null afterwards;
   * hasSecureStorage is what tells a caller so beforehand.
   */
  secureSet = () => Promise.resolve()
  secureRemove = () => Promise.resolve()
  openInAppBrowser = unavailable
  /**
   * Being async, it reports the missing window as a rejection and not as a synchronous throw.
   */
  openSystemBrowser = async (url: string) => {
    if (typeof window === 'undefined') throw new PhoneError('unavailable')
    // With 'noopener' window.open returns null even on success, so its result cannot show whether
    // a tab opened.
    window.open(url, '_blank', 'noopener')
  }
  hasStoreServices = () => Promise.resolve(false)
  registerPush = unavailable
  onPushMessage = nothing
  onPushError = nothing
  setBadge = () => Promise.resolve()
  setKeyboardAccessoryBar = () => Promise.resolve()
  setKeyboardScroll = () => Promise.resolve()
  /** The camera through the browser's capture hint; the album is the plain image chooser. */
  takePicture = (options?: PictureOptions) =>
    chooseFile('image/*', options?.source === 'album' ? undefined : 'environment')
  /**
   * ['.txt', 'text/plain'] becomes '.txt,text/plain'. A missing or empty list sets no filter.
   */
  pickFile = (options?: { accept?: string[] }) => chooseFile(options?.accept?.join(','))
  /** Reads an object URL (a picked file) or any address the page may fetch. */
  readFile = async (uri: string): Promise<Blob> => {
    let res: Response
    try {
      res = await fetch(uri)
    } catch {
      throw new PhoneError('not-found', uri)
    }
    // fetch resolves even for error statuses, so these need their own check; a 404 and a 500 both
    // end as 'not-found'.
    if (!res.ok) throw new PhoneError('not-found', uri)
    return res.blob()
  }
  download = unavailable
  openFile = unavailable
  scanBarcode = unavailable
  /**
   * High accuracy is requested unless lowAccuracy is exactly true. The time limit defaults to
   * 15000 ms, and an explicit 0 is kept because only null or undefined takes the default.
   */
  getPosition = (options: PositionOptions = {}): Promise<Position> => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) return unavailable()
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
          }),
        (e) => reject(positionError(e)),
        { enableHighAccuracy: options.lowAccuracy !== true, timeout: options.timeoutMs ?? 15000 },
      ),
    )
  }
  onPause = nothing
  onResume = nothing
  onBackButton = nothing
  exitApp = () => Promise.resolve()
}
