/*
 * Checks the video screen, its same-page player and the video list by driving the controllers
 * directly, with no template mounted. The helpers build a controller on fake services and hand
 * back the fakes, so a test sets the server's answer first, calls the lifecycle methods, waits
 * with `settle()` for the pending loads, and then reads controller fields or recorded calls.
 * Player events are simulated by changing a stub player and calling the controller's handlers.
 * Each test builds its own fakes, so no recorded calls carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { VideoCtrl, type PlayerHandle } from '@/components/shared-templates/VideoCtrl'
import { VideosCtrl } from './VideosCtrl'
import { fakeApi, fileService, NO_ANSWER, ok, ports, res, settle } from './testKit'

/**
 * `over` is spread last, so a test can replace any default. `pause` is a bare mock that leaves
 * `state` as it was: a stub set to 'play' still counts as playing after it has been paused.
 */
function player(over: Partial<PlayerHandle> = {}) {
  const p = {
    state: 'pause' as PlayerHandle['state'],
    currentTime: 0,
    totalTime: 10_000,
    seekTime: vi.fn(),
    pause: vi.fn(),
    ...over,
  }
  return p
}

function video(style?: string, params: Record<string, string> = {}) {
  const files = {
    getFileInfo: vi.fn(async (_id: string, _q?: any) => ok({ _id: 'f1', fileId: 'f1' }) as any),
    setFileAction: vi.fn(async (_id: string, _body: any, _q?: any) => ok({})),
  }
  // Reactive because the same-page test assigns `pickedVideo` on this object and expects the
  // controller to load in response, without calling it.
  const root = reactive<Record<string, any>>({ showHome: false, goHome: vi.fn() })
  const history = {
    backView: vi.fn(() => ({ stateName: 'app.nav' }) as { stateName: string } | null),
    goBack: vi.fn(),
  }
  // The callbacks registered through `signals` are collected here, so a test can fire a view leave
  // or a navigation start by calling the entry itself.
  const leave: (() => void)[] = []
  const start: (() => void)[] = []
  const signals = {
    // The comma expression stores the callback and then returns an empty unsubscribe function, so
    // the arrays keep their entries even after the controller unsubscribes.
    onViewLeave: (fn: () => void) => (leave.push(fn), () => void 0),
    onNavigationStart: (fn: () => void) => (start.push(fn), () => void 0),
  }
  const ctrl = new VideoCtrl(
    {
      FileService: files,
      context: { domainOptions: style ? { videoOpts: { navStyle: style } } : {} },
      rootScope: root,
      $ionicHistory: history,
      signals,
    },
    params,
  )
  return { files, root, history, ctrl, leave, start }
}

/**
 * Order matters: the answer is set before `onEnter` asks for it, and the player is attached only
 * once the record has arrived.
 */
async function loaded(style?: string, record: any = { _id: 'f1', fileId: 'f1' }) {
  const t = video(style, { id: 'f1', mirrorId: 'm3', navId: '5105' })
  t.files.getFileInfo.mockResolvedValue(ok(record))
  t.ctrl.onInit()
  t.ctrl.onEnter()
  await settle()
  const p = player()
  t.ctrl.onPlayerReady(p)
  return { ...t, p }
}

/**
 * The action name sits in the body, the second argument of `setFileAction`.
 */
const actions = (t: { files: { setFileAction: any } }) =>
  t.files.setFileAction.mock.calls.map((c: any[]) => c[1].action)

