// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RefresherContent from './RefresherContent.vue'

/** Adds a spinner as the framework draws it: in the pulling or the refreshing part. */
function addSpinner(root: Element, part: 'refresher-pulling' | 'refresher-refreshing'): Element {
  // The class of the wrapping box is the only thing that tells the two spinners apart.
  const box = document.createElement('div')
  box.className = part
  const spinner = document.createElement('ion-spinner')
  box.appendChild(spinner)
  root.appendChild(box)
  return spinner
}

/**
 * A zero timeout resolves after pending microtasks, giving work queued by the insertion time to
 * run before labels are read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('RefresherContent', () => {
  it('names the spinners the framework draws later, each by its part', async () => {
    const w = mount(RefresherContent, { props: { pullingText: 'Aldera: Pull to refresh...' } })
    // Added after mounting, so labelling done only once at mount would miss it.
    const pulling = addSpinner(w.element, 'refresher-pulling')
    const refreshing = addSpinner(w.element, 'refresher-refreshing')
    await settle()
    expect(pulling.getAttribute('aria-label')).toBe('Aldera: Pull to refresh...')
    // Only the pulling text was passed in, so this name comes from the component itself.
    expect(refreshing.getAttribute('aria-label')).toBe('Loading...')
    w.unmount()
  })

  it('follows a changed text, and names a spinner without any text given', async () => {
    const w = mount(RefresherContent, { props: {} })
    const pulling = addSpinner(w.element, 'refresher-pulling')
    await settle()
    expect(pulling.getAttribute('aria-label')).toBe('Pull to refresh...')
    await w.setProps({ pullingText: 'Pull for news' })
    await nextTick()
    // The same spinner element is renamed; no new one was added after the text changed.
    expect(pulling.getAttribute('aria-label')).toBe('Pull for news')
    w.unmount()
  })
})
