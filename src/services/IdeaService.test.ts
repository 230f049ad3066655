/*
 * Runs the idea and comment services against a scripted REST client that logs each call, so a test
 * can compare what was called back with what was sent. Tests of single idea operations start from
 * readyService, which waits for the option lists and then empties the log, leaving only the
 * requests under test. Callbacks are turned into promises; where the arguments are collected into
 * an array, the comparison also fixes their number, so an error must arrive alone, with no data
 * after it.
 */
import { describe, expect, it } from 'vitest'
import { IDEA_OPTION_NAMES, IdeaService, icons, type IdeasApi } from './IdeaService'
import { CommentService, type CommentsApi } from './CommentService'
import type { HttpResponse } from './http'

type Answer = { status: number; data?: unknown }
/**
 * Whatever follows the path, a query or a body, is kept in rest; a call with a path alone leaves
 * just two entries.
 */
type Call = [method: string, path: string, ...rest: unknown[]]

/**
 * An answer scripted without data, such as { status: -1 }, reaches the service with data null
 * rather than undefined.
 */
const res = (a: Answer): HttpResponse => ({
  status: a.status,
  data: a.data ?? null,
  headers: {},
  statusText: '',
})

/**
 * A REST client that answers from a table of `METHOD path` keys and throws on any call the test
 * did not script, so no request goes unchecked.
 */
