/**
 * `ResponsesListCtrl`: who answered a task and who has not (`app.groupResponsesList` with the
 * task's `id`), with reminders for the latter.
 * - The responses and the outstanding members load side by side; the load ends when both have.
 *   A 403 on the responses fills the whole screen with the error box ("Not Available"); other
 *   failures show "Error" in their tab only.
 * - Reminders may be sent by an active owner of an open task while someone is outstanding; the
 *   answer's date shows as "Last Sent" at once. A failed reminder shows the error popup and the
 *   date stays.
 * - The overlay shows on the first build and on every entry while a load runs.
 */
import { markRaw, reactive } from 'vue'
import type { Resolved } from '@/app/states/types'
import { failureMessage, isNoAnswer } from '@/lib/failureReader'
import { textChain } from '@/app/i18n'
import { stateService } from '@/app/states'
import { _log } from '@/bootstrap/log'
import { BusyIndicator } from '@/platform/ui/BusyIndicator'
import { GroupsAlerts } from '@/platform/ui/GroupsAlerts'
import type { GroupService, MetadataPair } from '@/services/GroupService'
import type { HttpResponse } from '@/services/http'
import type { BusyPort } from './GroupsListCtrl'
import { ScreenLoads } from './screenLoads'
import { isRecord } from '@/lib/isRecord'

/**
 * Fallback for a 403 whose answer yields no text of its own; the response gallery uses it too.
 */
export const TASK_UNAVAILABLE = 'The task is not available.'
export const RESPONSES_LOAD_ERROR = 'Unable to load task responses.'
export const OUTSTANDING_LOAD_ERROR = 'Unable to load outstanding respondents.'
export const REMINDERS_FAILED = 'Task reminders could not be sent.'
export const NOT_AVAILABLE_TITLE = 'Not Available'

/**
 * The plain shape beside `HttpResponse` lets `call` return a made-up `{ status: -1, data: null }`
 * when the service gives nothing.
 */
type Answer = HttpResponse<unknown> | { status: number; data: unknown }

export interface ResponderRow {
  responseId: string
  name: string
  metadata: MetadataPair[]
  isNew: boolean
}

/**
 * Entries from the server are checked only for being records, so both fields may be missing.
 */
export interface OutstandingMember {
  name?: string
  memberId?: string
}

export interface TaskRecord {
  id?: string
  status?: string
  owners?: { memberId?: string; status?: string }[]
  metadata?: { reminders?: { dateLastSent?: string | null } }
  [k: string]: unknown
}

export interface ListAlerts {
  confirm(o: { title?: string; message?: string; okText?: string }): Promise<boolean>
  success(o: { title?: string; message?: string }): Promise<void>
  failure(answer: unknown, o?: { fallback?: string }): Promise<void>
}

export interface ResponsesListServices {
  GroupService: Pick<GroupService, 'getResponses' | 'getOutstandingRespondents' | 'sendReminders'>
  context: { memberId?: string }
  BusyIndicator?: BusyPort
  GroupsAlerts?: ListAlerts
  go?: (state: string, params?: Record<string, unknown>) => unknown
  text?: (key: string) => string
  log?: (...args: unknown[]) => void
}

/** The text of a failed load: the answer's for no answer or `ownText` statuses, else `fixed`. */
export function loadFailureText(res: Answer, own: boolean, fallback: string): string {
  // A 403 passed with `own` true goes through `failureMessage`; a 500 passed with `own` false
  // shows the fixed text, unless `isNoAnswer` recognises it as no answer at all.
  return own || isNoAnswer(res) ? failureMessage(res, { fallback }) : fallback
}

/** One row per response: the name from the member's profile, else the response's own. */
export function responderRows(responses: unknown): ResponderRow[] {
  // Data that is not a list gives no rows rather than an error, and list items that are not
  // records are dropped.
  if (!Array.isArray(responses)) return []
  return responses.filter(isRecord).map((r) => {
    const mm = isRecord(r.memberMetadata) ? r.memberMetadata : {}
    // An empty profile name counts as missing: a profile name of '' with `memberName` 'Ann' shows
    // 'Ann', and with neither the name is ''.
    const name = typeof mm.name === 'string' && mm.name ? mm.name : String(r.memberName ?? '')
    return {
      responseId: String(r.id ?? ''),
      name,
      metadata: Array.isArray(mm.metadata) ? mm.metadata : [],
      isNew: isRecord(r.whatsNew) && r.whatsNew.self === true,
    }
  })
}

