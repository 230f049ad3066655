/*
 * Drives the campaign routes through HTTP-style calls against the mock server and checks status
 * codes and JSON bodies. Expectations rest on the seed: its past results, answer sheets and
 * outside-survey session belong to m-1001, whom calls without a token argument act as. Tests that
 * build up a sheet do so by posting answers in order and then loading the campaign again, because
 * the routes keep progress on the server rather than in the replies.
 */
import { describe, expect, it } from 'vitest'
import { mockServerPerTest } from '../testServer'
import { API_BASE } from '../context'

/**
 * Tokens mapped to the members they sign in. The ids must match the seed: m-1001 holds the seeded
 * results and session, m-1501 has its own copies of the past results, and m-1002 starts without
 * sheets, which makes it the outsider in the 403 cases.
 */
const MEMBERS: Record<string, { _id: string; roles?: string[] }> = {
  'tok-thandi': { _id: 'm-1001' },
  'tok-pieter': { _id: 'm-1002' },
  'tok-ayanda': { _id: 'm-1501', roles: ['operator'] },
}

const mock = mockServerPerTest(MEMBERS)

const call = mock.call

/**
 * Posts one answer. The context defaults to "default" because loading a campaign without a sheetId
 * looks for an open sheet in that context only; answers sent under another one would not show up
 * there.
 */
const answer = (cid: string, qid: string, body: object, tok?: string, ctx = 'default') =>
  call('POST', `/campaigns/${cid}/contexts/${ctx}/questions/${qid}`, { _id: qid, ...body }, tok)

