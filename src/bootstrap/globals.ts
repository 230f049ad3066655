/**
 * The page globals of the start-up: recorded by the page's own small script (`cvStartTime`,
 * `CV_LANG`, `appIds`), by the per-build settings and by the start-up script. Later code reads
 * them from here instead of from `window`, so tests can set them.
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

function fromWindow(): Pick<PageGlobals, 'cvStartTime' | 'CV_LANG' | 'appIds'> {
  const w = typeof window !== 'undefined' ? window : ({} as Window)
  return {
    cvStartTime: typeof w.cvStartTime === 'number' ? w.cvStartTime : Date.now(),
    CV_LANG: w.CV_LANG ?? '',
    appIds: w.appIds ?? '{}',
  }
}

export const page: PageGlobals = {
  ...fromWindow(),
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
