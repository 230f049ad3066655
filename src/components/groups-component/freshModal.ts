/**
 * A modal of its own for one call: built from its template on the scope that `build` makes,
 * shown, and removed whenever it is hidden (its close button, the backdrop, the back button).
 * The promise settles once, when the modal is gone (or could not be shown), with the result set
 * through `ctl.settleWith`, else nothing; it never rejects.
 *
 *   return freshModal(fromTemplate, PATH, (ctl) => reactive({ saved: (g) => ctl.settleWith(g) }), { label })
 */
import type { ModalHandle, ModalOptions } from '@/platform/ui/Modals'

export interface FreshModalControl<T> {
  /** Keeps the result and removes the modal. */
  settleWith(result: T): Promise<void>
  hide(): Promise<void>
  remove(): Promise<void>
}

export type ModalFactory = (path: string, scope: object, options: ModalOptions) => ModalHandle

export function freshModal<T>(
  fromTemplate: ModalFactory,
  path: string,
  build: (ctl: FreshModalControl<T>) => object,
  options: Omit<ModalOptions, 'onHidden' | 'onRemoved'> = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let result: T | undefined
    let settled = false
    let modal: ModalHandle | null = null
    const finish = () => {
      if (settled) return
      settled = true
      resolve(result)
    }
    const ctl: FreshModalControl<T> = {
      settleWith: async (r) => {
        result = r
        await modal?.remove()
      },
      hide: async () => void (await modal?.hide()),
      remove: async () => void (await modal?.remove()),
    }
    try {
      const scope = build(ctl)
      modal = fromTemplate(path, scope, {
        animation: 'slide-in-up',
        ...options,
        onHidden: () => {
          void modal?.remove()
          finish()
        },
        onRemoved: finish,
      })
      void modal.show().then(
        () => {
          if (!modal?.isShown()) finish()
        },
        () => finish(),
      )
    } catch {
      finish()
    }
  })
}
