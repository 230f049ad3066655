/**
 * The state registry. Features register their states with `defineState` (in their route tables,
 * before the router starts); `compileRoutes` turns them into vue-router routes:
 *
 * - route name = state name; path = the parents' addresses plus the state's own, except inside a
 *   tab: a state shown in a tab's view lives under that tab's root address (`app.nav`, own address
 *   "/nav/:id" in view `app-home`, lives at "/app/home/nav/:id"), because Ionic finds a page's tab
 *   by its address prefix;
 * - the address made of the parents' plus its own, and every alias, redirect to the canonical one
 *   with their path and query parameters (an alias may carry in its path a parameter that the
 *   state takes in its query: "/app/digest/:navId" for "/app/digest?navId");
 * - abstract states with a template are frames (a route with children rendered in the frame's own
 *   outlet); abstract states without one only lend their address to their children.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import type { CompiledState, StateConfig } from './types'

const QUERY_SPLIT = /[?&]/

/**
 * Splits "/nav/:id?meta&mirrorId" into its path ("/nav/:id") and query names (["meta", "mirrorId"]).
 * A "?" that ends the address right after its last path parameter marks that parameter optional
 * ("/step/:workflowId/:contextId?"), as the router writes it.
 */
export function parseUrl(url: string | undefined): { path: string; pathParams: string[]; query: string[] } {
  if (!url) return { path: '', pathParams: [], query: [] }
  // an optional last path parameter ("/step/:workflowId/:contextId?") is no query
  const optionalLast = /\/:[A-Za-z_]\w*\?$/.test(url) && url.indexOf('?') === url.length - 1
  const q = optionalLast ? -1 : url.indexOf('?')
  const rawPath = q >= 0 ? url.slice(0, q) : url
  const query =
    q >= 0
      ? url
          .slice(q + 1)
          .split(QUERY_SPLIT)
          .filter(Boolean)
      : []
  // "{id}" and "{id:int}" are written as ":id"
  const path = rawPath.replace(/\{([A-Za-z_][\w]*)(?::[^}]*)?\}/g, ':$1')
  const pathParams = [...path.matchAll(/:([A-Za-z_]\w*)/g)].map((m) => m[1])
  return { path, pathParams, query }
}

function joinPath(a: string, b: string): string {
  const joined = (a + b).replace(/\/{2,}/g, '/')
  return joined.length > 1 && joined.endsWith('/') ? joined.slice(0, -1) : joined
}

export class StateRegistry {
  private configs = new Map<string, StateConfig>()
  private compiled = new Map<string, CompiledState>()
  private onAdd: ((state: CompiledState) => void) | null = null
  /** The tab roots, worked out once per set of states (every state inside a tab reads them). */
  private roots: Map<string, string> | null = null

  /** Registers a state. A later definition of the same name replaces the earlier one. */
  define(config: StateConfig): StateConfig {
    if (!config.name) throw new Error('defineState: a state needs a name')
    this.configs.set(config.name, config)
    this.compiled.clear()
    this.roots = null
    if (this.onAdd) {
      const state = this.get(config.name)
      if (state) this.onAdd(state)
    }
    return config
  }

  has(name: string): boolean {
    return this.configs.has(name)
  }

  names(): string[] {
    return [...this.configs.keys()]
  }

  /** The compiled state, or undefined for an unknown name (or one whose parent is missing). */
  get(name: string): CompiledState | undefined {
    const done = this.compiled.get(name)
    if (done) return done
    const config = this.configs.get(name)
    if (!config) return undefined
    const dot = name.lastIndexOf('.')
    const parent = dot > 0 ? this.get(name.slice(0, dot)) : null
    if (dot > 0 && !parent) return undefined
    const state = this.compile(config, parent ?? null)
    this.compiled.set(name, state)
    return state
  }

  /** The root address of each tab (named view) that a tab-root state declares. */
  tabRoots(): Map<string, string> {
    if (this.roots) return new Map(this.roots)
    const roots = new Map<string, string>()
    for (const [name, config] of this.configs) {
      if (!config.tabRoot || !config.view) continue
      const dot = name.lastIndexOf('.')
      const parent = dot > 0 ? this.get(name.slice(0, dot)) : null
      const own = parseUrl(config.url).path
      roots.set(config.view, joinPath(parent?.givenPath ?? '', own))
    }
    this.roots = roots
    return new Map(roots)
  }

  private compile(config: StateConfig, parent: CompiledState | null): CompiledState {
    const { path: own, pathParams, query } = parseUrl(config.url)
    const givenPath = joinPath(parent?.givenPath ?? '', own)
    let canonicalPath = joinPath(parent?.canonicalPath ?? '', own)
    if (config.view && !config.tabRoot) {
      const root = (this.roots ?? this.tabRoots()).get(config.view)
      // a tab root with parameters of its own cannot prefix its tab's other states, and a state of
      // another tree shown in a tab's view (the go-key route) keeps its own address
      const sameTree = root !== undefined && root.startsWith(parent?.givenPath ?? '')
      if (root !== undefined && !root.includes(':') && sameTree) canonicalPath = joinPath(root, own)
    }
    const allPath = [...(parent?.pathParams ?? []), ...pathParams]
    const allQuery = [...(parent?.queryParams ?? []), ...query]
    const defaults: Record<string, unknown> = { ...(parent?.defaults ?? {}) }
    for (const p of [...pathParams, ...query]) if (!(p in defaults)) defaults[p] = undefined
    const hidden = [...(parent?.hiddenParams ?? [])]
    for (const [key, value] of Object.entries(config.params ?? {})) {
      defaults[key] = value
      if (!allPath.includes(key) && !allQuery.includes(key) && !hidden.includes(key)) hidden.push(key)
    }
    const abstract = !!config.abstract
    const state: CompiledState = {
      name: config.name,
      config,
      parent,
      path: [],
      givenPath: givenPath || '/',
      canonicalPath: canonicalPath || '/',
      pathParams: allPath,
      queryParams: allQuery,
      hiddenParams: hidden,
      defaults,
      abstract,
      frame: abstract && !!config.template,
      historyId: config.view ?? 'root',
      cache: config.cache !== false,
      authRequired: !!config.authRequired || !!parent?.authRequired,
    }
    state.path = [...(parent?.path ?? []), state]
    return state
  }

