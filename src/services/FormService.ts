/**
 * The forms service: every request of the `/campaigns` and `/forms` resources. It holds no
 * state. Each operation returns the REST client's promise, which settles with the whole response
 * and never rejects (status -1: no network); callers test the status and read the body. The one
 * rejection is `saveAnswer`'s check of a required answer, which rejects with its message.
 *
 * Ids go into their paths as one encoded segment each.
 */
import type { HttpResponse, Query } from './http'
import type { StrataAPI } from './StrataAPI'

export type FormsApi = Pick<StrataAPI, 'get' | 'post'>

/** What the service asks of the content tree: loading a form marks its what's-new entries read. */
export interface NextIdReader {
  handleNextIdRead(id: unknown): void
}

/** An option of a "choice", "dropdown" or "multi" question. */
export interface FormOption {
  _id?: string
  no?: number
  text?: string
  valText?: string
  type?: string
  prompt?: string
  helpText?: string
  score?: number
  selected?: boolean
  [field: string]: unknown
}

export interface FormMember {
  _id?: string
  name?: string
  [field: string]: unknown
}

/** A question of a campaign (an element of its `children`). */
export interface FormQuestion {
  _id?: string
  no?: number
  qtype?: string
  text?: string
  name?: string
  htmlText?: string
  key?: string
  children?: FormOption[]
  answerText?: string
  answers?: string[]
  answerVals?: Record<string, boolean>
  otherText?: string
  otherTexts?: { text?: string }[]
  members?: FormMember[]
  isOptional?: boolean
  maxlen?: number
  isFinalQ?: boolean
  hasHelp?: boolean
  showInstantAnswer?: boolean
  formTraining?: boolean
  errMsg?: string
  answering?: boolean
  keepDraft?: boolean
  [field: string]: unknown
}

/** A past result of the member (an element of `prevResults`). */
export interface PastResult {
  _id?: string
  name?: string
  endTime?: string
  finalScore?: number
  maxScore?: number
  finalRate?: number
  color?: string
  header?: string
  text?: string
  response?: { lastDate?: string }
  [field: string]: unknown
}

/** A campaign record as `loadForm` answers it, with the fields the runner adds. */
export interface Campaign {
  _id?: string
  name?: string
  formType?: string
  formStyle?: string
  children?: FormQuestion[]
  intro?: string
  textFormComplete?: string
  hideCancel?: boolean
  allowDraft?: boolean
  restartPos?: number
  isCompleted?: boolean
  highlight?: boolean
  progression?: string[]
  scoring?: { showResults?: boolean; showPercentage?: boolean }
  scoringOn?: boolean
  prevResults?: PastResult[]
  qualtrics?: boolean
  session?: { inProgressQualtrics?: boolean; result?: { responses?: Record<string, unknown> } }
  sessionId?: string
  error?: string
  progress?: number
  questionCount?: number
  sheetId?: string
  completed?: boolean
  epilogue?: string
  [field: string]: unknown
}

/** The body of the answer to a posted question. */
export interface AnswerResult {
  sheetId?: string
  completed?: boolean
  epilogue?: string
  doneText?: string
  nextPage?: boolean
  [field: string]: unknown
}

/** The copy of a question that `saveAnswer` posts. */
export type QuestionCopy = FormQuestion & {
  campaignId?: unknown
  contextId?: unknown
  patch?: unknown
  meta?: unknown
}

export const ANSWER_REQUIRED = 'An answer is required'
export const SELECT_ONE_OPTION = 'Please select at least one option'

function seg(id: unknown): string {
  return encodeURIComponent(id === undefined || id === null ? '' : String(id))
}

/** The query with the fields that carry no value left out. */
function valued(query: Record<string, unknown> | undefined, keys: readonly string[]): Query {
  const out: Query = {}
  for (const k of keys) {
    const v = query?.[k]
    if (v === undefined || v === null || v === '') continue
    out[k] = typeof v === 'number' || typeof v === 'boolean' ? v : String(v)
  }
  return out
}

