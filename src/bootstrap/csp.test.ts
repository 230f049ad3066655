/*
 * Checks the policy text and the map script address that are computed from the build settings. The
 * tests go from settings to script hosts to the finished policy, and one reads the settings from
 * build variables. The policy is compared one directive at a time.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, cspSettingsFrom, mapScriptSrc, scriptHosts, type CspSettings } from './csp'

/**
 * The base case: without a map key, a DSN or help hosts, no outside script host is left, although
 * the map address is set.
 */
const none: CspSettings = {
  mapScriptUrl: 'https://maps.test/api/js',
  mapKey: '',
  mapHosts: '',
  crashReportDsn: '',
  helpHosts: '',
}

/**
 * Finds one directive in the joined policy. The space after the name prevents a match on a longer
 * name with the same beginning; a missing directive gives undefined, which fails the expectation
 * on it.
 */
function directive(policy: string, name: string): string {
  return policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(name + ' '))!
}

describe('content security policy', () => {
  it('allows scripts only from the own origin without configured hosts: no inline script, no eval', () => {
    expect(directive(contentSecurityPolicy(none), 'script-src')).toBe("script-src 'self'")
  })

  it('adds the hosts of the map service (with a key), the crash reports and the help messenger', () => {
    const s: CspSettings = {
      mapScriptUrl: 'https://maps.test/api/js?v=3',
      mapKey: 'k1',
      mapHosts: 'https://static.maps.test',
      crashReportDsn: 'https://abc@o1.crash.test/42',
      helpHosts: 'https://widget.help.test https://cdn.help.test/path not-a-host',
    }
    expect(scriptHosts(s)).toEqual([
      'https://maps.test',
      'https://static.maps.test',
      'https://o1.crash.test',
      'https://widget.help.test',
      'https://cdn.help.test',
    ])
    const script = directive(contentSecurityPolicy(s), 'script-src')
    expect(script).not.toMatch(/unsafe-inline|unsafe-eval|\*|data:|blob:/)
  })

  it('leaves the map hosts out when the build has no map key', () => {
    // The further map hosts are read only inside the branch for a set key, so an empty key leaves
    // them out too.
    expect(scriptHosts({ ...none, mapHosts: 'https://static.maps.test' })).toEqual([])
  })

  it('keeps the other directives open as a web view app needs', () => {
    const p = contentSecurityPolicy(none)
    for (const d of ['connect-src', 'frame-src', 'font-src', 'media-src']) {
      expect(directive(p, d)).toMatch(/\* https: wss: blob: data: capacitor:/)
    }
    expect(directive(p, 'style-src')).toBe("style-src 'self' https: 'unsafe-inline'")
    expect(directive(p, 'img-src')).toMatch(/^img-src \* data: blob: capacitor:/)
  })

  it('loads the map script with its key only when one is set', () => {
    expect(mapScriptSrc(none)).toBeNull()
    // The address has no query yet, so the key starts one with `?`, and its space is encoded as
    // `%20`.
    expect(mapScriptSrc({ mapScriptUrl: 'https://maps.test/api/js', mapKey: 'a b' })).toBe(
      'https://maps.test/api/js?key=a%20b',
    )
    // Here `?v=3` is already present, so the key is joined with `&`.
    expect(mapScriptSrc({ mapScriptUrl: 'https://maps.test/api/js?v=3', mapKey: 'k' })).toBe(
      'https://maps.test/api/js?v=3&key=k',
    )
  })

  it('reads the build variables', () => {
    const s = cspSettingsFrom({
      VITE_MAP_KEY: 'k',
      VITE_SENTRY_DSN: 'https://x@crash.test/1',
      VITE_HELP_SCRIPT_HOSTS: '',
    })
    // An empty variable is kept for the help hosts, so a build can switch their default off; only
    // an undefined one takes the default.
    expect(s).toMatchObject({ mapKey: 'k', crashReportDsn: 'https://x@crash.test/1', helpHosts: '' })
    expect(s.mapScriptUrl).toMatch(/^https:\/\//)
  })
})
