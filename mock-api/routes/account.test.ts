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
