/*
 * Checks `AppTabsCtrl` as the frame's tab bar and as its audio player, using a scripted audio
 * element and fake timers. `setup` builds the controller, attaches the fakes and then calls
 * `onInit`. Tests play the part of a screen by emitting `triggerAudioPlay` or `triggerAudioPause`
 * on the event bus; what the controller announces lands in `heard`, and the reports it sends land
 * in `sent`. Delayed and repeated work happens when a test advances the clock, and report answers
 * are given by hand, so they can come late, fail or arrive out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { AppTabsCtrl, type AppTabsServices, type AudioElementLike, type TabsHandle } from './AppTabsCtrl'
import { FrameEvents, type AudioData, type FrameDownEvents } from './frameEvents'
import type { TabsContext } from './tabOptions'
import { clockForm } from './clock'
import type { HttpResponse } from '@/services/http'
import type { MemberPodcast, PlayReport } from '@/services/PodcastService'
import { rootScope } from '@/app/rootScope'

/** An audio element with a scripted length and start result; playing moves nothing by itself. */
class FakeAudio implements AudioElementLike {
  src = ''
  currentTime = 0
  /**
   * NaN is what a media element gives before it knows its length; a test sets a number once the
   * length should be known.
   */
  duration = NaN
  volume = 1
  paused = true
  playCalls = 0
  /** What the next play() gives: a resolved promise unless a test sets a failure. */
  playResult: () => Promise<void> = () => Promise.resolve()
  /**
   * A set per event type keeps a listener that is added twice only once, as a real event target
   * does.
   */
  private listeners: Record<string, Set<() => void>> = {}
  /**
   * `paused` turns false even when `playResult` rejects, so a test of a failed start has to look
   * at the controller's `playing` flag, not at this element.
   */
  play(): Promise<void> {
    this.playCalls++
    this.paused = false
    return this.playResult()
  }
  pause(): void {
    this.paused = true
  }
  addEventListener(type: string, fn: () => void): void {
    ;(this.listeners[type] ??= new Set()).add(fn)
  }
  removeEventListener(type: string, fn: () => void): void {
    this.listeners[type]?.delete(fn)
  }
  /**
   * Nothing else in the fake fires events, not even a position at the length, so each test chooses
   * which sign of an end or a failure the controller gets.
   */
  fire(type: 'ended' | 'error'): void {
    for (const fn of this.listeners[type] ?? []) fn()
  }
}

interface SentReport {
  podcastId: string
  audioId: string
  report: PlayReport
  event: string
  /**
   * Settles the promise the controller is waiting on for this one report; until it is called the
   * report counts as unanswered.
   */
  answer: (res: Partial<HttpResponse<MemberPodcast>>) => Promise<void>
}

function setup(
  ctx: TabsContext = { modules: {} },
  opts: { platform?: string; state?: string; tabs?: TabsHandle } = {},
) {
  const sent: SentReport[] = []
  const podcasts = {
    podcastEvent: (podcastId: string, audioId: string, report: PlayReport, event: string) =>
      new Promise<HttpResponse<MemberPodcast>>((resolve) => {
        // The record is pushed as soon as the report is made, so `sent` follows the order of
        // sending whatever the order of the answers.
        sent.push({
          podcastId,
          audioId,
          report,
          event,
          answer: async (res) => {
            // `res` is spread last, so a test overrides just the fields it names. Without any, the
            // answer is a 200 with an empty body.
            resolve({ status: 200, data: null as any, headers: {}, statusText: '', ...res })
            // Two microtask turns let the controller's code after its await run. A wait by
            // `setTimeout` would not end here, because the timers are faked.
            await Promise.resolve()
            await Promise.resolve()
          },
        })
      }),
  }
  const nav = {
    state: opts.state ?? 'app.nav',
    // Reads `nav.state` at the time of the call, so the route is not frozen when the fake is
    // built.
    currentState: () => nav.state,
    goHome: vi.fn(),
    goToRoute: vi.fn(),
  }
  const services: AppTabsServices = {
    PodcastService: podcasts as any,
    tabsNav: nav,
    phone: opts.platform ? { getDeviceInfo: () => Promise.resolve({ platform: opts.platform }) } : undefined,
  }
  // built the way the state layer builds it: a reactive controller, listeners set up in onInit
  const ctrl = reactive(new AppTabsCtrl(services, {}, { contextReady: ctx })) as AppTabsCtrl
  const events = ctrl.events
  const heard: { name: keyof FrameDownEvents; payload: any }[] = []
  for (const name of [
    'triggerPlayerOpen',
    'triggerPlayerClose',
    'togglePlaying',
    'endPlaying',
    'updateMemberPodcast',
  ] as const) {
    // The clone keeps each payload as it was when announced, so later changes of the player cannot
    // rewrite it. The spread comes first because `structuredClone` refuses a reactive proxy.
    events.on(name, (payload) => heard.push({ name, payload: structuredClone({ ...payload }) }))
  }
  const audio = new FakeAudio()
  // The element and the tabs handle go in before `onInit`, and through the reactive object, so the
  // controller is fully equipped when it starts listening.
  ctrl.attachAudio(audio)
  if (opts.tabs) ctrl.attachTabs(opts.tabs)
  ctrl.onInit()
  return { ctrl, audio, events, sent, heard, nav }
}

