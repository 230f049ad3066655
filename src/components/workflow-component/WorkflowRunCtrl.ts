/**
 * `WorkflowRunCtrl`: the workflow runner of `ideas.workflow`, `ideas.step` and `workflow.run`.
 * It holds one run of a workflow: starts or peeks it on its first entry, shows the step the
 * server answers with, posts the member's part and shows the next step. A form step hosts the
 * form runner (this controller is its host: `state`, `viewOpts`, `formProgress`).
 *
 * Plain TypeScript: timers, the confirmation popup, navigation and the form runner's builder are
 * ports. Once the controller has left the view cache (`onDestroy`, also when going home through
 * `goToRoute` empties it) no late answer or timer changes anything or navigates.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import type { Scope } from '@/app/rootScope'
import { failureMessage } from '@/lib/failureReader'
import type { WorkflowService, WorkflowState, WorkflowStep } from '@/services/WorkflowService'
import type { Campaign } from '@/services/FormService'
import type {
  FormHost,
  FormHostState,
  FormStatus,
  FormViewOpts,
} from '@/components/form-component/FormEmbeddedCtrl'
import { callResult, yesNo, type ConfirmFn } from './workflowEvents'

type Rec = Record<string, any>

/** What the runner needs of a built form runner. */
export interface FormRunnerHandle {
  dispose(): void
}

export interface WorkflowRunPorts {
  goToRoute(state: string, params?: Params): unknown
  confirm: ConfirmFn
  broadcast(name: 'workflowContextDeleted', payload: { workflowId: string; contextId: string }): void
  /** Builds the form runner over this host (and starts its load). */
  buildForm(host: FormHost, own: { scrollTop(): void; endRefresh(): void }): FormRunnerHandle
  scrollTop(): void
}

export interface WorkflowRunServices {
  WorkflowService: Pick<
    WorkflowService,
    'startWorkflow' | 'peekWorkflow' | 'resumeWorkflow' | 'deleteWorkflowContext'
  >
  context: Rec
  workflowRunPorts?: Partial<WorkflowRunPorts>
}

export interface WorkflowViewOpts extends FormViewOpts {
  heading?: string
  canResume?: boolean
  isAdding?: boolean
  errMsg?: string
}

export const UNKNOWN_STEP = (type: unknown) => `Actitivy type ${String(type)} not yet supported.`
export const SORT_STEP = 'SORT'
export const CHOOSE_PROMPT = 'Choose one of the following:'
export const CANCEL_CONFIRM = yesNo('Cancel input?', 'Are you sure you want to cancel?')

let appPorts: () => Partial<WorkflowRunPorts> = () => ({})

/** The app's own ports (set by the runner's template module, so this one stays free of the framework). */
export function setWorkflowRunPorts(fn: () => Partial<WorkflowRunPorts>): void {
  appPorts = fn
}

const noPorts: WorkflowRunPorts = {
  goToRoute: () => undefined,
  confirm: () => Promise.resolve(false),
  broadcast: () => undefined,
  buildForm: () => ({ dispose: () => undefined }),
  scrollTop: () => undefined,
}

const present = (v: unknown): v is string | number => v !== undefined && v !== null && v !== ''

export class WorkflowRunCtrl implements FormHost {
  /** The run held: its workflow and context ids (empty until the first load). */
  opts: { workflowId?: string; contextId?: string } = {}
  /** The current step. */
  activity: WorkflowStep | null = null
  /** The form runner's host record. */
  state: FormHostState = {}
  viewOpts: WorkflowViewOpts = { heading: '', canResume: false, isAdding: false, errMsg: '' }
  /** The text typed into an input step (kept while the screen lives). */
  inputText: string | undefined = undefined
  /** The form runner of the current form step, while `state.formId` is set. */
  formRun: FormRunnerHandle | null = null
  /** Counts the pull-to-refresh's ends. */
  refreshEnds = 0
  /** A post of the member's part is under way (a second tap sends nothing). */
  sending = false

  readonly homeState: string | undefined
  private workflowId: string | undefined
  private readonly fixedId: boolean
  private readonly service: WorkflowRunServices['WorkflowService']
  private readonly context: Rec
  private readonly ports: WorkflowRunPorts
  private readonly params: Params
  private readonly timers = Object.preventExtensions(new Set<ReturnType<typeof setTimeout>>())
  private alive = true

