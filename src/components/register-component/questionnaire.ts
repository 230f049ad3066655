/**
 * The registration questionnaire of a domain that does not register directly: the start item
 * (`RegisterNavCtrl`, `pub.registerNav`) with links to registration forms, and one form
 * (`RegisterFormCtrl`, `pub.registerForm`) answered question by question. The visitor has no
 * session: every request carries the domain's auth code (`x-domaincode`) and the number being
 * registered (`x-cfregis`). At the end the visitor returns to the sign-in screen with the number
 * and `regis` (true after "Done").
 *
 * A start item or a form that cannot be loaded, and an answer that got no answer at all, say so
 * through the one failure reader; an answer that got no answer stays to be sent again.
 */
import { markRaw } from 'vue'
import { readFailure } from '@/lib/failureReader'
import { SERVICE_UNAVAILABLE } from '@/lib/serverMessage'
import { tOrEmpty } from '@/app/i18n'
import { rootScope } from '@/app/rootScope'
import type { Params } from '@/app/states'
import { _log } from '@/bootstrap/pageApi'
import { defaultLandingNav, realTimers, type LandingNav, type Timers } from '@/components/landing/landing'
import { Popup } from '@/platform/ui/Popup'
import type { HttpResponse, RequestOptions } from '@/services/http'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export const NOT_ENABLED = 'Registration is not enabled for this organisation.'
export const NOT_ALLOWED = 'Registration not allowed.'
export const CANNOT_REGISTER = 'You cannot register for this company.'
export const CANCEL_WARNING = 'If you cancel no answers will be saved.\nPress CANCEL again to confirm?'
export const FOCUS_DELAY = 450

export interface QuestionnaireServices {
  /**
   * Written to as well as read: the start item stores the address's number in `registerMsisdn`
   * when that is empty, and the form reads it from there.
   */
  env: { apiBaseUrl: string; authCode: string; registerMsisdn: string }
  /** The app's raw HTTP client: a status outside 200-299 rejects with the response. */
  http: {
    get(url: string, opts?: RequestOptions): Promise<HttpResponse>
    post(url: string, body?: unknown, opts?: RequestOptions): Promise<HttpResponse>
  }
  /**
   * The callback must run before the call returns; `domainOptions` does not wait for it.
   */
  Auth: { getDomainOptions(cb: (err: unknown, options?: Rec) => void): void }
  questionnairePorts?: Partial<QuestionnairePorts>
}

export interface QuestionnairePorts {
  nav: LandingNav
  timers: Timers
  root: { goToLogin?: (msisdn?: string) => unknown; [k: string]: unknown }
  alert(text: string): void
  scrollTop(): void
  tr(key: string): string
  online(): boolean
  log(...args: unknown[]): void
}

export function defaultQuestionnairePorts(): QuestionnairePorts {
  return {
    nav: defaultLandingNav,
    timers: realTimers,
    root: rootScope as QuestionnairePorts['root'],
    alert: (text) => void Popup.alert({ text }).catch((e: unknown) => _log('questionnaire: alert', e)),
    scrollTop: () => {
      // Without a document, the element or its method, this does nothing. The 0 asks Ionic for a
      // jump without animation.
      const content = globalThis.document?.querySelector('.cv-questionnaire ion-content') as
        (Element & { scrollToTop?: (ms?: number) => Promise<void> }) | null
      void content?.scrollToTop?.(0)?.catch?.(() => undefined)
    },
    tr: (k) => tOrEmpty(k),
    // Only an explicit `false` means offline; with no `navigator` the visitor counts as online.
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    log: _log,
  }
}

/**
 * Lets nested options be read without checks at each level: anything that is not a record becomes
 * an empty one.
 */
const rec = (v: unknown): Rec => (isRecord(v) ? v : {})
/**
 * Numbers are turned into text, so a `navId` of 7 becomes '7'; null, objects and booleans become
 * an empty string.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * Zero and false count as given, so an option with `no: 0` and no `valText` sends 0.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The response a failed call carries (an HttpError's), or a no-answer response. */
function responseOf(e: unknown): HttpResponse {
  // The check on `status` keeps other errors, such as a thrown TypeError, from passing as a
  // response; they become status -1, which `send` treats as no answer.
  const r = rec(e).response
  if (isRecord(r) && typeof r.status === 'number') return r as HttpResponse
  return { status: -1, data: null, headers: {}, statusText: '' }
}

