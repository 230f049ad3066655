/*
 * Exercises the domain routes against one server shared by all the tests here, so whatever a test
 * changes is still there for the next. The tests that change state put it back themselves: the
 * member resolver returns to one that knows nobody, and a reset follows the patched options.
 * Requests are injected, and some checks read the server's context directly, for what an answer
 * cannot show.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createMockServer } from '../server'

const server = createMockServer()
afterAll(() => server.close())

const BASE = '/app/v7-2130'

// Every key of the domain options that the app reads before and right after start-up.
const KEYS = [
  'entryCode',
  'authCode',
  'domainId',
  'domainName',
  'startHeader',
  'apiVer',
  'sso',
  'language',
  'ipInfo',
  'defaultCountry',
  'countries',
  'countryPrefixes',
  'languages',
  'appLangKeys',
  'modules',
  'loginOpts',
  'regisOpts',
  'regisFields',
  'regisPrologue',
  'regis',
  'profileFields',
  'publicOpts',
  'aboutOpts',
  'logoOpts',
  'mobiLogoSize',
  'splashOpts',
  'hasSplash',
  'splashCount',
  'templateStyle',
  'templateOpts',
  'ideaType',
  'smartBannerOpts',
  'sideOpts',
  'menuOpts',
  'tabNavId1',
  'tabNavId2',
  'intercomId',
  'digestOpts',
  'feedOpts',
  'eventsLabel',
  'voucherOpts',
  'disableWhatsNew',
  'hideWhatsNewMenu',
  'cacheSeconds',
  'videoOpts',
]

describe('domain routes', () => {
  it('answers the start-up request of the app (query and headers as it sends them) with the options', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: `${BASE}/domains/aldera/options?load-time=12&first-time=true`,
      headers: { 'x-apptype': 'Mobi', 'x-jsver': '16.16.22', 'x-language': 'nl', 'x-uuid': 'u-1' },
    })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // The key doubles as the assertion message, so a failure names the missing option.
    for (const k of KEYS) expect(body, k).toHaveProperty(k)
    // No authorization header was sent, so the route has no token to look up and adds no
    // `whitelisted`.
    expect(body.whitelisted).toBeUndefined()
    // The request was awaited, so the last recorded entry is this one; it shows what the server
    // received.
    const seen = server.ctx.faults.requests.at(-1)!
    expect(seen.query).toEqual({ 'load-time': '12', 'first-time': 'true' })
    expect(seen.headers['x-language']).toBe('nl')
  })

  it('whitelists a device whose token still belongs to a member', async () => {
    // Just this one header value belongs to a member. The member has a numeric `id` and no
    // `cvaid`, so the route falls back to `id` and turns 77 into the string '77' expected below.
    server.ctx.setMemberResolver((req) => (req.headers.authorization === 'Bearer good' ? { id: 77 } : null))
    const ok = await server.app.inject({
      method: 'GET',
      url: `${BASE}/domains/aldera/options`,
      headers: { authorization: 'Bearer good' },
    })
    expect(ok.json().whitelisted).toEqual({ cvaid: '77', cvjwt: 'good', nextStep: 'auto', msgHtml: '' })
    // A token that belongs to nobody is no error here: the route answers the plain options, as for
    // a visitor.
    const stale = await server.app.inject({
      method: 'GET',
      url: `${BASE}/domains/aldera/options`,
      headers: { authorization: 'Bearer old' },
    })
    expect(stale.json().whitelisted).toBeUndefined()
    // Without this the shared server would go on treating "Bearer good" as signed in.
    server.ctx.setMemberResolver(() => null)
  })

  // The options route also answers for other seeded domains, so this code must be one that is not
  // seeded either.
  it.each(['options', 'exists', 'about'])(
    'answers 404 with a message for another domain (%s)',
    async (what) => {
      const res = await server.app.inject({ method: 'GET', url: `${BASE}/domains/other/${what}` })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ message: 'Unknown domain' })
    },
  )

  it('answers the free-data check', async () => {
    const res = await server.app.inject({ method: 'GET', url: `${BASE}/domains/aldera/exists?load-time=3` })
    expect(res.json()).toMatchObject({ useApi: 'global' })
  })
})

describe('about text', () => {
  it('answers the caption and html of the demo domain', async () => {
    const res = await server.app.inject({ method: 'GET', url: `${BASE}/domains/aldera/about` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ caption: 'About Aldera Foods', html: expect.stringContaining('since 1962') })
  })

  it('seeds the options with aboutOpts, an empty sideOpts and no help messenger; a null patch removes a key', async () => {
    await server.app.inject({ method: 'POST', url: '/__mock/reset' })
    const opts = server.ctx.options()
    expect(opts.aboutOpts).toMatchObject({ html: expect.any(String) })
    expect(opts.sideOpts).toEqual({})
    expect(opts.intercomId).toBeFalsy()
    // A patch merges: null deletes `aboutOpts`, while the nested `modules` gains a key and keeps
    // Dashboard, as the next two checks show.
    server.ctx.patchOptions({ aboutOpts: null, modules: { 'Idea Management': true } })
    expect(server.ctx.options().aboutOpts).toBeUndefined()
    expect(server.ctx.options().modules).toMatchObject({ Dashboard: true, 'Idea Management': true })
    // Brings the seeded options back for the tests that follow.
    await server.app.inject({ method: 'POST', url: '/__mock/reset' })
  })
})

describe('domain pictures', () => {
  it('serves the home and title logos and refuses other names', async () => {
    const home = await server.app.inject({ method: 'GET', url: `${BASE}/domains/aldera/files/home?v=1` })
    expect(home.statusCode).toBe(200)
    expect(home.headers['content-type']).toBe('image/png')
    // The code is right and the name is not among the served ones, so the 404 comes from the file
    // name alone.
    const other = await server.app.inject({ method: 'GET', url: `${BASE}/domains/aldera/files/topImage` })
    expect(other.statusCode).toBe(404)
  })
})
