/**
 * `ModalService`: a modal built from a view template on a scope, new at every call. The scope
 * gets `openModal` (show it), `closeModalService` (hide and discard it) and `modal` (the built
 * modal); the close label `general.close` lands in `closeLabel` of its `opts`. When the scope
 * goes (`$onDestroy`), its modal goes with it.
 *
 *   const modal = await ModalService.init('templates/register-component/fields/choice-modal', scope)
 *   await scope.openModal()
 */
import { reactive } from 'vue'
import { tOrEmpty } from '@/lib/i18n'
import { Modals, type ModalHandle, type ModalOptions } from './Modals'

export interface ModalScope {
  opts: Record<string, any>
  modal?: ModalHandle | null
  openModal?: () => Promise<void>
  closeModalService?: () => Promise<void>
  /** Registers what runs when the scope is destroyed (a control's unmount). */
  $onDestroy?: (fn: () => void) => void
}

export interface ModalServiceDeps {
  modals: { fromTemplate(path: string, scope: object, options?: ModalOptions): ModalHandle }
  /** The translation of a key, '' when there is none. */
  tr: (key: string) => string
}

export interface ModalServiceApi {
  init(path: string, scope?: ModalScope): Promise<ModalHandle>
}

export function createModalService(deps: ModalServiceDeps): ModalServiceApi {
  return {
    init(path, given) {
      const scope: ModalScope = given ?? reactive({ opts: {} })
      scope.opts ??= {}
      const modal = deps.modals.fromTemplate(path, scope, { animation: 'slide-in-up' })
      scope.opts.closeLabel = deps.tr('general.close') || 'Close'
      scope.modal = modal
      scope.openModal = () => modal.show()
      scope.closeModalService = async () => {
        await modal.remove()
        if (scope.modal === modal) scope.modal = null
      }
      scope.$onDestroy?.(() => void modal.remove())
      return Promise.resolve(modal)
    },
  }
}

export const ModalService: ModalServiceApi = createModalService({
  modals: Modals,
  tr: (k) => tOrEmpty(k),
})
