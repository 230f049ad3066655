/**
 * The options request as early as the page can send it: on the mobile web site everything it
 * needs is at hand in the start-up script's first lines (the session token is in local storage,
 * and there is no API switch to ask first), so it goes before the rest of the start-up's modules
 * have run, with the query, headers and time limit the start-up gives it. The start-up then takes
 * its answer instead of sending its own (`StartupDeps.sent`). In the installed app the token is
 * in the phone's protected storage and the API switch may change the address: there the start-up
 * sends it after those steps, as before.
 */
import type { PageGlobals } from './globals'
import { readLocalVal, type StorageLike } from './localVal'
import { getJson, type FetchLike, type StartAnswer } from './request'
import { optionsAddress, startHeaders, startLanguage, startQuery, TOKEN_KEY } from './startup'

/** An options request on its way. */
export interface SentOptions {
  /** Its address without the query. */
  address: string
  headers: Record<string, string>
  answer: Promise<StartAnswer>
}

export interface EarlyOptionsDeps {
  page: PageGlobals
  /** True in the installed app (the phone bridge is present). */
  isApp: boolean
  storage: StorageLike | undefined
  fetch: FetchLike
  browserLanguage: string
  now: () => number
}

/** Sends the options request now when the page can (the web site); null otherwise. */
export function sendEarlyOptions(deps: EarlyOptionsDeps): SentOptions | null {
  if (deps.isApp) return null
  const { page } = deps
  try {
    page.strataAppType = 'Mobi'
    const language = startLanguage(page.CV_LANG, deps.storage, deps.browserLanguage)
    const token = readLocalVal<string>(deps.storage, page.entryCode, TOKEN_KEY)
    const query = startQuery(page, deps.now())
    const headers = startHeaders(page, language, token ? String(token) : null)
    const address = optionsAddress(page)
    return { address, headers, answer: getJson(deps.fetch, `${address}?${query}`, headers) }
  } catch {
    // the start-up sends it in its own steps, and reports what fails there
    return null
  }
}
