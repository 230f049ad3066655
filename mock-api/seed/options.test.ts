/*
 * Checks the `splash` switch of the mock server through the options answer of the demo domain. One
 * server runs without the switch and one with it, both shared by the tests and closed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createMockServer } from '../server'

const BASE = '/app/v7-2130'

describe('the demo splash switch', () => {
  const plain = createMockServer()
  const withSplash = createMockServer({ splash: true })
  afterAll(() => Promise.all([plain.close(), withSplash.close()]))

  const optionsOf = async (server: typeof plain) =>
    (await server.app.inject({ method: 'GET', url: `${BASE}/domains/aldera/options` })).json()

  it('is off by default: the domain has no splash', async () => {
    const o = await optionsOf(plain)
    expect(o.hasSplash).toBe(false)
    expect(o.splashOpts.enable).toBe(false)
  })

  it('turns the splash on with a count and the domain splash content', async () => {
    const o = await optionsOf(withSplash)
    expect(o.hasSplash).toBe(true)
    expect(o.splashOpts).toMatchObject({ enable: true, count: 3 })
    expect(o.splashOpts.splashHtml).toContain('Welcome to Aldera Connect')
    expect(o.splashOpts.html).toContain('<p>')
  })

  // The first request overwrites the splash options, so the count of 3 can only come back if the
  // reset seeds again with the switch the server was created with.
  it('survives a reset of the mock', async () => {
    await withSplash.app.inject({ method: 'POST', url: '/__mock/options', payload: { splashOpts: null } })
    await withSplash.app.inject({ method: 'POST', url: '/__mock/reset' })
    expect((await optionsOf(withSplash)).splashOpts).toMatchObject({ enable: true, count: 3 })
  })
})
