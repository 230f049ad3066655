/**
 * The add-members view (`groupMembersAdd`) and its search filters (`membersFilterSelection`),
 * as plain models that the templates render.
 *
 * `MembersAddModel`: modes "firstTime" (the introduction), "normal" (the search) and "audience".
 * The member's choices only ask for a mode (`onChanged`); the view switches when the modal
 * passes the mode back down (`setMode`).
 * - Built: the busy overlay shows until the search part is ready (`initDone`); the group loads
 *   with its members so that results show who is in it already.
 * - Search: no request without a filter and with a blank name (the results become empty); a
 *   failed search shows the error popup and keeps the results as they were.
 * - Results: a person already in the group shows their status ("joined", "invited") and cannot be
 *   ticked; adding sends the ticked people in result order, appends the new records to the group
 *   and marks every result again, clearing the ticks. A failed add keeps the ticks.
 *
 * `FilterSelectionModel`: a text with suggestions from the attribute's values; a value chosen
 * from them is the filter's value, typing again withdraws it (reported as null); leaving the
 * field without a value clears the text after 100 ms; the filter is valid exactly while its
 * suggestions are hidden.
 */
import type {
  AttributeMapping,
  GroupMember,
  GroupService,
  MetadataPair,
  NewGroupMember,
} from '@/services/GroupService'
import type { HttpResponse } from '@/services/http'
import { plainText } from './groupText'
import { isRecord } from '@/lib/isRecord'

export type AddMode = 'firstTime' | 'normal' | 'audience'

export const ADD_MODES: readonly AddMode[] = ['firstTime', 'normal', 'audience']

export function addModeOf(mode: unknown): AddMode {
  return ADD_MODES.includes(mode as AddMode) ? (mode as AddMode) : 'normal'
}

export interface SearchResult {
  name?: string
  memberId?: string
  candidateId?: string
  metadata?: MetadataPair[]
  /** Ticked in the results. */
  selected?: boolean
  /** The person's status in the group, when in it. */
  status?: string
}

export interface SearchFilter {
  prop: string
  display: string
}

export interface AddAlerts {
  success(o: { title?: string; message?: string }): Promise<void>
  error(o: { title?: string; message?: string }): Promise<void>
  failure(answer: unknown, o?: { fallback?: string }): Promise<void>
}

export interface AddBusy {
  show(): void
  hide(): void
}

export interface MembersAddDeps {
  GroupService: Pick<GroupService, 'getGroup' | 'memberSearch' | 'createGroupMembers'>
  busy: AddBusy
  alerts: AddAlerts
  text: (key: string) => string
  onChanged: (event: { count: number; mode: AddMode }) => void
  log?: (...args: unknown[]) => void
}

export const SEARCH_FAILED = 'The search could not be completed.'

const ADD_TEXTS = {
  'groups.alertMembersAddedSuccess': 'Members successfully added.',
  'groups.alertMembersAddedError': 'Members could not be added.',
} as const

const isOk = (res: HttpResponse<unknown> | null) => !!res && res.status >= 200 && res.status < 300

export class MembersAddModel {
  mode: AddMode
  results: SearchResult[] | null = null
  count = 0
  busy = false
  criteria: { name: string; props: Record<string, string> } = { name: '', props: {} }
  /** The group's members as loaded, with the records added since; null while not loaded. */
  members: GroupMember[] | null = null
  readonly texts: Record<keyof typeof ADD_TEXTS, string>
  private initEnded = false

  constructor(
    private readonly deps: MembersAddDeps,
    readonly groupId: string,
    mode?: unknown,
  ) {
    this.mode = addModeOf(mode)
    this.texts = {
      'groups.alertMembersAddedSuccess':
        deps.text('groups.alertMembersAddedSuccess') || ADD_TEXTS['groups.alertMembersAddedSuccess'],
      'groups.alertMembersAddedError':
        deps.text('groups.alertMembersAddedError') || ADD_TEXTS['groups.alertMembersAddedError'],
    }
  }

  private log(...args: unknown[]): void {
    ;(this.deps.log ?? (() => undefined))(...args)
  }

  /** Shows the overlay and loads the group; call once, on the reactive model. */
  start(): Promise<void> {
    this.deps.busy.show()
    this.busy = true
    return this.deps.GroupService.getGroup(this.groupId, { includeMembers: true })
      .then(
        (res) => {
          if (res && res.status === 200 && isRecord(res.data)) {
            const list = (res.data as { groupMembers?: unknown }).groupMembers
            this.members = Array.isArray(list) ? (list.filter(isRecord) as unknown as GroupMember[]) : []
          }
        },
        (e) => this.log('members add group', e),
      )
      .finally(() => {
        this.busy = false
      })
  }

  /** The search part is ready: the overlay goes (once). */
  initDone(): void {
    if (this.initEnded) return
    this.initEnded = true
    this.deps.busy.hide()
  }

  setMode(mode: unknown): void {
    this.mode = addModeOf(mode)
  }

  /** Reports the count and the mode asked for (else the current one). */
  report(mode?: AddMode): void {
    this.deps.onChanged({ count: this.count, mode: mode ?? this.mode })
  }

