/**
 * `AuthElevationPwdCtrl`: what the elevated-password modal shows and does. One controller for
 * the run (the modal's content is mounted anew at each show, the controller and the
 * configuration are kept): `onShow` at each show, `onHidden` at each hide, however it happened.
 *
 * Each show empties the forms and decides which tab fits the elevated state (asking the server
 * for it when the root scope holds no status). A decision puts its tab in place 100 ms later (of
 * two quick decisions, the later one's tab stays); a waiting state checks again when its time
 * runs out. Hiding the modal stops both timers and makes late answers change nothing, so a
 * closed modal never moves the member.
 *
 * Failures are never successes: an answer with an error status, or none at all, keeps the tab
 * and tells the member (the server's `msg` or `message`, else the screen's text, or the offline
 * texts), stores nothing and never closes the modal as a success. Within a success status the
 * answer bodies decide. Passwords are never logged and never stored.
 */
import { markRaw } from 'vue'
import { readFailure } from '@/lib/failureReader'
import { SERVICE_UNAVAILABLE } from '@/lib/serverMessage'
import { isSuccess, type HttpResponse } from '@/services/http'
import type {
  ElevatedAuthConfig,
  ElevatedAuthService,
  ElevatedState,
  PasswordSet,
} from '@/services/ElevatedAuthService'
import { isRecord } from '@/lib/isRecord'

export type PwdTab =
  'get-pwd' | 'set-pwd' | 'confirm-otp' | 'pwd-waiting' | 'reset-notification' | 'number-notmatch'

export const TAB_DELAY_MS = 100
export const OTP_ID = 'otpID'
export const OTP_FAILED = 'The OTP could not be verified'
export const RESET_METHOD_OTP = 'PasswordResetWithOtp'
export const RESET_METHOD_PUK = 'PasswordResetWithPuk'

export interface ElevatedPwdRoot {
  elevatedAuthState?: ElevatedState
  closeMngElevatePwdModal?: (success?: boolean, goBack?: boolean) => unknown
}

export interface ElevatedPwdPopups {
  confirm(opts: { title: string; text: string; cancelText?: string; okText?: string }): Promise<boolean>
  alert(opts: { title: string; text?: string; okText?: string }): Promise<void>
}

export interface ElevatedPwdDeps {
  api: Pick<
    ElevatedAuthService,
    | 'check'
    | 'getElevatedAuthConfig'
    | 'authorise'
    | 'setPassword'
    | 'requestReset'
    | 'cancelResetRequest'
    | 'resetPassword'
    | 'confirmPasswordReset'
  >
  root: ElevatedPwdRoot
  session?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  popup: ElevatedPwdPopups
  /** A translation, or "" when the loaded texts lack the key. */
  lookup: (key: string) => string
}

export interface AuthModel {
  password: string
  errMsg: string
}

export interface PasswordModel {
  password: string
  confirmPassword: string
  controlNumber: string
}

export interface OtpModel {
  id: string
  otp: string
}

export interface PwdViewOpts {
  canCancelReset: boolean
  pwdSetType: 'initial' | 'reset' | ''
  requireControlNumber: boolean
  msg: string
  hasError: boolean
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** An answer body that carries nothing (no body, "", false, an empty record). */
function isEmptyBody(body: unknown): boolean {
  if (body === undefined || body === null || body === '' || body === false) return true
  return isRecord(body) && Object.keys(body).length === 0
}

const emptyAuth = (): AuthModel => ({ password: '', errMsg: '' })
const emptyPasswords = (): PasswordModel => ({ password: '', confirmPassword: '', controlNumber: '' })
const emptyOtp = (): OtpModel => ({ id: '', otp: '' })
const emptyView = (): PwdViewOpts => ({
  canCancelReset: false,
  pwdSetType: '',
  requireControlNumber: false,
  msg: '',
  hasError: false,
})

export class AuthElevationPwdCtrl {
  /** The tab shown; "" while none is chosen. */
  tab: PwdTab | '' = ''
  authModel: AuthModel = emptyAuth()
  passwordModel: PasswordModel = emptyPasswords()
  otpModel: OtpModel = emptyOtp()
  viewOpts: PwdViewOpts = emptyView()
  /** The elevated configuration, kept for the run once it has a field. */
  config: ElevatedAuthConfig = {}
  /** A request of the shown tab runs (its button is disabled meanwhile). */
  busy = false

