/**
 * The start-up's functions that later code calls, bound to the real page: import them from here.
 * (`page`, the store-name constants and the rest of the page globals are in `globals.ts`.)
 */
import { phone } from '@/platform/phone'
import { settings } from '../../settings/settings'
import { page } from './globals'
import { _log } from './log'
import { createMemberSSO } from './memberSso'
import { createSmartbanner, loadSmartBanner } from './smartbanner'
import { getDeviceInfo } from './deviceInfo'

export { _log } from './log'
export { getLocalVal, setLocalVal } from './localVal'
export { getDeviceInfo } from './deviceInfo'
export { reportStartupError, setStartupReporter } from './crash'
export type { SsoResult, MemberSSOApi } from './memberSso'

export const MemberSSO = createMemberSSO({
  page,
  openInAppBrowser: (url, options) => phone().openInAppBrowser(url, options),
  fetch: (url) => globalThis.fetch(url, { method: 'GET' }),
  log: _log,
})

export const smartbanner = createSmartbanner({
  isApp: () => phone().isApp,
  page,
  downloadUrl: settings.appDownloadUrl,
  deviceType: () => getDeviceInfo().type,
  create: loadSmartBanner,
  removeShown: () => document.querySelector('.js_smartbanner')?.remove(),
  log: _log,
})
