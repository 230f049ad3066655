/**
 * Translations: one locale file per language, fetched from the locale path at start. There is no
 * fallback language: a key missing from the loaded file shows as the key itself, except in a chain
 * of text sources (`textChain`), where a missing key counts as empty so the next source shows.
 *
 * Values are not escaped here: Vue escapes text bindings itself. Where a translated text goes
 * into markup, use `tHtml`, which escapes the values it fills in.
 */
import { localeUrl, takePrefetchedLocale, toAppLanguage, type Language } from './localeFile'

export { LANGUAGES, localeUrl, toAppLanguage, type Language } from './localeFile'

export type Fetcher = (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>

/** The values a text fills in for its `{{name}}` placeholders (`{{a.b}}` reads a nested value). */
export type TOptions = Record<string, unknown>

type Texts = Record<string, unknown>

/**
 * The loaded texts of one language. Keys are dotted paths into the locale file. A placeholder
 * whose name is not among the values stays as it is written (one given as undefined or null is
 * empty); filled-in values are not read for placeholders again.
 */
export interface I18n {
  readonly isInitialized: boolean
  readonly language: string
  /** Takes the language and its texts; `initialized` fires once, on the first call. */
  init(language: string, texts: Texts): void
  t(key: string, values?: TOptions): string
  exists(key: string): boolean
  on(event: 'initialized', fn: () => void): void
}

const PLACEHOLDER = /\{\{(.+?)\}\}/g

function lookup(from: unknown, path: string): unknown {
  let at: unknown = from
  for (const part of path.split('.')) {
    if (at === null || typeof at !== 'object' || !Object.prototype.hasOwnProperty.call(at, part)) {
      return undefined
    }
    at = (at as Record<string, unknown>)[part]
  }
  return at
}

export function createI18n(): I18n {
  let texts: Texts = {}
  let language = ''
  let ready = false
  let waiting: (() => void)[] = []
  return {
    get isInitialized() {
      return ready
    },
    get language() {
      return language
    },
    init(lang, loaded) {
      language = lang
      texts = loaded
      if (ready) return
      ready = true
      const fns = waiting
      waiting = []
      for (const fn of fns) fn()
    },
    t(key, values) {
      const text = lookup(texts, key)
      if (typeof text !== 'string') return key
      if (!values || !text.includes('{{')) return text
      return text.replace(PLACEHOLDER, (whole: string, name: string) => {
        const path = name.trim()
        const value = lookup(values, path)
        if (value === undefined && !Object.prototype.hasOwnProperty.call(values, path)) return whole
        return value === undefined || value === null ? '' : String(value)
      })
    },
    exists(key) {
      return typeof lookup(texts, key) === 'string'
    },
    on(_event, fn) {
      if (ready) return
      waiting.push(fn)
    },
  }
}

export const i18n: I18n = createI18n()

/**
 * Loads the page language's file and starts the translation service. A file that cannot be
 * fetched leaves every key showing as itself.
 */
export async function initI18n(
  lang: string,
  localePath: string | undefined,
  // the start-up may have begun the fetch already (`prefetchLocale`)
  fetcher: Fetcher = (u) => takePrefetchedLocale(u) ?? fetch(u),
  instance: I18n = i18n,
): Promise<I18n> {
  const lng = toAppLanguage(lang) ?? 'en'
  let resources: Texts = {}
  try {
    const res = await fetcher(localeUrl(localePath, lng))
    if (res.ok) {
      const body = await res.json()
      if (body && typeof body === 'object' && !Array.isArray(body)) resources = body as Texts
    }
  } catch {
    // offline or a broken file: keys show as themselves
  }
  instance.init(lng, resources)
  return instance
}

/** The text of a key; the key itself when the loaded file lacks it. */
export function t(key: string, values?: TOptions, instance: I18n = i18n): string {
  return instance.t(key, values)
}

/** True when the loaded file holds the key. */
export function hasText(key: string, instance: I18n = i18n): boolean {
  return instance.isInitialized && instance.exists(key)
}

/** The text of a key, or the empty text when the file lacks it (a link in a chain of sources). */
export function tOrEmpty(key: string, values?: TOptions, instance: I18n = i18n): string {
  return hasText(key, instance) ? t(key, values, instance) : ''
}

/**
 * The first non-empty of a chain of text sources: literal texts (domain options, built-in
 * fallbacks) and translation keys given as `{ key }`; a missing key counts as empty.
 */
export function textChain(
  ...sources: (string | null | undefined | { key: string; values?: TOptions })[]
): string {
  for (const s of sources) {
    if (s === null || s === undefined) continue
    const text = typeof s === 'string' ? s : tOrEmpty(s.key, s.values)
    if (text) return text
  }
  return ''
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/** A translated text for markup: the values it fills in are HTML-escaped. */
export function tHtml(key: string, values: Record<string, unknown> = {}, instance: I18n = i18n): string {
  const escaped = Object.fromEntries(
    Object.entries(values).map(([k, v]) => [k, typeof v === 'string' ? escapeHtml(v) : v]),
  )
  return instance.t(key, escaped)
}

export function currentLanguage(instance: I18n = i18n): Language {
  return toAppLanguage(instance.language) ?? 'en'
}
