/**
 * `RecogShowCtrl`: one recognition (`recogs.show`), loaded when the screen is built; a second
 * after the answer the title becomes the recognised person's name ("Recognition" without one). A
 * failed load says why under the title "Recognition".
 */
import { markRaw } from 'vue'
import type { Params } from '@/app/states/types'
import { failureMessage } from '@/lib/failureReader'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Recognition } from '@/services/RecognitionService'
import { driversById, isRec } from '@/components/ideas-component/memberLookup'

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

  constructor(services: RecogShowServices, params: Params = {}) {
    const later = services.recogShowPorts?.later ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
    const svc = markRaw(services.RecognitionService)
    const cb: ApiCallback<Recognition> = (err, data) => {
      if (this.ended) return
      this.loading = false
      if (err || !isRec(data)) {
        this.failure = failureMessage(err ?? { status: 502 })
        return
      }
      this.recog = data as Recognition
      later(() => {
        if (!this.ended) this.headingTitle = String(this.recog?.props?.recognised?.name || RECOGNITION)
      }, 1000)
    }
    try {
      svc.getRecog(String(params.id ?? ''), cb)
    } catch {
      cb({ status: -1 })
    }
  }

  onDestroy(): void {
    this.ended = true
  }

  get drivers(): Record<string, any>[] {
    return driversById(this.recog?.props?.valueDrivers)
  }
}
