// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import FilterInput from './filter-input.vue'

/**
 * Checks the filter field in both directions: typed text goes out as `filterChanged` events, and a
 * new `inputText` comes in from the parent. `field` fetches the native input, so the tests can
 * compare what the user sees with what is reported.
 */
const field = (w: ReturnType<typeof mount>) =>
  w.get('[data-testid="filter-field"]').element as HTMLInputElement

describe('filterInput', () => {
  it('reports each change as sanitised text; the clear button empties it and reports ""', async () => {
    const w = mount(FilterInput, { props: { showClear: true } })
    // Even with `showClear` set, the button is absent while the field is empty.
    expect(w.find('[data-testid="filter-clear"]').exists()).toBe(false)
    await w.get('[data-testid="filter-field"]').setValue('Manutenção')
    // Characters outside ASCII are reported as decimal references (ç is 231, ã is 227), while the
    // field keeps the typed letters. A listener therefore can't compare the event's text directly
    // with the field's value.
    expect(w.emitted('filterChanged')?.at(-1)).toEqual(['Manuten&#231;&#227;o'])
    expect(field(w).value).toBe('Manutenção')

    await w.get('[data-testid="filter-clear"]').trigger('click')
    expect(w.emitted('filterChanged')?.at(-1)).toEqual([''])
    expect(field(w).value).toBe('')
    expect(w.find('[data-testid="filter-clear"]').exists()).toBe(false)
    expect(field(w).getAttribute('maxlength')).toBe('250')
    expect(field(w).getAttribute('placeholder')).toBe('Filter')
  })

  it('takes a new inputText, and shows no clear button without showClear', async () => {
    const w = mount(FilterInput, { props: { inputText: 'abc' } })
    expect(field(w).value).toBe('abc')
    await w.setProps({ inputText: 'kitchen' })
    await nextTick()
    expect(field(w).value).toBe('kitchen')
    expect(w.find('[data-testid="filter-clear"]').exists()).toBe(false)
    // Text set by the parent is not reported back, neither at mount nor on change, so binding the
    // two can't start a loop.
    expect(w.emitted('filterChanged')).toBeUndefined()
  })
})
