/**
 * Home's first loads, started ahead of home: the landing step starts them when a sign-in lands
 * on home, during the wait before the move, and the first home of a run starts them once its
 * state's resolves have passed, beside its code; home takes their answers instead of sending its
 * own requests. The home item first, then the what's-new list, both past the content cache (as
 * home's first load after a sign-in is). The answers are handed out once, and only for a short
 * while: a home shown much later loads afresh.
 */
import type { NavAnswer } from '@/services/NavService'

export const EARLY_HOME_ID = 'home'
/** How long started loads wait to be taken. */
export const EARLY_LOADS_MAX_AGE_MS = 15_000

export interface EarlyHomeNav {
  getOneNav(id: string | number, params?: Record<string, unknown> | null, force?: boolean): Promise<NavAnswer>
  loadNewNavs(reset?: boolean, params?: Record<string, unknown> | null): Promise<unknown>
}

export interface EarlyHomeLoads {
  /** The home item's answer (a failed request settles as it would for home). */
  home: Promise<NavAnswer>
  /** The what's-new load, sent once the home answer is in. */
  whatsNew: Promise<unknown>
}

let slot: { loads: EarlyHomeLoads; at: number } | null = null

/**
 * Starts home's first loads through the member screens' content service; loads started before
 * and not taken yet are kept instead (never two of each). `onHome` sees the home answer as soon
 * as it is in (the landing fetches the code of the rows it names).
 */
export function startHomeLoads(
  nav: EarlyHomeNav,
  onHome?: (answer: NavAnswer) => void,
  now: () => number = Date.now,
): EarlyHomeLoads {
  if (slot && hasHomeLoads(now)) return slot.loads
  const home = nav.getOneNav(EARLY_HOME_ID, {}, true)
  const whatsNew = home.then(
    (answer) => {
      try {
        onHome?.(answer)
      } catch {
        // a preload only
      }
      return nav.loadNewNavs(true)
    },
    () => nav.loadNewNavs(true),
  )
  // failures show when home takes them
  home.catch(() => undefined)
  whatsNew.catch(() => undefined)
  const loads = { home, whatsNew }
  slot = { loads, at: now() }
  return loads
}

/** The loads started for home, once; null when none were started or they are too old. */
export function takeHomeLoads(now: () => number = Date.now): EarlyHomeLoads | null {
  const s = slot
  slot = null
  if (!s || now() - s.at > EARLY_LOADS_MAX_AGE_MS) return null
  return s.loads
}

/** Loads were started and not taken yet. */
export function hasHomeLoads(now: () => number = Date.now): boolean {
  return !!slot && now() - slot.at <= EARLY_LOADS_MAX_AGE_MS
}

/** Drops loads nobody took (the landing did not happen). */
export function dropHomeLoads(): void {
  slot = null
}
