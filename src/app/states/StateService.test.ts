/*
 * Runs StateService, the registry, the view cache and the view history together behind a real
 * vue-router on a memory history. `layer` wires a new set at each call, so no navigation state
 * passes from one test to the next. Navigations start from both sides: through `svc.go`, as a
 * screen would, and through the router or the memory history, as an address, a tab button or the
 * back button would. Several tests hold a navigation in a resolve, guard or fallback behind a
 * promise, start another one, and release the first afterwards. Because effects can follow after a
 * navigation's promise settles, they wait with `vi.waitFor` or a zero timeout before checking.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { nextTick, toRaw } from 'vue'
import { createMemoryHistory, createRouter, isNavigationFailure, NavigationFailureType } from 'vue-router'
import { StateRegistry } from './registry'
import { StateService, type Redirect } from './StateService'
import { ViewCache, viewKey } from './ViewCache'
import { ViewHistory } from './ViewHistory'
import { createStateRouter } from './router'
import type { Params, StateConfig } from './types'
import { ScreenSlot } from './ScreenSlot'

/**
 * The routes need a component, but these tests look at states and addresses, so one that renders
 * nothing will do.
 */
const Page = { render: () => null }

/** The app's shape in small: a tab frame with two tabs, a pub tree, a go-key tree. */
const TREE: StateConfig[] = [
  {
    name: 'app',
    url: '/app',
    abstract: true,
    template: 'templates/tabs/app-tabs',
    cache: false,
    authRequired: true,
  },
  { name: 'app.home', url: '/home', view: 'app-home', tabRoot: true },
  { name: 'app.feeds', url: '/feeds', view: 'app-feed', tabRoot: true },
  {
    name: 'app.digest',
    url: '/digest?navId&go',
    view: 'app-digest',
    tabRoot: true,
    aliases: ['/app/digest/:navId'],
  },
  { name: 'app.nav', url: '/nav/:id?meta&mirrorId&cache', view: 'app-home' },
  { name: 'app.vouchers', url: '/vouchers', view: 'app-home', aliases: ['/app/myvouchers'] },
  { name: 'app.campaign', url: '/campaign/:id', view: 'app-home', params: { record: null, source: '' } },
  { name: 'pub', url: '/pub', abstract: true },
  { name: 'pub.login', url: '/login?msisdn', view: 'pub-content', params: { go: '', checkin: null } },
  { name: 'pub.reg', url: '/reg', view: 'pub-content' },
  { name: 'go', url: '/go', abstract: true },
  { name: 'go.key', url: '/:key' },
  { name: 'ideas', url: '/ideas', abstract: true, template: 'templates/ideas/tabs' },
  { name: 'ideas.list', url: '/list', view: 'ideas-list', tabRoot: true },
]

/** A page built anew on every visit (not kept in the view cache). */
const MAZE: StateConfig = { name: 'app.maze', url: '/maze/:id?cache', view: 'app-home', cache: false }

/**
 * The history and the service must get the same cache, since a reload through the service has to
 * drop the very view a test put there. `memory` is handed out too, so that a test can move the
 * history without `router.push`.
 */
function layer(states: StateConfig[] = TREE) {
  const registry = new StateRegistry()
  for (const s of states) registry.define(s)
  const cache = new ViewCache(100)
  const history = new ViewHistory(cache)
  const svc = new StateService(registry, history, cache)
  const memory = createMemoryHistory()
  const router = createStateRouter({ history: memory, registry, states: svc, componentFor: () => Page })
  return { registry, cache, history, svc, router, memory }
}

