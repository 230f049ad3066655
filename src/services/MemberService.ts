/** Calls about the signed-in member under "/members". */
import type { HttpResponse } from './http'
import { isSuccess } from './http'
import type { ApiCallback } from './StrataAPI'

export interface MemberApi {
  get<T = any>(path: string, query?: Record<string, any>): Promise<HttpResponse<T>>
  post<T = any>(path: string, body?: unknown, query?: Record<string, any>): Promise<HttpResponse<T>>
}

/** Error-first callback: (null, body) on success, (error body or response) on failure. */
export function settle<T>(p: Promise<HttpResponse<T>>, cb?: ApiCallback<T>): Promise<HttpResponse<T>> {
  if (cb) {
    // Counts on p resolving for a failed request as well, with the status telling the outcome; a
    // rejection would never reach cb.
    void p.then((res) => {
      // An empty body (null, undefined or empty text) gives way to the whole response, so a
      // failure never passes null as the error, which would read as a success.
      if (isSuccess(res.status)) cb(null, res.data)
      else cb(res.data !== null && res.data !== undefined && res.data !== '' ? res.data : res)
    })
  }
  return p
}

/**
 * Keeps an id or action inside one path segment: "a/b" becomes "a%2Fb".
 */
const seg = (v: string) => encodeURIComponent(v)

/**
 * Methods that take a callback pass their promise through settle and still return it; the others
 * return the promise alone, so their callers have to look at the status.
 */
export class MemberService {
  constructor(private readonly api: MemberApi) {}

  lookupMembers(query: Record<string, any>, cb?: ApiCallback<any[]>): Promise<HttpResponse<any[]>> {
    return settle(this.api.get<any[]>('/members/lookup', query), cb)
  }

  getMessages(
    memberId: string,
    query?: Record<string, any>,
    cb?: ApiCallback<any[]>,
  ): Promise<HttpResponse<any[]>> {
    return settle(this.api.get<any[]>(`/members/${seg(memberId)}/messages`, query), cb)
  }

  logMessageAction(memberId: string, action: string, body?: unknown): Promise<HttpResponse<any>> {
    return this.api.post(`/members/${seg(memberId)}/messages/${seg(action)}`, body)
  }

  /** The member's content language by its name ("English"). */
  setLanguage(memberId: string, language: string): Promise<HttpResponse<any>> {
    return this.api.post(`/members/${seg(memberId)}/language`, { language })
  }

  setSplash(memberId: string, count: number, cb?: ApiCallback<any>): Promise<HttpResponse<any>> {
    return settle(this.api.post(`/members/${seg(memberId)}/splash`, { count }), cb)
  }
}
