import type { PhonePort } from '@/platform/phone/PhonePort'
import { pageStorage } from '@/bootstrap/localVal'

/** The session token's key: kept in the phone's protected storage in the installed app. */
export const SECURE_KEY = 'cvjwt'

/** Items of the content cache; dropped to make room when local storage is full. */
export const CACHE_PREFIX = 'nav_'

export type Json = string | number | boolean | null | Json[] | { [k: string]: Json }

export type SecurePhone = Pick<PhonePort, 'hasSecureStorage' | 'secureGet' | 'secureSet' | 'secureRemove'>

function isQuotaError(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false
  const { name, code } = e as { name?: string; code?: number }
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  )
}

/**
 * The local store: named stores, each one local-storage item holding the JSON text of an
 * object, read and written key by key. In the installed app the session token lives in the
 * phone's protected storage under the name of its store: `loadSecure` reads it once before
 * start-up's first request, then it is kept in memory and written through.
 */
export class StorageService {
  private readonly secureCache = new Map<string, string>()
  /** Writes to the protected storage, in the order they were made. */
  private secureWrites: Promise<void> = Promise.resolve()

  constructor(
    private readonly storage: Storage | undefined = pageStorage(),
    private readonly phone?: SecurePhone,
  ) {}

  private get secure(): boolean {
    return !!this.phone?.hasSecureStorage
  }

  /** Reads the protected token of these stores into memory (installed app only). */
  async loadSecure(storeNames: string[]): Promise<void> {
    if (!this.secure || !this.phone) return
    for (const name of storeNames) {
      try {
        const v = await this.phone.secureGet(name)
        if (v) this.secureCache.set(name, v)
        else this.secureCache.delete(name)
      } catch {
        this.secureCache.delete(name)
      }
    }
  }

  /** Resolves once every write to the protected storage made so far has settled. */
  flush(): Promise<void> {
    return this.secureWrites
  }

  private writeSecure(store: string, text: string): void {
    const phone = this.phone
    if (!phone) return
    if (text) this.secureCache.set(store, text)
    else this.secureCache.delete(store)
    this.secureWrites = this.secureWrites
      .then(() => (text ? phone.secureSet(store, text) : phone.secureRemove(store)))
      .catch(() => undefined)
  }

  private readStore(name: string): Record<string, Json> | null {
    try {
      const raw = this.storage?.getItem(name)
      if (raw === null || raw === undefined) return null
      const parsed: unknown = JSON.parse(raw)
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, Json>)
        : null
    } catch {
      return null
    }
  }

  /** Drops the content cache (every item whose name begins with the cache prefix). */
  private dropContentCache(): void {
    const s = this.storage
    if (!s) return
    const names: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k !== null && k.startsWith(CACHE_PREFIX)) names.push(k)
    }
    for (const k of names) s.removeItem(k)
  }

  /** Writes a store; when storage is full it drops the content cache and tries once more. Never throws. */
  private writeStore(name: string, value: Record<string, Json>): boolean {
    const text = JSON.stringify(value)
    try {
      this.storage?.setItem(name, text)
      return true
    } catch (e) {
      if (!isQuotaError(e)) return false
    }
    try {
      this.dropContentCache()
      this.storage?.setItem(name, text)
      return true
    } catch {
      return false
    }
  }

  /** The key's value; null when the store or key is missing and when the value is empty, false or 0. */
  getValue<T = any>(store: string, key: string): T | null {
    if (key === SECURE_KEY && this.secure) return (this.secureCache.get(store) ?? null) as T | null
    const v = this.readStore(store)?.[key]
    if (v === undefined || v === null || v === '' || v === false || v === 0) return null
    return v as T
  }

  /** Sets one key of a store (created when missing); a refused write is dropped silently. */
  setValue(store: string, key: string, value: Json | undefined): void {
    if (key === SECURE_KEY && this.secure) {
      const text =
        value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value)
      this.writeSecure(store, text)
      return
    }
    const data = this.readStore(store) ?? {}
    if (value === undefined) delete data[key]
    else data[key] = value
    this.writeStore(store, data)
  }

  clearValue(store: string, key: string): void {
    if (key === SECURE_KEY && this.secure) {
      this.writeSecure(store, '')
      return
    }
    const data = this.readStore(store)
    if (!data || !(key in data)) return
    delete data[key]
    this.writeStore(store, data)
  }

  /** Removes the whole store, with its protected token in the installed app. */
  clearEntry(store: string): void {
    if (this.secure) this.writeSecure(store, '')
    try {
      this.storage?.removeItem(store)
    } catch {
      // storage unavailable: nothing to remove
    }
  }

  /** True when local storage accepts a write (false in some private-browsing modes). */
  isAvailable(): boolean {
    if (!this.storage) return false
    try {
      const probe = '__cv_probe__'
      this.storage.setItem(probe, '1')
      this.storage.removeItem(probe)
      return true
    } catch {
      return false
    }
  }
}
