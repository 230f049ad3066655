/**
 * Per-build settings: fixed when the app is built for one client firm. The API host and the
 * other outside addresses and keys come from VITE_* build variables (see README).
 */

export interface CfApi {
  /** Base URL of the REST API; every later request is relative to it. */
  apiBaseUrl: string
  /** Base URL of the free-data copy of the API; empty when the build has none. */
  apiFreeUrl: string
  /** Theme folder (logo, theme style sheet). */
  cdnBaseUrl: string
  /** Folder of the locale files. */
  localePath: string
  ml?: string
  verifyEmailToken?: string
}

export interface CfDeploy {
  jsVer: string
  date: string
  appVer?: string
  appBuild?: string
  apiVer?: string
}

import { DEFAULT_HELP_HOSTS, DEFAULT_MAP_SCRIPT_URL } from '../src/bootstrap/csp'

const env = import.meta.env ?? {}
const apiHost = (env.VITE_API_HOST ?? '').replace(/\/+$/, '')

export const settings = {
  authCode: 'aldera',
  entryCode: 'aldera',
  cfApi: {
    apiBaseUrl: apiHost + '/app/v7-2130',
    apiFreeUrl: 'free-data-not-configured',
    cdnBaseUrl: 'mobi/domains/aldera',
    localePath: 'mobi/locale/',
  } as CfApi,
  cfDeploy: {
    jsVer: '16.16.22',
    date: '2021-09-01T12:16:44.488Z',
  } as CfDeploy,
  /** Build settings outside the settings record. */
  mapKey: env.VITE_MAP_KEY ?? '',
  /** The map service's script address; the page loads it (with the key) only when a key is set. */
  mapScriptUrl: (env.VITE_MAP_SCRIPT_URL as string | undefined) || DEFAULT_MAP_SCRIPT_URL,
  sentryDsn: env.VITE_SENTRY_DSN ?? '',
  /** Script hosts of the help messenger (space-separated), allowed by the pages' security policy. */
  helpScriptHosts: (env.VITE_HELP_SCRIPT_HOSTS as string | undefined) ?? DEFAULT_HELP_HOSTS,
  /** The app download page that the web smart banner links to. */
  appDownloadUrl: env.VITE_APP_DOWNLOAD_URL ?? '',
  pushSenderId: env.VITE_PUSH_SENDER_ID ?? '',
  /** The push plug-in's browser push service address. */
  pushServiceUrl: (env.VITE_PUSH_SERVICE_URL as string | undefined) ?? '',
  /** Host of the social network's mobile site that tweet links open. */
  tweetHost: (env.VITE_TWEET_HOST as string | undefined) || 'mobile.twitter.com',
  /** The picture of the retailers on the vouchers screen. */
  retailersImageUrl: (env.VITE_RETAILERS_IMAGE_URL as string | undefined) || 'mobi/img/retailers.svg',
  /** The voucher provider's support number, in the vouchers screen's built-in text. */
  voucherSupportNumber: (env.VITE_VOUCHER_SUPPORT_NUMBER as string | undefined) || '0860 123 456',
  /** The client's leave support line, offered by the leave screens' help. */
  leaveSupportNumber: (env.VITE_LEAVE_SUPPORT_NUMBER as string | undefined) || '+27 21 555 0100',
  /** The fixed assessments of the testing list: two formative, two summative (taken for an employee). */
  testAssessments: {
    formativeStore: '5f44e76cc607fe0be22a9519',
    formativeTill: '5f64b91055a2bf046571d81b',
    tillops: '5f71c12636ddd653a9962462',
    storeadmin: '5f77256836ddd653a9962463',
  },
  /** The payslip opt-in: its fixed content items and the payslip service's support address. */
  payslip: {
    /** The content item of the payslip update entry (the opt-in screen's update mode). */
    updateNavId: '5eb481107f3fd2270be39cda',
    /** The payslip menu item, to which the opt-in's result screens return. */
    menuNavId: '5eb480777f3fd2270be39cd7',
    supportEmail: (env.VITE_PAYSLIP_SUPPORT_EMAIL as string | undefined) || 'payslips@support.example',
  },
  /** The qualifications: the list's content item and the web site's page path of its links. */
  qualifications: {
    listNavId: '6012b151ec4508d15434f52d',
    pagePath: 'harnel',
  },
}
