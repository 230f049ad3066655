/*
 * Tests go keys, device registration and the badge count against one server shared by the whole
 * file. A reset before each test empties the stored registrations and badge resets, which lets the
 * tests compare complete lists. Each signed-in test goes through the real login routes first, and
 * results are read from the answers as well as from `pushState`.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { createMockServer } from '../server'
import { accountControls } from './account'
import { pushState } from './push'

const server = createMockServer()
afterAll(() => server.close())
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__mock/reset' })
})

const BASE = '/app/v7-2130'

/**
 * The order matters: the PIN must be requested before `lastPin` can read it, the login trades it
 * for a token, and the context call with that token yields the member id that the registration
 * path needs.
 */
async function signIn(msisdn = '27825550134'): Promise<{ auth: Record<string, string>; memberId: string }> {
  await server.app.inject({
    method: 'POST',
    url: `${BASE}/account/pin`,
    payload: { entryCode: 'aldera', msisdn },
  })
  const pin = accountControls(server.ctx).lastPin(msisdn)
  const res = await server.app.inject({
    method: 'POST',
    url: `${BASE}/account/login`,
    payload: { entryCode: 'aldera', prefix: '27', uname: msisdn, utype: 'msisdn', pin },
  })
  const auth = { authorization: `Bearer ${res.json().jwtToken}` }
  const ctx = await server.app.inject({
    method: 'GET',
    url: `${BASE}/context?entryCode=aldera`,
    headers: auth,
  })
  return { auth, memberId: ctx.json().contact._id }
}

describe('go keys', () => {
  it.each([
    ['welcome', { _id: '5100', type: 'nav' }],
    ['safety-day', { id: '6100', type: 'nav' }],
  ])('GET /goto/%s answers its item', async (key, expected) => {
    const { auth } = await signIn()
    const res = await server.app.inject({ method: 'GET', url: `${BASE}/goto/${key}`, headers: auth })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject(expected)
    // `toMatchObject` ignores extra fields, so the absence of `_id` needs its own check.
    if (!('_id' in expected)) expect(res.json()).not.toHaveProperty('_id')
  })

  // `__proto__` exists on every plain object by inheritance, so it must be refused by the
  // own-property check. The encoded slashes keep the last two keys within one path segment.
  it.each(['nowhere', '__proto__', '..%2Fmembers', 'a%2Fb'])(
    'an unknown key %s answers 404 with a message',
    async (key) => {
      const { auth } = await signIn()
      const res = await server.app.inject({ method: 'GET', url: `${BASE}/goto/${key}`, headers: auth })
      expect(res.statusCode).toBe(404)
      expect(res.json().message).toBeTruthy()
    },
  )

  it('answers 401 without a session and logs the path as sent', async () => {
    const res = await server.app.inject({ method: 'GET', url: `${BASE}/goto/..%2Fmembers` })
    expect(res.statusCode).toBe(401)
    // The log keeps `%2F` undecoded and drops the base path.
    expect(server.ctx.faults.requests.map((r) => r.path)).toContain('/goto/..%2Fmembers')
  })
})

describe('device registration and badge', () => {
  const body = {
    uuid: 'd-1',
    deviceToken: 't-1',
    provider: 'fcm',
    props: {},
    notificationTypes: { outbound: true },
  }

  it('keeps the body of the signed-in member and refuses another member id', async () => {
    const { auth, memberId } = await signIn()
    const own = await server.app.inject({
      method: 'POST',
      url: `${BASE}/members/${memberId}/apps/aldera`,
      headers: auth,
      payload: body,
    })
    expect(own.statusCode).toBe(200)
    // An exact comparison: one registration, with the body kept as it was sent.
    expect(pushState(server.ctx).registrations).toEqual([{ memberId, authCode: 'aldera', body }])
    // Token and body are valid; only the member id in the path differs from the session's.
    const other = await server.app.inject({
      method: 'POST',
      url: `${BASE}/members/someone-else/apps/aldera`,
      headers: auth,
      payload: body,
    })
    expect(other.statusCode).toBe(403)
    const none = await server.app.inject({
      method: 'POST',
      url: `${BASE}/members/${memberId}/apps/aldera`,
      payload: body,
    })
    expect(none.statusCode).toBe(401)
    // Still one entry, so neither refused call stored anything.
    expect(pushState(server.ctx).registrations).toHaveLength(1)
  })

  it('PUT /badges/cnt keeps a reset and needs a session', async () => {
    const { auth } = await signIn()
    // Zero is a valid count, which a check for a merely truthy value would reject.
    const ok = await server.app.inject({
      method: 'PUT',
      url: `${BASE}/badges/cnt`,
      headers: auth,
      payload: { newCnt: 0 },
    })
    expect(ok.statusCode).toBe(200)
    expect(pushState(server.ctx).badgeResets).toEqual([{ newCnt: 0 }])
    const none = await server.app.inject({ method: 'PUT', url: `${BASE}/badges/cnt`, payload: { newCnt: 0 } })
    expect(none.statusCode).toBe(401)
  })
})
