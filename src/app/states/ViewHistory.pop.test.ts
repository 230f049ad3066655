/*
 * Walks a real state router over an in-memory browser history and compares the view history with
 * the page shown after each step. Every walk builds its own registry, cache, view history, state
 * service and router, so no stack carries over between cases. Steps run strictly one after
 * another, because a record depends on which view was current and whether a pop was noted before
 * it. When a walk ends, the table checks the current view, the back view and where one more in-app
 * back lands.
 */
import { describe, it, expect } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { StateRegistry } from './registry'
import { StateService } from './StateService'
import { ViewCache } from './ViewCache'
import { ViewHistory } from './ViewHistory'
import { createStateRouter } from './router'

/**
 * The browser's back and forward buttons (history pops) against the view history: after each
 * step the view history's current view is the page the router shows, its back view is where the
 * in-app back goes, and that back lands there.
 */

const Page = { render: () => null }

/**
 * The two tabs keep separate stacks, `app-home` and `app-feed`. The `ideas` states name no view,
 * so going from `app.home` to `ideas.detail` crosses into another stack, which is what gives a
 * first view its cross-stack back view.
 */
function layer() {
  const registry = new StateRegistry()
  for (const s of [
    { name: 'app', url: '/app', abstract: true, template: 'templates/tabs/app-tabs' },
    { name: 'app.home', url: '/home', view: 'app-home', tabRoot: true },
    { name: 'app.feeds', url: '/feeds', view: 'app-feed', tabRoot: true },
    { name: 'app.nav', url: '/nav/:id', view: 'app-home' },
    { name: 'app.post', url: '/post/:id', view: 'app-feed' },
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
    // Every state gets the same component that renders nothing, so no template is loaded and the
    // walks exercise navigation alone.
    componentFor: () => Page,
  })
  return { svc, history, router }
}

/** Steps: "home", "nav:1", "feeds", "post:p", "detail:7" go there; "back"/"fwd" are the browser's; "inapp" is the back arrow. */
type Step = string

/**
 * The router's `back()` and `forward()` return no promise, so the end of the move is caught with
 * an `afterEach` hook. The hook must be registered before `move()` runs, and it removes itself so
 * that later steps do not trigger it again.
 */
async function settle(router: Router, move: () => void): Promise<void> {
  const done = new Promise<void>((resolve) => {
    const off = router.afterEach(() => {
      off()
      resolve()
    })
  })
  move()
  await done
  // One timer turn lets promise callbacks queued by the navigation finish before the caller
  // compares states.
  await new Promise((r) => setTimeout(r, 0))
}

const STATE: Record<string, string> = {
  home: 'app.home',
  nav: 'app.nav',
  feeds: 'app.feeds',
  post: 'app.post',
  detail: 'ideas.detail',
}

async function walk(steps: Step[]) {
  const l = layer()
  for (const step of steps) {
    if (step === 'back') await settle(l.router, () => l.router.back())
    else if (step === 'fwd') await settle(l.router, () => l.router.forward())
    else if (step === 'inapp') expect(await l.history.goBack()).toBe(true)
    else {
      // "nav:1" splits into key `nav` and id `1`; "home" has no id, so it goes with empty
      // parameters.
      const [key, id] = step.split(':')
      expect(await l.svc.go(STATE[key], id ? { id } : {})).toBe(true)
    }
    // the view history agrees with the page shown
    expect(l.history.currentView?.url).toBe(l.router.currentRoute.value.fullPath)
    expect(l.history.currentView?.stateName).toBe(l.svc.current.name)
  }
  return l
}

const label = (v: { stateName: string; params: Record<string, unknown> } | null) =>
  !v ? null : v.params.id !== undefined ? `${v.stateName}:${v.params.id}` : v.stateName

describe('browser back and forward keep the view history in step', () => {
  // For example, home, detail:7, back, nav:1, detail:8: the browser back matches detail:7's back
  // view, so detail:7 is taken out of its stack. detail:8 then enters an empty stack and remembers
  // nav:1. Had detail:7 stayed, detail:8 would sit at index 1 with detail:7 as its back view.
  it.each<[string, Step[], string, string | null, string | null]>([
    // [case, steps, shown, back view, where the in-app back then lands]
    ['back in one tab', ['home', 'nav:1', 'nav:2', 'back'], 'app.nav:1', 'app.home', 'app.home'],
    ['back twice', ['home', 'nav:1', 'nav:2', 'back', 'back'], 'app.home', null, null],
    [
      'back then forward',
      ['home', 'nav:1', 'nav:2', 'back', 'back', 'fwd'],
      'app.nav:1',
      'app.home',
      'app.home',
    ],
    [
      'forward to the end',
      ['home', 'nav:1', 'nav:2', 'back', 'back', 'fwd', 'fwd'],
      'app.nav:2',
      'app.nav:1',
      'app.nav:1',
    ],
    [
      'back after an in-app back',
      ['home', 'nav:1', 'nav:2', 'inapp', 'back'],
      'app.nav:2',
      'app.nav:1',
      'app.nav:1',
    ],
    ['back across tabs to a tab root', ['home', 'nav:1', 'feeds', 'post:p', 'back'], 'app.feeds', null, null],
    [
      'back across tabs into the other tab',
      ['home', 'nav:1', 'feeds', 'post:p', 'back', 'back'],
      'app.nav:1',
      'app.home',
      'app.home',
    ],
    [
      'forward into the other tab',
      ['home', 'nav:1', 'feeds', 'post:p', 'back', 'back', 'fwd', 'fwd'],
      'app.post:p',
      'app.feeds',
      'app.feeds',
    ],
    ['back out of another tree', ['home', 'detail:7', 'back'], 'app.home', null, null],
    [
      'another tree entered anew after a back out of it',
      ['home', 'detail:7', 'back', 'nav:1', 'detail:8'],
      'ideas.detail:8',
      'app.nav:1',
      'app.nav:1',
    ],
    [
      'forward into another tree',
      ['home', 'detail:7', 'back', 'fwd'],
      'ideas.detail:7',
      'app.home',
      'app.home',
    ],
    [
      'back into a view entered from another tree',
      ['home', 'nav:1', 'detail:7', 'nav:2', 'back'],
      'ideas.detail:7',
      'app.nav:1',
      'app.nav:1',
    ],
  ])('%s', async (_case, steps, shown, back, landing) => {
    const { history, svc } = await walk(steps)
    expect(label(history.currentView)).toBe(shown)
    expect(label(history.backView)).toBe(back)
    // A null landing means there is no back view, so `goBack` resolves false before it calls the
    // navigator.
    if (landing === null) {
      expect(await history.goBack()).toBe(false)
      return
    }
    expect(await history.goBack()).toBe(true)
    expect(label({ stateName: svc.current.name, params: svc.current.params })).toBe(landing)
    expect(label(history.currentView)).toBe(landing)
  })
})