  constructor(services: WorkflowRunServices, params: Params = {}, resolved: Resolved = {}) {
    this.service = markRaw(services.WorkflowService)
    this.context = markRaw(services.context ?? {})
    this.ports = markRaw({ ...noPorts, ...appPorts(), ...(services.workflowRunPorts ?? {}) })
    this.params = { ...params }
    this.fixedId = 'workflowId' in resolved
    this.workflowId = present(resolved.workflowId) ? String(resolved.workflowId) : undefined
    this.homeState = present(resolved.homeState) ? String(resolved.homeState) : undefined
  }

  onInit(scope: Scope): void {
    scope.$on('ideaInfo.IdeaOpenedOnInfoPage', (idea) => {
      const ctx = isRecord(idea) && isRecord(idea.workflow) ? idea.workflow.contextId : undefined
      if (present(ctx) && String(ctx) === this.opts.contextId) this.forget()
    })
  }

  onEnter(): void {
    if (!this.alive) return
    if (!this.fixedId && !this.workflowId && present(this.params.workflowId))
      this.workflowId = String(this.params.workflowId)
    if (this.workflowId && !this.opts.workflowId) {
      const ctx = this.params.contextId
      this.opts = { workflowId: this.workflowId, contextId: present(ctx) ? String(ctx) : undefined }
      void this.reload()
    }
  }

  onDestroy(): void {
    this.alive = false
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.dropForm()
  }

  get disposed(): boolean {
    return !this.alive
  }

  get domainName(): string {
    return String(this.context.domain?.name ?? '')
  }

