/**
 * Popups and action sheets opened through our wrappers, so the hardware back button can close
 * them (Ionic's own back handling skips overlays that may not be dismissed by the backdrop).
 */
export interface Dismissable {
  dismiss(data?: unknown, role?: string): Promise<boolean>
}

const open = new Set<Dismissable>()

export function trackOverlay(el: Dismissable & { onDidDismiss(): Promise<unknown> }): void {
  open.add(el)
  void el.onDidDismiss().then(() => open.delete(el))
}

/** Closes the popups and action sheets that are open; true when there was one. */
export async function closeOpenOverlays(): Promise<boolean> {
  const all = [...open]
  open.clear()
  await Promise.all(all.map((el) => el.dismiss(undefined, 'cancel').catch(() => false)))
  return all.length > 0
}

export function openOverlayCount(): number {
  return open.size
}

/**
 * Loads the code of Ionic's popups, action sheets and modals ahead of their first use (they are
 * not part of the first screen), so that a popup can still show after the connection is lost.
 */
export function preloadOverlays(): Promise<void> {
  return Promise.all([
    import('./controllers/alert'),
    import('./controllers/actionSheet'),
    import('./controllers/modal'),
  ]).then(
    () => undefined,
    () => undefined,
  )
}
