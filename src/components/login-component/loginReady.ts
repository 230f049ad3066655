/**
 * The mark the benchmark measures to: set once per page, when a sign-in form variant has been
 * mounted after the screen's texts arrived (the form is on the screen).
 */
import { nextTick, onMounted } from 'vue'

export const LOGIN_READY_MARK = 'cv-login-ready'
let marked = false

export function markLoginReady(): void {
  if (marked) return
  marked = true
  try {
    globalThis.performance?.mark?.(LOGIN_READY_MARK)
  } catch {
    // no performance timeline
  }
}

/** Call in a variant's setup. */
export function useLoginReady(): void {
  onMounted(() => {
    void nextTick(() => globalThis.requestAnimationFrame?.(() => markLoginReady()) ?? markLoginReady())
  })
}
