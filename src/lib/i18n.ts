/**
 * Translations: one locale file per language, fetched from the locale path at start. There is no
 * fallback language: a key missing from the loaded file shows as the key itself, except in a chain
 * of text sources (`textChain`), where a missing key counts as empty so the next source shows.
 *
 * Values are not escaped here: Vue escapes text bindings itself. Where a translated text goes
 * into markup, use `tHtml`, which escapes the values it fills in.
 */
import i18next, { type i18n as I18n, type TOptions } from 'i18next'
import { LANGUAGES, localeUrl, takePrefetchedLocale, toAppLanguage, type Language } from './localeFile'

export { LANGUAGES, localeUrl, toAppLanguage, type Language } from './localeFile'

export type Fetcher = (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>

export const i18n: I18n = i18next.createInstance()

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
  let resources: Record<string, unknown> = {}
  try {
    const res = await fetcher(localeUrl(localePath, lng))
    if (res.ok) {
      const body = await res.json()
      if (body && typeof body === 'object') resources = body as Record<string, unknown>
    }
  } catch {
    // offline or a broken file: keys show as themselves
  }
  await instance.init({
    lng,
    supportedLngs: [...LANGUAGES],
    nonExplicitSupportedLngs: true,
    load: 'languageOnly',
    fallbackLng: false,
    ns: ['translation'],
    defaultNS: 'translation',
    keySeparator: '.',
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: true,
    resources: { [lng]: { translation: resources as Record<string, string> } },
  })
  return instance
}

/** The text of a key; the key itself when the loaded file lacks it. */
export function t(key: string, values?: TOptions, instance: I18n = i18n): string {
  return (instance.t as unknown as (k: string, o?: TOptions) => string)(key, values)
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
  return instance.t(key, escaped) as string
}

export function currentLanguage(instance: I18n = i18n): Language {
  return toAppLanguage(instance.language) ?? 'en'
}
