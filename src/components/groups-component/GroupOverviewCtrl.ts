/**
 * `GroupOverviewCtrl`: the home screen of one group (`app.groupOverview` with the group's `id`).
 * - Built: the busy overlay shows while the first load runs; the feed options are asked once (a
 *   failed lookup hides the chat card). Each enter loads unless a load is still pending; when the
 *   pending load settles the overlay goes and the title becomes the group's name ("Not Available"
 *   while no group has loaded).
 * - A load counts only with status 200 and a group record; it clears the error, keeps the group
 *   and, while the group is new to the member, tells the server it has been seen. A failure keeps
 *   the failure reader's text in place of the content (403/404 default: "The group is not
 *   available.", else "Error loading the group.").
 * - Owners (active) and admins get the settings menu: edit, delete, who can be added.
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
import type { FeedOptions, Group, GroupIconEntry, GroupService } from '@/services/GroupService'
import type { HttpResponse } from '@/services/http'
import type { GroupAddEditModalPort } from './GroupAddEditModal'
import { countOf } from './groupText'
import type { GroupMembersAddModalPort, GroupsAudienceModalPort } from './groupMemberModals'
import type { BusyPort } from './GroupsListCtrl'
import { EnterLoad, leaveDeleted, loadedTexts } from './screenParts'
import { isRecord } from '@/lib/isRecord'

export const NOT_AVAILABLE_TITLE = 'Not Available'
export const GROUP_UNAVAILABLE = 'The group is not available.'
export const GROUP_LOAD_ERROR = 'Error loading the group.'
export const SETTINGS_MENU = 'templates/groups-component/group-overview/settings-menu'

export type SettingsAction = 'editGroup' | 'archiveGroup' | 'audience'

/** The texts loaded once when the screen is built, with their English defaults. */
const TEXTS = {
  'groups.alertArchiveGroup': 'Delete Group',
  'groups.confirmArchiveGroup': 'Are you sure you want to permanently delete this group?',
  'groups.archiveGroupSuccess': 'The group was successfully deleted.',
  'groups.archiveGroupSuccessTitle': 'Group Deleted',
  'groups.archiveGroupError': 'Deleting the group failed.',
  'groups.btnDelete': 'Delete',
} as const
type TextKey = keyof typeof TEXTS

export interface OverviewHistory {
  backView: unknown
  goBack(): unknown
  nextViewOptions(opts: { historyRoot?: boolean }): unknown
}

export interface OverviewAlerts {
  confirm(o: { title?: string; message?: string; okText?: string }): Promise<boolean>
  success(o: { title?: string; message?: string }): Promise<void>
  error(o: { title?: string; message?: string }): Promise<void>
}

export interface GroupOverviewServices {
  GroupService: Pick<
    GroupService,
    'getGroup' | 'getFeedOptions' | 'logGroupMemberEvent' | 'archiveGroup' | 'getUiIcon'
  >
  context: { memberId?: string }
  GroupAddEditModal: GroupAddEditModalPort
  GroupMembersAddModal: GroupMembersAddModalPort
  GroupsAudienceModal: GroupsAudienceModalPort
  BusyIndicator?: BusyPort
  GroupsAlerts?: OverviewAlerts
  history?: OverviewHistory
  go?: (state: string, params?: Record<string, unknown>) => unknown
  popover?: (path: string, scope: object) => PopoverHandle
  text?: (key: string) => string
  log?: (...args: unknown[]) => void
}

/** A group record: an object with an id. */
export function isGroupRecord(v: unknown): v is Group {
  return isRecord(v) && (typeof v.id === 'string' || typeof v.id === 'number')
}

export function memberCountOf(group: Group | null | undefined): number {
  const c = group?.metadata?.memberCounts
  return countOf(c?.joined) + countOf(c?.invited)
}

export function canEditGroup(group: Group | null | undefined, memberId: string | undefined): boolean {
  if (!group || !memberId) return false
  const owners = Array.isArray(group.owners) ? group.owners : []
  const admins = Array.isArray(group.admins) ? group.admins : []
  return (
    owners.some((o) => o && o.memberId === memberId && o.status === 'active') ||
    admins.some((a) => a && a.memberId === memberId)
  )
}

export class GroupOverviewCtrl {
  readonly groupId: string
  group: Group | null = null
  /** The text shown in place of the content after a failed load; null after a success. */
  error: string | null = null
  canEdit = false
  memberCount = 0
  feedOptions: FeedOptions | null = null
  title = ''
  /** Counts finished pulls (the refresher closes on each change). */
  refreshEnds = 0
  readonly icons: Record<'members' | 'tasks' | 'chats', GroupIconEntry | undefined>
  readonly texts: Record<TextKey, string>

  private readonly loads: EnterLoad
  private addedOnce = false
  private readonly svc: GroupOverviewServices['GroupService']
  private readonly context: GroupOverviewServices['context']
  private readonly addEdit: GroupAddEditModalPort
  private readonly membersAdd: GroupMembersAddModalPort
  private readonly audience: GroupsAudienceModalPort
  private readonly busy: BusyPort
  private readonly alerts: OverviewAlerts
  private readonly history: OverviewHistory
  private readonly go: NonNullable<GroupOverviewServices['go']>
  private readonly log: (...args: unknown[]) => void
  private readonly menu: PopoverHandle

