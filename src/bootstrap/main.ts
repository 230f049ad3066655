// Start-up before the screens: the entry script of every page. It only wires the start-up
// modules to the real page; the logic lives in the modules beside it.
// first: the device id and the options request, before the other modules run
import { sentOptions, storage } from './firstSteps'
import '@/theme/app.css'
import '@/theme/layout.css'
import { initPhone } from '@/platform/phone'
import type { PhonePort } from '@/platform/phone/PhonePort'
import { inj } from '@/app/injector'
import { page } from './globals'
import { _log } from './log'
import { reportStartupError, setReporterStarter } from './crash'
import { bootstrapApp, INIT_ERROR_TEXT } from './startup'
import { phoneReadyStep } from './phoneReady'
import { installThemeSheet } from './styles'
import { prefetchLocale } from '@/lib/localeFile'
import { templateSuffix } from '@/lib/templateSuffix'
import { canDrawFlags } from '@/components/language-component/flags'

const sheets = installThemeSheet(document, `${page.cfApi.cdnBaseUrl}/theme.css`)

// The app's modules and the page language's texts load while the options request runs (the
// modules only define things; the app starts once the options have arrived). Once the
// framework's sheet has come with them, the theme and the page's sheets go after it.
const appModules = Promise.all([import('@/app/main'), import('@/app/config'), import('@/app/run')])
appModules.then(
  () => sheets.moveLast(),
  () => undefined, // reported when the start awaits them
)
prefetchLocale(page.CV_LANG, page.cfApi.localePath)
// an error before the app is configured starts the crash-report service itself
setReporterStarter(() => appModules.then(([, config]) => config.startCrashReports()))

/**
 * Without a stored session the first screen is mostly the sign-in: its code loads at once too.
 * With one, the member screens' services and the signed-in frame (with home) load at once.
 */
function preloadFirstScreen(signedIn: boolean): void {
  if (!signedIn) {
    import('@/templates/login-component/login-container.vue').catch(() => undefined)
    // the check of the fonts' flags (a drawing on a canvas) runs while the options request is
    // out, in a task of its own, rather than while the form renders
    setTimeout(() => void canDrawFlags(), 0)
    return
  }
  void appModules
    .then(() => import('@/app/memberCode'))
    .then((m) => m.preloadMemberFrame())
    .catch(() => undefined)
}

/** The domain's own sign-in variant (the base form comes with the screen's code). */
function preloadSignInVariant(options: Record<string, any>, signedIn: boolean): void {
  const suffix = signedIn ? '' : templateSuffix(options, 'login')
  if (!suffix) return
  void appModules
    .then(() => import('@/app/templates'))
    .then((t) => t.loadTemplate('templates/login-component/login', suffix))
    .catch(() => undefined)
}

function onPageReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true })
  else run()
}

function start(port: PhonePort): void {
  const isApp = port.isApp
  if (!isApp) {
    const { jsVer, date } = page.cfDeploy
    console.log(`INFO: web ${jsVer} ${date} ${page.cfApi.apiBaseUrl || '/'} ${navigator.language}`)
  }
  void bootstrapApp({
    page,
    isApp,
    storage,
    tokens: inj.StorageService,
    sent: sentOptions,
    fetch: (url, init) => globalThis.fetch(url, init),
    document,
    browserLanguage: navigator.language,
    now: () => Date.now(),
    alert: (m) => window.alert(m),
    report: reportStartupError,
    out: console,
    preload: preloadFirstScreen,
    preloadFor: preloadSignInVariant,
    startApp: async (el) => {
      const [{ startApp }, { configure, ionicConfig }, { run }] = await appModules
      // The services' value record was built before the device id and the API switch settled.
      inj.env.uuid = page.uuid
      inj.env.apiBaseUrl = page.cfApi.apiBaseUrl
      await startApp(el, { configure, run, ionic: ionicConfig() })
    },
  })
}

initPhone().then(
  (port) => {
    if (port.isApp) void phoneReadyStep({ phone: port, page, storage, out: console, log: _log })
    onPageReady(() => start(port))
  },
  (err: unknown) => {
    reportStartupError(err)
    window.alert(INIT_ERROR_TEXT + String(err))
  },
)
