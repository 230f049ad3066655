/*
 * Tests the reactive session context made by `createContext`: its startup from the page's options,
 * the load of the member's context, the reset, and the helpers for landing path, language, country
 * and content cache. `setup` wires it to a queue of GET answers, a storage in memory, a record of
 * headers and a clock moved by hand. Most flows run `startup` first, so that the domain options
 * are in place, then queue an answer and await `init`. The assertions read the context's fields
 * and what was left in storage and headers.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive } from 'vue'
import { createContext, type ContextDeps, type HelpMessenger } from './context'
import { StorageService } from './StorageService'
import type { HttpResponse, Query } from './http'
import { MemStorage, res, testEnv, testPage } from '@/test/fakes'

/** StrataAPI fake: answers queued GETs in order and throws on any call nobody queued. */
class FakeApi {
  calls: { path: string; query?: Query }[] = []
  /**
   * Answers wait here in the order queued. Each `get` takes one, so a test must queue as many as
   * the loads it triggers.
   */
  private queue: HttpResponse[] = []
  answer(r: HttpResponse) {
    this.queue.push(r)
    return this
  }
  async get(path: string, query?: Query): Promise<HttpResponse> {
    // Logged before the queue is checked, so the request is on record even when nothing was queued
    // for it.
    this.calls.push({ path, query })
    const r = this.queue.shift()
    if (!r) throw new Error(`unexpected GET ${path} ${JSON.stringify(query)}`)
    return r
  }
}

const OPTIONS = {
  entryCode: 'aldera',
  authCode: 'aldera',
  domainId: 4101,
  domainName: 'Aldera Foods',
  startHeader: 'Aldera Connect',
  language: { key: 'es' },
  ideaType: 'standard',
  templateStyle: '2',
  templateOpts: { login: '3' },
  modules: { Groups: true },
  countries: [
    { id: 27, code: 'ZA' },
    { id: 31, code: 'NL' },
  ],
  defaultCountry: { id: 27, code: 'ZA' },
  logoOpts: { title: { logo: 'x' } },
  sso: { enabled: true, id: 'sso-1' },
}

/**
 * Chosen to differ from OPTIONS where the merge matters: `modules` holds Digest and not Groups,
 * the role "idea Team" contains a space, `ssoId` is null, and the domain has no `startHeader`,
 * which forces the fallback to the options.
 */
const ANSWER = {
  contact: {
    _id: 'm-1',
    firstName: 'Thandi',
    lastName: 'Mokoena',
    msisdn: '27825550134',
    roles: ['beta', 'idea Team'],
  },
  domain: {
    id: 4101,
    name: 'Aldera Foods',
    modules: { Digest: true },
    languages: ['English'],
    groupName: 'A',
  },
  switchDomains: [{ domainId: 4102, memberId: 'm-2', entryCode: 'brava', name: 'Brava' }],
  mediaSAS: 'sv=1&sig=abc',
  ssoId: null,
  tandcTodo: true,
  externalApps: [{ id: 1 }],
}

function setup(opts: Record<string, any> = OPTIONS, extra: Partial<ContextDeps> = {}) {
  // One memory store sits behind both the StorageService and the raw `localStorage`, so tests can
  // seed or inspect either side.
  const local = new MemStorage()
  const storage = new StorageService(local)
  const api = new FakeApi()
  const headers: Record<string, string | undefined> = {}
  const http = { setDefaultHeader: (n: string, v: string | undefined) => (headers[n] = v) }
  const env = testEnv()
  // Cloned because the context may share and change nested option objects, and a change to the
  // OPTIONS constant would leak into later tests.
  const page = testPage('https://api/app/v7', structuredClone(opts) as Record<string, any> | null)
  let now = Date.parse('2024-05-01T10:00:00.000Z')
  const ctx = createContext({
    api,
    http,
    storage,
    env,
    page: page as any,
    localStorage: local,
    // A function and not a value, so the context sees the time moved by `advance`.
    now: () => now,
    ...extra,
  })
  return {
    ctx,
    api,
    headers,
    storage,
    local,
    env,
    page,
    // Takes seconds, while the clock itself counts milliseconds.
    advance: (s: number) => (now += s * 1000),
    at: () => now,
  }
}

