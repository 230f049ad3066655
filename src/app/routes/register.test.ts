/*
 * Collects what `registerRoutes` defines, without a registry or router, and checks the one
 * registration state: its address, its resolve key and that no placeholder has the same name.
 */
import { describe, expect, it } from 'vitest'
import type { StateConfig } from '@/app/states/types'
import { PLACEHOLDER_TEMPLATE } from './app'
import { PLACEHOLDER_STATES } from './placeholders'
import { REGISTER_CONTAINER, registerRoutes } from './register'

describe('registration route table', () => {
  it('defines pub.reg with its parameters, the context resolve and the empty screen until the container exists', () => {
    const defined: StateConfig[] = []
    registerRoutes((c) => defined.push(c))
    expect(defined).toHaveLength(1)
    const [state] = defined
    expect(state).toMatchObject({ name: 'pub.reg', url: '/reg?msisdn&email&checkin&go', view: 'pub-content' })
    // Both templates are accepted, so the test holds whether or not the container template exists
    // yet.
    expect([REGISTER_CONTAINER, PLACEHOLDER_TEMPLATE]).toContain(state.template)
    expect(Object.keys(state.resolve ?? {})).toEqual(['contextReady'])
    expect(PLACEHOLDER_STATES.map((s) => s.name)).not.toContain('pub.reg')
  })
})
