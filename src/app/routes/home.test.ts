/*
 * Drives a router built from `HOME_STATES` through typed addresses and checks the state, address
 * and parameters that result, then calls `firstHomeLoads` directly with made-up contexts. Each
 * address test builds a fresh layer, while the load tests share what `earlyHome` remembers about
 * started loads, so that is dropped after each case.
 */
import { afterEach, describe, it, expect, vi } from 'vitest'
import { HOME_STATES, firstHomeLoads } from './home'
import { dropHomeLoads, startHomeLoads } from '@/components/home-component/earlyHome'
import { routeLayer } from './routeTesting'

/**
 * Registers the table's entries directly rather than through `homeRoutes`, so no `contextReady` or
 * `firstLoads` resolve is attached and no session is needed.
 */
const layer = () => routeLayer((registry) => HOME_STATES.forEach((s) => registry.define(s)))

describe('the digest addresses', () => {
  it.each([
    ['/app/digest', '/app/digest', {}],
    ['/app/digest?navId=12&go=k', '/app/digest?navId=12&go=k', { navId: '12', go: 'k' }],
    ['/app/digest/12', '/app/digest?navId=12', { navId: '12' }],
    ['/app/digest/12?go=k', '/app/digest?go=k&navId=12', { navId: '12', go: 'k' }],
    ['/app/digest/a%20b', '/app/digest?navId=a+b', { navId: 'a b' }],
  ])('opens %s as the digest at %s', async (address, canonical, params) => {
    const { svc, router } = layer()
    await router.push(address)
    expect(svc.current.name).toBe('app.digest')
    // Compared as a string, so query order counts: the id from the path is added after the
    // existing query, giving `?go=k&navId=12`. A space arrives as `%20` and is written back as
    // `+`.
    expect(router.currentRoute.value.fullPath).toBe(canonical)
    // `toEqual` treats an undefined key like a missing one, so an absent parameter may be either,
    // but null or an empty string would fail.
    expect(svc.params).toEqual({ navId: undefined, go: undefined, ...params })
  })

  it('keeps the pages of the digest tab apart from the address with an item id', async () => {
    const { svc, router } = layer()
    // The alias `/app/digest/:navId` takes a single segment, so this two-segment address must not
    // be read as an item id.
    await router.push('/app/digest/digest-nav/5')
    expect(svc.current.name).toBe('app.digestNav')
    expect(svc.params).toMatchObject({ id: '5' })
    expect(svc.href('app.digest', { navId: 5 })).toBe('/app/digest?navId=5')
  })
})

describe("the first home's loads", () => {
  const nav = () => ({
    getOneNav: vi.fn(async () => ({ status: 200, data: {} })),
    loadNewNavs: vi.fn(async () => undefined),
  })
  // A started load would make `hasHomeLoads` true for the next case, whose count would then depend
  // on the order of the cases.
  afterEach(() => dropHomeLoads())

  // The first case meets all three conditions for sending; each later one breaks just one of them:
  // `keepDomainId` is set, `contact` is missing, or loads have already been started.
  it.each([
    ['the first home with a session', { contact: { _id: 'm-1' } }, false, 1],
    ['a home after an earlier home load', { contact: { _id: 'm-1' }, keepDomainId: 4101 }, false, 0],
    ['no member', {}, false, 0],
    ['loads the landing started', { contact: { _id: 'm-1' } }, true, 0],
  ])('%s: %s request(s) started by the resolve', (_n, context, landed, count) => {
    // The earlier start gets a nav of its own, so `n` counts only the requests made by
    // `firstHomeLoads`.
    if (landed) startHomeLoads(nav())
    const n = nav()
    expect(firstHomeLoads(context, () => n)).toBe(true)
    expect(n.getOneNav).toHaveBeenCalledTimes(count)
    if (count) expect(n.getOneNav).toHaveBeenCalledWith('home', {}, true)
  })
})
