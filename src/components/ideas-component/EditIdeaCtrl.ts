/**
 * `EditIdeaCtrl`: the idea editor (`ideas.edit`), the screen a standard idea opens in. It loads
 * the idea when entered with an id other than the shown idea's, and on a pull (which ends whatever
 * the answer). Each load sets the four flags: `canEditAssign` for the division "Division" (exactly)
 * or the idea team, `canEditStage` and `canChangeDate` always, `canUpload` from the domain
 * options' `ideation.fileOpts.enableFiles`.
 *
 * Reassigning: the assignee row opens the member lookup while `canEditAssign`; the choice the
 * lookup hands back is applied only by the editor that opened it, mapped to the person fields, and
 * the whole idea is posted. A saved assignee goes out as `ideaUpdated`; a refused or unanswered one
 * is put back to the previous assignee with a line saying so.
 *
 * A saved stage comes back from the stage editor as `ideaStageUpdated`: the editor that shows that
 * idea takes the new stage and passes the idea on as `ideaUpdated`; other kept editors ignore it.
 *
 * A failed load shows the failure reader's text (and the idea shown so far, if any); the pull
 * retries.
 */
import { isRecord as isRec } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import type { Scope } from '@/app/rootScope'
import { failureMessage } from '@/lib/failureReader'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Idea, MemberRef } from '@/services/IdeaService'
import { appIdeaEditPorts, propsOf, type IdeaEditPorts } from './ideaEditing'
import { claimChoice, openedLookup, personOf, selectedEvent } from './memberLookup'

type Rec = Record<string, any>

export interface EditIdeaServices {
  IdeaService: {
    getIdea(id: string, cb: ApiCallback<Idea>): unknown
    updateIdea(idea: Idea, cb: ApiCallback<Idea>): unknown
    setCurrent(idea: Idea | null): void
  }
  context: Rec
  ideaEditPorts?: Partial<IdeaEditPorts>
}

export const ASSIGNEE_NOT_SAVED = 'The new assignee was not saved, so the previous one is back.'

export class EditIdeaCtrl {
  /** The shown idea; null until one has loaded. */
  idea: Idea | null = null
  canEditAssign = false
  canEditStage = false
  canChangeDate = false
  canUpload = false
  /** The failure reader's text of the last load; "" after a good one. */
  loadFailure = ''
  /** The line of a failed assignee save. */
  saveFailure = ''
  loading = false
  /** Counts settled loads (the pull-to-refresh closes on each). */
  refreshEnds = 0

  private readonly service: EditIdeaServices['IdeaService']
  private readonly context: Rec
  private readonly ports: IdeaEditPorts
  private readonly id: string
  /** Who opened the lookup: one object whether the controller is called raw or reactive. */
  private readonly opener = markRaw({})
  private loadSeq = 0
  private saveSeq = 0
  private ended = false

  constructor(services: EditIdeaServices, params: Params = {}, _resolved: Resolved = {}) {
    this.service = markRaw(services.IdeaService)
    this.context = markRaw(services.context)
    this.ports = markRaw({ ...appIdeaEditPorts(), ...(services.ideaEditPorts ?? {}) })
    this.id = params.id === undefined || params.id === null ? '' : String(params.id)
  }

  onInit(scope: Scope): void {
    scope.$on(selectedEvent('assignee'), (c) => this.assigneeChosen(c))
    scope.$on('ideaStageUpdated', (idea) => this.stageUpdated(idea))
  }

  onEnter(): void {
    if (this.id && this.id !== this.idea?._id) void this.load(this.id)
  }

  onDestroy(): void {
    this.ended = true
  }

  get title(): string {
    return `Idea Details #${this.idea?.seqNo ?? ''}`
  }

  /** The pull-to-refresh: the shown idea again (or the one asked for, when none loaded yet). */
  reloadIdea(): Promise<void> {
    const id = this.idea?._id ? String(this.idea._id) : this.id
    if (!id) {
      this.refreshEnds++
      return Promise.resolve()
    }
    return this.load(id)
  }

  private load(id: string): Promise<void> {
    const seq = ++this.loadSeq
    this.loading = true
    return new Promise<void>((done) => {
      const cb: ApiCallback<Idea> = (err, data) => {
        if (this.ended || seq !== this.loadSeq) return done()
        this.loading = false
        this.refreshEnds++
        if (err || !isRec(data)) this.loadFailure = failureMessage(err ?? { status: 502 })
        else {
          this.loadFailure = ''
          this.show(data)
        }
        done()
      }
      try {
        this.service.getIdea(id, cb)
      } catch {
        cb({ status: -1 })
      }
    })
  }

  private show(idea: Idea): void {
    this.idea = idea
    this.canEditAssign = idea.props?.division === 'Division' || !!this.context.is_ideaTeam
    this.canEditStage = true
    this.canChangeDate = true
    this.canUpload = !!this.context.domainOptions?.ideation?.fileOpts?.enableFiles
  }

  editStage(): void {
    if (this.idea?._id) void this.ports.go('ideas.editStage', { id: String(this.idea._id) })
  }

  editDate(): void {
    if (this.idea?._id) void this.ports.go('ideas.editDate', { id: String(this.idea._id) })
  }

  lookupMember(role: string): void {
    if (!this.canEditAssign || !this.idea) return
    openedLookup(this.opener, role)
    void this.ports.go('ideas.lookupMembers', { type: role })
  }

  /** The lookup handed back a person: applied only when this editor opened the lookup. */
  private assigneeChosen(candidate: unknown): void {
    if (!claimChoice(this.opener, candidate)) return
    const idea = this.idea
    if (!idea) return
    const props = propsOf(idea)
    const before = props.assignee
    if (isRec(before) && before._id !== undefined && before._id === candidate._id) return
    props.assignee = { ...(isRec(before) ? before : {}), ...personOf(candidate) }
    const mine = props.assignee
    const seq = ++this.saveSeq
    this.saveFailure = ''
    const cb: ApiCallback<Idea> = (err, saved) => {
      if (this.ended || seq !== this.saveSeq) return
      if (err || !isRec(saved)) {
        // an assignee that was never saved must not stay shown as saved
        if (propsOf(idea).assignee === mine) {
          if (before === undefined) delete propsOf(idea).assignee
          else propsOf(idea).assignee = before as MemberRef
        }
        this.saveFailure = `${ASSIGNEE_NOT_SAVED} ${failureMessage(err ?? { status: 502 })}`
        return
      }
      // the stage and date editors start from the current idea: keep it the shown record
      this.service.setCurrent(idea)
      this.ports.broadcast('ideaUpdated', saved)
    }
    try {
      this.service.updateIdea(idea, cb)
    } catch {
      cb({ status: -1 })
    }
  }

  private stageUpdated(payload: unknown): void {
    if (!isRec(payload) || !this.idea || payload._id === undefined || payload._id !== this.idea._id) return
    this.idea.stage = payload.stage
    this.ports.broadcast('ideaUpdated', payload)
  }
}
