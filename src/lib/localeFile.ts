/**
 * The page language's locale file: its address, and a fetch that the start-up begins at once,
 * while the options request runs, so that the translations do not wait for it (`initI18n`
 * takes the answer). Kept apart from `i18n.ts`, so the start-up script does not carry the
 * translation library.
 */

export const LANGUAGES = ['en', 'es', 'pt', 'nl'] as const
export type Language = (typeof LANGUAGES)[number]

/** A language key, regional variants included ("pt-BR", "en_GB"), read as one of ours; else null. */
export function toAppLanguage(key: string | null | undefined): Language | null {
  if (!key) return null
  const k = key.toLowerCase()
  return LANGUAGES.find((l) => k === l || k.startsWith(l + '-') || k.startsWith(l + '_')) ?? null
}

export function localeUrl(localePath: string | undefined, lang: string): string {
  const base = localePath && localePath.length ? localePath : '/mobi/locale/'
  return base + lang + '.json'
}

export interface LocaleAnswer {
  ok: boolean
  json(): Promise<unknown>
}

const early = new Map<string, Promise<LocaleAnswer>>()

/** Starts fetching the locale file of a page language (once per address). */
export function prefetchLocale(
  lang: string,
  localePath: string | undefined,
  fetcher: (url: string) => Promise<LocaleAnswer> = (u) => fetch(u),
): void {
  const url = localeUrl(localePath, toAppLanguage(lang) ?? 'en')
  if (early.has(url)) return
  const answer = fetcher(url)
  // a failure shows when the translations take the answer
  answer.catch(() => undefined)
  early.set(url, answer)
}

/** The answer of a fetch started for this address, handed out once; undefined when none was. */
export function takePrefetchedLocale(url: string): Promise<LocaleAnswer> | undefined {
  const answer = early.get(url)
  early.delete(url)
  return answer
}
