// The start-up script's first steps, run before its other modules: the device id, then the
// options request where the page can send it at once (see `sendEarlyOptions`).
import { phoneKind } from '@/platform/phone'
import { page } from './globals'
import { initDeviceId, pageRandomUUID } from './deviceId'
import { pageStorage } from './localVal'
import { sendEarlyOptions } from './earlyOptions'

export const storage = pageStorage()
initDeviceId(page, storage, pageRandomUUID())

export const sentOptions = sendEarlyOptions({
  page,
  isApp: phoneKind() !== 'web',
  storage,
  fetch: (url, init) => globalThis.fetch(url, init),
  browserLanguage: navigator.language,
  now: () => Date.now(),
})
