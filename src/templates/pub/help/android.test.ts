// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import AndroidHelp from './android.vue'

describe('Android cookie help', () => {
  it('follows each list of steps with a described picture that the app ships', () => {
    const wrapper = mount(AndroidHelp)
    // Takes the element directly after each list, so a picture placed elsewhere, or with text
    // wrapped in an element between, fails the instance check below.
    const sections = wrapper.findAll('ol').map((ol) => ol.element.nextElementSibling)
    expect(sections).toHaveLength(2)
    for (const img of sections) {
      expect(img).toBeInstanceOf(HTMLImageElement)
      const picture = img as HTMLImageElement
      expect(picture.getAttribute('alt')?.trim()).toBeTruthy()
      const src = picture.getAttribute('src') ?? ''
      // The src is relative to the public folder, four levels above this one, so a renamed or
      // missing picture fails here. The second argument makes the failure name the path.
      expect(existsSync(resolve(__dirname, '../../../../public', src)), src).toBe(true)
    }
    expect(sections.map((img) => img?.getAttribute('src'))).toEqual([
      'mobi/img/help/android_cookies.png',
      'mobi/img/help/chrome_cookies.png',
    ])
  })

  it('can take the keyboard focus, so the screen scrolls by keyboard once the pictures overflow it', () => {
    // A tabindex of 0 puts the root element in the tab order, without which the arrow keys might
    // have nothing to scroll.
    expect(mount(AndroidHelp).attributes('tabindex')).toBe('0')
  })
})
