// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { setControllerServices } from '@/app/controller'
import { initI18n } from '@/app/i18n'
import { rootScope } from '@/app/rootScope'
import en from '../../../public/mobi/locale/en.json'
import { templateSuffix } from '@/lib/templateSuffix'
import { SHARED_CONTEXT, SHARED_ROOT } from '@/components/shared-templates/sharedContext'
import { baseOptions, setup } from '@/components/register-component/registerTestKit'
import type { RegisterCtrl } from '@/components/register-component/RegisterCtrl'
import RegisterTextField from '@/components/register-component/RegisterTextField.vue'
import Register from './register.vue'
import Register1 from './register1.vue'
import Register3 from './register3.vue'
import Register4 from './register4.vue'
import Container from './register-container.vue'

/**
 * Loose shape for options, contexts and fields, so that a case needs to give just the keys it is
 * about.
 */
type Rec = Record<string, any>

/**
 * Renders the default, start and end slots inside the given tag, so text put in any of them can be
 * found. The tag matters to the queries: IonTitle becomes an h1, which the tests read with
 * find('h1').
 */
const passthrough = (tag: string) => ({
  template: `<${tag}><slot /><slot name="start" /><slot name="end" /></${tag}>`,
})
/**
 * Native elements in place of the Ionic components, so that setValue and trigger work on them. The
 * stubs for input and toggle wrap the DOM value in Ionic's event shape: typing AF1 emits ionInput
 * with { detail: { value: 'AF1' } }. IonInput declares type but does not bind it, so a number
 * field is a plain text input here and can receive letters.
 */
const stubs = {
  IonButton: {
    props: ['disabled'],
    emits: ['click'],
    template:
      '<button :disabled="disabled" @click="$emit(\'click\', $event)"><slot /><slot name="start" /></button>',
  },
  IonItem: {
    emits: ['click'],
    template:
      '<div class="item" @click="$emit(\'click\')"><slot name="start" /><slot /><slot name="end" /></div>',
  },
  IonToggle: {
    props: ['checked'],
    emits: ['ionChange'],
    template:
      '<label class="toggle"><input type="checkbox" :checked="checked" @change="$emit(\'ionChange\', { detail: { checked: $event.target.checked } })" /><slot /></label>',
  },
  IonLabel: passthrough('span'),
  IonList: passthrough('div'),
  IonButtons: passthrough('div'),
  IonIcon: { template: '<i />' },
  IonInput: {
    props: ['value', 'placeholder', 'type'],
    emits: ['ionInput'],
    template:
      '<input :value="value" :placeholder="placeholder" @input="$emit(\'ionInput\', { detail: { value: $event.target.value } })" />',
  },
  IonPage: passthrough('div'),
  IonHeader: passthrough('header'),
  IonToolbar: passthrough('div'),
  IonTitle: passthrough('h1'),
  IonContent: passthrough('div'),
}

/**
 * One field of each type the forms draw. Only age is optional, and the empNo placeholder carries
 * markup.
 */
const FIELDS = [
  { id: 'empNo', name: 'empNo', type: 'text', placeholder: 'Employee <b>number</b>', isKey: true },
  { id: 'email', name: 'email', type: 'email', placeholder: 'Work e-mail' },
  { id: 'age', name: 'age', type: 'number', placeholder: 'Age', isOptional: true },
  {
    id: 'shift',
    name: 'shift',
    type: 'choice',
    placeholder: 'Shifts?',
    options: [
      { id: 'Yes', text: 'Yes' },
      { id: 'No', text: 'No' },
    ],
  },
  { id: 'start', name: 'start', type: 'date', placeholder: 'Start date' },
]

/**
 * Copies each field, so that a value written to one in a test does not reach FIELDS and the next
 * test. The copy is shallow: the choices of shift stay shared. Extra is spread last and replaces
 * whole top-level keys, so passing aboutOpts drops the default caption.
 */
function options(extra: Rec = {}): Rec {
  return baseOptions({
    regisFields: FIELDS.map((f) => ({ ...f })),
    loginOpts: {},
    publicOpts: {},
    aboutOpts: { enable: true, caption: 'About Aldera' },
    logoOpts: {},
    ...extra,
  })
}

