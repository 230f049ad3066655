/**
 * The workflow service: the runs (contexts) of the server's workflows under `/workflows`. The
 * callback form throughout, as the other member services: (null, body) on a 2xx answer, (failure
 * body, or the failed response when it has none, also for no answer) otherwise. Each call also
 * returns the whole response. Ids go into their paths as one encoded segment each.
 */
import type { HttpResponse, Query } from './http'
import type { ApiCallback, StrataAPI } from './StrataAPI'
import { settle } from './MemberService'

export type WorkflowApi = Pick<StrataAPI, 'get' | 'post' | 'del'>

type Rec = Record<string, any>

/** The current step of a run. */
export interface WorkflowStep {
  id?: string
  name?: string
  type?: string
  options?: Rec
  [field: string]: unknown
}

/** A run as the server tells it: the answer of a start, a peek and a resume. */
export interface WorkflowState {
  contextId?: string
  workflowName?: string
  status?: string
  canResume?: boolean
  feedback?: WorkflowStep
  data?: { answerSheetId?: string; [field: string]: unknown }
  metadata?: { seqNo?: number | string; [field: string]: unknown }
  history?: WorkflowHistoryEntry[]
  [field: string]: unknown
}

/** One step a run has done. */
export interface WorkflowHistoryEntry {
  name?: string
  date?: string
  activity?: { type?: string; options?: Rec; data?: Rec; [field: string]: unknown }
  [field: string]: unknown
}

/** One run in a search answer. */
export interface WorkflowRun {
  _id?: string
  id?: string
  workflowId?: string
  workflowName?: string
  status?: string
  dateCreated?: string
  [field: string]: unknown
}

const seg = (v: unknown) => encodeURIComponent(String(v ?? ''))
const base = (workflowId: unknown) => `/workflows/${seg(workflowId)}`

export class WorkflowService {
  constructor(private readonly api: WorkflowApi) {}

  searchWorkflowContexts(
    workflowId: string,
    query: Query,
    cb?: ApiCallback<WorkflowRun[]>,
  ): Promise<HttpResponse<WorkflowRun[]>> {
    return settle(this.api.get<WorkflowRun[]>(`${base(workflowId)}/search`, query ?? {}), cb)
  }

  startWorkflow(workflowId: string, cb?: ApiCallback<WorkflowState>): Promise<HttpResponse<WorkflowState>> {
    return settle(this.api.get<WorkflowState>(`${base(workflowId)}/start`), cb)
  }

  peekWorkflow(
    workflowId: string,
    contextId: string,
    query?: Query,
    cb?: ApiCallback<WorkflowState>,
  ): Promise<HttpResponse<WorkflowState>> {
    const path = `${base(workflowId)}/contexts/${seg(contextId)}`
    return settle(query ? this.api.get<WorkflowState>(path, query) : this.api.get<WorkflowState>(path), cb)
  }

  /** The member's part of the current step; without a context id a new run starts (the body is dropped). */
  resumeWorkflow(
    workflowId: string,
    contextId: string | undefined | null,
    body: Rec | undefined,
    cb?: ApiCallback<WorkflowState>,
  ): Promise<HttpResponse<WorkflowState>> {
    if (contextId === undefined || contextId === null || contextId === '')
      return this.startWorkflow(workflowId, cb)
    return settle(
      this.api.post<WorkflowState>(`${base(workflowId)}/contexts/${seg(contextId)}`, body, {}),
      cb,
    )
  }

  deleteWorkflowContext(
    workflowId: string,
    contextId: string,
    cb?: ApiCallback<unknown>,
  ): Promise<HttpResponse<unknown>> {
    return settle(this.api.del(`${base(workflowId)}/contexts/${seg(contextId)}`), cb)
  }
}
