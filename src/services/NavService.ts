import { reactive } from 'vue'
import { pageStorage } from '@/bootstrap/localVal'
import { buildQuery, isSuccess, type HttpResponse, type Query } from './http'
import { isRecord } from '@/lib/isRecord'

/** One node of the content tree, as the API sends it under /navs (decorated on load). */
export type NavItem = Record<string, any>

/**
 * What a content load settles with: the whole HTTP answer, or, when it comes from the content
 * cache, a record holding only `data`. An answer without `status` is a success.
 */
export interface NavAnswer<T = any> {
  status?: number
  data: T
  headers?: Record<string, string>
  statusText?: string
  /** Set when the client's time limit cut the load (status -1). */
  timedOut?: boolean
}

/** True for an answer from the cache (no status) and for every 2xx answer. */
export function isNavSuccess(answer: NavAnswer | undefined | null): boolean {
  if (!answer) return false
  return answer.status === undefined || isSuccess(answer.status)
}

export type NavCallback = (err: unknown, body?: any) => void

/** The secure loader that every cached load goes through (`ElevatedAPI`). */
export interface SecureNavLoader {
  loadOneNavSecure(path: string, params?: Query): Promise<NavAnswer>
}

export interface NavApi {
  get(path: string, query?: Query): Promise<HttpResponse>
  post(path: string, body?: unknown): Promise<HttpResponse>
}

export interface NavItemDecorator {
  setNavItemOptions(item: NavItem): void
}

/** What the service reads of the central state. */
export interface NavContext {
  domain?: { id?: string | number | null } | null
  domainOptions?: { cacheSeconds?: unknown; disableWhatsNew?: unknown } | null
}

export type CacheStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

/** Every content-cache item's key begins with this, followed by the domain id. */
export const NAV_CACHE_PREFIX = 'nav_'
const DEFAULT_CACHE_SECONDS = 60
const WHATS_NEW_PATH = '/navs/home/whats-new'

/** The signed 32-bit text hash: h = h × 31 + code unit, wrapping. */
export function navHash(text: string): number {
  let h = 0
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0
  return h
}

/**
 * The text a cache entry is keyed by: the path as sent, followed by "?" and the query with its
 * keys sorted when there is one, so a mirror, a `meta` or a search text never shares an entry
 * with another request.
 */
export function navCacheText(path: string, query?: Query | null): string {
  if (!query) return path
  const sorted: Query = {}
  for (const k of Object.keys(query).sort()) sorted[k] = query[k]
  const q = buildQuery(sorted)
  return q ? `${path}?${q}` : path
}

/** Removes every local-storage item whose key begins with the prefix; never throws. */
export function removeCacheItems(
  storage: CacheStorage | undefined | null,
  prefix: string = NAV_CACHE_PREFIX,
): void {
  if (!storage) return
  try {
    const keys: string[] = []
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i)
      if (k !== null && k.startsWith(prefix)) keys.push(k)
    }
    for (const k of keys) storage.removeItem(k)
  } catch {
    // storage unavailable: nothing to remove
  }
}

function isQuotaError(e: unknown): boolean {
  const x = e as { name?: string; code?: number } | null
  return (
    !!x &&
    (x.name === 'QuotaExceededError' ||
      x.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
      x.code === 22 ||
      x.code === 1014)
  )
}

function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id)
}

function enc(segment: unknown): string {
  return encodeURIComponent(idText(segment))
}

function contentType(answer: NavAnswer): string {
  const h = answer.headers ?? {}
  for (const [k, v] of Object.entries(h)) if (k.toLowerCase() === 'content-type') return String(v ?? '')
  return ''
}

interface WhatsNewState {
  whatsNewNav: NavItem | undefined
  counters: { newNavCount?: number }
}

/**
 * Loads the nodes of the content tree through the secure loader, keeps answers in a local
 * cache for `cacheSeconds`, and keeps the what's-new state of the run: which items carry the
 * "new" marker and how many new items there are.
 */
export class NavService {
  private readonly state = reactive<WhatsNewState>({ whatsNewNav: undefined, counters: {} })
  /** Ids of the items read in this run. */
  readonly readNavIds = new Set<string>()
  private flags: Record<string, boolean> = {}

  constructor(
    private readonly secure: SecureNavLoader,
    private readonly api: NavApi,
    private readonly navItems: NavItemDecorator,
    private readonly context: NavContext,
    private readonly storage: CacheStorage | undefined = pageStorage(),
    private readonly now: () => number = () => Date.now(),
    private readonly logDebug: (...args: unknown[]) => void = () => undefined,
  ) {}

  /** The body of the last successful what's-new answer; absent until the first one. */
  get whatsNewNav(): NavItem | undefined {
    return this.state.whatsNewNav
  }

