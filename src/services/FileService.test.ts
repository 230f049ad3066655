/*
 * Exercises the file service through its public methods: the addresses it puts on records, the
 * file links it rewrites in markup, the content calls with their callbacks, and the reading of
 * phone files. One factory builds the service with a fake client, phone reader, clock and log; the
 * client and reader fail on any use a test did not script. Records are changed in place, so the
 * tests inspect the object they passed in. The choice of link pattern is state kept inside a
 * service instance, so tests that depend on it build their own and mind the order of calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { FileService, apiOrigin, safeFileName, type FileApi, type FileContext } from './FileService'
import type { HttpResponse } from './http'

const BASE = 'https://api.example.com/app/v7-2130'
/**
 * Already holds an encoded slash. Expected addresses repeat it unchanged, so a service that
 * encoded the query again, giving `%252F`, would fail.
 */
const Q = 'sv=1&sig=a%2Fb'

function res<T>(status: number, data: T): HttpResponse<T> {
  return { status, data, headers: {}, statusText: '' }
}

/** A REST client fake that answers only the calls a test scripted, and throws on any other. */
function fakeApi(script: Record<string, HttpResponse> = {}) {
  const calls: { method: string; path: string; body?: unknown; query?: unknown }[] = []
  // Looks the answer up by method and path alone; the query is recorded but plays no part in the
  // match. An unscripted call throws synchronously, inside the service method, instead of giving a
  // rejected promise.
  const answer = (method: string, path: string) => {
    const r = script[`${method} ${path}`]
    if (!r) throw new Error(`unexpected ${method} ${path}`)
    return Promise.resolve(r)
  }
  // Each comma expression records the call first and then yields the answer, so even a call that
  // throws is in `calls`.
  const api: FileApi = {
    get: (path, query) => (calls.push({ method: 'GET', path, query }), answer('GET', path)) as any,
    post: (path, body, query) =>
      (calls.push({ method: 'POST', path, body, query }), answer('POST', path)) as any,
    del: (path) => (calls.push({ method: 'DELETE', path }), answer('DELETE', path)) as any,
  }
  return { api, calls }
}

function make(
  opts: { ctx?: FileContext; isApp?: boolean; api?: FileApi; readFile?: (u: string) => Promise<Blob> } = {},
) {
  // The clock moves on by one at each reading, starting at 1000, so two stamped query strings
  // differ without any real time passing.
  let t = 1000
  const log = vi.fn()
  // The same base is passed twice because the service reads it for two purposes: the first builds
  // file addresses, the second supplies the origin for links in app mode.
  const svc = new FileService(
    opts.api ?? fakeApi().api,
    { apiBaseUrl: BASE },
    opts.ctx ?? { memberQuerystring: Q },
    {
      isApp: opts.isApp ?? false,
      readFile: opts.readFile ?? (() => Promise.reject(new Error('unexpected readFile'))),
    },
    { apiBaseUrl: BASE },
    () => t++,
    log,
  )
  return { svc, log }
}

