/**
 * `setApiUrl`, the free-data API switch (installed app only): a stored choice in
 * CV_APP_USE_API wins; otherwise the free-data copy of the API is asked whether this device
 * should use it. It always finishes, after at most one request.
 */
import { CV_APP_USE_API, type PageGlobals } from './globals'
import { readPlain, writePlain, type StorageLike } from './localVal'
import { getJson, type FetchLike } from './request'

export interface ApiSwitchDeps {
  page: Pick<PageGlobals, 'cfApi' | 'entryCode'>
  isApp: boolean
  storage: StorageLike | undefined
  fetch: FetchLike
}

export async function setApiUrl(
  deps: ApiSwitchDeps,
  headers: Record<string, string> | undefined,
  query: string,
): Promise<void> {
  const { page } = deps
  const freeUrl = page.cfApi.apiFreeUrl
  if (!headers || !deps.isApp || !freeUrl) return
  const choice = readPlain(deps.storage, CV_APP_USE_API)
  if (choice === 'global') return
  if (choice === 'free') {
    page.cfApi.apiBaseUrl = freeUrl
    return
  }
  const answer = await getJson(deps.fetch, `${freeUrl}/domains/${page.entryCode}/exists?${query}`, headers)
  if (answer.data?.useApi === 'free') {
    page.cfApi.apiBaseUrl = freeUrl
    writePlain(deps.storage, CV_APP_USE_API, 'free')
  }
}
