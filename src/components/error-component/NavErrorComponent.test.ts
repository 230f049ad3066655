// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { NavErrorComponent } from './NavErrorComponent'

/**
 * Plain elements stand in for the Ionic components, so the tests can find a real `button` and a
 * `.cv-spinner`.
 */
const stubs = {
  IonButton: { template: '<button type="button" class="cv-error-retry"><slot /></button>' },
  IonSpinner: { template: '<span class="cv-spinner" />' },
}

// The fake clock must be in place before a box is mounted, because mounting may start a run and
// its timers at once.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * By default the box is free to retry and its text carries an event handler and a script for the
 * cleaning test. `props` is spread last, so a test can override each default.
 */
function box(props: Record<string, unknown> = {}) {
  const retry = vi.fn()
  const wrapper = mount(NavErrorComponent, {
    props: {
      retry,
      stop: false,
      header: 'Offline?',
      text: 'Data or Wifi required. <img src="x" onerror="alert(1)"><script>alert(2)</script>',
      ...props,
    },
    global: { stubs },
  })
  const bar = () => wrapper.find('[role="progressbar"]')
  // Gives null when the bar is absent, which keeps "no bar" apart from a bar of some width. The
  // element is looked up on each call because it comes and goes.
  const barWidth = () => (bar().exists() ? (bar().find('div').element as HTMLElement).style.width : null)
  return { wrapper, retry, bar, barWidth }
}

/**
 * The timers fire synchronously, but Vue renders later, so the DOM is current only after
 * `nextTick`.
 */
async function advance(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe('navErrorComponent', () => {
  it('offline: only the bar and a spinner while it retries every 5 s, then header, message and Retry', async () => {
    const { wrapper, retry, barWidth } = box()
    await nextTick()
    expect(retry).toHaveBeenCalledTimes(1)
    expect(barWidth()).toBe('1%')
    expect(wrapper.find('.cv-spinner').exists()).toBe(true)
    expect(wrapper.find('h2').exists()).toBe(false)
    expect(wrapper.find('button').exists()).toBe(false)

    const widths: (string | null)[] = [barWidth()]
    // With the width read at the start, 19 steps of 5 s give 20 widths: 1%, 6%, and so on up to
    // 96% at 95 s.
    for (let i = 1; i < 20; i++) {
      await advance(5_000)
      widths.push(barWidth())
    }
    expect(retry).toHaveBeenCalledTimes(20)
    expect(widths).toEqual(Array.from({ length: 20 }, (_, i) => `${1 + i * 5}%`))

    // This reaches 100 s, where the run ends without another call and the message takes the place
    // of the bar.
    await advance(5_000)
    expect(barWidth()).toBeNull()
    expect(wrapper.find('h2').text()).toBe('Offline?')
    expect(wrapper.find('.cv-error-text').text()).toContain('Data or Wifi required.')
    expect(wrapper.find('button').text()).toBe('Retry')
    await advance(60_000)
    expect(retry).toHaveBeenCalledTimes(20)
  })

  it('the message is cleaned markup: no script, no event handler', async () => {
    const { wrapper } = box({ stop: true })
    await nextTick()
    const html = wrapper.find('.cv-error-text').html()
    // The image must survive as an element: escaping or dropping the whole markup would also
    // remove the handler, but would fail here.
    expect(html).toContain('<img')
    expect(html).not.toMatch(/onerror|<script/i)
  })

  it('stop set after the third retry stops the calls', async () => {
    const { wrapper, retry } = box()
    // Calls fall at 0, 5 and 10 s, which makes three.
    await advance(10_000)
    expect(retry).toHaveBeenCalledTimes(3)
    await wrapper.setProps({ stop: true })
    await advance(100_000)
    expect(retry).toHaveBeenCalledTimes(3)
  })

  it('"Retry" shows a spinner in its place, retries at once and starts a new run', async () => {
    // Mounting with `stop` set skips the automatic run, so the button is there at once. `stop` is
    // then released so that the tapped run can go through all its calls.
    const { wrapper, retry, barWidth } = box({ stop: true })
    await nextTick()
    await wrapper.setProps({ stop: false })
    await wrapper.find('button').trigger('click')
    expect(retry).toHaveBeenCalledTimes(1)
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.find('.cv-spinner').exists()).toBe(true)
    // The header stays visible in a run started by the button, whereas the automatic run hides it.
    expect(wrapper.find('h2').text()).toBe('Offline?')
    expect(barWidth()).toBe('1%')
    // The tap made call 1 and the 19 ticks up to 95 s make the rest; the button returns at 100 s.
    await advance(95_000)
    expect(retry).toHaveBeenCalledTimes(20)
    await advance(5_000)
    expect(wrapper.find('button').exists()).toBe(true)
    expect(barWidth()).toBeNull()
  })

  it('a box created with stop shows the message and the button at once and calls nothing', async () => {
    const { wrapper, retry } = box({ stop: true, header: 'Error', text: 'The store is down.' })
    await nextTick()
    expect(wrapper.find('h2').text()).toBe('Error')
    expect(wrapper.find('.cv-error-text').text()).toBe('The store is down.')
    expect(wrapper.find('button').exists()).toBe(true)
    // Longer than a full run of 100 s, so a run that had started would have shown itself by now.
    await advance(120_000)
    expect(retry).not.toHaveBeenCalled()
  })

  it('a box removed mid-run calls nothing more', async () => {
    const { wrapper, retry } = box()
    await advance(10_000)
    expect(retry).toHaveBeenCalledTimes(3)
    wrapper.unmount()
    await advance(120_000)
    expect(retry).toHaveBeenCalledTimes(3)
    // Unmounting must clear the timers themselves, not merely ignore their ticks.
    expect(vi.getTimerCount()).toBe(0)
  })
})
