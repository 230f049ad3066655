/**
 * `IdeaLogsCtrl`: an idea's stage history (`ideas.logs`). It loads when entered with an id other
 * than the one loaded last, and on a pull (the last id again). "Description" shows the current
 * idea's text (the one the idea screens share).
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { relativeTime } from '@/app/dates'
import { failureMessage } from '@/lib/failureReader'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Idea } from '@/services/IdeaService'

type Rec = Record<string, any>

export interface IdeaLogsServices {
  IdeaService: { listStages(id: string, cb: ApiCallback<Rec[]>): unknown; currentIdea(): Idea | null }
  ideaLogsNow?: () => Date
}

/**
 * An id of 0 is present; only undefined, null and "" are not.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export class IdeaLogsCtrl {
  items: Rec[] = []
  lastId = ''
  failure = ''
  refreshEnds = 0

  private readonly ideas: IdeaLogsServices['IdeaService']
  private readonly params: Params
  private readonly now: () => Date
  private ended = false

  constructor(services: IdeaLogsServices, params: Params = {}, _resolved: Resolved = {}) {
    this.ideas = markRaw(services.IdeaService)
    this.params = { ...params }
    this.now = services.ideaLogsNow ?? (() => new Date())
  }

  onEnter(): void {
    const id = this.params.id
    if (present(id) && String(id) !== this.lastId) void this.load(String(id))
  }

  onDestroy(): void {
    this.ended = true
  }

  get description(): string {
    return String(this.ideas.currentIdea()?.props?.desc ?? '')
  }

  reloadStages(): Promise<void> {
    // Before the first load there is no id to repeat, so the pull is ended without a request.
    if (!this.lastId) {
      this.refreshEnds++
      return Promise.resolve()
    }
    return this.load(this.lastId)
  }

  private load(id: string): Promise<void> {
    // Set before the answer arrives, so a pull can repeat a load that failed.
    this.lastId = id
    return new Promise((done) => {
      const cb: ApiCallback<Rec[]> = (err, data) => {
        // The promise is resolved even after destroy, so a caller awaiting it does not hang; the
        // state is left alone.
        if (this.ended) return done()
        this.refreshEnds++
        // A failure, or an answer that is no list, sets the line and keeps the rows already shown.
        if (err || !Array.isArray(data)) this.failure = failureMessage(err ?? { status: 502 })
        else {
          this.failure = ''
          this.items = data.filter(isRecord)
        }
        done()
      }
      try {
        // A throw from the call itself goes through the same callback as a failed answer, so the
        // failure line is set, the pull ends and the promise resolves.
        this.ideas.listStages(id, cb)
      } catch {
        cb({ status: -1 })
      }
    })
  }

  since(value: unknown): string {
    return relativeTime(value as string, undefined, this.now())
  }
}
