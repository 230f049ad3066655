/**
 * The root scope's values and functions that the run block fills: the page's kind, the session
 * context, the date formats and the date library's locale, the sign-outs, the page-opening
 * family, the language and country modals, and the rules run around every view.
 */
import { reactive } from 'vue'
import { tOrEmpty } from '@/lib/i18n'
import {
  DEFAULT_DATE_FMT,
  DEFAULT_DATE_ONLY_FMT,
  DEFAULT_DATE_TIME_FMT,
  ENGLISH_RELATIVE,
  type RelativeTexts,
} from '../dateTexts'
import { createNavToItem } from '../navToItem'
import type { RunKit } from './kit'
import type { RunPages } from './pages'
import type { RunSignOuts } from './signOut'

/** The template of the busy overlay. */
export const BUSY_TEMPLATE = 'templates/groups-component/shared/loaders/busy-indicator'
export const LANGUAGE_MODAL_TEMPLATE = 'templates/language-component/language-modal'
export const COUNTRY_MODAL_TEMPLATE = 'templates/language-component/country-modal'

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

/** The date library follows the language; before each view, the start header and the relative-time texts. */
export function followLanguage(kit: RunKit, lang: string): void {
  const { deps, text } = kit
  dateLibraryLocale.lang = lang
  deps.onViewBeforeEnter(() => {
    const page = deps.page.domainOptions ?? {}
    deps.context.startHeader = page.startHeader || page.domainName || ''
    dateLibraryLocale.relativeTime = loadRelativeTexts(text)
  })
}

/** The page's kind (full screen, cookies) and the functions the frame calls from the start. */
export function setStartValues(
  kit: RunKit,
  fns: Pick<RunPages, 'navBarGoBack'> & { modelOnClosed(): void },
): void {
  const { phone, win, rootScope: root } = kit.deps
  const standalone =
    !!win.navigator.standalone ||
    !!win.matchMedia?.('(display-mode: standalone)').matches ||
    !!win.noHomeScreen
  root.isFullScreen = phone.isApp || standalone
  root.cookieEnabled = !!win.navigator.cookieEnabled
  root.modelOnClosed = fns.modelOnClosed
  root.navBarGoBack = fns.navBarGoBack
}

/** What a closed modal leaves: the page's body no longer marked. */
export function createModelOnClosed(kit: RunKit): () => void {
  return function modelOnClosed(): void {
    kit.deps.win.body.classList.remove('modal-open')
  }
}

/** The platform's values (once the phone is ready): address prefix, keyboard, device header, session context. */
export function setPlatformValues(kit: RunKit, platform: string): void {
  const { deps, log } = kit
  const { phone, context, rootScope: root } = deps
  const isApp = phone.isApp
  root.localUrlPrefix = isApp ? '' : '/'
  if (isApp) {
    void phone.setKeyboardAccessoryBar(false).catch(() => undefined)
    void phone.setKeyboardScroll(false).catch(() => undefined)
    deps.http.setDefaultHeader('x-device', platform)
  }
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
}

/** Copied once, before any session context: the defaults apply. */
export function setDateFormats(kit: RunKit): void {
  const { context, rootScope: root } = kit.deps
  root.dateOnlyFmt = context.dateOnlyFmt || DEFAULT_DATE_ONLY_FMT
  root.dateFmt = context.dateFmt || DEFAULT_DATE_FMT
  root.dateTimeFmt = context.dateTimeFmt || DEFAULT_DATE_TIME_FMT
}

export function setSignOutFunctions(kit: RunKit, signOuts: RunSignOuts): void {
  const root = kit.deps.rootScope
  root.logout = signOuts.logout
  root.doLogout = signOuts.doLogout
  root.logoutPublic = signOuts.logoutPublic
}

/** The page-opening family, the language and country modals and the opening of a content item. */
export function setPageFunctions(kit: RunKit, pages: RunPages): void {
  const { deps, log } = kit
  const { states, ui, rootScope: root } = deps
  root.showHome = false
  root.goHome = pages.goHome
  root.goToLogin = pages.goToLogin
  root.goToRegister = pages.goToRegister
  root.goToReRegister = pages.goToReRegister
  root.goToRoute = pages.goToRoute
  root.gotoPage = pages.gotoPage
  root.languageModal = ui.modal(LANGUAGE_MODAL_TEMPLATE, root, { animation: 'slide-in-up' })
  root.countryModal = ui.modal(COUNTRY_MODAL_TEMPLATE, root, { animation: 'slide-in-up' })
  root.navToItem = createNavToItem({
    go: (state, params, options) => states.go(state, params, options),
    gotoPage: (state, params, direction) => pages.gotoPage(state, params, direction),
    setItemAsNavigated: (item) => deps.navService.setItemAsNavigated(item),
    rootScope: root as { displayVideo?: boolean },
    log,
  })
  root.openVideo = pages.openVideo
  root.checkIfHomeShouldShow = pages.checkIfHomeShouldShow
}

/** After the screen's own enter handling: the loading state goes, and the maze's nav and home values. */
export function setEnterRule(kit: RunKit): void {
  const { deps, flags } = kit
  const { states, history, ui, rootScope: root } = deps
  deps.onViewEnter(() => {
    if (!flags.checkPending) ui.loading?.hide()
    root.hideNav = states.current.name === 'app.maze'
    root.showHome = history.leftView?.stateName === 'app.maze'
  })
}
