/**
 * The root configuration: what the app is made of before any screen exists, in this order:
 * crash reports, the image address allow-list, translations, the view cache, the platform
 * settings of the screen framework, the date picker defaults, the route tables and the fallback
 * for addresses that match no state. `configure` runs once, before the router is built;
 * `ionicConfig` gives the screen framework's settings for this platform.
 */
import type { StartContext } from './main'
import { initI18n } from '@/lib/i18n'
import { inj, loadMemberServices } from './injector'
import { rootScope } from './rootScope'
import { registry, setFallback, stateService, viewCache } from './states'
import type { Fallback, Redirect } from './states/StateService'
import { appRoutes, type StateDefiner } from './routes/app'
import { ideaRoutes } from './routes/ideas'
import { pubRoutes } from './routes/pub'
import { recogsRoutes } from './routes/recogs'
import { workflowRoutes } from './routes/workflow'
import { featureRoutes } from './routes'
import { page } from '@/bootstrap/globals'
import { _log, setStartupReporter } from '@/bootstrap/pageApi'
import { settings } from '../../settings/settings'

// ---- crash reports ----------------------------------------------------------------------------

type SentryModule = typeof import('./crashClient')

/**
 * Starts the crash-report client when the build sets its endpoint, and hands it to the start-up
 * (which reports its own exceptions through it). The client is loaded only then. Unhandled
 * promise rejections are not reported as errors.
 */
export async function initCrashReports(
  dsn: string = settings.sentryDsn,
  load: () => Promise<SentryModule> = () => import('./crashClient'),
  setReporter: (fn: (err: unknown) => void) => void = setStartupReporter,
): Promise<SentryModule | null> {
  if (!dsn) return null
  try {
    const Sentry = await load()
    Sentry.init({
      dsn,
      release: page.cfDeploy.jsVer,
      integrations: (defaults) => [
        ...defaults.filter((i) => i.name !== 'GlobalHandlers'),
        Sentry.globalHandlersIntegration({ onerror: true, onunhandledrejection: false }),
      ],
    })
    setReporter((err) => Sentry.captureException(err))
    return Sentry
  } catch (e) {
    _log('crash reports could not start', e)
    return null
  }
}

let crashStart: Promise<SentryModule | null> | null = null

/** Starts the crash-report service once (the start-up's first error, or the configuration). */
export function startCrashReports(): Promise<SentryModule | null> {
  crashStart ??= initCrashReports()
  return crashStart
}

// ---- image addresses --------------------------------------------------------------------------

// The allow-list lives in its own module; the markup cleaner applies it to server markup.
export { isAllowedImageSrc } from './imageSrc'

// ---- view cache, platform, date picker --------------------------------------------------------

export const VIEW_CACHE_MAX = 100

export type PlatformName = 'ios' | 'android' | 'windowsphone' | 'edge' | 'win32' | 'web'

/** The platform's name as the screen framework's settings speak of it. */
export function platformName(
  ua: string = typeof navigator !== 'undefined' ? navigator.userAgent : '',
): PlatformName {
  if (/Windows Phone|IEMobile|WPDesktop/i.test(ua)) return 'windowsphone'
  if (/\bEdge?\/\d/.test(ua)) return 'edge'
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Windows NT|Win32|Win64/i.test(ua)) return 'win32'
  return 'web'
}

export interface PlatformSettings {
  /** Views change with a transition. */
  animated: boolean
  /** The navigation bar's back button: its icon only, no text and no previous title. */
  backButtonText: string
  backButtonPreviousTitle: boolean
  /** Where the tab bars sit. */
  tabsPlacement: 'bottom' | 'default'
  /** The swipe-back gesture. */
  swipeBack: boolean
}

const NO_TRANSITION: readonly PlatformName[] = ['win32', 'edge', 'windowsphone']

export function platformSettings(name: PlatformName = platformName()): PlatformSettings {
  return {
    animated: !NO_TRANSITION.includes(name),
    backButtonText: '',
    backButtonPreviousTitle: false,
    tabsPlacement: name === 'android' ? 'bottom' : 'default',
    swipeBack: name !== 'ios',
  }
}

/** The screen framework's settings for this platform (`startApp`'s `ionic` option). */
export function ionicConfig(name: PlatformName = platformName()): Record<string, unknown> {
  const s = platformSettings(name)
  return {
    backButtonText: s.backButtonText,
    ...(s.animated ? {} : { animated: false }),
    ...(name === 'ios' ? { swipeBackEnabled: false } : {}),
  }
}

/** When the app started: the date every date picker opens on unless its screen sets one. */
const APP_STARTED = Date.now()

