/*
 * Tests the feed stream's model together with its reducer and its pure helpers for merging, keys,
 * titles and paging, without mounting a component. A shared harness builds a model on fake
 * services, a fake session store and a frozen clock, and records the control packets and alerts it
 * sends. Tests queue page answers, hand over inputs to start loading, let timers and promises run
 * out, and then compare state, packets and service calls. Object identity is checked as well as
 * content, because unchanged posts must stay the same objects across loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import type { FeedPost, FeedRecord } from '@/services/FeedService'
import {
  FeedStreamModel,
  computeCanFetchMore,
  mergePosts,
  postKey,
  streamTitle,
  type MergeMode,
  type StreamInputs,
} from './feedStream'
import { feedReducer, initialState, setPosts, setFeed, setCurrentView } from './feedReducer'

const NOW = Date.parse('2026-03-01T12:00:00Z')
const res = <T>(status: number, data: T): HttpResponse<T> => ({ status, data, headers: {}, statusText: '' })
/**
 * Counts backwards from NOW, so a larger number means an older time.
 */
const iso = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000).toISOString()

/**
 * Post n was written and last changed n minutes before NOW. p1 is therefore newer than p2, and
 * sorting newest first gives the ids in rising order.
 */
function post(n: number, more: Partial<FeedPost> = {}): FeedPost {
  return { id: `p${n}`, date: iso(n), dateChg: iso(n), memberName: `M${n}`, initials: `I${n}`, ...more }
}
/**
 * For example, posts(26, 25) gives p26 to p50, the page that follows posts(1, 25).
 */
const posts = (from: number, count: number) => Array.from({ length: count }, (_, i) => post(from + i))

/**
 * Builds one model with everything it talks to. A partial feed is laid over the default record,
 * while null makes the feed call answer without any record. The default of two openings keeps the
 * stream view as the first one.
 */
function stream(opts: { feed?: Partial<FeedRecord> | null; feedStatus?: number; roles?: string[] } = {}) {
  const packets: Array<[string, unknown]> = []
  const session = new Map<string, string>()
  const alerts: string[] = []
  const feedRec: FeedRecord = {
    id: 'feed-1',
    name: 'Team news',
    postCnt: 60,
    memberOpenedCnt: 2,
    ...opts.feed,
  }
  // Pages are handed out in the order they were queued. When none is left, getPosts answers 200
  // with no posts and a count of 0, which the model treats as no change.
  const pageAnswers: Array<HttpResponse<any>> = []
  // The three calls that change posts answer -1 unless a test prepares something else, so the
  // offline case is the default for them.
  const FeedService = {
    getFeed: vi.fn(async () => res(opts.feedStatus ?? 200, opts.feed === null ? null : (feedRec as any))),
    getPosts: vi.fn(async () => pageAnswers.shift() ?? res(200, { feedStats: { postCnt: 0 }, posts: [] })),
    savePost: vi.fn(async (): Promise<HttpResponse<any>> => res(-1, null)),
    updatePost: vi.fn(async (): Promise<HttpResponse<any>> => res(-1, null)),
    deletePost: vi.fn(async (): Promise<HttpResponse<any>> => res(-1, null)),
  }
  const FileService = {
    setItemUrls: vi.fn((item: any) => {
      // Sets the URL on the object it is given, which is how an entry in the photo list gets its
      // previewUrl.
      item.previewUrl = `/files/${item.id}/preview`
    }),
    deleteFile: vi.fn(async () => res(200, {})),
  }
  // Knows a single key and gives an empty text for the rest, so the other expected texts in these
  // tests are the English fallbacks.
  const translate = vi.fn((key: string) => (key === 'feed.showMore' ? 'Meer tonen' : ''))
  const model = new FeedStreamModel({
    FeedService,
    FileService,
    ports: {
      translate,
      // Backed by a Map that tests can read and fill directly. A missing key gives null, as the
      // browser's session storage does.
      session: () => ({
        getItem: (k: string) => session.get(k) ?? null,
        setItem: (k: string, v: string) => void session.set(k, v),
        removeItem: (k: string) => void session.delete(k),
      }),
      // Reads the faked system time, so vi.setSystemTime also moves the model's clock.
      now: () => Date.now(),
      alert: (t) => alerts.push(t),
      log: () => undefined,
    },
  })
  const inputs: StreamInputs = {
    feedId: 'feed-1',
    navId: '5911',
    reload: 0,
    view: 'stream',
    controlPacket: (kind, value) => packets.push([kind, value]),
    roles: opts.roles ?? [],
    confirmPopup: async () => true,
  }
  // Each call hands the same model a new inputs object, which is what a rebuilt page does. Calling
  // it again therefore does not by itself mean a new load; that takes a higher reload number.
  const start = async (more: Partial<StreamInputs> = {}) => {
    model.setInputs({ ...inputs, ...more })
    // The load that setInputs starts is not awaited here, so all timers and the promises between
    // them are run out before a test looks at the result.
    await vi.runAllTimersAsync()
  }
  // Queues a page and returns without loading anything, so it must be called before the start or
  // showMore that is to receive it.
  const answerPage = (list: FeedPost[], postCnt = 60, name?: string) =>
    pageAnswers.push(res(200, { feedStats: { postCnt, ...(name ? { name } : {}) }, posts: list }))
  return { model, packets, session, alerts, FeedService, FileService, translate, inputs, start, answerPage }
}

