// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { IonButton } from '@ionic/vue'
import CvInput from '@/components/shared/CvInput.vue'
import AsmtQuestions from './questions/asmt-questions.vue'
import AsmtSessionSignoff from './signoff/asmt-session-signoff.vue'

/**
 * Mounts the question batch and the sign-off form separately, with stubs in place of the service,
 * the busy indicator and the submit callback, and checks what ends up on screen. `session()`
 * builds a fresh object per call, listing question 2 before question 1, with an inline handler in
 * one text and an empty option text, so one fixture covers ordering, cleaning and the label
 * fallback. The sign-off test drives the form through `fill` and the confirm button, first with a
 * missing value and then with a rejected submit.
 */
const session = (name = 'S') => ({
  id: 's1',
  assessmentId: 'a1',
  name,
  nextQuestions: [
    {
      id: 'q2',
      no: 2,
      type: 'choice',
      htmlText: '<p>Second</p><img src="x" onerror="window.__hit=1">',
      showOptionText: true,
      options: [
        { no: 1, val: 'a', optionText: '', htmlText: '<p>A</p>', img: { url: 'https://cdn.example/a.png' } },
        { no: 2, val: 'b', optionText: 'Bee', htmlText: '<p>B</p>' },
      ],
    },
    { id: 'q1', no: 1, type: 'text', htmlText: '<p>First</p>' },
  ],
})

describe('asmtQuestions', () => {
  it('shows the batch by `no`, strips live markup, keeps its batch when the session is applied again', async () => {
    const busy = { show: vi.fn(), hide: vi.fn() }
    const w = mount(AsmtQuestions, {
      props: { session: session(), service: { submitAnswer: vi.fn() }, busy },
    })
    // A function, not a stored list, so the texts are read again from the DOM after the props
    // change.
    const texts = () => w.findAll('.cv-asmt-question-text').map((t) => t.text())
    expect(texts()).toEqual(['First', 'Second'])
    // Comes from question 1: its type "text" has no matching view, while "choice" does.
    expect(w.text()).toContain('Type not found')
    expect(w.html()).not.toContain('onerror')
    const labels = w.findAll('.cv-asmt-option-label').map((l) => l.text())
    // Option 1 has an empty `optionText`, so its label falls back to its `no`, "1"; option 2 shows
    // its own text.
    expect(labels).toEqual(['1', 'Bee'])
    expect(w.get('img.cv-asmt-option-img').attributes('src')).toBe('https://cdn.example/a.png')

    const options = () => w.findAll('[data-testid="asmt-option"]')
    await options()[1].trigger('click')
    expect(options()[1].classes()).toContain('asmt-opt-selected')
    // the text question can never be answered
    expect(w.getComponent(IonButton).props('disabled')).toBe(true)

    // Same session id with an empty batch: had the component taken over `nextQuestions` again, the
    // texts would be [] and the pick on option "b" would be lost.
    await w.setProps({ session: { ...session('Again'), nextQuestions: [] } })
    await flushPromises()
    expect(texts()).toEqual(['First', 'Second'])
    expect(options()[1].classes()).toContain('asmt-opt-selected')
  })
})

describe('asmtSessionSignoff', () => {
  const fill = async (w: ReturnType<typeof mount>, approver: string, learner: string) => {
    // The inputs are told apart by position alone: approver first, learner second. Swapping them
    // in the template would swap the submitted numbers.
    const [a, l] = w.findAllComponents(CvInput)
    a.vm.$emit('update:modelValue', approver)
    l.vm.$emit('update:modelValue', learner)
    await flushPromises()
  }

  it('Confirm with a field empty sends nothing; a refusal shows as text and the fields keep their values', async () => {
    // The rejection holds both `message` and `error`; the expected text below shows that `error`
    // wins over "x".
    const onSubmit = vi.fn(() =>
      Promise.reject({ status: 400, message: 'x', error: '<b>Wrong approver</b>' }),
    )
    const w = mount(AsmtSessionSignoff, {
      props: { session: null, report: { htmlMessage: '<p>Well done</p>' }, onSubmit },
    })
    expect(w.text()).toContain('Well done')
    await fill(w, 'M1', '')
    await w.get('[data-testid="asmt-confirm"]').trigger('click')
    expect(onSubmit).not.toHaveBeenCalled()
    await fill(w, 'M1', 'L1')
    await w.get('[data-testid="asmt-confirm"]').trigger('click')
    await flushPromises()
    expect(onSubmit).toHaveBeenCalledWith({ approverEmpNo: 'M1', learnerEmpNo: 'L1' })
    const error = w.get('[data-testid="asmt-signoff-error"]')
    // The tags must appear literally and no `b` element may exist, which together prove the
    // server's text is rendered as text and not as HTML.
    expect(error.text()).toBe('<b>Wrong approver</b>')
    expect(error.find('b').exists()).toBe(false)
    expect(w.findAllComponents(CvInput)[0].props('modelValue')).toBe('M1')
  })
})
