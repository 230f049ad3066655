/**
 * For tests of the route tables: the state layer over an in-memory router, with the `app` frame
 * and whatever states `define` adds (screens render nothing).
 */
import { createMemoryHistory } from 'vue-router'
import { StateRegistry } from '@/app/states/registry'
import { StateService } from '@/app/states/StateService'
import { ViewCache } from '@/app/states/ViewCache'
import { ViewHistory } from '@/app/states/ViewHistory'
import { createStateRouter } from '@/app/states/router'
import { contentTargetRoutes } from './contentTargets'

const Page = { render: () => null }

export function routeLayer(define: (registry: StateRegistry) => void = () => {}) {
  const registry = new StateRegistry()
  registry.define({ name: 'app', url: '/app', abstract: true, template: 'templates/tabs/app-tabs' })
  define(registry)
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
