/**
 * The pages' content security policy and the build-time additions to their head, computed from
 * the build settings (used by vite.config.ts). Scripts come only from the app's own origin and
 * the configured hosts of the map service, the crash reports and the help messenger: no inline
 * script and no `eval`. Everything else stays as open as a web view app needs.
 */

export interface CspSettings {
  /** The map service's script address (loaded only when a map key is set). */
  mapScriptUrl: string
  mapKey: string
  /** Further script hosts of the map service, separated by spaces. */
  mapHosts: string
  /** The crash-report endpoint (DSN); its host may serve the reporter's scripts. */
  crashReportDsn: string
  /** Script hosts of the help messenger, separated by spaces. */
  helpHosts: string
}

/** The origin of an address, or null when it is no absolute http(s) address. */
export function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null
  } catch {
    return null
  }
}

function hostList(text: string): string[] {
  return text
    .split(/\s+/)
    .map((h) => h.trim())
    .filter(Boolean)
    .map((h) => originOf(h))
    .filter((h): h is string => !!h)
}

export function scriptHosts(s: CspSettings): string[] {
  const hosts: string[] = []
  if (s.mapKey) {
    const map = originOf(s.mapScriptUrl)
    if (map) hosts.push(map)
    hosts.push(...hostList(s.mapHosts))
  }
  const crash = s.crashReportDsn ? originOf(s.crashReportDsn) : null
  if (crash) hosts.push(crash)
  hosts.push(...hostList(s.helpHosts))
  return [...new Set(hosts)]
}

/** The web view's local schemes and its video-poster scheme. */
const LOCAL = 'capacitor: http://localhost https://localhost'
const ANY = `* https: wss: blob: data: ${LOCAL} android-webview-video-poster:`

export function contentSecurityPolicy(s: CspSettings): string {
  return [
    `default-src 'self' ${ANY}`,
    `script-src ${["'self'", ...scriptHosts(s)].join(' ')}`,
    `connect-src 'self' ${ANY}`,
    `frame-src 'self' ${ANY}`,
    `font-src 'self' ${ANY}`,
    `media-src 'self' ${ANY}`,
    `style-src 'self' https: 'unsafe-inline'`,
    `img-src * data: blob: ${LOCAL} android-webview-video-poster:`,
    `object-src 'none'`,
  ].join('; ')
}

/** The map service's script address with its key, or null when the build has no map key. */
export function mapScriptSrc(s: Pick<CspSettings, 'mapScriptUrl' | 'mapKey'>): string | null {
  if (!s.mapKey || !originOf(s.mapScriptUrl)) return null
  return s.mapScriptUrl + (s.mapScriptUrl.includes('?') ? '&' : '?') + 'key=' + encodeURIComponent(s.mapKey)
}

/** Reads the CSP settings from the build variables (VITE_*). */
export function cspSettingsFrom(env: Record<string, string | undefined>): CspSettings {
  return {
    mapScriptUrl: env.VITE_MAP_SCRIPT_URL || DEFAULT_MAP_SCRIPT_URL,
    mapKey: env.VITE_MAP_KEY ?? '',
    mapHosts: env.VITE_MAP_SCRIPT_HOSTS ?? DEFAULT_MAP_HOSTS,
    crashReportDsn: env.VITE_SENTRY_DSN ?? '',
    helpHosts: env.VITE_HELP_SCRIPT_HOSTS ?? DEFAULT_HELP_HOSTS,
  }
}

export const DEFAULT_MAP_SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js'
export const DEFAULT_MAP_HOSTS = 'https://maps.gstatic.com'
export const DEFAULT_HELP_HOSTS = 'https://widget.intercom.io https://js.intercomcdn.com'