beforeEach(() => {
  // The timers must be faked before the system time can be set. The frozen time makes exact values
  // such as fromTime and the keys predictable.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('feedReducer', () => {
  it('replaces one field whole and keeps the others', () => {
    const list = [post(1)]
    const s = feedReducer(initialState, setPosts(list))
    expect(s.posts).toBe(list)
    expect(s.feed).toBeNull()
    // Setting the very same value returns the same state object, so code that compares states sees
    // no change.
    expect(feedReducer(s, setPosts(list))).toBe(s)
    expect(feedReducer(s, setFeed({ id: 'f' })).posts).toBe(list)
  })

  it('starts on the stream with nothing loaded', () => {
    expect(initialState).toMatchObject({
      currentView: 'stream',
      activePost: null,
      sliderStartPos: 0,
      canFetchMore: false,
      postsCount: 0,
      page: 1,
      loaded: false,
      images: [],
      posts: [],
      fetching: false,
    })
    expect(feedReducer(initialState, setCurrentView('carousel')).currentView).toBe('carousel')
  })
})

describe('loading the feed', () => {
  // The status may arrive as a number or as a string, and both must be taken as forbidden.
  it.each([403, '403'])(
    'a %j answer sends "feedForbidden" with its data and loads nothing more',
    async (status) => {
      const s = stream()
      s.FeedService.getFeed.mockResolvedValueOnce({ status, data: 'Not for you.' } as any)
      await s.start()
      expect(s.packets).toEqual([['feedForbidden', 'Not for you.']])
      expect(s.FeedService.getPosts).not.toHaveBeenCalled()
      expect(s.model.state.feed).toBeNull()
    },
  )

  it('takes the route feed id when the answer has none, titles it and asks for page 1 from now', async () => {
    // An explicit undefined overwrites the default id when the records are spread together, so the
    // id expected below can only come from the inputs.
    const s = stream({ feed: { id: undefined, postCnt: 42 } })
    s.answerPage(posts(1, 3), 42)
    await s.start()
    expect(s.FeedService.getFeed).toHaveBeenCalledWith('feed-1', { navId: '5911' })
    expect(s.model.state.feed?.id).toBe('feed-1')
    expect(s.model.state.loaded).toBe(true)
    expect(s.FeedService.getPosts).toHaveBeenCalledWith('feed-1', {
      fromTime: NOW,
      reload: 0,
      page: 1,
      postLimit: 25,
      direction: 'backward',
    })
    // The title is sent twice: first from the feed record, then from the stats of the first page.
    // Both say 42 here, so the two texts are equal.
    expect(s.packets.filter(([k]) => k === 'updateTitle').map(([, v]) => v)).toEqual([
      'Team news (42)',
      'Team news (42)',
    ])
    expect(s.model.state.posts.map((p) => p.id)).toEqual(['p1', 'p2', 'p3'])
  })

  // Counts 0 and 1 open on the intro and 2 is the first that does not. The change is also reported
  // as a packet, so that the screen can follow.
  it.each([
    [0, 'fullIntro'],
    [1, 'fullIntro'],
    [2, 'stream'],
  ])('memberOpenedCnt %i opens on %s', async (cnt, view) => {
    const s = stream({ feed: { memberOpenedCnt: cnt } })
    await s.start()
    expect(s.model.state.currentView).toBe(view)
    expect(s.packets.some(([k, v]) => k === 'updateView' && v === 'fullIntro')).toBe(view === 'fullIntro')
  })

  it('no answer sends "fetchPostsStatus" -1; a refused page sends "fetchFeedStatus"', async () => {
    const s = stream({ feedStatus: -1, feed: null })
    await s.start()
    // Without an answer the packet holds the bare number -1. The refused page below sends an
    // object instead, because there the failure has a message to pass on.
    expect(s.packets).toEqual([['fetchPostsStatus', -1]])
    const t = stream()
    t.FeedService.getPosts.mockResolvedValueOnce(res(500, { message: 'Down' }))
    await t.start()
    expect(t.packets.at(-1)).toEqual(['fetchFeedStatus', { status: 500, message: 'Down' }])
  })

  it('a success without a record is reported as a failure, so the screen shows its error box', async () => {
    const s = stream({ feed: null })
    await s.start()
    // The answer itself had status 200 but no record. It is reported as 500, since passing on 200
    // would look like success.
    expect(s.packets).toEqual([['fetchPostsStatus', { status: 500, message: '' }]])
  })

  it('loads again on each increase of reload only; new inputs of a rebuilt page load nothing', async () => {
    const s = stream()
    await s.start()
    expect(s.FeedService.getFeed).toHaveBeenCalledTimes(1)
    // The reload number is still 0, so neither this call nor the next one, with its new callback,
    // may load again.
    await s.start()
    await s.start({ reload: 0, controlPacket: () => undefined })
    expect(s.FeedService.getFeed).toHaveBeenCalledTimes(1)
    await s.start({ reload: 1 })
    expect(s.FeedService.getFeed).toHaveBeenCalledTimes(2)
    expect(s.FeedService.getPosts).toHaveBeenLastCalledWith('feed-1', expect.objectContaining({ reload: 1 }))
    // Two loads have run by now, yet the text was looked up once.
    expect(s.translate.mock.calls.filter(([k]) => k === 'feed.showMore')).toHaveLength(1)
    expect(s.model.state.translations['feed.showMore']).toBe('Meer tonen')
  })

  it('a change of the view input sets the view without a packet', async () => {
    const s = stream()
    await s.start()
    const before = s.packets.length
    await s.start({ view: 'newPost' })
    expect(s.model.state.currentView).toBe('newPost')
    expect(s.packets.length).toBe(before)
  })
})

