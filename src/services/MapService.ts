/**
 * `MapService`: reads the coordinates of a map item, and the map layer in front of the map
 * service's script. The pages load that script only when the build has a map key; without it
 * no map is drawn.
 */

export interface Coords {
  latitude?: string
  longitude?: string
}

export class MapService {
  /**
   * Splits "latitude,longitude" at every comma: fewer than two parts give an empty record, else
   * the first two parts as texts, blanks kept (further parts are ignored).
   */
  extractCoords(text: string): Coords {
    const parts = String(text ?? '').split(',')
    if (parts.length < 2) return {}
    return { latitude: parts[0], longitude: parts[1] }
  }
}

export interface LatLng {
  lat: number
  lng: number
}

/** What the map screen draws with. */
export interface MapLayer {
  /** True when the map service's script has loaded. */
  available(): boolean
  /**
   * A road map in `el` centred on `center` at `zoom`; once the map is first idle a marker drops
   * on the centre, and a tap on it opens an information window with `title` (as text).
   */
  draw(el: HTMLElement, center: LatLng, zoom: number, title: string): void
}

/** The map service's script as it places itself on the page. */
function mapsApi(): any {
  return (globalThis as any).google?.maps ?? null
}

/** The layer over the page's map script (absent without a map key). */
export const pageMapLayer: MapLayer = {
  available: () => !!mapsApi()?.Map,
  draw(el, center, zoom, title) {
    const maps = mapsApi()
    if (!maps?.Map) return
    const map = new maps.Map(el, { center, zoom, mapTypeId: maps.MapTypeId?.ROADMAP ?? 'roadmap' })
    maps.event?.addListenerOnce?.(map, 'idle', () => {
      const marker = new maps.Marker({ map, position: center, animation: maps.Animation?.DROP })
      const box = document.createElement('div')
      box.textContent = title
      const info = new maps.InfoWindow({ content: box })
      marker.addListener?.('click', () => info.open({ map, anchor: marker }))
    })
  },
}
