/**
 * `optinPayslipOptinCtrl`: the payslip opt-in screen (`app.optin`). It works in update mode for
 * the payslip update entry (`navId`) and in opt-in mode for any other item, decided once.
 *
 * Every entry drops the record and loads it again; the answer decides where the member goes:
 * - opt-in mode: opted in (`Optin` or `EmailQuillary`) → the payslips (`app.external2`); a
 *   verification pending → the e-mail-sent screen; else the form. The screen leaves the back
 *   history as it goes on, so the next screen's back step returns to the screen before it;
 * - update mode: opted in and pending → the update e-mail-sent screen; opted in → the form;
 *   not opted in → the not-opted-in screen (leaving the back history as above).
 *
 * The spinner replaces the form while a call runs. It is on at the first entry, and a move to
 * another screen leaves it on (the next entry shows it until the record is handled), except the
 * validation that opens the confirm screen. The record goes back whole, with its changes.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw, toRaw, watch, type WatchStopHandle } from 'vue'
import { goOnAndDrop } from '@/app/states/goOn'
import type { Params } from '@/app/states/types'
import { answerOf } from '@/lib/answerOf'
import { isOptinSuccess, type EmployeeRecord, type OptinService } from '@/services/OptinService'
import {
  MISMATCH_MESSAGE,
  OPTIN_STATES,
  OPTOUT_TEMPLATE,
  ScreenModal,
  go,
  hasValue,
  nationalCellNo,
  payslipPorts,
  payslipTexts,
  type PayslipPorts,
  type PayslipTexts,
} from './payslip'

type Rec = Record<string, any>
type Answer = { status: number; data?: unknown }

export interface OptinScreenServices {
  OptinService: Pick<OptinService, 'getEmployee' | 'validateEmployee' | 'verifyEmail' | 'optoutEmployee'>
  context: { contact?: Rec | null; domainOptions?: Rec | null }
  payslipPorts?: Partial<PayslipPorts>
}

export const MISMATCH_CLASSES = ['input-error', 'input-border-error'] as const

export class OptinPayslipOptinCtrl {
  readonly updateMode: boolean
  record: EmployeeRecord | null = null
  spinner = true
  /** The error box's text ("" when none). */
  error = ''
  /** The style classes of the confirmation field and its frame (set on a mismatch). */
  confirmClasses: string[] = []

  private readonly ports: PayslipPorts
  private readonly svc: OptinScreenServices['OptinService']
  private entry = 0
  private readonly optoutModal: ScreenModal
  private stopWatch: WatchStopHandle | null = null

  constructor(
    private readonly services: OptinScreenServices,
    params: Params = {},
  ) {
    this.ports = markRaw(payslipPorts(services))
    this.svc = markRaw(services.OptinService)
    this.updateMode = params.navId === this.ports.settings.updateNavId
    this.optoutModal = markRaw(new ScreenModal(this.ports, OPTOUT_TEMPLATE))
  }

  get texts(): PayslipTexts {
    return payslipTexts(this.services.context, this.ports.settings.supportEmail)
  }

  get title(): string {
    return this.updateMode ? 'UPDATE PAYSLIP INFORMATION' : 'VIEW ONLINE PAYSLIPS'
  }

  get intro(): string {
    return this.updateMode ? this.texts.optinUpdateMessage : this.texts.optinIntroMessage
  }

  get empNo(): string {
    const n = this.services.context.contact?.empNo
    return n === undefined || n === null ? '' : String(n)
  }

  /** Whether the two addresses match: no record or no confirmation yet counts as matching. */
  get emailsMatch(): boolean {
    const r = this.record
    if (!r || !r.ConfirmEmailAddr) return true
    return String(r.EmailAddr ?? '').toLowerCase() === String(r.ConfirmEmailAddr).toLowerCase()
  }

  /** OPT IN and CONFIRM: every field filled and the addresses matching. */
  get canSubmit(): boolean {
    const r = this.record
    return !!r && !!r.taxRefNo && !!r.EmailAddr && !!r.ConfirmEmailAddr && this.emailsMatch
  }

  get showOptout(): boolean {
    return this.updateMode && this.texts.allowOptout && !this.record?.EmailQuillary
  }

  /** Runs on the screen's reactive controller: the mismatch rule follows the two addresses. */
  onInit(): void {
    this.stopWatch = watch(
      () => this.emailsMatch,
      (match) => this.applyMatch(match),
      { immediate: true },
    )
  }

  onDestroy(): void {
    this.stopWatch?.()
    this.optoutModal.drop()
  }

  onBeforeEnter(): void {
    void this.enter()
  }

  private applyMatch(match: boolean): void {
    if (!match) {
      this.error = MISMATCH_MESSAGE
      this.confirmClasses = [...MISMATCH_CLASSES]
    } else {
      if (this.error === MISMATCH_MESSAGE) this.error = ''
      this.confirmClasses = []
    }
  }

  /** Every entry: the record afresh, then the entry rules of the mode. */
  async enter(): Promise<void> {
    const entry = ++this.entry
    this.record = null
    const res = await answerOf(() => this.svc.getEmployee())
    if (entry !== this.entry) return
    if (!isOptinSuccess(res) || !isRecord(res.data)) {
      this.record = {}
      this.fail(res)
      return
    }
    const record: EmployeeRecord = { ...(res.data as EmployeeRecord) }
    record.CellNo = nationalCellNo(this.services.context.contact)
    this.record = record
    const optedIn = !!record.EmailQuillary || !!record.Optin
    const pending = hasValue(record.pendingEmailVerificationToken)
    if (!this.updateMode) {
      if (optedIn) return this.showPayslips()
      if (pending) return void this.leave(OPTIN_STATES.emailSent)
      this.spinner = false
      return
    }
    if (optedIn && pending) return go(this.ports, OPTIN_STATES.updateEmailSent)
    if (optedIn) {
      this.spinner = false
      return
    }
    this.showNotOptedIn()
  }

  /** A failed call: the error box says why, the spinner ends, the member stays on the form. */
  private fail(res: Answer): void {
    this.error = this.ports.failureText(res)
    this.spinner = false
  }

  /** Goes on; in opt-in mode the screen leaves the back history as it goes. */
  private leave(state: string, params: Params = {}): Promise<boolean> {
    if (this.updateMode) {
      go(this.ports, state, params)
      return Promise.resolve(true)
    }
    return this.dropAndGo(state, params)
  }

  private dropAndGo(state: string, params: Params = {}): Promise<boolean> {
    return goOnAndDrop(this.ports.states, this.ports.history, state, params, {
      onlyIf: OPTIN_STATES.optin,
    }).catch((e) => {
      this.ports.log('[optin] navigation', e)
      return false
    })
  }

  /** The record as it travels: a plain copy with every field the server sent. */
  private plainRecord(): EmployeeRecord {
    return { ...toRaw(this.record ?? {}) }
  }

  async validateEmployee(): Promise<void> {
    if (this.spinner || !this.canSubmit) return
    this.spinner = true
    this.error = ''
    const record = this.plainRecord()
    const res = await answerOf(() => this.svc.validateEmployee(record))
    if (!isOptinSuccess(res)) return this.fail(res)
    this.spinner = false
    this.showOptinConfirm(record)
  }

  showOptinConfirm(record: EmployeeRecord = this.plainRecord()): void {
    void this.leave(OPTIN_STATES.confirm, { employeeData: record })
  }

  async verifyUpdateEmail(): Promise<void> {
    if (this.spinner || !this.canSubmit || !this.record) return
    this.spinner = true
    this.error = ''
    this.record.update = true
    const record = this.plainRecord()
    const res = await answerOf(() => this.svc.verifyEmail(record))
    if (!isOptinSuccess(res)) return this.fail(res)
    go(this.ports, OPTIN_STATES.updateEmailSent)
  }

  showOptoutModal(): void {
    this.optoutModal.open(this)
  }

  cancelOptout(): void {
    this.optoutModal.close()
  }

  confirmOptout(): void {
    this.optoutModal.close()
    void this.optout()
  }

  async optout(): Promise<void> {
    if (this.spinner) return
    this.spinner = true
    this.error = ''
    const res = await answerOf(() =>
      this.svc.optoutEmployee({ employeeNo: this.empNo, Optout: true, Optin: false }),
    )
    if (!isOptinSuccess(res)) return this.fail(res)
    go(this.ports, OPTIN_STATES.optoutSuccess)
  }

  showNotOptedIn(): void {
    void this.dropAndGo(OPTIN_STATES.notOptedIn)
  }

  showPayslips(): void {
    void this.leave(OPTIN_STATES.payslips)
  }
}