describe('merging', () => {
  // The keys are added as the model would have done, so that the merge can recognise these posts
  // again.
  const shown = [post(1), post(2), post(3)].map((p) => ({ ...p, key: postKey(p) }))
  // Keeps the id p2 but has a newer change time, so its key differs from that of the shown p2.
  const changed = { ...post(2), dateChg: iso(0), htmlText: 'edited' }
  // "replace" takes the answer's list, so p3 disappears; "more" adds at the end and "newPost" at
  // the front. "editedPost" swaps a post in its place, and one that is not shown, such as p9, is
  // ignored instead of added.
  it.each<[MergeMode, FeedPost[], string[]]>([
    ['replace', [post(1), changed, post(4)], ['p1', 'p2', 'p4']],
    ['more', [post(4), post(5)], ['p1', 'p2', 'p3', 'p4', 'p5']],
    ['newPost', [post(0)], ['p0', 'p1', 'p2', 'p3']],
    ['editedPost', [changed], ['p1', 'p2', 'p3']],
    ['editedPost', [post(9)], ['p1', 'p2', 'p3']],
  ])('%s', (mode, answer, ids) => {
    const out = mergePosts(shown, answer, mode)
    expect(out.map((p) => p.id)).toEqual(ids)
    // The "replace" answer holds a new, equal copy of p1, yet the shown object must be kept.
    // "newPost" is exempt because p0 comes first there.
    expect(out[0] === shown[0] || mode === 'newPost').toBe(true)
    for (const p of out) expect(p.key).toBe(postKey(p))
    const p2 = out.find((p) => p.id === 'p2')!
    if (mode === 'replace' || (mode === 'editedPost' && answer[0] === changed)) {
      expect(p2).not.toBe(shown[1])
      expect(p2.htmlText).toBe('edited')
    } else expect(p2).toBe(shown[1])
  })

  it('keys a post by its id and the epoch ms of its change', () => {
    expect(postKey({ id: 'p1', dateChg: '2026-03-01T12:00:00Z' })).toBe(`p1${NOW}`)
    expect(postKey({ id: 'p1' })).toBe('p1')
  })

  it('a reload keeps the very object of an unchanged post and rebuilds the changed one', async () => {
    const s = stream()
    s.answerPage([post(1), post(2)])
    await s.start()
    const [first, second] = s.model.state.posts
    // Both posts arrive as new objects. p1 has the same id and change time and so the same key,
    // while p2 has a new change time and must be rebuilt.
    s.answerPage([post(1), { ...post(2), dateChg: iso(0) }])
    await s.start({ reload: 1 })
    expect(s.model.state.posts[0]).toBe(first)
    expect(s.model.state.posts[1]).not.toBe(second)
  })

  it('an empty answer changes nothing: posts, photos, title and count', async () => {
    const s = stream()
    s.answerPage([post(1, { files: [{ id: 'f1' }] })], 60)
    await s.start()
    const before = s.model.state
    const titles = s.packets.filter(([k]) => k === 'updateTitle').length
    // A count of 0 comes with the empty page. It must not overwrite the 60 already held, nor clear
    // the posts and photos.
    s.answerPage([], 0)
    await s.start({ reload: 1 })
    expect(s.model.state.posts).toBe(before.posts)
    expect(s.model.state.images).toBe(before.images)
    expect(s.model.state.postsCount).toBe(60)
    expect(s.packets.filter(([k]) => k === 'updateTitle').length).toBe(titles + 1) // the feed's own
  })

  it('builds the photos in the merged order before sorting by date', async () => {
    const s = stream()
    // the answer is out of date order: p3 comes first
    s.answerPage([
      post(3, { files: [{ id: 'c' }] }),
      post(1, { files: [{ id: 'a1' }, { id: 'a2' }] }),
      post(2, { files: [{ id: 'b' }] }),
    ])
    await s.start()
    expect(s.model.state.posts.map((p) => p.id)).toEqual(['p1', 'p2', 'p3'])
    // Photos follow the order of the answer, p3, p1, p2, although the posts themselves end up
    // sorted by date. Building the list after the sort would give a1, a2, b, c.
    expect(s.model.state.images.map((i) => i.id)).toEqual(['c', 'a1', 'a2', 'b'])
    expect(s.model.state.images[1]).toMatchObject({
      postId: 'p1',
      memberName: 'M1',
      initials: 'I1',
      previewUrl: '/files/a1/preview',
    })
  })

  it('tapping the second photo of the third post opens the carousel at its index among all photos', async () => {
    const s = stream()
    s.answerPage([
      post(1, { files: [{ id: 'a' }] }),
      post(2, { files: [{ id: 'b1' }, { id: 'b2' }] }),
      post(3, { files: [{ id: 'c1' }, { id: 'c2' }] }),
    ])
    await s.start()
    // Only the id is passed, so the photo is looked up by id. The list is a, b1, b2, c1, c2, which
    // puts c2 at index 4, counted from 0.
    s.model.onImageClicked({ id: 'c2' })
    expect(s.model.state.sliderStartPos).toBe(4)
    expect(s.model.state.currentView).toBe('carousel')
    expect(s.packets.at(-1)).toEqual(['updateView', 'carousel'])
  })
})

