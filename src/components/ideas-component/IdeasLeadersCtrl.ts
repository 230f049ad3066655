/**
 * `IdeasLeadersCtrl`: the ideas leader board (`ideas.leaders`). On every entry and pull it asks
 * each configured widget's statistic; a pull ends once every answer is in, failures included. A
 * widget whose answer is empty, absent or failed is hidden; a "metric" widget shows its heading
 * and first count, any other type a table of its rows. Of overlapping loads only the latest
 * counts.
 */
import { markRaw } from 'vue'
import { relativeTime } from '@/app/dates'
import type { ApiCallback } from '@/services/StrataAPI'
import { isRecord as isRec } from '@/lib/isRecord'

type Rec = Record<string, any>

export interface LeaderWidget {
  key: string
  heading?: string
  type?: string
  name?: string
}

export interface IdeasLeadersServices {
  IdeaService: {
    ideaOpts: Rec
    aggregateIdeas(key: string, query: Rec, cb: ApiCallback<Rec[]>): unknown
  }
  leadersPorts?: { now?: () => Date }
}

export class IdeasLeadersCtrl {
  /** Widget key to its rows; absent while unanswered or after a failure. */
  data: Record<string, Rec[]> = {}
  loading = false
  refreshEnds = 0

  private readonly service: IdeasLeadersServices['IdeaService']
  private readonly now: () => Date
  private seq = 0
  private ended = false

  constructor(services: IdeasLeadersServices) {
    this.service = markRaw(services.IdeaService)
    this.now = services.leadersPorts?.now ?? (() => new Date())
  }

  onEnter(): void {
    void this.loadData()
  }

  onDestroy(): void {
    this.ended = true
  }

  get widgets(): LeaderWidget[] {
    const list = this.service.ideaOpts.domain?.ideation?.ui?.mobi?.leaderboard?.widgets
    return Array.isArray(list)
      ? list.filter((w): w is LeaderWidget => isRec(w) && typeof w.key === 'string' && !!w.key)
      : []
  }

  /** The widgets with rows to show. */
  get shown(): LeaderWidget[] {
    return this.widgets.filter((w) => (this.data[w.key]?.length ?? 0) > 0)
  }

  isMetric(w: LeaderWidget): boolean {
    return w.type === 'metric'
  }

  firstCount(w: LeaderWidget): unknown {
    return this.data[w.key]?.[0]?.cnt
  }

  rows(w: LeaderWidget): Rec[] {
    return this.data[w.key] ?? []
  }

  rowName(w: LeaderWidget, row: Rec): string {
    const v = w.name ? row[w.name] : undefined
    return v === undefined || v === null ? '' : String(v)
  }

  since(row: Rec): string {
    return relativeTime(row.lastDate, undefined, this.now())
  }

  loadData(): Promise<void> {
    const seq = ++this.seq
    this.loading = true
    const asks = this.widgets.map(
      (w) =>
        new Promise<void>((done) => {
          const cb: ApiCallback<Rec[]> = (err, rows) => {
            if (!this.ended && seq === this.seq) {
              if (!err && Array.isArray(rows)) this.data[w.key] = rows.filter(isRec)
              else delete this.data[w.key]
            }
            done()
          }
          try {
            this.service.aggregateIdeas(w.key, {}, cb)
          } catch {
            cb({ status: -1 })
          }
        }),
    )
    return Promise.all(asks).then(() => {
      if (this.ended || seq !== this.seq) return
      this.loading = false
      this.refreshEnds++
    })
  }
}
