/*
 * Checks the number change and questionnaire routes in two ways. The first test collects the raw
 * configs without registering them, and the others register them through `layer` under a bare
 * `pub` frame and navigate by address or state name.
 */
import { describe, expect, it } from 'vitest'
import type { StateConfig } from '@/app/states/types'
import { PLACEHOLDER_STATES } from './placeholders'
import { reRegisterRoutes } from './reRegister'
import { routeLayer } from './routeTesting'

function layer() {
  return routeLayer((registry) => {
    registry.define({ name: 'pub', url: '/pub', abstract: true })
    // the number change's resolve would start the real central state
    reRegisterRoutes((c: StateConfig) => registry.define({ ...c, resolve: undefined }))
  })
}

describe('number change and questionnaire route table', () => {
  it('defines the three states, the number change waiting for the central state', () => {
    const defined: StateConfig[] = []
    // The collector never runs the resolve functions, so the real `contextReady` can stay in place
    // and is checked by its key alone.
    reRegisterRoutes((c) => defined.push(c))
    expect(defined.map((s) => [s.name, s.url])).toEqual([
      ['pub.reReg', '/re-reg?msisdn&k'],
      ['pub.registerNav', '/registerNav?msisdn'],
      ['pub.registerForm', '/registerForm/:id'],
    ])
    expect(Object.keys(defined[0].resolve ?? {})).toEqual(['contextReady'])
    const left = PLACEHOLDER_STATES.map((s) => s.name)
    for (const s of defined) expect(left).not.toContain(s.name)
  })

  // The first row enters through the alias "/pub/registerNav/:msisdn" and must end on the query
  // form; the second has no number and keeps the plain address.
  it.each([
    ['/pub/registerNav/27821234567', '/pub/registerNav?msisdn=27821234567', { msisdn: '27821234567' }],
    ['/pub/registerNav', '/pub/registerNav', {}],
  ])('opens %s as the start item at %s', async (address, canonical, params) => {
    const { svc, router } = layer()
    await router.push(address)
    expect(svc.current.name).toBe('pub.registerNav')
    expect(router.currentRoute.value.fullPath).toBe(canonical)
    expect(svc.params).toMatchObject(params)
  })

  it('carries a form id holding "/" as one segment', async () => {
    const { svc, router } = layer()
    // A bare "/" would split the id into two segments, which "/registerForm/:id" does not match;
    // "a/b" travels as "a%2Fb" and is decoded again in the parameters.
    expect(svc.href('pub.registerForm', { id: 'a/b' })).toBe('/pub/registerForm/a%2Fb')
    await router.push('/pub/registerForm/a%2Fb')
    expect(svc.params).toMatchObject({ id: 'a/b' })
  })
})
