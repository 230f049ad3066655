/**
 * `GroupMembersListCtrl`: the members of one group (`app.groupMembersList` with the group's `id`)
 * on two tabs, joined and pending, with the member menu of the group's owners and admins.
 * - Built: the busy overlay shows while the first load runs. Each enter loads unless a load is
 *   pending; when the pending load settles the overlay goes.
 * - A load counts only with status 200 and a group record; the lists follow the order of
 *   `groupMembers` (statuses other than "joined" and "invited" are shown nowhere). A failure
 *   keeps the failure reader's text in place of the tabs.
 * - The menu: nothing on an owner; owners make joined members admins (at most two) or take the
 *   rights back; owners and admins delete members, admins never an admin. A chosen item closes
 *   the menu and runs on the next turn of the event loop.
 * - A failed admin change shows its error popup; a failed deletion shows the failure reader's
 *   text. The lists stay as they were.
 */
import { markRaw, reactive } from 'vue'
import type { Resolved } from '@/app/states/types'
import { failureMessage } from '@/lib/failureReader'
import { textChain } from '@/app/i18n'
import { _log } from '@/bootstrap/log'
import { BusyIndicator } from '@/platform/ui/BusyIndicator'
import { GroupsAlerts } from '@/platform/ui/GroupsAlerts'
import { Popover, type PopoverHandle } from '@/platform/ui/Popover'
import type { GroupIconEntry, GroupMember, GroupService } from '@/services/GroupService'
import type { HttpResponse } from '@/services/http'
import { LOAD_ERROR_DEFAULT } from './loadError'
import { canEditGroup, isGroupRecord } from './GroupOverviewCtrl'
import type { GroupMembersAddModalPort } from './groupMemberModals'
import type { BusyPort } from './GroupsListCtrl'
import { ScreenLoads } from './screenLoads'

export const MEMBER_MENU = 'templates/groups-component/group-members-list/member-popover-menu'
export const MAX_ADMINS = 2
export const ADD_ADMIN_FALLBACK = 'Failed to add Group Admin'

export type MemberAction = 'addAdmin' | 'removeAdmin' | 'deleteMember'

export interface MemberMenuItem {
  action: MemberAction
  label: string
}

/** A group member record with the marks of its roles. */
export interface MarkedMember extends GroupMember {
  isGroupOwner: boolean
  isGroupAdmin: boolean
}

/** The texts loaded once when the screen is built, with their English defaults. */
const TEXTS = {
  'groups.confirmMemberDelete': 'Are you sure you want to delete this member?',
  'groups.confirmMemberAdminRemove': 'Are you sure you want to remove the member’s Admin rights?',
  'groups.confirmMemberAdminAdd': 'Do you want to make this member an Admin?',
  'groups.menuDeleteMember': 'Delete Member',
  'groups.menuAddAdmin': 'Add Admin',
  'groups.menuRemoveAdmin': 'Remove Admin',
  'groups.btnDelete': 'Delete',
  'groups.alertAddAdminError': ADD_ADMIN_FALLBACK,
  'groups.alertRemoveAdminError': 'Failed to remove group admin.',
} as const
type TextKey = keyof typeof TEXTS

export interface MembersListAlerts {
  confirm(o: { title?: string; message?: string; okText?: string }): Promise<boolean>
  error(o: { title?: string; message?: string }): Promise<void>
  failure(answer: unknown, o?: { fallback?: string }): Promise<void>
}

export interface GroupMembersListServices {
  GroupService: Pick<
    GroupService,
    | 'getGroup'
    | 'addGroupAdmins'
    | 'removeGroupAdmins'
    | 'removeGroupMembers'
    | 'getUiIcon'
    | 'getLangOverrides'
  >
  context: { memberId?: string }
  GroupMembersAddModal: GroupMembersAddModalPort
  BusyIndicator?: BusyPort
  GroupsAlerts?: MembersListAlerts
  popover?: (path: string, scope: object) => PopoverHandle
  /** The loaded text of a key, "" while not loaded. */
  text?: (key: string) => string
  /** Runs a function on the next turn of the event loop. */
  defer?: (fn: () => void) => void
  log?: (...args: unknown[]) => void
}

const isOk = (res: HttpResponse<unknown> | null) => !!res && res.status >= 200 && res.status < 300

function rolesOf(m: GroupMember): string[] {
  return Array.isArray(m.roles) ? m.roles : []
}

export function markMember(m: GroupMember): MarkedMember {
  const roles = rolesOf(m)
  return { ...m, isGroupOwner: roles.includes('owner'), isGroupAdmin: roles.includes('admin') }
}

