/**
 * `AddIdeaCtrl`: the new-idea form (`ideas.add`). Whose idea it is, the division, who should act
 * on it, a description, a time span and one to three value drivers; then "Submit Idea", or
 * "Submit & Upload File" on to the new idea's file screen.
 *
 * - People other than the member come from the member lookup (`ideas.lookupMembers`), which
 *   hands its choice back on the root scope; this screen takes it only when it opened the lookup.
 * - A person's record is always made whole from one place (`personOf`): re-applying a remembered
 *   person gives the same record as choosing it, "Mine" is the member alone, "Core Team" nobody.
 * - In the division "general" (any case) a member outside the idea team chooses nobody: the
 *   assignee is the core team and neither row opens the lookup.
 * - A failed submission (an error, no answer, an answer that is no idea) keeps the idea and says
 *   why; nothing is broadcast. A success blanks the form and goes back, or to the file screen.
 */
import { isRecord as isRec } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Scope } from '@/app/rootScope'
import { failureMessage } from '@/lib/failureReader'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Idea, MemberRef } from '@/services/IdeaService'
import { CORE_TEAM } from './ListIdeasCtrl'
import {
  appFormPorts,
  claimChoice,
  openedLookup,
  personOf,
  samePerson,
  selectedEvent,
  withoutPerson,
  type FormPorts,
  type IdeaRole,
  type LookupCandidate,
} from './memberLookup'
import { MemberFormCtrl } from './MemberFormCtrl'
import './ideaEvents'

type Rec = Record<string, any>

export interface AddIdeaServices {
  IdeaService: {
    lists: Record<string, any[]>
    lookups: Record<string, Record<string, string>>
    driverOpts: { minLength: number; maxLength: number }
    setCurrent(idea: Idea | null): void
    addNewIdea(idea: Idea, cb: ApiCallback<Idea>): unknown
  }
  context: Rec
  addIdeaPorts?: Partial<FormPorts>
}

export const CHECKS = {
  owner: 'Please indicate whose idea it is.',
  assignee: 'Please assign the idea to someone.',
  timeSpan: 'Please select a date for implementation.',
}
export const SUBMITTING = 'Submitting your idea...'

const ROLES: readonly IdeaRole[] = ['owner', 'assignee']

export class AddIdeaCtrl extends MemberFormCtrl {
  idea: Idea = {}
  readonly canUpload: boolean
  lookupAssignee = true
  /** Per role, the last person chosen in the lookup. */
  remembered: Partial<Record<IdeaRole, LookupCandidate>> = {}
  errorText = ''
  busyText = ''
  submitting = false
  /** The file screen follows the submission under way. */
  withFiles = false
  protected readonly options: AddIdeaServices['IdeaService']
  protected readonly ports: FormPorts
  private readonly service: AddIdeaServices['IdeaService']
  private readonly context: Rec

  constructor(services: AddIdeaServices) {
    super()
    this.options = markRaw(services.IdeaService)
    this.service = markRaw(services.IdeaService)
    this.context = markRaw(services.context)
    this.ports = markRaw({ ...appFormPorts('ideas.list'), ...(services.addIdeaPorts ?? {}) })
    this.canUpload = this.context.domainOptions?.ideation?.fileOpts?.enableFiles === true
    this.start()
  }

  onInit(scope: Scope): void {
    for (const role of ROLES) scope.$on(selectedEvent(role), (c) => this.chosen(c))
  }

  get props(): NonNullable<Idea['props']> {
    return (this.idea.props ??= {})
  }

  private get member(): Rec {
    return isRec(this.context.contact) ? this.context.contact : {}
  }

  /** A new idea, made the current one. */
  private start(): void {
    const m = this.member
    this.idea = {
      props: {
        division: 'Division',
        owner: { type: 'Mine', contactId: m._id, name: m.name },
        assignee: {},
        valueDrivers: [],
      },
    }
    this.ticks = {}
    this.service.setCurrent(this.idea)
    this.ownerRule()
    this.divisionRule()
  }

  get isMine(): boolean {
    return String(this.props.owner?.type ?? '').toLowerCase() === 'mine'
  }

