/**
 * `RequestDetailCtrl`: one group task (`app.groupRequestDetail` with the task's `id`).
 * - Built: the busy overlay shows while the first load runs. Each enter loads unless a load is
 *   still pending; when the pending load settles the overlay goes and the title becomes the
 *   task's name ("Not Available" while no task has loaded). A pull loads, ends the refresher and
 *   sets the title.
 * - A load counts only with status 200 and a task record; it keeps the task and its group, works
 *   out the member's view (owner, state, summary, outstanding count) and, while the server marks
 *   the task new, tells it the task has been seen. A failure shows the failure reader's text in
 *   place of the task (403/404 default "The task is not available.", else "Error loading the
 *   task.").
 * - Owners get the task menu: close (while not closed), delete, reminders (while open with
 *   members outstanding). A failed reminder says so; a delete that the server did not confirm
 *   as archived shows the delete error, as a refusal does.
 */
import { markRaw, reactive } from 'vue'
import type { Resolved } from '@/app/states/types'
import { failureMessage } from '@/lib/failureReader'
import { textChain } from '@/app/i18n'
import { stateService, viewHistory } from '@/app/states'
import { _log } from '@/bootstrap/log'
import { BusyIndicator } from '@/platform/ui/BusyIndicator'
import { GroupsAlerts } from '@/platform/ui/GroupsAlerts'
import { Popover, type PopoverHandle } from '@/platform/ui/Popover'
import type { Group, GroupService } from '@/services/GroupService'
import { isSuccess, type HttpResponse } from '@/services/http'
import type { BusyPort } from './GroupsListCtrl'
import { EnterLoad, leaveDeleted, loadedTexts } from './screenParts'
import {
  isGroupRecord,
  NOT_AVAILABLE_TITLE,
  type OverviewAlerts,
  type OverviewHistory,
} from './GroupOverviewCtrl'
import {
  isActiveTaskOwner,
  isTaskRecord,
  outstandingCountOf,
  requestStateOf,
  responseCountOf,
  showResultsOf,
  subjectText,
  type DetailState,
  type GroupTask,
} from './taskRules'

export const TASK_UNAVAILABLE = 'The task is not available.'
export const TASK_LOAD_ERROR = 'Error loading the task.'
export const TASK_MENU = 'templates/groups-component/request-detail/task-menu'

export type TaskMenuAction = 'close' | 'delete' | 'remind'

/** The texts loaded once when the screen is built, with their English defaults. */
const TEXTS = {
  'groups.requestReminders': 'Send Reminders',
  'groups.confirmReminders': 'Task reminders will be sent to all outstanding respondents.',
  'groups.alertRemindersSuccess': 'Task reminders successfully sent.',
  'groups.menuArchiveRequest': 'Delete Task',
  'groups.confirmArchiveRequest':
    'Are you sure you want to delete this task? You will no longer be able to view the task.',
  'groups.archiveRequestError': 'Deleting the task failed.',
  'groups.labelCloseRequest': 'Close Task',
  'groups.confirmCloseRequest':
    'Are you sure you want to close this task? You will no longer receive new responses.',
  'groups.closeRequestError': 'Closing the task failed.',
  'groups.alertResponseCreatedSuccess': 'Response successfully submitted.',
  'groups.requestArchived': 'Chorus Alert! The group task has been archived.',
  'groups.requestNotAvailable': 'Chorus Alert! The group task is no longer available.',
} as const
type TextKey = keyof typeof TEXTS

export interface DetailAlerts extends OverviewAlerts {
  failure(answer: unknown, o?: { title?: string; fallback?: string }): Promise<void>
}

export interface RequestDetailServices {
  GroupService: Pick<
    GroupService,
    'getRequest' | 'closeRequest' | 'archiveRequest' | 'sendReminders' | 'logGroupMemberEvent'
  >
  context: { memberId?: string }
  BusyIndicator?: BusyPort
  GroupsAlerts?: DetailAlerts
  history?: OverviewHistory
  go?: (state: string, params?: Record<string, unknown>) => unknown
  popover?: (path: string, scope: object) => PopoverHandle
  text?: (key: string) => string
  log?: (...args: unknown[]) => void
}

export interface TaskMenuScope {
  readonly entries: TaskMenuAction[]
  choose(action: TaskMenuAction): unknown
}

