/*
 * Drives the view history through real navigations of the state service and checks the stacks, the
 * back view and the view just left. Navigations are awaited in turn, since each one is recorded
 * against the view that was current before it. The tests also cover the calls that alter history
 * without navigating: pending options, clearing, and removing the back view. The cache test is the
 * exception, putting a view into the cache directly.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { StateRegistry } from './registry'
import { StateService } from './StateService'
import { ViewCache } from './ViewCache'
import { ViewHistory } from './ViewHistory'
import { createStateRouter } from './router'

const Page = { render: () => null }

/**
 * `pub.login` and `pub.reg` share the stack `pub-content`, while `ideas.detail` names no view and
 * is kept under `root`. The cache is returned as well, so that a test can fill it and see it
 * emptied.
 */
function layer() {
  const registry = new StateRegistry()
  for (const s of [
    { name: 'app', url: '/app', abstract: true, template: 'templates/tabs/app-tabs' },
    { name: 'app.home', url: '/home', view: 'app-home', tabRoot: true },
    { name: 'app.feeds', url: '/feeds', view: 'app-feed', tabRoot: true },
    { name: 'app.nav', url: '/nav/:id', view: 'app-home' },
    { name: 'app.maze', url: '/maze/:id', view: 'app-home' },
    { name: 'app.post', url: '/post/:id', view: 'app-feed' },
    { name: 'pub', url: '/pub', abstract: true },
    { name: 'pub.login', url: '/login', view: 'pub-content' },
    { name: 'pub.reg', url: '/reg', view: 'pub-content' },
    { name: 'ideas', url: '/ideas', abstract: true },
    { name: 'ideas.detail', url: '/detail/:id' },
  ])
    registry.define(s)
  const cache = new ViewCache(100)
  const history = new ViewHistory(cache)
  const svc = new StateService(registry, history, cache)
  const router = createStateRouter({
    history: createMemoryHistory(),
    registry,
    states: svc,
    componentFor: () => Page,
  })
  return { svc, history, cache, router }
}

/**
 * Appends the id only when it is truthy, so a state without parameters shows as its bare name.
 */
const names = (views: { stateName: string; params: Record<string, unknown> }[]) =>
  views.map((v) => (v.params.id ? `${v.stateName}:${v.params.id}` : v.stateName))

describe('view history', () => {
  let svc: StateService
  let history: ViewHistory
  // A new layer for each test keeps stacks and pending options from leaking into the next.
  beforeEach(() => {
    ;({ svc, history } = layer())
  })

  it('keeps one stack per tab, each with its own back view', async () => {
    await svc.go('app.home')
    await svc.go('app.nav', { id: 1 })
    await svc.go('app.nav', { id: 2 })
    // The id went in as the number 1 and is read back as a string.
    expect(history.backView?.params.id).toBe('1')
    await svc.go('app.feeds')
    expect(history.backView).toBeNull() // a tab root has no back view
    await svc.go('app.post', { id: 'p' })
    expect(history.backView?.stateName).toBe('app.feeds')
    // nav:2 is already at index 2 of the home stack, so it is found rather than pushed, and its
    // back view is still nav:1 instead of the feed post it was entered from.
    await svc.go('app.nav', { id: 2 }) // back to the home tab as it was left
    expect(history.backView?.params.id).toBe('1')
    expect(names(history.stack('app-home'))).toEqual(['app.home', 'app.nav:1', 'app.nav:2'])
    expect(names(history.stack('app-feed'))).toEqual(['app.feeds', 'app.post:p'])
  })

  it('tells the view just left', async () => {
    await svc.go('app.home')
    await svc.go('app.maze', { id: 4 })
    await svc.go('app.nav', { id: 5 })
    expect(history.leftView?.stateName).toBe('app.maze')
    expect(history.currentView?.stateName).toBe('app.nav')
  })

  // Going back from nav:2 finds nav:1 at index 1 and cuts off everything above it. The second back
  // reaches index 0, which has no view from another stack to return to, so the third resolves
  // false.
  it('goes back to the back view and drops the view it left', async () => {
    await svc.go('app.home')
    await svc.go('app.nav', { id: 1 })
    await svc.go('app.nav', { id: 2 })
    expect(await history.goBack()).toBe(true)
    expect(svc.current.params.id).toBe('1')
    expect(history.leftView?.params.id).toBe('2')
    expect(names(history.stack('app-home'))).toEqual(['app.home', 'app.nav:1'])
    expect(await history.goBack()).toBe(true)
    expect(svc.current.name).toBe('app.home')
    expect(await history.goBack()).toBe(false)
  })

  it('gives the first view of another tree the view it came from as back view', async () => {
    await svc.go('app.home')
    await svc.go('ideas.detail', { id: 7 })
    expect(history.backView?.stateName).toBe('app.home')
    expect(await history.goBack()).toBe(true)
    expect(svc.current.name).toBe('app.home')
    // The home stack already held `app.home`, so entering it does not touch `root`. The view left
    // behind is removed separately, because the navigation was a back out of its stack.
    expect(history.stack('root')).toEqual([])
  })

  // `historyRoot` empties the stack first, leaving nav:2 alone at index 0. `disableBack` leaves
  // the stack whole and only marks nav:2 as having no back view, though nav:1 still sits below it.
  it.each([
    [{ historyRoot: true }, ['app.nav:2']],
    [{ disableBack: true }, ['app.home', 'app.nav:1', 'app.nav:2']],
  ])('nextViewOptions %o gives the next view no back view', async (opts, stack) => {
    await svc.go('app.home')
    await svc.go('app.nav', { id: 1 })
    history.nextViewOptions(opts)
    expect(history.nextViewOptions()).toEqual(opts)
    await svc.go('app.nav', { id: 2 })
    expect(history.backView).toBeNull()
    expect(names(history.stack('app-home'))).toEqual(stack)
    expect(history.nextViewOptions()).toBeNull() // used once
    // The mark belongs to nav:2's entry, not to the stack, so nav:3 pushed above it has a back
    // view again.
    await svc.go('app.nav', { id: 3 })
    expect(history.backView?.params.id).toBe('2')
  })

  // The post moves from index 1 to 0 and becomes the only entry of its stack; the stack of the
  // other tab is gone and reads as empty.
  it('clearHistory keeps only the current view, without a back view', async () => {
    await svc.go('app.home')
    await svc.go('app.feeds')
    await svc.go('app.post', { id: 'x' })
    history.clearHistory()
    expect(history.backView).toBeNull()
    expect(history.stack('app-home')).toEqual([])
    expect(names(history.stack('app-feed'))).toEqual(['app.post:x'])
  })

  // Taking login out at index 0 renumbers reg from 1 to 0. As reg was entered from its own stack,
  // it has no cross-stack view to fall back on.
  it('removeBackView takes the back view out', async () => {
    await svc.go('pub.login')
    await svc.go('pub.reg')
    history.removeBackView()
    expect(history.backView).toBeNull()
    expect(names(history.stack('pub-content'))).toEqual(['pub.reg'])
  })

  it('clearCache empties the view cache', async () => {
    const { history: h, cache } = layer()
    cache.put({
      key: 'k',
      state: 's',
      ctrl: {},
      // With `active` at 0 no screen shows the view, so clearing the cache ends it at once and
      // calls this.
      dispose: () => {},
      active: 0,
      doomed: false,
      disposed: false,
    })
    h.clearCache()
    expect(cache.size).toBe(0)
  })
})