describe('title and "Show more"', () => {
  // The name comes from the page's stats when they have one, otherwise from the feed. The count
  // comes from the stats alone, and a count of 0 or missing stats leave out the brackets.
  it.each([
    [{ name: 'Team news', postCnt: 42 }, {}, 'Team news (42)'],
    [{ postCnt: 0 }, { name: 'Team news' }, 'Team news'],
    [{ postCnt: 3 }, { name: 'Team news' }, 'Team news (3)'],
    [undefined, { name: 'Team news' }, 'Team news'],
  ])('stats %j of feed %j: %s', (stats, feed, title) => {
    expect(streamTitle(stats, feed)).toBe(title)
  })

  // The numbers are the posts shown and the count from the page's stats. With a limit of 50 and 60
  // posts, 25 shown allows more and 50 does not, unless a role is excluded from the limit; then 60
  // shown is the end. In the last row 30 shown equals the feed record's own count, which stops
  // paging although the stats say 40.
  it.each([
    ['24 posts', { postCnt: 24 }, 24, 24, [], false],
    ['limit 50, 60 posts, 25 shown', { feedViewLimit: 50, postCnt: 60 }, 25, 60, [], true],
    ['limit 50, 60 posts, 50 shown', { feedViewLimit: 50, postCnt: 60 }, 50, 60, [], false],
    [
      'excluded role at 50',
      { feedViewLimit: 50, postCnt: 60, viewLimitExcludedRoles: ['op'] },
      50,
      60,
      ['op'],
      true,
    ],
    [
      'excluded role at 60',
      { feedViewLimit: 50, postCnt: 60, viewLimitExcludedRoles: ['op'] },
      60,
      60,
      ['op'],
      false,
    ],
    ['no limit, 30 of 40', { postCnt: 40 }, 30, 40, [], true],
    ['all of the feed record shown', { postCnt: 30 }, 30, 40, [], false],
  ])('%s', (_l, feed, shownCount, count, roles, can) => {
    expect(computeCanFetchMore(feed, shownCount, count, roles)).toBe(can)
  })

  it('"Show more" twice asks for pages 2 and 3 from the oldest date shown, then stops at the limit', async () => {
    const s = stream({ feed: { feedViewLimit: 50, postCnt: 60 } })
    s.answerPage(posts(1, 25))
    await s.start()
    expect(s.model.state.canFetchMore).toBe(true)
    s.answerPage(posts(26, 25))
    // Not awaited at once, so that the fetching flag can be seen while the request is still open.
    const more = s.model.showMore()
    expect(s.model.state.fetching).toBe(true)
    await more
    // The oldest post shown is p25, so the next page starts from its date, 25 minutes before NOW.
    expect(s.FeedService.getPosts).toHaveBeenLastCalledWith(
      'feed-1',
      expect.objectContaining({ page: 2, fromTime: Date.parse(iso(25)) }),
    )
    expect(s.model.state.posts).toHaveLength(50)
    expect(s.model.state.fetching).toBe(false)
    // 25 and 25 make 50, which reaches the view limit although the feed has 60 posts.
    expect(s.model.state.canFetchMore).toBe(false)
  })

  it('an excluded role pages on to 60', async () => {
    const s = stream({
      feed: { feedViewLimit: 50, postCnt: 60, viewLimitExcludedRoles: ['operator'] },
      roles: ['operator'],
    })
    s.answerPage(posts(1, 25))
    await s.start()
    s.answerPage(posts(26, 25))
    await s.model.showMore()
    // The same 50 posts do not end paging here, because the member's role is excluded from the
    // limit. The last 10 bring the list to 60, which does.
    expect(s.model.state.canFetchMore).toBe(true)
    s.answerPage(posts(51, 10))
    await s.model.showMore()
    expect(s.FeedService.getPosts).toHaveBeenLastCalledWith('feed-1', expect.objectContaining({ page: 3 }))
    expect(s.model.state.posts).toHaveLength(60)
    expect(s.model.state.canFetchMore).toBe(false)
  })

  it('a failed "Show more" ends fetching and takes the page back', async () => {
    const s = stream()
    s.answerPage(posts(1, 25))
    await s.start()
    s.FeedService.getPosts.mockResolvedValueOnce(res(-1, null))
    await s.model.showMore()
    // The page number goes back to 1. If it stayed at 2, the next press would ask for page 3 and
    // the failed page would be skipped.
    expect(s.model.state).toMatchObject({ fetching: false, page: 1 })
    expect(s.packets.at(-1)).toEqual(['fetchFeedStatus', -1])
    s.answerPage(posts(26, 25))
    await s.model.showMore()
    expect(s.FeedService.getPosts).toHaveBeenLastCalledWith('feed-1', expect.objectContaining({ page: 2 }))
  })

  it('writes lastLoadTime from the newest post, or now without posts; "Show more" with none shown starts from it', async () => {
    const s = stream()
    s.answerPage([post(5), post(7)])
    await s.start()
    // p5 is five minutes old and p7 seven, so p5 is the newest and its time is stored as a string
    // of milliseconds.
    expect(s.session.get('lastLoadTime')).toBe(String(Date.parse(iso(5))))
    s.FeedService.deletePost.mockResolvedValue(res(200, { deleted: true, feedStats: { postCnt: 58 } }))
    await s.model.onDelete('p5')
    await s.model.onDelete('p7')
    expect(s.session.get('lastLoadTime')).toBe(String(NOW))
    // A value that matches no post and not the clock, so the fromTime below can only have come
    // from the session. With nothing shown the request is for page 1, not page 2.
    s.session.set('lastLoadTime', '1234')
    s.answerPage([post(8)])
    await s.model.showMore()
    expect(s.FeedService.getPosts).toHaveBeenLastCalledWith(
      'feed-1',
      expect.objectContaining({ page: 1, fromTime: 1234 }),
    )
    expect(s.model.state.posts.map((p) => p.id)).toEqual(['p8'])
  })
})