const answerOf = (res: HttpResponse<unknown> | null) => res ?? { status: -1, data: null }

export class RequestDetailCtrl {
  readonly requestId: string
  state: DetailState = 'init'
  task: GroupTask | null = null
  group: Group | null = null
  isOwner = false
  showResults = false
  outstandingCount = 0
  /** The load error's text while `state` is "error"; null otherwise. */
  error: string | null = null
  title = ''
  /** Counts finished pulls (the refresher closes on each change). */
  refreshEnds = 0
  readonly texts: Record<TextKey, string>

  private readonly loads: EnterLoad
  private readonly svc: RequestDetailServices['GroupService']
  private readonly context: RequestDetailServices['context']
  private readonly busy: BusyPort
  private readonly alerts: DetailAlerts
  private readonly history: OverviewHistory
  private readonly go: NonNullable<RequestDetailServices['go']>
  private readonly log: (...args: unknown[]) => void
  private readonly menu: PopoverHandle

  constructor(services: RequestDetailServices, params: { id?: unknown } = {}, _resolved: Resolved = {}) {
    this.requestId = String(params?.id ?? '')
    this.svc = markRaw(services.GroupService)
    this.context = markRaw(services.context ?? {})
    this.busy = markRaw(services.BusyIndicator ?? BusyIndicator)
    this.alerts = markRaw(services.GroupsAlerts ?? GroupsAlerts)
    this.history = markRaw(services.history ?? viewHistory)
    this.go = services.go ?? ((state, params) => stateService.go(state, params))
    this.log = services.log ?? _log
    const text = services.text ?? ((key: string) => textChain({ key }))
    this.texts = loadedTexts(TEXTS, text)
    // later answers land on the screen's reactive view of this controller (the proxy the
    // template reads), so they show when they arrive
    const self = reactive(this) as unknown as RequestDetailCtrl
    const makePopover =
      services.popover ?? ((path, scope) => Popover.fromTemplate(path, scope, { label: 'Task menu' }))
    const scope: TaskMenuScope = {
      get entries() {
        return self.menuEntries
      },
      choose: (a: TaskMenuAction) => self.choose(a),
    }
    this.menu = markRaw(makePopover(TASK_MENU, scope))

    this.busy.show()
    this.loads = markRaw(
      new EnterLoad(
        () => self.load(),
        () => {
          self.busy.hide()
          self.setTitle()
        },
      ),
    )
    this.loads.start()
  }

  /** The states in which the task is not shown. */
  get hidden(): boolean {
    return this.state === 'error' || this.state === 'archived' || this.state === 'unavailable'
  }

  /** What the error box shows in a hidden state. */
  get hiddenText(): string {
    if (this.state === 'archived') return this.texts['groups.requestArchived']
    if (this.state === 'unavailable') return this.texts['groups.requestNotAvailable']
    return this.error ?? ''
  }

  /** The responses and images cards show once the task has a response. */
  get showActionList(): boolean {
    return this.showResults && responseCountOf(this.task) > 0
  }

  get menuEntries(): TaskMenuAction[] {
    if (!this.isOwner || !this.task) return []
    const open = this.task.status !== 'closed'
    const out: TaskMenuAction[] = []
    if (open) out.push('close')
    out.push('delete')
    if (open && this.outstandingCount > 0) out.push('remind')
    return out
  }

  onBeforeEnter(): void {
    this.loads.enter()
  }

  onDestroy(): void {
    void this.menu.remove()
  }

  private setTitle(): void {
    this.title = subjectText(this.task) || NOT_AVAILABLE_TITLE
  }

  async refresh(): Promise<void> {
    try {
      await this.load()
    } finally {
      this.refreshEnds++
      this.setTitle()
    }
  }

  async load(): Promise<void> {
    let res: HttpResponse<unknown> | null
    try {
      res = await this.svc.getRequest(this.requestId, { includeGroup: true, includeResponses: true })
    } catch (e) {
      this.log('task load', e)
      res = null
    }
    const answer = answerOf(res)
    if (answer.status === 200 && isTaskRecord(answer.data)) {
      const task = answer.data
      this.error = null
      this.group = isGroupRecord(task.group) ? task.group : null
      this.applyTask(task)
      if (task.whatsNew?.self === true) this.sendSeen(task)
      return
    }
    this.log('task load failed', answer.status)
    const refused = answer.status === 403 || answer.status === 404
    this.state = 'error'
    this.error = failureMessage(answer, { fallback: refused ? TASK_UNAVAILABLE : TASK_LOAD_ERROR })
  }

