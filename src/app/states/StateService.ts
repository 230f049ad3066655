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
 *   entered, so a navigation superseded while it waits (in a resolve, an asynchronous guard or
 *   fallback) neither enters its state nor follows its guard's or fallback's redirect;
 * - an address left in the address bar by a navigation that failed (a typed unknown address)
 *   gives way to the address of the state shown when that state is the one to show after all
 *   (a fallback redirect to it, or a `go` to it);
 * - `reload`: forces the navigation and rebuilds the target's controller, also for the current state;
 * - the view history record of every completed navigation.
 */
import { shallowReactive, nextTick } from 'vue'
import {
  START_LOCATION,
  NavigationFailureType,
  isNavigationFailure,
  type HistoryState,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type Router,
} from 'vue-router'
import type { StateRegistry } from './registry'
import type { CompiledState, GoOptions, Params, Resolved, ResolveFn, StateRef } from './types'
import { viewKey, type ViewCache } from './ViewCache'
import type { ViewEntry, ViewHistory } from './ViewHistory'
import { mayLeave } from './lifecycle'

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
  /** A `reload`: the target's controller is built anew. */
  reload: boolean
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
  /** Told of each navigation that failed with an error (a screen's code that could not be fetched …). */
  private navigationFailed: ((error: unknown, stateName: string) => void) | null = null
  private commonResolves: { key: string; fn: ResolveFn; applies: (stateName: string) => boolean }[] = []
  private hidden = new Map<number, Params>()
  private entryByPath = new Map<string, number>()
  private nextEntry = 1
  private pending: { fullPath: string; entry: number; reload: boolean } | null = null
  /** Counts the navigations started (push, replace, history pop, redirect), to tell a superseded one. */
  private started = 0
  /** The last navigations started: their number and target address. */
  private starts: { index: number; fullPath: string }[] = []
  /** The last redirect handed to the router, until its navigation ends. */
  private redirecting: {
    fullPath: string
    entry: number
    key: string
    reload: boolean
    location: RouteLocationRaw & object
  } | null = null
  /** A redirect handed to the router that the router has not begun yet (see `go`). */
  private redirectBegin: { fullPath: string; promise: Promise<void>; release: () => void } | null = null
  /** The address a failed navigation left in the address bar (a typed unknown address). */
  private strayAddress: string | null = null
  private inFlight = new Map<string, Promise<boolean>>()
  private navInfo = new WeakMap<RouteLocationNormalized, NavInfo>()
  private reenterListeners = new Set<(state: string, reload: boolean) => void>()
  private successListeners = new Set<(to: StateRef, from: StateRef | null) => void>()
  private startListeners = new Set<(to: string) => void>()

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
    this.countStarts(router)
    router.beforeEach((to, from) => this.beforeEach(to, from))
    router.afterEach((to, from, failure) => this.afterEach(to, from, failure))
    router.onError((e, to) => {
      this.redirectBegin?.release()
      // a screen's code that could not be fetched (every navigation, links included, ends here)
      this.reportLoadFailure(String(to?.name ?? ''), e)
    })
  }

  // ---- hooks -------------------------------------------------------------------------------

  /** Who tells the member why a navigation failed (the member stays where they were). */
  onNavigationError(fn: ((error: unknown, stateName: string) => void) | null): void {
    this.navigationFailed = fn
  }

  private reportLoadFailure(name: string, e: unknown): void {
    try {
      this.navigationFailed?.(e, name)
    } catch (err) {
      console.error('[states] the failure could not be told', err)
    }
  }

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

  /**
   * Adds a resolve that runs before the resolves of every state that `applies` accepts (what all
   * screens but a few need loaded before they are built).
   */
  setCommonResolve(key: string, fn: ResolveFn, applies: (stateName: string) => boolean): void {
    this.commonResolves = [...this.commonResolves.filter((r) => r.key !== key), { key, fn, applies }]
  }

  /** Runs at the start of every state change (before its guard and resolves), with the target. */
  onStart(fn: (to: string) => void): () => void {
    this.startListeners.add(fn)
    return () => {
      this.startListeners.delete(fn)
    }
  }

  /** Runs after every completed state change. */
  onSuccess(fn: (to: StateRef, from: StateRef | null) => void): () => void {
    this.successListeners.add(fn)
    return () => {
      this.successListeners.delete(fn)
    }
  }

  /**
   * Screen slots listen here to re-run the enter of a page that stays (same address, reload);
   * `reload` tells them to build the controller anew, kept in the view cache or not.
   */
  onReenter(fn: (state: string, reload: boolean) => void): () => void {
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
    if (same && !options.reload && key === currentKey) {
      this.restoreAddress()
      return Promise.resolve(true)
    }
    // a second tap on the same target while the first runs
    const flightKey = `${key}|${!!options.reload}`
    const running = this.inFlight.get(flightKey)
    if (running) return running
    if (options.reload) this.cache.delete(key)
    const entry = this.store(built.hidden)
    const location = {
      ...built.location,
      state: historyState(entry, built.hidden),
      ...(same || options.reload ? { force: true } : {}),
    }
    const run = (async () => {
      try {
        // the router follows a redirect a few steps after the guard hook gave it, without asking
        // whether a newer navigation started meanwhile: this one starts once it has begun
        const redirect = this.redirectBegin?.promise
        if (redirect) await redirect
        this.pending = { fullPath, entry, reload: !!options.reload }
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

  /**
   * The router sets its pending target synchronously when a navigation starts and cancels an
   * older one only at its own checks (none between two guard hooks); a redirect returned by a
   * guard it follows without that check. Noting every start here (the first navigation, pushes,
   * replaces, history pops, redirects) tells the guard hook that its navigation was superseded,
   * also when that happened before the hook ran.
   */
  private countStarts(router: Router): void {
    const push = router.push
    const replace = router.replace
    router.push = (to) => {
      this.noteStart(to)
      return push.call(router, to)
    }
    router.replace = (to) => {
      this.noteStart(to)
      return replace.call(router, to)
    }
    const history = router.options.history
    const listen = history.listen.bind(history)
    history.listen = (callback) =>
      listen((to, from, info) => {
        if (router.listening) {
          this.noteStart(to)
          if (info.type === 'pop') this.history.notePop(to, info.direction)
        }
        callback(to, from, info)
      })
    // the router's first navigation, to the address the page opened with
    this.noteStart(history.location)
  }

  private noteStart(to: RouteLocationRaw | string): void {
    let fullPath = typeof to === 'string' ? to : ''
    try {
      if (this.router) fullPath = this.router.resolve(to).fullPath
    } catch {
      // an address the router cannot resolve: its guard hook is not told apart
    }
    this.started++
    this.starts.push({ index: this.started, fullPath })
    if (this.starts.length > 20) this.starts.shift()
  }

  /** The number of the start that the navigation to `to` came from (the latest when unknown). */
  private startOf(to: RouteLocationNormalized): number {
    const from = to.redirectedFrom?.fullPath
    for (let i = this.starts.length - 1; i >= 0; i--) {
      const s = this.starts[i]
      if (s.fullPath === to.fullPath || (from !== undefined && s.fullPath === from)) return s.index
    }
    return this.started
  }

  /** Puts the address of the state shown back into the address bar when a failed navigation left another. */
  private restoreAddress(): void {
    const router = this.router
    const stray = this.strayAddress
    this.strayAddress = null
    if (!router || stray === null) return
    const history = router.options.history
    const shown = router.currentRoute.value
    if (shown === START_LOCATION || history.location !== stray || stray === shown.fullPath) return
    const entry = this.entryByPath.get(shown.fullPath)
    const state = entry === undefined ? undefined : historyState(entry, this.hidden.get(entry) ?? {})
    history.replace(shown.fullPath, state)
  }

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
    // a newer navigation started before this hook or while it waits: the router cancels this one
    // at its next check (going on is what lets it), and nothing of this one is acted on
    const run = this.startOf(to)
    const superseded = () => this.started !== run
    if (this.redirectBegin?.fullPath === to.fullPath && to.redirectedFrom) this.redirectBegin.release()
    if (superseded()) return true
    // the shown screen may keep the member (a sub-view open); address and history stay
    if (from !== START_LOCATION && to.fullPath !== from.fullPath && !mayLeave({ name, path: to.fullPath }))
      return false
    if (state && !state.abstract && to.fullPath !== from.fullPath)
      for (const fn of [...this.startListeners]) {
        try {
          fn(name)
        } catch (e) {
          console.error('[states] a state change start listener failed', e)
        }
      }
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
      if (superseded()) return true
      return this.follow(result)
    }
    const hidden = this.hiddenFor(to, state)
    const reload = this.pending?.fullPath === to.fullPath && this.pending.reload
    const params = this.paramsFor(state, to, hidden.values)
    const target: TargetState = { name, params, state }

    const version = this.guardVersion
    const verdict = await this.runGuard(target, fromRef)
    if (superseded()) return true
    if (verdict !== true) return this.follow(verdict)

    let resolved: Resolved
    try {
      resolved = await this.runResolves(state, params)
    } catch (e) {
      if (superseded()) return true
      console.error(`[states] a resolve of "${name}" failed`, e)
      this.reportLoadFailure(name, e)
      return false
    }
    if (superseded()) return true
    // the guard was installed (or changed) while the resolves waited: it decides too
    if (this.guardVersion !== version) {
      const again = await this.runGuard(target, fromRef)
      if (superseded()) return true
      if (again !== true) return this.follow(again)
    }
    this.navInfo.set(to, { state, params, resolved, entry: hidden.entry, reload })
    return true
  }

  private async runGuard(target: TargetState, from: StateRef | null): Promise<true | false | Redirect> {
    if (!this.guard) return true
    let result: GuardResult
    try {
      result = await this.guard(target, from)
    } catch (e) {
      console.error('[states] the route guard failed', e)
      return false
    }
    if (result === undefined || result === true) return true
    return result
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
    this.pending = { fullPath, entry, reload: !!result.options?.reload }
    const force = !!result.options?.reload || fullPath === this.router.currentRoute.value.fullPath
    const location = {
      ...built.location,
      state: historyState(entry, built.hidden),
      ...(result.options?.replace ? { replace: true } : {}),
      ...(force ? { force: true } : {}),
    }
    this.redirecting = {
      fullPath,
      entry,
      key: viewKey(result.name, built.params),
      reload: !!result.options?.reload,
      location,
    }
    return location
  }

  /**
   * Hands the router the verdict of the guard or the fallback (stay or cancel: false); a redirect
   * is a navigation that starts now.
   */
  private follow(verdict: void | false | Redirect): false | RouteLocationRaw {
    const location = this.redirectTo(verdict)
    if (!location || !this.redirecting) return false
    this.noteStart(this.redirecting.fullPath)
    this.holdGoUntilBegun(this.redirecting.fullPath)
    return location
  }

  /**
   * Until the router begins the redirect to `fullPath` (its guard hook runs, or it ends at once,
   * or fails), a `go` waits, so that the redirect cannot supersede it. The router follows a
   * redirect within the same task; the timer is a last resort.
   */
  private holdGoUntilBegun(fullPath: string): void {
    this.redirectBegin?.release()
    let done!: () => void
    const promise = new Promise<void>((resolve) => (done = resolve))
    const hold = {
      fullPath,
      promise,
      release: () => {
        if (this.redirectBegin === hold) this.redirectBegin = null
        done()
      },
    }
    this.redirectBegin = hold
    setTimeout(hold.release, 0)
  }

  /**
   * The router follows a redirect with the force of the navigation it came from, so a redirect
   * to the address shown ends as "duplicated": the state shown is the one asked for, but a
   * reload or other hidden values did not happen and a typed address stays in the address bar.
   */
  private settleDuplicateRedirect(redirect: NonNullable<StateService['redirecting']>): void {
    const router = this.router
    if (!router) return
    const shownKey = this.current.name ? viewKey(this.current.name, this.current.params) : ''
    if (!redirect.reload && redirect.key === shownKey) {
      this.restoreAddress()
      return
    }
    this.strayAddress = null
    this.pending = { fullPath: redirect.fullPath, entry: redirect.entry, reload: redirect.reload }
    void router.replace({ ...redirect.location, replace: true, force: true }).catch((e) => {
      console.error('[states] the redirect to the state shown failed', e)
    })
  }

  private async runResolves(state: CompiledState, params: Params): Promise<Resolved> {
    const resolved: Resolved = {}
    for (const { key, fn, applies } of this.commonResolves)
      if (applies(state.name)) resolved[key] = await fn({ state: state.name, params: {}, resolved: {} })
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
    const redirect = this.redirecting?.fullPath === to.fullPath ? this.redirecting : null
    if (redirect) this.redirecting = null
    if (this.redirectBegin?.fullPath === to.fullPath) this.redirectBegin.release()
    if (failure) {
      if (this.pending?.fullPath === to.fullPath) this.pending = null
      const history = this.router?.options.history
      const shown = this.router?.currentRoute.value.fullPath
      if (history && shown !== undefined)
        this.strayAddress = history.location !== shown ? history.location : null
      if (redirect && to.redirectedFrom && isNavigationFailure(failure, NavigationFailureType.duplicated))
        this.settleDuplicateRedirect(redirect)
      return
    }
    const info = this.navInfo.get(to)
    if (!info) return
    this.strayAddress = null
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
        for (const fn of [...this.reenterListeners]) fn(name, info.reload)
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
