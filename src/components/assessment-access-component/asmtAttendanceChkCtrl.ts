/**
 * `asmtAttendanceChkCtrl`: the formative attendance check. The learner types the attendance
 * code of a training event; the server checks the learner in and names the course page.
 * - The view options are fetched once, when the screen is created, and applied on the next tick;
 *   until then only an empty placeholder. Their failure shows the error box, never the spinner.
 * - The button: an empty code says so and sends nothing; else the check, with `loading` until it
 *   is answered. A refusal (or no answer) stays in the box until the next press.
 * - A check result: the check-in popup, whose one button opens the course page and takes this
 *   screen out of the back history, so Back from the course returns to where the learner was.
 *   A result without a course page is an error, never a navigation.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import { viewHistory } from '@/app/states'
import { goOnAndDrop, type GoOnHistory, type GoOnStates } from '@/app/states/goOn'
import { _log } from '@/bootstrap/log'
import { Popup, type PopupOptions } from '@/platform/ui/Popup'
import type { AsmtService } from '@/components/assessment-component/AsmtService'
import { asmtFailureText, hasId } from '@/components/assessment-component/asmtShared'
import {
  errorBoxText,
  navToItemStates,
  nextTick,
  textOf,
  typedText,
  type AccessUi,
  type Defer,
} from './accessShared'

export const ATTENDANCE_STRINGS = {
  enterCode: 'Please enter an attendance code',
  popupTitle: 'SUCCESSFULLY CHECKED-IN',
  popupButton: 'READY! START NOW',
} as const

export const CHECK_SUCCESS_CLASS = 'assessment-check-success'
const STATE = 'app.asmtAttendanceChk'

export interface AttendanceViewOpts {
  pageTitle?: string
  htmlContent?: string
  inputPlaceholders: { attendanceCode: string }
  buttonText?: string
}

export interface AttendanceServices {
  AsmtService: Pick<AsmtService, 'fetchAttendanceCheckViewOptions' | 'checkAttendanceCode'>
  popup?: { show(opts: PopupOptions): Promise<unknown> }
  history?: GoOnHistory
  /** The states port that opens a content item (default: the root scope's `navToItem`). */
  openItem?: (item: Record<string, unknown>) => GoOnStates
  defer?: Defer
  log?: (...args: unknown[]) => void
}

/** The view options as the screen shows them (texts only; the placeholder always a text). */
function viewOptsOf(rec: Record<string, any>): AttendanceViewOpts {
  return {
    pageTitle: textOf(rec, 'pageTitle'),
    htmlContent: textOf(rec, 'htmlContent'),
    inputPlaceholders: { attendanceCode: textOf(rec.inputPlaceholders, 'attendanceCode') },
    buttonText: textOf(rec, 'buttonText'),
  }
}

export class asmtAttendanceChkCtrl {
  data = { attendanceCode: '' as unknown }
  viewOpts: AttendanceViewOpts = { inputPlaceholders: { attendanceCode: '' } }
  ui: AccessUi = { error: { show: false, message: '' }, loading: false }
  readonly STRINGS = ATTENDANCE_STRINGS

  private readonly svc: AttendanceServices['AsmtService']
  private readonly popup: NonNullable<AttendanceServices['popup']>
  private readonly history: GoOnHistory
  private readonly openItem: NonNullable<AttendanceServices['openItem']>
  private readonly defer: Defer
  private readonly log: (...args: unknown[]) => void

  constructor(services: AttendanceServices) {
    this.svc = markRaw(services.AsmtService)
    this.popup = markRaw(services.popup ?? Popup)
    this.history = markRaw(services.history ?? viewHistory)
    this.openItem = services.openItem ?? ((item) => navToItemStates(item, 'app.nav'))
    this.defer = services.defer ?? nextTick
    this.log = services.log ?? _log
  }

  /** The screen is created: the view options, once. */
  onInit(): Promise<void> {
    return this.loadViewOpts()
  }

  get errorText(): string {
    return errorBoxText(this.ui.error)
  }

  private async loadViewOpts(): Promise<void> {
    let rec: unknown
    try {
      rec = await this.svc.fetchAttendanceCheckViewOptions()
    } catch (e) {
      this.log('attendance check view options failed', e)
      this.showError(asmtFailureText(e))
      return
    }
    if (!isRecord(rec)) {
      this.showError('')
      return
    }
    this.defer(() => {
      this.viewOpts = viewOptsOf(rec)
    })
  }

  /** The button. */
  async check(): Promise<void> {
    if (this.ui.loading) return
    this.ui.error.show = false
    this.ui.loading = true
    const code = typedText(this.data.attendanceCode)
    if (!code) {
      this.ui.loading = false
      this.showError(ATTENDANCE_STRINGS.enterCode)
      return
    }
    let result: unknown
    try {
      result = await this.svc.checkAttendanceCode(code)
    } catch (e) {
      this.ui.loading = false
      this.log('attendance check failed', e)
      this.showError(asmtFailureText(e))
      return
    }
    this.ui.loading = false
    if (!isRecord(result) || !hasId(result.navId)) {
      this.showError('')
      return
    }
    const navId = result.navId
    void this.popup
      .show({
        title: ATTENDANCE_STRINGS.popupTitle,
        cssClass: CHECK_SUCCESS_CLASS,
        text: textOf(result, 'courseDescription'),
        buttons: [
          {
            text: ATTENDANCE_STRINGS.popupButton,
            type: 'button-positive',
            onTap: () => {
              void this.startCourse(navId)
            },
          },
        ],
      })
      .catch((e: unknown) => this.log('check-in popup failed', e))
  }

  /** Opens the course page; the check is dropped from the back history once it shows. */
  private async startCourse(navId: unknown): Promise<void> {
    try {
      await goOnAndDrop(this.openItem({ _id: navId }), this.history, 'app.nav', {}, { onlyIf: STATE })
    } catch (e) {
      this.log('course page open failed', e)
    }
  }

  private showError(message: string): void {
    this.ui.error.message = message
    this.ui.error.show = true
  }
}