/**
 * Needs both a task and a known member id; without the id check, an active owner entry lacking
 * `memberId` would match an undefined member.
 */
export function canSendReminders(task: TaskRecord | null | undefined, memberId: string | undefined): boolean {
  if (!task || !memberId) return false
  const owners = Array.isArray(task.owners) ? task.owners : []
  // Both conditions must hold on the same owner entry: being listed as a former owner is not
  // enough, nor is another owner being active. Null entries in the list are skipped.
  return task.status === 'open' && owners.some((o) => o && o.memberId === memberId && o.status === 'active')
}

export class ResponsesListCtrl {
  readonly requestId: string
  responders: { data: unknown[]; error: string | null } = { data: [], error: null }
  /**
   * `data` and `error` follow the latest load, while `dateLastSent` is replaced only by a new
   * date, from a load or from a sent reminder.
   */
  outstanding: { data: OutstandingMember[]; error: string | null; dateLastSent: string | null } = {
    data: [],
    error: null,
    dateLastSent: null,
  }
  /**
   * Comes from the outstanding-respondents answer, not from the responses, so it stays null until
   * that request has succeeded with a task in it.
   */
  task: TaskRecord | null = null
  /** The screen's error (a 403 on the responses); null otherwise. */
  error: string | null = null
  title = ''
  refreshEnds = 0

  private readonly loads: ScreenLoads
  private readonly svc: ResponsesListServices['GroupService']
  private readonly context: ResponsesListServices['context']
  private readonly busy: BusyPort
  private readonly alerts: ListAlerts
  private readonly go: NonNullable<ResponsesListServices['go']>
  private readonly text: (key: string) => string
  private readonly log: (...args: unknown[]) => void

  constructor(services: ResponsesListServices, params: { id?: unknown } = {}, _resolved: Resolved = {}) {
    this.requestId = String(params?.id ?? '')
    this.svc = markRaw(services.GroupService)
    // An absent context becomes an empty object, so `remindersAllowed` gives false instead of
    // failing on `memberId`.
    this.context = markRaw(services.context ?? {})
    this.busy = markRaw(services.BusyIndicator ?? BusyIndicator)
    this.alerts = markRaw(services.GroupsAlerts ?? GroupsAlerts)
    this.go = services.go ?? ((state, params) => stateService.go(state, params))
    this.text = services.text ?? ((key: string) => textChain({ key }))
    this.log = services.log ?? _log
    // `load` must write through this proxy; assignments on the plain instance would not update the
    // screen.
    const self = reactive(this) as unknown as ResponsesListCtrl
    this.loads = markRaw(new ScreenLoads(this.busy, () => self.load()))
    // The services and callbacks that `load` uses are all assigned above, so the first load can
    // begin here.
    this.loads.start()
  }

  /**
   * Derived from the raw responses on each read, so there is no second list to keep in step after
   * a load.
   */
  get rows(): ResponderRow[] {
    return responderRows(this.responders.data)
  }

  /**
   * False until the outstanding part has loaded a task, and false again when a later successful
   * answer carries none.
   */
  get remindersAllowed(): boolean {
    return canSendReminders(this.task, this.context.memberId)
  }

  onBeforeEnter(): void {
    this.loads.enter(true)
  }

  refresh(): Promise<void> {
    return this.loads.pull(() => this.refreshEnds++)
  }

  async load(): Promise<void> {
    // `call` turns a rejected request into an answer, so one failed request does not make
    // `Promise.all` end before the other is done.
    await Promise.all([this.loadResponses(), this.loadOutstanding()])
    // Set only after both parts finish, because `error` is decided by the responses answer; set
    // earlier, the title could miss a 403.
    this.title =
      this.error !== null ? NOT_AVAILABLE_TITLE : this.text('groups.requestResponses') || 'Responses'
  }

