/**
 * `CampaignViewCtrl`: the answers of one sheet (`workflow.view-form`, `app.view-campaign`). On
 * every entry whose form id differs from the loaded sheet's `_id` (so in practice on every entry)
 * and on pull it loads the sheet. `app.view-campaign` carries no sheet id: it requests nothing
 * and shows the not-found texts.
 *
 * An answer that is not a sheet is not applied: what was shown stays; an error status shows the
 * not-found texts, no answer the offline texts, a body that is not a record the default text.
 */
import { markRaw } from 'vue'
import { readFailure, type FailureText } from '@/lib/failureReader'
import type { FormService } from '@/services/FormService'
import type { HttpResponse } from '@/services/http'
import { isRecord } from '@/lib/isRecord'

export interface SheetAnswer {
  no?: number | string
  text?: string
  answerText?: string
  [field: string]: unknown
}

export interface AnswerSheet {
  _id?: string
  name?: string
  endTime?: string
  sheetType?: string
  answers?: SheetAnswer[]
  [field: string]: unknown
}

export interface CampaignViewParams {
  formId?: string
  sheetId?: string
  mirrorId?: string
  [field: string]: unknown
}

export interface CampaignViewServices {
  FormService: Pick<FormService, 'loadAnswerSheet'>
}

export class CampaignViewCtrl {
  sheet: AnswerSheet = {}
  viewOpts: { notFound: boolean; loaded: boolean } = { notFound: false, loaded: false }
  /** Why the last load was not applied (no answer, or a body that is not a sheet). */
  failure: FailureText | null = null
  refreshEnds = 0

  readonly params: CampaignViewParams
  private readonly svc: CampaignViewServices['FormService']
  private loadSeq = 0

  constructor(services: CampaignViewServices, params: CampaignViewParams = {}) {
    this.params = { ...params }
    this.svc = markRaw(services.FormService)
  }

  onEnter(): void {
    if (!this.params.formId || !this.params.sheetId) {
      this.viewOpts.notFound = true
      return
    }
    if (this.params.formId !== this.sheet._id) void this.reload()
  }

  /** The sheet's name, as plain text. */
  get title(): string {
    return typeof this.sheet.name === 'string' ? this.sheet.name : ''
  }

  get answers(): SheetAnswer[] {
    return Array.isArray(this.sheet.answers) ? this.sheet.answers.filter(isRecord) : []
  }

  async reload(): Promise<void> {
    const { formId, sheetId, mirrorId } = this.params
    if (!formId || !sheetId) {
      this.viewOpts.notFound = true
      this.refreshEnds++
      return
    }
    const seq = ++this.loadSeq
    let res: HttpResponse | undefined
    try {
      res = await this.svc.loadAnswerSheet(formId, sheetId, mirrorId ? { mirrorId } : {})
    } catch {
      res = undefined
    }
    if (seq !== this.loadSeq) return
    this.refreshEnds++
    if (res && res.status === 200 && isRecord(res.data)) {
      this.sheet = res.data as AnswerSheet
      this.viewOpts.loaded = true
      this.viewOpts.notFound = false
      this.failure = null
      return
    }
    if (res && res.status > 0 && (res.status < 200 || res.status > 299)) {
      this.viewOpts.notFound = true
      this.failure = null
      return
    }
    this.failure = readFailure(res ?? { status: -1 })
  }
}
