/*
 * Checks the root configuration piece by piece; `configure` itself is not run. Collaborators are
 * passed in as parameters: fakes record the calls for the fallback, member services and crash
 * reports, while the route tests fill a fresh `StateRegistry` each. Platform and image checks are
 * plain tables of input and result. The date picker block depends on module state, the start time
 * taken when the configuration module loads, so it compares readings with each other and not with
 * a fixed date.
 */
import { describe, it, expect, vi } from 'vitest'
import {
  createUnknownUrlFallback,
  datePickerDefaults,
  initCrashReports,
  ionicConfig,
  isAllowedImageSrc,
  platformName,
  platformSettings,
  registerRoutes,
  requireMemberServices,
  type FallbackDeps,
} from './config'
import { StateRegistry } from './states/registry'
import type { StateConfig } from './states/types'

describe('unknownUrlFallback', () => {
  // `confirm` is split off because it steers the fake `logout` and is no member of `FallbackDeps`.
  // The rest is spread last, so a row's overrides replace the defaults of no token and no sign-on
  // id.
  function deps(o: Partial<FallbackDeps> & { confirm?: boolean } = {}) {
    const { confirm, ...given } = o
    const log = vi.fn()
    const go = vi.fn()
    // Answers at once, so a following `go` can be counted without waiting. A dismissed question
    // passes undefined, not false; the fallback treats both as not confirmed.
    const logout = vi.fn((_force: boolean, done: (ok?: boolean) => void) => done(confirm ? true : undefined))
    return {
      log,
      go,
      logout,
      d: {
        rootPath: () => 'app.home',
        hasToken: () => false,
        ssoId: (): unknown => '',
        logout,
        go,
        log,
        ...given,
      } as FallbackDeps,
    }
  }
  // No previous state stands for the first navigation, hence `initial` is true exactly when `from`
  // is null.
  const at = (from: string | null) => ({
    path: '/x',
    fullPath: '/x',
    from: from ? { name: from, params: {} } : null,
    initial: !from,
  })

  // The row with both a token and a sign-on id fixes the order of the checks: the token wins. The
  // digest row shows that the target comes from `rootPath()` and is not a fixed state name.
  it.each<[string, Partial<FallbackDeps>, string | null, string, string]>([
    ['a stored token', { hasToken: () => true }, null, 'app.home', 'otherwise: go home, have jwtoken'],
    [
      'a stored token, digest on',
      { hasToken: () => true, rootPath: () => 'app.digest' },
      'pub.login',
      'app.digest',
      'otherwise: go home, have jwtoken',
    ],
    ['a sign-on id', { ssoId: () => 'sso-1' }, null, 'pub.reg', 'otherwise: go pub.reg'],
    [
      'a token and a sign-on id',
      { hasToken: () => true, ssoId: () => 'sso-1' },
      null,
      'app.home',
      'otherwise: go home, have jwtoken',
    ],
    ['neither', {}, 'pub.about', 'pub.login', 'otherwise: go pub.login'],
  ])('with %s goes to the right state', (_what, o, from, target, line) => {
    const { d, log, logout } = deps(o)
    expect(createUnknownUrlFallback(d)(at(from))).toEqual({ name: target })
    expect(log).toHaveBeenCalledWith(line)
    // `logout` is available in these rows too; it stays uncalled because none of them comes from
    // the root path.
    expect(logout).not.toHaveBeenCalled()
  })

  it.each([
    [false, true],
    [true, false],
  ])('on the root path asks to sign out; confirmed %s → back to the root path %s', (confirm, back) => {
    // A token is stored here, yet the result is false and not a redirect: the root path check must
    // run before the token check. With `confirm` false, `done(undefined)` leads to one
    // `go('app.home')`; with true, `go` is not called.
    const { d, go, logout } = deps({ hasToken: () => true, confirm })
    expect(createUnknownUrlFallback(d)(at('app.home'))).toBe(false)
    expect(logout).toHaveBeenCalledWith(false, expect.any(Function))
    expect(go).toHaveBeenCalledTimes(back ? 1 : 0)
    if (back) expect(go).toHaveBeenCalledWith('app.home')
  })
})

