/**
 * `RecogShowCtrl`: one recognition (`recogs.show`), loaded when the screen is built; a second
 * after the answer the title becomes the recognised person's name ("Recognition" without one). A
 * failed load says why under the title "Recognition".
 */
import { isRecord as isRec } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params } from '@/app/states/types'
import { failureMessage } from '@/lib/failureReader'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Recognition } from '@/services/RecognitionService'
import { driversById } from '@/components/ideas-component/memberLookup'

export interface RecogShowServices {
  RecognitionService: { getRecog(id: string, cb: ApiCallback<Recognition>): unknown }
  recogShowPorts?: { later?(fn: () => void, ms: number): unknown }
}

export const RECOGNITION = 'Recognition'

export class RecogShowCtrl {
  recog: Recognition | null = null
  headingTitle = RECOGNITION
  failure = ''
  loading = true

  private ended = false

  private readonly service: RecogShowServices['RecognitionService']
  private readonly later: (fn: () => void, ms: number) => unknown
  private readonly id: string

  constructor(services: RecogShowServices, params: Params = {}) {
    this.service = markRaw(services.RecognitionService)
    this.later = services.recogShowPorts?.later ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
    this.id = String(params.id ?? '')
  }

  /** Runs once the screen is built (on the screen's own, reactive record). */
  onInit(): void {
    void this.load()
  }

  load(): Promise<void> {
    this.loading = true
    return new Promise<void>((done) => {
      const cb: ApiCallback<Recognition> = (err, data) => {
        if (this.ended) return done()
        this.loading = false
        if (err || !isRec(data)) this.failure = failureMessage(err ?? { status: 502 })
        else {
          this.failure = ''
          this.recog = data as Recognition
          this.later(() => {
            if (!this.ended) this.headingTitle = String(this.recog?.props?.recognised?.name || RECOGNITION)
          }, 1000)
        }
        done()
      }
      try {
        this.service.getRecog(this.id, cb)
      } catch {
        cb({ status: -1 })
      }
    })
  }

  onDestroy(): void {
    this.ended = true
  }

  get drivers(): Record<string, any>[] {
    return driversById(this.recog?.props?.valueDrivers)
  }
}
