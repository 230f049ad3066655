/*
 * Drives the web messenger through a stub host object given to its constructor, so the real global
 * scope stays out of it: once with a working function, once with none, once with one that throws.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebHelpMessenger } from './HelpMessenger'

describe('WebHelpMessenger', () => {
  it('drives the web script through its global function', () => {
    const Intercom = vi.fn()
    const m = new WebHelpMessenger({ Intercom })
    expect(m.isLoaded()).toBe(true)
    m.start({ app_id: 'a1', user_id: 'u1' })
    m.update({ stage: 'post-login' })
    m.shutdown()
    // The private call method passes command and record each time, so a shutdown is recorded with
    // an explicit undefined.
    expect(Intercom.mock.calls).toEqual([
      ['boot', { app_id: 'a1', user_id: 'u1' }],
      ['update', { stage: 'post-login' }],
      ['shutdown', undefined],
    ])
  })

  it('without the script it is not loaded and does nothing', () => {
    const m = new WebHelpMessenger({})
    expect(m.isLoaded()).toBe(false)
    expect(() => m.start({})).not.toThrow()
    expect(() => m.shutdown()).not.toThrow()
  })

  it('a script that throws does not break the screen', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const m = new WebHelpMessenger({
      Intercom: () => {
        throw new Error('blocked')
      },
    })
    expect(() => m.shutdown()).not.toThrow()
  })
})
