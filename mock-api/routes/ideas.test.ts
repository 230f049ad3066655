/*
 * Checks the option lists, list filters, statistics and likes of the ideas routes against the
 * seeded ideas. Requests go through a mock server helper that is given the members by token; a
 * call without a token acts as m-1001, and an empty token means no session. The expected counts
 * and ids follow the seed, so a change there has to be carried over here.
 */
import { describe, expect, it } from 'vitest'
import { mockServerPerTest } from '../testServer'
import { API_BASE } from '../context'

const MEMBERS: Record<string, { _id: string; roles?: string[] }> = {
  'tok-thandi': { _id: 'm-1001' },
  'tok-naledi': { _id: 'm-1401' },
}

const mock = mockServerPerTest(MEMBERS)

const call = mock.call

const like = (id: string, cnt: number, tok?: string) =>
  call('POST', `/ideas/${id}/member-actions/`, { action: 'Likes', cnt }, tok)

describe('mock /ideas', () => {
  it.each([
    ['GET', '/ideas/options/stages'],
    ['GET', '/ideas'],
    ['GET', '/ideas/i-101'],
    ['GET', '/ideas/stats/total'],
    ['POST', '/ideas/i-101/member-actions/'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    // The POST gets an empty form that would earn a 400 from a signed-in member, so the 401 shows
    // that the session is checked before the form.
    expect((await call(method, path, method === 'POST' ? {} : undefined, '')).statusCode).toBe(401)
  })

  it('answers the option lists and records, and 404 for an unknown name', async () => {
    expect((await call('GET', '/ideas/options/ownerMobiFilters')).json().map((f: any) => f.name)).toEqual([
      'All ideas',
      'My ideas',
      'Assigned to me',
      'Assigned to CORE team',
    ])
    const domain = (await call('GET', '/ideas/options/domain')).json()
    expect(domain.ideation.ui.mobi.overview.filters[2].roles).toEqual(['ideaTeam'])
    expect((await call('GET', '/ideas/options/valueDrivers')).json()).toHaveLength(5)
    expect((await call('GET', '/ideas/options/nope')).statusCode).toBe(404)
  })

  it('patches the domain record field by field', async () => {
    // The patch leaves out `ideation.ui`. The route spreads the patch over the old `ideation`, so
    // the three widgets survive; a patch that did carry `ui` would replace it whole.
    await mock.server.app.inject({
      method: 'POST',
      url: `${API_BASE}/__mock/ideas/domain`,
      payload: { ideation: { ideaType: 'workflow', workflowId: '100' } },
    })
    const domain = (await call('GET', '/ideas/options/domain')).json()
    expect(domain.ideation).toMatchObject({ ideaType: 'workflow', workflowId: '100' })
    expect(domain.ideation.ui.mobi.leaderboard.widgets).toHaveLength(3)
  })

  // The filters narrow one after the other: the member owns one idea and there is one draft, but
  // not the same one, hence 0 for both together. The two assignee rows add up to the full list, 1
  // + 10 = 11.
  it.each([
    ['', 11],
    ['who=ownerId', 1],
    ['who=assigneeName&id=Thandi%20Mokoena', 1],
    ['who=assigneeName&id=Core%20Team', 10],
    ['stage=draft', 1],
    ['who=ownerId&stage=draft', 0],
    ['allocation=Finance', 1],
  ])('filters the list by "%s"', async (query, n) => {
    expect((await call('GET', `/ideas?${query}`)).json()).toHaveLength(n)
  })

  it('answers one idea, 404 with a message for an unknown one', async () => {
    expect((await call('GET', '/ideas/i-111')).json().workflow).toEqual({ id: '100', contextId: 'ctx-111' })
    const missing = await call('GET', '/ideas/i-999')
    expect(missing.statusCode).toBe(404)
    expect(missing.json().message).toBeTruthy()
  })

  it('counts ideas per owner and answers [] for other statistics', async () => {
    const owners = (await call('GET', '/ideas/stats/owners')).json()
    expect(owners[0]).toMatchObject({ cnt: expect.any(Number), ownerName: expect.any(String) })
    expect((await call('GET', '/ideas/stats/implemented')).json()).toEqual([])
  })

  it('likes and unlikes per member', async () => {
    expect((await like('i-103', 1)).json()).toMatchObject({
      totalCnt: 1,
      contactIds: { 'm-1001': expect.any(String) },
    })
    // Thandi's like on the same idea went through, so it is neither a draft nor closed; the 403
    // here can only mean that Naledi owns it.
    expect((await like('i-103', 1, 'tok-naledi')).statusCode).toBe(403)
    // Taking the like back removes the member's entry as well as lowering the count from 1 to 0.
    expect((await like('i-103', -1)).json()).toEqual({ totalCnt: 0, contactIds: {} })
  })

  // All three refusals share the status 403, so each row needs an idea that meets just the
  // condition it names.
  it.each([
    ["the member's own idea", 'i-110', 403],
    ['a draft', 'i-109', 403],
    ['an idea whose likes are closed', 'i-104', 403],
  ])('refuses a like on %s', async (_n, id, status) => {
    const res = await like(id, 1)
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toBeTruthy()
  })

  // One row breaks the count, one the action and one both; the form is checked before ownership,
  // draft or closed likes.
  it.each([[{ action: 'Likes', cnt: 2 }], [{ action: 'Follow', cnt: 1 }], [{}]])(
    'answers 400 for the form %o',
    async (body) => {
      expect((await call('POST', '/ideas/i-101/member-actions/', body)).statusCode).toBe(400)
    },
  )
})
