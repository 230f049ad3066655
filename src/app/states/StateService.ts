/**
 * The state service: the only way screens navigate (`go`), and what they read of the current
 * state (`current`, `params`, `is`, `includes`, `href`). It sits on a vue-router router and adds:
 *
 * - declared parameters only: a state receives the path, query and hidden parameters it (and its
 *   parents) declare; others are dropped;
 * - hidden parameters (declared, not in the address) ride on the history entry: kept in memory by
 *   entry id (records keep their identity), the entry id and a plain copy in `history.state`, and
 *   the last values per address for navigations that carry no state (Ionic's tab buttons);
 * - the route guard (`installGuard`, installed when the run block says), the fallback for
 *   unknown addresses (`setFallback`) and the resolves, all run in the router before a state is
 *   entered, so a navigation superseded while it waits never enters its state;
 * - `reload`: forces the navigation and rebuilds the target's controller, also for the current state;
 * - the view history record of every completed navigation.
 */
import { shallowReactive, nextTick } from 'vue'
import {
  START_LOCATION,
  type HistoryState,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type Router,
} from 'vue-router'
import type { StateRegistry } from './registry'
import type { CompiledState, GoOptions, Params, Resolved, ResolveFn, StateRef } from './types'
import { viewKey, type ViewCache } from './ViewCache'
import type { ViewEntry, ViewHistory } from './ViewHistory'

export interface TargetState extends StateRef {
  state: CompiledState
}

/** A redirect: the state to go to instead. */
export interface Redirect {
  name: string
  params?: Params
  options?: GoOptions
}

/** true or nothing: go on; false: cancel; a redirect: go there instead. */
export type GuardResult = void | boolean | Redirect
export type Guard = (to: TargetState, from: StateRef | null) => GuardResult | Promise<GuardResult>

export interface UnknownAddress {
  path: string
  fullPath: string
  /** The state shown now (none at start). */
  from: StateRef | null
  /** The first navigation of the page. */
  initial: boolean
}
/** Nothing or false: stay; a redirect: go there. */
export type Fallback = (ctx: UnknownAddress) => void | false | Redirect | Promise<void | false | Redirect>

export interface CurrentState {
  name: string
  params: Params
  /** The address, without "#". */
  url: string
  resolved: Resolved
}

/** Pushes a location with an Ionic transition direction (the app passes Ionic's nav manager). */
export type DirectedPush = (
  location: RouteLocationRaw,
  direction: NonNullable<GoOptions['direction']>,
) => Promise<unknown>

interface NavInfo {
  state: CompiledState
  params: Params
  resolved: Resolved
  entry: number
}

interface HistoryStateData {
  cvEntry?: number
  cvHidden?: Params
}

const MAX_ENTRIES = 500

export class StateService {
  readonly current: CurrentState = shallowReactive({ name: '', params: {}, url: '', resolved: {} })
  private router: Router | null = null
  private directedPush: DirectedPush | null = null
  private guard: Guard | null = null
  private guardVersion = 0
  private fallback: Fallback | null = null
  private extraResolves = new Map<string, Record<string, ResolveFn>>()
  private hidden = new Map<number, Params>()
  private entryByPath = new Map<string, number>()
  private nextEntry = 1
  private pending: { fullPath: string; entry: number } | null = null
  private inFlight = new Map<string, Promise<boolean>>()
  private navInfo = new WeakMap<RouteLocationNormalized, NavInfo>()
  private reenterListeners = new Set<(state: string) => void>()
  private successListeners = new Set<(to: StateRef, from: StateRef | null) => void>()

  constructor(
    readonly registry: StateRegistry,
    readonly history: ViewHistory,
    readonly cache: ViewCache,
  ) {
    history.setNavigator((target: ViewEntry) =>
      this.go(target.stateName, target.params, { direction: 'back' }),
    )
  }

  /** Connects the service to the router (once, before the router's first navigation). */
  attach(router: Router, opts: { directedPush?: DirectedPush } = {}): void {
    this.router = router
    this.directedPush = opts.directedPush ?? null
    router.beforeEach((to, from) => this.beforeEach(to, from))
    router.afterEach((to, from, failure) => this.afterEach(to, from, failure))
  }

  // ---- hooks -------------------------------------------------------------------------------

