/**
 * The kept screens: a screen's controller, keyed by its state name and parameter values, kept for
 * up to `max` views (the least recently entered dropped first). Returning to a kept view reuses its
 * controller and view state. A controller's `onDestroy` and its scope's listeners end when it
 * leaves the cache; a view that is showing when it is dropped ends when it leaves the screen.
 */
import { toRaw } from 'vue'
import type { ControllerLike, Params } from './types'

export interface KeptView {
  key: string
  state: string
  ctrl: ControllerLike
  /** Ends the controller: its scope's listeners and `onDestroy`. Runs once. */
  dispose: () => void
  /** Number of screen slots showing it now (between enter and leave). */
  active: number
  /** Dropped from the cache while active: disposed when it leaves. */
  doomed: boolean
  disposed: boolean
}

const objectIds = new WeakMap<object, number>()
let nextObjectId = 1

function valueKey(value: unknown): unknown {
  if (value === null || value === undefined) return null
  if (typeof value === 'object' || typeof value === 'function') {
    value = toRaw(value)
    let id = objectIds.get(value as object)
    if (!id) {
      id = nextObjectId++
      objectIds.set(value as object, id)
    }
    return `#obj${id}`
  }
  return String(value)
}

/** The cache key of a view: state name and its parameter values (records by identity). */
export function viewKey(state: string, params: Params): string {
  const names = Object.keys(params).sort()
  const parts = names.map((n) => [n, valueKey(params[n])]).filter(([, v]) => v !== null)
  return `${state}${JSON.stringify(parts)}`
}

export class ViewCache {
  /** Insertion order is the order of last use: the first entry is the oldest. */
  private views = new Map<string, KeptView>()

  constructor(public max = 100) {}

  get size(): number {
    return this.views.size
  }

  get(key: string): KeptView | undefined {
    return this.views.get(key)
  }

  keys(): string[] {
    return [...this.views.keys()]
  }

  /** Marks a kept view as just used. */
  touch(key: string): void {
    const view = this.views.get(key)
    if (!view) return
    this.views.delete(key)
    this.views.set(key, view)
  }

  /** Keeps a view, dropping the oldest ones beyond the limit. */
  put(view: KeptView): void {
    const old = this.views.get(view.key)
    if (old && old !== view) this.drop(old)
    this.views.delete(view.key)
    this.views.set(view.key, view)
    while (this.views.size > this.max) {
      const oldest = [...this.views.values()].find((v) => v.active === 0) ?? this.views.values().next().value!
      this.drop(oldest)
    }
  }

  delete(key: string): void {
    const view = this.views.get(key)
    if (view) this.drop(view)
  }

  /** Drops every kept view of a state. */
  deleteState(state: string): void {
    for (const view of [...this.views.values()]) if (view.state === state) this.drop(view)
  }

  /** Empties the cache: every screen loads afresh on its next enter. */
  clear(): void {
    for (const view of [...this.views.values()]) this.drop(view)
  }

  /** Ends a view that is no longer cached (or was never kept) once nothing shows it. */
  release(view: KeptView): void {
    if (this.views.get(view.key) === view) return
    if (view.active === 0) endView(view)
  }

  private drop(view: KeptView): void {
    this.views.delete(view.key)
    if (view.active > 0) view.doomed = true
    else endView(view)
  }
}

export function endView(view: KeptView): void {
  if (view.disposed) return
  view.disposed = true
  try {
    view.dispose()
  } catch (e) {
    console.error('[states] a controller failed to end', e)
  }
}

/** The app's view cache. */
export const viewCache = new ViewCache(100)
