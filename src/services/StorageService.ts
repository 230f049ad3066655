import type { PhonePort } from '@/platform/phone/PhonePort'

/** The session token's key: kept in the phone's protected storage in the installed app. */
export const SECURE_KEY = 'cvjwt'

export type Json = string | number | boolean | null | Json[] | { [k: string]: Json }

/**
 * The local store: named stores, each one local-storage item holding the JSON text of an
 * object, read and written key by key. In the installed app the session token lives in the
 * phone's protected storage; `loadSecure` reads it once before start-up's first request and
 * it is then kept in memory and written through.
 */
export class StorageService {
  private readonly secureCache = new Map<string, string>()

  constructor(
    private readonly storage: Storage | undefined = typeof localStorage !== 'undefined' ? localStorage : undefined,
    private readonly phone?: Pick<PhonePort, 'hasSecureStorage' | 'secureGet' | 'secureSet' | 'secureRemove'>,
  ) {}

  private get secure(): boolean {
    return !!this.phone?.hasSecureStorage
  }

  /** Reads the protected token of these stores into memory (installed app only). */
  async loadSecure(storeNames: string[]): Promise<void> {
    if (!this.secure || !this.phone) return
    for (const name of storeNames) {
      try {
        const v = await this.phone.secureGet(`${name}.${SECURE_KEY}`)
        if (v) this.secureCache.set(name, v)
        else this.secureCache.delete(name)
      } catch {
        this.secureCache.delete(name)
      }
    }
  }

  private readStore(name: string): Record<string, Json> | null {
    try {
      const raw = this.storage?.getItem(name)
      if (raw === null || raw === undefined) return null
      const parsed: unknown = JSON.parse(raw)
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, Json>) : null
    } catch {
      return null
    }
  }

  private writeStore(name: string, value: Record<string, Json>): boolean {
    try {
      this.storage?.setItem(name, JSON.stringify(value))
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

  setValue(store: string, key: string, value: Json | undefined): void {
    if (key === SECURE_KEY && this.secure && this.phone) {
      const text = value === undefined || value === null ? '' : String(value)
      if (text) this.secureCache.set(store, text)
      else this.secureCache.delete(store)
      void (text ? this.phone.secureSet(`${store}.${SECURE_KEY}`, text) : this.phone.secureRemove(`${store}.${SECURE_KEY}`)).catch(
        () => undefined,
      )
      return
    }
    const data = this.readStore(store) ?? {}
    if (value === undefined) delete data[key]
    else data[key] = value
    this.writeStore(store, data)
  }

  clearValue(store: string, key: string): void {
    if (key === SECURE_KEY && this.secure) {
      this.setValue(store, key, null)
      return
    }
    const data = this.readStore(store)
    if (!data || !(key in data)) return
    delete data[key]
    this.writeStore(store, data)
  }

  clearEntry(store: string): void {
    if (this.secure) this.setValue(store, SECURE_KEY, null)
    try {
      this.storage?.removeItem(store)
    } catch {
      // storage unavailable: nothing to remove
    }
  }

  isAvailable(): boolean {
    try {
      const probe = '__cv_probe__'
      this.storage?.setItem(probe, '1')
      this.storage?.removeItem(probe)
      return !!this.storage
    } catch {
      return false
    }
  }
}