describe('startup', () => {
  it('copies the page options, sets the urls, the headers and the stored token', () => {
    const t = setup()
    // Both values are stored before `startup`, which reads them to build the language and
    // Authorization headers. The language lies under a key shared by all domains, the token under
    // the entry code.
    t.storage.setValue('CV_APP_LOCALE', 'lang', 'nl')
    t.storage.setValue('aldera', 'cvjwt', 'tok-1')
    const done = vi.fn()
    t.ctx.startup(t.env, done)
    // Checked without awaiting anything, so `startup` has to call back synchronously.
    expect(done).toHaveBeenCalledOnce()
    expect(t.env.apiBaseUrl).toBe('https://api/app/v7')
    expect(t.ctx.domainOptions.domainName).toBe('Aldera Foods')
    expect(t.ctx.startHeader).toBe('Aldera Connect')
    expect(t.ctx.templateStyle).toBe('2')
    expect(t.ctx.logoLoginUrl).toBe('mobi/domains/aldera/logo.png')
    expect(t.ctx.topLoginUrl).toBe('https://api/app/v7/domains/aldera/files/topImage?v=7.2')
    expect(t.ctx.bottomLoginUrl).toBe('https://api/app/v7/domains/aldera/files/bottomImage?v=7.2')
    expect(t.ctx.fileUploadUrl).toBe('https://api/app/v7/files/upload')
    expect(t.ctx.logoHomeUrl).toBe('https://api/app/v7/domains/aldera/files/home?v=7.2')
    expect(t.ctx.titleLogoHomeUrl).toBe('https://api/app/v7/domains/aldera/files/title?v=7.2')
    expect(t.headers).toMatchObject({
      'x-domaincode': 'aldera',
      'x-jsver': '16.16.22',
      'x-language': 'nl',
      Authorization: 'Bearer tok-1',
    })
    expect(t.headers['x-appver']).toBeUndefined()
    expect(isReactive(t.ctx)).toBe(true)
  })

  // A missing `ideaType` counts as standard. The value "workflow" turns the standard ideas off and
  // becomes the base itself, while the other two rows give "list".
  it.each([
    ['workflow', false, 'workflow'],
    ['standard', true, 'list'],
    [undefined, true, 'list'],
  ])('ideaType %s → hasStandardIdeas %s, ideaBase %s', (ideaType, std, base) => {
    const t = setup({ ...OPTIONS, ideaType })
    t.ctx.startup()
    expect(t.ctx.hasStandardIdeas).toBe(std)
    expect(t.ctx.ideaBase).toBe(base)
  })

  // The URL is set when `title` has a non-empty `logo`. A bare true, an empty string and missing
  // options leave it undefined, so a view can test the field itself.
  it.each([
    [{ logo: 'x' }, true],
    [{ logo: '' }, false],
    [{}, false],
    [true, false],
    [undefined, false],
  ])('title logo %j → title logo url set: %s', (title, set) => {
    const t = setup({ ...OPTIONS, logoOpts: title === undefined ? undefined : { title } })
    t.ctx.startup()
    expect(t.ctx.titleLogoHomeUrl !== undefined).toBe(set)
  })

  it('falls back to the domain name for the start header and starts without any options', () => {
    const t = setup({ domainName: 'Only Name' })
    t.ctx.startup()
    expect(t.ctx.startHeader).toBe('Only Name')
    const empty = setup({})
    // Set after the context was created, so this covers a page whose options are null at the time
    // `startup` runs.
    empty.page.domainOptions = null
    expect(() => empty.ctx.startup()).not.toThrow()
    expect(empty.ctx.startHeader).toBe('')
  })
})