describe('state registry', () => {
  // A state that is no tab root gets its tab's address in front: app.nav declares /nav/:id in view
  // app-home, whose root is app.home at /home, hence /app/home/nav/6012. The view of pub.login has
  // no tab root, so its address stays /pub/login.
  it.each([
    ['app.home', {}, '/app/home'],
    ['app.feeds', {}, '/app/feeds'],
    ['app.nav', { id: 6012 }, '/app/home/nav/6012'],
    ['app.vouchers', {}, '/app/home/vouchers'],
    ['pub.login', {}, '/pub/login'],
    ['go.key', { key: 'abc' }, '/go/abc'],
    ['ideas.list', {}, '/ideas/list'],
  ])('gives %s the canonical address %s', async (name, params, path) => {
    const { svc } = layer()
    expect(svc.href(name, params)).toBe('/' + path.replace(/^\//, '')) // memory history: no "#"
  })

  // Short addresses and aliases end at the canonical one. A path value of an alias can become a
  // query value: /app/digest/12 gives navId=12, and it wins over a navId=3 in the query.
  // Undeclared query values such as x=1 stay in the address.
  it.each([
    ['/app/nav/6012?cache=no', '/app/home/nav/6012?cache=no', 'app.nav'],
    ['/app/nav/7', '/app/home/nav/7', 'app.nav'],
    ['/app/vouchers', '/app/home/vouchers', 'app.vouchers'],
    ['/app/myvouchers', '/app/home/vouchers', 'app.vouchers'],
    ['/app/home/nav/8?meta=x', '/app/home/nav/8?meta=x', 'app.nav'],
    ['/app/digest/12', '/app/digest?navId=12', 'app.digest'],
    ['/app/digest/12?go=k&x=1', '/app/digest?go=k&x=1&navId=12', 'app.digest'],
    ['/app/digest/12?navId=3', '/app/digest?navId=12', 'app.digest'],
    ['/go/abc', '/go/abc', 'go.key'],
    ['/ideas/list', '/ideas/list', 'ideas.list'],
  ])('opens %s at %s', async (address, canonical, name) => {
    const { router, svc } = layer()
    await router.push(address)
    expect(router.currentRoute.value.fullPath).toBe(canonical)
    expect(svc.current.name).toBe(name)
  })

  it('nests tab states under their frame and keeps frameless trees flat', () => {
    const { registry } = layer()
    const routes = registry.compileRoutes(() => Page)
    const app = routes.find((r) => r.name === 'app')!
    expect(app.path).toBe('/app')
    // Child paths are relative to /app, so they have no leading slash. `arrayContaining` leaves
    // room for the frame's other children, such as app.digest.
    expect(app.children!.map((c) => c.path)).toEqual(
      expect.arrayContaining(['home', 'feeds', 'home/nav/:id', 'home/vouchers', 'home/campaign/:id']),
    )
    expect(routes.find((r) => r.name === 'pub.login')!.path).toBe('/pub/login')
    // `pub` is abstract and has no template, so it yields no route of its own; its children carry
    // the whole path instead.
    expect(routes.find((r) => r.name === 'pub')).toBeUndefined()
  })

  it('inherits authRequired and compiles declared parameters', () => {
    const { registry } = layer()
    const nav = registry.get('app.nav')!
    // app.nav does not set authRequired itself; the value comes down from `app`.
    expect(nav.authRequired).toBe(true)
    expect(nav.pathParams).toEqual(['id'])
    expect(nav.queryParams).toEqual(['meta', 'mirrorId', 'cache'])
    // Names under `params` that are not in the url are hidden: they are state parameters, but
    // never appear in the address.
    expect(registry.get('pub.login')!.hiddenParams).toEqual(['go', 'checkin'])
    expect(registry.get('pub.login')!.authRequired).toBe(false)
  })

  it('adds a state defined after the router started', async () => {
    const { registry, router, svc } = layer()
    // The router was built from the states known at that time, so this one has to reach it
    // afterwards. Both ways in are checked: a go by name, and the short address, which must be led
    // to the canonical one.
    registry.define({ name: 'app.late', url: '/late/:id', view: 'app-home' })
    expect(await svc.go('app.late', { id: 3 })).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/app/home/late/3')
    await router.push('/app/late/4')
    expect(router.currentRoute.value.fullPath).toBe('/app/home/late/4')
  })
})

describe('state parameters', () => {
  it('gives a state only the parameters it declares', async () => {
    const { svc, router } = layer()
    await svc.go('app.nav', { id: 5, meta: 'm', cache: 'no', bogus: 1, source: 'x' })
    // `bogus` is unknown, and `source` belongs to app.campaign, so both are dropped, and the
    // number 5 becomes '5'. `toEqual` treats an undefined property like a missing one, so the
    // mirrorId entry says only that it has no value.
    expect(svc.params).toEqual({ id: '5', meta: 'm', mirrorId: undefined, cache: 'no' })
    expect(router.currentRoute.value.query).toEqual({ meta: 'm', cache: 'no' })
    await router.push('/app/home/nav/6?meta=a&other=b')
    expect(svc.params).toEqual({ id: '6', meta: 'a', mirrorId: undefined, cache: undefined })
  })

  it('carries hidden parameters on the history entry, keeping records as they are', async () => {
    const { svc, router, memory } = layer()
    const record = { _id: 'c1', title: 'Survey' }
    await svc.go('app.campaign', { id: 'c1', record, source: 'digest' })
    expect(router.currentRoute.value.fullPath).toBe('/app/home/campaign/c1')
    // `toBe` checks identity: the screen gets the very record that was passed, not a copy. This
    // matters because view keys tell records apart by identity.
    expect(svc.params.record).toBe(record)
    expect(svc.params.source).toBe('digest')
    expect(memory.state.cvHidden).toEqual({ record, source: 'digest' })

    await svc.go('app.home')
    // Goes back without the service being asked, so the hidden values must come from the layer's
    // own record of the entry. The pop is handled asynchronously, hence the wait.
    memory.go(-1) // browser back
    await vi.waitFor(() => expect(svc.current.name).toBe('app.campaign'))
    expect(svc.params.record).toBe(record)

    await svc.go('app.home')
    // This push carries no `cvHidden`, yet the record given earlier for campaign c1 must still be
    // found.
    await router.push('/app/home/campaign/c1') // a tab button: no state of ours
    expect(svc.params.record).toBe(record)
  })

  it('falls back to the defaults of hidden parameters that were never given', async () => {
    const { svc, router } = layer()
    await router.push('/pub/login?msisdn=0611')
    expect(svc.params).toEqual({ msisdn: '0611', go: '', checkin: null })
    // A new go starts from the declared defaults and the values given now: msisdn 0611 of the
    // previous visit is not carried over.
    await svc.go('pub.login', { go: 'abc' })
    expect(svc.params).toEqual({ msisdn: undefined, go: 'abc', checkin: null })
  })

  it('answers is, includes and href', async () => {
    const { svc } = layer()
    await svc.go('app.nav', { id: 9 })
    expect(svc.is('app.nav')).toBe(true)
    // The number 9 matches although the parameter is held as the string '9'.
    expect(svc.is('app.nav', { id: 9 })).toBe(true)
    expect(svc.is('app.nav', { id: 8 })).toBe(false)
    // An ancestor's name counts as included, and so do the patterns with stars below; `is` above
    // asks for the state itself.
    expect(svc.includes('app')).toBe(true)
    expect(svc.includes('*.nav')).toBe(true)
    expect(svc.includes('app.**')).toBe(true)
    expect(svc.includes('pub')).toBe(false)
    // A state that cannot be entered, unknown here and abstract on the next line, has an empty
    // address rather than an error.
    expect(svc.href('abstract.none')).toBe('')
    expect(svc.href('app')).toBe('')
  })
})

describe('navigation', () => {
  let l: ReturnType<typeof layer>
  beforeEach(() => {
    l = layer()
  })

  it('refuses unknown and abstract states', async () => {
    // A refused go resolves to false instead of rejecting, so callers need no catch. As nothing
    // was entered yet, the current name is still empty.
    expect(await l.svc.go('app')).toBe(false)
    expect(await l.svc.go('nope')).toBe(false)
    expect(l.svc.current.name).toBe('')
  })

  it('reload forces a navigation to the current state and drops its kept controller', async () => {
    await l.svc.go('app.home')
    const key = viewKey('app.home', {})
    const dispose = vi.fn()
    // A kept view made by hand, standing in for a page that has left: with `active` 0, dropping it
    // from the cache disposes it at once.
    l.cache.put({ key, state: 'app.home', ctrl: {}, dispose, active: 0, doomed: false, disposed: false })
    const reenter = vi.fn()
    l.svc.onReenter(reenter)
    const guard = vi.fn()
    l.svc.installGuard(guard)
    // Already at the target, so this resolves to true without any navigation; the guard's count
    // below therefore belongs to the reload alone.
    expect(await l.svc.go('app.home')).toBe(true)
    expect(guard).not.toHaveBeenCalled() // a plain go to the current state does nothing
    expect(await l.svc.go('app.home', {}, { reload: true })).toBe(true)
    expect(guard).toHaveBeenCalledTimes(1)
    expect(dispose).toHaveBeenCalled()
    expect(l.cache.get(key)).toBeUndefined()
    // The page is told after the navigation, possibly once the go has resolved, so this waits
    // instead of checking directly.
    await vi.waitFor(() => expect(reenter).toHaveBeenCalledWith('app.home', true))
  })

  // A state with `cache: false` leaves no trace in the cache from which a slot could tell a
  // reload, so the flag has to say it. A changed query value needs no flag: it gives another view
  // key, and the slot builds a new controller anyway.
  it.each([
    ['a reload', { id: '4' }, { reload: true }, true],
    ['a change of a query parameter', { id: '4', cache: 'no' }, {}, false],
  ])('tells the page shown of %s, so its slot knows whether to rebuild', async (_l, params, opts, reload) => {
    const { svc } = layer([...TREE, MAZE])
    await svc.go('app.maze', { id: '4' })
    const reenter = vi.fn()
    svc.onReenter(reenter)
    expect(await svc.go('app.maze', params, opts)).toBe(true)
    await vi.waitFor(() => expect(reenter).toHaveBeenCalledWith('app.maze', reload))
    // One navigation must tell the page once; a second call with the reload flag would build yet
    // another controller.
    expect(reenter).toHaveBeenCalledTimes(1)
  })

  it('a reload of the shown state that is not kept in the view cache rebuilds its controller', async () => {
    const l = layer([...TREE, MAZE])
    const built: { params: Params; ended: boolean }[] = []
    class MazeCtrl {
      ended = false
      constructor(
        _services: unknown,
        readonly params: Params,
      ) {
        built.push(this)
      }
      onDestroy() {
        this.ended = true
      }
    }
    await l.svc.go('app.maze', { id: '4' })
    // No component mounts this slot, so the test connects it by hand: parameters and resolved
    // values are read from the service at each call, and `onReenter` below leads to `refresh`.
    const slot = new ScreenSlot(l.registry.get('app.maze')!, {
      cache: l.cache,
      services: () => ({}),
      paramsFor: (state) => l.svc.paramsOf(state),
      resolved: () => l.svc.current.resolved,
    })
    // Without passing `reload` on, the slot would find the same key still entered and keep the old
    // controller.
    l.svc.onReenter((name, reload) => name === 'app.maze' && slot.refresh(reload))
    const vm = slot.bind(MazeCtrl)
    slot.willEnter()
    slot.didEnter()
    expect(await l.svc.go('app.maze', { id: '4' })).toBe(true) // the same page again: kept as it is
    // Gives a late re-enter the time to arrive, so that the unchanged count means something.
    await nextTick()
    expect(built).toHaveLength(1)
    expect(await l.svc.reload()).toBe(true)
    await vi.waitFor(() => expect(built).toHaveLength(2))
    expect(toRaw(vm.value)).toBe(built[1])
    expect(built[1].params).toEqual({ id: '4', cache: undefined })
    expect(built[0].ended).toBe(true)
    // Neither the first controller nor the rebuilt one was put in the cache, because the state has
    // `cache: false`.
    expect(l.cache.size).toBe(0)
  })

  it('a second tap on the same target shares the first navigation', async () => {
    let release!: () => void
    // Holds the navigation open, so the second go surely comes while the first is under way.
    l.svc.setResolve('app', 'contextReady', () => new Promise<void>((r) => (release = r)))
    const guard = vi.fn()
    l.svc.installGuard(guard)
    const a = l.svc.go('app.home')
    const b = l.svc.go('app.home')
    // The same promise comes back, so both callers get one result and the guard runs once.
    expect(b).toBe(a)
    // `release` is set only when the resolve function runs, which may be some steps after the go.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    release()
    expect(await a).toBe(true)
    expect(guard).toHaveBeenCalledTimes(1)
  })
})

describe('route guard', () => {
  // The last column is the state shown afterwards. A cancelled change stays on pub.login, where
  // the test started, and a verdict of undefined lets the change through just as true does.
  it.each([
    ['cancels', () => false, 'pub.login'],
    ['redirects', () => ({ name: 'pub.reg' }), 'pub.reg'],
    ['lets through', () => undefined, 'app.home'],
  ])('%s a state change', async (_label, verdict, landed) => {
    const { svc } = layer()
    await svc.go('pub.login')
    // Answers with the verdict for app.home alone; a redirect target passes through the guard as
    // well and must be let through.
    const guard = vi.fn((to: { name: string }) => (to.name === 'app.home' ? verdict() : undefined))
    svc.installGuard(guard)
    await svc.go('app.home')
    expect(svc.current.name).toBe(landed)
    expect(guard).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'app.home', params: {} }),
      expect.objectContaining({ name: 'pub.login' }),
    )
  })

  it('redirects with the target parameters, hidden ones included', async () => {
    const { svc, router } = layer()
    // The guard hands on all the target's parameters. pub.login does not declare `id`, so 3 is
    // dropped there, while `go` arrives as a hidden parameter. Since pub.login needs no sign-in,
    // the guard lets it pass and no loop arises.
    svc.installGuard((to) =>
      to.state.authRequired
        ? { name: 'pub.login', params: { ...to.params, go: 'from-guard' }, options: { reload: true } }
        : true,
    )
    await router.push('/app/home/nav/3')
    expect(svc.current.name).toBe('pub.login')
    expect(svc.params.go).toBe('from-guard')
  })

  it('is not there until installed, and decides a navigation that waited in a resolve meanwhile', async () => {
    const { svc, router } = layer()
    let release!: (v: string) => void
    svc.setResolve('app', 'contextReady', () => new Promise<string>((r) => (release = r)))
    const nav = router.push('/app/home')
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    // The guard is asked after the resolves, so one installed while the navigation still waits
    // decides it all the same.
    svc.installGuard((to) => (to.state.authRequired ? { name: 'pub.login' } : true))
    release('ctx')
    await nav
    expect(svc.current.name).toBe('pub.login')
  })
})

