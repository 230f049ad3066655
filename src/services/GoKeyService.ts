/**
 * `GoKeyService`: go keys, the short keys of addresses ("#/go/<key>"), banners and push messages.
 * - "goToState:" followed by a JSON text {name, params} opens that state with its parameters;
 * - "register" opens the registration screen `pub.reg`;
 * - any other key is resolved by the server (`GET /goto/<key>`, the key URL-encoded as one path
 *   segment) into a content item that the root-scope `navToItem` opens.
 *
 * A "goToState:" key opens only a state that is registered and not abstract, with a record as its
 * parameters; anything else is ignored with a log line. `handleGotoKey` never fails visibly: a
 * key the server does not know, or no answer, ends in a log line.
 */
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export const GO_TO_STATE_PREFIX = 'goToState:'

export interface GoKeyDeps {
  /** The app's HTTP client (a status outside 200-299 rejects). */
  http: { get(url: string): Promise<{ status: number; data: unknown }> }
  env: { apiBaseUrl: string }
  states: {
    get(name: string): { abstract: boolean } | undefined
    go(name: string, params?: Rec): unknown
  }
  /** The root scope (its `navToItem` is set by the run block). */
  root: { navToItem?: (item: Rec) => unknown }
  log?: (...args: unknown[]) => void
}

export interface GoToStateTarget {
  name: string
  params: Rec
}

/** The address of a key's target on the server: one encoded path segment whatever the key holds. */
export function gotoPath(apiBaseUrl: string, key: string): string {
  return `${apiBaseUrl}/goto/${encodeURIComponent(key)}`
}

/** A resolved item ready for `navToItem`: `_id` taken from `id` when absent. */
export function withItemId(item: Rec): Rec {
  if (item._id === undefined || item._id === null) item._id = item.id
  return item
}

export class GoKeyService {
  private readonly log: (...args: unknown[]) => void

  constructor(private readonly deps: GoKeyDeps) {
    this.log = deps.log ?? (() => undefined)
  }

  isGoToState(key: unknown): key is string {
    return typeof key === 'string' && key.startsWith(GO_TO_STATE_PREFIX)
  }

  /** The state and parameters of a "goToState:" key, or null (with the reason logged). */
  parseGoToState(key: string): GoToStateTarget | null {
    const text = key.slice(key.indexOf(':') + 1)
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      this.log('[GoKeyService] goToState key is not JSON, ignored', key)
      return null
    }
    if (!isRecord(parsed) || typeof parsed.name !== 'string' || !parsed.name) {
      this.log('[GoKeyService] goToState key names no state, ignored', key)
      return null
    }
    const state = this.deps.states.get(parsed.name)
    if (!state || state.abstract) {
      this.log('[GoKeyService] goToState key names no state that opens, ignored', parsed.name)
      return null
    }
    const params = parsed.params === undefined || parsed.params === null ? {} : parsed.params
    if (!isRecord(params)) {
      this.log('[GoKeyService] goToState parameters are not a record, ignored', key)
      return null
    }
    return { name: parsed.name, params: { ...params } }
  }

  /** Goes to the state a "goToState:" key names; false for any other key or one that is ignored. */
  handleGoToState(key: unknown): boolean {
    if (!this.isGoToState(key)) return false
    const target = this.parseGoToState(key)
    if (!target) return false
    try {
      void Promise.resolve(this.deps.states.go(target.name, target.params)).catch((e) =>
        this.log('[GoKeyService] navigation failed', target.name, e),
      )
    } catch (e) {
      this.log('[GoKeyService] navigation failed', target.name, e)
    }
    return true
  }

  /** Opens a key's target; a failure ends in a log line, never a rejection. */
  async handleGotoKey(key: unknown): Promise<void> {
    try {
      if (typeof key !== 'string' || !key) {
        this.log('[GoKeyService] no go key')
        return
      }
      if (key === 'register') {
        await this.deps.states.go('pub.reg')
        return
      }
      const res = await this.deps.http.get(gotoPath(this.deps.env.apiBaseUrl, key))
      if (!isRecord(res?.data)) {
        this.log('[GoKeyService] go key answer is not an item', key)
        return
      }
      const open = this.deps.root.navToItem
      if (typeof open !== 'function') {
        this.log('[GoKeyService] navToItem is not ready', key)
        return
      }
      await open(withItemId(res.data))
    } catch (e) {
      this.log('[GoKeyService] go key not followed', key, e)
    }
  }
}
