/**
 * The mark the benchmark measures to: set once per page, when a sign-in form variant has been
 * mounted after the screen's texts arrived (the form is on the screen).
 */
import { nextTick, onMounted } from 'vue'
import { loadIconTable } from '@/components/shared/iconTable'

export const LOGIN_READY_MARK = 'cv-login-ready'
let marked = false
let shown: () => void = () => {}
const formShown = new Promise<void>((resolve) => (shown = resolve))

/** Settles once a sign-in form has been on the screen (what the screen loads after it waits here). */
export function whenFormShown(): Promise<void> {
  return formShown
}

export function markLoginReady(): void {
  if (marked) return
  marked = true
  shown()
  try {
    globalThis.performance?.mark?.(LOGIN_READY_MARK)
  } catch {
    // no performance timeline
  }
  // the form is up: its icons follow
  void loadIconTable()
}

/** Call in a variant's setup. */
export function useLoginReady(): void {
  onMounted(() => {
    void nextTick(() => globalThis.requestAnimationFrame?.(() => markLoginReady()) ?? markLoginReady())
  })
}