describe('setItemUrls: address forms', () => {
  const F = `${BASE}/files/f1`
  // Each row gives a label, the kind passed in, the record, the mirror id and the expected fields.
  // Where no kind is passed, the record's own type decides, cut at the slash: "image/jpeg" becomes
  // "image", "video/mp4" becomes "video". A `thumbVer` of 0 adds nothing, while 3 adds `&tv=3` to
  // both the thumb and the play address. The mirror id "m 9" is encoded as `m%209`.
  it.each([
    [
      'image',
      'image',
      { fileId: 'f1' },
      undefined,
      { url: F, thumbUrl: `${F}/thumb?${Q}`, previewUrl: `${F}/preview?${Q}` },
    ],
    [
      'card',
      'card',
      { id: 'f1' },
      undefined,
      { thumbUrl: `${F}/thumb?${Q}`, previewUrl: `${F}/preview?${Q}` },
    ],
    [
      'image/jpeg type',
      undefined,
      { _id: 'f1', type: 'image/jpeg' },
      undefined,
      { thumbUrl: `${F}/thumb?${Q}` },
    ],
    [
      'fileType of metadata',
      undefined,
      { _id: 'f1', metadata: { fileType: 'doc' } },
      undefined,
      { downloadUrl: `${F}/download?${Q}` },
    ],
    [
      'contentType',
      undefined,
      { _id: 'f1', contentType: 'video/mp4' },
      undefined,
      { playUrl: `${F}/video.mp4?${Q}` },
    ],
    [
      'doc',
      undefined,
      { fileId: 'f1', type: 'doc' },
      undefined,
      { downloadUrl: `${F}/download?${Q}`, thumbUrl: `${F}/thumb?${Q}` },
    ],
    [
      'doc forced download',
      undefined,
      { fileId: 'f1', type: 'doc', forceDownload: true },
      undefined,
      { downloadUrl: `${F}/download?${Q}&dl=1` },
    ],
    [
      'video without thumbVer',
      undefined,
      { fileId: 'f1', type: 'video', thumbVer: 0 },
      undefined,
      {
        thumbUrl: `${F}/thumb?${Q}`,
        playUrl: `${F}/video.mp4?${Q}`,
        sources: [{ src: `${F}/video.mp4?${Q}`, type: 'video/mp4' }],
      },
    ],
    [
      'video with thumbVer 3',
      undefined,
      { fileId: 'f1', type: 'video', thumbVer: 3 },
      undefined,
      { thumbUrl: `${F}/thumb?${Q}&tv=3`, playUrl: `${F}/video.mp4?${Q}&tv=3` },
    ],
    ['audio', undefined, { fileId: 'f1', type: 'audio' }, undefined, { playUrl: `${F}/audio?${Q}` }],
    ['mirror id', 'image', { fileId: 'f1' }, 'm 9', { thumbUrl: `${F}/thumb?${Q}&mirrorId=m%209` }],
    [
      'http url kept',
      'image',
      { fileId: 'f1', url: 'https://cdn.example.com/x' },
      undefined,
      { url: 'https://cdn.example.com/x', thumbUrl: `https://cdn.example.com/x/thumb?${Q}` },
    ],
    ['no id: no trailing slash', 'image', {}, undefined, { url: `${BASE}/files` }],
  ])('%s', (_label, kind: string | undefined, item: any, mirrorId, expected) => {
    make().svc.setItemUrls(item, kind, mirrorId)
    // Matches only the fields a row names. The card row, for instance, leaves out `url`, although
    // the service sets it there too.
    expect(item).toMatchObject(expected)
  })

  // Three ways out without a change: "pdf" is not a known kind, null is turned away before any
  // field is read, and a nav record gets no file address of its own, so without markup there is
  // nothing to write.
  it('leaves an unknown kind, a missing item and a nav item without markup unchanged', () => {
    const { svc } = make()
    const pdf = { fileId: 'f1', type: 'pdf' }
    svc.setItemUrls(pdf)
    expect(pdf).toEqual({ fileId: 'f1', type: 'pdf' })
    expect(() => svc.setItemUrls(null)).not.toThrow()
    const nav = { _id: 'n1', type: 'nav' }
    svc.setItemUrls(nav)
    expect(nav).toEqual({ _id: 'n1', type: 'nav' })
  })

  // The clock is read once per decorated record, so all addresses of `a` share the stamp 1000 and
  // those of `b` get 1001.
  it('makes a new address on each decoration when time stamps are asked for', () => {
    const { svc } = make({ ctx: { memberQuerystring: Q, appendFileUrlTimeStamps: true } })
    const a: any = { fileId: 'f1' }
    const b: any = { fileId: 'f1' }
    svc.setItemUrls(a, 'image')
    svc.setItemUrls(b, 'image')
    expect(a.thumbUrl).toMatch(/&t=\d+$/)
    expect(a.thumbUrl).not.toBe(b.thumbUrl)
  })

  // An empty context is still a context, so the factory does not put its default query in. The "?"
  // stays even when nothing follows it.
  it('works without a member query string', () => {
    const { svc } = make({ ctx: {} })
    const a: any = { fileId: 'f1' }
    svc.setItemUrls(a, 'image')
    expect(a.thumbUrl).toBe(`${BASE}/files/f1/thumb?`)
  })
})

