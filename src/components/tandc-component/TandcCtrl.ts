/**
 * `TandcCtrl`: the domain's terms and conditions after a sign-in, and the view state of the terms
 * modal (`templates/login-component/terms-and-conditions`), which is built once per sign-in
 * screen and slides in from below.
 *
 * `review(token)` asks for the member's terms; a guest, terms already accepted, terms without text,
 * or terms declined before that need no acceptance: the member enters. Terms that wait for a
 * decision, or must be accepted, show the modal.
 *
 * Terms that cannot be read (no answer, an error answer, a body that is no terms record) keep the
 * member out: the modal says why and offers `retryTandC`; its title-bar button ("Cancel") signs
 * the member out, as declining required terms does.
 *
 * - `acceptTandC`: required terms move on only once the server has recorded the acceptance; a
 *   failure shows its message in the modal, which stays for another try. Optional terms close the
 *   modal, record the acceptance and enter whatever the answer.
 * - `closeTandC` ("Cancel" for required terms, "No" otherwise) records the refusal; required terms
 *   then sign the member out (`logout` of `Auth`) and the sign-in screen stays; optional terms enter.
 */
import { SERVICE_UNAVAILABLE, serverMessage } from '@/lib/serverMessage'
import { markRaw, reactive } from 'vue'
import { tOrEmpty } from '@/app/i18n'
import type { Callback } from '@/services/Auth'
import type { ModalHandle, ModalOptions } from '@/platform/ui/Modals'
import { readFailure } from '@/lib/failureReader'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export const TERMS_TEMPLATE = 'templates/login-component/terms-and-conditions'
/** From the decision's answer to entering the app, in ms. */
export const AFTER_DECISION_MS = 10
export const ACCEPT_FAILED = 'Your acceptance could not be saved. Please try again.'

export interface TandcAuth {
  getTandC(token: unknown, cb?: Callback): Promise<void> | void
  setTandC(tandcId: unknown, state: boolean, cb?: Callback): Promise<void> | void
  logout(cb?: () => void): Promise<void> | void
}

/** The terms as the screen keeps them: `text` is the terms' HTML. */
export interface Tandc {
  tandcId: string
  text: string
  accepted: boolean | null
  requireAccept: boolean
  [k: string]: unknown
}

export interface TandcDeps {
  auth: TandcAuth
  context: { contact?: Rec }
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void }
  modals?: { fromTemplate(path: string, scope: object, options?: ModalOptions): ModalHandle }
  /** A translation, or '' when the loaded file lacks it. */
  text?: (key: string) => string
  log?: (...args: unknown[]) => void
}

export interface TandcOutcome {
  /** The member goes on into the app. */
  enter(): void
  /** Required terms were declined and the member signed out. */
  signedOut(): void
}

/** The terms' HTML: the `termsHtml` of the record the server sends (or a text as it is). */
function termsText(v: unknown): string {
  if (typeof v === 'string') return v
  if (isRecord(v) && typeof v.termsHtml === 'string') return v.termsHtml
  return ''
}

/** A terms record the screen can work with: a record that names its terms. */
function isTerms(v: unknown): v is Rec {
  return isRecord(v) && v.tandcId !== undefined && v.tandcId !== null && v.tandcId !== ''
}

function noAnswer(err: unknown): boolean {
  return isRecord(err) && typeof err.status === 'number' && err.status <= 0
}

/** Calls an error-first service call; a call that throws or rejects without calling back fails. */
function call(run: (cb: Callback) => Promise<void> | void, cb: Callback): void {
  let answered = false
  const once: Callback = (err, answer) => {
    if (answered) return
    answered = true
    cb(err, answer)
  }
  try {
    void Promise.resolve(run(once)).then(
      () => {
        if (!answered) once({ status: -1 })
      },
      (e) => once(e ?? { status: -1 }),
    )
  } catch (e) {
    once(e ?? { status: -1 })
  }
}

export class TandcCtrl {
  tandc: Tandc | null = null
  /** Why the last acceptance was not saved (shown in the modal). */
  errMsg = ''
  /** A decision is on its way to the server. */
  saving = false
  /** Why the terms could not be read (the modal shows it with a retry); '' once they are known. */
  loadError = ''
  /** The terms are being asked for again. */
  loading = false

  private modal: ModalHandle | null = null
  private readonly deps: TandcDeps
  private readonly handles = new Set<unknown>()
  private ended = false
  private token: unknown
  private enterWhenUnreadable = false

  constructor(
    deps: TandcDeps,
    private readonly outcome: TandcOutcome,
  ) {
    this.deps = markRaw({ ...deps })
  }

  /** The title bar's button: "Cancel" for required (or unread) terms, "No" otherwise. */
  get closeLabel(): string {
    return !this.tandc || this.tandc.requireAccept
      ? this.tr('general.cancel', 'Cancel')
      : this.tr('general.no', 'No')
  }

  /**
   * Asks for the terms of the sign-in's `token` and decides whether the modal shows. With
   * `enterWhenUnreadable` (a session that asks for no terms), terms that cannot be read let the
   * member in instead of keeping them out.
   */
  review(token: unknown, opts: { enterWhenUnreadable?: boolean } = {}): void {
    this.token = token
    this.enterWhenUnreadable = !!opts.enterWhenUnreadable
    this.tandc = null
    this.loadError = ''
    this.errMsg = ''
    this.load()
  }

  /** The modal's retry after the terms could not be read. */
  retryTandC(): void {
    if (this.loading || this.tandc || this.ended) return
    this.loadError = ''
    this.load()
  }

