// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import CvInput from '@/components/shared/CvInput.vue'
import FormEmbed from '@/templates/form-component/formEmbed.vue'
import { sanitizeInput } from '@/app/directives/inputSanitizer'
import { FormEmbeddedCtrl, type FormRunnerPorts } from './FormEmbeddedCtrl'
import type { Campaign } from '@/services/FormService'
import { res } from '@/test/fakes'

/**
 * Builds the runner without starting it, so a test can install fake timers or other conditions
 * before `start()`. `saves` keeps the arguments of each save and `go` records navigation.
 */
function build(campaign: Campaign) {
  const saves: unknown[][] = []
  const go = vi.fn()
  // Only the form service is cast; the other ports are checked against `FormRunnerPorts`, so a
  // newly required port shows up here as a type error.
  const ports: FormRunnerPorts = {
    FormService: {
      loadForm: async () => res(200, campaign),
      saveAnswer: async (...args: unknown[]) => {
        saves.push(args)
        return res(200, { sheetId: 's-1' })
      },
      restartQualtricsSurvey: async () => res(200, {}),
    } as unknown as FormRunnerPorts['FormService'],
    context: { contact: {}, clearAllNavCache: () => undefined },
    root: { uploadedFiles: [] },
    sanitize: sanitizeInput,
    confirm: async () => true,
    scrollTop: () => undefined,
    go,
    query: () => ({}),
    endRefresh: () => undefined,
  }
  // The wrapper matters beyond rendering: methods called through it run with the proxy as `this`,
  // which is the case the timer test covers.
  const run = reactive(
    new FormEmbeddedCtrl(
      { state: { formId: 'form-7' }, viewOpts: reactive({}), formProgress: () => undefined },
      ports,
    ),
  ) as FormEmbeddedCtrl
  return { run, saves, go }
}

/**
 * The second entry has a maximum of 0 but a rate of 0.25, which separates the rule for showing a
 * score from the one for the percentage.
 */
const past = [
  {
    _id: 'sheet-s1',
    endTime: '2026-11-02T09:30:00Z',
    finalScore: 3,
    maxScore: 4,
    finalRate: 0.75,
    color: '#1b5e20',
  },
  { _id: 'sheet-s0', endTime: '2026-10-01T08:00:00Z', finalScore: 0, maxScore: 0, finalRate: 0.25 },
]

describe('formEmbed', () => {
  it('lists the previous entries with score and percentage; a tap opens the result screen', async () => {
    const { run, go } = build({
      _id: 'form-score',
      intro: '<p>Quiz</p>',
      scoringOn: true,
      prevResults: past,
      children: [],
    })
    await run.start()
    const w = mount(FormEmbed, { props: { run } })
    await flushPromises()
    const rows = w.findAll('[data-testid="form-entry"]')
    expect(rows).toHaveLength(2)
    expect(rows[0].text()).toContain('(3/4)')
    // `finalRate` is a fraction: 0.75 is shown as 75%.
    expect(rows[0].text()).toContain('75%')
    // With `maxScore` 0 the score pair is left out.
    expect(rows[1].text()).not.toContain('(0/0)')
    await rows[0].find('button').trigger('click')
    // `campaignId` is the `_id` of the loaded campaign, not the host's `formId`, which is "form-7"
    // here.
    expect(go).toHaveBeenCalledWith('app.form-result', { campaignId: 'form-score', sheetId: 'sheet-s1' })
  })

  it('with showPercentage the previous entries do not show', async () => {
    const { run } = build({
      _id: 'form-score',
      intro: 'x',
      scoring: { showPercentage: true },
      prevResults: past,
      children: [],
    })
    await run.start()
    const w = mount(FormEmbed, { props: { run } })
    await flushPromises()
    // The flag is still true, so it does not decide alone whether the list shows; `showPercentage`
    // keeps it hidden.
    expect(run.viewOpts.showPrevResults).toBe(true)
    expect(w.find('[data-testid="form-entries"]').exists()).toBe(false)
  })

  it('a reactive runner-s timers end with dispose', async () => {
    // Installed before `start()`, since only timers created after this call are counted and can be
    // advanced.
    vi.useFakeTimers()
    try {
      const { run } = build({ _id: 'form-7', name: 'Survey', intro: 'x', children: [] })
      await run.start()
      expect(vi.getTimerCount()).toBe(1)
      run.dispose()
      // A count of 0 means `dispose()` cleared the pending timer through the proxy. Advancing the
      // clock then confirms that no late callback writes a heading.
      expect(vi.getTimerCount()).toBe(0)
      vi.advanceTimersByTime(300)
      expect(run.viewOpts.heading).toBeUndefined()
    } finally {
      // Runs after a failed assertion too; otherwise the fake clock would stay on for the
      // following tests.
      vi.useRealTimers()
    }
  })

  it('an answer typed through the text field is posted encoded once', async () => {
    const { run, saves } = build({ _id: 'form-7', formStyle: 'question', intro: 'x', children: [] })
    await run.start()
    const field = mount(CvInput, { props: { as: 'textarea' } })
    await field.find('textarea').setValue('Café & <b>x</b>\nb')
    // Takes the value of the field's last update event, the form in which a parent would receive
    // it, instead of the text typed above.
    const typed = field.emitted('update:modelValue')!.at(-1)![0] as string
    const question = { _id: 'q1', qtype: 'freetext', answerText: typed }
    await run.postAnswer(question)
    // "é" becomes `&#233;`, "&" becomes `&amp;` and the line break `&#10;`, while the `<b>` tags
    // stay. Encoding twice would show as `&amp;#233;`.
    expect((saves[0][0] as { answerText: string }).answerText).toBe('Caf&#233; &amp; <b>x</b>&#10;b')
    // The question ends up holding the same encoded text as was posted.
    expect(question.answerText).toBe('Caf&#233; &amp; <b>x</b>&#10;b')
  })
})