  /** Installs the route guard (replacing an earlier one). It runs before every state change. */
  installGuard(guard: Guard | null): void {
    this.guard = guard
    this.guardVersion++
  }

  /** Sets what happens for an address that matches no state. */
  setFallback(fallback: Fallback | null): void {
    this.fallback = fallback
  }

  /** Adds a resolve to a state after it was defined (the run block's `contextReady`). */
  setResolve(stateName: string, key: string, fn: ResolveFn): void {
    const map = this.extraResolves.get(stateName) ?? {}
    map[key] = fn
    this.extraResolves.set(stateName, map)
  }

  /** Runs after every completed state change. */
  onSuccess(fn: (to: StateRef, from: StateRef | null) => void): () => void {
    this.successListeners.add(fn)
    return () => {
      this.successListeners.delete(fn)
    }
  }

  /** Screen slots listen here to re-run the enter of a page that stays (same address, reload). */
  onReenter(fn: (state: string) => void): () => void {
    this.reenterListeners.add(fn)
    return () => {
      this.reenterListeners.delete(fn)
    }
  }

  // ---- reading -----------------------------------------------------------------------------

  get params(): Params {
    return this.current.params
  }

  get(name: string): CompiledState | undefined {
    return this.registry.get(name)
  }

  /** The current parameters that a state (the current one or one of its parents) declares. */
  paramsOf(state: CompiledState): Params {
    return pick(this.current.params, declared(state))
  }

  /** Whether the current state is `name` (and, when given, has these parameter values). */
  is(name: string, params?: Params): boolean {
    if (this.current.name !== name) return false
    if (!params) return true
    return Object.entries(params).every(([k, v]) => sameValue(this.current.params[k], v))
  }

  /** Whether the current state is `pattern` or lies below it; "*" stands for one name part, "**" for any. */
  includes(pattern: string, params?: Params): boolean {
    const cur = this.registry.get(this.current.name)
    if (!cur) return false
    const re = new RegExp(
      '^' +
        pattern
          .split('.')
          .map((p) => (p === '**' ? '.*' : p === '*' ? '[^.]+' : p.replace(/[$()*+.?[\\\]^{|}]/g, '\\$&')))
          .join('\\.') +
        '$',
    )
    if (!cur.path.some((s) => re.test(s.name))) return false
    return !params || Object.entries(params).every(([k, v]) => sameValue(this.current.params[k], v))
  }

  /** The address of a state ("#/app/home/nav/12"), or "" for an unknown or abstract state. */
  href(name: string, params: Params = {}): string {
    const built = this.build(name, params)
    if (!built || !this.router) return ''
    return this.router.resolve(built.location).href
  }

  // ---- navigating --------------------------------------------------------------------------

  /** Goes to a state. Resolves true when it was entered, false when it was cancelled or failed. */
  go(name: string, params: Params = {}, options: GoOptions = {}): Promise<boolean> {
    const router = this.router
    if (!router) return Promise.reject(new Error('StateService: no router attached'))
    const built = this.build(name, params)
    if (!built) {
      console.warn(`[states] cannot go to "${name}": no such state`)
      return Promise.resolve(false)
    }
    const fullPath = router.resolve(built.location).fullPath
    const key = viewKey(name, built.params)
    const currentKey = this.current.name ? viewKey(this.current.name, this.current.params) : ''
    const same = fullPath === router.currentRoute.value.fullPath
    if (same && !options.reload && key === currentKey) return Promise.resolve(true)
    // a second tap on the same target while the first runs
    const flightKey = `${key}|${!!options.reload}`
    const running = this.inFlight.get(flightKey)
    if (running) return running
    if (options.reload) this.cache.delete(key)
    const entry = this.store(built.hidden)
    this.pending = { fullPath, entry }
    const location = {
      ...built.location,
      state: historyState(entry, built.hidden),
      ...(same || options.reload ? { force: true } : {}),
    }
    const run = (async () => {
      try {
        let failure: unknown
        if (same || options.replace) failure = await router.replace(location)
        else if (options.direction && this.directedPush)
          failure = await this.directedPush(location, options.direction)
        else failure = await router.push(location)
        return !failure && this.current.name === name
      } catch (e) {
        console.error(`[states] navigation to "${name}" failed`, e)
        return false
      } finally {
        this.inFlight.delete(flightKey)
      }
    })()
    this.inFlight.set(flightKey, run)
    return run
  }

