// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { LoginCtrl, type LoginPorts, type LoginServices } from '@/components/login-component/LoginCtrl'
import { SHARED_CONTEXT, SHARED_ROOT } from '@/components/shared-templates/sharedContext'
import { setControllerServices } from '@/app/controller'
import { rootScope } from '@/app/rootScope'
import Login from './login.vue'
import Login1 from './login1.vue'
import Login2 from './login2.vue'
import Login3 from './login3.vue'
import Login4 from './login4.vue'
import Container from './login-container.vue'

type Rec = Record<string, any>

/**
 * Renders the default, start and end slots one after the other inside a plain tag, so content
 * placed in any of the three can be found in the DOM. Content for a slot with another name would
 * not show.
 */
const passthrough = (tag: string) => ({
  template: `<${tag}><slot /><slot name="start" /><slot name="end" /></${tag}>`,
})
/**
 * The stubs keep just the behaviour the tests rely on. IonButton puts disabled on a native button,
 * on which trigger does nothing, and IonInput turns a native input event into ionInput with the
 * text under detail.value, the shape Ionic gives.
 */
const stubs = {
  IonButton: {
    props: ['disabled'],
    emits: ['click'],
    template: '<button :disabled="disabled" @click="$emit(\'click\', $event)"><slot /></button>',
  },
  IonItem: {
    emits: ['click'],
    template:
      '<div class="item" @click="$emit(\'click\')"><slot name="start" /><slot /><slot name="end" /></div>',
  },
  IonLabel: passthrough('span'),
  IonList: passthrough('div'),
  IonButtons: passthrough('div'),
  IonSpinner: { template: '<i class="spinner" />' },
  IonIcon: { template: '<i />' },
  IonInput: {
    props: ['value', 'placeholder'],
    emits: ['ionInput'],
    template:
      '<input :value="value" :placeholder="placeholder" @input="$emit(\'ionInput\', { detail: { value: $event.target.value } })" />',
  },
  IonPage: passthrough('div'),
  IonHeader: passthrough('header'),
  IonToolbar: passthrough('div'),
  IonTitle: passthrough('h1'),
  IonContent: passthrough('div'),
  IonRefresher: passthrough('div'),
  IonRefresherContent: { template: '<span />' },
}

/**
 * The extra options replace whole top-level keys, they are not merged into them. With loginOpts: {
 * phoneLogin: true } the emailLogin of the default is gone, so that call gives a login by number
 * alone.
 */
function options(extra: Rec = {}): Rec {
  return {
    loginOpts: { phoneLogin: true, emailLogin: true },
    regisOpts: { method: 'direct' },
    publicOpts: { allowLogin: true, buttonText: 'Guest please' },
    aboutOpts: { enable: true, caption: 'About Aldera' },
    countries: [{ id: 27, code: 'ZA' }],
    defaultCountry: { id: 27, code: 'ZA' },
    appLangKeys: [{ code: 'en' }],
    sso: {},
    logoOpts: {},
    ...extra,
  }
}

/**
 * Builds what the controller depends on, without a server or a browser store. The settings in s
 * stand for the environment: an earlier sign-in, the template suffix of the domain and a browser
 * without storage.
 */
