/**
 * The session service and the central state against the mock API over real HTTP: the mock must
 * answer the app's own calls in the forms the app relies on, and refuse what a server refuses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMockServer, type MockServer } from '../../mock-api/server'
import { API_BASE } from '../../mock-api/context'
import { accountControls } from '../../mock-api/routes/account'
import { HttpClient } from './http'
import { StrataAPI } from './StrataAPI'
import { StorageService } from './StorageService'
import { createContext, type Context } from './context'
import { Auth } from './Auth'
import { MemStorage, testEnv } from '@/test/fakes'

let server: MockServer
let base = ''

// Port 0 lets the system pick a free port, so the base address is known only once the server
// listens.
beforeAll(async () => {
  server = createMockServer()
  base = (await server.listen(0)) + API_BASE
})
afterAll(() => server.close())
// One server serves the whole file, and tests change its options, whitelist and sessions; the
// reset keeps those changes from reaching the next test.
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__mock/reset' })
})

/**
 * A function, because `server` is not assigned until beforeAll has run.
 */
const controls = () => accountControls(server.ctx)

/** A fresh app page: its own storage, HTTP client, context and session service. */
async function app(opts: { uuid?: string; token?: string; local?: MemStorage } = {}) {
  // Passing the storage of an earlier page acts as a restart of the app on the same device: what
  // that page stored, its token included, is still there.
  const local = opts.local ?? new MemStorage()
  const storage = new StorageService(local)
  const http = new HttpClient()
  const env = testEnv({ apiBaseUrl: base, uuid: '' })
  const headers: Record<string, string> = { 'x-uuid': opts.uuid ?? 'dev-test' }
  // A token given by the test wins over the stored one. It goes out with the options request,
  // which lets the server answer with a session to restore.
  const token = opts.token ?? storage.getValue('aldera', 'cvjwt')
  if (token) headers.Authorization = 'Bearer ' + token
  const optionsRes = await http.request('GET', `${base}/domains/aldera/options`, { headers })
  expect(optionsRes.status).toBe(200)
  // The same object goes to the context and the session service, so tests can read from it what
  // those two change, such as the options after a domain switch.
  const page = {
    authCode: 'aldera',
    entryCode: 'aldera',
    cfApi: { apiBaseUrl: base, apiFreeUrl: '', cdnBaseUrl: 'mobi/domains/aldera', localePath: '' },
    cfDeploy: { jsVer: '16.16.22', date: 'd' } as Record<string, any>,
    domainOptions: optionsRes.data as Record<string, any>,
    uuid: opts.uuid ?? 'dev-test',
    strataAppType: 'Mobi' as const,
  }
  // A token directly in the options answer comes before one in its whitelist entry. Either is
  // stored before the context and the session service are built, replacing the token of an earlier
  // page.
  if (page.domainOptions.jwtToken) storage.setValue('aldera', 'cvjwt', page.domainOptions.jwtToken)
  else if (page.domainOptions.whitelisted?.cvjwt)
    storage.setValue('aldera', 'cvjwt', page.domainOptions.whitelisted.cvjwt)
  storage.setValue('strata', 'uuid', page.uuid)
  const api = new StrataAPI(http, env, () => ({}))
  const context: Context = createContext({ api, http, storage, env, page: page as any, localStorage: local })
  context.startup()
  // Session storage starts empty even when the local storage is handed on, as it does when an app
  // is started anew.
  const session = new MemStorage()
  const auth = new Auth({
    http,
    api,
    storage,
    context,
    env,
    page: page as any,
    push: { setupPush: vi.fn() },
    sessionStorage: session,
    nav: { go: vi.fn() },
    events: { $broadcast: vi.fn() },
    reload: vi.fn(),
    alert: vi.fn(),
    logError: vi.fn(),
  })
  return { auth, context, storage, local, page, env, http, api }
}

type App = Awaited<ReturnType<typeof app>>

