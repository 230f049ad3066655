/**
 * What the media screens (documents, pictures, map, videos, podcasts) take from the app: the
 * root scope, the view history, translations, the overlays and the browser. Tests hand fakes for
 * each; the screens take the app's own.
 */
import { markRaw } from 'vue'
import { rootScope } from '@/app/rootScope'
import { viewHistory } from '@/app/states'
import { t } from '@/app/i18n'
import { page } from '@/bootstrap/globals'
import { phone } from '@/platform/phone'
import { Modals, type ModalHandle, type ModalOptions } from '@/platform/ui/Modals'
import { ActionSheet, type ActionSheetOptions, type ActionSheetResult } from '@/platform/ui/ActionSheet'
import type { HttpResponse } from '@/services/http'
import type { NavAnswer } from '@/services/NavService'

export type Rec = Record<string, any>

export interface MediaRoot {
  showHome: boolean
  displayVideo?: boolean
  pickedVideo?: any
  goHome?: (...args: any[]) => any
  checkIfHomeShouldShow?: (history?: { backView?: { stateName: string } | null } | null) => void
  openVideo?: (item: Rec) => unknown
  [k: string]: any
}

export interface MediaHistory {
  backView(): { stateName: string } | null
  goBack(): unknown
}

export interface ModalMaker {
  fromTemplate(path: string, scope: object, options?: ModalOptions): ModalHandle
}

export interface SheetShower {
  show(opts: ActionSheetOptions): Promise<ActionSheetResult>
}

/** What the item screens need of `NavService`. */
export interface ItemLoader {
  getOneNav(id: string | number, params?: Record<string, any> | null, force?: boolean): Promise<NavAnswer>
}

export type ListCallback = (err: unknown, data?: any) => void

/** The list and file calls of `FileService` these screens use. */
export interface MediaFiles {
  getDocuments?(query: Rec, cb: ListCallback): Promise<HttpResponse<any>>
  getImages?(query: Rec, cb: ListCallback): Promise<HttpResponse<any>>
  getTags?(query: Rec, cb: ListCallback): Promise<HttpResponse<any>>
  getVideos?(query: Rec, cb: ListCallback): Promise<HttpResponse<any>>
  getFileInfo?(id: string, query?: Rec): Promise<HttpResponse<any>>
  setFileAction?(id: string, body: unknown, query?: Rec): Promise<HttpResponse<any>>
  setItemUrls?(item: Rec | null | undefined, kind?: string, mirrorId?: string | null): void
}

/** The browser the app runs in: the installed app, and the browser's identification. */
export interface BrowserInfo {
  isApp: boolean
  userAgent: string
}

export interface MediaPorts {
  rootScope: MediaRoot
  $ionicHistory: MediaHistory
  translate: (key: string) => string
  modals: ModalMaker
  sheets: SheetShower
  browser: () => BrowserInfo
  log: (...args: unknown[]) => void
  /** Opens a web address outside the app (a new window on the web site). */
  openSystemBrowser: (url: string) => unknown
}

export function appMediaPorts(): MediaPorts {
  return {
    rootScope: rootScope as MediaRoot,
    $ionicHistory: markRaw({
      backView: () => viewHistory.backView,
      goBack: () => viewHistory.goBack(),
    }),
    translate: (key) => t(key),
    modals: Modals,
    sheets: ActionSheet,
    browser: () => ({
      isApp: page.strataAppType === 'App',
      userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    }),
    log: (...args) => console.debug('[media]', ...args),
    openSystemBrowser: (url) => phone().openSystemBrowser(url),
  }
}

/** A translation, or the built-in text when the key is missing. */
export function textOr(translate: (key: string) => string, key: string, fallback: string): string {
  const v = translate(key)
  return typeof v === 'string' && v && v !== key ? v : fallback
}

/** The ports a screen was given, the app's own for the rest (named one by one: never spread the injector). */
export function portsFrom(given: Partial<MediaPorts>): MediaPorts {
  const app = appMediaPorts()
  return markRaw({
    rootScope: given.rootScope ?? app.rootScope,
    $ionicHistory: given.$ionicHistory ?? app.$ionicHistory,
    translate: given.translate ?? app.translate,
    modals: given.modals ?? app.modals,
    sheets: given.sheets ?? app.sheets,
    browser: given.browser ?? app.browser,
    log: given.log ?? app.log,
    openSystemBrowser: given.openSystemBrowser ?? app.openSystemBrowser,
  })
}