describe('rewriting file links in server markup', () => {
  // `q` brings its own "?", so leaving it out gives a link with no query at all.
  const link = (path: string, q = '') => `<a href="${path}${q}">x</a>`
  // Web rows expect the path to stay relative, since the origin is empty there; the app row
  // expects it in front. The old query goes up to the closing quote, even if it holds slashes. A
  // ">" inside a quoted title must not end the tag, or the `href` after it would be missed. A link
  // to another host and a file path without an operation such as `download` must come out
  // untouched.
  it.each([
    [
      'web: query replaced',
      false,
      '<a href="/api/v7/files/f1/download?old=1">f</a>',
      `<a href="/api/v7/files/f1/download?${Q}">f</a>`,
    ],
    [
      'app: origin in front',
      true,
      '<a href="/app/v7-2130/files/f1/download">f</a>',
      `<a href="https://api.example.com/app/v7-2130/files/f1/download?${Q}">f</a>`,
    ],
    [
      'several links on one line, both address forms',
      false,
      `${link('/api/v5/files/a/thumb', '?x=1')} and <img src="/app/v7-2130/files/b/preview"> <source src='/api/v5/files/c/video.mp4?z=2'>`,
      `${link('/api/v5/files/a/thumb', `?${Q}`)} and <img src="/app/v7-2130/files/b/preview?${Q}"> <source src='/api/v5/files/c/video.mp4?${Q}'>`,
    ],
    [
      'a query holding "/" leaves no debris',
      false,
      '<img class="p" src="/api/v7/files/f1/thumb?sig=a/b/c&x=/y" alt="p">',
      `<img class="p" src="/api/v7/files/f1/thumb?${Q}" alt="p">`,
    ],
    [
      'other links and the rest of the markup stay',
      false,
      '<p title="a>b"><a href="https://other.example.com/files/x/download?q=1">o</a><a href="/app/v7/files/f1">n</a></p>',
      '<p title="a>b"><a href="https://other.example.com/files/x/download?q=1">o</a><a href="/app/v7/files/f1">n</a></p>',
    ],
    [
      'attributes before the address with ">" inside',
      false,
      '<a title="1 > 0" href="/api/v7/files/f1/download?a=b">f</a>',
      `<a title="1 > 0" href="/api/v7/files/f1/download?${Q}">f</a>`,
    ],
  ])('%s', (_label, isApp, html, expected) => {
    // Needs a new service for each row, because the origin is fixed together with the rewriter at
    // the first rewrite.
    const { svc } = make({ isApp })
    const item: any = { fileId: 'f1', type: 'doc', htmlText: html }
    svc.setItemUrls(item)
    expect(item.htmlText).toBe(expected)
  })

  // Two links side by side catch a pattern that runs past the end of the first tag or stops after
  // one match; the line break checks that the search goes on to the next line.
  it('rewrites every link of two on one line and links on separate lines', () => {
    const { svc } = make()
    const html =
      '<a href="/api/v7/files/a/download?o=1">a</a><a href="/api/v7/files/b/download?o=2">b</a>\n<img src="/api/v7/files/c/thumb">'
    const item: any = { type: 'nav', htmlText: html }
    svc.setItemUrls(item)
    expect(item.htmlText).toBe(
      `<a href="/api/v7/files/a/download?${Q}">a</a><a href="/api/v7/files/b/download?${Q}">b</a>\n<img src="/api/v7/files/c/thumb?${Q}">`,
    )
  })

  // The fields depend on the kind: nav covers `htmlText`, `htmlBlurb` and the headline in
  // `newOpts`, and podcast adds `desc` to the nav fields. Audio is the counter-example: its markup
  // holds the same link and must stay as it was.
  it('rewrites the markup fields of each kind', () => {
    const { svc } = make()
    const l = '<img src="/api/v7/files/x/thumb">'
    const out = `<img src="/api/v7/files/x/thumb?${Q}">`
    const nav: any = { type: 'nav', htmlText: l, htmlBlurb: l, newOpts: { headline: l } }
    svc.setItemUrls(nav)
    expect([nav.htmlText, nav.htmlBlurb, nav.newOpts.headline]).toEqual([out, out, out])
    const pod: any = { type: 'podcast', desc: l, htmlText: l }
    svc.setItemUrls(pod)
    expect([pod.desc, pod.htmlText]).toEqual([out, out])
    const audio: any = { fileId: 'a', type: 'audio', htmlText: l }
    svc.setItemUrls(audio)
    expect(audio.htmlText).toBe(l)
  })

  it('uses a server pattern on every match, with its groups, chosen once per page load', () => {
    // In the first link the groups are `<a href="`, `/app/v7/files/a/`, `download`, `?`, `o=1` and
    // `>`. In the second there is no query, so the fourth group takes the closing quote and the
    // fifth is empty. The rewriter writes its own quote and a blank before the last group, hence
    // `" >` in the expected text. The built-in rewriter adds no such blank, so the blank also
    // tells which of the two ran.
    const pattern =
      '(<(?:a|img) [^>]*?(?:href|src)=")(\\/app\\/v[^/]*\\/files\\/[^/]+\\/)(thumb|download)(["?])([^">]*)"?(>)'
    const ctx: FileContext = { memberQuerystring: Q, fileUrlAuthRegex: pattern }
    const { svc } = make({ ctx, isApp: true })
    const item: any = {
      type: 'nav',
      htmlText: '<a href="/app/v7/files/a/download?o=1">a</a> <img src="/app/v7/files/b/thumb">',
    }
    svc.setItemUrls(item)
    const O = 'https://api.example.com'
    expect(item.htmlText).toBe(
      `<a href="${O}/app/v7/files/a/download?${Q}" >a</a> <img src="${O}/app/v7/files/b/thumb?${Q}" >`,
    )
    // A pattern that arrives later is not used until the next page load.
    ctx.fileUrlAuthRegex = 'never'
    // The blank before ">" in the result shows that the first server pattern is still at work; the
    // pattern "never" would have matched nothing and left the link alone.
    const again: any = { type: 'nav', htmlText: '<img src="/app/v7/files/c/thumb">' }
    svc.setItemUrls(again)
    expect(again.htmlText).toBe(`<img src="${O}/app/v7/files/c/thumb?${Q}" >`)
  })

  it('keeps the built-in pattern when the first rewrite ran before a server pattern arrived', () => {
    const ctx: FileContext = { memberQuerystring: Q }
    const { svc } = make({ ctx })
    // This text has no link, yet rewriting it is enough to fix the built-in pattern for this
    // service. A record with no markup would not do, since the rewriter is chosen only when there
    // is text to rewrite.
    svc.setItemUrls({ type: 'nav', htmlText: '<p>x</p>' })
    ctx.fileUrlAuthRegex = '(<img src=")(.*)'
    const item: any = { type: 'nav', htmlText: '<img src="/api/v7/files/c/thumb?o=1">' }
    svc.setItemUrls(item)
    expect(item.htmlText).toBe(`<img src="/api/v7/files/c/thumb?${Q}">`)
  })

  it('falls back to the built-in pattern when the server pattern is no valid pattern', () => {
    // The unclosed group makes the `RegExp` constructor throw. That error is caught while the
    // rewriter is being chosen, so the link is still rewritten and the log is the only trace of
    // the bad pattern.
    const { svc, log } = make({ ctx: { memberQuerystring: Q, fileUrlAuthRegex: '(unclosed' } })
    const item: any = { type: 'nav', htmlText: '<img src="/api/v7/files/c/thumb">' }
    svc.setItemUrls(item)
    expect(item.htmlText).toBe(`<img src="/api/v7/files/c/thumb?${Q}">`)
    expect(log).toHaveBeenCalled()
  })

  // The cut is made at "/api/v" or "/app/v", so a port stays with the host, and a relative base,
  // which has nothing before the cut, gives an empty origin.
  it('takes the API origin off the configured base of either address form', () => {
    expect(apiOrigin('https://h.example.com/api/v7-1/')).toBe('https://h.example.com')
    expect(apiOrigin('https://h.example.com:8443/app/v7-2130')).toBe('https://h.example.com:8443')
    expect(apiOrigin('/app/v7-2130')).toBe('')
  })
})

