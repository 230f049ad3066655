/**
 * The loads of a kept groups screen: the first build loads under the busy overlay; each entry
 * loads again unless a load is still pending (under the overlay when asked), and the overlay goes
 * when the pending load settles. A pull loads again and then counts a finished pull.
 */
import type { BusyPort } from './GroupsListCtrl'

export class ScreenLoads {
  private pending: Promise<void> | null = null

  constructor(
    private readonly busy: BusyPort,
    private readonly run: () => Promise<void>,
  ) {}

  start(): void {
    this.busy.show()
    this.pending = this.run()
  }

  enter(overlay: boolean): void {
    if (!this.pending) {
      if (overlay) this.busy.show()
      this.pending = this.run()
    }
    const p = this.pending
    void p.finally(() => {
      if (this.pending !== p) return
      this.busy.hide()
      this.pending = null
    })
  }

  /** Loads again; `ended` runs when the load has settled, however it went. */
  async pull(ended: () => void): Promise<void> {
    try {
      await this.run()
    } finally {
      ended()
    }
  }
}
