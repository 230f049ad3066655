/**
 * The app's state layer, wired once: registry, view cache, view history and state service.
 *
 *   defineState({ name, url, abstract, view, tabRoot, template, controller, params, cache, authRequired, resolve, aliases })
 *   stateService.go(name, params?, { reload, replace, direction })
 *   viewHistory.backView / currentView / leftView / goBack() / nextViewOptions() / clearHistory() / clearCache() / removeBackView()
 *   installGuard(fn), setFallback(fn), onViewBeforeEnter(fn), onViewEnter(fn)
 */
import { registry } from './registry'
import { StateService, type Fallback, type Guard } from './StateService'
import { viewCache } from './ViewCache'
import { ViewHistory } from './ViewHistory'

export { defineState, registry } from './registry'
export { viewCache, viewKey } from './ViewCache'
export { onViewBeforeEnter, onViewEnter, onViewLeave } from './lifecycle'
export type * from './types'
export type {
  Guard,
  Fallback,
  Redirect,
  GuardResult,
  TargetState,
  UnknownAddress,
  CurrentState,
} from './StateService'
export type { ViewEntry, NextViewOptions } from './ViewHistory'

export const viewHistory = new ViewHistory(viewCache)
export const stateService = new StateService(registry, viewHistory, viewCache)

/** Installs the route guard (the run block does this at platform ready). */
export function installGuard(guard: Guard | null): void {
  stateService.installGuard(guard)
}

/** Sets the fallback for addresses that match no state. */
export function setFallback(fallback: Fallback | null): void {
  stateService.setFallback(fallback)
}