export const DATE_PICKER_DEFAULTS = Object.freeze({
  title: 'Select a Date',
  setLabel: 'Set',
  todayLabel: 'Today',
  closeLabel: 'Close',
  showTodayButton: true,
  mondayFirst: false,
  weeksList: Object.freeze(['S', 'M', 'T', 'W', 'T', 'F', 'S']),
  monthsList: Object.freeze([
    'Jan',
    'Feb',
    'March',
    'April',
    'May',
    'June',
    'July',
    'Aug',
    'Sept',
    'Oct',
    'Nov',
    'Dec',
  ]),
  templateType: 'modal' as const,
  dateFormat: 'dd MMMM yyyy',
  closeOnSelect: true,
  disableWeekdays: Object.freeze([] as number[]),
})

/** The date picker defaults, with the date it opens on (the time the app started). */
export function datePickerDefaults(): typeof DATE_PICKER_DEFAULTS & { inputDate: Date } {
  return { ...DATE_PICKER_DEFAULTS, inputDate: new Date(APP_STARTED) }
}

// ---- routes ------------------------------------------------------------------------------------

/** The route tables, in their order; the feature route modules follow. */
export const ROUTE_TABLES: readonly ((to?: StateDefiner) => void)[] = [
  appRoutes,
  ideaRoutes,
  pubRoutes,
  recogsRoutes,
  workflowRoutes,
]

export function registerRoutes(
  to: StateDefiner = registry,
  features: readonly (() => void)[] = featureRoutes,
): void {
  for (const table of ROUTE_TABLES) table(to)
  for (const feature of features) feature()
}

/** The sign-in screens, which show before the member screens' services have loaded. */
export const SIGN_IN_STATES: ReadonlySet<string> = new Set(['pub.login', 'pub.reg', 'pub.reReg'])

/** Every other screen waits for the member screens' services. */
export function requireMemberServices(
  states: Pick<typeof stateService, 'setCommonResolve'> = stateService,
  load: () => Promise<void> = loadMemberServices,
): void {
  states.setCommonResolve('memberServices', load, (name) => !SIGN_IN_STATES.has(name))
}

export interface FallbackDeps {
  rootPath(): string
  /** A session token is stored. */
  hasToken(): boolean
  ssoId(): unknown
  /** The root scope's `logout` (absent before the platform is ready). */
  logout?: (force: boolean, done: (ok?: boolean) => void) => void
  go(state: string): unknown
  log(...args: unknown[]): void
}

/**
 * `unknownUrlFallback`: where an address that matches no state leads. On the root path the
 * member is asked to sign out, and stays on the root path when they do not confirm; otherwise a
 * member with a stored token goes to the root path, a domain with a sign-on id to `pub.reg`,
 * and everybody else to `pub.login`.
 */
export function createUnknownUrlFallback(deps: FallbackDeps): Fallback {
  return (ctx) => {
    const root = deps.rootPath()
    if (ctx.from && ctx.from.name === root && deps.logout) {
      deps.log('otherwise: on the root path, ask to log out')
      deps.logout(false, (ok) => {
        if (!ok) void deps.go(root)
      })
      return false
    }
    let target: Redirect
    if (deps.hasToken() && root) {
      deps.log('otherwise: go home, have jwtoken')
      target = { name: root }
    } else if (deps.ssoId()) {
      deps.log('otherwise: go pub.reg')
      target = { name: 'pub.reg' }
    } else {
      deps.log('otherwise: go pub.login')
      target = { name: 'pub.login' }
    }
    return target
  }
}

/** The fallback wired to the app's services. */
export function unknownUrlFallback(): Fallback {
  return createUnknownUrlFallback({
    rootPath: () => inj.context.getRootPath(),
    hasToken: () => !!inj.StorageService.getValue(page.authCode, 'cvjwt'),
    ssoId: () => (inj.context.domainOptions?.sso ?? page.domainOptions?.sso)?.id,
    get logout() {
      return typeof rootScope.logout === 'function' ? rootScope.logout : undefined
    },
    // back to the root path (the state shown): its address replaces the typed one
    go: (state) => stateService.go(state),
    log: _log,
  })
}

// ---- the configuration ---------------------------------------------------------------------

/** The root configuration (`startApp`'s `configure`). */
export async function configure(_ctx: StartContext): Promise<void> {
  void startCrashReports()
  await initI18n(page.CV_LANG, page.cfApi.localePath)
  viewCache.max = VIEW_CACHE_MAX
  registerRoutes()
  requireMemberServices()
  setFallback(unknownUrlFallback())
}
