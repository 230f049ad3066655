/**
 * `PubSplashCtrl`: the splash screen `pub.splash`, shown after a sign-in while the member has
 * not seen it as often as the domain asks. It shows the domain's splash content (from the domain
 * options, else from the splash request), counts the view and continues, on Continue or by
 * itself after `autoSecs`, to the pending go key, the pending check-in or the root path.
 *
 * With no text to show (the request failed, its answer was no splash record, or the record holds
 * no text) the screen says so above Continue (`notice`), and Continue does not count a view.
 */
import { markRaw } from 'vue'
import type { Params } from '@/app/states'
import { _log } from '@/bootstrap/log'
import { tOrEmpty } from '@/app/i18n'
import { SERVICE_UNAVAILABLE, serverMessage } from '@/lib/serverMessage'
import {
  afterSplash,
  defaultLandingNav,
  landOn,
  LANDING_TIMING,
  realTimers,
  type LandingNav,
  type Timers,
} from '@/components/landing/landing'
import { readFailure } from '@/lib/failureReader'
import { readThrough } from '@/components/shared/readThrough'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

/** What the screen shows. */
export interface SplashModel {
  splashHtml?: string
  html?: string
  autoSecs?: number | string
  [k: string]: unknown
}

export interface SplashServices {
  context: { domainOptions: Rec; contact?: Rec; getRootPath(save?: boolean): string }
  env: { apiBaseUrl: string; entryCode: string }
  /** The app's HTTP client (default headers; a status outside 200-299 rejects). */
  http: { get(url: string): Promise<{ status: number; data: unknown }> }
  MemberService: { setSplash(memberId: string, count: number): Promise<unknown> }
  LanguageService?: { currentLangName(): string | undefined }
  /** Replaces navigation, timers and the log (tests). */
  splashPorts?: Partial<SplashPorts>
}

export interface SplashPorts {
  nav: LandingNav
  timers: Timers
  log: (...args: unknown[]) => void
  /** A translation, or '' when the loaded file lacks it. */
  text: (key: string) => string
}

/** What the screen says when it has no splash text to show. */
export interface SplashNotice {
  header: string
  message: string
}

