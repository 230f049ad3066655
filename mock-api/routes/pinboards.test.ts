/*
 * Drives the pinboard routes, and file uploads that name a pinboard, through in-process requests
 * sent as one of two known members. Writes are checked twice: by the status of the answer, and by
 * reading the stored posts back through the `/__mock` route, which shows fields the public view
 * leaves out. The expected ids and counts come from the seeded pinboards, so a change to that seed
 * changes what these tests must expect. Uploads come before the posts that use them, because a
 * post refers to a file by the id its upload answered.
 */
import { describe, expect, it } from 'vitest'
import { mockServerPerTest } from '../testServer'
import { API_BASE } from '../context'

const MEMBERS: Record<string, { _id: string; firstName?: string; lastName?: string }> = {
  'tok-thandi': { _id: 'm-1001', firstName: 'Thandi', lastName: 'Mokoena' },
  'tok-pieter': { _id: 'm-1002', firstName: 'Pieter', lastName: 'de Vries' },
}

/**
 * The record keys are the bearer tokens, so a request picks its member by the token it sends.
 */
const mock = mockServerPerTest(MEMBERS)

const call = mock.call

/**
 * Builds the multipart body by hand: a file part, then a `metadata` part holding JSON. The
 * boundary in the header must equal the one in the body, where each delimiter has two leading
 * dashes and the last one also two trailing dashes.
 */
