/*
 * Runs each leave operation against a scripted client and checks the exact method, path, query and
 * body that reach it. A table row holds a name, a function that runs the operation and the single
 * call it should make; the fake answers with that call's path, so the returned response can be
 * traced back to the request. A separate case hands out a failed response and expects the very
 * same object back.
 */
import { describe, expect, it } from 'vitest'
import { LeaveService, type LeaveApi } from './LeaveService'

type Call = [method: string, path: string, ...rest: unknown[]]

/** A client that answers only the calls it expects, in order, and throws on anything else. */
function strictApi(expected: Call[]) {
  const seen: Call[] = []
  const take = (call: Call) => {
    // The number of calls already seen is the index of the next expected one, so it is read before
    // the push. With one expected call, a second call reads index 1, gets undefined and fails the
    // comparison.
    const next = expected[seen.length]
    seen.push(call)
    expect(call).toEqual(next)
    if (!next) throw new Error(`unexpected call ${JSON.stringify(call)}`)
    return Promise.resolve({ status: 200, data: { ok: call[1] }, headers: {}, statusText: 'OK' })
  }
  const api: LeaveApi = {
    // A query left out is left out of the record too, so no query and an empty one differ:
    // getOverview() is expected with a trailing {}.
    get: (path: string, query?: unknown) => take(query === undefined ? ['GET', path] : ['GET', path, query]),
    post: (path: string, body?: unknown, query?: unknown) =>
      take(query === undefined ? ['POST', path, body] : ['POST', path, body, query]),
    // Further arguments are recorded as they come; a query or body handed to a delete would
    // lengthen the record and fail the comparison.
    del: (path: string, ...rest: unknown[]) => take(['DELETE', path, ...rest]),
  } as LeaveApi
  return { api, seen }
}

describe('LeaveService', () => {
  const application = { leaveType: 'annual', fromDate: '2024-03-14T23:00:00.000Z', toDate: '2024-03-15T23:00:00.000Z' }

  it.each<[string, (s: LeaveService) => Promise<unknown>, Call]>([
    ['getTypes', (s) => s.getTypes(), ['GET', '/leave/types']],
    ['getBalance', (s) => s.getBalance(), ['GET', '/leave/balance']],
    [
      'getOverview',
      (s) => s.getOverview({ fromDate: '2024-03-14T23:00:00.000Z', toDate: '2024-03-20T23:00:00.000Z' }),
      ['GET', '/leave/overview', { fromDate: '2024-03-14T23:00:00.000Z', toDate: '2024-03-20T23:00:00.000Z' }],
    ],
    ['getOverview without a filter', (s) => s.getOverview(), ['GET', '/leave/overview', {}]],
    ['validateRequest', (s) => s.validateRequest(application), ['POST', '/leave/validate', application]],
    [
      'submitRequest',
      (s) => s.submitRequest({ ...application, externalRef: 'LV/2024/0007', isPartial: false }),
      ['POST', '/leave/submit/LV%2F2024%2F0007', { ...application, externalRef: 'LV/2024/0007', isPartial: false }],
    ],
    ['deleteRequest', (s) => s.deleteRequest('LV/2024/0007'), ['DELETE', '/leave/cancel/LV%2F2024%2F0007']],
    ['deleteRequest of a ref with "?" and "#"', (s) => s.deleteRequest('a?b#c'), ['DELETE', '/leave/cancel/a%3Fb%23c']],
  ])('%s sends one request and hands back the whole response', async (_, run, call) => {
    const { api, seen } = strictApi([call])
    const res = (await run(new LeaveService(api))) as { status: number; data: unknown }
    expect(seen).toHaveLength(1)
    expect(res).toMatchObject({ status: 200, data: { ok: call[1] } })
  })

  it('hands back a failed answer as it came', async () => {
    const failed = { status: -1, data: null, headers: {}, statusText: '' }
    const api = { get: () => Promise.resolve(failed) } as unknown as LeaveApi
    // toBe compares identity, so a copy with equal fields would fail here.
    expect(await new LeaveService(api).getTypes()).toBe(failed)
  })
})
