import { describe, expect, it, vi } from 'vitest'
import { HttpError, type HttpResponse } from './http'
import { GoKeyService } from './GoKeyService'

const STATES: Record<string, { abstract: boolean }> = {
  'app.nav': { abstract: false },
  'app.home': { abstract: false },
  app: { abstract: true },
}

function fail(status: number, data: unknown = null): HttpError {
  return new HttpError({ status, data, headers: {}, statusText: '' } as HttpResponse)
}

function setup(
  answer: (url: string) => Promise<{ status: number; data: unknown }> = async () => ({
    status: 200,
    data: {},
  }),
) {
  const http = { get: vi.fn(answer) }
  const states = { get: (n: string) => STATES[n], go: vi.fn(async () => true) }
  const root = { navToItem: vi.fn() }
  const log = vi.fn()
  const s = new GoKeyService({ http, env: { apiBaseUrl: 'https://api.test/v7' }, states, root, log })
  return { s, http, states, root, log }
}

const key = (json: string) => 'goToState:' + json

describe('GoKeyService.handleGoToState', () => {
  it.each([
    ['with params', key('{"name":"app.nav","params":{"id":"5100"}}'), ['app.nav', { id: '5100' }]],
    ['without params: an empty record', key('{"name":"app.home"}'), ['app.home', {}]],
    [
      'with a ":" inside the JSON',
      key('{"name":"app.nav","params":{"id":"a:b"}}'),
      ['app.nav', { id: 'a:b' }],
    ],
    ['broken JSON', key('{"name":'), null],
    ['no name', key('{"params":{}}'), null],
    ['an unknown state', key('{"name":"app.nowhere"}'), null],
    ['an abstract state', key('{"name":"app"}'), null],
    ['params that are not a record', key('{"name":"app.nav","params":[1]}'), null],
    ['JSON that is not a record', key('"app.nav"'), null],
    ['a key of another kind', 'welcome', null],
  ])('%s', (_name, k, target) => {
    const t = setup()
    expect(t.s.handleGoToState(k)).toBe(!!target)
    if (target) expect(t.states.go).toHaveBeenCalledWith(...target)
    else expect(t.states.go).not.toHaveBeenCalled()
    if (!target && k.startsWith('goToState:')) expect(t.log).toHaveBeenCalled()
  })

  it('isGoToState is true only for the prefix', () => {
    const t = setup()
    expect([key('{}'), 'goToStat', 'register', 7].map((k) => t.s.isGoToState(k))).toEqual([
      true,
      false,
      false,
      false,
    ])
  })
})

describe('GoKeyService.handleGotoKey', () => {
  it('"register" opens pub.reg with no request', async () => {
    const t = setup()
    await t.s.handleGotoKey('register')
    expect(t.states.go).toHaveBeenCalledWith('pub.reg')
    expect(t.http.get).not.toHaveBeenCalled()
  })

  it('a known key opens its item, with _id taken from id', async () => {
    const t = setup(async () => ({ status: 200, data: { id: '6100', type: 'nav' } }))
    await t.s.handleGotoKey('safety-day')
    expect(t.http.get).toHaveBeenCalledWith('https://api.test/v7/goto/safety-day')
    expect(t.root.navToItem).toHaveBeenCalledWith({ id: '6100', _id: '6100', type: 'nav' })
  })

  it.each(['a/b', '../members', 'x?y=1', '#'])(
    'the key %s is requested as one encoded segment',
    async (k) => {
      const t = setup()
      await t.s.handleGotoKey(k)
      expect(t.http.get).toHaveBeenCalledWith('https://api.test/v7/goto/' + encodeURIComponent(k))
    },
  )

  it.each([
    ['a 404', () => Promise.reject(fail(404, { message: 'Unknown go key' }))],
    ['no answer', () => Promise.reject(fail(-1))],
    ['an answer that is not an item', async () => ({ status: 200, data: '<html>' })],
  ])('%s: a log line, no navigation, no rejection', async (_name, answer) => {
    const t = setup(answer as any)
    await expect(t.s.handleGotoKey('welcome')).resolves.toBeUndefined()
    expect(t.root.navToItem).not.toHaveBeenCalled()
    expect(t.states.go).not.toHaveBeenCalled()
    expect(t.log).toHaveBeenCalled()
  })
})