describe('mock /campaigns', () => {
  // The empty token stands for no session. The session check comes before any lookup, so 401 wins
  // even where the body is empty.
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

  // One open sheet runs through the whole test. Two draft answers fill indexes 0 and 1, so
  // restartPos, the index of the first question without an answer, is 2.
  it('answers saved as a draft come back with a restartPos; the last answer completes the sheet', async () => {
    const first = (await answer('form-7', 'q7-1', { answerText: 'yes', keepDraft: true })).json()
    await answer('form-7', 'q7-2', { answerText: 'Night', keepDraft: true })
    const loaded = (await call('GET', '/campaigns/form-7')).json()
    expect(loaded.restartPos).toBe(2)
    expect(loaded.children.slice(0, 2).map((q: any) => q.answerText)).toEqual(['yes', 'Night'])
    // m-1002 has no open sheet for this form, so nothing is resumed.
    expect(
      (await call('GET', '/campaigns/form-7', undefined, 'tok-pieter')).json().restartPos,
    ).toBeUndefined()
    // Sent without keepDraft, which turns the sheet's draft flag off again; a final answer saved
    // as a draft would not complete it.
    await answer('form-7', 'q7-3', { answers: ['soup'] })
    // q7-8 is left out here because its answer must contain "@", and "x" would get a 400.
    for (const qid of ['q7-4', 'q7-5', 'q7-6', 'q7-7', 'q7-9', 'q7-10'])
      expect((await answer('form-7', qid, { answerText: 'x' })).json().completed).toBe(false)
    await answer('form-7', 'q7-8', { answerText: 'a@b.example' })
    // Completion hangs on q7-11 being the last question asked, not on its text: an empty answer is
    // stored and still closes the sheet.
    const last = (await answer('form-7', 'q7-11', { answerText: '' })).json()
    expect(last).toMatchObject({
      sheetId: first.sheetId,
      completed: true,
      epilogue: '<p>Thanks for your answers.</p>',
    })
    // A completed sheet no longer counts as open, so the next load starts afresh.
    expect((await call('GET', '/campaigns/form-7')).json().restartPos).toBeUndefined()
  })

  it('the last answer of a scoring campaign adds a past result and carries its closing text', async () => {
    const r = (await answer('form-score', 'qs-a', { answerText: 'Yes' })).json()
    expect(r.doneText).toBe('<p>Quiz done.</p>')
    const loaded = (await call('GET', '/campaigns/form-score')).json()
    // The new result takes the id of the sheet just completed and goes in front of the seeded
    // ones, newest first.
    expect(loaded.prevResults.map((p: any) => p._id)).toEqual([r.sheetId, 'sheet-s1', 'sheet-s0'])
  })

  // The refusals come first, since a successful restart ends the session and would make every
  // later attempt a 403 as well.
  it('restart ends the member-s own session only', async () => {
    const body = { surveyId: 'qs-1', sessionId: 'sess-77', empNo: 'AF1001', navId: '' }
    expect(
      (await call('POST', '/campaigns/restart-qualtrics-survey', { ...body, sessionId: 'x' })).statusCode,
    ).toBe(403)
    expect((await call('POST', '/campaigns/restart-qualtrics-survey', body, 'tok-pieter')).statusCode).toBe(
      403,
    )
    // Shows that neither refused call touched the running session.
    expect((await call('GET', '/campaigns/qs-1')).json().session.inProgressQualtrics).toBe(true)
    expect((await call('POST', '/campaigns/restart-qualtrics-survey', body)).statusCode).toBe(200)
    const after = (await call('GET', '/campaigns/qs-1')).json()
    expect(after.session.inProgressQualtrics).toBe(false)
    expect(after.sessionId).toBeUndefined()
  })

  // "last" is each page's closing item and is not asked, so pa-1 alone finishes page one. Loading
  // then picks the first page whose last asked question has no answer, here the one ending in
  // pb-2.
  it('a campaign of two pages answers nextPage after page one and then loads page two', async () => {
    const first = (await call('GET', '/campaigns/form-pages')).json()
    expect(first.children.map((q: any) => q._id)).toEqual(['pa-1', 'last'])
    const r = (await answer('form-pages', 'pa-1', { answerText: 'Thandi' })).json()
    expect(r).toMatchObject({ nextPage: true, completed: false })
    const second = (await call('GET', '/campaigns/form-pages')).json()
    expect(second.children.map((q: any) => q._id)).toEqual(['pb-1', 'pb-2', 'last'])
    await answer('form-pages', 'pb-1', { answerText: 'Good' })
    expect((await answer('form-pages', 'pb-2', { answerText: 'calm' })).json()).toMatchObject({
      nextPage: false,
      completed: true,
    })
  })

  // The check runs before a sheet is opened or written, so a refused value leaves no trace in the
  // member's answers.
  it('the e-mail answer without "@" is refused with a message and not kept', async () => {
    const r = await answer('form-7', 'q7-8', { answerText: 'not-an-address' })
    expect([r.statusCode, r.json().message]).toEqual([400, 'Please enter a valid e-mail address.'])
    expect((await answer('form-7', 'q7-8', { answerText: 'me@aldera.example' })).statusCode).toBe(200)
  })

  // The filter looks in both text and id: "cape" occurs in none of the ids and so matches by text,
  // "x9" is part of an id, and an empty q keeps the full list.
  it.each([
    ['', ['site-cpt', 'site-jhb', 'site-x9']],
    ['cape', ['site-cpt']],
    ['x9', ['site-x9']],
  ])('lookup options for "%s"', async (q, ids) => {
    const r = await call('GET', `/campaigns/form-7/questions/q7-5/lookup-options?q=${q}`)
    expect(r.json().map((o: any) => o.id)).toEqual(ids)
    expect(r.json().every((o: any) => 'text' in o && o.targetType === 'site')).toBe(true)
  })

  it('an upload naming a question that takes no files is refused', async () => {
    const upload = (metadata: object) => {
      // The boundary has to be the same in the header and the body, where each part opens with two
      // extra dashes and the end mark also closes with two. The CRLFs are part of the multipart
      // format.
      const b = '----cvtest'
      const body =
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nxx\r\n` +
        `--${b}\r\nContent-Disposition: form-data; name="metadata"\r\n\r\n${JSON.stringify(metadata)}\r\n--${b}--\r\n`
      return mock.server.app.inject({
        method: 'POST',
        url: API_BASE + '/files/upload',
        headers: { authorization: 'Bearer tok-thandi', 'content-type': `multipart/form-data; boundary=${b}` },
        payload: body,
      })
    }
    const meta = { sheetId: 'new', sheetCompleted: false, tags: '' }
    // The two uploads differ only in questionId, so the question decides the outcome, not the
    // file.
    expect((await upload({ ...meta, campaignId: 'form-7', questionId: 'q7-6' })).statusCode).toBe(400)
    expect((await upload({ ...meta, campaignId: 'form-7', questionId: 'q7-11' })).statusCode).toBe(200)
  })

  it('the blog lists the answers; q filters them', async () => {
    const all = (await call('GET', '/campaigns/blog-1/blog?mirrorId=mx&navId=5901')).json()
    expect(all.campaign.name).toBe('Aldera blog')
    expect(all.items).toHaveLength(3)
    expect(all.items[0].fileIds).toHaveLength(3)
    // The value decodes to "Jos&#233;". Blog texts are compared as stored, entities included, and
    // "&" and "#" must be percent-encoded or they would cut the query short.
    const found = (await call('GET', '/campaigns/blog-1/blog?q=Jos%26%23233%3B')).json()
    expect(found.items.map((i: any) => i._id)).toEqual(['bi-1'])
    expect((await call('GET', '/campaigns/blog-1/blog?q=')).json().items).toHaveLength(3)
    expect((await call('GET', '/campaigns/nope/blog')).statusCode).toBe(404)
  })

  it('reprocess answers an operator with a message and refuses the others', async () => {
    const ok = await call('GET', '/forms/form-score/sheets/sheet-o1/re-process', undefined, 'tok-ayanda')
    expect(ok.statusCode).toBe(200)
    expect(ok.json().msg).toMatch(/sheet-o1/)
    // sheet-s1 is the caller's own sheet, so the 403 comes from the missing operator role and not
    // from ownership.
    const refused = await call('GET', '/forms/form-score/sheets/sheet-s1/re-process')
    expect(refused.statusCode).toBe(403)
    expect(refused.json().message).toBeTruthy()
  })

  // Answers follow the order of the campaign's questions and skip those without one; markup and
  // entities come through unchanged.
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
