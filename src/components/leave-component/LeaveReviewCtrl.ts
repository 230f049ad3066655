/**
 * `LeaveReviewCtrl`: what the server worked out of an application (its duration, the type and
 * the period), and Submit. The parameters live only in the transition: an entry without a type
 * (a reload of the page) opens the form instead.
 * - Submit sends the checked application as it was checked, with the server's reference and the
 *   type's `isPartial`; one at a time.
 * - A refusal (a 200 with `messages`) shows them and Submit works again; no answer shows the
 *   offline texts and Submit works again (the same reference); any other failure replaces the
 *   review with the error box, whose Close goes home.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import { stateService } from '@/app/states'
import { formatServerDay } from '@/app/dates'
import { isNoAnswer } from '@/lib/failureReader'
import type { LeaveApplication, LeaveService, LeaveType } from '@/services/LeaveService'
import { editionCode, leaveFormOptions, type LeaveFormOptions } from './leaveOptions'
import {
  defaultPopups,
  defaultText,
  failureAlert,
  failureBoxText,
  messageLines,
  type LeavePorts,
} from './leaveShared'

export interface LeaveReviewServices extends LeavePorts {
  LeaveService: Pick<LeaveService, 'submitRequest'>
}

export interface LeaveReviewParams {
  type?: LeaveType | null
  fromDate?: Date | null
  toDate?: Date | null
  fromTime?: string
  toTime?: string
  duration?: unknown
  externalRef?: string
  formData?: LeaveApplication
}

export class LeaveReviewCtrl {
  readonly title = 'Apply for Leave'
  readonly formOptions: LeaveFormOptions
  /** The two lines; empty until built (the screen shows `leave.loading`). */
  heading = ''
  period = ''
  ready = false
  submitting = false
  /** The error box's text, once a submission failed. */
  error: string | null = null

  private readonly svc: LeaveReviewServices['LeaveService']
  private readonly states: NonNullable<LeavePorts['states']>
  private readonly popups: NonNullable<LeavePorts['popups']>
  private readonly text: NonNullable<LeavePorts['text']>

  constructor(
    services: LeaveReviewServices,
    private readonly params: LeaveReviewParams = {},
  ) {
    this.svc = markRaw(services.LeaveService)
    this.formOptions = leaveFormOptions(editionCode(services.context))
    this.states = markRaw(services.states ?? stateService)
    this.popups = markRaw(services.popups ?? defaultPopups)
    this.text = services.text ?? defaultText
  }

  onBeforeEnter(): void {
    this.enter()
  }

  enter(): void {
    const p = this.params
    if (!isRecord(p.type)) {
      this.ready = false
      void this.states.go('app.leave-apply', {}, { replace: true })
      return
    }
    const day = (d: unknown) => formatServerDay(d, this.formOptions.displayDateFormat)
    const name = typeof p.type.name === 'string' ? p.type.name : ''
    const duration = p.duration === null || p.duration === undefined ? '' : String(p.duration)
    this.heading = [duration, name].filter((s) => s !== '').join(' ')
    const from = day(p.fromDate)
    const to = day(p.toDate)
    if (p.type.isPartial !== true) this.period = `${from} - ${to}`
    else if (this.formOptions.isPartialRequiresToDate)
      this.period = `${from} ${p.fromTime ?? ''} - ${to} ${p.toTime ?? ''}`
    else this.period = `${from} ${p.fromTime ?? ''} - ${p.toTime ?? ''}`
    this.ready = true
  }

  async confirmLeaveRequest(): Promise<void> {
    const p = this.params
    if (this.submitting || !isRecord(p.type) || this.error !== null) return
    const submission = {
      ...(p.formData ?? {}),
      externalRef: String(p.externalRef ?? ''),
      isPartial: p.type.isPartial,
    }
    this.submitting = true
    let res: Awaited<ReturnType<LeaveReviewServices['LeaveService']['submitRequest']>>
    try {
      res = await this.svc.submitRequest(submission)
    } catch (e) {
      this.submitting = false
      throw e
    }
    if (res?.status === 200 && isRecord(res.data)) {
      const messages = res.data.messages
      if (this.formOptions.checkSubmissionErrors && Array.isArray(messages) && messages.length > 0) {
        this.submitting = false
        await this.popups.alert('Error', messageLines(messages))
        return
      }
      const message = res.data.message
      await this.states.go('app.leave-confirmation', {
        message: typeof message === 'string' ? message : undefined,
      })
      this.submitting = false
      return
    }
    this.submitting = false
    if (isNoAnswer(res)) {
      const a = failureAlert(res, this.text)
      await this.popups.alert(a.title, a.text)
      return
    }
    this.error = failureBoxText(res, this.text)
  }

  /** The error box's Close. */
  close(): void {
    void this.states.go('app.home')
  }
}
