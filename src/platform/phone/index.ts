/**
 * Chooses the phone port of this run, once:
 * - the installed app (Capacitor bridge present): the Capacitor implementation, loaded lazily so
 *   the web bundle does not carry it;
 * - the e2e build, when the page address query or the local-storage item `CV_E2E_PHONE` says
 *   "fake": a scriptable FakePhone, exposed as `window.__cvPhone` (seeded from `window.__cvPhoneSeed`);
 * - else the web implementation.
 *
 * `phone()` answers at once: until `initPhone()` has loaded the chosen implementation it hands
 * out a stand-in that knows `isApp` and `hasSecureStorage` and forwards every call once loaded.
 * The start-up awaits `initPhone()` before its first use of the phone.
 */
import type { PhonePort } from './PhonePort'
import { WebPhone } from './WebPhone'

export type PhoneKind = 'capacitor' | 'fake' | 'web'

export const E2E_PHONE_KEY = 'CV_E2E_PHONE'
const FAKE_SECURE_KEY = 'CV_E2E_PHONE_SECURE'

declare global {
  interface Window {
    __cvPhone?: PhonePort
    __cvPhoneSeed?: import('./FakePhone').FakePhoneSeed
  }
}

/** True when the Capacitor bridge of the installed app is present. */
export function hasPhoneBridge(): boolean {
  const cap = (globalThis as any).Capacitor
  return !!cap && typeof cap.isNativePlatform === 'function' && !!cap.isNativePlatform()
}

export interface SelectionInput {
  bridge: boolean
  e2e: boolean
  /** The page address's query ("?a=1"), and its hash (a hash route may carry the query). */
  search: string
  hash?: string
  /** The local-storage item `CV_E2E_PHONE`. */
  stored: string | null
}

function queryAsksFake(text: string | undefined): boolean {
  if (!text) return false
  const i = text.indexOf('?')
  if (i < 0) return false
  return new URLSearchParams(text.slice(i + 1)).get(E2E_PHONE_KEY) === 'fake'
}

/** Which implementation this run uses. */
export function choosePhoneKind(o: SelectionInput): PhoneKind {
  if (o.bridge) return 'capacitor'
  if (o.e2e && (queryAsksFake(o.search) || queryAsksFake(o.hash) || o.stored === 'fake')) return 'fake'
  return 'web'
}

function readStored(): string | null {
  try {
    return globalThis.localStorage?.getItem(E2E_PHONE_KEY) ?? null
  } catch {
    return null
  }
}

function currentSelection(): SelectionInput {
  const loc = (globalThis as { location?: Location }).location
  return {
    bridge: hasPhoneBridge(),
    e2e: __E2E__,
    search: loc?.search ?? '',
    hash: loc?.hash ?? '',
    stored: __E2E__ ? readStored() : null,
  }
}

/** The e2e build's fake: seeded from `window.__cvPhoneSeed`, exposed as `window.__cvPhone`. */
export async function createFakePhone(): Promise<PhonePort> {
  const { FakePhone } = await import('./FakePhone')
  const g = globalThis as unknown as Window
  let backing: Storage | undefined
  try {
    backing = globalThis.sessionStorage
    // Keep the choice for the reloads of this run (sign-out reloads the start page).
    globalThis.localStorage?.setItem(E2E_PHONE_KEY, 'fake')
  } catch {
    backing = undefined
  }
  const fake = new FakePhone(g.__cvPhoneSeed ?? {}, {
    secureBacking: backing,
    secureBackingKey: FAKE_SECURE_KEY,
  })
  g.__cvPhone = fake
  return fake
}

/** Builds the implementation of a kind (the Capacitor and fake ones are loaded on demand). */
export async function createPhone(kind: PhoneKind): Promise<PhonePort> {
  if (kind === 'capacitor') {
    const { CapacitorPhone } = await import('./CapacitorPhone')
    return new CapacitorPhone()
  }
  // The fake exists only in the e2e build; the production bundle does not carry it.
  if (kind === 'fake' && __E2E__) return createFakePhone()
  return new WebPhone()
}

/**
 * A port that answers at once while the real one loads: the two flags from the kind, every
 * operation after loading, listeners registered once loaded (their unsubscribe works before).
 */
export function deferredPhone(kind: PhoneKind, loading: Promise<PhonePort>): PhonePort {
  let impl: PhonePort | null = null
  loading.then(
    (p) => (impl = p),
    () => undefined,
  )
  const flags = { isApp: kind !== 'web', hasSecureStorage: kind !== 'web' }
  return new Proxy({} as PhonePort, {
    get(_t, prop: string | symbol) {
      if (typeof prop !== 'string') return undefined
      if (prop === 'then') return undefined
      if (prop === 'isApp' || prop === 'hasSecureStorage') return impl ? impl[prop] : flags[prop]
      if (/^on[A-Z]/.test(prop)) {
        return (...args: unknown[]) => {
          if (impl) return (impl as any)[prop](...args)
          let off: (() => void) | null = null
          let cancelled = false
          loading.then(
            (p) => {
              if (!cancelled) off = (p as any)[prop](...args)
            },
            () => undefined,
          )
          return () => {
            cancelled = true
            off?.()
          }
        }
      }
      return (...args: unknown[]) =>
        impl ? (impl as any)[prop](...args) : loading.then((p) => (p as any)[prop](...args))
    },
  })
}

let current: PhonePort | null = null
let loading: Promise<PhonePort> | null = null

/** The kind of port this run chooses. */
export function phoneKind(): PhoneKind {
  return choosePhoneKind(currentSelection())
}

function start(): Promise<PhonePort> {
  if (!loading) {
    const kind = phoneKind()
    if (kind === 'web') {
      const p = new WebPhone()
      current = p
      loading = Promise.resolve(p)
    } else {
      loading = createPhone(kind).then((p) => (current = p))
      current = deferredPhone(kind, loading)
    }
  }
  return loading
}

/** Chooses and loads the phone port; call once at start, before anything uses the phone. */
export function initPhone(): Promise<PhonePort> {
  return start()
}

/** The phone port of this run (see above). */
export function phone(): PhonePort {
  if (!current) void start()
  return current as PhonePort
}

/** Replaces the port (unit tests); null forgets the choice. */
export function setPhone(p: PhonePort | null): void {
  current = p
  loading = p ? Promise.resolve(p) : null
}
