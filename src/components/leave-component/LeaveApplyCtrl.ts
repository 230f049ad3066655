/**
 * `LeaveApplyCtrl`: the leave application form. Each entry loads the leave types; an entry that
 * opens the screen for a new application empties the form first (coming back from the review
 * keeps it). A type, the dates (and, for a part-day type, the hour slots) make the form
 * complete; Next sends it to be checked and, unless the server declines it (or the member
 * drops it at a warning), goes on to the review with what the server worked out.
 *
 * - Part-day means `isPartial` === true; every other type counts as whole-day. The to-date field
 *   shows for `isPartial` exactly false, or in the zavik edition: so a type without `isPartial`
 *   can never be complete in the standard edition.
 * - A failed check (error status, no answer, a 200 that is not a record) keeps the form and says
 *   why; Next works again. A failed types load goes back a view and says why; without a back view
 *   the loading block stays with its spinner stopped and Retry.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import { stateService, viewHistory } from '@/app/states'
import { rootScope } from '@/app/rootScope'
import { HOUR_SLOTS, formatDate, wireDay, wireSlot } from '@/app/dates'
import { openModalSelect } from '@/components/shared/modalSelect'
import type { LeaveApplication, LeaveService, LeaveType } from '@/services/LeaveService'
import { editionCode, leaveFormOptions, type LeaveFormOptions } from './leaveOptions'
import {
  defaultDatePicker,
  pickRangeDay,
  defaultPopups,
  defaultText,
  failureAlert,
  messageLines,
  type LeavePorts,
} from './leaveShared'

export interface LeaveApplyServices extends LeavePorts {
  LeaveService: Pick<LeaveService, 'getTypes' | 'validateRequest'>
}

export interface LeaveApplyParams {
  newApplication?: unknown
}

export interface LeaveForm {
  type: LeaveType | null
  fromDate: Date | null
  toDate: Date | null
  fromTime: string
  toTime: string
  note: string
}

const emptyForm = (): LeaveForm => ({
  type: null,
  fromDate: null,
  toDate: null,
  fromTime: '',
  toTime: '',
  note: '',
})

export const SELECT_TYPE = 'Select Leave Type'

export class LeaveApplyCtrl {
  readonly title = 'Apply for Leave'
  readonly formOptions: LeaveFormOptions
  readonly slots = HOUR_SLOTS
  form: LeaveForm = emptyForm()
  types: LeaveType[] = []
  /** The loading block shows (in place of the form). */
  loading = true
  /** The types could not be loaded and there is no view to go back to: the spinner stops. */
  loadFailed = false
  /** A check of the application is running. */
  validating = false
  fromDateLabel = 'Date'
  toDateLabel = 'To'

  private readonly ports: Required<Omit<LeaveApplyServices, 'LeaveService' | 'context' | 'root'>> &
    Pick<LeaveApplyServices, 'root'>
  private readonly svc: LeaveApplyServices['LeaveService']
  private readonly newApplication: boolean
  private loadSeq = 0

  constructor(services: LeaveApplyServices, params: LeaveApplyParams = {}) {
    this.svc = markRaw(services.LeaveService)
    this.formOptions = leaveFormOptions(editionCode(services.context))
    this.newApplication = params.newApplication === true || params.newApplication === 'true'
    this.ports = markRaw({
      states: services.states ?? stateService,
      history: services.history ?? viewHistory,
      popups: services.popups ?? defaultPopups,
      datePicker: services.datePicker ?? defaultDatePicker,
      select: services.select ?? openModalSelect,
      text: services.text ?? defaultText,
      root: services.root ?? rootScope,
    })
  }

  onBeforeEnter(): void {
    void this.enter()
  }

  /** An entry: a new application starts empty (a return from the review keeps the form), then the types load. */
  enter(): Promise<void> {
    const left = this.ports.history.leftView?.stateName
    if (this.newApplication && left !== 'app.leave-review') this.form = emptyForm()
    this.recompute()
    return this.load()
  }

  retry(): Promise<void> {
    return this.load()
  }

  get intro(): string {
    return (
      this.formOptions.applicationMessage ??
      this.ports.text('leave.application', 'Leave applications must be approved before taking leave.')
    )
  }

  get typeLabel(): string {
    const name = this.form.type?.name
    return typeof name === 'string' && name ? name : SELECT_TYPE
  }

  get information(): string {
    const info = this.form.type?.information
    return typeof info === 'string' ? info : ''
  }

  /** A part-day type: taken between two hour slots. */
  get isPartDay(): boolean {
    return this.form.type?.isPartial === true
  }

  get showToDate(): boolean {
    return (
      !!this.form.type && (this.form.type.isPartial === false || this.formOptions.isPartialRequiresToDate)
    )
  }

  get fromDateText(): string {
    return formatDate(this.form.fromDate, this.formOptions.datePickerFormat)
  }

  get toDateText(): string {
    return formatDate(this.form.toDate, this.formOptions.datePickerFormat)
  }

  get complete(): boolean {
    const f = this.form
    if (!f.type) return false
    if (this.isPartDay) {
      const times = !!f.fromDate && !!f.fromTime && !!f.toTime
      return this.formOptions.isPartialRequiresToDate ? times && !!f.toDate : times
    }
    return this.showToDate && !!f.fromDate && !!f.toDate
  }

  get canGoOn(): boolean {
    return this.complete && !this.validating
  }

  /** The labels of the date fields follow the chosen type (a whole-day type keeps the to-label). */
  recompute(): void {
    const type = this.form.type
    if (!type) {
      this.fromDateLabel = 'Date'
      this.toDateLabel = 'To'
    } else if (type.isPartial !== true) {
      this.fromDateLabel = 'From'
    } else if (this.formOptions.isPartialRequiresToDate) {
      this.fromDateLabel = 'From Date'
      this.toDateLabel = 'To Date'
    } else {
      this.fromDateLabel = 'Date'
    }
  }

  /** The type button: the modal select of the types. */
  async chooseType(): Promise<void> {
    const chosen = await this.ports.select<LeaveType>({
      title: SELECT_TYPE,
      options: this.types,
      label: 'name',
      hasReset: false,
      selected: this.form.type,
      onClosed: () => this.ports.root?.modelOnClosed?.(),
    })
    if (chosen) this.setType(chosen)
  }

  setType(type: LeaveType): void {
    this.form.type = type
    this.recompute()
  }

  /** "from": the from-date (a new one clears the to-date); anything else: the to-date, from the from-day on. */
  openDatePicker(which: string): Promise<void> {
    return pickRangeDay(this.ports.datePicker, this.form, which)
  }

  /** The application as sent: absent fields left out. */
  application(): LeaveApplication {
    const f = this.form
    const fromDate = wireDay(f.fromDate)
    const out: Record<string, unknown> = { leaveType: f.type?.id, fromDate }
    if (this.isPartDay) {
      out.toDate = this.formOptions.isPartialRequiresToDate ? wireDay(f.toDate) : fromDate
      out.fromTime = wireSlot(f.fromTime)
      out.toTime = wireSlot(f.toTime)
    } else {
      out.toDate = wireDay(f.toDate)
    }
    if (!this.formOptions.hideNotes && typeof f.note === 'string' && f.note !== '') out.note = f.note
    for (const k of Object.keys(out))
      if (out[k] === null || out[k] === undefined || out[k] === '') delete out[k]
    return out as LeaveApplication
  }

  /** Next: the check, then the review (or the reason it cannot go on). */
  async applyLeave(): Promise<void> {
    if (!this.canGoOn) return
    const type = this.form.type!
    const { fromDate, toDate, fromTime, toTime } = this.form
    const formData = this.application()
    this.validating = true
    let res: Awaited<ReturnType<LeaveApplyServices['LeaveService']['validateRequest']>>
    try {
      res = await this.svc.validateRequest(formData)
    } finally {
      this.validating = false
    }
    const popups = this.ports.popups
    if (res?.status !== 200 || !isRecord(res.data)) {
      const a = failureAlert(res, this.ports.text)
      await popups.alert(a.title, a.text)
      return
    }
    const answer = res.data
    if (answer.status === 'Declined') {
      await popups.alert('Error', messageLines(answer.messages))
      return
    }
    if (answer.status === 'New' && Array.isArray(answer.messages)) {
      if (!(await popups.confirm('Warning', messageLines(answer.messages)))) return
    }
    await this.ports.states.go('app.leave-review', {
      type,
      fromDate,
      toDate,
      fromTime,
      toTime,
      duration: answer.duration,
      externalRef: answer.externalRef,
      formData,
    })
  }

  private async load(): Promise<void> {
    const seq = ++this.loadSeq
    this.loading = true
    this.loadFailed = false
    const res = await this.svc.getTypes()
    if (seq !== this.loadSeq) return
    if (res?.status === 200 && Array.isArray(res.data)) {
      this.types = res.data.filter(isRecord) as LeaveType[]
      this.loading = false
      return
    }
    const a = failureAlert(res, this.ports.text)
    if (this.ports.history.backView) {
      void this.ports.history.goBack()
    } else {
      this.loadFailed = true
    }
    await this.ports.popups.alert(a.title, a.text)
  }
}
