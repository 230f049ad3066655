/** The device id: read from the store "strata" or created on the first start. */
import type { PageGlobals } from './globals'
import { readLocalVal, writeLocalVal, type StorageLike } from './localVal'

export const STRATA_STORE = 'strata'
export const UUID_KEY = 'uuid'

/**
 * Sets `uuid` and `firstTime` of the page. Without a stored id the start is a first start and a
 * new id is created and stored; without a UUID generator the id stays empty.
 */
export function initDeviceId(
  page: Pick<PageGlobals, 'uuid' | 'firstTime'>,
  storage: StorageLike | undefined,
  randomUUID: (() => string) | undefined,
): void {
  const stored = readLocalVal<string>(storage, STRATA_STORE, UUID_KEY)
  if (stored) {
    page.uuid = String(stored)
    page.firstTime = false
    return
  }
  page.firstTime = true
  let id: string
  try {
    id = randomUUID ? randomUUID() : ''
  } catch {
    id = ''
  }
  page.uuid = id
  if (id) writeLocalVal(storage, STRATA_STORE, UUID_KEY, id)
}

/** The page's UUID generator, when it has one (secure contexts only). */
export function pageRandomUUID(): (() => string) | undefined {
  const c = (globalThis as { crypto?: Crypto }).crypto
  return c && typeof c.randomUUID === 'function' ? () => c.randomUUID() : undefined
}
