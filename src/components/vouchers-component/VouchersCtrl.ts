/**
 * `VouchersCtrl`: the voucher wallet (`app.vouchers`). As it is entered it starts afresh: the
 * domain's voucher text in the member's language, a wallet of 0 without a code, and the balance
 * request; pulling down asks for the balance again. While the balance is above 0 the member may
 * ask for a payment code ("Get WiCode"): each tap sends one code request, never repeated by
 * itself (every request makes a new code), and the code is shown on the screen only.
 *
 * A failed balance request (no answer, an error status, or an answer without a number
 * `balance`) says so in the balance box, through the failure reader; a failed code request (or
 * one without a `voucherCode`) says so too, and the "Get WiCode" row comes back.
 */
import { markRaw } from 'vue'
import { readFailure, type FailureText } from '@/lib/failureReader'
import { tHtml, tOrEmpty } from '@/app/i18n'
import { _log } from '@/bootstrap/log'
import { settings } from '../../../settings/settings'
import { readThrough, pullingText } from '@/components/shared/readThrough'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export interface Voucher {
  voucherCode: string
  balance: unknown
}

export interface Wallet {
  balance: number
  voucher?: Voucher
}

export interface VoucherOpts {
  gotBalance: boolean
  hasBalance: boolean
  gettingCode: boolean
}

export interface VouchersServices {
  env: { apiBaseUrl: string }
  /** The app's HTTP client (default headers; a status outside 200-299 rejects). */
  http: { get(url: string): Promise<{ status: number; data: unknown }> }
  context: { domainOptions?: Rec | null; domain?: Rec | null; contact?: Rec | null }
  LanguageService?: { currentLangName(): string | undefined }
  /** Replaces the texts, the settings and the log (tests). */
  vouchersPorts?: Partial<VouchersPorts>
}

export interface VouchersPorts {
  /** A translation, or '' when the loaded texts lack it. */
  text(key: string): string
  /** The built-in voucher text (markup), with the support number filled in. */
  builtInText(supportNumber: string): string
  supportNumber: string
  retailersImageUrl: string
  log(...args: unknown[]): void
}

/** The English built-in text, for a page whose texts lack it. */
export const BUILT_IN_TEXT = (supportNumber: string) =>
  '<p>Tap the "Get WiCode" button below to get a payment code, and show it to the cashier at the ' +
  'point of sale. A code expires after 15 minutes; after that, request a new one.</p>' +
  '<p>A purchase above the voucher amount needs a split payment: for a voucher of R100 and a ' +
  'purchase of R150, pay the other R50 in cash or by card.</p>' +
  `<p>For queries about codes, call the support centre on ${supportNumber}.</p>`

const money = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** An amount as money: "R", grouped thousands and two decimals ("R1,234.50"). */
export function formatMoney(amount: number): string {
  return 'R' + money.format(amount)
}

function isAmount(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v)
}

export class VouchersCtrl {
  wallet: Wallet = { balance: 0 }
  opts: VoucherOpts = { gotBalance: false, hasBalance: false, gettingCode: false }
  /** The domain's voucher text in the member's language; '' when it has none. */
  htmlText = ''
  /** What went wrong with the last balance request; null when it succeeded or runs. */
  balanceFailure: FailureText | null = null
  /** What went wrong with the last code request. */
  codeFailure: FailureText | null = null
  /** Counts the ends of balance loads: the pull-to-refresh completes on each. */
  refreshEnds = 0

  private readonly services: VouchersServices
  private readonly ports: VouchersPorts
  /** Ends answers of an earlier visit (and of overtaken balance loads). */
  private visit = 0
  private balanceSeq = 0

  constructor(services: VouchersServices) {
    this.services = readThrough(services, ['env', 'http', 'context', 'LanguageService'])
    this.ports = markRaw({
      text: (key: string) => tOrEmpty(key),
      builtInText: (supportNumber: string) =>
        tOrEmpty('vouchers.builtInText') ? tHtml('vouchers.builtInText', { supportNumber }) : '',
      supportNumber: settings.voucherSupportNumber,
      retailersImageUrl: settings.retailersImageUrl,
      log: _log,
      ...services.vouchersPorts,
    })
  }

  /** The pull-to-refresh text: the domain's name, a line break and "Pull to refresh...". */
  get refreshText(): string {
    return pullingText(this.services.context, (key) => this.ports.text(key))
  }