export const SPLASH_EMPTY = 'There is no welcome message to show right now.'

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** `autoSecs` as whole seconds; 0 when not a positive number. */
export function autoSeconds(v: unknown): number {
  const n = parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export class PubSplashCtrl {
  model: SplashModel | null = null
  /** The texts on screen: each is kept once shown, so a refresh does not change it. */
  shownSplashHtml = ''
  shownHtml = ''
  checkinId: string | undefined
  goKey: string | undefined
  /** Shown in place of the splash texts when there are none; null while loading or once texts show. */
  notice: SplashNotice | null = null

  private readonly services: SplashServices
  private readonly ports: SplashPorts
  private continued = false
  private countSent = false
  private autoTimer: unknown = null
  private moveTimer: unknown = null
  private loading = false
  private ended = false

  constructor(
    services: SplashServices,
    private readonly params: Params = {},
    _resolved: Rec = {},
  ) {
    this.services = readThrough(services, ['context', 'env', 'http', 'MemberService', 'LanguageService'])
    this.ports = markRaw({
      nav: defaultLandingNav,
      timers: realTimers,
      log: _log,
      text: tOrEmpty,
      ...(services.splashPorts ?? {}),
    })
  }

  onEnter(): void {
    this.checkinId = this.param('checkin')
    this.goKey = this.param('go')
    if (!this.model) void this.loadInfo()
  }

  onDestroy(): void {
    this.ended = true
    if (this.autoTimer !== null) this.ports.timers.clearTimeout(this.autoTimer)
    if (this.moveTimer !== null) this.ports.timers.clearTimeout(this.moveTimer)
    this.autoTimer = this.moveTimer = null
  }

  /** Loads the splash model (also the pull-to-refresh). */
  async loadInfo(refresher?: { complete?: () => unknown } | null): Promise<void> {
    if (this.loading) {
      this.complete(refresher)
      return
    }
    this.loading = true
    let failure: SplashNotice | null = null
    try {
      const got = await this.fetchModel()
      if ('model' in got) {
        if (!this.ended) this.apply(got.model)
      } else failure = got.failure
    } finally {
      this.loading = false
      if (this.hasText()) this.notice = null
      else this.notice = failure ?? { header: '', message: this.tr('splash.empty', SPLASH_EMPTY) }
      this.complete(refresher)
      this.startAuto()
    }
  }

  /** Goes on to the go key, the check-in or the root path; only the first call counts. */
  continueSplash(): void {
    if (this.continued || this.ended) return
    this.continued = true
    const { context, MemberService } = this.services
    const root = context.getRootPath(true)
    const contact = isRecord(context.contact) ? context.contact : {}
    // a view is counted only when the member saw a splash text
    if (!this.countSent && this.hasText() && contact._id !== undefined && contact._id !== null) {
      this.countSent = true
      const seen = Number(contact.splashCount)
      try {
        void Promise.resolve(
          MemberService.setSplash(String(contact._id), Number.isFinite(seen) ? seen : 0),
        ).catch((e) => this.ports.log('splash count', e))
      } catch (e) {
        this.ports.log('splash count', e)
      }
    }
    const target = afterSplash({ checkinId: this.checkinId, goKey: this.goKey }, root)
    void landOn(
      this.ports.nav,
      this.ports.timers,
      target,
      LANDING_TIMING.splashMove,
      false,
      (h) => (this.moveTimer = h),
    ).then((ok) => {
      this.moveTimer = null
      if (ok) return
      // the move did not happen: Continue works again
      this.ports.log('splash: landing failed', target.state)
      this.continued = false
    })
  }

  private async fetchModel(): Promise<{ model: SplashModel } | { failure: SplashNotice }> {
    const { context, env, http, LanguageService } = this.services
    const so = context.domainOptions?.splashOpts
    if (isRecord(so)) {
      const model: SplashModel = { ...so }
      const lang = LanguageService?.currentLangName()
      const entry = lang && isRecord(so.langText) ? so.langText[lang] : undefined
      if (isRecord(entry) && entry.html !== undefined) model.html = entry.html
      return { model }
    }
    try {
      const res = await http.get(`${env.apiBaseUrl}/domains/${encodeURIComponent(env.entryCode)}/splash`)
      if (isRecord(res?.data)) return { model: res.data as SplashModel }
      this.ports.log('splash request: no splash record', res?.data)
      return { failure: this.unavailable('') }
    } catch (e) {
      this.ports.log('splash request', e)
      const response: Rec = isRecord(e) && isRecord(e.response) ? e.response : {}
      if (typeof response.status === 'number' && response.status <= 0) {
        const slow = readFailure(response, { lookup: (key) => this.tr(key, '') })
        if (slow.timedOut) return { failure: { header: '', message: slow.message } }
        return {
          failure: {
            header: this.tr('general.offlineHeader', 'Offline?'),
            message: this.tr(
              'general.offlineMessage',
              'Data or Wifi required for access. Please re-connect to continue.',
            ),
          },
        }
      }
      return { failure: this.unavailable(serverMessage(response.data)) }
    }
  }

  private unavailable(text: string): SplashNotice {
    return { header: '', message: text || this.tr('general.serviceUnavailable', SERVICE_UNAVAILABLE) }
  }

  private hasText(): boolean {
    return !!(this.shownSplashHtml || this.shownHtml)
  }

  private tr(key: string, fallback: string): string {
    return this.ports.text(key) || fallback
  }

  private apply(model: SplashModel): void {
    this.model = model
    if (!this.shownSplashHtml) this.shownSplashHtml = text(model.splashHtml)
    if (!this.shownHtml) this.shownHtml = text(model.html)
  }

  private startAuto(): void {
    if (this.ended || this.continued || this.autoTimer !== null) return
    const secs = autoSeconds(this.model?.autoSecs)
    if (!secs) return
    this.autoTimer = this.ports.timers.setTimeout(() => {
      this.autoTimer = null
      this.continueSplash()
    }, secs * 1000)
  }

  private complete(refresher?: { complete?: () => unknown } | null): void {
    try {
      void refresher?.complete?.()
    } catch {
      // the refresher is gone
    }
  }

  private param(name: string): string | undefined {
    const v = this.params?.[name]
    if (v === undefined || v === null || v === '') return undefined
    return String(v)
  }
}
