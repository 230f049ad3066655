/**
 * `NavFileSearchCtrl`: the file search item (`app.navFileSearch`). It asks the server for the
 * files below the item that match the search text (the empty text too, so a first entry lists
 * what the server gives for no text), and lists them as content rows, so each opens as its row
 * does. A text that becomes non-empty and shorter than two characters empties the list at once,
 * without a request. A failed search shows the error box; a 401 here never signs the member out.
 */
import type { Params, Resolved } from '@/app/states/types'
import type { NavAnswer } from '@/services/NavService'
import { idText, type Rec, type ScreenBaseServices } from './searchPorts'
import { NavItemSearch } from './NavItemSearch'

export interface FileSearcher {
  fileSearch(id: string | number, params?: Rec | null): Promise<NavAnswer>
}

export interface NavFileSearchServices extends ScreenBaseServices {
  NavService: FileSearcher
}

export const MIN_SEARCH_LENGTH = 2

export class NavFileSearchCtrl extends NavItemSearch {
  /** The last answer shown (its `name` is the title, its `children` the results). */
  answer: Rec | null = null
  private text = ''
  protected readonly failNote = 'file search failed'
  private readonly navs: FileSearcher
  private readonly videoStyle: string

  constructor(services: NavFileSearchServices, params: Params = {}, resolved: Resolved = {}) {
    super(services, params, resolved)
    this.navs = services.NavService
    this.videoStyle = String(this.context.domainOptions?.videoOpts?.navStyle || 'nextPage')
  }

  get searchText(): string {
    return this.text
  }

  /** While the member types: a text of one character empties the results (no request). */
  set searchText(value: string) {
    this.text = value ?? ''
    if (this.text && this.text.length < MIN_SEARCH_LENGTH && this.answer) this.answer.children = []
  }

  protected request(): Promise<NavAnswer> {
    const q: Rec = { q: this.text }
    if (this.mirrorId) q.mirrorId = this.mirrorId
    return this.navs.fileSearch(this.id, q)
  }

  protected show(data: Rec): void {
    this.answer = data
  }

  protected override dropShown(): void {
    if (this.answer) this.answer.children = []
  }

  /** The Search button. */
  search(): Promise<void> {
    return this.reload()
  }

  get title(): string {
    return idText(this.answer?.name)
  }

  /** The results that have a row template. */
  get results(): Rec[] {
    const children = this.answer?.children
    return Array.isArray(children) ? children.filter((c) => c && typeof c === 'object' && c.template) : []
  }

  get showHint(): boolean {
    return !this.errorShown && this.results.length === 0
  }

  /** The same-page player shows above the results. */
  get showVideo(): boolean {
    return this.videoStyle === 'samePage' && !!this.root.displayVideo
  }
}
