/**
 * Training access and learning journeys, every call for a signed-in member (401 otherwise).
 * Training access (under /assessments/access):
 * - `GET …/attendancecheck/viewoptions` and `GET …/employeesearch/viewoptions`: the screens'
 *   texts (their `htmlContent` carries an event-handler attribute that the app must drop);
 * - `POST …/attendancecheck/<code>`: `FORK-2027A` checks the member in to the forklift course
 *   ({courseDescription, navId} of its content page); `OLD-2026` has expired (400); any other
 *   code is unknown (404);
 * - `POST …/employeesearch/course/<course>/employee/<number>`: for course `FORK-101` the learner
 *   AF1001 is matched and ready (its summative assessment accepts that `empNo`), AF1002 matched
 *   and not ready, anybody else not matched; another course is unknown (404).
 * Learning journeys (under /journeys):
 * - `GET /journeys/member`: the member's unlocked journeys, oldest first;
 * - `POST /journeys/member/unlock` {key}: one of `UNLOCK_KEYS` joins the member's list, unlocked
 *   now (a key already unlocked answers the journey again); a missing or unknown key 400;
 * - `GET /journeys/view/options` (query `key` ignored): the screen's texts;
 * - `POST /journeys/search` {unlockKey}: the learners who checked in with a code.
 */
import type { Json, MockContext, RouteFamily } from '../context'

export const ATTENDANCE_CODES = { valid: 'FORK-2027A', expired: 'OLD-2026' } as const
export const COURSE_PAGE_ID = '5970'
export const FORK_COURSE = 'FORK-101'
export const READY_LEARNER = 'AF1001'
export const NOT_READY_LEARNER = 'AF1002'
export const SUMMATIVE_ASSESSMENT = '5f71c12636ddd653a9962462'

/** Key → the journey it unlocks. */
export const UNLOCK_KEYS: Record<string, Json> = {
  'NAV-KEY': {
    name: 'Safety induction',
    type: 'NAV',
    data: { _id: '5971', type: 'nav', name: 'Safety induction' },
  },
  'ASMT-KEY': { name: 'Forklift assessment', type: 'ASSESSMENT', routeId: 'asmt-1' },
  'FORM-KEY': { name: 'Induction survey', type: 'FORM', routeId: 'form-7' },
  'VIDEO-KEY': { name: 'Welcome video', type: 'VIDEO', routeId: 'v-1' },
}

/** Attendance code → the learners who checked in with it. */
export const CHECKED_IN: Record<string, Json[]> = {
  [ATTENDANCE_CODES.valid]: [
    { name: 'Thandi Mokoena', empNo: 'AF1001' },
    { name: 'Pieter van Wyk', empNo: 'AF1002' },
  ],
}

interface JourneysState {
  /** Member id → the member's journeys. */
  byMember: Map<string, Json[]>
}

function seedJourneys(): JourneysState {
  return {
    byMember: new Map([
      [
        'm-1001',
        [
          {
            journey: { name: 'Forklift basics', type: 'NAV', data: { _id: COURSE_PAGE_ID, type: 'nav' } },
            unlockedOn: '2026-03-01T08:30:00.000Z',
          },
          {
            journey: { name: 'Warehouse safety', type: 'ASSESSMENT', routeId: 'asmt-1' },
            unlockedOn: '2026-11-15T18:45:00.000Z',
          },
        ],
      ],
    ]),
  }
}

const HOSTILE = '<img src="x" alt="" onerror="window.__accessHacked=1">'

