/**
 * Starts the screen framework on the page's root element. The start-up script calls it once the
 * domain options have arrived:
 *
 *   await startApp(el, {
 *     // the root configuration: runs before the router exists. Register the route tables here
 *     // (`defineState` …, in their order), the fallback (`setFallback`), frame parts
 *     // (`addFramePart`), plugins on `app`.
 *     configure: ({ app }) => { … },
 *     // the run block: runs once the app is mounted and the router has started its first
 *     // navigation (it does not wait for it, so a resolve may wait on what the run block starts).
 *     // Install the guard here when the platform is ready (`installGuard`), register the back button
 *     // (`registerBackButton`), fill the root scope.
 *     run: ({ app, router }) => { … },
 *     ionic: { … },  // IonicVue config overrides
 *   })
 *
 * In the e2e build the fixture states of `src/e2e` are registered after `configure`.
 */
import { createApp, inject, type App as VueApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import type { Router, RouteLocationRaw } from 'vue-router'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import App from './App.vue'
import { registry, stateService } from './states'
import { createStateRouter } from './states/router'
import { stateComponent } from './states/StateView'
import type { DirectedPush } from './states/StateService'

export interface StartContext {
  app: VueApp
}

export interface RunContext extends StartContext {
  router: Router
}

export interface StartOptions {
  configure?: (ctx: StartContext) => void | Promise<void>
  run?: (ctx: RunContext) => void | Promise<void>
  ionic?: Record<string, unknown>
}

export interface StartedApp {
  app: VueApp
  router: Router
}

interface NavManager {
  navigate(opts: { routerLink: RouteLocationRaw; routerDirection?: string }): void
}

/** A push with Ionic's page-transition direction, awaited like `router.push`. */
function directedPush(app: VueApp, router: Router): DirectedPush {
  return (location, direction) => {
    const nav = app.runWithContext(() => inject<NavManager | null>('navManager', null))
    if (!nav) return router.push(location)
    const push = router.push
    let result: ReturnType<Router['push']> | undefined
    router.push = (to) => (result = push.call(router, to))
    try {
      nav.navigate({ routerLink: location, routerDirection: direction })
    } finally {
      router.push = push
    }
    return result ?? Promise.resolve()
  }
}

export async function startApp(el: HTMLElement, opts: StartOptions = {}): Promise<StartedApp> {
  const app = createApp(App)
  app.use(IonicVue, { animated: !__E2E__, hardwareBackButton: true, ...(opts.ionic ?? {}) })
  await opts.configure?.({ app })
  if (__E2E__) (await import('@/e2e/states')).registerE2EStates()

  const router = createStateRouter({
    history: createWebHashHistory(),
    registry,
    states: stateService,
    componentFor: stateComponent,
    createRouter: (o) => createRouter(o),
    directedPush: (r) => directedPush(app, r),
  })
  app.use(router)
  app.mount(el)
  await opts.run?.({ app, router })
  return { app, router }
}
