/**
 * `LanguageService`: the app's table of language names and keys, and placeholder filling.
 *
 * It switches no language: the app language is the language of the page that was loaded
 * (`CV_LANG`), and the language modal changes it by loading another page.
 */

export interface LanguageRef {
  key: string
  name: string
}

/** Language names the app knows, in this order. Dutch has a page but no name here. */
export const LANGUAGE_NAMES: readonly LanguageRef[] = [
  { name: 'English', key: 'en' },
  { name: 'Afrikaans', key: 'af' },
  { name: 'Spanish', key: 'es' },
  { name: 'Portuguese', key: 'pt' },
]

export class LanguageService {
  constructor(private readonly page: { readonly CV_LANG: string }) {}

  /** The app language key: the page language. */
  currentLangKey(): string {
    return this.page.CV_LANG
  }

  /**
   * The app language's name for content texts. It yields none: callers fall back to their own
   * default (the member's `langPref`, then "English", or a fixed text).
   */
  currentLangName(): string | undefined {
    return undefined
  }

  /** The known names of a list, in the list's order, with their keys. */
  mapNames(names: readonly unknown[] | null | undefined): LanguageRef[] {
    if (!Array.isArray(names)) return []
    const out: LanguageRef[] = []
    for (const name of names) {
      const known = LANGUAGE_NAMES.find((l) => l.name === name)
      if (known) out.push({ key: known.key, name: known.name })
    }
    return out
  }

  /** The name of a key of the table; undefined for other keys. */
  getName(key: string | null | undefined): string | undefined {
    return LANGUAGE_NAMES.find((l) => l.key === key)?.name
  }

  /**
   * Fills "${key}" placeholders: for each key of `values`, in order, its first occurrence only.
   * An empty text, or an empty result, gives the fallback.
   */
  transformMessage(
    text: string | null | undefined,
    values?: Record<string, unknown> | null,
    fallback?: string,
  ): string | undefined {
    if (!text) return fallback
    if (!values) return text
    let out = text
    for (const [key, value] of Object.entries(values)) {
      const filled = value === undefined || value === null ? '' : String(value)
      // a function replacer: "$&" and friends in the value stay as they are
      out = out.replace('${' + key + '}', () => filled)
    }
    return out || fallback
  }
}
