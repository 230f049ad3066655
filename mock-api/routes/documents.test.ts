/*
 * Checks the help document route and its test control with requests injected straight into the
 * server. A new server is built before each test, so a document set in one cannot reach the next.
 * The statuses tell the causes apart: 400 for a query that is not the help query, 404 for a
 * language without a document or for an unknown domain.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE } from '../context'

let server: MockServer

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
})

/**
 * Leaves out `langCode` on purpose: each call adds its own, and spread alone it is the first
 * refused case below.
 */
const HELP = { type: 'help-doc', format: 'html', country: 'other' }
const get = (query: Record<string, string>, code = 'aldera') =>
  server.app.inject({ method: 'GET', url: `${API_BASE}/domains/${code}/document`, query })

describe('mock help documents', () => {
  it.each([
    ['en', 'Getting help'],
    ['nl', 'Hulp krijgen'],
  ])('answers the %s document without a session', async (langCode, heading) => {
    const res = await get({ ...HELP, langCode })
    expect(res.statusCode).toBe(200)
    expect(res.json().docText.htmlText).toContain(heading)
  })

  it('has no document for Spanish, a language of the demo firm', async () => {
    const res = await get({ ...HELP, langCode: 'es' })
    expect(res.statusCode).toBe(404)
    expect(res.json().message).toBeTruthy()
  })

  it.each([
    [{ ...HELP }],
    [{ ...HELP, type: 'privacy', langCode: 'en' }],
    [{ ...HELP, format: 'pdf', langCode: 'en' }],
    [{ ...HELP, country: 'ZA', langCode: 'en' }],
  ])('refuses a request without the help query %j', async (query) => {
    expect((await get(query as Record<string, string>)).statusCode).toBe(400)
  })

  it('knows only the demo firm', async () => {
    expect((await get({ ...HELP, langCode: 'en' }, 'other-firm')).statusCode).toBe(404)
  })

  it('a test sets a document, and a reset brings the seeded ones back', async () => {
    const set = await server.app.inject({
      method: 'POST',
      url: `${API_BASE}/__mock/documents`,
      payload: { langCode: 'es', htmlText: '<p>Ayuda</p>' },
    })
    expect(set.statusCode).toBe(200)
    expect((await get({ ...HELP, langCode: 'es' })).json().docText.htmlText).toBe('<p>Ayuda</p>')
    // The reset seeds a new map with "en" and "nl" only, so "es" goes from its 200 above back to
    // 404.
    await server.app.inject({ method: 'POST', url: '/__mock/reset' })
    expect((await get({ ...HELP, langCode: 'es' })).statusCode).toBe(404)
  })
})
