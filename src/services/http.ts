import { toWireDate } from '@/lib/dateWire'

/**
 * The app's one HTTP client. Every request carries the shared default headers, which the
 * central state, the session service and the run block set as the app starts and signs in.
 */

export interface HttpResponse<T = any> {
  /** HTTP status, or -1 when there was no answer at all (network down, time-out, abort). */
  status: number
  /** The body: parsed when it is JSON, else its text; null when empty or when there was no answer. */
  data: T
  headers: Record<string, string>
  statusText: string
  /** Set on a status -1 answer when the client's own time limit cut the request. */
  timedOut?: boolean
}

/** A `Date` travels as ISO 8601 text in UTC. */
export type QueryValue = string | number | boolean | Date | null | undefined
/** A list value becomes one parameter per item ("tags=a&tags=b"). */
export type Query = Record<string, QueryValue | readonly QueryValue[]>

export interface RequestOptions {
  query?: Query
  body?: unknown
  headers?: Record<string, string>
  timeoutMs?: number
  signal?: AbortSignal
}

export type UploadProgress = (loaded: number, total: number) => void

/** Rejection of the raw client: carries the whole response (status -1 when there was no answer). */
export class HttpError extends Error {
  constructor(readonly response: HttpResponse) {
    super(`HTTP ${response.status} ${response.statusText}`.trim())
    this.name = 'HttpError'
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299
}

/**
 * Builds "a=1&b=x%20y" from a record, leaving out keys whose value is missing; a list gives the
 * key once per item ("tags=a&tags=b"), leaving out missing items. A date is sent as ISO 8601 text
 * in UTC (an invalid date is left out).
 */
export function buildQuery(query?: Query): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    const key = encodeURIComponent(k)
    for (const item of Array.isArray(v) ? v : [v]) {
      if (item === undefined || item === null) continue
      const text = item instanceof Date ? toWireDate(item) : String(item)
      if (text === null) continue
      parts.push(`${key}=${encodeURIComponent(text)}`)
    }
  }
  return parts.join('&')
}

