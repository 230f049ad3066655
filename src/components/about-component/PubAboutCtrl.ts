/**
 * `PubAboutCtrl`: the public about screen (`pub.about`). The model comes from `aboutOpts` of the
 * domain options, else from the domain's about request; its `caption` is the screen's title and
 * its `html` the body (server markup). It loads on entering unless a model is shown, and again
 * on each pull-down.
 *
 * Every load ends the pull-to-refresh (`refreshEnds` counts the ends). A failed or unusable
 * answer (an error status, no answer, a body that is not a record with `html`) shows the failure
 * reader's text in place of the body; pulling down tries again.
 */
import { markRaw } from 'vue'
import { readFailure, type FailureText } from '@/lib/failureReader'
import { tOrEmpty } from '@/app/i18n'
import { _log } from '@/bootstrap/log'
import { readThrough, pullingText } from '@/components/shared/readThrough'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export interface AboutModel {
  caption: string
  html: string
}

export interface AboutServices {
  context: { domainOptions?: Rec | null; domain?: Rec | null }
  env: { apiBaseUrl: string; entryCode: string }
  /** The app's HTTP client (default headers; a status outside 200-299 rejects). */
  http: { get(url: string): Promise<{ status: number; data: unknown }> }
  LanguageService?: { currentLangName(): string | undefined }
  /** Replaces the texts and the log (tests). */
  aboutPorts?: Partial<AboutPorts>
}

export interface AboutPorts {
  /** A translation, or '' when the loaded texts lack it. */
  text(key: string): string
  log(...args: unknown[]): void
}

export const ABOUT_LABEL = 'About'

function str(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export class PubAboutCtrl {
  model: AboutModel | null = null
  /** Told in the body's place when the last load failed. */
  failure: FailureText | null = null
  loading = false
  /** Counts the ends of loads: the pull-to-refresh completes on each. */
  refreshEnds = 0

  private readonly services: AboutServices
  private readonly ports: AboutPorts
  private loadSeq = 0

  constructor(services: AboutServices) {
    this.services = readThrough(services, ['context', 'env', 'http', 'LanguageService'])
    this.ports = markRaw({
      text: (key: string) => tOrEmpty(key),
      log: _log,
      ...services.aboutPorts,
    })
  }

  /** The screen's title: the model's caption, else "About". */
  get title(): string {
    return this.model?.caption || this.aboutLabel()
  }

  /** The pull-to-refresh text: the domain's name, a line break and "Pull to refresh...". */
  get refreshText(): string {
    return pullingText(this.services.context, (key) => this.ports.text(key))
  }

  onEnter(): void {
    if (!this.model && !this.loading) void this.load()
  }

  /** Pull-down: loads again. */
  reload(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq
    this.loading = true
    let result: { model: AboutModel } | { failure: FailureText }
    try {
      result = await this.fetchModel()
    } catch (e) {
      this.ports.log('[PubAboutCtrl] the about text could not load', e)
      result = { failure: readFailure(e, { lookup: this.ports.text }) }
    }
    // a later load overtook this one
    if (seq !== this.loadSeq) return
    if ('model' in result) {
      this.model = result.model
      this.failure = null
    } else {
      this.model = null
      this.failure = result.failure
    }
    this.loading = false
    this.refreshEnds++
  }

  private async fetchModel(): Promise<{ model: AboutModel } | { failure: FailureText }> {
    const { context, env, http, LanguageService } = this.services
    const about = context.domainOptions?.aboutOpts
    if (isRecord(about)) {
      const lang = LanguageService?.currentLangName()
      const own = lang && isRecord(about[lang]) ? about[lang] : undefined
      return {
        model: {
          caption: str(own?.caption) || this.aboutLabel(),
          html: str(own?.html) || str(about.html),
        },
      }
    }
    const res = await http.get(`${env.apiBaseUrl}/domains/${encodeURIComponent(env.entryCode)}/about`)
    const body = res?.data
    if (isRecord(body) && typeof body.html === 'string') {
      return { model: { caption: str(body.caption), html: body.html } }
    }
    this.ports.log('[PubAboutCtrl] the about answer holds no text', body)
    return { failure: readFailure({ status: res?.status ?? 200, data: body }, { lookup: this.ports.text }) }
  }

  private aboutLabel(): string {
    return this.ports.text('controllers.aboutLabel') || ABOUT_LABEL
  }
}
