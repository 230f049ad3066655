/*
 * Checks that the feedback row of a content item leads somewhere even when no feature defines a
 * screen for it. `layer` registers the home tab root alone, so `app.navFeedback` has to come from
 * what `routeLayer` sets up.
 */
import { describe, it, expect } from 'vitest'
import { feedbackTarget } from '@/components/shared-templates/feedback'
import { PLACEHOLDER_TEMPLATE } from './app'
import { routeLayer } from './routeTesting'

async function layer() {
  const out = routeLayer((registry) =>
    registry.define({ name: 'app.home', url: '/home', view: 'app-home', tabRoot: true }),
  )
  await out.router.push('/app/home')
  return out
}

describe('the feedback screen of a content item', () => {
  it('is where the feedback row leads, an empty screen that needs a session', async () => {
    const { svc } = await layer()
    const target = feedbackTarget(42)!
    expect(await svc.go(target.name, target.params)).toBe(true)
    // The target was built from the number 42, but the parameter is the string '42', as it stands
    // in the address.
    expect(svc.current).toMatchObject({
      name: 'app.navFeedback',
      url: '/app/home/nav/42/feedback?itemType=navs',
      params: { id: '42', itemType: 'navs' },
    })
    const state = svc.get('app.navFeedback')!
    expect(state.config.template).toBe(PLACEHOLDER_TEMPLATE)
    expect(state.authRequired).toBe(true)
  })

  it('opens from its address under the app tree', async () => {
    const { svc, router } = await layer()
    await router.push('/app/nav/7/feedback?itemType=navs')
    // The pushed address lacks "/home"; the redirect inserts the tab root's address because the
    // state shows in `app-home`.
    expect(router.currentRoute.value.fullPath).toBe('/app/home/nav/7/feedback?itemType=navs')
    expect(svc.current.name).toBe('app.navFeedback')
  })
})
