/*
 * Drives ScreenSlot with a real registry and view cache, calling the four page events by hand
 * where Ionic would. `setup` gives a slot factory and a replaceable `current.params`, so a test
 * decides which controller the next enter looks up without a router. CounterCtrl records its hooks
 * and the broadcasts it hears, and its instances gather in the shared `built` array, which is
 * emptied before each slot test. A reused controller is told from a rebuilt one by the length of
 * `built` and by identity.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { isReactive, toRaw } from 'vue'
import { rootScope } from '../rootScope'
import type { Scope } from '../rootScope'
import { onViewEnter } from './lifecycle'
import { StateRegistry } from './registry'
import { ScreenSlot, type SlotDeps } from './ScreenSlot'
import type { Params } from './types'
import { ViewCache, viewKey } from './ViewCache'

/**
 * Holds the raw instances: the constructor pushes `this` before ScreenSlot wraps it in `reactive`,
 * so `built[0]` and `vm.value` are different objects over the same data.
 */
const built: CounterCtrl[] = []

class CounterCtrl {
  count = 0
  heard: unknown[] = []
  calls: string[] = []
  destroyed = false
  constructor(
    readonly services: unknown,
    readonly params: Params,
    readonly resolved: Record<string, unknown>,
  ) {
    built.push(this)
  }
  onInit(scope: Scope) {
    // The slot calls onInit on the reactive proxy, so this records `init:true`; a call on the raw
    // instance would record `init:false`.
    this.calls.push(`init:${isReactive(this)}`)
    // Nothing unsubscribes here: the listener lasts as long as the scope, which the view's dispose
    // destroys.
    scope.$on('newNav-notification-received', (msg) => this.heard.push(msg))
  }
  onBeforeEnter() {
    this.calls.push('beforeEnter')
  }
  onEnter() {
    this.calls.push('enter')
  }
  onLeave() {
    this.calls.push('leave')
  }
  onDestroy() {
    this.destroyed = true
  }
}

function setup(max = 100) {
  const registry = new StateRegistry()
  registry.define({ name: 'app', url: '/app', abstract: true, template: 't' })
  registry.define({ name: 'app.nav', url: '/nav/:id', view: 'app-home', template: 't' })
  // With `cache: false` the slot neither looks in the cache nor puts its view there, so this state
  // covers the other branch of `ensure`.
  registry.define({ name: 'app.form', url: '/form', view: 'app-home', template: 't', cache: false })
  const cache = new ViewCache(max)
  // Read again at every `paramsFor` call, so replacing `params` between two enters gives the next
  // `ensure` another key.
  const current = { params: { id: '1' } as Params }
  const deps: SlotDeps = {
    cache,
    services: () => ({ svc: true }),
    paramsFor: (state) =>
      Object.fromEntries(Object.entries(current.params).filter(([k]) => state.pathParams.includes(k))),
    resolved: () => ({ contextReady: 'ctx' }),
  }
  const slot = (name: string, parent: ScreenSlot | null = null) =>
    new ScreenSlot(registry.get(name)!, deps, parent)
  /** Ionic's page events for a page that enters and later leaves. */
  const enter = (s: ScreenSlot) => (s.willEnter(), s.didEnter())
  // didLeave is the half that matters for lifetime: it lowers the view's `active` count and
  // releases the view. willLeave only calls a hook that CounterCtrl does not have.
  const leave = (s: ScreenSlot) => (s.willLeave(), s.didLeave())
  return { cache, current, slot, enter, leave }
}

