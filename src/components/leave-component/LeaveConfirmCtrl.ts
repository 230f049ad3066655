/**
 * `LeaveConfirmCtrl`: the application has been sent. It shows the server's message, else the
 * edition's own text; Ok goes to the balances. The edition and the text are read on every entry.
 */
import { markRaw } from 'vue'
import { stateService } from '@/app/states'
import { editionCode, leaveFormOptions, type LeaveFormOptions } from './leaveOptions'
import { defaultText, type LeaveContext, type LeaveStates } from './leaveShared'

export interface LeaveConfirmServices {
  context: LeaveContext
  states?: LeaveStates
  text?: (key: string, fallback: string) => string
}

export class LeaveConfirmCtrl {
  readonly title = 'Apply for Leave'
  formOptions: LeaveFormOptions
  message = ''

  private readonly context: LeaveContext
  private readonly states: LeaveStates
  private readonly text: (key: string, fallback: string) => string

  constructor(
    services: LeaveConfirmServices,
    private readonly params: { message?: unknown } = {},
  ) {
    this.context = markRaw(services.context)
    this.states = markRaw(services.states ?? stateService)
    this.text = services.text ?? defaultText
    this.formOptions = leaveFormOptions(editionCode(this.context))
  }

  onBeforeEnter(): void {
    this.enter()
  }

  enter(): void {
    this.formOptions = leaveFormOptions(editionCode(this.context))
    const given = this.params.message
    this.message =
      typeof given === 'string' && given !== ''
        ? given
        : (this.formOptions.leaveSentMessage ??
          this.text('leave.leaveSent', 'Your leave application has been sent to your supervisor.'))
  }

  finish(): void {
    void this.states.go('app.leave')
  }
}
