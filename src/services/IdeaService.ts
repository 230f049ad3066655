/**
 * The idea service: every request of the `/ideas` resources, the option lists that the idea
 * screens offer, and the current idea that the editing screens share.
 *
 * The option lists load once, after the session context is in: all at once, each answer landing
 * in `lists` and `lookups` (a list) or in `ideaOpts` (a record). A failed or unusable answer
 * leaves its list empty and its `ideaOpts` field absent (an error body is never kept as options),
 * and `ready` resolves once every request has settled; it never rejects.
 *
 * Most operations take an error-first callback (the callback form of the REST client, where no
 * answer comes as the failed response with status -1). Every id goes into its path as one encoded
 * segment.
 */
import type { HttpResponse, Query } from './http'
import { isSuccess } from './http'
import type { ApiCallback, StrataAPI } from './StrataAPI'
import { settle } from './MemberService'
import { isRecord } from '@/lib/isRecord'

export type IdeasApi = Pick<StrataAPI, 'get' | 'post' | 'del'>

type Rec = Record<string, any>

/** The option lists the service loads, in their order. */
export const IDEA_OPTION_NAMES = [
  'valueDrivers',
  'stages',
  'timeSpans',
  'ownerTypes',
  'divisions',
  'allocations',
  'domain',
  'driverOpts',
  'ownerFilters',
  'ownerMobiFilters',
  'vouchers',
  'businessUnit',
  'themes',
  'functions',
  'project',
  'priority',
  'sortby',
  'acquisitions',
] as const

/** The built-in icons of the idea and recognition screens (readable without loading options). */
export const icons = Object.freeze({ idea: 'ion-ios-lightbulb-outline', recog: 'ion-ios-star-outline' })

/** A member named inside an idea or a recognition. */
export interface MemberRef {
  type?: string
  src?: string
  contactId?: string | null
  empNumberId?: string
  name?: string
  email?: string
  position?: string
  msisdn?: string
  [field: string]: unknown
}

export interface IdeaStage {
  key?: string
  name?: string
  date?: string
  sort?: number
  [field: string]: unknown
}

export interface Idea {
  _id?: string
  seqNo?: number
  type?: string
  stage?: IdeaStage
  dates?: { created?: string; [field: string]: unknown }
  props?: {
    name?: string
    desc?: string
    division?: string
    owner?: MemberRef & { ideaDivision?: string }
    assignee?: MemberRef
    valueDrivers?: Rec[]
    timeSpan?: string
    actionDate?: Date | string | null
    allocation?: { key?: string; [field: string]: unknown }
    [field: string]: unknown
  }
  memberActions?: { Likes?: { contactIds?: Record<string, unknown>; totalCnt?: number } }
  workflow?: { id?: string; contextId?: string }
  [field: string]: unknown
}

export interface IdeaOpts {
  icons: typeof icons
  domain?: Rec
  [name: string]: unknown
}

/** What the service needs of the central state. */
export interface IdeaContext {
  ready: Promise<unknown>
}

const seg = (v: unknown) => encodeURIComponent(String(v ?? ''))

/** The response after `apply` has seen a successful answer (before any callback runs). */
function onSuccess<T>(p: Promise<HttpResponse<T>>, apply: (data: T) => void): Promise<HttpResponse<T>> {
  return p.then((res) => {
    if (isSuccess(res.status)) apply(res.data)
    return res
  })
}

export class IdeaService {
  readonly lists: Record<string, any[]> = { divisions: [], ownerTypes: [], timeSpans: [] }
  readonly lookups: Record<string, Record<string, string>> = {}
  readonly ideaOpts: IdeaOpts = { icons }
  /** The bounds on the number of value drivers per idea. */
  readonly driverOpts = Object.freeze({ minLength: 1, maxLength: 3 })
  readonly ready: Promise<IdeaService>

  private current: Idea | null = {}
  private workflowId: Promise<string | undefined> | null = null

  constructor(
    private readonly api: IdeasApi,
    context: IdeaContext,
  ) {
    this.ready = Promise.resolve(context.ready)
      .catch(() => undefined)
      .then(() => Promise.all(IDEA_OPTION_NAMES.map((name) => this.loadOption(name))))
      .then(() => this)
  }

  private async loadOption(name: string): Promise<void> {
    let res: HttpResponse<unknown> | null
    try {
      res = await this.api.get(`/ideas/options/${seg(name)}`)
    } catch {
      res = null
    }
    const data = res && res.status === 200 ? res.data : undefined
    if (Array.isArray(data)) {
      this.lists[name] = data
      const table: Record<string, string> = {}
      for (const item of data) if (isRecord(item) && item.id !== undefined) table[String(item.id)] = item.text
      this.lookups[name] = table
    } else if (isRecord(data)) {
      // the built-in icons stay ours
      if (name !== 'icons') this.ideaOpts[name] = data
    }
  }

  /** The workflow that carries new ideas, read once the options are in, and remembered. */
  getWorkflowId(): Promise<string | undefined> {
    this.workflowId ??= this.ready.then(() => {
      const id = this.ideaOpts.domain?.ideation?.workflowId
      return id === undefined || id === null || id === '' ? undefined : String(id)
    })
    return this.workflowId
  }

  /** Does nothing (kept for the callers that start with it). */
  init(): void {}

  currentIdea(): Idea | null {
    return this.current
  }

  setCurrent(idea: Idea | null): void {
    this.current = idea
  }

  getIdeas(query: Query, cb: ApiCallback<Idea[]>): Promise<HttpResponse<Idea[]>> {
    return settle(this.api.get<Idea[]>('/ideas', query), cb)
  }

