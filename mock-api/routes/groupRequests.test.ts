/*
 * Sends requests into the mock server in process with `inject` and checks the status codes, the
 * answered records and, in places, the stored state of the group task routes. The bearer token
 * alone decides who is calling, so one test can switch between an owner, an admin and an outsider
 * by changing the member id. The server is made anew before a test runs, and the steps inside a
 * test then build on the seeded records and on one another, so their order matters. The first
 * suite covers creating, reading, answering and uploads; the second covers lists, status changes,
 * reminders and the new mark.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'
import { tasksState } from './groupRequests'

/**
 * Reassigned before each test, so the helpers below read it when they are called and must not be
 * used while the suites are being defined.
 */
let server: MockServer
/**
 * The prefix has to match the one the resolver below strips: `as('m-1001')` sends `Bearer
 * tok-m-1001`, and `slice(4)` turns the token back into `m-1001`.
 */
const as = (id: string) => ({ authorization: `Bearer tok-${id}` })

// The resolver accepts whatever id follows `tok-` without looking it up. A missing or different
// token gives null, which the routes answer with 401.
beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  server.ctx.setMemberResolver((req) => {
    const t = bearer(req)
    return t?.startsWith('tok-') ? { _id: t.slice(4), firstName: 'Test' } : null
  })
})

/**
 * Leaving out `headers` makes a call without a session, which the 401 table relies on.
 */
const call = (
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  headers?: Record<string, string>,
  payload?: unknown,
) => server.app.inject({ method, url: API_BASE + path, headers, payload: payload as any })

/**
 * Builds a body that passes `taskBodyProblem`; `over` replaces whole top-level fields, so a case
 * can break one rule and leave the others met. It returns a new object on each call, which lets a
 * test compare a stored body with a fresh one.
 */
const taskBody = (over: Record<string, unknown> = {}) => ({
  subject: 'Cake Displays',
  questions: [
    {
      no: 1,
      text: 'Photo please',
      type: 'choice',
      images: { minCnt: 0, maxCnt: 0 },
      metadata: { options: [1, 2].map((no) => ({ no, optionText: `o${no}`, optionVal: `o${no}` })) },
    },
  ],
  notifications: { enabled: true },
  visibility: 'private',
  deadline: '2027-03-01T09:30:00.000Z',
  images: [],
  ...over,
})

/**
 * `task` is the subject, not the id, because the route compares the subject, the question id and
 * the question text with the stored task. `extra` is merged into the single answer, mostly to add
 * the chosen option.
 */
const answer = (task: string, q: string, text: string, val: string, extra: Record<string, unknown> = {}) => ({
  subject: task,
  answers: [{ questionId: q, questionText: text, answerVal: val, images: [], ...extra }],
})

function upload(member: string, metadata: unknown) {
  // The header carries the boundary as it is, while in the body it gets two more dashes in front,
  // and the closing one two more at the end. The blank CRLF lines between part headers and content
  // are part of the multipart format.
  const b = '----tb'
  const payload = Buffer.from(
    `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n` +
      `--${b}\r\nContent-Disposition: form-data; name="metadata"\r\n\r\n${JSON.stringify(metadata)}\r\n--${b}--\r\n`,
  )
  return server.app.inject({
    method: 'POST',
    url: API_BASE + '/files/upload',
    headers: { ...as(member), 'content-type': `multipart/form-data; boundary=${b}` },
    payload,
  })
}