  constructor(services: GroupOverviewServices, params: { id?: unknown } = {}, _resolved: Resolved = {}) {
    this.groupId = String(params?.id ?? '')
    this.svc = markRaw(services.GroupService)
    this.context = markRaw(services.context ?? {})
    this.addEdit = markRaw(services.GroupAddEditModal)
    this.membersAdd = markRaw(services.GroupMembersAddModal)
    this.audience = markRaw(services.GroupsAudienceModal)
    this.busy = markRaw(services.BusyIndicator ?? BusyIndicator)
    this.alerts = markRaw(services.GroupsAlerts ?? GroupsAlerts)
    this.history = markRaw(services.history ?? viewHistory)
    this.go = services.go ?? ((state, params) => stateService.go(state, params))
    this.log = services.log ?? _log
    const text = services.text ?? ((key: string) => textChain({ key }))
    this.texts = loadedTexts(TEXTS, text)
    this.icons = {
      members: this.svc.getUiIcon('members'),
      tasks: this.svc.getUiIcon('tasks'),
      chats: this.svc.getUiIcon('chats'),
    }
    // later answers land on the screen's reactive view of this controller (the same proxy the
    // template reads), so they show when they arrive
    const self = reactive(this) as unknown as GroupOverviewCtrl
    const makePopover =
      services.popover ?? ((path, scope) => Popover.fromTemplate(path, scope, { label: 'Group settings' }))
    this.menu = markRaw(makePopover(SETTINGS_MENU, { choose: (a: SettingsAction) => self.choose(a) }))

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
    void this.svc.getFeedOptions().then(
      (opts) => (self.feedOptions = isRecord(opts) ? opts : null),
      (e) => this.log('group feed options', e),
    )
  }

  get chatEnabled(): boolean {
    return this.feedOptions?.enabled === true
  }

  get memberCountText(): string {
    return `${this.memberCount} Member${this.memberCount === 1 ? '' : 's'}`
  }

  get tasksNew(): boolean {
    const w = this.group?.whatsNew
    return !!w && (countOf(w.groupRequestCnt) > 0 || countOf(w.groupResponseCnt) > 0)
  }

  get chatsNew(): boolean {
    return countOf(this.group?.whatsNew?.feedPostCnt) > 0
  }

  onBeforeEnter(): void {
    this.loads.enter()
  }

  onDestroy(): void {
    void this.menu.remove()
  }

  private setTitle(): void {
    const name = this.group?.name
    this.title = typeof name === 'string' && name ? name : NOT_AVAILABLE_TITLE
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
      res = await this.svc.getGroup(this.groupId, { includeMembers: false })
    } catch (e) {
      this.log('group load', e)
      res = null
    }
    const answer = res ?? { status: -1, data: null }
    if (answer.status === 200 && isGroupRecord(answer.data)) {
      this.error = null
      this.applyGroup(answer.data)
      if (answer.data.whatsNew?.self === true) {
        try {
          this.svc.logGroupMemberEvent(this.groupId, 'seen', { entity: 'group', entityId: this.groupId })
        } catch (e) {
          this.log('group seen event', e)
        }
      }
      return
    }
    const refused = answer.status === 403 || answer.status === 404
    this.error = failureMessage(answer, { fallback: refused ? GROUP_UNAVAILABLE : GROUP_LOAD_ERROR })
  }

  /** Keeps a group record and works out the member's rights and the member count anew. */
  applyGroup(group: Group | null | undefined): void {
    if (!isGroupRecord(group)) return
    this.group = group
    this.canEdit = canEditGroup(group, this.context.memberId)
    this.memberCount = memberCountOf(group)
  }

  async addMembers(): Promise<void> {
    const firstTime = !this.addedOnce && this.memberCount <= 1
    this.addedOnce = true
    try {
      await this.membersAdd.show(this.groupId, firstTime)
    } catch (e) {
      this.log('group members add', e)
    }
    await this.load()
  }

  openMenu(event?: Event | null): Promise<void> {
    return this.menu.show(event)
  }

  /** A settings entry: closes the menu, runs the action, and closes the menu again after it. */
  async choose(action: SettingsAction): Promise<void> {
    void this.menu.hide()
    try {
      if (action === 'editGroup') await this.editGroup()
      else if (action === 'archiveGroup') await this.archiveGroup()
      else if (action === 'audience') await this.audience.show()
    } catch (e) {
      this.log('group settings', action, e)
    } finally {
      void this.menu.hide()
    }
  }

  async editGroup(): Promise<void> {
    if (!this.canEdit || !this.group) return
    const saved = await this.addEdit.show(this.group)
    if (saved) this.applyGroup(saved)
  }

  async archiveGroup(): Promise<void> {
    const t = this.texts
    const ok = await this.alerts.confirm({
      title: t['groups.alertArchiveGroup'],
      message: t['groups.confirmArchiveGroup'],
      okText: t['groups.btnDelete'],
    })
    if (!ok) return
    let res: HttpResponse<unknown> | null
    try {
      res = await this.svc.archiveGroup(this.groupId)
    } catch (e) {
      this.log('group archive', e)
      res = null
    }
    const archived =
      !!res && res.status >= 200 && res.status < 300 && isRecord(res.data) && res.data.status === 'archived'
    if (!archived) {
      await this.alerts.error({ message: t['groups.archiveGroupError'] })
      return
    }
    await leaveDeleted(this.history, (state) => this.go(state))
    await this.alerts.success({
      title: t['groups.archiveGroupSuccessTitle'],
      message: t['groups.archiveGroupSuccess'],
    })
  }
}