export class GroupMembersListCtrl {
  readonly groupId: string
  readonly title = 'Members'
  canEdit = false
  isGroupOwner = false
  isGroupAdmin = false
  joined: MarkedMember[] = []
  pending: MarkedMember[] = []
  adminCount = 0
  busy = false
  /** The text shown in place of the tabs after a failed load; null after a success. */
  error: string | null = null
  /** Counts finished pulls (the refresher closes on each change). */
  refreshEnds = 0
  readonly addIcon: GroupIconEntry | undefined
  /** The domain's explanation of the pending tab, "" without one. */
  readonly pendingInfo: string
  readonly texts: Record<TextKey, string>
  /** The member whose menu is open, and that menu's items (the popover lists them). */
  readonly menuScope: { member: MarkedMember | null; items: MemberMenuItem[]; choose(a: string): void }

  private readonly loads: ScreenLoads
  private addedOnce = false
  private readonly svc: GroupMembersListServices['GroupService']
  private readonly context: GroupMembersListServices['context']
  private readonly membersAdd: GroupMembersAddModalPort
  private readonly busyOverlay: BusyPort
  private readonly alerts: MembersListAlerts
  private readonly defer: (fn: () => void) => void
  private readonly log: (...args: unknown[]) => void
  private readonly menu: PopoverHandle

  constructor(services: GroupMembersListServices, params: { id?: unknown } = {}, _resolved: Resolved = {}) {
    this.groupId = String(params?.id ?? '')
    this.svc = markRaw(services.GroupService)
    this.context = markRaw(services.context ?? {})
    this.membersAdd = markRaw(services.GroupMembersAddModal)
    this.busyOverlay = markRaw(services.BusyIndicator ?? BusyIndicator)
    this.alerts = markRaw(services.GroupsAlerts ?? GroupsAlerts)
    this.defer = services.defer ?? ((fn) => void setTimeout(fn, 0))
    this.log = services.log ?? _log
    const text = services.text ?? ((key: string) => textChain({ key }))
    this.texts = Object.fromEntries(
      (Object.keys(TEXTS) as TextKey[]).map((k) => [k, text(k) || TEXTS[k]]),
    ) as Record<TextKey, string>
    this.addIcon = this.svc.getUiIcon('memberAdd')
    let overrides: Record<string, string> = {}
    try {
      overrides = this.svc.getLangOverrides(['membersPendingInfoMsg'], 'groups') ?? {}
    } catch (e) {
      this.log('members pending text', e)
    }
    this.pendingInfo = overrides['groups.membersPendingInfoMsg'] ?? ''

    const self = reactive(this) as unknown as GroupMembersListCtrl
    this.menuScope = reactive({
      member: null as MarkedMember | null,
      items: [] as MemberMenuItem[],
      choose: (a: string) => self.choose(a),
    })
    const makePopover =
      services.popover ?? ((path, scope) => Popover.fromTemplate(path, scope, { label: 'Member menu' }))
    this.menu = markRaw(makePopover(MEMBER_MENU, this.menuScope))

    this.loads = markRaw(new ScreenLoads(this.busyOverlay, () => self.load()))
    this.loads.start()
  }

  onBeforeEnter(): void {
    this.loads.enter(false)
  }

  onDestroy(): void {
    void this.menu.remove()
  }

  refresh(): Promise<void> {
    return this.loads.pull(() => this.refreshEnds++)
  }

  async load(): Promise<void> {
    this.busy = true
    this.error = null
    let res: HttpResponse<unknown> | null
    try {
      res = await this.svc.getGroup(this.groupId, { includeMembers: true })
    } catch (e) {
      this.log('group members load', e)
      res = null
    }
    try {
      const answer = res ?? { status: -1, data: null }
      if (answer.status === 200 && isGroupRecord(answer.data)) {
        this.apply(answer.data)
        return
      }
      this.error = failureMessage(answer, { fallback: LOAD_ERROR_DEFAULT })
    } finally {
      this.busy = false
    }
  }

  private apply(group: { owners?: unknown; admins?: unknown; groupMembers?: unknown }): void {
    const me = this.context.memberId
    const owners = Array.isArray(group.owners) ? group.owners : []
    this.isGroupOwner = !!me && owners.some((o) => o && o.memberId === me && o.status === 'active')
    this.canEdit = canEditGroup(group as never, me)
    this.isGroupAdmin = this.canEdit && !this.isGroupOwner
    const records = (Array.isArray(group.groupMembers) ? group.groupMembers : []).filter(
      (m): m is GroupMember => !!m && typeof m === 'object',
    )
    this.joined = records.filter((m) => m.status === 'joined').map(markMember)
    this.pending = records.filter((m) => m.status === 'invited').map(markMember)
    this.adminCount = this.joined.filter((m) => m.isGroupAdmin).length
  }