  /** `newNavCount`: the number of items on the what's-new list (shown on home). */
  get counters(): { newNavCount?: number } {
    return this.state.counters
  }

  /** Item id → the `isNew` value the what's-new list gives it. */
  get newNavFlags(): Readonly<Record<string, boolean>> {
    return this.flags
  }

  // --- loads ---------------------------------------------------------------------------------

  getOneNav(id: string | number, params?: Query | null, force?: boolean): Promise<NavAnswer> {
    return this.cachedLoad(`/navs/${enc(id)}`, params ?? {}, !!force)
  }

  getDigest(params?: Query | null, force?: boolean): Promise<NavAnswer> {
    return this.cachedLoad('/navs/digest', params ?? {}, !!force)
  }

  getOneNavByKey(key: string): Promise<NavAnswer> {
    return this.cachedLoad(`/navs/key/${enc(key)}`, {}, false)
  }

  async loadNewNavs(reset?: boolean, params?: Query | null): Promise<NavAnswer | undefined> {
    if (this.context.domainOptions?.disableWhatsNew) return undefined
    // a reset drops the read marks of the earlier list, but only once a new list has come:
    // a failed load leaves the list and the count on screen as they were
    const readBefore = reset ? [...this.readNavIds] : []
    const answer = await this.cachedLoad(WHATS_NEW_PATH, params ?? {}, !!reset)
    // An error answer's body is never taken for the list.
    const body = answer.data
    if (isNavSuccess(answer) && isRecord(body) && (body.children == null || Array.isArray(body.children))) {
      for (const id of readBefore) this.readNavIds.delete(id)
      const children: NavItem[] = Array.isArray(body.children) ? body.children : []
      body.children = children.filter((c) => !(isRecord(c) && this.readNavIds.has(idText(c._id))))
      this.state.whatsNewNav = body
      this.rebuildFlags()
    }
    return answer
  }

  /**
   * Searches the files below an item: no cache, no elevation handling, no sign-out on 401.
   * A callback gets (null, body) on success and the failure as its error otherwise.
   */
  async fileSearch(id: string | number, params?: Query | null, callback?: NavCallback): Promise<NavAnswer> {
    const answer = await this.api.get(`/navs/${enc(id)}/file/search`, params ?? {})
    const body = answer.data
    if (isRecord(body) && Array.isArray(body.children)) {
      for (const child of body.children) {
        if (!isRecord(child)) continue
        child.layout = 'list'
        this.navItems.setNavItemOptions(child)
      }
    }
    if (callback) {
      const ok = isSuccess(answer.status)
      try {
        if (ok) callback(null, body)
        else callback(body !== null && body !== undefined && body !== '' ? body : answer)
      } catch (e) {
        console.error(e)
      }
    }
    return answer
  }

  reactToNav(id: string | number, action: unknown, score: unknown): Promise<HttpResponse> {
    return this.api.post(`/navs/${enc(id)}/react`, { action, score })
  }

  // --- what's new ----------------------------------------------------------------------------

  /** Sets `isNew` of each item from the what's-new state of the run. */
  checkForNewNavs(items: NavItem[] | null | undefined): void {
    if (!Array.isArray(items) || !items.length) return
    // the parents that what's new rolls up to, gathered once for the whole list
    let rolledUp: Set<string> | null = null
    const parentsWithNew = (): Set<string> => {
      if (rolledUp) return rolledUp
      rolledUp = new Set()
      const whatsNew = this.state.whatsNewNav
      const children: unknown[] = whatsNew && Array.isArray(whatsNew.children) ? whatsNew.children : []
      for (const c of children) {
        if (!isRecord(c) || c.noRollup || !Array.isArray(c.parentIds)) continue
        for (const p of c.parentIds) rolledUp.add(idText(p))
      }
      return rolledUp
    }
    for (const item of items) {
      if (!isRecord(item)) continue
      const id = idText(item._id)
      let isNew = this.readNavIds.has(id) ? false : !!this.flags[id]
      if (!isNew && this.state.whatsNewNav) isNew = parentsWithNew().has(id)
      item.isNew = isNew
    }
  }

  setItemAsNavigated(item: NavItem | null | undefined): void {
    if (!isRecord(item)) return
    item.isNew = false
    this.markWhatsNewAsRead(item._id)
  }

  markWhatsNewAsRead(id: unknown): void {
    const key = idText(id)
    if (!key) return
    this.readNavIds.add(key)
    this.logDebug('markWhatsNewAsRead', key)
    const whatsNew = this.state.whatsNewNav
    if (!whatsNew || !Array.isArray(whatsNew.children) || !whatsNew.children.length) return
    const left = whatsNew.children.filter((c: unknown) => !(isRecord(c) && idText(c._id) === key))
    for (const c of left) {
      if (isRecord(c) && Array.isArray(c.parentIds) && c.parentIds.length && idText(c.parentIds[0]) === key) {
        c.parentIds = c.parentIds.slice(1)
      }
    }
    whatsNew.children = left
    this.rebuildFlags()
  }