describe('deleting a post', () => {
  async function withPhotoPost() {
    const s = stream()
    s.answerPage(
      [post(1), post(2, { files: [{ id: 'f1' }, { id: 'f2' }] }), post(3, { files: [{ id: 'g' }] })],
      60,
    )
    await s.start()
    // Opens p2 first, so that the later return to the stream, or staying on viewPost after a
    // failure, can be told apart.
    s.model.onViewPost(s.model.state.posts[1])
    return s
  }

  it('deletes both photos, drops the post and its photos, titles and goes to the stream', async () => {
    const s = await withPhotoPost()
    s.FeedService.deletePost.mockResolvedValueOnce(res(200, { deleted: true, feedStats: { postCnt: 59 } }))
    await s.model.onDelete('p2')
    await vi.runAllTimersAsync()
    // Each photo of the post is deleted by its own call with just the id, and the photo of p3 is
    // left alone.
    expect(s.FileService.deleteFile.mock.calls).toEqual([['f1'], ['f2']])
    expect(s.model.state.posts.map((p) => p.id)).toEqual(['p1', 'p3'])
    expect(s.model.state.images.map((i) => i.id)).toEqual(['g'])
    expect(s.model.state.postsCount).toBe(59)
    expect(s.packets.slice(-2)).toEqual([
      ['updateTitle', 'Team news (59)'],
      ['updateView', 'stream'],
    ])
    expect(s.model.state.currentView).toBe('stream')
  })

  // A 200 that says deleted false is a failure as well. In all three cases the photos must stay,
  // since deleting them first would leave a post without its files.
  it.each([
    ['deleted false', res(200, { deleted: false }), 'That did not work. Please try again.'],
    ['no answer', res(-1, null), 'Data or Wifi required for access. Please re-connect to continue.'],
    ['a refusal', res(403, { message: 'Not your post' }), 'Not your post'],
  ])('%s keeps the post and says so', async (_l, answer, text) => {
    const s = await withPhotoPost()
    s.FeedService.deletePost.mockResolvedValueOnce(answer as any)
    await s.model.onDelete('p2')
    expect(s.model.state.posts).toHaveLength(3)
    expect(s.FileService.deleteFile).not.toHaveBeenCalled()
    expect(s.alerts).toEqual([text])
    expect(s.model.state.currentView).toBe('viewPost')
  })
})

