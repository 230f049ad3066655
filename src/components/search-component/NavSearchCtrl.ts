/**
 * `NavSearchCtrl`: the search item (`app.navSearch`), whose page the server renders for the
 * search text. The text goes with the request when it is not empty; the content cache keys its
 * copies by the whole query, so one text never answers for another. Every entry loads again with
 * the text still in the box. A failed load shows the error box, never the error's body as the page.
 */
import type { Params, Resolved } from '@/app/states/types'
import type { NavAnswer } from '@/services/NavService'
import type { ItemLoader } from '@/components/media-component/mediaPorts'
import { idText, type Rec, type ScreenBaseServices } from './searchPorts'
import { NavItemSearch } from './NavItemSearch'

export interface NavSearchServices extends ScreenBaseServices {
  NavService: ItemLoader
}

export class NavSearchCtrl extends NavItemSearch {
  nav: Rec | null = null
  searchText = ''
  protected readonly failNote = 'search load failed'
  private readonly navs: ItemLoader

  constructor(services: NavSearchServices, params: Params = {}, resolved: Resolved = {}) {
    super(services, params, resolved)
    this.navs = services.NavService
  }

  query(): Rec {
    const q: Rec = {}
    if (this.mirrorId) q.mirrorId = this.mirrorId
    const text = this.searchText
    if (text) q.q = text
    return q
  }

  protected request(): Promise<NavAnswer> {
    return this.navs.getOneNav(this.id, this.query())
  }

  protected show(data: Rec): void {
    this.nav = data
  }

  get title(): string {
    return idText(this.nav?.name)
  }

  /** The page: shown only while the last load succeeded. */
  get page(): string {
    return !this.errorShown && typeof this.nav?.htmlText === 'string' ? this.nav.htmlText : ''
  }
}
