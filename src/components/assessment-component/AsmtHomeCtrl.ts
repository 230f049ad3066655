/**
 * `AsmtHomeCtrl`: one assessment for the member (or, with `empNo`, for that learner): its intro,
 * one message per journey, and the start of a session.
 * - Creation shows the overlay and starts a load, the pending load; entering starts one only when
 *   none is pending, then, once it settled, hides the overlay and sets the title. So the first
 *   visit loads once and each later visit loads again. A pull loads without overlay and title.
 * - The ready rule: only the last journey counts ("open" ready; "locked" ready once its
 *   `nextSession` has come; anything else not); no journeys: ready. Ready without intro starts a
 *   session at once, else Begin does.
 * - One start at a time. A start that fails shows the error box with its reason; Retry loads the
 *   assessment again. A started session opens the session screen, and the home is dropped from
 *   the back history, so Back from the session skips it.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import { goOnAndDrop, type GoOnHistory, type GoOnStates } from '@/app/states/goOn'
import { stateService, viewHistory } from '@/app/states'
import { toDate } from '@/app/dates'
import { _log } from '@/bootstrap/log'
import { BusyIndicator } from '@/platform/ui/BusyIndicator'
import { JOURNEY_STATES, type Assessment, type AsmtJourney, type AsmtService } from './AsmtService'
import { LOAD_ERROR_HEADER, asmtFailureText, hasId, type AsmtErrorBox, type BusyPort } from './asmtShared'

export const VIEW_STATES = { loading: 1, ready: 2, error: 99 } as const
export type HomeViewState = (typeof VIEW_STATES)[keyof typeof VIEW_STATES]

export const HOME_STRINGS = {
  'assessments.altLoadingTitle': 'Loading assessment',
  'assessments.btnStartAsmt': 'Begin',
} as const

export interface AsmtHomeServices {
  AsmtService: Pick<AsmtService, 'get' | 'startAssessment'>
  BusyIndicator?: BusyPort
  states?: GoOnStates
  history?: GoOnHistory
  now?: () => number
  log?: (...args: unknown[]) => void
}

export interface AsmtHomeParams {
  id?: unknown
  empNo?: unknown
}

export type HomeAsmt = Assessment & { ready: boolean }

/** Whether a session may start now: only the last journey counts. */
export function isReady(journeys: unknown, now: number): boolean {
  if (!Array.isArray(journeys) || journeys.length === 0) return true
  const last = journeys[journeys.length - 1] as AsmtJourney | null
  const status = isRecord(last) ? last.status : undefined
  if (status === JOURNEY_STATES.open) return true
  if (status === JOURNEY_STATES.locked) {
    const at = toDate(last?.nextSession ?? null)
    return at !== null && at.getTime() <= now
  }
  return false
}

export class AsmtHomeCtrl {
  viewOpts: { curState: HomeViewState; title: string | undefined } = {
    curState: VIEW_STATES.loading,
    title: undefined,
  }
  asmt: HomeAsmt | null = null
  error: AsmtErrorBox | null = null
  /** Counts finished pulls (the refresher closes on each change). */
  refreshEnds = 0
  readonly STRINGS = HOME_STRINGS

  private readonly svc: AsmtHomeServices['AsmtService']
  private readonly busy: BusyPort
  private readonly states: GoOnStates
  private readonly history: GoOnHistory
  private readonly now: () => number
  private readonly log: (...args: unknown[]) => void
  private readonly id: unknown
  private readonly empNo: string | undefined
  private pending: Promise<void> | null = null
  private starting = false

  constructor(services: AsmtHomeServices, params: AsmtHomeParams = {}) {
    this.svc = markRaw(services.AsmtService)
    this.busy = markRaw(services.BusyIndicator ?? BusyIndicator)
    this.states = markRaw(services.states ?? stateService)
    this.history = markRaw(services.history ?? viewHistory)
    this.now = services.now ?? Date.now
    this.log = services.log ?? _log
    this.id = params.id
    this.empNo =
      params.empNo !== undefined && params.empNo !== null && params.empNo !== ''
        ? String(params.empNo)
        : undefined
  }

  /** The view is created: the overlay and the first load (run on the screen's reactive controller). */
  onInit(): void {
    this.viewOpts.curState = VIEW_STATES.loading
    this.busy.show()
    this.pending = this.load()
  }

  get title(): string {
    return this.viewOpts.title ?? HOME_STRINGS['assessments.altLoadingTitle']
  }

  onBeforeEnter(): void {
    void this.enter()
  }

  /** Entering the view (and Retry): a load unless one is pending, then the overlay and the title. */
  async enter(): Promise<void> {
    if (!this.pending) {
      this.viewOpts.curState = VIEW_STATES.loading
      this.busy.show()
      this.pending = this.load()
    }
    const pending = this.pending
    await pending
    if (this.pending === pending) this.pending = null
    // also ends an overlay that a start by the ready rule has just shown (one shared overlay)
    this.busy.hide()
    if (this.asmt) this.viewOpts.title = this.asmt.name
  }

  /** Pull to refresh: a load without the overlay and without the title. */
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

  /** Begin. */
  next(): Promise<void> {
    return this.start()
  }

  private async load(): Promise<void> {
    let rec: unknown
    try {
      rec = await this.svc.get(this.id, this.empNo)
    } catch (e) {
      this.log('assessment load failed', e)
      this.loadFailed()
      return
    }
    if (!isRecord(rec)) {
      this.loadFailed()
      return
    }
    this.apply(rec as Assessment)
  }

  private loadFailed(): void {
    this.viewOpts.title = 'Error'
    this.viewOpts.curState = VIEW_STATES.error
    this.asmt = null
    this.error = { header: LOAD_ERROR_HEADER, text: '', autoRetry: false, retry: () => this.retry() }
  }

  /** The ready rule. */
  private apply(rec: Assessment): void {
    this.error = null
    const ready = isReady(rec.journeys, this.now())
    this.asmt = {
      name: rec.name,
      htmlIntro: rec.htmlIntro,
      journeys: rec.journeys,
      showIntro: rec.showIntro,
      ready,
    }
    if (ready && rec.showIntro !== true) {
      // nothing shows until the session screen opens
      this.viewOpts.curState = VIEW_STATES.loading
      void this.start()
      return
    }
    this.viewOpts.curState = VIEW_STATES.ready
  }

  private async start(): Promise<void> {
    if (this.starting) return
    this.starting = true
    try {
      this.busy.show()
      let session: unknown
      try {
        session = await this.svc.startAssessment(
          this.id,
          this.empNo !== undefined ? { empNo: this.empNo } : {},
        )
      } catch (e) {
        this.busy.hide()
        this.log('assessment start failed', e)
        this.startFailed(asmtFailureText(e))
        return
      }
      this.busy.hide()
      if (!isRecord(session) || !hasId(session.id) || !hasId(session.assessmentId)) {
        this.startFailed(asmtFailureText({ status: 200, data: session }))
        return
      }
      await goOnAndDrop(
        this.states,
        this.history,
        'app.assessmentSession',
        { id: session.assessmentId, sessionId: session.id, session },
        { onlyIf: 'app.assessment' },
      )
    } catch (e) {
      this.log('assessment session open failed', e)
    } finally {
      this.starting = false
    }
  }

  private startFailed(text: string): void {
    this.viewOpts.curState = VIEW_STATES.error
    this.error = { header: 'Error', text, autoRetry: false, retry: () => this.retry() }
  }
}
