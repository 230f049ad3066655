/**
 * Binds a view template to its controller:
 *
 *   <script setup lang="ts">
 *   import { useController } from '@/app/controller'
 *   import { LoginCtrl } from '@/components/login-component/LoginCtrl'
 *   const vm = useController(LoginCtrl)
 *   </script>
 *
 * In a state's template, `useController` takes the kept controller of the state and its current
 * parameters from the view cache, or builds one with the services (the injector), the state
 * parameters and the resolved values; makes it reactive; runs `onInit(scope)` once; and wires
 * `onBeforeEnter`, `onEnter`, `onBeforeLeave`, `onLeave` to Ionic's page events (`onDestroy`
 * runs when the controller leaves the view cache). `vm` is a ref: when the controller is no longer
 * cached, the next enter builds a new one and swaps it in, even while Ionic keeps the page.
 * Without a class, the state's own `controller` is used (an empty record when it has none).
 *
 * Anywhere else (a component inside a screen, a modal's template) it builds a controller of the
 * component's own, with no parameters, ended when the component unmounts.
 */
import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  onMounted,
  reactive,
  shallowRef,
  type InjectionKey,
  type ShallowRef,
} from 'vue'
import { inj } from '@/app/injector'
import { rootBus, rootScope, Scope, type RootScope } from '@/app/rootScope'
import { stateService, viewCache } from '@/app/states'
import type { ScreenSlot, SlotDeps } from '@/app/states/ScreenSlot'
import type { ControllerClass, ControllerLike } from '@/app/states/types'

export const SLOT_KEY: InjectionKey<ScreenSlot> = Symbol('screenSlot')

let services: () => unknown = () => inj

/** Replaces what controllers receive as services (component tests). */
export function setControllerServices(fn: () => unknown): void {
  services = fn
}

export const slotDeps: SlotDeps = {
  cache: viewCache,
  services: () => services(),
  paramsFor: (state) => stateService.paramsOf(state),
  resolved: () => stateService.current.resolved,
}

/** Each mounted screen's root element and the controller it shows (`callScopeFunction` reads it). */
export const screenElements = new WeakMap<object, () => unknown>()

export function useController<C extends ControllerClass>(Ctrl?: C): ShallowRef<InstanceType<C>> {
  const slot = inject(SLOT_KEY, null)
  const self = getCurrentInstance()
  if (slot && self?.parent?.uid === slot.ownerUid) {
    const vm = slot.bind(Ctrl ?? null)
    onMounted(() => {
      const el = self.vnode.el
      if (el) screenElements.set(el, () => vm.value)
    })
    return vm as ShallowRef<InstanceType<C>>
  }
  const scope = new Scope(() => slot?.scope ?? rootBus)
  const ctrl = reactive(Ctrl ? new Ctrl(services(), {}, {}) : {}) as ControllerLike
  try {
    ctrl.onInit?.(scope)
  } catch (e) {
    console.error('[controller] onInit failed', e)
  }
  if (self)
    onBeforeUnmount(() => {
      scope.$destroy()
      ctrl.onDestroy?.()
    })
  return shallowRef(ctrl) as ShallowRef<InstanceType<C>>
}

/** The root scope, for templates. */
export function useRootScope(): RootScope {
  return rootScope
}

/** The scope of the screen around the calling component (the root scope's bus outside screens). */
export function useScreenScope(): Scope {
  return inject(SLOT_KEY, null)?.scope ?? rootBus
}