/** Wraps a sign-in callback into a promise of (err, status, answer). */
function signIn(run: (cb: (...a: any[]) => void) => Promise<void>): Promise<any[]> {
  // Settles when the callback is called, not when `run` finishes. An error thrown by `run` before
  // that rejects the promise; one that comes after the callback has no effect.
  return new Promise((resolve, reject) => {
    run((...a) => resolve(a)).catch(reject)
  })
}
/**
 * The same wrapper under another name, for calls whose callback gets (err, data) without a status
 * between them.
 */
function call(run: (cb: (...a: any[]) => void) => Promise<void>): Promise<any[]> {
  return signIn(run)
}

/**
 * Goes through the whole PIN sign-in. The PIN is read from the mock's record, since the answer to
 * the request only says that one was sent. The PIN request must come first, as it creates the PIN
 * that the login sends.
 */
async function signInByNumber(a: App, msisdn = '27825550134') {
  const rec = { entryCode: 'aldera', prefix: '27', msisdn }
  const [pinErr, pinText] = await call((cb) => a.auth.sendPIN({ ...rec, email: '' }, cb))
  expect(pinErr).toBeNull()
  expect(pinText).toMatch(/^A PIN has been sent to/)
  const pin = controls().lastPin(msisdn)!
  return signIn((cb) => a.auth.login({ ...rec, pin }, cb))
}

