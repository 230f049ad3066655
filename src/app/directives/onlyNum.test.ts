// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { isAllowedKey, vOnlyNum } from './onlyNum'

/**
 * Mounts an input wired by hand the way v-model would do it: the model supplies the value and an
 * input event writes it back. Comparing `input.value` with `model.value` then shows whether the
 * model got the cleaned text.
 */
function mountField(action?: () => void) {
  const model = ref('')
  const w = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(
          h('input', {
            value: model.value,
            // This listener is attached before the directive's `mounted` runs, so the directive
            // sees the event first only because it listens in the capture phase.
            onInput: (e: Event) => (model.value = (e.target as HTMLInputElement).value),
          }),
          [[vOnlyNum, action]],
        ),
    }),
    { attachTo: document.body },
  )
  return { w, model, input: w.find('input').element as HTMLInputElement }
}

describe('onlyNum', () => {
  it.each([
    ['digit 5', 53, true],
    ['number pad 7', 103, true],
    ['backspace', 8, true],
    ['tab', 9, true],
    ['arrow left', 37, true],
    ['arrow right', 39, true],
    ['number pad decimal point', 110, true],
    ['full stop', 190, false],
    ['soft keyboard (unidentified)', 229, true],
    ['letter a', 65, false],
    ['space', 32, false],
    ['enter', 13, false],
    ['delete', 46, false],
  ])('key %s allowed: %s', (_l, keyCode, allowed) => {
    // Key codes alone decide here: 110 passes and 190 does not, though both can type a full stop.
    // 229 passes because its text is judged at insertion.
    expect(isAllowedKey({ keyCode, ctrlKey: false, metaKey: false, altKey: false })).toBe(allowed)
  })

  it('lets paste and copy shortcuts through', () => {
    // Without Ctrl, 86 is outside the digit ranges and would be refused.
    expect(isAllowedKey({ keyCode: 86, ctrlKey: true, metaKey: false, altKey: false })).toBe(true)
  })

  it('blocks a letter key and runs the action', () => {
    const action = vi.fn()
    const { input } = mountField(action)
    // `cancelable` is needed, or `preventDefault()` would leave `defaultPrevented` false.
    const e = new KeyboardEvent('keydown', { keyCode: 65, cancelable: true, bubbles: true } as any)
    input.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    expect(action).toHaveBeenCalledOnce()
  })

  it('keeps the digits of pasted text: "12ab34" gives "1234"', () => {
    const action = vi.fn()
    const { input, model } = mountField(action)
    input.value = '9'
    // The caret sits after the 9, so the result is "9" + "1234" + "" = "91234".
    input.setSelectionRange(1, 1)
    const e = new InputEvent('beforeinput', {
      inputType: 'insertFromPaste',
      data: '12ab34',
      cancelable: true,
      bubbles: true,
    })
    input.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    expect(input.value).toBe('91234')
    // The directive wrote the value itself, so the model knows it only through the input event
    // that `announce` sends.
    expect(model.value).toBe('91234')
    expect(action).toHaveBeenCalled()
  })

  it('cleans text a soft keyboard inserted without asking, before the model sees it', () => {
    const { input, model } = mountField()
    // No beforeinput comes first, so no earlier value is known and the whole text is reduced to
    // its digits.
    input.value = '12ab34'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    expect(input.value).toBe('1234')
    expect(model.value).toBe('1234')
  })

  it('lets digits typed on a soft keyboard through untouched', () => {
    const { input, model } = mountField()
    const e = new InputEvent('beforeinput', {
      inputType: 'insertText',
      data: '7',
      cancelable: true,
      bubbles: true,
    })
    input.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(false)
    // A dispatched event inserts nothing, so the test plays the browser's part and sets the value.
    input.value = '7'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    expect(model.value).toBe('7')
  })

  /** A key press as a browser runs it: keydown, beforeinput, the insertion at the caret, input. */
  interface Step {
    key: number
    data: string
    ctrl?: boolean
    paste?: boolean
    /**
     * False stands for an insertion that cannot be refused, which leaves the cleaning to the input
     * handler.
     */
    cancelable?: boolean
  }
  // Synthetic events don't edit the field, so the insertion is done by hand between beforeinput
  // and input. A refusal at either earlier stage ends the press, as in a browser.
  function press(input: HTMLInputElement, { key, data, ctrl = false, paste, cancelable = true }: Step) {
    const down = new KeyboardEvent('keydown', {
      keyCode: key,
      ctrlKey: ctrl,
      cancelable: true,
      bubbles: true,
    } as any)
    input.dispatchEvent(down)
    if (down.defaultPrevented) return
    const before = new InputEvent('beforeinput', {
      inputType: paste ? 'insertFromPaste' : 'insertText',
      data,
      cancelable,
      bubbles: true,
    })
    input.dispatchEvent(before)
    // On a refusal the directive has already inserted the digits and announced them; going on
    // would insert the text a second time.
    if (before.defaultPrevented) return
    const at = input.selectionStart ?? input.value.length
    input.value = input.value.slice(0, at) + data + input.value.slice(input.selectionEnd ?? at)
    // Assigning the value may move the caret, so it is put behind the new text, where the next
    // step inserts.
    input.setSelectionRange(at + data.length, at + data.length)
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data, bubbles: true }))
  }

  const one: Step = { key: 97, data: '1' }
  const five: Step = { key: 101, data: '5' }
  // In the paste row the field holds "1." when Ctrl+V clears the decimal-key flag; "2.3x" is cut
  // to "23" and goes in at the caret, giving "1.23". In the row that cannot be cancelled, "1."
  // does reach the field and is cut back to "1" before the 5 arrives.
  it.each<[string, Step[], string, boolean]>([
    ["the number pad's decimal point", [one, { key: 110, data: '.' }, five], '1.5', false],
    ['the decimal key of a layout with a decimal comma', [one, { key: 110, data: ',' }, five], '1,5', false],
    ['the full stop key', [one, { key: 190, data: '.' }, five], '15', true],
    ['a full stop of a soft keyboard', [one, { key: 229, data: '.' }, five], '15', true],
    [
      'a full stop a soft keyboard inserts without asking',
      [one, { key: 229, data: '.', cancelable: false }, five],
      '15',
      true,
    ],
    [
      'a paste after the decimal point keeps that point and only the digits pasted',
      [one, { key: 110, data: '.' }, { key: 86, ctrl: true, paste: true, data: '2.3x' }],
      '1.23',
      true,
    ],
  ])('%s gives %j', (_l, steps, value, refused) => {
    const action = vi.fn()
    const { input, model } = mountField(action)
    for (const step of steps) press(input, step)
    expect(input.value).toBe(value)
    expect(model.value).toBe(value)
    expect(action.mock.calls.length > 0).toBe(refused)
  })
})
