/*
 * Checks which text the redirect screen picks from its context, and that an absent value gives an
 * empty string instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { RedirectCtrl } from './RedirectCtrl'

describe('RedirectCtrl', () => {
  it.each([
    ['the member header first', { memberHeader: 'Aldera', startHeader: 'Start' }, 'Aldera'],
    ['else the start header', { memberHeader: '', startHeader: 'Start' }, 'Start'],
    ['else nothing', {}, ''],
  ])('title: %s', (_n, ctx, title) => {
    expect(new RedirectCtrl({ context: ctx }).title).toBe(title)
  })

  it('shows the message of the whitelisting, or none', () => {
    const msg = '<p>Your device is waiting for approval.</p>'
    expect(
      new RedirectCtrl({ context: { domainOptions: { whitelisted: { nextStep: 'msg', msgHtml: msg } } } })
        .message,
    ).toBe(msg)
    // Here `whitelisted` exists but has no `msgHtml`; in the next case `whitelisted` itself is
    // absent. Both must give ''.
    expect(
      new RedirectCtrl({ context: { domainOptions: { whitelisted: { nextStep: 'msg' } } } }).message,
    ).toBe('')
    expect(new RedirectCtrl({ context: { domainOptions: {} } }).message).toBe('')
  })
})
