/*
 * Drives the training access and journey routes over a mock server on which the token `tok-thandi`
 * stands for member m-1001. The course, codes and learner numbers are imported from the route
 * module, so the expectations follow its constants. The session check comes first; the later cases
 * cover the attendance codes, the learner search, unlocking and the search by code.
 */
import { describe, expect, it } from 'vitest'
import { mockServerPerTest } from '../testServer'
import {
  ATTENDANCE_CODES,
  FORK_COURSE,
  NOT_READY_LEARNER,
  READY_LEARNER,
  SUMMATIVE_ASSESSMENT,
} from './learningAccess'

const mock = mockServerPerTest({ 'tok-thandi': { _id: 'm-1001', empNo: 'AF1001' } })

const call = mock.call

describe('mock training access and journeys', () => {
  it.each([
    ['GET', '/assessments/access/attendancecheck/viewoptions'],
    ['POST', `/assessments/access/attendancecheck/${ATTENDANCE_CODES.valid}`],
    ['GET', '/assessments/access/employeesearch/viewoptions'],
    ['POST', `/assessments/access/employeesearch/course/${FORK_COURSE}/employee/${READY_LEARNER}`],
    ['GET', '/journeys/member'],
    ['POST', '/journeys/member/unlock'],
    ['GET', '/journeys/view/options'],
    ['POST', '/journeys/search'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    // The session is checked before the body is read, so an empty body is enough here; signed in,
    // the same unlock call would answer 400 for its missing key.
    expect((await call(method, path, {}, '')).statusCode).toBe(401)
  })

  // An undefined third column marks the row that succeeds; it is checked by its `navId` instead of
  // a message.
  it.each([
    [ATTENDANCE_CODES.valid, 200, undefined],
    [ATTENDANCE_CODES.expired, 400, 'This attendance code has expired.'],
    ['NOPE', 404, 'Unknown attendance code.'],
  ])('the attendance code %s answers %i', async (code, status, message) => {
    const res = await call('POST', `/assessments/access/attendancecheck/${code}`)
    expect(res.statusCode).toBe(status)
    if (message) expect(res.json().message).toBe(message)
    else expect(res.json()).toMatchObject({ navId: '5970' })
  })

  it('the employee search matches the ready learner to an assessment that takes the number', async () => {
    const course = `/assessments/access/employeesearch/course/${FORK_COURSE}/employee`
    const ready = (await call('POST', `${course}/${READY_LEARNER}`)).json()
    expect(ready).toEqual({
      isMatched: true,
      isReady: true,
      matchingCourse: { summativeAssessmentId: SUMMATIVE_ASSESSMENT },
    })
    // Follows the matched id to the assessment itself, so the id and the learner number must agree
    // across two route families.
    const home = await call('GET', `/assessments/${SUMMATIVE_ASSESSMENT}?empNo=${READY_LEARNER}`)
    expect(home.statusCode).toBe(200)
    expect((await call('POST', `${course}/${NOT_READY_LEARNER}`)).json()).toMatchObject({
      isMatched: true,
      isReady: false,
    })
    // An unknown learner is a normal answer with `isMatched` false, while an unknown course is a
    // 404.
    expect((await call('POST', `${course}/ZZ1`)).json()).toMatchObject({ isMatched: false })
    expect(
      (await call('POST', `/assessments/access/employeesearch/course/NOPE/employee/${READY_LEARNER}`))
        .statusCode,
    ).toBe(404)
  })

  it('an unlocked journey joins the list once; a missing or unknown key is refused', async () => {
    // Counted first because m-1001 starts with seeded journeys: 2 before, 3 after both unlocks,
    // since the second finds the entry by its journey name and adds nothing.
    const before = (await call('GET', '/journeys/member')).json().length
    const res = await call('POST', '/journeys/member/unlock', { key: 'FORM-KEY' })
    expect(res.json().journey).toMatchObject({ type: 'FORM', routeId: 'form-7' })
    expect(Date.now() - Date.parse(res.json().unlockedOn)).toBeLessThan(5000)
    await call('POST', '/journeys/member/unlock', { key: 'FORM-KEY' })
    expect((await call('GET', '/journeys/member')).json()).toHaveLength(before + 1)
    for (const body of [{}, { key: 'WRONG' }]) {
      const refused = await call('POST', '/journeys/member/unlock', body)
      expect(refused.statusCode).toBe(400)
      expect(refused.json().message).toBeTruthy()
    }
  })

  it('the search lists the learners of a code', async () => {
    // Unlike the attendance check, the search does not refuse an unknown code; it gives an empty
    // list with total 0.
    expect((await call('POST', '/journeys/search', { unlockKey: ATTENDANCE_CODES.valid })).json().total).toBe(
      2,
    )
    expect((await call('POST', '/journeys/search', { unlockKey: 'EMPTY' })).json()).toEqual({
      total: 0,
      results: [],
    })
  })
})