/**
 * The fractional length is on purpose: 299.6 s has to come back rounded, as 300 in reports and as
 * "5:00" on the player.
 */
const episode = (over: Partial<AudioData> = {}): AudioData => ({
  id: 'pod-1',
  name: 'Kitchen Talk',
  episodeName: 'Episode 2',
  thumbnail: 'https://img/p.jpg',
  audioUrl: 'https://api/files/ep-2/audio?m=1',
  audioId: 'ep-2',
  duration: 299.6,
  memberPodcast: {},
  index: 1,
  ...over,
})

/** Starts an episode and lets the element learn its length. */
function start(t: ReturnType<typeof setup>, d: AudioData = episode(), length = 300) {
  t.events.emit('triggerAudioPlay', d)
  // Set after the event because a real element learns its length only once loading is under way.
  // The default of 300 agrees with the rounded length of `episode`.
  t.audio.duration = length
}

const names = (t: ReturnType<typeof setup>) => t.heard.map((h) => h.name)
const events = (t: ReturnType<typeof setup>) => t.sent.map((s) => s.event)

beforeEach(() => {
  // The fake clock has to be in place before a test calls `setup`, so that the timers a controller
  // starts belong to it and can be stepped.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('clock form', () => {
  // Fractions are cut, not rounded: 155.7 s is 2 × 60 + 35, so "2:35". The hour part appears from
  // 3600 s on, and minutes are then padded: 3725 s is 1 h, 2 min and 5 s. NaN, the length before
  // loading, reads as zero.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [65, '1:05'],
    [155.7, '2:35'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [NaN, '0:00'],
  ])('%s s reads %s', (s, text) => {
    expect(clockForm(s)).toBe(text)
  })
})

describe('tab options', () => {
  const builtIn = {
    dashboard: 'ios-person',
    digest: 'social-rss',
    socialFeed: 'chatboxes',
    events: 'calendar',
    gallery: 'image',
    home: 'home',
    leaderboard: 'ios-settings',
    notifications: 'android-mail',
    twitter: 'social-twitter',
    videos: 'ios-videocam',
    groups: 'chatboxes',
  }

  // What counts is whether any usable record is left. The last row's list has two entries, but
  // neither is a record, so it is treated like an empty one.
  it.each([
    ['missing', undefined],
    ['an empty map', {}],
    ['an empty list', []],
    ['entries that are not records', [null, 'x']],
  ])('uses the eleven built-in icons when menuOpts is %s', (_label, menuOpts) => {
    const { ctrl } = setup({ modules: {}, domainOptions: { menuOpts } })
    // The loop below looks up the expected keys alone, so this count is what would catch an extra
    // one.
    expect(Object.keys(ctrl.tabOptions)).toHaveLength(11)
    for (const [key, name] of Object.entries(builtIn))
      expect(ctrl.tabIcon(key)).toEqual({ type: 'icon', name })
  })

  it('files the entries of a map under their name, else their key; a later name replaces an earlier one', () => {
    const { ctrl } = setup({
      modules: {},
      domainOptions: {
        menuOpts: {
          a: { name: 'home', icon: { type: 'icon', name: 'ion-home' } },
          events: { icon: { type: 'icon', name: 'ion-calendar' } },
          b: { name: 'home', icon: { type: 'icon', name: 'ion-ios-home' } },
        },
      },
    })
    // `a` and `b` both call themselves "home", so they share one place and the later icon wins.
    // `events` has no name and keeps its key.
    expect(Object.keys(ctrl.tabOptions).sort()).toEqual(['events', 'home'])
    expect(ctrl.tabIcon('home')).toEqual({ type: 'icon', name: 'ion-ios-home' })
    expect(ctrl.tabIcon('events')).toEqual({ type: 'icon', name: 'ion-calendar' })
  })

  it('files the entries of a list under their name', () => {
    const { ctrl } = setup({
      modules: {},
      domainOptions: {
        menuOpts: [{ name: 'videos', icon: { type: 'icon', name: 'ion-videocamera' } }, { name: 'gallery' }],
      },
    })
    expect(ctrl.tabIcon('videos')).toEqual({ type: 'icon', name: 'ion-videocamera' })
    // The entry has no icon, and the built-in gallery icon does not step in: a usable `menuOpts`
    // replaces the built-in set as a whole.
    expect(ctrl.tabIcon('gallery')).toBeNull()
  })

  it('with only home configured: an icon on home, chatboxes on the social feed, none elsewhere', () => {
    const { ctrl } = setup({
      modules: { SocialFeed: true, Events: true },
      domainOptions: { menuOpts: { home: { icon: { type: 'icon', name: 'ion-home' } } } },
    })
    // Four tabs appear although two modules are set, since home and notifications come without
    // one. Of the three tabs that have no option, the social feed alone gets a substitute icon.
    const icons = Object.fromEntries(ctrl.tabs.map((t) => [t.key, t.icon]))
    expect(icons).toEqual({
      home: { type: 'icon', name: 'ion-home' },
      socialFeed: { type: 'icon', name: 'chatboxes' },
      notifications: null,
      events: null,
    })
  })

  it('the social feed falls back to chatboxes when its option lacks a type or a name', () => {
    const { ctrl } = setup({
      modules: {},
      domainOptions: { menuOpts: { socialFeed: { icon: { name: 'ion-chat' } } } },
    })
    // The configured name "ion-chat" is dropped along with the incomplete icon; the missing type
    // is not filled in around it.
    expect(ctrl.tabIcon('socialFeed')).toEqual({ type: 'icon', name: 'chatboxes' })
  })
})

