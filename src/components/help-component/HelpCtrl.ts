/**
 * `HelpCtrl`: the help screen (`pub.help`, `app.help`). It shows the domain's help document in
 * the language the member picks, from a cache of its own for the screen's life ("help-" and the
 * language code), and starts the help messenger each time it is shown.
 *
 * A request that brings no document leaves the document shown before. When none is shown yet,
 * the failure is told in the document's place: the offline texts when there was no answer, else
 * "Service temporarily unavailable"; pull-to-refresh asks again.
 */
import { SERVICE_UNAVAILABLE } from '@/lib/serverMessage'
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { t } from '@/app/i18n'
import { env as appEnv } from '@/app/env'
import { page as appPage } from '@/bootstrap/globals'
import { isSuccess, type HttpResponse, type Query } from '@/services/http'
import { readFailure } from '@/lib/failureReader'
import { isRecord } from '@/lib/isRecord'

export interface HelpLanguage {
  code: string
  name: string
}

export interface HelpContext {
  domainOptions?: Record<string, any> | null
  domain?: Record<string, any> | null
  startHeader?: string
  initHelp(): void
  shutdownHelp(): void
}

export interface HelpCtrlServices {
  StrataAPI: { get(path: string, query?: Query): Promise<HttpResponse> }
  context?: HelpContext
  env?: { authCode: string }
  /** The page language (`CV_LANG`). */
  page?: { CV_LANG?: string }
  translate?: (key: string) => string
}

export interface HelpFailure {
  header: string
  text: string
}

export const DEFAULT_LANGS: readonly HelpLanguage[] = [{ code: 'en', name: 'English' }]

/** The languages of `appLangKeys` that have a code; one "English" entry when there are none. */
export function helpLanguages(appLangKeys: unknown): HelpLanguage[] {
  const list = Array.isArray(appLangKeys)
    ? appLangKeys
        .filter((l) => isRecord(l) && typeof l.code === 'string' && l.code)
        .map((l) => ({ code: String(l.code), name: String(l.name ?? l.code) }))
    : []
  return list.length ? list : DEFAULT_LANGS.map((l) => ({ ...l }))
}

export class HelpCtrl {
  lang: string
  langs: HelpLanguage[]
  /** The document shown (server markup). */
  currentDoc = ''
  /** Told in the document's place while no document is shown. */
  failure: HelpFailure | null = null
  /** Counts the ends of requests: the pull-to-refresh completes on each. */
  refreshEnds = 0

  private readonly docs = new Map<string, string>()
  private readonly context: HelpContext
  private readonly api: HelpCtrlServices['StrataAPI']
  private readonly authCode: string
  private readonly translate: (key: string) => string

  constructor(services: HelpCtrlServices, _params: Params = {}, resolved: Resolved = {}) {
    const ctx = (resolved.contextReady as HelpContext | undefined) ?? services.context
    if (!ctx) throw new Error('HelpCtrl needs the central state')
    this.context = ctx
    // kept raw: the controller is made reactive, the REST client must not be
    this.api = markRaw({ get: (path: string, query?: Query) => services.StrataAPI.get(path, query) })
    this.authCode = (services.env ?? appEnv).authCode
    this.translate = services.translate ?? ((k) => t(k))
    this.lang = (services.page ?? appPage).CV_LANG || 'en'
    this.langs = helpLanguages(ctx.domainOptions?.appLangKeys)
  }

  get title(): string {
    return this.context.startHeader ?? ''
  }

  /** The pull-to-refresh text: the domain's name, ": " and "Pull to refresh...". */
  get refreshText(): string {
    const name = this.context.domain?.name || this.context.domainOptions?.domainName || ''
    return `${name}: ${this.text('general.refresh', 'Pull to refresh...')}`
  }

  /** Every time the screen is shown. */
  onEnter(): void {
    try {
      this.context.initHelp()
    } catch (e) {
      console.error('[HelpCtrl] the help messenger did not start', e)
    }
    void this.showDoc(this.lang)
  }

  setLang(code: string): Promise<void> {
    this.lang = code
    return this.showDoc(code)
  }

  reload(): Promise<void> {
    this.docs.clear()
    return this.showDoc(this.lang)
  }

  closeHelp(): void {
    this.context.shutdownHelp()
  }

  private text(key: string, fallback: string): string {
    const s = this.translate(key)
    return s && s !== key ? s : fallback
  }

  private async showDoc(code: string): Promise<void> {
    const key = 'help-' + code
    const cached = this.docs.get(key)
    if (cached !== undefined) {
      this.show(cached)
      return
    }
    const query: Query = { type: 'help-doc', format: 'html', country: 'other', langCode: code }
    let res: HttpResponse | undefined
    try {
      res = await this.api.get(`/domains/${encodeURIComponent(this.authCode)}/document`, query)
    } catch (e) {
      console.error('[HelpCtrl] document request failed', e)
    }
    const html = res && isSuccess(res.status) ? documentOf(res.data) : null
    if (html !== null) {
      this.docs.set(key, html)
      // the member may have picked another language meanwhile
      if (this.lang === code) this.show(html)
    } else if (!this.currentDoc && this.lang === code) {
      const slow = readFailure(res ?? null, { status: -1, lookup: (key) => this.text(key, '') })
      this.failure =
        (!res || res.status === -1) && slow.timedOut
          ? { header: '', text: slow.message }
          : !res || res.status === -1
            ? {
                header: this.text('general.offlineHeader', 'Offline?'),
                text: this.text(
                  'general.offlineMessage',
                  'Data or Wifi required for access. Please re-connect to continue.',
                ),
              }
            : { header: '', text: this.text('general.serviceUnavailable', SERVICE_UNAVAILABLE) }
    }
    this.refreshEnds++
  }

  private show(html: string): void {
    this.currentDoc = html
    this.failure = null
  }
}

/** `htmlText` of `docText` of the answer, or null when it carries no document. */
function documentOf(body: unknown): string | null {
  if (!isRecord(body) || !isRecord(body.docText)) return null
  const html = body.docText.htmlText
  return typeof html === 'string' ? html : null
}
