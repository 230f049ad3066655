/**
 * `MapNavCtrl`: the map of a map item (`app.navMap`). The item's `options.map` gives the point
 * (`coords`, "latitude,longitude") and a web map address (`webUrl`). The map is drawn anew on
 * every entry, through the map layer; without the map service's script there is no map and a
 * debug line says why. The open button opens the web map outside the app, for web addresses only.
 */
import type { Params, Resolved } from '@/app/states/types'
import { MapService, pageMapLayer, type LatLng, type MapLayer } from '@/services/MapService'
import { ItemScreenCtrl, type ItemScreenServices } from './itemScreen'
import type { Rec } from './mediaPorts'
import { markRaw } from 'vue'

export const MAP_ZOOM = 12

export interface MapNavServices extends ItemScreenServices {
  MapService?: MapService
  mapLayer?: MapLayer
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim())
}

export class MapNavCtrl extends ItemScreenCtrl {
  webUrl = ''
  /** The point shown, when the item's coordinates are numbers. */
  center: LatLng | null = null
  /** The map service's script is missing. */
  noMapScript = false
  private readonly maps: MapService
  private readonly layer: MapLayer
  private mapEl: HTMLElement | null = null

  constructor(services: MapNavServices, params: Params = {}, resolved: Resolved = {}) {
    super(services, params, resolved)
    this.maps = markRaw(services.MapService ?? new MapService())
    this.layer = markRaw(services.mapLayer ?? pageMapLayer)
  }

  /** The map area (given by the template). */
  attachMap(el: HTMLElement | null): void {
    this.mapEl = el ? markRaw(el) : null
  }

  /** On entry `showHome` follows the run block's rule for the view history. */
  protected override setShowHome(): void {
    const check = this.root.checkIfHomeShouldShow
    if (typeof check === 'function') check({ backView: this.ports.$ionicHistory.backView() })
    else super.setShowHome()
  }

  protected override afterItem(item: Rec): void {
    const map = item.options?.map ?? {}
    this.webUrl = typeof map.webUrl === 'string' ? map.webUrl : ''
    this.center = null
    if (typeof map.coords !== 'string' || !map.coords) return
    const c = this.maps.extractCoords(map.coords)
    const lat = c.latitude === undefined || c.latitude.trim() === '' ? NaN : Number(c.latitude)
    const lng = c.longitude === undefined || c.longitude.trim() === '' ? NaN : Number(c.longitude)
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      this.ports.log('map: the coordinates are no numbers', map.coords)
      return
    }
    this.center = { lat, lng }
    this.draw()
  }

  /** Draws the map in its area (again after the template attached it). */
  draw(): void {
    if (!this.center) return
    if (!this.layer.available()) {
      this.noMapScript = true
      this.ports.log('map: the map service script is not loaded')
      return
    }
    this.noMapScript = false
    if (!this.mapEl) return
    try {
      this.layer.draw(this.mapEl, this.center, MAP_ZOOM, String(this.nav?.name ?? ''))
    } catch (e) {
      this.ports.log('map: drawing failed', e)
    }
  }

  /** Opens the web map outside the app; anything but a web address opens nothing. */
  openMap(): void {
    const url = this.webUrl
    if (!url) return
    if (!isWebAddress(url)) {
      this.ports.log('map: not a web address, not opened', url)
      return
    }
    try {
      const r = this.ports.openSystemBrowser(url)
      if (r && typeof (r as Promise<unknown>).catch === 'function')
        (r as Promise<unknown>).catch((e) => this.ports.log('map: cannot open', e))
    } catch (e) {
      this.ports.log('map: cannot open', e)
    }
  }
}
