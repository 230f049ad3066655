/**
 * Builds the app's router over the registered states and connects the state service to it.
 *
 * The router takes a state's routes in when they are first needed, not all at start: before it
 * matches an address (the page's own, a history step, a typed address or link, a push or a
 * resolve), it takes in every state with an address of the same first segment; before a push or
 * resolve by name, that state. So an address that matches no route also matches no state, and
 * the fallback for unknown addresses judges as it would over every route. States defined after
 * the router was built are added to it at once.
 */
import {
  createRouter as createVueRouter,
  type RouteComponent,
  type RouteLocationRaw,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import type { StateRegistry } from './registry'
import type { DirectedPush, StateService } from './StateService'
import type { CompiledState } from './types'

export type ComponentFor = (state: CompiledState) => RouteComponent | (() => Promise<RouteComponent>)

export interface StateRouterOptions {
  history: RouterHistory
  registry: StateRegistry
  states: StateService
  /** The route component of a state (the app wraps the state's template). */
  componentFor: ComponentFor
  /** The router factory (Ionic's in the app, vue-router's own in tests). */
  createRouter?: (opts: { history: RouterHistory; routes: any[] }) => Router
  /** Gives the state service a push with a page-transition direction once the router exists. */
  directedPush?: (router: Router) => DirectedPush | undefined
}

/**
 * An address typed or a "#/…" link followed makes a new history entry without state, which the
 * history reports as a pop that moves nowhere (delta 0). Both the router and Ionic would take it
 * for a back/forward step (Ionic, inside a tab, then sends the member to the tab's previous page).
 * Such a pop is kept from every listener and opened as a new address instead.
 */
function reportNewAddresses(history: RouterHistory, open: (to: string) => void): void {
  const listen = history.listen.bind(history)
  let queued: string | null = null
  history.listen = (callback) =>
    listen((to, from, info) => {
      if (info.type === 'pop' && info.delta === 0) {
        if (queued !== to) {
          queued = to
          queueMicrotask(() => {
            queued = null
            open(to)
          })
        }
        return
      }
      callback(to, from, info)
    })
}

const Unknown: RouteComponent = { name: 'UnknownAddress', render: () => null }

/** All first segments: an address that is not absolute, or a route whose first segment is a pattern. */
const ANY = '*'

/**
 * The first segment of an address as the router compares it (the router ignores case). For a
 * route's address, `ANY` when its first segment holds a parameter or pattern.
 */
export function addressHead(address: string, ofRoute = false): string {
  if (!address.startsWith('/')) return ANY
  const segment = /^\/*([^/?#]*)/.exec(address)![1]
  if (ofRoute && /[:*(]/.test(segment)) return ANY
  return segment.toLowerCase()
}

/** The states' routes, handed to the router as they are needed. */
export class LazyRoutes {
  private added = new Set<string>()
  private heads = new Set<string>()
  private index: Map<string, { parent: string | null; records: RouteRecordRaw[]; heads: string[] }> | null =
    null
  private everything = false

  constructor(
    private registry: StateRegistry,
    private componentFor: ComponentFor,
    private add: (parent: string | null, record: RouteRecordRaw) => void,
    /**
     * Whether the routes in already match the address with a state's own route whose address
     * has no parameter: no other route can match it better, so its tree can wait.
     */
    private exactHit: (address: string) => boolean = () => false,
  ) {}

  /** Whether the state's routes are in the router. */
  has(name: string): boolean {
    return this.added.has(name)
  }

  /** Before a navigation or a resolve: what the router needs to match it. */
  ensureFor(to: RouteLocationRaw): void {
    if (typeof to === 'string') this.ensureAddress(to)
    else if ('name' in to && to.name != null) this.ensureState(String(to.name))
    else if ('path' in to && typeof to.path === 'string') this.ensureAddress(to.path)
  }

  /** Takes in every state with an address that has the first segment of `address`. */
  ensureAddress(address: string): void {
    if (this.everything) return
    const head = addressHead(address)
    if (this.heads.has(head) || (head !== ANY && this.exactHit(address))) return
    this.heads.add(head)
    for (const [name, entry] of this.states())
      if (head === ANY || entry.heads.some((h) => h === head || h === ANY)) this.ensureState(name)
    if (head === ANY) this.everything = true
  }

  /** Takes in a state's routes, after its frame's. */
  ensureState(name: string): void {
    if (this.added.has(name)) return
    const entry = this.states().get(name)
    if (!entry) return
    this.added.add(name)
    if (entry.parent) this.ensureState(entry.parent)
    for (const record of entry.records) this.add(record.name ? entry.parent : null, record)
  }

  /** A state defined after the router was built: its routes go in at once (replacing its earlier ones). */
  defined(state: CompiledState): void {
    const { parent, records, addresses } = this.registry.routesOf(state, this.componentFor)
    const entry = { parent, records, heads: addresses.map((a) => addressHead(a, true)) }
    this.index?.set(state.name, entry)
    this.added.delete(state.name)
    this.ensureState(state.name)
  }

  private states() {
    if (this.index) return this.index
    const index: NonNullable<LazyRoutes['index']> = new Map()
    for (const name of this.registry.names()) {
      const state = this.registry.get(name)
      if (!state) continue
      const { parent, records, addresses } = this.registry.routesOf(state, this.componentFor)
      index.set(name, { parent, records, heads: addresses.map((a) => addressHead(a, true)) })
    }
    const unresolved = this.registry.names().filter((n) => !index.has(n))
    if (unresolved.length) console.warn('[states] states without a registered parent:', unresolved.join(', '))
    this.index = index
    return index
  }
}

export function createStateRouter(opts: StateRouterOptions): Router {
  const routes = [
    // every other address: the fallback decides (the route itself is never entered)
    { path: '/:pathMatch(.*)*', name: '__unknown', component: Unknown },
  ]
  const make = opts.createRouter ?? ((o) => createVueRouter(o))
  let router: Router | null = null
  let resolve: Router['resolve'] | null = null
  const lazy = new LazyRoutes(
    opts.registry,
    opts.componentFor,
    (parent, record) => {
      if (parent) router!.addRoute(parent, record)
      else router!.addRoute(record)
    },
    (address) => {
      if (!resolve) return false
      const last = resolve.call(router, address).matched.at(-1)
      return !!last && last.name !== '__unknown' && !!last.meta.state && !/[:*(]/.test(last.path)
    },
  )
  // a history step: its address's states go in before anything else hears of it
  const listen = opts.history.listen.bind(opts.history)
  opts.history.listen = (callback) =>
    listen((to, from, info) => {
      lazy.ensureAddress(to)
      callback(to, from, info)
    })
  reportNewAddresses(opts.history, (to) => void router?.replace(to).catch(() => undefined))
  router = make({ history: opts.history, routes })
  const r = router
  const { push, replace } = r
  resolve = r.resolve
  r.push = (to) => (lazy.ensureFor(to), push.call(r, to))
  r.replace = (to) => (lazy.ensureFor(to), replace.call(r, to))
  r.resolve = ((to: RouteLocationRaw, current?: Parameters<Router['resolve']>[1]) => {
    lazy.ensureFor(to)
    return resolve!.call(r, to, current)
  }) as Router['resolve']
  // the address the page opened with (the router's first navigation)
  lazy.ensureAddress(opts.history.location)
  opts.states.attach(router, { directedPush: opts.directedPush?.(router) })
  opts.registry.watch((state) => lazy.defined(state))
  return router
}
