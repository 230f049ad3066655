/**
 * `FormEmbeddedCtrl`: the form runner. It runs one campaign for the signed-in member inside a
 * host screen (the form screen, the workflow runner): loads it, shows its intro, starts the
 * answering, posts each answer on its own, finishes with results or a closing text, saves
 * drafts, resumes an outside survey and rides out a lost network, reporting each stage to the
 * host through `formProgress`.
 *
 * Plain TypeScript, no framework: the host builds it (made reactive by the host's view), calls
 * `start()` on that reactive object, and `dispose()` when it removes it. The host contract:
 * - `state`, read once at build: `formId`, `navId`, `mirrorId`, `source`, `answerSheetId`,
 *   `contextId`;
 * - `viewOpts`, the host's own record: the runner writes its flags into it one field at a time
 *   and never replaces it (hosts keep fields of their own there);
 * - `formProgress(campaign, status)`, the reports: "offline" and "loaded" with the campaign held
 *   before that load (the empty record on a first load), "completed", "draft" and "cancel" with
 *   the current campaign. The workflow host resumes its run whenever a report's campaign has a
 *   `sheetId`, so a fresh runner's "loaded" must carry none.
 *
 * The run's phase is explicit; each operation acts only in the phases where it has a meaning.
 * After `dispose()` no timer and no late answer of this runner writes or reports anything.
 */
import type { HttpResponse } from '@/services/http'
import type {
  AnswerResult,
  Campaign,
  FormOption,
  FormQuestion,
  FormService,
  PastResult,
  QuestionCopy,
} from '@/services/FormService'
import { failureMessage, readFailure, type FailureText } from '@/lib/failureReader'
import { serverMessage } from '@/lib/serverMessage'
import { answerOps, optionValue } from './answerOps'
import { isRecord } from '@/lib/isRecord'

export type RunPhase =
  | 'loading'
  | 'offline'
  | 'notFound'
  | 'outsideError'
  | 'intro'
  | 'answering'
  | 'finishing'
  | 'finished'
  | 'ended'

export type FormStatus = 'offline' | 'loaded' | 'completed' | 'draft' | 'cancel'

/** What the host's `state` holds for the runner. Every field but `formId` may be absent. */
export interface FormHostState {
  formId?: string
  navId?: string
  mirrorId?: string
  source?: string
  answerSheetId?: string
  contextId?: string
  [field: string]: unknown
}

/** The runner's flags in the host's `viewOpts` (the host may keep further fields of its own). */
export interface FormViewOpts {
  notFound?: boolean
  loaded?: boolean
  hasStarted?: boolean
  isFinished?: boolean
  calculating?: boolean
  showPrevResults?: boolean
  showQuestionNo?: boolean
  showProgress?: boolean
  showInstantAnswer?: boolean
  formTraining?: boolean
  isOffline?: boolean
  isQualtrics?: boolean
  inProgressQualtrics?: boolean
  qualtricsError?: string
  qualtricsLoading?: boolean
  progressPercentage?: number
  heading?: string
  hideCancel?: boolean
  lastResult?: PastResult
  errMsg?: string
  fileErrMsg?: string
  showVideoThumb?: boolean
  [field: string]: unknown
}

/** The host contract. */
export interface FormHost {
  readonly state: FormHostState
  readonly viewOpts: FormViewOpts
  formProgress(campaign: Campaign, status: FormStatus): void
}

export interface ConfirmPort {
  (opts: { title: string; text: string; okText: string; cancelText: string }): Promise<boolean>
}

/** What the runner uses beside the host contract. */
export interface FormRunnerPorts {
  FormService: Pick<FormService, 'loadForm' | 'saveAnswer' | 'restartQualtricsSurvey'>
  context: { contact?: Record<string, any>; clearAllNavCache(): void }
  /** The root scope's values the runner reads and empties. */
  root: {
    Analytics?: { trackEvent?: (category: unknown, action: unknown, label: unknown) => unknown }
    uploadedFiles?: string[]
  }
  /** The input sanitizer of the text fields (`undefined` when nothing is left). */
  sanitize(text: string): string | undefined
  confirm: ConfirmPort
  /** Scrolls the host's view to the top. */
  scrollTop(): void
  /** Goes to a state of the app. */
  go(state: string, params: Record<string, unknown>): unknown
  /** The query parameters of the app's current address. */
  query(): Record<string, unknown>
  /** Ends the host's pull-to-refresh (the host counts the ends its refresher reads). */
  endRefresh(): void
  /** Removes an uploaded answer file on the server (its answer is only logged). */
  FileUploadService?: { deleteFile(id: string): Promise<{ status: number } | undefined> }
}

