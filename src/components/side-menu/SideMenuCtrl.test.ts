/*
 * Drives the side menu controller with a plain central state and stubbed ports, then reads its
 * computed rows and footer or taps a row. Options reach the rows through the shared record:
 * `onInit` fills it once `ready` resolves, and a domain switch fills it again. Rows are recomputed
 * on each read, so a test can change the context or shared record and look again. Tests that need
 * options must therefore wait for `ready` before reading rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { Scope } from '@/app/rootScope'
import { SideMenuCtrl, type MenuRow, type SideMenuContext, type SideMenuShared } from './SideMenuCtrl'

type Rec = Record<string, any>
type Kind = 'visitor' | 'guest' | 'member'

/**
 * The keys are the module names the rows ask for. Groups is not among them because its row looks
 * at `groups.enabled` instead.
 */
const ALL_MODULES = {
  Events: true,
  Gallery: true,
  Videos: true,
  Twitter: true,
  Dashboard: true,
  Leaderboard: true,
  Voucher: true,
  'Idea Management': true,
  'Peer Recognition': true,
}

/**
 * An empty `utype` makes a visitor, and a contact type of "public" makes a guest. `options` is
 * merged over the default domain options, while `extra` is spread last and replaces whole fields,
 * so passing `domainOptions` in it would drop the tab ids.
 */
function contextOf(kind: Kind, extra: Partial<SideMenuContext> = {}, options: Rec = {}): SideMenuContext {
  return {
    ready: Promise.resolve(),
    domainOptions: { tabNavId1: '6700', tabNavId2: '6800', ...options },
    utype: kind === 'visitor' ? '' : 'msisdn',
    contact: kind === 'visitor' ? {} : { type: kind === 'guest' ? 'public' : 'member', langPref: 'English' },
    modules: ALL_MODULES,
    groups: { enabled: true },
    canSwitch: false,
    msgCount: 0,
    entryCode: 'aldera',
    ideaBase: 'list',
    ...extra,
  }
}

function setup(ctx: SideMenuContext, shared: SideMenuShared = {}) {
  // The text stub knows one key and gives '' for the rest, so other labels show their English
  // fallback. With `win` null the orientation watch returns at once.
  const ports = {
    shared,
    go: vi.fn(async () => true),
    openWindow: vi.fn(),
    closeMenu: vi.fn(async () => true),
    text: vi.fn((key: string) => (key === 'sideMenu.notifications' ? 'Meldingen' : '')),
    entryCode: 'build-code',
    platform: vi.fn(async () => 'android'),
    win: null,
    log: vi.fn(),
  }
  const ctrl = new SideMenuCtrl({ context: ctx, sideMenuPorts: ports })
  const scope = new Scope()
  ctrl.onInit(scope)
  return { ctrl, ports, scope, shared }
}

/**
 * `onInit` has put its callback on `ready` before this function awaits the same promise, so the
 * options are in the shared record when it returns.
 */
async function built(ctx: SideMenuContext, shared: SideMenuShared = {}) {
  const t = setup(ctx, shared)
  await Promise.resolve(ctx.ready)
  await Promise.resolve()
  return t
}

const ids = (rows: MenuRow[]) => rows.map((r) => r.id)
/**
 * The assertion only quiets the type checker: a missing row comes back as undefined, and the test
 * fails where it is used.
 */
const row = (rows: MenuRow[], id: string) => rows.find((r) => r.id === id)!

/**
 * The order is that of the `add` calls in the `rows` getter, with logout last. `ideas` can be
 * absent while `ideasDesktop` is present because each has its own option, whereas both
 * recognitions rows depend on the single `recognitions` option.
 */
const BUILT_IN_MEMBER_ROWS = [
  'home',
  'groups',
  'notifications',
  'events',
  'gallery',
  'videos',
  'twitter',
  'dashboard',
  'leaderboard',
  'wallet',
  'ideasDesktop',
  'recognitions',
  'recognitionsDesktop',
  'profile',
  'logout',
]

/**
 * The row id comes from the position in the custom list, not from `n`: `custom(1)` as the first
 * entry gives the row "custom-0" with the label "Custom 1".
 */
