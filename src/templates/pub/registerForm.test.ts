// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setControllerServices } from '@/app/controller'
import { initI18n } from '@/app/i18n'
import en from '../../../public/mobi/locale/en.json'
import RegisterForm from './registerForm.vue'

const passthrough = (tag: string) => ({
  template: `<${tag}><slot /><slot name="start" /><slot name="end" /></${tag}>`,
})
const stubs = {
  IonButton: { emits: ['click'], template: '<button @click="$emit(\'click\')"><slot /></button>' },
  IonItem: {
    emits: ['click'],
    template: '<div class="item" @click="$emit(\'click\')"><slot /><slot name="end" /></div>',
  },
  IonLabel: passthrough('span'),
  IonList: passthrough('div'),
  IonPage: passthrough('div'),
  IonContent: passthrough('div'),
  NavBar: { props: ['title'], template: '<h1>{{ title }}</h1>' },
}

/**
 * Three questions, one for each step of the test: the first is a choice that must be answered, the
 * second a free text with a line break, the third makes the progress a third per question.
 */
const FORM = {
  _id: 'f',
  children: [
    { _id: 'q1', text: 'Pick one', qtype: 'choice', children: [{ _id: 'o1', text: 'A' }] },
    { _id: 'q2', text: 'Line one\nLine two', qtype: 'freetext' },
    { _id: 'q3', text: 'Bye', qtype: 'choice', children: [] },
  ],
}

beforeAll(async () => {
  // The loader returns the real English texts from the imported file, so the template shows true
  // labels without a network request.
  await initI18n('en', '', async () => ({ ok: true, json: async () => en }) as any)
})
afterEach(() => vi.useRealTimers())

describe('registerForm template', () => {
  it('shows the progress bar, and focuses the free-text box 450 ms after it appears', async () => {
    // The fake clock has to be in place before the mount, so that the delay before the focus is
    // set on it and can be moved forward by hand. The hook above puts the real clock back, even
    // after a failure.
    vi.useFakeTimers()
    const http = {
      get: vi.fn(async () => ({
        status: 200,
        data: JSON.parse(JSON.stringify(FORM)),
        headers: {},
        statusText: '',
      })),
      post: vi.fn(async () => ({ status: 200, data: {}, headers: {}, statusText: '' })),
    }
    // The template makes its own controller, so its services are registered before the mount. The
    // domain options answer through a callback, and their navId names the form to load.
    setControllerServices(() => ({
      env: { apiBaseUrl: '/api', authCode: 'aldera', registerMsisdn: '2782' },
      http,
      Auth: { getDomainOptions: (cb: any) => cb(null, { regisOpts: { navId: 'n' } }) },
      questionnairePorts: { scrollTop: vi.fn(), alert: vi.fn() },
    }))
    // Attached to the document, because focus has no effect on a detached element. The controller
    // is then reached through the setup state of the component and entered by hand, as no page
    // navigation does it here.
    const wrapper = mount(RegisterForm, { attachTo: document.body, global: { stubs } })
    ;(wrapper.vm as any).$.setupState.vm.onEnter()
    await flushPromises()
    // The first of three questions is shown: 1 / 3 gives 33%.
    expect(wrapper.find('[data-testid="registerForm-progress"]').text()).toContain('33%')
    await wrapper.find('[data-testid="registerForm-option-o1"]').trigger('click')
    await wrapper.find('[data-testid="registerForm-next"]').trigger('click')
    await flushPromises()
    const box = wrapper.find('[data-testid="registerForm-answer"]')
    expect(box.element.tagName).toBe('TEXTAREA')
    // The box is already there but must not have the focus yet; it comes only once the 450 ms have
    // passed.
    expect(document.activeElement).not.toBe(box.element)
    await vi.advanceTimersByTimeAsync(450)
    await flushPromises()
    expect(document.activeElement).toBe(box.element)
    wrapper.unmount()
  })
})
