/**
 * The run block: the app's start step after the root configuration. It completes the default
 * headers, starts the central state, fills the root scope with the values and functions every
 * screen reaches (navigation, sign-out, the language and country modals, the docked video, the
 * date formats), installs the route guard, runs the session check and picks the first route
 * when there is no session, and handles the phone's back button, pause and resume.
 *
 * `createRunBlock(deps)` holds the logic with every outside piece passed in (tests drive it with
 * the fake phone and fakes); `run(ctx)` wires it to the real app and is what `startApp` calls.
 */
import { defineAsyncComponent, defineComponent, h, reactive } from 'vue'
import type { RunContext } from './main'
import { inj, loadMemberServices } from './injector'
import { rootScope as appRootScope, type RootScope } from './rootScope'
import { installGuard, onViewBeforeEnter, onViewEnter, stateService, viewHistory } from './states'
import type { Guard, Redirect } from './states/StateService'
import type { GoOptions, Params } from './states/types'
import type { ViewEntry } from './states/ViewHistory'
import { addFramePart } from './frame'
import { textChain, tOrEmpty, i18n } from '@/lib/i18n'
import { SERVICE_UNAVAILABLE } from '@/lib/serverMessage'
import {
  DEFAULT_DATE_FMT,
  DEFAULT_DATE_ONLY_FMT,
  DEFAULT_DATE_TIME_FMT,
  ENGLISH_RELATIVE,
  type RelativeTexts,
} from './dateTexts'
import { createNavToItem, type NavItemLike } from './navToItem'
import type { Env } from '@/lib/env'
import { page as pageGlobals, type PageGlobals } from '@/bootstrap/globals'
import { _log, MemberSSO } from '@/bootstrap/pageApi'
import type { PhonePort } from '@/platform/phone/PhonePort'
import { Popup } from '@/platform/ui/Popup'
import { ActionSheet, type ActionSheetResult } from '@/platform/ui/ActionSheet'
import { Modals, type ModalHandle } from '@/platform/ui/Modals'
import { BusyIndicator } from '@/platform/ui/BusyIndicator'
import { registerBackButton, APP_BACK_PRIORITY } from '@/platform/ui/backButton'
import { closeOpenOverlays, preloadOverlays } from '@/platform/ui/overlays'
import type { CheckAuthOutcome, AuthPorts } from '@/services/Auth'

type Rec = Record<string, any>
type Direction = NonNullable<GoOptions['direction']>

/** The template of the busy overlay. */
export const BUSY_TEMPLATE = 'templates/groups-component/shared/loaders/busy-indicator'
export const LANGUAGE_MODAL_TEMPLATE = 'templates/language-component/language-modal'
export const COUNTRY_MODAL_TEMPLATE = 'templates/language-component/country-modal'
/** The trees that need a session. */
export const SIGNED_IN_TREES = ['app', 'ideas', 'recogs', 'workflow'] as const
/** The delay between the confirmation closing and the sign-out starting. */
export const LOGOUT_CONFIRM_DELAY_MS = 10
/** How long after the start route the overlays' code loads (it is not part of the first screen). */
export const OVERLAY_PRELOAD_DELAY_MS = 3000
/** How long the session check may take before the loading state shows (a check without a session takes none). */
export const SESSION_LOADING_DELAY_MS = 150

/** Long date formats of the date library (moment-style tokens). */
export const LONG_DATE_FORMATS = {
  LT: 'HH:mm',
  LTS: 'HH:mm:ss',
  L: 'DD/MM/YYYY',
  LL: 'D MMMM YYYY',
  LLL: 'D MMMM YYYY LT',
  LLLL: 'dddd D MMMM YYYY LT',
} as const

/** The date library's locale of the member's language, updated before every view. */
export const dateLibraryLocale: {
  lang: string
  longDateFormat: typeof LONG_DATE_FORMATS
  relativeTime: RelativeTexts
} = reactive({ lang: 'en', longDateFormat: LONG_DATE_FORMATS, relativeTime: { ...ENGLISH_RELATIVE } })

/** The relative-time texts of the current language (the "time ago" filters read them). */
export function currentRelativeTexts(): RelativeTexts {
  return dateLibraryLocale.relativeTime
}