  /** The member menu's items for a member (none: no menu). */
  menuItemsFor(member: MarkedMember | null | undefined): MemberMenuItem[] {
    if (!member || !this.canEdit || member.isGroupOwner) return []
    const t = this.texts
    const items: MemberMenuItem[] = []
    if (member.status === 'joined' && this.isGroupOwner) {
      if (member.isGroupAdmin) items.push({ action: 'removeAdmin', label: t['groups.menuRemoveAdmin'] })
      else if (this.adminCount < MAX_ADMINS)
        items.push({ action: 'addAdmin', label: t['groups.menuAddAdmin'] })
    }
    if (!member.isGroupAdmin || this.isGroupOwner)
      items.push({ action: 'deleteMember', label: t['groups.menuDeleteMember'] })
    return items
  }

  async openMenu(event: Event | null | undefined, member: MarkedMember): Promise<void> {
    const items = this.menuItemsFor(member)
    if (!items.length) return
    this.menuScope.member = member
    this.menuScope.items = items
    await this.menu.show(event)
  }

  /** A menu item: closes the menu and runs the action for the member on the next turn. */
  choose(action: string): void {
    const member = this.menuScope.member
    void this.menu.hide()
    if (!member) return
    this.defer(() => {
      let run: Promise<void> | null = null
      if (action === 'addAdmin') run = this.addAdmin(member)
      else if (action === 'removeAdmin') run = this.removeAdmin(member)
      else if (action === 'deleteMember') run = this.deleteMember(member)
      void run?.catch((e) => this.log('member menu', action, e))
    })
  }

  private async send(call: () => Promise<HttpResponse<unknown>>, what: string) {
    try {
      return await call()
    } catch (e) {
      this.log(what, e)
      return null
    }
  }

  private findJoined(member: MarkedMember): MarkedMember | undefined {
    return this.joined.find((m) => m.id === member.id)
  }

  private async changeAdmin(member: MarkedMember, add: boolean): Promise<void> {
    const t = this.texts
    const ok = await this.alerts.confirm(
      add
        ? { title: t['groups.menuAddAdmin'], message: t['groups.confirmMemberAdminAdd'] }
        : { title: t['groups.menuRemoveAdmin'], message: t['groups.confirmMemberAdminRemove'] },
    )
    if (!ok) return
    this.busyOverlay.show()
    const ids = [member.id]
    const res = await this.send(
      () =>
        add ? this.svc.addGroupAdmins(this.groupId, ids) : this.svc.removeGroupAdmins(this.groupId, ids),
      'group admin change',
    )
    if (!isOk(res)) {
      this.busyOverlay.hide()
      await this.alerts.error({
        message: add ? t['groups.alertAddAdminError'] : t['groups.alertRemoveAdminError'],
      })
      return
    }
    const found = this.findJoined(member)
    if (!found) {
      await this.load()
      this.busyOverlay.hide()
      return
    }
    if (found.isGroupAdmin !== add) {
      found.isGroupAdmin = add
      this.adminCount = Math.max(0, this.adminCount + (add ? 1 : -1))
    }
    this.joined = this.joined.slice()
    this.busyOverlay.hide()
  }

  addAdmin(member: MarkedMember): Promise<void> {
    return this.changeAdmin(member, true)
  }

  removeAdmin(member: MarkedMember): Promise<void> {
    return this.changeAdmin(member, false)
  }

  async deleteMember(member: MarkedMember): Promise<void> {
    const t = this.texts
    const ok = await this.alerts.confirm({
      title: t['groups.menuDeleteMember'],
      message: t['groups.confirmMemberDelete'],
      okText: t['groups.btnDelete'],
    })
    if (!ok) return
    this.busyOverlay.show()
    const res = await this.send(() => this.svc.removeGroupMembers(this.groupId, [member.id]), 'member delete')
    this.busyOverlay.hide()
    if (!isOk(res)) {
      await this.alerts.failure(res ?? { status: -1, data: null })
      return
    }
    const joined = this.findJoined(member)
    if (joined) {
      this.joined = this.joined.filter((m) => m.id !== member.id)
      if (joined.isGroupAdmin && this.adminCount > 0) this.adminCount--
    } else {
      this.pending = this.pending.filter((m) => m.id !== member.id)
    }
  }

  /** Opens the add-members modal (first-time mode only on the first opening of a near-empty group). */
  async addMembers(): Promise<void> {
    const firstTime = !this.addedOnce && this.joined.length <= 1 && this.pending.length === 0
    this.addedOnce = true
    try {
      await this.membersAdd.show(this.groupId, firstTime)
    } catch (e) {
      this.log('group members add', e)
    }
    await this.load()
  }
}
