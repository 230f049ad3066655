/*
 * Walks one member through the password gate and the roads of the elevated password. Each test
 * starts on a new server, but inside a test the order of calls matters, since a request often
 * depends on the status the one before it left. Page 5800 shows the result from outside: it
 * carries `elevatedAuthState` while the member holds no token and `children` once the member does.
 * Refusals arrive with status 200, so the checks read the body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'
import { CONTROL_NUMBER, ELEVATED_PASSWORD } from './elevatedAuth'
import { GATE_PASSWORD, GATE_REFUSAL } from './integration'

let server: MockServer

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  // Ties the token to member m-1, the id the state control names further down. A request without
  // the header resolves to null and gets 401.
  server.ctx.setMemberResolver((req) => (bearer(req) === 'tok-ann' ? { _id: 'm-1' } : null))
})

const call = (method: 'GET' | 'POST', path: string, payload?: unknown, anonymous = false) =>
  server.app.inject({
    method,
    url: API_BASE + path,
    headers: anonymous ? {} : { authorization: 'Bearer tok-ann' },
    payload: payload as any,
  })
/**
 * Drops the status code, so it suits answers whose body alone tells success from refusal.
 */
const json = async (method: 'GET' | 'POST', path: string, payload?: unknown) =>
  (await call(method, path, payload)).json()

describe('mock password gate', () => {
  it('check-auth says false, then true once the demo password was given; the gated page opens then', async () => {
    // Compares the raw body, which must be the bare word false; the later check parses it to a
    // boolean.
    expect((await call('GET', '/integration/check-auth')).body).toBe('false')
    expect((await call('GET', '/navs/5960')).statusCode).toBe(403)
    const wrong = await call('POST', '/integration/authorize', { password: 'a&b<c>é' })
    // Wrong and right passwords both give 200, so the body is the only sign of a refusal.
    expect([wrong.statusCode, wrong.body]).toEqual([200, GATE_REFUSAL])
    const right = await call('POST', '/integration/authorize', { password: GATE_PASSWORD })
    expect([right.statusCode, right.body]).toEqual([200, 'Success'])
    expect(await json('GET', '/integration/check-auth')).toBe(true)
    expect((await json('GET', '/navs/5960')).name).toBe('Managers pages')
    expect((await json('GET', '/navs/5918')).nextId).toBe('5960')
  })

  it('answers 401 without a session', async () => {
    expect((await call('GET', '/integration/check-auth', undefined, true)).statusCode).toBe(401)
  })
})

describe('mock elevated password', () => {
  it('the password road: a refusal as 200 with status Error, then the item', async () => {
    expect((await json('GET', '/navs/5800')).elevatedAuthState.status).toBe('enterpwd')
    expect(await json('POST', '/elevated-auth/authorise', { pwd: 'nope' })).toMatchObject({ status: 'Error' })
    expect(await json('POST', '/elevated-auth/authorise', { pwd: ELEVATED_PASSWORD })).toEqual({
      status: 'Ok',
    })
    expect((await json('GET', '/navs/5800')).children[0]._id).toBe('5801')
  })

  it('the one-time-PIN reset road', async () => {
    // Only `Date` is faked: the clock stands still until it is moved, which makes the seconds
    // exact, while real timers keep running for the server.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      expect((await json('GET', '/elevated-auth/config')).passwordManagerModule).toBe('PasswordResetWithOtp')
      expect((await json('POST', '/elevated-auth/request-reset')).msg).toContain('3 seconds')
      expect(await json('GET', '/elevated-auth/check')).toMatchObject({
        status: 'pwdwaiting',
        secondsLeft: 3,
      })
      // The password is long enough and the control number right, so only the unfinished wait can
      // cause this refusal.
      const early = await json('POST', '/elevated-auth/password-reset', {
        pwd: 'n3wpass',
        controlNumber: CONTROL_NUMBER,
      })
      expect(early.status).toBe('Error')
      // Moves the clock by exactly the wait: 3000 ms minus 3000 ms leaves 0 seconds, which is
      // enough to go on.
      vi.setSystemTime(Date.now() + 3000)
      expect((await json('GET', '/elevated-auth/check')).secondsLeft).toBe(0)
      // A wrong control number leaves the status at "pwdwaiting", so the next attempt can still
      // succeed.
      expect(
        (await json('POST', '/elevated-auth/password-reset', { pwd: 'n3wpass', controlNumber: '1' })).status,
      ).toBe('Error')
      const { id } = await json('POST', '/elevated-auth/password-reset', {
        pwd: 'n3wpass',
        controlNumber: CONTROL_NUMBER,
      })
      expect(id).toBeTruthy()
      expect((await json('GET', '/navs/5800')).elevatedAuthState.status).toBe('tobeconfirmed')
      // The reset answer holds only the id, so the PIN is read from the test control, which needs
      // no session.
      const { pin } = (
        await server.app.inject({ method: 'GET', url: `${API_BASE}/__mock/elevated/pin` })
      ).json()
      // Picks a PIN sure to differ from the real one, so the refusal cannot fail by chance.
      expect(
        (await json('POST', '/elevated-auth/confirm-reset', { id, otp: '0000' === pin ? '1111' : '0000' }))
          .status,
      ).toBe('Error')
      // The refused PIN did not clear the pending reset, so the same id still confirms.
      expect(await json('POST', '/elevated-auth/confirm-reset', { id, otp: pin })).toEqual({ status: 'Ok' })
      expect((await json('GET', '/navs/5800')).children).toHaveLength(1)
      // A member who holds a token may authorise again; that this works proves the new password
      // replaced the old one.
      expect(await json('POST', '/elevated-auth/authorise', { pwd: 'n3wpass' })).toEqual({ status: 'Ok' })
    } finally {
      // Runs even when a check fails, or the later tests would see the stopped clock.
      vi.useRealTimers()
    }
  })

  it('a test control sets the state per member; a first password needs the control number when configured', async () => {
    await call('POST', '/__mock/elevated/state', {
      memberId: 'm-1',
      status: 'setpwd',
      controlNumberOnFirstPasswordSet: true,
    })
    expect((await json('GET', '/navs/5800')).elevatedAuthState.status).toBe('setpwd')
    expect((await json('GET', '/elevated-auth/config')).controlNumberOnFirstPasswordSet).toBe(true)
    // "first1" has six characters and passes the length rule, so the missing control number is the
    // cause.
    expect((await json('POST', '/elevated-auth/set-password', { pwd: 'first1' })).status).toBe('Error')
    expect(
      await json('POST', '/elevated-auth/set-password', { pwd: 'first1', controlNumber: CONTROL_NUMBER }),
    ).toMatchObject({ status: 'Ok' })
    expect(await json('POST', '/elevated-auth/authorise', { pwd: 'first1' })).toEqual({ status: 'Ok' })
    // Without a `memberId` the patch reaches existing records too, so m-1 changes although its
    // record was made earlier.
    await call('POST', '/__mock/elevated/state', { status: 'changenumber' })
    expect((await json('GET', '/elevated-auth/check')).status).toBe('changenumber')
  })

  it('a cancel ends a reset', async () => {
    // Moves the member to "pwdwaiting", one of the two statuses that a cancel turns back into
    // "enterpwd".
    await call('POST', '/elevated-auth/request-reset')
    expect(await json('POST', '/elevated-auth/cancel-reset')).toEqual({ status: 'Ok' })
    expect((await json('GET', '/elevated-auth/check')).status).toBe('enterpwd')
  })
})
