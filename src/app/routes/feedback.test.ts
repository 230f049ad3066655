/*
 * Runs the real `feedbackRoutes` against the registry that `routeLayer` hands in, then navigates
 * to the feedback screen. One test goes by the state name the feedback row yields, the other by
 * the plain address, and both must end in `app.navFeedback` under the home tab.
 */
import { describe, expect, it } from 'vitest'
import { feedbackTarget } from '@/components/shared-templates/feedback'
import { feedbackRoutes, FEEDBACK_TEMPLATE } from './feedback'
import { routeLayer } from './routeTesting'

async function layer() {
  const out = routeLayer((registry) => {
    // The expected "/app/home" prefix depends on this root, since the feedback state shows in
    // `app-home`.
    registry.define({ name: 'app.home', url: '/home', view: 'app-home', tabRoot: true })
    feedbackRoutes((c) => registry.define(c))
  })
  await out.router.push('/app/home')
  return out
}

describe('the feedback state', () => {
  it('is where the feedback row leads: its own screen in the home tab, kept, needing a session', async () => {
    const { svc } = await layer()
    const target = feedbackTarget('5950')!
    expect(await svc.go(target.name, target.params)).toBe(true)
    expect(svc.current).toMatchObject({
      name: 'app.navFeedback',
      url: '/app/home/nav/5950/feedback?itemType=navs',
      params: { id: '5950', itemType: 'navs' },
    })
    const state = svc.get('app.navFeedback')!
    expect(state.config.template).toBe(FEEDBACK_TEMPLATE)
    expect(state.authRequired).toBe(true)
    // The feedback entry sets no `cache`, so undefined has to pass here as well.
    expect(state.config.cache).not.toBe(false)
  })

  it('the plain address redirects to the home tab, keeping its item type', async () => {
    const { svc, router } = await layer()
    // 'pages' differs from the 'navs' of the feedback row, so a lost or defaulted item type would
    // show.
    await router.push('/app/nav/7/feedback?itemType=pages')
    expect(router.currentRoute.value.fullPath).toBe('/app/home/nav/7/feedback?itemType=pages')
    expect(svc.current).toMatchObject({ name: 'app.navFeedback', params: { id: '7', itemType: 'pages' } })
  })
})
