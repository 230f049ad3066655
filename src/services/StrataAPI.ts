import { HttpClient, type HttpResponse, type Query, isSuccess } from './http'
import type { Env } from '@/lib/env'

/** Error-first callback of the callback form: called exactly once. */
export type ApiCallback<T = any> = (err: unknown, data?: T) => void

export interface ScreenLike {
  availWidth: number
  availHeight: number
}

/**
 * The REST client. Every path is appended to `apiBaseUrl` of `env`, read at the moment of the
 * call. The promise form settles with the whole response and never rejects (status -1: no
 * answer); callers test the status.
 */
export class StrataAPI {
  constructor(
    private readonly http: HttpClient,
    private readonly env: Pick<Env, 'apiBaseUrl'>,
    private readonly screenInfo: () => { screen?: ScreenLike; dpr?: number } = () => ({
      screen: typeof screen !== 'undefined' ? screen : undefined,
      dpr: typeof devicePixelRatio !== 'undefined' ? devicePixelRatio : undefined,
    }),
  ) {}

  get<T = any>(
    path: string,
    query?: Query | ApiCallback<T>,
    callback?: ApiCallback<T>,
  ): Promise<HttpResponse<T>> {
    if (typeof query === 'function') {
      callback = query
      query = undefined
    }
    this.setScreenHeader()
    return this.settle(this.http.request<T>('GET', this.url(path), { query }), callback)
  }

  post<T = any>(
    path: string,
    body?: unknown,
    query?: Query | ApiCallback<T>,
    callback?: ApiCallback<T>,
  ): Promise<HttpResponse<T>> {
    if (typeof query === 'function') {
      callback = query
      query = undefined
    }
    return this.settle(this.http.request<T>('POST', this.url(path), { body, query }), callback)
  }

  patch<T = any>(path: string, body?: unknown, query?: Query): Promise<HttpResponse<T>> {
    return this.http.request<T>('PATCH', this.url(path), { body, query })
  }

  put<T = any>(path: string, body?: unknown, query?: Query): Promise<HttpResponse<T>> {
    return this.http.request<T>('PUT', this.url(path), { body, query })
  }

  del<T = any>(path: string): Promise<HttpResponse<T>> {
    return this.http.request<T>('DELETE', this.url(path))
  }

  private url(path: string): string {
    return this.env.apiBaseUrl + path
  }

  private setScreenHeader(): void {
    const { screen: s, dpr } = this.screenInfo()
    if (!s) return
    this.http.setDefaultHeader('x-screen', [s.availWidth, s.availHeight, dpr ?? 1].join('x'))
  }

  /**
   * With a callback: call it once, (null, body) on success, (error) on failure, where the error is
   * the failed response's body, or the failed response itself when the body is empty or there was
   * no answer, so a failure never reaches the callback as an empty error.
   */
  private settle<T>(p: Promise<HttpResponse<T>>, callback?: ApiCallback<T>): Promise<HttpResponse<T>> {
    if (!callback) return p
    void p.then((res) => {
      const ok = isSuccess(res.status)
      // A body that tests false (none, "", 0, false) would read as "no error": hand over the response.
      const err = ok ? null : res.data ? res.data : res
      try {
        if (ok) callback(null, res.data)
        else callback(err)
      } catch (e) {
        // An exception of the callback is not turned into a second call.
        console.error(e)
      }
    })
    return p
  }
}
