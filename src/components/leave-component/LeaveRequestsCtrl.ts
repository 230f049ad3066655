/**
 * `LeaveRequestsCtrl`: the member's leave requests, each with its dates, duration and status,
 * and a cancel for those the server allows. In the zavik edition a date range filters the list.
 * - Each entry empties the filter, shows the loading block and loads; Retry and the filter's
 *   Reload load again with the filter, keeping the list on screen until the answer.
 * - A cancel asks first; a declined one shows the server's message; every 200 reloads the list;
 *   a failed one says why and changes nothing.
 * - A failed load shows the error box; its Close goes back a view.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import { viewHistory } from '@/app/states'
import { formatDate, formatServerDay, wireDay } from '@/app/dates'
import type { Query } from '@/services/http'
import type { LeaveRequestRow, LeaveService } from '@/services/LeaveService'
import { editionCode, leaveFormOptions, type LeaveFormOptions } from './leaveOptions'
import {
  defaultDatePicker,
  pickRangeDay,
  defaultPopups,
  defaultText,
  failureAlert,
  failureBoxText,
  type LeavePorts,
} from './leaveShared'

export interface LeaveRequestsServices extends LeavePorts {
  LeaveService: Pick<LeaveService, 'getOverview' | 'deleteRequest'>
}

export type RowKind = 'partial' | 'whole' | 'none'

/** The style class of a status word; null: the word is not shown. */
const STATUS_CLASS: Record<string, string> = {
  Approved: 'approved',
  Sent: 'sent',
  Informed: 'sent',
  Declined: 'declined',
  Canceled: 'declined',
  Rejected: 'declined',
}

export function statusClass(status: unknown, zavik: boolean): string | null {
  if (typeof status !== 'string' || status === '') return null
  return STATUS_CLASS[status] ?? (zavik ? 'approved' : null)
}

export function rowKind(row: LeaveRequestRow): RowKind {
  return row.isPartial === true ? 'partial' : row.isPartial === false ? 'whole' : 'none'
}

export class LeaveRequestsCtrl {
  readonly title = 'Leave Requests'
  readonly formOptions: LeaveFormOptions
  rows: LeaveRequestRow[] | null = null
  error: string | null = null
  filter: { fromDate: Date | null; toDate: Date | null } = { fromDate: null, toDate: null }

  private readonly svc: LeaveRequestsServices['LeaveService']
  private readonly ports: Required<Pick<LeavePorts, 'history' | 'popups' | 'datePicker' | 'text'>>
  private loadSeq = 0

  constructor(services: LeaveRequestsServices) {
    this.svc = markRaw(services.LeaveService)
    this.formOptions = leaveFormOptions(editionCode(services.context))
    this.ports = markRaw({
      history: services.history ?? viewHistory,
      popups: services.popups ?? defaultPopups,
      datePicker: services.datePicker ?? defaultDatePicker,
      text: services.text ?? defaultText,
    })
  }

  onBeforeEnter(): void {
    void this.enter()
  }

  enter(): Promise<void> {
    this.filter = { fromDate: null, toDate: null }
    this.rows = null
    this.error = null
    return this.getOverview()
  }

  retry(): Promise<void> {
    return this.getOverview()
  }

  get canReload(): boolean {
    return !!this.filter.fromDate && !!this.filter.toDate
  }

  get fromDateText(): string {
    return formatDate(this.filter.fromDate, this.formOptions.datePickerFormat)
  }

  get toDateText(): string {
    return formatDate(this.filter.toDate, this.formOptions.datePickerFormat)
  }

  /** The query: the filter's days (each once chosen) in the zavik edition, else nothing. */
  query(): Query {
    if (!this.formOptions.showDatePicker) return {}
    const q: Query = {}
    const from = wireDay(this.filter.fromDate)
    const to = wireDay(this.filter.toDate)
    if (from) q.fromDate = from
    if (to) q.toDate = to
    return q
  }

  async getOverview(): Promise<void> {
    const seq = ++this.loadSeq
    const res = await this.svc.getOverview(this.query())
    if (seq !== this.loadSeq) return
    const list = res?.status === 200 ? (res.data === null ? [] : res.data) : undefined
    if (!Array.isArray(list)) {
      this.error = failureBoxText(res, this.ports.text)
      return
    }
    const fmt = this.formOptions.displayDateFormat
    this.error = null
    this.rows = list.filter(isRecord).map((row) => ({
      ...row,
      startDate: formatServerDay(row.startDate, fmt),
      endDate: formatServerDay(row.endDate, fmt),
    }))
  }

  rowKind(row: LeaveRequestRow): RowKind {
    return rowKind(row)
  }

  statusClass(row: LeaveRequestRow): string | null {
    return statusClass(row.status, this.formOptions.showDatePicker)
  }

  openDatePicker(which: string): Promise<void> {
    return pickRangeDay(this.ports.datePicker, this.filter, which)
  }

  async deleteLeaveRequest(externalRef: unknown): Promise<void> {
    if (typeof externalRef !== 'string' || externalRef === '') return
    const popups = this.ports.popups
    if (!(await popups.confirm('Cancel leave request', 'Are you sure you want to cancel leave?'))) return
    const res = await this.svc.deleteRequest(externalRef)
    if (res?.status === 200) {
      if (isRecord(res.data) && res.data.status === 'Declined') {
        const message = typeof res.data.message === 'string' ? res.data.message : ''
        void popups.alert('Error', message || failureBoxText(null, this.ports.text))
      }
      await this.getOverview()
      return
    }
    const a = failureAlert(res, this.ports.text)
    await popups.alert(a.title, a.text)
  }

  close(): void {
    void this.ports.history.goBack()
  }
}
