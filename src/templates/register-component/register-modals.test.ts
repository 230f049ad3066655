// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { initI18n } from '@/app/i18n'
import type { PrivacyServices } from '@/components/register-component/PrivacyModalCtrl'
import en from '../../../public/mobi/locale/en.json'
import Fork from './register-fork.vue'
import NumberChange from './change-number-choice.vue'
import PostFields from './regis-fields-post-modal.vue'
import Privacy from './privacy.vue'

type Rec = Record<string, any>

/**
 * Puts the three slots in a plain tag, so that the tests find their content whichever slot the
 * template uses.
 */
const passthrough = (tag: string) => ({
  template: `<${tag}><slot /><slot name="start" /><slot name="end" /></${tag}>`,
})
/**
 * Buttons keep their disabled state and inputs report typing as ionInput with detail.value,
 * because the tests depend on both. The containers without behaviour of their own all become a div
 * with their slots.
 */
const stubs = {
  IonButton: {
    props: ['disabled'],
    emits: ['click'],
    template: '<button :disabled="disabled" @click="$emit(\'click\', $event)"><slot /></button>',
  },
  IonItem: {
    props: ['disabled'],
    emits: ['click'],
    template: '<div class="item" @click="$emit(\'click\')"><slot name="start" /><slot /></div>',
  },
  IonInput: {
    props: ['value'],
    emits: ['ionInput'],
    template:
      '<input :value="value" @input="$emit(\'ionInput\', { detail: { value: $event.target.value } })" />',
  },
  IonToggle: passthrough('label'),
  IonIcon: { template: '<i />' },
  ...Object.fromEntries(
    [
      'IonHeader',
      'IonToolbar',
      'IonTitle',
      'IonContent',
      'IonFooter',
      'IonList',
      'IonLabel',
      'IonButtons',
    ].map((n) => [n, passthrough('div')]),
  ),
}

/**
 * Holds the texts and flags the modals read from the scope of their opener, all empty or off. A
 * test overrides just those it needs, such as an error message.
 */
const opts = (extra: Rec = {}) => ({
  forkNames: ['Retail stores', 'head office'],
  forkErrMsg: '',
  confirmChangeMsg: '',
  confirmChangeValue: '',
  showConfirmNumberChangeOtp: false,
  confirmNumberChgMsg: '',
  confirmNumberErrMsg: '',
  confirmNumberWaitMsg: '',
  pinPlaceholder: 'Enter PIN',
  ...extra,
})

beforeAll(async () => {
  // The real English texts are loaded from the imported file, so the checks below compare with the
  // words a member sees.
  await initI18n('en', '', async () => ({ ok: true, json: async () => en }))
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the fork choice', () => {
  // The capitals are for display only. The button shows HEAD OFFICE, but its data-fork and the
  // value passed on stay head office, so the opener can find the fork by its configured name.
  it('lists the names in capitals, passes them as configured, and shows why a fork failed to load', async () => {
    // The modal has no state of its own in this test: it reads the opts of the opener and calls
    // its methods, which are spies here.
    const scope = reactive({
      opts: opts({ forkErrMsg: 'Service temporarily unavailable' }),
      pickRegisterFork: vi.fn(),
      hideRegisterFork: vi.fn(),
    })
    const w = mount(Fork, { props: { scope: scope as any }, global: { stubs } })
    expect(w.text()).toContain('Choose your registration')
    expect(w.findAll('[data-fork]').map((e) => e.text())).toEqual(['RETAIL STORES', 'HEAD OFFICE'])
    await w.find('[data-fork="head office"]').trigger('click')
    expect(scope.pickRegisterFork).toHaveBeenCalledWith('head office')
    expect(w.find('[data-testid="reg-fork-error"]').text()).toBe('Service temporarily unavailable')
    await w.find('[data-testid="reg-fork-cancel"]').trigger('click')
    expect(scope.hideRegisterFork).toHaveBeenCalled()
  })
})

