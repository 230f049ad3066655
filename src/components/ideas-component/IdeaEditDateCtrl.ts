/**
 * `IdeaEditDateCtrl`: the due-date editor (`ideas.editDate`). It takes the current idea of the
 * idea service when built (its `props.actionDate` as a date), and loads the idea of another id on
 * entry. "Select new date" opens the date picker; the chosen day (its start in local time) becomes
 * `props.actionDate`. `submitDate` posts the whole idea (one save at a time), sends `ideaUpdated`
 * and goes back; a refusal or no answer shows the failure reader's line and keeps the screen.
 */
import { isRecord as isRec } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { toDate } from '@/app/dates'
import { failureMessage } from '@/lib/failureReader'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Idea } from '@/services/IdeaService'
import { appIdeaEditPorts, propsOf, type IdeaEditPorts } from './ideaEditing'

export interface IdeaEditDateServices {
  IdeaService: {
    currentIdea(): Idea | null
    getIdea(id: string, cb: ApiCallback<Idea>): unknown
    updateIdea(idea: Idea, cb: ApiCallback<Idea>): unknown
  }
  ideaEditPorts?: Partial<IdeaEditPorts>
}

function withDateValue(idea: Idea): Idea {
  const props = idea.props
  if (
    isRec(props) &&
    props.actionDate !== undefined &&
    props.actionDate !== null &&
    props.actionDate !== ''
  ) {
    const d = toDate(props.actionDate as Date | string)
    if (d) props.actionDate = d
  }
  return idea
}

export class IdeaEditDateCtrl {
  idea: Idea
  saving = false
  loading = false
  /** The failure reader's line of a failed load or save. */
  failure = ''

  private readonly service: IdeaEditDateServices['IdeaService']
  private readonly ports: IdeaEditPorts
  private readonly id: string
  private loadSeq = 0
  private ended = false

  constructor(services: IdeaEditDateServices, params: Params = {}, _resolved: Resolved = {}) {
    this.service = markRaw(services.IdeaService)
    this.ports = markRaw({ ...appIdeaEditPorts(), ...(services.ideaEditPorts ?? {}) })
    this.id = params.id === undefined || params.id === null ? '' : String(params.id)
    const current = this.service.currentIdea()
    this.idea = withDateValue(isRec(current) ? current : {})
  }

  onEnter(): void {
    if (!this.id || this.id === this.idea._id) return
    const seq = ++this.loadSeq
    this.loading = true
    const cb: ApiCallback<Idea> = (err, data) => {
      if (this.ended || seq !== this.loadSeq) return
      this.loading = false
      if (err || !isRec(data)) {
        this.failure = failureMessage(err ?? { status: 502 })
        return
      }
      this.failure = ''
      this.idea = withDateValue(data)
    }
    try {
      this.service.getIdea(this.id, cb)
    } catch {
      cb({ status: -1 })
    }
  }

  onDestroy(): void {
    this.ended = true
  }

  /** The due date as a date, or null. */
  get actionDate(): Date | null {
    return toDate(this.idea.props?.actionDate as Date | string | null | undefined)
  }

  /** "Select new date": the date picker, starting at the due date (else the picker defaults' day). */
  selectDate(): void {
    const idea = this.idea
    void Promise.resolve(
      this.ports.openDatePicker({
        inputDate: this.actionDate,
        callback: (day) => {
          if (this.idea === idea) propsOf(idea).actionDate = day
        },
      }),
    ).catch((e) => this.ports.log('[ideas] date picker', e))
  }

  submitDate(): void {
    if (this.saving || !this.idea._id) return
    this.saving = true
    this.failure = ''
    const idea = this.idea
    const cb: ApiCallback<Idea> = (err, saved) => {
      if (this.ended) return
      this.saving = false
      if (err || !isRec(saved)) {
        this.failure = failureMessage(err ?? { status: 502 })
        return
      }
      this.ports.broadcast('ideaUpdated', idea)
      void this.ports.back({ state: 'ideas.edit', params: { id: String(idea._id) } })
    }
    try {
      this.service.updateIdea(idea, cb)
    } catch {
      cb({ status: -1 })
    }
  }
}
