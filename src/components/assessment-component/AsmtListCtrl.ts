/**
 * `AsmtListCtrl`: the testing list of this build's fixed assessments, reached by its address
 * only. Two formative links, and two summative buttons that take the typed employee number (an
 * empty field gives an alert and stays).
 */
import { markRaw } from 'vue'
import { stateService } from '@/app/states'
import { settings } from '../../../settings/settings'

export type SummativeKind = 'tillops' | 'storeadmin'

export interface AsmtListServices {
  go?: (state: string, params?: Record<string, unknown>) => unknown
  href?: (state: string, params?: Record<string, unknown>) => string
  alert?: (text: string) => unknown
  ids?: typeof settings.testAssessments
}

export class AsmtListCtrl {
  readonly title = 'Assessments (testing)'
  empNo: unknown = ''
  readonly links: { label: string; href: string }[]

  private readonly go: NonNullable<AsmtListServices['go']>
  private readonly alert: NonNullable<AsmtListServices['alert']>
  private readonly ids: typeof settings.testAssessments

  constructor(services: AsmtListServices = {}) {
    this.go = services.go ?? ((state, params) => stateService.go(state, params))
    const href = services.href ?? ((state, params) => stateService.href(state, params))
    this.alert = markRaw(
      services.alert ??
        ((text: string) =>
          import('@/platform/ui/Popup').then(({ Popup }) => Popup.alert({ title: text, okText: 'OK' }))),
    )
    this.ids = services.ids ?? settings.testAssessments
    this.links = [
      { label: 'formative - store', href: href('app.assessment', { id: this.ids.formativeStore }) },
      { label: 'formative - till', href: href('app.assessment', { id: this.ids.formativeTill }) },
    ]
  }

  /** The summative assessment of a kind, taken for the typed employee number. */
  summative(kind: SummativeKind): void {
    const empNo = typeof this.empNo === 'string' ? this.empNo.trim() : ''
    if (!empNo) {
      void this.alert('Need an empNo!')
      return
    }
    void this.go('app.assessment', { id: this.ids[kind], empNo })
  }
}