const custom = (n: number, extra: Rec = {}) => ({
  isCustom: true,
  name: `Custom ${n}`,
  navId: `nav-${n}`,
  showIcon: true,
  icon: { type: 'icon', name: 'ion-star' },
  ...extra,
})

describe('SideMenuCtrl rows', () => {
  // Each case gives the user kind, context overrides, domain options and the expected ids in
  // order. Custom rows, profile and logout are for members only, so the guest who can switch gets
  // no "custom-0" although one is configured.
  it.each<[string, Kind, Partial<SideMenuContext>, Rec, string[]]>([
    [
      'a member, only home configured, with custom rows and canSwitch',
      'member',
      { canSwitch: true },
      { sideOpts: { home: { showIcon: true }, c1: custom(1), c2: custom(2, { showIcon: false }) } },
      ['home', 'switch', 'custom-0', 'logout'],
    ],
    [
      'a member, only home configured, no switch',
      'member',
      {},
      { sideOpts: { home: { showIcon: true } } },
      ['home', 'logout'],
    ],
    ['a member without sideOpts: the built-in rows', 'member', {}, {}, BUILT_IN_MEMBER_ROWS],
    [
      'a member with sideOpts of custom rows only: the built-in rows',
      'member',
      {},
      { sideOpts: [custom(1)] },
      [...BUILT_IN_MEMBER_ROWS.slice(0, -1), 'custom-0', 'logout'],
    ],
    [
      'a member without modules: only the rows that need none',
      'member',
      { modules: {}, groups: { enabled: false } },
      {},
      ['home', 'notifications', 'profile', 'logout'],
    ],
    ['a guest', 'guest', {}, {}, ['login']],
    ['a guest who can switch', 'guest', { canSwitch: true }, { sideOpts: [custom(1)] }, ['login', 'switch']],
    ['a visitor', 'visitor', { canSwitch: true }, {}, ['signIn']],
    ['a visitor of a domain with intercomId', 'visitor', {}, { intercomId: 'ic-1' }, ['signIn', 'help']],
    [
      'a member with digest, social feed and both ideas rows configured',
      'member',
      { ideaBase: 'workflow' },
      {
        sideOpts: {
          digest: { showIcon: true },
          socialFeed: { showIcon: true },
          ideas: { showIcon: true },
          ideasDesktop: { showIcon: true },
          events: { showIcon: false },
        },
      },
      ['digest', 'socialFeed', 'ideas', 'ideasDesktop', 'logout'],
    ],
  ])('%s', async (_, kind, extra, options, rows) => {
    const { ctrl } = await built(contextOf(kind, extra, options))
    expect(ids(ctrl.rows)).toEqual(rows)
  })

  it('gives the same rows for sideOpts as a map and as a list', async () => {
    const entries = {
      home: { icon: { type: 'icon', name: 'ion-home' }, color: '#c00', showIcon: true },
      notes: { name: 'notifications', showIcon: true },
      extra: custom(1),
      profile: { showIcon: true },
    }
    const asMap = await built(contextOf('member', {}, { sideOpts: entries }))
    // The entry is spread after the key, so its own name wins: `notes` becomes a list item named
    // "notifications", while `home`, which has no name, takes its key.
    const asList = await built(
      contextOf('member', {}, { sideOpts: Object.entries(entries).map(([k, e]) => ({ name: k, ...e })) }),
    )
    // The rows follow the getter's order, not the order of the options, and logout appears without
    // any option for it.
    expect(ids(asMap.ctrl.rows)).toEqual(['home', 'notifications', 'profile', 'custom-0', 'logout'])
    expect(asList.ctrl.rows).toEqual(asMap.ctrl.rows)
    expect(row(asMap.ctrl.rows, 'home')).toMatchObject({ icon: 'ion-home', color: '#c00' })
    // the shared record holds the built options that screens read
    expect(Object.keys(asMap.shared.sideOpts!)).toEqual(['home', 'notifications', 'profile'])
    expect(asMap.shared.sideCustomOpts).toHaveLength(1)
  })

  // The member's language is English in `contextOf`, so the Dutch text in the last case is not
  // picked and the label stays empty.
  it.each([
    ['its name', { name: 'Canteen' }, 'Canteen'],
    [
      'the text of the member language',
      { langTexts: { English: { name: 'Menu of the day' } } },
      'Menu of the day',
    ],
    ['no label without a text for the member language', { langTexts: { Dutch: { name: 'Kantine' } } }, ''],
  ])('labels a custom row by %s', async (_, entry, label) => {
    const { ctrl, ports } = await built(
      contextOf('member', {}, { sideOpts: [{ isCustom: true, showIcon: true, navId: '9', ...entry }] }),
    )
    expect(row(ctrl.rows, 'custom-0').label).toBe(label)
    expect(ports.log).not.toHaveBeenCalled()
  })

  it('draws an empty icon for an option without one, and the option icon of ideas on the large-screen link', async () => {
    const { ctrl } = await built(
      contextOf(
        'member',
        {},
        {
          sideOpts: {
            home: { showIcon: true },
            ideas: { showIcon: false, icon: { type: 'icon', name: 'ios-lightbulb' }, color: 'gold' },
            ideasDesktop: { showIcon: true, icon: { type: 'icon', name: 'ion-monitor' } },
            logout: { icon: { type: 'icon', name: 'log-out' } },
          },
        },
      ),
    )
    expect(row(ctrl.rows, 'home').icon).toBeNull()
    // The large-screen link takes its icon and color from the `ideas` option, even though that
    // option is hidden, and ignores the "ion-monitor" of its own entry.
    expect(row(ctrl.rows, 'ideasDesktop')).toMatchObject({
      icon: 'ios-lightbulb',
      color: 'gold',
      size: 'large',
    })
    // The logout row does not check `showIcon`; its option only supplies the look.
    expect(row(ctrl.rows, 'logout').icon).toBe('log-out')
    expect(ids(ctrl.rows)).not.toContain('ideas')
  })

  it.each([
    [3, '3'],
    [0, undefined],
  ])('shows the Notifications badge at a count of %s', async (count, badge) => {
    // A count of 0 adds no badge property at all, so reading it gives undefined; 3 becomes the
    // text "3".
    const { ctrl } = await built(contextOf('member', { msgCount: count }))
    expect(row(ctrl.rows, 'notifications').badge).toBe(badge)
    expect(row(ctrl.rows, 'notifications').label).toBe('Meldingen')
  })

  it('labels the rows from the domain texts first where the domain has them', async () => {
    const { ctrl } = await built(
      contextOf(
        'member',
        { groups: { enabled: true, ui: { overrides: { sideMenu: 'Teams' } } } },
        {
          sideOpts: {
            digest: { showIcon: true },
            socialFeed: { showIcon: true },
            groups: { showIcon: true },
          },
          digestOpts: { heading: 'Weekly' },
          feedOpts: { heading: 'sideMenu.notifications' },
        },
      ),
    )
    // "Weekly" has no translation and is shown as it stands, while the feed heading is itself a
    // known key and becomes "Meldingen". The groups override is used without a translation lookup.
    expect(ctrl.rows.map((r) => r.label)).toEqual(['Weekly', 'Teams', 'Meldingen', 'Logout'])
  })

  it('rebuilds the options and the rows after a domain switch', async () => {
    const ctx = contextOf('member', { modules: {} }, { sideOpts: { home: { showIcon: true } } })
    const { ctrl, scope } = await built(ctx)
    expect(ids(ctrl.rows)).toEqual(['home', 'logout'])

    // The context is changed in place because the controller keeps a reference to it and reads its
    // fields whenever the rows are asked for.
    ctx.modules = { Events: true }
    ctx.domainOptions = { sideOpts: [{ name: 'events', showIcon: true }, custom(1)] }
    ctx.canSwitch = true
    // the modules follow at once; the options only with the rebuild
    expect(ids(ctrl.rows)).toEqual(['home', 'switch', 'logout'])
    // The listener set in `onInit` rebuilds the options during the broadcast, so the next check
    // needs no wait. Home disappears because the new options no longer show it.
    scope.$broadcast('accountAuthSwitched', true)
    expect(ids(ctrl.rows)).toEqual(['switch', 'events', 'custom-0', 'logout'])
  })

  it('builds nothing before the central state is ready', async () => {
    // The promise executor runs at once, so `ready` is assigned before it is called; the assertion
    // tells the type checker so.
    let ready!: () => void
    const ctx = contextOf('member', {}, {})
    ctx.ready = new Promise<void>((r) => (ready = r))
    const { ctrl, shared } = setup(ctx)
    await Promise.resolve()
    expect(shared.sideOpts).toBeUndefined()
    // Without options every row that depends on `showIcon` is left out, and only logout, which a
    // member gets unconditionally, remains.
    expect(ids(ctrl.rows)).toEqual(['logout'])
    ready()
    await ctx.ready
    await Promise.resolve()
    expect(ids(ctrl.rows)).toEqual(BUILT_IN_MEMBER_ROWS)
  })
})

