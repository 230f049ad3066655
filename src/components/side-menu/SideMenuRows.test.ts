// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SideMenuRows from './SideMenuRows.vue'
import { SideMenuCtrl, type SideMenuShared } from './SideMenuCtrl'
import { SIDE_MENU_CTRL } from './sideMenuPorts'

describe('side menu rows', () => {
  it('draws buttons, the large-screen link, the badge, an empty icon and the footer', async () => {
    const shared: SideMenuShared = { deploy: { appVer: '4.2.0', appBuild: '118', jsVer: '7.21.30' } }
    // The controller opens links through this port, so the click below can be checked without a
    // real window.
    const openWindow = vi.fn()
    const ctrl = new SideMenuCtrl({
      context: {
        ready: Promise.resolve(),
        domainOptions: {
          sideOpts: {
            notifications: {
              showIcon: true,
              icon: { type: 'icon', name: 'android-mail' },
              color: 'rgb(0, 128, 0)',
            },
            ideas: { showIcon: true },
            ideasDesktop: { showIcon: true },
          },
        },
        utype: 'msisdn',
        contact: { type: 'member' },
        modules: { 'Idea Management': true },
        msgCount: 3,
        entryCode: 'aldera',
      },
      sideMenuPorts: { shared, openWindow, text: () => '' },
    })
    // The injected value is a function that returns the controller, not the controller itself, so
    // the provided value has to be wrapped in the same way.
    const w = mount(SideMenuRows, { global: { provide: { [SIDE_MENU_CTRL as symbol]: () => ctrl } } })
    // `context.ready` is already resolved, but whatever awaits it runs in a later microtask; the
    // flush lets that work and the render after it finish before any row is looked up.
    await flushPromises()

    const notes = w.find('[data-row="notifications"]')
    expect(notes.element.tagName).toBe('BUTTON')
    expect(notes.find('[data-testid="side-menu-badge"]').text()).toContain('3')
    expect(notes.find('.cv-side-icon').attributes('style')).toContain('color: rgb(0, 128, 0)')
    expect(notes.find('ion-icon').exists()).toBe(true)

    const small = w.find('[data-row="ideas"]')
    // `toBe` compares the whole class string, so an extra class on the wrapper would fail here as
    // well.
    expect(small.element.parentElement!.className).toBe('cv-small-only')
    // no icon configured: the icon's place stays, empty
    expect(small.find('.cv-side-icon').exists()).toBe(true)
    expect(small.find('ion-icon').exists()).toBe(false)

    const link = w.find('[data-row="ideasDesktop"]')
    expect(link.element.tagName).toBe('A')
    expect(link.element.parentElement!.className).toBe('cv-large-only')
    // `toMatchObject` checks just these three attributes; others on the link, such as `data-row`,
    // do not matter.
    expect(link.attributes()).toMatchObject({
      href: '/aldera/ideation#/ideas',
      target: '_blank',
      rel: 'noopener',
    })
    // The click has to hand the port the same path that `href` carries.
    await link.trigger('click')
    expect(openWindow).toHaveBeenCalledWith('/aldera/ideation#/ideas')

    const footer = w.find('[data-testid="side-menu-footer"]')
    expect(footer.classes()).toContain('cv-small-only')
    // The `text` port answers '' for each key, so the words around the numbers must appear without
    // a translation. The numbers come from `shared.deploy`: `appVer` with `appBuild` in brackets,
    // then `jsVer`.
    expect(footer.text()).toContain('App 4.2.0 (118)')
    expect(footer.text()).toContain('Version 7.21.30')
    w.unmount()
  })
})
