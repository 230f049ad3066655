/**
 * `PrivacyModalCtrl`: the privacy modal's own view state. It lists the domain's countries and
 * loads a country's policy (`GET /domains/<authCode>/auth-doc`, type "privacy-policy", html, in
 * the member's language); the opener (the registration screen, the payslip opt-in) provides
 * `closePrivacyModal`, and a policy it loaded already (`currentPolicy`) shows first.
 *
 * A failed or malformed answer shows why in the modal and stays on the country list: an error
 * body is never shown as a policy.
 */
import { markRaw } from 'vue'
import { failureLine } from '@/lib/failureReader'
import { answerOf } from '@/lib/answerOf'
import { tOrEmpty } from '@/app/i18n'
import { CV_APP_LANG_KEY } from '@/bootstrap/globals'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

/** The modal's template, for openers that build it on their own data. */
export const PRIVACY_MODAL_TEMPLATE = 'templates/register-component/privacy'

export interface PolicyRecord {
  policyText: { htmlText: string }
  [k: string]: unknown
}

export interface PrivacyServices {
  StrataAPI: { get(path: string, query?: Rec): Promise<{ status: number; data?: unknown }> }
  context: { domainOptions: Rec }
  env: { authCode: string }
  StorageService: { getValue<T = any>(store: string, key: string): T | null }
}

export interface PrivacyPorts {
  tr(key: string): string
  online(): boolean
}

/** A policy answer the modal can show: `htmlText` of `policyText` as text. */
export function isPolicy(v: unknown): v is PolicyRecord {
  return isRecord(v) && isRecord(v.policyText) && typeof v.policyText.htmlText === 'string'
}

type PolicyAnswer = { status: number; data?: unknown }

/** The language a policy is asked in: the stored `lang`, else the domain's language, else "en". */
export function privacyLangPref(services: Pick<PrivacyServices, 'StorageService' | 'context'>): string {
  let stored: unknown
  try {
    stored = services.StorageService.getValue(CV_APP_LANG_KEY, 'lang')
  } catch {
    stored = null
  }
  if (typeof stored === 'string' && stored) return stored
  const key = services.context.domainOptions?.language?.key
  return typeof key === 'string' && key ? key : 'en'
}

/**
 * Asks for the privacy policy of a country (`country` left out when there is none); resolves
 * with the whole answer, `{status: -1}` when the request failed outright.
 */
export async function requestPrivacyPolicy(
  services: PrivacyServices,
  country: string | null | undefined,
): Promise<PolicyAnswer> {
  const path = `/domains/${encodeURIComponent(services.env.authCode)}/auth-doc`
  const query: Rec = { type: 'privacy-policy', format: 'html' }
  if (country) query.country = country
  query.langPref = privacyLangPref(services)
  return answerOf(() => services.StrataAPI.get(path, query))
}

/** The policy of a successful answer, else null: an error body is never a policy. */
export function policyOf(res: PolicyAnswer | null | undefined): PolicyRecord | null {
  return res && res.status === 200 && isPolicy(res.data) ? res.data : null
}

export class PrivacyModalCtrl {
  countries: { code: string; name: string }[]
  currentPolicy: PolicyRecord | null = null
  privModalOpts: { countryCode: string } = { countryCode: '' }
  errMsg = ''
  loading = false
  private readonly ports: PrivacyPorts
  private seq = 0

  constructor(
    private readonly services: PrivacyServices,
    opener: Rec = {},
    ports: Partial<PrivacyPorts> = {},
  ) {
    this.ports = markRaw({
      tr: (k: string) => tOrEmpty(k),
      online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
      ...ports,
    })
    const list = services.context.domainOptions?.countries
    this.countries = (Array.isArray(list) ? list : [])
      .filter((c): c is Rec => isRecord(c) && typeof c.code === 'string' && !!c.code)
      .map((c) => ({ code: String(c.code), name: typeof c.name === 'string' ? c.name : String(c.code) }))
    if (isPolicy(opener.currentPolicy)) {
      this.currentPolicy = opener.currentPolicy
      // the flag: the opener's modal options, else the country the opener asked the policy for
      const code = opener.privModalOpts?.countryCode ?? opener.selectedCountry?.code
      if (typeof code === 'string') this.privModalOpts.countryCode = code
    }
  }

  async pickCountry(code: string): Promise<void> {
    const seq = ++this.seq
    this.errMsg = ''
    this.loading = true
    const res = await requestPrivacyPolicy(this.services, code)
    if (seq !== this.seq) return
    this.loading = false
    if (res && res.status >= 200 && res.status < 300 && isPolicy(res.data)) {
      this.currentPolicy = res.data
      this.privModalOpts.countryCode = code
      return
    }
    this.currentPolicy = null
    this.errMsg = failureLine(res, { status: res?.status, lookup: this.ports.tr, online: this.ports.online })
  }

  /** Back to the country list. */
  show(): void {
    this.currentPolicy = null
    this.errMsg = ''
  }
}
