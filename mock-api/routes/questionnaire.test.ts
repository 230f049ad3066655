/*
 * Drives the registration questionnaire routes with in-process requests that carry two identifying
 * headers in place of a session. `beforeEach` builds a new server and sets the menu options, so
 * answers stored by one test don't reach the next. `call` sends valid headers unless a test passes
 * its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE } from '../context'
import { REFUSAL_TEXT, REGISTER_NAV_ID } from './questionnaire'

let server: MockServer
const HEADERS = { 'x-domaincode': 'ALDERA', 'x-cfregis': '27829990000' }

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  // The routes read `navId` on each request, so patching after `ready()` still takes effect.
  // Without it, `/registerNav` would answer 404 even to valid headers.
  server.ctx.patchOptions({ regisOpts: { method: 'menu', navId: REGISTER_NAV_ID } })
})

const call = (
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string> = HEADERS,
  payload?: object,
) => server.app.inject({ method, url: API_BASE + path, headers, payload })

describe('mock registration questionnaire', () => {
  it.each([
    ['GET', `/registerNav/${REGISTER_NAV_ID}`],
    ['GET', '/register/regform-3'],
    ['POST', '/register/'],
  ] as const)('%s %s refuses a request without either header', async (method, path) => {
    // The domain code is compared in lower case, so `aldera` is valid and only the missing number
    // causes its 403. Headers are checked before the body, so the empty body doesn't turn this
    // into a 400.
    const partial: Record<string, string>[] = [{ 'x-cfregis': '2782' }, { 'x-domaincode': 'aldera' }]
    for (const headers of partial) {
      const res = await call(method, path, headers, {})
      expect(res.statusCode).toBe(403)
      expect(res.body).toMatch(/number being registered/)
    }
  })

  it('serves the start item with a campaign and a nav child, and the two forms', async () => {
    const nav = (await call('GET', `/registerNav/${REGISTER_NAV_ID}`)).json()
    expect(nav.children.map((c: any) => c.type)).toEqual(['campaign', 'nav'])
    expect((await call('GET', `/register/${nav.children[0].nextId}`)).json().children).toHaveLength(3)
    expect((await call('GET', '/register/regform-2')).json().children).toHaveLength(2)
    expect((await call('GET', '/registerNav/other')).statusCode).toBe(404)
  })

  it('refuses the one answer with a text body and accepts others', async () => {
    const answer = (answerText: string) =>
      call('POST', '/register/', HEADERS, { _id: 'rq-2', campaignId: 'regform-3', answerText })
    // Lower-cased, `Nobody` equals the refused answer; the check applies to question `rq-2` alone.
    const refused = await answer('Nobody')
    expect([refused.statusCode, refused.body]).toEqual([400, REFUSAL_TEXT])
    expect((await answer('Thandi')).statusCode).toBe(200)
  })
})