function makeServices(
  domainOptions: Rec,
  s: { prevLogin?: string; suffix?: string; private?: boolean } = {},
) {
  const context = reactive({
    domainOptions,
    contact: {},
    guessLanguage: () => 'en',
    // The default country has id 27, which is the dialling prefix the tests see: 0825550134 is
    // sent as 27825550134.
    guessDialingPrefixByCountry: () => domainOptions.defaultCountry,
    getTemplateSuffix: () => s.suffix ?? '',
    getRootPath: () => 'app.home',
  })
  // By default these resolve without calling their callback, so a test sees neither success nor
  // failure. A test that needs an answer replaces the implementation and calls the callback
  // itself.
  const auth = {
    login: vi.fn(async () => {}),
    sendPIN: vi.fn(async (_rec: unknown, _cb?: (...a: unknown[]) => void) => {}),
    publicLogin: vi.fn(async (_rec: unknown, _cb?: (...a: unknown[]) => void) => {}),
    ssoLogin: vi.fn(async () => {}),
  }
  // The controller reaches navigation, modals, storage and texts through these ports. Tests count
  // the calls of modals.fromTemplate to see whether a PIN was asked for, because asking opens a
  // modal.
  const ports: Partial<LoginPorts> = {
    root: { goToRegister: vi.fn(), goToReRegister: vi.fn(), goHome: vi.fn(), logout: vi.fn() },
    nav: {
      clearCache: vi.fn(),
      nextViewOptions: vi.fn(),
      go: vi.fn(async () => true),
      currentState: () => 'pub.login',
    },
    smartbanner: vi.fn(),
    modals: {
      fromTemplate: vi.fn(() => ({
        show: vi.fn(async () => {}),
        hide: vi.fn(async () => {}),
        remove: vi.fn(async () => {}),
        isShown: () => false,
      })),
    } as any,
    log: vi.fn(),
    store: { getItem: (k) => (k === 'CV_PREV_LOGIN' ? (s.prevLogin ?? null) : null), setItem: vi.fn() },
    tr: () => '',
    // Resolves at once, so flushing the promises is enough to get past a wait for the texts.
    textsReady: () => Promise.resolve(),
    page: { strataAppType: 'Mobi', cfDeploy: { jsVer: '1' } },
  }
  // Storage counts as available unless a test sets private, which is how the private-browser
  // notice is brought up.
  const services: LoginServices = {
    Auth: auth,
    context,
    env: { authCode: 'aldera', uuid: 'u-1', registerMsisdn: '' },
    StorageService: { isAvailable: () => !s.private },
    loginPorts: ports,
  }
  return { services, context, auth, ports }
}

/**
 * Creates a real controller on stubbed services, enters it and then mounts one variant with it as
 * the vm prop. The controller, auth and ports are returned so that a test can type through the
 * controller and check the calls that come out at the other end.
 */
async function mountVariant(
  component: any,
  domainOptions: Rec,
  s: { prevLogin?: string; cookies?: boolean; platform?: string; private?: boolean; attach?: boolean } = {},
) {
  const { services, auth, ports } = makeServices(domainOptions, s)
  // The reactive wrapper is what lets the template follow later changes: pinChanged called on this
  // vm updates the Login button after a flush, which calls on the bare controller would not do.
  const vm = reactive(new LoginCtrl(services, {}, {})) as LoginCtrl
  // Entering and flushing come before the mount, so that the first render already works with the
  // state the controller has settled on.
  vm.onEnter()
  await flushPromises()
  // The shared root scope is copied before cookieEnabled is set, so a test with cookies off does
  // not change it for the others. Cookies count as on when the setting is left out.
  const root = reactive({ ...rootScope, cookieEnabled: s.cookies ?? true }) as any
  const wrapper = mount(component, {
    ...(s.attach ? { attachTo: document.body } : {}),
    props: { vm },
    global: {
      stubs,
      provide: {
        [SHARED_CONTEXT as symbol]: reactive({ domainOptions, platform: s.platform ?? '' }),
        [SHARED_ROOT as symbol]: root,
      },
    },
  })
  await flushPromises()
  return { wrapper, vm, auth, ports }
}

/**
 * Gives the full test ids that start with the prefix, in document order, so a toEqual on the list
 * also checks the order of the items.
 */
const testids = (w: any, prefix: string) =>
  w.findAll(`[data-testid^="${prefix}"]`).map((e: any) => e.attributes('data-testid'))

