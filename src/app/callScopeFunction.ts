/**
 * `callScopeFunction` (element id, operation name, first argument, second argument): the page
 * global through which plain click handlers of our own templates reach the screen they sit in.
 * It finds the element, the screen that owns it (the screens' root elements are registered by
 * `useController`), and calls that screen controller's operation, or the root scope's when the
 * controller has none, with the two arguments. The controller and the root scope are reactive,
 * so the screen updates by itself. No element or no such operation: a debug line, nothing else.
 *
 * Only our own templates call it, with fixed names: server markup cannot (the page policy
 * forbids inline handlers and `TrustedHtml` removes them).
 */
import { screenElements } from '@/app/controller'
import { rootScope } from '@/app/rootScope'
import { _log } from '@/bootstrap/log'

export interface CallScopeDeps {
  find(id: string): Element | null
  screens: WeakMap<object, () => unknown>
  root: Record<string, unknown>
  log(...args: unknown[]): void
}

const appDeps = (): CallScopeDeps => ({
  find: (id) => (typeof document === 'undefined' ? null : document.getElementById(id)),
  screens: screenElements,
  root: rootScope as unknown as Record<string, unknown>,
  log: _log,
})

/** The controller of the screen that holds the element, or null outside screens. */
function screenOf(el: Element, screens: CallScopeDeps['screens']): Record<string, unknown> | null {
  for (let node: Element | null = el; node; node = node.parentElement) {
    const get = screens.get(node)
    if (get) return (get() as Record<string, unknown> | null) ?? null
  }
  return null
}

export function callScopeFunction(
  elementId: string,
  name: string,
  first?: unknown,
  second?: unknown,
  deps: CallScopeDeps = appDeps(),
): unknown {
  const el = deps.find(String(elementId))
  if (!el) {
    deps.log('callScopeFunction', 'no element', elementId)
    return undefined
  }
  const ctrl = screenOf(el, deps.screens)
  const target = ctrl && typeof ctrl[name] === 'function' ? ctrl : deps.root
  const fn = target[name]
  if (typeof fn !== 'function') {
    deps.log('callScopeFunction', 'no operation', name)
    return undefined
  }
  return (fn as (a: unknown, b: unknown) => unknown).call(target, first, second)
}

/** Defines the page global. */
export function installCallScopeFunction(win: object | undefined = globalThis): void {
  if (win) (win as { callScopeFunction?: typeof callScopeFunction }).callScopeFunction = callScopeFunction
}
