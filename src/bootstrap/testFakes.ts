/** Small fakes for the start-up's unit tests (not used by the app). */
import type { PageGlobals } from './globals'
import type { FetchLike } from './request'

export const TEST_API = 'https://api.test/app/v7-2130'

/** The page globals of the start-up's tests: the demo domain on a test API. */
export function startPage(over: Partial<PageGlobals> = {}): PageGlobals {
  return {
    cvStartTime: 1000,
    CV_LANG: 'en',
    appIds: '{}',
    authCode: 'aldera',
    entryCode: 'aldera',
    cfApi: {
      apiBaseUrl: TEST_API,
      apiFreeUrl: '',
      cdnBaseUrl: 'mobi/domains/aldera',
      localePath: 'mobi/locale/',
    },
    cfDeploy: { jsVer: '16.16.22', date: '2021-09-01T12:16:44.488Z' },
    uuid: 'dev-1',
    firstTime: false,
    strataAppType: 'Mobi',
    domainOptions: null,
    ...over,
  }
}

/** Local storage in memory; `refuseWrites` makes every write throw, as a full or closed store does. */
export class MemoryStorage {
  readonly items = new Map<string, string>()
  refuseWrites = false
  refuseReads = false

  constructor(seed: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(seed))
      this.items.set(k, typeof v === 'string' ? v : JSON.stringify(v))
  }

  getItem(name: string): string | null {
    if (this.refuseReads) throw new Error('SecurityError')
    return this.items.get(name) ?? null
  }

  setItem(name: string, value: string): void {
    if (this.refuseWrites) throw new Error('QuotaExceededError')
    this.items.set(name, String(value))
  }

  removeItem(name: string): void {
    this.items.delete(name)
  }

  json(name: string): any {
    const raw = this.items.get(name)
    return raw === undefined ? undefined : JSON.parse(raw)
  }
}

export type FakeAnswer = { status?: number; body?: string | object } | 'noanswer'

export interface FetchCall {
  url: string
  headers: Record<string, string>
}

/**
 * A fetch that answers only the addresses it was given (matched without their query). Any other
 * request is recorded in `unexpected` and fails; tests check that list is empty.
 */
export function fakeFetch(routes: Record<string, FakeAnswer>) {
  const calls: FetchCall[] = []
  const unexpected: string[] = []
  const fetch: FetchLike = async (url, init) => {
    calls.push({ url, headers: { ...init.headers } })
    const answer = routes[url.split('?')[0]]
    if (!answer) {
      unexpected.push(url)
      throw new Error(`unexpected request: ${url}`)
    }
    if (answer === 'noanswer') throw new TypeError('Failed to fetch')
    const status = answer.status ?? 200
    const text =
      typeof answer.body === 'string'
        ? answer.body
        : answer.body === undefined
          ? ''
          : JSON.stringify(answer.body)
    return { ok: status >= 200 && status <= 299, status, text: async () => text }
  }
  return { fetch, calls, unexpected }
}