describe('resolves', () => {
  it('hands resolved values (parents first) to the entered state', async () => {
    const order: string[] = []
    const { svc } = layer([
      {
        name: 'app',
        url: '/app',
        abstract: true,
        resolve: { contextReady: () => (order.push('app'), { member: 1 }) },
      },
      {
        name: 'app.home',
        url: '/home',
        view: 'app-home',
        tabRoot: true,
        resolve: { stats: ({ resolved }) => (order.push('home'), { seen: resolved.contextReady }) },
      },
    ])
    await svc.go('app.home')
    expect(order).toEqual(['app', 'home'])
    // The resolve of app.home received the parent's finished value: `seen` holds what
    // `contextReady` returned, which is possible only if the parent ran first.
    expect(svc.current.resolved).toEqual({ contextReady: { member: 1 }, stats: { seen: { member: 1 } } })
  })

  it('tells the start of each state change before its resolves run, with the target', async () => {
    const { svc } = layer()
    const seen: string[] = []
    svc.setResolve('app', 'contextReady', () => void seen.push('resolve'))
    const off = svc.onStart((to) => seen.push(`start ${to}`))
    await svc.go('app.home')
    // pub.login lies outside `app`, so the resolve of `app` does not run and this change adds only
    // its start.
    await svc.go('pub.login')
    off()
    await svc.go('app.home')
    // the last resolve is the third change's, untold once the listener is off
    expect(seen).toEqual(['start app.home', 'resolve', 'start pub.login', 'resolve'])
  })

  it('never enters a state whose navigation was superseded while it waited', async () => {
    const { svc, history } = layer()
    let release!: () => void
    svc.setResolve('app', 'contextReady', () => new Promise<void>((r) => (release = r)))
    const entered = vi.fn()
    svc.onSuccess(entered)
    const first = svc.go('app.home')
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    const second = svc.go('pub.login')
    // Finishes while the first still waits, because pub.login has no resolve that holds it. The
    // release afterwards lets the older navigation go on when it is already out of date.
    expect(await second).toBe(true)
    release()
    expect(await first).toBe(false)
    expect(svc.current.name).toBe('pub.login')
    expect(entered.mock.calls.map((c) => c[0].name)).toEqual(['pub.login'])
    // The abandoned navigation must not leave an entry in its tab's stack either, or going back
    // could lead to a screen never shown.
    expect(history.stack('app-home')).toEqual([])
  })

  it('runs a common resolve first for the states it applies to, and never for the others', async () => {
    const { svc } = layer()
    const order: string[] = []
    let release!: () => void
    const load = vi.fn(() => (order.push('common'), new Promise<void>((r) => (release = r))))
    // The third argument decides by state name which states the common resolve applies to; here it
    // is all but pub.login.
    svc.setCommonResolve('memberServices', load, (name) => name !== 'pub.login')
    svc.setResolve('app', 'contextReady', () => (order.push('app'), 'ctx'))
    await svc.go('pub.login')
    expect(load).not.toHaveBeenCalled()
    const nav = svc.go('app.home')
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    // While the common resolve waits, the old state is still the current one: the change takes
    // effect only after the resolves.
    expect(svc.current.name).toBe('pub.login')
    release()
    expect(await nav).toBe(true)
    expect(order).toEqual(['common', 'app'])
    expect(load).toHaveBeenCalledWith(expect.objectContaining({ state: 'app.home' }))
  })

  it('cancels the navigation when a resolve fails', async () => {
    const { svc } = layer()
    await svc.go('pub.login')
    // Set after pub.login was entered, so there is a state to stay on when the next navigation
    // fails.
    svc.setResolve('app', 'contextReady', () => Promise.reject(new Error('down')))
    // The failure is expected to be logged, and this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await svc.go('app.home')).toBe(false)
    expect(svc.current.name).toBe('pub.login')
  })
})

