/*
 * Checks how errors reported early get from the queue to a reporter, and how the first of them
 * triggers the starter. The reporter, starter and queue are module variables shared by the tests,
 * so both hooks are cleared before each one. Clearing does not empty the queue; only setting a
 * reporter does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reportStartupError, setReporterStarter, setStartupReporter } from './crash'

describe('start-up crash reports', () => {
  beforeEach(() => {
    setStartupReporter(null)
    setReporterStarter(null)
  })

  it('the first error before the service runs starts it once; the queued errors reach it', async () => {
    const sent: unknown[] = []
    // An async function runs at once up to its first await, so the reporter is set while 'a' is
    // being reported: 'a' is already queued and is handed over there.
    const starter = vi.fn(async () => setStartupReporter((e) => sent.push(e)))
    setReporterStarter(starter)
    reportStartupError('a')
    reportStartupError('b')
    expect(starter).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(sent).toEqual(['a', 'b']))
    reportStartupError('c')
    expect(sent).toEqual(['a', 'b', 'c'])
  })

  it('a starter that fails or throws leaves the errors queued for a later reporter', async () => {
    setReporterStarter(() => {
      throw new Error('no crash service')
    })
    expect(() => reportStartupError('x')).not.toThrow()
    const sent: unknown[] = []
    // The queue is emptied inside this call, so 'x' can be checked without waiting.
    setStartupReporter((e) => sent.push(e))
    expect(sent).toEqual(['x'])
  })
})