  /** Calls `fn` for every state defined from now on (the router adds their routes at once). */
  watch(fn: ((state: CompiledState) => void) | null): void {
    this.onAdd = fn
  }

  /** Compiles every registered state into routes. `componentFor` gives a state's route component. */
  compileRoutes(
    componentFor: (state: CompiledState) => RouteComponent | (() => Promise<RouteComponent>),
  ): RouteRecordRaw[] {
    const states = this.names()
      .map((n) => this.get(n))
      .filter((s): s is CompiledState => {
        return !!s
      })
    const unresolved = this.names().filter((n) => !this.get(n))
    if (unresolved.length) console.warn('[states] states without a registered parent:', unresolved.join(', '))
    const children = new Map<string, RouteRecordRaw[]>()
    const top: RouteRecordRaw[] = []
    const byDepth = [...states].sort((a, b) => a.path.length - b.path.length)
    for (const state of byDepth) {
      if (state.abstract && !state.frame) continue
      const frame = nearestFrame(state)
      const base = frame ? frame.canonicalPath : ''
      let path = state.canonicalPath
      if (frame) {
        path = path.startsWith(base) ? path.slice(base.length).replace(/^\//, '') : path
      }
      const record = {
        path,
        name: state.name,
        component: componentFor(state),
        meta: { state: state.name },
        ...(state.frame ? { children: [] as RouteRecordRaw[] } : {}),
      } as RouteRecordRaw
      if (state.frame) children.set(state.name, record.children as RouteRecordRaw[])
      if (frame) children.get(frame.name)?.push(record)
      else top.push(record)
    }
    top.push(...redirectRoutes(states))
    return top
  }

  /**
   * The routes of one state, for a router that takes states in as they are needed: its own route
   * (a child of `parent`, its nearest frame, when it has one) and its redirects, with the full
   * address of each (`addresses`, in the order of `records`).
   */
  routesOf(
    state: CompiledState,
    componentFor: (state: CompiledState) => RouteComponent | (() => Promise<RouteComponent>),
  ): {
    parent: string | null
    records: RouteRecordRaw[]
    addresses: string[]
  } {
    const frame = nearestFrame(state)
    const records: RouteRecordRaw[] = []
    const addresses: string[] = []
    if (!(state.abstract && !state.frame)) {
      let path = state.canonicalPath
      if (frame) {
        const base = frame.canonicalPath
        path = path.startsWith(base) ? path.slice(base.length).replace(/^\//, '') : path
      }
      addresses.push(state.canonicalPath)
      records.push({
        path,
        name: state.name,
        component: componentFor(state),
        meta: { state: state.name },
        ...(state.frame ? { children: [] } : {}),
      } as RouteRecordRaw)
    }
    const redirects = redirectRoutes([state])
    for (const r of redirects) addresses.push(r.path)
    return { parent: frame?.name ?? null, records: [...records, ...redirects], addresses }
  }

  clear(): void {
    this.configs.clear()
    this.compiled.clear()
  }
}

function nearestFrame(state: CompiledState): CompiledState | null {
  for (let p = state.parent; p; p = p.parent) if (p.frame) return p
  return null
}

/** The given address (parents' + own) and the aliases of each state, redirecting to its canonical address. */
function redirectRoutes(states: CompiledState[]): RouteRecordRaw[] {
  const out: RouteRecordRaw[] = []
  for (const state of states) {
    if (state.abstract) continue
    const paths = new Set<string>()
    if (state.givenPath !== state.canonicalPath) paths.add(state.givenPath)
    for (const alias of state.config.aliases ?? []) {
      const p = parseUrl(alias).path
      if (p && p !== state.canonicalPath) paths.add(p)
    }
    for (const path of paths) {
      out.push({
        path,
        redirect: (to) => {
          // a parameter that the alias has in its path and the state in its query moves there
          const params: typeof to.params = {}
          const query = { ...to.query }
          for (const [k, v] of Object.entries(to.params)) {
            if (state.pathParams.includes(k)) params[k] = v
            else if (state.queryParams.includes(k) && v !== '') query[k] = v
          }
          return { name: state.name, params, query, hash: to.hash }
        },
      })
    }
  }
  return out
}

/** The app's registry. */
export const registry = new StateRegistry()

/** Registers a state of the app (see `StateConfig`). */
export function defineState(config: StateConfig): StateConfig {
  return registry.define(config)
}
