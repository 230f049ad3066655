// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { provide, resetInjector, type Injector } from '@/app/injector'
import GroupHeader from './group-header.vue'
import BrandLogo from '../brand-logo/brand-logo.vue'
import FabButton from '../fab-button/fab-button.vue'

const fileService = {
  setItemUrls: vi.fn((item: { id: string; previewUrl?: string }, kind: string) => {
    // The address is written onto the item passed in and nothing is returned, so a component has
    // to read previewUrl from its own item after the call. Any kind other than image leaves the
    // item without an address.
    if (kind === 'image') item.previewUrl = `https://api.test/files/${item.id}/preview?m=1&t=tok`
  }),
}
const groupService = { getUiIcon: vi.fn(() => undefined) }

// The mounts below pass no service, so both stubs have to be in the injector before a component is
// created. The casts are needed because each stub has just one method of the real service.
beforeEach(() => {
  provide('FileService', fileService as unknown as Injector['FileService'])
  provide('GroupService', groupService as unknown as Injector['GroupService'])
})
afterEach(() => resetInjector())

describe('groupHeader and brandLogo', () => {
  // Hiding the banner wins over an image id: the second row has img-1 and still shows text. A
  // hidden banner shows the brand text, or General when there is none. A banner that is not hidden
  // but has no image shows Brand, even though Aldera is given.
  it.each([
    ['a hidden banner without brand text', { brandBannerHidden: true }, undefined, 'General'],
    [
      'a hidden banner with brand text',
      { brandBannerHidden: true, brandImageId: 'img-1' },
      'Aldera',
      'Aldera',
    ],
    ['neither image nor text', {}, 'Aldera', 'Brand'],
  ])('%s shows "%s"', (_n, images, brandText, shown) => {
    const w = mount(GroupHeader, {
      props: { theme: { images, brandText, colors: { groupColor: '#123456' }, icons: {} } },
    })
    expect(w.find('img').exists()).toBe(false)
    expect(w.get('[data-testid="brand-logo"]').text()).toBe(shown)
    expect(w.text()).toContain('Icon')
    // The editable prop is left out here, so the edit button must be missing; the cover test below
    // sets it and expects the button.
    expect(w.find('[data-testid="fab-button"]').exists()).toBe(false)
  })

  it('an image id gives the preview address with its query string, the brand text as alternative', () => {
    const w = mount(BrandLogo, { props: { options: { imageId: 'img-9', brandText: 'Aldera' } } })
    const img = w.get('[data-testid="brand-img"]')
    expect(img.attributes('src')).toBe('https://api.test/files/img-9/preview?m=1&t=tok')
    expect(img.attributes('alt')).toBe('Aldera')
    expect(fileService.setItemUrls).toHaveBeenCalledWith(expect.objectContaining({ id: 'img-9' }), 'image')
  })

  it('the colour and icon of the theme show on the cover; editable adds the edit button', async () => {
    const w = mount(GroupHeader, {
      props: {
        editable: true,
        theme: { icons: { groupIconName: 'icon spoon' }, colors: { groupColor: '#1b6e3a' } },
      },
    })
    expect(w.get('[data-testid="group-cover"]').attributes('style')).toContain('background-color')
    expect(w.get('[data-testid="group-icon"]').classes()).toEqual(expect.arrayContaining(['icon', 'spoon']))
    await w.get('[data-testid="fab-button"]').trigger('click')
    expect(w.emitted('edit')).toHaveLength(1)
  })
})

describe('fabButton', () => {
  it('falls back to the group-edit glyph for an absent or empty icon', () => {
    // An icon of two spaces counts as empty too, so a check for a missing value alone would not
    // pass.
    for (const options of [undefined, { icon: '' }, { icon: '  ' }]) {
      const w = mount(FabButton, { props: { options } })
      expect(w.get('button').attributes('data-icon-class')).toBe('vantrel icon-vantrel-chorus-group-edit')
      expect(w.get('button').attributes('aria-label')).toBe('Edit theme')
    }
    const own = mount(FabButton, { props: { options: { icon: 'icon ion-edit' } } })
    expect(own.get('button').attributes('data-icon-class')).toBe('icon ion-edit')
  })

  it('a tap stops its default and propagation, then reports the event', () => {
    const outer = vi.fn()
    const w = mount(FabButton, { attachTo: document.body })
    w.element.parentElement!.addEventListener('click', outer)
    // Both flags matter. Without cancelable, preventDefault would have no effect and
    // defaultPrevented would stay false; without bubbles, the click would not reach the parent at
    // all and the check on the outer listener would prove nothing.
    const e = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.get('button').element.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    expect(outer).not.toHaveBeenCalled()
    // The component hands on the very event object it received, compared by identity, as the first
    // argument of its first emit.
    expect(w.emitted('click')?.[0]?.[0]).toBe(e)
    w.unmount()
  })
})
