/**
 * The groups service: every request of the `/groups` resources, and the client rules derived
 * from the groups settings of the session context (`context.groups`): which creations the member
 * may start, the icon classes of the groups screens, text overrides and the order and labels of
 * member attributes.
 *
 * Request operations return the REST client's promise unchanged (it never rejects; callers test
 * the status). The three kept lookups (feed options, search options, audience) resolve with their
 * data and reject with the answer when it is not a 2xx.
 *
 * What the service keeps (icon map, allowed actions, lookups) belongs to one member of one
 * domain: a sign-out does not restart the app and a domain switch keeps the service, so the kept
 * state is rebuilt whenever the member id or the domain changes.
 */
import type { HttpResponse, Query } from './http'
import { isSuccess } from './http'
import type { StrataAPI } from './StrataAPI'

// --- records -----------------------------------------------------------------------------------

export interface GroupIconEntry {
  key: string
  type: string
  name: string
  className: string
}

export interface GroupsSettings {
  enabled?: boolean
  roles?: string[]
  ui?: {
    icons?: { key?: string; type?: string; name?: string }[]
    overrides?: Record<string, unknown>
  }
}

export interface GroupTheme {
  icons?: { groupIconName?: string }
  colors?: { groupColor?: string }
  images?: { brandImageId?: string; brandBannerHidden?: boolean }
  brandText?: string
}

export interface MetadataPair {
  k: string
  v: unknown
}

export interface GroupMember {
  id: string
  memberId?: string
  candidateId?: string
  name?: string
  status?: 'joined' | 'invited' | string
  roles?: string[]
  metadata?: MetadataPair[]
}

export interface GroupWhatsNew {
  self?: boolean
  cnt?: number
  groupRequestCnt?: number
  groupResponseCnt?: number
  feedPostCnt?: number
}

export interface Group {
  id: string
  name?: string
  description?: string
  status?: string
  owners?: { memberId?: string; status?: string; name?: string }[]
  admins?: { memberId?: string }[]
  theme?: GroupTheme
  feed?: { id?: string; notifications?: boolean }
  metadata?: { memberCounts?: { joined?: number | string; invited?: number | string } }
  whatsNew?: GroupWhatsNew
  groupMembers?: GroupMember[]
}

export interface AttributeMapping {
  key: string
  mapTo?: string
  order?: number
}

export interface FeedOptions {
  enabled?: boolean
}

export interface SearchOptions {
  metadata?: AttributeMapping[]
}

export interface AudienceEntry {
  key: string
  description?: string
}

export interface AllowedActions {
  createGroup: boolean
  createRequest: boolean
}

export interface GroupCreateBody {
  name?: string
  description?: string
  feedNotifications?: boolean
  theme?: GroupTheme
}

export interface GroupSaveBody {
  name?: string
  description?: string
  feed?: { notifications?: boolean }
  theme?: GroupTheme
}

export type NewGroupMember = { name?: string; memberId: string } | { name?: string; candidateId: string }

export type GroupEventBody = { entity: 'group' | 'groupRequest' | 'groupResponse'; entityId: string }

// --- the service ---------------------------------------------------------------------------------

export type GroupsApi = Pick<StrataAPI, 'get' | 'post' | 'patch'>

/** What the service reads of the central state. */
export interface GroupsContext {
  groups?: GroupsSettings | null
  memberId?: string
  domain?: { id?: unknown; authCode?: unknown } | null
  domainOptions?: { authCode?: unknown } | null
}

/** The built-in entry of the groups list's create button. */
const BUILT_IN_ICONS = [{ key: 'groupAdd', type: 'icon', name: 'ion-plus' }]

const INITIATOR = 'groupsInitiator'

type LookupName = 'feedOptions' | 'searchOptions' | 'audience'

/** The kept state of one member of one domain. */
interface Kept {
  owner: string
  icons: Map<string, GroupIconEntry> | null
  allowed: AllowedActions | null
  lookups: Partial<Record<LookupName, unknown>>
}

/** One path segment: an id is always one segment, whatever it holds ("a/b" → "a%2Fb"). */
function seg(id: unknown): string {
  return encodeURIComponent(String(id ?? ''))
}

function include(...parts: [string, boolean | undefined][]): Query | undefined {
  const names = parts.filter(([, on]) => on).map(([name]) => name)
  return names.length ? { include: names.join(',') } : undefined
}

export class GroupService {
  private kept: Kept | null = null

  constructor(
    private readonly api: GroupsApi,
    private readonly context: GroupsContext,
  ) {}

  // --- groups --------------------------------------------------------------------------------

  getGroups(options: { includeMembers?: boolean; isOwner?: boolean; isAdmin?: boolean } = {}) {
    const query: Query = {}
    if (options.includeMembers) query.include = 'members'
    if (options.isOwner) query.isOwner = 'true'
    if (options.isAdmin) query.isAdmin = 'true'
    return this.getAt<Group[]>('/groups', Object.keys(query).length ? query : undefined)
  }

