/**
 * Events and check-ins under "/events". Each call gives the client's promise of the whole
 * response (it settles on an error status too); `getEvents` and `getOneEvent` also take a
 * trailing error-first callback.
 */
import type { HttpResponse } from './http'
import type { ApiCallback } from './StrataAPI'
import { settle } from './MemberService'

export interface EventApi {
  get<T = any>(path: string, query?: Record<string, any>): Promise<HttpResponse<T>>
  post<T = any>(path: string, body?: unknown, query?: Record<string, any>): Promise<HttpResponse<T>>
}

/** The body of a check-in: how it came about and where the phone was. */
export interface CheckInRequest {
  data?: { method: string }
  coords?: { lat: number; lng: number } | null
}

const seg = (v: unknown) => encodeURIComponent(String(v))

export class EventService {
  constructor(private readonly api: EventApi) {}

  /** The events of a range: `startDate` and `endDate` as "YYYY-MM-DD". */
  getEvents(query: Record<string, any>, cb?: ApiCallback<any>): Promise<HttpResponse<any>> {
    return settle(this.api.get('/events', query), cb)
  }

  getOneEvent(id: unknown, query?: Record<string, any>, cb?: ApiCallback<any>): Promise<HttpResponse<any>> {
    return settle(this.api.get(`/events/${seg(id)}`, query), cb)
  }

  checkInAtEvent(id: unknown, body: CheckInRequest, query?: Record<string, any>): Promise<HttpResponse<any>> {
    return this.api.post(`/events/${seg(id)}/checkin`, body, query)
  }

  logCheckInError(body: Record<string, unknown>, query?: Record<string, any>): Promise<HttpResponse<any>> {
    return this.api.post('/events/checkin-error', body, query)
  }
}
