/**
 * The app's one busy overlay: a single on/off state, not a counter.
 * - `show` starts it and arms a 6,000 ms safety stop, keeping that timer (an earlier timer is not
 *   cancelled and still stops the overlay when it fires);
 * - `hide` cancels the kept timer and stops the overlay;
 * - starting it while on, or stopping it while off, changes nothing: one stop ends it however many
 *   starts came before.
 * The overlay itself (`BusyOverlay.vue`, mounted once in the app frame) shows while `state.on`.
 */
import { reactive } from 'vue'

export const BUSY_SAFETY_MS = 6000

export class BusyIndicatorService {
  readonly state = reactive({ on: false, template: null as string | null })
  private handle: ReturnType<typeof setTimeout> | null = null

  show(): void {
    this.state.on = true
    this.handle = setTimeout(() => this.stop(), BUSY_SAFETY_MS)
  }

  hide(): void {
    if (this.handle !== null) {
      clearTimeout(this.handle)
      this.handle = null
    }
    this.stop()
  }

  get isShown(): boolean {
    return this.state.on
  }

  /** The overlay's template (the run block sets the app's busy template). */
  setTemplate(path: string | null): void {
    this.state.template = path
  }

  private stop(): void {
    this.state.on = false
  }
}

export const BusyIndicator = new BusyIndicatorService()