  /** Re-enters the current state, rebuilding its controller. */
  reload(): Promise<boolean> {
    return this.go(this.current.name, this.current.params, { reload: true })
  }

  // ---- internals ---------------------------------------------------------------------------

  private build(name: string, params: Params) {
    const state = this.registry.get(name)
    if (!state || state.abstract) return null
    const merged: Params = { ...state.defaults }
    for (const k of declared(state)) if (params[k] !== undefined) merged[k] = params[k]
    const pathParams: Record<string, string> = {}
    for (const p of state.pathParams)
      pathParams[p] = merged[p] === undefined || merged[p] === null ? '' : String(merged[p])
    const query: Record<string, string> = {}
    for (const q of state.queryParams) {
      const v = merged[q]
      if (v !== undefined && v !== null && v !== '') query[q] = String(v)
    }
    const hidden = pick(merged, state.hiddenParams)
    const out: Params = { ...pathParams, ...pick(merged, state.queryParams), ...hidden }
    for (const q of state.queryParams) if (out[q] !== undefined && out[q] !== null) out[q] = String(out[q])
    return { state, params: out, hidden, location: { name, params: pathParams, query } }
  }

  private store(hidden: Params): number {
    const entry = this.nextEntry++
    this.hidden.set(entry, hidden)
    if (this.hidden.size > MAX_ENTRIES) {
      const oldest = this.hidden.keys().next().value!
      this.hidden.delete(oldest)
    }
    return entry
  }

  /** The hidden parameters of the navigation to `to`. */
  private hiddenFor(to: RouteLocationNormalized, state: CompiledState): { entry: number; values: Params } {
    if (this.pending && this.pending.fullPath === to.fullPath) {
      const entry = this.pending.entry
      return { entry, values: this.hidden.get(entry) ?? {} }
    }
    const history = this.router?.options.history
    // a browser back/forward (or a page reload): the entry's own state is already in place
    if (history && history.location === to.fullPath) {
      const data = (history.state ?? {}) as HistoryStateData
      if (typeof data.cvEntry === 'number') {
        const kept = this.hidden.get(data.cvEntry)
        if (kept) return { entry: data.cvEntry, values: kept }
        if (data.cvHidden) return { entry: this.store(data.cvHidden), values: data.cvHidden }
      }
    }
    const last = this.entryByPath.get(to.fullPath)
    if (last !== undefined && this.hidden.has(last)) return { entry: last, values: this.hidden.get(last)! }
    const values = pick(state.defaults, state.hiddenParams)
    return { entry: this.store(values), values }
  }

  private async beforeEach(to: RouteLocationNormalized, from: RouteLocationNormalized) {
    const name = (to.meta?.state as string | undefined) ?? ''
    const state = name ? this.registry.get(name) : undefined
    const fromRef = this.current.name ? { name: this.current.name, params: this.current.params } : null
    if (!state || state.abstract) {
      if (this.pending?.fullPath === to.fullPath) this.pending = null
      let result: void | false | Redirect = undefined
      try {
        result = await this.fallback?.({
          path: to.path,
          fullPath: to.fullPath,
          from: fromRef,
          initial: from === START_LOCATION,
        })
      } catch (e) {
        console.error('[states] the fallback for unknown addresses failed', e)
      }
      return this.redirectTo(result) ?? false
    }
    const hidden = this.hiddenFor(to, state)
    const params = this.paramsFor(state, to, hidden.values)
    const target: TargetState = { name, params, state }

    const version = this.guardVersion
    const verdict = await this.runGuard(target, fromRef)
    if (verdict !== true) return verdict

    let resolved: Resolved
    try {
      resolved = await this.runResolves(state, params)
    } catch (e) {
      console.error(`[states] a resolve of "${name}" failed`, e)
      return false
    }
    // the guard was installed (or changed) while the resolves waited: it decides too
    if (this.guardVersion !== version) {
      const again = await this.runGuard(target, fromRef)
      if (again !== true) return again
    }
    this.navInfo.set(to, { state, params, resolved, entry: hidden.entry })
    return true
  }

  private async runGuard(
    target: TargetState,
    from: StateRef | null,
  ): Promise<true | false | RouteLocationRaw> {
    if (!this.guard) return true
    let result: GuardResult
    try {
      result = await this.guard(target, from)
    } catch (e) {
      console.error('[states] the route guard failed', e)
      return false
    }
    if (result === undefined || result === true) return true
    if (result === false) return false
    return this.redirectTo(result) ?? false
  }

