/**
 * `qualificationCtrl` (`app.qualifications`): one operation on one qualification, chosen by the
 * hidden parameter `opType`. Before every entry the screen data is rebuilt from the parameters
 * (the chosen day dropped), then:
 * - "ack": the acknowledgement goes out (on every entry); the thank-you text, or why it failed;
 * - none: the qualifications list item opens at once;
 * - "bam": the appointment form: a day from the date picker, Confirm once one is chosen, Cancel
 *   back to the list without a request;
 * - anything else: only the title.
 * A failed request keeps the failure in `errorOpts` and says why; the member stays on the form
 * with the chosen day.
 */
import { markRaw } from 'vue'
import { rootScope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import type { Params } from '@/app/states/types'
import { formatDate } from '@/app/dates'
import { page } from '@/bootstrap/globals'
import { _log } from '@/bootstrap/log'
import { failureLine } from '@/lib/failureReader'
import { answerOf } from '@/lib/answerOf'
import type { DatePickerOptions } from '@/platform/ui/DatePicker'
import type { QualificationData, QualificationService } from '@/services/QualificationService'
import { settings } from '../../../settings/settings'

type Rec = Record<string, any>

export const APPOINTMENT_REQUESTED = 'app.qualification-appointment-requested'

export interface QualificationPorts {
  go(state: string, params?: Params): Promise<boolean> | unknown
  navToItem(item: Rec): void
  openDatePicker(opts: DatePickerOptions): Promise<void> | void
  /** The installed app (its links stay inside the app's own files). */
  isApp(): boolean
  listNavId: string
  pagePath: string
  failureText(res: unknown): string
  log(...args: unknown[]): void
}

export interface QualificationServices {
  QualificationService: Pick<QualificationService, 'acknowledgeExpiry' | 'requestAppointment'>
  qualificationPorts?: Partial<QualificationPorts>
}

export function qualificationPorts(services: { qualificationPorts?: Partial<QualificationPorts> }) {
  const ports: QualificationPorts = {
    go: (state, params) => stateService.go(state, params ?? {}),
    navToItem: (item) => rootScope.navToItem?.(item),
    openDatePicker: async (opts) => (await import('@/platform/ui/DatePicker')).DatePicker.open(opts),
    isApp: () => page.strataAppType === 'App',
    listNavId: settings.qualifications.listNavId,
    pagePath: settings.qualifications.pagePath,
    failureText: (res) => failureLine(res),
    log: _log,
    ...(services.qualificationPorts ?? {}),
  }
  return markRaw(ports)
}

/**
 * The link back to the qualifications list, loaded afresh: the web site's page path on the
 * content page's route; in the installed app the in-app address (a relative page path would
 * resolve inside the app's own files).
 */
export function qualificationListLink(ports: Pick<QualificationPorts, 'isApp' | 'listNavId' | 'pagePath'>) {
  const route = `#/app/nav/${encodeURIComponent(ports.listNavId)}?cache=no`
  return ports.isApp() ? route : `${ports.pagePath}${route}`
}

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v))

export class QualificationCtrl {
  data: QualificationData
  spinner = false
  acknowledged = false
  errorOpts: { error: boolean; message: string } = { error: false, message: '' }

  private readonly ports: QualificationPorts
  private readonly svc: QualificationServices['QualificationService']
  private entry = 0

  constructor(
    services: QualificationServices,
    private readonly params: Params = {},
  ) {
    this.ports = qualificationPorts(services)
    this.svc = markRaw(services.QualificationService)
    this.data = this.freshData()
  }

  private freshData(): QualificationData {
    return {
      type: text(this.params.opType),
      qualificationCode: text(this.params.qualificationCode),
      requestedAppointmentDate: null,
    }
  }

  get listLink(): string {
    return qualificationListLink(this.ports)
  }

  /** The chosen day as "dd.MM.yyyy" ("" until one is chosen). */
  get dayText(): string {
    return formatDate(this.data.requestedAppointmentDate ?? null, 'dd.MM.yyyy')
  }

  get canConfirm(): boolean {
    return !!this.data.requestedAppointmentDate && !this.spinner
  }

  onBeforeEnter(): void {
    const entry = ++this.entry
    this.data = this.freshData()
    this.acknowledged = false
    this.spinner = false
    this.errorOpts = { error: false, message: '' }
    if (this.data.type === 'ack') void this.acknowledge(entry)
  }

  onEnter(): void {
    if (this.data.type === null) this.gotoQualifications()
  }

  private async acknowledge(entry: number): Promise<void> {
    this.spinner = true
    const data = { ...this.data }
    const res = await answerOf(() => this.svc.acknowledgeExpiry(data))
    if (entry !== this.entry) return
    this.spinner = false
    if (res.status === 200) this.acknowledged = true
    else this.errorOpts = { error: true, message: this.ports.failureText(res) }
  }

  openDatePicker(): void {
    const entry = this.entry
    void Promise.resolve(
      this.ports.openDatePicker({
        callback: (day) => {
          if (entry === this.entry) this.data.requestedAppointmentDate = day
        },
        inputDate: this.data.requestedAppointmentDate ?? null,
      }),
    ).catch((e) => this.ports.log('[qualifications] date picker', e))
  }

  async requestedAppointment(): Promise<void> {
    if (!this.canConfirm) return
    const entry = this.entry
    this.spinner = true
    this.errorOpts = { error: false, message: '' }
    const data = { ...this.data }
    const res = await answerOf(() => this.svc.requestAppointment(data))
    if (entry !== this.entry) return
    if (res.status === 200) {
      void Promise.resolve(this.ports.go(APPOINTMENT_REQUESTED)).catch((e) =>
        this.ports.log('[qualifications] navigation', e),
      )
      return
    }
    this.spinner = false
    this.errorOpts = { error: true, message: this.ports.failureText(res) }
  }

  gotoQualifications(): void {
    this.ports.navToItem({ _id: this.ports.listNavId })
  }
}

/** `appointmentRequestedCtrl`: the thank-you screen after an appointment request. */
export class AppointmentRequestedCtrl {
  private readonly ports: QualificationPorts

  constructor(services: { qualificationPorts?: Partial<QualificationPorts> } = {}) {
    this.ports = qualificationPorts(services)
  }

  get listLink(): string {
    return qualificationListLink(this.ports)
  }
}