describe('content file calls', () => {
  it('decorates the pictures of every section and hands the answer on', async () => {
    // Pictures are found through each section's `key`. The section "none" has no list in `images`
    // and must be passed over without an error. The first picture has no type, so it relies on the
    // service passing the kind "image" itself.
    const answer = {
      sections: [{ key: 'k1', text: 'One' }, { key: 'k2' }, { key: 'none' }],
      images: { k1: [{ _id: 'i1' }], k2: [{ _id: 'i2', type: 'image/png' }] },
    }
    const { api, calls } = fakeApi({ 'GET /content/images': res(200, answer) })
    const { svc } = make({ api })
    const cb = vi.fn()
    await svc.getImages({ tags: 'gallery', mirrorId: 'm1', size: 24, page: 1 }, cb)
    // The service attached its callback to this same promise before returning it, so the callback
    // has run once the await above resumes; the extra turn leaves some slack.
    await Promise.resolve()
    expect(calls[0].query).toEqual({ tags: 'gallery', mirrorId: 'm1', size: 24, page: 1 })
    // The callback gets the very object that was decorated, so this line alone does not prove the
    // addresses were set; the next two do.
    expect(cb).toHaveBeenCalledWith(null, answer)
    expect(answer.images.k1[0]).toMatchObject({ thumbUrl: `${BASE}/files/i1/thumb?${Q}&mirrorId=m1` })
    expect(answer.images.k2[0]).toMatchObject({ previewUrl: `${BASE}/files/i2/preview?${Q}&mirrorId=m1` })
  })

  // Failure covers more than an error status: the last row answers 200 with a string where a list
  // is expected, and must be reported in the same way. The server's own message is replaced by the
  // fixed text.
  it.each([
    ['getImages', 'GET /content/images', 'No images found', res(500, { message: 'x' })],
    ['getDocuments', 'GET /content/docs', 'No documents found', res(404, { message: 'x' })],
    ['getVideos', 'GET /content/videos', 'No videos found', res(-1, null)],
    ['getDocuments', 'GET /content/docs', 'No documents found', res(200, '<html>')],
  ] as const)('%s reports "%s" on failure and hands no data', async (method, route, text, answer) => {
    const { api } = fakeApi({ [route]: answer })
    const { svc } = make({ api })
    const cb = vi.fn()
    await (svc as any)[method]({}, cb)
    await Promise.resolve()
    // Checks the full argument list, so a second argument carrying data would fail, as would a
    // second call.
    expect(cb).toHaveBeenCalledExactlyOnceWith(text)
  })

  // No kind is passed for these lists, so each record's own `type` decides and one answer can mix
  // documents and videos. `&dl=1` comes after the mirror id, because it is added to the finished
  // query string.
  it('decorates documents by their own kind', async () => {
    const docs = [
      { _id: 'd1', type: 'doc', forceDownload: true },
      { _id: 'v1', type: 'video' },
    ]
    const { api } = fakeApi({ 'GET /content/docs': res(200, docs) })
    const { svc } = make({ api })
    const cb = vi.fn()
    await svc.getDocuments({ mirrorId: 'm' }, cb)
    await Promise.resolve()
    expect(cb).toHaveBeenCalledWith(null, docs)
    expect(docs[0]).toMatchObject({ downloadUrl: `${BASE}/files/d1/download?${Q}&mirrorId=m&dl=1` })
    expect(docs[1]).toMatchObject({ playUrl: `${BASE}/files/v1/video.mp4?${Q}&mirrorId=m` })
  })

  // Both calls resolve; a caller has to tell them apart by `status`, as a 404 does not reject.
  it('gives a file record its addresses, and a failure as it came', async () => {
    const { api } = fakeApi({
      'GET /content/files/v1': res(200, { _id: 'v1', type: 'video' }),
      'GET /content/files/gone': res(404, { message: 'Not found' }),
    })
    const { svc } = make({ api })
    const ok = await svc.getFileInfo('v1', { mirrorId: 'm' })
    expect(ok.data.playUrl).toBe(`${BASE}/files/v1/video.mp4?${Q}&mirrorId=m`)
    const bad = await svc.getFileInfo('gone')
    expect(bad).toMatchObject({ status: 404, data: { message: 'Not found' } })
  })

  it('sends actions and deletions to the file', async () => {
    // The script is keyed by the encoded path: "f/1" has to arrive as `f%2F1`, otherwise the fake
    // throws.
    const { api, calls } = fakeApi({
      'POST /content/files/f%2F1': res(200, {}),
      'DELETE /content/files/f1': res(403, { message: 'no' }),
    })
    const { svc } = make({ api })
    await svc.setFileAction('f/1', { action: 'Like', cnt: 1 }, { mirrorId: 'm' })
    expect(calls[0]).toEqual({
      method: 'POST',
      path: '/content/files/f%2F1',
      body: { action: 'Like', cnt: 1 },
      query: { mirrorId: 'm' },
    })
    expect((await svc.deleteFile('f1')).status).toBe(403)
  })
})