describe('PIN sign-in', () => {
  it('by mobile number: PIN, sign-in answer, session context', async () => {
    const a = await app()
    const [err, status, answer] = await signInByNumber(a)
    expect(err).toBeNull()
    expect(status).toBe(200)
    expect(answer).toMatchObject({
      cvaid: 'acc-501',
      authCode: 'aldera',
      jwtToken: expect.any(String),
      token: expect.any(String),
    })
    expect(a.auth.isLoggedIn()).toBe(true)
    expect(a.context.memberId).toBe('m-1001')
    expect(a.context.utype).toBe('msisdn')
    expect(a.context.is_idea_Team).toBe(true)
    expect(a.context.canSwitch).toBe(true)
    // The list holds the member's other domain only; the current one, aldera, is not in it.
    expect(a.context.switchDomains).toEqual([
      { domainId: 4102, memberId: 'm-2001', entryCode: 'brava', name: 'Brava Logistics' },
    ])
    expect(a.context.memberQuerystring).toMatch(/^sv=/)
    expect(a.context.tandcTodo).toBe(false)
    // The token is kept under the entry code, which is where `app` looks for it at the next start.
    expect(a.storage.getValue('aldera', 'cvjwt')).toBe(answer.jwtToken)
  })

  it('refuses a wrong PIN, a replaced PIN and an expired PIN with their texts; a PIN signs in again', async () => {
    const a = await app()
    const rec = { entryCode: 'aldera', prefix: '27', msisdn: '27825550134' }
    await call((cb) => a.auth.sendPIN({ ...rec, email: '' }, cb))
    const pin = controls().lastPin(rec.msisdn)!
    // Adds one and wraps at 10000, so the result is always another four-digit PIN: "0041" gives
    // "0042" and "9999" gives "0000".
    const wrong = String((Number(pin) + 1) % 10000).padStart(4, '0')
    const [e1, s1] = await signIn((cb) => a.auth.login({ ...rec, pin: wrong }, cb))
    expect([e1, s1]).toEqual(['The PIN is incorrect.', 401])
    // The failed attempt has not used up the PIN, so the right one still signs in.
    const [, s2] = await signIn((cb) => a.auth.login({ ...rec, pin }, cb))
    expect(s2).toBe(200)
    const b = await app()
    // A successful sign-in does not use it up either: a second page gets in with the same PIN.
    const [, s3] = await signIn((cb) => b.auth.login({ ...rec, pin }, cb))
    expect(s3).toBe(200)

    await call((cb) => b.auth.sendPIN({ ...rec, email: '' }, cb))
    // The new PIN can by chance equal the old one, which would then be valid, so the refusal is
    // checked only when they differ.
    if (controls().lastPin(rec.msisdn) !== pin) {
      const [e5, s5] = await signIn((cb) => b.auth.login({ ...rec, pin }, cb))
      expect([e5, s5]).toEqual(['The PIN is incorrect.', 401])
    }
    // Expires the newest PIN as well, so the sign-in below sends the right digits and is refused
    // for their age alone, with a different text from a wrong PIN.
    controls().expirePins()
    const [e4, s4] = await signIn((cb) => b.auth.login({ ...rec, pin: controls().lastPin(rec.msisdn)! }, cb))
    expect(s4).toBe(401)
    expect(e4).toMatch(/expired/)
  })

  it.each([
    ['an unknown number', '27825550199', 404, /could not find 27825550199/],
    ['a suspended member', '27825550177', 403, /suspended/],
  ])('%s: %i with a text, for the PIN request and the sign-in', async (_n, msisdn, status, textRe) => {
    const a = await app()
    const [pinErr] = await call((cb) => a.auth.sendPIN({ msisdn, email: '', entryCode: 'aldera' }, cb))
    expect(pinErr).toMatch(textRe)
    // No PIN was issued here, yet the answer is 404 or 403 and not the 401 of a wrong PIN: the
    // state of the member is judged first.
    const [err, st] = await signIn((cb) => a.auth.login({ entryCode: 'aldera', msisdn, pin: '1234' }, cb))
    expect(st).toBe(status)
    expect(err).toMatch(textRe)
  })

  it('answers 402 to a registered number without a PIN', async () => {
    const a = await app()
    // An empty PIN has a status of its own, 402, which sets "PIN needed" apart from "PIN wrong"
    // (401).
    const [, st] = await signIn((cb) =>
      a.auth.login({ entryCode: 'aldera', msisdn: '27825550134', pin: '' }, cb),
    )
    expect(st).toBe(402)
  })

  it('by e-mail: the address goes as the number, utype "msisdn"', async () => {
    const a = await app()
    // `msisdn` carries the address in lower case and is the key under which the mock records the
    // PIN; `email` keeps the capitals as typed.
    const rec = {
      entryCode: 'aldera',
      prefix: '27',
      msisdn: 'pieter.devries@aldera.example',
      email: 'Pieter.deVries@aldera.example',
    }
    const [pinErr] = await call((cb) => a.auth.sendPIN(rec, cb))
    expect(pinErr).toBeNull()
    const pin = controls().lastPin(rec.msisdn)!
    const [err, status, answer] = await signIn((cb) => a.auth.login({ ...rec, pin }, cb))
    expect([err, status]).toEqual([null, 200])
    // The loaded context reports "email" although the address was sent in the number field.
    expect(a.context.utype).toBe('email')
    expect(a.context.tandcTodo).toBe(true)

    // Terms: fetched by the answer's token, accepted for the member only.
    const [tErr, terms] = await call((cb) => a.auth.getTandC(answer.token, cb))
    expect(tErr).toBeNull()
    expect(terms).toMatchObject({
      tandcId: 'tandc-aldera-3',
      text: { termsHtml: expect.stringContaining('Terms') },
      accepted: null,
      requireAccept: true,
    })
    const [sErr] = await call((cb) => a.auth.setTandC(terms.tandcId, true, cb))
    expect(sErr).toBeNull()
    // Loads the context again, so the cleared flag reflects what the server stored on acceptance.
    await a.context.init()
    expect(a.context.tandcTodo).toBe(false)
    // The session belongs to the e-mail member, so accepting the terms in the name of m-1001 has
    // to be refused.
    const other = await a.api.post('/members/m-1001/tandc', { tandcId: terms.tandcId, state: true })
    expect(other.status).toBe(403)
  })
})