describe('SideMenuCtrl taps', () => {
  const options = {
    sideOpts: {
      home: { showIcon: true },
      dashboard: { showIcon: true },
      leaderboard: { showIcon: true },
      ideas: { showIcon: true },
      ideasDesktop: { showIcon: true },
      recognitions: { showIcon: true },
      profile: { showIcon: true },
      groups: { showIcon: true },
      wallet: { showIcon: true },
      c: custom(1, { navId: '6012' }),
    },
  }

  // Dashboard and leaderboard open the same state and differ only in the id, taken from
  // `tabNavId1` and `tabNavId2`. A row without parameters passes an empty object, not undefined.
  it.each<[string, Kind, Partial<SideMenuContext>, unknown, Rec | undefined]>([
    ['home', 'member', {}, 'app.home', {}],
    ['groups', 'member', {}, 'app.groups', {}],
    ['dashboard', 'member', {}, 'app.dashboard', { id: '6700' }],
    ['leaderboard', 'member', {}, 'app.dashboard', { id: '6800' }],
    ['wallet', 'member', {}, 'app.vouchers', {}],
    ['ideas', 'member', {}, 'ideas.list', {}],
    ['ideas', 'member', { ideaBase: 'workflow' }, 'ideas.workflow', {}],
    ['recognitions', 'member', {}, 'recogs.home', {}],
    ['profile', 'member', {}, 'app.member', {}],
    ['switch', 'member', { canSwitch: true }, 'app.switch', {}],
    ['custom-0', 'member', {}, 'app.navTop', { id: '6012' }],
    ['signIn', 'visitor', {}, 'pub.login', {}],
  ])('%s (%s) closes the menu and opens its state', async (id, kind, extra, state, params) => {
    const { ctrl, ports } = await built(contextOf(kind, extra, options))
    ctrl.tap(row(ctrl.rows, id))
    // `tap` calls `go` directly but closes the menu from a promise callback, so one microtask must
    // pass before `closeMenu` can be checked.
    await Promise.resolve()
    expect(ports.closeMenu).toHaveBeenCalledTimes(1)
    expect(ports.go).toHaveBeenCalledWith(state, params)
    expect(ports.openWindow).not.toHaveBeenCalled()
  })

  it('opens pub.help for a visitor of a domain with intercomId', async () => {
    const { ctrl, ports } = await built(contextOf('visitor', {}, { intercomId: 'ic-1' }))
    ctrl.tap(row(ctrl.rows, 'help'))
    expect(ports.go).toHaveBeenCalledWith('pub.help', {})
    expect(row(ctrl.rows, 'help').icon).toBe('help')
  })

  it.each([
    ['ideasDesktop', 'aldera', '/aldera/ideation#/ideas'],
    ['recognitionsDesktop', 'a b/c', '/a%20b%2Fc/ideation#/recognitions'],
  ])('%s opens the ideation page in a new window and leaves the menu open', async (id, code, url) => {
    const { ctrl, ports } = await built(contextOf('member', { entryCode: code }, options))
    const r = row(ctrl.rows, id)
    expect(r.href).toBe(url)
    ctrl.tap(r)
    // Gives a deferred close the chance to run; without this wait the check that the menu stays
    // open would pass even if a close were queued.
    await Promise.resolve()
    expect(ports.openWindow).toHaveBeenCalledWith(url)
    expect(ports.closeMenu).not.toHaveBeenCalled()
    expect(ports.go).not.toHaveBeenCalled()
  })

  it('falls back to the build entry code for the ideation page', async () => {
    // The undefined value overrides "aldera" from `contextOf`, and there is no `domain` to ask, so
    // the code comes from the ports.
    const { ctrl } = await built(contextOf('member', { entryCode: undefined }, options))
    expect(row(ctrl.rows, 'ideasDesktop').href).toBe('/build-code/ideation#/ideas')
  })

  it.each([
    ['logout', 'member', 'logout'],
    ['login', 'guest', 'logoutPublic'],
  ] as const)('%s (%s) calls the root-scope %s and closes the menu', async (id, kind, fn) => {
    // Building the options sets only `sideOpts` and `sideCustomOpts` on this record, so the two
    // functions are still there when the row is tapped.
    const shared: SideMenuShared = { logout: vi.fn(), logoutPublic: vi.fn() }
    const { ctrl, ports } = await built(contextOf(kind), shared)
    ctrl.tap(row(ctrl.rows, id))
    await Promise.resolve()
    expect(shared[fn]).toHaveBeenCalledTimes(1)
    expect(ports.closeMenu).toHaveBeenCalled()
    expect(ports.go).not.toHaveBeenCalled()
  })

  it('a failed navigation or a missing root function is logged, not thrown', async () => {
    // No shared record is passed, so `logout` is missing from it, and tapping that row logs a
    // message instead of calling anything.
    const { ctrl, ports } = await built(contextOf('member', {}, options))
    ports.go.mockRejectedValueOnce(new Error('no'))
    ctrl.tap(row(ctrl.rows, 'home'))
    ctrl.tap(row(ctrl.rows, 'logout'))
    // A timer runs after the pending microtasks, so the rejected navigation has been logged by
    // then: one entry for it and one for the missing function.
    await new Promise((r) => setTimeout(r, 0))
    expect(ports.log).toHaveBeenCalledTimes(2)
  })
})

