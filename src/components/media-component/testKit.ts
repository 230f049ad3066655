/**
 * Fakes for the media screens' unit tests: the REST client behind a real `FileService` (answers
 * queued per path), the content cache, the ports and the overlays.
 */
import { vi } from 'vitest'
import { reactive } from 'vue'
import { FileService } from '@/services/FileService'
import type { HttpResponse } from '@/services/http'

/**
 * Builds a bare answer; the body is null unless one is given.
 */
export const res = (status: number, data: unknown = null): HttpResponse<any> => ({
  status,
  data,
  headers: {},
  statusText: '',
})
export const ok = (data: unknown) => res(200, data)
export const NO_ANSWER = res(-1, null)

/** A REST client answering queued answers per path; an unexpected call throws. */
export function fakeApi() {
  // Answers are used up in order, one per call. An entry may be a promise, which lets a test hold
  // an answer back and resolve it later.
  const queues = new Map<string, (HttpResponse<any> | Promise<HttpResponse<any>>)[]>()
  const get = vi.fn(async (path: string, _query?: Record<string, any>) => {
    const q = queues.get(path)
    if (!q || !q.length) throw new Error(`unexpected GET ${path}`)
    return q.shift()!
  })
  // Unlike `get`, writes need no queued answer: every post and delete succeeds with an empty
  // object.
  const post = vi.fn(async (_path: string, _body?: unknown, _query?: Record<string, any>) => ok({}))
  const del = vi.fn(async () => ok({}))
  return {
    get,
    post,
    del,
    answer(path: string, ...answers: (HttpResponse<any> | Promise<HttpResponse<any>>)[]) {
      queues.set(path, [...(queues.get(path) ?? []), ...answers])
    },
    /** The queries sent to a path, in order. */
    queries(path: string) {
      return get.mock.calls.filter((c) => c[0] === path).map((c) => c[1])
    },
  }
}

/**
 * The service is the real one, so file addresses in the tests carry the base path and the `sig=m`
 * query given here.
 */
export function fileService(api: ReturnType<typeof fakeApi>) {
  return new FileService(
    api,
    { apiBaseUrl: '/api/v1' },
    { memberQuerystring: 'sig=m' },
    { isApp: false, readFile: async () => new Blob() },
    { apiBaseUrl: '/api/v1' },
  )
}

export function fakeModals() {
  const opened: { template: string; scope: any; options: any; hide: any; remove: any; show: any }[] = []
  let releaseRemove: (() => void) | null = null
  let holdRemove = false
  return {
    opened,
    /** Keeps the next removals waiting until `finishRemove`. */
    holdRemovals() {
      holdRemove = true
    },
    finishRemove() {
      // Cleared before the waiting removal resolves, so a removal started as a result finishes at
      // once.
      holdRemove = false
      releaseRemove?.()
    },
    fromTemplate: vi.fn((template: string, scope: any, options: any = {}) => {
      const h = {
        template,
        scope,
        options,
        show: vi.fn(async () => undefined),
        hide: vi.fn(async () => undefined),
        remove: vi.fn(
          () =>
            new Promise<void>((resolve) => {
              // The promise body runs as soon as `remove` is called, so the flag counts as it
              // stands at that moment.
              if (!holdRemove) return resolve()
              releaseRemove = resolve
            }),
        ),
        isShown: () => true,
      }
      opened.push(h)
      return h
    }),
  }
}

/**
 * `over` is spread last and replaces whole entries; nested objects are not merged.
 */
export function ports(over: Record<string, any> = {}) {
  return {
    rootScope: reactive<{ showHome: boolean; [k: string]: any }>({ showHome: false }),
    $ionicHistory: {
      backView: vi.fn(() => ({ stateName: 'app.nav' }) as { stateName: string } | null),
      goBack: vi.fn(),
    },
    translate: (k: string) => k,
    modals: fakeModals(),
    sheets: { show: vi.fn(async () => null as any) },
    // This user agent matches the carousel browsers, so pictures open in the carousel template
    // unless a test overrides it.
    browser: () => ({ isApp: false, userAgent: 'Mozilla/5.0 Chrome/120' }),
    log: vi.fn(),
    openSystemBrowser: vi.fn(),
    ...over,
  }
}

/**
 * The last answer is kept and repeats: with answers a and b, the calls get a, b, b and so on.
 */
export function navs(...answers: HttpResponse<any>[]) {
  return { getOneNav: vi.fn(async () => (answers.length > 1 ? answers.shift()! : answers[0])) }
}

/** Lets queued promise callbacks run. */
export async function settle(): Promise<void> {
  // Ten promise turns and no timer, so this also works while timers are faked. A longer promise
  // chain would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** `n` documents or pictures with ids from `from`. */
export function files(n: number, from = 0, type = 'doc') {
  // For example, `files(2, 5)` gives the ids f5 and f6.
  return Array.from({ length: n }, (_, i) => ({ _id: `f${from + i}`, type, fileName: `f${from + i}.pdf` }))
}
