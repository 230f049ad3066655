/** What the debug log needs of the central state. */
export interface LogContext {
  ready: Promise<unknown>
  is_debugger?: boolean
  contact?: { msisdn?: string } | null
}

/** The page's console logger: prints only on a local host or with the developer switch set. */
export type LogFn = (...args: unknown[]) => void

export interface LogEnv {
  /** The developer switch, the page global `cvDebug`. */
  cvDebug(): boolean
  /** The record that stands in when a caller gives none. */
  deviceRecord(): Record<string, unknown>
  now(): Date
}

const browserEnv: LogEnv = {
  cvDebug: () => !!(globalThis as { cvDebug?: unknown }).cvDebug,
  deviceRecord: () => {
    const nav: Partial<Navigator> = typeof navigator !== 'undefined' ? navigator : {}
    const cap = (globalThis as any).Capacitor
    return {
      platform: typeof cap?.getPlatform === 'function' ? cap.getPlatform() : 'web',
      isWebView: typeof cap?.isNativePlatform === 'function' ? !!cap.isNativePlatform() : false,
      version: nav.appVersion ?? '',
      userAgent: nav.userAgent ?? '',
    }
  },
  now: () => new Date(),
}

/** The debug line's key: ISO time, area and event joined by "-", with ".", "#" and "$" made "-". */
export function debugKey(time: Date, area: string, event: string): string {
  return [time.toISOString(), area, event].join('-').replace(/[.#$]/g, '-')
}

/**
 * The debug log. Nothing of it leaves the device: every line goes to `_log`, which prints to
 * the console only where the page allows it.
 */
export class LogService {
  constructor(
    private readonly context: LogContext,
    private readonly _log: LogFn,
    private readonly env: LogEnv = browserEnv,
  ) {}

  /** Settles when the line has been handed on (or dropped); never rejects. */
  async logDebug(area: string, event: string, record?: unknown): Promise<void> {
    if (this.env.cvDebug()) {
      this._log(area, event, record ?? '')
      return
    }
    try {
      await this.context.ready
    } catch (e) {
      this._log(e)
      return
    }
    if (!this.context.is_debugger) return
    try {
      const contact = this.context.contact
      if (!contact) throw new Error(`logDebug ${area} ${event}: no member`)
      const base =
        record && typeof record === 'object' && !Array.isArray(record)
          ? { ...(record as Record<string, unknown>) }
          : record === undefined || record === null
            ? this.env.deviceRecord()
            : { record }
      this._log(debugKey(this.env.now(), area, event), { ...base, uname: contact.msisdn })
    } catch (e) {
      this._log(e)
    }
  }
}