  async search(props: Record<string, string> | null | undefined, memberName: unknown): Promise<void> {
    const name = typeof memberName === 'string' ? memberName : ''
    const attrs = { ...(props ?? {}) }
    const before = this.count
    this.busy = true
    this.count = 0
    this.criteria = { name, props: attrs }
    try {
      if (Object.keys(attrs).length === 0 && name.trim() === '') {
        this.results = []
        return
      }
      let res: HttpResponse<unknown> | null
      try {
        res = await this.deps.GroupService.memberSearch({ criteria: { name, props: attrs } })
      } catch (e) {
        this.log('member search', e)
        res = null
      }
      if (isOk(res) && Array.isArray(res!.data)) {
        this.results = (res!.data as unknown[]).filter(isRecord) as SearchResult[]
        this.mark(false)
        return
      }
      // the results stay as they were, ticks and count with them
      this.count = this.results ? this.results.filter((r) => r.selected).length : before
      void this.deps.alerts.failure(res ?? { status: -1, data: null }, { fallback: SEARCH_FAILED })
    } finally {
      this.busy = false
    }
  }

  toggle(result: SearchResult): void {
    if (!result || result.status) return
    result.selected = !result.selected
    this.count += result.selected ? 1 : -1
    this.report()
  }

  /** The ticked results as the add request names them. */
  addBody(): NewGroupMember[] {
    return (this.results ?? [])
      .filter((r) => r.selected)
      .map((r) =>
        r.memberId
          ? { name: r.name, memberId: r.memberId }
          : { name: r.name, candidateId: r.candidateId ?? '' },
      )
  }

  async add(): Promise<void> {
    const people = this.addBody()
    if (!people.length) return
    this.busy = true
    let res: HttpResponse<unknown> | null
    try {
      res = await this.deps.GroupService.createGroupMembers(this.groupId, people)
    } catch (e) {
      this.log('members add', e)
      res = null
    }
    if (!isOk(res)) {
      this.busy = false
      void this.deps.alerts.error({ message: this.texts['groups.alertMembersAddedError'] })
      return
    }
    void this.deps.alerts.success({ message: this.texts['groups.alertMembersAddedSuccess'] })
    const added = Array.isArray(res!.data) ? (res!.data as unknown[]).filter(isRecord) : []
    this.members = [...(this.members ?? []), ...(added as unknown as GroupMember[])]
    this.mark(true)
    this.count = 0
    this.busy = false
    this.report()
  }

  /** Gives each result its status in the group (none without a loaded group). */
  mark(clear: boolean): void {
    for (const r of this.results ?? []) {
      if (clear) r.selected = false
      const found = this.members?.find((m) =>
        r.memberId ? m.memberId === r.memberId : !!r.candidateId && m.candidateId === r.candidateId,
      )
      if (found && found.status) r.status = found.status
      else delete r.status
    }
  }
}

/** The search filters: the search options' mappings in `order`, labelled by `mapTo`, else the key. */
export function searchFiltersOf(mappings: AttributeMapping[] | null | undefined): SearchFilter[] {
  if (!Array.isArray(mappings)) return []
  return mappings
    .filter((m) => m && typeof m.key === 'string' && m.key)
    .map((m, i) => ({ m, i }))
    .sort((a, b) => (Number(a.m.order) || 0) - (Number(b.m.order) || 0) || a.i - b.i)
    .map(({ m }) => ({ prop: m.key, display: m.mapTo || m.key }))
}

export const BLUR_CLEAR_MS = 100

export interface FilterSelectionDeps {
  getFilterValues: GroupService['getFilterValues']
  itemSelected: (key: string, value: string | null) => void
  stateChanged: (key: string, valid: boolean) => void
  setTimer?: (fn: () => void, ms: number) => unknown
}

export class FilterSelectionModel {
  text = ''
  chosen: string | null = null
  values: string[] = []
  showSuggestions = false
  readonly placeholder: string

  constructor(
    private readonly deps: FilterSelectionDeps,
    readonly key: string,
    display?: string | null,
  ) {
    this.placeholder = display ? display : key
  }

  /** Asks the attribute's values; call once, on the reactive model. */
  async start(): Promise<void> {
    try {
      const res = await this.deps.getFilterValues(this.key)
      if (res && res.status >= 200 && res.status < 300 && Array.isArray(res.data))
        this.values = res.data.filter((v): v is string => typeof v === 'string')
    } catch {
      // no values: the filter has no suggestions
    }
  }

  /** The values that hold the text (any case, decoded), while there is text. */
  get suggestions(): string[] {
    const needle = plainText(this.text).toLocaleLowerCase()
    if (!needle) return []
    return this.values.filter((v) => plainText(v).toLocaleLowerCase().includes(needle))
  }

  focus(): void {
    this.setShown(true)
  }

  typed(text: unknown): void {
    this.text = typeof text === 'string' ? text : ''
    this.setShown(this.text !== '')
    if (this.chosen !== null) {
      this.chosen = null
      this.deps.itemSelected(this.key, null)
    }
  }

  choose(value: string): void {
    this.text = value
    this.chosen = value
    this.deps.itemSelected(this.key, value)
    this.setShown(false)
  }

  blur(): void {
    const setTimer = this.deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
    setTimer(() => {
      if (this.chosen !== null) return
      this.text = ''
      this.setShown(false)
    }, BLUR_CLEAR_MS)
  }

  private setShown(shown: boolean): void {
    if (this.showSuggestions === shown) return
    this.showSuggestions = shown
    this.deps.stateChanged(this.key, !shown)
  }
}
