/**
 * What the payslip opt-in screens share: the fixed content items, the domain's texts and
 * switches (`optinOpts`) with their built-in defaults, the member's cell number in national form,
 * and the ports to navigation, the root scope and the modals (fakes in tests).
 */
import { rootScope } from '@/app/rootScope'
import { stateService, viewHistory } from '@/app/states'
import type { GoOnHistory, GoOnStates } from '@/app/states/goOn'
import type { Params } from '@/app/states/types'
import { escapeHtml } from '@/lib/i18n'
import { _log } from '@/bootstrap/log'
import { failureLine } from '@/lib/failureReader'
import type { ModalHandle, ModalOptions } from '@/platform/ui/Modals'
import { settings } from '../../../settings/settings'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export const OPTIN_STATES = {
  optin: 'app.optin',
  confirm: 'app.optin-payslip-optin-confirm',
  notOptedIn: 'app.optin-payslip-not-opted-in',
  emailSent: 'app.optin-payslip-verification-email-sent',
  updateEmailSent: 'app.optin-payslip-update-verification-email-sent',
  updateSuccess: 'app.optin-payslip-update-success',
  optoutSuccess: 'app.optin-payslip-optout-success',
  payslips: 'app.external2',
} as const

export const OPTOUT_TEMPLATE = 'templates/optin-component/payslip/optout-confirm'

export const MISMATCH_MESSAGE = 'Confirmation Email and Email address must match.'

export interface PayslipSettings {
  updateNavId: string
  menuNavId: string
  supportEmail: string
}

export interface PayslipPorts {
  states: GoOnStates
  history: GoOnHistory & { goBack(): Promise<boolean> | unknown }
  /** The root scope's `navToItem`. */
  navToItem(item: Rec): void
  goHome(): void
  modals: { fromTemplate(path: string, scope: object, options?: ModalOptions): ModalHandle }
  settings: PayslipSettings
  /** The text of a failed answer (the failure reader's). */
  failureText(res: unknown): string
  log(...args: unknown[]): void
}

export function defaultPayslipPorts(): PayslipPorts {
  return {
    states: stateService,
    history: viewHistory,
    navToItem: (item) => rootScope.navToItem?.(item),
    goHome: () => rootScope.goHome?.(),
    modals: {
      // the overlay module loads with the first modal
      fromTemplate(path, scope, options) {
        let handle: ModalHandle | null = null
        const ready = import('@/platform/ui/Modals').then(
          (m) => (handle = m.Modals.fromTemplate(path, scope, options)),
        )
        const call = (fn: (h: ModalHandle) => Promise<void>) => ready.then((h) => fn(h))
        return {
          show: () => call((h) => h.show()),
          hide: () => call((h) => h.hide()),
          remove: () => call((h) => h.remove()),
          isShown: () => !!handle?.isShown(),
        }
      },
    },
    settings: settings.payslip,
    failureText: (res) => failureLine(res),
    log: _log,
  }
}

export function payslipPorts(services: { payslipPorts?: Partial<PayslipPorts> }): PayslipPorts {
  return { ...defaultPayslipPorts(), ...(services.payslipPorts ?? {}) }
}

/** The payslip menu item, to which the result screens and CANCEL return. */
export const payslipMenu = (ports: PayslipPorts) => ({ _id: ports.settings.menuNavId })

/** The member's number in national form: a leading dialling prefix ("27" by default) becomes "0". */
export function nationalCellNo(contact: unknown): string {
  const c = isRecord(contact) ? contact : {}
  const msisdn = c.msisdn === undefined || c.msisdn === null ? '' : String(c.msisdn)
  const id = isRecord(c.prefix) ? c.prefix.id : undefined
  const prefix = id === undefined || id === null || String(id) === '' ? '27' : String(id)
  return msisdn.startsWith(prefix) ? '0' + msisdn.slice(prefix.length) : msisdn
}

/** Present and not empty. */
export const hasValue = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== false

export interface PayslipTexts {
  allowOptout: boolean
  optinIntroMessage: string
  optinUpdateMessage: string
  optinEmailConfirmation: string
  optinEmailSentText: string
  optinUpdateEmailSentText: string
  updateConfirmationMessage: string
  optoutConfirmationMessage: string
}

const centred = (inner: string) => `<div style="text-align: center">${inner}</div>`
const SPAM_LINE = 'If the email is not in your spam folder urgently contact your HR Payroll administrator or'

function mailLink(address: string): string {
  const a = escapeHtml(address)
  return `<a href="mailto:${a}">${a}</a>`
}

