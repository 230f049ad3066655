/*
 * Checks the request each assessment operation sends and how `asmtResult` turns an answer into a
 * value or a rejection. The request cases run an operation against a fake API that records the
 * arguments and refuses an unexpected method or path; the recording is then compared whole, so
 * query and body count too. The `asmtResult` cases bypass the service and feed answers straight
 * in, with statuses on both sides of the 299 limit and one for no answer.
 */
import { describe, expect, it } from 'vitest'
import { AsmtService, asmtResult, type AsmtApi } from './AsmtService'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'

/**
 * A GET row holds three elements. A POST row holds a fourth, the query after the body, so the
 * table is cast where it is handed to `fakeApi`.
 */
type Call = [method: 'GET' | 'POST', path: string, queryOrBody?: unknown]

/** A fake API that answers only the expected call, and throws on any other. */
function fakeApi(
  expected: Call,
  answer: { status: number; data?: unknown } = { status: 200, data: { ok: 1 } },
) {
  const calls: unknown[][] = []
  const api: AsmtApi = {
    get: (path, query) => {
      // Recorded before the check, and with the query even when it is undefined. Array lengths are
      // compared, so the expected rows must spell out the trailing undefined.
      calls.push(['GET', path, query])
      // Only method and path are checked here; a wrong query or body shows up later, when the test
      // compares `calls`.
      if (expected[0] !== 'GET' || expected[1] !== path) throw new Error(`unexpected GET ${path}`)
      return Promise.resolve({ ...answer, headers: {} } as never)
    },
    post: (path, body, query) => {
      calls.push(['POST', path, body, query])
      if (expected[0] !== 'POST' || expected[1] !== path) throw new Error(`unexpected POST ${path}`)
      return Promise.resolve({ ...answer, headers: {} } as never)
    },
  }
  return { api, calls }
}

describe('AsmtService requests', () => {
  const answers = [{ questionId: 'q', answer: 2 }]
  const fields = { approverEmpNo: '1', learnerEmpNo: '2' }
  // Path values are encoded and others are not: "s/1" becomes "s%2F1" in the path, while the
  // number "AF 1" reaches the query as typed. Numeric input becomes text, 1002 giving "1002". In
  // the employee search the arguments come employee first, but the path has the course first.
  it.each([
    ['get', (s: AsmtService) => s.get('a1'), ['GET', '/assessments/a1', undefined]],
    [
      'get with empNo',
      (s: AsmtService) => s.get('a1', 'AF 1'),
      ['GET', '/assessments/a1', { empNo: 'AF 1' }],
    ],
    ['get with empty empNo', (s: AsmtService) => s.get('a1', ''), ['GET', '/assessments/a1', undefined]],
    ['get with a number', (s: AsmtService) => s.get(7, 1002), ['GET', '/assessments/7', { empNo: '1002' }]],
    [
      'start',
      (s: AsmtService) => s.startAssessment('a1', {}),
      ['POST', '/assessments/a1/start', {}, undefined],
    ],
    [
      'start for another employee',
      (s: AsmtService) => s.startAssessment('a1', { empNo: 'E1' }),
      ['POST', '/assessments/a1/start', { empNo: 'E1' }, undefined],
    ],
    [
      'getSession',
      (s: AsmtService) => s.getSession('a1', 's/1'),
      ['GET', '/assessments/a1/sessions/s%2F1', undefined],
    ],
    [
      'submitAnswer',
      (s: AsmtService) => s.submitAnswer('a1', 's1', answers),
      ['POST', '/assessments/a1/sessions/s1/answers', answers, undefined],
    ],
    [
      'submitSignoff',
      (s: AsmtService) => s.submitSignoff('a1', 's1', fields),
      ['POST', '/assessments/a1/sessions/s1/signoff', fields, undefined],
    ],
    [
      'checkAttendanceCode with a slash',
      (s: AsmtService) => s.checkAttendanceCode('ab/c d'),
      ['POST', '/assessments/access/attendancecheck/ab%2Fc%20d', undefined, undefined],
    ],
    [
      'fetchAttendanceCheckViewOptions',
      (s: AsmtService) => s.fetchAttendanceCheckViewOptions(),
      ['GET', '/assessments/access/attendancecheck/viewoptions', undefined],
    ],
    [
      'searchEmployeeNumber',
      (s: AsmtService) => s.searchEmployeeNumber('E/9', 'C 1'),
      ['POST', '/assessments/access/employeesearch/course/C%201/employee/E%2F9', undefined, undefined],
    ],
    [
      'fetchEmployeeSearchViewOptions',
      (s: AsmtService) => s.fetchEmployeeSearchViewOptions(),
      ['GET', '/assessments/access/employeesearch/viewoptions', undefined],
    ],
  ] as const)('%s', async (_n, op, call) => {
    const { api, calls } = fakeApi(call as unknown as Call)
    // The fake answers with a whole response, so getting just `{ ok: 1 }` shows that the body was
    // unwrapped.
    await expect(op(new AsmtService(api))).resolves.toEqual({ ok: 1 })
    expect(calls).toEqual([call])
  })

  it('exposes the journey and session states', () => {
    // No request is made here, so the expected call is only a filler.
    const s = new AsmtService(fakeApi(['GET', '']).api)
    expect(s.JOURNEY_STATES).toEqual({ open: 'open', locked: 'locked', closed: 'closed' })
    expect(s.SESSION_STATES).toEqual({ open: 'open', closed: 'closed' })
  })
})

describe('asmtResult', () => {
  const run = (status: number, data?: unknown) =>
    asmtResult(Promise.resolve({ status, data, headers: {} } as never))

  // 299 is the last status that counts as success, and a text body passes through as it is.
  it.each([
    [200, { a: 1 }],
    [299, 'fine'],
  ])('status %s resolves with the body', async (status, data) => {
    await expect(run(status, data)).resolves.toEqual(data)
  })

  // The record keeps the body as it came: an empty string stays an empty string in `error`, while
  // a missing body becomes null. In both cases the message falls back to "Error", as it does for
  // `{ code: 9 }`, which has no message to use.
  it.each([
    ['a 300', 300, { message: 'moved' }, { status: 300, message: 'moved', error: { message: 'moved' } }],
    [
      'a 404 record',
      404,
      { message: 'No such employee' },
      { status: 404, message: 'No such employee', error: { message: 'No such employee' } },
    ],
    [
      'a 500 text',
      500,
      'Server fell over',
      { status: 500, message: 'Server fell over', error: 'Server fell over' },
    ],
    ['a 500 empty', 500, '', { status: 500, message: 'Error', error: '' }],
    ['a 500 without a body', 500, undefined, { status: 500, message: 'Error', error: null }],
    ['a 500 record without message', 500, { code: 9 }, { status: 500, message: 'Error', error: { code: 9 } }],
    ['no answer', -1, undefined, { status: -1, message: OFFLINE_MESSAGE, error: null }],
  ])('%s rejects with its record', async (_n, status, data, record) => {
    await expect(run(status, data)).rejects.toEqual(record)
  })
})
