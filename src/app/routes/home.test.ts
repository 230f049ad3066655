import { describe, it, expect } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { StateRegistry } from '@/app/states/registry'
import { StateService } from '@/app/states/StateService'
import { ViewCache } from '@/app/states/ViewCache'
import { ViewHistory } from '@/app/states/ViewHistory'
import { createStateRouter } from '@/app/states/router'
import { HOME_STATES } from './home'
import { contentTargetRoutes } from './contentTargets'

const Page = { render: () => null }

function layer() {
  const registry = new StateRegistry()
  registry.define({ name: 'app', url: '/app', abstract: true, template: 'templates/tabs/app-tabs' })
  for (const s of HOME_STATES) registry.define(s)
  contentTargetRoutes({ define: (c) => registry.define(c), has: (n) => registry.has(n) })
  const cache = new ViewCache(100)
  const svc = new StateService(registry, new ViewHistory(cache), cache)
  const router = createStateRouter({
    history: createMemoryHistory(),
    registry,
    states: svc,
    componentFor: () => Page,
  })
  return { svc, router }
}

describe('the digest addresses', () => {
  it.each([
    ['/app/digest', '/app/digest', {}],
    ['/app/digest?navId=12&go=k', '/app/digest?navId=12&go=k', { navId: '12', go: 'k' }],
    ['/app/digest/12', '/app/digest?navId=12', { navId: '12' }],
    ['/app/digest/12?go=k', '/app/digest?go=k&navId=12', { navId: '12', go: 'k' }],
    ['/app/digest/a%20b', '/app/digest?navId=a+b', { navId: 'a b' }],
  ])('opens %s as the digest at %s', async (address, canonical, params) => {
    const { svc, router } = layer()
    await router.push(address)
    expect(svc.current.name).toBe('app.digest')
    expect(router.currentRoute.value.fullPath).toBe(canonical)
    expect(svc.params).toEqual({ navId: undefined, go: undefined, ...params })
  })

  it('keeps the pages of the digest tab apart from the address with an item id', async () => {
    const { svc, router } = layer()
    await router.push('/app/digest/digest-nav/5')
    expect(svc.current.name).toBe('app.digestNav')
    expect(svc.params).toMatchObject({ id: '5' })
    expect(svc.href('app.digest', { navId: 5 })).toBe('/app/digest?navId=5')
  })
})
