/** `getDeviceInfo`: the device type from the browser's user agent, first match wins. */
import { _log, type LogFn } from './log'

export type DeviceType = 'windows' | 'ios' | 'kindle' | 'android' | ''

export interface DeviceInfoRecord {
  type: DeviceType
  isB2BApp: boolean
}

/**
 * Order matters here, since user agents often name other platforms as well: Windows Phone comes
 * before iOS and Android, and Kindle before Android.
 */
export function deviceTypeOf(ua: string): DeviceType {
  if (/Windows Phone 8/i.test(ua) && /Touch/.test(ua)) return 'windows'
  // The case-insensitive flag covers only iPhone and iPod; "iPad" has to match exactly.
  if (/iPhone|iPod/i.test(ua) || /iPad/.test(ua)) return 'ios'
  // `\bKF` needs a word start and one more letter or digit, so the model name "KFTT" matches.
  if (/Silk\/|\bKF[A-Za-z0-9]|Kindle Fire/.test(ua)) return 'kindle'
  if (/Android/i.test(ua)) return 'android'
  return ''
}

export function readDeviceInfo(
  ua: string,
  doc: Pick<Document, 'querySelector'> | undefined,
  log: LogFn = _log,
): DeviceInfoRecord {
  const type = deviceTypeOf(ua)
  let isB2BApp = false
  if (type === 'ios') {
    try {
      const meta = doc?.querySelector('meta[name="apple-itunes-app"]')
      // A missing document, element or attribute and an empty value all give false; any other
      // text, even "0", gives true.
      isB2BApp = !!meta?.getAttribute('isB2BApp')
    } catch (e) {
      log(e)
      isB2BApp = false
    }
  }
  return { type, isB2BApp }
}

/**
 * Where `navigator` or `document` does not exist, the result is the empty type and false instead
 * of an error.
 */
export function getDeviceInfo(): DeviceInfoRecord {
  return readDeviceInfo(
    typeof navigator !== 'undefined' ? navigator.userAgent : '',
    typeof document !== 'undefined' ? document : undefined,
  )
}
