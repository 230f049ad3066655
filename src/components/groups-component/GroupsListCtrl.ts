/**
 * `GroupsListCtrl`: the list of the member's groups, the screen the groups tab opens on.
 * - The first build shows the busy overlay while the list loads; each later return to the kept
 *   screen loads again without it; pull to refresh loads, then ends the refresher.
 * - A load counts only with status 200 and a list. A failed load while no list is shown yet
 *   shows the load-error box (the failure reader's text); the next good load clears it; a list
 *   already shown stays.
 * - The filter keeps the groups whose name holds the typed text, ignoring case (compared as
 *   plain text: stored names carry the input sanitizer's character references).
 * - A member who may create groups gets the create button; one who may not, and has no groups,
 *   gets the empty-list text.
 */
import { markRaw } from 'vue'
import type { Resolved } from '@/app/states/types'
import { failureMessage } from '@/lib/failureReader'
import { stateService } from '@/app/states'
import { _log } from '@/bootstrap/log'
import { BusyIndicator } from '@/platform/ui/BusyIndicator'
import type { Group, GroupIconEntry, GroupService } from '@/services/GroupService'
import type { HttpResponse } from '@/services/http'
import { LOAD_ERROR_DEFAULT } from './loadError'
import { matchesFilter } from './groupText'
import type { GroupAddEditModalPort } from './GroupAddEditModal'

export interface BusyPort {
  show(): void
  hide(): void
}

export interface GroupsListServices {
  GroupService: Pick<GroupService, 'getGroups' | 'allowedActions' | 'getUiIcon'>
  GroupAddEditModal: GroupAddEditModalPort
  BusyIndicator?: BusyPort
  go?: (state: string, params?: Record<string, unknown>) => unknown
  log?: (...args: unknown[]) => void
}

export class GroupsListCtrl {
  /** The loaded list; null until the first good answer. */
  groups: Group[] | null = null
  filterText = ''
  readonly createGroup: boolean
  readonly addIcon: GroupIconEntry | undefined
  /** The load-error box's text while a load failed and no list is shown; null otherwise. */
  loadError: string | null = null
  /** Counts finished pulls (the refresher closes on each change). */
  refreshEnds = 0

  private readonly groupService: GroupsListServices['GroupService']
  private readonly addEdit: GroupAddEditModalPort
  private readonly busy: BusyPort
  private readonly go: NonNullable<GroupsListServices['go']>
  private readonly log: (...args: unknown[]) => void
  private entered = false

  constructor(services: GroupsListServices, _params: unknown = {}, _resolved: Resolved = {}) {
    this.groupService = markRaw(services.GroupService)
    this.addEdit = markRaw(services.GroupAddEditModal)
    this.busy = markRaw(services.BusyIndicator ?? BusyIndicator)
    this.go = services.go ?? ((state, params) => stateService.go(state, params))
    this.log = services.log ?? _log
    this.createGroup = this.groupService.allowedActions().createGroup === true
    this.addIcon = this.groupService.getUiIcon('groupAdd')
  }

  /** The first time: load under the overlay. Each return to the kept screen: load without it. */
  onBeforeEnter(): void {
    if (!this.entered) {
      this.entered = true
      this.busy.show()
      void this.load().finally(() => this.busy.hide())
      return
    }
    void this.load()
  }

  async refresh(): Promise<void> {
    try {
      await this.load()
    } finally {
      this.refreshEnds++
    }
  }

  async load(): Promise<void> {
    let res: HttpResponse<unknown> | null
    try {
      res = await this.groupService.getGroups()
    } catch (e) {
      this.log('groups list load', e)
      res = null
    }
    if (res && res.status === 200 && Array.isArray(res.data)) {
      this.groups = res.data as Group[]
      this.loadError = null
      return
    }
    this.log('groups list load failed', res?.status)
    if (this.groups === null) {
      this.loadError = failureMessage(res ?? { status: -1, data: null }, { fallback: LOAD_ERROR_DEFAULT })
    }
  }

  get shownGroups(): Group[] {
    return (this.groups ?? []).filter((g) => g && matchesFilter(g.name, this.filterText))
  }

  /** The empty-list text: loaded, empty, and the member may not create groups. */
  get showEmpty(): boolean {
    return !!this.groups && this.groups.length === 0 && !this.createGroup && this.loadError === null
  }

  filterChanged(text: unknown): void {
    this.filterText = typeof text === 'string' ? text : ''
  }

  openGroup(group: Group): void {
    if (group?.id !== undefined && group.id !== null) this.go('app.groupOverview', { id: group.id })
  }

  async addGroup(): Promise<void> {
    let created: Group | null | undefined
    try {
      created = await this.addEdit.show()
    } catch (e) {
      this.log('group add', e)
      return
    }
    if (created && created.id !== undefined && created.id !== null) {
      this.go('app.groupOverview', { id: created.id })
    }
  }
}
