/*
 * Checks two start-up helpers with fakes. The debug logger takes its host name, flag and output as
 * arguments, so a table of cases can drive it. The report test works on a reporter that outlives a
 * single call, so it begins and ends by setting null and depends on the order of its steps.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLog } from './log'
import { reportStartupError, setStartupReporter } from './crash'

describe('_log', () => {
  it.each([
    ['localhost', false, true],
    ['local.dev.test', false, true],
    ['LOCALHOST', false, true],
    ['127.0.0.1', false, false],
    ['app.aldera.example', false, false],
    ['app.aldera.example', true, true],
  ])('on host %s with cvDebug %s prints: %s', (host, debug, prints) => {
    const out = { log: vi.fn() }
    createLog({ hostname: () => host, debug: () => debug, out })('a', 1)
    expect(out.log.mock.calls).toEqual(prints ? [['a', 1]] : [])
  })
})

describe('reportStartupError', () => {
  it('keeps reports until a reporter is set, then hands them over; a failing reporter is contained', () => {
    setStartupReporter(null)
    const early = new Error('early')
    reportStartupError(early)
    const reporter = vi.fn()
    setStartupReporter(reporter)
    expect(reporter).toHaveBeenCalledWith(early)
    const late = new Error('late')
    reportStartupError(late)
    expect(reporter).toHaveBeenLastCalledWith(late)
    setStartupReporter(() => {
      throw new Error('reporter down')
    })
    expect(() => reportStartupError(new Error('x'))).not.toThrow()
    setStartupReporter(null)
  })
})
