/*
 * Checks how iconFor turns a name into an image address: listed names, other spellings of them,
 * and input it does not know.
 */
import { describe, expect, it } from 'vitest'
import { BUILTIN_ICON_NAMES, DEFAULT_ICON, iconFor } from './icons'

describe('icon table', () => {
  // The two names filtered out are exempt from the comparison with DEFAULT_ICON below.
  it.each(BUILTIN_ICON_NAMES.filter((n) => n !== 'ios-paper-outline' && n !== 'document-text'))(
    'the built-in name %s draws a glyph of its own',
    (name) => {
      const svg = iconFor(name)
      expect(svg).toMatch(/^data:image\/svg\+xml/)
      expect(svg).not.toBe(DEFAULT_ICON)
    },
  )

  // The expected values come from iconFor too, so this proves that two spellings agree, not which
  // glyph they draw.
  it.each([
    ['with the ion- prefix', 'ion-ios-home', iconFor('ios-home')],
    ['as classes', 'icon ion-plus', iconFor('plus')],
    ['upper case', 'ION-PLUS', iconFor('plus')],
    ['a platform variant not listed', 'ion-android-calendar', iconFor('calendar')],
    ['an outline variant not listed', 'ios-trophy-outline', iconFor('trophy')],
  ])('finds a name %s', (_l, name, expected) => {
    expect(iconFor(name)).toBe(expected)
  })

  it.each([['no-such-glyph'], [''], [undefined], [null], [42]])('draws the default glyph for %j', (name) => {
    expect(iconFor(name)).toBe(DEFAULT_ICON)
  })
})
