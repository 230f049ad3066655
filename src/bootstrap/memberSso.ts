/**
 * `MemberSSO`: single sign-on in the phone's in-app browser (installed app only), and the
 * sign-on's logout request.
 *
 * The sign-on finishes only on a page of the sign-on site itself: a page of another origin whose
 * address happens to carry `ssoDone` is ignored, so no other site can hand the app a sign-on id.
 */
import type { InAppBrowserWindow, InAppBrowserOptions } from '@/platform/phone/PhonePort'
import type { PageGlobals } from './globals'
import type { LogFn } from './log'

export interface SsoResult {
  id?: string
  candidateId?: string
}

export interface MemberSsoDeps {
  page: Pick<PageGlobals, 'uuid' | 'cfDeploy'>
  openInAppBrowser: (url: string, options?: InAppBrowserOptions) => Promise<InAppBrowserWindow>
  fetch: (url: string) => Promise<{ ok: boolean; status: number }>
  log: LogFn
}

export interface MemberSSOApi {
  login(baseUrl: string): Promise<SsoResult>
  logout(baseUrl: string, ssoId: string): Promise<void>
}

/**
 * The query of an address: the text between the first and a second "?", split on "&", each pair
 * split on "="; a missing value is the empty text; nothing is decoded.
 */
export function ssoQuery(url: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  const parts = url.split('?')
  if (parts.length < 2) return out
  for (const pair of parts[1].split('&')) {
    if (!pair) continue
    const [k, v] = pair.split('=')
    out[k] = v ?? ''
  }
  return out
}

function originOf(url: string): string | null {
  try {
    const o = new URL(url).origin
    return o && o !== 'null' ? o : null
  } catch {
    return null
  }
}

/** True when a page loaded in the sign-on browser ends the sign-on. */
export function isSsoDone(pageUrl: string, ssoOrigin: string): boolean {
  return originOf(pageUrl) === ssoOrigin && !!ssoQuery(pageUrl).ssoDone
}

export function createMemberSSO(deps: MemberSsoDeps): MemberSSOApi {
  return {
    async login(baseUrl) {
      const url = `${baseUrl}/sso/login/?cvAppType=app&uuid=${deps.page.uuid}&jsver=${deps.page.cfDeploy.jsVer}`
      deps.log(url)
      const ssoOrigin = originOf(url)
      if (!ssoOrigin) {
        deps.log('sso error login: no sign-on address', baseUrl)
        return {}
      }
      let win: InAppBrowserWindow
      try {
        win = await deps.openInAppBrowser(url, {
          location: false,
          clearCache: true,
          toolbar: true,
          hardwareBack: false,
        })
      } catch (e) {
        deps.log('sso error login', e)
        return {}
      }
      return new Promise<SsoResult>((resolve) => {
        let finished = false
        win.onPageLoaded((pageUrl) => {
          if (finished || !isSsoDone(pageUrl, ssoOrigin)) return
          finished = true
          const q = ssoQuery(pageUrl)
          void win.close().catch((e) => deps.log('sso error close', e))
          const result: SsoResult = {}
          if (q.sso !== undefined) result.id = q.sso
          if (q.candidateId !== undefined) result.candidateId = q.candidateId
          resolve(result)
        })
        win.onClosed(() => {
          if (finished) return
          finished = true
          resolve({})
        })
      })
    },

    async logout(baseUrl, ssoId) {
      const url =
        `${baseUrl}/sso/logout/?ssoId=${encodeURIComponent(ssoId)}&cvAppType=app` +
        `&uuid=${encodeURIComponent(deps.page.uuid)}&jsver=${encodeURIComponent(deps.page.cfDeploy.jsVer)}`
      try {
        const res = await deps.fetch(url)
        if (!res.ok) deps.log('sso error logout', res.status)
      } catch (e) {
        deps.log('sso error logout', e)
      }
    },
  }
}
