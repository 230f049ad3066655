/** Fakes of the qualification screen's service and ports (tests only). */
import { vi } from 'vitest'
import { reactive } from 'vue'
import type { HttpResponse } from '@/services/http'
import { res } from '@/test/fakes'
import type { QualificationData } from '@/services/QualificationService'
import type { DatePickerOptions } from '@/platform/ui/DatePicker'
import { QualificationCtrl, type QualificationPorts } from './QualificationCtrl'

/**
 * Letters and a hyphen pass through encodeURIComponent unchanged, so tests can look for this id in
 * a link as it stands.
 */
export const LIST_NAV = 'list-nav'

/** An answer of the REST client. */
export const answer = (status: number, data: unknown = null): HttpResponse => res(status, data)

export function setupQualification(params: Record<string, unknown>, app = false) {
  const calls: [string, QualificationData][] = []
  const queue: HttpResponse[] = []
  // Builds one fake service method. The call is recorded before an answer is taken, so it shows up
  // in calls even when the queue is empty and the promise rejects.
  const op = (name: string) => async (data: QualificationData) => {
    // The data is copied so that a later change to the passed object can't alter what was
    // recorded.
    calls.push([name, { ...data }])
    const next = queue.shift()
    if (!next) throw new Error(`unexpected ${name}`)
    return next
  }
  let picker: DatePickerOptions | null = null
  const ports = {
    go: vi.fn(async () => true),
    navToItem: vi.fn(),
    // Only keeps the options; no day is chosen until the test calls pick, which runs the
    // controller's own callback.
    openDatePicker: (opts: DatePickerOptions) => {
      picker = opts
    },
    isApp: () => app,
    listNavId: LIST_NAV,
    pagePath: 'harnel',
    log: vi.fn(),
  } satisfies Partial<QualificationPorts>
  // Tests work through the reactive proxy, so changes the controller makes in its methods go
  // through Vue's tracking, as they would on a screen.
  const vm = reactive(
    new QualificationCtrl(
      {
        QualificationService: {
          acknowledgeExpiry: op('acknowledgeExpiry'),
          requestAppointment: op('requestAppointment'),
        },
        qualificationPorts: ports,
      },
      params,
    ),
  ) as QualificationCtrl
  return {
    vm,
    ports,
    calls,
    // Answers are used in the order given, one per service call, whichever method is called.
    answer: (...res: HttpResponse[]) => queue.push(...res),
    /** Picks a day in the open date picker. */
    pick(day: Date) {
      if (!picker) throw new Error('no date picker open')
      picker.callback(day)
      return picker
    },
  }
}