describe('tabs and their conditions', () => {
  const ext = [{ iframeUrl: 'https://x.example', tab: true, icon: { type: 'icon', name: 'ion-earth' } }]
  // The keys also serve as a list of module names. "Groups" then occurs twice in that list and
  // must still give a single tab.
  const all = {
    Groups: true,
    SocialFeed: true,
    Events: true,
    Videos: true,
    Gallery: true,
    Twitter: true,
    Dashboard: true,
    Leaderboard: true,
  }

  // Home needs nothing at all, while notifications needs a module map to exist, even an empty one.
  // Groups needs both the module and `groups.enabled`. For external apps the first entry decides:
  // a proper app in second place gives no tab, and neither does a first one without `iframeUrl`.
  it.each([
    ['no modules at all', {}, ['home']],
    ['an empty module map', { modules: {} }, ['home', 'notifications']],
    ['Groups module without groups enabled', { modules: { Groups: true } }, ['home', 'notifications']],
    [
      'groups enabled without the module',
      { modules: {}, groups: { enabled: true } },
      ['home', 'notifications'],
    ],
    [
      'groups enabled with the module',
      { modules: { Groups: true }, groups: { enabled: true } },
      ['home', 'groups', 'notifications'],
    ],
    [
      'an external app with a tab',
      { modules: {}, externalApps: ext },
      ['home', 'external1', 'notifications'],
    ],
    [
      'an external app without iframeUrl',
      { modules: {}, externalApps: [{ tab: true }] },
      ['home', 'notifications'],
    ],
    [
      'a tab only on the second external app',
      { modules: {}, externalApps: [{}, ...ext] },
      ['home', 'notifications'],
    ],
    [
      'every module, as a list',
      { modules: ['Groups', ...Object.keys(all)], groups: { enabled: true }, externalApps: ext },
      [
        'home',
        'groups',
        'external1',
        'socialFeed',
        'notifications',
        'events',
        'videos',
        'gallery',
        'twitter',
        'dashboard',
        'leaderboard',
      ],
    ],
  ])('standard bar with %s', (_label, ctx, keys) => {
    const { ctrl } = setup(ctx as any)
    expect(ctrl.bar).toBe('standard')
    expect(ctrl.tabs.map((t) => t.key)).toEqual(keys)
  })

  it.each([
    ['only Digest', { Digest: true }, ['digest', 'home', 'notifications']],
    [
      'every module and an external app',
      { Digest: true, ...all },
      [
        'digest',
        'home',
        'groups',
        'socialFeed',
        'notifications',
        'events',
        'videos',
        'gallery',
        'twitter',
        'dashboard',
        'leaderboard',
      ],
    ],
  ])('digest bar with %s: digest first, home second, never the external app', (_label, modules, keys) => {
    // This app would earn a tab in the standard bar, so its absence below is due to the digest bar
    // and not to its data.
    const ext2 = [{ iframeUrl: 'https://x.example', tab: true }]
    const { ctrl } = setup({ modules, groups: { enabled: true }, externalApps: ext2 })
    expect(ctrl.bar).toBe('digest')
    expect(ctrl.tabs.map((t) => t.key)).toEqual(keys)
    // Digest takes position 0 and pushes home to 1. Code that selects the home tab has to use
    // `homePosition` and not assume 0.
    expect(ctrl.homePosition).toBe(1)
  })

  it('gives each tab its view and address; dashboard and leaderboard carry their item ids', () => {
    // `tab` is the number 1 here, so a truthy value is enough and a strict comparison with `true`
    // would lose the external tab.
    const { ctrl } = setup({
      modules: { Dashboard: true, Leaderboard: true, SocialFeed: true },
      externalApps: [{ iframeUrl: 'u', tab: 1, icon: { type: 'icon', name: 'ion-earth' } }],
      domainOptions: { tabNavId1: 601, tabNavId2: 'a/b' },
    })
    const byKey = Object.fromEntries(ctrl.tabs.map((t) => [t.key, t]))
    expect(byKey.home).toMatchObject({ view: 'app-home', href: '/app/home', tap: 'home' })
    expect(byKey.external1).toMatchObject({
      view: 'app-external1',
      href: '/app/external1',
      icon: { name: 'ion-earth' },
    })
    expect(byKey.socialFeed).toMatchObject({ view: 'app-feed', href: '/app/feeds' })
    expect(byKey.notifications).toMatchObject({
      view: 'app-notifications',
      href: '/app/notifications',
      badge: true,
    })
    expect(byKey.dashboard).toMatchObject({ view: 'app-dashboard', href: '/app/dashboard/601' })
    // The slash in "a/b" is percent-encoded, which keeps the item id a single segment of the
    // address.
    expect(byKey.leaderboard).toMatchObject({ view: 'app-leaderboard', href: '/app/leaderboard/a%2Fb' })
  })

  // The badge is text and stays empty for zero, a missing count or something that is not a number;
  // a numeric string such as "12" is accepted.
  it.each([
    [3, '3'],
    ['12', '12'],
    [0, ''],
    [undefined, ''],
    ['x', ''],
  ])('the notifications badge for msgCount %s reads "%s"', (msgCount, badge) => {
    expect(setup({ modules: {}, msgCount: msgCount as any }).ctrl.badge).toBe(badge)
  })
})

