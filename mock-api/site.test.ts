/*
 * Tests how the mock server caches and compresses the built app, using a small build written to a
 * temporary folder. One server, created after those files exist, answers all the requests through
 * `inject`, so no port is opened. The caching tests compare the headers of served files with the
 * two rules and also call the path rule directly; the compression tests unpack the raw answers and
 * compare them with what was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { createMockServer, type MockServer } from './server'
import { API_BASE } from './context'
import { IMMUTABLE, REVALIDATE, cacheControlOf } from './site'

let dir: string
let server: MockServer
/**
 * About 5,400 repetitive characters: over the 1 kB below which answers stay uncompressed, and easy
 * to shrink.
 */
const script = 'export const rows = [' + '"a row of the home screen",'.repeat(200) + ']\n'
const page =
  '<!doctype html><html><head><title>x</title></head><body>' + '<p>text</p>'.repeat(200) + '</body></html>'

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cv-site-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'mobi/locale'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, 'en.html'), page)
  writeFileSync(join(dir, 'assets/app-C1tjhBhR.js'), script)
  // 4,000 bytes is over the compression threshold too, so only the picture's type can keep it
  // uncompressed.
  writeFileSync(join(dir, 'assets/logo-Bx1.png'), Buffer.alloc(4000, 7))
  writeFileSync(join(dir, 'mobi/locale/en.json'), JSON.stringify({ text: 'a'.repeat(3000) }))
  // The folder must exist by now: `createMockServer` looks for it once, at creation, and otherwise
  // registers no static routes.
  server = createMockServer({ staticDir: dir })
  await server.app.ready()
})

afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers })

describe('caching of the built app', () => {
  // `/en` has its own route to `en.html`, yet gets its header from the same `setHeaders` hook as
  // the other files.
  it.each([
    ['/assets/app-C1tjhBhR.js', IMMUTABLE],
    ['/assets/logo-Bx1.png', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/en', REVALIDATE],
    ['/mobi/locale/en.json', REVALIDATE],
  ])('%s is sent with %s', async (url, rule) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(rule)
  })

  it('a file checked again with its ETag is answered "not modified", without a body', async () => {
    const first = await get('/mobi/locale/en.json')
    const etag = String(first.headers.etag)
    expect(etag).toBeTruthy()
    const again = await get('/mobi/locale/en.json', { 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  // Only a whole first segment `assets` counts, split at either slash: `assets.html` and
  // `mobi/assets/x.js` both fall to revalidation.
  it.each([
    ['assets/app-1.js', IMMUTABLE],
    ['assets\\app-1.css', IMMUTABLE],
    ['assets.html', REVALIDATE],
    ['mobi/assets/x.js', REVALIDATE],
  ])('the rule of %s is %s', (path, rule) => {
    expect(cacheControlOf(path)).toBe(rule)
  })
})

describe('compression', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('text files go out as %s when the browser takes it', async (encoding, unpack) => {
    const res = await get('/assets/app-C1tjhBhR.js', { 'accept-encoding': `${encoding}` })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // A quarter of the script is about 1,350 bytes, so merely setting the encoding header would
    // not pass.
    expect(res.rawPayload.length).toBeLessThan(script.length / 4)
    expect(unpack(res.rawPayload).toString()).toBe(script)
  })

  it('prefers brotli, and sends the page as it is to a client that takes no compression', async () => {
    expect((await get('/', { 'accept-encoding': 'gzip, deflate, br' })).headers['content-encoding']).toBe(
      'br',
    )
    // No `accept-encoding` is sent here, so the page must arrive byte for byte.
    const plain = await get('/')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(page)
  })

  it('compresses API answers too, but not pictures', async () => {
    const options = await get(`${API_BASE}/domains/aldera/options?load-time=1`, { 'accept-encoding': 'gzip' })
    expect(options.statusCode).toBe(200)
    expect(options.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(options.rawPayload).toString()).domainName).toBeTruthy()
    const picture = await get('/assets/logo-Bx1.png', { 'accept-encoding': 'gzip' })
    expect(picture.headers['content-encoding']).toBeUndefined()
  })
})