// Empties the page after each test, because a variant mounted with attach is part of the document
// and would otherwise be left there if its test stopped early.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('base variant', () => {
  it('welcome buttons first when the options ask for them, then the form after "go to sign-in"', async () => {
    const o = options({ loginOpts: { phoneLogin: true, emailLogin: true, buttonsFirstLoad: true } })
    const { wrapper } = await mountVariant(Login, o)
    expect(testids(wrapper, 'login-item-')).toEqual([
      'login-item-goLogin',
      'login-item-register',
      'login-item-changeNum',
      'login-item-guest',
      'login-item-about',
    ])
    // Both login methods are on in these options, so the form has to come together with the choice
    // between them.
    await wrapper.find('[data-testid="login-item-goLogin"]').trigger('click')
    expect(wrapper.find('[data-testid="login-form"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="login-choice"]').exists()).toBe(true)
  })

  it('Login needs a 4-digit PIN; the SSO button shows with sign-on on', async () => {
    const o = options({ loginOpts: { phoneLogin: true }, sso: { enabled: true } })
    const { wrapper, vm } = await mountVariant(Login, o)
    // A function rather than a stored wrapper, so that each check looks up the button as it is
    // after the latest render.
    const submit = () => wrapper.find('[data-testid="login-submit"]')
    // The attribute is undefined when it is absent and an empty string when it is set, so
    // "defined" here means that the button is disabled.
    expect(submit().attributes('disabled')).toBeDefined()
    vm.pinChanged('1234')
    await flushPromises()
    expect(submit().attributes('disabled')).toBeUndefined()
    expect(wrapper.find('[data-testid="login-sso"]').text()).toBe('SSO')
  })

  it.each([
    ['ios', 'cookie-help-ios'],
    ['android', 'cookie-help-android'],
  ])('cookies off on %s: only the cookie help shows, with the platform steps', async (platform, steps) => {
    const { wrapper } = await mountVariant(Login, options(), { cookies: false, platform })
    // the help loads when it is needed: its first import is compiled on demand, slow on a busy machine
    await vi.waitFor(() => expect(wrapper.find('[data-testid="cookie-help"]').exists()).toBe(true), {
      timeout: 10_000,
    })
    expect(wrapper.find('[data-testid="cookie-help"]').text()).toContain('Cookies DISABLED!')
    expect(wrapper.find(`[data-testid="${steps}"]`).exists()).toBe(true)
    expect(wrapper.find('[data-testid="login-form"]').exists()).toBe(false)
  })

  it('a private browser gets the notice', async () => {
    const { wrapper } = await mountVariant(Login, options(), { private: true })
    expect(wrapper.find('[data-testid="login-private"]').exists()).toBe(true)
  })
})

describe('welcome buttons', () => {
  it.each([
    ['login', Login],
    ['login3', Login3],
    ['login4', Login4],
  ])(
    '%s: a guest sign-in that fails there tells the member on the welcome screen',
    async (_name, variant) => {
      const o = options({ loginOpts: { phoneLogin: true, buttonsFirstLoad: true } })
      const { wrapper, auth } = await mountVariant(variant, o)
      // The refusal arrives through the callback as error, status and response, while the promise
      // itself resolves. A variant that waited for a rejected promise would show nothing here.
      auth.publicLogin.mockImplementation(async (_rec, cb) =>
        cb?.({ message: 'Guests are not allowed today.' }, 403, {
          data: { message: 'Guests are not allowed today.' },
        }),
      )
      await wrapper.find('[data-testid="login-item-guest"]').trigger('click')
      await flushPromises()
      // The nested selector requires the message to be inside the welcome screen. A failure shown
      // only in the login form would not count, because the member has not opened the form at this
      // point.
      expect(wrapper.find('[data-testid="login-welcome"] [data-testid="login-failure"]').text()).toContain(
        'Guests are not allowed today.',
      )
    },
  )
})

describe('compact variant (login1)', () => {
  it('fixed English texts, no country button, GET PIN disabled until a number is typed', async () => {
    const { wrapper, vm } = await mountVariant(Login1, options())
    expect(wrapper.find('[data-testid="login-choice"]').text()).toContain('Choose your login method')
    expect(wrapper.find('input').attributes('placeholder')).toBe('MOBILE NUMBER')
    expect(wrapper.find('.cv-country-button').exists()).toBe(false)
    const getPin = wrapper.find('[data-testid="login-request-pin"]')
    expect(getPin.text()).toBe('GET PIN')
    expect(getPin.attributes('disabled')).toBeDefined()
    vm.msisdnChanged('0825550134')
    await flushPromises()
    // The number was typed through the controller, so the change reaches the button only after the
    // flush above.
    expect(wrapper.find('[data-testid="login-request-pin"]').attributes('disabled')).toBeUndefined()
  })

  it('shows the change-number item even when the options switch it off', async () => {
    const o = options({ loginOpts: { phoneLogin: true, changeNumButton: { disable: true } } })
    const { wrapper } = await mountVariant(Login1, o)
    expect(testids(wrapper, 'login-item-')).toContain('login-item-changeNum')
    expect(wrapper.find('[data-testid="login-item-guest"]').text()).toBe('Guest please')
    // The base variant is mounted with the same options as a control: it does leave the item out,
    // which shows that the option works and that login1 deliberately differs.
    const base = await mountVariant(Login, o)
    expect(testids(base.wrapper, 'login-item-')).not.toContain('login-item-changeNum')
  })

  it('Enter in a field signs in while Login is enabled', async () => {
    const { wrapper, vm, auth } = await mountVariant(Login1, options())
    vm.msisdnChanged('0825550134')
    vm.pinChanged('12')
    await flushPromises()
    // With the PIN 12 the Login button is still disabled, and Enter must respect that just as a
    // click would. Once the PIN is 1234 the same key press signs in, exactly once.
    await wrapper.find('form').trigger('keyup.enter')
    expect(auth.login).not.toHaveBeenCalled()
    vm.pinChanged('1234')
    await flushPromises()
    await wrapper.find('form').trigger('keyup.enter')
    expect(auth.login).toHaveBeenCalledTimes(1)
  })
})

