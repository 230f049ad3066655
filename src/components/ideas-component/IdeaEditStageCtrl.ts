/**
 * `IdeaEditStageCtrl`: the stage editor (`ideas.editStage`). It starts from the current idea of
 * the idea service; entered with another id, it waits 250 ms, loads that idea and marks its
 * current stage. The next stages are the `stages` options without the empty key and without the
 * current stage, ordered by `sort`; the `selected` mark lives on those shared option items.
 *
 * `submitStage` goes back without a request while nothing new is chosen; otherwise it saves the
 * chosen stage (one save at a time), sends `ideaStageUpdated` and goes back. A refusal or no answer
 * shows the failure reader's line and keeps the screen, so the member may save again.
 */
import { isRecord as isRec } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { failureMessage } from '@/lib/failureReader'
import { relativeTime } from '@/app/dates'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Idea, IdeaStage } from '@/services/IdeaService'
import { appIdeaEditPorts, type IdeaEditPorts } from './ideaEditing'

export const STAGE_LOAD_DELAY_MS = 250

export interface IdeaEditStageServices {
  IdeaService: {
    lists: Record<string, any[]>
    currentIdea(): Idea | null
    getIdea(id: string, cb: ApiCallback<Idea>): unknown
    updateStage(idea: Idea, stage: IdeaStage, cb: ApiCallback<IdeaStage>): unknown
  }
  ideaEditPorts?: Partial<IdeaEditPorts>
}

type StageItem = IdeaStage & { selected?: boolean }

export class IdeaEditStageCtrl {
  idea: Idea
  /** The stage chosen to save; null until one is. */
  chosen: StageItem | null = null
  saving = false
  /** The failure reader's line of a failed load or save. */
  failure = ''

  private readonly service: IdeaEditStageServices['IdeaService']
  private readonly ports: IdeaEditPorts
  private readonly id: string
  private timer: unknown = null
  private ended = false

  constructor(services: IdeaEditStageServices, params: Params = {}, _resolved: Resolved = {}) {
    this.service = markRaw(services.IdeaService)
    this.ports = markRaw({ ...appIdeaEditPorts(), ...(services.ideaEditPorts ?? {}) })
    this.id = params.id === undefined || params.id === null ? '' : String(params.id)
    const current = this.service.currentIdea()
    this.idea = isRec(current) ? current : {}
  }

  onEnter(): void {
    if (!this.id || this.id === this.idea._id || this.timer !== null) return
    this.timer = this.ports.setTimeout(() => {
      this.timer = null
      this.load(this.id)
    }, STAGE_LOAD_DELAY_MS)
  }

  onDestroy(): void {
    this.ended = true
    if (this.timer !== null) this.ports.clearTimeout(this.timer)
    this.timer = null
  }

  private load(id: string): void {
    const cb: ApiCallback<Idea> = (err, data) => {
      if (this.ended) return
      if (err || !isRec(data)) {
        this.failure = failureMessage(err ?? { status: 502 })
        return
      }
      this.failure = ''
      this.idea = data
      this.chosen = null
      if (data.stage) this.setStage(data.stage)
    }
    try {
      this.service.getIdea(id, cb)
    } catch {
      cb({ status: -1 })
    }
  }

  /** The `stages` option items (records only). */
  get stages(): StageItem[] {
    const list = this.service.lists.stages
    return Array.isArray(list) ? list.filter(isRec) : []
  }

  /** The stages to move to: not the empty key, not the current stage, by `sort`. */
  get nextStages(): StageItem[] {
    const current = this.idea.stage?.key
    return this.stages
      .filter((s) => s.key !== '' && s.key !== undefined && s.key !== null && s.key !== current)
      .sort((a, b) => (Number(a.sort) || 0) - (Number(b.sort) || 0))
  }

  get since(): string {
    return relativeTime(this.idea.stage?.date)
  }

  setStage(stage: IdeaStage | null | undefined): void {
    let matched = false
    for (const item of this.stages) {
      item.selected = !!stage && item.key === stage.key
      if (item.selected) matched = true
    }
    if (matched && stage) this.chosen = stage
  }

  submitStage(): void {
    const chosen = this.chosen
    if (!chosen || chosen.key === this.idea.stage?.key) {
      this.goBack()
      return
    }
    if (this.saving) return
    this.saving = true
    this.failure = ''
    const idea = this.idea
    const cb: ApiCallback<IdeaStage> = (err) => {
      if (this.ended) return
      this.saving = false
      if (err) {
        this.failure = failureMessage(err)
        return
      }
      this.ports.broadcast('ideaStageUpdated', idea)
      this.goBack()
    }
    try {
      this.service.updateStage(idea, chosen, cb)
    } catch {
      cb({ status: -1 })
    }
  }

  private goBack(): void {
    const id = this.idea._id ?? this.id
    void this.ports.back(id ? { state: 'ideas.edit', params: { id: String(id) } } : { state: 'ideas.list' })
  }
}
