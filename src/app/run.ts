/**
 * The run block: the app's start step after the root configuration. It completes the default
 * headers, starts the central state, fills the root scope with the values and functions every
 * screen reaches (navigation, sign-out, the language and country modals, the docked video, the
 * date formats), installs the route guard, runs the session check and picks the first route
 * when there is no session, and handles the phone's back button, pause and resume.
 *
 * `createRunBlock(deps)` composes the parts in `run/` with every outside piece passed in (tests
 * drive it with the fake phone and fakes); `run(ctx)` wires it to the real app and is what
 * `startApp` calls.
 */
import { defineAsyncComponent, defineComponent, h, reactive } from 'vue'
import type { RunContext } from './main'
import { inj, loadMemberServices } from './injector'
import { rootScope as appRootScope } from './rootScope'
import { installGuard, onViewBeforeEnter, onViewEnter, stateService, viewHistory } from './states'
import { addFramePart } from './frame'
import { textChain, tOrEmpty, i18n } from '@/lib/i18n'
import { SERVICE_UNAVAILABLE } from '@/lib/serverMessage'
import { page as pageGlobals } from '@/bootstrap/globals'
import { _log, MemberSSO } from '@/bootstrap/pageApi'
import { Popup } from '@/platform/ui/Popup'
import { ActionSheet } from '@/platform/ui/ActionSheet'
import { Modals } from '@/platform/ui/Modals'
import { BusyIndicator } from '@/platform/ui/BusyIndicator'
import { registerBackButton, APP_BACK_PRIORITY } from '@/platform/ui/backButton'
import { closeOpenOverlays, preloadOverlays } from '@/platform/ui/overlays'
import type { Rec, RunBlock, RunDeps, RunWindowPort } from './run/ports'
import { createRunKit, type RunKit } from './run/kit'
import { createPages, type RunPages } from './run/pages'
import { createSignOuts } from './run/signOut'
import { createGuard } from './run/guard'
import { addressParts, createStartRoute } from './run/startRoute'
import { createBackButton } from './run/backButton'
import { installPauseResume } from './run/pauseResume'
import { createSessionCheck, type RunSessionCheck } from './run/sessionCheck'
import {
  BUSY_TEMPLATE,
  createModelOnClosed,
  followLanguage,
  setDateFormats,
  setEnterRule,
  setPageFunctions,
  setPlatformValues,
  setSignOutFunctions,
  setStartValues,
} from './run/rootValues'

export type {
  ConfirmOpts,
  RunAuthPort,
  RunBlock,
  RunContextPort,
  RunDeps,
  RunHistoryPort,
  RunStatesPort,
  RunUiPort,
  RunWindowPort,
} from './run/ports'
export {
  BUSY_TEMPLATE,
  COUNTRY_MODAL_TEMPLATE,
  LANGUAGE_MODAL_TEMPLATE,
  LONG_DATE_FORMATS,
  currentRelativeTexts,
  dateLibraryLocale,
  loadRelativeTexts,
} from './run/rootValues'
export { SIGNED_IN_TREES } from './run/guard'
export { LOGOUT_CONFIRM_DELAY_MS } from './run/signOut'
export { SESSION_LOADING_DELAY_MS } from './run/sessionCheck'
export { addressParts } from './run/startRoute'

/** How long after the start route the overlays' code loads (it is not part of the first screen). */
export const OVERLAY_PRELOAD_DELAY_MS = 3000

export function createRunBlock(deps: RunDeps): RunBlock {
  const kit = createRunKit(deps)
  const { flags } = kit
  let settle!: () => void
  const settled = new Promise<void>((r) => (settle = r))

  const pages = createPages(kit)
  const signOuts = createSignOuts(kit, pages)
  const { guard, setStateChangeCheck } = createGuard(kit, signOuts)
  const startupRoute = createStartRoute(kit)
  const hardwareBackAction = createBackButton(kit, pages, signOuts)
  const sessionCheck = createSessionCheck(kit, startupRoute)
  const modelOnClosed = createModelOnClosed(kit)

  return {
    async start() {
      runStart(kit, { ...pages, modelOnClosed }, sessionCheck)
      await deps.phone.ready()
      deps.context.startup(deps.env)
      await platformReady()
    },
    settled,
    ...signOuts,
    ...pages,
    modelOnClosed,
    setStateChangeCheck,
    hardwareBackAction,
    startupRoute,
    guard,
    flags: () => ({ loggedOut: flags.loggedOut, ssoLoggingOut: flags.ssoLoggingOut }),
  }

  async function platformReady(): Promise<void> {
    const root = deps.rootScope
    // 1. the device, and the big safe area of newer iPhones
    const platform = await devicePlatform(kit)
    // 2. and 3.
    setPlatformValues(kit, platform)
    // 4.
    setDateFormats(kit)
    // 5.
    setSignOutFunctions(kit, signOuts)
    // 6.
    kit.logDebug('app-startup', 'PreAuth')
    // 7.
    flags.start = {
      regisFirstLoad: !!kit.opts().loginOpts?.regisFirstLoad,
      parts: addressParts(flags.startHash),
    }
    flags.loggedOut = false
    // 8.
    root.setStateChangeCheck = setStateChangeCheck
    setStateChangeCheck()
    // 9. (its outcome is handled once the steps below are done)
    const checking = sessionCheck.begin()
    // 10.
    installPauseResume(kit)
    kit.logDebug('app', 'platform ready')
    // 11.
    deps.ui.registerBackButton(hardwareBackAction)
    // 12. to 14.
    setPageFunctions(kit, pages)
    // 15. after the screen's own enter handling
    setEnterRule(kit)

    void checking
      .then(sessionCheck.afterCheck)
      .catch((e) => console.error('[run] the session check failed', e))
      .finally(settle)
  }
}

/** The run start, before the phone is ready: address, language, the frame's values, the session service's ports. */
function runStart(
  kit: RunKit,
  fns: RunPages & { modelOnClosed(): void },
  sessionCheck: RunSessionCheck,
): void {
  const { deps } = kit
  const { win, ui, rootScope: root } = deps
  kit.flags.startHash = win.location.hash
  deps.env.apiBaseUrl = deps.page.cfApi.apiBaseUrl
  const lang = deps.context.guessLanguage()
  void Promise.resolve(deps.translationsReady).then(() => deps.http.setDefaultHeader('x-language', lang))
  followLanguage(kit, lang)
  setStartValues(kit, fns)
  ui.busy.setTemplate(BUSY_TEMPLATE)
  deps.auth.setPorts({
    nav: { go: (state, params) => void fns.gotoPage(state, params ?? {}) },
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
        await sessionCheck.afterCheck(await retry())
      }),
  })
}

/** The device's platform ("web" when unknown); marks the big safe area of newer iPhones. */
async function devicePlatform(kit: RunKit): Promise<string> {
  const { phone, context, win } = kit.deps
  let platform = 'web'
  try {
    const info = await phone.getDeviceInfo()
    platform = info.platform || 'web'
    context.device = info
  } catch (e) {
    kit.log('device info failed', e)
  }
  if (platform === 'ios') {
    try {
      if (parseInt(win.safeAreaTop(), 10) >= 44) win.body.classList.add('iphone-safe-area-big')
    } catch (e) {
      kit.log('safe area', e)
    }
  }
  return platform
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
