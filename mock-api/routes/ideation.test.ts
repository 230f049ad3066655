/*
 * Requests the desktop idea page from the server root, with neither the API base nor a session,
 * and checks that another entry code in the path finds no page.
 */
import { describe, it, expect } from 'vitest'
import { createMockServer } from '../server'

describe('ideation page', () => {
  it('serves the desktop idea pages under the entry code, at the site root', async () => {
    const { app } = createMockServer()
    const res = await app.inject({ method: 'GET', url: '/aldera/ideation' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('id="ideation-title"')
    expect((await app.inject({ method: 'GET', url: '/other/ideation' })).statusCode).toBe(404)
    await app.close()
  })
})