describe('home and groups taps', () => {
  // The selected index is fixed, and `select` merely records its argument, so a tap cannot change
  // what the controller reads next.
  const handle = (selected: number) => ({ selectedIndex: () => selected, select: vi.fn() })

  it('does nothing while on app.home', () => {
    const tabs = handle(1)
    const t = setup({ modules: {} }, { state: 'app.home', tabs })
    // Tab 1 is selected and position 0 is tapped, which would normally select a tab. The route
    // check therefore has to come before the comparison of positions.
    t.ctrl.onHomeTap(0)
    expect(t.nav.goHome).not.toHaveBeenCalled()
    expect(tabs.select).not.toHaveBeenCalled()
  })

  it('goes home when deeper inside the home tab', () => {
    const tabs = handle(0)
    const t = setup({ modules: {} }, { state: 'app.nav', tabs })
    // The tapped position equals the selected one and the route is not `app.home`, so the tap
    // means a way back to the top of this tab.
    t.ctrl.onHomeTap(0)
    expect(t.nav.goHome).toHaveBeenCalledOnce()
    expect(tabs.select).not.toHaveBeenCalled()
  })

  it('from another tab only selects the home tab', () => {
    const tabs = handle(3)
    const t = setup({ modules: { Digest: true } }, { state: 'app.events', tabs })
    // With the digest bar home sits at 1 while 3 is selected. The positions differ, so the tab is
    // switched and the route is left to the tab itself.
    t.ctrl.onHomeTap(t.ctrl.homePosition)
    expect(tabs.select).toHaveBeenCalledWith(1)
    expect(t.nav.goHome).not.toHaveBeenCalled()
  })

  it.each([
    ['app.nav', 1],
    ['app.groups', 0],
  ])('groups tap on %s opens app.groups %s time(s)', (state, times) => {
    const t = setup({ modules: {} }, { state })
    t.ctrl.onGroupsHome()
    expect(t.nav.goToRoute).toHaveBeenCalledTimes(times)
    if (times) expect(t.nav.goToRoute).toHaveBeenCalledWith('app.groups')
  })
})

describe('the taps on the root scope', () => {
  it('every screen reaches the frame taps through the root scope, until the frame ends', () => {
    const tabs = { selectedIndex: () => 3, select: vi.fn() }
    const t = setup({ modules: {} }, { state: 'app.nav', tabs })
    // The handlers are optional on the root scope and exist while a frame owns them, hence the
    // non-null assertion.
    rootScope.onHomeTap!(0)
    expect(tabs.select).toHaveBeenCalledWith(0)
    rootScope.onGroupsHome!()
    expect(t.nav.goToRoute).toHaveBeenCalledWith('app.groups')

    // a newer frame owns them now: the old one leaves them alone
    const newer = setup({ modules: {} }, { state: 'app.nav' })
    // The older frame ends after the newer one has installed its handlers. Clearing them without
    // checking whose they are would leave the live frame without taps.
    t.ctrl.onDestroy()
    expect(typeof rootScope.onHomeTap).toBe('function')
    newer.ctrl.onDestroy()
    expect(rootScope.onHomeTap).toBeUndefined()
    expect(rootScope.onGroupsHome).toBeUndefined()
  })
})