  getIdea(id: string, cb: ApiCallback<Idea>): Promise<HttpResponse<Idea>> {
    const p = this.api.get<Idea>(`/ideas/${seg(id)}`).then((res) => {
      if (!isSuccess(res.status)) return res
      // an answer that is no idea is a failure, never the current idea
      if (!isRecord(res.data)) return { ...res, status: 502, data: null as unknown as Idea }
      const idea = res.data as Idea
      const due = idea.props?.actionDate
      if (idea.props && due !== undefined && due !== null && due !== '') {
        const d = new Date(due as string)
        if (!Number.isNaN(d.getTime())) idea.props.actionDate = d
      }
      this.current = idea
      return res
    })
    return settle(p, cb)
  }

  private saveIdea(idea: Idea, cb: ApiCallback<Idea>): Promise<HttpResponse<Idea>> {
    const p = onSuccess(this.api.post<Idea>('/ideas', idea), (data) => {
      if (isRecord(data)) this.current = data as Idea
    })
    return settle(p, cb)
  }

  addNewIdea(idea: Idea, cb: ApiCallback<Idea>): Promise<HttpResponse<Idea>> {
    return this.saveIdea(idea, cb)
  }

  updateIdea(idea: Idea, cb: ApiCallback<Idea>): Promise<HttpResponse<Idea>> {
    return this.saveIdea(idea, cb)
  }

  updateStage(
    idea: Idea | null | undefined,
    stage: IdeaStage,
    cb: ApiCallback<IdeaStage>,
  ): Promise<HttpResponse<IdeaStage>> | undefined {
    if (!idea || !idea._id) {
      cb('No idea selected')
      return undefined
    }
    const p = onSuccess(this.api.post<IdeaStage>(`/ideas/${seg(idea._id)}/stages`, stage), (data) => {
      if (!isRecord(data)) return
      idea.stage = data as IdeaStage
      this.current = idea
    })
    return settle(p, cb)
  }

  /** Saves the stage first when it changes, then the idea; the callback gets the first error. */
  updateIdeaAndStage(idea: Idea, stage: IdeaStage | null | undefined, cb: ApiCallback<Idea>): void {
    const save = () => void this.updateIdea(idea, cb)
    if (stage && stage.key !== idea.stage?.key) {
      void this.updateStage(idea, stage, (err) => (err ? cb(err) : save()))
    } else save()
  }

  deleteIdea(id: string, cb: ApiCallback<unknown>): Promise<HttpResponse<unknown>> {
    const p = onSuccess(this.api.del(`/ideas/${seg(id)}`), () => {
      this.current = null
    })
    return settle(p, cb)
  }

  listStages(id: string, cb: ApiCallback<Rec[]>): Promise<HttpResponse<Rec[]>> {
    return settle(this.api.get<Rec[]>(`/ideas/${seg(id)}/stages`), cb)
  }

  ideaFiles(id: string, cb: ApiCallback<Rec[]>): Promise<HttpResponse<Rec[]>> {
    return settle(this.api.get<Rec[]>(`/ideas/${seg(id)}/files`), cb)
  }

  getIdeaSheets(id: string, cb: ApiCallback<Rec[]>): Promise<HttpResponse<Rec[]>> {
    return settle(this.api.get<Rec[]>(`/ideas/${seg(id)}/sheets`, {}), cb)
  }

  lookupCandidates(query: Query, cb: ApiCallback<Rec[]>): Promise<HttpResponse<Rec[]>> {
    return settle(this.api.get<Rec[]>('/ideas/new/lookup-candidates', query), cb)
  }

  /** A member action on an idea (a like: {action: "Likes", cnt: 1 or -1}); the whole response. */
  actionIdea(id: string, action: { action: string; cnt: number }): Promise<HttpResponse<Rec>> {
    return this.api.post<Rec>(`/ideas/${seg(id)}/member-actions/`, action)
  }

  aggregateIdeas(key: string, query: Query, cb: ApiCallback<Rec[]>): Promise<HttpResponse<Rec[]>> {
    return settle(this.api.get<Rec[]>(`/ideas/stats/${seg(key)}`, query ?? {}), cb)
  }

  assignIdea(id: string, contactId: string, cb: ApiCallback<Idea>): Promise<HttpResponse<Idea>> {
    return settle(this.api.post<Idea>(`/ideas/${seg(id)}/assignee/${seg(contactId)}`, {}), cb)
  }

  assign2Idea(id: string, contactId: string, cb: ApiCallback<Idea>): Promise<HttpResponse<Idea>> {
    return settle(this.api.post<Idea>(`/ideas/${seg(id)}/assignee2/${seg(contactId)}`, {}), cb)
  }

  updateProperties(id: string, fields: Rec, done: () => void): Promise<HttpResponse<unknown>> {
    const p = this.api.post(`/ideas/${seg(id)}/properties`, { ...fields })
    void p.then(() => done())
    return p
  }

  updateAttr(id: string, body: Rec, cb: ApiCallback<unknown>): Promise<HttpResponse<unknown>> {
    return settle(this.api.post(`/ideas/${seg(id)}/attributes`, body), cb)
  }

  lookupMembers(query: Query, cb: ApiCallback<Rec[]>): Promise<HttpResponse<Rec[]>> {
    return settle(this.api.get<Rec[]>('/ideas/new/lookup-members', query), cb)
  }

  getOneMember(id: string, cb: ApiCallback<Rec>): Promise<HttpResponse<Rec>> {
    return settle(this.api.get<Rec>(`/ideas/members/${seg(id)}`), cb)
  }

  ideaEmails(id: string, cb: ApiCallback<Rec[]>): Promise<HttpResponse<Rec[]>> {
    return settle(this.api.get<Rec[]>(`/ideas/${seg(id)}/emails`), cb)
  }
}
