/*
 * Checks how a shown screen holds back a state change through its controller's `canLeave`. Each
 * test starts from `shownFeed`, which goes to a feed and takes a `ScreenSlot` through its enter
 * steps by hand, as no page is mounted. From there the tests leave by state name or by a history
 * step, and compare the current state, the address and what the controller was asked.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { StateRegistry } from './registry'
import { StateService } from './StateService'
import { ViewCache } from './ViewCache'
import { ViewHistory } from './ViewHistory'
import { createStateRouter } from './router'
import { ScreenSlot } from './ScreenSlot'
import type { LeaveTarget } from './lifecycle'
import type { StateConfig } from './types'

const Page = { render: () => null }
/**
 * `app` has no template, so it only lends its address. `app.feed` lives under its tab's root:
 * "/app/feeds" plus "/feed/:id" gives "/app/feeds/feed/feed-2".
 */
const TREE: StateConfig[] = [
  { name: 'app', url: '/app', abstract: true, cache: false },
  { name: 'app.home', url: '/home', view: 'app-home', tabRoot: true },
  { name: 'app.feeds', url: '/feeds', view: 'app-feed', tabRoot: true },
  { name: 'app.feed', url: '/feed/:id', view: 'app-feed' },
  { name: 'pub', url: '/pub', abstract: true },
  { name: 'pub.login', url: '/login', view: 'pub-content' },
]

/** A screen that keeps the member while its sub-view is open, and closes it instead. */
class SubViewCtrl {
  subView = true
  asked: string[] = []
  canLeave(to: LeaveTarget): boolean {
    this.asked.push(to.name)
    if (!this.subView) return true
    // Closing the sub-view while refusing makes the refusal a single one: the next attempt finds
    // it closed and passes.
    this.subView = false
    return false
  }
}

async function shownFeed() {
  const registry = new StateRegistry()
  for (const s of TREE) registry.define(s)
  const cache = new ViewCache(100)
  const history = new ViewHistory(cache)
  const svc = new StateService(registry, history, cache)
  // Kept in a variable so that a test can move the history itself, as the browser's back button
  // does, without going through the state service.
  const memory = createMemoryHistory()
  const router = createStateRouter({ history: memory, registry, states: svc, componentFor: () => Page })
  // The list comes first so that the feed has a view and an address to step back to.
  await svc.go('app.feeds')
  await svc.go('app.feed', { id: 'feed-2' })
  const slot = new ScreenSlot(registry.get('app.feed')!, {
    cache,
    services: () => ({}),
    paramsFor: (state) => svc.paramsOf(state),
    resolved: () => svc.current.resolved,
  })
  const vm = slot.bind(SubViewCtrl)
  // Both enter steps must run before a test leaves, since only a shown screen is asked.
  slot.willEnter()
  slot.didEnter()
  return { svc, router, memory, history, slot, ctrl: vm.value as SubViewCtrl }
}

describe('a shown screen may refuse a state change', () => {
  it('refused while the sub-view is open: address and history stay, the screen closes it', async () => {
    const { svc, router, history, ctrl } = await shownFeed()
    const back = history.backView?.stateName
    expect(await svc.go('app.home')).toBe(false)
    expect(svc.current.name).toBe('app.feed')
    expect(router.currentRoute.value.fullPath).toBe('/app/feeds/feed/feed-2')
    expect(history.backView?.stateName).toBe(back)
    expect(ctrl.subView).toBe(false)
    // once on the stream, the change goes through
    expect(await svc.go('app.home')).toBe(true)
    expect(svc.current.name).toBe('app.home')
  })

  it('a browser back step is refused too and the address comes back', async () => {
    const { svc, router, memory, ctrl } = await shownFeed()
    // The history has already moved when the screen is asked, so a refusal must also bring the
    // address back.
    memory.go(-1)
    await vi.waitFor(() => expect(ctrl.asked).toEqual(['app.feeds']))
    // `asked` is filled during the check, before the refusal has taken full effect; the pause lets
    // the navigation settle before state and address are read.
    await new Promise((r) => setTimeout(r, 20))
    expect(svc.current.name).toBe('app.feed')
    expect(router.currentRoute.value.fullPath).toBe('/app/feeds/feed/feed-2')
  })

  it('a change into the pub tree is never held back', async () => {
    const { svc, ctrl } = await shownFeed()
    expect(await svc.go('pub.login')).toBe(true)
    expect(svc.current.name).toBe('pub.login')
    // Still open, so `canLeave` did not run: `mayLeave` answers for `pub` targets before it
    // reaches the checks.
    expect(ctrl.subView).toBe(true)
  })

  it('a screen that has left is no longer asked', async () => {
    const { svc, slot, ctrl } = await shownFeed()
    slot.willLeave()
    slot.didLeave()
    expect(await svc.go('app.home')).toBe(true)
    // The sub-view is still open and would have refused, so the change passed because the check
    // was dropped on leaving.
    expect(ctrl.asked).toEqual([])
  })
})
