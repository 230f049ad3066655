/*
 * Checks the podcast text rules and the two controllers behind the podcast screen. `screen` wires
 * a `PodcastMasterCtrl` to canned answers and a `FrameEvents` bus, and `component` loads it and
 * attaches a `PodcastCtrl` that reads the master's state through a getter. The tests enter the
 * screen, let the promises settle, then send player events over the bus and read the resulting
 * state or the events raised towards the frame. Timers are faked throughout, so delayed work runs
 * just when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FrameEvents } from '@/components/tabs/frameEvents'
import { PodcastMasterCtrl } from './PodcastMasterCtrl'
import { PodcastCtrl } from './PodcastCtrl'
import { buildAudioData, formatAudioLength, rewriteVersion } from './podcast'
import { fakeApi, fileService, NO_ANSWER, ok, res, settle } from './testKit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('podcast rules', () => {
  // 90 s is 1.5 minutes and rounds to 2, 29 s is 0.48 and rounds to 0, and exactly half a minute
  // rounds up to 1. A missing length becomes NaN and falls back to 0.
  it.each([
    [90, '2 mins'],
    [29, '0 mins'],
    [30, '1 mins'],
    [1800, '30 mins'],
    [undefined, '0 mins'],
  ])('%j s → %s', (s, label) => expect(formatAudioLength(s)).toBe(label))

  // A string pattern replaces the first match only, so the last row keeps its second address at
  // v4. "IPv4" has no slash before the "v4" and is left alone.
  it.each([
    ['Works over IPv4 and IPv6', 'Works over IPv4 and IPv6'],
    ['<a href="/api/v4/files/1/thumb">x</a>', '<a href="/api/v7/files/1/thumb">x</a>'],
    ['<img src="/app/v4-1234/p.png">', '<img src="/app/v7-1234/p.png">'],
    ['IPv4 at /api/v4/a and /api/v4/b', 'IPv4 at /api/v7/a and /api/v4/b'],
  ])('rewrites %j → %j', (desc, out) => expect(rewriteVersion(desc)).toBe(out))
})

/**
 * Shared by the tests, so they work on clones: loading adds an `info` record to each episode, and
 * the last test needs episodes without one. The description mixes an address and "IPv4" to show
 * that just the address changes.
 */
const PODCAST = {
  _id: 'pc-1',
  name: 'Kitchen Talk',
  author: 'Aldera',
  desc: '<p>See /api/v4/x over IPv4</p>',
  thumbnail: 'f-cover',
  audioFiles: [
    { name: 'E1', desc: 'd1', fileId: 'f-e1' },
    { name: 'E2', desc: 'd2', fileId: 'f-e2' },
    { name: 'E3', desc: 'd3', fileId: 'f-e3' },
  ],
}

function screen(
  answer: any = ok(structuredClone(PODCAST)),
  member: any = ok({ episodes: [{ episodeId: 'f-e1', positionSeconds: 5 }] }),
) {
  // Each file path gets one queued answer, so a second request for the same file would make the
  // fake GET throw.
  const api = fakeApi()
  api.answer('/content/files/f-cover', ok({ _id: 'f-cover', type: 'image' }))
  // `entries()` gives the pairs [0, 90], [1, 29] and [2, 600], which become the files f-e1, f-e2
  // and f-e3.
  for (const [i, len] of [90, 29, 600].entries())
    api.answer(
      `/content/files/f-e${i + 1}`,
      ok({ _id: `f-e${i + 1}`, type: 'audio', metadata: { audioLength: len } }),
    )
  const podcasts = { getPodcast: vi.fn(async () => answer), getMemberPodcast: vi.fn(async () => member) }
  const ctrl = reactive(
    new PodcastMasterCtrl(
      { PodcastService: podcasts, FileService: fileService(api), log: vi.fn() },
      { id: 'pc-1' },
    ),
  ) as PodcastMasterCtrl
  const bus = new FrameEvents()
  ctrl.listen(bus)
  return { api, podcasts, ctrl, bus }
}

/**
 * The player state sent with the bus events. By default it is this screen's own podcast playing
 * its first episode, and a test overrides just the fields it is about.
 */
const view = (over: Record<string, unknown> = {}) => ({
  playing: true,
  index: 0,
  show: true,
  expanded: false,
  podcastId: 'pc-1',
  ...over,
})

