/*
 * Checks how a percentage is picked for the sign-in and home blocks, and how the CSS width is
 * capped. Each table row feeds one options value to both blocks, so a fallback leaking from one
 * block into the other would show.
 */
import { describe, expect, it } from 'vitest'
import { logoSize, logoWidth } from './logoSizes'

describe('logoSize', () => {
  it.each([
    ['no logoOpts', {}, 60, 60],
    ['no options at all', undefined, 60, 60],
    ['both sizes', { logoOpts: { login: { size: 45 }, home: { size: 80 } } }, 45, 80],
    ['only the older sign-in key', { mobiLogoSize: 35 }, 35, 60],
    ['both sign-in keys: logoOpts wins', { logoOpts: { login: { size: 50 } }, mobiLogoSize: 30 }, 50, 60],
    ['sizes as text', { logoOpts: { login: { size: '70' }, home: { size: '40%' } } }, 70, 40],
    [
      'unusable sizes',
      { logoOpts: { login: { size: 'big' }, home: { size: 0 } }, mobiLogoSize: null },
      60,
      60,
    ],
  ])('%s: sign-in %i, home %i', (_name, opts, login, home) => {
    expect(logoSize(opts as any, 'login')).toBe(login)
    // For '40%' the sign is stripped, giving 40; a size of 0 falls to 60.
    expect(logoSize(opts as any, 'home')).toBe(home)
  })

  it('never draws wider than the row', () => {
    expect(logoWidth({ logoOpts: { home: { size: 140 } } }, 'home')).toBe('100%')
  })
})
