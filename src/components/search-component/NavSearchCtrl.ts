/**
 * `NavSearchCtrl`: the search item (`app.navSearch`), whose page the server renders for the
 * search text. The text goes with the request when it is not empty; the content cache keys its
 * copies by the whole query, so one text never answers for another. Every entry loads again with
 * the text still in the box. A failed load shows the error box, never the error's body as the page.
 */
import type { Params, Resolved } from '@/app/states/types'
import type { ItemLoader } from '@/components/media-component/mediaPorts'
import { BoxedScreen, idText, recordAnswer, type Rec, type ScreenBaseServices } from './searchPorts'

export interface NavSearchServices extends ScreenBaseServices {
  NavService: ItemLoader
}

export class NavSearchCtrl extends BoxedScreen {
  nav: Rec | null = null
  navId = ''
  searchText = ''
  private readonly id: string
  private readonly mirrorId: string
  private readonly navs: ItemLoader

  constructor(services: NavSearchServices, params: Params = {}, resolved: Resolved = {}) {
    super(services, params, resolved)
    this.navs = services.NavService
    this.id = idText(params.id)
    this.mirrorId = idText(params.mirrorId)
  }

  onEnter(): void {
    this.setShowHome()
    if (this.id) void this.load()
  }

  query(): Rec {
    const q: Rec = {}
    if (this.mirrorId) q.mirrorId = this.mirrorId
    const text = this.searchText
    if (text) q.q = text
    return q
  }

  async load(): Promise<void> {
    this.navId = this.id
    let answer: Awaited<ReturnType<ItemLoader['getOneNav']>> | null = null
    try {
      answer = await this.navs.getOneNav(this.id, this.query())
    } catch (e) {
      this.ports.log('search load failed', e)
    }
    if (this.ended) return
    if (recordAnswer(answer)) {
      this.nav = answer.data
      this.clearError()
    } else {
      this.fail(answer)
    }
    this.refreshEnds++
  }

  /** The Search button and the pull-to-refresh. */
  reload(): Promise<void> {
    if (this.id) return this.load()
    this.refreshEnds++
    return Promise.resolve()
  }

  get title(): string {
    return idText(this.nav?.name)
  }

  /** The page: shown only while the last load succeeded. */
  get page(): string {
    return !this.errorShown && typeof this.nav?.htmlText === 'string' ? this.nav.htmlText : ''
  }
}
