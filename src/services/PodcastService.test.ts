/*
 * Checks the paths and bodies that `PodcastService` sends and that answers come back as the client
 * gave them. Each test hands the fake client a list of expected calls with their answers, which
 * the service must then make in that order.
 */
import { describe, expect, it } from 'vitest'
import { PodcastService, type PlayReport } from './PodcastService'
import type { HttpResponse } from './http'

type Call = { method: 'get' | 'post'; path: string; body?: unknown }

/** A StrataAPI stand-in that answers only the calls a test expects, and throws on any other. */
function fakeApi(expected: { call: Call; answer: HttpResponse }[]) {
  const calls: Call[] = []
  const take = (call: Call) => {
    calls.push(call)
    // Answers are taken from the front and removed, so the order of the list is part of the check,
    // and one call more than listed throws.
    const next = expected.shift()
    if (!next) throw new Error(`unexpected call ${call.method.toUpperCase()} ${call.path}`)
    expect(call).toEqual(next.call)
    return Promise.resolve(next.answer)
  }
  return {
    calls,
    api: {
      get: (path: string) => take({ method: 'get', path }),
      post: (path: string, body?: unknown) => take({ method: 'post', path, body }),
    } as any,
  }
}

const ok = (data: unknown): HttpResponse => ({ status: 200, data, headers: {}, statusText: 'OK' })

describe('PodcastService', () => {
  it('loads a podcast and the member record, encoding the id into the path', async () => {
    const { api } = fakeApi([
      { call: { method: 'get', path: '/podcasts/p%2F1' }, answer: ok({ _id: 'p/1', name: 'Pod' }) },
      { call: { method: 'get', path: '/podcasts/p%2F1/memberPodcast' }, answer: ok({ episodes: [] }) },
    ])
    const svc = new PodcastService(api)
    expect((await svc.getPodcast('p/1')).data).toEqual({ _id: 'p/1', name: 'Pod' })
    expect((await svc.getMemberPodcast('p/1')).data).toEqual({ episodes: [] })
  })

  it.each(['play', 'pause', 'stop', 'progress', 'complete'] as const)(
    'posts the %s report as its body',
    async (event) => {
      // The numbers fit together as in a real report: 42 of 300 seconds is 14 percent.
      const report: PlayReport = { duration: 300, positionSeconds: 42, percentageComplete: 14 }
      // The episode id `a?9` must arrive as `a%3F9`; a bare "?" would end the path and turn the
      // rest, event name included, into a query.
      const { api } = fakeApi([
        {
          call: { method: 'post', path: `/podcasts/p1/a%3F9/eventLog/${event}`, body: report },
          answer: ok({ episodes: [{ episodeId: 'a?9', positionSeconds: 42 }] }),
        },
      ])
      const res = await new PodcastService(api).podcastEvent('p1', 'a?9', report, event)
      expect(res.data.episodes?.[0].positionSeconds).toBe(42)
    },
  )

  it('passes a failed answer on unchanged and refuses an unknown event name', async () => {
    const failed: HttpResponse = { status: 401, data: { message: 'No session' }, headers: {}, statusText: '' }
    const { api } = fakeApi([{ call: { method: 'get', path: '/podcasts/x' }, answer: failed }])
    const svc = new PodcastService(api)
    // Identity, not equality: a 401 answer resolves like any other and is not wrapped, so callers
    // can test its status themselves.
    expect(await svc.getPodcast('x')).toBe(failed)
    // `podcastEvent` is not an async function and checks the name before it builds the path, so
    // the error is thrown at the call itself. That is why the call sits inside a function instead
    // of being awaited for a rejection.
    expect(() =>
      svc.podcastEvent('p', 'a', { duration: 1, positionSeconds: 0, percentageComplete: 0 }, 'x' as any),
    ).toThrow()
  })
})
