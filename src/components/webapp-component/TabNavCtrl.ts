/**
 * `tabNavCtrl`: the tab page (`app.tabNav`). The item's children become a row of tabs; the
 * selected child shows under them as a content page (the content screens' layout), or, for a
 * gallery, through the gallery view, which loads its pictures itself. Opening the page selects
 * the first tab. The pull-to-refresh loads the selected child again, never the tab page. A tab
 * page or child that cannot be loaded shows the error box, whose retry loads it again.
 */
import type { Params, Resolved } from '@/app/states/types'
import { readFailure } from '@/lib/failureReader'
import { escapeHtml } from '@/app/i18n'
import { isNavSuccess, type NavAnswer, type NavItem } from '@/services/NavService'
import { NavCtrl, ERROR_HEADER, type NavCtrlServices } from '@/components/nav-component/NavCtrl'

function idText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function isItem(v: unknown): v is NavItem {
  return !!v && typeof v === 'object' && !Array.isArray(v) && idText((v as NavItem)._id) !== ''
}

export class TabNavCtrl extends NavCtrl {
  /** The tab page's item; its children are the tabs. */
  tabbedNav: NavItem = { children: [] }
  /** The `_id` of the selected child. */
  activeTab = ''
  galleryNavId: string | undefined = undefined
  /** Tells the gallery view that it sits inside a tab page. */
  readonly embeddedNav = true
  loadingNav = true
  private activeChild: NavItem | null = null
  private tabPageLoaded = false
  private seq = 0
  private closed = false

  constructor(services: NavCtrlServices, params: Params = {}, resolved: Resolved = {}) {
    super(services, params, resolved)
  }

  get tabs(): NavItem[] {
    const children = this.tabbedNav.children
    return Array.isArray(children) ? children.filter(isItem) : []
  }

  get title(): string {
    return idText(this.tabbedNav.name)
  }

  get showGallery(): boolean {
    return !!this.nav && this.nav.type === 'gallery' && !this.notFound
  }

  override onBeforeEnter(): void {
    const back = this.history.backView()
    this.root.showHome = !back || back.stateName === 'go.key'
    if (!this.tabPageLoaded) void this.loadTabPage()
  }

  override onDestroy(): void {
    this.closed = true
    super.onDestroy()
  }

  private async get(id: string, force: boolean): Promise<NavAnswer | null> {
    try {
      return await this.services.NavService.getOneNav(id, {}, force)
    } catch (e) {
      console.error('[tabNavCtrl] load failed', e)
      return null
    }
  }

  private failWith(answer: NavAnswer | null): void {
    const failure = readFailure(answer ?? { status: -1 })
    const header = this.translate('general.error')
    this.errorOpts = {
      wrongHeader: failure.header || (header && header !== 'general.error' ? header : ERROR_HEADER),
      wrongText: escapeHtml(failure.message),
    }
    this.offline = failure.noAnswer
    this.notFound = true
    this.refreshEnds++
  }

  async loadTabPage(force = false): Promise<void> {
    const seq = ++this.seq
    this.loadingNav = true
    const answer = await this.get(idText(this.params.navId), force)
    if (this.closed || seq !== this.seq) return
    this.loadingNav = false
    if (!answer || !isNavSuccess(answer) || !isItem(answer.data)) {
      this.failWith(answer)
      return
    }
    this.tabPageLoaded = true
    const item = answer.data
    this.tabbedNav = item
    const first = this.tabs[0]
    // with tabs, the first child shows at once (the page's own rows never flash under the tabs)
    if (first) void this.setActiveTab(first)
    else this.showNav(item)
  }

  /** Selects a child: a gallery shows at once; any other child is loaded (on the next turn). */
  setActiveTab(child: NavItem, force = false): Promise<void> {
    if (!isItem(child)) return Promise.resolve()
    const id = idText(child._id)
    this.activeTab = id
    this.activeChild = child
    const seq = ++this.seq
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        void this.showTab(child, id, seq, force).then(resolve)
      }, 0),
    )
  }

  private async showTab(child: NavItem, id: string, seq: number, force: boolean): Promise<void> {
    if (this.closed || seq !== this.seq) return
    if (child.type === 'gallery') {
      this.notFound = false
      this.nav = child
      this.galleryNavId = id
      this.loadingNav = false
      return
    }
    if (idText(this.nav?._id) !== id) this.nav = null
    this.notFound = false
    this.loadingNav = true
    const answer = await this.get(id, force)
    if (this.closed || seq !== this.seq) return
    this.loadingNav = false
    if (!answer || !isNavSuccess(answer) || !this.showNav(answer.data)) this.failWith(answer)
  }

  /** The content page's pull-to-refresh and the error box: the selected child again. */
  override reload(force?: boolean): Promise<void> {
    if (this.activeChild) return this.setActiveTab(this.activeChild, !!force)
    if (!this.tabPageLoaded) return this.loadTabPage(!!force)
    this.refreshEnds++
    return Promise.resolve()
  }
}
