/**
 * One mounted state view (a page that Ionic shows or keeps) and the controller bound to it.
 *
 * Ionic keeps some pages mounted and destroys others; what is kept is the controller, in the view
 * cache. On every enter the slot looks up the controller of the current parameters: a kept one is
 * reused (and swapped in when it is not the one shown), a missing one is built. `vm` is the ref
 * the template reads, so a swap re-renders the page with the other controller.
 */
import { reactive, shallowRef, type ShallowRef } from 'vue'
import { rootBus, Scope } from '../rootScope'
import { fireViewRule, holdLeaveCheck } from './lifecycle'
import type { CompiledState, ControllerClass, ControllerLike, Params, Resolved } from './types'
import { viewKey, type KeptView, type ViewCache } from './ViewCache'

export interface SlotDeps {
  cache: ViewCache
  /** What controllers receive as their first constructor argument. */
  services: () => unknown
  /** The current parameters of a state (only those it declares). */
  paramsFor: (state: CompiledState) => Params
  /** The resolved values of the current navigation. */
  resolved: () => Resolved
}

export class ScreenSlot {
  readonly vm: ShallowRef<any> = shallowRef(null)
  private ctrlClass: ControllerClass | null = null
  private bound = false
  private view: KeptView | null = null
  private entered = false
  private scopes = new WeakMap<KeptView, Scope>()
  /** Drops the shown controller's leave check (see `canLeave`). */
  private releaseLeave: (() => void) | null = null
  /** The component that owns the slot (its direct child template binds the controller). */
  ownerUid = -1

  constructor(
    readonly state: CompiledState,
    private deps: SlotDeps,
    private parent: ScreenSlot | null = null,
  ) {}

  /** The scope of the controller shown now (the parent of the scopes of the screens inside a frame). */
  get scope(): Scope | null {
    return this.view ? (this.scopes.get(this.view) ?? null) : null
  }

  get isEntered(): boolean {
    return this.entered
  }

  /** Binds the template's controller class and gives the ref it reads; builds the first controller. */
  bind(cls: ControllerClass | null): ShallowRef<any> {
    if (!this.bound) {
      this.bound = true
      this.ctrlClass = cls ?? this.state.config.controller ?? null
    }
    if (!this.vm.value) this.ensure()
    return this.vm
  }

  willEnter(): void {
    this.ensure()
    if (!this.entered && this.view) {
      this.entered = true
      this.view.active++
    }
    const ctrl = this.vm.value as ControllerLike
    call(ctrl, 'onBeforeEnter')
    if (!this.state.abstract) fireViewRule('beforeEnter', this.event())
  }

  didEnter(): void {
    this.holdLeave()
    call(this.vm.value, 'onEnter')
    if (!this.state.abstract) fireViewRule('enter', this.event())
  }

  willLeave(): void {
    call(this.vm.value, 'onBeforeLeave')
  }

  didLeave(): void {
    call(this.vm.value, 'onLeave')
    if (!this.state.abstract) fireViewRule('leave', this.event())
    this.leaveView()
  }

  /**
   * The same page shows again with other parameters, or was reloaded: re-run the enter. A reload
   * ends the controller shown and builds a new one, also for a state that is not kept.
   */
  refresh(reload = false): void {
    if (!this.entered) return
    const before = this.view
    this.ensure(reload)
    if (this.view === before) return
    call(this.vm.value, 'onBeforeEnter')
    if (!this.state.abstract) fireViewRule('beforeEnter', this.event())
    call(this.vm.value, 'onEnter')
    if (!this.state.abstract) fireViewRule('enter', this.event())
  }

  /** The page is destroyed: a controller that is not kept ends now. */
  unmount(): void {
    this.leaveView()
    if (this.view) this.deps.cache.release(this.view)
  }

  /** While shown, a controller with `canLeave` is asked before every state change. */
  private holdLeave(): void {
    this.releaseLeave?.()
    this.releaseLeave = null
    if (this.state.abstract) return
    this.releaseLeave = holdLeaveCheck((to) => {
      const ctrl = this.vm.value as ControllerLike | null
      if (!this.entered || typeof ctrl?.canLeave !== 'function') return true
      return ctrl.canLeave(to) !== false
    })
  }

  private leaveView(): void {
    this.releaseLeave?.()
    this.releaseLeave = null
    if (!this.entered) return
    this.entered = false
    if (this.view) {
      this.view.active = Math.max(0, this.view.active - 1)
      this.deps.cache.release(this.view)
    }
  }

  /** Makes `vm` the controller of the current parameters; `rebuild`: never the one shown now. */
  private ensure(rebuild = false): void {
    const { cache } = this.deps
    const params = this.deps.paramsFor(this.state)
    const key = viewKey(this.state.name, params)
    const cur = this.view
    let next: KeptView | undefined
    if (this.state.cache) {
      const kept = cache.get(key)
      if (kept && !kept.disposed && !(rebuild && kept === cur)) {
        next = kept
        cache.touch(key)
      }
    } else if (!rebuild && cur && !cur.disposed && cur.key === key && (this.entered || cur.active === 0)) {
      // not kept, but still the one built for this visit
      next = cur
    }
    if (!next) {
      next = this.build(key, params)
      if (this.state.cache) cache.put(next)
    }
    if (next === cur) return
    if (cur) {
      if (this.entered) {
        cur.active = Math.max(0, cur.active - 1)
        next.active++
      }
      cache.release(cur)
    }
    this.view = next
    this.vm.value = next.ctrl
  }

  private build(key: string, params: Params): KeptView {
    const scope = new Scope(() => this.parent?.scope ?? rootBus)
    const cls = this.ctrlClass ?? this.state.config.controller ?? null
    const ctrl = reactive(
      cls ? new cls(this.deps.services(), params, this.deps.resolved()) : {},
    ) as ControllerLike
    const view: KeptView = {
      key,
      state: this.state.name,
      ctrl,
      active: 0,
      doomed: false,
      disposed: false,
      dispose: () => {
        scope.$destroy()
        call(ctrl, 'onDestroy')
      },
    }
    this.scopes.set(view, scope)
    try {
      ctrl.onInit?.(scope)
    } catch (e) {
      console.error(`[states] ${this.state.name}: onInit failed`, e)
    }
    return view
  }

  private event() {
    return { state: this.state.name, params: this.deps.paramsFor(this.state), controller: this.vm.value }
  }
}

function call(ctrl: ControllerLike | null, hook: keyof ControllerLike): void {
  const fn = ctrl?.[hook] as (() => void) | undefined
  if (typeof fn !== 'function') return
  try {
    fn.call(ctrl)
  } catch (e) {
    console.error(`[states] controller ${hook} failed`, e)
  }
}
