/**
 * `AsmtService`: the assessments under "/assessments". Every id, code and number goes into the
 * path as one encoded segment. Each operation resolves with the answer's body, or rejects with a
 * rejection record {status, message, error} (see `asmtResult`), which the learning-journey
 * service shares.
 */
import type { HttpResponse, Query } from '@/services/http'
import { failureMessage } from '@/lib/failureReader'
import { isRecord } from '@/lib/isRecord'

/**
 * Failing statuses are expected to arrive as resolved responses, since `asmtResult` reads the
 * status itself. A promise that rejects passes through it unchanged, without being made into a
 * rejection record.
 */
export interface AsmtApi {
  get<T = any>(path: string, query?: Query): Promise<HttpResponse<T>>
  post<T = any>(path: string, body?: unknown, query?: Query): Promise<HttpResponse<T>>
}

export const JOURNEY_STATES = { open: 'open', locked: 'locked', closed: 'closed' } as const
export const SESSION_STATES = { open: 'open', closed: 'closed' } as const

/**
 * Thrown as a plain object, not an `Error`, so callers recognise it with `isAsmtRejection` instead
 * of `instanceof`, and it has no stack.
 */
export interface AsmtRejection {
  status: number
  message: string
  /**
   * The answer's body, or null when there was no answer or no body.
   */
  error: unknown
}

export interface AsmtOption {
  no?: number
  val?: unknown
  optionText?: string
  htmlText?: string
  img?: Record<string, any> | null
  url?: string
  previewUrl?: string
  [k: string]: unknown
}

export interface AsmtQuestion {
  id: string
  no?: number
  type?: string
  htmlText?: string
  imgUrl?: string
  showOptionText?: boolean
  options?: AsmtOption[]
}

export interface AsmtResult {
  questionId: string
  val?: unknown
  pass?: boolean
  htmlVerdict?: string
  htmlExplain?: string
}

export interface SessionReport {
  completed?: boolean
  showResults?: boolean
  signoffRequired?: boolean
  htmlMessage?: string
}

/**
 * Both ids are needed to open the session screen; the home controller treats a started session
 * without them as a failed start.
 */
export interface AsmtSession {
  id: string
  assessmentId: string
  name?: string
  nextQuestions?: AsmtQuestion[]
  sessionReport?: SessionReport
}

export interface AnswerResult {
  results?: AsmtResult[]
  sessionReport?: SessionReport
  nextQuestions?: AsmtQuestion[]
}

export interface AsmtJourney {
  status?: string
  /**
   * Date text that matters while the status is locked. The home controller keeps the journey
   * locked when this is missing or cannot be read as a date.
   */
  nextSession?: string
  htmlMsgLocked?: string
  htmlMsgReady?: string
  htmlMsgCompleted?: string
}

export interface Assessment {
  name?: string
  htmlIntro?: string
  /**
   * Only a real true holds the session back for Begin; when it is absent, a ready assessment
   * starts at once.
   */
  showIntro?: boolean
  /**
   * Order matters: the home controller judges readiness by the last entry, and an absent or empty
   * list counts as ready.
   */
  journeys?: AsmtJourney[]
}

export interface SignoffFields {
  approverEmpNo: string
  learnerEmpNo: string
}

export interface Answer {
  questionId: string
  answer: unknown
}

/**
 * Encoding keeps a slash inside its segment: "ab/c d" becomes "ab%2Fc%20d" and adds no path level.
 * `String` also turns undefined into the word "undefined", so callers must have a real value.
 */
const seg = (v: unknown) => encodeURIComponent(String(v))

/**
 * The body of a successful answer (status up to 299), else a rejection record: the body's text
 * when it is a string, else its `message`, else "Error". No answer at all (status -1 or 0) is a
 * failure too, with the offline text (or the time-out's), never an empty success.
 */
export async function asmtResult<T>(response: Promise<HttpResponse<unknown>>): Promise<T> {
  const res = await response
  // A missing response or a status that is not a number is treated like no answer.
  const status = typeof res?.status === 'number' ? res.status : -1
  const body = res?.data
  if (status <= 0) {
    const rejection: AsmtRejection = {
      status: -1,
      message: failureMessage(res ?? { status: -1 }),
      error: null,
    }
    throw rejection
  }
  if (status > 299) {
    let message = 'Error'
    // An empty string is skipped, so a 500 with an empty body still has "Error" to show.
    if (typeof body === 'string' && body !== '') message = body
    else if (isRecord(body) && typeof body.message === 'string' && body.message !== '') message = body.message
    const rejection: AsmtRejection = { status, message, error: body ?? null }
    throw rejection
  }
  // The cast checks nothing at run time. A 200 with an empty body resolves with that body, so
  // callers must test the shape before using it, as the home controller does.
  return body as T
}

export function isAsmtRejection(v: unknown): v is AsmtRejection {
  // `error` is not checked, so code that reads it must cope with whatever body the server sent.
  return isRecord(v) && typeof v.status === 'number' && typeof v.message === 'string'
}

export class AsmtService {
  readonly JOURNEY_STATES = JOURNEY_STATES
  readonly SESSION_STATES = SESSION_STATES

  constructor(private readonly api: AsmtApi) {}

  get(id: unknown, empNo?: unknown): Promise<Assessment> {
    // Undefined, null and an empty string all mean the member's own assessment and send no query;
    // 0 is not among them and would be sent as "0".
    const query = empNo !== undefined && empNo !== null && empNo !== '' ? { empNo: String(empNo) } : undefined
    return asmtResult(this.api.get(`/assessments/${seg(id)}`, query))
  }

  /**
   * The employee number travels in the body here, not in the query as in `get`; an empty object
   * starts the session without one.
   */
  startAssessment(id: unknown, body: { empNo?: string }): Promise<AsmtSession> {
    return asmtResult(this.api.post(`/assessments/${seg(id)}/start`, body))
  }

  getSession(id: unknown, sessionId: unknown): Promise<AsmtSession> {
    return asmtResult(this.api.get(`/assessments/${seg(id)}/sessions/${seg(sessionId)}`))
  }

  /**
   * The array itself is the request body, with no object around it.
   */
  submitAnswer(id: unknown, sessionId: unknown, answers: Answer[]): Promise<AnswerResult> {
    return asmtResult(this.api.post(`/assessments/${seg(id)}/sessions/${seg(sessionId)}/answers`, answers))
  }

  submitSignoff(id: unknown, sessionId: unknown, fields: SignoffFields): Promise<unknown> {
    return asmtResult(this.api.post(`/assessments/${seg(id)}/sessions/${seg(sessionId)}/signoff`, fields))
  }

  /**
   * The code travels in the path, and the request has no body.
   */
  checkAttendanceCode(code: unknown): Promise<unknown> {
    return asmtResult(this.api.post(`/assessments/access/attendancecheck/${seg(code)}`))
  }

  fetchAttendanceCheckViewOptions(): Promise<unknown> {
    return asmtResult(this.api.get('/assessments/access/attendancecheck/viewoptions'))
  }

  /**
   * The two arguments are untyped and stand in the opposite order to the path, so swapping them
   * would compile and search for the wrong thing.
   */
  searchEmployeeNumber(employeeNumber: unknown, courseCode: unknown): Promise<unknown> {
    return asmtResult(
      this.api.post(
        `/assessments/access/employeesearch/course/${seg(courseCode)}/employee/${seg(employeeNumber)}`,
      ),
    )
  }

  fetchEmployeeSearchViewOptions(): Promise<unknown> {
    return asmtResult(this.api.get('/assessments/access/employeesearch/viewoptions'))
  }
}