  private readonly deps: ElevatedPwdDeps
  private tabTimer: ReturnType<typeof setTimeout> | null = null
  private recheckTimer: ReturnType<typeof setTimeout> | null = null
  /** Counts the shows: an answer that comes back after a hide, or in a later show, is dropped. */
  private showing = 0
  private shown = false

  constructor(deps: ElevatedPwdDeps) {
    this.deps = markRaw({ ...deps, api: markRaw(deps.api), popup: markRaw(deps.popup) })
  }

  get state(): ElevatedState {
    return this.deps.root.elevatedAuthState ?? {}
  }

  /** Each time the modal is shown. */
  onShow(): Promise<void> {
    this.stopTimers()
    this.shown = true
    const show = ++this.showing
    this.tab = ''
    this.authModel = emptyAuth()
    this.passwordModel = emptyPasswords()
    this.otpModel = emptyOtp()
    this.viewOpts = emptyView()
    this.busy = false
    if (text(this.state.status)) return this.decide(show)
    return this.runCheck(show)
  }

  /** Each time the modal is hidden, however it was hidden. */
  onHidden(): void {
    this.shown = false
    this.showing++
    this.stopTimers()
  }

  setAuthPassword(value: unknown): void {
    this.authModel.password = text(value)
    this.authModel.errMsg = ''
  }

  setPasswordField(key: keyof PasswordModel, value: unknown): void {
    this.passwordModel[key] = text(value)
  }

  /** The one-time PIN keeps at most four characters. */
  setOtp(value: unknown): void {
    this.otpModel.otp = text(value).slice(0, 4)
  }

  // --- the password tab ---------------------------------------------------------------------

  /** Login. */
  async onLogin(): Promise<void> {
    if (!this.authModel.password) return
    const show = this.showing
    this.authModel.errMsg = ''
    const res = await this.request(() => this.deps.api.authorise(this.authModel.password))
    if (!this.live(show)) return
    await this.afterAuthorise(res, show)
  }

  /** "Forgotten Password?". */
  async onForgotton(): Promise<void> {
    const show = this.showing
    const method = this.config.passwordManagerModule
    if (method === RESET_METHOD_OTP) {
      const ok = await this.deps.popup.confirm({
        title: this.t('popup.resetTitle', 'Reset'),
        text: this.t(
          'popup.resetMessage',
          'Please confirm that you want to reset your password. You will have to wait a while before entering a new password.',
        ),
        cancelText: this.t('general.cancel', 'Cancel'),
        okText: this.t('general.ok', 'Ok'),
      })
      if (!ok || !this.live(show)) return
      this.authModel.errMsg = ''
      const res = await this.request(() => this.deps.api.requestReset())
      if (!this.live(show)) return
      if (!isSuccess(res.status)) {
        this.authModel.errMsg = this.failureText(res, SERVICE_UNAVAILABLE)
        return
      }
      this.viewOpts.msg = isRecord(res.data) ? text(res.data.msg) : ''
      this.putTab('reset-notification')
    } else if (method === RESET_METHOD_PUK) {
      this.viewOpts.pwdSetType = 'reset'
      this.viewOpts.requireControlNumber = true
      this.viewOpts.msg = ''
      this.putTab('set-pwd')
    } else {
      this.authModel.errMsg = `Password manager '${text(method)}' not implemented`
    }
  }

  // --- the set-password tab -----------------------------------------------------------------

  /** "Set First Password". */
  async onSetInitialPassword(): Promise<void> {
    const show = this.showing
    this.viewOpts.msg = ''
    if (!this.passwordsPass()) return
    const body = this.passwordBody()
    const res = await this.request(() => this.deps.api.setPassword(body))
    if (!this.live(show)) return
    if (!isSuccess(res.status)) {
      this.viewOpts.msg = this.failureText(res, SERVICE_UNAVAILABLE)
      return
    }
    if (isRecord(res.data) && res.data.status === 'Error') {
      this.viewOpts.msg = text(res.data.msg)
      return
    }
    this.viewOpts.msg = ''
    this.passwordModel = emptyPasswords()
    const auth = await this.request(() => this.deps.api.authorise(body.pwd))
    if (!this.live(show)) return
    await this.afterAuthorise(auth, show)
    // the refusal belongs to the password tab, which is not shown: this tab tells it too
    if (this.authModel.errMsg) this.viewOpts.msg = this.authModel.errMsg
  }

