/*
 * Checks FormService through the calls it makes and the promises it returns. A fake client and a
 * fake what's-new reader write into one shared list, so a test can compare paths, bodies and
 * queries as well as the order of the two collaborators. The groups cover request building, the
 * check of required answers that stops before any request, and failed responses that still
 * resolve. Each test builds its own service and list, so no recorded call carries over.
 */
import { describe, expect, it } from 'vitest'
import { FormService, type FormsApi, type QuestionCopy } from './FormService'
import type { HttpResponse } from './http'
import { res } from '@/test/fakes'

type Call = unknown[]

/** A REST client that records each call (with the what's-new reader's) and throws on any other method. */
function fakeApi(answer: HttpResponse = res(200, {})) {
  const calls: Call[] = []
  // Takes the method name first and returns the function that logs under it; an entry is the
  // method followed by exactly the arguments given, so an omitted query leaves a shorter entry.
  const record =
    (method: string) =>
    (...args: unknown[]) => {
      calls.push([method, ...args])
      return Promise.resolve(answer)
    }
  // The proxy throws as soon as an unknown property is read, naming it, which is clearer than the
  // "not a function" error a plain object would give.
  const api = new Proxy({ get: record('get'), post: record('post') } as Record<string, unknown>, {
    get(target, prop) {
      if (prop in target) return target[prop as string]
      throw new Error(`unexpected call ${String(prop)}`)
    },
  }) as unknown as FormsApi
  // Writes to the same list as the requests; this is what lets the loadForm rows prove that the
  // marking comes before the GET.
  const nav = { handleNextIdRead: (id: unknown) => void calls.push(['handleNextIdRead', id]) }
  return { service: new FormService(api, nav), calls }
}

/**
 * A complete, required text question. The overrides are spread last, so a field given explicitly
 * as undefined replaces its default; the rows for an absent context or answer depend on that.
 */
const question = (fields: Partial<QuestionCopy>): QuestionCopy => ({
  _id: 'q-1',
  campaignId: 'form-7',
  contextId: 'ctx-1',
  qtype: 'text',
  answerText: 'x',
  ...fields,
})

describe('FormService requests', () => {
  // Each row holds a label, the call and the full list of expected records. Ids such as "a/b"
  // reach the reader raw but the path encoded. Empty, null and undefined query fields drop out,
  // except an empty `q` in loadBlog.
  it.each<[string, (s: FormService) => unknown, Call[]]>([
    [
      'loadForm marks the what-s-new entries read before it asks, and sends only valued fields',
      (s) => s.loadForm('form-7', { sheetId: undefined, navId: '5904', mirrorId: '', source: null }),
      [
        ['handleNextIdRead', 'form-7'],
        ['get', '/campaigns/form-7', { navId: '5904' }],
      ],
    ],
    [
      'loadForm with every field',
      (s) => s.loadForm('a/b', { sheetId: 's-1', navId: 5, mirrorId: 'm', source: 'qualtrics' }),
      [
        ['handleNextIdRead', 'a/b'],
        ['get', '/campaigns/a%2Fb', { sheetId: 's-1', navId: 5, mirrorId: 'm', source: 'qualtrics' }],
      ],
    ],
    [
      'loadBlog',
      (s) => s.loadBlog('c-1', { mirrorId: 'm', q: 'tea', other: 'x' }),
      [['get', '/campaigns/c-1/blog', { mirrorId: 'm', q: 'tea' }]],
    ],
    [
      'loadBlog with an emptied search sends q as the empty text',
      (s) => s.loadBlog('c-1', { navId: '', q: '' }),
      [['get', '/campaigns/c-1/blog', { q: '' }]],
    ],
    [
      'loadAnswerSheet',
      (s) => s.loadAnswerSheet('c-1', 's/2', { mirrorId: undefined }),
      [['get', '/campaigns/c-1/sheets/s%2F2', {}]],
    ],
    [
      'lookupQuestionOptions',
      (s) => s.lookupQuestionOptions('c-1', 'q-4', 'ab c'),
      [['get', '/campaigns/c-1/questions/q-4/lookup-options', { q: 'ab c' }]],
    ],
    ['reprocessSheet', (s) => s.reprocessSheet('f-1', 's-1'), [['get', '/forms/f-1/sheets/s-1/re-process']]],
    [
      'restartQualtricsSurvey sends absent values as ""',
      (s) => s.restartQualtricsSurvey('qs-1', 'sess-9', undefined, null),
      [
        [
          'post',
          '/campaigns/restart-qualtrics-survey',
          { surveyId: 'qs-1', sessionId: 'sess-9', empNo: '', navId: '' },
        ],
      ],
    ],
  ])('%s', async (_name, act, expected) => {
    const { service, calls } = fakeApi()
    await act(service)
    // Compares the complete list, so an extra, missing or reordered call fails. It also separates
    // loadAnswerSheet, which passes an empty query object, from reprocessSheet, which passes none.
    expect(calls).toEqual(expected)
  })

  it.each([
    [
      'an empty context goes to "default"',
      { contextId: '' },
      '/campaigns/form-7/contexts/default/questions/q-1',
    ],
    [
      'an absent context goes to "default"',
      { contextId: undefined },
      '/campaigns/form-7/contexts/default/questions/q-1',
    ],
    [
      'an id holding "/" is one segment',
      { _id: 'q/1', contextId: 'c 1' },
      '/campaigns/form-7/contexts/c%201/questions/q%2F1',
    ],
    ['patch appends "?patch=1"', { patch: true }, '/campaigns/form-7/contexts/ctx-1/questions/q-1?patch=1'],
  ] as [string, Partial<QuestionCopy>, string][])('saveAnswer: %s', async (_name, fields, path) => {
    const { service, calls } = fakeApi()
    await service.saveAnswer(question(fields), { a: '1' }, false, { mirrorId: 'm-2' })
    expect(calls).toHaveLength(1)
    const [method, sentPath, body, query] = calls[0]
    expect([method, sentPath, query]).toEqual(['post', path, { mirrorId: 'm-2' }])
    // The patch flag travels in the path as "?patch=1", so the body must not repeat it.
    expect(body).not.toHaveProperty('patch')
    // The body keeps the id as given: for "q/1" the path has "q%2F1" while the body still has
    // "q/1".
    expect(body).toMatchObject({ meta: { a: '1' }, _id: fields._id ?? 'q-1' })
  })

  it('saveAnswer leaves the caller-s copy as it was and sends no mirrorId without one', async () => {
    const { service, calls } = fakeApi()
    // The service removes `patch` before posting; starting with it set shows that the removal
    // happens on a copy and not on the caller's object.
    const copy = question({ patch: true })
    await service.saveAnswer(copy, undefined, false, {})
    expect(copy.patch).toBe(true)
    // Index 2 of a record is the body and index 3 the query. An undefined `meta` must leave no key
    // at all.
    expect(calls[0][2]).not.toHaveProperty('meta')
    expect(calls[0][3]).toEqual({})
  })
})

