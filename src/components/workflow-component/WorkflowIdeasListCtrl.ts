/**
 * `WorkflowIdeasListCtrl`: the run list (`workflow.list`): a member's open ("wip") and finished
 * ("done") runs of one workflow, each opening in the runner, and a button that starts a new run.
 * Entered with a workflow id it takes that id and loads; without one it loads nothing and keeps
 * "100". A run the runner deleted leaves the open runs at once.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import type { Scope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import { relativeTime } from '@/app/dates'
import { failureMessage } from '@/lib/failureReader'
import type { WorkflowRun, WorkflowService, WorkflowState } from '@/services/WorkflowService'
import { callResult } from './workflowEvents'

/**
 * What the list needs from the app besides its service: navigation and the clock. Each can be
 * replaced alone, since the constructor lays the given ones over the app's.
 */
export interface WorkflowListPorts {
  go(state: string, params?: Params): unknown
  now(): Date
}

export interface WorkflowListServices {
  WorkflowService: Pick<WorkflowService, 'searchWorkflowContexts' | 'startWorkflow'>
  context: Record<string, any>
  workflowListPorts?: Partial<WorkflowListPorts>
}

export const DEFAULT_WORKFLOW = '100'
export const LIST_TITLE = 'Advance IDEAS'

const appPorts = (): WorkflowListPorts => ({
  go: (state, params) => stateService.go(state, params),
  now: () => new Date(),
})

/**
 * 0 and false count as present; only undefined, null and the empty string don't.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export class WorkflowIdeasListCtrl {
  workflowId = DEFAULT_WORKFLOW
  readonly title = LIST_TITLE
  openRuns: WorkflowRun[] = []
  doneRuns: WorkflowRun[] = []
  errMsg = ''
  refreshEnds = 0

  private readonly service: WorkflowListServices['WorkflowService']
  private readonly context: Record<string, any>
  private readonly ports: WorkflowListPorts
  private readonly params: Params
  /**
   * Set when the screen goes. Answers that arrive later are dropped, so a slow start can't
   * navigate away from another screen.
   */
  private ended = false

  constructor(services: WorkflowListServices, params: Params = {}, _resolved: Resolved = {}) {
    // `markRaw` keeps Vue from wrapping the service in a proxy when the controller itself is made
    // reactive.
    this.service = markRaw(services.WorkflowService)
    this.context = markRaw(services.context ?? {})
    this.ports = markRaw({ ...appPorts(), ...(services.workflowListPorts ?? {}) })
    this.params = { ...params }
  }

  onInit(scope: Scope): void {
    scope.$on('workflowContextDeleted', (p) => {
      if (!isRecord(p)) return
      // Ids are compared as text, so 7 and '7' are the same run. Finished runs stay as they are.
      this.openRuns = this.openRuns.filter((r) => String(r._id) !== String(p.contextId))
    })
  }

  onEnter(): void {
    if (!present(this.params.workflowId)) return
    this.workflowId = String(this.params.workflowId)
    void this.reload()
  }

  onDestroy(): void {
    this.ended = true
  }

  get domainName(): string {
    return String(this.context.domain?.name ?? '')
  }

  /**
   * Searches the runs of the current workflow and splits them by status. Both lists are replaced
   * only by a good answer; a failure sets `errMsg` and leaves them as shown.
   */
  async reload(): Promise<void> {
    const id = this.workflowId
    const out = await callResult<WorkflowRun[]>((cb) => this.service.searchWorkflowContexts(id, {}, cb))
    if (this.ended) return
    // Counted before the answer is judged, so a failed search also ends the pull.
    this.refreshEnds++
    if (out.err || !Array.isArray(out.data)) {
      // An answer without an error but with no list is reported as a 502, which gives the general
      // unavailable text.
      this.errMsg = failureMessage(out.err ?? { status: 502 })
      return
    }
    this.errMsg = ''
    const runs = out.data.filter(isRecord) as WorkflowRun[]
    // A run with another status, such as 'paused', lands in neither list.
    this.openRuns = runs.filter((r) => r.status === 'wip')
    this.doneRuns = runs.filter((r) => r.status === 'done')
  }

  /**
   * Starts a run, appends it to the open ones and opens it. An answer without a `contextId` counts
   * as a failure, since the runner couldn't be told which run to show.
   */
  async startWorkflow(workflowId: string = this.workflowId): Promise<void> {
    const out = await callResult<WorkflowState>((cb) => this.service.startWorkflow(workflowId, cb))
    if (this.ended) return
    if (out.err || !isRecord(out.data) || !present(out.data.contextId)) {
      this.errMsg = failureMessage(out.err ?? { status: 502 })
      return
    }
    this.errMsg = ''
    // Started runs are named by `contextId`: 'c-9' becomes `id` 'c-9'.
    const run = { ...out.data, id: String(out.data.contextId) } as WorkflowRun
    this.openRuns = [...this.openRuns, run]
    this.ports.go('workflow.run', { workflowId: this.workflowId, contextId: run.id })
  }

  open(run: WorkflowRun): void {
    if (!isRecord(run)) return
    // Searched runs carry `_id`; a run added by a start may have only `id`.
    this.ports.go('workflow.run', { workflowId: run.workflowId, contextId: run._id ?? run.id })
  }

  rowText(run: WorkflowRun): string {
    return `${run.workflowName ?? ''} - ${run.status ?? ''}`
  }

  since(value: unknown): string {
    return relativeTime(value as string, undefined, this.ports.now())
  }
}