describe('VideoCtrl: the video screen', () => {
  it('loads the state file with mirrorId and navId and shows it', async () => {
    const t = await loaded()
    expect(t.files.getFileInfo).toHaveBeenCalledWith('f1', { mirrorId: 'm3', navId: '5105' })
    expect(t.ctrl.videoReady).toBe(true)
    expect(t.ctrl.currentFileId).toBe('f1')
  })

  it.each([
    ['play at 0', [['play', 0]], ['start']],
    [
      'play after a seek',
      [
        ['seek', 4000],
        ['play', 4000],
      ],
      ['seek', 'play'],
    ],
    ['pause midway', [['pause', 3000]], ['pause']],
    ['pause at the length', [['pause', 10_000]], ['complete']],
    ['stop', [['stop', 10_000]], []],
  ] as const)('reports %s as %j', async (_n, steps, sent) => {
    const t = await loaded()
    // The position is set before the handler runs, as a real player would already have moved. With
    // a length of 10,000, a pause at 3,000 is reported as 'pause' and a pause at 10,000 as
    // 'complete'. 'seek' is no player state, so it goes through `onSeeked`.
    for (const [state, at] of steps) {
      ;(t.p as any).currentTime = at
      if (state === 'seek') t.ctrl.onSeeked()
      else t.ctrl.onChangeState(state)
    }
    expect(actions(t)).toEqual(sent)
    for (const c of t.files.setFileAction.mock.calls) {
      expect(c[0]).toBe('f1')
      expect(c[2]).toEqual({ mirrorId: 'm3' })
      expect(c[1].info.totalTime).toBe(10_000)
    }
  })

  it('sends nothing while no video is loaded', () => {
    const t = video()
    t.ctrl.onChangeState('play')
    expect(t.files.setFileAction).not.toHaveBeenCalled()
  })

  it('resumes once at the last pause: 95.4 s opens at 95 s, paused', async () => {
    // The stored position is in milliseconds while `seekTime` takes seconds: 95,400 becomes 95.
    const t = await loaded(undefined, { _id: 'f1', member: { actions: { Pause: { currentTime: 95_400 } } } })
    expect(t.ctrl.resumeAt).toBe(95)
    t.ctrl.onCanPlay()
    // The second call stands for the player becoming ready again. It must not seek back, so
    // `resumeAt` has dropped to -1 by then.
    t.ctrl.onCanPlay()
    expect(t.p.seekTime).toHaveBeenCalledTimes(1)
    expect(t.p.seekTime).toHaveBeenCalledWith(95)
    expect(t.p.pause).toHaveBeenCalledTimes(1)
    expect(t.ctrl.resumeAt).toBe(-1)
  })

  it.each([
    ['no answer', NO_ANSWER, 'Data or Wifi required for access. Please re-connect to continue.'],
    ['a 500 with a message', res(500, { message: 'Video gone' }), 'Video gone'],
  ])('a file record that fails (%s) says why and shows no player', async (_n, answer, text) => {
    const t = video(undefined, { id: 'f1' })
    t.files.getFileInfo.mockResolvedValue(answer)
    t.ctrl.onEnter()
    await settle()
    expect(t.ctrl.failure?.message).toBe(text)
    expect(t.ctrl.videoReady).toBe(false)
    expect(t.ctrl.selectedVideo).toBeNull()
  })

  it('pauses a playing video at the start of a navigation and when a view is left', async () => {
    const t = await loaded()
    t.p.state = 'play'
    // Three separate triggers are fired. As the stub stays in 'play', each one has to call `pause`
    // itself, which gives the count of 3.
    t.start[0]()
    t.leave[0]()
    t.ctrl.onLeave()
    expect(t.p.pause).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['a back view', { stateName: 'app.nav' }, 'back'],
    ['the back view go.key', { stateName: 'go.key' }, 'home'],
    ['no back view', null, 'home'],
  ])('closeVideo in "nextPage" with %s goes %s', async (_n, back, where) => {
    const t = await loaded()
    t.p.state = 'play'
    t.history.backView.mockReturnValue(back)
    t.ctrl.closeVideo()
    expect(t.p.pause).toHaveBeenCalledTimes(1)
    // Both routes are counted, so a close that went back and also went home would fail.
    expect(t.history.goBack).toHaveBeenCalledTimes(where === 'back' ? 1 : 0)
    expect(t.root.goHome).toHaveBeenCalledTimes(where === 'home' ? 1 : 0)
  })

  it('loads nothing as a screen in the "samePage" style', async () => {
    const t = video('samePage', { id: 'f1' })
    t.ctrl.onEnter()
    await settle()
    expect(t.files.getFileInfo).not.toHaveBeenCalled()
  })
})

