/**
 * Test support shared by the unit tests of the session service, the central state and the run
 * block: an in-memory Web Storage, the answer record of the HTTP client, and the per-build values
 * and page globals of the demo firm "aldera".
 */
import type { HttpResponse } from '@/services/http'
import type { Env } from '@/lib/env'

/** A Web Storage held in memory (local or session storage of one test page). */
export class MemStorage implements Storage {
  private m = new Map<string, string>()
  get length() {
    return this.m.size
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null
  }
  getItem(k: string) {
    return this.m.has(k) ? this.m.get(k)! : null
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v))
  }
  removeItem(k: string) {
    this.m.delete(k)
  }
  clear() {
    this.m.clear()
  }
}

/** An answer of the HTTP client. */
export function res(status: number, data: unknown = null, statusText = ''): HttpResponse {
  return { status, data, headers: {}, statusText }
}

/** The per-build values of the demo firm; a test overrides what it is about. */
export function testEnv(overrides: Partial<Env> = {}): Env {
  return {
    authCode: 'aldera',
    entryCode: 'aldera',
    apiBaseUrl: '',
    registerMsisdn: '',
    uuid: 'dev-1',
    ...overrides,
  }
}

/** The page globals of the demo firm's mobile web site, with the API at `apiBaseUrl`. */
export function testPage<O extends Record<string, any> | null>(apiBaseUrl: string, domainOptions: O) {
  return {
    authCode: 'aldera',
    entryCode: 'aldera',
    cfApi: { apiBaseUrl, apiFreeUrl: '', cdnBaseUrl: 'mobi/domains/aldera', localePath: '' },
    cfDeploy: { jsVer: '16.16.22', date: 'd', apiVer: '7.2' } as Record<string, any>,
    domainOptions,
    uuid: 'dev-1',
    strataAppType: 'Mobi' as const,
  }
}

/**
 * A REST client whose named methods record each call ([method, ...args]) and answer `answer`; any
 * other method throws, so a test never passes on a request nobody checked.
 */
export function strictApi<T>(methods: readonly string[], answer: HttpResponse = res(200, {})) {
  const calls: unknown[][] = []
  const known: Record<string, (...args: unknown[]) => Promise<HttpResponse>> = {}
  for (const m of methods)
    known[m] = async (...args: unknown[]) => {
      calls.push([m, ...args])
      return answer
    }
  const api = new Proxy(known, {
    get(target, prop) {
      if (typeof prop === 'string' && prop in target) return target[prop]
      throw new Error(`unexpected call ${String(prop)}`)
    },
  }) as unknown as T
  return { api, calls }
}