  getGroup(groupId: string, options: { includeMembers?: boolean } = {}) {
    return this.getAt<Group>(`/groups/${seg(groupId)}`, include(['members', options.includeMembers]))
  }

  /** The chat-notification flag travels at the top level here (`feedNotifications`). */
  createGroup(body: GroupCreateBody) {
    return this.api.post<Group>('/groups', body)
  }

  /** The chat-notification flag travels nested here (`feed` / `notifications`). */
  saveGroup(groupId: string, body: GroupSaveBody) {
    return this.api.patch<Group>(`/groups/${seg(groupId)}`, body)
  }

  archiveGroup(groupId: string) {
    return this.api.patch<Group>(`/groups/${seg(groupId)}`, { status: 'archived' })
  }

  // --- members -------------------------------------------------------------------------------

  createGroupMembers(groupId: string, people: NewGroupMember[]) {
    return this.api.post<GroupMember[]>(`/groups/${seg(groupId)}/members/add`, people)
  }

  removeGroupMembers(groupId: string, ids: string[]) {
    return this.api.post(`/groups/${seg(groupId)}/members/remove`, ids)
  }

  addGroupAdmins(groupId: string, ids: string[]) {
    return this.api.post(`/groups/${seg(groupId)}/admins/add`, ids)
  }

  removeGroupAdmins(groupId: string, ids: string[]) {
    return this.api.post(`/groups/${seg(groupId)}/admins/remove`, ids)
  }

  memberSearch(body: { criteria: { name?: string; props?: Record<string, unknown> } }) {
    return this.api.post('/groups/lookup/members', body)
  }

  getFilterValues(key: string) {
    return this.getAt<string[]>('/groups/lookup/segment', { key })
  }

  // --- lookups -------------------------------------------------------------------------------

  /** Asked on every call (each opening of the add/edit form). */
  getThemeOptions() {
    return this.getAt('/groups/lookup/theme-options')
  }

  getFeedOptions(): Promise<FeedOptions> {
    return this.keptLookup('feedOptions', '/groups/lookup/feed-options')
  }

  getSearchOptions(): Promise<SearchOptions> {
    return this.keptLookup('searchOptions', '/groups/lookup/search-options')
  }

  getAudience(): Promise<AudienceEntry[]> {
    return this.keptLookup('audience', '/groups/lookup/audience')
  }

  // --- tasks ---------------------------------------------------------------------------------

  createRequest(groupId: string, body: unknown) {
    return this.api.post(`/groups/${seg(groupId)}/requests`, body)
  }

  getRequests(options: { groupId?: string; includeMyResponses?: boolean; includeGroup?: boolean } = {}) {
    const path = options.groupId ? `/groups/${seg(options.groupId)}/requests` : '/groups/requests/all'
    return this.getAt(
      path,
      include(['myResponses', options.includeMyResponses], ['group', options.includeGroup]),
    )
  }

  getRequest(requestId: string, options: { includeGroup?: boolean; includeResponses?: boolean } = {}) {
    return this.getAt(
      `/groups/requests/${seg(requestId)}`,
      include(['group', options.includeGroup], ['responses', options.includeResponses]),
    )
  }

  createRequestResponse(groupId: string, requestId: string, body: unknown) {
    return this.api.post(`/groups/${seg(groupId)}/requests/${seg(requestId)}/responses`, body)
  }

  getResponses(requestId: string) {
    return this.getAt(`/groups/requests/${seg(requestId)}/responses`)
  }

  getResponse(requestId: string, responseId: string) {
    return this.getAt(`/groups/requests/${seg(requestId)}/responses/${seg(responseId)}`)
  }

  getOutstandingRespondents(requestId: string) {
    return this.getAt(`/groups/requests/${seg(requestId)}/outstanding-respondents`)
  }

  /** Note the order: the task id first, then the group id. */
  closeRequest(requestId: string, groupId: string) {
    return this.api.patch(`/groups/${seg(groupId)}/requests/${seg(requestId)}`, { status: 'closed' })
  }

  /** Note the order: the task id first, then the group id. */
  archiveRequest(requestId: string, groupId: string) {
    return this.api.patch(`/groups/${seg(groupId)}/requests/${seg(requestId)}`, { status: 'archived' })
  }

  /** Without ids the body holds none and the reminder goes to every outstanding respondent. */
  sendReminders(requestId: string, ids?: string[]) {
    const body = ids ? { outstandingRespondentIds: ids } : {}
    return this.api.post(`/groups/requests/${seg(requestId)}/reminders`, body)
  }