/**
 * Sets up a controller, enters the page and mounts one variant on it with the two injected shared
 * objects. Returns the wrapper together with everything setup gives, so a test can drive the
 * controller and check its ports.
 */
async function mountVariant(
  component: any,
  o: Rec,
  s: { cookies?: boolean; private?: boolean; ctx?: Rec; before?: (vm: RegisterCtrl) => void } = {},
) {
  const t = setup({ options: o })
  // Set ahead of enter, so the flag is already in place when the page's entry code runs.
  if (s.private) (t.ctrl as any).isPrivate = true
  await t.enter()
  // Runs between entry and mounting: the change is made on an entered controller, and the first
  // render already sees it.
  s.before?.(t.ctrl)
  const wrapper = mount(component, {
    props: { vm: t.ctrl },
    global: {
      stubs,
      provide: {
        [SHARED_CONTEXT as symbol]: reactive({ domainOptions: o, ...(s.ctx ?? {}) }),
        [SHARED_ROOT as symbol]: reactive({ ...rootScope, cookieEnabled: s.cookies ?? true }),
      },
    },
  })
  await flushPromises()
  return { wrapper, ...t }
}

/**
 * Tells whether an element with this test id is in the rendered output.
 */
const has = (w: any, testid: string) => w.find(`[data-testid="${testid}"]`).exists()
/**
 * Finds the input whether the test id sits on an element around it or on the input itself.
 */
const input = (w: any, testid: string) =>
  w.find(`[data-testid="${testid}"] input, input[data-testid="${testid}"]`)

beforeAll(async () => {
  await initI18n('en', '', async () => ({ ok: true, json: async () => en }))
})
beforeEach(() => {
  vi.useFakeTimers()
})
// Gives the real clock back and empties the body, so no timer or markup carries over to the next
// test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the variant choice', () => {
  // In the first row templateOpts.regis '3' wins over templateStyle '1'. Style '2' ends at the
  // base form, as does no choice at all.
  it.each([
    [{ templateOpts: { regis: '3' }, templateStyle: '1' }, 'register3'],
    [{ templateStyle: '4' }, 'register4'],
    [{}, 'register'],
    [{ templateStyle: '2' }, 'register'],
  ])('%j shows %s', async (choice, variant) => {
    // Undoes the fake clock of beforeEach, because this test waits for dynamic imports and polls
    // for the result.
    vi.useRealTimers()
    const o = options({ ...choice, appLangKeys: [{ code: 'en' }, { code: 'es' }] })
    const t = setup({ options: o })
    // The container is mounted without a vm prop and holds a controller of its own, so the test
    // services have to be registered before it is mounted.
    setControllerServices(() => (t.ctrl as any).services)
    const wrapper = mount(Container, {
      global: {
        stubs,
        provide: {
          [SHARED_CONTEXT as symbol]: reactive({
            domainOptions: o,
            startHeader: 'Aldera Connect',
            // Uses the real suffix lookup on this case's options, so the choice itself is under
            // test.
            getTemplateSuffix: (name: string) => templateSuffix(o, name),
          }),
          [SHARED_ROOT as symbol]: reactive({ ...rootScope, cookieEnabled: true }),
        },
      },
    })
    ;(wrapper.vm as any).vm.onEnter()
    // Entry may start an import, the import has to settle, and its result still has to render;
    // hence the flush on both sides and the final poll.
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.find('[data-variant]').exists()).toBe(true))
    expect(wrapper.find('[data-variant]').attributes('data-variant')).toBe(variant)
    expect(wrapper.find('#pageTop').exists()).toBe(true)
    expect(wrapper.find('.cv-language-button').exists()).toBe(true)
    wrapper.unmount()
  })
})

