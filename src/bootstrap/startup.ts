/**
 * `bootstrapApp`: the options request and what follows it. On success the domain options become
 * the page's `domainOptions`, the session token, language and country are stored, the title is
 * set and the screen framework starts; on failure the loading block shows why, as text.
 */
import { CV_APP_LANG_KEY, type PageGlobals } from './globals'
import { setApiUrl } from './apiSwitch'
import { readLocalVal, writeLocalVal, type StorageLike } from './localVal'
import { getJson, type FetchLike, type StartAnswer } from './request'
import type { SentOptions } from './earlyOptions'

export const TOKEN_KEY = 'cvjwt'
export const DEFAULT_TITLE = 'Corvane Beacon'
export const FAILURE_TEXT = 'Sorry, application cannot be loaded.'
export const NETWORK_TEXT = 'Possible Network Issue'
export const INIT_ERROR_TEXT = 'Error initialising the application: '

/** The token store: the app's StorageService, which keeps `cvjwt` in protected storage in the app. */
export interface TokenStore {
  loadSecure(storeNames: string[]): Promise<void>
  getValue<T = any>(store: string, key: string): T | null
  setValue(store: string, key: string, value: any): void
}

export interface StartupDeps {
  page: PageGlobals
  /** True in the installed app (the phone bridge is present). */
  isApp: boolean
  storage: StorageLike | undefined
  tokens: TokenStore
  fetch: FetchLike
  document: Pick<Document, 'getElementById' | 'createElement' | 'createTextNode'> & { title: string }
  browserLanguage: string
  now: () => number
  alert: (message: string) => void
  report: (err: unknown) => void
  out: Pick<Console, 'log' | 'error'>
  /** Starts the screen framework on the page's root element. */
  startApp: (el: HTMLElement) => Promise<void>
  /** Starts loading the first screen's code, told whether a session token is stored. */
  preload?: (signedIn: boolean) => void
  /** Once the options are in: code of the first screen that depends on them (its variant). */
  preloadFor?: (options: Record<string, any>, signedIn: boolean) => void
  /** Id of the page's root element. */
  rootId?: string
  /**
   * The options request the page sent already (`sendEarlyOptions`): taken instead of a request
   * of its own when its address and headers are the ones these steps give.
   */
  sent?: SentOptions | null
}

export type StartResult = 'started' | 'failed' | 'error'

/** The query of the start-up requests, in its fixed order; values are sent as they are. */
export function startQuery(
  page: Pick<PageGlobals, 'cvStartTime' | 'firstTime' | 'cfApi'>,
  now: number,
): string {
  const parts = [`load-time=${now - page.cvStartTime}`]
  if (page.firstTime) parts.push('first-time=true')
  if (page.cfApi.ml) parts.push(`ml=${page.cfApi.ml}`)
  if (page.cfApi.verifyEmailToken) parts.push(`verify-email-token=${page.cfApi.verifyEmailToken}`)
  return parts.join('&')
}

