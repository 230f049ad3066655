/**
 * The registration screen's controller for the e2e test page: `RegisterCtrl` itself, with the
 * fork, privacy, post-registration and number-change modals drawn inline by the test page
 * (`e2eModals` says which is open). The terms modal is the real one.
 */
import { reactive } from 'vue'
import type { Params } from '@/app/states/types'
import { Modals, type ModalHandle, type ModalOptions } from '@/platform/ui/Modals'
import {
  FORK_TEMPLATE,
  NUMBER_CHANGE_TEMPLATE,
  POST_FIELDS_TEMPLATE,
  PRIVACY_TEMPLATE,
  RegisterCtrl,
  type RegisterServices,
} from '@/components/register-component/RegisterCtrl'

const INLINE: Record<string, string> = {
  [FORK_TEMPLATE]: 'fork',
  [PRIVACY_TEMPLATE]: 'privacy',
  [POST_FIELDS_TEMPLATE]: 'post',
  [NUMBER_CHANGE_TEMPLATE]: 'numberChange',
}

function inlineModals(shown: Record<string, boolean>) {
  return {
    fromTemplate(path: string, scope: object, options: ModalOptions = {}): ModalHandle {
      const name = INLINE[path]
      if (!name) return Modals.fromTemplate(path, scope, options)
      let removed = false
      return {
        show: async () => {
          if (!removed) shown[name] = true
        },
        hide: async () => {
          if (shown[name]) options.onHidden?.()
          shown[name] = false
        },
        remove: async () => {
          removed = true
          shown[name] = false
        },
        isShown: () => !!shown[name],
      }
    },
  }
}

export class E2eRegisterCtrl extends RegisterCtrl {
  readonly e2eModals: Record<string, boolean>

  constructor(services: RegisterServices, params: Params = {}, resolved: Record<string, unknown> = {}) {
    const shown = reactive<Record<string, boolean>>({})
    // only the services the screen uses (the injector builds the others on first use)
    const own: RegisterServices = {
      get Auth() {
        return services.Auth
      },
      get context() {
        return services.context
      },
      get env() {
        return services.env
      },
      get StorageService() {
        return services.StorageService
      },
      get LanguageService() {
        return services.LanguageService
      },
      registerPorts: { modals: inlineModals(shown) },
    }
    super(own, params, resolved)
    this.e2eModals = shown
  }
}
