/**
 * `ListIdeasCtrl`: the ideas list (`ideas.list`, the "Ideas" tab). It loads on every entry, on a
 * pull and after a filter change, with a query that starts as `who` "" while the owner picker
 * shows the first owner filter. The filters, `showDetail`, `ideaType` and `workflowId` come from
 * the domain's idea settings (`ideaOpts.domain.ideation`), `enableLikes` from the domain options'
 * `ideation`.
 *
 * A failed load (a refusal, no answer, an answer that is no list) keeps the rows shown, shows
 * neither the first-idea prompt nor the not-found text, and gives the failure reader's line; the
 * next pull or entry loads again. Of overlapping loads only the latest answer counts.
 */
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import type { Scope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import { relativeTime } from '@/app/dates'
import { failureMessage } from '@/lib/failureReader'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Idea } from '@/services/IdeaService'
import { isIdeaRecord, likesOf } from './ideaEvents'

type Rec = Record<string, any>

/** A filter of the list: its query key, the option list it offers, its label and who sees it. */
export interface IdeaFilter {
  key: string
  list: string
  text?: string
  roles?: string[]
}

/** An item of a filter's option list. */
export interface FilterItem {
  key?: string
  name?: string
  [field: string]: unknown
}

export interface ListIdeasPorts {
  go(state: string, params?: Params): unknown
  now(): Date
}

export interface ListIdeasServices {
  IdeaService: {
    lists: Record<string, any[]>
    ideaOpts: Rec
    getIdeas(query: Rec, cb: ApiCallback<Idea[]>): unknown
  }
  context: Rec
  listIdeasPorts?: Partial<ListIdeasPorts>
}

export const ASSIGNED_TO_ME = 'Assigned to me'
export const ASSIGNED_TO_CORE = 'Assigned to CORE team'
export const CORE_TEAM = 'Core Team'

const appPorts = (): ListIdeasPorts => ({
  go: (state, params) => stateService.go(state, params),
  now: () => new Date(),
})

const first = (list: unknown): FilterItem | null =>
  Array.isArray(list) && isIdeaRecord(list[0]) ? (list[0] as FilterItem) : null

export class ListIdeasCtrl {
  ideas: Idea[] = []
  /** The query sent with each load. */
  query: Rec = { who: '' }
  /** Filter key to the chosen option item (null: cleared, shows "All"). */
  chosen: Record<string, FilterItem | null>
  showPrompt = false
  showNotFound = false
  /** The failure reader's line of the last load; "" after a good one. */
  failure = ''
  loading = false
  /** Counts finished loads (the pull-to-refresh closes on each). */
  refreshEnds = 0

  private readonly service: ListIdeasServices['IdeaService']
  private readonly context: Rec
  private readonly ports: ListIdeasPorts
  private seq = 0
  private ended = false

  constructor(services: ListIdeasServices, _params: Params = {}, _resolved: Resolved = {}) {
    this.service = markRaw(services.IdeaService)
    this.context = markRaw(services.context)
    this.ports = markRaw({ ...appPorts(), ...(services.listIdeasPorts ?? {}) })
    const lists = this.service.lists
    this.chosen = {
      who: first(lists.ownerMobiFilters),
      allocation: first(lists.allocations),
      stage: first(lists.stages),
    }
  }

  onInit(scope: Scope): void {
    scope.$on('newIdeaAdded', (idea) => this.ideaAdded(idea))
    scope.$on('ideaUpdated', (idea) => this.ideaUpdated(idea))
  }

  onEnter(): void {
    void this.loadIdeas()
  }

  onDestroy(): void {
    this.ended = true
  }

  private get ideation(): Rec {
    const i = this.service.ideaOpts.domain?.ideation
    return isIdeaRecord(i) ? (i as Rec) : {}
  }

  /** The filters the member may use: no roles, or one role the member holds. */
  get filters(): IdeaFilter[] {
    const all = this.ideation.ui?.mobi?.overview?.filters
    if (!Array.isArray(all)) return []
    const mine = Array.isArray(this.context.contact?.roles) ? (this.context.contact.roles as unknown[]) : []
    return all.filter((f: unknown): f is IdeaFilter => {
      if (!isIdeaRecord(f) || typeof (f as Rec).key !== 'string') return false
      const roles = (f as Rec).roles
      return !Array.isArray(roles) || roles.length === 0 || roles.some((r) => mine.includes(r))
    })
  }

  optionsOf(filter: IdeaFilter): FilterItem[] {
    const list = this.service.lists[filter.list]
    return Array.isArray(list) ? list.filter(isIdeaRecord) : []
  }

