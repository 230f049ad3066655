/** What the run block takes from the app (every outside piece passed in) and what it offers. */
import type { RootScope } from '../rootScope'
import type { Guard } from '../states/StateService'
import type { GoOptions, Params } from '../states/types'
import type { ViewEntry } from '../states/ViewHistory'
import type { NavItemLike } from '../navToItem'
import type { Env } from '@/lib/env'
import type { PageGlobals } from '@/bootstrap/globals'
import type { PhonePort } from '@/platform/phone/PhonePort'
import type { ActionSheetResult } from '@/platform/ui/ActionSheet'
import type { ModalHandle } from '@/platform/ui/Modals'
import type { CheckAuthOutcome, AuthPorts } from '@/services/Auth'

export type Rec = Record<string, any>
export type Direction = NonNullable<GoOptions['direction']>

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