  /** "Set New Password" (after a reset). */
  async onSetNewPassword(): Promise<void> {
    const show = this.showing
    this.viewOpts.msg = ''
    if (!this.passwordModel.controlNumber) {
      this.viewOpts.msg = 'Verification number is required'
      return
    }
    if (!this.passwordsPass()) return
    const res = await this.request(() => this.deps.api.resetPassword(this.passwordBody()))
    if (!this.live(show)) return
    if (!isSuccess(res.status)) {
      this.viewOpts.msg = this.failureText(res, SERVICE_UNAVAILABLE)
      return
    }
    const body = isRecord(res.data) ? res.data : {}
    if (body.status === 'Error') {
      this.viewOpts.msg = text(body.msg)
      return
    }
    const id = text(body.id)
    if (id) {
      this.storeOtpId(id)
      this.otpModel.id = id
    }
    this.viewOpts.msg = ''
    this.passwordModel = emptyPasswords()
    void this.runCheck(show)
    await this.deps.popup.alert({ title: 'Password Change Success', okText: this.t('general.ok', 'Ok') })
  }

  // --- the confirmation tab -----------------------------------------------------------------

  /** "Confirm Otp". */
  async onConfirmPasswordReset(): Promise<void> {
    const show = this.showing
    this.viewOpts.msg = ''
    this.viewOpts.hasError = false
    const otp = { ...this.otpModel }
    const res = await this.request(() => this.deps.api.confirmPasswordReset(otp))
    if (!this.live(show)) return
    if (!isSuccess(res.status) || isEmptyBody(res.data)) {
      this.viewOpts.hasError = true
      this.viewOpts.msg = isSuccess(res.status) ? OTP_FAILED : this.failureText(res, OTP_FAILED)
      return
    }
    this.viewOpts.msg = ''
    this.removeOtpId()
    this.close(true, false)
  }

  // --- cancelling a reset (every tab that offers it) ----------------------------------------

  async onCancelResetRequest(): Promise<void> {
    const show = this.showing
    const ok = await this.deps.popup.confirm({
      title: this.t('general.cancel', 'Cancel'),
      text: this.t(
        'authentication.resetPassword',
        'Are you sure you want to cancel the reset request? You will need your current password to login or you will have to restart the reset process.',
      ),
    })
    if (!ok || !this.live(show)) return
    this.viewOpts.msg = ''
    this.viewOpts.hasError = false
    this.stopRecheck()
    const res = await this.request(() => this.deps.api.cancelResetRequest())
    if (!this.live(show)) return
    if (!isSuccess(res.status)) {
      this.viewOpts.hasError = true
      this.viewOpts.msg = this.failureText(res, SERVICE_UNAVAILABLE)
      return
    }
    this.viewOpts.msg = ''
    this.removeOtpId()
    this.close(false, true)
  }

  /** Close (every tab). */
  onClose(): void {
    this.close(false, true)
  }

  // --- deciding -----------------------------------------------------------------------------

  /** The state check: merges a successful answer into `elevatedAuthState`, then decides. */
  private async runCheck(show: number): Promise<void> {
    const res = await this.request(() => this.deps.api.check())
    if (!this.live(show)) return
    if (isSuccess(res.status) && isRecord(res.data)) {
      const root = this.deps.root
      root.elevatedAuthState = Object.assign(root.elevatedAuthState ?? {}, res.data)
    }
    await this.decide(show)
  }

  private async decide(show: number): Promise<void> {
    if (Object.keys(this.config).length === 0) {
      const res = await this.request(() => this.deps.api.getElevatedAuthConfig())
      if (!this.live(show)) return
      if (isSuccess(res.status) && isRecord(res.data)) this.config = { ...res.data }
    }
    const view = this.viewOpts
    view.canCancelReset = false
    const state = this.state
    const status = text(state.status).toLowerCase()
    const secondsLeft = Number(state.secondsLeft) || 0
    switch (status) {
      case 'enterpwd':
        return this.putTab('get-pwd', true)
      case 'changenumber':
        return this.putTab('number-notmatch', true)
      case 'setpwd':
        view.pwdSetType = 'initial'
        view.requireControlNumber = !!this.config.controlNumberOnFirstPasswordSet
        return this.putTab('set-pwd', true)
      case 'tobeconfirmed':
        this.otpModel.id = this.readOtpId()
        view.canCancelReset = true
        return this.putTab('confirm-otp', true)
      case 'pwdwaiting':
        view.canCancelReset = true
        if (secondsLeft > 0) {
          this.stopRecheck()
          this.recheckTimer = setTimeout(() => {
            this.recheckTimer = null
            void this.runCheck(show)
          }, secondsLeft * 1000)
          return this.putTab('pwd-waiting', true)
        }
        view.pwdSetType = 'reset'
        view.requireControlNumber = true
        return this.putTab('set-pwd', true)
      default:
        this.close(false, true)
    }
  }

