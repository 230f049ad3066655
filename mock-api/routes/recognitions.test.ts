/*
 * Checks the idea and recognition routes from the session check through saving to reading back.
 * Requests go out under a member's token: with none given the results belong to `m-1001`, and an
 * empty token means no session. Tests save a record first and then look for it in a list, an
 * update or the statistics, so the order of calls inside a test matters. The expected ids and
 * counts rest on the seeded data.
 */
import { describe, expect, it } from 'vitest'
import { mockServerPerTest } from '../testServer'

const MEMBERS: Record<string, { _id: string; roles?: string[] }> = {
  'tok-thandi': { _id: 'm-1001' },
  'tok-naledi': { _id: 'm-1401' },
  'tok-team': { _id: 'm-1006', roles: ['ideaTeam'] },
}

const mock = mockServerPerTest(MEMBERS)

const call = mock.call

/**
 * The character reference in `desc` must come back unchanged, since the saved idea is matched
 * against this object.
 */
const IDEA = {
  props: {
    desc: 'Caf&#233; idea',
    owner: { type: 'Other', src: 'contacts', contactId: 'm-1002', name: 'Pieter de Vries' },
    assignee: { src: 'empNumbers', contactId: 'm-1004', empNumberId: 'emp-3307', name: 'Lerato Dlamini' },
  },
}

describe('mock: adding ideas and the candidates', () => {
  it.each([
    ['POST', '/ideas'],
    ['GET', '/ideas/new/lookup-candidates?q=pi'],
    ['GET', '/recognitions/options/recogFilters'],
    ['GET', '/recognitions'],
    ['GET', '/recognitions/r-201'],
    ['POST', '/recognitions'],
    ['GET', '/recognitions/new/lookup-candidates?q=pi'],
    ['GET', '/recognitions/stats/recognised'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    // `POST /recognitions` checks the session before the body, so an empty body gives 401 here and
    // not 400.
    expect((await call(method, path, method === 'POST' ? {} : undefined, '')).statusCode).toBe(401)
  })

  it('creates an idea as sent, with the submitter from the session, and lists it first', async () => {
    const res = await call('POST', '/ideas', IDEA)
    expect(res.statusCode).toBe(200)
    const saved = res.json()
    expect(saved).toMatchObject({ ...IDEA, stage: { key: 'new' }, submitter: 'm-1001' })
    expect(saved._id).toMatch(/^i-/)
    expect(saved.dates.created).toBeTruthy()
    expect((await call('GET', '/ideas?who=')).json()[0]._id).toBe(saved._id)
    expect((await call('POST', '/ideas', { props: {} })).json()).toEqual({
      message: 'Please describe the idea.',
    })
  })

  it('lets only the submitter, owner, assignee or idea team update an idea', async () => {
    // The idea has submitter `m-1001`, owner `m-1002` and assignee `m-1004`. `m-1401` is none of
    // these and gets 403; `m-1006` passes through the `ideaTeam` role, and the submitter stays
    // `m-1001` after that update.
    const saved = (await call('POST', '/ideas', IDEA)).json()
    const change = { ...saved, props: { ...saved.props, desc: 'changed' } }
    expect((await call('POST', '/ideas', change, 'tok-naledi')).statusCode).toBe(403)
    expect((await call('POST', '/ideas', change, 'tok-team')).json()).toMatchObject({
      props: { desc: 'changed' },
      submitter: 'm-1001',
    })
  })

  it('finds contacts and employee-number records, none for an unknown text', async () => {
    const found = (await call('GET', '/ideas/new/lookup-candidates?type=owner&q=l')).json()
    // The record's `_id` is the employee-number id; the person's contact id sits apart, in
    // `contact`.
    expect(found.find((c: any) => c.src === 'empNumbers' && c._id === 'emp-3307').contact).toEqual({
      _id: 'm-1004',
    })
    expect(found.find((c: any) => c._id === 'm-1401')).toMatchObject({
      src: 'contacts',
      name: 'Naledi Khumalo',
    })
    expect((await call('GET', '/ideas/new/lookup-candidates?q=zzzz')).json()).toEqual([])
  })
})

describe('mock /recognitions', () => {
  it('filters by the member given or received, and answers 404 for an unknown id', async () => {
    const ids = async (q: string) => (await call('GET', `/recognitions${q}`)).json().map((r: any) => r._id)
    expect(await ids('')).toEqual(['r-201', 'r-202', 'r-203'])
    // The id asked for must be the session member's own as well as the recogniser's; any other id
    // gives an empty list, not an error.
    expect(await ids('?recogniserId=m-1001')).toEqual(['r-201'])
    expect(await ids('?recognisedId=m-1001')).toEqual(['r-202'])
    expect((await call('GET', '/recognitions/nope')).json()).toEqual({ message: 'No recognition found' })
  })

  it('saves a recognition with the submitter, refuses one without a recognised name, and counts it', async () => {
    const body = {
      props: { recogniser: { type: 'Me', contactId: 'm-1001' }, recognised: { name: 'Sipho Ndlovu' } },
    }
    const saved = (await call('POST', '/recognitions', body)).json()
    expect(saved).toMatchObject({ ...body, submitter: 'm-1001' })
    expect(saved.dates.created).toBeTruthy()
    expect((await call('POST', '/recognitions', { props: {} })).statusCode).toBe(400)
    // Recognitions are grouped by name, highest count first: one already there plus the one just
    // saved make 2. The refused body returned before anything was stored, so it doesn't count.
    const stats = (await call('GET', '/recognitions/stats/recognised')).json()
    expect(stats[0]).toMatchObject({ cnt: 2, recognisedName: 'Sipho Ndlovu' })
    expect((await call('GET', '/recognitions/options/recogniserTypes')).json().map((t: any) => t.id)).toEqual(
      ['Me', 'Other'],
    )
  })
})
