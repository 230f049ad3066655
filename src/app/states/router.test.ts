/*
 * Checks that the router takes in routes on demand: a whole tree when an address calls for it, or
 * one state and its frame when it is reached by name. `layer` builds a fresh state layer over a
 * memory history, and its `inRouter` lists the named routes present at that moment. The fallback
 * is a spy, so a test can tell an address that matches no state from one whose tree just had to
 * come in first.
 */
import { describe, it, expect, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { StateRegistry } from './registry'
import { StateService } from './StateService'
import { ViewCache } from './ViewCache'
import { ViewHistory } from './ViewHistory'
import { addressHead, createStateRouter } from './router'
import type { StateConfig } from './types'

const Page = { render: () => null }

/**
 * `app` and `pub` have templates, so they are frames with routes of their own and show up in
 * `inRouter`. `go` and `ideas` have none and only lend their address to their children.
 */
const TREE: StateConfig[] = [
  { name: 'app', url: '/app', abstract: true, template: 'templates/tabs/app-tabs' },
  { name: 'app.home', url: '/home', view: 'app-home', tabRoot: true },
  { name: 'app.nav', url: '/nav/:id', view: 'app-home' },
  { name: 'app.vouchers', url: '/vouchers', view: 'app-home', aliases: ['/myvouchers'] },
  { name: 'pub', url: '/pub', abstract: true, template: 'templates/pub/pub' },
  { name: 'pub.login', url: '/login?msisdn', view: 'pub-content' },
  { name: 'pub.reg', url: '/reg', view: 'pub-content' },
  { name: 'go', url: '/go', abstract: true },
  { name: 'go.key', url: '/:key' },
  { name: 'ideas', url: '/ideas', abstract: true },
  { name: 'ideas.list', url: '/list' },
]

/** The state layer over a memory history opened at `start` (with `before` behind it). */
function layer(start = '/pub/login', before: string[] = []) {
  const registry = new StateRegistry()
  for (const s of TREE) registry.define(s)
  const cache = new ViewCache(100)
  const svc = new StateService(registry, new ViewHistory(cache), cache)
  const fallback = vi.fn(() => ({ name: 'pub.login' }))
  svc.setFallback(fallback)
  const memory = createMemoryHistory()
  // The last address pushed is the one the router opens at; those in `before` lie behind it for
  // back steps.
  for (const address of [...before, start]) memory.push(address)
  const router = createStateRouter({ history: memory, registry, states: svc, componentFor: () => Page })
  // Redirect routes have no name and drop out here; sorting keeps the result free of the order in
  // which routes came in.
  const inRouter = () =>
    router
      .getRoutes()
      .map((r) => r.name)
      .filter((n) => n && n !== '__unknown')
      .sort()
  return { router, svc, fallback, inRouter, memory }
}

describe('routes taken in as they are needed', () => {
  it('starts with the opening address’s tree and takes in another tree or state when it is needed', async () => {
    const { router, svc, inRouter } = layer()
    expect(inRouter()).toEqual(['pub', 'pub.login', 'pub.reg'])

    expect(svc.href('app.nav', { id: 7 })).toBe('/app/home/nav/7')
    // by name: the state and its frame only
    expect(inRouter()).toEqual(['app', 'app.nav', 'pub', 'pub.login', 'pub.reg'])

    // An address, unlike a name, brings in the whole `app` tree, so `app.vouchers` arrives without
    // being visited.
    await router.push('/app/home')
    expect(svc.current.name).toBe('app.home')
    expect(inRouter()).toContain('app.vouchers')
    expect(inRouter()).not.toContain('ideas.list')
  })

  it.each([
    ['/ideas/list', '/ideas/list', 'ideas.list'],
    ['/IDEAS/list', '/IDEAS/list', 'ideas.list'],
    ['/myvouchers', '/app/home/vouchers', 'app.vouchers'],
    ['/go/abc', '/go/abc', 'go.key'],
    ['/app/nav/5', '/app/nav/5', 'app.nav'],
  ])('opens %s (a tree not yet in) without the fallback', async (address, shown, name) => {
    const { router, svc, fallback } = layer()
    await router.push(address)
    expect(fallback).not.toHaveBeenCalled()
    expect(svc.current.name).toBe(name)
    // "/app/nav/5" is the given address and redirects to the one under the tab root,
    // "/app/home/nav/5", so the second column does not apply to that row.
    if (name !== 'app.nav') expect(router.currentRoute.value.fullPath).toBe(shown)
  })

  it('lets a tree wait while the routes in match an address exactly with a state’s own route', async () => {
    const { router, svc, inRouter } = layer('/pub/login')
    await svc.go('app.home')
    // `app.home` came in by name and matches without parameters; the query plays no part in the
    // match, so the rest of the tree stays out.
    router.resolve('/app/home?ts=1')
    expect(inRouter()).toEqual(['app', 'app.home', 'pub', 'pub.login', 'pub.reg'])
    // a route with a parameter may lose to one not in yet: the tree comes in
    router.resolve('/app/nav/5')
    expect(inRouter()).toContain('app.vouchers')
  })

  it('leaves to the fallback only an address that matches no state', async () => {
    const { router, svc, fallback } = layer('/app/home')
    await router.push('/nowhere/at/all')
    expect(fallback).toHaveBeenCalledTimes(1)
    expect(fallback.mock.calls[0]).toEqual([expect.objectContaining({ path: '/nowhere/at/all' })])
    // The router opened at an `app` address, so the fallback's target also has to be found by name
    // before its tree was visited.
    expect(svc.current.name).toBe('pub.login')
  })

  it('opens a history step back to a tree not yet in', async () => {
    const { router, svc, fallback, inRouter } = layer('/pub/reg', ['/ideas/list'])
    // No app installs the router, so the opening address is navigated to by hand. As the router's
    // first navigation it replaces the entry, which leaves "/ideas/list" one step back.
    await router.push('/pub/reg')
    expect(inRouter()).not.toContain('ideas.list')
    router.back()
    // `back` returns before the navigation has run, hence the wait.
    await vi.waitFor(() => expect(svc.current.name).toBe('ideas.list'))
    expect(fallback).not.toHaveBeenCalled()
  })

  // The head is lower-cased and excludes the query. The same "/:key" reads differently by origin:
  // in a route the segment is a parameter and gives "*", in an address it is literal text.
  it.each([
    ['/pub/login?x=1', false, 'pub'],
    ['/Pub', false, 'pub'],
    ['/', false, ''],
    ['nav/3', false, '*'],
    ['/:key', true, '*'],
    ['/:key', false, ':key'],
  ])('reads the first segment of %s (a route: %s) as %s', (address, ofRoute, head) => {
    expect(addressHead(address, ofRoute)).toBe(head)
  })
})