describe('one-step variant (login2)', () => {
  it('Login is enabled without a PIN and sends the number alone', async () => {
    const { wrapper, vm, auth } = await mountVariant(Login2, options({ loginOpts: { phoneLogin: true } }))
    vm.msisdnChanged('0825550134')
    await flushPromises()
    const submit = wrapper.find('[data-testid="login-submit"]')
    expect(submit.attributes('disabled')).toBeUndefined()
    await submit.trigger('click')
    // The leading 0 is replaced by the prefix of the default country, so 0825550134 becomes
    // 27825550134. The second argument is the callback through which the result comes back.
    expect(auth.login).toHaveBeenCalledWith(
      expect.objectContaining({ msisdn: '27825550134' }),
      expect.any(Function),
    )
    expect(wrapper.find('[data-testid="login-choice"]').exists()).toBe(false)
  })

  // Any stored value counts as an earlier sign-in, including the text true, which is not a number.
  // Only when nothing is stored does the register item move to the top for a newcomer.
  it.each([
    [undefined, true],
    ['2', false],
    ['true', false],
  ])('with %s counted sign-ins the register item is on top: %s', async (prevLogin, top) => {
    const { wrapper } = await mountVariant(Login2, options(), { prevLogin })
    const topRegister = wrapper.find('[data-testid="login-top-register"] [data-testid="login-item-register"]')
    const lowerRegister = wrapper.find('[data-testid="login-lower"] [data-testid="login-item-register"]')
    // Comparing both places at once proves that the item is in one of them and not in the other,
    // so it can neither be doubled nor disappear.
    expect([topRegister.exists(), lowerRegister.exists()]).toEqual([top, !top])
  })

  it('sign-on below an "Or" separator', async () => {
    const o = options({
      loginOpts: { phoneLogin: true, ssoPrologue: 'Staff with a work account' },
      sso: { enabled: true },
    })
    const { wrapper } = await mountVariant(Login2, o)
    expect(wrapper.find('.cv-login-or').exists()).toBe(true)
    expect(wrapper.text()).toContain('Staff with a work account')
    expect(wrapper.find('[data-testid="login-sso"]').exists()).toBe(true)
  })
})

describe('two-step variant (login3)', () => {
  // With two ways to sign in, the member chooses first. With number, e-mail and sign-on all
  // enabled there is no choice: the number form opens at once and the sign-on button is left out
  // of it.
  it.each([
    [{ phoneLogin: true, emailLogin: true }, {}, ['login-choose-msisdn', 'login-choose-email'], false],
    [{ phoneLogin: true }, { enabled: true }, ['login-choose-msisdn', 'login-sso'], false],
    [{ phoneLogin: true, emailLogin: true }, { enabled: true }, [], true],
  ])(
    'options %j, sso %j: choice %j, number form at once %s',
    async (loginOpts, sso, choice, numberAtOnce) => {
      const { wrapper } = await mountVariant(Login3, options({ loginOpts, sso }))
      const inChoice = wrapper
        .findAll('[data-testid="login-choice"] [data-testid]')
        .map((e) => e.attributes('data-testid'))
      expect(inChoice).toEqual(choice)
      expect(wrapper.find('[data-testid="login-msisdn"]').exists()).toBe(numberAtOnce)
      if (numberAtOnce) expect(wrapper.find('[data-testid="login-sso"]').exists()).toBe(false)
    },
  )

  it('Back after a choice returns to the choice; without a choice to the welcome buttons', async () => {
    const { wrapper, vm } = await mountVariant(Login3, options())
    await wrapper.find('[data-testid="login-choose-msisdn"]').trigger('click')
    expect(wrapper.find('[data-testid="login-msisdn"]').exists()).toBe(true)
    await wrapper.find('[data-testid="login-item-back"]').trigger('click')
    expect(wrapper.find('[data-testid="login-choice"]').exists()).toBe(true)
    // The first Back undoes just the choice of method. This flag still being false shows that the
    // controller has not gone on to the welcome buttons; the second Back does that.
    expect(vm.opts.showLoginButtons).toBe(false)
    await wrapper.find('[data-testid="login-item-back"]').trigger('click')
    expect(wrapper.find('[data-testid="login-welcome"]').exists()).toBe(true)
  })
})

