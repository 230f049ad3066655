/**
 * `v-only-num`: keeps a field to digits, with a hardware keyboard, a phone's soft keyboard and
 * paste alike ("12ab34" pasted gives "1234"). The optional value is an action run whenever
 * something that is not a digit was refused.
 *
 * Key presses: only backspace, tab, the side arrows, the digit keys (top row and number pad) and
 * the number pad's decimal point pass; key combinations (copy, paste, select all) pass too. Soft
 * keyboards send no usable key codes, so typed and pasted text is filtered when it is inserted
 * (`beforeinput`) and, where an insertion cannot be refused (composition on Android), the value is
 * cleaned after the fact (`input`) and the change announced again so that the model gets the clean
 * value. The only non-digit that gets in is the one character the number pad's decimal key types
 * ("." or "," by keyboard layout); the field remembers the last key pressed to tell it apart.
 */
import type { Directive } from 'vue'

type Action = (() => void) | undefined

const DECIMAL_KEY = 110
const ALLOWED_KEYS = new Set([8, 9, 37, 39, DECIMAL_KEY])
const UNIDENTIFIED = 229
const DECIMAL_MARK = /^[.,]$/

export function isAllowedKey(e: Pick<KeyboardEvent, 'keyCode' | 'ctrlKey' | 'metaKey' | 'altKey'>): boolean {
  const k = e.keyCode
  if (k === UNIDENTIFIED) return true // soft keyboard: judged when the text goes in
  if (e.ctrlKey || e.metaKey) return true
  return ALLOWED_KEYS.has(k) || (k >= 48 && k <= 57) || (k >= 96 && k <= 105)
}

export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '')
}

/**
 * The value after an insertion, cleaned: what was there before keeps its digits and decimal marks
 * (let in earlier by the decimal key), the inserted text keeps its digits only, or is kept whole
 * when it is the decimal key's own character. Without a known value before, all is inserted.
 */
export function cleanInsertion(before: string | undefined, after: string, decimalKey: boolean): string {
  if (before === undefined) return decimalKey && DECIMAL_MARK.test(after) ? after : digitsOnly(after)
  let p = 0
  while (p < before.length && p < after.length && before[p] === after[p]) p++
  let s = 0
  while (s < before.length - p && s < after.length - p && before.at(-1 - s) === after.at(-1 - s)) s++
  const inserted = after.slice(p, after.length - s)
  const kept = (t: string) => t.replace(/[^\d.,]+/g, '')
  const middle = decimalKey && DECIMAL_MARK.test(inserted) ? inserted : digitsOnly(inserted)
  return kept(after.slice(0, p)) + middle + kept(after.slice(after.length - s))
}

interface Bound {
  action: Action
  /** The last key pressed was the number pad's decimal point. */
  decimalKey: boolean
  /** The field's value just before the insertion under way. */
  before: string | undefined
  keydown: (e: KeyboardEvent) => void
  beforeinput: (e: InputEvent) => void
  input: (e: Event) => void
}

const bound = new WeakMap<HTMLElement, Bound>()

function fieldOf(e: Event): HTMLInputElement | HTMLTextAreaElement | null {
  const t = e.target as HTMLElement | null
  return t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA') ? (t as HTMLInputElement) : null
}

function announce(field: HTMLInputElement | HTMLTextAreaElement): void {
  field.dispatchEvent(new Event('input', { bubbles: true }))
}

function setValueKeepingCaret(
  field: HTMLInputElement | HTMLTextAreaElement,
  value: string,
  caret: number,
): void {
  field.value = value
  try {
    field.setSelectionRange(caret, caret)
  } catch {
    // number and other fields without a selection
  }
}

export const vOnlyNum: Directive<HTMLElement, Action> = {
  mounted(el, binding) {
    const state: Bound = {
      action: binding.value,
      decimalKey: false,
      before: undefined,
      keydown(e) {
        state.decimalKey = e.keyCode === DECIMAL_KEY
        if (isAllowedKey(e)) return
        e.preventDefault()
        state.action?.()
      },
      beforeinput(e) {
        const field = fieldOf(e)
        if (!field) return
        state.before = field.value
        if (!e.inputType?.startsWith('insert')) return
        const data = e.data ?? e.dataTransfer?.getData('text/plain') ?? ''
        if (data === '' || digitsOnly(data) === data || !e.cancelable) return
        if (state.decimalKey && DECIMAL_MARK.test(data)) return
        e.preventDefault()
        state.action?.()
        const digits = digitsOnly(data)
        if (!digits) return
        const start = field.selectionStart ?? field.value.length
        const end = field.selectionEnd ?? start
        setValueKeepingCaret(
          field,
          field.value.slice(0, start) + digits + field.value.slice(end),
          start + digits.length,
        )
        announce(field)
      },
      input(e) {
        const field = fieldOf(e)
        if (!field) return
        const clean = cleanInsertion(state.before, field.value, state.decimalKey)
        state.before = undefined
        state.decimalKey = false
        if (clean === field.value) return
        e.stopImmediatePropagation()
        const caret = Math.max(
          0,
          (field.selectionStart ?? clean.length) - (field.value.length - clean.length),
        )
        setValueKeepingCaret(field, clean, caret)
        state.action?.()
        announce(field)
      },
    }
    bound.set(el, state)
    el.addEventListener('keydown', state.keydown)
    el.addEventListener('beforeinput', state.beforeinput as EventListener)
    // capture: the cleaning runs before the field's own listeners see the value
    el.addEventListener('input', state.input, true)
  },
  updated(el, binding) {
    const state = bound.get(el)
    if (state) state.action = binding.value
  },
  beforeUnmount(el) {
    const state = bound.get(el)
    if (!state) return
    el.removeEventListener('keydown', state.keydown)
    el.removeEventListener('beforeinput', state.beforeinput as EventListener)
    el.removeEventListener('input', state.input, true)
    bound.delete(el)
  },
}
