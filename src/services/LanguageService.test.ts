/*
 * Checks the language table lookups and the placeholder filling on one service built for a page in
 * Spanish. The service changes nothing it holds, so the tests can share it in any order.
 */
import { describe, expect, it } from 'vitest'
import { LanguageService } from './LanguageService'

const svc = new LanguageService({ CV_LANG: 'es' })

describe('LanguageService', () => {
  it('takes the app language from the page and yields no language name', () => {
    expect(svc.currentLangKey()).toBe('es')
    expect(svc.currentLangName()).toBeUndefined()
  })

  // Order comes from the input: Portuguese stays ahead of Afrikaans although the table lists
  // Afrikaans first. Klingon and Dutch have no entry and are dropped.
  it.each([
    [['Klingon', 'English'], [{ key: 'en', name: 'English' }]],
    [
      ['Portuguese', 'Dutch', 'Afrikaans'],
      [
        { key: 'pt', name: 'Portuguese' },
        { key: 'af', name: 'Afrikaans' },
      ],
    ],
    [[], []],
    [undefined, []],
    [null, []],
  ])('mapNames(%j) keeps the known names in the list order', (names, expected) => {
    expect(svc.mapNames(names as any)).toEqual(expected)
  })

  it.each([
    ['en', 'English'],
    ['af', 'Afrikaans'],
    ['pt', 'Portuguese'],
    ['nl', undefined],
    [undefined, undefined],
  ])('getName(%s) is %s', (key, name) => {
    expect(svc.getName(key)).toBe(name)
  })

  // Each key gets one replacement, so with count 3 the second placeholder survives. As a plain
  // replacement string, $&5 would expand to the matched text and give Pay ${amt}5.
  it.each([
    ['fills only the first occurrence', '${count} of ${count}', { count: 3 }, 'fb', '3 of ${count}'],
    ['fills each key in turn', '${a}-${b}', { a: 1, b: 'x' }, undefined, '1-x'],
    ['an empty text gives the fallback even with values', '', { count: 3 }, 'fb', 'fb'],
    ['no text gives the fallback', undefined, undefined, 'fb', 'fb'],
    ['no values leave the text', 'Hi ${name}', undefined, 'fb', 'Hi ${name}'],
    ['an empty result gives the fallback', '${x}', { x: '' }, 'fb', 'fb'],
    ['a value with "$&" is put in as it is', 'Pay ${amt}', { amt: '$&5' }, undefined, 'Pay $&5'],
  ])('transformMessage: %s', (_name, text, values, fallback, expected) => {
    expect(svc.transformMessage(text as any, values as any, fallback)).toBe(expected)
  })
})