describe('saving', () => {
  it('a new post: -1 is handed back unmerged; a 2xx goes first, titles and returns to the stream', async () => {
    const s = stream()
    s.answerPage([post(1)], 60)
    await s.start()
    s.model.goToView('newPost')
    const draft = { htmlText: 'Hello', files: [{ id: 'u1', contentType: 'image/jpeg' }] }
    // Uses the default answer of -1. The promise resolves with that answer instead of failing, so
    // the caller can tell being offline from a refusal and keep the draft.
    const offline = await s.model.saveNewPost(draft)
    expect(offline.status).toBe(-1)
    expect(s.model.state.posts).toHaveLength(1)
    s.FeedService.savePost.mockResolvedValueOnce(
      res(200, { feedStats: { postCnt: 61 }, newPost: post(0, { htmlText: 'Hello' }) }),
    )
    const ok = await s.model.saveNewPost(draft)
    expect(ok.status).toBe(200)
    expect(s.FeedService.savePost).toHaveBeenLastCalledWith('feed-1', draft)
    expect(s.model.state.posts.map((p) => p.id)).toEqual(['p0', 'p1'])
    expect(s.model.state.postsCount).toBe(61)
    expect(s.packets).toContainEqual(['updateTitle', 'Team news (61)'])
    expect(s.model.state.currentView).toBe('stream')
  })

  it('a refused new post fails with its body', async () => {
    const s = stream()
    await s.start()
    s.FeedService.savePost.mockResolvedValueOnce(res(400, { message: 'A post needs a text' }))
    // The promise is rejected with the response body itself, not with an Error wrapped around it.
    await expect(s.model.saveNewPost({ htmlText: '', files: [] })).rejects.toEqual({
      message: 'A post needs a text',
    })
  })

  it('an edit replaces its post with a new key and clears the active post; a refusal fails', async () => {
    const s = stream()
    s.answerPage([post(1), post(2)], 60)
    await s.start()
    s.model.onEdit(s.model.state.posts[1])
    expect(s.model.state.activePost?.id).toBe('p2')
    // An edit without an answer leaves the active post set, so the edit panel still has its post.
    expect((await s.model.saveEdit({ ...post(2), htmlText: 'x' })).status).toBe(-1)
    expect(s.model.state.activePost?.id).toBe('p2')
    s.FeedService.updatePost.mockResolvedValueOnce(
      res(200, {
        feedStats: { postCnt: 60 },
        updatedPost: { ...post(2), htmlText: 'x', isVisible: false, dateChg: iso(0) },
      }),
    )
    await s.model.saveEdit({ ...post(2), htmlText: 'x', isVisible: false })
    // Only the text and the visibility are sent as the change, although the whole post was passed
    // in; the id goes as an argument of its own.
    expect(s.FeedService.updatePost).toHaveBeenLastCalledWith('feed-1', 'p2', {
      htmlText: 'x',
      isVisible: false,
    })
    // The server's new change time is NOW, which gives the key p2 followed by that time in
    // milliseconds.
    expect(s.model.state.posts[1]).toMatchObject({ htmlText: 'x', key: `p2${NOW}` })
    expect(s.model.state.activePost).toBeNull()
    expect(s.model.state.currentView).toBe('stream')
    s.FeedService.updatePost.mockResolvedValueOnce(res(403, 'Not yours'))
    await expect(s.model.saveEdit(post(2))).rejects.toBe('Not yours')
  })
})