  handleNextIdRead(nextId: unknown): void {
    const key = idText(nextId)
    if (!key) return
    const whatsNew = this.state.whatsNewNav
    if (!whatsNew || !Array.isArray(whatsNew.children)) return
    for (const c of whatsNew.children) if (isRecord(c) && idText(c.nextId) === key) c.isNew = false
  }

  setNewNavCnt(count: number, force?: boolean): void {
    if (!this.state.counters.newNavCount || force) this.state.counters.newNavCount = count
  }

  /** `newNavFlags` and the count from the children of `whatsNewNav`. */
  private rebuildFlags(): void {
    const children: unknown[] = Array.isArray(this.state.whatsNewNav?.children)
      ? this.state.whatsNewNav!.children
      : []
    const flags: Record<string, boolean> = {}
    for (const c of children) if (isRecord(c)) flags[idText(c._id)] = c.isNew
    this.flags = flags
    this.state.counters.newNavCount = children.length
  }

  // --- the content cache ---------------------------------------------------------------------

  private cacheSeconds(): number {
    const opts = this.context.domainOptions
    if (!opts || opts.cacheSeconds === undefined) return DEFAULT_CACHE_SECONDS
    const v = opts.cacheSeconds
    if (v === null || v === false || v === '') return 0
    const n = Number(v)
    return Number.isFinite(n) && n > 0 ? n : 0
  }

  /** The cache key of a request: "nav_" + domain id + "_" + the hash of its path and query. */
  cacheKey(path: string, query?: Query | null): string {
    return `${NAV_CACHE_PREFIX}${idText(this.context.domain?.id)}_${navHash(navCacheText(path, query))}`
  }

  private async cachedLoad(path: string, params: Query, force: boolean): Promise<NavAnswer> {
    const seconds = this.cacheSeconds()
    if (!seconds) return this.secure.loadOneNavSecure(path, params)
    const key = this.cacheKey(path, params)
    if (!force) {
      const cached = this.readEntry(key, seconds)
      if (cached) {
        this.checkForNewNavs(isRecord(cached.body) ? cached.body.children : undefined)
        return { data: cached.body }
      }
    }
    return this.loadAndCacheNav(path, params, key)
  }

  /** A stored body that is strictly younger than `seconds`; null otherwise (also when unreadable). */
  private readEntry(key: string, seconds: number): { body: unknown } | null {
    if (!this.storage) return null
    try {
      const text = this.storage.getItem(key)
      const ts = this.storage.getItem(`${key}:ts`)
      if (text === null || ts === null) return null
      const stored = Number(ts)
      if (!Number.isFinite(stored) || (this.now() - stored) / 1000 >= seconds) return null
      return { body: JSON.parse(text) }
    } catch {
      return null
    }
  }

  private async loadAndCacheNav(path: string, params: Query, key: string): Promise<NavAnswer> {
    const answer = await this.secure.loadOneNavSecure(path, params)
    if (answer.status !== 200) return answer
    const body = answer.data
    const children: unknown[] = isRecord(body) && Array.isArray(body.children) ? body.children : []
    const newCnt = children.filter((c) => isRecord(c) && c.isNew).length
    if (newCnt) {
      this.logDebug('_loadAndCacheNav: newCnt:', newCnt)
      return answer
    }
    // only a content record is kept: a proxy's text or error page would come back as a page
    if (isRecord(body) && /application\/json|text\//i.test(contentType(answer))) this.writeEntry(key, body)
    return answer
  }

  /**
   * Stores a body and its time. When storage is full, every content-cache item is removed and
   * the write tried once more; when that fails too, nothing is stored.
   */
  private writeEntry(key: string, body: unknown): void {
    const storage = this.storage
    if (!storage) return
    let text: string | undefined
    try {
      text = JSON.stringify(body)
    } catch {
      return
    }
    if (text === undefined) return
    const write = () => {
      storage.setItem(key, text)
      storage.setItem(`${key}:ts`, String(this.now()))
    }
    try {
      write()
      return
    } catch (e) {
      if (!isQuotaError(e)) return this.dropEntry(key)
    }
    removeCacheItems(storage, NAV_CACHE_PREFIX)
    try {
      write()
    } catch {
      this.dropEntry(key)
    }
  }

  private dropEntry(key: string): void {
    try {
      this.storage?.removeItem(key)
      this.storage?.removeItem(`${key}:ts`)
    } catch {
      // nothing more to do
    }
  }
}
