/**
 * `optinPayslipConfirmCtrl`: the opt-in's confirm screen (not cached: built anew on every visit).
 * It works on the record that the opt-in screen passed (`employeeData`); opened without one (by
 * its address) it sends the member to the opt-in screen and asks nothing.
 *
 * On building it asks for the privacy policy of the stored country; only a policy answer becomes
 * `currentPolicy` (a failed one leaves it empty, and the privacy modal opens on its country list).
 * T&C opens the privacy modal on this screen's data, CANCEL returns to the payslip menu, CONFIRM
 * asks for the opt-in's verification e-mail (`update` false).
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw, toRaw } from 'vue'
import type { Params } from '@/app/states/types'
import { CV_APP_LANG_KEY } from '@/bootstrap/globals'
import { answerOf } from '@/lib/answerOf'
import { isOptinSuccess, type EmployeeRecord, type OptinService } from '@/services/OptinService'
import {
  PRIVACY_MODAL_TEMPLATE,
  policyOf,
  requestPrivacyPolicy,
  type PolicyRecord,
  type PrivacyServices,
} from '@/components/register-component/PrivacyModalCtrl'
import {
  OPTIN_STATES,
  ScreenModal,
  go,
  payslipMenu,
  payslipPorts,
  payslipTexts,
  type PayslipPorts,
} from './payslip'

export interface ConfirmScreenServices extends PrivacyServices {
  OptinService: Pick<OptinService, 'verifyEmail'>
  payslipPorts?: Partial<PayslipPorts>
}

export class OptinPayslipConfirmCtrl {
  record: EmployeeRecord | null
  currentPolicy: PolicyRecord | null = null
  selectedCountry: { code: string | null } = { code: null }
  error = ''
  spinner = false

  private readonly ports: PayslipPorts
  private readonly privacyModal: ScreenModal
  private destroyed = false

  constructor(
    private readonly services: ConfirmScreenServices,
    params: Params = {},
  ) {
    this.ports = markRaw(payslipPorts(services))
    this.privacyModal = markRaw(new ScreenModal(this.ports, PRIVACY_MODAL_TEMPLATE))
    this.record = isRecord(params.employeeData) ? (params.employeeData as EmployeeRecord) : null
  }

  get text(): string {
    return payslipTexts(this.services.context, this.ports.settings.supportEmail).optinEmailConfirmation
  }

  onInit(): void {
    if (!this.record) return
    let country: unknown
    try {
      country = this.services.StorageService.getValue(CV_APP_LANG_KEY, 'country')
    } catch {
      country = null
    }
    const code = typeof country === 'string' && country ? country : null
    this.selectedCountry = { code }
    void this.loadPolicy(code)
  }

  private async loadPolicy(code: string | null): Promise<void> {
    const res = await requestPrivacyPolicy(this.services, code)
    if (this.destroyed) return
    this.currentPolicy = policyOf(res)
  }

  onBeforeEnter(): void {
    this.error = ''
  }

  onEnter(): void {
    if (!this.record) go(this.ports, OPTIN_STATES.optin)
  }

  onDestroy(): void {
    this.destroyed = true
    this.privacyModal.drop()
  }

  showPrivacyModal(): void {
    this.privacyModal.open(this)
  }

  closePrivacyModal(): void {
    this.privacyModal.close()
  }

  cancel(): void {
    this.ports.navToItem(payslipMenu(this.ports))
  }

  async confirm(): Promise<void> {
    if (this.spinner || !this.record) return
    this.spinner = true
    this.error = ''
    this.record.update = false
    const record = { ...toRaw(this.record) }
    const res = await answerOf(() => this.services.OptinService.verifyEmail(record))
    if (this.destroyed) return
    if (isOptinSuccess(res)) return go(this.ports, OPTIN_STATES.emailSent)
    this.error = this.ports.failureText(res)
    this.spinner = false
  }
}
