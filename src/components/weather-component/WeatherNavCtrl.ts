/**
 * `WeatherNavCtrl`: the weather item (`app.navWeather`): the item's intro, then the current
 * weather, its frame and the daily forecast for the item's coordinates. On entry `showHome`
 * follows the run block's rule; every entry loads the item and the weather again. The frame only
 * takes an https address. A failed item or weather request shows the error box, not the labels
 * without values.
 */
import type { Params, Resolved } from '@/app/states/types'
import type { ItemLoader } from '@/components/media-component/mediaPorts'
import type { HttpResponse } from '@/services/http'
import {
  BoxedScreen,
  frameAddress,
  idText,
  recordAnswer,
  type Rec,
  type ScreenBaseServices,
} from '@/components/search-component/searchPorts'

export const HEADING_DELAY_MS = 100

export interface WeatherSource {
  getWeather(coords: unknown, cb?: (err: unknown, answer?: any) => void): Promise<HttpResponse | null>
}

export interface WeatherNavServices extends ScreenBaseServices {
  NavService: ItemLoader
  WeatherService: WeatherSource
}

const HEIGHT = /^\d+(\.\d+)?(px|%|vh|em|rem)?$/

/** The frame's style height: a number or a plain length; 300px for anything else. */
export function frameHeight(v: unknown): string {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!HEIGHT.test(text)) return '300px'
  return /\d$/.test(text) ? `${text}px` : text
}

export class WeatherNavCtrl extends BoxedScreen {
  nav: Rec | null = null
  heading = ''
  weather: Rec | null = null
  /** The frame's address, only when it is https. */
  frameUrl: string | null = null
  private readonly id: string
  private readonly mirrorId: string
  private readonly navs: ItemLoader
  private readonly weatherSource: WeatherSource
  private headingTimer: ReturnType<typeof setTimeout> | null = null

  constructor(services: WeatherNavServices, params: Params = {}, resolved: Resolved = {}) {
    super(services, params, resolved)
    this.navs = services.NavService
    this.weatherSource = services.WeatherService
    this.id = idText(params.id)
    this.mirrorId = idText(params.mirrorId)
  }

  protected override setShowHome(): void {
    const check = this.root.checkIfHomeShouldShow
    if (typeof check === 'function') check({ backView: this.ports.$ionicHistory.backView() })
    else super.setShowHome()
  }

  onEnter(): void {
    this.setShowHome()
    if (this.id) void this.load()
  }

  override onDestroy(): void {
    super.onDestroy()
    if (this.headingTimer) clearTimeout(this.headingTimer)
  }

  async load(force = false): Promise<void> {
    let answer: Awaited<ReturnType<ItemLoader['getOneNav']>> | null = null
    try {
      answer = await this.navs.getOneNav(this.id, this.mirrorId ? { mirrorId: this.mirrorId } : {}, force)
    } catch (e) {
      this.ports.log('weather item load failed', e)
    }
    if (this.ended) return
    this.refreshEnds++
    if (!recordAnswer(answer)) {
      this.weather = null
      this.frameUrl = null
      this.fail(answer)
      return
    }
    const item = answer.data
    this.nav = item
    this.clearError()
    if (this.headingTimer) clearTimeout(this.headingTimer)
    this.headingTimer = setTimeout(() => {
      this.headingTimer = null
      this.heading = idText(item.title || item.name)
    }, HEADING_DELAY_MS)
    const coords = item.options?.weather?.coords
    if (coords) await this.loadWeather(coords)
  }

  private async loadWeather(coords: unknown): Promise<void> {
    let res: HttpResponse | null = null
    let asked = true
    try {
      res = await this.weatherSource.getWeather(coords)
      asked = res !== null
    } catch (e) {
      this.ports.log('weather request failed', e)
    }
    if (this.ended || !asked) return
    if (!recordAnswer(res) || !res.data.currently || typeof res.data.currently !== 'object') {
      this.weather = null
      this.frameUrl = null
      this.fail(res)
      return
    }
    this.weather = res.data
    this.frameUrl = frameAddress(res.data.iframe?.url, this.ports.log)
  }

  /** The pull-to-refresh and the error box's retry: the same item again. */
  reload(): Promise<void> {
    if (this.id) return this.load(true)
    this.refreshEnds++
    return Promise.resolve()
  }

  get intro(): string {
    return typeof this.nav?.htmlText === 'string' ? this.nav.htmlText : ''
  }

  get days(): Rec[] {
    const data = this.weather?.daily?.data
    return Array.isArray(data) ? data.filter((d) => d && typeof d === 'object') : []
  }

  get frameStyle(): string {
    return `height: ${frameHeight(this.weather?.iframe?.height)}`
  }
}
