// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TaskChoiceSelect from './task-incomplete/task-choice-select.vue'
import TaskAnswerType from '../../request-create/task-answer-type/task-answer-type.vue'

/**
 * Checks two pickers of the task forms: one starts without a pick and reports taps, the other
 * reports a preselected default as well. The second option's text carries an inline handler so the
 * same data also tests cleaning.
 */
const OPTIONS = [
  { no: 1, optionText: 'Navy', optionVal: 'Navy' },
  { no: 2, optionText: 'Green <img src=x onerror="window.__ran=1">', optionVal: 'Green' },
]

describe('the task choice parts', () => {
  it('taskChoiceSelect: a tap picks and reports; a second tap keeps the pick; option texts are cleaned', async () => {
    const w = mount(TaskChoiceSelect, { props: { choices: OPTIONS } })
    const rows = () => w.findAll('[data-testid="task-option"]')
    expect(rows()[1]!.html()).not.toContain('onerror')
    await rows()[1]!.trigger('click')
    await rows()[1]!.trigger('click')
    // Two taps give two events with the same option, so a repeated tap does not toggle it off. The
    // reported option still equals the original, raw text included: cleaning affects only what is
    // displayed.
    expect(w.emitted('select')).toEqual([[OPTIONS[1]], [OPTIONS[1]]])
    expect(rows().map((r) => r.classes('selected'))).toEqual([false, true])
    expect(rows()[1]!.find('[data-testid="task-option-check"]').exists()).toBe(true)
  })

  it('taskAnswerType: reports the default at once, then each tap, marking the chosen row', async () => {
    const options = [
      { id: 'freetext', name: 'Free Text' },
      { id: 'choice', name: 'Multiple Choice' },
    ]
    const w = mount(TaskAnswerType, { props: { options, defaultOptionId: 'freetext' } })
    // Asserted before any click, so the default is reported on mount and a parent need not set it
    // itself.
    expect(w.emitted('change')).toEqual([[options[0]]])
    await w.get('[data-testid="answer-type-choice"]').trigger('click')
    expect(w.emitted('change')?.at(-1)).toEqual([options[1]])
    expect(w.get('[data-testid="answer-type-choice"]').classes()).toContain('chosen')
    expect(w.get('[data-testid="answer-type-freetext"]').classes()).not.toContain('chosen')
  })
})