/** Relative-time texts from the locale file; a text not loaded keeps its English form. */
export function loadRelativeTexts(text: (key: string) => string = tOrEmpty): RelativeTexts {
  const out = { ...ENGLISH_RELATIVE }
  for (const k of Object.keys(out) as (keyof RelativeTexts)[]) out[k] = text('relativeTime.' + k) || out[k]
  return out
}

// ---- ports ------------------------------------------------------------------------------------

export interface RunContextPort {
  startup(env?: Env): void
  guessLanguage(): string
  getRootPath(save?: boolean): string
  clear(): void
  landingPath?: string
  domainOptions: Rec
  ssoId?: unknown
  startHeader: string
  dateOnlyFmt?: string
  dateFmt?: string
  dateTimeFmt?: string
  [key: string]: any
}

export interface RunAuthPort {
  checkAuth(): Promise<CheckAuthOutcome>
  retryContextLoad(): Promise<CheckAuthOutcome>
  logout(): Promise<void>
  isLoggedIn(): boolean
  setPorts(ports: Partial<AuthPorts>): void
}

export interface RunStatesPort {
  go(name: string, params?: Params, options?: GoOptions): Promise<boolean>
  readonly current: { name: string; params: Params }
}

export interface RunHistoryPort {
  readonly backView: ViewEntry | null
  readonly leftView: ViewEntry | null
  goBack(): Promise<boolean>
  nextViewOptions(opts: { disableBack?: boolean; historyRoot?: boolean }): unknown
  clearCache(): void
  viewHistory(): { backView: ViewEntry | null; [k: string]: unknown }
}

export interface ConfirmOpts {
  title: string
  text: string
  okText: string
  cancelText: string
}

export interface RunUiPort {
  confirm(opts: ConfirmOpts): Promise<boolean>
  alert(text: string): Promise<void> | void
  actionSheet(opts: {
    title: string
    buttons: { text: string }[]
    cancelText: string
  }): Promise<ActionSheetResult>
  /** Closes open popups and action sheets; true when there was one. */
  closeOverlays(): Promise<boolean>
  busy: { readonly isShown: boolean; hide(): void; setTemplate(path: string | null): void }
  modal(path: string, scope: object, options: { animation: string }): ModalHandle
  /** Registers the back-button handler (between the framework's menu and its router). */
  registerBackButton(handler: () => unknown): () => void
  toggleMenu(): unknown
  /** The full-screen offline state with its retry button. */
  offline: { show(retry: () => Promise<void>): void; hide(): void }
  /** The loading state over the app while a stored session loads (the domain's logo, a spinner). */
  loading?: { show(): void; hide(): void }
}

export interface RunWindowPort {
  location: {
    readonly href: string
    readonly origin: string
    readonly hash: string
    assign(url: string): void
    reload(): void
  }
  navigator: { standalone?: boolean; cookieEnabled?: boolean }
  matchMedia?(query: string): { matches: boolean }
  /** The page global `noHomeScreen`. */
  noHomeScreen?: unknown
  body: { classList: { add(c: string): void; remove(c: string): void } }
  /** The top safe-area inset (style variable `--sat`), as the style sheet gives it. */
  safeAreaTop(): string
}

export interface RunDeps {
  phone: Pick<
    PhonePort,
    | 'isApp'
    | 'ready'
    | 'getDeviceInfo'
    | 'setKeyboardAccessoryBar'
    | 'setKeyboardScroll'
    | 'onPause'
    | 'onResume'
    | 'exitApp'
  >
  env: Env
  page: Pick<PageGlobals, 'cfApi' | 'cfDeploy' | 'domainOptions' | 'entryCode' | 'appIds' | 'uuid'>
  context: RunContextPort
  auth: RunAuthPort
  storage: { getValue<T = any>(store: string, key: string): T | null; flush(): Promise<void> }
  http: { setDefaultHeader(name: string, value: string | undefined): void }
  logDebug(area: string, event: string, record?: unknown): unknown
  badge: { resetAppBadgeCnt(): unknown }
  navService: { setItemAsNavigated(item: NavItemLike): void }
  states: RunStatesPort
  history: RunHistoryPort
  installGuard(guard: Guard | null): void
  onViewBeforeEnter(fn: () => void): unknown
  onViewEnter(fn: () => void): unknown
  ui: RunUiPort
  memberSSO: { logout(url: string, ssoId: string): Promise<void> }
  win: RunWindowPort
  timers: { setTimeout(fn: () => void, ms: number): unknown }
  /** The text of a key, or "" when the loaded file lacks it. */
  text?: (key: string) => string
  /** Resolves when the translations have loaded. */
  translationsReady?: Promise<unknown>
  log: (...args: unknown[]) => void
  rootScope: RootScope
  /** Start addresses the start route leaves alone (the e2e build's fixture pages). */
  keepStartAddress?: (parts: string[]) => boolean
}