  private redirectTo(result: void | false | Redirect): RouteLocationRaw | null {
    if (!result || !this.router) return null
    const built = this.build(result.name, result.params ?? {})
    if (!built) {
      console.warn(`[states] cannot redirect to "${result.name}": no such state`)
      return null
    }
    if (result.options?.reload) this.cache.delete(viewKey(result.name, built.params))
    const entry = this.store(built.hidden)
    const fullPath = this.router.resolve(built.location).fullPath
    this.pending = { fullPath, entry }
    const force = !!result.options?.reload || fullPath === this.router.currentRoute.value.fullPath
    return {
      ...built.location,
      state: historyState(entry, built.hidden),
      ...(result.options?.replace ? { replace: true } : {}),
      ...(force ? { force: true } : {}),
    }
  }

  private async runResolves(state: CompiledState, params: Params): Promise<Resolved> {
    const resolved: Resolved = {}
    for (const s of state.path) {
      const fns = { ...(s.config.resolve ?? {}), ...(this.extraResolves.get(s.name) ?? {}) }
      for (const [key, fn] of Object.entries(fns)) {
        resolved[key] = await fn({
          state: state.name,
          params: pick(params, declared(s)),
          resolved: { ...resolved },
        })
      }
    }
    return resolved
  }

  private paramsFor(state: CompiledState, to: RouteLocationNormalized, hidden: Params): Params {
    const out: Params = {}
    for (const p of state.pathParams) {
      const v = to.params[p]
      out[p] = Array.isArray(v) ? v.join('/') : v
    }
    for (const q of state.queryParams) {
      const v = to.query[q]
      const one = Array.isArray(v) ? v[0] : v
      out[q] = one === undefined || one === null ? state.defaults[q] : one
    }
    for (const h of state.hiddenParams) out[h] = h in hidden ? hidden[h] : state.defaults[h]
    return out
  }

  private afterEach(to: RouteLocationNormalized, from: RouteLocationNormalized, failure: unknown): void {
    if (failure) {
      if (this.pending?.fullPath === to.fullPath) this.pending = null
      return
    }
    const info = this.navInfo.get(to)
    if (!info) return
    this.pending = null
    this.entryByPath.set(to.fullPath, info.entry)
    const fromRef = this.current.name ? { name: this.current.name, params: this.current.params } : null
    this.current.name = info.state.name
    this.current.params = info.params
    this.current.url = to.fullPath
    this.current.resolved = info.resolved
    this.history.record({
      state: { name: info.state.name, params: info.params },
      url: to.fullPath,
      historyId: info.state.historyId,
      tabRoot: !!info.state.config.tabRoot,
    })
    const toRef = { name: info.state.name, params: info.params }
    for (const fn of [...this.successListeners]) {
      try {
        fn(toRef, fromRef)
      } catch (e) {
        console.error('[states] a state change listener failed', e)
      }
    }
    // Ionic shows no transition when only the query or hidden parameters changed (or on a
    // reload of the page shown): the page's slot re-runs its enter itself
    if (from !== START_LOCATION && from.name === to.name && from.path === to.path) {
      const name = info.state.name
      void nextTick(() => {
        for (const fn of [...this.reenterListeners]) fn(name)
      })
    }
  }
}

function declared(state: CompiledState): string[] {
  return [...state.pathParams, ...state.queryParams, ...state.hiddenParams]
}

function pick(src: Params, names: string[]): Params {
  const out: Params = {}
  for (const n of names) if (n in src) out[n] = src[n]
  return out
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === undefined || a === null || b === undefined || b === null) return false
  if (typeof a === 'object' || typeof b === 'object') return false
  return String(a) === String(b)
}

/** What goes into `history.state`: the entry id, and a plain copy of the hidden values when they have one. */
function historyState(entry: number, hidden: Params): HistoryState {
  let copy: Params | undefined
  try {
    copy = Object.keys(hidden).length ? JSON.parse(JSON.stringify(hidden)) : undefined
  } catch {
    copy = undefined
  }
  const data: HistoryStateData = copy ? { cvEntry: entry, cvHidden: copy } : { cvEntry: entry }
  return data as HistoryState
}