describe('createBlobFromFileEntry', () => {
  it('gives the bytes with the asked type, "image/jpeg" by default', async () => {
    // The source blob has a different type on purpose, so the result shows that the asked type, or
    // the default, replaces the one the reader reported.
    const { svc } = make({ readFile: async () => new Blob(['abc'], { type: 'application/octet-stream' }) })
    const a = await svc.createBlobFromFileEntry('file:///a.jpg')
    expect([a.type, a.size, await a.text()]).toEqual(['image/jpeg', 3, 'abc'])
    expect((await svc.createBlobFromFileEntry('file:///a.pdf', 'application/pdf')).type).toBe(
      'application/pdf',
    )
  })

  it('rejects, and logs, when the phone file cannot be found', async () => {
    const err = Object.assign(new Error('not-found'), { code: 'not-found' })
    const { svc, log } = make({ readFile: () => Promise.reject(err) })
    // `toBe` demands the same error object, so the caller can still read its `code`; wrapping it
    // in a new error would break this.
    await expect(svc.createBlobFromFileEntry('file:///gone.jpg')).rejects.toBe(err)
    expect(log).toHaveBeenCalled()
  })
})

describe('safeFileName', () => {
  // Only the part after the last slash or backslash is kept, then control characters go, colons
  // and blanks become "-", and leading dots are cut. So ".." shrinks to nothing and gives "file",
  // as does "../", whose last part is already empty. The line break in "b\nc" is removed as a
  // control character before blanks are replaced, which is why the result is "bc" and not "b-c".
  it.each([
    ['report 2021.pdf', 'report-2021.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\win.ini', 'win.ini'],
    ['/abs/path/a b.doc', 'a-b.doc'],
    ['..', 'file'],
    ['../', 'file'],
    ['.hidden', 'hidden'],
    ['C:evil.txt', 'C-evil.txt'],
    ['a\u0000b\nc.txt', 'abc.txt'],
    ['', 'file'],
    [undefined, 'file'],
  ])('%j gives %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected)
  })
})