/** The flags and their values when the runner is built and before every load. */
export const VIEW_DEFAULTS: Readonly<FormViewOpts> = Object.freeze({
  notFound: false,
  loaded: false,
  hasStarted: false,
  isFinished: false,
  calculating: false,
  showPrevResults: false,
  showQuestionNo: true,
  showProgress: false,
  showInstantAnswer: false,
  formTraining: false,
  isOffline: false,
  isQualtrics: false,
  inProgressQualtrics: false,
  qualtricsError: '',
  qualtricsLoading: false,
  progressPercentage: 0,
})

/** The draft popup keeps its own fixed wording. */
export const DRAFT_CONFIRM = {
  title: 'Save as Draft?',
  text: 'You can resume the answering later?',
  okText: 'YES',
  cancelText: 'No',
} as const

export const RESULT_NOT_LOADED = 'Your result could not be loaded.'

/** The save a lost network interrupted, repeated as it was by `retryAnswer`. */
export type SaveRequest =
  { kind: 'question'; level?: string } | { kind: 'page'; checkFirst: boolean; asDraft: boolean }

/** What `postAnswer` hands back: an error text ("offline" for no network), or the answer result. */
export interface PostOutcome {
  err: string | null
  result?: AnswerResult
}

const nonEmpty = (list: unknown): boolean => Array.isArray(list) && list.length > 0

/**
 * True when an option stands for the answer: its `valText` or `text` equals the answer as typed,
 * or equals it once cleaned by the input sanitizer (stored answers carry its character
 * references: "N&#227;o" is the option "Não").
 */
export function optionMatches(
  option: FormOption,
  answer: unknown,
  sanitize: (text: string) => string | undefined,
): boolean {
  if (answer === undefined || answer === null || answer === '') return false
  const wanted = String(answer)
  for (const v of [option.valText, option.text]) {
    if (v === undefined || v === null || v === '') continue
    const text = String(v)
    if (text === wanted || sanitize(text) === wanted) return true
  }
  return false
}

/** "(3/4)" for a result with a score above 0; "" otherwise. */
export function scoreText(r: PastResult | null | undefined): string {
  const max = Number(r?.maxScore)
  if (!(max > 0)) return ''
  return `(${r?.finalScore ?? 0}/${max})`
}

/** `finalRate` as a whole percentage ("75%"); "" without a rate. */
export function percentText(r: PastResult | null | undefined): string {
  const rate = Number(r?.finalRate)
  if (r?.finalRate === undefined || r?.finalRate === null || Number.isNaN(rate)) return ''
  return `${Math.round(rate * 100)}%`
}

export function resultColor(r: PastResult | null | undefined): string {
  return typeof r?.color === 'string' && r.color ? r.color : '#000000'
}

export class FormEmbeddedCtrl {
  phase: RunPhase = 'loading'
  campaign: Campaign = { progress: 0 }
  theQ: FormQuestion | null = null
  qIndex = 0
  /** Instant feedback is on show. */
  response = false
  /** Per question id, the label shown on its dropdown. */
  questions: Record<string, string> = {}
  /** File id to the uploaded file's record. */
  campaignFiles: Record<string, unknown> = {}
  /** True while answers are being saved. */
  busy = false
  /** The server's message under the not-found text, when it gave one. */
  notFoundMessage = ''
  /** Set when the newest result could not be loaded after the finish. */
  resultError = ''
  /** A failed restart of an outside survey. */
  restartFailure: FailureText | null = null
  /** The last save that was asked for (what `retryAnswer` repeats). */
  lastSave: SaveRequest | null = null
  /**
   * The ids of the files uploaded in this run, beside the root scope's list (which every run
   * shares): a host deletes only its own run's files. Emptied with the shared list.
   */
  runFiles: string[] = []

