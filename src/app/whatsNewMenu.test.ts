/*
 * Runs `whatsNewLook` over the shapes the menu options can take, through the real
 * `buildMenuOptions`. Each row gives a title, the options and the expected look.
 */
import { describe, expect, it } from 'vitest'
import { whatsNewLook } from './whatsNewMenu'

/**
 * The look when no usable entry is found; an undefined colour leaves the theme's.
 */
const ALERT = { icon: { type: 'icon', name: 'alert' }, color: undefined }

describe('whatsNewLook', () => {
  it.each([
    ['no menu options', undefined, ALERT],
    ['menu options without the entry', { home: { icon: { type: 'icon', name: 'home' } } }, ALERT],
    [
      'the entry under its key',
      { whatsNew: { icon: { type: 'icon', name: 'ion-flash' }, color: 'red' } },
      { icon: { type: 'icon', name: 'ion-flash' }, color: 'red' },
    ],
    [
      'the entry named in a list',
      [{ name: 'whatsNew', icon: { type: 'icon', name: 'ion-star' } }],
      { icon: { type: 'icon', name: 'ion-star' }, color: undefined },
    ],
    [
      'an entry filed under another name',
      { whatsNew: { name: 'news', icon: { type: 'icon', name: 'ion-star' } } },
      ALERT,
    ],
    [
      'a custom row of that name',
      [{ name: 'whatsNew', isCustom: true, icon: { type: 'icon', name: 'ion-star' } }],
      ALERT,
    ],
    [
      'custom rows only: the built-in table',
      { extra: { isCustom: true, name: 'Canteen', navId: '1', icon: { type: 'icon', name: 'ion-star' } } },
      ALERT,
    ],
    [
      'an entry without an icon name',
      { whatsNew: { icon: { type: 'icon', name: ' ' }, color: '#123' } },
      { ...ALERT, color: '#123' },
    ],
  ])('%s', (_, sideOpts, look) => {
    // Icon and colour are judged separately: in the last row the blank name " " falls back to the
    // alert glyph while "#123" is kept. `toEqual` treats an undefined colour like an absent one.
    expect(whatsNewLook(sideOpts)).toEqual(look)
  })
})