/** The options request's address, without its query. */
export function optionsAddress(page: Pick<PageGlobals, 'cfApi' | 'entryCode'>): string {
  return `${page.cfApi.apiBaseUrl}/domains/${page.entryCode}/options`
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

export function startLanguage(
  pageLang: string,
  storage: StorageLike | undefined,
  browserLanguage: string,
): string {
  return pageLang || readLocalVal<string>(storage, CV_APP_LANG_KEY, 'lang') || browserLanguage
}

export function startHeaders(
  page: Pick<PageGlobals, 'strataAppType' | 'cfDeploy' | 'uuid'>,
  language: string,
  token: string | null,
): Record<string, string> {
  const h: Record<string, string> = {
    'x-apptype': page.strataAppType,
    'x-jsver': page.cfDeploy.jsVer,
    'x-language': language,
    'x-uuid': page.uuid,
  }
  if (page.cfDeploy.appVer) h['x-appver'] = page.cfDeploy.appVer
  if (token) h.Authorization = `Bearer ${token}`
  return h
}

/** The failure message under the first sentence: the answer's text, or the network hint. */
export function failureMessage(answer: Pick<StartAnswer, 'status' | 'text'>): string {
  if (!answer.text && answer.status === 0) return NETWORK_TEXT
  return answer.text
}

/** Replaces the loading text with the failure text, as text (never as markup). */
export function showFailure(doc: StartupDeps['document'], message: string): void {
  const el = doc.getElementById('prepMsg')
  if (!el) return
  el.textContent = ''
  el.appendChild(doc.createTextNode(FAILURE_TEXT))
  el.appendChild(doc.createElement('br'))
  el.appendChild(doc.createTextNode(message))
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The steps after a successful options answer, up to (not including) starting the framework. */
export function applyOptions(
  deps: StartupDeps,
  out: Record<string, any>,
  language: string,
  countryStored: boolean,
): void {
  const { page } = deps
  page.domainOptions = out
  if (out.apiVer) {
    page.cfDeploy.apiVer = String(out.apiVer)
    deps.out.log('API Ver:', out.apiVer)
  }
  const token = textOf(out.jwtToken) || textOf(out.whitelisted?.cvjwt)
  if (token) deps.tokens.setValue(page.entryCode, TOKEN_KEY, token)
  writeLocalVal(deps.storage, CV_APP_LANG_KEY, 'lang', textOf(out.language?.key) || language)
  if (!countryStored) {
    const country = textOf(out.ipInfo?.country) || textOf(out.defaultCountry?.code)
    if (country) writeLocalVal(deps.storage, CV_APP_LANG_KEY, 'country', country)
  }
  deps.document.title = textOf(out.startHeader) || textOf(out.domainName) || DEFAULT_TITLE
}

export async function bootstrapApp(deps: StartupDeps): Promise<StartResult> {
  const { page } = deps
  let headers: Record<string, string>
  let query: string
  let language: string
  let countryStored: boolean
  let signedIn: boolean
  try {
    page.strataAppType = deps.isApp ? 'App' : 'Mobi'
    language = startLanguage(page.CV_LANG, deps.storage, deps.browserLanguage)
    countryStored = !!readLocalVal(deps.storage, CV_APP_LANG_KEY, 'country')
    await deps.tokens.loadSecure([page.entryCode])
    const token = deps.tokens.getValue<string>(page.entryCode, TOKEN_KEY)
    signedIn = !!token
    query = startQuery(page, deps.now())
    headers = startHeaders(page, language, token ? String(token) : null)
  } catch (err) {
    deps.report(err)
    deps.alert(INIT_ERROR_TEXT + String(err))
    return 'error'
  }

  await setApiUrl({ page, isApp: deps.isApp, storage: deps.storage, fetch: deps.fetch }, headers, query)
  const address = optionsAddress(page)
  const sent = deps.sent
  const answering =
    sent && sent.address === address && sameHeaders(sent.headers, headers)
      ? sent.answer
      : getJson(deps.fetch, `${address}?${query}`, headers)
  // the first screen's code loads while the options request runs (after it: the request goes first)
  deps.preload?.(signedIn)
  const answer = await answering
  if (!answer.data) {
    deps.out.error('Options request failed', answer.status, answer.error ?? answer.text)
    showFailure(deps.document, failureMessage(answer))
    return 'failed'
  }

  try {
    applyOptions(deps, answer.data, language, countryStored)
    deps.preloadFor?.(answer.data, signedIn)
    const el = deps.document.getElementById(deps.rootId ?? 'app')
    if (!el) throw new Error('The page has no root element')
    await deps.startApp(el)
    return 'started'
  } catch (err) {
    // The framework could not start: tell the member instead of leaving a blank page.
    deps.out.error(err)
    deps.report(err)
    showFailure(deps.document, err instanceof Error ? err.message : String(err))
    return 'error'
  }
}