describe('image addresses', () => {
  // Leading spaces do not spoil an otherwise accepted address, and `data:` addresses are told
  // apart by media type: the PNG passes, the HTML does not. A relative path and a missing address
  // are refused.
  it.each([
    ['https://cdn.test/a.png', true],
    ['  http://x/y.jpg', true],
    ['blob:http://localhost/1', true],
    ['capacitor://localhost/_capacitor_file_/a.png', true],
    ['content://media/1', true],
    ['ms-appx:///a.png', true],
    ['data:image/png;base64,AAA', true],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
    ['vbscript:x', false],
    ['/relative/a.png', false],
    [undefined, false],
  ])('%s → %s', (src, allowed) => {
    expect(isAllowedImageSrc(src)).toBe(allowed)
  })
})

describe('platform settings', () => {
  // Several strings match more than one pattern, so the order of the tests in `platformName`
  // matters. The Windows Phone string also contains "Android" and "Edge/15", and the `Edg/120` one
  // also contains "Windows NT". The Linux desktop string matches none and falls through to `web`.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1) Edge/15', 'windowsphone'],
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/120 Edg/120', 'edge'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 'win32'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('%s is %s', (ua, name) => {
    expect(platformName(ua)).toBe(name)
  })

  it.each([
    ['win32', false],
    ['edge', false],
    ['windowsphone', false],
    ['android', true],
    ['ios', true],
  ] as const)('on %s views change with a transition: %s', (name, animated) => {
    expect(platformSettings(name).animated).toBe(animated)
    // `ionicConfig` writes `animated` only to switch it off; with transitions on, the key is left
    // out and reads as undefined.
    expect(ionicConfig(name).animated).toBe(animated ? undefined : false)
  })

  it('tab bar at the bottom on Android, swipe-back off on iOS, back button icon only', () => {
    expect(platformSettings('android')).toMatchObject({
      tabsPlacement: 'bottom',
      swipeBack: true,
      backButtonText: '',
    })
    expect(platformSettings('web').tabsPlacement).toBe('default')
    expect(ionicConfig('ios')).toEqual({ backButtonText: '', swipeBackEnabled: false })
    expect(ionicConfig('android')).toEqual({ backButtonText: '' })
  })
})

describe('date picker defaults', () => {
  it('open on the day the app started, whenever they are read', () => {
    vi.useFakeTimers()
    try {
      const first = datePickerDefaults()
      // Moves the faked clock by 259,200,000 ms, three days. Defaults that read the current time
      // on each call would then differ from `first`.
      vi.advanceTimersByTime(3 * 24 * 3600 * 1000)
      const later = datePickerDefaults()
      expect(later.inputDate.getTime()).toBe(first.inputDate.getTime())
      later.inputDate.setFullYear(1990) // a screen changing its copy changes nobody else's
      expect(datePickerDefaults().inputDate.getTime()).toBe(first.inputDate.getTime())
      expect(first).toMatchObject({
        title: 'Select a Date',
        dateFormat: 'dd MMMM yyyy',
        mondayFirst: false,
        closeOnSelect: true,
      })
      expect(first.monthsList).toHaveLength(12)
    } finally {
      // Runs even when an expectation throws, so a failure here does not leave the faked clock to
      // the tests that follow.
      vi.useRealTimers()
    }
  })
})

