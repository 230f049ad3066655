/** Where the feedback row leads, and how the shared templates change state. */
import { inject, type InjectionKey } from 'vue'
import { stateService } from '@/app/states'

export type StateGo = (name: string, params?: Record<string, unknown>) => unknown

export const SHARED_GO: InjectionKey<StateGo> = Symbol('sharedGo')

/** The feedback screen of a content page's item; none without an item id. */
export function feedbackTarget(
  itemId: string | number | null | undefined,
): { name: string; params: { id: string; itemType: string } } | null {
  if (itemId === undefined || itemId === null || itemId === '') return null
  return { name: 'app.navFeedback', params: { id: String(itemId), itemType: 'navs' } }
}

/** The state service's `go`, or one provided by a test page. */
export function useStateGo(): StateGo {
  const given = inject(SHARED_GO, null)
  if (given) return given
  return (name, params) => stateService.go(name, params)
}