describe('mock group tasks', () => {
  // The ids and the empty bodies do not matter here: the session is checked before the record is
  // looked up or the body is read, so 401 wins over 400, 403 and 404.
  it.each([
    ['POST', '/groups/g-2001/requests'],
    ['GET', '/groups/requests/t-3001'],
    ['POST', '/groups/g-2002/requests/t-3001/responses'],
    ['GET', '/groups/g-2001/requests'],
    ['GET', '/groups/requests/all'],
    ['PATCH', '/groups/g-2001/requests/t-3101'],
    ['POST', '/groups/requests/t-3101/reminders'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    expect((await call(method, path, undefined, method === 'GET' ? undefined : {})).statusCode).toBe(401)
  })

  // The creator m-1001 posts and another member, m-1002, reads, so the second half also shows that
  // the new task is stored and reachable by its generated id.
  it('an owner creates a task: open, owned by the creator, recipients counted, readable with its group', async () => {
    const res = await call('POST', '/groups/g-2001/requests', as('m-1001'), taskBody())
    expect(res.statusCode).toBe(201)
    const t = res.json()
    expect(t).toMatchObject({
      groupId: 'g-2001',
      status: 'open',
      owners: [{ memberId: 'm-1001', status: 'active' }],
      metadata: { recipients: { cnt: 2 } },
    })
    // `created` keeps the body as sent, without the id, status or owners that the route adds to
    // the task record.
    expect(tasksState(server.ctx).created).toEqual([taskBody()])
    const read = await call('GET', `/groups/requests/${t.id}?include=group,responses`, as('m-1002'))
    expect(read.json()).toMatchObject({ id: t.id, group: { name: 'Kitchen Crew' }, responses: [] })
  })

  // The refused bodies sit just past a rule: 26 characters against a limit of 25, a deadline that
  // parses but lacks the final Z, and two pictures, which is within the limit, sharing one id.
  it.each([
    ['a plain member', 'm-1001', 'g-2003', taskBody(), 403],
    ['an admin', 'm-1001', 'g-2002', taskBody(), 201],
    ['an outsider', 'm-1004', 'g-2002', taskBody(), 403],
    ['a long name', 'm-1001', 'g-2001', taskBody({ subject: 'x'.repeat(26) }), 400],
    ['a local deadline', 'm-1001', 'g-2001', taskBody({ deadline: '2027-03-01T09:30' }), 400],
    [
      'a picture twice',
      'm-1001',
      'g-2001',
      taskBody({
        images: [
          { id: 'a', contentType: 'x' },
          { id: 'a', contentType: 'x' },
        ],
      }),
      400,
    ],
    ['an unknown group', 'm-1001', 'g-9', taskBody(), 404],
  ])('creation by %s answers the right status', async (_n, member, group, body, status) => {
    expect((await call('POST', `/groups/${group}/requests`, as(member), body)).statusCode).toBe(status)
  })

  // m-1001 answers first, so that the later read by m-1002 has a response and a count to show.
  it('reading: members only, 404 unknown; a private task shows a non-owner only their own response', async () => {
    expect((await call('GET', '/groups/requests/t-3001', as('m-1004'))).statusCode).toBe(403)
    expect((await call('GET', '/groups/requests/nope', as('m-1001'))).statusCode).toBe(404)
    const q = { questionId: 'q-3001', text: 'Which colour should the new overalls be?' }
    await call(
      'POST',
      '/groups/g-2002/requests/t-3001/responses',
      as('m-1001'),
      answer('Uniform colour', q.questionId, q.text, 'Forest green', {
        option: { no: 2, optionText: 'Forest green' },
      }),
    )
    const owner = (await call('GET', '/groups/requests/t-3001?include=responses', as('m-1002'))).json()
    expect(owner.responses).toHaveLength(1)
    // Option 2 was chosen once, hence `{ 2: 1 }`. Object keys are strings, so the numeric key here
    // matches the "2" that comes back from JSON.
    expect(owner.metadata.responses).toMatchObject({
      cnt: 1,
      questions: { 'q-3001': { optionCount: { 2: 1 } } },
    })
  })

  // The order is deliberate in effect: the refused posts store nothing, so the first good one
  // still answers 201 and only its repeat meets the 409.
  it('answers: one each, none from owners, none on a closed task, only of the task form', async () => {
    const q = ['q-3001', 'Which colour should the new overalls be?'] as const
    const url = '/groups/g-2002/requests/t-3001/responses'
    const good = answer('Uniform colour', ...q, 'Navy', { option: { no: 1, optionText: 'Navy' } })
    // Purple comes without an option, so no option number of the choice question matches and the
    // form check refuses it.
    expect((await call('POST', url, as('m-1001'), answer('Uniform colour', ...q, 'Purple'))).statusCode).toBe(
      400,
    )
    expect((await call('POST', url, as('m-1002'), good)).statusCode).toBe(403)
    const first = await call('POST', url, as('m-1001'), good)
    expect(first.statusCode).toBe(201)
    expect(first.json()).toMatchObject({ creatorId: 'm-1001', answers: [{ answerVal: 'Navy' }] })
    expect((await call('POST', url, as('m-1001'), good)).statusCode).toBe(409)
    const closed = answer('Old pump parts', 'q-3003', 'Which parts can go?', 'All')
    expect(
      (await call('POST', '/groups/g-2002/requests/t-3003/responses', as('m-1001'), closed)).statusCode,
    ).toBe(403)
    // `answer` sends an empty picture list, which falls short of a question whose `minCnt` is 1.
    const noPicture = answer(
      'Fridge check',
      'q-3002',
      'Send a photo of the cold room thermometer.',
      '4 degrees',
    )
    expect(
      (await call('POST', '/groups/g-2003/requests/t-3002/responses', as('m-1001'), noPicture)).statusCode,
    ).toBe(400)
  })

  // The accepted uploads differ in their metadata: one names just the group, the other also a task
  // and a question.
  it('uploads for a group the member is not in are refused', async () => {
    expect((await upload('m-1001', { groupId: 'g-2001' })).statusCode).toBe(200)
    expect(
      (await upload('m-1001', { groupId: 'g-2001', groupRequestId: 't-1', questionId: 'q' })).statusCode,
    ).toBe(200)
    expect((await upload('m-1004', { groupId: 'g-2002' })).statusCode).toBe(403)
    expect((await upload('m-1001', { groupId: 'g-2005' })).statusCode).toBe(403)
  })
})

describe('mock task lists, closing, deleting and reminders', () => {
  const send = (method: 'GET' | 'POST' | 'PATCH', path: string, member: string, payload?: unknown) =>
    server.app.inject({ method, url: API_BASE + path, headers: as(member), payload: payload as any })

  // The subjects are compared as an ordered array, so this also fixes the order in which the
  // seeded tasks are listed.
  it('lists the tasks of a group to its members, of all their groups without one, archived ones left out', async () => {
    const own = await send('GET', '/groups/g-2001/requests?include=myResponses,group', 'm-1001')
    expect(own.statusCode).toBe(200)
    expect(own.json().map((t: any) => t.subject)).toEqual([
      'Shift handover',
      'Cake Displays',
      'Bakery tidy-up',
    ])
    expect(own.json()[0].group).toMatchObject({ id: 'g-2001', name: 'Kitchen Crew' })
    const admin = (await send('GET', '/groups/g-2002/requests?include=myResponses', 'm-1001')).json()
    // A task the member has not answered must still carry `myResponses` as an empty array when it
    // is asked for, not lack the field.
    expect(admin.find((t: any) => t.id === 't-3104').myResponses).toHaveLength(1)
    expect(admin.find((t: any) => t.id === 't-3001').myResponses).toEqual([])
    expect((await send('GET', '/groups/g-2001/requests', 'm-1401')).statusCode).toBe(403)
    expect((await send('GET', '/groups/g-9/requests', 'm-1001')).statusCode).toBe(404)
    const all = (await send('GET', '/groups/requests/all?include=group', 'm-1001')).json()
    // Sets are compared because a group with several tasks repeats its id and the order across
    // groups is not the point.
    expect(new Set(all.map((t: any) => t.groupId))).toEqual(new Set(['g-2001', 'g-2002', 'g-2003']))
    expect(all.some((t: any) => t.status === 'archived')).toBe(false)
  })

  // One task goes from open to closed to archived, so the refused calls must come first and leave
  // it open.
  it('closes and archives for active task owners only, answering the stored record', async () => {
    const url = '/groups/g-2001/requests/t-3101'
    expect((await send('PATCH', url, 'm-1002', { status: 'closed' })).statusCode).toBe(403)
    expect((await send('PATCH', url, 'm-1001', { status: 'open' })).statusCode).toBe(400)
    // The task exists, but under g-2001; naming another group in the path must not reach it.
    expect(
      (await send('PATCH', '/groups/g-2002/requests/t-3101', 'm-1001', { status: 'closed' })).statusCode,
    ).toBe(404)
    const closed = await send('PATCH', url, 'm-1001', { status: 'closed' })
    expect(closed.statusCode).toBe(200)
    expect(closed.json()).toMatchObject({ id: 't-3101', status: 'closed' })
    expect(closed.json()).not.toHaveProperty('group')
    expect(closed.json()).not.toHaveProperty('responses')
    // m-1001 owns the task, so this 403 comes from the closed status and not from ownership.
    expect((await send('POST', '/groups/requests/t-3101/reminders', 'm-1001', {})).statusCode).toBe(403)
    expect((await send('PATCH', url, 'm-1001', { status: 'archived' })).json().status).toBe('archived')
    const list = (await send('GET', '/groups/g-2001/requests', 'm-1001')).json()
    expect(list.map((t: any) => t.id)).not.toContain('t-3101')
  })

  it('keeps the date of the last reminders of an open task', async () => {
    expect((await send('POST', '/groups/requests/t-3102/reminders', 'm-1002', {})).statusCode).toBe(403)
    const res = await send('POST', '/groups/requests/t-3102/reminders', 'm-1001', {})
    expect(res.statusCode).toBe(200)
    const { dateLastSent } = res.json()
    expect(Date.parse(dateLastSent)).not.toBeNaN()
    // Reads the state behind the route, to show that the answered date is the one kept on the
    // task.
    expect(tasksState(server.ctx).tasks.find((t) => t.id === 't-3102')!.metadata.reminders).toEqual({
      dateLastSent,
    })
  })

  it('a seen event clears the new mark of the task', async () => {
    // Fetches the task again on each call, so the two expectations compare the mark before and
    // after the seen event.
    const get = async () => (await send('GET', '/groups/requests/t-3106', 'm-1001')).json().whatsNew
    expect(await get()).toMatchObject({ self: true })
    await send('POST', '/groups/g-2003/member-events/seen', 'm-1001', {
      entity: 'groupRequest',
      entityId: 't-3106',
    })
    expect(await get()).toMatchObject({ self: false })
  })
})
