/*
 * Checks that going on from a gate screen swaps the address and takes the gate out of the view
 * history. The first two tests run `goOnAndDrop` on a real registry, view history, state service
 * and memory router, and read the view stack afterwards. The last one passes plain objects, to
 * reach the case where the navigation is not entered.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { StateRegistry } from './registry'
import { StateService } from './StateService'
import { ViewCache } from './ViewCache'
import { ViewHistory } from './ViewHistory'
import { createStateRouter } from './router'
import { goOnAndDrop } from './goOn'

const Page = { render: () => null }

function layer() {
  const registry = new StateRegistry()
  for (const s of [
    { name: 'app', url: '/app', abstract: true, template: 'templates/tabs/app-tabs' },
    { name: 'app.home', url: '/home', view: 'app-home', tabRoot: true },
    { name: 'app.nav', url: '/nav/:id', view: 'app-home' },
    { name: 'app.auth', url: '/auth/:id', view: 'app-home' },
  ])
    registry.define(s)
  const cache = new ViewCache(100)
  const history = new ViewHistory(cache)
  const svc = new StateService(registry, history, cache)
  const router = createStateRouter({
    history: createMemoryHistory(),
    registry,
    states: svc,
    // One page serves all states, because no app is mounted and only addresses and the stack are
    // read.
    componentFor: () => Page,
  })
  return { svc, history, router }
}

/**
 * A state without an id gives an empty second part, so the home view reads "app.home:".
 */
const stack = (h: ViewHistory) => h.stack('app-home').map((v) => `${v.stateName}:${v.params.id ?? ''}`)

describe('goOnAndDrop', () => {
  it('replaces the address and drops the gate: the back step returns to the page before it', async () => {
    const { svc, history, router } = layer()
    await svc.go('app.home')
    await svc.go('app.nav', { id: '5900' })
    await svc.go('app.auth', { id: '5918' })
    const before = router.options.history.state.position
    expect(await goOnAndDrop(svc, history, 'app.nav', { id: '5960' }, { onlyIf: 'app.auth' })).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/app/home/nav/5960')
    // the gate's address was replaced, not pushed over
    expect(router.options.history.state.position).toBe(before)
    expect(stack(history)).toEqual(['app.home:', 'app.nav:5900', 'app.nav:5960'])
    expect(history.backView?.params.id).toBe('5900')
    // The step back also proves the replace: had 5960 been pushed over the gate, the address
    // behind it would be auth/5918.
    await history.goBack()
    expect(router.currentRoute.value.fullPath).toBe('/app/home/nav/5900')
  })

  it('with onlyIf, a back view of another state stays', async () => {
    const { svc, history } = layer()
    await svc.go('app.home')
    await svc.go('app.nav', { id: '1' })
    // The back view is now `app.nav` with id 1, which differs from `onlyIf`, so nothing is
    // removed.
    await goOnAndDrop(svc, history, 'app.nav', { id: '2' }, { onlyIf: 'app.auth' })
    expect(stack(history)).toEqual(['app.home:', 'app.nav:1', 'app.nav:2'])
    // without it, the screen left is dropped whatever it was
    await goOnAndDrop(svc, history, 'app.nav', { id: '3' })
    expect(stack(history)).toEqual(['app.home:', 'app.nav:1', 'app.nav:3'])
  })

  it('a navigation that is not entered drops nothing', async () => {
    const removed: string[] = []
    // A back view is present and no `onlyIf` is passed, so only the false result of `go` can
    // prevent the removal.
    const history = { backView: { stateName: 'app.auth' }, removeBackView: () => removed.push('x') }
    expect(await goOnAndDrop({ go: async () => false }, history, 'app.nav', { id: '1' })).toBe(false)
    expect(removed).toEqual([])
  })
})