describe('init, the session-context load', () => {
  // The limit is 300 seconds and includes its end: 299 s after the last load no session id is
  // sent, at 300 s it is "new". Without a stored time none is sent either.
  it.each([
    ['no stored time', undefined, undefined],
    ['299 s after the last load', 299, undefined],
    ['300 s after the last load', 300, 'new'],
    ['an hour after the last load', 3600, 'new'],
  ])('%s → sessionid %s', async (_name, after, sessionid) => {
    const t = setup()
    t.ctx.startup()
    if (after !== undefined) {
      // The stamp is written at the present time of the clock, which is then moved on, so the age
      // of the stamp is exactly `after` seconds.
      t.storage.setValue('aldera', 'session_start', new Date(t.at()).toISOString())
      t.advance(after)
    }
    t.api.answer(res(200, structuredClone(ANSWER)))
    await t.ctx.init(t.env)
    expect(t.api.calls[0]).toEqual({ path: '/context', query: { entryCode: 'aldera', sessionid } })
  })

  it('merges the answer and derives the member fields', async () => {
    const t = setup()
    t.ctx.startup()
    t.api.answer(res(200, structuredClone(ANSWER)))
    const done = vi.fn()
    const failure = await t.ctx.init(t.env, done)
    expect(failure).toBeUndefined()
    // No argument at all means success. A failed load passes its failure record here.
    expect(done).toHaveBeenCalledWith()
    const c = t.ctx
    expect(c.contact._id).toBe('m-1')
    expect(c.externalApps).toEqual([{ id: 1 }])
    // The domain's modules replace those of the page options instead of being added to them, so
    // Groups is gone.
    expect(c.domainOptions.modules).toEqual({ Digest: true })
    expect(c.domainOptions.groupName).toBe('A')
    expect(c.domainOptions.languages).toEqual(['English'])
    // The list must be a copy, or a change to the options would also alter the domain record.
    expect(c.domainOptions.languages).not.toBe(c.domain!.languages)
    expect(c.modules).toEqual({ Digest: true })
    expect(c.memberId).toBe('m-1')
    expect(c.memberQuerystring).toBe('sv=1&sig=abc')
    expect(c.utype).toBe('msisdn')
    expect(c.is_beta).toBe(true)
    // The space of the role "idea Team" becomes an underscore in the flag's name, while `hasRole`
    // is asked with the role's own text.
    expect(c.is_idea_Team).toBe(true)
    expect(c.canSwitch).toBe(true)
    expect(c.ssoId).toBe('')
    expect(c.memberHeader).toBe('Aldera Connect')
    expect(c.deploy).toEqual(t.page.cfDeploy)
    expect(c.deploy).not.toBe(t.page.cfDeploy)
    expect(c.hasRole('beta')).toBe(true)
    expect(c.hasRole('super')).toBe(false)
    // A successful load stamps the time, from which the next load works out its session id.
    expect(t.storage.getValue('aldera', 'session_start')).toBe(new Date(t.at()).toISOString())
    await expect(c.ready).resolves.toBe(c)
  })

  // A phone number decides for "msisdn". When it is missing or an empty string, the member counts
  // as an email user.
  it.each([
    [{ msisdn: '', email: 'a@b' }, 'email'],
    [{ email: 'a@b' }, 'email'],
    [{ msisdn: '2782' }, 'msisdn'],
  ])('contact %j → utype %s', async (contact, utype) => {
    const t = setup()
    t.api.answer(res(200, { contact }))
    await t.ctx.init()
    expect(t.ctx.utype).toBe(utype)
  })

  it.each([
    [undefined, false],
    [[], false],
    [[{ domainId: 2 }], true],
  ])('switchDomains %j → canSwitch %s', async (switchDomains, can) => {
    const t = setup()
    t.api.answer(res(200, { contact: { _id: 'x' }, switchDomains }))
    await t.ctx.init()
    expect(t.ctx.canSwitch).toBe(can)
  })

  // Three sources in falling order: the header of the answer's domain, the header of the page
  // options, then the domain name.
  it.each([
    [{ startHeader: 'Domain Header' }, OPTIONS, 'Domain Header'],
    [{}, OPTIONS, 'Aldera Connect'],
    [{}, { domainName: 'Only Name' }, 'Only Name'],
  ])('member header from domain %j', async (domain, opts, header) => {
    const t = setup(opts)
    t.ctx.startup()
    t.api.answer(res(200, { contact: {}, domain }))
    await t.ctx.init()
    expect(t.ctx.memberHeader).toBe(header)
  })

  // A load merges its answer over what is there and deletes nothing. Dropping the fields of an
  // earlier member is left to `clear`.
  it('keeps a field that an earlier answer had and a later one lacks', async () => {
    const t = setup()
    t.api.answer(res(200, { contact: {}, groups: { enabled: true } })).answer(res(200, { contact: {} }))
    await t.ctx.init()
    await t.ctx.init()
    expect(t.ctx.groups).toEqual({ enabled: true })
  })

  it('never lets an answer replace its operations, ready or the prototype', async () => {
    const t = setup()
    const ready = t.ctx.ready
    // Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own key, as a server
    // answer would, whereas an object literal would set the prototype. The role "hasRole" has the
    // name of an operation, which must still work after the load.
    const hostile = JSON.parse(
      '{"contact":{"_id":"m-1","roles":["hasRole"]},"init":1,"clear":"x","ready":null,"then":"boom",' +
        '"getRootPath":false,"__proto__":{"polluted":true},"constructor":1,"_int":{}}',
    )
    t.api.answer(res(200, hostile))
    await t.ctx.init()
    expect(typeof t.ctx.init).toBe('function')
    expect(typeof t.ctx.clear).toBe('function')
    expect(typeof t.ctx.getRootPath).toBe('function')
    // It has to be the same promise, because code that took `ready` earlier is still waiting on
    // that object.
    expect(t.ctx.ready).toBe(ready)
    expect(t.ctx.then).toBeUndefined()
    expect(({} as any).polluted).toBeUndefined()
    expect(t.ctx.polluted).toBeUndefined()
    await expect(ready).resolves.toBe(t.ctx)
    // `clear` removes fields that came with answers, so it is run here as well to show that the
    // operations are not among them.
    t.ctx.clear()
    expect(typeof t.ctx.hasRole).toBe('function')
  })

  // The reason is the status text if there is one, else a text body. No answer gives null and sets
  // the offline flag, and a 200 without a record as its body counts as a failure that is not
  // offline.
  it.each([
    ['an error status with a status text', res(401, { message: 'x' }, 'Unauthorized'), 'Unauthorized', false],
    ['an error status with a body only', res(500, 'Server down'), 'Server down', false],
    ['no answer at all', res(-1), null, true],
    ['a 200 whose body is not a record', res(200, 'not json'), 'Malformed context answer', false],
  ])('%s: reports the failure and changes nothing', async (_n, answer, reason, offline) => {
    const t = setup()
    t.ctx.startup()
    // An old stamp an hour before the clock's time. A failed load must leave it alone, as a new
    // one would make the next load look like part of a running session.
    t.storage.setValue('aldera', 'session_start', '2024-05-01T09:00:00.000Z')
    t.api.answer(answer)
    const done = vi.fn()
    const failure = await t.ctx.init(t.env, done)
    expect(failure).toEqual({ status: answer.status, offline, reason })
    expect(done).toHaveBeenCalledWith(failure)
    expect(t.ctx.offline).toBe(offline)
    expect(t.ctx.memberId).toBeUndefined()
    expect(t.storage.getValue('aldera', 'session_start')).toBe('2024-05-01T09:00:00.000Z')
    const settled = await Promise.race([t.ctx.ready.then(() => 'settled'), Promise.resolve('pending')])
    expect(settled).toBe('pending')
  })

  it('marks a load cut by the time limit, and the next load clears the mark', async () => {
    const t = setup()
    t.ctx.startup()
    // The mark comes with the response. The second answer has status -1 without it, which shows
    // that `timedOut` is set anew by each load, while `offline` stays true.
    t.api.answer({ ...res(-1), timedOut: true })
    expect(await t.ctx.init(t.env)).toEqual({ status: -1, offline: true, timedOut: true, reason: null })
    expect([t.ctx.offline, t.ctx.timedOut]).toEqual([true, true])
    t.api.answer(res(-1))
    expect(await t.ctx.init(t.env)).toEqual({ status: -1, offline: true, reason: null })
    expect(t.ctx.timedOut).toBe(false)
  })

  it('clears the offline flag with the next successful load', async () => {
    const t = setup()
    t.api.answer(res(-1)).answer(res(200, { contact: {} }))
    await t.ctx.init()
    expect(t.ctx.offline).toBe(true)
    await t.ctx.init()
    expect(t.ctx.offline).toBe(false)
  })

  // Lets code waiting on `ready` go on before anyone has signed in, so such code can't take a
  // member for granted.
  it('preAuthReady fulfils ready without a member', async () => {
    const t = setup()
    t.ctx.preAuthReady()
    const c = await t.ctx.ready
    expect(c.memberId).toBeUndefined()
    expect(c.utype).toBeUndefined()
  })
})

