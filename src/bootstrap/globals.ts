/**
 * The page globals of the start-up: the page's own (`cvStartTime`, `CV_LANG`, `appIds`), the
 * per-build settings and those of the start-up script. Later code reads them from here instead
 * of from `window`, so tests can set them.
 */
import { settings, type CfApi, type CfDeploy } from '../../settings/settings'

export type AppType = 'App' | 'Mobi'
export type DomainOptions = Record<string, any>

export interface PageGlobals {
  cvStartTime: number
  CV_LANG: string
  appIds: string
  authCode: string
  entryCode: string
  cfApi: CfApi
  cfDeploy: CfDeploy
  uuid: string
  firstTime: boolean
  strataAppType: AppType
  domainOptions: DomainOptions | null
}

declare global {
  interface Window {
    cvStartTime?: number
    CV_LANG?: string
    appIds?: string
    cvDebug?: boolean
  }
}

/**
 * The page's own values: its `data-cv-lang` and `data-cv-app-ids` attributes, written on the html
 * element (the security policy allows no inline script); `cvStartTime` is when the page opened.
 * Values already on `window` win. They are put on `window` as well, where the page globals live.
 */
function fromPage(): Pick<PageGlobals, 'cvStartTime' | 'CV_LANG' | 'appIds'> {
  const w = typeof window !== 'undefined' ? window : ({} as Window)
  const data = typeof document !== 'undefined' ? document.documentElement?.dataset : undefined
  const opened = typeof performance !== 'undefined' ? Math.round(performance.timeOrigin) : 0
  const values = {
    cvStartTime: typeof w.cvStartTime === 'number' ? w.cvStartTime : opened || Date.now(),
    CV_LANG: w.CV_LANG ?? data?.cvLang ?? '',
    appIds: w.appIds ?? data?.cvAppIds ?? '{}',
  }
  Object.assign(w, values)
  return values
}

export const page: PageGlobals = {
  ...fromPage(),
  authCode: settings.authCode,
  entryCode: settings.entryCode,
  cfApi: { ...settings.cfApi },
  cfDeploy: { ...settings.cfDeploy },
  uuid: '',
  firstTime: false,
  strataAppType: 'Mobi',
  domainOptions: null,
}

/** Store-name constants of the start-up. */
export const CV_APP_LANG_KEY = 'CV_APP_LOCALE'
export const CV_LANDING_PATH_KEY = 'CV_LANDING_PATH'
export const CV_APP_USE_API = 'CV_APP_USE_API'
export const CV_PREV_LOGIN = 'CV_PREV_LOGIN'
