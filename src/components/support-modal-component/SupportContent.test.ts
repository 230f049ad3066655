// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setAlertFactory } from '@/platform/ui/Popup'
import SupportContent from './SupportContent.vue'

/**
 * Passing `$attrs` on puts the test id and the click listener on a real button element, so `get`
 * and `trigger` work without the framework's web component.
 */
const stubs = { IonButton: { template: '<button v-bind="$attrs"><slot /></button>' } }

/** A fake of the framework's alert: records what it showed and is dismissed at once. */
function fakeAlerts() {
  // The caller holds this same array, so alerts raised after `fakeAlerts` has returned still show
  // up in it.
  const shown: Record<string, unknown>[] = []
  setAlertFactory((async (opts: Record<string, unknown>) => {
    shown.push(opts)
    // `onDidDismiss` resolves without a tap, so code that waits for the dismissal goes straight on
    // to the close.
    return { present: async () => undefined, onDidDismiss: async () => ({}), dismiss: async () => true }
  }) as never)
  return shown
}

function mountWith(supportData: Record<string, unknown>) {
  const scope = { supportData, closeSupportModal: vi.fn(async () => undefined) }
  // The spy has no replacement, so it counts calls and would still let them through.
  const fetchSpy = vi.spyOn(globalThis, 'fetch')
  const wrapper = mount(SupportContent, { props: { scope }, global: { stubs } })
  return { wrapper, scope, fetchSpy }
}

// Spying again on a function that is already spied on returns the same spy, so without this the
// `fetch` calls of one test would count in the next.
afterEach(() => vi.restoreAllMocks())

describe('the support modal', () => {
  it('shows the message and the number as a telephone link; without callBack no call-me button; Go Back closes', async () => {
    const { wrapper, scope, fetchSpy } = mountWith({
      title: 'Help',
      message: 'If you have a problem with your leave you can call the support line.',
      number: '+27 21 555 0100',
      callBack: false,
      callbackMessage: 'Alternatively, request that a support agent call you back.',
    })
    expect(wrapper.get('[data-testid="support-message"]').text()).toBe(
      'If you have a problem with your leave you can call the support line.',
    )
    const link = wrapper.get('[data-testid="support-number"]')
    expect(link.text()).toBe('+27 21 555 0100')
    // `telHref` strips whitespace from the link while the visible text keeps it: "+27 21 555 0100"
    // becomes "tel:+27215550100".
    expect(link.attributes('href')).toBe('tel:+27215550100')
    expect(wrapper.find('[data-testid="support-call-me"]').exists()).toBe(false)
    // The data does hold a `callbackMessage`, so its absence shows that `callBack` decides, not
    // the presence of a text.
    expect(wrapper.text()).not.toContain('Alternatively')
    await wrapper.get('[data-testid="support-go-back"]').trigger('click')
    expect(scope.closeSupportModal).toHaveBeenCalledTimes(1)
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it('with callBack: the call-back offer, the notice, then the close', async () => {
    const alerts = fakeAlerts()
    const { wrapper, scope, fetchSpy } = mountWith({
      message: 'Call us',
      number: '123',
      callBack: true,
      callbackMessage: 'Or we call you.',
    })
    expect(wrapper.get('[data-testid="support-callback-message"]').text()).toBe('Or we call you.')
    await wrapper.get('[data-testid="support-call-me"]').trigger('click')
    // `callBack()` awaits the alert and then the close, which is longer than the one render tick
    // that `trigger` waits for.
    await flushPromises()
    expect(alerts).toHaveLength(1)
    expect(alerts[0]).toMatchObject({ header: 'Notification', message: 'Someone will be in touch shortly' })
    expect(scope.closeSupportModal).toHaveBeenCalledTimes(1)
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it('markup in the data is shown as text', () => {
    const { wrapper } = mountWith({ message: '<img src=x onerror=alert(1)>' })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.get('[data-testid="support-message"]').text()).toBe('<img src=x onerror=alert(1)>')
  })
})
