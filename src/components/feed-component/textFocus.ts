/**
 * Puts the focus in an editor's text area a moment after the editor opens (the text area loads
 * with its first screen, so it is looked for again until it is there). Returns the cancel.
 */
export function focusTextAreaSoon(root: () => HTMLElement | null, delayMs = 50, tries = 10): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const attempt = (left: number) => {
    const area = root()?.querySelector('ion-textarea') as (HTMLElement & { setFocus?: () => unknown }) | null
    if (area?.setFocus) void area.setFocus()
    else if (left > 0) timer = setTimeout(() => attempt(left - 1), delayMs)
  }
  timer = setTimeout(() => attempt(tries), delayMs)
  return () => clearTimeout(timer)
}
