/**
 * What the search, file search, weather, web app and tab screens share: their ports (the media
 * screens' ones), the error box state, and the `showHome` rule on entry.
 */
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { readFailure } from '@/lib/failureReader'
import { textOr, portsFrom, type MediaPorts, type Rec } from '@/components/media-component/mediaPorts'
import type { ErrorBoxState } from '@/components/error-component/errorBox'
import { ERROR_HEADER, hideErrorBox, showFailureBox } from '@/components/error-component/failureBox'

export type { Rec }
// the frame rule rides in the same chunk as the screens that frame outside pages
export { frameAddress, FRAME_SANDBOX, WEBAPP_FRAME_ALLOW } from '@/app/frameAddress'

export function idText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export interface ScreenBaseServices extends Partial<MediaPorts> {
  context?: Rec
}

/** A screen with the error box and the pull-to-refresh's count of finished loads. */
export abstract class BoxedScreen implements ErrorBoxState {
  errorOpts = { wrongHeader: '', wrongText: '' }
  offline = false
  errorShown = false
  /** Counts the ends of loads: the pull-to-refresh completes on each. */
  refreshEnds = 0
  protected readonly ports: MediaPorts
  protected readonly context: Rec
  protected ended = false

  constructor(services: ScreenBaseServices, _params: Params = {}, resolved: Resolved = {}) {
    this.ports = markRaw(portsFrom(services))
    this.context = (resolved.contextReady as Rec | undefined) ?? services.context ?? {}
  }

  protected get root() {
    return this.ports.rootScope
  }

  /** `showHome` on entry: set without a back view or when the back view is a go key. */
  protected setShowHome(): void {
    const back = this.ports.$ionicHistory.backView()
    this.root.showHome = !back || back.stateName === 'go.key'
  }

  /** Shows the error box for a failed answer (null: no answer at all). */
  protected fail(answer: unknown): void {
    showFailureBox(
      this,
      readFailure(answer ?? { status: -1 }),
      textOr(this.ports.translate, 'general.error', ERROR_HEADER),
    )
  }

  protected clearError(): void {
    hideErrorBox(this)
  }

  onDestroy(): void {
    this.ended = true
  }
}

/** True for a 2xx answer (or a cached one, without status) whose body is a record. */
export function recordAnswer(answer: { status?: number; data?: unknown } | null | undefined): answer is {
  status?: number
  data: Rec
} {
  if (!answer) return false
  const ok = answer.status === undefined || (answer.status >= 200 && answer.status < 300)
  return ok && !!answer.data && typeof answer.data === 'object' && !Array.isArray(answer.data)
}