describe('fallback for unknown addresses', () => {
  // Besides an unknown path, an abstract state's address and the bare root show no state of their
  // own, so they reach the fallback too.
  it.each([
    ['/nowhere/at/all', '/nowhere/at/all'],
    ['/app', '/app'],
    ['/', '/'],
  ])('decides where %s goes', async (address, path) => {
    const { svc, router } = layer()
    const fallback = vi.fn(() => ({ name: 'pub.login', params: { go: 'x' } }))
    svc.setFallback(fallback)
    await router.push(address)
    // Nothing has been shown yet, so `initial` is true and `from` is null.
    expect(fallback).toHaveBeenCalledWith(expect.objectContaining({ path, initial: true, from: null }))
    expect(svc.current.name).toBe('pub.login')
    expect(svc.params.go).toBe('x')
  })

  it('stays on the current state when the fallback gives nothing', async () => {
    const { svc, router } = layer()
    await svc.go('app.home')
    svc.setFallback(() => undefined)
    // Without a redirect the navigation is dropped: both the state and the router's address remain
    // those of app.home.
    await router.push('/unknown')
    expect(svc.current.name).toBe('app.home')
    expect(router.currentRoute.value.fullPath).toBe('/app/home')
  })

  it('tells the fallback the state shown now', async () => {
    const { svc, router } = layer()
    await svc.go('app.home')
    const fallback = vi.fn(() => false as const)
    svc.setFallback(fallback)
    await router.push('/unknown')
    expect(fallback).toHaveBeenCalledWith(
      expect.objectContaining({ from: { name: 'app.home', params: {} }, initial: false }),
    )
  })
})

