/**
 * Fakes for the leave controllers' tests: navigation, history, popups with scripted answers, a
 * date picker and a modal select that the test drives, and answers of the HTTP client.
 */
import type { HttpResponse } from '@/services/http'
import type { DatePickerOptions } from '@/platform/ui/DatePicker'
import type { ModalSelectOptions } from '@/components/shared/modalSelect'

/**
 * When `data` is left out the answer carries null, cast to T, so a test whose code reads fields of
 * the body must pass one.
 */
export function res<T = any>(status: number, data: T = null as T): HttpResponse<T> {
  return { status, data, headers: {}, statusText: '' }
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(v: T): void
}

/**
 * The Promise constructor runs its callback at once, so `resolve` is set before the function
 * returns; the `!` tells the type checker so.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting this lets chains of
 * settled promises finish. Under fake timers it waits until the clock is moved.
 */
export const settle = () => new Promise((r) => setTimeout(r, 0))

export function leaveKit(
  opts: { entryCode?: string; backView?: string | null; leftView?: string | null } = {},
) {
  const gone: { name: string; params?: Record<string, unknown>; options?: unknown }[] = []
  const alerts: { title: string; text: string }[] = []
  const confirms: { title: string; text: string }[] = []
  const pickers: DatePickerOptions[] = []
  const selects: ModalSelectOptions<any>[] = []
  const closed: number[] = []
  // The fakes read this object when they are called, so a test may change an answer or a view
  // between two calls.
  const state = {
    confirmAnswer: true,
    selectAnswer: undefined as unknown,
    backView: opts.backView === undefined ? 'app.leave' : opts.backView,
    leftView: opts.leftView ?? null,
    backs: 0,
  }
  const services = {
    context: { entryCode: opts.entryCode ?? 'aldera' },
    states: {
      go: (name: string, params?: Record<string, unknown>, options?: unknown) => {
        gone.push({ name, params, options })
        return Promise.resolve(true)
      },
    },
    history: {
      get backView() {
        return state.backView ? { stateName: state.backView } : null
      },
      get leftView() {
        return state.leftView ? { stateName: state.leftView } : null
      },
      goBack: () => {
        state.backs++
        return Promise.resolve(true)
      },
    },
    popups: {
      alert: async (title: string, text: string) => {
        alerts.push({ title, text })
      },
      confirm: async (title: string, text: string) => {
        confirms.push({ title, text })
        return state.confirmAnswer
      },
    },
    datePicker: {
      // Resolves at once with no day picked; a test picks one by calling `callback` of the
      // recorded options.
      open: async (o: DatePickerOptions) => {
        pickers.push(o)
      },
    },
    // onClosed runs before the answer is handed back, so the caller sees the modal close first and
    // gets the choice second.
    select: async <T>(o: ModalSelectOptions<T>) => {
      selects.push(o)
      o.onClosed?.()
      return state.selectAnswer as T | null | undefined
    },
    text: (_key: string, fallback: string) => fallback,
    root: {
      modelOnClosed: () => void closed.push(1),
      // `supports` is declared further down, which works because this closure runs after leaveKit
      // has returned.
      showSupportModal: (d: Record<string, unknown>) => void supports.push(d),
    },
  }
  const supports: Record<string, unknown>[] = []
  return { services, gone, alerts, confirms, pickers, selects, closed, supports, state }
}
