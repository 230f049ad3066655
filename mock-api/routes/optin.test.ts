/*
 * Checks the payslip opt-in and the qualification calls of the mock server for one signed-in
 * member, `m-1001` with employee number AF1001. Tests post a request and then look at what was
 * kept, either through a later GET or directly in the family's data on `mock.server.ctx`. Refused
 * requests are sent before accepted ones, so the kept lists also show that a refusal stores
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import { mockServerPerTest } from '../testServer'
import { qualificationsData } from './qualifications'

const mock = mockServerPerTest({ 'tok-thandi': { _id: 'm-1001', empNo: 'AF1001' } })

const call = mock.call

describe('mock /optin and /qualifications', () => {
  it.each([
    ['GET', '/optin/employee'],
    ['POST', '/optin/validate'],
    ['POST', '/optin/send-verification-email'],
    ['POST', '/optin/optout'],
    ['POST', '/qualifications/acknowledge-expiry/FL-2027'],
    ['POST', '/qualifications/request-appointment/FL-2027'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    // The empty last argument takes the place of the session that the other calls run with.
    expect((await call(method, path, {}, '')).statusCode).toBe(401)
  })

  it('keeps the record of a verification and sets the pending token', async () => {
    const rec = (await call('GET', '/optin/employee')).json()
    expect(rec).toMatchObject({ EmployeeNo: 'AF1001', PayrollRef: 'PR-AF1001', Optin: false })
    const bad = await call('POST', '/optin/validate', { ...rec, taxRefNo: '12' })
    // This error is plain text, unlike the JSON messages elsewhere, so `body` is compared as it
    // stands.
    expect([bad.statusCode, bad.body]).toEqual([400, 'The tax reference number must have 10 digits.'])
    // The number is sent as a string: as a numeric value it would lose its leading zero and have
    // nine digits.
    expect((await call('POST', '/optin/validate', { ...rec, taxRefNo: '0123456789' })).statusCode).toBe(200)
    // `update` must be a boolean or the call answers 400; false is a valid value and is kept.
    const sent = await call('POST', '/optin/send-verification-email', {
      ...rec,
      EmailAddr: 'a@b.example',
      update: false,
    })
    expect(sent.statusCode).toBe(200)
    const after = (await call('GET', '/optin/employee')).json()
    expect(after).toMatchObject({ EmailAddr: 'a@b.example', update: false })
    // The rest of the token is random, so just its prefix can be checked.
    expect(after.pendingEmailVerificationToken).toMatch(/^evt-/)
  })

  it('opts out only the member themself', async () => {
    const other = await call('POST', '/optin/optout', { employeeNo: 'AF1002', Optout: true, Optin: false })
    expect([other.statusCode, other.json().message]).toEqual([403, 'You can only opt out yourself.'])
    expect(
      (await call('POST', '/optin/optout', { employeeNo: 'AF1001', Optout: true, Optin: false })).statusCode,
    ).toBe(200)
  })

  it('acknowledges a known code given in the path and the body, one encoded segment', async () => {
    // The code in the path and the one in the body must agree.
    const mismatch = await call('POST', '/qualifications/acknowledge-expiry/FL-2027', {
      qualificationCode: 'FA-2027',
    })
    expect(mismatch.statusCode).toBe(400)
    const unknown = await call('POST', '/qualifications/acknowledge-expiry/XX', { qualificationCode: 'XX' })
    expect([unknown.statusCode, unknown.json().message]).toEqual([404, 'There is no such qualification.'])
    const slash = await call('POST', '/qualifications/acknowledge-expiry/HS%2F2027', {
      qualificationCode: 'HS/2027',
    })
    expect(slash.statusCode).toBe(200)
    // The code is kept decoded, with its "/".
    expect(qualificationsData(mock.server.ctx).acknowledgements).toEqual([
      { memberId: 'm-1001', code: 'HS/2027' },
    ])
  })

  it('keeps an appointment day and refuses a past one', async () => {
    const past = await call('POST', '/qualifications/request-appointment/FL-2027', {
      requestedAppointmentDate: '2020-01-01T00:00:00.000Z',
    })
    expect([past.statusCode, past.json().message]).toEqual([400, 'The appointment day has already passed.'])
    // Three days from now, 3 * 24 * 3600e3 = 259,200,000 ms, so the day is still ahead whenever
    // the test runs.
    const date = new Date(Date.now() + 3 * 24 * 3600e3).toISOString()
    const ok = await call('POST', '/qualifications/request-appointment/FL-2027', {
      requestedAppointmentDate: date,
    })
    expect(ok.statusCode).toBe(200)
    // The date is kept exactly as the string that was sent.
    expect(qualificationsData(mock.server.ctx).appointments).toEqual([
      { memberId: 'm-1001', code: 'FL-2027', date },
    ])
  })
})