/** What a typed address does: a new history entry without state, reported as a pop that moves nowhere. */
function typeAddress(memory: ReturnType<typeof createMemoryHistory>, address: string) {
  memory.push(address)
  // The push alone changes the location without telling the router; moving by 0 calls the
  // history's listeners, as a pop would.
  memory.go(0)
}

function deferred<T>() {
  let resolve!: (v: T) => void
  // The executor runs at once, so `resolve` is set before the function returns.
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('superseded navigations', () => {
  type Layer = ReturnType<typeof layer>
  // In each row `setup` makes one stage wait for the gate and returns a step to run once the
  // navigation is waiting. Only the first row uses that step, to install its guard in the middle
  // of the resolve.
  it.each([
    [
      'a resolve, then the guard installed meanwhile',
      '/app/home',
      (l: Layer, gate: Promise<unknown>) => {
        l.svc.setResolve('app', 'contextReady', () => gate)
        return () =>
          l.svc.installGuard((to) =>
            to.state.authRequired ? { name: 'pub.login', options: { reload: true } } : true,
          )
      },
    ],
    [
      'an asynchronous guard',
      '/app/home',
      (l: Layer, gate: Promise<unknown>) => {
        // The guard waits only for states that need sign-in, so pub.reg gets its answer at once
        // and can finish while the first is held.
        l.svc.installGuard((to) => (to.state.authRequired ? gate.then(() => ({ name: 'pub.login' })) : true))
        return () => undefined
      },
    ],
    [
      'an asynchronous fallback',
      '/nowhere',
      (l: Layer, gate: Promise<unknown>) => {
        l.svc.setFallback(() => gate.then(() => ({ name: 'pub.login' })))
        return () => undefined
      },
    ],
  ])('neither enter nor redirect after waiting in %s', async (_label, address, setup) => {
    const l = layer()
    const gate = deferred<void>()
    const waiting = vi.fn(() => gate.promise)
    const afterStart = setup(l, waiting())
    const entered = vi.fn()
    l.svc.onSuccess(entered)
    // Not awaited: it cannot settle before the gate opens. The zero timeout below lets it reach
    // the stage where it waits.
    const first = l.router.push(address) // the page's first address, waiting
    await new Promise((r) => setTimeout(r, 0))
    afterStart()
    expect(await l.svc.go('pub.reg')).toBe(true) // the start route
    // Opened only after pub.reg is entered, so the older navigation gets its redirect when it no
    // longer counts.
    gate.resolve()
    // vue-router gives a superseded push back as a cancelled failure; it does not reject.
    expect(isNavigationFailure(await first, NavigationFailureType.cancelled)).toBe(true)
    // Leaves time for a wrong redirect to pub.login to show itself before the state is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(l.svc.current.name).toBe('pub.reg')
    expect(l.router.currentRoute.value.fullPath).toBe('/pub/reg')
    expect(entered.mock.calls.map((c) => c[0].name)).toEqual(['pub.reg'])
  })

  // Following a redirect takes several microtasks, and a go may begin at any of them. The step
  // counts spread its start over that stretch: wherever it falls, the go is the newest navigation
  // and must win over the redirect.
  it.each([0, 1, 2, 3, 4, 6, 8, 12])(
    'a go that starts %i steps after the guard gave its redirect is not superseded by it',
    async (hops) => {
      const l = layer()
      const gate = deferred<void>()
      l.svc.setResolve('app', 'contextReady', () => gate.promise)
      const first = l.router.push('/app/home')
      await new Promise((r) => setTimeout(r, 0))
      let start: Promise<boolean> | undefined
      // Runs `fn` after n microtasks, each queued by the one before. With 0 it runs at once,
      // inside the guard, before the redirect is returned; with 2 it runs in the second microtask.
      const later = (n: number, fn: () => void): void => (n ? queueMicrotask(() => later(n - 1, fn)) : fn())
      l.svc.installGuard((to) => {
        // Lets pub.login and pub.reg pass without planning another go, so the competing navigation
        // does not start itself again.
        if (!to.state.authRequired) return true
        later(hops, () => (start = l.svc.go('pub.reg')))
        return { name: 'pub.login', options: { reload: true } }
      })
      gate.resolve()
      await first
      // With many steps the first push may settle before the go has begun, so `start` can still be
      // undefined here.
      await vi.waitFor(() => expect(start).toBeDefined())
      expect(await start).toBe(true)
      await new Promise((r) => setTimeout(r, 0))
      expect(l.svc.current.name).toBe('pub.reg')
      expect(l.router.currentRoute.value.fullPath).toBe('/pub/reg')
    },
  )

  it('never runs the guard of a navigation superseded before the hook was reached', async () => {
    // another hook that runs first (Ionic's, in the app) holds the page's first navigation
    const gate = deferred<void>()
    let held = false
    const registry = new StateRegistry()
    for (const s of TREE) registry.define(s)
    const cache = new ViewCache(100)
    const svc = new StateService(registry, new ViewHistory(cache), cache)
    const router = createStateRouter({
      history: createMemoryHistory(),
      registry,
      states: svc,
      componentFor: () => Page,
      // The hook is added before `createStateRouter` gets the router back. vue-router runs
      // `beforeEach` hooks in the order they were added, so this one holds the navigation ahead of
      // the state layer's.
      createRouter: (o) => {
        const r = createRouter(o)
        r.beforeEach(async (to) => {
          // `held` limits the wait to the first navigation to /app/home; other navigations pass
          // straight through.
          if (to.path === '/app/home' && !held) {
            held = true
            await gate.promise
          }
        })
        return r
      },
    })
    const guard = vi.fn((to: { state: { authRequired: boolean } }) =>
      to.state.authRequired ? { name: 'pub.login' } : true,
    )
    svc.installGuard(guard)
    const first = router.push('/app/home')
    await new Promise((r) => setTimeout(r, 0))
    // Not awaited before the gate opens, so the old navigation reaches the state layer's hook when
    // a newer one has already been asked for.
    const start = svc.go('pub.reg')
    gate.resolve()
    expect(await start).toBe(true)
    await first
    await new Promise((r) => setTimeout(r, 0))
    expect(svc.current.name).toBe('pub.reg')
    // The guard saw only pub.reg. Asking it about app.home as well could set off its side effects
    // for a navigation that no longer counts.
    expect(guard.mock.calls.map((c) => (c[0] as unknown as { name: string }).name)).toEqual(['pub.reg'])
  })

  // The counterpart of the tests above: the same wait and the same late guard, but no second
  // navigation. Dropping outdated redirects must not drop this valid one.
  it('still follows the redirect of a navigation that nothing superseded', async () => {
    const l = layer()
    const gate = deferred<void>()
    l.svc.setResolve('app', 'contextReady', () => gate.promise)
    const first = l.router.push('/app/home')
    await new Promise((r) => setTimeout(r, 0))
    l.svc.installGuard((to) => (to.state.authRequired ? { name: 'pub.login' } : true))
    gate.resolve()
    await first
    expect(l.svc.current.name).toBe('pub.login')
  })
})

describe('the address of the state shown', () => {
  it('replaces a typed unknown address when the fallback redirects to the state shown', async () => {
    const { svc, memory } = layer()
    await svc.go('pub.login')
    // Installed after the first go, so any call would come from the typed address or from the
    // redirect to the state already shown.
    const guard = vi.fn()
    svc.installGuard(guard)
    const reenter = vi.fn()
    svc.onReenter(reenter)
    const fallback = vi.fn(() => ({ name: 'pub.login' }))
    svc.setFallback(fallback)
    typeAddress(memory, '/nowhere')
    // The typed entry has to be rewritten although the router's route does not change, or the
    // address bar would keep /nowhere above the sign-in screen.
    await vi.waitFor(() => expect(memory.location).toBe('/pub/login'))
    expect(fallback).toHaveBeenCalledWith(expect.objectContaining({ path: '/nowhere' }))
    expect(svc.current.name).toBe('pub.login')
    // The typed entry was pushed without state, so a number here shows that the layer has made the
    // entry its own.
    expect(typeof memory.state.cvEntry).toBe('number')
    await new Promise((r) => setTimeout(r, 0))
    // the same state with the same values: nothing is entered again
    expect(guard).not.toHaveBeenCalled()
    expect(reenter).not.toHaveBeenCalled()
  })

  // Two reasons to enter the shown state again: a hidden value that differs from the current one,
  // or an explicit reload. Without either, as in the test above, only the address is put right.
  it.each([
    ['other hidden values', { name: 'pub.login', params: { go: 'abc' } } as Redirect, 'abc'],
    ['reload', { name: 'pub.login', options: { reload: true } } as Redirect, ''],
  ])('enters the state shown again for a fallback redirect to it with %s', async (_label, redirect, go) => {
    const { svc, memory, cache } = layer()
    await svc.go('pub.login')
    // Built from the current parameters, defaults included, so that it is the key under which the
    // shown page would be kept.
    const key = viewKey('pub.login', svc.params)
    cache.put({
      key,
      state: 'pub.login',
      ctrl: {},
      dispose: vi.fn(),
      active: 0,
      doomed: false,
      disposed: false,
    })
    const reenter = vi.fn()
    svc.onReenter(reenter)
    svc.setFallback(() => redirect)
    typeAddress(memory, '/nowhere')
    await vi.waitFor(() => expect(reenter).toHaveBeenCalledWith('pub.login', !!redirect.options?.reload))
    // Hidden values do not show in the address, so both rows end at the same one.
    expect(memory.location).toBe('/pub/login')
    expect(svc.params.go).toBe(go)
    // Only a reload has to drop the kept view; other values lead to another key and need not touch
    // this one.
    if (redirect.options?.reload) expect(cache.get(key)).toBeUndefined()
  })

  it('rebuilds the state shown for a guard redirect to it with reload', async () => {
    const { svc, router } = layer()
    await svc.go('pub.login')
    const reenter = vi.fn()
    svc.onReenter(reenter)
    svc.installGuard((to) =>
      to.state.authRequired ? { name: 'pub.login', options: { reload: true } } : true,
    )
    // False, since app.home was not reached. The redirect still has its effect: pub.login is told
    // to build its page anew, although the router stays on the same route.
    expect(await svc.go('app.home')).toBe(false)
    await vi.waitFor(() => expect(reenter).toHaveBeenCalledWith('pub.login', true))
    expect(router.currentRoute.value.fullPath).toBe('/pub/login')
  })

  it('comes back with a go to the state shown after a typed address the fallback stayed on', async () => {
    const { svc, memory } = layer()
    await svc.go('app.home')
    const fallback = vi.fn(() => false as const)
    svc.setFallback(fallback)
    const guard = vi.fn()
    svc.installGuard(guard)
    const reenter = vi.fn()
    svc.onReenter(reenter)
    typeAddress(memory, '/nowhere')
    await vi.waitFor(() => expect(fallback).toHaveBeenCalled())
    await new Promise((r) => setTimeout(r, 0))
    expect(memory.location).toBe('/nowhere') // stays while the member is asked
    // The state is already the right one, but the address is not. The go must restore the address
    // and report success without asking the guard or entering the page again.
    expect(await svc.go('app.home')).toBe(true)
    expect(memory.location).toBe('/app/home')
    expect(typeof memory.state.cvEntry).toBe('number')
    await new Promise((r) => setTimeout(r, 0))
    expect(guard).not.toHaveBeenCalled()
    expect(reenter).not.toHaveBeenCalled()
  })
})

describe('a screen whose code cannot be fetched', () => {
  const fetchFailed = () =>
    new TypeError('Failed to fetch dynamically imported module: http://x/assets/nav-1.js')

  // Wires its own set because `layer` gives each state the ready `Page`. Here app.nav loads
  // through `load`, so a test can make its code fail to arrive, and `told` collects the state
  // names passed to the error listener.
  function lazyLayer(load: () => Promise<unknown>) {
    const registry = new StateRegistry()
    for (const s of TREE) registry.define(s)
    const cache = new ViewCache(100)
    const history = new ViewHistory(cache)
    const svc = new StateService(registry, history, cache)
    const router = createStateRouter({
      history: createMemoryHistory(),
      registry,
      states: svc,
      // Only app.nav gets a function, which vue-router calls when the route is entered; the other
      // states have their component at hand and cannot fail this way.
      componentFor: (state) => (state.name === 'app.nav' ? () => load().then(() => Page) : Page),
    })
    const told: string[] = []
    svc.onNavigationError((_e, name) => told.push(name))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    return { svc, router, told }
  }

  it('is told, keeps the member where they were, and the next tap opens it', async () => {
    let online = false
    // Read at each call, so changing `online` lets the next attempt succeed without any new
    // wiring.
    const { svc, told } = lazyLayer(async () => {
      if (!online) throw fetchFailed()
    })
    await svc.go('app.home')
    expect(await svc.go('app.nav', { id: '7' })).toBe(false)
    expect(told).toEqual(['app.nav'])
    expect(svc.current.name).toBe('app.home')
    online = true
    // vue-router keeps a lazy component only once it has loaded, so the failed attempt does not
    // stick and this go calls `load` again.
    expect(await svc.go('app.nav', { id: '7' })).toBe(true)
    expect(svc.current.name).toBe('app.nav')
    expect(told).toHaveLength(1)
  })

  it('a resolve that cannot fetch its code is told too, and the member stays', async () => {
    // The screens load normally here; what fails is code fetched inside a resolve.
    const { svc, told } = lazyLayer(async () => undefined)
    await svc.go('pub.login')
    svc.setResolve('app', 'contextReady', () => Promise.reject(fetchFailed()))
    expect(await svc.go('app.home')).toBe(false)
    // The listener gets the state that was asked for, app.home, and not `app`, where the failing
    // resolve is declared.
    expect(told).toEqual(['app.home'])
    expect(svc.current.name).toBe('pub.login')
  })
})