function fakeApi(answers: Record<string, Answer | ((body?: unknown) => Answer)> = {}) {
  const calls: Call[] = []
  const handle =
    (method: string) =>
    (path: string, ...rest: unknown[]) => {
      // Logged before the lookup, so a call that is about to throw is still on record.
      calls.push([method, path, ...rest])
      const key = `${method} ${path}`
      // An exact key wins. Otherwise an option path falls back to the single GET options entry, so
      // one answer can stand for all the option requests, for example for /ideas/options/stages.
      const a = answers[key] ?? (path.startsWith('/ideas/options/') ? answers['GET options'] : undefined)
      if (!a) throw new Error(`unexpected call ${key}`)
      // A function answer runs anew on each request with the first argument after the path, so one
      // key can give different answers in turn.
      return Promise.resolve(res(typeof a === 'function' ? a(rest[0]) : a))
    }
  const api = { get: handle('GET'), post: handle('POST'), put: handle('PUT'), del: handle('DELETE') }
  return { api: api as unknown as IdeasApi & CommentsApi, calls }
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so a chain that could go
 * on has done so by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The promise executor runs synchronously, so resolve is assigned before the return. The field is
 * called ready because the whole object is passed as the service's context.
 */
function deferred() {
  let resolve!: () => void
  const ready = new Promise<void>((r) => (resolve = r))
  return { ready, resolve }
}

const DOMAIN = { allowComments: true, ideation: { workflowId: 'wf-100', ideaType: 'workflow' } }

/** Options answering 200: lists for the list names, records for `domain` and `driverOpts`. */
function optionAnswers(over: Record<string, Answer> = {}): Record<string, Answer> {
  const out: Record<string, Answer> = {}
  for (const name of IDEA_OPTION_NAMES)
    out[`GET /ideas/options/${name}`] = { status: 200, data: [{ id: `${name}-1`, text: `${name} one` }] }
  // The loop above has also written a list under domain and driverOpts; these two lines replace
  // them with records, so they must come after it.
  out['GET /ideas/options/domain'] = { status: 200, data: DOMAIN }
  // These bounds differ from the service's own 1 and 3 on purpose of the check: a service that
  // adopted the answer would show 0 and 9.
  out['GET /ideas/options/driverOpts'] = { status: 200, data: { minLength: 0, maxLength: 9 } }
  return { ...out, ...over }
}

/**
 * A table passed in replaces the default entirely, so callers that still want working options
 * spread optionAnswers() into theirs.
 */
async function readyService(answers: Record<string, Answer | ((b?: unknown) => Answer)> = optionAnswers()) {
  const { api, calls } = fakeApi(answers)
  const svc = new IdeaService(api, { ready: Promise.resolve() })
  await svc.ready
  // Emptied in place, because the fake client goes on pushing to this same array; a new array
  // would stay empty whatever was sent.
  calls.length = 0
  return { svc, calls }
}

describe('IdeaService option loading', () => {
  it('waits for the session context, then asks all 18 options at once', async () => {
    const ctx = deferred()
    const { api, calls } = fakeApi(optionAnswers())
    const svc = new IdeaService(api, ctx)
    await flush()
    expect(calls).toEqual([])
    // These three lists exist, empty, from construction; other names appear only once their answer
    // has landed.
    expect(svc.lists).toEqual({ divisions: [], ownerTypes: [], timeSpans: [] })
    ctx.resolve()
    await flush()
    // The log follows the order of the names because each loadOption reaches its request before
    // its first await.
    expect(calls.map((c) => c[1])).toEqual(IDEA_OPTION_NAMES.map((n) => `/ideas/options/${n}`))
    expect(await svc.ready).toBe(svc)
  })

  it('puts lists into lists and lookups, records into ideaOpts, and keeps driverOpts at 1 to 3', async () => {
    const { svc } = await readyService()
    expect(svc.lists.stages).toEqual([{ id: 'stages-1', text: 'stages one' }])
    expect(svc.lookups.divisions).toEqual({ 'divisions-1': 'divisions one' })
    expect(svc.ideaOpts.domain).toEqual(DOMAIN)
    expect(svc.lists.domain).toBeUndefined()
    expect(svc.lookups.domain).toBeUndefined()
    expect(svc.ideaOpts.icons).toBe(icons)
    // The answered record lands in ideaOpts.driverOpts, while this separate frozen field keeps its
    // bounds.
    expect(svc.driverOpts).toEqual({ minLength: 1, maxLength: 3 })
  })

  // Three ways to be unusable: the 500 carries a record but has the wrong status, -1 has no data,
  // and the text is neither a list nor a record.
  it.each([
    ['a 500 with a message', { status: 500, data: { message: 'down' } }],
    ['no answer', { status: -1 }],
    ['a 200 that is not JSON', { status: 200, data: '<html>oops</html>' }],
  ])('with every option failing (%s) ready resolves with empty lists and no domain', async (_n, a) => {
    const { svc } = await readyService({ 'GET options': a })
    expect(svc.lists).toEqual({ divisions: [], ownerTypes: [], timeSpans: [] })
    expect(svc.lookups).toEqual({})
    expect(svc.ideaOpts.domain).toBeUndefined()
    expect(Object.keys(svc.ideaOpts)).toEqual(['icons'])
    expect(svc.ideaOpts.domain?.ideation?.workflowId).toBeUndefined()
    expect(await svc.getWorkflowId()).toBeUndefined()
  })

  // The log was emptied after loading, so an empty one here shows that the id came from the domain
  // record already held.
  it('reads the workflow id once, after the options, and asks nothing the second time', async () => {
    const { svc, calls } = await readyService()
    expect(await svc.getWorkflowId()).toBe('wf-100')
    expect(await svc.getWorkflowId()).toBe('wf-100')
    expect(calls).toEqual([])
  })
})

describe('IdeaService current idea', () => {
  const idea = { _id: 'i-1', stage: { key: 'new' }, props: { desc: 'd' } }

  it.each([
    ['with a due date', { ...idea, props: { actionDate: '2027-01-05T10:00:00.000Z' } }, true],
    ['without one', { ...idea, props: { desc: 'x' } }, false],
  ])('getIdea %s makes the idea current', async (_n, answer, hasDate) => {
    const { svc } = await readyService({
      ...optionAnswers(),
      'GET /ideas/i-1': { status: 200, data: answer },
    })
    const got = await new Promise<any>((r) => svc.getIdea('i-1', (err, data) => r({ err, data })))
    expect(got.err).toBeNull()
    // Identity, not equality: the callback and the current idea share one object, so the date
    // converted in place is seen through both.
    expect(svc.currentIdea()).toBe(got.data)
    if (hasDate) expect(got.data.props.actionDate).toEqual(new Date('2027-01-05T10:00:00.000Z'))
    else expect('actionDate' in got.data.props).toBe(false)
  })

  // The 404 hands over its body and the unanswered call the response itself. The 200 with text is
  // turned into a 502 by getIdea before the callback sees it.
  it.each([
    ['a 404 with a message', { status: 404, data: { message: 'No idea' } }, { message: 'No idea' }],
    ['no answer', { status: -1 }, expect.objectContaining({ status: -1 })],
    ['a 200 that is no record', { status: 200, data: 'text' }, expect.objectContaining({ status: 502 })],
  ])('getIdea with %s calls back the error and keeps the current idea', async (_n, a, err) => {
    const { svc } = await readyService({ ...optionAnswers(), 'GET /ideas/i-1': a })
    // A known idea is set first, since the service starts with an empty object as current and a
    // wrong overwrite has to be visible.
    svc.setCurrent(idea)
    const got = await new Promise<unknown[]>((r) => svc.getIdea('i-1', (...args) => r(args)))
    expect(got).toEqual([err])
    expect(svc.currentIdea()).toBe(idea)
  })

  // Unencoded, a/b would ask for /ideas/a/b, which is not scripted, and the fake client would
  // throw.
  it('puts an id with a slash into one path segment', async () => {
    const { svc, calls } = await readyService({
      ...optionAnswers(),
      'GET /ideas/a%2Fb': { status: 404, data: { message: 'x' } },
      'DELETE /ideas/a%2Fb': { status: 403, data: { message: 'x' } },
      'POST /ideas/a%2Fb/member-actions/': { status: 200, data: {} },
    })
    await new Promise((r) => svc.getIdea('a/b', r))
    await new Promise((r) => svc.deleteIdea('a/b', r))
    await svc.actionIdea('a/b', { action: 'Likes', cnt: 1 })
    expect(calls.map((c) => c[1])).toEqual(['/ideas/a%2Fb', '/ideas/a%2Fb', '/ideas/a%2Fb/member-actions/'])
    expect(calls[2][2]).toEqual({ action: 'Likes', cnt: 1 })
  })

  it('add and update both POST the whole idea to /ideas; the saved one becomes current, an error body never', async () => {
    const saved = { ...idea, seqNo: 7 }
    const answers = [
      { status: 200, data: saved },
      { status: 400, data: { message: 'Description needed' } },
    ]
    // Both saves hit the same key, so the answer is a function that takes the next one: the 200
    // first, then the 400.
    const { svc, calls } = await readyService({ ...optionAnswers(), 'POST /ideas': () => answers.shift()! })
    const first = await new Promise<unknown[]>((r) =>
      svc.addNewIdea({ props: { desc: 'x' } }, (...a) => r(a)),
    )
    expect(first).toEqual([null, saved])
    expect(svc.currentIdea()).toEqual(saved)
    const second = await new Promise<unknown[]>((r) => svc.updateIdea(saved, (...a) => r(a)))
    expect(second).toEqual([{ message: 'Description needed' }])
    expect(svc.currentIdea()).toEqual(saved)
    expect(calls).toEqual([
      ['POST', '/ideas', { props: { desc: 'x' } }],
      ['POST', '/ideas', saved],
    ])
  })

  it('updateStage without an idea calls back "No idea selected" and sends nothing', async () => {
    const { svc, calls } = await readyService()
    const got = await new Promise<unknown[]>((r) => svc.updateStage(null, { key: 'review' }, (...a) => r(a)))
    expect(got).toEqual(['No idea selected'])
    expect(calls).toEqual([])
  })

  it('updateStage sets the answer as the stage and the given idea as current', async () => {
    const stage = { key: 'review', name: 'Review', date: '2027-01-01' }
    const { svc } = await readyService({
      ...optionAnswers(),
      'POST /ideas/i-1/stages': { status: 200, data: stage },
    })
    // A copy, because updateStage writes the new stage into the idea it is given; the shared
    // constant keeps stage new for the other tests.
    const given = { ...idea }
    await new Promise((r) => svc.updateStage(given, { key: 'review' }, r))
    // The stage comes from the answer, not the request: only the key was sent, yet name and date
    // are there.
    expect(given.stage).toEqual(stage)
    expect(svc.currentIdea()).toBe(given)
  })

  it.each([
    ['a refused', { status: 403, data: { message: 'Not yours' } }, [{ message: 'Not yours' }], true],
    ['an unanswered', { status: -1 }, [expect.objectContaining({ status: -1 })], true],
    ['an accepted', { status: 200, data: { ok: 1 } }, [null, { ok: 1 }], false],
  ])('%s deleteIdea', async (_n, a, args, keeps) => {
    const { svc } = await readyService({ ...optionAnswers(), 'DELETE /ideas/i-1': a })
    svc.setCurrent(idea)
    const got = await new Promise<unknown[]>((r) => svc.deleteIdea('i-1', (...x) => r(x)))
    expect(got).toEqual(args)
    // Only an accepted delete clears the current idea, and it does so whatever id was deleted.
    expect(svc.currentIdea()).toBe(keeps ? idea : null)
  })

  it('sends the list, statistics and sheet queries as given', async () => {
    const { svc, calls } = await readyService({
      ...optionAnswers(),
      'GET /ideas': { status: 200, data: [] },
      'GET /ideas/stats/k%201': { status: 200, data: [] },
      'GET /ideas/i-1/sheets': { status: 200, data: [] },
    })
    await new Promise((r) => svc.getIdeas({ who: '' }, r))
    await new Promise((r) => svc.aggregateIdeas('k 1', {}, r))
    await new Promise((r) => svc.getIdeaSheets('i-1', r))
    // An empty who is passed on rather than dropped, k 1 becomes k%201, and the sheets request
    // carries an empty query of its own.
    expect(calls).toEqual([
      ['GET', '/ideas', { who: '' }],
      ['GET', '/ideas/stats/k%201', {}],
      ['GET', '/ideas/i-1/sheets', {}],
    ])
  })
})

describe('CommentService', () => {
  // Each of the first three rows lacks one field. The empty comment lacks them all and gets the
  // type message, so the type is reported first.
  it.each([
    [{ item: 'i-1', text: 'hi' }, 'Please specify the type'],
    [{ itemType: 'ideas', text: 'hi' }, 'Please specify the item'],
    [{ itemType: 'ideas', item: 'i-1' }, 'Please specify text'],
    [{}, 'Please specify the type'],
  ])('refuses %o with "%s" and sends nothing', (comment, text) => {
    const { api, calls } = fakeApi()
    const got: unknown[][] = []
    new CommentService(api).saveNewComment(comment, (...a) => got.push(a))
    // Read without awaiting, so the refusal must be called back before saveNewComment returns, and
    // just once.
    expect(got).toEqual([[text]])
    expect(calls).toEqual([])
  })

  it('PUTs a checked comment to /comments and calls back the answer', async () => {
    const saved = { _id: 'c-1', text: 'hi' }
    const { api, calls } = fakeApi({ 'PUT /comments': { status: 200, data: saved } })
    const comment = { text: 'hi', itemType: 'ideas', item: 'i-1' }
    const got = await new Promise<unknown[]>((r) =>
      new CommentService(api).saveNewComment(comment, (...a) => r(a)),
    )
    expect(calls).toEqual([['PUT', '/comments', comment]])
    expect(got).toEqual([null, saved])
  })

  it('lists, updates and deletes with the lower-case query and encoded ids', async () => {
    const { api, calls } = fakeApi({
      'GET /comments': { status: 200, data: [] },
      'POST /comments/c%2F1': { status: 200, data: {} },
      'DELETE /comments/c%2F1': { status: 403, data: { message: 'Not yours' } },
    })
    const svc = new CommentService(api)
    await new Promise((r) => svc.getComments({ itemtype: 'ideas', itemid: 'i-1' }, r))
    await new Promise((r) => svc.updateComment({ _id: 'c/1', text: 't', date: 'x' }, r))
    const del = await new Promise<unknown[]>((r) => svc.deleteComment({ _id: 'c/1' }, (...a) => r(a)))
    // The id of an updated comment moves into the path and the body holds the text alone; the date
    // is not sent.
    expect(calls).toEqual([
      ['GET', '/comments', { itemtype: 'ideas', itemid: 'i-1' }],
      ['POST', '/comments/c%2F1', { text: 't' }],
      ['DELETE', '/comments/c%2F1'],
    ])
    expect(del).toEqual([{ message: 'Not yours' }])
  })
})
