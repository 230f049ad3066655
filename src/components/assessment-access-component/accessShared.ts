/**
 * What the two training access screens share: the error box record, its text, the next-tick
 * port and the step from the check screen to the course page.
 */
import { isRecord } from '@/lib/isRecord'
import { stateService } from '@/app/states'
import type { GoOnStates } from '@/app/states/goOn'
import { rootScope } from '@/app/rootScope'
import { SERVICE_UNAVAILABLE } from '@/lib/serverMessage'

export { SERVICE_UNAVAILABLE }

export interface ErrorBox {
  show: boolean
  message: string
}

export interface AccessUi {
  error: ErrorBox
  loading: boolean
}

/** Runs a function on the next tick. */
export type Defer = (fn: () => void) => unknown

export const nextTick: Defer = (fn) => setTimeout(fn, 0)

/** The box's text: the message, or "Service temporarily unavailable" when it has none. */
export function errorBoxText(box: ErrorBox): string {
  return box.message || SERVICE_UNAVAILABLE
}

/** A text field of a server record, or "". */
export function textOf(rec: unknown, field: string): string {
  if (!isRecord(rec)) return ''
  const v = rec[field]
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A typed field's value as text ("" for nothing). */
export function typedText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  return ''
}

/**
 * Opens a content item through the root scope's `navToItem` and resolves once the next state
 * change completes: true when it entered `state` (the states port of `goOnAndDrop`).
 */
export function navToItemStates(item: Record<string, unknown>, state: string): GoOnStates {
  return {
    go: () =>
      new Promise<boolean>((resolve) => {
        const open = rootScope.navToItem
        if (typeof open !== 'function') {
          resolve(false)
          return
        }
        const off = stateService.onSuccess((to) => {
          off()
          resolve(to.name === state)
        })
        try {
          open(item)
        } catch {
          off()
          resolve(false)
        }
      }),
  }
}
