// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small host components of the test */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject } from 'vue'
import { mount } from '@vue/test-utils'
import MngPwdModal from '../auth-elevation-component/mng-pwd/mng-pwd-modal.vue'
import SupportModal from './support-modal.vue'
import { modalHiddenKey } from '@/services/ElevatedAPI'

const stubs = {
  IonHeader: { template: '<header><slot /></header>' },
  IonToolbar: { template: '<div><slot /></div>' },
  IonTitle: { template: '<h1><slot /></h1>' },
  IonButtons: { template: '<div><slot /></div>' },
  IonButton: { template: '<button><slot /></button>' },
  IonContent: { template: '<main><slot /></main>' },
  // what the shells hold has tests of its own
  MngPwdContent: true,
  SupportContent: true,
}

/** Mounts a shell inside an ion-modal element, with a child that registers for the hidden hook. */
function mountShell(shell: any, scope: Record<string, unknown>) {
  // A document without a window: the framework's own ion-modal element is not upgraded in it.
  const doc = document.implementation.createHTMLDocument('modal')
  const modalEl = doc.createElement('ion-modal')
  doc.body.appendChild(modalEl)
  const heard = vi.fn()
  const Content = defineComponent({
    setup() {
      inject(modalHiddenKey)?.(heard)
      return () => h('p', 'content')
    },
  })
  const Host = defineComponent({ setup: () => () => h(shell, { scope }, () => h(Content)) })
  const wrapper = mount(Host, { attachTo: modalEl, global: { stubs, provide: {} } })
  return { wrapper, modalEl, heard }
}

describe.each([
  ['mng-pwd-modal', MngPwdModal, 'Authentication', 'Close'],
  ['support-modal', SupportModal, 'Leave help', 'Go Back'],
])('%s shell', (_name, shell, title, closeText) => {
  it('shows its title and closes through the root scope', async () => {
    const scope = {
      closeMngElevatePwdModal: vi.fn(async () => undefined),
      closeSupportModal: vi.fn(async () => undefined),
      supportData: { title: 'Leave help' },
    }
    const { wrapper } = mountShell(shell, scope)
    expect(wrapper.find('h1').text()).toBe(title)
    const button = wrapper.find('button')
    expect(button.text()).toBe(closeText)
    await button.trigger('click')
    if (shell === MngPwdModal) expect(scope.closeMngElevatePwdModal.mock.calls).toEqual([[false, true]])
    else expect(scope.closeSupportModal).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('tells its content each time the modal is hidden, however it was hidden', async () => {
    const { wrapper, modalEl, heard } = mountShell(shell, {})
    // the framework hides the modal (a close, or the phone's back button): the same event
    modalEl.dispatchEvent(new Event('ionModalDidDismiss'))
    expect(heard).toHaveBeenCalledTimes(1)
    modalEl.dispatchEvent(new Event('ionModalDidPresent'))
    modalEl.dispatchEvent(new Event('ionModalDidDismiss'))
    expect(heard).toHaveBeenCalledTimes(2)
    // already told: removing it after a hide tells nothing more
    wrapper.unmount()
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it('tells its content when removed while shown', () => {
    const { wrapper, heard } = mountShell(shell, {})
    wrapper.unmount()
    expect(heard).toHaveBeenCalledTimes(1)
  })
})
