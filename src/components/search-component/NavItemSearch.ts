/**
 * `NavItemSearch`: what the search and file search items share. Each loads its item (by `id`,
 * with the optional `mirrorId`) for the search text on entry, on the Search button and on the
 * pull-to-refresh; a good answer is shown and clears the error box, a failed or missing one shows
 * the error box. The pull-to-refresh completes on every finished load, and on a reload without id.
 */
import type { Params, Resolved } from '@/app/states/types'
import type { NavAnswer } from '@/services/NavService'
import { BoxedScreen, idText, recordAnswer, type Rec, type ScreenBaseServices } from './searchPorts'

export abstract class NavItemSearch extends BoxedScreen {
  navId = ''
  protected readonly id: string
  protected readonly mirrorId: string
  /** What the log says when the request throws. */
  protected abstract readonly failNote: string

  constructor(services: ScreenBaseServices, params: Params = {}, resolved: Resolved = {}) {
    super(services, params, resolved)
    this.id = idText(params.id)
    this.mirrorId = idText(params.mirrorId)
  }

  /** The request for the current search text. */
  protected abstract request(): Promise<NavAnswer>
  /** Shows a good answer's record. */
  protected abstract show(data: Rec): void
  /** What a failed answer clears before the error box shows. */
  protected dropShown(): void {}

  onEnter(): void {
    this.setShowHome()
    if (this.id) void this.load()
  }

  async load(): Promise<void> {
    this.navId = this.id
    let answer: NavAnswer | null = null
    try {
      answer = await this.request()
    } catch (e) {
      this.ports.log(this.failNote, e)
    }
    if (this.ended) return
    if (recordAnswer(answer)) {
      this.show(answer.data)
      this.clearError()
    } else {
      this.dropShown()
      this.fail(answer)
    }
    this.refreshEnds++
  }

  /** The pull-to-refresh (and the search item's Search button). */
  reload(): Promise<void> {
    if (this.id) return this.load()
    this.refreshEnds++
    return Promise.resolve()
  }
}
