/**
 * `LeaveBalanceCtrl`: the leave feature's home, the member's balances by type, and the ways on:
 * a new application, the requests, and help (the support modal with the leave support line).
 * Each entry reloads; the loading block shows only while there are no balances yet (a later
 * entry keeps the old ones on screen until the answer replaces them). A failed load shows the
 * error box, whose Close goes home.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import { stateService } from '@/app/states'
import { rootScope } from '@/app/rootScope'
import { settings } from '../../../settings/settings'
import type { LeaveBalanceRow, LeaveService } from '@/services/LeaveService'
import { editionCode, leaveFormOptions, type LeaveFormOptions } from './leaveOptions'
import { defaultText, failureBoxText, type LeavePorts } from './leaveShared'

export interface LeaveBalanceServices extends LeavePorts {
  LeaveService: Pick<LeaveService, 'getBalance'>
  /** Building it puts `showSupportModal` on the root scope. */
  ElevatedAPI?: unknown
  /** The leave support line (a build setting). */
  leaveSupportNumber?: string
}

export const HELP_MESSAGE = 'If you have a problem with your leave you can call the support line.'

export class LeaveBalanceCtrl {
  readonly title = 'Apply for Leave'
  readonly formOptions: LeaveFormOptions
  balances: LeaveBalanceRow[] | null = null
  /** The loading block shows (Retry asks for it). */
  loading = true
  error: string | null = null

  private readonly svc: LeaveBalanceServices['LeaveService']
  private readonly states: NonNullable<LeavePorts['states']>
  private readonly text: NonNullable<LeavePorts['text']>
  private readonly root: LeavePorts['root']
  private readonly number: string
  private loadSeq = 0

  constructor(services: LeaveBalanceServices) {
    this.svc = markRaw(services.LeaveService)
    this.formOptions = leaveFormOptions(editionCode(services.context))
    this.states = markRaw(services.states ?? stateService)
    this.text = services.text ?? defaultText
    this.root = markRaw(services.root ?? (rootScope as NonNullable<LeavePorts['root']>))
    this.number = services.leaveSupportNumber ?? settings.leaveSupportNumber
    // the support modal comes with the elevated API: build it before help is tapped
    void services.ElevatedAPI
  }

  onBeforeEnter(): void {
    void this.load()
  }

  retry(): Promise<void> {
    this.loading = true
    return this.load()
  }

  get showLoading(): boolean {
    return this.error === null && (this.loading || this.balances === null)
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq
    if (this.balances === null) this.loading = true
    const res = await this.svc.getBalance()
    if (seq !== this.loadSeq) return
    this.loading = false
    if (res?.status === 200 && Array.isArray(res.data)) {
      this.balances = res.data.filter(isRecord) as LeaveBalanceRow[]
      this.error = null
    } else {
      this.error = failureBoxText(res, this.text)
    }
  }

  leaveApplication(): void {
    void this.states.go('app.leave-apply', { newApplication: true })
  }

  viewLeaveRequests(): void {
    void this.states.go('app.leave-requests')
  }

  /** The support modal with the leave support line (no call-back offer). */
  help(): void {
    void this.root?.showSupportModal?.({
      title: 'Help',
      message: HELP_MESSAGE,
      number: this.number,
      callBack: false,
    })
  }

  close(): void {
    void this.states.go('app.home')
  }
}
