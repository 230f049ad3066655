/**
 * `LeaveService`: the member's leave under "/leave": the leave types, the balances, the
 * requests, an application's check and submission, and a cancellation. Each operation resolves
 * with the whole response (also a failed one; status -1 when there was no answer) and never
 * rejects; a server reference goes into the path as one encoded segment.
 */
import type { HttpResponse, Query } from './http'

export interface LeaveApi {
  get<T = any>(path: string, query?: Query): Promise<HttpResponse<T>>
  post<T = any>(path: string, body?: unknown, query?: Query): Promise<HttpResponse<T>>
  del<T = any>(path: string): Promise<HttpResponse<T>>
}

export interface LeaveType {
  id?: string
  name?: string
  /** true: part-day (between two hour slots); false: whole-day. */
  isPartial?: boolean
  information?: string
  [k: string]: unknown
}

export interface LeaveMessage {
  message?: string
}

/** What the server works out of an application. */
export interface LeaveValidation {
  status?: string
  messages?: LeaveMessage[]
  duration?: unknown
  externalRef?: string
  [k: string]: unknown
}

/** An application as sent: absent fields are left out. */
export interface LeaveApplication {
  leaveType?: string
  fromDate?: string
  toDate?: string
  fromTime?: string
  toTime?: string
  note?: string
}

export type LeaveSubmission = LeaveApplication & { externalRef: string; isPartial?: boolean }

export interface LeaveSubmitAnswer {
  messages?: LeaveMessage[]
  message?: string
}

export interface LeaveBalanceRow {
  leaveType?: string
  entitlement?: unknown
  balance?: unknown
}

export interface LeaveRequestRow {
  leaveType?: string
  duration?: unknown
  isPartial?: boolean
  startDate?: string
  endDate?: string
  startTime?: string
  endTime?: string
  status?: string
  canDelete?: boolean
  externalRef?: string
  [k: string]: unknown
}

export interface LeaveCancelAnswer {
  status?: string
  message?: string
}

const BASE = '/leave'

/** A value as one path segment ("LV/2024/0007" → "LV%2F2024%2F0007"). */
const segment = (value: unknown) => encodeURIComponent(String(value ?? ''))

export class LeaveService {
  constructor(private readonly api: LeaveApi) {}

  getTypes(): Promise<HttpResponse<LeaveType[]>> {
    return this.api.get(`${BASE}/types`)
  }

  getBalance(): Promise<HttpResponse<LeaveBalanceRow[]>> {
    return this.api.get(`${BASE}/balance`)
  }

  getOverview(query: Query = {}): Promise<HttpResponse<LeaveRequestRow[] | null>> {
    return this.api.get(`${BASE}/overview`, query)
  }

  validateRequest(application: LeaveApplication): Promise<HttpResponse<LeaveValidation>> {
    return this.api.post(`${BASE}/validate`, application)
  }

  submitRequest(submission: LeaveSubmission): Promise<HttpResponse<LeaveSubmitAnswer>> {
    return this.api.post(`${BASE}/submit/${segment(submission.externalRef)}`, submission)
  }

  deleteRequest(externalRef: string): Promise<HttpResponse<LeaveCancelAnswer>> {
    return this.api.del(`${BASE}/cancel/${segment(externalRef)}`)
  }
}
