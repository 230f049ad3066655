/**
 * The modal select: a modal titled as the caller says that lists option records, one row each,
 * and hands back the record the member taps.
 *
 *   const type = await openModalSelect({ title: 'Select Leave Type', options: types, label: 'name',
 *     onClosed: root.modelOnClosed })
 *
 * It settles with the chosen record, with `null` for the reset entry (shown only when asked for)
 * and with `undefined` when the modal closes without a choice (Cancel, the backdrop, the back
 * button). `onClosed` runs once whenever the modal closes, whatever closed it.
 */
import { markRaw, type Component } from 'vue'
import { trackOverlay } from '@/platform/ui/overlays'

/** How a row shows its record: the name of a text field, or a function of the record. */
export type ModalSelectLabel<T> = string | ((option: T) => string)

export interface ModalSelectOptions<T> {
  title: string
  options: readonly T[] | null | undefined
  label: ModalSelectLabel<T>
  /** A numeric field the rows are ordered by (e.g. `no`); the given order otherwise. */
  orderBy?: string
  /** Offers a first entry that clears the choice (settles with `null`); off by default. */
  hasReset?: boolean
  resetLabel?: string
  /** The record chosen so far, marked in the list. */
  selected?: T | null
  /** Runs when the modal closes, chosen or not (the root scope's `modelOnClosed`). */
  onClosed?: () => void
}

/** One row as the list draws it. */
export interface ModalSelectRow<T> {
  option: T
  text: string
  selected: boolean
}

/** The text a row shows: the field's (or function's) value as text, '' when there is none. */
export function optionLabel<T>(option: T, label: ModalSelectLabel<T>): string {
  const v = typeof label === 'function' ? label(option) : (option as any)?.[label]
  return v === null || v === undefined ? '' : String(v)
}

/** The rows in their order: records only, ordered by `orderBy` when given (a stable sort). */
export function modalSelectRows<T>(o: ModalSelectOptions<T>): ModalSelectRow<T>[] {
  const list = (Array.isArray(o.options) ? o.options : []).filter((x) => x !== null && x !== undefined)
  const rank = (x: T) => {
    const n = Number((x as any)?.[o.orderBy as string])
    return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER
  }
  const ordered = o.orderBy ? [...list].sort((a, b) => rank(a) - rank(b)) : list
  return ordered.map((option) => ({
    option,
    text: optionLabel(option, o.label),
    selected: o.selected !== null && o.selected !== undefined && option === o.selected,
  }))
}

interface ModalElement {
  present(): Promise<void>
  dismiss(data?: unknown, role?: string): Promise<boolean>
  onDidDismiss(): Promise<unknown>
}

export type ModalSelectFactory = (opts: {
  component: Component
  componentProps: Record<string, unknown>
  cssClass?: string
  htmlAttributes?: Record<string, string>
}) => Promise<ModalElement>

let create: ModalSelectFactory = async (o) =>
  (await (
    await import('@/platform/ui/controllers/modal')
  ).modalController.create(o as any)) as unknown as ModalElement
let component: () => Promise<Component> = async () => (await import('./ModalSelectList.vue')).default

/** Tests swap the modal controller (and the list's component) for fakes. */
export function setModalSelectFactory(fn: ModalSelectFactory, comp?: () => Promise<Component>): void {
  create = fn
  if (comp) component = comp
}

/** Opens the modal select; settles once it has closed. Never rejects. */
export async function openModalSelect<T>(o: ModalSelectOptions<T>): Promise<T | null | undefined> {
  let modal: ModalElement | null = null
  let result: T | null | undefined
  let done = false
  const finish = (value: T | null | undefined) => {
    if (done) return
    done = true
    result = value
    void modal?.dismiss(undefined, value === undefined ? 'cancel' : 'select')
  }
  try {
    modal = await create({
      component: markRaw(await component()),
      componentProps: {
        title: o.title,
        rows: modalSelectRows(o),
        hasReset: o.hasReset === true,
        resetLabel: o.resetLabel || 'Reset',
        choose: (option: T) => finish(option),
        reset: () => finish(null),
        cancel: () => finish(undefined),
      },
      cssClass: 'cv-modal-select',
      ...(o.title ? { htmlAttributes: { 'aria-label': o.title } } : {}),
    })
    trackOverlay(modal)
    const closed = modal.onDidDismiss()
    await modal.present()
    await closed
  } catch (err) {
    console.warn('[modal-select] could not open', err)
    result = undefined
  } finally {
    done = true
    try {
      o.onClosed?.()
    } catch (err) {
      console.warn('[modal-select] close handler failed', err)
    }
  }
  return result
}