  readonly state: Readonly<FormHostState>
  readonly viewOpts: FormViewOpts
  private readonly host: FormHost
  private readonly ports: FormRunnerPorts
  // not extensible, so a reactive view of the runner leaves the timer handles as they are
  private readonly timers = Object.preventExtensions(new Set<ReturnType<typeof setTimeout>>())
  private alive = true
  /** "completed" has been reported: the run is over for the host. */
  private completed = false
  /** Counts loads, so that only the newest load's answer is applied. */
  private loadSeq = 0

  constructor(host: FormHost, ports: FormRunnerPorts) {
    this.host = host
    this.ports = ports
    this.state = { ...host.state }
    this.viewOpts = host.viewOpts
    this.writeDefaults()
  }

  /** Loads the campaign (called once, on the object the view observes). */
  start(): Promise<void> {
    return this.loadCampaign(this.state.formId)
  }

  /** The host removes the runner: nothing of this run acts any more. */
  dispose(): void {
    this.alive = false
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  get disposed(): boolean {
    return !this.alive
  }

  /** Runs `fn` after `ms` unless the runner has been disposed by then. */
  later(ms: number, fn: () => void): void {
    if (!this.alive) return
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (this.alive) fn()
    }, ms)
    this.timers.add(t)
  }

  private writeDefaults(): void {
    for (const [k, v] of Object.entries(VIEW_DEFAULTS)) this.viewOpts[k] = v
  }

  private report(status: FormStatus, campaign: Campaign = this.campaign): void {
    // the host leaves on "completed": a second one (a double tap on Done) would leave twice
    if (!this.alive || this.completed) return
    if (status === 'completed') this.completed = true
    if (status === 'completed' || status === 'draft' || status === 'cancel') {
      this.ports.root.uploadedFiles = []
      this.runFiles = []
      this.phase = 'ended'
    }
    this.host.formProgress(campaign, status)
  }

  // --- loading ---------------------------------------------------------------------------

  async loadCampaign(formId: unknown): Promise<void> {
    if (!this.alive) return
    const seq = ++this.loadSeq
    this.writeDefaults()
    this.theQ = null
    this.phase = 'loading'
    this.notFoundMessage = ''
    this.resultError = ''
    this.restartFailure = null
    const before = this.campaign
    let res: HttpResponse<Campaign> | undefined
    try {
      res = await this.ports.FormService.loadForm(formId, {
        sheetId: this.state.answerSheetId,
        navId: this.state.navId,
        mirrorId: this.state.mirrorId,
        source: this.state.source,
      })
    } catch {
      res = undefined
    }
    if (!this.alive || seq !== this.loadSeq) return
    const body: unknown = res?.data
    if (res && res.status === -1) {
      this.phase = 'offline'
      this.ports.endRefresh()
      this.report('offline', before)
      return
    }
    if (isRecord(body) && body.error !== undefined && body.error !== null && body.error !== '') {
      this.viewOpts.qualtricsError = String(body.error)
      this.phase = 'outsideError'
      this.ports.endRefresh()
      return
    }
    if (!res || res.status !== 200 || !isRecord(body)) {
      this.viewOpts.notFound = true
      this.notFoundMessage = res && res.status !== 200 ? serverMessage(body) : ''
      this.phase = 'notFound'
      this.ports.endRefresh()
      return
    }
    this.report('loaded', before)
    this.applyCampaign(body as Campaign)
  }

  applyCampaign(campaign: Campaign): void {
    if (!this.alive) return
    if (!Array.isArray(campaign.children)) campaign.children = []
    this.campaign = campaign
    const c = this.campaign
    const v = this.viewOpts
    this.later(250, () => {
      this.viewOpts.heading = c.name
    })
    if (!c.scoring?.showResults) v.calculating = false
    v.hideCancel = c.hideCancel
    if (c.qualtrics === true) {
      v.isQualtrics = true
      v.inProgressQualtrics = c.session?.inProgressQualtrics === true
    }
    const children = c.children!
    v.showQuestionNo = children.length > 2
    if (children.length) {
      const last = children[children.length - 1]
      if (isRecord(last)) last.isFinalQ = true
    }
    c.progress = 0
    c.questionCount = children.length
    v.showProgress = children.length >= 4
    this.ports.endRefresh()
    const training = c.formType === 'Training'
    v.showInstantAnswer = training
    v.formTraining = training
    v.loaded = true
    const restartPos = Number(c.restartPos)
    // a page applied while answering (the next page of a one-page form) goes on at once
    if (v.hasStarted) this.begin(restartPos > 0 ? restartPos : 0)
    else if (restartPos > 0) {
      this.phase = 'intro'
      this.later(2, () => this.letsStart(restartPos))
    } else if (c.intro || c.textFormComplete) {
      this.phase = 'intro'
      v.showPrevResults = nonEmpty(c.prevResults)
    } else this.begin(0)
  }

  // --- questions -------------------------------------------------------------------------

  /** Shows a question; a question other than the one shown is prepared first. */
  setTheQ(question: FormQuestion | null, index?: number): void {
    if (!this.alive) return
    if (index !== undefined) this.qIndex = index
    if (question && question !== this.theQ) this.prepareQuestion(question)
    this.theQ = question
  }

  prepareQuestion(q: FormQuestion): void {
    const options = Array.isArray(q.children) ? q.children : []
    if (q.qtype === 'choice' || q.qtype === 'dropdown') {
      for (const o of options) o.selected = optionMatches(o, q.answerText, this.ports.sanitize)
    }
    if (q.qtype === 'multi') {
      if (!isRecord(q.answerVals)) q.answerVals = {}
      for (const value of Array.isArray(q.answers) ? q.answers : []) {
        const option = options.find((o) => optionMatches(o, value, this.ports.sanitize))
        // the tick table uses the option's own key (its `valText`, else its `text`)
        q.answerVals[option ? optionValue(option) : value] = true
        answerOps.handleQuestionChange(this, q, option)
      }
    }
    const training = this.campaign.formType === 'Training'
    q.showInstantAnswer = training || q.showInstantAnswer === true
    q.formTraining = training
    q.hasHelp = options.some((o) => !!o.helpText)
  }

  /** Start: answering begins at the index. */
  letsStart(index = 0): void {
    if (this.alive && this.phase === 'intro') this.begin(index)
  }

  private begin(index: number): void {
    if (!this.alive) return
    this.phase = 'answering'
    if (this.campaign.formStyle === 'question') answerOps.getQuestion(this, index)
    else for (const q of this.campaign.children ?? []) if (isRecord(q)) this.prepareQuestion(q)
    this.viewOpts.showPrevResults = false
    this.viewOpts.hasStarted = true
  }

  continue(): void {
    if (!this.alive || this.phase !== 'intro') return
    this.phase = 'answering'
    const responses = this.campaign.session?.result?.responses
    const index = isRecord(responses) ? Object.keys(responses).length : 0
    answerOps.getQuestion(this, index)
    this.viewOpts.showPrevResults = false
    this.viewOpts.hasStarted = true
  }

  async restart(): Promise<void> {
    if (!this.alive || this.phase !== 'intro' || this.viewOpts.qualtricsLoading) return
    this.viewOpts.qualtricsLoading = true
    this.restartFailure = null
    let res: HttpResponse | undefined
    try {
      res = await this.ports.FormService.restartQualtricsSurvey(
        this.state.formId,
        this.campaign.sessionId,
        this.ports.context.contact?.empNo,
        this.state.navId,
      )
    } catch {
      res = undefined
    }
    if (!this.alive) return
    if (res && res.status >= 200 && res.status <= 299) {
      await this.loadCampaign(this.state.formId)
      if (this.alive) this.viewOpts.qualtricsLoading = false
      return
    }
    this.viewOpts.qualtricsLoading = false
    this.restartFailure = readFailure(res ?? { status: -1 })
  }

  // --- saving ----------------------------------------------------------------------------

  /**
   * Saves one question (or checks it, `checkOnly`). Resolves, and calls `done` when given, with
   * the error text ("offline" when there was no network) or the answer result.
   */
  async postAnswer(
    q: FormQuestion,
    checkOnly = false,
    done?: (err: string | null, result?: AnswerResult) => void,
  ): Promise<PostOutcome> {
    const finish = (out: PostOutcome): PostOutcome => {
      if (this.alive) done?.(out.err, out.result)
      return out
    }
    if (!this.alive) return { err: 'disposed' }
    q.errMsg = ''
    const typed = q.answerText
    q.answerText =
      typed === undefined || typed === null || typed === '' ? '' : (this.ports.sanitize(String(typed)) ?? '')
    const copy: QuestionCopy = {
      ...q,
      campaignId: this.campaign._id,
      contextId: this.state.contextId,
      patch: this.campaign.isCompleted,
    }
    if (Array.isArray(q.members)) q.members = q.members.filter((m) => isRecord(m) && !!m.name)
    const meta = { ...this.ports.query() }
    let res: HttpResponse<AnswerResult> | undefined
    try {
      res = await this.ports.FormService.saveAnswer(copy, meta, checkOnly, { mirrorId: this.state.mirrorId })
    } catch (e) {
      if (!this.alive) return { err: 'disposed' }
      const message = e instanceof Error ? e.message : String(e)
      q.errMsg = message
      return finish({ err: message })
    }
    if (!this.alive) return { err: 'disposed' }
    const body: unknown = res?.data
    if (isRecord(body) && body.doneText) this.campaign.epilogue = String(body.doneText)
    if (res && res.status === -1) {
      this.later(50, () => {
        this.viewOpts.isOffline = true
      })
      return finish({ err: 'offline' })
    }
    this.viewOpts.isOffline = false
    if (q.key === 'lang' && this.ports.context.contact) this.ports.context.contact.langPref = q.answerText
    if (!res) return finish({ err: null })
    if (res.status !== 200) {
      const message = failureMessage(res)
      q.errMsg = message
      return finish({ err: message })
    }
    return finish({ err: null, result: isRecord(body) ? (body as AnswerResult) : {} })
  }

  // --- finishing -------------------------------------------------------------------------

  finishForm(asDraft = false): void {
    if (!this.alive || this.phase === 'ended') return
    this.phase = 'finishing'
    this.ports.context.clearAllNavCache()
    this.later(50, () => {
      this.viewOpts.isFinished = true
      this.viewOpts.calculating = false
      if (this.phase === 'finishing') this.phase = 'finished'
      this.ports.scrollTop()
    })
    const c = this.campaign
    if (asDraft) {
      this.report('draft')
      return
    }
    if (c.sheetId && (c.scoring?.showResults || c.epilogue)) {
      if (c.scoring?.showResults) this.showLastResult(c)
      return
    }
    this.report('completed')
  }

  showLastResult(campaign: Campaign): void {
    this.later(100, () => {
      this.viewOpts.calculating = true
      this.viewOpts.showPrevResults = nonEmpty(campaign.prevResults)
      this.later(1500, () => void this.loadLastResult(campaign))
    })
  }

  private async loadLastResult(campaign: Campaign): Promise<void> {
    let res: HttpResponse<Campaign> | undefined
    try {
      res = await this.ports.FormService.loadForm(campaign._id, {
        sheetId: this.state.answerSheetId,
        mirrorId: this.state.mirrorId,
      })
    } catch {
      res = undefined
    }
    if (!this.alive) return
    this.viewOpts.calculating = false
    const results = res && res.status === 200 && isRecord(res.data) ? res.data.prevResults : undefined
    if (!Array.isArray(results) || !results.length) {
      this.resultError = RESULT_NOT_LOADED
      return
    }
    const time = (r: PastResult) => {
      const t = Date.parse(String(r?.endTime ?? ''))
      return Number.isNaN(t) ? -Infinity : t
    }
    const sorted = results.filter(isRecord).sort((a, b) => time(b) - time(a))
    this.viewOpts.lastResult = sorted[0]
  }

  /** Done: on the finish panel (also after a draft) and under the outside survey's error. */
  iAmDone(): void {
    if (!this.alive || !['finishing', 'finished', 'ended', 'outsideError'].includes(this.phase)) return
    const c = this.campaign
    this.ports.root.Analytics?.trackEvent?.(c.formType, 'Completed', c.name)
    this.report('completed')
  }

  /** Ok under the completion text, which stands in place of Start. */
  exitGracefully(): void {
    if (this.phase === 'intro' && this.campaign.textFormComplete) this.report('completed')
  }

  async saveDraft(): Promise<void> {
    if (!this.alive) return
    const answering = this.phase === 'answering' && !!this.viewOpts.hasStarted && !this.viewOpts.isFinished
    if (!answering) {
      this.report('cancel')
      return
    }
    const yes = await this.ports.confirm({ ...DRAFT_CONFIRM })
    if (!yes || !this.alive || this.phase !== 'answering') return
    const c = this.campaign
    this.ports.root.Analytics?.trackEvent?.(c.formType, 'Draft', c.name)
    this.submitAllAnswers(false, true)
  }

  /** Repeats the save that met no network, as it was asked for. */
  retryAnswer(): void {
    if (!this.alive || this.phase !== 'answering') return
    const last = this.lastSave
    if (last?.kind === 'page') this.submitAllAnswers(last.checkFirst, last.asDraft)
    else if (last?.kind === 'question' || this.campaign.formStyle === 'question')
      this.answerCurrentQuestion(last?.kind === 'question' ? last.level : undefined)
    else this.submitAllAnswers(false, false)
  }

  // --- the answering operations (see answerOps) ------------------------------------------

  getQuestion(index: number): void {
    if (this.alive && this.phase === 'answering') answerOps.getQuestion(this, index)
  }

  answerCurrentQuestion(level?: string): void {
    if (!this.alive || this.phase !== 'answering') return
    this.lastSave = level === undefined ? { kind: 'question' } : { kind: 'question', level }
    void answerOps.answerCurrentQuestion(this, level)
  }

  nextCurrentQuestion(): void {
    if (this.alive && this.phase === 'answering') answerOps.nextCurrentQuestion(this)
  }

  moveBack(steps?: number): void {
    if (this.alive && this.phase === 'answering') answerOps.moveBack(this, steps)
  }

  submitAllAnswers(checkFirst = false, asDraft = false): void {
    if (!this.alive || this.phase !== 'answering') return
    this.lastSave = { kind: 'page', checkFirst, asDraft }
    void answerOps.submitAllAnswers(this, checkFirst, asDraft)
  }

  selectOption(question: FormQuestion, option: FormOption): void {
    if (this.alive && this.phase === 'answering') answerOps.selectOption(this, question, option)
  }

  /** The dropdown's modal select handed over the chosen option record. */
  dropdownSelected(question: FormQuestion, option: FormOption | null | undefined): void {
    if (this.alive && this.phase === 'answering' && option) answerOps.dropdownSelected(this, question, option)
  }

  handleQuestionChange(question: FormQuestion, option?: FormOption, text?: string): void {
    if (this.alive && this.phase === 'answering') answerOps.handleQuestionChange(this, question, option, text)
  }

  addOtherTextAnswer(question: FormQuestion, text = ''): void {
    if (this.alive && this.phase === 'answering') answerOps.addOtherTextAnswer(this, question, text)
  }

  deleteOtherTextAnswer(question: FormQuestion, entry: { text?: string }): void {
    if (this.alive && this.phase === 'answering') answerOps.deleteOtherTextAnswer(this, question, entry)
  }

  handleFileUploaded(question: FormQuestion, file: unknown): void {
    if (this.alive && this.phase === 'answering') answerOps.handleFileUploaded(this, question, file)
  }

  handleFileDeleted(question: FormQuestion, fileId: string): void {
    if (this.alive && this.phase === 'answering') answerOps.handleFileDeleted(this, question, fileId)
  }

  // --- what the view asks ----------------------------------------------------------------

  /** The score, the percentage and the previous entries show only while `showPercentage` is not true. */
  get showScores(): boolean {
    return this.campaign.scoring?.showPercentage !== true
  }

  /** The finish panel's result block. */
  get showsResult(): boolean {
    return !!this.viewOpts.lastResult && this.campaign.scoring?.showResults === true
  }

  /** The previous entry's result screen. */
  openResult(result: PastResult): void {
    if (!this.alive || this.viewOpts.showInstantAnswer) return
    this.ports.go('app.form-result', { campaignId: this.campaign._id, sheetId: result._id })
  }

  /** Keeps the id of a file uploaded for an answer in the run's list (the root scope's). */
  addUploadedFile(id: string): void {
    if (!this.alive) return
    const root = this.ports.root
    if (!Array.isArray(root.uploadedFiles)) root.uploadedFiles = []
    root.uploadedFiles.push(id)
    this.runFiles.push(id)
  }

  /** The sanitizer as the answer controls use it. */
  sanitize(text: string): string | undefined {
    return this.ports.sanitize(text)
  }

  /** The ports, for the answering operations. */
  get services(): FormRunnerPorts {
    return this.ports
  }
}
