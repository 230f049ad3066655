/**
 * `RequestsListCtrl`: the tasks of one group (`app.groupRequestsList` with `groupId`) or of all
 * the member's groups (without it).
 * - The first build shows the busy overlay while the tasks load; each enter loads (unless a load
 *   runs) and checks whether the member may create tasks: with a group, an active owner or an
 *   admin of it may (and the group is kept for the creation modal; once allowed stays allowed);
 *   without one, a member who administers at least one group may. The empty-list text waits
 *   for the first check to end.
 * - A load counts with any 2xx and a list. A failed load while no tasks are shown yet shows the
 *   load-error box (the failure reader's text); tasks already shown stay.
 * - The filter keeps the tasks whose name holds the typed text, ignoring case (compared as plain
 *   text, as the groups list does).
 */
import { markRaw } from 'vue'
import type { Resolved } from '@/app/states/types'
import { failureMessage } from '@/lib/failureReader'
import { _log } from '@/bootstrap/log'
import { BusyIndicator } from '@/platform/ui/BusyIndicator'
import type { Group, GroupIconEntry, GroupService } from '@/services/GroupService'
import { isSuccess, type HttpResponse } from '@/services/http'
import type { BusyPort } from './GroupsListCtrl'
import { canEditGroup, isGroupRecord } from './GroupOverviewCtrl'
import { LOAD_ERROR_DEFAULT } from './loadError'
import { matchesFilter } from './groupText'
import { isTaskRecord, type GroupTask } from './taskRules'

export interface RequestCreatePort {
  show(group?: Group | null): Promise<unknown>
}

export interface RequestsListServices {
  GroupService: Pick<GroupService, 'getRequests' | 'getGroup' | 'getGroups' | 'allowedActions' | 'getUiIcon'>
  RequestCreateModal: RequestCreatePort
  context: { memberId?: string }
  BusyIndicator?: BusyPort
  log?: (...args: unknown[]) => void
}

const answerOf = (res: HttpResponse<unknown> | null) => res ?? { status: -1, data: null }

export class RequestsListCtrl {
  readonly groupId: string | null
  /** The loaded tasks; null until the first good answer. */
  tasks: GroupTask[] | null = null
  busy = false
  canCreate: boolean
  groupsChecked = false
  filterText = ''
  /** The load-error box's text while a load failed and no tasks are shown; null otherwise. */
  loadError: string | null = null
  /** Counts finished pulls (the refresher closes on each change). */
  refreshEnds = 0
  readonly addIcon: GroupIconEntry | undefined

  /** The group handed to the creation modal, once the member may create tasks in it. */
  private group: Group | null = null
  private loading: Promise<void> | null = null
  private entered = false
  private readonly svc: RequestsListServices['GroupService']
  private readonly createModal: RequestCreatePort
  private readonly context: RequestsListServices['context']
  private readonly overlay: BusyPort
  private readonly log: (...args: unknown[]) => void

  constructor(services: RequestsListServices, params: { groupId?: unknown } = {}, _resolved: Resolved = {}) {
    const id = params?.groupId
    this.groupId = id === undefined || id === null || id === '' ? null : String(id)
    this.svc = markRaw(services.GroupService)
    this.createModal = markRaw(services.RequestCreateModal)
    this.context = markRaw(services.context ?? {})
    this.overlay = markRaw(services.BusyIndicator ?? BusyIndicator)
    this.log = services.log ?? _log
    this.canCreate = this.groupId ? false : this.svc.allowedActions().createRequest === true
    this.addIcon = this.svc.getUiIcon('taskAdd')
  }

  /** The first time the load runs under the overlay; every enter also repeats the create check. */
  onBeforeEnter(): void {
    if (!this.entered) {
      this.entered = true
      this.overlay.show()
    }
    void this.startLoad().finally(() => this.overlay.hide())
    void this.checkCreate()
  }

  /** A load, unless one is already running (then that one). */
  private startLoad(): Promise<void> {
    if (!this.loading) {
      this.loading = this.load().finally(() => (this.loading = null))
    }
    return this.loading
  }

  async refresh(): Promise<void> {
    try {
      await this.load()
    } finally {
      this.refreshEnds++
    }
  }

  async load(): Promise<void> {
    this.busy = true
    let res: HttpResponse<unknown> | null
    try {
      res = await this.svc.getRequests({
        groupId: this.groupId ?? undefined,
        includeMyResponses: true,
        includeGroup: true,
      })
    } catch (e) {
      this.log('tasks load', e)
      res = null
    }
    this.busy = false
    const answer = answerOf(res)
    if (isSuccess(answer.status) && Array.isArray(answer.data)) {
      this.tasks = answer.data.filter(isTaskRecord)
      this.loadError = null
      return
    }
    this.log('tasks load failed', answer.status)
    if (this.tasks === null) this.loadError = failureMessage(answer, { fallback: LOAD_ERROR_DEFAULT })
  }

  /** May the member create tasks here? With a group it only ever raises `canCreate`. */
  async checkCreate(): Promise<void> {
    try {
      if (this.groupId) {
        const res = answerOf(await this.svc.getGroup(this.groupId))
        if (
          isSuccess(res.status) &&
          isGroupRecord(res.data) &&
          canEditGroup(res.data, this.context.memberId)
        ) {
          this.group = res.data
          this.canCreate = true
        }
      } else {
        const res = answerOf(await this.svc.getGroups({ isAdmin: true }))
        this.canCreate = isSuccess(res.status) && Array.isArray(res.data) && res.data.length > 0
      }
    } catch (e) {
      this.log('tasks create check', e)
      if (!this.groupId) this.canCreate = false
    } finally {
      this.groupsChecked = true
    }
  }

  get shownTasks(): GroupTask[] {
    return (this.tasks ?? []).filter((t) => matchesFilter(t.subject, this.filterText))
  }

  get showEmpty(): boolean {
    return this.groupsChecked && Array.isArray(this.tasks) && this.tasks.length === 0
  }

  filterChanged(text: unknown): void {
    this.filterText = typeof text === 'string' ? text : ''
  }

  /** The creation modal with the kept group (none without one: it starts at its group step). */
  async create(): Promise<void> {
    let created: unknown
    try {
      created = await this.createModal.show(this.groupId ? this.group : undefined)
    } catch (e) {
      this.log('task create', e)
      return
    }
    if (isTaskRecord(created)) await this.load()
  }
}
