/*
 * Walks through both sign-on flows against one server that is shared by the tests and reset before
 * each. In the installed app's flow the id travels in the redirect address and is then posted to
 * `/account/sso`. In the web flow nothing is handed over in the address: the choice is stored
 * under the device's `uuid`, and the next options request with that `uuid` picks it up. The two
 * flows differ by path only, `/sso/login/` with the trailing slash for the app and `/sso/login`
 * without it for the site.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { createMockServer } from '../server'

const server = createMockServer()
afterAll(() => server.close())
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__mock/reset' })
})

const BASE = '/app/v7-2130'
/**
 * Encodes fields as a browser's form post would; the sign-on routes register their own parser for
 * this content type.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

describe('sign-on pages of the installed app', () => {
  it('choosing a member ends on the sign-on origin with an id the sign-in accepts once', async () => {
    const pageRes = await server.app.inject({
      method: 'GET',
      url: '/sso/login/?cvAppType=app&uuid=d-1&jsver=1',
    })
    expect(pageRes.statusCode).toBe(200)
    expect(pageRes.body).toContain('Sign in as Pieter de Vries')
    expect(pageRes.body).not.toContain('Rui Costa') // blocked members cannot sign on
    const res = await server.app.inject({ method: 'POST', url: '/sso/login/', ...form({ member: 'm-1002' }) })
    expect(res.statusCode).toBe(303)
    // The redirect address is relative, so `URL` needs a base to parse it; the host given here has
    // no effect on the assertions.
    const done = new URL(String(res.headers.location), 'http://mock')
    expect(done.pathname).toBe('/sso/done')
    expect(done.searchParams.get('ssoDone')).toBe('1')
    expect(done.searchParams.get('candidateId')).toBeNull()
    const id = done.searchParams.get('sso')!
    // The same id is posted twice: the first sign-in uses it up, so the second gets 403.
    const signIn = () => server.app.inject({ method: 'POST', url: `${BASE}/account/sso`, payload: { id } })
    const first = await signIn()
    expect(first.statusCode).toBe(200)
    expect(first.json()).toMatchObject({ cvaid: 'acc-502', authCode: 'aldera' })
    expect((await signIn()).statusCode).toBe(403)
  })

  it('a person who is not registered comes back with an id and a candidate id', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/sso/login/',
      ...form({ member: 'candidate' }),
    })
    const done = new URL(String(res.headers.location), 'http://mock')
    expect(done.searchParams.get('sso')).toMatch(/^sso-cand-/)
    expect(done.searchParams.get('candidateId')).toMatch(/^cand-/)
  })

  it('refuses an unknown person, and the logout request answers', async () => {
    // `m-1003` is not among the people offered on the page. The POST checks the choice against
    // that same list, so sending an id by hand doesn't get past it.
    const res = await server.app.inject({ method: 'POST', url: '/sso/login/', ...form({ member: 'm-1003' }) })
    expect(res.statusCode).toBe(400)
    const out = await server.app.inject({ method: 'GET', url: '/sso/logout/?ssoId=x&cvAppType=app&uuid=d-1' })
    expect(out.statusCode).toBe(200)
  })
})

describe('sign-on pages of the web site', () => {
  // Asks for the options as a given device; the `x-uuid` header is what links the answer to an
  // earlier sign-on.
  const options = (uuid: string) =>
    server.app.inject({ method: 'GET', url: `${BASE}/domains/aldera/options`, headers: { 'x-uuid': uuid } })

  it('"I am new here" leaves the candidate in the next options answer, and only that candidate may register', async () => {
    // `back` is resolved against the `host` header and kept only when the hosts agree, so both
    // have to be sent for `/en.html` to come back.
    const res = await server.app.inject({
      method: 'POST',
      url: '/sso/login',
      headers: { host: 'app.test', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ uuid: 'dev-8', member: 'candidate', back: '/en.html' }).toString(),
    })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe('/en.html')
    const opts = (await options('dev-8')).json()
    expect(opts.sso).toMatchObject({
      id: expect.stringMatching(/^sso-cand-/),
      candidateId: expect.stringMatching(/^cand-/),
      email: expect.stringContaining('@'),
    })
    // The candidate is stored with neither a `cvaid` nor the `jwt` flag, so the device is known
    // but holds no session.
    expect(opts.sso.cvaid ?? '').toBe('')
    expect(opts.jwtToken).toBeUndefined()
    const submit = (sso: Record<string, unknown>) =>
      server.app.inject({
        method: 'POST',
        url: `${BASE}/account/registrations/submit`,
        payload: {
          entryCode: 'aldera',
          msisdn: '27821110000',
          privacyAccepted: true,
          sso,
          fields: [{ id: 'langPref', val: 'English' }],
        },
      })
    // Each attempt pairs one genuine value with a made-up one: the id and the candidate id must
    // both match, or the answer is 403.
    expect((await submit({ id: opts.sso.id, candidateId: 'cand-made-up' })).statusCode).toBe(403)
    expect((await submit({ id: 'sso-other', candidateId: opts.sso.candidateId })).statusCode).toBe(403)
    const ok = await submit(opts.sso)
    expect(ok.statusCode).toBe(200)
    // The PIN is read through a test control, looked up by the number that was just submitted.
    const pin = (
      await server.app.inject({ method: 'GET', url: `${BASE}/__mock/pin?uname=27821110000` })
    ).json().pin
    const confirmed = await server.app.inject({
      method: 'POST',
      url: `${BASE}/account/registrations/confirm`,
      payload: { token: ok.json().token, pin },
    })
    expect(confirmed.statusCode).toBe(200)
    // the candidate is spent with the registration
    expect((await submit({ ...opts.sso })).statusCode).toBe(403)
  })

  it('signs the device on and returns to the page it came from; the options then carry the session', async () => {
    const pageRes = await server.app.inject({
      method: 'GET',
      url: '/sso/login?uuid=dev-7&jsver=1',
      headers: { host: 'app.test', referer: 'http://app.test/en.html' },
    })
    expect(pageRes.body).toContain('name="back" value="/en.html"')
    const res = await server.app.inject({
      method: 'POST',
      url: '/sso/login',
      headers: { host: 'app.test', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ uuid: 'dev-7', member: 'm-1001', back: '/en.html' }).toString(),
    })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe('/en.html')
    const opts = (await options('dev-7')).json()
    expect(opts.sso.cvaid).toBe('acc-501')
    expect(opts.jwtToken).toMatch(/^jwt-/)
    // Using the token as a bearer proves that it opens a session for the member chosen on the
    // page, `m-1001`.
    const ctx = await server.app.inject({
      method: 'GET',
      url: `${BASE}/context?entryCode=aldera`,
      headers: { authorization: `Bearer ${opts.jwtToken}` },
    })
    expect(ctx.json().contact._id).toBe('m-1001')
    // Sign-on is stored per `uuid`, so another device gets no token.
    expect((await options('dev-other')).json().jwtToken).toBeUndefined()
  })

  it('never returns to another site, and the logout page forgets the device', async () => {
    // An absolute address keeps its own host when resolved: `evil.test` differs from `app.test`,
    // so the redirect falls back to `/`. The sign-on itself still succeeds, which gives the logout
    // below an entry to remove.
    await server.app
      .inject({
        method: 'POST',
        url: '/sso/login',
        headers: { host: 'app.test', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          uuid: 'dev-8',
          member: 'm-1001',
          back: 'http://evil.test/x',
        }).toString(),
      })
      .then((r) => expect(r.headers.location).toBe('/'))
    // With a `uuid` only that device's entry is deleted; without one, the route would drop every
    // entry made through sign-on.
    const out = await server.app.inject({ method: 'GET', url: '/sso/logout?uuid=dev-8' })
    expect(out.statusCode).toBe(303)
    expect((await options('dev-8')).json().sso.cvaid).toBeFalsy()
  })
})
