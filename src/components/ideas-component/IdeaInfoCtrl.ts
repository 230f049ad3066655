/**
 * `IdeaInfoCtrl`: the info screen of a workflow idea (`ideas.info`). It loads the idea, then its
 * answer sheets, then (for a workflow idea) a peek of its run, in that order; an error skips the
 * later steps. Every load ends with `ideaInfo.IdeaOpenedOnInfoPage` (errors included) and ends the
 * pull. The run's `canResume`, the owner and the assignee decide what the member sees.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { rootScope } from '@/app/rootScope'
import { stateService, viewHistory } from '@/app/states'
import { Popup } from '@/platform/ui/Popup'
import { failureMessage, isNoAnswer } from '@/lib/failureReader'
import type { Idea, IdeaService } from '@/services/IdeaService'
import type { WorkflowService, WorkflowState } from '@/services/WorkflowService'
import { callResult, yesNo, type ConfirmFn } from '@/components/workflow-component/workflowEvents'
import '@/components/workflow-component/workflowEvents'

type Rec = Record<string, any>

export interface IdeaInfoPorts {
  go(state: string, params?: Params): unknown
  goBack(): unknown
  backView(): { stateName: string } | null
  confirm: ConfirmFn
  broadcast(name: 'ideaInfo.IdeaOpenedOnInfoPage', idea: Idea): void
  setShowHome(flag: boolean): void
}

export interface IdeaInfoServices {
  IdeaService: Pick<IdeaService, 'getIdea' | 'getIdeaSheets' | 'deleteIdea'> & { ideaOpts: Rec }
  WorkflowService: Pick<WorkflowService, 'peekWorkflow'>
  context: Rec
  ideaInfoPorts?: Partial<IdeaInfoPorts>
}

export const NO_IDEA = 'No idea found'
export const NO_ANSWERS = 'No answers found'
export const DELETE_IDEA_CONFIRM = yesNo('Delete Idea?', 'Are you sure you want to delete this idea?')

/**
 * Each entry reads the app's shared objects when it is called, so `backView` gives the view behind
 * the screen at that moment, not the one at construction.
 */
const appPorts = (): IdeaInfoPorts => ({
  go: (state, params) => stateService.go(state, params),
  goBack: () => viewHistory.goBack(),
  backView: () => viewHistory.backView,
  confirm: (opts) => Popup.confirm(opts),
  broadcast: (name, idea) => rootScope.$broadcast(name, idea),
  setShowHome: (flag) => {
    rootScope.showHome = flag
  },
})

