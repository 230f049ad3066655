import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'

let server: MockServer
const MEMBERS: Record<string, { _id: string; roles?: string[] }> = {
  'tok-thandi': { _id: 'm-1001' },
  'tok-pieter': { _id: 'm-1002' },
  'tok-ayanda': { _id: 'm-1501', roles: ['operator'] },
}

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  server.ctx.setMemberResolver((req) => MEMBERS[bearer(req) ?? ''] ?? null)
})

const call = (method: 'GET' | 'POST', path: string, payload?: unknown, tok = 'tok-thandi') =>
  server.app.inject({
    method,
    url: API_BASE + path,
    headers: tok ? { authorization: `Bearer ${tok}` } : {},
    payload: payload as any,
  })

const answer = (cid: string, qid: string, body: object, tok?: string, ctx = 'default') =>
  call('POST', `/campaigns/${cid}/contexts/${ctx}/questions/${qid}`, { _id: qid, ...body }, tok)

describe('mock /campaigns', () => {
  it.each([
    ['GET', '/campaigns/form-7'],
    ['POST', '/campaigns/form-7/contexts/default/questions/q7-1'],
    ['GET', '/campaigns/form-score/sheets/sheet-s1'],
    ['POST', '/campaigns/restart-qualtrics-survey'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    expect((await call(method, path, method === 'POST' ? {} : undefined, '')).statusCode).toBe(401)
  })

  it('an unknown campaign is 404 with a message', async () => {
    const r = await call('GET', '/campaigns/nope')
    expect(r.statusCode).toBe(404)
    expect(r.json().message).toBeTruthy()
  })

  it('another member-s sheet is 403, in a load and read alone', async () => {
    expect((await call('GET', '/campaigns/form-score/sheets/sheet-s1')).statusCode).toBe(200)
    expect(
      (await call('GET', '/campaigns/form-score/sheets/sheet-s1', undefined, 'tok-pieter')).statusCode,
    ).toBe(403)
    expect(
      (await call('GET', '/campaigns/form-score?sheetId=sheet-s1', undefined, 'tok-pieter')).statusCode,
    ).toBe(403)
  })

  it('answers saved as a draft come back with a restartPos; the last answer completes the sheet', async () => {
    const first = (await answer('form-7', 'q7-1', { answerText: 'yes', keepDraft: true })).json()
    await answer('form-7', 'q7-2', { answerText: 'Night', keepDraft: true })
    const loaded = (await call('GET', '/campaigns/form-7')).json()
    expect(loaded.restartPos).toBe(2)
    expect(loaded.children.slice(0, 2).map((q: any) => q.answerText)).toEqual(['yes', 'Night'])
    expect(
      (await call('GET', '/campaigns/form-7', undefined, 'tok-pieter')).json().restartPos,
    ).toBeUndefined()
    await answer('form-7', 'q7-3', { answers: ['soup'] })
    const last = (await answer('form-7', 'q7-4', { answerText: '' })).json()
    expect(last).toMatchObject({
      sheetId: first.sheetId,
      completed: true,
      epilogue: '<p>Thanks for your answers.</p>',
    })
    expect((await call('GET', '/campaigns/form-7')).json().restartPos).toBeUndefined()
  })

  it('the last answer of a scoring campaign adds a past result and carries its closing text', async () => {
    const r = (await answer('form-score', 'qs-a', { answerText: 'Yes' })).json()
    expect(r.doneText).toBe('<p>Quiz done.</p>')
    const loaded = (await call('GET', '/campaigns/form-score')).json()
    expect(loaded.prevResults.map((p: any) => p._id)).toEqual([r.sheetId, 'sheet-s1', 'sheet-s0'])
  })

  it('restart ends the member-s own session only', async () => {
    const body = { surveyId: 'qs-1', sessionId: 'sess-77', empNo: 'AF1001', navId: '' }
    expect(
      (await call('POST', '/campaigns/restart-qualtrics-survey', { ...body, sessionId: 'x' })).statusCode,
    ).toBe(403)
    expect((await call('POST', '/campaigns/restart-qualtrics-survey', body, 'tok-pieter')).statusCode).toBe(
      403,
    )
    expect((await call('GET', '/campaigns/qs-1')).json().session.inProgressQualtrics).toBe(true)
    expect((await call('POST', '/campaigns/restart-qualtrics-survey', body)).statusCode).toBe(200)
    const after = (await call('GET', '/campaigns/qs-1')).json()
    expect(after.session.inProgressQualtrics).toBe(false)
    expect(after.sessionId).toBeUndefined()
  })

  it('the blog lists the answers; q filters them', async () => {
    const all = (await call('GET', '/campaigns/blog-1/blog?mirrorId=mx&navId=5901')).json()
    expect(all.campaign.name).toBe('Aldera blog')
    expect(all.items).toHaveLength(3)
    expect(all.items[0].fileIds).toHaveLength(3)
    const found = (await call('GET', '/campaigns/blog-1/blog?q=Jos%26%23233%3B')).json()
    expect(found.items.map((i: any) => i._id)).toEqual(['bi-1'])
    expect((await call('GET', '/campaigns/blog-1/blog?q=')).json().items).toHaveLength(3)
    expect((await call('GET', '/campaigns/nope/blog')).statusCode).toBe(404)
  })

  it('reprocess answers an operator with a message and refuses the others', async () => {
    const ok = await call('GET', '/forms/form-score/sheets/sheet-o1/re-process', undefined, 'tok-ayanda')
    expect(ok.statusCode).toBe(200)
    expect(ok.json().msg).toMatch(/sheet-o1/)
    const refused = await call('GET', '/forms/form-score/sheets/sheet-s1/re-process')
    expect(refused.statusCode).toBe(403)
    expect(refused.json().message).toBeTruthy()
  })

  it('the seeded sheet carries its type and its answers', async () => {
    const sheet = (await call('GET', '/campaigns/form-7/sheets/sheet-a1')).json()
    expect(sheet.sheetType).toBe('Canteen <b>review</b>')
    expect(sheet.answers.map((a: any) => a.answerText)).toEqual([
      'yes',
      'Night',
      'soup',
      'More soup&#10;and less salt',
    ])
  })
})