describe('VideoCtrl: the same-page player', () => {
  it('loads each newly picked video in the same player; close and pick again loads again', async () => {
    const t = video('samePage')
    const first = { _id: 'n1', fileId: 'f1' }
    t.root.pickedVideo = { selectedVideo: first }
    // The first pick carries a `fileId` and is requested by it ('f1'); the second has only `_id`
    // and is requested by that ('n2'). The answer's `_id` shows which record ended up selected.
    t.files.getFileInfo.mockImplementation(async (id: string) =>
      ok({ _id: id === 'f1' ? 'n1' : 'n2', fileId: id }),
    )
    t.ctrl.onInit()
    await settle()
    expect(t.files.getFileInfo).toHaveBeenLastCalledWith('f1', {})
    t.root.pickedVideo = { selectedVideo: { _id: 'n2' } }
    await nextTick()
    await settle()
    expect(t.files.getFileInfo).toHaveBeenLastCalledWith('n2', {})
    expect(t.ctrl.selectedVideo?._id).toBe('n2')
    const p = player({ state: 'play' })
    t.ctrl.onPlayerReady(p)
    t.ctrl.closeVideo()
    expect(p.pause).toHaveBeenCalledTimes(1)
    expect(t.ctrl.selectedVideo).toBeNull()
    expect(t.ctrl.videoReady).toBe(false)
    // Closing clears the pick on the root, so choosing the same video again is a change and loads
    // it once more: 'f1', 'n2', 'n2' make three requests.
    expect([t.root.pickedVideo, t.root.displayVideo]).toEqual([null, false])
    t.root.pickedVideo = { selectedVideo: { _id: 'n2' } }
    await nextTick()
    await settle()
    expect(t.files.getFileInfo).toHaveBeenCalledTimes(3)
    expect(t.ctrl.videoReady).toBe(true)
  })
})

function list(params: Record<string, string> = {}, style?: string) {
  const api = fakeApi()
  const p = ports()
  const ctrl = new VideosCtrl(
    { FileService: fileService(api), context: { domainOptions: { videoOpts: { navStyle: style } } }, ...p },
    params,
  )
  return { api, p, ctrl }
}

describe('VideosCtrl', () => {
  it.each([
    ['an empty list', ok([]), '', 'No videos found'],
    ['an empty search', ok([]), 'forklift', 'No videos found for this search'],
    ['a failure', res(500, { message: 'Videos down' }), '', 'Videos down'],
    ['a failure without a message', res(503, {}), '', 'Service temporarily unavailable'],
    ['no answer', NO_ANSWER, '', 'Data or Wifi required for access. Please re-connect to continue.'],
  ])('%s shows %j', async (_n, answer, search, message) => {
    const t = list()
    // Two answers are queued: the first fills the list on `onInit`, the second goes to the search.
    // The one video from the first load shows whether the second replaced the list or kept it.
    t.api.answer('/content/videos', ok([{ _id: 'v1', type: 'video' }]), answer)
    t.ctrl.onInit()
    // Read before `settle()`, while the first request is still pending.
    expect(t.ctrl.message).toBe('Loading videos...')
    await settle()
    expect(t.ctrl.videos).toHaveLength(1)
    t.ctrl.searchText = search
    await t.ctrl.searchVideos()
    expect(t.ctrl.message).toBe(message)
    expect(t.ctrl.refreshEnds).toBe(2)
    // a failure keeps what was shown
    expect(t.ctrl.videos).toHaveLength(answer.status === 200 ? 0 : 1)
  })

  it.each([
    [{}, true],
    [{ id: '5400', opt: 'hideMenu' }, false],
  ])('params %j: menu button %s', (params, menu) => {
    expect(list(params).ctrl.showMenu).toBe(menu)
  })

  it('asks with the search text, mirror id and the item as navId', async () => {
    const t = list({ id: '5400', mirrorId: 'm1', opt: 'hideMenu' })
    t.api.answer('/content/videos', ok([]), ok([]))
    t.ctrl.onInit()
    await settle()
    t.ctrl.searchText = 'fork'
    await t.ctrl.searchVideos()
    // The first request has no `q`, since the search text is still empty; the route's `id` travels
    // as `navId` in both.
    expect(t.api.queries('/content/videos')).toEqual([
      { mirrorId: 'm1', navId: '5400' },
      { q: 'fork', mirrorId: 'm1', navId: '5400' },
    ])
  })

  it('a row tap opens the video through the root; the player shows in the "samePage" style', () => {
    const t = list({}, 'samePage')
    t.p.rootScope.openVideo = vi.fn()
    t.ctrl.openVideo({ _id: 'v1' })
    expect(t.p.rootScope.openVideo).toHaveBeenCalledWith({ _id: 'v1' })
    expect(t.ctrl.showPlayer).toBe(false)
    // `openVideo` is a mock here and sets nothing, so the test raises the root's flag by hand to
    // show that `showPlayer` follows it.
    t.p.rootScope.displayVideo = true
    expect(t.ctrl.showPlayer).toBe(true)
  })
})