describe('SideMenuCtrl footer and window', () => {
  it('shows the versions of deploy, and only the labels before the menu was first opened', async () => {
    const shared: SideMenuShared = {}
    const { ctrl } = await built(contextOf('visitor'), shared)
    // Empty parts are filtered out before joining, so a missing version leaves no trailing space
    // or empty brackets.
    expect(ctrl.footer).toEqual({ app: 'App', version: 'Version' })
    shared.deploy = { appVer: '4.2.0', appBuild: '118', jsVer: '7.21.30' }
    expect(ctrl.footer).toEqual({ app: 'App 4.2.0 (118)', version: 'Version 7.21.30' })
  })

  it.each([
    ['iOS', 1],
    ['android', 0],
  ])('on %s an orientation change is followed by %s resize', async (platform, resizes) => {
    // A bare event target has the three methods the controller uses on a window, so listeners and
    // events work here without a real one.
    const win = new EventTarget() as unknown as Window
    const onResize = vi.fn()
    win.addEventListener('resize', onResize)
    const ctrl = new SideMenuCtrl({
      context: contextOf('member'),
      sideMenuPorts: { shared: {}, platform: async () => platform, win },
    })
    ctrl.onInit()
    // The orientation listener is added only after the platform promise resolves; an event sent
    // before that would be missed.
    await new Promise((r) => setTimeout(r, 0))
    win.dispatchEvent(new Event('orientationchange'))
    // The platform name is compared in lower case, so "iOS" matches and turns the one orientation
    // change into one resize, while android adds no listener.
    expect(onResize).toHaveBeenCalledTimes(resizes)
    // Destroying the controller removes the orientation listener, so the second event leaves the
    // count as it was: 1 on iOS, 0 on android.
    ctrl.onDestroy()
    win.dispatchEvent(new Event('orientationchange'))
    expect(onResize).toHaveBeenCalledTimes(resizes)
  })
})