describe('clear', () => {
  it('resets every member field, empties the content cache and keeps ready fulfilled', async () => {
    const t = setup()
    t.ctx.startup()
    t.api.answer(res(200, structuredClone(ANSWER)))
    await t.ctx.init()
    // Changes made after the load, which `clear` has to undo along with the fields of the answer.
    t.ctx.msgCount = 4
    t.ctx.domainOptions.sso.id = 'sso-9'
    // Content entries carry the domain id 4101 and have a twin with ":ts". Both must go, while the
    // unrelated key stays.
    t.local.setItem('nav_4101_abc', '{}')
    t.local.setItem('nav_4101_abc:ts', '1')
    t.local.setItem('other', 'kept')
    // `clear` takes the options from the page again, so the new header must show up afterwards.
    // The single sign-on id is dropped even so, and its `enabled` flag is kept.
    t.page.domainOptions = { ...OPTIONS, startHeader: 'New Header' }

    t.ctx.clear()
    const c = t.ctx
    for (const k of [
      'memberId',
      'modules',
      'memberQuerystring',
      'switchDomains',
      'tandcTodo',
      'domain',
      'ssoId',
    ]) {
      // The second argument labels the assertion with the field's name, so a failure inside the
      // loop tells which field was left.
      expect(c[k], k).toBeUndefined()
    }
    expect(c.externalApps).toBeUndefined()
    expect(c.mediaSAS).toBeUndefined()
    expect(c.is_beta).toBeUndefined()
    expect(c.is_idea_Team).toBeUndefined()
    expect(c.contact).toEqual({})
    expect(c.utype).toBe('')
    expect(c.canSwitch).toBe(false)
    expect(c.msgCount).toBe(0)
    expect(c.domainOptions.sso.id).toBeUndefined()
    expect(c.domainOptions.sso.enabled).toBe(true)
    expect(c.startHeader).toBe('New Header')
    expect(t.local.getItem('nav_4101_abc')).toBeNull()
    expect(t.local.getItem('nav_4101_abc:ts')).toBeNull()
    expect(t.local.getItem('other')).toBe('kept')
    expect(typeof c.init).toBe('function')
    await expect(c.ready).resolves.toBe(c)
  })
})