function upload(metadata: unknown, type = 'image/png', tok = 'tok-thandi') {
  const boundary = '----pinboundary'
  // The four file bytes begin a PNG signature and stay the same whatever `type` says, so the tests
  // of other types turn on the declared content type.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    Buffer.from([137, 80, 78, 71]),
    Buffer.from(
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="metadata"\r\n\r\n${JSON.stringify(metadata)}\r\n--${boundary}--\r\n`,
    ),
  ])
  return mock.server.app.inject({
    method: 'POST',
    url: API_BASE + '/files/upload',
    headers: { authorization: `Bearer ${tok}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
}

describe('mock /pinboards', () => {
  it.each([
    ['GET', '/pinboards/pin-1/start'],
    ['GET', '/pinboards/pin-1/posts'],
    ['POST', '/pinboards/pin-1/posts/estimate'],
    ['POST', '/pinboards/pin-1/posts'],
    ['PUT', '/pinboards/pin-1/posts/pp-101'],
    ['DELETE', '/pinboards/pin-1/posts/pp-101'],
  ] as const)('%s %s answers 401 without a session and 404 for an unknown pinboard', async (method, path) => {
    // GET and DELETE go out without a body; POST and PUT send an empty object.
    const body = method === 'POST' || method === 'PUT' ? {} : undefined
    // The empty token stands for no session.
    expect((await call(method, path, body, '')).statusCode).toBe(401)
    // An empty body would also fail the text check of a new post, so the 404 here shows that the
    // pinboard is looked up before the body is judged.
    expect((await call(method, path.replace('pin-1', 'pin-9'), body)).statusCode).toBe(404)
  })

  it('lists the posts with canEdit for the writer and filters by subject or text, ignoring case', async () => {
    const all = (await call('GET', '/pinboards/pin-1/posts?navId=5912')).json()
    expect(all).toMatchObject({ name: 'Notice board', canPost: true })
    const own = all.posts.filter((p: any) => p.canEdit).map((p: any) => p._id)
    expect(own).toEqual(['pp-101', 'pp-102'])
    const q = (await call('GET', '/pinboards/pin-1/posts?q=CANTEEN')).json()
    expect(q.posts.map((p: any) => p._id)).toEqual(['pp-101'])
    const inText = (await call('GET', '/pinboards/pin-1/posts?q=midrand')).json()
    expect(inText.posts.map((p: any) => p._id)).toEqual(['pp-102'])
  })

  it('estimates the sum over the targets, else the linked member count', async () => {
    // 120 + 80 gives 200; without targets the answer falls back to the member count of the
    // pinboard's link, 240 in the seed.
    const sum = await call('POST', '/pinboards/pin-1/posts/estimate', {
      targetSegments: [
        { k: 'Region', v: 'Gauteng', cnt: 120 },
        { k: 'Region', v: 'Western Cape', cnt: 80 },
      ],
    })
    expect(sum.json()).toEqual({ estimatedAudience: 200 })
    expect((await call('POST', '/pinboards/pin-1/posts/estimate', {})).json()).toEqual({
      estimatedAudience: 240,
    })
  })

  it('takes a post with its own uploads, targets and notify; refuses others', async () => {
    const up = (await upload({ pinboardId: 'pin-1', postId: 'tmp1', tags: 'pinboard' })).json()
    const other = (await upload({ pinboardId: 'pin-3', postId: 'tmp1' })).statusCode
    expect(other).toBe(403)
    // A valid upload for the same pinboard by the other member, so ownership is the one thing that
    // can make the post below fail.
    const foreign = (await upload({ pinboardId: 'pin-1' }, 'image/png', 'tok-pieter')).json()
    const targetSegments = [{ k: 'Region', v: 'Gauteng', cnt: 120 }]
    expect((await call('POST', '/pinboards/pin-1/posts', { subject: 'S' })).statusCode).toBe(400)
    const bad = await call('POST', '/pinboards/pin-1/posts', { text: 'T', files: [{ id: foreign._id }] })
    expect(bad.statusCode).toBe(400)
    const res = await call('POST', '/pinboards/pin-1/posts', {
      subject: 'S',
      text: 'T',
      files: [{ id: up._id }],
      targetSegments,
      notify: true,
    })
    expect(res.statusCode).toBe(200)
    // A new post is put at the front, hence index 0. The raw store is read because the posting
    // member's view carries neither `targetSegments` nor `notify`.
    const stored = (await call('GET', '/__mock/pinboards/pin-1')).json()[0]
    expect(stored).toMatchObject({
      subject: 'S',
      text: 'T',
      files: [{ id: up._id }],
      targetSegments,
      notify: true,
    })
    // The text is valid, so this 403 can come only from the pinboard not taking posts.
    expect((await call('POST', '/pinboards/pin-2/posts', { text: 'T' })).statusCode).toBe(403)
    expect((await call('GET', '/pinboards/pin-2/start')).statusCode).toBe(403)
  })

  it('uploads for a pinboard take only pictures and videos', async () => {
    expect((await upload({ pinboardId: 'pin-1' }, 'application/pdf')).statusCode).toBe(400)
    expect((await upload({ pinboardId: 'pin-1' }, 'video/mp4')).statusCode).toBe(200)
    // The picture type is fine here; the refusal comes from the pinboard, which is checked before
    // the file type.
    expect((await upload({ pinboardId: 'pin-2' })).statusCode).toBe(403)
  })

  it('lets only the writer edit (subject and text only) or delete', async () => {
    expect((await call('PUT', '/pinboards/pin-1/posts/pp-103', { text: 'x' })).statusCode).toBe(403)
    expect((await call('DELETE', '/pinboards/pin-1/posts/pp-103')).statusCode).toBe(403)
    // `files` and `canEdit` are sent on purpose: the route copies just the subject and the text,
    // so the stored picture must survive the empty list.
    const put = await call('PUT', '/pinboards/pin-1/posts/pp-101', {
      _id: 'pp-101',
      subject: 'New',
      text: 'Updated',
      files: [],
      canEdit: false,
    })
    expect(put.statusCode).toBe(200)
    const stored = (await call('GET', '/__mock/pinboards/pin-1')).json()
    // The edit changes the post in place, so it keeps its first position.
    expect(stored[0]).toMatchObject({ subject: 'New', text: 'Updated', files: [{ id: 'f-img-factory' }] })
    expect((await call('DELETE', '/pinboards/pin-1/posts/pp-101')).statusCode).toBe(200)
    expect((await call('GET', '/__mock/pinboards/pin-1')).json().map((p: any) => p._id)).not.toContain(
      'pp-101',
    )
  })
})
