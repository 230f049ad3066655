/**
 * What the weather screen shows of an answer: whole degrees, whole km/h, the rain chance as a
 * whole percentage (hidden at 0), the day in the member's language, and the glyph of each
 * weather icon name.
 */
import {
  cloudOutline,
  cloudyNightOutline,
  cloudyOutline,
  moonOutline,
  partlySunnyOutline,
  rainyOutline,
  snowOutline,
  sunnyOutline,
  thunderstormOutline,
  waterOutline,
  reorderThreeOutline,
  flagOutline,
} from './weatherGlyphs'
import { formatDate, fromMomentFormat } from '@/app/dates'
import { percentage } from '@/app/filters/text'

export const DAY_FORMAT = 'ddd Do MMM'

function num(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
}

/** 24.6 → "25°"; "" for no number. */
export function degrees(v: unknown): string {
  const n = num(v)
  return Number.isFinite(n) ? `${Math.round(n)}°` : ''
}

/** 12.4 → "12 km/h"; "" for no number. */
export function windText(v: unknown): string {
  const n = num(v)
  return Number.isFinite(n) ? `${Math.round(n)} km/h` : ''
}

/** Whether the rain line shows: only for a chance that is not 0. */
export function showsRain(v: unknown): boolean {
  const n = num(v)
  return Number.isFinite(n) && n !== 0
}

/** 0.35 → "35%". */
export function rainText(v: unknown): string {
  return percentage(v, 0)
}

/** Seconds since the epoch as "Mon 3rd Feb" in the language given. */
export function dayText(seconds: unknown, lang = 'en'): string {
  const n = num(seconds)
  if (!Number.isFinite(n)) return ''
  return formatDate(n * 1000, fromMomentFormat(DAY_FORMAT), lang)
}

const ICONS: Record<string, string> = {
  'clear-day': sunnyOutline,
  'clear-night': moonOutline,
  rain: rainyOutline,
  snow: snowOutline,
  sleet: waterOutline,
  hail: snowOutline,
  wind: flagOutline,
  fog: reorderThreeOutline,
  cloudy: cloudyOutline,
  'partly-cloudy-day': partlySunnyOutline,
  'partly-cloudy-night': cloudyNightOutline,
  thunderstorm: thunderstormOutline,
}

export const DEFAULT_WEATHER_ICON = cloudOutline

/** The glyph of a weather icon name; the default glyph for a name it does not know. */
export function weatherIcon(name: unknown): string {
  if (typeof name !== 'string') return DEFAULT_WEATHER_ICON
  return ICONS[name.trim().toLowerCase()] ?? DEFAULT_WEATHER_ICON
}
