/**
 * `smartbanner`: the web site's banner that points to the installed app (smartbanner.js, loaded
 * lazily on first use). Never shown in the installed app.
 *
 * smartbanner.js writes its option values into markup unescaped; every text we hand it (the
 * firm's start header, store descriptions from the domain options, the button text) is escaped
 * first so that it shows as text.
 */
import type { PageGlobals } from './globals'
import type { DeviceType } from './deviceInfo'

export interface SmartBannerLike {
  options: Record<string, string>
  publish(): unknown
}

export interface SmartbannerDeps {
  isApp: () => boolean
  page: Pick<PageGlobals, 'domainOptions' | 'cfApi'>
  /** The build's app download page; empty when the build has none. */
  downloadUrl: string
  deviceType: () => DeviceType
  /** Builds a banner (loads the library on first use). */
  create: () => Promise<SmartBannerLike>
  /** Removes a banner shown earlier, so a new call shows the new one. */
  removeShown: () => void
  log: (...args: unknown[]) => void
}

const DAY_MS = 24 * 60 * 60 * 1000

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

export function downloadLink(downloadUrl: string, url?: string): string {
  if (!url) return downloadUrl
  return downloadUrl + (downloadUrl.includes('?') ? '&' : '?') + 'url=' + encodeURIComponent(url)
}

/** Whether the banner is shown for this state (web site only). */
export function bannerWanted(deps: Pick<SmartbannerDeps, 'isApp' | 'page'>, state: string): boolean {
  if (deps.isApp() || !state) return false
  const opts = deps.page.domainOptions?.smartBannerOpts ?? {}
  if (state === 'pub.login' && !opts.showOnLogin) return false
  if (state === 'app.home' && !opts.showOnHome) return false
  return true
}

/** The banner's options, in smartbanner.js's own names. */
export function bannerOptions(
  deps: Pick<SmartbannerDeps, 'page' | 'downloadUrl' | 'deviceType'>,
  url?: string,
  button?: string,
  description?: string,
): Record<string, string> {
  const title = deps.page.domainOptions?.startHeader
  const link = escapeHtml(downloadLink(deps.downloadUrl, url) || '#')
  const icon = `${deps.page.cfApi.cdnBaseUrl}/logo.png`
  const options: Record<string, string> = {
    title: escapeHtml(typeof title === 'string' ? title : ''),
    author: '',
    price: '',
    priceSuffixApple: '',
    priceSuffixGoogle: '',
    button: escapeHtml(button || 'Download App'),
    buttonUrlApple: link,
    buttonUrlGoogle: link,
    iconApple: icon,
    iconGoogle: icon,
    closeLabel: 'Close',
    // a layer over the page: the page itself is not pushed down
    disablePositioning: 'true',
    // hidden for a day after Close; View hides nothing
    hideTtl: String(DAY_MS),
  }
  if (description) {
    const type = deps.deviceType()
    if (type === 'ios') options.priceSuffixApple = escapeHtml(description)
    else if (type === 'android') options.priceSuffixGoogle = escapeHtml(description)
  }
  return options
}

export function createSmartbanner(deps: SmartbannerDeps) {
  return async function smartbanner(
    state: string,
    url?: string,
    button?: string,
    description?: string,
  ): Promise<void> {
    if (!bannerWanted(deps, state)) return
    const options = bannerOptions(deps, url, button, description)
    try {
      const banner = await deps.create()
      banner.options = options
      deps.removeShown()
      banner.publish()
    } catch (e) {
      deps.log('smartbanner', e)
    }
  }
}

/** Loads smartbanner.js and its style sheet on first use. */
export async function loadSmartBanner(): Promise<SmartBannerLike> {
  const [mod] = await Promise.all([
    import('smartbanner.js/src/smartbanner.js'),
    import('smartbanner.js/dist/smartbanner.min.css'),
  ])
  return new mod.default()
}
