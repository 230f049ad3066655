import type { PhonePort } from './PhonePort'
import { WebPhone } from './WebPhone'

let current: PhonePort | null = null

/** True when the Capacitor bridge of the installed app is present. */
export function hasPhoneBridge(): boolean {
  const cap = (globalThis as any).Capacitor
  return !!cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform()
}

/** The phone port of this run: chosen once (see `setPhone` for tests and the e2e build). */
export function phone(): PhonePort {
  if (!current) current = new WebPhone()
  return current
}

export function setPhone(p: PhonePort | null): void {
  current = p
}