  private load(): void {
    this.loading = true
    const token = this.token
    call(
      (cb) => this.deps.auth.getTandC(token, cb),
      (err, terms) => {
        this.loading = false
        if (this.ended) return
        if (this.deps.context.contact?.type === 'public') {
          // a guest never sees the terms
          void this.hideModal()
          this.outcome.enter()
          return
        }
        if ((err || !isTerms(terms)) && this.enterWhenUnreadable) {
          this.deps.log?.('terms: none to show', err ?? terms)
          void this.hideModal()
          this.outcome.enter()
          return
        }
        if (err || !isTerms(terms)) {
          // the session asks for terms the app cannot read: the member stays out until they are known
          this.deps.log?.('terms: not readable', err ?? terms)
          this.loadError = err ? this.problemText(err, '') : this.serviceUnavailable()
          this.later(0, () => void this.showModal())
          return
        }
        const accepted = terms.accepted === true ? true : terms.accepted === false ? false : null
        this.tandc = {
          ...terms,
          tandcId: terms.tandcId,
          text: termsText(terms.text),
          accepted,
          requireAccept: !!terms.requireAccept,
        }
        this.errMsg = ''
        if (this.tandc.text && accepted !== true && (accepted === null || this.tandc.requireAccept)) {
          this.later(0, () => void this.showModal())
          return
        }
        void this.hideModal()
        this.outcome.enter()
      },
    )
  }

  acceptTandC(): void {
    const tandc = this.tandc
    if (!tandc || this.saving) return
    if (!tandc.requireAccept) {
      void this.hideModal()
      this.decide(true, () => this.later(AFTER_DECISION_MS, () => this.outcome.enter()))
      return
    }
    this.errMsg = ''
    this.decide(true, (err) => {
      if (err) {
        this.errMsg = this.failureText(err)
        return
      }
      void this.hideModal()
      this.later(AFTER_DECISION_MS, () => this.outcome.enter())
    })
  }

  closeTandC(): void {
    const tandc = this.tandc
    if (this.saving) return
    if (!tandc) {
      // terms that could not be read: nothing to decline, the member leaves
      if (this.loading) return
      void this.hideModal()
      this.signOut()
      return
    }
    void this.hideModal()
    this.decide(false, () => {
      if (!tandc.requireAccept) {
        this.later(AFTER_DECISION_MS, () => this.outcome.enter())
        return
      }
      this.signOut()
    })
  }

  /** Ends the server session and the local one; the sign-in screen stays. */
  private signOut(): void {
    call(
      (cb) => this.deps.auth.logout(() => cb(null)),
      (err) => {
        if (err) this.deps.log?.('terms: sign-out failed', err)
        this.outcome.signedOut()
      },
    )
  }

  /** Removes the modal and stops pending steps (the sign-in screen ends). */
  destroy(): void {
    this.ended = true
    for (const h of this.handles) this.deps.timers.clearTimeout(h)
    this.handles.clear()
    void this.modal?.remove()
    this.modal = null
  }

  private decide(state: boolean, then: (err: unknown) => void): void {
    const id = this.tandc?.tandcId
    this.saving = true
    call(
      (cb) => this.deps.auth.setTandC(id, state, cb),
      (err) => {
        this.saving = false
        if (err) this.deps.log?.('terms: decision not saved', err)
        if (this.ended) return
        then(err)
      },
    )
  }

  private failureText(err: unknown): string {
    return this.problemText(err, this.tr('tandc.acceptFailed', ACCEPT_FAILED))
  }

  /** The offline texts for no answer, else the server's message, else `fallback` or "Service temporarily unavailable". */
  private problemText(err: unknown, fallback: string): string {
    if (noAnswer(err)) {
      const slow = readFailure(err, { lookup: (key) => this.tr(key, '') })
      if (slow.timedOut) return slow.message
      return [
        this.tr('general.offlineHeader', 'Offline?'),
        this.tr('general.offlineMessage', 'Data or Wifi required for access. Please re-connect to continue.'),
      ].join(' ')
    }
    return serverMessage(err) || fallback || this.serviceUnavailable()
  }

  private serviceUnavailable(): string {
    return this.tr('general.serviceUnavailable', SERVICE_UNAVAILABLE)
  }

  private async showModal(): Promise<void> {
    if (this.ended) return
    try {
      if (!this.modal) {
        const modals = this.deps.modals ?? (await import('@/platform/ui/Modals')).Modals
        if (this.ended) return
        // The scope is the reactive form of this controller, so the modal follows its state.
        this.modal = modals.fromTemplate(TERMS_TEMPLATE, reactive(this), {
          animation: 'slide-in-up',
          backdropClickToClose: false,
        })
      }
      await this.modal.show()
    } catch (e) {
      // without the modal the member cannot decide: required or unread terms keep them out, others let them in
      this.deps.log?.('terms: the modal did not open', e)
      if (!this.tandc || this.tandc.requireAccept) this.signOut()
      else this.outcome.enter()
    }
  }

  private async hideModal(): Promise<void> {
    try {
      await this.modal?.hide()
    } catch (e) {
      this.deps.log?.('terms: the modal did not close', e)
    }
  }

  private tr(key: string, fallback: string): string {
    const text = this.deps.text ?? tOrEmpty
    return text(key) || fallback
  }

  private later(ms: number, fn: () => void): void {
    if (this.ended) return
    const h = this.deps.timers.setTimeout(() => {
      this.handles.delete(h)
      if (!this.ended) fn()
    }, ms)
    this.handles.add(h)
  }
}
