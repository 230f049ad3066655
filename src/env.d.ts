/// <reference types="vite/client" />

declare const __E2E__: boolean

/**
 * TypeScript cannot read .vue files itself, so such imports get this one loose component type,
 * which does not check the props a component is given.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** Origin of the maker's API, e.g. "https://api.example.com"; empty means the page's own origin. */
  readonly VITE_API_HOST?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_SCRIPT_URL?: string
  readonly VITE_MAP_SCRIPT_HOSTS?: string
  readonly VITE_HELP_SCRIPT_HOSTS?: string
  readonly VITE_SENTRY_DSN?: string
  readonly VITE_APP_DOWNLOAD_URL?: string
  readonly VITE_PUSH_SENDER_ID?: string
  readonly VITE_PUSH_SERVICE_URL?: string
  readonly VITE_TWEET_HOST?: string
  readonly VITE_RETAILERS_IMAGE_URL?: string
  readonly VITE_VOUCHER_SUPPORT_NUMBER?: string
  readonly VITE_PAYSLIP_SUPPORT_EMAIL?: string
  /**
   * Vite hands these values over as text, so "0" or "false" set here is a non-empty string and
   * counts as true in a bare condition.
   */
  readonly VITE_E2E?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