  /** Fire and forget: the answer is not read and a failure is ignored. */
  logGroupMemberEvent(groupId: string, event: string, body: GroupEventBody | Record<string, unknown>): void {
    void this.api.post(`/groups/${seg(groupId)}/member-events/${seg(event)}`, body).catch(() => undefined)
  }

  // --- operations no screen calls --------------------------------------------------------------

  getGroupsSettings() {
    return this.getAt('/groups/settings')
  }

  getGroupMembers(groupId: string, query?: Query) {
    return this.getAt(`/groups/${seg(groupId)}/members`, query)
  }

  getGroupMemberDetails(groupId: string, memberId: string) {
    return this.getAt(`/groups/${seg(groupId)}/members/${seg(memberId)}`)
  }

  saveGroupMemberDetails(groupId: string, memberId: string, body: unknown) {
    return this.api.patch(`/groups/${seg(groupId)}/members/${seg(memberId)}`, body)
  }

  // --- client rules --------------------------------------------------------------------------

  /** Both true, or both false: groups on and the role "groupsInitiator"; worked out once. */
  allowedActions(): AllowedActions {
    const kept = this.state()
    if (!kept.allowed) {
      const g = this.settings()
      const roles = Array.isArray(g.roles) ? g.roles : []
      const flag = g.enabled === true && roles.includes(INITIATOR)
      kept.allowed = { createGroup: flag, createRequest: flag }
    }
    return { ...kept.allowed }
  }

  getUiIcon(key: string): GroupIconEntry | undefined {
    const kept = this.state()
    kept.icons ??= this.buildIcons()
    const entry = kept.icons.get(key)
    return entry ? { ...entry } : undefined
  }

  /** Map from "<prefix>.<key>" to the non-empty override text of each key that has one. */
  getLangOverrides(keys: string[], prefix: string): Record<string, string> {
    const overrides = this.settings().ui?.overrides ?? {}
    const out: Record<string, string> = {}
    for (const key of keys) {
      const text = Object.prototype.hasOwnProperty.call(overrides, key) ? overrides[key] : undefined
      if (typeof text === 'string' && text !== '') out[`${prefix}.${key}`] = text
    }
    return out
  }

  /**
   * The attribute pairs to show: all of them in their own order without mappings; else one pair
   * per mapping, by ascending `order`, relabelled by `mapTo`, the others left out.
   */
  buildMetadataFromMappings(
    metadata: MetadataPair[] | null | undefined,
    mappings?: AttributeMapping[] | null,
  ) {
    const pairs = Array.isArray(metadata) ? metadata : []
    if (!Array.isArray(mappings) || mappings.length === 0) return pairs.slice()
    const sorted = mappings
      .map((m, i) => ({ m, i }))
      .sort((a, b) => (Number(a.m.order) || 0) - (Number(b.m.order) || 0) || a.i - b.i)
    const out: MetadataPair[] = []
    for (const { m } of sorted) {
      const pair = pairs.find((p) => p && p.k === m.key)
      if (!pair) continue
      out.push(m.mapTo ? { ...pair, k: m.mapTo } : { ...pair })
    }
    return out
  }

  // --- inside --------------------------------------------------------------------------------

  private getAt<T = any>(path: string, query?: Query): Promise<HttpResponse<T>> {
    return query ? this.api.get<T>(path, query) : this.api.get<T>(path)
  }

  private settings(): GroupsSettings {
    const g = this.context.groups
    return g && typeof g === 'object' ? g : {}
  }

  /** Whose kept state applies now: the member id and the domain. */
  private ownerKey(): string {
    const c = this.context
    const domain = c.domain?.id ?? c.domain?.authCode ?? c.domainOptions?.authCode ?? ''
    return `${String(c.memberId ?? '')}\u0000${String(domain)}`
  }

  private state(): Kept {
    const owner = this.ownerKey()
    if (!this.kept || this.kept.owner !== owner) {
      this.kept = { owner, icons: null, allowed: null, lookups: {} }
    }
    return this.kept
  }

  private buildIcons(): Map<string, GroupIconEntry> {
    const map = new Map<string, GroupIconEntry>()
    const configured = this.settings().ui?.icons
    const entries = [...BUILT_IN_ICONS, ...(Array.isArray(configured) ? configured : [])]
    for (const e of entries) {
      if (!e || typeof e.key !== 'string' || !e.key) continue
      const type = String(e.type ?? '')
      const name = String(e.name ?? '')
      map.set(e.key, { key: e.key, type, name, className: `${type} ${name}` })
    }
    return map
  }

  private keptLookup<T>(name: LookupName, path: string): Promise<T> {
    const kept = this.state()
    if (name in kept.lookups) return Promise.resolve(kept.lookups[name] as T)
    return this.api.get<T>(path).then((res) => {
      if (!res || !isSuccess(res.status)) throw res
      // an answer that arrives after the member or domain changed is kept for nobody
      kept.lookups[name] = res.data
      return res.data
    })
  }
}
