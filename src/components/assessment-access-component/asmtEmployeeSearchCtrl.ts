/**
 * `asmtEmployeeSearchCtrl`: the summative employee search. The member types a learner's
 * employee number for the course named in the address (`courseCode`, read once at creation).
 * - Creation resets the form on the next tick and fetches the view options (applied on the next
 *   tick; their failure is shown as any error, never with the spinner).
 * - The button checks, in this order, the number and the course code, then searches. A matched
 *   and ready learner opens the assessment home for the course's summative assessment, taken
 *   for the typed number; any other learner gets the not-ready panel (after the reset).
 * - Every error resets the form and shows for 5,000 ms. Each error starts its own timer and none
 *   is cancelled, so an earlier timer also hides a later error.
 * - A matched learner without a summative assessment is an error, never a navigation.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import { stateService } from '@/app/states'
import { _log } from '@/bootstrap/log'
import type { AsmtService } from '@/components/assessment-component/AsmtService'
import { asmtFailureText, hasId } from '@/components/assessment-component/asmtShared'
import { errorBoxText, nextTick, textOf, typedText, type AccessUi, type Defer } from './accessShared'

export const EMPLOYEE_SEARCH_STRINGS = {
  enterNumber: 'Please enter an employee number',
  noCourse: 'Course code has not been set',
} as const

export const ERROR_SHOWN_MS = 5000

export interface EmployeeSearchViewOpts {
  employeeSearch: { htmlContent?: string; inputPlaceholders: { employeeNumber: string }; buttonText?: string }
  employeeNotReady: { pageTitle?: string; htmlContent?: string; buttonText?: string }
}

export interface EmployeeSearchServices {
  AsmtService: Pick<AsmtService, 'fetchEmployeeSearchViewOptions' | 'searchEmployeeNumber'>
  go?: (state: string, params: Record<string, unknown>) => unknown
  defer?: Defer
  setTimer?: (fn: () => void, ms: number) => unknown
  log?: (...args: unknown[]) => void
}

export interface EmployeeSearchParams {
  courseCode?: unknown
}

function viewOptsOf(rec: Record<string, any>): EmployeeSearchViewOpts {
  const search = rec.employeeSearch
  const notReady = rec.employeeNotReady
  return {
    employeeSearch: {
      htmlContent: textOf(search, 'htmlContent'),
      inputPlaceholders: {
        employeeNumber: textOf(isRecord(search) ? search.inputPlaceholders : null, 'employeeNumber'),
      },
      buttonText: textOf(search, 'buttonText'),
    },
    employeeNotReady: {
      pageTitle: textOf(notReady, 'pageTitle'),
      htmlContent: textOf(notReady, 'htmlContent'),
      buttonText: textOf(notReady, 'buttonText'),
    },
  }
}

export class asmtEmployeeSearchCtrl {
  data = { employeeNumber: '' as unknown }
  viewOpts: EmployeeSearchViewOpts = {
    employeeSearch: { inputPlaceholders: { employeeNumber: '' } },
    employeeNotReady: {},
  }
  showEmployeeNotReady = false
  ui: AccessUi = { error: { show: false, message: '' }, loading: false }

  private readonly svc: EmployeeSearchServices['AsmtService']
  private readonly go: NonNullable<EmployeeSearchServices['go']>
  private readonly defer: Defer
  private readonly setTimer: NonNullable<EmployeeSearchServices['setTimer']>
  private readonly log: (...args: unknown[]) => void
  private readonly courseCode: string

  constructor(services: EmployeeSearchServices, params: EmployeeSearchParams = {}) {
    this.svc = markRaw(services.AsmtService)
    this.go = services.go ?? ((state, p) => stateService.go(state, p))
    this.defer = services.defer ?? nextTick
    this.setTimer = services.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
    this.log = services.log ?? _log
    this.courseCode = typedText(params.courseCode)
  }

  /** The screen is created: the reset, then the view options, once. */
  onInit(): Promise<void> {
    this.reset()
    return this.loadViewOpts()
  }

  get title(): string {
    return this.viewOpts.employeeNotReady.pageTitle ?? ''
  }

  get errorText(): string {
    return errorBoxText(this.ui.error)
  }

  private async loadViewOpts(): Promise<void> {
    let rec: unknown
    try {
      rec = await this.svc.fetchEmployeeSearchViewOptions()
    } catch (e) {
      this.log('employee search view options failed', e)
      this.showError(asmtFailureText(e), false)
      return
    }
    if (!isRecord(rec)) {
      this.showError('', false)
      return
    }
    this.defer(() => {
      this.viewOpts = viewOptsOf(rec)
    })
  }

  /** The search panel's button. */
  async search(): Promise<void> {
    if (this.ui.loading) return
    this.ui.error.show = false
    this.ui.loading = true
    const number = typedText(this.data.employeeNumber)
    if (!number) return this.showError(EMPLOYEE_SEARCH_STRINGS.enterNumber)
    if (!this.courseCode) return this.showError(EMPLOYEE_SEARCH_STRINGS.noCourse)
    let result: unknown
    try {
      result = await this.svc.searchEmployeeNumber(number, this.courseCode)
    } catch (e) {
      this.log('employee search failed', e)
      return this.showError(asmtFailureText(e))
    }
    this.ui.loading = false
    if (!isRecord(result)) return this.showError('')
    if (result.isMatched === true && result.isReady === true) {
      const course = result.matchingCourse
      const id = isRecord(course) ? course.summativeAssessmentId : undefined
      if (!hasId(id)) return this.showError('')
      this.reset()
      void Promise.resolve(this.go('app.assessment', { id, empNo: number })).catch((e: unknown) =>
        this.log('assessment open failed', e),
      )
      return
    }
    this.defer(() => {
      this.data.employeeNumber = ''
      this.showEmployeeNotReady = true
    })
  }

  /** The not-ready panel's button. */
  back(): void {
    this.showEmployeeNotReady = false
  }

  /** On the next tick: the search panel with an empty number. */
  private reset(): void {
    this.defer(() => {
      this.showEmployeeNotReady = false
      this.data.employeeNumber = ''
    })
  }

  /** An error: the reset, the box for 5,000 ms (its own timer, never cancelled). */
  private showError(message: string, endsLoading = true): void {
    this.reset()
    if (endsLoading) this.ui.loading = false
    this.ui.error.show = true
    this.ui.error.message = message
    this.setTimer(() => {
      this.ui.error.show = false
      this.ui.error.message = ''
    }, ERROR_SHOWN_MS)
  }
}
