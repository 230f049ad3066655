/*
 * Works on a bare `StateRegistry`, without a router, to compare two states shown in the same view:
 * `app.nav` is moved under the home tab, while `go.key` keeps its own address. The compiled route
 * records are then checked for the same nesting.
 */
import { describe, expect, it } from 'vitest'
import { StateRegistry } from '@/app/states/registry'
import { goKeyRoutes } from './goKey'

describe('the go-key route', () => {
  it('keeps "/go/<key>" canonical although it shows in the home view; app states still move under their tab', () => {
    const registry = new StateRegistry()
    registry.define({
      name: 'app',
      url: '/app',
      abstract: true,
      template: 'templates/tabs/app-tabs/tabs-frame',
    })
    // With a root present for `app-home`, `go.key` could be moved under it as well, which is what
    // the test rules out.
    registry.define({ name: 'app.home', url: '/home', view: 'app-home', tabRoot: true })
    registry.define({ name: 'app.nav', url: '/nav/:id', view: 'app-home' })
    goKeyRoutes(
      (c) => registry.define(c),
      () => Promise.resolve(),
    )
    expect(registry.get('go.key')).toMatchObject({
      canonicalPath: '/go/:key',
      abstract: false,
      authRequired: false,
    })
    expect(registry.get('go')).toMatchObject({ abstract: true, frame: true })
    expect(registry.get('app.nav')!.canonicalPath).toBe('/app/home/nav/:id')
    const routes = registry.compileRoutes(() => ({}))
    const go = routes.find((r) => r.name === 'go')!
    expect(go.path).toBe('/go')
    // The child path is ':key' without the slash of its `url`; Vue Router would treat a leading
    // slash as a root path and drop "/go".
    expect(go.children?.map((c) => [c.name, c.path])).toEqual([['go.key', ':key']])
    expect(Object.keys(registry.get('go.key')!.config.resolve ?? {})).toEqual(['contextReady'])
  })
})