  /** The voucher text shown: the domain's for the member's language, else the built-in one. */
  get voucherText(): string {
    if (this.htmlText) return this.htmlText
    const n = this.ports.supportNumber
    return this.ports.builtInText(n) || BUILT_IN_TEXT(n.replace(/[&<>"']/g, ''))
  }

  get balanceText(): string {
    return formatMoney(this.wallet.balance)
  }

  /** The code's amount after "R", as money when it is a number. */
  get codeAmount(): string {
    const b = this.wallet.voucher?.balance
    return isAmount(b) ? money.format(b) : typeof b === 'string' ? b : ''
  }

  get retailersImageUrl(): string {
    return this.ports.retailersImageUrl
  }

  /** True while the "Get WiCode" row shows. */
  get canGetCode(): boolean {
    return this.opts.hasBalance && !this.opts.gettingCode
  }

  onBeforeEnter(): void {
    this.visit++
    this.htmlText = this.langText()
    this.wallet = { balance: 0 }
    this.opts = { gotBalance: false, hasBalance: false, gettingCode: false }
    this.balanceFailure = null
    this.codeFailure = null
    void this.loadData()
  }

  /** Pull-down: asks for the balance again. */
  reload(): Promise<void> {
    return this.loadData()
  }

  async loadData(): Promise<void> {
    const visit = this.visit
    const seq = ++this.balanceSeq
    this.balanceFailure = null
    let balance: number | null = null
    let failure: FailureText | null = null
    try {
      const res = await this.services.http.get(`${this.services.env.apiBaseUrl}/vouchers/kesa/balance`)
      const body = res?.data
      if (isRecord(body) && isAmount(body.balance)) balance = body.balance
      else {
        this.ports.log('[VouchersCtrl] the balance answer holds no amount')
        failure = readFailure({ status: res?.status ?? 200, data: body }, { lookup: this.ports.text })
      }
    } catch (e) {
      this.ports.log('[VouchersCtrl] the balance could not load', e)
      failure = readFailure(e, { lookup: this.ports.text })
    }
    if (visit !== this.visit || seq !== this.balanceSeq) return
    if (balance !== null) {
      // a code already shown stays with the new balance
      this.wallet = { ...this.wallet, balance }
      this.opts.gotBalance = true
      this.opts.hasBalance = balance > 0
    } else {
      this.balanceFailure = failure
    }
    this.refreshEnds++
  }

  /** Asks for a new payment code: one request per tap, while none runs. */
  async getVoucherCode(): Promise<void> {
    if (this.opts.gettingCode) return
    const visit = this.visit
    this.opts.gettingCode = true
    this.codeFailure = null
    let voucher: Voucher | null = null
    let failure: FailureText | null = null
    try {
      const res = await this.services.http.get(`${this.services.env.apiBaseUrl}/vouchers/kesa/claim-code`)
      const body = isRecord(res?.data) ? res.data : {}
      const code = body.voucherCode
      if ((typeof code === 'string' && code.trim()) || isAmount(code)) {
        voucher = { voucherCode: String(code), balance: body.balance }
      } else {
        // the answer itself is never logged: it may hold a code
        this.ports.log('[VouchersCtrl] the code answer holds no code')
        failure = readFailure({ status: res?.status ?? 200, data: null }, { lookup: this.ports.text })
      }
    } catch (e) {
      this.ports.log(
        '[VouchersCtrl] the code request failed',
        (e as { response?: { status?: number } })?.response?.status,
      )
      failure = readFailure(e, { lookup: this.ports.text })
    }
    if (visit !== this.visit) return
    if (voucher) {
      this.wallet = { ...this.wallet, voucher }
    } else {
      this.opts.gettingCode = false
      this.codeFailure = failure
    }
  }

  /** `html` of the domain's voucher text under the member's language name; '' when none. */
  private langText(): string {
    const { context, LanguageService } = this.services
    const lang =
      LanguageService?.currentLangName() ||
      (typeof context.contact?.langPref === 'string' && context.contact.langPref) ||
      'English'
    const langText = context.domainOptions?.voucherOpts?.langText
    const entry = isRecord(langText) ? langText[lang] : undefined
    return isRecord(entry) && typeof entry.html === 'string' ? entry.html : ''
  }
}