  /** The label of a filter's button: the chosen item's name, "All" when none is chosen. */
  chosenName(filter: IdeaFilter): string {
    const item = this.chosen[filter.key]
    return item && item.name !== undefined && item.name !== null ? String(item.name) : 'All'
  }

  get hasStandardIdeas(): boolean {
    return !!this.context.hasStandardIdeas
  }

  get likesOn(): boolean {
    return !!this.context.domainOptions?.ideation?.enableLikes
  }

  get isIdeaTeam(): boolean {
    return !!this.context.is_ideaTeam
  }

  /** The picker handed over an item (null: cleared): remember it, then apply it. */
  choose(filter: IdeaFilter, item: FilterItem | null, previous: FilterItem | null): void {
    this.chosen[filter.key] = item
    this.setFilter(item, previous, filter.key)
  }

  setFilter(item: FilterItem | null | undefined, previous: FilterItem | null | undefined, key: string): void {
    if (item?.key === previous?.key) return
    if (item && item.key !== undefined) this.query[key] = item.key
    else delete this.query[key]
    if (this.query.who === 'ownerId') delete this.query.id
    void this.loadIdeas()
  }

  loadIdeas(): Promise<void> {
    const whoName = this.chosen.who?.name
    if (whoName === ASSIGNED_TO_CORE) Object.assign(this.query, { who: 'assigneeName', id: CORE_TEAM })
    else if (whoName === ASSIGNED_TO_ME)
      Object.assign(this.query, { who: 'assigneeName', id: this.context.contact?.name })
    this.showPrompt = false
    this.showNotFound = false
    this.loading = true
    const seq = ++this.seq
    return new Promise<void>((done) => {
      const cb: ApiCallback<Idea[]> = (err, data) => {
        if (this.ended || seq !== this.seq) return done()
        this.loading = false
        this.refreshEnds++
        if (err || !Array.isArray(data)) {
          this.failure = failureMessage(err ?? { status: 502 })
          return done()
        }
        this.failure = ''
        const list = data.filter(isIdeaRecord)
        for (const idea of list) likesOf(idea)
        this.ideas = list
        if (!list.length) {
          if (this.query.who === 'ownerId') this.showPrompt = true
          else this.showNotFound = true
        }
        done()
      }
      try {
        this.service.getIdeas({ ...this.query }, cb)
      } catch {
        cb({ status: -1 })
      }
    })
  }

  /** Whether a row shows its owner's name. */
  showOwnerName(idea: Idea): boolean {
    const me = this.context.contact?._id
    const props = idea.props ?? {}
    const isMe = (id: unknown) => me !== undefined && me !== null && id === me
    return (
      isMe(props.owner?.contactId) ||
      isMe(props.assignee?.contactId) ||
      (typeof this.context.hasRole === 'function' && this.context.hasRole('ideaTeam') === true) ||
      !!this.ideation.showDetail
    )
  }

  /** A like button under the row: likes on, not the member's own idea, not a draft. */
  canLike(idea: Idea): boolean {
    return (
      this.likesOn && idea.props?.owner?.contactId !== this.context.memberId && idea.stage?.key !== 'draft'
    )
  }

  likedByMe(idea: Idea): unknown {
    const id = this.context.memberId
    return id ? idea.memberActions?.Likes?.contactIds?.[id] : undefined
  }

  stageClass(idea: Idea): string {
    return typeof idea.stage?.key === 'string' ? idea.stage.key : ''
  }

  text(idea: Idea): string {
    return String(idea.props?.name || idea.props?.desc || '')
  }

  since(value: unknown): string {
    return relativeTime(value as string, undefined, this.ports.now())
  }

  addIdea(): void {
    const i = this.ideation
    if (i.ideaType === 'workflow' && i.workflowId) void this.ports.go('ideas.workflow')
    else void this.ports.go('ideas.add')
  }

  showIdea(idea: Idea): void {
    if (!idea?._id) return
    void this.ports.go(idea.type === 'workflow' ? 'ideas.info' : 'ideas.edit', { id: String(idea._id) })
  }

  private ideaAdded(idea: unknown): void {
    if (!isIdeaRecord(idea)) return
    likesOf(idea)
    this.ideas = [idea, ...this.ideas.filter((x) => !idea._id || x._id !== idea._id)]
    this.showPrompt = false
    this.showNotFound = false
  }

  private ideaUpdated(idea: unknown): void {
    if (!isIdeaRecord(idea) || idea._id === undefined) return
    const shown = this.ideas.find((x) => x._id === idea._id)
    if (shown) Object.assign(shown, idea)
  }
}
