/*
 * Exercises the podcast routes on a new server for each test, with a resolver that maps one token
 * to one member. Progress reports are followed from the event log into the member record, and the
 * audio is checked down to its WAV header and byte ranges. Requests are anonymous unless a test
 * passes the auth header, which the audio tests leave out because that route asks for no session.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMockServer, type MockServer } from '../server'
import { API_BASE, bearer } from '../context'
import { SILENT_SECONDS } from './podcasts'

let server: MockServer
const auth = { authorization: 'Bearer tok-ann' }
/**
 * The figures agree with each other: 95 of 300 seconds is about 32 percent.
 */
const report = { duration: 300, positionSeconds: 95, percentageComplete: 32 }

beforeEach(async () => {
  server = createMockServer()
  await server.app.ready()
  // a session family of its own sets this; here one token stands for one member
  server.ctx.setMemberResolver((req) => (bearer(req) === 'tok-ann' ? { _id: 'm-1' } : null))
})

const call = (
  method: 'GET' | 'POST',
  path: string,
  opts: { headers?: Record<string, string>; payload?: unknown } = {},
) => server.app.inject({ method, url: API_BASE + path, headers: opts.headers, payload: opts.payload as any })

describe('mock /podcasts', () => {
  it.each([
    ['GET', '/podcasts/pc-2201'],
    ['GET', '/podcasts/pc-2201/memberPodcast'],
    ['POST', '/podcasts/pc-2201/f-ep-3101/eventLog/play'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    // The POST carries a valid report, so the missing session is the only reason left for a
    // refusal.
    const res = await call(method, path, { payload: method === 'POST' ? report : undefined })
    expect(res.statusCode).toBe(401)
    expect(res.json().message).toBeTruthy()
  })

  it('keeps the position each report carries and answers the member record', async () => {
    expect((await call('GET', '/podcasts/pc-2201', { headers: auth })).json().audioFiles).toHaveLength(3)
    // Reading before any report answers an empty record, not a 404.
    expect((await call('GET', '/podcasts/pc-2201/memberPodcast', { headers: auth })).json().episodes).toEqual(
      [],
    )
    const res = await call('POST', '/podcasts/pc-2201/f-ep-3102/eventLog/pause', {
      headers: auth,
      payload: report,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().episodes).toMatchObject([{ episodeId: 'f-ep-3102', positionSeconds: 95 }])
    // A second report for the same episode must overwrite its entry, with position 0 accepted as a
    // real value; the length check below proves that no second entry was added.
    const done = await call('POST', '/podcasts/pc-2201/f-ep-3102/eventLog/complete', {
      headers: auth,
      payload: { ...report, positionSeconds: 0, percentageComplete: 100 },
    })
    expect(done.json().episodes).toMatchObject([
      { episodeId: 'f-ep-3102', positionSeconds: 0, completed: true },
    ])
    expect(
      (await call('GET', '/podcasts/pc-2201/memberPodcast', { headers: auth })).json().episodes,
    ).toHaveLength(1)
  })

  // Each row breaks one thing and keeps the rest valid, so the status points to that one check.
  it.each([
    ['an unknown event', '/podcasts/pc-2201/f-ep-3101/eventLog/rewind', report, 400],
    ['a report without its fields', '/podcasts/pc-2201/f-ep-3101/eventLog/play', { duration: 3 }, 400],
    ['an episode of no podcast', '/podcasts/pc-2201/f-ep-9/eventLog/play', report, 404],
    ['an unknown podcast', '/podcasts/pc-9/f-ep-3101/eventLog/play', report, 404],
  ])('refuses %s', async (_label, path, payload, status) => {
    expect((await call('POST', path, { headers: auth, payload })).statusCode).toBe(status)
  })

  it('serves a silent WAV of the episode, also by byte range', async () => {
    const res = await call('GET', '/podcasts/pc-2201/f-ep-3101/audio')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('audio/wav')
    const body = res.rawPayload
    expect(body.subarray(0, 4).toString('ascii')).toBe('RIFF')
    expect(body.subarray(8, 12).toString('ascii')).toBe('WAVE')
    // Offset 40 holds the size of the sample data and offset 28 the bytes per second, so 160000 /
    // 8000 gives the 20 seconds.
    const dataBytes = body.readUInt32LE(40)
    expect(dataBytes / body.readUInt32LE(28)).toBe(SILENT_SECONDS)
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes, while `content-range` still
    // names the full length.
    const part = await call('GET', '/podcasts/pc-2201/f-ep-3101/audio', { headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload).toHaveLength(100)
    expect(part.headers['content-range']).toBe(`bytes 0-99/${body.length}`)
    expect((await call('GET', '/podcasts/pc-2201/nope/audio')).statusCode).toBe(404)
  })
})