/**
 * Just undefined, null and the empty string count as absent; an id of 0 passes.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export class IdeaInfoCtrl {
  idea: Idea | null = null
  sheets: Rec[] = []
  /** The peek answer of the idea's run. */
  workflow: WorkflowState | null = null
  isOwner = false
  showName = false
  showResume = false
  canDelete = false
  showSheets = true
  /**
   * Starts from the domain's `allowComments` and is overwritten once the peek of a run succeeds.
   */
  showComments: boolean
  ownerHeading = 'Idea by'
  errMsg = ''
  /** Per sheet index, whether it is open. */
  openSheets: Record<number, boolean> = {}
  refreshEnds = 0
  loading = false

  private readonly ideas: IdeaInfoServices['IdeaService']
  private readonly workflows: IdeaInfoServices['WorkflowService']
  private readonly context: Rec
  private readonly ports: IdeaInfoPorts
  private readonly params: Params
  /**
   * Set on destroy and checked after every await, so a late answer changes nothing on a screen
   * that is gone.
   */
  private ended = false

  constructor(services: IdeaInfoServices, params: Params = {}, _resolved: Resolved = {}) {
    this.ideas = markRaw(services.IdeaService)
    this.workflows = markRaw(services.WorkflowService)
    this.context = markRaw(services.context ?? {})
    // Ports given by the services replace the app's one by one: passing just `go` keeps the other
    // five.
    this.ports = markRaw({ ...appPorts(), ...(services.ideaInfoPorts ?? {}) })
    this.params = { ...params }
    this.showComments = this.ideas.ideaOpts?.domain?.allowComments === true
  }

  onEnter(): void {
    const back = this.ports.backView()
    this.ports.setShowHome(!back || back.stateName === 'go.key')
    const id = this.params.id
    // Both sides are compared as strings, so a route id "7" matches a loaded `_id` of 7 and sends
    // nothing. While no idea has loaded, the right side is "" and the request goes out, so
    // entering again after a failed first load tries once more.
    if (present(id) && String(id) !== String(this.idea?._id ?? '')) void this.load(String(id))
  }

  onDestroy(): void {
    this.ended = true
  }

  /** The pull: the shown idea again. */
  reloadIdea(): Promise<void> {
    const id = this.idea?._id ?? this.params.id
    if (!present(id)) {
      // There is nothing to load, but the count must still rise or the pull would not end.
      this.refreshEnds++
      return Promise.resolve()
    }
    return this.load(String(id))
  }

  private get me(): unknown {
    return this.context.contact?._id
  }

  /**
   * Both ids must be present: without that check a member with no contact would match an idea with
   * no owner, as undefined equals undefined.
   */
  private isMe(id: unknown): boolean {
    return present(id) && present(this.me) && id === this.me
  }

  private async load(id: string): Promise<void> {
    this.loading = true
    const error = await this.steps(id)
    if (this.ended) return
    this.loading = false
    this.errMsg = error
    // When no idea has loaded, listeners still get a record, holding just the requested id.
    // `loading` and `errMsg` are set before this, so a listener sees the final state.
    this.ports.broadcast('ideaInfo.IdeaOpenedOnInfoPage', this.idea ?? { _id: id })
    this.refreshEnds++
  }

  /** The three requests in order; the first error ends them and is returned ("" for none). */
  private async steps(id: string): Promise<string> {
    const got = await callResult<Idea>((cb) => this.ideas.getIdea(id, cb))
    if (this.ended) return ''
    // An answer without an error can still be unusable; it then gets the same text as a refused
    // one.
    if (got.err || !isRecord(got.data)) return offlineOr(got.err, NO_IDEA)
    const idea = got.data as Idea
    this.idea = idea
    // Open marks are kept by position, so they would point at other sheets once a new idea is
    // shown.
    this.openSheets = {}
    this.isOwner = this.isMe(idea.props?.owner?.contactId)
    if (this.isOwner) this.ownerHeading = 'Your idea'
    const hasRole = typeof this.context.hasRole === 'function' && this.context.hasRole('ideaTeam') === true
    this.showName = this.isOwner || hasRole

    const sheets = await callResult<Rec[]>((cb) => this.ideas.getIdeaSheets(String(idea._id ?? id), cb))
    if (this.ended) return ''
    // The idea is already assigned here, so it stays on the screen beside the error line.
    if (sheets.err || !Array.isArray(sheets.data)) return offlineOr(sheets.err, NO_ANSWERS)
    this.sheets = sheets.data.filter(isRecord)

    const wf = idea.workflow
    // An idea without a run is a full success: `showSheets` and `showComments` keep the values
    // they had.
    if (!isRecord(wf)) return ''
    const peek = await callResult<WorkflowState>((cb) =>
      this.workflows.peekWorkflow(String(wf.id ?? ''), String(wf.contextId ?? ''), {}, cb),
    )
    if (this.ended) return ''
    // `failureMessage` needs something to read, so an answer that is no record is treated as a
    // 502.
    if (peek.err || !isRecord(peek.data)) return failureMessage(peek.err ?? { status: 502 })
    this.workflow = peek.data
    const canResume = peek.data.canResume === true
    this.showResume = canResume
    this.canDelete = canResume
    // An owner whose run cannot resume gets `canResume` false but `show` true: sheets and comments
    // appear, while the resume and delete controls stay off.
    const show = canResume || this.isOwner || this.isMe(idea.props?.assignee?.contactId)
    this.showSheets = show
    this.showComments = show
    return ''
  }

  toggleSheet(index: number): void {
    // An index not yet in the record reads as closed, so its first toggle opens it and the second
    // closes it.
    this.openSheets = { ...this.openSheets, [index]: !this.openSheets[index] }
  }

  resumeWorkflow(idea: Idea | null = this.idea): void {
    const wf = idea?.workflow
    if (!isRecord(wf)) return
    this.ports.go('ideas.step', { workflowId: wf.id, contextId: wf.contextId })
  }

  async deleteIdea(id: unknown = this.idea?._id): Promise<void> {
    if (!present(id)) return
    // A copy is passed, so changes to the options' own fields do not reach the shared constant.
    const yes = await this.ports.confirm({ ...DELETE_IDEA_CONFIRM })
    if (!yes || this.ended) return
    const out = await callResult<unknown>((cb) => this.ideas.deleteIdea(String(id), cb))
    if (this.ended) return
    if (out.err) {
      this.errMsg = failureMessage(out.err)
      return
    }
    // Reached after a successful delete; a failure returns earlier and leaves the member here with
    // the error line.
    this.ports.goBack()
  }

  get title(): string {
    return `Idea #${this.idea?.seqNo ?? ''}`
  }
}

/** No answer at all gives the offline text; any other failure the screen's own text. */
function offlineOr(err: unknown, text: string): string {
  // A null `err` means that an answer came but had the wrong shape, so it takes the screen's own
  // text.
  return err && isNoAnswer(err) ? failureMessage(err) : text
}
