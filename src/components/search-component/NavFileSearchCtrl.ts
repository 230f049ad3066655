/**
 * `NavFileSearchCtrl`: the file search item (`app.navFileSearch`). It asks the server for the
 * files below the item that match the search text (the empty text too, so a first entry lists
 * what the server gives for no text), and lists them as content rows, so each opens as its row
 * does. A text that becomes non-empty and shorter than two characters empties the list at once,
 * without a request. A failed search shows the error box; a 401 here never signs the member out.
 */
import type { Params, Resolved } from '@/app/states/types'
import type { NavAnswer } from '@/services/NavService'
import { BoxedScreen, idText, recordAnswer, type Rec, type ScreenBaseServices } from './searchPorts'

export interface FileSearcher {
  fileSearch(id: string | number, params?: Rec | null): Promise<NavAnswer>
}

export interface NavFileSearchServices extends ScreenBaseServices {
  NavService: FileSearcher
}

export const MIN_SEARCH_LENGTH = 2

export class NavFileSearchCtrl extends BoxedScreen {
  /** The last answer shown (its `name` is the title, its `children` the results). */
  answer: Rec | null = null
  navId = ''
  private text = ''
  private readonly id: string
  private readonly mirrorId: string
  private readonly navs: FileSearcher
  private readonly videoStyle: string

  constructor(services: NavFileSearchServices, params: Params = {}, resolved: Resolved = {}) {
    super(services, params, resolved)
    this.navs = services.NavService
    this.id = idText(params.id)
    this.mirrorId = idText(params.mirrorId)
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

  onEnter(): void {
    this.setShowHome()
    if (this.id) void this.load()
  }

  async load(): Promise<void> {
    this.navId = this.id
    const q: Rec = { q: this.text }
    if (this.mirrorId) q.mirrorId = this.mirrorId
    let answer: NavAnswer | null = null
    try {
      answer = await this.navs.fileSearch(this.id, q)
    } catch (e) {
      this.ports.log('file search failed', e)
    }
    if (this.ended) return
    if (recordAnswer(answer)) {
      this.answer = answer.data
      this.clearError()
    } else {
      if (this.answer) this.answer.children = []
      this.fail(answer)
    }
    this.refreshEnds++
  }

  /** The Search button. */
  search(): Promise<void> {
    return this.reload()
  }

  /** The pull-to-refresh. */
  reload(): Promise<void> {
    if (this.id) return this.load()
    this.refreshEnds++
    return Promise.resolve()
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
