/**
 * `TaskImgViewModal`: one picture full size in a fresh modal, removed when hidden; `show`
 * settles when it is gone and never rejects.
 */
import { reactive } from 'vue'
import type { ModalHandle, ModalOptions } from '@/platform/ui/Modals'
import { freshModal, type FreshModalControl } from './freshModal'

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
    // The modal module is imported only when no factory was passed in, so a caller with its own
    // factory does not load it.
    const fromTemplate = this.deps.fromTemplate ?? (await import('@/platform/ui/Modals')).Modals.fromTemplate
    // The picture's top-level fields are copied, so making the scope reactive leaves the caller's
    // object alone, and a null picture gives an empty one. `close` uses `ctl` only when called,
    // since the modal does not exist yet during `build`.
    const build = (ctl: FreshModalControl<void>): TaskImgViewScope =>
      reactive({ image: { ...(image ?? {}) }, close: () => void ctl.hide() })
    await freshModal<void>(fromTemplate, IMG_VIEW_TEMPLATE, build, { label: 'View Image' })
  }
}
