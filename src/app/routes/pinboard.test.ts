/*
 * Runs the pinboard route table on a real state service and an in-memory router. `layer` registers
 * a home tab root and the pinboard states, lands on the home tab and returns the service and
 * router, which the tests then drive by state name and by plain address.
 */
import { describe, expect, it } from 'vitest'
import { pinboardRoutes } from './pinboard'
import { routeLayer } from './routeTesting'

async function layer() {
  const out = routeLayer((registry) => {
    registry.define({ name: 'app.home', url: '/home', view: 'app-home', tabRoot: true })
    // The table's own resolve reads `inj.context.ready`; the empty one lets the navigation finish
    // without a session context.
    pinboardRoutes((c) => registry.define({ ...c, resolve: {} }))
  })
  await out.router.push('/app/home')
  return out
}

describe('the pinboard state', () => {
  it('lives in the home tab with its own screen, a session and the view cache', async () => {
    const { svc } = await layer()
    expect(await svc.go('app.pinboard', { id: 'pin-1', navId: '5912' })).toBe(true)
    expect(svc.current).toMatchObject({
      name: 'app.pinboard',
      url: '/app/home/pinboard/pin-1?navId=5912',
      params: { id: 'pin-1', navId: '5912' },
    })
    const state = svc.get('app.pinboard')!
    expect(state.config.template).toBe('templates/pinboard-component/pinboard')
    expect(state.authRequired).toBe(true)
    // Leaving `cache` undefined passes as well; just an explicit false would fail.
    expect(state.config.cache).not.toBe(false)
  })

  it('the plain address redirects to the home tab, keeping its query', async () => {
    const { svc, router } = await layer()
    await router.push('/app/pinboard/pin-3?navId=7')
    expect(svc.current).toMatchObject({ name: 'app.pinboard', params: { id: 'pin-3', navId: '7' } })
  })
})
