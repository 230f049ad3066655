/**
 * The phone-ready step (installed app only): the phone's own device id replaces the generated
 * one, and the app's version and build are recorded.
 */
import type { PhonePort } from '@/platform/phone/PhonePort'
import type { PageGlobals } from './globals'
import { STRATA_STORE, UUID_KEY } from './deviceId'
import { writeLocalVal, type StorageLike } from './localVal'
import type { LogFn } from './log'

/**
 * The page object is written to, not just read: the step sets its uuid and adds appVer and
 * appBuild to its cfDeploy.
 */
export interface PhoneReadyDeps {
  phone: Pick<PhonePort, 'ready' | 'getDeviceId' | 'getAppInfo'>
  page: Pick<PageGlobals, 'uuid' | 'cfDeploy' | 'cfApi'>
  storage: StorageLike | undefined
  out: Pick<Console, 'log'>
  log: LogFn
}

/**
 * Version 4.2.0 with build 420 gives "4.2.0 (420) ", trailing space included. Without a version
 * that part is empty, and a known build is left out too.
 */
export function appInfoLine(page: PhoneReadyDeps['page']): string {
  const { appVer, appBuild, jsVer, date } = page.cfDeploy
  const version = appVer ? `${appVer} (${appBuild ?? ''}) ` : ''
  return `INFO: app ${version}${jsVer} ${date} ${page.uuid} ${page.cfApi.apiBaseUrl}`
}

export async function phoneReadyStep(deps: PhoneReadyDeps): Promise<void> {
  const { page } = deps
  try {
    await deps.phone.ready()
    const id = await deps.phone.getDeviceId()
    // A null or empty id keeps the generated one, in the page and in storage alike.
    if (id) {
      page.uuid = id
      writeLocalVal(deps.storage, STRATA_STORE, UUID_KEY, id)
    }
    const info = await deps.phone.getAppInfo()
    if (info?.version) page.cfDeploy.appVer = info.version
    if (info?.build) page.cfDeploy.appBuild = info.build
  } catch (e) {
    deps.log('phone ready', e)
  }
  // Stands after the try block so that the line is written even when the phone fails, with the
  // values set by then.
  deps.out.log(appInfoLine(page))
}