describe('screen slots and the view cache', () => {
  beforeEach(() => {
    // Emptied in place, because the constructor pushes to this same array.
    built.length = 0
  })

  it('builds a reactive controller with services, params and resolved values, then runs its lifecycle', () => {
    const { slot, enter, leave } = setup()
    const s = slot('app.nav')
    const vm = s.bind(CounterCtrl)
    const ctrl = vm.value as CounterCtrl
    expect(isReactive(ctrl)).toBe(true)
    expect(ctrl.services).toEqual({ svc: true })
    expect(ctrl.params).toEqual({ id: '1' })
    expect(ctrl.resolved).toEqual({ contextReady: 'ctx' })
    enter(s)
    leave(s)
    expect(ctrl.calls).toEqual(['init:true', 'beforeEnter', 'enter', 'leave'])
  })

  it('runs the app-wide enter rule after the screen its own', () => {
    const { slot, enter } = setup()
    const order: string[] = []
    // Notes the controller's latest hook at the moment the rule fires: `enter` proves that onEnter
    // had already run, while `beforeEnter` would mean the rule came too early.
    const off = onViewEnter((ev) =>
      order.push(`rule:${ev.state}:${(ev.controller as CounterCtrl).calls.at(-1)}`),
    )
    const s = slot('app.nav')
    s.bind(CounterCtrl)
    enter(s)
    off()
    expect(order).toEqual(['rule:app.nav:enter'])
  })

  it('reuses a kept controller when its view is entered again by a new page', () => {
    const { slot, enter, leave } = setup()
    const a = slot('app.nav')
    a.bind(CounterCtrl)
    enter(a)
    ;(a.vm.value as CounterCtrl).count = 5
    leave(a)
    // The page has already left, so this only releases the view again; being in the cache, it
    // stays alive for the next slot with the same key.
    a.unmount() // Ionic destroyed the page
    const b = slot('app.nav')
    b.bind(CounterCtrl)
    enter(b)
    expect((b.vm.value as CounterCtrl).count).toBe(5)
    expect(built).toHaveLength(1)
    expect((b.vm.value as CounterCtrl).calls).toEqual([
      'init:true',
      'beforeEnter',
      'enter',
      'leave',
      'beforeEnter',
      'enter',
    ])
  })

  it('rebuilds the controller of a page that stays mounted once the cache was emptied', () => {
    const { slot, enter, leave, cache } = setup()
    const s = slot('app.nav')
    const vm = s.bind(CounterCtrl)
    enter(s)
    const first = vm.value as CounterCtrl
    first.count = 3
    leave(s)
    // After the leave `active` is 0, so clearing disposes the view at once. The slot still points
    // to it, and the next enter must build another.
    cache.clear()
    expect(first.destroyed).toBe(true)
    rootScope.$broadcast('newNav-notification-received', { id: 1 })
    expect(first.heard).toEqual([]) // its listeners ended with it
    enter(s) // same mounted page
    expect(vm.value).not.toBe(first)
    expect((vm.value as CounterCtrl).count).toBe(0)
    rootScope.$broadcast('newNav-notification-received', { id: 2 })
    expect((vm.value as CounterCtrl).heard).toEqual([{ id: 2 }])
  })

  it('ends a controller that is showing when the cache is emptied only when it leaves', () => {
    const { slot, enter, leave, cache } = setup()
    const s = slot('app.nav')
    s.bind(CounterCtrl)
    enter(s)
    const ctrl = s.vm.value as CounterCtrl
    // The view is still entered, with `active` 1, so clear takes it out of the cache without
    // disposing it. didLeave brings the count to 0, and the release ends it.
    cache.clear()
    expect(ctrl.destroyed).toBe(false)
    expect(cache.size).toBe(0)
    leave(s)
    expect(ctrl.destroyed).toBe(true)
  })

  it('keeps a controller alive after its page unmounts, until it leaves the cache', () => {
    const { slot, enter, leave, cache } = setup()
    const s = slot('app.nav')
    s.bind(CounterCtrl)
    enter(s)
    leave(s)
    s.unmount()
    const ctrl = built[0]
    rootScope.$broadcast('newNav-notification-received', 'still')
    expect(ctrl.heard).toEqual(['still'])
    cache.delete(viewKey('app.nav', { id: '1' }))
    expect(ctrl.destroyed).toBe(true)
  })

  it('swaps in the controller of other parameters on a page that is kept', () => {
    const { slot, enter, leave, current } = setup()
    const s = slot('app.nav')
    const vm = s.bind(CounterCtrl)
    enter(s)
    leave(s)
    // The two ids give two keys, and both views stay in the cache. Going back to id 1 therefore
    // finds the first controller, and `built` stays at 2.
    current.params = { id: '2' }
    enter(s)
    expect((vm.value as CounterCtrl).params).toEqual({ id: '2' })
    leave(s)
    current.params = { id: '1' }
    enter(s)
    expect((vm.value as CounterCtrl).params).toEqual({ id: '1' })
    expect(built).toHaveLength(2)
  })

  it('refresh re-runs the enter with a new controller when the shown page was reloaded', () => {
    const { slot, enter, cache } = setup()
    const s = slot('app.nav')
    s.bind(CounterCtrl)
    enter(s)
    const first = built[0]
    s.refresh()
    expect(built).toHaveLength(1) // nothing changed: nothing re-runs
    // The shown view leaves the cache but lives on while `active` is 1. The refresh then builds a
    // second view, moves the count over to it and releases the first, which ends.
    cache.delete(viewKey('app.nav', { id: '1' }))
    s.refresh()
    expect(built).toHaveLength(2)
    expect(built[1].calls).toEqual(['init:true', 'beforeEnter', 'enter'])
    expect(first.destroyed).toBe(true)
  })

  // The number is the cache size expected after the reload: the rebuilt view takes the old one's
  // key for app.nav (1), and app.form is never put there (0).
  it.each([
    ['kept in the view cache', 'app.nav', 1],
    ['with cache: false', 'app.form', 0],
  ])('a reload of the page shown (%s) ends its controller and enters a new one', (_l, name, kept) => {
    const { slot, enter, cache } = setup()
    const s = slot(name)
    const vm = s.bind(CounterCtrl)
    enter(s)
    const first = built[0]
    s.refresh(true)
    expect(built).toHaveLength(2)
    expect(first.destroyed).toBe(true)
    // `vm.value` is the reactive proxy and `built` holds raw instances, so they can be compared by
    // identity only through `toRaw`.
    expect(toRaw(vm.value)).toBe(built[1])
    expect((vm.value as CounterCtrl).calls).toEqual(['init:true', 'beforeEnter', 'enter'])
    rootScope.$broadcast('newNav-notification-received', 'after')
    expect(first.heard).toEqual([])
    expect((vm.value as CounterCtrl).heard).toEqual(['after'])
    expect(cache.size).toBe(kept)
    s.refresh(false) // a plain re-enter keeps the new one
    expect(built).toHaveLength(2)
  })

  it('never keeps the controller of a state with cache: false', () => {
    const { slot, enter, leave, cache } = setup()
    const s = slot('app.form')
    s.bind(CounterCtrl)
    enter(s)
    const first = built[0]
    expect(cache.size).toBe(0)
    leave(s)
    expect(first.destroyed).toBe(true)
    enter(s)
    expect(built).toHaveLength(2)
  })

  it('keeps at most the limit, dropping the least recently entered first', () => {
    const { slot, enter, leave, current, cache } = setup(100)
    const s = slot('app.nav')
    s.bind(CounterCtrl)
    for (let i = 1; i <= 100; i++) {
      current.params = { id: String(i) }
      enter(s)
      leave(s)
    }
    // `built[0]` belongs to id 1 and `built[1]` to id 2. Touching id 1 leaves id 2 as the oldest,
    // so id 101, the 101st view, pushes out id 2.
    current.params = { id: '1' } // entering the oldest again makes it the newest
    enter(s)
    leave(s)
    current.params = { id: '101' }
    enter(s)
    expect(cache.size).toBe(100)
    expect(cache.get(viewKey('app.nav', { id: '1' }))).toBeDefined()
    expect(cache.get(viewKey('app.nav', { id: '2' }))).toBeUndefined()
    expect(built[1].destroyed).toBe(true)
    expect(built[0].destroyed).toBe(false)
  })

  it('gives a screen inside a frame a scope below the frame its scope', () => {
    const { slot, enter } = setup()
    const frame = slot('app')
    // The frame has no controller class, so the slot makes an empty object for it, but still a
    // scope that the page's scope can hang below.
    frame.bind(null)
    enter(frame)
    const page = slot('app.nav', frame)
    page.bind(CounterCtrl)
    enter(page)
    // `$broadcast` travels down to the page's listener and `$emit` below travels up to the
    // frame's, so the two together check the parent link both ways.
    frame.scope!.$broadcast('newNav-notification-received', 'from the frame')
    expect(built[0].heard).toEqual(['from the frame'])
    const up = vi.fn()
    frame.scope!.$on('busyLogin', up)
    page.scope!.$emit('busyLogin', false)
    expect(up).toHaveBeenCalledWith(false, expect.objectContaining({ name: 'busyLogin' }))
  })
})

describe('view keys', () => {
  afterEach(() => vi.restoreAllMocks())
  it('tells parameter values apart, records by identity', () => {
    const rec = { a: 1 }
    // Plain values are compared as text and an undefined parameter counts as absent, while objects
    // go by identity: an equal copy of `rec` gets another key.
    expect(viewKey('s', { id: 1 })).toBe(viewKey('s', { id: '1' }))
    expect(viewKey('s', { id: 1, x: undefined })).toBe(viewKey('s', { id: 1 }))
    expect(viewKey('s', { r: rec })).toBe(viewKey('s', { r: rec }))
    expect(viewKey('s', { r: rec })).not.toBe(viewKey('s', { r: { a: 1 } }))
    expect(viewKey('s', { id: 1 })).not.toBe(viewKey('t', { id: 1 }))
  })
})