/** What the questionnaire screens share: options, headers, texts and ports. */
abstract class QuestionnaireBase {
  protected readonly ports: QuestionnairePorts
  /**
   * Set when the screen goes. Requests are not cancelled, so the response handlers check this
   * before they change what is shown.
   */
  protected destroyed = false

  constructor(
    protected readonly services: QuestionnaireServices,
    protected readonly params: Params = {},
  ) {
    // Given ports override the defaults key by key. `markRaw` keeps Vue from wrapping them in
    // proxies when the controller itself is made reactive.
    this.ports = markRaw({ ...defaultQuestionnairePorts(), ...(services.questionnairePorts ?? {}) })
  }

  onDestroy(): void {
    this.destroyed = true
  }

  /**
   * Gives an empty record when the lookup throws, passes no options or calls back too late;
   * callers then find no `navId`.
   */
  protected domainOptions(): Rec {
    let out: Rec = {}
    try {
      this.services.Auth.getDomainOptions((_e, o) => (out = rec(o)))
    } catch (e) {
      this.ports.log('questionnaire: options', e)
    }
    return out
  }

  protected navId(options: Rec): string {
    return str(rec(options.regisOpts).navId)
  }

  /**
   * `path` brings its own leading slash, and ids in it must already be encoded.
   */
  protected url(path: string): string {
    return String(this.services.env.apiBaseUrl ?? '') + path
  }

  /**
   * The number is passed in because the start item may use one that differs from
   * `env.registerMsisdn`.
   */
  protected headers(msisdn: string): RequestOptions {
    return { headers: { 'x-domaincode': String(this.services.env.authCode ?? ''), 'x-cfregis': msisdn } }
  }

  /** Offline texts for no answer, else the server's text, else "Service temporarily unavailable". */
  protected failText(res: HttpResponse): string {
    const f = readFailure(res, { lookup: this.ports.tr, online: this.ports.online })
    return f.header ? `${f.header} ${f.message}` : f.message
  }

  /** A loaded record, or the text of why it is not there. */
  protected async load(url: string, msisdn: string): Promise<{ item: Rec | null; error: string }> {
    // A failed request becomes a result with an error text, so callers need no rejection handler
    // for it.
    try {
      const res = await this.services.http.get(url, this.headers(msisdn))
      // A 2xx status is not enough: a text or HTML body is no record and gives the unavailable
      // text.
      if (isRecord(res.data)) return { item: res.data, error: '' }
      return { item: null, error: this.ports.tr('general.serviceUnavailable') || SERVICE_UNAVAILABLE }
    } catch (e) {
      return { item: null, error: this.failText(responseOf(e)) }
    }
  }
}

// ---- the start item ---------------------------------------------------------------------------

export class RegisterNavCtrl extends QuestionnaireBase {
  item: Rec | null = null
  loadError = ''
  loading = false
  msisdn = ''
  goLogin = { icon: 'ion-log-in', type: 'icon', text: 'Go to Login' }

  constructor(services: QuestionnaireServices, params: Params = {}, _resolved: Rec = {}) {
    super(services, params)
  }

  get heading(): string {
    return this.item ? str(this.item.text) || str(this.item.name) : ''
  }

  get rows(): Rec[] {
    const c = this.item?.children
    return Array.isArray(c) ? c.filter(isRecord) : []
  }

  onEnter(): void {
    const env = this.services.env
    const fromAddress = str(this.params?.msisdn)
    // The address wins for this screen but goes into env only when env is empty: with 27820000000
    // in env and 27821111111 in the address, the request carries the second and env keeps the
    // first.
    const msisdn = fromAddress || str(env.registerMsisdn)
    if (!env.registerMsisdn && msisdn) env.registerMsisdn = msisdn
    this.msisdn = msisdn
    const options = this.domainOptions()
    const b = rec(rec(options.loginOpts).goLoginButton)
    // Set before the early returns below, so the button has its values even when nothing is
    // loaded. Each part falls back on its own.
    this.goLogin = {
      icon: str(b.icon) || 'ion-log-in',
      type: str(b.type) || 'icon',
      text: str(b.text) || 'Go to Login',
    }
    if (!msisdn) return
    const navId = this.navId(options)
    if (!navId) {
      this.ports.alert(NOT_ENABLED)
      return
    }
    this.loading = true
    this.loadError = ''
    // `navId` is encoded to stay one path segment. `item` and `loadError` are set together, so a
    // finished load replaces both.
    void this.load(this.url('/registerNav/' + encodeURIComponent(navId)), msisdn).then(({ item, error }) => {
      if (this.destroyed) return
      this.loading = false
      this.item = item
      this.loadError = error
    })
  }