describe('audio player', () => {
  it('starts hidden with its initial values', () => {
    const { ctrl } = setup()
    expect(ctrl.audioPlayer).toMatchObject({
      show: false,
      expanded: false,
      playing: false,
      volume: 50,
      top: '100%',
      showVolumeController: true,
    })
  })

  it('keeps the volume slider on Android', async () => {
    const { ctrl } = setup({ modules: {} }, { platform: 'android' })
    // These turns let the device answer arrive. Without them the check would pass merely because
    // `showVolumeController` starts as true.
    await Promise.resolve()
    await Promise.resolve()
    await Promise.resolve()
    expect(ctrl.audioPlayer.showVolumeController).toBe(true)
  })

  it('hides the volume slider on iOS', async () => {
    const { ctrl } = setup({ modules: {} }, { platform: 'iOS' })
    // `waitFor` repeats the check until the device answer has been handled, and steps the fake
    // clock itself between tries.
    await vi.waitFor(() => expect(ctrl.audioPlayer.showVolumeController).toBe(false))
  })

  it('starts an episode: copies the data, loads and plays it, announces, reports "play" 100 ms later', async () => {
    const t = setup()
    // The docked player's top edge is what remains above the tab bar and below the header's share:
    // 800 − 56 − 64 = 680, hence "680px".
    t.ctrl.attachLayout(() => ({ fullHeight: 800, tabBarHeight: 56, headerHeight: 64 }))
    t.events.emit('triggerAudioPlay', episode())
    const p = t.ctrl.audioPlayer
    expect(p).toMatchObject({
      show: true,
      expanded: false,
      playing: true,
      name: 'Kitchen Talk',
      episodeName: 'Episode 2',
      podcastId: 'pod-1',
      audioId: 'ep-2',
      index: 1,
      durationInt: 300,
      duration: '5:00',
      top: '680px',
    })
    // The slider runs from 0 to 100 and the element from 0 to 1, so the initial volume of 50
    // arrives as 0.5.
    expect(t.audio).toMatchObject({
      src: 'https://api/files/ep-2/audio?m=1',
      volume: 0.5,
      currentTime: 0,
      paused: false,
    })
    expect(names(t)).toEqual(['triggerPlayerOpen'])
    expect(t.sent).toHaveLength(0)
    // Stepping 99 ms and then 1 ms pins the delay exactly; a single step of 100 ms would also
    // accept a report that came too early.
    vi.advanceTimersByTime(99)
    expect(t.sent).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(t.sent.map((s) => [s.podcastId, s.audioId, s.event])).toEqual([['pod-1', 'ep-2', 'play']])
  })

  // The stored position is found by comparing `episodeId` with the `audioId` being started, here
  // "ep-2". The 40 s stored for "ep-1" must not leak into it.
  it.each([
    ['at the stored position of that episode', [{ episodeId: 'ep-2', positionSeconds: 95 }], 95],
    ['at 0 when only other episodes are stored', [{ episodeId: 'ep-1', positionSeconds: 40 }], 0],
    ['at 0 when its entry has no position', [{ episodeId: 'ep-2' }], 0],
    ['at 0 without a member record', undefined, 0],
  ])('a new episode starts %s', (_label, episodes, at) => {
    const t = setup()
    t.events.emit('triggerAudioPlay', episode({ memberPodcast: episodes ? { episodes } : undefined }))
    expect(t.audio.currentTime).toBe(at)
  })

  it('the same episode started again resumes where its last report left it (paused at 2:35 → 155 s)', async () => {
    const t = setup()
    start(t)
    vi.advanceTimersByTime(100)
    // Answers the delayed "play" report first, so that the pause report below is the second entry
    // of `sent`.
    await t.sent[0].answer({ data: { episodes: [{ episodeId: 'ep-2', positionSeconds: 0 }] } })
    t.audio.currentTime = 155.2
    t.events.emit('triggerAudioPause')
    expect(t.ctrl.audioPlayer.playing).toBe(false)
    expect(t.audio.paused).toBe(true)
    expect(names(t)).toEqual(['triggerPlayerOpen', 'updateMemberPodcast'])
    await t.sent[1].answer({ status: 200, data: { episodes: [{ episodeId: 'ep-2', positionSeconds: 155 }] } })
    // the screen hands the stale record it had before; the resume position wins for the same episode
    t.events.emit(
      'triggerAudioPlay',
      episode({ memberPodcast: { episodes: [{ episodeId: 'ep-2', positionSeconds: 10 }] } }),
    )
    // Three positions compete: 155.2 on the element, 155 in the last report and 10 in the record
    // handed over. The reported one is used, so a screen with old data cannot throw the member
    // back.
    expect(t.audio.currentTime).toBe(155)
  })

  it('play, pause and close set the flags, drive the element, announce and report', () => {
    const t = setup()
    start(t)
    vi.advanceTimersByTime(100)
    // Emptied in place, because the listeners made in `setup` keep pushing into this same array.
    t.heard.length = 0
    t.audio.currentTime = 42
    t.ctrl.pause()
    expect(t.ctrl.audioPlayer.playing).toBe(false)
    expect(t.audio.paused).toBe(true)
    t.ctrl.play()
    expect(t.ctrl.audioPlayer.playing).toBe(true)
    expect(t.audio.paused).toBe(false)
    t.ctrl.close()
    expect(t.ctrl.audioPlayer).toMatchObject({ playing: false, show: false })
    expect(t.audio.paused).toBe(true)
    // Closing makes two announcements, first the stop of playback and then the close itself, so a
    // screen that follows `togglePlaying` alone still learns of it.
    expect(t.heard.map((h) => [h.name, h.payload.playing])).toEqual([
      ['togglePlaying', false],
      ['togglePlaying', true],
      ['togglePlaying', false],
      ['triggerPlayerClose', false],
    ])
    // Closing sends one "stop" report and no additional "pause", although playback is paused on
    // the way.
    expect(events(t)).toEqual(['play', 'pause', 'play', 'stop'])
    expect(t.heard.find((h) => h.name === 'togglePlaying')?.payload.index).toBe(1)
  })

  it('togglePlayer moves between docked and full screen', () => {
    const t = setup()
    start(t)
    t.ctrl.togglePlayer()
    // Docked and full screen exclude each other: `show` stands for the docked bar, so it goes
    // false while `expanded` is true.
    expect(t.ctrl.audioPlayer).toMatchObject({ show: false, expanded: true })
    t.ctrl.togglePlayer()
    expect(t.ctrl.audioPlayer).toMatchObject({ show: true, expanded: false })
  })

  // A skip is 10 s either way and does not go below the start: 5 − 10 would be −5 and becomes 0.
  it.each([
    ['forwards at 1:00', true, 60, 70],
    ['backwards at 1:00', false, 60, 50],
    ['backwards at 0:05, to the start', false, 5, 0],
  ])('skips %s', (_label, forward, from, to) => {
    const t = setup()
    start(t)
    t.audio.currentTime = from
    t.ctrl.skip(forward)
    expect(t.audio.currentTime).toBe(to)
    // The shown time follows at once, with no clock step in between, so a skip does not wait for
    // the next tick.
    expect(t.ctrl.audioPlayer.currentTime).toBe(clockForm(to))
  })

  it('seeks to the slider share of the length and sets the volume', () => {
    const t = setup()
    start(t, episode({ duration: 200 }), 200)
    // Set by hand as the bound slider would do it; `trackingChange` then reads the share from the
    // player: 25 per cent of 200 s is 50 s.
    t.ctrl.audioPlayer.progressPercentage = 25
    t.ctrl.trackingChange()
    expect(t.audio.currentTime).toBe(50)
    t.ctrl.audioPlayer.volume = 80
    t.ctrl.volumeChange()
    expect(t.audio.volume).toBeCloseTo(0.8)
  })

  it('the tick shows the position while playing, and stops showing it once the slider sits at 100', () => {
    const t = setup()
    start(t)
    t.audio.currentTime = 65.4
    vi.advanceTimersByTime(1000)
    // The clock cuts 65.4 s to "1:05", while the share is rounded: 65.4 / 300 is 21.8 per cent,
    // shown as 22.
    expect(t.ctrl.audioPlayer).toMatchObject({ currentTime: '1:05', progressPercentage: 22 })
    t.ctrl.pause()
    // Moves the element while paused, to show that the tick leaves the display alone then.
    t.audio.currentTime = 90
    vi.advanceTimersByTime(3000)
    expect(t.ctrl.audioPlayer.currentTime).toBe('1:05')
    t.ctrl.play()
    // At 100 the display stays frozen even though playback runs and the element moves to 120 s.
    t.ctrl.audioPlayer.progressPercentage = 100
    t.audio.currentTime = 120
    vi.advanceTimersByTime(3000)
    expect(t.ctrl.audioPlayer).toMatchObject({ currentTime: '1:05', progressPercentage: 100 })
  })

  it('while the length is unknown the tick changes nothing and reports carry 0 per cent', () => {
    const t = setup()
    // Emits directly instead of through `start`, which would set a length; the element's
    // `duration` stays NaN here.
    t.events.emit('triggerAudioPlay', episode())
    t.audio.currentTime = 12.6
    vi.advanceTimersByTime(10_000)
    expect(t.ctrl.audioPlayer.currentTime).toBe('0:00')
    // The reported length comes from the episode's data, 299.6 rounded to 300, since the element
    // has none. The position 12.6 is rounded to 13, and the share is 0 because dividing by NaN
    // would give no usable number.
    expect(t.sent.map((s) => [s.event, s.report])).toEqual([
      ['play', { duration: 300, positionSeconds: 13, percentageComplete: 0 }],
      ['progress', { duration: 300, positionSeconds: 13, percentageComplete: 0 }],
    ])
  })

  it('sends a "progress" report every 10 s while playing and none while paused', () => {
    const t = setup()
    start(t)
    t.audio.currentTime = 30.4
    // Three intervals of 10 s fit in here, after the one "play" report at 100 ms. The position
    // does not move, so each report would carry 30 s and 10 per cent (30.4 / 300, rounded).
    vi.advanceTimersByTime(30_000)
    expect(events(t)).toEqual(['play', 'progress', 'progress', 'progress'])
    expect(t.sent[1].report).toEqual({ duration: 300, positionSeconds: 30, percentageComplete: 10 })
    t.ctrl.pause()
    vi.advanceTimersByTime(60_000)
    expect(events(t)).toEqual(['play', 'progress', 'progress', 'progress', 'pause'])
  })

  it('the timers stop when the frame ends', () => {
    const t = setup()
    start(t)
    t.ctrl.onDestroy()
    expect(t.audio.paused).toBe(true)
    vi.advanceTimersByTime(60_000)
    // The frame ended before the first 100 ms were over, so the delayed "play" report has to be
    // cancelled too, not just the repeating timers.
    expect(t.sent).toHaveLength(0)
    // The bus outlives the controller, so `onDestroy` has to take its listeners off; otherwise
    // this event would load "ep-3".
    t.events.emit('triggerAudioPlay', episode({ audioId: 'ep-3' }))
    expect(t.ctrl.audioPlayer.audioId).toBe('ep-2')
  })
})