describe('guest and single sign-on', () => {
  it('guest sign-in with the device id, refused when the domain allows no guests', async () => {
    const a = await app()
    // The guest is identified by the device id sent in place of a number; it matches the default
    // `uuid` of `app`.
    const [err, status] = await signIn((cb) => a.auth.publicLogin({ msisdn: 'dev-test' }, cb))
    expect([err, status]).toEqual([null, 200])
    expect(a.context.contact.type).toBe('public')
    // Changed before the second page is built, so that page already loads options that refuse
    // guests; the 403 still comes from the sign-in call itself.
    server.ctx.patchOptions({ publicOpts: { allowLogin: false } })
    const b = await app()
    const [, st] = await signIn((cb) => b.auth.publicLogin({ msisdn: 'dev-test' }, cb))
    expect(st).toBe(403)
  })

  it('single sign-on with a finished sign-on id; an unknown id is refused', async () => {
    const a = await app()
    // The mock creates a finished sign-on for m-1002 and returns its id, which stands for what an
    // identity provider would hand back.
    const id = controls().ssoSession('m-1002')
    const [err, status] = await signIn((cb) => a.auth.ssoLogin(id, cb))
    expect([err, status]).toEqual([null, 200])
    expect(a.context.memberId).toBe('m-1002')
    expect(a.context.ssoId).toBe(id)
    const [, st] = await signIn((cb) => a.auth.ssoLogin('made-up', cb))
    expect(st).toBe(403)
  })
})

describe('registration and number change', () => {
  // Takes the field definitions from the server and adds a `val` to each by its id, so the
  // submitted form has the shape the server itself gave out. A field whose id is not in `vals`
  // gets undefined.
  const fieldsOf = async (a: App) => {
    const res = await a.auth.getDomainRegisForkFields('aldera', 'staff')
    expect(res.status).toBe(200)
    const vals: Record<string, string> = {
      empNo: 'AF2001',
      firstName: 'Lerato',
      lastName: 'Dlamini',
      email: '',
      langPref: 'English',
    }
    return (res.data as any[]).map((f) => ({ ...f, val: vals[f.id] }))
  }

  it('submit, confirm with the PIN, signed in with the post-registration questions', async () => {
    const a = await app()
    const data = {
      prefix: '27',
      entryCode: 'aldera',
      ref: '16.16.22',
      src: 'Mobi Registration',
      fields: await fieldsOf(a),
      msisdn: '27825550150',
      utype: 'msisdn',
      privacyAccepted: true,
      regisForkName: 'staff',
    }
    const [err, status, sub] = await signIn((cb) => a.auth.submitRegistration(data, cb))
    expect([err, status]).toEqual([null, 200])
    expect(sub).toMatchObject({
      token: expect.any(String),
      msg: expect.stringContaining('We sent a PIN'),
      prevRegistered: false,
    })
    const pin = controls().lastPin('27825550150')!
    // Confirming needs both halves: the token from the submit answer and the PIN sent to the new
    // number. It also signs the member in, which the post-registration answers below depend on.
    const [cErr, cStatus, answer] = await signIn((cb) =>
      a.auth.confirmRegistration({ token: sub.token, pin }, cb),
    )
    expect([cErr, cStatus]).toEqual([null, 200])
    expect(answer.postRegisOpts.fields.length).toBeGreaterThan(0)
    expect(a.context.contact).toMatchObject({ firstName: 'Lerato', msisdn: '27825550150' })
    const post = await a.auth.processPostRegisAnswers([{ id: 'newsletter', val: 'Yes' }])
    expect(post.status).toBe(200)
  })

  it('a registered number: 409 with the whole response; a missing privacy tick: 400', async () => {
    const a = await app()
    const fields = await fieldsOf(a)
    // For these refusals the first callback argument is the whole response, not a text, so status
    // and message are both read from it.
    const [res409] = await signIn((cb) =>
      a.auth.submitRegistration(
        { entryCode: 'aldera', fields, msisdn: '27825550134', privacyAccepted: true },
        cb,
      ),
    )
    expect(res409).toMatchObject({ status: 409, data: expect.stringContaining('already registered') })
    // The number is not registered yet and the privacy flag is left out, so the 400 can only come
    // from the missing consent and not from a duplicate.
    const [res400] = await signIn((cb) =>
      a.auth.submitRegistration({ entryCode: 'aldera', fields, msisdn: '27825550160' }, cb),
    )
    expect(res400).toMatchObject({ status: 400 })
  })

  it('number change: found by the key field, confirmed, signed in with the new number', async () => {
    const a = await app()
    // The key field `empNo` finds the existing member, while `msisdn` holds the number to change
    // to.
    const data = {
      prefix: '27',
      entryCode: 'aldera',
      src: 'Mobi Number Change',
      fields: [{ id: 'empNo', isKey: true, val: 'AF1001' }],
      msisdn: '27825550155',
      utype: 'msisdn',
    }
    const [err, status, sub] = await signIn((cb) => a.auth.submitNumberChange(data, cb))
    expect([err, status]).toEqual([null, 200])
    // A wrong PIN comes back as a whole response with 401. The pending change survives it, as the
    // same token succeeds with the right PIN just below.
    const [wrongRes] = await signIn((cb) => a.auth.confirmNumberChange({ token: sub.token, pin: 'xxxx' }, cb))
    expect(wrongRes).toMatchObject({ status: 401 })
    const [cErr, cStatus] = await signIn((cb) =>
      a.auth.confirmNumberChange({ token: sub.token, pin: controls().lastPin('27825550155')! }, cb),
    )
    expect([cErr, cStatus]).toEqual([null, 200])
    // The id is unchanged: the member keeps the record and only the number is replaced.
    expect(a.context.contact).toMatchObject({ _id: 'm-1001', msisdn: '27825550155' })
    // Unlike the refused confirmation, a failed lookup gives its text and status as separate
    // arguments.
    const [nfErr, nfStatus] = await signIn((cb) =>
      a.auth.submitNumberChange({ ...data, fields: [{ id: 'empNo', val: 'NOPE' }] }, cb),
    )
    expect(nfStatus).toBe(404)
    expect(nfErr).toMatch(/could not find/)
  })
})

