/**
 * The route component of a state: loads the state's template and wraps it, so that the page
 * Ionic shows has one screen slot (its controller, kept in the view cache) and the page events
 * drive the controller's lifecycle. Ionic page hooks the template registers itself
 * (`onIonViewWillEnter` …) are passed on to it.
 */
import {
  defineComponent,
  getCurrentInstance,
  h,
  inject,
  onBeforeUnmount,
  provide,
  ref,
  type Component,
} from 'vue'
import {
  IonPage,
  onIonViewDidEnter,
  onIonViewDidLeave,
  onIonViewWillEnter,
  onIonViewWillLeave,
} from '@ionic/vue'
import { SLOT_KEY, slotDeps } from '@/app/controller'
import { loadTemplate, PLACEHOLDER_TEMPLATE } from '@/app/templates'
import { stateService } from '.'
import { ScreenSlot } from './ScreenSlot'
import type { CompiledState } from './types'

type PageHook = 'onIonViewWillEnter' | 'onIonViewDidEnter' | 'onIonViewWillLeave' | 'onIonViewDidLeave'

export function stateComponent(state: CompiledState): () => Promise<Component> {
  return async () => {
    const path = state.config.template
    let inner = path ? await loadTemplate(path) : null
    if (path && !inner) {
      console.warn(`[states] ${state.name}: no template "${path}"`)
      // a screen we do not have yet shows the empty screen rather than nothing
      inner = await loadTemplate(PLACEHOLDER_TEMPLATE)
    }
    return defineComponent({
      name: 'StateView',
      inheritAttrs: false,
      setup(_, { attrs }) {
        const slot = new ScreenSlot(state, slotDeps, inject(SLOT_KEY, null))
        slot.ownerUid = getCurrentInstance()!.uid
        provide(SLOT_KEY, slot)
        const innerRef = ref<Record<string, unknown> | null>(null)
        const pass = (hook: PageHook) => {
          const hooks = innerRef.value?.[hook]
          if (Array.isArray(hooks)) for (const fn of hooks) fn()
        }
        onIonViewWillEnter(() => {
          slot.willEnter()
          pass('onIonViewWillEnter')
        })
        onIonViewDidEnter(() => {
          slot.didEnter()
          pass('onIonViewDidEnter')
        })
        onIonViewWillLeave(() => {
          slot.willLeave()
          pass('onIonViewWillLeave')
        })
        onIonViewDidLeave(() => {
          slot.didLeave()
          pass('onIonViewDidLeave')
        })
        const off = stateService.onReenter((name, reload) => {
          if (name === state.name) slot.refresh(reload)
        })
        onBeforeUnmount(() => {
          off()
          slot.unmount()
        })
        return () => (inner ? h(inner, { ...attrs, ref: innerRef }) : h(IonPage, attrs, () => []))
      },
    })
  }
}
