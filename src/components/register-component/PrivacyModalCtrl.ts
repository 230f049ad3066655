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
import { readFailure } from '@/lib/failureReader'
import { tOrEmpty } from '@/app/i18n'
import { CV_APP_LANG_KEY } from '@/bootstrap/globals'

type Rec = Record<string, any>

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

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** A policy answer the modal can show: `htmlText` of `policyText` as text. */
export function isPolicy(v: unknown): v is PolicyRecord {
  return isRecord(v) && isRecord(v.policyText) && typeof v.policyText.htmlText === 'string'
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
      if (typeof opener.privModalOpts?.countryCode === 'string')
        this.privModalOpts.countryCode = opener.privModalOpts.countryCode
    }
  }

  /** The language the policy is asked in. */
  private langPref(): string {
    let stored: unknown
    try {
      stored = this.services.StorageService.getValue(CV_APP_LANG_KEY, 'lang')
    } catch {
      stored = null
    }
    if (typeof stored === 'string' && stored) return stored
    const key = this.services.context.domainOptions?.language?.key
    return typeof key === 'string' && key ? key : 'en'
  }

  async pickCountry(code: string): Promise<void> {
    const seq = ++this.seq
    this.errMsg = ''
    this.loading = true
    const path = `/domains/${encodeURIComponent(this.services.env.authCode)}/auth-doc`
    const query = { type: 'privacy-policy', format: 'html', country: code, langPref: this.langPref() }
    let res: { status: number; data?: unknown }
    try {
      res = await this.services.StrataAPI.get(path, query)
    } catch (e) {
      res = { status: -1, data: e }
    }
    if (seq !== this.seq) return
    this.loading = false
    if (res && res.status >= 200 && res.status < 300 && isPolicy(res.data)) {
      this.currentPolicy = res.data
      this.privModalOpts.countryCode = code
      return
    }
    this.currentPolicy = null
    const f = readFailure(res, { status: res?.status, lookup: this.ports.tr, online: this.ports.online })
    this.errMsg = f.header ? `${f.header} ${f.message}` : f.message
  }

  /** Back to the country list. */
  show(): void {
    this.currentPolicy = null
    this.errMsg = ''
  }
}
