// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { isAllowedKey, vOnlyNum } from './onlyNum'

function mountField(action?: () => void) {
  const model = ref('')
  const w = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(
          h('input', {
            value: model.value,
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
    ['soft keyboard (unidentified)', 229, true],
    ['letter a', 65, false],
    ['space', 32, false],
    ['enter', 13, false],
    ['delete', 46, false],
  ])('key %s allowed: %s', (_l, keyCode, allowed) => {
    expect(isAllowedKey({ keyCode, ctrlKey: false, metaKey: false, altKey: false })).toBe(allowed)
  })

  it('lets paste and copy shortcuts through', () => {
    expect(isAllowedKey({ keyCode: 86, ctrlKey: true, metaKey: false, altKey: false })).toBe(true)
  })

  it('blocks a letter key and runs the action', () => {
    const action = vi.fn()
    const { input } = mountField(action)
    const e = new KeyboardEvent('keydown', { keyCode: 65, cancelable: true, bubbles: true } as any)
    input.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    expect(action).toHaveBeenCalledOnce()
  })

  it('keeps the digits of pasted text: "12ab34" gives "1234"', () => {
    const action = vi.fn()
    const { input, model } = mountField(action)
    input.value = '9'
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
    expect(model.value).toBe('91234')
    expect(action).toHaveBeenCalled()
  })

  it('cleans text a soft keyboard inserted without asking, before the model sees it', () => {
    const { input, model } = mountField()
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
    input.value = '7'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    expect(model.value).toBe('7')
  })
})