export interface RunBlock {
  /** Run start, then (when the platform is ready) the platform-ready steps. */
  start(): Promise<void>
  /** Settles when the session check and what follows it (start route, offline state) are done. */
  readonly settled: Promise<void>
  logout(force?: boolean, done?: (ok?: boolean) => void): void
  doLogout(): Promise<void>
  logoutPublic(): Promise<void>
  gotoPage(state: string, params?: Params, direction?: string): Promise<boolean>
  goHome(params?: Params): false | Promise<boolean>
  goToRoute(state: string, params?: Params, direction?: string): Promise<boolean>
  goToLogin(msisdn?: string): Promise<boolean>
  goToRegister(rec?: Rec): Promise<boolean>
  goToReRegister(rec?: Rec): Promise<boolean>
  openVideo(item: Rec): void
  checkIfHomeShouldShow(history?: { backView?: ViewEntry | null } | null, params?: Params): void
  navBarGoBack(): Promise<boolean>
  modelOnClosed(): void
  setStateChangeCheck(): void
  hardwareBackAction(): Promise<void>
  startupRoute(): Promise<boolean>
  guard: Guard
  /** The run block's flags (tests and diagnostics). */
  flags(): { loggedOut: boolean; ssoLoggingOut: boolean }
}

const DIRECTIONS: Record<string, Direction> = {
  enter: 'forward',
  forward: 'forward',
  back: 'back',
  root: 'root',
  none: 'none',
  swap: 'none',
}

function treeOf(state: string): string {
  const dot = state.indexOf('.')
  return dot < 0 ? state : state.slice(0, dot)
}

