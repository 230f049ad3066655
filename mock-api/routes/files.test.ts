/*
 * Checks the file, content, member and device routes of the mock server by injecting requests into
 * a new instance for each test. Content and member routes identify the caller by bearer token,
 * whereas the `/files/…` links are opened by values in their query string, so tests prepare one or
 * the other before they call. `multipart` builds upload bodies, which `upload` sends and the
 * parser test reads directly. Many expectations name seeded files, tags and messages and change
 * along with the seed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, API_FILE_BASE, bearer } from '../context'
import { filesState, parseMultipart } from './files'
import { seedContent } from '../seed/content'

let server: MockServer
/**
 * Two ordinary members are enough to tell an owner from somebody else.
 */
const tokens: Record<string, string> = { 'tok-ann': 'm-1', 'tok-bob': 'm-2' }

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  server.ctx.setMemberResolver((req) => {
    const id = tokens[bearer(req) ?? '']
    // Null for an unknown token makes the request count as signed out.
    return id ? { _id: id } : null
  })
})

/**
 * Without a token no authorization header is sent. Headers in `opts` are spread last, so they win
 * over the default one.
 */
const call = (
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  opts: { token?: string; payload?: any; headers?: any } = {},
) =>
  server.app.inject({
    method,
    url: API_BASE + path,
    headers: { ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}), ...(opts.headers ?? {}) },
    payload: opts.payload,
  })

/**
 * Builds a multipart body together with the content type that names its boundary; the two have to
 * be sent as a pair, or the parts can't be found. Only a part with a `fileName` gets a filename in
 * its header, which sets a file apart from a plain field.
 */
