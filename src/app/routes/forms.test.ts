/*
 * Opens each form state by name and checks where it lands, which template it uses and what it
 * waits for. `layer` registers the two tab roots and the form states, and one table drives the
 * same assertions for every state. The session context is replaced by a promise that resolves at
 * once, so navigation does not depend on the injector.
 */
import { describe, expect, it } from 'vitest'
import { PLACEHOLDER_TEMPLATE } from './app'
import { formRoutes } from './forms'
import { routeLayer } from './routeTesting'

async function layer() {
  const out = routeLayer((registry) => {
    registry.define({ name: 'app.home', url: '/home', view: 'app-home', tabRoot: true })
    // `app.digestCampaign` shows in `app-digest`, so its address can only start with "/app/digest"
    // when this root is registered too.
    registry.define({ name: 'app.digest', url: '/digest', view: 'app-digest', tabRoot: true })
    formRoutes(
      (c) => registry.define(c),
      async () => ({}),
    )
  })
  await out.router.push('/app/home')
  return out
}

describe('the form states', () => {
  it.each([
    [
      'app.campaign',
      { id: 'form-7', navId: '5904', mirrorId: 'mx', source: 'qualtrics' },
      '/app/home/campaign/form-7?mirrorId=mx&navId=5904&source=qualtrics',
      'templates/form-component/form-master',
    ],
    [
      'app.digestCampaign',
      { id: 'form-7', navId: '6190' },
      '/app/digest/digest-campaign/form-7?navId=6190',
      'templates/form-component/form-master',
    ],
    [
      'app.form-result',
      { campaignId: 'form-score', sheetId: 'sheet-s1' },
      '/app/home/campaign/form-score/result/sheet-s1',
      'templates/form-component/form-result',
    ],
    [
      'app.view-campaign',
      { id: 'form-7', mirrorId: 'mx' },
      '/app/home/campaign/form-7/view?mirrorId=mx',
      'templates/app/campaign-view',
    ],
    [
      'app.blog',
      { id: 'blog-1', navId: '5901' },
      '/app/home/blog/blog-1?navId=5901',
      'templates/blog-component/blog',
    ],
  ])(
    '%s opens at its address, kept, waiting for the session context',
    async (name, params, url, template) => {
      const { svc } = await layer()
      expect(await svc.go(name, params)).toBe(true)
      // Query parameters follow the order declared in the state's `url`, not that of the object
      // passed: the first row gives `navId` before `mirrorId`, yet the address reads
      // "?mirrorId=mx&navId=5904". Parameters left out do not appear in the address.
      expect(svc.current).toMatchObject({ name, url, params })
      const state = svc.get(name)!
      expect(state.config.template).toBe(template)
      expect(state.config.template).not.toBe(PLACEHOLDER_TEMPLATE)
      expect(state.authRequired).toBe(true)
      // No form state sets `cache`, so this checks the value the registry fills in.
      expect(state.cache).toBe(true)
      expect(Object.keys(state.config.resolve ?? {})).toEqual(['contextReady'])
    },
  )
})
