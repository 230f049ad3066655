/**
 * The framework's calendar names its month-and-year button "Show year picker" while the button
 * shows "December 2026": speech-input users say what they see, so the name must hold the shown
 * text. This keeps the button's name as "<shown text>, <the calendar's own name>", also after
 * the calendar redraws it (a new month, the year list opened or closed).
 */
const TOGGLE = '.calendar-month-year-toggle'

function rename(root: ParentNode): void {
  for (const button of Array.from(root.querySelectorAll<HTMLElement>(TOGGLE))) {
    const shown = (button.textContent ?? '').replace(/\s+/g, ' ').trim()
    if (!shown) continue
    const own = button.getAttribute('aria-label') ?? ''
    if (own.startsWith(`${shown}, `) || own === shown) continue
    // the calendar sets its own name again on a redraw: keep only that part after our prefix
    const base = own.includes(', ') ? own.slice(own.lastIndexOf(', ') + 2) : own
    button.setAttribute('aria-label', base ? `${shown}, ${base}` : shown)
  }
}

/**
 * Watches `host` for the calendar element and keeps its month-and-year button named; the
 * returned function stops watching.
 */
export function nameMonthToggle(host: HTMLElement): () => void {
  const observers: MutationObserver[] = []
  const watched = new WeakSet<Node>()
  const watch = (root: Node & ParentNode) => {
    if (watched.has(root)) return
    watched.add(root)
    rename(root)
    const mo = new MutationObserver(() => rename(root))
    mo.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    })
    observers.push(mo)
  }
  const findCalendars = () => {
    for (const el of Array.from(host.querySelectorAll('ion-datetime'))) {
      if (el.shadowRoot) watch(el.shadowRoot)
    }
  }
  findCalendars()
  const hostObserver = new MutationObserver(findCalendars)
  hostObserver.observe(host, { subtree: true, childList: true })
  observers.push(hostObserver)
  return () => {
    for (const mo of observers) mo.disconnect()
    observers.length = 0
  }
}
