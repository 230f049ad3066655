/**
 * The opt-in's result screens and the opt-out confirm modal. Each result screen shows a text and
 * one button: CONTINUE to the payslip menu item (the e-mail-sent and update screens), BACK (the
 * not-opted-in screen: back a view, else the payslip menu) or CONTINUE home (after an opt-out).
 */
import { markRaw } from 'vue'
import {
  backOrMenu,
  payslipMenu,
  payslipPorts,
  payslipTexts,
  type PayslipPorts,
  type PayslipTexts,
} from './payslip'

type Rec = Record<string, any>

export const NOT_OPTED_IN_TEXT =
  '<p>You are not currently opted in for online payslips. You can change your details once you have opted in.</p>'
export const OPTED_OUT_TEXT =
  '<p>Thank you.</p><p>You have been successfully Opted Out from Online Payslips.</p>'

export interface PayslipResultServices {
  context: { domainOptions?: Rec | null }
  payslipPorts?: Partial<PayslipPorts>
}

class PayslipResultCtrl {
  protected readonly ports: PayslipPorts

  constructor(protected readonly services: PayslipResultServices) {
    this.ports = markRaw(payslipPorts(services))
  }

  get texts(): PayslipTexts {
    return payslipTexts(this.services.context, this.ports.settings.supportEmail)
  }

  /** CONTINUE: the payslip menu item. */
  toPayslipMenu(): void {
    this.ports.navToItem(payslipMenu(this.ports))
  }
}

export class OptinPayslipNotOptedInCtrl extends PayslipResultCtrl {
  readonly text = NOT_OPTED_IN_TEXT

  back(): void {
    backOrMenu(this.ports)
  }
}

export class OptinPayslipVerificationEmailSentCtrl extends PayslipResultCtrl {
  get text(): string {
    return this.texts.optinEmailSentText
  }
}

export class OptinPayslipUpdateVerificationEmailSentCtrl extends PayslipResultCtrl {
  get text(): string {
    return this.texts.optinUpdateEmailSentText
  }
}

export class OptinPayslipUpdateSuccessCtrl extends PayslipResultCtrl {
  get text(): string {
    return this.texts.updateConfirmationMessage
  }
}

export class OptinPayslipOptoutSuccessCtrl extends PayslipResultCtrl {
  readonly text = OPTED_OUT_TEXT

  continue(): void {
    this.ports.goHome()
  }
}

/** The opener of the opt-out confirm modal: the opt-in screen. */
export interface OptoutOpener {
  texts: Pick<PayslipTexts, 'optoutConfirmationMessage'>
  cancelOptout(): void
  confirmOptout(): void
}

/** `optoutConfirmModalCtrl`: the opt-out confirm modal's view state, on its opener's data. */
export class OptoutConfirmModalCtrl {
  constructor(private readonly opener: OptoutOpener) {}

  get message(): string {
    return this.opener.texts.optoutConfirmationMessage
  }

  cancel(): void {
    this.opener.cancelOptout()
  }

  confirm(): void {
    this.opener.confirmOptout()
  }
}
