/*
 * Checks the workflow routes together with the idea and comment routes that a run's results reach.
 * One member starts, answers and deletes runs, and a second one, the starter of the seeded run
 * ctx-111, shows what depends on who is asking. Requests go through a shared helper that takes
 * method, path, body and token; without a token it acts as Thandi. A walk through a run depends on
 * its order, since each accepted post decides which body the next step takes.
 */
import { describe, expect, it } from 'vitest'
import { mockServerPerTest } from '../testServer'

const MEMBERS: Record<string, { _id: string; name: string }> = {
  'tok-thandi': { _id: 'm-1001', name: 'Thandi Mokoena' },
  'tok-naledi': { _id: 'm-1401', name: 'Naledi Khumalo' },
}

const mock = mockServerPerTest(MEMBERS)

const call = mock.call

describe('mock /workflows', () => {
  it.each([
    ['GET', '/workflows/100/start'],
    ['GET', '/workflows/100/search'],
    ['GET', '/workflows/100/contexts/ctx-111'],
    ['POST', '/workflows/100/contexts/ctx-111'],
    ['DELETE', '/workflows/100/contexts/ctx-111'],
    ['GET', '/ideas/i-111/sheets'],
    ['GET', '/ideas/i-111/files'],
    ['DELETE', '/ideas/i-111'],
    ['GET', '/comments?itemtype=ideas&itemid=i-111'],
    ['PUT', '/comments'],
    ['DELETE', '/comments/cm-111-10'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    // The empty token stands for no session. It has to be passed, because leaving it out would
    // sign the request in.
    expect(
      (await call(method, path, method === 'POST' || method === 'PUT' ? {} : undefined, '')).statusCode,
    ).toBe(401)
  })

  // The steps come in the order idea-form, choose-area, describe, thanks, SORT. After each refused
  // body the next post still meets the same step, which shows that a refusal changes nothing in
  // the run.
  it('walks a new run of "100" to its end, refusing bodies that do not fit, and makes its idea at SORT', async () => {
    const start = (await call('GET', '/workflows/100/start')).json()
    expect(start).toMatchObject({
      status: 'wip',
      canResume: true,
      feedback: { type: 'form', options: { formId: 'form-idea' } },
    })
    const path = `/workflows/100/contexts/${start.contextId}`
    const post = (body?: unknown) => call('POST', path, body)
    expect((await post({ answerSheetId: 's-1' })).statusCode).toBe(400)
    // A draft keeps its sheet id in `data` and stays on the form; only `completed: true` moves the
    // run on.
    expect((await post({ answerSheetId: 's-1', completed: false })).json()).toMatchObject({
      feedback: { id: 'idea-form' },
      data: { answerSheetId: 's-1' },
    })
    expect((await post({ answerSheetId: 's-1', completed: true })).json().feedback.id).toBe('choose-area')
    expect((await post({ selection: 'nope' })).json()).toEqual({ message: 'Unknown selection' })
    expect((await post({ selection: 'safety' })).json().feedback.id).toBe('describe')
    expect((await post({})).statusCode).toBe(400)
    expect((await post({ value: 'Shade nets' })).json().feedback.id).toBe('thanks')
    // The thanks step is a message and takes no content, so a value that the step before accepted
    // is refused here.
    expect((await post({ value: 'x' })).statusCode).toBe(400)
    const sort = (await post()).json()
    expect(sort.feedback.id).toBe('SORT')
    // The idea is already there on arrival at SORT, before that step is answered. The context id
    // ties it to this run, and its description is the value given at the describe step.
    const idea = mock.server.ctx.data.ideas.ideas.find((i: any) => i.workflow?.contextId === start.contextId)
    expect(idea).toMatchObject({ type: 'workflow', workflow: { id: '100' }, props: { desc: 'Shade nets' } })
    // Answering the last step closes the run; a further post then gets 400, even with the empty
    // body that was right a moment ago.
    expect((await post()).json()).toMatchObject({ status: 'done', canResume: false })
    expect((await post()).statusCode).toBe(400)
  })

  it("another member's run cannot be carried on or deleted; an unknown run is 404", async () => {
    const peek = (await call('GET', '/workflows/100/contexts/ctx-111')).json()
    expect(peek).toMatchObject({ canResume: false, feedback: { id: 'describe' }, metadata: { seqNo: 111 } })
    expect(peek.history).toHaveLength(3)
    // The same run reads differently by member: `canResume` is false for Thandi above and true for
    // its starter.
    expect(
      (await call('GET', '/workflows/100/contexts/ctx-111', undefined, 'tok-naledi')).json().canResume,
    ).toBe(true)
    // The owner check comes before the body check, so this is 403 whatever the body holds.
    expect((await call('POST', '/workflows/100/contexts/ctx-111', { value: 'x' })).statusCode).toBe(403)
    expect((await call('DELETE', '/workflows/100/contexts/ctx-111')).statusCode).toBe(403)
    const gone = await call('GET', '/workflows/100/contexts/ctx-x')
    expect([gone.statusCode, gone.json()]).toEqual([404, { message: 'This run does not exist.' }])
  })

  it("search lists the member's runs of every status; delete by the starter removes one", async () => {
    const list = (await call('GET', '/workflows/100/search')).json()
    // The run ctx-111 is missing from this list because another member started it.
    expect(list.map((r: any) => [r._id, r.status])).toEqual([
      ['ctx-201', 'wip'],
      ['ctx-202', 'done'],
      ['ctx-203', 'review'],
    ])
    expect((await call('DELETE', '/workflows/100/contexts/ctx-201')).statusCode).toBe(200)
    expect((await call('GET', '/workflows/100/search')).json()).toHaveLength(2)
  })

  it('"200" has a bar of buttons and then a step of an unknown kind', async () => {
    const start = (await call('GET', '/workflows/200/start')).json()
    expect(start.feedback.options.type).toBe('buttons')
    const next = (
      await call('POST', `/workflows/200/contexts/${start.contextId}`, { selection: 'go' })
    ).json()
    // A step of a kind the server cannot take an answer for is still delivered, so a page can be
    // tested against it.
    expect(next.feedback.type).toBe('survey')
  })
})

describe('mock idea parts and comments', () => {
  it("the workflow idea's sheets come from its run's context; the stages from the idea", async () => {
    const sheets = (await call('GET', '/ideas/i-111/sheets')).json()
    expect(sheets).toEqual([
      expect.objectContaining({
        _id: 'sheet-wf-111',
        name: 'Your idea',
        answers: [expect.objectContaining({ no: 1 })],
      }),
    ])
    // An idea without sheets answers an empty list, not an error.
    expect((await call('GET', '/ideas/i-101/sheets')).json()).toEqual([])
    expect((await call('GET', '/ideas/i-111/stages')).json()[0]).toMatchObject({ key: 'new' })
  })

  it('an idea is deleted by its owner only', async () => {
    expect((await call('DELETE', '/ideas/i-111')).json()).toEqual({
      message: 'Only the owner may delete this idea.',
    })
    // The refused attempt above must come first: it needs the idea still in place, and the 404
    // below shows that this delete took it away.
    expect((await call('DELETE', '/ideas/i-111', undefined, 'tok-naledi')).statusCode).toBe(200)
    expect((await call('GET', '/ideas/i-111')).statusCode).toBe(404)
  })

  it("comments: 9 and 10 seeded, a new one by the session's member, deleted by its author only", async () => {
    const get = (id: string) => call('GET', `/comments?itemtype=ideas&itemid=${id}`)
    expect((await get('i-110')).json()).toHaveLength(9)
    const ten = (await get('i-111')).json()
    expect(ten).toHaveLength(10)
    // One seeded text carries an event handler in its markup, and the mock returns it unchanged.
    expect(ten.some((c: any) => /onerror/.test(c.text))).toBe(true)
    // The body names no item to attach the comment to, hence 400.
    expect((await call('PUT', '/comments', { text: 'x', itemType: 'ideas' })).statusCode).toBe(400)
    const made = (
      await call('PUT', '/comments', { text: 'Hi', itemType: 'ideas', item: { _id: 'i-110' } })
    ).json()
    // The author comes from the session; the body sent no contact.
    expect(made.contact).toEqual({ _id: 'm-1001', name: 'Thandi Mokoena' })
    expect((await call('DELETE', `/comments/${made._id}`, undefined, 'tok-naledi')).statusCode).toBe(403)
    expect((await call('DELETE', `/comments/${made._id}`)).json()).toEqual({ n: 1 })
    // Deleting a comment that is already gone is not an error: `n` counts what was removed, 1 the
    // first time and 0 after.
    expect((await call('DELETE', `/comments/${made._id}`)).json()).toEqual({ n: 0 })
  })
})
