// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { IonButton } from '@ionic/vue'
import FormByQuestion from '@/templates/form-component/form-by-question.vue'
import FormOnePage from '@/templates/form-component/form-one-page.vue'
import { sanitizeInput } from '@/app/directives/inputSanitizer'
import { FormEmbeddedCtrl, type FormRunnerPorts } from './FormEmbeddedCtrl'
import type { Campaign } from '@/services/FormService'
import { res } from '@/test/fakes'
import { closing, q } from '@/test/formFixtures'

/**
 * Builds a real runner over stub ports and waits for `start()`, so the campaign is loaded before a
 * view is mounted. The cast through `unknown` lets the stubs leave out services; a test that posts
 * an answer needs a `saveAnswer` here first.
 */
async function run(campaign: Campaign) {
  const ports = {
    FormService: { loadForm: async () => res(200, campaign) },
    context: { contact: {}, clearAllNavCache: () => undefined },
    root: { uploadedFiles: [] },
    sanitize: sanitizeInput,
    confirm: async () => true,
    scrollTop: () => undefined,
    go: () => undefined,
    query: () => ({}),
    endRefresh: () => undefined,
  } as unknown as FormRunnerPorts
  // The tests must change the runner through this proxy: `r.busy = true` on the bare object would
  // not make a mounted view render again.
  const r = reactive(
    new FormEmbeddedCtrl(
      { state: { formId: 'f' }, viewOpts: reactive({}), formProgress: () => undefined },
      ports,
    ),
  ) as FormEmbeddedCtrl
  await r.start()
  return r
}

/**
 * Returns a list, so a missing element is asserted as length 0 instead of ending in a lookup
 * error.
 */
const ids = (w: ReturnType<typeof mount>, id: string) => w.findAll(`[data-testid="${id}"]`)

describe('the by-question view', () => {
  it('the text is text with its line breaks; htmlText goes through the markup cleaner', async () => {
    const r = await run({
      formStyle: 'question',
      allowDraft: true,
      children: [
        q('a', { no: 1, text: 'Line one\nline <b>two</b>', answerText: 'x' }),
        q('b', { no: 2, htmlText: '<p>Rich <b>text</b></p><script>window.__x=1</script>' }),
        q('c', { no: 3 }),
        closing(),
      ],
    })
    const w = mount(FormByQuestion, { props: { run: r } })
    const heading = w.find('.cv-form-q-heading')
    // The `<b>` tags are expected as visible characters, which shows that `text` is not parsed as
    // markup in this view.
    expect(heading.text()).toBe('1: Line one\nline <b>two</b>')
    expect(heading.find('b').exists()).toBe(false)
    expect(ids(w, 'form-save-draft')).toHaveLength(0)
    // The closing item counts among the four children: the first question gives 1/4 = 25%, the
    // second 2/4 = 50%.
    expect(w.find('.cv-form-progress-bar').text()).toBe('25%')
    expect(w.find('.cv-form-progress-beside').text()).toBe('Completed')
    // The index is zero-based, so 1 moves to question "b". The DOM is read only after the flush,
    // because Vue renders later than the state change.
    r.getQuestion(1)
    await flushPromises()
    expect(w.find('.cv-form-q-heading b').text()).toBe('text')
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('.cv-form-progress-bar').text()).toBe('50% Completed')
    expect(w.find('.cv-form-progress-beside').exists()).toBe(false)
    r.busy = true
    await flushPromises()
    // Looked up as a component because `disabled` is read from its props. A missing button gives
    // undefined, which also fails the assertion.
    const draft = w
      .findAllComponents(IonButton)
      .find((b) => b.attributes('data-testid') === 'form-save-draft')
    expect(draft?.props('disabled')).toBe(true)
  })

  it('an outside survey has no Previous and no numbers; a training form asks for a level', async () => {
    const outside = await run({
      formStyle: 'question',
      qualtrics: true,
      children: [q('a', { no: 1, text: 'Q' }), closing()],
    })
    const w = mount(FormByQuestion, { props: { run: outside } })
    expect([ids(w, 'form-previous').length, w.find('.cv-form-q-no').exists()]).toEqual([0, false])
    const training = await run({
      formStyle: 'question',
      formType: 'Training',
      progression: ['Low', 'High'],
      children: [q('t', { qtype: 'choice', no: 1, children: [{ text: 'A', score: 1 }] }), closing()],
    })
    const t = mount(FormByQuestion, { props: { run: training } })
    expect(t.text()).toContain('How confident are you?')
    // Each `progression` entry becomes one button, in the given order, and no Next button is shown
    // beside them.
    expect(ids(t, 'form-level').map((b) => b.text())).toEqual(['Low', 'High'])
    expect(ids(t, 'form-next')).toHaveLength(0)
  })
})

describe('the one-page form', () => {
  it('shows every question by no, the lookup among them, and no heading for the closing item', async () => {
    const r = await run({
      formStyle: 'page',
      children: [
        q('b', { no: 2, text: 'Second' }),
        q('a', { no: 1, qtype: 'lookup', text: 'First <i>site</i>' }),
        q('z', { no: 3, qtype: 'lastQuestion', text: 'Bye' }),
      ],
    })
    const w = mount(FormOnePage, { props: { run: r } })
    // The children are given as 2, 1, 3, so the order proves the sort by `no`. `text()` drops
    // tags, and the next assertion finds the `<i>` as an element: unlike the by-question heading,
    // this one renders markup from `text`.
    expect(w.findAll('.cv-form-q-heading').map((h) => h.text())).toEqual(['1: First site', '2: Second'])
    expect(w.find('.cv-form-q-heading i').exists()).toBe(true)
    expect(ids(w, 'q-lookup')).toHaveLength(1)
  })
})