  get isOther(): boolean {
    return this.props.owner?.type === 'Other'
  }

  setOwnerType(id: unknown): void {
    this.props.owner = { ...this.props.owner, type: id === undefined || id === null ? '' : String(id) }
    this.changed = true
    this.ownerRule()
  }

  setDivision(id: unknown): void {
    this.props.division = id === undefined || id === null ? '' : String(id)
    this.changed = true
    this.divisionRule()
  }

  setTimeSpan(id: unknown): void {
    this.props.timeSpan = id === undefined || id === null ? undefined : String(id)
    this.changed = true
  }

  private ownerRule(): void {
    const owner = withoutPerson(this.props.owner)
    if (this.isMine) {
      const m = this.member
      this.props.owner = { ...owner, contactId: m._id, name: m.name, position: m.position }
    } else {
      const chosen = this.remembered.owner
      this.props.owner = chosen ? { ...owner, ...personOf(chosen) } : owner
    }
  }

  private divisionRule(): void {
    const general = String(this.props.division ?? '').toLowerCase() === 'general'
    this.lookupAssignee = !general || !!this.context.is_ideaTeam
    const assignee = withoutPerson(this.props.assignee)
    if (this.lookupAssignee) {
      const chosen = this.remembered.assignee
      this.props.assignee = chosen ? { ...assignee, ...personOf(chosen) } : assignee
    } else this.props.assignee = { ...assignee, contactId: null, name: CORE_TEAM }
  }

  lookupMember(role: IdeaRole): void {
    if (!this.lookupAssignee) return
    openedLookup(this, role)
    void this.ports.go('ideas.lookupMembers', { type: role })
  }

  /** A person chosen in the lookup this screen opened. */
  private chosen(candidate: unknown): void {
    if (!claimChoice(this, candidate)) return
    const role = candidate.type as IdeaRole
    this.remembered[role] = candidate
    this.props[role] = { ...(this.props[role] as MemberRef | undefined), ...personOf(candidate) }
    this.changed = true
    if (samePerson(this.props.owner, this.props.assignee)) {
      this.props.assignee = withoutPerson(this.props.assignee)
      delete this.remembered.assignee
    }
  }

  /** The first check that fails, or "". */
  check(): string {
    const p = this.props
    if (!p.owner?.name) return CHECKS.owner
    if (!p.assignee?.name) return CHECKS.assignee
    if (!p.timeSpan) return CHECKS.timeSpan
    return this.driversCheck()
  }

  get canSubmit(): boolean {
    return !!this.props.desc && !this.submitting
  }

  viewFileUpload(withFiles: boolean): Promise<void> {
    if (this.submitting) return Promise.resolve()
    this.withFiles = withFiles === true
    return this.submitIdea()
  }

  submitIdea(): Promise<void> {
    if (this.submitting) return Promise.resolve()
    this.submitting = true
    this.errorText = ''
    const failed = this.check()
    if (failed) return Promise.resolve(this.end(failed))
    this.busyText = SUBMITTING
    return new Promise<void>((done) => {
      const cb: ApiCallback<Idea> = (err, saved) => {
        this.busyText = ''
        if (err || !isRec(saved)) this.end(failureMessage(err ?? { status: 502 }))
        else this.saved(saved as Idea)
        done()
      }
      try {
        this.service.addNewIdea(this.idea, cb)
      } catch {
        cb({ status: -1 })
      }
    })
  }

  private end(error: string): void {
    this.errorText = error
    this.busyText = ''
    this.submitting = false
    this.withFiles = false
  }

  private saved(idea: Idea): void {
    const withFiles = this.withFiles
    this.changed = false
    this.ports.broadcast('newIdeaAdded', idea)
    this.remembered = {}
    this.start()
    this.end('')
    if (withFiles && idea._id !== undefined) void this.ports.go('ideas.addfiles', { id: String(idea._id) })
    else void this.ports.back()
  }

  cancelIdea(): Promise<void> {
    return this.leave('Cancel Idea?', 'Are you sure you want to cancel this idea?')
  }
}