describe('the end of an episode', () => {
  // The end can be noticed in two ways, by the element's event or by the tick, and both have to
  // lead to the same result.
  it.each([
    ['the element reports its end', (t: ReturnType<typeof setup>) => t.audio.fire('ended')],
    [
      'the tick finds the position at the length',
      (t: ReturnType<typeof setup>) => {
        t.audio.currentTime = 300
        vi.advanceTimersByTime(1000)
      },
    ],
  ])('when %s: back to 0, stopped, one "complete" report, endPlaying announced', (_label, reachEnd) => {
    const t = setup()
    start(t)
    vi.advanceTimersByTime(100)
    // 299.7 / 300 is 99.9 per cent and rounds to 100, yet the position is still short of the
    // length.
    t.audio.currentTime = 299.7
    vi.advanceTimersByTime(1000) // shows 100 per cent, which alone does not end the episode
    expect(t.ctrl.audioPlayer.progressPercentage).toBe(100)
    expect(t.ctrl.audioPlayer.playing).toBe(true)
    reachEnd(t)
    // A second sign of the same end, as happens when the tick and the event both notice it. It
    // must not add another report or announcement.
    t.audio.fire('ended')
    vi.advanceTimersByTime(30_000)
    expect(t.ctrl.audioPlayer).toMatchObject({ playing: false, currentTime: '0:00', progressPercentage: 0 })
    expect(t.audio).toMatchObject({ currentTime: 0, paused: true, playCalls: 1 })
    expect(events(t)).toEqual(['play', 'complete'])
    // The player is rewound before the report is made, so the position is 0, while the share is
    // given as 100 instead of being worked out from it.
    expect(t.sent[1].report).toEqual({ duration: 300, positionSeconds: 0, percentageComplete: 100 })
    expect(names(t).filter((n) => n === 'endPlaying')).toHaveLength(1)
    expect(t.heard.find((h) => h.name === 'endPlaying')?.payload).toMatchObject({ index: 1, playing: false })
  })

  it('the next episode started from endPlaying plays, and its own end is reported again', () => {
    const t = setup()
    // The listener starts the next episode inside the announcement. Whatever the controller resets
    // for the old episode has to be done before it announces; a later reset would hit the new one,
    // which the `playing` check would reveal.
    t.events.on('endPlaying', (view) =>
      t.events.emit('triggerAudioPlay', episode({ audioId: 'ep-3', index: (view.index ?? 0) + 1 })),
    )
    start(t)
    t.audio.fire('ended')
    expect(t.ctrl.audioPlayer).toMatchObject({ audioId: 'ep-3', index: 2, playing: true })
    // The protection against a doubled end holds per episode and is lifted by a new start, so this
    // end counts again.
    t.audio.fire('ended')
    expect(events(t).filter((e) => e === 'complete')).toHaveLength(2)
  })
})

