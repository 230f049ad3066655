/**
 * Popovers: a view template shown in a small panel anchored at the tapped element (a menu at an
 * icon), built once per screen and shown on each tap:
 *
 *   const menu = Popover.fromTemplate('templates/groups-component/group-overview/settings-menu', scope)
 *   menu.show(event) … menu.hide() … menu.remove()
 *
 * The template receives the props `scope` (kept across shows) and `popover` (this handle). An
 * open popover is tracked like the popups, so the back button closes it first. The framework's
 * popover loads with the first one.
 */
import { markRaw, type Component } from 'vue'
import { loadTemplate } from '@/app/templates'
import { trackOverlay } from './overlays'

export interface PopoverHandle {
  show(event?: Event | null): Promise<void>
  hide(): Promise<void>
  remove(): Promise<void>
  isShown(): boolean
}

interface PopoverElement {
  present(): Promise<void>
  dismiss(data?: unknown, role?: string): Promise<boolean>
  onDidDismiss(): Promise<unknown>
}

export type PopoverFactory = (opts: {
  component: Component
  componentProps: Record<string, unknown>
  event?: Event
  reference?: 'event' | 'trigger'
  cssClass?: string
  htmlAttributes?: Record<string, string>
}) => Promise<PopoverElement>

let create: PopoverFactory = async (o) =>
  (await (
    await import('./controllers/popover')
  ).popoverController.create(o as any)) as unknown as PopoverElement
let load: (path: string) => Promise<Component | null> = loadTemplate

/** Tests swap the popover controller and the template loader for fakes. */
export function setPopoverFactory(
  fn: PopoverFactory,
  loader?: (path: string) => Promise<Component | null>,
): void {
  create = fn
  if (loader) load = loader
}

export const Popover = {
  /** `label` names the popover as a dialog (its host carries `aria-modal`). */
  fromTemplate(
    path: string,
    scope: object,
    options: { cssClass?: string; label?: string } = {},
  ): PopoverHandle {
    let el: PopoverElement | null = null
    let opening: Promise<void> | null = null
    let shown = false
    let removed = false

    const handle: PopoverHandle = {
      isShown: () => shown,
      show(event) {
        if (removed) return Promise.resolve()
        if (opening) return opening
        if (el) return Promise.resolve()
        opening = (async () => {
          const component = await load(path)
          if (!component) {
            console.warn(`[popover] no template "${path}"`)
            return
          }
          const pop = await create({
            component: markRaw(component),
            componentProps: { scope, popover: handle },
            event: event ?? undefined,
            reference: 'event',
            cssClass: options.cssClass,
            ...(options.label ? { htmlAttributes: { role: 'dialog', 'aria-label': options.label } } : {}),
          })
          el = pop
          trackOverlay(pop)
          void pop.onDidDismiss().then(() => {
            if (el === pop) el = null
            shown = false
          })
          await pop.present()
          shown = el === pop
        })().finally(() => (opening = null))
        return opening
      },
      async hide() {
        if (opening) await opening
        if (el) await el.dismiss()
      },
      async remove() {
        await handle.hide()
        removed = true
      },
    }
    return handle
  },
}