export const learningAccess: RouteFamily = (app, ctx: MockContext) => {
  ctx.onReset(() => {
    ctx.data.journeys = seedJourneys()
  })
  const st = () => ctx.data.journeys as JourneysState
  const signedIn = (req: Parameters<MockContext['memberOf']>[0]) => ctx.memberOf(req)

  app.get('/assessments/access/attendancecheck/viewoptions', async (req, reply) => {
    if (!signedIn(req)) return reply.code(401).send({ message: 'Not signed in' })
    return {
      pageTitle: 'Training attendance',
      htmlContent: `<p>Type the <b>attendance code</b> your trainer gave you.</p>${HOSTILE}`,
      inputPlaceholders: { attendanceCode: 'Attendance code' },
      buttonText: 'Check in',
    }
  })

  app.post<{ Params: { code: string } }>('/assessments/access/attendancecheck/:code', async (req, reply) => {
    if (!signedIn(req)) return reply.code(401).send({ message: 'Not signed in' })
    const code = req.params.code
    if (code === ATTENDANCE_CODES.valid)
      return { courseDescription: 'Forklift operation <level 1>', navId: COURSE_PAGE_ID }
    if (code === ATTENDANCE_CODES.expired)
      return reply.code(400).send({ message: 'This attendance code has expired.' })
    return reply.code(404).send({ message: 'Unknown attendance code.' })
  })

  app.get('/assessments/access/employeesearch/viewoptions', async (req, reply) => {
    if (!signedIn(req)) return reply.code(401).send({ message: 'Not signed in' })
    return {
      employeeSearch: {
        htmlContent: `<p>Type the learner's <b>employee number</b>.</p>${HOSTILE}`,
        inputPlaceholders: { employeeNumber: 'Employee number' },
        buttonText: 'Find learner',
      },
      employeeNotReady: {
        pageTitle: 'Summative access',
        htmlContent: '<p>This learner is not ready for the summative assessment.</p>',
        buttonText: 'Search again',
      },
    }
  })

  app.post<{ Params: { course: string; number: string } }>(
    '/assessments/access/employeesearch/course/:course/employee/:number',
    async (req, reply) => {
      if (!signedIn(req)) return reply.code(401).send({ message: 'Not signed in' })
      if (req.params.course !== FORK_COURSE) return reply.code(404).send({ message: 'Unknown course.' })
      const number = req.params.number
      if (number === READY_LEARNER)
        return {
          isMatched: true,
          isReady: true,
          matchingCourse: { summativeAssessmentId: SUMMATIVE_ASSESSMENT },
        }
      if (number === NOT_READY_LEARNER) return { isMatched: true, isReady: false, matchingCourse: {} }
      return { isMatched: false, isReady: false }
    },
  )

  app.get('/journeys/member', async (req, reply) => {
    const m = signedIn(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    return st().byMember.get(String(m._id)) ?? []
  })

  app.post<{ Body: Json }>('/journeys/member/unlock', async (req, reply) => {
    const m = signedIn(req)
    if (!m) return reply.code(401).send({ message: 'Not signed in' })
    const body: Json = req.body ?? {}
    const key = body.key
    if (typeof key !== 'string' || key === '') return reply.code(400).send({ message: 'Please enter a key.' })
    const journey = UNLOCK_KEYS[key]
    if (!journey) return reply.code(400).send({ message: 'That key does not unlock a journey.' })
    const list = st().byMember.get(String(m._id)) ?? []
    st().byMember.set(String(m._id), list)
    const known = list.find((x) => x.journey?.name === journey.name)
    if (known) return known
    const unlocked = { journey, unlockedOn: new Date().toISOString() }
    list.push(unlocked)
    return unlocked
  })

  app.get('/journeys/view/options', async (req, reply) => {
    if (!signedIn(req)) return reply.code(401).send({ message: 'Not signed in' })
    return {
      page: { title: 'Learning journeys' },
      introduction: { heading: 'Unlock a journey', body: 'Type the key <b>your trainer</b> gave you.' },
      unlockInput: { inputPlaceholder: 'Journey key' },
      unlockButton: { text: 'Unlock' },
      unlockList: {
        listHeading: 'Your journeys',
        listInfo: 'Tap a journey to open it.',
        headings: { name: 'Journey', date: 'Unlocked' },
      },
    }
  })

  app.post<{ Body: Json }>('/journeys/search', async (req, reply) => {
    if (!signedIn(req)) return reply.code(401).send({ message: 'Not signed in' })
    const body: Json = req.body ?? {}
    const code = String(body.unlockKey ?? '')
    const results = CHECKED_IN[code] ?? []
    return { total: results.length, results }
  })
}
