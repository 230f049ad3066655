/**
 * Builds the app's router from the registered states and connects the state service to it.
 * States defined after the router was built are added to it at once.
 */
import {
  createRouter as createVueRouter,
  type RouteComponent,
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

export function createStateRouter(opts: StateRouterOptions): Router {
  const routes = [
    ...opts.registry.compileRoutes(opts.componentFor),
    // every other address: the fallback decides (the route itself is never entered)
    { path: '/:pathMatch(.*)*', name: '__unknown', component: Unknown },
  ]
  const make = opts.createRouter ?? ((o) => createVueRouter(o))
  let router: Router | null = null
  reportNewAddresses(opts.history, (to) => void router?.replace(to).catch(() => undefined))
  router = make({ history: opts.history, routes })
  opts.states.attach(router, { directedPush: opts.directedPush?.(router) })
  opts.registry.watch((state) => {
    const { parent, records } = opts.registry.routesOf(state, opts.componentFor)
    for (const record of records) {
      if (parent && record.name) router.addRoute(parent, record)
      else router.addRoute(record)
    }
  })
  return router
}
