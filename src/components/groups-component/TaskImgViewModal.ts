/**
 * `TaskImgViewModal`: one picture full size in a fresh modal, removed when hidden; `show`
 * settles when it is gone and never rejects.
 */
import { reactive } from 'vue'
import type { ModalHandle, ModalOptions } from '@/platform/ui/Modals'

export const IMG_VIEW_TEMPLATE =
  'templates/groups-component/shared/task-images-upload/img-view/img-view-modal'

export interface TaskImgViewScope {
  image: { previewUrl?: string; [k: string]: unknown }
  close(): void
}

export interface TaskImgViewDeps {
  fromTemplate?: (path: string, scope: object, options: ModalOptions) => ModalHandle
}

export class TaskImgViewModal {
  constructor(private readonly deps: TaskImgViewDeps = {}) {}

  async show(image: TaskImgViewScope['image'] | null | undefined): Promise<void> {
    const fromTemplate = this.deps.fromTemplate ?? (await import('@/platform/ui/Modals')).Modals.fromTemplate
    return new Promise<void>((resolve) => {
      let modal: ModalHandle | null = null
      let settled = false
      const finish = () => {
        if (settled) return
        settled = true
        resolve()
      }
      const scope: TaskImgViewScope = reactive({
        image: { ...(image ?? {}) },
        close: () => void modal?.hide(),
      })
      try {
        modal = fromTemplate(IMG_VIEW_TEMPLATE, scope, {
          animation: 'slide-in-up',
          label: 'View Image',
          onHidden: () => {
            void modal?.remove()
            finish()
          },
          onRemoved: finish,
        })
        void modal.show().catch(() => finish())
      } catch {
        finish()
      }
    })
  }
}