describe('the number change', () => {
  it("keeps the server text's line breaks, shows what was typed in bold, then its PIN part", async () => {
    const scope = reactive({
      opts: opts({ confirmChangeMsg: 'The number is taken.\nChange it?', confirmChangeValue: 'AF1001' }),
      confirmData: { token: '', pin: '' },
      confirmNumberChange: vi.fn(),
      confirmNumberChangeOtp: vi.fn(),
      cancelNumberChangeOtp: vi.fn(),
      pinChanged: vi.fn(function (this: any, v: string) {
        // Writes the typed PIN back, as the opener has to. The field only reports the text, and
        // the confirm button looks at confirmData, so a plain spy would leave it disabled. Going
        // through the reactive scope is what makes the modal render again.
        scope.confirmData.pin = v
      }),
    })
    const w = mount(NumberChange, { props: { scope: scope as any }, global: { stubs } })
    // The message has a newline, which HTML would show as a space, so it has to become a line
    // break element.
    expect(w.find('[data-testid="reg-nc-msg"]').html()).toContain('<br')
    expect(w.find('strong').text()).toBe('AF1001')
    expect(w.text()).toContain('You entered:')
    await w.find('[data-testid="reg-nc-yes"]').trigger('click')
    expect(scope.confirmNumberChange).toHaveBeenCalledWith(true)
    // Does by hand what the opener does after the answer yes: the flag swaps the question for the
    // PIN part. The spy above changes nothing itself, and the flush is needed before the new part
    // can be found.
    scope.opts.showConfirmNumberChangeOtp = true
    scope.opts.confirmNumberChgMsg = 'We sent a PIN to 27825550134'
    await flushPromises()
    expect(w.find('[data-testid="reg-nc-yes"]').exists()).toBe(false)
    // Confirming is blocked while the PIN is empty; after 1234 is typed the button is enabled.
    expect(w.find('[data-testid="reg-nc-confirm"]').attributes('disabled')).toBeDefined()
    await w.find('[data-testid="reg-nc-pin"] input, input').setValue('1234')
    expect(w.find('[data-testid="reg-nc-confirm"]').attributes('disabled')).toBeUndefined()
  })
})

describe('the post-registration fields', () => {
  it('Continue is enabled with a required field empty, and sends the answers', async () => {
    const scope = reactive({
      postFields: [{ id: 'team', type: 'text', placeholder: 'Team' }],
      processPostRegisAnswers: vi.fn(),
    })
    const w = mount(PostFields, { props: { scope: scope as any }, global: { stubs } })
    expect(w.text()).toContain('Extras')
    expect(w.text()).toContain('Required')
    const go = w.find('[data-testid="reg-post-continue"]')
    // The required field is only marked as such, it does not block the button. Judging the answers
    // is left to the opener, which is called with true.
    expect(go.attributes('disabled')).toBeUndefined()
    await go.trigger('click')
    expect(scope.processPostRegisAnswers).toHaveBeenCalledWith(true)
  })
})

describe('the privacy modal', () => {
  // One spy serves as both get functions, so the policy request gets the given answer whichever of
  // the two the modal uses. No stored value is returned, and the Netherlands is the only country
  // in the list.
  function services(answer: { status: number; data?: unknown }): PrivacyServices & { get: any } {
    const get = vi.fn(async () => answer)
    return {
      get,
      StrataAPI: { get },
      context: { domainOptions: { countries: [{ code: 'NL', name: 'Netherlands' }] } },
      env: { authCode: 'aldera' },
      StorageService: { getValue: () => null },
    }
  }

  it('shows the cleaned policy of the tapped country; the flag returns to the list; every close goes to the opener', async () => {
    // Three ways for markup to run script: an event handler on a picture that fails to load, a
    // script element and a link with a javascript address. The harmless heading must survive, so
    // that removing everything would not pass.
    const hostile =
      '<h2>Policy</h2><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:alert(1)">x</a>'
    const s = services({ status: 200, data: { policyText: { htmlText: hostile } } })
    const scope = reactive({ closePrivacyModal: vi.fn(), privacyServices: s })
    const w = mount(Privacy, { props: { scope: scope as any }, global: { stubs } })
    await w.find('[data-country="NL"]').trigger('click')
    await flushPromises()
    const html = w.find('[data-testid="privacy-policy"]').html()
    expect(html).toContain('Policy')
    expect(html).not.toMatch(/onerror|<script|javascript:/)
    // Looks at the effect and not just the markup: had either the handler or the script run, the
    // variable would hold 1 or 2.
    expect((window as any).__ran).toBeUndefined()
    // The flag takes the member back to the country list inside the same modal; the opener is not
    // involved until a close button is tapped.
    await w.find('[data-testid="privacy-flag"]').trigger('click')
    expect(w.find('[data-country="NL"]').exists()).toBe(true)
    await w.find('[data-testid="reg-privacy-close-top"]').trigger('click')
    // The two buttons close in different ways: the one at the top passes no argument, the one
    // below passes false. The check on the last call tells them apart.
    expect(scope.closePrivacyModal).toHaveBeenLastCalledWith()
    await w.find('[data-testid="reg-privacy-close"]').trigger('click')
    expect(scope.closePrivacyModal).toHaveBeenLastCalledWith(false)
  })

  it('a policy the opener loaded shows first', () => {
    // No country is tapped and the service answer has no data, so the text can come only from
    // currentPolicy. It has to win over the country list on the first render, as nothing is
    // awaited here.
    const scope = reactive({
      closePrivacyModal: vi.fn(),
      privacyServices: services({ status: 200 }),
      currentPolicy: { policyText: { htmlText: '<p>Payslip policy</p>' } },
    })
    const w = mount(Privacy, { props: { scope: scope as any }, global: { stubs } })
    expect(w.find('[data-testid="privacy-policy"]').text()).toBe('Payslip policy')
  })
})
