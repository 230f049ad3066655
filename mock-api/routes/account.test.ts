/*
 * Exercises the account routes of the mock in-process through Fastify's `inject`, so requests go
 * through the real hooks and handlers. One server serves the whole suite, and a reset before each
 * test restores the seeded members, PINs and whitelist. The tests follow the order a client would:
 * whitelist a device and then read the options, or request a PIN, read it back through the test
 * control and sign in with it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { createMockServer } from '../server'
import { API_BASE } from '../context'

const server = createMockServer()
afterAll(() => server.close())
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__mock/reset' })
})

/**
 * `uuid` has to equal the `x-uuid` header that `options` sends, because the onSend hook looks the
 * entry up by that header.
 */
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
  // `enabled: false` is not in the entry: it shows that the hook merges into the seeded `sso`
  // instead of replacing it. Without a cvaid no session is opened.
  it('puts the sign-on id and candidate id of a registration candidate into sso', async () => {
    expect((await whitelist({ via: 'sso', id: 'sso-cand-1', candidateId: 'cand-1' })).statusCode).toBe(200)
    const body = await options()
    expect(body.sso).toMatchObject({ id: 'sso-cand-1', candidateId: 'cand-1', enabled: false })
    expect(body.whitelisted).toBeUndefined()
  })

  // The first row leaves out `id` and `candidateId`, so the seeded empty strings survive the
  // merge. The second has no `via`, so the hook fills `whitelisted` and leaves `sso` alone, and
  // `nextStep` falls back to "auto".
  it.each([
    ['a cvaid only', { via: 'sso', cvaid: 'acc-501' }, { id: '', candidateId: '', cvaid: 'acc-501' }],
    ['the whitelisted road', { cvaid: 'acc-501' }, { id: '', candidateId: '', cvaid: '' }],
  ])('keeps the seeded sign-on fields for %s', async (_label, entry, sso) => {
    await whitelist(entry)
    const body = await options()
    expect(body.sso).toMatchObject(sso)
    if (!('via' in entry)) expect(body.whitelisted).toMatchObject({ cvaid: 'acc-501', nextStep: 'auto' })
  })

  // With neither an `x-uuid` header nor a bearer token, the hook returns the payload unchanged.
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
    // Adding one modulo 10000 gives a different PIN that still has four digits: 0041 becomes 0042,
    // and 9999 wraps to 0000.
    const wrong = String((Number(first) + 1) % 10000).padStart(4, '0')
    expect((await login(wrong)).statusCode).toBe(401)
    await requestPin()
    const second = await lastPin()
    // PINs are random, so the new one can equal the old one, which would then still be accepted.
    if (second !== first) expect((await login(first)).statusCode).toBe(401)
    expect((await login(second)).statusCode).toBe(200)
  })

  it('ends when the test control expires the PINs', async () => {
    await requestPin()
    const pin = await lastPin()
    // Expiring keeps the entry and sets its time to 0. The PIN therefore still matches, and the
    // answer says "expired" rather than "incorrect".
    await server.app.inject({ method: 'POST', url: `${API_BASE}/__mock/pins/expire` })
    const res = await login(pin)
    expect(res.statusCode).toBe(401)
    expect(res.body).toContain('expired')
  })
})

describe('mock registration', () => {
  it('the demo firm asks for a field of each kind, and two questions after the registration', async () => {
    const fields: Record<string, any>[] = (await options()).regisFields
    // `!!` turns an absent flag into false, so the expected rows can use plain booleans.
    const kinds = fields.map((f) => [f.type, !!f.isKey, !!f.isOptional])
    expect(kinds).toEqual(
      expect.arrayContaining([
        ['text', true, false],
        ['email', true, false],
        ['date', false, false],
        ['text', false, true],
      ]),
    )
    expect(fields.find((f) => /^lang/i.test(f.name))?.type).toBe('choice')
    expect(fields.find((f) => f.type === 'date')?.srcFormat).toBe('YYYY/MM/DD')
    expect(fields.some((f) => f.options?.[0]?.id === 'Yes' && f.options?.[1]?.id === 'No')).toBe(true)
    // Each field gets a non-empty value, its first option where it has any, since a blank required
    // field is answered with 400.
    const submit = await server.app.inject({
      method: 'POST',
      url: `${API_BASE}/account/registrations/submit`,
      payload: {
        entryCode: 'aldera',
        msisdn: '27821234567',
        privacyAccepted: true,
        fields: fields.map((f) => ({
          ...f,
          val: f.options?.[0]?.id ?? (f.type === 'email' ? 'a@b.c' : 'x'),
        })),
      },
    })
    expect(submit.statusCode).toBe(200)
    const pin = (
      await server.app.inject({ method: 'GET', url: `${API_BASE}/__mock/pin?uname=27821234567` })
    ).json().pin
    const confirm = await server.app.inject({
      method: 'POST',
      url: `${API_BASE}/account/registrations/confirm`,
      payload: { token: submit.json().token, pin },
    })
    // Confirming stores the same PIN under the new member's id, so this sign-in needs no new
    // request. Only a new member's first sign-in carries `postRegisOpts`, as the pending flag is
    // cleared then.
    const signIn = await server.app.inject({
      method: 'POST',
      url: `${API_BASE}/account/login`,
      payload: { entryCode: 'aldera', uname: confirm.json().uname, utype: 'msisdn', pin },
    })
    expect(signIn.json().postRegisOpts.fields.map((f: any) => f.id)).toEqual(['newsletter', 'team'])
  })

  // The number, privacy consent and empty field list pass the earlier checks, so the 403 comes
  // from the candidate lookup.
  it('a registration carrying a sign-on record that the sign-on never issued is refused', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${API_BASE}/account/registrations/submit`,
      payload: {
        entryCode: 'aldera',
        msisdn: '27821234567',
        privacyAccepted: true,
        sso: { id: 'x', candidateId: 'y' },
        fields: [],
      },
    })
    expect(res.statusCode).toBe(403)
  })
})
