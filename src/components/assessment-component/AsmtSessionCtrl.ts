/**
 * `AsmtSessionCtrl`: one session of an assessment: its question batches, then the sign-off form
 * or the closing message.
 * - Loads as the home does (creation and entries under the overlay, one pending load; a pull
 *   without it). The session record handed over by the home serves the first load only; every
 *   later load asks the server, so a learner at the sign-off form or the closing message stays
 *   there.
 * - A completed report opens the sign-off form (when a sign-off is required) or the closing
 *   message; anything else the questions.
 * - A good sign-off goes back (the home left the history when the session started), or home when
 *   there is no back view; a refused one hands its rejection back to the form.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import { stateService, viewHistory } from '@/app/states'
import { rootScope } from '@/app/rootScope'
import { _log } from '@/bootstrap/log'
import { BusyIndicator } from '@/platform/ui/BusyIndicator'
import type { AsmtService, AsmtSession, SessionReport, SignoffFields } from './AsmtService'
import { LOAD_ERROR_HEADER, type AsmtErrorBox, type BusyPort } from './asmtShared'

export const VIEW_STATES = { loading: 1, ready: 2, done: 3, signoff: 4, error: 99 } as const
export type SessionViewState = (typeof VIEW_STATES)[keyof typeof VIEW_STATES]

export const SESSION_STRINGS = { 'assessments.altLoadingTitle': 'Loading session' } as const

export interface SessionHistory {
  readonly backView: unknown
  goBack(): unknown
}

export interface AsmtSessionServices {
  AsmtService: Pick<AsmtService, 'getSession' | 'submitSignoff' | 'submitAnswer'>
  BusyIndicator?: BusyPort
  history?: SessionHistory
  goHome?: () => unknown
  log?: (...args: unknown[]) => void
}

export interface AsmtSessionParams {
  id?: unknown
  sessionId?: unknown
  session?: unknown
}

export class AsmtSessionCtrl {
  viewOpts: { curState: SessionViewState; title: string | undefined } = {
    curState: VIEW_STATES.loading,
    title: undefined,
  }
  session: AsmtSession | null = null
  sessionReport: SessionReport | null = null
  error: AsmtErrorBox | null = null
  refreshEnds = 0

  readonly svc: AsmtSessionServices['AsmtService']
  readonly busy: BusyPort
  private readonly history: SessionHistory
  private readonly goHome: () => unknown
  private readonly log: (...args: unknown[]) => void
  private readonly id: unknown
  private readonly sessionId: unknown
  private handed: AsmtSession | null
  private pending: Promise<void> | null = null

  constructor(services: AsmtSessionServices, params: AsmtSessionParams = {}) {
    this.svc = markRaw(services.AsmtService)
    this.busy = markRaw(services.BusyIndicator ?? BusyIndicator)
    this.history = markRaw(services.history ?? viewHistory)
    this.goHome =
      services.goHome ?? (() => (rootScope.goHome ? rootScope.goHome() : stateService.go('app.home')))
    this.log = services.log ?? _log
    this.id = params.id
    this.sessionId = params.sessionId
    this.handed = isRecord(params.session) ? (params.session as unknown as AsmtSession) : null
  }

  /** The view is created: the overlay and the first load (run on the screen's reactive controller). */
  onInit(): void {
    this.busy.show()
    this.pending = this.load()
  }

  get title(): string {
    return this.viewOpts.title ?? SESSION_STRINGS['assessments.altLoadingTitle']
  }

  onBeforeEnter(): void {
    void this.enter()
  }

  async enter(): Promise<void> {
    if (!this.pending) {
      this.busy.show()
      this.pending = this.load()
    }
    const pending = this.pending
    await pending
    if (this.pending === pending) this.pending = null
    this.busy.hide()
    if (this.session) this.viewOpts.title = this.session.name
  }

  async reload(): Promise<void> {
    try {
      await this.load()
    } finally {
      this.refreshEnds++
    }
  }

  retry(): Promise<void> {
    return this.enter()
  }

  /** After each good Submit; nothing to do. */
  answerSubmitted(): void {}

  questionsDone(report: SessionReport): void {
    this.sessionReport = report
    this.viewOpts.curState = report?.signoffRequired ? VIEW_STATES.signoff : VIEW_STATES.done
  }

  /** The sign-off; rejects with the rejection record, which the form shows. */
  async submitSignoff(fields: SignoffFields): Promise<void> {
    this.busy.show()
    try {
      await this.svc.submitSignoff(this.id, this.sessionId, fields)
    } finally {
      this.busy.hide()
    }
    this.leave()
  }

  /** Back from the closing message, and after a good sign-off. */
  leave(): void {
    if (this.history.backView) void this.history.goBack()
    else void this.goHome()
  }

  private async load(): Promise<void> {
    const handed = this.handed
    this.handed = null
    if (handed) {
      this.apply(handed)
      return
    }
    let rec: unknown
    try {
      rec = await this.svc.getSession(this.id, this.sessionId)
    } catch (e) {
      this.log('assessment session load failed', e)
      this.loadFailed()
      return
    }
    if (!isRecord(rec)) {
      this.loadFailed()
      return
    }
    this.apply(rec as unknown as AsmtSession)
  }

  private loadFailed(): void {
    this.viewOpts.title = 'Error'
    this.viewOpts.curState = VIEW_STATES.error
    this.session = null
    this.error = { header: LOAD_ERROR_HEADER, text: '', autoRetry: false, retry: () => this.retry() }
  }

  private apply(s: AsmtSession): void {
    this.error = null
    this.session = s
    const report = isRecord(s.sessionReport) ? s.sessionReport : null
    if (report) this.sessionReport = report
    if (report?.completed) {
      this.viewOpts.curState = report.signoffRequired ? VIEW_STATES.signoff : VIEW_STATES.done
      return
    }
    this.viewOpts.curState = VIEW_STATES.ready
  }
}