describe('session context, restore, switch and sign-out', () => {
  it('restores a session that the options answer whitelists for the stored token', async () => {
    const first = await app()
    await signInByNumber(first)
    // The first page's storage still holds the token, so the options request carries it and the
    // answer offers the session for restoring.
    const next = await app({ local: first.local })
    expect(next.page.domainOptions.whitelisted).toMatchObject({ cvaid: 'acc-501', nextStep: 'auto' })
    const outcome = await next.auth.checkAuth()
    expect(outcome).toEqual({ kind: 'session' })
    expect(next.context.memberId).toBe('m-1001')
  })

  it.each([
    ['whitelisted', { cvaid: 'acc-502' }, 'whitelisted'],
    ['sso', { cvaid: 'acc-502', via: 'sso' as const, jwt: true }, 'sso'],
  ])('a device the mock whitelists (%s) restores with its cvaid', async (_n, entry, field) => {
    // The entry must exist before `app` runs, because the options that announce it are fetched
    // there. `field` names the option that has to carry the account id.
    controls().whitelist('dev-wl', entry)
    const a = await app({ uuid: 'dev-wl' })
    expect(a.page.domainOptions[field]).toMatchObject({ cvaid: 'acc-502' })
    expect(await a.auth.checkAuth()).toEqual({ kind: 'session' })
    expect(a.context.memberId).toBe('m-1002')
  })

  it('whitelisting with the next step "msg" lands on the redirect screen', async () => {
    controls().whitelist('dev-msg', { nextStep: 'msg', msgHtml: '<p>Wait for approval</p>' })
    const a = await app({ uuid: 'dev-msg' })
    expect(a.page.domainOptions.whitelisted).toMatchObject({
      nextStep: 'msg',
      msgHtml: '<p>Wait for approval</p>',
    })
    // With "msg" as the next step no session is restored, even though the device is whitelisted;
    // the member is sent to the screen with the message instead.
    expect(await a.auth.checkAuth()).toEqual({ kind: 'none' })
    expect(a.context.landingPath).toBe('pub.redirect')
  })

  it('asks for a new server session once the last load is 300 s old', async () => {
    const a = await app()
    await signInByNumber(a)
    // 301 s is just past the 300 s limit, so the next load has to ask for a new session.
    a.storage.setValue('aldera', 'session_start', new Date(Date.now() - 301_000).toISOString())
    // Drops the requests made while signing in, so the list below holds only those of the two
    // loads.
    server.ctx.faults.clearRequests()
    await a.context.init()
    await a.context.init()
    const queries = server.ctx.faults.requests.filter((r) => r.path === '/context').map((r) => r.query)
    // Only the first load sends `sessionid`. The second follows at once and leaves it out, so the
    // first must have renewed the stored start time.
    expect(queries).toEqual([{ entryCode: 'aldera', sessionid: 'new' }, { entryCode: 'aldera' }])
  })

  it('answers 401 without a valid session', async () => {
    const a = await app()
    for (const [method, path] of [
      ['GET', '/context?entryCode=aldera'],
      ['POST', '/context/post-login-answers'],
      ['POST', '/members/m-1001/tandc'],
      ['POST', '/context/switch'],
      ['GET', '/logout'],
    ]) {
      // The page never signed in, so the requests carry no session. The path is given to `expect`
      // as its message, to show which route failed.
      const res = await a.http.request(method, base + path, { body: method === 'POST' ? {} : undefined })
      expect(res.status, path).toBe(401)
    }
  })

  it('a restore the server refuses signs out once and reloads', async () => {
    const first = await app()
    await signInByNumber(first)
    controls().whitelist('dev-test', { cvaid: 'acc-501' })
    const next = await app({ local: first.local })
    // This order matters: the options were fetched while the session was valid and so offer a
    // restore, and expiring it now makes the restore itself fail.
    controls().expireSessions()
    const outcome = await next.auth.checkAuth()
    expect(outcome.kind).toBe('refused')
    // The refused token is removed, so the next start does not try it again.
    expect(next.storage.getValue('aldera', 'cvjwt')).toBeNull()
  })

  it("switches to the member's other domain; the server refuses someone else's", async () => {
    const a = await app()
    await signInByNumber(a)
    // The member, entry code and domain id are those that the context listed in `switchDomains`
    // after sign-in.
    const [err, status, answer] = await signIn((cb) => a.auth.changeAuth('m-2001', 'brava', 4102, cb))
    expect([err, status]).toEqual([null, 200])
    expect(answer.authCode).toBe('brava')
    expect(a.context.memberId).toBe('m-2001')
    expect(a.context.domain).toMatchObject({ id: 4102, name: 'Brava Logistics' })
    // The default header has to follow the switch, since later requests use it to name their
    // domain.
    expect(a.http.defaults.headers['x-domaincode']).toBe('brava')
    expect(a.storage.getValue('brava', 'cvjwt')).toBe(answer.jwtToken)
    // the options of the new domain replaced the page's
    expect(a.page.domainOptions).toMatchObject({ entryCode: 'brava', domainName: 'Brava Logistics' })
    expect(a.page.cfDeploy.apiVer).toBe('7.21.31')

    // Posted straight to the API, past the session service, so the refusal is the server's own:
    // m-1002 is another member.
    const forged = await a.api.post('/context/switch', { memberId: 'm-1002', entryCode: 'aldera' })
    expect(forged.status).toBe(403)
  })

  it('sign-out ends the server session: the old token no longer loads the context', async () => {
    const a = await app()
    // The token is kept here because signing out is about to end the session on the page.
    const [, , answer] = await signInByNumber(a)
    await a.auth.logout()
    expect(a.auth.isLoggedIn()).toBe(false)
    // Sends the old token by hand. A 401 shows that the server ended the session, and not merely
    // that the page forgot its token.
    const res = await a.http.request('GET', `${base}/context?entryCode=aldera`, {
      headers: { Authorization: 'Bearer ' + answer.jwtToken },
    })
    expect(res.status).toBe(401)
  })
})