describe('retail variant (login4)', () => {
  it('shows its introduction texts and asks for a PIN from the button bar', async () => {
    const { wrapper, vm } = await mountVariant(Login4, options())
    expect(wrapper.find('h2').text()).toBe('Login to myfenwold')
    expect(wrapper.find('[data-testid="login4-intro"]').exists()).toBe(true)
    vm.msisdnChanged('0825550134')
    await flushPromises()
    // The request button has to be in the bar and not beside the PIN field, so the two selectors
    // check the presence in one place and the absence in the other.
    expect(wrapper.find('.cv-login-bar [data-testid="login-request-pin"]').exists()).toBe(true)
    expect(wrapper.find('.cv-login-pin [data-testid="login-request-pin"]').exists()).toBe(false)
  })
})

describe('container', () => {
  // Suffix 9 has no variant of its own and falls back to the base one, as the empty suffix does.
  // The language button depends on the number of languages: one hides it, two show it.
  it.each([
    ['', [{ code: 'en' }], 'login', false],
    ['2', [{ code: 'en' }, { code: 'es' }], 'login2', true],
    ['9', [{ code: 'en' }], 'login', false],
  ])(
    'suffix "%s": variant of the domain (%s languages), language button %s',
    async (suffix, langs, variant, button) => {
      const o = options({ appLangKeys: langs })
      const { services } = makeServices(o, { suffix })
      // Unlike the variants above, the container is not handed a vm but makes its own controller,
      // so the services have to be registered before the mount.
      setControllerServices(() => services)
      const wrapper = mount(Container, {
        global: {
          stubs,
          provide: {
            [SHARED_CONTEXT as symbol]: reactive({
              domainOptions: o,
              startHeader: 'Aldera Connect',
              domain: { name: 'Aldera' },
            }),
            [SHARED_ROOT as symbol]: reactive({ ...rootScope, cookieEnabled: true }),
          },
        },
      })
      ;(wrapper.vm as any).vm.onEnter()
      // The order matters: the first flush lets onEnter finish, the next wait covers a template
      // that is loaded on demand, and the last flush lets the loaded variant render before it is
      // looked up.
      await flushPromises()
      await vi.dynamicImportSettled()
      await flushPromises()
      expect(wrapper.find('.cv-language-button').exists()).toBe(button)
      expect(wrapper.find('[data-variant]').attributes('data-variant')).toBe(variant)
      wrapper.unmount()
    },
  )
})

