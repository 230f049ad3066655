/**
 * The payslip opt-in under "/optin": the member's employee record of the payslip service, its
 * check, the verification e-mail (opt-in or update) and the opt-out. Each call gives the REST
 * client's promise of the whole response (it settles on an error status too, with status -1 for
 * no answer); a call succeeded only when the status is 200 (`isOptinSuccess`).
 *
 * The record travels whole: the server's fields that the app does not name go back unchanged.
 */
import type { HttpResponse } from './http'

export interface OptinApi {
  get<T = any>(path: string, query?: Record<string, any>): Promise<HttpResponse<T>>
  post<T = any>(path: string, body?: unknown, query?: Record<string, any>): Promise<HttpResponse<T>>
}

/** The employee record of the payslip service, as the server sends it (and more fields). */
export interface EmployeeRecord {
  Optin?: unknown
  EmailQuillary?: unknown
  pendingEmailVerificationToken?: unknown
  EmailAddr?: string
  ConfirmEmailAddr?: string
  taxRefNo?: string
  CellNo?: string
  update?: boolean
  [field: string]: unknown
}

export interface OptoutRecord {
  employeeNo: string
  Optout: true
  Optin: false
}

const BASE = '/optin'

/** Only 200 counts as success for these calls. */
export const isOptinSuccess = (res: { status: number } | null | undefined): boolean => res?.status === 200

export class OptinService {
  constructor(private readonly api: OptinApi) {}

  getEmployee(): Promise<HttpResponse<EmployeeRecord>> {
    return this.api.get(`${BASE}/employee`)
  }

  validateEmployee(record: EmployeeRecord): Promise<HttpResponse> {
    return this.api.post(`${BASE}/validate`, record)
  }

  /** `record.update` says which e-mail: false for an opt-in, true for an update. */
  verifyEmail(record: EmployeeRecord): Promise<HttpResponse> {
    return this.api.post(`${BASE}/send-verification-email`, record)
  }

  optoutEmployee(record: OptoutRecord): Promise<HttpResponse> {
    return this.api.post(`${BASE}/optout`, record)
  }
}