function multipart(parts: { name: string; value: string | Buffer; fileName?: string; type?: string }[]) {
  const boundary = '----h6boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.fileName) head += `; filename="${p.fileName}"`
    head += '\r\n'
    if (p.type) head += `Content-Type: ${p.type}\r\n`
    // The extra CRLF after the headers makes the blank line that separates them from the value;
    // the one after the value belongs to the next boundary, not to the content.
    chunks.push(Buffer.from(head + '\r\n'), Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Sends a file part and a metadata part. The default file is four bytes long, a size that the
 * serving test and the upload limit test rely on. `metadata` is a raw string rather than an
 * object, so a test can send broken JSON.
 */
async function upload(
  token: string,
  name = 'a.png',
  metadata = '{"ideaId":"i1"}',
  file: { value: Buffer; type: string } = { value: Buffer.from([137, 80, 78, 71]), type: 'image/png' },
) {
  const body = multipart([
    { name: 'file', value: file.value, fileName: name, type: file.type },
    { name: 'metadata', value: metadata },
  ])
  return call('POST', '/files/upload', { token, ...body })
}

describe('mock files', () => {
  it.each([
    ['GET', '/content/tags'],
    ['GET', '/content/images'],
    ['GET', '/content/docs'],
    ['GET', '/content/videos'],
    ['GET', '/content/files/f-img-team'],
    ['POST', '/content/files/f-img-team'],
    ['DELETE', '/content/files/f-img-team'],
    ['DELETE', '/ideas/files/f-img-team'],
    ['POST', '/files/upload'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    // POST calls carry an empty object, so the 401 is tested with a body present.
    const res = await call(method, path, { payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(401)
    expect(res.json().message).toBeTruthy()
  })

  it.each(['thumb', 'preview', 'download', 'video.mp4', 'audio'])(
    'serves %s only with the media query string of a live session',
    async (op) => {
      // Refused first without a query string and then with one that matches no session yet; the
      // same values are accepted once the session below exists.
      expect((await call('GET', `/files/f-vid-ceo/${op}`)).statusCode).toBe(403)
      expect((await call('GET', `/files/f-vid-ceo/${op}?sv=2024-05&sid=9&sig=m-1`)).statusCode).toBe(403)
      // The link's `sid=9` and `sig=m-1` repeat this session's `serverSession` and `memberId`. The
      // extra `mirrorId` in the next call must not get in the way.
      server.ctx.data.account.sessions.set('tok-x', { memberId: 'm-1', serverSession: 9, ssoId: '' })
      const ok = await call('GET', `/files/f-vid-ceo/${op}?sv=2024-05&sid=9&sig=m-1&mirrorId=x`)
      expect(ok.statusCode).toBe(200)
      expect(ok.rawPayload.length).toBeGreaterThan(0)
    },
  )

  it('serves every file link of the seeded content, at the address form the link uses', async () => {
    server.ctx.data.account.sessions.set('tok-x', { memberId: 'm-1', serverSession: 9, ssoId: '' })
    // Searches the serialized seed as text, so links inside HTML strings are found as well as
    // those in fields of their own. A match ends with the operation, such as `thumb` or
    // `video.mp4`, and leaves out any query string.
    const links = [
      ...JSON.stringify(seedContent()).matchAll(/\/(?:api|app)\/v[^/"]+\/files\/[^/"]+\/[\w.]+/g),
    ]
    const addresses = [...new Set(links.map((m) => m[0]))]
    // the seed uses the "/api/v…" form that server links have
    expect(addresses.filter((a) => a.startsWith(API_FILE_BASE)).length).toBeGreaterThan(0)
    // Each address is tried with and without the query string.
    for (const address of addresses) {
      const res = await server.app.inject({ method: 'GET', url: `${address}?sv=2024-05&sid=9&sig=m-1` })
      // The address is part of the comparison so that a failure shows which link broke.
      expect([address, res.statusCode]).toEqual([address, 200])
      const denied = await server.app.inject({ method: 'GET', url: address })
      expect([address, denied.statusCode]).toEqual([address, 403])
    }
  })

  it('lists pictures by section, documents by tag and page, and the image tags', async () => {
    const imgs = (
      await call('GET', '/content/images?tags=gallery&size=24&page=1', { token: 'tok-ann' })
    ).json()
    // Sections are months, newest first, and `images` is keyed by the same names.
    expect(imgs.sections.map((s: any) => s.key)).toEqual(['2021-08', '2021-07'])
    expect(imgs.images['2021-08'].map((i: any) => i._id)).toEqual(['f-img-factory', 'f-img-team'])
    // The single `tag` parameter works too. The pictures are spread over sections, so they are
    // flattened before counting.
    const one = (await call('GET', '/content/images?tag=events', { token: 'tok-ann' })).json()
    expect(Object.values(one.images).flat().length).toBe(2)
    // `tags` is repeated to ask for two tags at once. With a size of 2, two full pages mean that
    // at least four documents match.
    const docs = (
      await call('GET', '/content/docs?tags=hr&tags=safety&size=2&page=1', { token: 'tok-ann' })
    ).json()
    expect(docs.map((d: any) => d._id)).toEqual(['f-doc-safety', 'f-doc-leave'])
    const page2 = (
      await call('GET', '/content/docs?tags=hr&tags=safety&size=2&page=2', { token: 'tok-ann' })
    ).json()
    expect(page2.length).toBe(2)
    expect((await call('GET', '/content/tags?type=image', { token: 'tok-ann' })).json()).toContain('gallery')
    const vids = (await call('GET', '/content/videos?q=safety', { token: 'tok-ann' })).json()
    // `q` narrows the videos to the one that matches the search text.
    expect(vids.map((v: any) => v._id)).toEqual(['f-vid-forklift'])
  })

  it('counts likes per member and keeps the pause position', async () => {
    // The answer holds two counts: `metadata` for all members together and `member` for the
    // caller. After one like on a new server both are 1.
    const like = await call('POST', '/content/files/f-vid-ceo', {
      token: 'tok-ann',
      payload: { action: 'Like', cnt: 1 },
    })
    expect(like.json()).toMatchObject({
      metadata: { actions: { Like: { cnt: 1 } } },
      member: { actions: { Like: { cnt: 1 } } },
    })
    // Sent as `pause` but read back under `Pause`, so the names differ in case between request and
    // answer.
    await call('POST', '/content/files/f-vid-ceo', {
      token: 'tok-ann',
      payload: { action: 'pause', info: { currentTime: 1500, totalTime: 9000 } },
    })
    // Bob has neither liked nor paused, so his own values are 0 although Ann's are already stored.
    const info = (await call('GET', '/content/files/f-vid-ceo', { token: 'tok-bob' })).json()
    expect(info.member.actions).toMatchObject({ Like: { cnt: 0 }, Pause: { currentTime: 0 } })
    const mine = (await call('GET', '/content/files/f-vid-ceo', { token: 'tok-ann' })).json()
    expect(mine.member.actions.Pause.currentTime).toBe(1500)
    expect((await call('GET', '/content/files/nope', { token: 'tok-ann' })).statusCode).toBe(404)
  })

  it('takes a multipart upload, serves it back and lets only its owner remove it', async () => {
    // The name carries a path on purpose; only its last part, a.png, may end up in the record.
    const up = await upload('tok-ann', '../../evil/a.png')
    expect(up.statusCode).toBe(200)
    const rec = up.json()
    expect(rec).toMatchObject({ contentType: 'image/png', fileName: 'a.png', metadata: { ideaId: 'i1' } })
    // Registers m-1 as an extra accepted `sig`, so the link opens without a session entry in this
    // test.
    filesState(server.ctx).extraSig.add('m-1')
    const back = await call('GET', `/files/${rec._id}/thumb?sig=m-1`)
    // Four bytes went up and four come back, under the content type given at upload.
    expect([back.headers['content-type'], back.rawPayload.length]).toEqual(['image/png', 4])
    // Bob's refusal has to come before Ann's delete, since the file is gone afterwards. The 404
    // that follows comes through the other delete path, so both work on the same files.
    expect((await call('DELETE', `/ideas/files/${rec._id}`, { token: 'tok-bob' })).statusCode).toBe(403)
    expect((await call('DELETE', `/ideas/files/${rec._id}`, { token: 'tok-ann' })).statusCode).toBe(200)
    expect((await call('DELETE', `/content/files/${rec._id}`, { token: 'tok-ann' })).statusCode).toBe(404)
    // A seeded file isn't Ann's upload, so she may not remove it either.
    expect((await call('DELETE', '/content/files/f-img-team', { token: 'tok-ann' })).statusCode).toBe(403)
  })

  it('serves an uploaded page or drawing as a download that cannot run, a picture as a picture', async () => {
    // Sets the limit well above the page below, which is 39 bytes long.
    server.ctx.patchOptions({ fileOpts: { memberUploadLimit: 1000 } })
    filesState(server.ctx).extraSig.add('m-1')
    // The same script content is sent under both types, so the outcome depends on the declared
    // content type.
    const page = Buffer.from('<script>alert(document.domain)</script>')
    for (const type of ['text/html', 'image/svg+xml']) {
      const rec = (await upload('tok-ann', 'x.html', '{"ideaId":"i1"}', { value: page, type })).json()
      // `thumb` and `preview` would normally be shown in place, so they need the same protection
      // as `download`.
      for (const op of ['download', 'thumb', 'preview']) {
        const res = await call('GET', `/files/${rec._id}/${op}?sig=m-1`)
        expect([type, op, res.headers['content-disposition']]).toEqual([
          type,
          op,
          'attachment; filename="x.html"',
        ])
        // Along with the attachment header, `nosniff` stops the browser from guessing another type
        // and `sandbox` keeps scripts from running if the file is opened after all.
        expect(res.headers['x-content-type-options']).toBe('nosniff')
        expect(res.headers['content-security-policy']).toBe('sandbox')
      }
    }
    // The counterpart: a real picture type gets no attachment header, otherwise `img` previews and
    // direct viewing would differ.
    const png = (await upload('tok-ann')).json()
    const shown = await call('GET', `/files/${png._id}/thumb?sig=m-1`)
    expect(shown.headers['content-disposition']).toBeUndefined()
  })

  it('refuses an upload without a file, with bad metadata, or too large', async () => {
    // A well-formed body that has only the metadata part, so the 400 is about the absent file.
    const noFile = multipart([{ name: 'metadata', value: '{}' }])
    expect((await call('POST', '/files/upload', { token: 'tok-ann', ...noFile })).statusCode).toBe(400)
    // The metadata isn't valid JSON here, though the file itself is fine.
    expect((await upload('tok-ann', 'a.png', '{nope')).statusCode).toBe(400)
    // The default file has 4 bytes, so a limit of 2 is exceeded and the answer is 413 rather than
    // 400.
    server.ctx.patchOptions({ fileOpts: { memberUploadLimit: 2 } })
    expect((await upload('tok-ann')).statusCode).toBe(413)
  })

  it('parses the parts of a multipart body', () => {
    // The file value contains a line break followed by two dashes, which looks like the start of a
    // boundary. The parser must split only on the full boundary and return these bytes unchanged.
    const { payload, headers } = multipart([
      { name: 'name', value: 'x' },
      { name: 'file', value: 'a\r\n--b', fileName: 'f.txt', type: 'text/plain' },
    ])
    const parts = parseMultipart(payload, headers['content-type'])
    expect(parts.get('name')?.value.toString()).toBe('x')
    expect(parts.get('file')).toMatchObject({ fileName: 'f.txt', type: 'text/plain' })
    expect(parts.get('file')?.value.toString()).toBe('a\r\n--b')
  })
})

describe('mock members and devices', () => {
  it.each([
    ['GET', '/members/lookup?q=a'],
    ['GET', '/members/m-1/messages'],
    ['POST', '/members/m-1/messages/read'],
    ['POST', '/members/m-1/language'],
    ['POST', '/members/m-1/splash'],
    ['POST', '/devices/assign/b2bToken'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    // The path names m-1, but the id in a path alone doesn't identify the caller.
    expect((await call(method, path, { payload: method === 'POST' ? {} : undefined })).statusCode).toBe(401)
  })

  it('answers a member only for themselves', async () => {
    // Ann is signed in, so the answer is 403 and not 401. Reading and changing another member's
    // data are both refused.
    expect((await call('GET', '/members/m-2/messages', { token: 'tok-ann' })).statusCode).toBe(403)
    expect(
      (await call('POST', '/members/m-2/language', { token: 'tok-ann', payload: { language: 'English' } }))
        .statusCode,
    ).toBe(403)
  })

  it('lists, searches and marks messages as read', async () => {
    // Checks the seeded messages by type and in order, since the first one is marked as read
    // below.
    const all = (await call('GET', '/members/m-1/messages', { token: 'tok-ann' })).json()
    expect(all.map((m: any) => m.type)).toEqual([
      'push',
      'notify',
      'sms',
      'survey',
      'notify',
      'push',
      'notify',
    ])
    const found = (await call('GET', '/members/m-1/messages?q=payslip', { token: 'tok-ann' })).json()
    expect(found.map((m: any) => m.title)).toEqual(['Payslips'])
    // The body is a list of objects with an `_id`, so several messages can be marked in one call;
    // `marked` reports how many were.
    const read = await call('POST', '/members/m-1/messages/read', {
      token: 'tok-ann',
      payload: [{ _id: all[0]._id }],
    })
    expect(read.json()).toEqual({ marked: 1 })
    // Listed again to show that the new state was stored and not just reported.
    const after = (await call('GET', '/members/m-1/messages', { token: 'tok-ann' })).json()
    expect(after[0].state.current).toBe('read')
  })

  it('gives the b2b address for the known context only', async () => {
    // The address depends on the `context` in the body; any other value, like the `x` below, is a
    // bad request.
    const ok = await call('POST', '/devices/assign/b2bToken', {
      token: 'tok-ann',
      payload: { context: 'ios-b2b-appUrl' },
    })
    expect(ok.json().b2bAppUrl).toMatch(/^https:/)
    expect(
      (await call('POST', '/devices/assign/b2bToken', { token: 'tok-ann', payload: { context: 'x' } }))
        .statusCode,
    ).toBe(400)
  })
})