  private later(ms: number, fn: () => void): void {
    if (!this.alive) return
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (this.alive) fn()
    }, ms)
    this.timers.add(t)
  }

  private fail(err: unknown): void {
    this.viewOpts.errMsg = failureMessage(err ?? { status: 502 })
  }

  // --- loading ---------------------------------------------------------------------------

  /** Loads the run (also the pull-to-refresh): a peek with a context id, else a start. */
  reload(): Promise<void> {
    if (!this.alive) return Promise.resolve()
    if (!this.opts.workflowId) {
      this.refreshEnds++
      return Promise.resolve()
    }
    return this.opts.contextId ? this.peek() : this.start()
  }

  private async start(): Promise<void> {
    const workflowId = this.opts.workflowId
    if (!workflowId) return
    this.viewOpts.isAdding = true
    const out = await callResult<WorkflowState>((cb) => this.service.startWorkflow(workflowId, cb))
    this.settled(out)
  }

  private async peek(): Promise<void> {
    const { workflowId, contextId } = this.opts
    if (!workflowId || !contextId) return
    const out = await callResult<WorkflowState>((cb) =>
      this.service.peekWorkflow(workflowId, contextId, undefined, cb),
    )
    this.settled(out)
  }

  /** Posts the member's part; `apply` false leaves the answer unapplied. */
  private async resume(body: Rec | undefined, apply = true): Promise<void> {
    const { workflowId, contextId } = this.opts
    if (!this.alive || !workflowId) return
    this.sending = true
    const out = await callResult<WorkflowState>((cb) =>
      this.service.resumeWorkflow(workflowId, contextId, body, cb),
    )
    if (!this.alive) return
    this.sending = false
    if (apply) this.settled(out)
    else if (out.err) this.fail(out.err)
  }

  /** A load has settled: the pull ends, and the answer is applied or its failure shown. */
  private settled(out: { err: unknown; data?: WorkflowState }): void {
    if (!this.alive) return
    this.refreshEnds++
    if (out.err || !isRecord(out.data)) {
      this.fail(out.err)
      return
    }
    this.applyAnswer(out.data)
  }

  applyAnswer(answer: WorkflowState): void {
    if (!this.alive) return
    const step: WorkflowStep = isRecord(answer.feedback) ? answer.feedback : {}
    const seqNo = isRecord(answer.metadata) ? answer.metadata.seqNo : undefined
    this.viewOpts.heading = `${present(seqNo) ? seqNo : ''} : ${present(step.name) ? step.name : ''}`
    this.opts.contextId = present(answer.contextId) ? String(answer.contextId) : undefined
    this.activity = step
    if (answer.status !== 'done' && answer.canResume === true) {
      if (step.id === SORT_STEP && this.viewOpts.isAdding) {
        this.viewOpts.isAdding = false
        this.goHome()
        return
      }
      this.viewOpts.canResume = true
      this.handleActivity(step, answer.data)
      return
    }
    this.viewOpts.isAdding = false
    this.viewOpts.canResume = false
    this.goHome()
  }

  /** Home: the home state through `goToRoute`; without one a new run of the workflow in place. */
  private goHome(): void {
    if (!this.alive) return
    if (this.homeState) {
      this.ports.goToRoute(this.homeState)
      return
    }
    this.opts.contextId = undefined
    this.dropForm()
    void this.start()
  }

  private forget(): void {
    this.opts = {}
    this.activity = null
    this.viewOpts.canResume = false
    this.dropForm()
  }

  // --- steps -----------------------------------------------------------------------------

  handleActivity(step: WorkflowStep, data: unknown): void {
    if (!this.alive) return
    this.viewOpts.errMsg = ''
    const type = step?.type
    if (type === 'form') {
      const formId = isRecord(step.options) ? step.options.formId : undefined
      if (!present(formId)) return
      this.dropForm()
      const sheet = isRecord(data) && present(data.answerSheetId) ? String(data.answerSheetId) : undefined
      this.later(5, () => {
        this.state = { answerSheetId: sheet, formId: String(formId), contextId: this.opts.contextId }
        this.formRun = this.ports.buildForm(this, {
          scrollTop: () => this.ports.scrollTop(),
          endRefresh: () => {
            this.refreshEnds++
          },
        })
      })
      return
    }
    // a step of another kind leaves no hidden form runner behind
    this.dropForm()
    if (type === 'selection' || type === 'input' || type === 'message') return
    this.viewOpts.errMsg = UNKNOWN_STEP(type)
  }

  /** Clears `state.formId`, which removes the form runner (its timers end). */
  private dropForm(): void {
    this.state = { ...this.state, formId: undefined }
    const run = this.formRun
    this.formRun = null
    run?.dispose()
  }

  /** The choices a selection shows: in the bar of buttons without the desktop-only ones. */
  choicesOf(step: WorkflowStep | null): Rec[] {
    const options = isRecord(step?.options) ? step.options : {}
    const list = Array.isArray(options.choices) ? options.choices.filter(isRecord) : []
    if (options.type !== 'buttons') return list
    return list.filter((c) => !(isRecord(c.options) && c.options.desktopOnly))
  }

  choiceLabel(choice: Rec): string {
    return String(present(choice.prompt) ? choice.prompt : (choice.text ?? ''))
  }

  async makeChoice(step: WorkflowStep, choice: Rec): Promise<void> {
    if (!this.alive || this.sending || !isRecord(choice)) return
    if (present(choice.confirm)) {
      const yes = await this.ports.confirm(yesNo('Please Confirm', String(choice.confirm)))
      if (!yes || !this.alive) return
    }
    await this.resume({ selection: choice.id })
  }

  async sendInputValue(step: WorkflowStep, text: unknown): Promise<void> {
    if (!this.alive || this.sending) return
    const empty = text === undefined || text === null || text === ''
    if (empty && isRecord(step?.options) && step.options.require) return
    await this.resume(empty ? {} : { value: text })
  }

  async cancelInput(): Promise<void> {
    if (!this.alive || this.sending) return
    await this.resume({ cancel: true })
  }

  async acceptMessage(_step?: WorkflowStep): Promise<void> {
    if (!this.alive || this.sending) return
    await this.resume(undefined)
  }

  pauseWorkflow(_step?: WorkflowStep): void {
    this.goHome()
  }

  async cancelNewWorkflow(): Promise<void> {
    if (!this.alive) return
    this.viewOpts.errMsg = ''
    const { workflowId, contextId } = this.opts
    if (!workflowId || !contextId) {
      this.goHome()
      return
    }
    const yes = await this.ports.confirm({ ...CANCEL_CONFIRM })
    if (!yes || !this.alive) return
    const out = await callResult<unknown>((cb) =>
      this.service.deleteWorkflowContext(workflowId, contextId, cb),
    )
    if (!this.alive) return
    if (out.err) {
      this.fail(out.err)
      return
    }
    this.ports.broadcast('workflowContextDeleted', { workflowId, contextId })
    this.opts.contextId = undefined
    this.viewOpts.isAdding = false
    this.goHome()
  }

  // --- the form runner's reports ---------------------------------------------------------

  formProgress(campaign: Campaign, status: FormStatus): void {
    if (!this.alive) return
    const sheetId = isRecord(campaign) ? campaign.sheetId : undefined
    const body = present(sheetId) ? { answerSheetId: sheetId, completed: campaign.completed } : null
    if (status === 'draft') {
      // the draft's resume settles first; its answer is not shown, the member goes home
      const sent = body ? this.resume(body, false) : Promise.resolve()
      void sent.then(() => this.goHome())
      return
    }
    if (body) void this.resume(body)
  }
}