const empty = (v: unknown) => v === undefined || v === null || v === ''

/** The check of a required answer: the rejection's message, or "" when the answer passes. */
export function answerCheck(q: FormQuestion): string {
  if (q.qtype === 'multi') {
    const ticks = q.answerVals && typeof q.answerVals === 'object' ? Object.values(q.answerVals) : []
    return ticks.some((v) => v === true) ? '' : SELECT_ONE_OPTION
  }
  return empty(q.answerText) ? ANSWER_REQUIRED : ''
}

export class FormService {
  constructor(
    private readonly api: FormsApi,
    private readonly nav: NextIdReader,
  ) {}

  /** The campaign; its what's-new entries are marked read before the request. */
  loadForm(campaignId: unknown, query: Record<string, unknown> = {}): Promise<HttpResponse<Campaign>> {
    this.nav.handleNextIdRead(campaignId)
    return this.api.get(
      `/campaigns/${seg(campaignId)}`,
      valued(query, ['sheetId', 'navId', 'mirrorId', 'source']),
    )
  }

  /** `q` is sent whenever it is given as a text, the empty text too (an emptied search field). */
  loadBlog(campaignId: unknown, query: Record<string, unknown> = {}): Promise<HttpResponse> {
    const out = valued(query, ['mirrorId', 'navId', 'q'])
    if (query.q === '') out.q = ''
    return this.api.get(`/campaigns/${seg(campaignId)}/blog`, out)
  }

  /**
   * Posts one answer. A check-only call for a required question sends nothing: it rejects with
   * the check's message or resolves with nothing. A check-only call for an optional question is
   * posted like any other.
   */
  saveAnswer(
    question: QuestionCopy,
    meta?: unknown,
    checkOnly = false,
    query: Record<string, unknown> = {},
  ): Promise<HttpResponse<AnswerResult> | undefined> {
    if (checkOnly && question.isOptional !== true) {
      const problem = answerCheck(question)
      return problem ? Promise.reject(new Error(problem)) : Promise.resolve(undefined)
    }
    const context = empty(question.contextId) ? 'default' : question.contextId
    let path = `/campaigns/${seg(question.campaignId)}/contexts/${seg(context)}/questions/${seg(question._id)}`
    if (question.patch === true) path += '?patch=1'
    const body: QuestionCopy = { ...question }
    delete body.patch
    if (meta !== undefined && meta !== null) body.meta = meta
    return this.api.post(path, body, valued(query, ['mirrorId']))
  }

  loadAnswerSheet(
    campaignId: unknown,
    sheetId: unknown,
    query: Record<string, unknown> = {},
  ): Promise<HttpResponse> {
    return this.api.get(`/campaigns/${seg(campaignId)}/sheets/${seg(sheetId)}`, valued(query, ['mirrorId']))
  }

  lookupQuestionOptions(campaignId: unknown, questionId: unknown, q: unknown): Promise<HttpResponse> {
    return this.api.get(
      `/campaigns/${seg(campaignId)}/questions/${seg(questionId)}/lookup-options`,
      valued({ q }, ['q']),
    )
  }

  reprocessSheet(formId: unknown, sheetId: unknown): Promise<HttpResponse> {
    return this.api.get(`/forms/${seg(formId)}/sheets/${seg(sheetId)}/re-process`)
  }

  /** Ends the member's session of an outside survey; absent values travel as "". */
  restartQualtricsSurvey(
    surveyId: unknown,
    sessionId: unknown,
    empNo: unknown,
    navId: unknown,
  ): Promise<HttpResponse> {
    const text = (v: unknown) => (empty(v) ? '' : String(v))
    return this.api.post('/campaigns/restart-qualtrics-survey', {
      surveyId: text(surveyId),
      sessionId: text(sessionId),
      empNo: text(empNo),
      navId: text(navId),
    })
  }
}