describe('an episode that will not play', () => {
  // In the first row the promise of `play()` rejects. In the second it resolves, and the failure
  // comes as an event from a microtask, so the controller cannot rely on the promise alone.
  it.each([
    [
      'play() is refused',
      (a: FakeAudio) =>
        (a.playResult = () => Promise.reject(Object.assign(new Error('x'), { name: 'NotSupportedError' }))),
    ],
    [
      'the element reports an error',
      (a: FakeAudio) => (a.playResult = () => (queueMicrotask(() => a.fire('error')), Promise.resolve())),
    ],
  ])('when %s: not playing, the member is told, no reports', async (_label, breakIt) => {
    const t = setup()
    breakIt(t.audio)
    t.events.emit('triggerAudioPlay', episode())
    await Promise.resolve()
    await Promise.resolve()
    expect(t.ctrl.audioPlayer.playing).toBe(false)
    expect(t.ctrl.audioPlayer.error).toBe('This episode cannot be played.')
    expect(t.ctrl.audioPlayer.show).toBe(true)
    // `togglePlaying` follows the opening, so a screen that already showed the episode as playing
    // can correct itself.
    expect(names(t)).toEqual(['triggerPlayerOpen', 'togglePlaying'])
    vi.advanceTimersByTime(60_000)
    // The "play" report was still waiting for its 100 ms when the start failed. It has to be
    // dropped as well, or an episode that never ran would be reported as played.
    expect(t.sent).toHaveLength(0)
  })

  it('an interrupted start (a newer load) is not a failure', async () => {
    const t = setup()
    // Browsers reject a pending `play()` with this name when a new load or a pause interrupts it,
    // so the name is what separates an interruption from a real failure.
    t.audio.playResult = () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' }))
    start(t)
    await Promise.resolve()
    expect(t.ctrl.audioPlayer.playing).toBe(true)
    expect(t.ctrl.audioPlayer.error).toBe('')
  })

  it('a failure of an earlier episode does not stop the current one', async () => {
    const t = setup()
    let refuse!: (e: unknown) => void
    // The promise stays open and its reject function is kept. The executor runs at once, so
    // `refuse` is set by the time `start` returns.
    t.audio.playResult = () => new Promise((_r, reject) => (refuse = reject))
    start(t)
    const first = refuse
    t.audio.playResult = () => Promise.resolve()
    start(t, episode({ audioId: 'ep-3' }))
    // The refusal belongs to "ep-2", but "ep-3" is loaded by now. The controller has to tie a
    // failure to the start it came from, not to whatever is playing.
    first(new Error('gone'))
    await Promise.resolve()
    await Promise.resolve()
    expect(t.ctrl.audioPlayer).toMatchObject({ audioId: 'ep-3', playing: true, error: '' })
  })
})