describe('PodcastMasterCtrl', () => {
  it('loads the podcast, its picture, the episodes with their minutes and the member record', async () => {
    const t = screen()
    t.ctrl.onEnter()
    await settle()
    expect(t.ctrl.podcast?.name).toBe('Kitchen Talk')
    expect(t.ctrl.podcast?.desc).toBe('<p>See /api/v7/x over IPv4</p>')
    expect(t.ctrl.thumbnail).toBe('/api/v1/files/f-cover/thumb?sig=m')
    expect(t.ctrl.podcast?.audioFiles.map((e: any) => e.info.metadata.formattedAudioLength)).toEqual([
      '2 mins',
      '0 mins',
      '10 mins',
    ])
    expect(t.ctrl.podcast?.audioFiles[0].info.playUrl).toBe('/api/v1/files/f-e1/audio?sig=m')
    expect(t.ctrl.memberPodcast).toEqual({ episodes: [{ episodeId: 'f-e1', positionSeconds: 5 }] })
  })

  // The rows differ in kind: a request that got no answer, a failure status with a message, and a
  // 200 whose body is text instead of a record.
  it.each([
    ['no answer', NO_ANSWER, 'Offline?', 'Data or Wifi required for access. Please re-connect to continue.'],
    ['a 404 with a message', res(404, { message: 'Podcast not found' }), '', 'Podcast not found'],
    ['a body that is not JSON', ok('<html>'), '', 'Service temporarily unavailable'],
  ])(
    'a podcast that cannot be loaded (%s) gives the error box its texts',
    async (_n, answer, header, message) => {
      const t = screen(answer, res(500, {}))
      t.ctrl.onEnter()
      await settle()
      expect(t.ctrl.podcast).toBeNull()
      expect(t.ctrl.failure).toMatchObject({ header, message })
      expect(t.ctrl.memberPodcast).toEqual({})
    },
  )

  it('reload forgets, ends the refresher and loads again 1 ms later', async () => {
    const t = screen()
    t.ctrl.onEnter()
    await settle()
    t.ctrl.reload()
    expect(t.ctrl.podcast).toBeNull()
    expect(t.ctrl.refreshEnds).toBe(2)
    // The clearing is immediate but the second load waits on a timer, so the count stays at 1
    // until the fake clock moves.
    expect(t.podcasts.getPodcast).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(t.podcasts.getPodcast).toHaveBeenCalledTimes(2)
  })

  it('follows the player: open and closed; progress records of its own podcast only', async () => {
    const t = screen()
    t.ctrl.onEnter()
    await settle()
    t.bus.broadcast('triggerPlayerOpen', view())
    expect(t.ctrl.playerOpen).toBe(true)
    t.bus.broadcast('updateMemberPodcast', { episodes: [{ episodeId: 'f-e1', positionSeconds: 9 }] })
    expect(t.ctrl.memberPodcast.episodes?.[0].positionSeconds).toBe(9)
    t.bus.broadcast('updateMemberPodcast', { podcastId: 'other', episodes: [] })
    // An update without a `podcastId` counts for the podcast the player last reported. Once this
    // event names "other", the empty update that follows must not overwrite position 9.
    t.bus.broadcast('togglePlaying', view({ podcastId: 'other' }))
    t.bus.broadcast('updateMemberPodcast', { episodes: [] })
    expect(t.ctrl.memberPodcast.episodes?.[0].positionSeconds).toBe(9)
    t.bus.broadcast('triggerPlayerClose', view({ show: false }))
    expect(t.ctrl.playerOpen).toBe(false)
  })
})

describe('PodcastCtrl (the podcast component)', () => {
  async function component() {
    const t = screen()
    t.ctrl.onEnter()
    await settle()
    const raised: any[] = []
    t.bus.onRaised('triggerAudioPlay', (d) => raised.push(d))
    t.bus.onRaised('triggerAudioPause', () => raised.push('pause'))
    // The getter is called when the component needs its inputs, so it sees the master's current
    // values and not a copy from set-up time.
    const c = new PodcastCtrl(() => ({
      podcast: t.ctrl.podcast,
      memberPodcast: t.ctrl.memberPodcast,
      thumbnail: t.ctrl.thumbnail,
    }))
    c.attach(t.bus)
    return { ...t, c, raised }
  }

  it('play builds the audio data of the episode and raises it; pause raises the pause', async () => {
    const t = await component()
    t.c.play(1)
    expect(t.raised).toEqual([
      {
        id: 'pc-1',
        name: 'Kitchen Talk',
        episodeName: 'E2',
        thumbnail: '/api/v1/files/f-cover/thumb?sig=m',
        audioUrl: '/api/v1/files/f-e2/audio?sig=m',
        audioId: 'f-e2',
        duration: 29,
        memberPodcast: { episodes: [{ episodeId: 'f-e1', positionSeconds: 5 }] },
        index: 1,
      },
    ])
    expect(t.c.playing).toBe(1)
    t.c.pause(1)
    expect(t.c.playing).toBeNull()
    expect(t.raised.at(-1)).toBe('pause')
  })

  // Index 1 ending raises play for index 2. Index 2 is the last of three episodes, so nothing
  // follows it.
  it.each([
    ['episode 2 of 3', 1, [2]],
    ['the last episode', 2, []],
  ])('at the end of %s starts %j', async (_n, index, started) => {
    const t = await component()
    t.bus.broadcast('endPlaying', view({ index, playing: false }))
    expect(t.raised.map((d) => d.index)).toEqual(started)
  })

  it('events of another podcast change nothing', async () => {
    const t = await component()
    t.c.play(0)
    t.bus.broadcast('togglePlaying', view({ podcastId: 'other', index: 2 }))
    // If the podcast id were not compared, the end of index 0 would start index 1 and `raised`
    // would hold two entries.
    t.bus.broadcast('endPlaying', view({ podcastId: 'other', index: 0 }))
    expect(t.c.playing).toBe(0)
    expect(t.raised).toHaveLength(1)
    t.bus.broadcast('togglePlaying', view({ playing: false }))
    expect(t.c.playing).toBeNull()
  })

  it('play on an episode whose record has not come does nothing', () => {
    const podcast = structuredClone(PODCAST)
    expect(buildAudioData(podcast, 0, null, '')).toBeNull()
  })
})
