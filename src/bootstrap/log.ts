/**
 * `_log`: the page-level debug logger. It prints only on a local host (a host name beginning with
 * "local") or when a developer sets the page global `cvDebug`; nothing of it leaves the device.
 */

export interface LogEnv {
  hostname: () => string
  debug: () => boolean
  out: Pick<Console, 'log'>
}

export type LogFn = (...args: unknown[]) => void

export function createLog(envOf: LogEnv): LogFn {
  return (...args: unknown[]) => {
    let on: boolean
    try {
      on = envOf.hostname().toLowerCase().startsWith('local') || envOf.debug()
    } catch {
      on = false
    }
    if (on) envOf.out.log(...args)
  }
}

export const _log: LogFn = createLog({
  hostname: () => (typeof location !== 'undefined' ? location.hostname : ''),
  debug: () => typeof window !== 'undefined' && !!window.cvDebug,
  out: console,
})