/** The parts of a hash address after "#/", without its query: "#/go/abc?x=1" → ["go", "abc"]. */
export function addressParts(hash: string): string[] {
  const path = hash.replace(/^#?\/?/, '').split('?')[0]
  return path ? path.split('/') : []
}

/** An address part as text ("" for none or a broken escape). */
function decodedPart(part: string | undefined): string {
  try {
    return part ? decodeURIComponent(part) : ''
  } catch {
    return ''
  }
}

export function createRunBlock(deps: RunDeps): RunBlock {
  const { phone, context, auth, states, history, ui, win, rootScope: root } = deps
  const text = deps.text ?? tOrEmpty
  const log = deps.log
  /** First non-empty of the key's text and a fallback. */
  const tx = (key: string, fallback: string) => text(key) || fallback

  let loggedOut = false
  let checkPending = false
  let ssoLoggingOut = false
  let guardInstalled = false
  let signingOut: Promise<void> | null = null
  let start = { regisFirstLoad: false, parts: [] as string[] }
  let startHash = ''
  let settle!: () => void
  const settled = new Promise<void>((r) => (settle = r))

  const opts = (): Rec => context.domainOptions ?? deps.page.domainOptions ?? {}

  function logDebug(area: string, event: string, record?: unknown): void {
    try {
      void Promise.resolve(deps.logDebug(area, event, record)).catch(() => undefined)
    } catch {
      // the debug log never breaks a navigation
    }
  }

  // ---- page navigation ---------------------------------------------------------------------

  function gotoPage(state: string, params: Params = {}, direction?: string): Promise<boolean> {
    logDebug('app', 'gotoPage', { stateStr: state, ...params })
    history.clearCache()
    history.nextViewOptions({ disableBack: true })
    const dir = DIRECTIONS[direction ?? 'enter'] ?? 'forward'
    return states.go(state, params, { direction: dir })
  }

  function goHome(params: Params = {}): false | Promise<boolean> {
    root.displayVideo = false
    const cur = states.current.name
    if (cur === 'app.home') return false
    if (cur.includes('app.digest')) return states.go('app.home', params)
    const before = history.backView
    return gotoPage('app.home', params, before?.stateName === 'app.home' ? 'enter' : 'back')
  }

  const regisMethod = () => opts().regisOpts?.method ?? 'menu'
  const numberOf = (rec: Rec = {}) => rec.msisdn || rec.tmpMsisdn

  function goToRegister(rec: Rec = {}): Promise<boolean> {
    if (regisMethod() === 'direct') {
      return gotoPage(
        'pub.reg',
        { msisdn: numberOf(rec), email: rec.email, checkin: rec.checkinId, go: rec.go },
        'enter',
      )
    }
    return gotoPage('pub.registerNav', { msisdn: numberOf(rec) })
  }

  function goToReRegister(rec: Rec = {}): Promise<boolean> {
    if (regisMethod() === 'direct') return gotoPage('pub.reReg', { msisdn: numberOf(rec) }, 'enter')
    return gotoPage('pub.registerNav', { msisdn: numberOf(rec) })
  }

  function openVideo(item: Rec): void {
    if (!item) return
    const style = opts().videoOpts?.navStyle ?? 'nextPage'
    if (style === 'nextPage') {
      void states.go('app.video', { id: item.fileId ?? item._id, mirrorId: item.mirrorId, navId: item._id })
      return
    }
    root.displayVideo = true
    root.pickedVideo = { selectedVideo: item }
  }

  function checkIfHomeShouldShow(vh?: { backView?: ViewEntry | null } | null, params?: Params): void {
    const back = vh?.backView ?? null
    root.showHome = !back || back.stateName === 'go.key' || !!params?.showHome
  }

  function navBarGoBack(): Promise<boolean> {
    root.displayVideo = false
    return history.goBack()
  }

  // ---- sign-out ----------------------------------------------------------------------------

  /** Reloads the app from its start page: the page's address without its query and "#" part. */
  function reloadFromStart(): void {
    let target: string
    try {
      target = win.location.href.split('#')[0].split('?')[0]
    } catch {
      target = ''
    }
    win.location.assign(target || win.location.origin)
  }

  function doLogout(): Promise<void> {
    // several forced sign-outs at once (content loads answering 401 together) share one
    if (signingOut) return signingOut
    signingOut = (async () => {
      root.$broadcast('busyLogin', false)
      const ssoId = opts().sso?.id || context.ssoId || ''
      const ssoUrl = opts().sso?.url ?? ''
      await auth.logout()
      loggedOut = true
      if (ssoId && phone.isApp) {
        if (ssoLoggingOut) return
        ssoLoggingOut = true
        try {
          await deps.memberSSO.logout(String(ssoUrl ?? ''), String(ssoId))
        } catch (e) {
          log('sso error logout', e)
        }
        context.clear()
        log('sso logged out, back to pub.login')
        ssoLoggingOut = false
        await gotoPage('pub.login')
        return
      }
      await deps.storage.flush().catch(() => undefined)
      if (ssoId) {
        ssoLoggingOut = false
        const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
        const uuid = deps.env.uuid || deps.page.uuid
        win.location.assign(
          `${win.location.origin}/sso/logout?ssoId=${q(ssoId)}&uuid=${q(uuid)}&jsver=${q(deps.page.cfDeploy.jsVer)}`,
        )
        return
      }
      reloadFromStart()
    })().finally(() => {
      signingOut = null
    })
    return signingOut
  }

  function logout(force?: boolean, done?: (ok?: boolean) => void): void {
    loggedOut = false
    if (force) {
      void doLogout()
      return
    }
    ssoLoggingOut = false
    const asked = ui.confirm({
      title: tx('popup.logoutTitle', 'Logout'),
      text: tx('popup.logoutMessage', 'Are you sure you want to log out?'),
      cancelText: tx('general.cancel', 'Cancel'),
      okText: tx('general.ok', 'Ok'),
    })
    void asked.then(
      (ok) => {
        if (!ok) {
          done?.()
          return
        }
        deps.timers.setTimeout(() => {
          ssoLoggingOut = false
          void doLogout()
          done?.(true)
        }, LOGOUT_CONFIRM_DELAY_MS)
      },
      () => done?.(),
    )
  }

  async function logoutPublic(): Promise<void> {
    root.$broadcast('busyLogin', false)
    try {
      await ui.toggleMenu()
    } catch {
      // no side menu
    }
    await auth.logout()
    loggedOut = true
    await gotoPage('pub.login')
  }

  // ---- guard and start route ---------------------------------------------------------------

  const guard: Guard = (to, from) => {
    if (from?.name === 'app.home' && to.name === 'pub.login' && !loggedOut) {
      logout(false)
      return false
    }
    if ((SIGNED_IN_TREES as readonly string[]).includes(treeOf(to.name)) && !auth.isLoggedIn()) {
      const redirect: Redirect = { name: 'pub.login', params: to.params, options: { reload: true } }
      return redirect
    }
    return true
  }

  function setStateChangeCheck(): void {
    if (guardInstalled) return
    guardInstalled = true
    deps.installGuard(guard)
  }

  function startupRoute(): Promise<boolean> {
    // a check-in link keeps its check-in through the sign-in, as the check-in screen would
    const checkin =
      start.parts[0] === 'pub' && start.parts[1] === 'checkin' ? decodedPart(start.parts[2]) : ''
    if (checkin) return states.go('pub.login', { msisdn: 0, checkin }, { reload: true })
    if (context.landingPath) return states.go(context.landingPath, {}, { reload: true })
    if (deps.keepStartAddress?.(start.parts)) return Promise.resolve(true)
    const [first, second] = start.parts
    let target = second === 'reg' ? 'pub.reg' : 'pub.login'
    if (first === 'pub' && second === 'help') target = 'pub.help'
    if (opts().sso?.id) target = 'pub.reg'
    const go = first === 'go' ? (second ?? '') : ''
    if (String(deps.storage.getValue('strata', 'regis') ?? '') !== '1' && !go && start.regisFirstLoad)
      target = 'pub.reg'
    log('Auth.checkAuth: going to', target)
    return states.go(target, { go }, { reload: true })
  }

  // ---- back button -------------------------------------------------------------------------

  async function hardwareBackAction(): Promise<void> {
    const cur = states.current.name
    logDebug('app', 'hardwareBackAction', { stateStr: cur })
    // popups, action sheets and the busy overlay register nothing of their own: close them first
    if (await ui.closeOverlays()) return
    if (ui.busy.isShown) {
      ui.busy.hide()
      return
    }
    switch (cur) {
      case 'pub.login': {
        const ok = await ui.confirm({
          title: tx('popup.warningTitle', 'Confirm'),
          text: tx('popup.warningMessage', 'Are you sure?'),
          cancelText: tx('general.cancel', 'Cancel'),
          okText: tx('general.ok', 'Ok'),
        })
        if (ok) await phone.exitApp()
        return
      }
      case 'pub.reg':
      case 'pub.reReg':
        await gotoPage('pub.login')
        return
      case 'app.home': {
        const choice = await ui.actionSheet({
          title: tx('popup.logoutExit', 'Exit application?'),
          buttons: [
            { text: tx('popup.logoutTitle', 'Logout') },
            { text: tx('general.exitApp', 'Close application') },
          ],
          cancelText: tx('general.cancel', 'Cancel'),
        })
        if (choice === 0) await doLogout()
        else if (choice === 1) await phone.exitApp()
        return
      }
      default:
        if (history.backView) await history.goBack()
        else await goHome()
    }
  }

  // ---- session check -----------------------------------------------------------------------

  async function afterCheck(outcome: CheckAuthOutcome): Promise<void> {
    checkPending = false
    // a restored session keeps the loading state until its first screen is in; a refusal reloads
    if (outcome.kind !== 'session' && outcome.kind !== 'refused') ui.loading?.hide()
    switch (outcome.kind) {
      case 'session':
        ui.offline.hide()
        logDebug('app-startup', 'PostAuth')
        return
      case 'none':
        ui.offline.hide()
        // the start route decides: a navigation still waiting for the session check is superseded
        await startupRoute()
        return
      case 'offline':
        ui.offline.show(async () => {
          await afterCheck(await auth.retryContextLoad())
        })
        return
      case 'refused':
        // the session service signed out and reloads the page
        ui.offline.hide()
        log('Auth.checkAuth: the session was refused', outcome.reason)
        return
    }
  }

  // ---- run start and platform ready --------------------------------------------------------

  function runStart(): void {
    startHash = win.location.hash
    deps.env.apiBaseUrl = deps.page.cfApi.apiBaseUrl
    const lang = context.guessLanguage()
    void Promise.resolve(deps.translationsReady).then(() => deps.http.setDefaultHeader('x-language', lang))
    dateLibraryLocale.lang = lang
    deps.onViewBeforeEnter(() => {
      const page = deps.page.domainOptions ?? {}
      context.startHeader = page.startHeader || page.domainName || ''
      dateLibraryLocale.relativeTime = loadRelativeTexts(text)
    })
    const standalone =
      !!win.navigator.standalone ||
      !!win.matchMedia?.('(display-mode: standalone)').matches ||
      !!win.noHomeScreen
    root.isFullScreen = phone.isApp || standalone
    root.cookieEnabled = !!win.navigator.cookieEnabled
    root.modelOnClosed = modelOnClosed
    root.navBarGoBack = navBarGoBack
    ui.busy.setTemplate(BUSY_TEMPLATE)
    auth.setPorts({
      nav: { go: (state, params) => void gotoPage(state, params ?? {}) },
      events: {
        $broadcast: (name: string, ...args: unknown[]) =>
          (root.$broadcast as (n: string, ...a: unknown[]) => void)(name, ...args),
        // our listeners take (payload, event); the session service takes the last argument as the payload
        $on: (name: string, listener: (...args: any[]) => void) =>
          (root.$on as (n: string, fn: (p: unknown) => void) => () => void)(name, (payload) =>
            listener(payload),
          ),
      },
      reload: () => {
        void deps.storage
          .flush()
          .catch(() => undefined)
          .then(() => win.location.reload())
      },
      alert: (message) => void ui.alert(message),
      // a domain switch that could not load a session context: the offline state and its retry
      offline: (retry) =>
        ui.offline.show(async () => {
          await afterCheck(await retry())
        }),
    })
  }

  function modelOnClosed(): void {
    win.body.classList.remove('modal-open')
  }

  async function platformReady(): Promise<void> {
    const isApp = phone.isApp
    let platform = 'web'
    try {
      const info = await phone.getDeviceInfo()
      platform = info.platform || 'web'
      context.device = info
    } catch (e) {
      log('device info failed', e)
    }
    // 1. the big safe area of newer iPhones
    if (platform === 'ios') {
      try {
        if (parseInt(win.safeAreaTop(), 10) >= 44) win.body.classList.add('iphone-safe-area-big')
      } catch (e) {
        log('safe area', e)
      }
    }
    // 2.
    root.localUrlPrefix = isApp ? '' : '/'
    if (isApp) {
      void phone.setKeyboardAccessoryBar(false).catch(() => undefined)
      void phone.setKeyboardScroll(false).catch(() => undefined)
      deps.http.setDefaultHeader('x-device', platform)
    }
    // 3.
    root.isWeb = !isApp
    root.context = context
    root.Analytics = { trackEvent: () => undefined }
    // ids of the files uploaded while a form is answered; a sign-out empties it
    root.uploadedFiles = []
    root.$on('auth-member-logged-out', () => {
      root.uploadedFiles = []
    })
    context.platform = platform
    context.entryCode = deps.page.entryCode
    if (deps.page.appIds) {
      try {
        context.appIds = JSON.parse(deps.page.appIds)
      } catch (e) {
        log('appIds', e)
      }
    }
    // 4. copied once, before any session context: the defaults apply
    root.dateOnlyFmt = context.dateOnlyFmt || DEFAULT_DATE_ONLY_FMT
    root.dateFmt = context.dateFmt || DEFAULT_DATE_FMT
    root.dateTimeFmt = context.dateTimeFmt || DEFAULT_DATE_TIME_FMT
    // 5.
    root.logout = logout
    root.doLogout = doLogout
    root.logoutPublic = logoutPublic
    // 6.
    logDebug('app-startup', 'PreAuth')
    // 7.
    start = { regisFirstLoad: !!opts().loginOpts?.regisFirstLoad, parts: addressParts(startHash) }
    loggedOut = false
    // 8.
    root.setStateChangeCheck = setStateChangeCheck
    setStateChangeCheck()
    // 9. (its outcome is handled once the steps below are done)
    const checking = auth.checkAuth()
    checkPending = true
    // shown only while the check waits on the server, so a visitor without a session never sees it
    deps.timers.setTimeout(() => {
      if (checkPending) ui.loading?.show()
    }, SESSION_LOADING_DELAY_MS)
    // 10.
    phone.onResume(() => logDebug('app', 'resume'))
    phone.onPause(() => {
      logDebug('app', 'pause')
      try {
        void Promise.resolve(deps.badge.resetAppBadgeCnt()).catch(() => undefined)
      } catch {
        // the badge is best effort
      }
    })
    logDebug('app', 'platform ready')
    // 11.
    ui.registerBackButton(hardwareBackAction)
    // 12.
    root.showHome = false
    root.goHome = goHome
    root.goToLogin = goToLogin
    root.goToRegister = goToRegister
    root.goToReRegister = goToReRegister
    root.goToRoute = goToRoute
    root.gotoPage = gotoPage
    // 13.
    root.languageModal = ui.modal(LANGUAGE_MODAL_TEMPLATE, root, { animation: 'slide-in-up' })
    root.countryModal = ui.modal(COUNTRY_MODAL_TEMPLATE, root, { animation: 'slide-in-up' })
    // 14.
    root.navToItem = createNavToItem({
      go: (state, params, options) => states.go(state, params, options),
      gotoPage: (state, params, direction) => gotoPage(state, params, direction),
      setItemAsNavigated: (item) => deps.navService.setItemAsNavigated(item),
      rootScope: root as { displayVideo?: boolean },
      log,
    })
    root.openVideo = openVideo
    root.checkIfHomeShouldShow = checkIfHomeShouldShow
    // 15. after the screen's own enter handling
    deps.onViewEnter(() => {
      if (!checkPending) ui.loading?.hide()
      root.hideNav = states.current.name === 'app.maze'
      root.showHome = history.leftView?.stateName === 'app.maze'
    })

    void checking
      .then(afterCheck)
      .catch((e) => console.error('[run] the session check failed', e))
      .finally(settle)
  }

  function goToLogin(msisdn?: string): Promise<boolean> {
    return gotoPage('pub.login', { msisdn })
  }

  function goToRoute(state: string, params?: Params, direction?: string): Promise<boolean> {
    return gotoPage(state, params, direction)
  }

  return {
    async start() {
      runStart()
      await phone.ready()
      context.startup(deps.env)
      await platformReady()
    },
    settled,
    logout,
    doLogout,
    logoutPublic,
    gotoPage,
    goHome,
    goToRoute,
    goToLogin,
    goToRegister,
    goToReRegister,
    openVideo,
    checkIfHomeShouldShow,
    navBarGoBack,
    modelOnClosed,
    setStateChangeCheck,
    hardwareBackAction,
    startupRoute,
    guard,
    flags: () => ({ loggedOut, ssoLoggingOut }),
  }
}

// ---- the real app -------------------------------------------------------------------------------

/** The offline state shown over the app (see `templates/app/offline-screen`). */
export const offlineState = reactive({ shown: false, busy: false, loading: false })
let offlineRetry: (() => Promise<void>) | null = null

const OfflineScreen = defineAsyncComponent(() => import('@/templates/app/offline-screen.vue'))

const OfflinePart = defineComponent({
  name: 'OfflinePart',
  setup() {
    const retry = async () => {
      if (!offlineRetry || offlineState.busy) return
      offlineState.busy = true
      try {
        await offlineRetry()
      } finally {
        offlineState.busy = false
      }
    }
    // a load that was answered (a server error, an unusable answer) says so instead of "offline"
    const message = () => {
      const ctx = inj.context
      if (ctx.offline) return undefined
      return ctx.loadMessage || textChain({ key: 'general.serviceUnavailable' }, SERVICE_UNAVAILABLE)
    }
    return () =>
      offlineState.shown
        ? h(OfflineScreen, { busy: offlineState.busy, message: message(), onRetry: retry })
        : offlineState.loading
          ? h(SessionLoading)
          : null
  },
})

/** The loading state while a stored session loads: the domain's logo (else its name), a spinner, "Loading...". */
const SessionLoading = defineAsyncComponent(() => loadScreenNotice().then((m) => m.SessionLoading))

let screenNotice: Promise<typeof import('./screenLoadNotice')> | null = null
function loadScreenNotice(): Promise<typeof import('./screenLoadNotice')> {
  screenNotice ??= import('./screenLoadNotice').then((m) => {
    addFramePart(m.ScreenLoadNoticePart)
    return m
  })
  screenNotice.catch(() => (screenNotice = null))
  return screenNotice
}

let running: RunBlock | null = null

/** The run block of the app (once `run` has started it). */
export function runBlock(): RunBlock | null {
  return running
}

/** The run block wired to the real app; `startApp` calls it once the app is mounted. */
export async function run(_ctx?: RunContext): Promise<void> {
  if (running) return
  addFramePart(OfflinePart)
  stateService.onNavigationError((e) => void loadScreenNotice().then((m) => m.reportNavigationError(e), _log))
  // the side menu joins the frame with its first use, or once the first screen is up
  const sideMenu = () => import('@/components/side-menu/sideMenu')
  appRootScope.showMenu = () => sideMenu().then((m) => m.showMenu(), _log)
  const block = createRunBlock({
    phone: inj.phone,
    env: inj.env,
    page: pageGlobals,
    context: inj.context,
    auth: inj.Auth,
    storage: inj.StorageService,
    http: inj.http,
    logDebug: (area, event, record) => inj.LogService.logDebug(area, event, record),
    // the badge service loads with the member services
    badge: {
      resetAppBadgeCnt: () => loadMemberServices().then(() => inj.BadgeService.resetAppBadgeCnt()),
    },
    navService: {
      setItemAsNavigated: (item) =>
        void loadMemberServices().then(
          () => inj.NavService.setItemAsNavigated(item),
          (e: unknown) => _log('[run] the item could not be marked as seen', e),
        ),
    },
    states: stateService,
    history: viewHistory,
    installGuard,
    onViewBeforeEnter,
    onViewEnter,
    ui: {
      confirm: (o) => Popup.confirm(o),
      alert: (message) => Popup.alert({ text: message, okText: textChain({ key: 'general.ok' }, 'Ok') }),
      actionSheet: (o) => ActionSheet.show(o),
      closeOverlays: closeOpenOverlays,
      busy: BusyIndicator,
      modal: (path, scope, options) => Modals.fromTemplate(path, scope, options),
      registerBackButton: (handler) => registerBackButton(handler, APP_BACK_PRIORITY),
      // the side menu's controller loads with the first use
      toggleMenu: async () => (await import('@/platform/ui/controllers/menu')).menuController.toggle(),
      loading: {
        show: () => (offlineState.loading = true),
        hide: () => (offlineState.loading = false),
      },
      offline: {
        show(retry) {
          offlineRetry = retry
          offlineState.shown = true
        },
        hide() {
          offlineState.shown = false
          offlineRetry = null
        },
      },
    },
    memberSSO: MemberSSO,
    win: {
      location: window.location,
      navigator: window.navigator as RunWindowPort['navigator'],
      matchMedia: (q) => window.matchMedia(q),
      noHomeScreen: (window as unknown as Rec).noHomeScreen,
      body: document.body,
      safeAreaTop: () => getComputedStyle(document.documentElement).getPropertyValue('--sat'),
    },
    timers: { setTimeout: (fn, ms) => window.setTimeout(fn, ms) },
    text: (key) => (i18n.isInitialized ? tOrEmpty(key) : ''),
    log: _log,
    rootScope: appRootScope,
    // the fixture pages of the e2e build open without a session
    keepStartAddress: __E2E__ ? (parts) => /^e2e/.test(parts[0] ?? '') : undefined,
  })
  running = block
  if (__E2E__) Object.assign(window, { __cvStates: stateService, __cvRootScope: appRootScope })
  // what later screens need, fetched while the member looks at the first one
  void block.settled.then(() => {
    // on large screens the menu stays open beside the content: it joins at once
    if (window.matchMedia?.('(min-width: 768px)').matches) void sideMenu().then((m) => m.loadSideMenu(), _log)
    window.setTimeout(() => {
      void preloadOverlays()
      void loadScreenNotice().catch(_log)
      // the side menu's swipe and the run block's toggle work from then on
      void sideMenu().then((m) => m.loadSideMenu(), _log)
      loadMemberServices().catch(() => {
        // tried again by the next screen that needs them
      })
    }, OVERLAY_PRELOAD_DELAY_MS)
  })
  await block.start()
}
