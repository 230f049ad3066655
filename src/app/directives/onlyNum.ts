/**
 * `v-only-num`: keeps a field to digits, with a hardware keyboard, a phone's soft keyboard and
 * paste alike ("12ab34" pasted gives "1234"). The optional value is an action run whenever
 * something that is not a digit was refused.
 *
 * Key presses: only backspace, tab, the side arrows and the digit keys (top row and number pad)
 * pass; key combinations (copy, paste, select all) pass too. Soft keyboards send no usable key
 * codes, so typed and pasted text is filtered when it is inserted (`beforeinput`) and, where an
 * insertion cannot be refused (composition on Android), the value is cleaned after the fact
 * (`input`) and the change announced again so that the model gets the clean value.
 */
import type { Directive } from 'vue'

type Action = (() => void) | undefined

const ALLOWED_KEYS = new Set([8, 9, 37, 39, 110])
const UNIDENTIFIED = 229

export function isAllowedKey(e: Pick<KeyboardEvent, 'keyCode' | 'ctrlKey' | 'metaKey' | 'altKey'>): boolean {
  const k = e.keyCode
  if (k === UNIDENTIFIED) return true // soft keyboard: judged when the text goes in
  if (e.ctrlKey || e.metaKey) return true
  return ALLOWED_KEYS.has(k) || (k >= 48 && k <= 57) || (k >= 96 && k <= 105)
}

export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '')
}

interface Bound {
  action: Action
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
      keydown(e) {
        if (isAllowedKey(e)) return
        e.preventDefault()
        state.action?.()
      },
      beforeinput(e) {
        const field = fieldOf(e)
        if (!field || !e.inputType?.startsWith('insert')) return
        const data = e.data ?? e.dataTransfer?.getData('text/plain') ?? ''
        if (data === '' || digitsOnly(data) === data || !e.cancelable) return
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
        const clean = digitsOnly(field.value)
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