  /**
   * Takes a function rather than a promise so that an error thrown while starting the request is
   * caught as well. Empty answers and errors come back as status -1, which the callers treat like
   * any other failure.
   */
  private async call(fn: () => Promise<HttpResponse<unknown>>, what: string): Promise<Answer> {
    try {
      return (await fn()) ?? { status: -1, data: null }
    } catch (e) {
      this.log(what, e)
      return { status: -1, data: null }
    }
  }

  private async loadResponses(): Promise<void> {
    // Errors are cleared before the request, but the old rows stay until the answer arrives, so a
    // refresh does not blank the list.
    this.error = null
    this.responders.error = null
    const res = await this.call(() => this.svc.getResponses(this.requestId), 'task responses')
    if (res.status === 200 && Array.isArray(res.data)) {
      this.responders.data = res.data
      return
    }
    // Rows from an earlier load are dropped on failure, so they cannot stand beside the new error.
    this.responders.data = []
    if (res.status === 403) {
      const text = loadFailureText(res, true, TASK_UNAVAILABLE)
      // The same text goes to the screen and to the tab, and a non-null `error` also switches the
      // title to "Not Available".
      this.error = text
      this.responders.error = text
      return
    }
    this.responders.error = loadFailureText(res, false, RESPONSES_LOAD_ERROR)
  }

  private async loadOutstanding(): Promise<void> {
    // Only this tab's error is touched: a 403 here does not set the screen's `error`, which
    // belongs to the responses request running at the same time.
    this.outstanding.error = null
    const res = await this.call(
      () => this.svc.getOutstandingRespondents(this.requestId),
      'outstanding respondents',
    )
    if (res.status === 200 && isRecord(res.data)) {
      const list = res.data.outstandingRespondents
      this.outstanding.data = Array.isArray(list) ? list.filter(isRecord) : []
      // An answer without a task resets it to null, which also turns `remindersAllowed` off.
      this.task = isRecord(res.data.groupRequest) ? (res.data.groupRequest as TaskRecord) : null
      const sent = this.task?.metadata?.reminders?.dateLastSent
      // An answer without a date keeps the one already shown, such as the date set by
      // `sendReminders` just before a refresh.
      if (sent) this.outstanding.dateLastSent = sent
      return
    }
    // The members are cleared, but `task` and `dateLastSent` keep their values from the last good
    // load.
    this.outstanding.data = []
    this.outstanding.error =
      res.status === 403
        ? loadFailureText(res, true, TASK_UNAVAILABLE)
        : loadFailureText(res, false, OUTSTANDING_LOAD_ERROR)
  }

  openResponse(responseId: unknown): void {
    // Compared value by value instead of by truthiness, so an id of 0 still opens as '0'.
    if (responseId === undefined || responseId === null || responseId === '') return
    this.go('app.groupResponseDetail', { id: this.requestId, responseId: String(responseId) })
  }

  /**
   * Asks first, then sends, then reports. Declining the question ends the call with no request and
   * no message.
   */
  async sendReminders(): Promise<void> {
    const ok = await this.alerts.confirm({
      title: 'Send Reminders',
      message: 'Task reminders will be sent to all outstanding respondents.',
      okText: 'Send',
    })
    if (!ok) return
    // Prefers the id of the loaded task and falls back to the id from the route when no task is
    // loaded or it has none.
    const id = this.task?.id ? String(this.task.id) : this.requestId
    const res = await this.call(() => this.svc.sendReminders(id), 'task reminders')
    // Any 2xx counts as sent; the -1 from `call` falls through to the failure popup.
    if (res.status >= 200 && res.status < 300) {
      const sent = isRecord(res.data) ? res.data.dateLastSent : undefined
      // The date is set before the success popup is awaited, so it is already visible while the
      // popup is open. An answer without a date leaves the old one.
      if (typeof sent === 'string' && sent) this.outstanding.dateLastSent = sent
      await this.alerts.success({
        title: 'Reminders Sent',
        message: this.text('groups.alertRemindersSuccess') || 'Task reminders successfully sent.',
      })
      return
    }
    // Logs the status for refused requests too; `call` logs only thrown errors.
    this.log('task reminders failed', res.status)
    await this.alerts.failure(res, { fallback: REMINDERS_FAILED })
  }
}
