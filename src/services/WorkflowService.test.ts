/*
 * Checks how WorkflowService turns its operations into REST calls and hands the answers to
 * callbacks. `fakeApi` gives one fixed answer to all calls and logs them, so a test compares the
 * whole log with the single call expected, then the callback's arguments.
 */
import { describe, expect, it } from 'vitest'
import { WorkflowService, type WorkflowApi } from './WorkflowService'
import type { HttpResponse } from './http'

/**
 * The rest part keeps the arguments exactly as passed. An omitted query and one passed as
 * undefined give arrays of different length, which `toEqual` tells apart.
 */
type Call = [method: string, path: string, ...rest: unknown[]]

/** A REST client that answers every call with the given answer and records what it was asked. */
function fakeApi(status = 200, data: unknown = { contextId: 'c-1' }) {
  const calls: Call[] = []
  const handle =
    (method: string) =>
    (path: string, ...rest: unknown[]) => {
      calls.push([method, path, ...rest])
      return Promise.resolve({ status, data, headers: {}, statusText: '' } as HttpResponse)
    }
  return {
    api: { get: handle('GET'), post: handle('POST'), del: handle('DELETE') } as unknown as WorkflowApi,
    calls,
  }
}

describe('WorkflowService', () => {
  // Ids must stay one path segment each: "c 1" becomes c%201, and "../x" becomes ..%2Fx, whose
  // encoded slash can't climb out of the contexts path. A resume always passes an empty query
  // after the body, even when the body is undefined.
  it.each([
    [
      'search',
      (s: WorkflowService) => s.searchWorkflowContexts('100', {}),
      ['GET', '/workflows/100/search', {}],
    ],
    ['start', (s: WorkflowService) => s.startWorkflow('100'), ['GET', '/workflows/100/start']],
    [
      'peek without a query',
      (s: WorkflowService) => s.peekWorkflow('100', 'c 1'),
      ['GET', '/workflows/100/contexts/c%201'],
    ],
    [
      'peek with a query',
      (s: WorkflowService) => s.peekWorkflow('100', 'c-1', {}),
      ['GET', '/workflows/100/contexts/c-1', {}],
    ],
    [
      'resume',
      (s: WorkflowService) => s.resumeWorkflow('100', 'c-1', { selection: 'yes' }),
      ['POST', '/workflows/100/contexts/c-1', { selection: 'yes' }, {}],
    ],
    [
      'resume of a message',
      (s: WorkflowService) => s.resumeWorkflow('100', 'c-1', undefined),
      ['POST', '/workflows/100/contexts/c-1', undefined, {}],
    ],
    [
      'delete',
      (s: WorkflowService) => s.deleteWorkflowContext('1/0', '../x'),
      ['DELETE', '/workflows/1%2F0/contexts/..%2Fx'],
    ],
  ])('%s: path and body', async (_name, op, call) => {
    const { api, calls } = fakeApi()
    await op(new WorkflowService(api))
    expect(calls).toEqual([call])
  })

  // These three values count as no context id, so a GET on the start path replaces the POST and {
  // value: 'x' } is sent nowhere.
  it.each([undefined, null, ''])(
    'a resume without a context id (%s) starts a run and drops the body',
    async (ctx) => {
      const { api, calls } = fakeApi()
      let got: unknown
      await new WorkflowService(api).resumeWorkflow(
        '100',
        ctx,
        { value: 'x' },
        (err, data) => (got = err ?? data),
      )
      expect(calls).toEqual([['GET', '/workflows/100/start']])
      expect(got).toEqual({ contextId: 'c-1' })
    },
  )

  // The third column is the full argument list. A failure passes one argument, the body or, when
  // that is null, the whole response.
  it.each([
    [200, { contextId: 'c-1' }, [null, { contextId: 'c-1' }]],
    [403, { message: 'Not yours' }, [{ message: 'Not yours' }]],
    [-1, null, [{ status: -1, data: null, headers: {}, statusText: '' }]],
  ])('status %s calls back once, error first', async (status, data, args) => {
    const { api } = fakeApi(status, data)
    const seen: unknown[][] = []
    // Collecting the rest arguments records each call as an array, so both the number of calls and
    // the number of arguments are compared.
    await new WorkflowService(api).deleteWorkflowContext('100', 'c-1', (...a) => seen.push(a))
    await Promise.resolve()
    expect(seen).toEqual([args.length === 1 ? [args[0]] : args])
  })
})
