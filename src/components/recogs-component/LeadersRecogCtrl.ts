/**
 * `LeadersRecogCtrl`: the recognitions leader board (`recogs.leaders`): the most recognised
 * people, loaded on an entry while it shows no rows, and again on a pull. A failed load keeps
 * the rows shown and says why.
 */
import { isRecord as isRec } from '@/lib/isRecord'
import { markRaw } from 'vue'
import { relativeTime } from '@/app/dates'
import { failureMessage } from '@/lib/failureReader'
import type { ApiCallback } from '@/services/StrataAPI'
import { icons } from '@/services/IdeaService'

type Rec = Record<string, any>

export interface LeadersRecogServices {
  RecognitionService: { aggregateRecogs(key: string, query: Rec, cb: ApiCallback<Rec[]>): unknown }
  leadersRecogPorts?: { now?: () => Date }
}

export class LeadersRecogCtrl {
  rows: Rec[] = []
  failure = ''
  loading = false
  /**
   * Goes up by one for each answer that is accepted, failed or not, so a change in it marks the
   * end of a load.
   */
  refreshEnds = 0
  readonly icon = icons.recog

  private readonly service: LeadersRecogServices['RecognitionService']
  private readonly now: () => Date
  /**
   * The number of the newest load; an answer carrying an older number is ignored.
   */
  private seq = 0
  private ended = false

  constructor(services: LeadersRecogServices) {
    this.service = markRaw(services.RecognitionService)
    this.now = services.leadersRecogPorts?.now ?? (() => new Date())
  }

  onEnter(): void {
    if (!this.rows.length && !this.loading) void this.loadData()
  }

  onDestroy(): void {
    this.ended = true
  }

  since(row: Rec): string {
    return relativeTime(row.lastDate, undefined, this.now())
  }

  loadData(): Promise<void> {
    const seq = ++this.seq
    this.loading = true
    return new Promise<void>((done) => {
      const cb: ApiCallback<Rec[]> = (err, data) => {
        // If a pull starts load 2 while load 1 is still out, the answer to 1 changes nothing and
        // loading stays true until 2 answers. The promise is still resolved, so whoever awaits the
        // older load is not left hanging.
        if (this.ended || seq !== this.seq) return done()
        this.loading = false
        this.refreshEnds++
        // An answer without an error that is not an array counts as a failure with status 502;
        // rows is left as it was.
        if (err || !Array.isArray(data)) this.failure = failureMessage(err ?? { status: 502 })
        else {
          this.failure = ''
          this.rows = data.filter(isRec)
        }
        done()
      }
      try {
        this.service.aggregateRecogs('recognised', {}, cb)
      } catch {
        // A call that throws at once goes through the same callback as status -1, so loading is
        // switched off and the promise settles.
        cb({ status: -1 })
      }
    })
  }
}
