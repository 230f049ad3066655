// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { frameParts } from '@/app/frame'
import { rootScope } from '@/app/rootScope'
import { page } from '@/bootstrap/globals'
import { SHARED_CONTEXT, type SharedContext } from '@/components/shared-templates/sharedContext'
import SideMenuFrame from './SideMenuFrame.vue'
import { showMenu } from './sideMenu'

/**
 * Vitest moves `vi.mock` above the imports, and its factory reads `toggle` when the menu module is
 * first loaded. Without `vi.hoisted` the constant would not be initialised by then.
 */
const toggle = vi.hoisted(() => vi.fn(async () => true))
vi.mock('@/platform/ui/controllers/menu', () => ({ menuController: { toggle } }))

/** The frame's parts as the app shell renders them. */
const Shell = defineComponent(
  () => () =>
    h(
      'div',
      frameParts.map((p, i) => h(p, { key: i })),
    ),
)

/**
 * Mounts the frame alone, without `showMenu`. `ctx` is spread last, so its `domainOptions`
 * replaces the empty default; the object itself is passed on, not a copy.
 */
function frame(ctx: Partial<SharedContext>) {
  return mount(SideMenuFrame, {
    props: { menuId: 'cvSideMenu', contentId: 'main-content' },
    global: { provide: { [SHARED_CONTEXT as symbol]: { domainOptions: {}, ...ctx } } },
  })
}

// `rootScope` is one object shared by the whole module, so a `hideNav` left true by a failed test
// would hide the header in the next one.
afterEach(() => {
  rootScope.hideNav = false
})

describe('side menu', () => {
  // This test has to stay first. `ready` in `sideMenu.ts` lasts as long as the module, and it
  // resolves when a mounted `Shell` renders the added part. The deploy test below mounts no
  // `Shell` and gets past `loadSideMenu` because `ready` was settled here.
  it('joins the frame before it toggles the menu of its handle, and joins it once', async () => {
    const part = mount(Shell)
    expect(part.find('ion-menu').exists()).toBe(false)
    let menuThere: { menuId?: string; contentId?: string } | null = null
    // Looks for the menu at the moment `toggle` is called; a check after `showMenu` could not tell
    // which of the two came first.
    toggle.mockImplementationOnce(async () => {
      menuThere = part.find('ion-menu').exists() ? part.find('ion-menu').element : null
      return true
    })

    await showMenu()
    await flushPromises()
    expect(toggle).toHaveBeenCalledWith('cvSideMenu')
    expect(menuThere).toMatchObject({ menuId: 'cvSideMenu', contentId: 'main-content' })

    // `ready` is set by now, so `loadSideMenu` returns the same promise and adds no second part,
    // while `toggle` still runs again.
    await showMenu()
    expect(toggle).toHaveBeenCalledTimes(2)
    expect(part.findAll('ion-menu')).toHaveLength(1)
    part.unmount()
  })

  it('fills the root scope deploy with a copy of the build cfDeploy each time it opens', async () => {
    // An earlier `showMenu` already filled `deploy`; deleting it proves that the next call sets
    // it.
    delete rootScope.deploy
    await showMenu()
    expect(rootScope.deploy).toEqual(page.cfDeploy)
    expect(rootScope.deploy).not.toBe(page.cfDeploy)
    // Changing the copy must not last past the next opening. The identity check above is needed
    // too: with a shared object this write would change both sides, and the last comparison would
    // still pass.
    rootScope.deploy!.jsVer = 'changed'
    await showMenu()
    expect(rootScope.deploy).toEqual(page.cfDeploy)
  })

  it.each([
    {
      name: "the domain's name",
      ctx: { domainOptions: { domainName: 'Aldera Foods' }, startHeader: 'Aldera' },
      title: 'Aldera Foods',
    },
    {
      name: 'the start header without a name',
      ctx: { domainOptions: {}, startHeader: 'Aldera' },
      title: 'Aldera',
    },
    { name: 'no header without either', ctx: { domainOptions: {} }, title: null },
  ])('its header shows $name', ({ ctx, title }) => {
    const w = frame(ctx)
    const t = w.find('[data-testid="side-menu-title"]')
    if (title === null) expect(t.exists()).toBe(false)
    else {
      expect(t.text()).toBe(title)
      expect(t.element.tagName).toBe('H2')
    }
    w.unmount()
  })

  it('keeps the name it first showed, and hides the header while hideNav is set', async () => {
    const ctx = { domainOptions: { domainName: 'Aldera Foods' } }
    const w = frame(ctx)
    // `ctx` is a plain object, so this change triggers no render by itself. Hiding and showing the
    // header forces the title to be drawn again, which would reveal the new name if the frame read
    // it afresh.
    ctx.domainOptions.domainName = 'Other Domain'
    rootScope.hideNav = true
    await flushPromises()
    expect(w.find('[data-testid="side-menu-title"]').exists()).toBe(false)
    rootScope.hideNav = false
    await flushPromises()
    expect(w.find('[data-testid="side-menu-title"]').text()).toBe('Aldera Foods')
    w.unmount()
  })
})
