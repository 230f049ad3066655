/**
 * `embeddedWebAppCtrl`: the web app of a content item (`app.embeddedWebApp`). It asks which web
 * app belongs to the item and shows "LOADING", then the app in a frame ("AVAILABLE") or the help
 * texts ("UNAVAILABLE", with a link to the help item). Only an https address is framed; any other
 * shows the help texts. A lookup that fails shows the error box with its retry.
 */
import type { Params, Resolved } from '@/app/states/types'
import type { HttpResponse } from '@/services/http'
import {
  BoxedScreen,
  frameAddress,
  idText,
  recordAnswer,
  type Rec,
  type ScreenBaseServices,
} from '@/components/search-component/searchPorts'

export type WebAppStatus = 'LOADING' | 'UNAVAILABLE' | 'AVAILABLE'

export interface WebApp {
  status: WebAppStatus
  name: string
  url: string
  helpNavId?: unknown
}

export interface WebAppSource {
  getWebappForNav(navId: string | number): Promise<HttpResponse>
}

export interface EmbeddedWebAppServices extends ScreenBaseServices {
  EmbeddedWebAppService: WebAppSource
}

const STATUSES: readonly string[] = ['LOADING', 'UNAVAILABLE', 'AVAILABLE']

export class EmbeddedWebAppCtrl extends BoxedScreen {
  webapp: WebApp = { status: 'LOADING', name: '', url: '' }
  /** The address framed; null unless the app is available at an https address. */
  frameUrl: string | null = null
  readonly navId: string
  private readonly source: WebAppSource

  constructor(services: EmbeddedWebAppServices, params: Params = {}, resolved: Resolved = {}) {
    super(services, params, resolved)
    this.source = services.EmbeddedWebAppService
    this.navId = idText(params.navId)
  }

  onInit(): void {
    void this.load()
  }

  async load(): Promise<void> {
    this.webapp = { status: 'LOADING', name: this.webapp.name, url: '' }
    this.frameUrl = null
    let res: HttpResponse | null = null
    try {
      res = await this.source.getWebappForNav(this.navId)
    } catch (e) {
      this.ports.log('web app lookup failed', e)
    }
    if (this.ended) return
    this.refreshEnds++
    const body = recordAnswer(res) ? res.data : null
    if (!body || typeof body.status !== 'string' || !STATUSES.includes(body.status)) {
      this.fail(res)
      return
    }
    this.clearError()
    const app: WebApp = {
      status: body.status as WebAppStatus,
      name: idText(body.name),
      url: typeof body.url === 'string' ? body.url : '',
      helpNavId: body.helpNavId,
    }
    if (app.status === 'AVAILABLE') {
      this.frameUrl = frameAddress(app.url, this.ports.log)
      if (!this.frameUrl) app.status = 'UNAVAILABLE'
    }
    this.webapp = app
  }

  /** "click here": the help item, opened as a page of items. */
  escalationClicked(): void {
    const helpNavId = this.webapp.helpNavId
    if (helpNavId === undefined || helpNavId === null || helpNavId === '') {
      this.ports.log('no help item for this web app')
      return
    }
    const open = this.root.navToItem
    if (typeof open !== 'function') {
      this.ports.log('no navToItem: the help item is not opened')
      return
    }
    open({ _id: helpNavId } as Rec)
  }
}
