/*
 * Drives the tweet and voucher routes with in-process requests and checks their status codes and
 * bodies. Before each test a new server is built, so a balance set or a code made in one test does
 * not reach the next. The bearer token picks a member from a fixed table, and that member's id and
 * type decide what the wallet routes answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'

let server: MockServer

const MEMBERS: Record<string, Record<string, string>> = {
  'tok-thandi': { _id: 'm-1001', type: 'member' },
  'tok-pieter': { _id: 'm-1002', type: 'member' },
  'tok-guest': { _id: 'g-1', type: 'public' },
}

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  // A request without a token, or with one not in the table, resolves to null, which the routes
  // turn into 401.
  server.ctx.setMemberResolver((req) => MEMBERS[bearer(req) ?? ''] ?? null)
})

const get = (path: string, token?: string) =>
  server.app.inject({
    method: 'GET',
    url: API_BASE + path,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })

describe('mock tweets and vouchers', () => {
  it.each(['/tweets', '/vouchers/kesa/balance', '/vouchers/kesa/claim-code'])(
    '%s answers 401 without a session',
    async (path) => {
      const res = await get(path)
      expect(res.statusCode).toBe(401)
      expect(res.json().message).toBeTruthy()
    },
  )

  it('lists tweets with their ids, markup, dates and authors', async () => {
    const tweets = (await get('/tweets', 'tok-thandi')).json()
    expect(tweets.length).toBeGreaterThan(1)
    for (const t of tweets) {
      expect(t).toMatchObject({
        id_str: expect.any(String),
        text: expect.any(String),
        date: expect.any(String),
      })
      expect(t.user).toMatchObject({
        screen_name: expect.any(String),
        profile_image_url_https: expect.any(String),
      })
    }
    expect(tweets.some((t: { text: string }) => /<b>|<i>/.test(t.text))).toBe(true)
  })

  it.each([
    ['tok-thandi', 1234.5],
    ['tok-pieter', 0],
  ])('the balance of %s is %j', async (token, balance) => {
    expect((await get('/vouchers/kesa/balance', token)).json()).toEqual({ balance })
  })

  it('makes a new code on every call, worth the balance; no code without a balance, no wallet for a guest', async () => {
    const a = (await get('/vouchers/kesa/claim-code', 'tok-thandi')).json()
    const b = (await get('/vouchers/kesa/claim-code', 'tok-thandi')).json()
    expect(a).toMatchObject({ voucherCode: expect.stringMatching(/^\d{4} \d{4}$/), balance: 1234.5 })
    // The counter rises before the code is made: the first is 48210937 + 7919 = "4821 8856", the
    // second "4822 6775".
    expect(b.voucherCode).not.toBe(a.voucherCode)
    // This member has no entry in the balance map, which reads as 0; the guest below is refused
    // for the type, before any balance is read.
    expect((await get('/vouchers/kesa/claim-code', 'tok-pieter')).statusCode).toBe(403)
    expect((await get('/vouchers/kesa/balance', 'tok-guest')).statusCode).toBe(403)
  })

  it('a test sets a balance, and a reset brings the seeded ones back', async () => {
    const set = await server.app.inject({
      method: 'POST',
      url: `${API_BASE}/__mock/vouchers`,
      payload: { memberId: 'm-1002', balance: 80 },
    })
    expect(set.statusCode).toBe(200)
    expect((await get('/vouchers/kesa/balance', 'tok-pieter')).json()).toEqual({ balance: 80 })
    // Unlike the control route above, the reset path stands outside the API base.
    await server.app.inject({ method: 'POST', url: '/__mock/reset' })
    expect((await get('/vouchers/kesa/balance', 'tok-pieter')).json()).toEqual({ balance: 0 })
  })
})
