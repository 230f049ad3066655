/**
 * The batches of a session: the current batch, the queue of the next, the answers and results
 * (kept across batches for the life of the questions), and Submit and Next.
 * - Submit is on once every question of the batch has an answer (any stored value counts).
 * - Answers go out in the order the batch arrived, not the display order.
 * - After a result: the verdicts show; then, by its report, the end (at once, or after Next when
 *   results are shown), or the next batch (at once, or after Next when results are shown).
 * - A failed Submit says why under the button, and Submit works again.
 */
import { isRecord } from '@/lib/isRecord'
import type {
  AnswerResult,
  AsmtQuestion,
  AsmtResult,
  AsmtService,
  AsmtSession,
  SessionReport,
} from './AsmtService'
import { asmtFailureText, type BusyPort } from './asmtShared'

export const QUESTION_STATES = { loading: 0, submit: 1, progress: 2, done: 3 } as const
export type QuestionsState = (typeof QUESTION_STATES)[keyof typeof QUESTION_STATES]

export interface AsmtQuestionsDeps {
  AsmtService: Pick<AsmtService, 'submitAnswer'>
  busy: BusyPort
  onSubmitted?: () => void
  onDone?: (report: SessionReport) => void
  /** Scrolls the screen's content back to the top. */
  scrollTop?: () => void
  log?: (...args: unknown[]) => void
}

function listOf(v: unknown): AsmtQuestion[] {
  return Array.isArray(v) ? (v.filter(isRecord) as AsmtQuestion[]) : []
}

export class AsmtQuestionsModel {
  state: QuestionsState = QUESTION_STATES.loading
  /** The current batch, in the order it arrived. */
  questions: AsmtQuestion[] = []
  queue: AsmtQuestion[] = []
  answers: Record<string, unknown> = {}
  resultMap: Record<string, AsmtResult> = {}
  submitValid = false
  lastResult: AnswerResult | null = null
  /** Why the last Submit failed, or null. */
  submitError: string | null = null

  private readonly session: AsmtSession | null

  constructor(
    session: AsmtSession | null | undefined,
    private readonly deps: AsmtQuestionsDeps,
  ) {
    this.session = session ?? null
    this.queue = listOf(session?.nextQuestions).slice()
    this.loadBatch()
  }

  /** The batch in display order (ascending `no`). */
  get shownQuestions(): AsmtQuestion[] {
    return this.questions.slice().sort((a, b) => Number(a.no ?? 0) - Number(b.no ?? 0))
  }

  loadBatch(): void {
    this.questions = this.queue
    this.queue = []
    this.submitValid = false
    this.state = QUESTION_STATES.submit
    this.lastResult = null
  }

  answerChanged(questionId: string, value: unknown): void {
    this.answers[questionId] = value
    this.submitValid = this.allAnswered()
  }

  private allAnswered(): boolean {
    return this.questions.length > 0 && this.questions.every((q) => Object.hasOwn(this.answers, q.id))
  }

  async submit(): Promise<void> {
    if (!this.submitValid || this.state !== QUESTION_STATES.submit || !this.session) return
    this.submitValid = false
    this.submitError = null
    const list = this.questions.map((q) => ({ questionId: q.id, answer: this.answers[q.id] }))
    this.deps.busy.show()
    let result: unknown
    try {
      result = await this.deps.AsmtService.submitAnswer(this.session.assessmentId, this.session.id, list)
    } catch (e) {
      this.deps.busy.hide()
      this.deps.log?.('answers refused', e)
      this.failed(asmtFailureText(e))
      return
    }
    this.deps.busy.hide()
    if (!isRecord(result)) {
      this.failed(asmtFailureText({ status: 200, data: result }))
      return
    }
    this.applyResult(result as AnswerResult)
    this.deps.onSubmitted?.()
  }

  private failed(text: string): void {
    this.submitValid = this.allAnswered()
    this.state = QUESTION_STATES.submit
    this.submitError = text
  }

  private applyResult(r: AnswerResult): void {
    this.lastResult = r
    for (const res of Array.isArray(r.results) ? r.results : []) {
      if (isRecord(res) && res.questionId !== undefined)
        this.resultMap[String(res.questionId)] = res as AsmtResult
    }
    const report: SessionReport = isRecord(r.sessionReport) ? r.sessionReport : {}
    if (report.completed) {
      if (report.showResults) {
        this.state = QUESTION_STATES.progress
      } else {
        this.state = QUESTION_STATES.done
        this.deps.onDone?.(report)
      }
      return
    }
    this.queue = listOf(r.nextQuestions).slice()
    if (report.showResults) this.state = QUESTION_STATES.progress
    else this.loadBatch()
  }

  next(): void {
    if (this.state !== QUESTION_STATES.progress) return
    const report = this.lastResult?.sessionReport
    if (isRecord(report) && report.completed) {
      this.state = QUESTION_STATES.done
      this.deps.onDone?.(report)
      return
    }
    this.loadBatch()
    this.deps.scrollTop?.()
  }
}
