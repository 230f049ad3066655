import { PhoneError, type PhonePort } from './PhonePort'

const unavailable = () => Promise.reject(new PhoneError('unavailable'))

/** The mobile web site: what a browser can do; the rest is absent. */
export class WebPhone implements PhonePort {
  readonly isApp = false
  readonly hasSecureStorage = false
  ready = () => Promise.resolve()
  getDeviceId = () => Promise.resolve(null)
  getDeviceInfo = () => Promise.resolve({ platform: 'web' })
  getAppInfo = () => Promise.resolve(null)
  secureGet = () => Promise.resolve(null)
  secureSet = () => Promise.resolve()
  secureRemove = () => Promise.resolve()
  openInAppBrowser = unavailable
  openSystemBrowser = async (url: string) => {
    window.open(url, '_blank', 'noopener')
  }
  hasStoreServices = () => Promise.resolve(false)
  registerPush = unavailable
  onPushMessage = () => () => undefined
  setBadge = () => Promise.resolve()
  setKeyboardAccessoryBar = () => Promise.resolve()
  setKeyboardScroll = () => Promise.resolve()
  takePicture = unavailable
  pickFile = unavailable
  readFile = unavailable
  download = unavailable
  openFile = unavailable
  scanBarcode = unavailable
  getPosition = unavailable
  onPause = () => () => undefined
  onResume = () => () => undefined
  onBackButton = () => () => undefined
  exitApp = () => Promise.resolve()
}