describe('getRootPath', () => {
  // Digest wins outright, and any other configured module leads to app.home even against a stored
  // path. The stored path counts when no modules are configured, with app.home as the last resort.
  it.each([
    ['Digest on', { Digest: true, Groups: true }, undefined, 'app.digest'],
    ['other modules only', { Groups: true }, 'app.digest', 'app.home'],
    ['no modules, a stored path', {}, 'app.digest', 'app.digest'],
    ['no modules, nothing stored', undefined, undefined, 'app.home'],
  ])('%s', (_n, modules, stored, path) => {
    const t = setup({ ...OPTIONS, modules })
    t.ctx.startup()
    if (stored) t.storage.setValue('aldera', 'CV_LANDING_PATH', stored)
    expect(t.ctx.getRootPath()).toBe(path)
  })

  it('stores the path only when asked and when modules are configured', () => {
    const t = setup({ ...OPTIONS, modules: { Digest: true } })
    t.ctx.startup()
    t.ctx.getRootPath()
    expect(t.storage.getValue('aldera', 'CV_LANDING_PATH')).toBeNull()
    t.ctx.getRootPath(true)
    expect(t.storage.getValue('aldera', 'CV_LANDING_PATH')).toBe('app.digest')

    // With an empty module record the result is a fallback, so it isn't stored even on request and
    // can't overwrite a landing path worked out from real modules.
    const empty = setup({ ...OPTIONS, modules: {} })
    empty.ctx.startup()
    expect(empty.ctx.getRootPath(true)).toBe('app.home')
    expect(empty.storage.getValue('aldera', 'CV_LANDING_PATH')).toBeNull()
  })
})

describe('language, country and screen variants', () => {
  // The stored choice beats the language of the page options, and "en" is used when neither
  // exists.
  it.each([
    ['pt', { language: { key: 'es' } }, 'pt'],
    [undefined, { language: { key: 'es' } }, 'es'],
    [undefined, {}, 'en'],
  ])('stored %s with options %j → %s', (stored, opts, lang) => {
    const t = setup(opts)
    t.ctx.startup()
    if (stored) t.storage.setValue('CV_APP_LOCALE', 'lang', stored)
    expect(t.ctx.guessLanguage()).toBe(lang)
  })

  it('finds the dialling country by code or the stored one, else the default', async () => {
    const t = setup()
    t.ctx.startup()
    expect(t.ctx.guessDialingPrefixByCountry('NL')).toEqual({ id: 31, code: 'NL' })
    // A code that isn't in the country list gives the default country and not undefined. The call
    // without a code does the same until `setCountryCode` has stored one.
    expect(t.ctx.guessDialingPrefixByCountry('US')).toEqual({ id: 27, code: 'ZA' })
    expect(t.ctx.guessDialingPrefixByCountry()).toEqual({ id: 27, code: 'ZA' })
    await t.ctx.setCountryCode('NL')
    expect(t.storage.getValue('CV_APP_LOCALE', 'country')).toBe('NL')
    expect(t.ctx.guessDialingPrefixByCountry()).toEqual({ id: 31, code: 'NL' })
  })

  // A style set for the named template comes first, then the general `templateStyle`, then an
  // empty string, so the result can be appended to a name as it is.
  it.each([
    ['login', { templateOpts: { login: '3' }, templateStyle: '2' }, '3'],
    ['register', { templateOpts: { login: '3' }, templateStyle: '2' }, '2'],
    ['register', {}, ''],
  ])('suffix of %s with %j → %j', (name, opts, suffix) => {
    const t = setup(opts)
    t.ctx.startup()
    expect(t.ctx.getTemplateSuffix(name)).toBe(suffix)
  })
})