describe('FormService check of answers', () => {
  const choice = { qtype: 'choice' }
  // The questions here are not optional and the call is check-only, so the check decides alone.
  // For "multi" the tick table counts and `answerText` does not: the row with the text "a" but no
  // table is still refused.
  it.each<[string, Partial<QuestionCopy>, string]>([
    ['choice with no answer', { ...choice, answerText: '' }, 'An answer is required'],
    ['dropdown with no answer', { qtype: 'dropdown', answerText: undefined }, 'An answer is required'],
    ['free text with no answer', { qtype: 'freetext', answerText: '' }, 'An answer is required'],
    ['e-mail with no answer', { qtype: 'email', answerText: undefined }, 'An answer is required'],
    ['lookup with no answer', { qtype: 'lookup', answerText: '' }, 'An answer is required'],
    ['multi with no tick table', { qtype: 'multi', answerText: 'a' }, 'Please select at least one option'],
    [
      'multi with only false ticks',
      { qtype: 'multi', answerVals: { a: false, b: false } },
      'Please select at least one option',
    ],
  ])('%s rejects with its message and sends nothing', async (_name, fields, message) => {
    const { service, calls } = fakeApi()
    await expect(service.saveAnswer(question(fields), {}, true)).rejects.toThrow(message)
    // An empty list proves that the rejection came from the local check and not from a response.
    expect(calls).toEqual([])
  })

  it.each<[string, Partial<QuestionCopy>]>([
    ['multi with one tick', { qtype: 'multi', answerText: '', answerVals: { a: false, b: true } }],
    ['a choice with an answer', { qtype: 'choice', answerText: 'Yes' }],
  ])('%s resolves with nothing and no request', async (_name, fields) => {
    // The multi row passes with an empty `answerText`, because one true tick is enough.
    const { service, calls } = fakeApi()
    await expect(service.saveAnswer(question(fields), {}, true)).resolves.toBeUndefined()
    expect(calls).toEqual([])
  })

  it('a check-only call for an optional question is posted', async () => {
    const { service, calls } = fakeApi()
    // Being optional skips the check, so the empty answer goes on to the post even though the
    // third argument asks for a check only.
    const answer = await service.saveAnswer(question({ isOptional: true, answerText: '' }), {}, true)
    expect(answer?.status).toBe(200)
    expect(calls.map((c) => c[0])).toEqual(['post'])
  })
})

describe('FormService failures resolve', () => {
  // Covers a missing network (-1) and a server refusal (500); neither may turn into a rejection.
  it.each([
    ['no network', res(-1)],
    ['a server error', res(500, { message: 'boom' })],
  ])('%s: every operation resolves with the response', async (_name, answer) => {
    const { service } = fakeApi(answer)
    // `toBe` compares identity: the caller receives the client's own response object, not a
    // rebuilt one.
    await expect(service.loadForm('f')).resolves.toBe(answer)
    // With the check off, saveAnswer reaches the post, so its result is the failed response too.
    await expect(service.saveAnswer(question({}), {}, false)).resolves.toBe(answer)
    await expect(service.restartQualtricsSurvey('a', 'b', 'c', 'd')).resolves.toBe(answer)
  })
})
