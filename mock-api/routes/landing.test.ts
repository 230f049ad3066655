/*
 * Checks the splash pages, the splash view count and the terms decisions of the demo members. One
 * server serves all the tests and is reset before each. A test signs in through the real routes
 * and gets three values back: the JWT goes in the authorization header, the other token in the
 * path that reads the terms, and the member id in the paths that write.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { createMockServer } from '../server'
import { accountControls } from './account'

const server = createMockServer()
afterAll(() => server.close())
beforeEach(async () => {
  // The reset sits at the server root, outside `BASE`. Without it a splash count or a terms
  // decision would carry over into the next test.
  await server.app.inject({ method: 'POST', url: '/__mock/reset' })
})

const BASE = '/app/v7-2130'

/**
 * The steps depend on each other: the pin request has to come before `lastPin`, the login needs
 * that pin, and the member id is read from the context with the JWT the login gave.
 */
async function signIn(msisdn: string): Promise<{ jwt: string; token: string; memberId: string }> {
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
  // Stops here when the login fails, rather than later on a missing token.
  expect(res.statusCode).toBe(200)
  const answer = res.json()
  const ctx = await server.app.inject({
    method: 'GET',
    url: `${BASE}/context?entryCode=aldera`,
    headers: { authorization: `Bearer ${answer.jwtToken}` },
  })
  return { jwt: answer.jwtToken, token: answer.token, memberId: ctx.json().contact._id }
}

async function contextOf(jwt: string) {
  const res = await server.app.inject({
    method: 'GET',
    url: `${BASE}/context?entryCode=aldera`,
    headers: { authorization: `Bearer ${jwt}` },
  })
  return res.json()
}

describe('splash content', () => {
  // The codes match in either case. `__proto__` must answer 404 like any unknown code, which a
  // plain object lookup without an own-key check would get wrong.
  it.each([
    ['aldera', 200],
    ['ALDERA', 200],
    ['brava', 200],
    ['nowhere', 404],
    ['__proto__', 404],
  ])('GET /domains/%s/splash answers %i', async (code, status) => {
    const res = await server.app.inject({ method: 'GET', url: `${BASE}/domains/${code}/splash` })
    expect(res.statusCode).toBe(status)
    if (status === 200)
      expect(res.json()).toEqual({ splashHtml: expect.any(String), html: expect.any(String), autoSecs: 0 })
  })

  it('counts one view per request, from the count the app sends', async () => {
    const { jwt, memberId } = await signIn('27825550134')
    const auth = { authorization: `Bearer ${jwt}` }
    expect((await contextOf(jwt)).contact.splashCount).toBe(0)
    // Each request sends the count before its view: 0 makes 1, then 1 makes 2, the value the
    // context shows at the end.
    for (const count of [0, 1]) {
      const res = await server.app.inject({
        method: 'POST',
        url: `${BASE}/members/${memberId}/splash`,
        headers: auth,
        payload: { count },
      })
      expect(res.statusCode).toBe(200)
    }
    expect((await contextOf(jwt)).contact.splashCount).toBe(2)
  })
})

describe('terms of the demo members', () => {
  it.each([
    ['required terms', '27825550141', 'tandc-aldera-3', true],
    ['optional terms', '27825550152', 'tandc-aldera-news-1', false],
  ])(
    '%s: the session asks for them and they wait for a decision',
    async (_name, msisdn, tandcId, required) => {
      const { jwt, token } = await signIn(msisdn)
      expect((await contextOf(jwt)).tandcTodo).toBe(true)
      // This read carries no authorization header; the token in the path names the member.
      const res = await server.app.inject({ method: 'GET', url: `${BASE}/members/${token}/tandc` })
      expect(res.json()).toEqual({
        tandcId,
        text: { termsHtml: expect.stringContaining('<p>') },
        accepted: null,
        requireAccept: required,
      })
    },
  )

  it('a recorded decision is what the next terms answer carries; an acceptance ends tandcTodo', async () => {
    const { jwt, token, memberId } = await signIn('27825550152')
    const auth = { authorization: `Bearer ${jwt}` }
    // These are the terms of the other demo member, so the decision is refused and nothing is
    // recorded for them.
    const wrongId = await server.app.inject({
      method: 'POST',
      url: `${BASE}/members/${memberId}/tandc`,
      headers: auth,
      payload: { tandcId: 'tandc-aldera-3', state: false },
    })
    expect(wrongId.statusCode).toBe(400)
    await server.app.inject({
      method: 'POST',
      url: `${BASE}/members/${memberId}/tandc`,
      headers: auth,
      payload: { tandcId: 'tandc-aldera-news-1', state: false },
    })
    const after = await server.app.inject({ method: 'GET', url: `${BASE}/members/${token}/tandc` })
    // False is a recorded refusal, unlike the null of a member who has not decided yet.
    expect(after.json().accepted).toBe(false)
    // Declining does not settle the matter, even for optional terms: `tandcTodo` stays true until
    // the acceptance below.
    expect((await contextOf(jwt)).tandcTodo).toBe(true)
    await server.app.inject({
      method: 'POST',
      url: `${BASE}/members/${memberId}/tandc`,
      headers: auth,
      payload: { tandcId: 'tandc-aldera-news-1', state: true },
    })
    expect((await contextOf(jwt)).tandcTodo).toBe(false)
  })
})