/** The built-in texts (markup), the mail links to the payslip service's support address. */
export function defaultPayslipTexts(supportEmail: string): Omit<PayslipTexts, 'allowOptout'> {
  const mail = mailLink(supportEmail)
  return {
    optinIntroMessage: centred(
      '<p><b>OPT-IN TO TANDRA PAYSLIPS</b></p><ol>' +
        '<li>Please enter your details below to opt-in to Tandra Payslips. Once the below is complete, you will receive an email with a confirmation link that will confirm your email address and opt-in.</li>' +
        '<li>After opting-in, you will receive an email a few days before payday to set your initial payslip password.</li>' +
        '<li>Check your spam if you have not received this email.</li>' +
        `<li>${SPAM_LINE} ${mail}</li></ol>` +
        '<p><b>IF YOU DO NOT GET THE INITIAL EMAIL AFTER OPTING IN THEN YOU WILL NOT RECEIVE YOUR E-PAYSLIP.</b></p>',
    ),
    optinUpdateMessage: centred(
      '<p>Please complete the below to update your details for Tandra Payslips.</p>' +
        '<p>Once the below is complete, you will receive an email with a confirmation link that will confirm your email address. Please note that changes will only be successful once you have clicked on this link.' +
        `<br>${SPAM_LINE} ${mail}</p>`,
    ),
    optinEmailConfirmation: centred(
      '<p>Please note that by confirming you agree to the terms and conditions and will no longer receive a printed payslip.</p>' +
        '<p>You will be sent an email to confirm your email address and opt-in for Tandra Payslips.</p>' +
        '<p>Opt-in will only be complete once you have clicked on the confirmation link in this email.</p>',
    ),
    optinEmailSentText: centred(
      '<p>You have been sent an email to confirm your email address for Tandra Payslips.</p>' +
        '<p>Opt-in will only be complete once you have clicked on the confirmation link in this email.</p>',
    ),
    optinUpdateEmailSentText: centred(
      '<p>You have been sent an email to confirm your email address for Tandra Payslips.</p>' +
        '<p>Updates will only be complete once you have clicked on the confirmation link in this email.</p>',
    ),
    updateConfirmationMessage: 'Thank you. Your Details have been successfully updated.',
    optoutConfirmationMessage: 'Are you sure you wish to continue opting out?',
  }
}

/** The domain's `optinOpts` over the defaults: a key that is missing takes its default. */
export function payslipTexts(context: { domainOptions?: Rec | null }, supportEmail: string): PayslipTexts {
  const opts = isRecord(context.domainOptions?.optinOpts) ? context.domainOptions.optinOpts : {}
  const out: Rec = { ...defaultPayslipTexts(supportEmail) }
  for (const key of Object.keys(out)) {
    const v = opts[key]
    if (v !== undefined && v !== null) out[key] = String(v)
  }
  out.allowOptout = opts.allowOptout === true
  return out as PayslipTexts
}

/** The back step of a result screen: back a view when there is one, else the payslip menu. */
export function backOrMenu(ports: PayslipPorts): void {
  if (ports.history.backView) void ports.history.goBack()
  else ports.navToItem(payslipMenu(ports))
}

/** A navigation whose failure is logged, never left unhandled. */
export function go(ports: PayslipPorts, state: string, params: Params = {}): void {
  void Promise.resolve(ports.states.go(state, params)).catch((e) => ports.log('[optin] navigation', e))
}

/**
 * One modal of a screen, built on the screen's own data: opening it again replaces the one
 * shown; closing hides and removes it; a modal closed otherwise (backdrop, back button) is
 * removed too.
 */
export class ScreenModal {
  private handle: ModalHandle | null = null

  constructor(
    private readonly ports: Pick<PayslipPorts, 'modals' | 'log'>,
    private readonly path: string,
  ) {}

  open(scope: object): void {
    void this.handle?.remove()
    const modal = this.ports.modals.fromTemplate(this.path, scope, {
      animation: 'slide-in-up',
      onHidden: () => {
        if (this.handle !== modal) return
        this.handle = null
        void modal.remove()
      },
    })
    this.handle = modal
    void Promise.resolve(modal.show()).catch((e) => this.ports.log('[optin] modal', this.path, e))
  }

  close(): void {
    const modal = this.handle
    this.handle = null
    if (!modal) return
    void Promise.resolve(modal.hide())
      .then(() => modal.remove())
      .catch((e) => this.ports.log('[optin] modal', this.path, e))
  }

  /** The screen is gone. */
  drop(): void {
    void this.handle?.remove()
    this.handle = null
  }
}