describe('route tables', () => {
  it('registers the five tables in their order, then the feature modules', () => {
    const registry = new StateRegistry()
    const order: string[] = []
    // Bound to the registry because the wrapper below calls it as a bare function, which would
    // otherwise lose `this`.
    const define = registry.define.bind(registry)
    // Records the name, then passes the definition on, so the order is observed while the states
    // are really registered.
    const to = { define: (c: StateConfig) => (order.push(c.name), define(c)) }
    registerRoutes(to, [() => order.push('feature')])
    // The added dot keeps a tree from matching a longer name with the same beginning: `app`
    // matches `app.dashboard` but would not match `apple.x`.
    const firstOf = (tree: string) => order.findIndex((n) => n === tree || n.startsWith(tree + '.'))
    expect(order.slice(0, 3)).toEqual(['app.dashboard', 'app.leaderboard', 'app.colors'])
    const starts = ['app', 'ideas', 'pub', 'recogs', 'workflow'].map(firstOf)
    // A tree with no state gives -1 and fails the first condition. The others must start strictly
    // later than the one before; the first has no predecessor to compare with.
    expect(starts.every((at, i) => at >= 0 && (i === 0 || at > starts[i - 1]))).toBe(true)
    expect(order[order.length - 1]).toBe('feature')
  })

  it('gives the core states their addresses', () => {
    const registry = new StateRegistry()
    // The `app` parent is defined by hand before the tables, and the `app.*` paths expected below
    // begin with its `/app`. The empty feature list replaces the default one, so only the five
    // tables register.
    registry.define({ name: 'app', url: '/app', abstract: true })
    registerRoutes(registry, [])
    expect(registry.get('app.colors')!.canonicalPath).toBe('/app/colors')
    expect(registry.get('app.dashboard')!.canonicalPath).toBe('/app/dashboard/:id')
    expect(registry.get('pub.about')!.canonicalPath).toBe('/pub/about')
    expect(registry.get('pub')!.frame).toBe(true)
    expect(registry.get('ideas.list')!.canonicalPath).toBe('/ideas/list')
    expect(registry.get('recogs.home')!.canonicalPath).toBe('/recogs/home')
    expect(registry.get('workflow.view-form')!.canonicalPath).toBe(
      '/workflow/view-form/:formId/sheet/:sheetId',
    )
    expect(registry.get('ideas.list')!.authRequired).toBe(true)
  })
})

describe('member services', () => {
  it.each([
    ['pub.login', false],
    ['pub.reg', false],
    ['pub.reReg', false],
    ['pub.splash', true],
    ['app.home', true],
    ['ideas.list', true],
    ['e2eNavService', true],
  ])('%s waits for them: %s', (state, waits) => {
    const setCommonResolve = vi.fn()
    const load = vi.fn(async () => {})
    requireMemberServices({ setCommonResolve }, load)
    // The third argument is the test that decides per state name. It compares whole names, not the
    // `pub.` prefix, which is why `pub.splash` waits although `pub.login` does not.
    const [key, fn, applies] = setCommonResolve.mock.calls[0]
    expect([key, fn]).toEqual(['memberServices', load])
    expect(applies(state)).toBe(waits)
  })
})

describe('crash reports', () => {
  it('stay off without an endpoint: the client is never loaded', async () => {
    const load = vi.fn()
    expect(await initCrashReports('', load)).toBeNull()
    expect(load).not.toHaveBeenCalled()
  })

  it('with an endpoint: started without reporting unhandled rejections, and handed to the start-up', async () => {
    const init = vi.fn()
    const captureException = vi.fn()
    // Keeps the options it was given in its result, so the expectation below can compare them.
    const globalHandlersIntegration = vi.fn((o: unknown) => ({ name: 'GlobalHandlers', o }))
    const load = vi.fn(async () => ({ init, captureException, globalHandlersIntegration }) as any)
    const setReporter = vi.fn()
    await initCrashReports('https://k@crash.test/1', load, setReporter)
    expect(init).toHaveBeenCalledWith(expect.objectContaining({ dsn: 'https://k@crash.test/1' }))
    // `integrations` is a function given to the client, so it is called here by hand with a sample
    // default list. The default `GlobalHandlers` is dropped and a configured one appended: two
    // entries in, two out, with `Dedupe` now first.
    const integrations = init.mock.calls[0][0].integrations([{ name: 'GlobalHandlers' }, { name: 'Dedupe' }])
    expect(integrations).toEqual([
      { name: 'Dedupe' },
      { name: 'GlobalHandlers', o: { onerror: true, onunhandledrejection: false } },
    ])
    // The start-up receives a wrapper, not `captureException` itself, so it is called once to see
    // the error arrive.
    const report = setReporter.mock.calls[0][0]
    report(new Error('boom'))
    expect(captureException).toHaveBeenCalledWith(new Error('boom'))
  })
})
