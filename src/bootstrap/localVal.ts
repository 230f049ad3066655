/**
 * The start-up's own twins of `getValue` and `setValue` of StorageService: a store is one
 * local-storage item holding the JSON text of an object. They run before the services exist.
 */

export type StorageLike = Pick<Storage, 'getItem' | 'setItem'>

/**
 * The page's local storage, or undefined when the browser refuses access to it (reading
 * `localStorage` throws when the member blocks site data).
 */
export function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined
  } catch {
    return undefined
  }
}

/** The page's session storage, or undefined when the browser refuses access to it. */
export function pageSessionStorage(): Storage | undefined {
  try {
    return typeof sessionStorage !== 'undefined' ? sessionStorage : undefined
  } catch {
    return undefined
  }
}

function readStore(storage: StorageLike | undefined, store: string): Record<string, unknown> | null {
  try {
    const raw = storage?.getItem(store)
    if (raw === null || raw === undefined) return null
    const parsed: unknown = JSON.parse(raw)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/** The key's value; null when the item or key is missing and when the value is empty, false or 0. */
export function readLocalVal<T = any>(
  storage: StorageLike | undefined,
  store: string,
  key: string,
): T | null {
  const v = readStore(storage, store)?.[key]
  if (v === undefined || v === null || v === '' || v === false || v === 0) return null
  return v as T
}

/** Sets one key of a store, creating the store when missing; every failure is ignored. */
export function writeLocalVal(
  storage: StorageLike | undefined,
  store: string,
  key: string,
  value: unknown,
): void {
  try {
    const data = readStore(storage, store) ?? {}
    data[key] = value
    storage?.setItem(store, JSON.stringify(data))
  } catch {
    // storage unavailable or full: the write is dropped
  }
}

/** Reads a plain (non-JSON) item; null when missing or unreadable. */
export function readPlain(storage: StorageLike | undefined, name: string): string | null {
  try {
    return storage?.getItem(name) ?? null
  } catch {
    return null
  }
}

export function writePlain(storage: StorageLike | undefined, name: string, value: string): void {
  try {
    storage?.setItem(name, value)
  } catch {
    // ignored like every start-up write
  }
}

export function getLocalVal<T = any>(store: string, key: string): T | null {
  return readLocalVal<T>(pageStorage(), store, key)
}

export function setLocalVal(store: string, key: string, value: unknown): void {
  writeLocalVal(pageStorage(), store, key, value)
}
