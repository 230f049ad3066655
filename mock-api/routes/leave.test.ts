/*
 * Runs the leave routes in process through `inject`, with two members known by their tokens. A
 * request goes through validate, which issues a ref, then submit, which accepts that ref with the
 * same body, and then overview and cancel. Each test starts on a new server, so refs count from
 * `FIRST_REF` again and the test switches are off. One test also reads `leaveState` directly to
 * see which cancellations reached the server.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'
import { DECLINED_CANCEL_REF, FIRST_REF, SUBMIT_MESSAGE, leaveState } from './leave'

let server: MockServer
const auth = { authorization: 'Bearer tok-thandi' }
const other = { authorization: 'Bearer tok-sipho' }

// Any token but these two resolves to null, which the routes answer with 401.
beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  server.ctx.setMemberResolver((req) =>
    bearer(req) === 'tok-thandi' ? { _id: 'm-1001' } : bearer(req) === 'tok-sipho' ? { _id: 'm-1002' } : null,
  )
})

/**
 * `server` is read when the helper runs, so this one function serves each test's new server.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: unknown, headers = auth) =>
  server.app.inject({ method, url: API_BASE + path, headers, payload: payload as any })

/**
 * The two instants are 24 hours apart and both ends count, so the duration is 1 + 1 = "2 days".
 * `externalRef` and `isPartial` are left out because only the submission adds them.
 */
const whole = {
  leaveType: 'annual',
  fromDate: '2024-03-14T23:00:00.000Z',
  toDate: '2024-03-15T23:00:00.000Z',
}

describe('mock /leave', () => {
  it.each([
    ['GET', '/leave/types'],
    ['GET', '/leave/balance'],
    ['GET', '/leave/overview'],
    ['POST', '/leave/validate'],
    ['POST', '/leave/submit/x'],
    ['DELETE', '/leave/cancel/x'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    // The empty headers object replaces the default `auth`; passing undefined would bring the
    // default back.
    expect((await call(method, path, method === 'POST' ? {} : undefined, {} as any)).statusCode).toBe(401)
  })

  it('checks, takes and lists a submission under its ref with a "/", then cancels it', async () => {
    const v = (await call('POST', '/leave/validate', whole)).json()
    expect(v).toEqual({ status: 'New', duration: '2 days', externalRef: FIRST_REF })
    // The ref contains slashes, so it is encoded to stay one `:ref` segment of the path.
    const ref = encodeURIComponent(FIRST_REF)
    // not the body that was checked
    const changed = await call('POST', `/leave/submit/${ref}`, {
      ...whole,
      note: 'x',
      externalRef: FIRST_REF,
      isPartial: false,
    })
    // The extra `note` is what fails the comparison with the checked body. A refused submission
    // keeps the ref issued, so the next one can still use it.
    expect(changed.statusCode).toBe(400)
    expect(changed.json().message).toBeTruthy()
    const ok = await call('POST', `/leave/submit/${ref}`, {
      ...whole,
      externalRef: FIRST_REF,
      isPartial: false,
    })
    expect(ok.json()).toEqual({ message: SUBMIT_MESSAGE })
    // once only
    expect(
      (await call('POST', `/leave/submit/${ref}`, { ...whole, externalRef: FIRST_REF, isPartial: false }))
        .statusCode,
    ).toBe(400)
    // The last seeded request ends on 2024-02-20, before this range, so only the new one is
    // listed.
    const list = (
      await call('GET', '/leave/overview?fromDate=2024-03-14T23:00:00.000Z&toDate=2024-03-16T23:00:00.000Z')
    ).json()
    expect(list).toEqual([
      expect.objectContaining({
        externalRef: FIRST_REF,
        status: 'Sent',
        canDelete: true,
        startDate: whole.fromDate,
      }),
    ])
    // another member may not cancel it
    expect((await call('DELETE', `/leave/cancel/${ref}`, undefined, other)).statusCode).toBe(403)
    expect((await call('DELETE', `/leave/cancel/${ref}`)).json().status).toBe('Canceled')
    // The route records a ref before it looks for the request, so the 403 of the other member is
    // kept too: two entries for one cancellation.
    expect(leaveState(server.ctx).cancels).toEqual([FIRST_REF, FIRST_REF])
  })

  it('declines, warns, refuses a submission when switched, and answers one cancellation "Declined"', async () => {
    // A declined check issues no ref, so the "sick" check below is the first to get one.
    const d = (await call('POST', '/leave/validate', { ...whole, leaveType: 'unpaid' })).json()
    expect(d.status).toBe('Declined')
    expect(d.messages).toHaveLength(2)
    const w = (await call('POST', '/leave/validate', { ...whole, leaveType: 'sick' })).json()
    expect(w).toMatchObject({ status: 'New', messages: [{ message: expect.any(String) }] })
    // The switch is tested only after the ref and body have passed, so the submission below must
    // still match its check.
    await call('POST', '/__mock/leave/refuse-submit', { on: true })
    const r = (
      await call('POST', `/leave/submit/${encodeURIComponent(w.externalRef)}`, {
        ...whole,
        leaveType: 'sick',
        externalRef: w.externalRef,
        isPartial: false,
      })
    ).json()
    expect(r.messages).toHaveLength(2)
    // This seeded request has `canDelete` true; the route declines it by its ref and leaves the
    // row as it was.
    expect((await call('DELETE', `/leave/cancel/${encodeURIComponent(DECLINED_CANCEL_REF)}`)).json()).toEqual(
      {
        status: 'Declined',
        message: expect.any(String),
      },
    )
  })

  it('lists every status word and kind, and null when switched', async () => {
    const all = (await call('GET', '/leave/overview')).json()
    // Without a range all seven seeded rows come back, each with a status of its own.
    expect(new Set(all.map((r: any) => r.status))).toEqual(
      new Set(['Approved', 'Sent', 'Informed', 'Declined', 'Canceled', 'Rejected', 'Awaiting HR']),
    )
    // The study leave row lacks the key altogether, which is not the same as `isPartial: false`.
    expect(all.some((r: any) => !('isPartial' in r))).toBe(true)
    await call('POST', '/__mock/leave/overview-null', { on: true })
    const res = await call('GET', '/leave/overview')
    // The switched answer is the JSON text null with status 200, not an empty body.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toBeNull()
  })
})
