import type { HttpResponse, Query } from './http'

export interface WeatherApi {
  get(path: string, query?: Query): Promise<HttpResponse>
}

export type WeatherCallback = (err: unknown, answer?: any) => void

/**
 * The weather of a place: GET /weather with `lat` and `lng` taken, as they stand, from a text
 * "latitude,longitude". The callback gets (null, answer) on success and the error body (or the
 * whole response when it has none) otherwise; the promise settles with the response, or null when
 * the text has fewer than two parts (no request is made).
 */
export class WeatherService {
  constructor(private readonly api: WeatherApi) {}

  async getWeather(coords: unknown, callback?: WeatherCallback): Promise<HttpResponse | null> {
    const parts = typeof coords === 'string' ? coords.split(',') : []
    if (parts.length < 2) {
      callback?.(null, undefined)
      return null
    }
    const res = await this.api.get('/weather', { lat: parts[0], lng: parts[1] })
    const ok = res.status >= 200 && res.status < 300
    try {
      if (ok) callback?.(null, res.data)
      else callback?.(res.data !== null && res.data !== undefined && res.data !== '' ? res.data : res)
    } catch (e) {
      console.error(e)
    }
    return res
  }
}