export function withQuery(url: string, query?: Query): string {
  const q = buildQuery(query)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

function parseBody(text: string, contentType: string | null): unknown {
  if (text === '') return null
  const looksJson = /json/i.test(contentType ?? '') || /^\s*[[{"]/.test(text)
  if (looksJson) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

const NO_ANSWER: Omit<HttpResponse, 'data'> = { status: -1, headers: {}, statusText: '' }

/**
 * Whether the path of an address holds a "." or ".." segment after a slash (also written with
 * %2e, which the URL parser reads the same way): such an address would not stay where it was built.
 */
export function hasDotSegment(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0]
  return /\/(?:\.|%2e){1,2}(?:\/|$)/i.test(path)
}

/**
 * A redirect is never followed: the request carries the session and the device's headers (and a
 * sign-in carries the number and PIN), which must not go to an address the app did not choose.
 * It settles as a failure with no body, so the screen shows its usual "unavailable" text.
 */
function refusedRedirect<T>(status: number): HttpResponse<T> {
  return {
    status: status >= 300 && status <= 399 ? status : 302,
    statusText: 'Redirect refused',
    headers: {},
    data: null as T,
  }
}

/** The origin of an address, read against the page's own; "" when it cannot be read. */
function originOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).origin
  } catch {
    return ''
  }
}

function refusedAddress<T>(): HttpResponse<T> {
  return { status: 400, statusText: 'Bad Request', headers: {}, data: { message: 'Invalid address.' } as T }
}

export class HttpClient {
  /** Default headers added to every request; a header set to undefined is not sent. */
  readonly defaults: { headers: Record<string, string | undefined> } = { headers: {} }

  constructor(
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
    private readonly defaultTimeoutMs = 30000,
  ) {}

  setDefaultHeader(name: string, value: string | undefined): void {
    if (value === undefined) delete this.defaults.headers[name]
    else this.defaults.headers[name] = value
  }

  /**
   * The defaults, the body's content type and the call's own headers, later ones replacing
   * earlier ones whatever their case (so a call's "authorization" replaces the default
   * "Authorization" instead of being sent beside it).
   */
  private headersFor(extra?: Record<string, string>, hasBody = false): Record<string, string> {
    const out = new Map<string, [string, string]>()
    const put = (k: string, v: string) => out.set(k.toLowerCase(), [k, v])
    for (const [k, v] of Object.entries(this.defaults.headers)) if (v !== undefined) put(k, v)
    if (hasBody) put('Content-Type', 'application/json;charset=utf-8')
    for (const [k, v] of Object.entries(extra ?? {})) put(k, v)
    return Object.fromEntries(out.values())
  }

  /** Sends a request and settles with the response, whatever its status; never rejects. */
  async request<T = any>(method: string, url: string, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    // an id of "." or ".." from outside would move the request to another address of the API
    if (hasDotSegment(url)) return refusedAddress<T>()
    const hasBody = opts.body !== undefined && method !== 'GET' && method !== 'DELETE'
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, opts.timeoutMs ?? this.defaultTimeoutMs)
    const onAbort = () => controller.abort()
    if (opts.signal?.aborted) controller.abort()
    else opts.signal?.addEventListener('abort', onAbort)
    try {
      const res = await this.fetchImpl(withQuery(url, opts.query), {
        method,
        headers: this.headersFor(opts.headers, hasBody),
        body: hasBody ? JSON.stringify(opts.body) : undefined,
        signal: controller.signal,
        redirect: 'manual',
      })
      if (res.type === 'opaqueredirect' || res.redirected || (res.status > 299 && res.status < 400))
        return refusedRedirect<T>(res.status)
      const text = await res.text()
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
      return {
        status: res.status,
        statusText: res.statusText,
        headers,
        data: parseBody(text, res.headers.get('content-type')) as T,
      }
    } catch {
      return timedOut ? { ...NO_ANSWER, data: null as T, timedOut: true } : { ...NO_ANSWER, data: null as T }
    } finally {
      clearTimeout(timer)
      opts.signal?.removeEventListener('abort', onAbort)
    }
  }

  /** Raw client: rejects with an HttpError for every status outside 200 to 299. */
  async get<T = any>(url: string, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.strict(await this.request<T>('GET', url, opts))
  }

  async post<T = any>(url: string, body?: unknown, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.strict(await this.request<T>('POST', url, { ...opts, body }))
  }

  async put<T = any>(url: string, body?: unknown, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.strict(await this.request<T>('PUT', url, { ...opts, body }))
  }

  async delete<T = any>(url: string, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.strict(await this.request<T>('DELETE', url, opts))
  }

  private strict<T>(res: HttpResponse<T>): HttpResponse<T> {
    if (!isSuccess(res.status)) throw new HttpError(res)
    return res
  }

  /**
   * Multipart upload with progress (XHR: fetch reports no upload progress). Settles with the
   * response whatever its status, like `request`.
   */
  upload<T = any>(
    url: string,
    form: FormData,
    onProgress?: UploadProgress,
    query?: Query,
  ): Promise<HttpResponse<T>> {
    return new Promise((resolve) => {
      const noAnswer = () => resolve({ ...NO_ANSWER, data: null as T })
      try {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', withQuery(url, query))
        // No content type of our own: the browser sets the multipart one with its boundary.
        for (const [k, v] of Object.entries(this.headersFor())) xhr.setRequestHeader(k, v)
        if (onProgress) xhr.upload.onprogress = (e) => onProgress(e.loaded, e.total)
        xhr.onload = () => {
          // Status 0 after a "load" is a request that never reached a server.
          if (!xhr.status) return noAnswer()
          // XHR follows redirects by itself: an answer from another origin than the one asked is refused
          if (xhr.responseURL && originOf(xhr.responseURL) !== originOf(url)) {
            return resolve(refusedRedirect<T>(0))
          }
          const headers: Record<string, string> = {}
          for (const line of xhr
            .getAllResponseHeaders()
            .trim()
            .split(/[\r\n]+/)) {
            const i = line.indexOf(':')
            if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
          }
          resolve({
            status: xhr.status,
            statusText: xhr.statusText,
            headers,
            data: parseBody(xhr.responseText ?? '', xhr.getResponseHeader('content-type')) as T,
          })
        }
        xhr.onerror = xhr.ontimeout = xhr.onabort = noAnswer
        xhr.send(form)
      } catch {
        noAnswer()
      }
    })
  }
}
