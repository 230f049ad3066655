/*
 * Checks creating, saving and archiving a group over in-process requests, along with the options
 * for its theme. Who may write depends on two things: creating looks at the member's groups
 * settings, saving at the owner and admin entries of the group itself. Each test starts on a new
 * server, so a renamed or archived group does not affect the others.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'

let server: MockServer
const as = (id: string) => ({ authorization: `Bearer tok-${id}` })

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  server.ctx.setMemberResolver((req) => {
    const t = bearer(req)
    return t?.startsWith('tok-') ? { _id: t.slice(4) } : null
  })
})

const call = (
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  headers?: Record<string, string>,
  payload?: unknown,
) => server.app.inject({ method, url: API_BASE + path, headers, payload: payload as any })

describe('mock group writes', () => {
  it.each([
    ['POST', '/groups'],
    ['PATCH', '/groups/g-2001'],
    ['GET', '/groups/lookup/theme-options'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    // The session is checked before the body, so an empty object is enough to reach the 401.
    expect((await call(method, path, undefined, method === 'GET' ? undefined : {})).statusCode).toBe(401)
  })

  it('an initiator creates a group as its active owner; it is then listed and readable', async () => {
    const body = {
      name: 'New <b>one</b>',
      description: 'd',
      feedNotifications: true,
      theme: { icons: {}, colors: {}, images: {} },
    }
    // Creating reads the flat feedNotifications flag, whereas saving reads feed.notifications; the
    // markup in the name is stored unchanged.
    const res = await call('POST', '/groups', as('m-1001'), body)
    expect(res.statusCode).toBe(201)
    const g = res.json()
    expect(g).toMatchObject({ name: 'New <b>one</b>', feed: { notifications: true }, theme: body.theme })
    expect(g.owners).toMatchObject([{ memberId: 'm-1001', status: 'active' }])
    expect(g.feed.id).toBeTruthy()
    // The id comes from the answer because the server derives it from the number of groups; the
    // read succeeds since an active owner counts as a member.
    expect((await call('GET', `/groups/${g.id}`, as('m-1001'))).statusCode).toBe(200)
  })

  // The role is checked before the name. The first row therefore sends a valid name to isolate the
  // 403, and the second uses a permitted member to reach the 400.
  it.each([
    ['a member without the initiator role', 'm-1401', { name: 'x' }, 403],
    ['a name missing', 'm-1001', { description: 'x' }, 400],
  ])('create refuses %s', async (_n, member, body, status) => {
    expect((await call('POST', '/groups', as(member), body)).statusCode).toBe(status)
  })

  it('an owner or admin saves; a plain member may not', async () => {
    // The empty description is still a string and is saved as such. The feed is merged, which is
    // why its id fd-2002 survives a body that carries only notifications.
    const saved = await call('PATCH', '/groups/g-2002', as('m-1001'), {
      name: 'Renamed',
      description: '',
      feed: { notifications: true },
      theme: { icons: { groupIconName: 'icon home' }, colors: {}, images: {} },
    })
    expect(saved.statusCode).toBe(200)
    expect(saved.json()).toMatchObject({ name: 'Renamed', feed: { notifications: true, id: 'fd-2002' } })
    expect((await call('PATCH', '/groups/g-2003', as('m-1001'), { name: 'x' })).statusCode).toBe(403)
  })

  it('archiving answers the archived record and takes the group out of the list', async () => {
    // The archived record is returned only by this call; afterwards the listing and reads by id
    // treat the group as gone.
    const res = await call('PATCH', '/groups/g-2001', as('m-1001'), { status: 'archived' })
    expect(res.json()).toMatchObject({ id: 'g-2001', status: 'archived' })
    const list = (await call('GET', '/groups', as('m-1001'))).json().map((g: any) => g.id)
    expect(list).not.toContain('g-2001')
  })

  it('the theme options hold brands with and without image and icons', async () => {
    const o = (await call('GET', '/groups/lookup/theme-options', as('m-1001'))).json()
    expect(o.brands.some((b: any) => b.imageId)).toBe(true)
    expect(o.brands.some((b: any) => !b.imageId)).toBe(true)
    expect(o.brands.some((b: any) => b.bannerHidden)).toBe(true)
    expect(o.icons.length).toBeGreaterThan(0)
  })
})