  /** A "campaign" row opens its form; other rows open nothing. */
  open(child: Rec): void {
    if (child.type !== 'campaign' || !given(child.nextId)) return
    // `Promise.resolve` also accepts a `go` that returns no promise. The id goes over unencoded,
    // as the form encodes it for its request.
    void Promise.resolve(this.ports.nav.go('pub.registerForm', { id: str(child.nextId) })).catch((e) =>
      this.ports.log('questionnaire: open form', e),
    )
  }

  goToLogin(): void {
    // Called without a number and detached from `root`, so the function must not rely on `this`.
    // When it is absent the press does nothing.
    const fn = this.ports.root.goToLogin
    if (typeof fn === 'function') void Promise.resolve(fn()).catch((e) => this.ports.log('questionnaire', e))
  }
}

// ---- one form ---------------------------------------------------------------------------------

export class RegisterFormCtrl extends QuestionnaireBase {
  form: Rec | null = null
  progress = 0
  questionCount = 0
  /**
   * Zero-based. It stays put when a form ends early, so `finished` rather than `index` tells the
   * end.
   */
  index = 0
  question: Rec | null = null
  chosen: Rec | null = null
  answer = ''
  /**
   * Already true while the last question is showing, not only after its answer.
   */
  finished = false
  /** The last question's answer was accepted (a free-text closing question offers "Done"). */
  accepted = false
  errMsg = ''
  cancelMsg = ''
  cancelCount = 0
  /**
   * Refusals of the current question; unanswered requests do not count.
   */
  failCount = 0
  offerLogin = false
  loadError = ''
  /**
   * `send` ignores further calls while this is set, so a double press cannot post an answer twice.
   */
  sending = false
  /** Bumped each time a question with an input appears (the template focuses it). */
  inputShown = 0

  constructor(services: QuestionnaireServices, params: Params = {}, _resolved: Rec = {}) {
    super(services, params)
  }

  get isChoice(): boolean {
    return this.question?.qtype === 'choice'
  }

  /**
   * A new array at each read, but of the question's own records, so `chosen` marks set through it
   * last.
   */
  get options(): Rec[] {
    const c = this.question?.children
    return Array.isArray(c) ? c.filter(isRecord) : []
  }

  get showProgress(): boolean {
    return !!this.form && this.questionCount > 2
  }

  get progressLabel(): string {
    return Math.round(this.progress) + '%'
  }

  /**
   * Stops at the first thing missing: the number, then `navId`. The number comes from env alone
   * here; the address supplies just the form id.
   */
  onEnter(): void {
    const env = this.services.env
    if (!env.registerMsisdn) {
      this.offerLogin = true
      return
    }
    this.offerLogin = false
    const options = this.domainOptions()
    if (!this.navId(options)) {
      this.ports.alert(CANNOT_REGISTER)
      return
    }
    const id = str(this.params?.id)
    this.loadError = ''
    void this.load(this.url('/register/' + encodeURIComponent(id)), env.registerMsisdn).then(
      ({ item, error }) => {
        if (this.destroyed) return
        if (!item) {
          this.loadError = error
          return
        }
        this.form = item
        this.cancelMsg = ''
        this.progress = 0
        const questions = Array.isArray(item.children) ? item.children.filter(isRecord) : []
        // The filtered list replaces the original, so `questionCount` and the index passed to
        // `show` refer to the same entries.
        this.form.children = questions
        this.questionCount = questions.length
        // A form without questions gets the same text as a body that is no record, and no question
        // is shown.
        if (!questions.length) {
          this.loadError = this.ports.tr('general.serviceUnavailable') || SERVICE_UNAVAILABLE
          return
        }
        this.show(0)
      },
    )
  }

  /**
   * Starts a question with a clean answer, choice, cancel warning and refusal count. `errMsg` is
   * not touched here; `send` clears it.
   */
  show(i: number): void {
    const questions: Rec[] = this.form?.children ?? []
    this.index = i
    this.question = questions[i] ?? null
    this.cancelMsg = ''
    this.cancelCount = 0
    this.failCount = 0
    this.answer = ''
    this.chosen = null
    this.accepted = false
    // `options` reads `question`, so this must follow its assignment above.
    for (const o of this.options) o.chosen = false
    // Counts the question being shown: with three, index 1 gives 2 / 3, or 66.7. The check avoids
    // dividing by zero.
    this.progress = this.questionCount ? ((i + 1) / this.questionCount) * 100 : 0
    // The last question finishes the form on appearing, so a closing text needs no answer.
    if (i + 1 >= this.questionCount) {
      this.finished = true
      this.progress = 100
    }
    if (!this.isChoice) this.inputShown++
  }

