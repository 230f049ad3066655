/**
 * Modals built from a view template, once per screen or service, then shown and hidden:
 *
 *   const modal = Modals.fromTemplate('templates/language-component/language-modal', scope, { animation: 'slide-in-up' })
 *   await modal.show(); … await modal.hide(); … await modal.remove()
 *
 * The template receives the props `scope` (the view state given here, kept across shows) and
 * `modal` (this handle, so its close button can hide it).
 */
import { markRaw, type Component } from 'vue'
import { loadTemplate } from '@/app/templates'

export interface ModalOptions {
  /** Kept for the callers' wording; every modal slides in from below. */
  animation?: string
  /** Tapping outside, or the hardware back button, closes the modal (default true). */
  backdropClickToClose?: boolean
  cssClass?: string
  /** The dialog's accessible name. */
  label?: string
  onShown?: () => void
  /** Called whenever the modal closes (by `hide`, the backdrop or the back button). */
  onHidden?: () => void
  onRemoved?: () => void
}

export interface ModalHandle {
  show(): Promise<void>
  hide(): Promise<void>
  remove(): Promise<void>
  isShown(): boolean
}

interface ModalElement {
  present(): Promise<void>
  dismiss(data?: unknown, role?: string): Promise<boolean>
  onDidDismiss(): Promise<unknown>
}

export type ModalFactory = (opts: {
  component: Component
  componentProps: Record<string, unknown>
  backdropDismiss: boolean
  canDismiss: boolean
  cssClass?: string
  htmlAttributes?: Record<string, string>
}) => Promise<ModalElement>

// Ionic's modal loads with the first modal.
let create: ModalFactory = async (o) =>
  (await (await import('./controllers/modal')).modalController.create(o as any)) as unknown as ModalElement
let load: (path: string) => Promise<Component | null> = loadTemplate

/** Tests swap Ionic's modal controller and the template loader for fakes. */
export function setModalFactory(
  fn: ModalFactory,
  loader?: (path: string) => Promise<Component | null>,
): void {
  create = fn
  if (loader) load = loader
}

export const Modals = {
  fromTemplate(path: string, scope: object, options: ModalOptions = {}): ModalHandle {
    let el: ModalElement | null = null
    let opening: Promise<void> | null = null
    let shown = false
    let removed = false

    const handle: ModalHandle = {
      isShown: () => shown,
      show() {
        if (removed) return Promise.resolve()
        if (opening) return opening
        if (el) return Promise.resolve()
        opening = (async () => {
          const component = await load(path)
          if (!component) {
            console.warn(`[modals] no template "${path}"`)
            return
          }
          const modal = await create({
            component: markRaw(component),
            componentProps: { scope, modal: handle },
            backdropDismiss: options.backdropClickToClose !== false,
            canDismiss: true,
            cssClass: options.cssClass,
            ...(options.label ? { htmlAttributes: { 'aria-label': options.label } } : {}),
          })
          el = modal
          void modal.onDidDismiss().then(() => {
            if (el === modal) el = null
            shown = false
            options.onHidden?.()
          })
          await modal.present()
          shown = el === modal
          if (shown) options.onShown?.()
        })().finally(() => (opening = null))
        return opening
      },
      async hide() {
        if (opening) await opening
        const modal = el
        if (modal) await modal.dismiss()
      },
      async remove() {
        await handle.hide()
        if (removed) return
        removed = true
        options.onRemoved?.()
      },
    }
    return handle
  },
}