describe('content cache', () => {
  it('clears by domain id with a plain prefix test, or all of it', () => {
    const t = setup()
    for (const k of ['nav_12_a', 'nav_12_a:ts', 'nav_123_b', 'nav_45_c', 'navigation', 'x'])
      t.local.setItem(k, '1')
    // The id is matched as a bare prefix, so clearing 12 also removes nav_123_b. This costs domain
    // 123 a cached entry but leaves nav_45_c. The key "navigation" survives even the full
    // clearing, as it lacks the underscore.
    t.ctx.clearNavCache(12)
    expect(['nav_12_a', 'nav_12_a:ts', 'nav_123_b'].map((k) => t.local.getItem(k))).toEqual([
      null,
      null,
      null,
    ])
    expect(t.local.getItem('nav_45_c')).toBe('1')
    t.ctx.clearAllNavCache()
    expect(t.local.getItem('nav_45_c')).toBeNull()
    expect(t.local.getItem('navigation')).toBe('1')
    expect(t.local.getItem('x')).toBe('1')
  })

  it('uses the id of the domain when none is given', async () => {
    const t = setup()
    t.api.answer(res(200, { contact: {}, domain: { id: 45 } }))
    await t.ctx.init()
    t.local.setItem('nav_45_c', '1')
    t.local.setItem('nav_46_c', '1')
    t.ctx.clearNavCache()
    expect(t.local.getItem('nav_45_c')).toBeNull()
    expect(t.local.getItem('nav_46_c')).toBe('1')
  })
})

describe('help messenger', () => {
  function messenger(loaded = true) {
    return {
      // `satisfies` checks the object against the interface but keeps the mock types, so the tests
      // can still assert on the calls.
      isLoaded: () => loaded,
      start: vi.fn(),
      update: vi.fn(),
      shutdown: vi.fn(),
    } satisfies HelpMessenger
  }

  it('does nothing without intercomId, also not on clear', async () => {
    const help = messenger()
    // OPTIONS has no `intercomId`, and without it start, load and clear must all leave the
    // messenger untouched, although one is supplied and loaded.
    const t = setup(OPTIONS, { help })
    t.ctx.startup()
    t.ctx.initHelp()
    t.api.answer(res(200, structuredClone(ANSWER)))
    await t.ctx.init()
    t.ctx.clear()
    expect(help.start).not.toHaveBeenCalled()
    expect(help.update).not.toHaveBeenCalled()
    expect(help.shutdown).not.toHaveBeenCalled()
  })

  it('starts before sign-in on the web site and updates with the member after a load', async () => {
    const help = messenger()
    const t = setup({ ...OPTIONS, intercomId: 'ic-1' }, { help })
    t.ctx.startup()
    t.ctx.initHelp()
    expect(help.start).toHaveBeenCalledWith(
      expect.objectContaining({
        stage: 'pre-login',
        user_id: 'dev-1',
        app_id: 'ic-1',
        company: { id: 4101, name: 'Aldera Foods' },
      }),
    )
    t.api.answer(res(200, structuredClone(ANSWER)))
    await t.ctx.init()
    // After the load the messenger gets the member's data: first and last name joined by a space,
    // and the roles as one text joined by commas. The company stays the one sent before sign-in.
    expect(help.update).toHaveBeenCalledWith(
      expect.objectContaining({
        stage: 'post-login',
        name: 'Thandi Mokoena',
        phone: '27825550134',
        memberId: 'm-1',
        memberRoles: 'beta,idea Team',
        company: { id: 4101, name: 'Aldera Foods' },
        app_id: 'ic-1',
      }),
    )
    // Leaving the session shuts the messenger down, so the member's details don't stay with it for
    // whoever signs in next.
    t.ctx.clear()
    expect(help.shutdown).toHaveBeenCalledOnce()
  })
})