describe('report answers', () => {
  it('a success becomes the member record and is announced', async () => {
    const t = setup()
    start(t)
    vi.advanceTimersByTime(100)
    const record = { episodes: [{ episodeId: 'ep-2', positionSeconds: 3 }], completed: false }
    await t.sent[0].answer({ status: 200, data: record })
    expect(t.ctrl.audioPlayer.memberPodcast).toEqual(record)
    // The announced payload is the server's record itself, not the player's view, so screens can
    // replace their copy with it.
    expect(t.heard.filter((h) => h.name === 'updateMemberPodcast').map((h) => h.payload)).toEqual([record])
  })

  it.each([
    ['an error status', { status: 500, data: { message: 'down' } as any }],
    ['no answer', { status: -1, data: null as any }],
    ['an empty body', { status: 200, data: null as any }],
  ])('%s leaves the member record alone but still sets the resume position', async (_label, res) => {
    const t = setup()
    start(t, episode({ memberPodcast: { episodes: [] } }))
    t.audio.currentTime = 77
    t.ctrl.pause()
    // The first report is the pause: the clock was never advanced, so the delayed "play" report
    // has not gone out.
    await t.sent[0].answer(res)
    expect(t.ctrl.audioPlayer.memberPodcast).toEqual({ episodes: [] })
    expect(names(t)).not.toContain('updateMemberPodcast')
    t.events.emit('triggerAudioPlay', episode())
    // No answer supplied a position, so 77 comes from the report that was sent. A failed report
    // therefore does not cost the member their place.
    expect(t.audio.currentTime).toBe(77)
  })

  it('an answer that arrives after a newer one changes neither the resume position nor the record', async () => {
    const t = setup()
    start(t)
    t.audio.currentTime = 20
    t.ctrl.pause() // report 1 at 20 s
    t.audio.currentTime = 40
    t.ctrl.play()
    t.ctrl.pause() // report 3 at 40 s
    // No time passes, so the delayed report of the start is missing and the "play" in the middle
    // comes from `play()`. Hence indexes 0 and 2 for the two pauses.
    expect(events(t)).toEqual(['pause', 'play', 'pause'])
    const newer = { episodes: [{ episodeId: 'ep-2', positionSeconds: 40 }] }
    await t.sent[2].answer({ data: newer })
    // The older report, at 20 s, is answered last. Applying answers in order of arrival would set
    // the position back from 40 to 20 and announce an outdated record.
    await t.sent[0].answer({ data: { episodes: [{ episodeId: 'ep-2', positionSeconds: 20 }] } })
    expect(t.ctrl.audioPlayer.memberPodcast).toEqual(newer)
    expect(t.heard.filter((h) => h.name === 'updateMemberPodcast')).toHaveLength(1)
    t.events.emit('triggerAudioPlay', episode())
    expect(t.audio.currentTime).toBe(40)
  })
})

describe('the frame bus', () => {
  it('a controller that takes over the page bus hears the screens and stops hearing them when it ends', () => {
    const t = setup()
    const pageBus = new FrameEvents()
    // `setup` has already run `onInit` on the controller's own bus, so this has to move existing
    // listeners to the new bus, not just store a reference.
    t.ctrl.attachEvents(pageBus)
    const heard: string[] = []
    pageBus.on('triggerPlayerOpen', () => heard.push('open'))
    t.events.emit('triggerAudioPlay', episode()) // the controller's former bus: no longer listened to
    expect(t.ctrl.audioPlayer.show).toBe(false)
    pageBus.emit('triggerAudioPlay', episode())
    expect(t.ctrl.audioPlayer.show).toBe(true)
    // Announcements move along with the listening: the opening is heard on the page bus, and once
    // only, since the emit on the former bus had no effect.
    expect(heard).toEqual(['open'])
    t.ctrl.onDestroy()
    pageBus.emit('triggerAudioPlay', episode({ audioId: 'ep-9' }))
    // After `onDestroy` the adopted bus is released too, so "ep-9" is not loaded and the player
    // keeps the last episode it had.
    expect(t.ctrl.audioPlayer.audioId).toBe('ep-2')
  })
})
