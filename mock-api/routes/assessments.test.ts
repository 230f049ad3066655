/*
 * Drives the mock assessment routes through in-process requests and checks status codes, bodies
 * and recorded state. A fresh server is built before each test, so sessions, starts and sign-offs
 * from one test cannot leak into the next. Requests carry one member's bearer token unless a test
 * passes other headers. The longest test walks a whole session in order, since each batch of
 * answers opens the next one and the sign-off follows the last.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'
import { DEMO_APPROVER, assessmentsState } from './assessments'

let server: MockServer
const auth = { authorization: 'Bearer tok-thandi' }

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  server.ctx.setMemberResolver((req) =>
    bearer(req) === 'tok-thandi' ? { _id: 'm-1001', empNo: 'AF1001' } : null,
  )
})

/**
 * Passing `headers` replaces the default as a whole, so an empty object sends a request with no
 * token.
 */
const call = (
  method: 'GET' | 'POST',
  path: string,
  payload?: unknown,
  headers: Record<string, string> = auth,
) => server.app.inject({ method, url: API_BASE + path, headers, payload: payload as any })

describe('mock /assessments', () => {
  it.each([
    ['GET', '/assessments/asmt-1'],
    ['POST', '/assessments/asmt-1/start'],
    ['GET', '/assessments/asmt-1/sessions/sess-1'],
    ['POST', '/assessments/asmt-1/sessions/sess-1/answers'],
    ['POST', '/assessments/asmt-1/sessions/sess-1/signoff'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    // The session `sess-1` was never started here: the routes check the member before they look up
    // the session, so the answer is 401 and not 404.
    expect((await call(method, path, {}, {})).statusCode).toBe(401)
  })

  it('an unknown empNo is a 404 with a message; a known one loads', async () => {
    const bad = await call('GET', '/assessments/asmt-1?empNo=ZZ9')
    expect(bad.statusCode).toBe(404)
    expect(bad.json().message).toMatch(/ZZ9/)
    expect((await call('GET', '/assessments/asmt-1?empNo=AF1002')).json().name).toBe('Forklift assessment')
  })

  it('runs the forklift session: batches, a refused answer, the report, the sign-off', async () => {
    const s = (await call('POST', '/assessments/asmt-1/start', {})).json()
    expect(s.nextQuestions.map((q: any) => q.no)).toEqual([3, 1, 2])
    expect(JSON.stringify(s)).not.toContain('"right"')
    const base = `/assessments/asmt-1/sessions/${s.id}`
    // `fq-4` belongs to the second batch. The refusal leaves the session on its first batch, which
    // the next call relies on.
    expect((await call('POST', `${base}/answers`, [{ questionId: 'fq-4', answer: 'a' }])).statusCode).toBe(
      400,
    )
    const r1 = (
      await call('POST', `${base}/answers`, [
        { questionId: 'fq-3', answer: 'a' },
        { questionId: 'fq-1', answer: 'a' },
        { questionId: 'fq-2', answer: 'a' },
      ])
    ).json()
    // Each answer is 'a', but the right value of `fq-3` is 'b', so only the first result fails.
    expect(r1.results.map((r: any) => r.pass)).toEqual([false, true, true])
    expect(r1.sessionReport).toMatchObject({ completed: false, showResults: true })
    expect(r1.nextQuestions.map((q: any) => q.id)).toEqual(['fq-4', 'fq-5'])
    const r2 = (
      await call('POST', `${base}/answers`, [
        { questionId: 'fq-4', answer: 'b' },
        { questionId: 'fq-5', answer: 'a' },
      ])
    ).json()
    expect(r2.sessionReport).toMatchObject({ completed: true, signoffRequired: true })
    expect((await call('GET', base)).json().sessionReport.completed).toBe(true)
    const wrong = await call('POST', `${base}/signoff`, { approverEmpNo: 'AF1002', learnerEmpNo: 'AF1001' })
    expect(wrong.statusCode).toBe(400)
    expect(wrong.body).toBe('The approver number is not a store manager.')
    const ok = await call('POST', `${base}/signoff`, { approverEmpNo: DEMO_APPROVER, learnerEmpNo: 'AF1001' })
    expect(ok.statusCode).toBe(200)
    // The refused attempt above returned before anything was recorded, so just the accepted one
    // counts.
    expect(assessmentsState(server.ctx).signoffs).toHaveLength(1)
  })

  it('a session started for an employee signs off with that number', async () => {
    const s = (await call('POST', '/assessments/5f71c12636ddd653a9962462/start', { empNo: 'AF1002' })).json()
    expect(assessmentsState(server.ctx).starts[0].body).toEqual({ empNo: 'AF1002' })
    const base = `/assessments/5f71c12636ddd653a9962462/sessions/${s.id}`
    const res = await call('POST', `${base}/signoff`, {
      approverEmpNo: DEMO_APPROVER,
      learnerEmpNo: 'AF1002',
    })
    expect(res.statusCode).toBe(200)
  })

  it('moves the locked journey’s next session', async () => {
    const res = await call('POST', '/__mock/assessments/next-session', { id: 'asmt-locked', inSeconds: 2 })
    const at = Date.parse(res.json().nextSession)
    // The route takes its clock reading before this one, so the distance left can only be 2000 ms
    // or less.
    expect(at - Date.now()).toBeGreaterThan(0)
    expect(at - Date.now()).toBeLessThanOrEqual(2000)
  })
})