describe('card reports', () => {
  it('updatePosts gives the post a fresh key; onUpdated keeps its key', async () => {
    const s = stream()
    s.answerPage([post(1), post(2)])
    await s.start()
    const key = s.model.state.posts[0].key
    // Moves the clock on by 5 seconds, so that a key made from the current time differs from one
    // made from the post's change time.
    vi.setSystemTime(NOW + 5000)
    s.model.onUpdated({ ...s.model.state.posts[0], commentStats: { cnt: 3 } })
    // The new comment count is taken over while the key stays, so the card is still treated as the
    // same one.
    expect(s.model.state.posts[0]).toMatchObject({ key, commentStats: { cnt: 3 } })
    s.model.updatePosts({ ...s.model.state.posts[0], myReactionId: 'like' })
    expect(s.model.state.posts[0]).toMatchObject({ key: `p1${NOW + 5000}`, myReactionId: 'like' })
  })

  it('showFullIntro(false) returns to the stream; onDeleteClicked deletes the photo by its _id', async () => {
    const s = stream({ feed: { memberOpenedCnt: 1 } })
    await s.start()
    expect(s.model.state.currentView).toBe('fullIntro')
    s.model.showFullIntro(true)
    expect(s.model.state.currentView).toBe('fullIntro')
    s.model.showFullIntro(false)
    expect(s.model.state.currentView).toBe('stream')
    s.model.onDeleteClicked({ _id: 'up-9' })
    // A null photo is ignored: the list of calls below holds only up-9.
    s.model.onDeleteClicked(null)
    await vi.runAllTimersAsync()
    expect(s.FileService.deleteFile.mock.calls).toEqual([['up-9']])
  })

  it('closing the new-post panel itself deletes the unsaved uploads', async () => {
    const s = stream()
    await s.start()
    s.model.goToView('newPost')
    // The ids of uploads not yet saved with a post are kept in the session as one text with
    // commas. Closing the panel splits it, deletes a and b one by one and removes the entry, so
    // that they are not deleted twice.
    s.session.set('fileIds', 'a,b')
    s.model.closeView()
    await vi.runAllTimersAsync()
    expect(s.FileService.deleteFile.mock.calls).toEqual([['a'], ['b']])
    expect(s.session.has('fileIds')).toBe(false)
    expect(s.packets.at(-1)).toEqual(['updateView', 'stream'])
  })
})
