/*
 * Checks when the debug log hands a line to its logger and what that line holds. The fake logger
 * records its arguments only for a local host or with the cvDebug switch, so an empty record can
 * mean that the service dropped the line or that the logger withheld it. The clock and the device
 * record are fixed, which lets the tests compare whole lines, key included.
 */
import { describe, expect, it } from 'vitest'
import { LogService, debugKey, type LogContext, type LogEnv } from './LogService'

const NOW = new Date('2024-03-05T10:20:30.456Z')
const DEVICE = { platform: 'android', isWebView: true, version: '5.0 (Linux)', userAgent: 'UA' }

/** A `_log` that prints (records) only where the page allows it: a local host or cvDebug. */
function pageLog(host: string, cvDebug = false) {
  const printed: unknown[][] = []
  const log = (...args: unknown[]) => {
    if (host.startsWith('local') || cvDebug) printed.push(args)
  }
  return { log, printed }
}

function setup(opts: { host?: string; cvDebug?: boolean; context?: Partial<LogContext> } = {}) {
  const { log, printed } = pageLog(opts.host ?? 'app.example.com', opts.cvDebug)
  // The test's own context is spread last, so it can replace the ready promise, which is otherwise
  // already resolved.
  const context: LogContext = { ready: Promise.resolve(), ...opts.context }
  const env: LogEnv = { cvDebug: () => !!opts.cvDebug, deviceRecord: () => ({ ...DEVICE }), now: () => NOW }
  return { service: new LogService(context, log, env), printed }
}

const debuggerMember = { is_debugger: true, contact: { msisdn: '+31611111111' } }
const ordinaryMember = { is_debugger: false, contact: { msisdn: '+31622222222' } }

describe('logDebug', () => {
  it.each([
    ['an ordinary member on a public host', 'app.example.com', ordinaryMember, 0],
    ['an ordinary member on a local host', 'localhost', ordinaryMember, 0],
    ['a debugger on a public host', 'app.example.com', debuggerMember, 0],
    ['a debugger on a local host', 'localhost', debuggerMember, 1],
  ])('for %s prints %i line(s)', async (_n, host, member, lines) => {
    const { service, printed } = setup({ host, context: member })
    await service.logDebug('NavService', 'load', { id: 5 })
    expect(printed).toHaveLength(lines)
  })

  it('builds the debugger line: key from time, area and event; the record with the member number', async () => {
    const { service, printed } = setup({ host: 'localhost', context: debuggerMember })
    // The key starts as 2024-03-05T10:20:30.456Z-app.startup-options#ok$; the dots, the hash and
    // the dollar each become a dash, so the final dollar leaves a dash at the end.
    await service.logDebug('app.startup', 'options#ok$', { id: 5 })
    await service.logDebug('app', 'no-record')
    expect(printed).toEqual([
      ['2024-03-05T10:20:30-456Z-app-startup-options-ok-', { id: 5, uname: '+31611111111' }],
      ['2024-03-05T10:20:30-456Z-app-no-record', { ...DEVICE, uname: '+31611111111' }],
    ])
  })

  it("leaves the caller's record as it was", async () => {
    const { service } = setup({ host: 'localhost', context: debuggerMember })
    const record = { id: 5 }
    await service.logDebug('a', 'b', record)
    expect(record).toEqual({ id: 5 })
  })

  it('waits for the central state before deciding', async () => {
    // The promise's executor runs while the promise is built, so release is set before it is
    // called below; the compiler cannot see that, hence the exclamation mark.
    let release!: () => void
    const context: LogContext = { ready: new Promise<void>((r) => (release = r)) }
    const { log, printed } = pageLog('localhost')
    const service = new LogService(context, log, {
      cvDebug: () => false,
      deviceRecord: () => ({}),
      now: () => NOW,
    })
    const done = service.logDebug('a', 'b', { x: 1 })
    await Promise.resolve()
    expect(printed).toHaveLength(0)
    // The member is filled in before the release, because the service reads is_debugger and
    // contact from this same object only once ready has resolved.
    Object.assign(context, debuggerMember)
    release()
    await done
    expect(printed).toHaveLength(1)
  })

  it('with cvDebug hands area, event and record on at once, without waiting for the central state', async () => {
    // This promise never settles: if the switch were looked at only after waiting, the test would
    // time out.
    const { service, printed } = setup({ cvDebug: true, context: { ready: new Promise(() => undefined) } })
    await service.logDebug('Auth', 'checkAuth', { a: 1 })
    await service.logDebug('Auth', 'bare')
    expect(printed).toEqual([
      ['Auth', 'checkAuth', { a: 1 }],
      ['Auth', 'bare', ''],
    ])
  })

  it('hands a failure to build the line (no member) to _log instead, and never rejects', async () => {
    // is_debugger lets the call past the check; the null contact then makes the service throw
    // inside its own try block, and the error is logged in place of the line.
    const { service, printed } = setup({ host: 'localhost', context: { is_debugger: true, contact: null } })
    await expect(service.logDebug('a', 'b')).resolves.toBeUndefined()
    expect(printed).toHaveLength(1)
    expect(printed[0][0]).toBeInstanceOf(Error)
  })

  it('never rejects when the central state fails to become ready', async () => {
    const { service } = setup({
      host: 'localhost',
      context: { ready: Promise.reject(new Error('no context')) },
    })
    await expect(service.logDebug('a', 'b')).resolves.toBeUndefined()
  })
})

describe('debugKey', () => {
  it('replaces every ".", "#" and "$" by "-"', () => {
    expect(debugKey(NOW, 'a.b#c', 'd$e.f')).toBe('2024-03-05T10:20:30-456Z-a-b-c-d-e-f')
  })
})