  /** Puts a tab in place: 100 ms after a decision (replacing a pending one), else at once. */
  private putTab(tab: PwdTab, decided = false): void {
    if (this.tabTimer) clearTimeout(this.tabTimer)
    this.tabTimer = null
    if (!decided) {
      this.tab = tab
      return
    }
    this.tabTimer = setTimeout(() => {
      this.tabTimer = null
      this.tab = tab
    }, TAB_DELAY_MS)
  }

  // --- helpers ------------------------------------------------------------------------------

  private async afterAuthorise(res: HttpResponse, show: number): Promise<void> {
    if (!this.live(show)) return
    if (!isSuccess(res.status)) {
      this.authModel.errMsg = this.failureText(res, SERVICE_UNAVAILABLE)
      return
    }
    const body = isRecord(res.data) ? res.data : {}
    if (body.status === 'Ok') this.close(true, false)
    else this.authModel.errMsg = text(body.msg)
  }

  /** The password check before setting one; tells what is wrong in `msg`. */
  private passwordsPass(): boolean {
    const { password, confirmPassword } = this.passwordModel
    const view = this.viewOpts
    if (!password && !confirmPassword) view.msg = 'Password cannot be blank'
    else if (password.length < 5) view.msg = 'Password cannot be less than 5 characters'
    else if (password !== confirmPassword) view.msg = 'Passwords do not match'
    else return true
    return false
  }

  private passwordBody(): PasswordSet {
    const { password, controlNumber } = this.passwordModel
    return controlNumber ? { pwd: password, controlNumber } : { pwd: password }
  }

  /** Runs a request; a thrown error counts as no answer. Marks the tab busy meanwhile. */
  private async request(call: () => Promise<HttpResponse>): Promise<HttpResponse> {
    this.busy = true
    try {
      return await call()
    } catch (e) {
      console.error('[AuthElevationPwdCtrl] request failed', e instanceof Error ? e.message : '')
      return { status: -1, data: null, headers: {}, statusText: '' }
    } finally {
      this.busy = false
    }
  }

  /** The server's `msg` (or `message`) of a failed answer, else the fallback; offline texts for none. */
  private failureText(res: HttpResponse, fallback: string): string {
    const body = res.data
    if (res.status > 0 && isRecord(body) && typeof body.msg === 'string' && body.msg.trim())
      return body.msg.trim()
    const f = readFailure(res, { fallback, lookup: this.deps.lookup })
    return f.header ? `${f.header} ${f.message}` : f.message
  }

  private close(success: boolean, goBack: boolean): void {
    this.stopTimers()
    void this.deps.root.closeMngElevatePwdModal?.(success, goBack)
  }

  /** True while the show that started a step is still on. */
  private live(show: number): boolean {
    return this.shown && show === this.showing
  }

  private stopRecheck(): void {
    if (this.recheckTimer) clearTimeout(this.recheckTimer)
    this.recheckTimer = null
  }

  private stopTimers(): void {
    this.stopRecheck()
    if (this.tabTimer) clearTimeout(this.tabTimer)
    this.tabTimer = null
  }

  private readOtpId(): string {
    try {
      return text(this.deps.session?.getItem(OTP_ID))
    } catch {
      return ''
    }
  }

  private storeOtpId(id: string): void {
    try {
      this.deps.session?.setItem(OTP_ID, id)
    } catch (e) {
      console.error(e)
    }
  }

  private removeOtpId(): void {
    try {
      this.deps.session?.removeItem(OTP_ID)
    } catch (e) {
      console.error(e)
    }
  }

  private t(key: string, fallback: string): string {
    return this.deps.lookup(key) || fallback
  }
}
