/**
 * A member's qualifications under "/qualifications": acknowledging that one expires, and asking
 * for an appointment on a preferred day. The qualification code goes into the path as one
 * encoded segment. Each call gives the REST client's promise of the whole response (it settles
 * on an error status too, with status -1 for no answer); only 200 is success.
 */
import type { HttpResponse } from './http'

export interface QualificationApi {
  post<T = any>(path: string, body?: unknown, query?: Record<string, any>): Promise<HttpResponse<T>>
}

/** The qualification screen's data. */
export interface QualificationData {
  type: string | null
  qualificationCode: string | null
  /** The chosen day: the start of that day in local time. */
  requestedAppointmentDate?: Date | null
}

const BASE = '/qualifications'
const seg = (v: unknown) => encodeURIComponent(v === null || v === undefined ? '' : String(v))

export class QualificationService {
  constructor(
    private readonly api: QualificationApi,
    /** How a date travels to the server (the one wire form of the app). */
    private readonly wireDate: (day: Date) => string | null,
  ) {}

  acknowledgeExpiry(data: QualificationData): Promise<HttpResponse> {
    return this.api.post(`${BASE}/acknowledge-expiry/${seg(data.qualificationCode)}`, {
      qualificationCode: data.qualificationCode,
    })
  }

  requestAppointment(data: QualificationData): Promise<HttpResponse> {
    const day = data.requestedAppointmentDate
    return this.api.post(`${BASE}/request-appointment/${seg(data.qualificationCode)}`, {
      requestedAppointmentDate: day ? this.wireDate(day) : null,
    })
  }
}
