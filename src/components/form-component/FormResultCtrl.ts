/**
 * `FormResultCtrl`: one past result of the member (`app.form-result`), opened from the previous
 * entries of a run. It loads the campaign with the sheet on every entry and on pull, and shows
 * the entry of `prevResults` whose `_id` is the sheet's (none: an empty screen). An operator may
 * have the sheet worked out again ("Reprocess") and sees the server's message under the row.
 *
 * An answer that is not a campaign (no answer, an error status, a body that is not a record) is
 * not applied: what was shown stays and the screen says why.
 */
import { markRaw } from 'vue'
import { failureLine, readFailure, type FailureText } from '@/lib/failureReader'
import type { Campaign, FormService, PastResult } from '@/services/FormService'
import type { HttpResponse } from '@/services/http'
import { isRecord } from '@/lib/isRecord'

export interface FormResultParams {
  campaignId?: string
  sheetId?: string
}

export interface FormResultServices {
  FormService: Pick<FormService, 'loadForm' | 'reprocessSheet'>
  context: { hasRole(role: string): boolean }
}

export class FormResultCtrl {
  /** The past result shown; null before the first answer and when the sheet is not among them. */
  model: PastResult | null = null
  campaign: Campaign | null = null
  viewOpts: { showReprocess: boolean; processedMsg: string } = { showReprocess: false, processedMsg: '' }
  /** Why the last load was not applied. */
  failure: FailureText | null = null
  /** Why the last reprocess brought no message. */
  processFailure = ''
  refreshEnds = 0

  readonly params: FormResultParams
  private readonly svc: FormResultServices['FormService']
  private loadSeq = 0

  constructor(services: FormResultServices, params: FormResultParams = {}) {
    this.params = { ...params }
    this.svc = markRaw(services.FormService)
    this.viewOpts.showReprocess = services.context.hasRole('operator')
  }

  onEnter(): void {
    if (this.params.campaignId && this.params.sheetId) void this.reload()
  }

  get title(): string {
    return typeof this.model?.name === 'string' ? this.model.name : ''
  }

  /** The percentage shows unless the campaign hides it. */
  get showPercentage(): boolean {
    return this.campaign?.scoring?.showPercentage !== true
  }

  async reload(): Promise<void> {
    const seq = ++this.loadSeq
    let res: HttpResponse<Campaign> | undefined
    try {
      res = await this.svc.loadForm(this.params.campaignId, { sheetId: this.params.sheetId })
    } catch {
      res = undefined
    }
    if (seq !== this.loadSeq) return
    this.refreshEnds++
    if (!res || res.status !== 200 || !isRecord(res.data)) {
      this.failure = readFailure(res ?? { status: -1 })
      return
    }
    const body = res.data
    const results = Array.isArray(body.prevResults) ? body.prevResults : []
    this.model = results.find((r) => isRecord(r) && r._id === this.params.sheetId) ?? null
    this.campaign = body
    this.failure = null
  }

  async reprocess(): Promise<void> {
    if (!this.viewOpts.showReprocess) return
    this.processFailure = ''
    let res: HttpResponse | undefined
    try {
      res = await this.svc.reprocessSheet(this.params.campaignId, this.params.sheetId)
    } catch {
      res = undefined
    }
    if (res && res.status >= 200 && res.status <= 299 && isRecord(res.data)) {
      const msg = res.data.msg
      this.viewOpts.processedMsg = msg === undefined || msg === null ? '' : String(msg)
      return
    }
    this.viewOpts.processedMsg = ''
    this.processFailure = failureLine(res ?? { status: -1 })
  }
}