  choose(option: Rec): void {
    // Compared by `_id`, so the argument may be a copy of the option; `chosen` then holds the
    // question's own record, or null if none matches.
    for (const o of this.options) o.chosen = o._id === option._id
    this.chosen = this.options.find((o) => o._id === option._id) ?? null
    this.resetCancel()
  }

  next(): void {
    this.resetCancel()
    if (!this.isChoice) {
      this.send(this.answer)
      return
    }
    const o = this.chosen
    if (!o) return
    if (o.type === 'home') {
      this.finished = true
      return
    }
    // A campaign option without `nextId` falls through and is sent as an ordinary answer.
    if (o.type === 'campaign' && given(o.nextId)) {
      void Promise.resolve(this.ports.nav.go('app.campaign', { id: str(o.nextId) })).catch((e) =>
        this.ports.log('questionnaire: campaign', e),
      )
      return
    }
    // `given` instead of `||` keeps a 0 from being passed over.
    this.send(given(o.valText) ? o.valText : given(o.no) ? o.no : o.text)
  }

  private send(answerText: unknown): void {
    if (this.sending || !this.question || !this.form) return
    this.errMsg = ''
    this.sending = true
    // A shallow copy, so adding the form id and the answer, and dropping `chosen`, leaves the
    // shown question as it is.
    const record = { ...this.question, campaignId: this.form._id, answerText }
    delete (record as Rec).chosen
    const msisdn = str(this.services.env.registerMsisdn)
    // Both handlers go to one `then`, so an exception thrown in the success handler is not taken
    // for a refusal.
    void this.services.http.post(this.url('/register/'), record, this.headers(msisdn)).then(
      () => {
        this.sending = false
        if (this.destroyed) return
        if (this.index + 1 < this.questionCount) this.show(this.index + 1)
        else {
          this.finished = true
          this.accepted = true
        }
        this.ports.scrollTop()
        // Matters after the last question, where `show` has not run to reset the count.
        this.failCount = 0
      },
      (e) => {
        // Released before any of the returns below, so the question can be sent again after a
        // failure.
        this.sending = false
        if (this.destroyed) return
        const res = responseOf(e)
        if (res.status <= 0) {
          // no answer at all: the question stays, to be sent again
          this.errMsg = this.failText(res)
          return
        }
        // A refusal without a body ends the form with `accepted` still false and no error text.
        if (!given(res.data)) {
          this.finished = true
          return
        }
        this.failCount++
        this.errMsg = this.failText(res)
        // `Number(null)` and `Number('')` are 0, so without the `given` check below a question
        // with no limit would leave at its first refusal. With a limit of 2, refusals one and two
        // keep the question and the third leaves.
        const tries = Number(this.question?.triesAllowed)
        if (given(this.question?.triesAllowed) && Number.isFinite(tries) && this.failCount > tries)
          this.leave(false)
      },
    )
  }

  /**
   * The first press only warns. Choosing an option or pressing next in between clears the warning,
   * and the count starts over.
   */
  cancel(): void {
    if (this.cancelCount < 1) {
      this.cancelMsg = CANCEL_WARNING
      this.cancelCount = 1
      return
    }
    this.resetCancel()
    this.leave(false)
  }

  done(): void {
    this.leave(true)
  }

  goToLogin(): void {
    const fn = this.ports.root.goToLogin
    if (typeof fn === 'function') void Promise.resolve(fn()).catch((e) => this.ports.log('questionnaire', e))
  }

  private resetCancel(): void {
    this.cancelMsg = ''
    this.cancelCount = 0
  }

  /** Back to the sign-in screen: no history, no back view, reloaded. */
  private leave(regis: boolean): void {
    const nav = this.ports.nav
    // The try covers calls that throw at once, the `catch` on the promise a navigation that fails
    // later.
    try {
      nav.clearHistory()
      // Must come before `go`, as the options apply to the next navigation.
      nav.nextViewOptions({ disableBack: true, historyRoot: true })
      void Promise.resolve(
        nav.go(
          'pub.login',
          { msisdn: str(this.services.env.registerMsisdn), regis: String(regis) },
          { reload: true, direction: 'forward' },
        ),
      ).catch((e) => this.ports.log('questionnaire: leave', e))
    } catch (e) {
      this.ports.log('questionnaire: leave', e)
    }
  }
}
