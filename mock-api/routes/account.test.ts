import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { createMockServer } from '../server'
import { API_BASE } from '../context'

const server = createMockServer()
afterAll(() => server.close())
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__mock/reset' })
})

const whitelist = (entry: Record<string, unknown>) =>
  server.app.inject({
    method: 'POST',
    url: `${API_BASE}/__mock/whitelist`,
    payload: { uuid: 'dev-1', ...entry },
  })
const options = async () =>
  (
    await server.app.inject({
      method: 'GET',
      url: `${API_BASE}/domains/aldera/options`,
      headers: { 'x-uuid': 'dev-1' },
    })
  ).json()

describe('mock device whitelisting', () => {
  it('puts the sign-on id and candidate id of a registration candidate into sso', async () => {
    expect((await whitelist({ via: 'sso', id: 'sso-cand-1', candidateId: 'cand-1' })).statusCode).toBe(200)
    const body = await options()
    expect(body.sso).toMatchObject({ id: 'sso-cand-1', candidateId: 'cand-1', enabled: false })
    expect(body.whitelisted).toBeUndefined()
  })

  it.each([
    ['a cvaid only', { via: 'sso', cvaid: 'acc-501' }, { id: '', candidateId: '', cvaid: 'acc-501' }],
    ['the whitelisted road', { cvaid: 'acc-501' }, { id: '', candidateId: '', cvaid: '' }],
  ])('keeps the seeded sign-on fields for %s', async (_label, entry, sso) => {
    await whitelist(entry)
    const body = await options()
    expect(body.sso).toMatchObject(sso)
    if (!('via' in entry)) expect(body.whitelisted).toMatchObject({ cvaid: 'acc-501', nextStep: 'auto' })
  })

  it('other devices get the options as seeded', async () => {
    await whitelist({ via: 'sso', id: 'sso-cand-1', candidateId: 'cand-1' })
    const res = await server.app.inject({ method: 'GET', url: `${API_BASE}/domains/aldera/options` })
    expect(res.json().sso).toMatchObject({ id: '', candidateId: '' })
  })
})

describe('mock sign-in PIN', () => {
  const requestPin = () =>
    server.app.inject({
      method: 'POST',
      url: `${API_BASE}/account/pin`,
      payload: { msisdn: '27825550134', entryCode: 'aldera' },
    })
  const lastPin = async () =>
    (await server.app.inject({ method: 'GET', url: `${API_BASE}/__mock/pin?uname=27825550134` })).json().pin
  const login = (pin: string) =>
    server.app.inject({
      method: 'POST',
      url: `${API_BASE}/account/login`,
      payload: { entryCode: 'aldera', prefix: '27', uname: '27825550134', utype: 'msisdn', pin },
    })

  it('stays good for every sign-in until a new PIN is requested; a wrong one is refused', async () => {
    expect((await requestPin()).statusCode).toBe(200)
    const first = await lastPin()
    expect((await login(first)).statusCode).toBe(200)
    expect((await login(first)).statusCode).toBe(200)
    const wrong = String((Number(first) + 1) % 10000).padStart(4, '0')
    expect((await login(wrong)).statusCode).toBe(401)
    await requestPin()
    const second = await lastPin()
    if (second !== first) expect((await login(first)).statusCode).toBe(401)
    expect((await login(second)).statusCode).toBe(200)
  })

  it('ends when the test control expires the PINs', async () => {
    await requestPin()
    const pin = await lastPin()
    await server.app.inject({ method: 'POST', url: `${API_BASE}/__mock/pins/expire` })
    const res = await login(pin)
    expect(res.statusCode).toBe(401)
    expect(res.body).toContain('expired')
  })
})
