/**
 * The hardware back button. Ionic calls the handler with the highest priority only: its overlays
 * (100) and menu (99) come first, its router (0) last. The app's handler sits between them and
 * never passes on to the router's own handler.
 */
interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void
}

export const APP_BACK_PRIORITY = 50

export function registerBackButton(handler: () => unknown, priority = APP_BACK_PRIORITY): () => void {
  const p = Math.min(98, Math.max(1, Math.round(priority)))
  const listener = (ev: Event) => {
    ;(ev as CustomEvent<BackButtonDetail>).detail.register(p, async () => {
      try {
        await handler()
      } catch (e) {
        console.error('[back button] handler failed', e)
      }
    })
  }
  document.addEventListener('ionBackButton', listener)
  return () => document.removeEventListener('ionBackButton', listener)
}