  /** Keeps a task record and works out the member's view of it anew. */
  private applyTask(task: GroupTask): void {
    const memberId = this.context.memberId
    this.isOwner = isActiveTaskOwner(task, memberId)
    this.state = requestStateOf(task, memberId, this.isOwner)
    this.task = task
    this.showResults = showResultsOf(task, memberId, this.isOwner)
    this.outstandingCount = outstandingCountOf(task, this.isOwner)
  }

  private groupIdOf(task: GroupTask | null): string {
    return String(task?.groupId ?? this.group?.id ?? '')
  }

  private sendSeen(task: GroupTask): void {
    try {
      this.svc.logGroupMemberEvent(this.groupIdOf(task), 'seen', {
        entity: 'groupRequest',
        entityId: String(task.id),
      })
    } catch (e) {
      this.log('task seen event', e)
    }
  }

  openMenu(event?: Event | null): Promise<void> {
    if (!this.isOwner) return Promise.resolve()
    return this.menu.show(event)
  }

  /** A menu entry: closes the menu, runs the action, and closes the menu again after it. */
  async choose(action: TaskMenuAction): Promise<void> {
    void this.menu.hide()
    try {
      if (action === 'close') await this.closeTask()
      else if (action === 'delete') await this.deleteTask()
      else if (action === 'remind') await this.remind()
    } catch (e) {
      this.log('task menu', action, e)
    } finally {
      void this.menu.hide()
    }
  }

  private async call(what: string, fn: () => Promise<HttpResponse<unknown>>) {
    try {
      return answerOf(await fn())
    } catch (e) {
      this.log(what, e)
      return answerOf(null)
    }
  }

  async closeTask(): Promise<void> {
    const t = this.texts
    const task = this.task
    if (!task) return
    const ok = await this.alerts.confirm({
      title: t['groups.labelCloseRequest'],
      message: t['groups.confirmCloseRequest'],
      okText: 'Close',
    })
    if (!ok) return
    const res = await this.call('task close', () =>
      this.svc.closeRequest(String(task.id), this.groupIdOf(task)),
    )
    if (!isSuccess(res.status) || !isTaskRecord(res.data)) {
      await this.alerts.error({ message: t['groups.closeRequestError'] })
      return
    }
    // the answer is the stored record without the group and the responses
    this.applyTask(res.data)
    await this.alerts.success({ title: 'Task Closed', message: 'The task was successfully closed.' })
  }

  async deleteTask(): Promise<void> {
    const t = this.texts
    const task = this.task
    if (!task) return
    const ok = await this.alerts.confirm({
      title: t['groups.menuArchiveRequest'],
      message: t['groups.confirmArchiveRequest'],
      okText: 'Delete',
    })
    if (!ok) return
    const res = await this.call('task delete', () =>
      this.svc.archiveRequest(String(task.id), this.groupIdOf(task)),
    )
    const archived = isSuccess(res.status) && isTaskRecord(res.data) && res.data.status === 'archived'
    if (!archived) {
      await this.alerts.error({ message: t['groups.archiveRequestError'] })
      return
    }
    await leaveDeleted(this.history, (state) => this.go(state))
    await this.alerts.success({ title: 'Task Deleted', message: 'The task was successfully deleted.' })
  }

  async remind(): Promise<void> {
    const t = this.texts
    const task = this.task
    if (!task) return
    const ok = await this.alerts.confirm({
      title: t['groups.requestReminders'],
      message: t['groups.confirmReminders'],
      okText: 'Send',
    })
    if (!ok) return
    const res = await this.call('task reminders', () => this.svc.sendReminders(String(task.id)))
    if (!isSuccess(res.status)) {
      this.log('task reminders failed', res.status)
      await this.alerts.failure(res, { title: t['groups.requestReminders'] })
      return
    }
    await this.alerts.success({ title: 'Reminders Sent', message: t['groups.alertRemindersSuccess'] })
  }

  /** The member's answer was sent: say so and load the task as a pull does. */
  async answered(): Promise<void> {
    void this.alerts
      .success({ title: 'Success', message: this.texts['groups.alertResponseCreatedSuccess'] })
      .catch(() => undefined)
    await this.refresh()
  }
}
