/**
 * The language modal: the domain's app languages; choosing one loads that language's page at
 * the same screen. The modal stores nothing: the start-up stores the language of the page it
 * loads.
 */
import { languagePageAddress } from '@/services/languageAddress'

export interface AppLanguage {
  code: string
  name: string
}

export interface LanguageModalDeps {
  context: { getAppLanguages(): AppLanguage[] }
  /** The page language (`CV_LANG`). */
  pageLang: string
  isApp: boolean
  location: { readonly href: string; assign(url: string): void }
  hide: () => void
  log?: (...args: unknown[]) => void
}

export class LanguageModalCtrl {
  constructor(private readonly deps: LanguageModalDeps) {}

  get languages(): AppLanguage[] {
    return this.deps.context.getAppLanguages().filter((l) => !!l && typeof l.code === 'string')
  }

  get currentLang(): string {
    return this.deps.pageLang
  }

  isCurrent(lang: AppLanguage): boolean {
    return lang.code === this.deps.pageLang
  }

  pickLanguage(lang: AppLanguage): void {
    if (!lang || lang.code === this.deps.pageLang) {
      this.deps.hide()
      return
    }
    const target = languagePageAddress(this.deps.location.href, lang.code, { isApp: this.deps.isApp })
    if (!target) {
      this.deps.log?.('pickLanguage: no page for', lang.code)
      this.deps.hide()
      return
    }
    this.deps.location.assign(target)
  }

  closeModal(): void {
    this.deps.hide()
  }
}