describe('variant 1 (plain)', () => {
  it.each([
    [false, false],
    [true, true],
  ])(
    'usePrivacyPolicy %s: the privacy link and box %s, and the register button can be enabled',
    async (on, shown) => {
      const o = options({ regisOpts: { method: 'direct', forkNames: [], usePrivacyPolicy: on } })
      const { wrapper, ctrl } = await mountVariant(Register1, o)
      expect(has(wrapper, 'reg-privacy')).toBe(shown)
      expect(wrapper.find('h1').text()).toBe('REGISTER')
      // Fills what the form needs: age is optional, and shift is left as it is. The mobile number
      // goes in through the controller.
      await input(wrapper, 'reg-field-empNo').setValue('AF1')
      await input(wrapper, 'reg-field-email').setValue('ann@example.com')
      await input(wrapper, 'reg-field-start').setValue('2001/02/01')
      ctrl.msisdnChanged('0821234567')
      await flushPromises()
      if (shown) {
        // With the policy on, a complete form is not enough: the button stays disabled until the
        // box is ticked.
        expect(ctrl.opts.enableRegisButton).toBe(false)
        await wrapper.find('[data-testid="reg-privacy"]').setValue(true)
      }
      expect(ctrl.opts.enableRegisButton).toBe(true)
      expect(wrapper.find('[data-testid="reg-submit"]').text()).toBe('Register')
    },
  )

  it('a date field has a text input and the date control on one value; a number takes any text; yes/no is a choice', async () => {
    const { wrapper, ctrl, field } = await mountVariant(Register1, options())
    // Text that is no date is stored as typed.
    await input(wrapper, 'reg-field-start').setValue('next week')
    expect(field('start').val).toBe('next week')
    expect(has(wrapper, 'reg-field-start-picker')).toBe(true)
    // The other direction: a value set on the field has to appear in the text input.
    ctrl.registrationData.fields.find((f) => f.id === 'start')!.val = '1999/09/09'
    await flushPromises()
    expect((input(wrapper, 'reg-field-start').element as HTMLInputElement).value).toBe('1999/09/09')
    await input(wrapper, 'reg-field-age').setValue('twelve')
    expect(field('age').val).toBe('twelve')
    // Here shift shows its choices as text; the base form draws it as a toggle instead.
    expect(wrapper.find('.toggle').exists()).toBe(false)
    expect(wrapper.find('[data-testid="reg-field-shift"]').text()).toContain('Yes')
    expect(wrapper.find('[data-testid="reg-field-empNo-marker"]').text()).toBe('Required')
    expect(wrapper.find('[data-testid="reg-field-age-marker"]').text()).toBe('Optional')
  })
})

describe('variant 4 (retail)', () => {
  it('shows "Employee ID" on every text, e-mail and number field, and no labels', async () => {
    const { wrapper } = await mountVariant(Register4, options())
    // The date and choice fields are left out, as the shared placeholder is checked on typed
    // fields only.
    for (const id of ['empNo', 'email', 'age'])
      expect(input(wrapper, `reg-field-${id}`).attributes('placeholder')).toBe('Employee ID')
    expect(wrapper.text()).not.toContain('Work e-mail')
    expect(wrapper.text()).toContain('Register with DiRavizid')
    expect(input(wrapper, 'reg-msisdn').attributes('placeholder')).toBe('Mobile Number')
  })
})

describe('the two-step variant', () => {
  it('the back link leads from the form to the route choice, and from there to the sign-in with the number', async () => {
    const { wrapper, ctrl, root, ports } = await mountVariant(Register3, options())
    expect(has(wrapper, 'reg-route')).toBe(true)
    expect(has(wrapper, 'reg-form')).toBe(false)
    // Choosing the number route is what brings up the form.
    await wrapper.find('[data-testid="reg-route-number"]').trigger('click')
    expect(has(wrapper, 'reg-form')).toBe(true)
    ctrl.msisdnChanged('0821234567')
    await wrapper.find('[data-testid="reg-back"]').trigger('click')
    expect(has(wrapper, 'reg-route')).toBe(true)
    expect(ports.scrollTo).toHaveBeenCalledWith('pageTop')
    // The first step back stays within registration; only the second one leaves for the sign-in
    // and hands the number over.
    expect(root.goToLogin).not.toHaveBeenCalled()
    await wrapper.find('[data-testid="reg-back"]').trigger('click')
    expect(root.goToLogin).toHaveBeenCalledWith('0821234567')
  })

  it.each([
    [{ allowLogin: false }, false],
    [{ allowLogin: true }, true],
  ])('publicOpts %j: guest button %s', async (publicOpts, shown) => {
    const { wrapper, ports } = await mountVariant(Register3, options({ publicOpts }))
    expect(has(wrapper, 'reg-guest')).toBe(shown)
    if (!shown) return
    ;(ports.guestSignIn as any).mockReturnValue({ failure: { header: 'Offline?', message: 'Reconnect.' } })
    await wrapper.find('[data-testid="reg-guest"]').trigger('click')
    expect(ports.guestSignIn).toHaveBeenCalledTimes(1)
    // Header and message are joined with a space.
    expect(wrapper.find('[data-testid="reg-guest-error"]').text()).toBe('Offline? Reconnect.')
  })

  it.each([
    [{ enable: true, caption: 'About Aldera' }, 'About Aldera'],
    // a caption under a language name is never found: the translation shows
    [{ enable: true, English: { caption: 'Never found' } }, 'About'],
  ])('About %j reads "%s"', async (aboutOpts, label) => {
    const { wrapper } = await mountVariant(Register3, options({ aboutOpts }))
    expect(wrapper.find('[data-testid="reg-about"]').text()).toBe(label)
  })
})