describe('signing in by keyboard', () => {
  // Sends a keydown to the field itself. The form of login1 reacts to keyup instead, so this
  // helper does not trigger a sign-in there.
  const enter = (w: any, testId: string) =>
    w.find(`[data-testid="${testId}"]`).trigger('keydown', { key: 'Enter' })

  it.each([
    ['login', Login, 'login-msisdn'],
    ['login', Login, 'login-email'],
    ['login2', Login2, 'login-msisdn'],
    ['login4', Login4, 'login-msisdn'],
  ])('%s: Enter in %s asks for a PIN while the request link shows', async (_n, variant, field) => {
    const { wrapper, vm, ports } = await mountVariant(variant, options())
    if (field === 'login-email') {
      // The form starts with the number field, so the e-mail field has to be selected before it
      // can be found.
      vm.setLoginMethod('email')
      await flushPromises()
    }
    await enter(wrapper, field)
    expect(ports.modals!.fromTemplate).not.toHaveBeenCalled() // nothing typed: no link
    if (field === 'login-email') vm.emailChanged('thandi@aldera.example')
    else vm.msisdnChanged('0825550134')
    await flushPromises()
    expect(vm.showRequestPIN).toBe(true)
    await enter(wrapper, field)
    // One call in total: the Enter on the empty field opened nothing, and the one after typing
    // opened the PIN modal.
    expect(ports.modals!.fromTemplate).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-testid="login-submit"]').exists()).toBe(true)
  })

  it.each([
    // variant, PIN typed, Login enabled (Enter signs in)
    ['login', Login, '12', false],
    ['login', Login, '1234', true],
    ['login2', Login2, '', true],
    ['login4', Login4, '123', false],
    ['login4', Login4, '1234', true],
  ])('%s: Enter in the PIN field with PIN "%s" signs in: %s', async (_n, variant, pin, signsIn) => {
    const { wrapper, vm, auth } = await mountVariant(variant, options({ loginOpts: { phoneLogin: true } }))
    vm.msisdnChanged('0825550134')
    vm.pinChanged(pin)
    await flushPromises()
    const submit = wrapper.find('[data-testid="login-submit"]')
    // Ties the two together: Enter may sign in exactly when the button is enabled. In login2 this
    // holds for an empty PIN, while login4 refuses 123 and accepts 1234.
    expect(submit.attributes('disabled') === undefined).toBe(signsIn)
    await enter(wrapper, 'login-pin')
    expect(auth.login).toHaveBeenCalledTimes(signsIn ? 1 : 0)
  })

  it('Enter does nothing while a sign-in runs', async () => {
    const { wrapper, vm, auth } = await mountVariant(Login, options())
    vm.msisdnChanged('0825550134')
    vm.pinChanged('1234')
    // Number and PIN are complete, so without this flag Enter would sign in, as the row with 1234
    // above shows. The flag alone has to hold it back.
    vm.opts.busyLogin = true
    await flushPromises()
    await enter(wrapper, 'login-pin')
    expect(auth.login).not.toHaveBeenCalled()
  })

  it('login1: Enter in the number field signs in (the form), never asks for a PIN', async () => {
    const { wrapper, vm, auth, ports } = await mountVariant(Login1, options())
    vm.msisdnChanged('0825550134')
    vm.pinChanged('1234')
    await flushPromises()
    await enter(wrapper, 'login-msisdn')
    await enter(wrapper, 'login-pin')
    expect(ports.modals!.fromTemplate).not.toHaveBeenCalled()
    expect(auth.login).not.toHaveBeenCalled()
    // The keyup is sent to the number field and bubbles up to the form, where it is handled. The
    // two keydowns before it must have done nothing, or the count would be higher.
    await wrapper.find('[data-testid="login-msisdn"]').trigger('keyup', { key: 'Enter' })
    expect(auth.login).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['login', Login],
    ['login1', Login1],
    ['login2', Login2],
    ['login4', Login4],
  ])('%s: the PIN field offers the sent code; the number field no autocomplete', async (_n, variant) => {
    const { wrapper } = await mountVariant(variant, options())
    expect(wrapper.find('[data-testid="login-pin"]').attributes('autocomplete')).toBe('one-time-code')
    expect(wrapper.find('[data-testid="login-msisdn"]').attributes('autocomplete')).toBe('off')
  })

  it('after "Back to login" from the PIN-sent screen the PIN field has the focus', async () => {
    // The variant is attached to the document because an element outside it cannot become
    // document.activeElement.
    const { wrapper, vm, auth } = await mountVariant(Login, options(), { attach: true })
    // Answers like a server that accepted the request: no error as the first argument, the message
    // in the second. That is what sets pinSent.
    auth.sendPIN.mockImplementation(async (_rec: unknown, cb?: (...a: unknown[]) => void) =>
      cb?.(null, { message: 'A PIN has been sent.' }),
    )
    vm.msisdnChanged('0825550134')
    await flushPromises()
    vm.requestPIN()
    vm.closePIN() // cancelled before sending: the focus stays
    await flushPromises()
    expect(document.activeElement?.getAttribute('data-testid')).not.toBe('login-pin')
    // This time the PIN is really sent before the screen closes. Only that order moves the focus
    // to the PIN field, where the member will type the code next.
    vm.requestPIN()
    vm.sendPIN()
    await flushPromises()
    expect(vm.pinSent).toBe(true)
    vm.closePIN()
    await flushPromises()
    expect(document.activeElement).toBe(wrapper.find('[data-testid="login-pin"]').element)
    wrapper.unmount()
  })
})
