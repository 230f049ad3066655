/**
 * The app's one busy overlay: a single on/off state, not a counter.
 * - `show` starts it and arms a 6,000 ms safety stop, keeping that timer (an earlier timer is not
 *   cancelled and still stops the overlay when it fires);
 * - `hide` cancels the kept timer and stops the overlay;
 * - starting it while on, or stopping it while off, changes nothing: one stop ends it however many
 *   starts came before.
 * The overlay itself (`BusyOverlay.vue`, mounted once in the app frame) shows while `state.on`,
 * unless a visible busy host (`BusyHost.vue`, around a screen's or a modal's content) is on the
 * page: then the host shows the overlay over its own area only, so the navigation bar, the back
 * button and the tab bar stay usable.
 */
import { reactive } from 'vue'

export const BUSY_SAFETY_MS = 6000

export class BusyIndicatorService {
  readonly state = reactive({ on: false, template: null as string | null })
  private handle: ReturnType<typeof setTimeout> | null = null
  private readonly hosts = new Set<() => boolean>()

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

  /** A busy host on the page; `visible` tells whether its area shows now. Returns the removal. */
  registerHost(visible: () => boolean): () => void {
    this.hosts.add(visible)
    return () => {
      this.hosts.delete(visible)
    }
  }

  /** True when a busy host is on the page and visible: it covers its area in place of the app. */
  hasVisibleHost(): boolean {
    for (const visible of this.hosts) {
      try {
        if (visible()) return true
      } catch {
        // a host that cannot tell counts as not shown
      }
    }
    return false
  }

  private stop(): void {
    this.state.on = false
  }
}

export const BusyIndicator = new BusyIndicatorService()