describe('every variant', () => {
  it.each([
    ['register', Register],
    ['register1', Register1],
    ['register3', Register3],
    ['register4', Register4],
  ])(
    '%s: cookies off show only the cookie help; a bottom logo sits below the form; the private note',
    async (_n, v) => {
      // Private is on as well, which shows that the cookie help also displaces the private note.
      const off = await mountVariant(v, options(), { cookies: false, private: true })
      await vi.waitFor(() => expect(has(off.wrapper, 'cookie-help')).toBe(true))
      expect(has(off.wrapper, 'reg-form')).toBe(false)
      expect(has(off.wrapper, 'reg-private')).toBe(false)
      expect(has(off.wrapper, 'reg-submit')).toBe(false)

      const o = options({ logoOpts: { login: { position: 'bottom' } } })
      const on = await mountVariant(v, o, {
        private: true,
        ctx: { logoLoginUrl: '/logo.png' },
        // The two-step variant opens on the route choice, so the method is set before mounting.
        before: (vm) => vm.setRegisMethod(),
      })
      const html = on.wrapper.html()
      const logoAt = html.indexOf('/logo.png')
      // Compares offsets in the HTML. A missing logo gives -1, which is never greater than the
      // other offset, so the check fails then too.
      expect(logoAt).toBeGreaterThan(html.indexOf('data-testid="reg-submit"'))
      expect(on.wrapper.find('[data-testid="reg-private"]').text()).toBe(
        "To remember login details, please make sure 'Private browsing' is switched OFF.",
      )
    },
  )
})

describe('typed fields', () => {
  it.each([
    ['email', 'ann@', undefined],
    ['email', 'ann@example.com', 'ann@example.com'],
    ['number', '12a', undefined],
    ['number', '42', '42'],
  ])('a %s field holds for "%s" the value %s, and keeps showing the text', async (kind, typed, val) => {
    // Starts without a val, so undefined afterwards means the typed text was not accepted.
    const field: Rec = reactive({ id: 'x', type: kind })
    const w = mount(RegisterTextField, { props: { field: field as any, kind }, global: { stubs } })
    await w.find('input').setValue(typed)
    expect(field.val).toBe(val)
    // The text must outlive a rejected value: '12a' leaves val undefined, yet the input still
    // reads 12a.
    expect((w.find('input').element as HTMLInputElement).value).toBe(typed)
  })

  it('base form markers: "Required" while a needed field is empty, "Optional" on an optional one', async () => {
    const { wrapper, field } = await mountVariant(Register, options())
    // Looks the marker up on each call, so it reads the current render.
    const marker = (id: string) => wrapper.find(`[data-testid="reg-field-${id}-marker"]`).text()
    expect(marker('empNo')).toBe('Required')
    expect(marker('age')).toBe('Optional')
    expect(marker('start')).toBe('Required')
    await input(wrapper, 'reg-field-empNo').setValue('AF1')
    expect(marker('empNo')).toBe('')
    // a yes/no field is a toggle writing Yes and No
    expect(field('shift').val).toBe('Yes')
    await wrapper.find('.toggle input').setValue(false)
    expect(field('shift').val).toBe('No')
  })
})
