/*
 * Runs `firstText` over mixed chains of literals, keys, numbers and unusable values, and expects
 * the first non-empty text.
 */
import { describe, expect, it } from 'vitest'
import { firstText } from './textSources'

/**
 * Knows one key and gives "" for others, the answer that makes `firstText` move on to the next
 * source.
 */
const tr = (key: string) => ({ 'a.known': 'Bekend' })[key] ?? ''

describe('firstText', () => {
  it.each<[string, unknown[], string]>([
    ['a literal first', ['Domain text', { key: 'a.known' }], 'Domain text'],
    ['an empty literal passes on to the key', ['', { key: 'a.known' }, 'Built-in'], 'Bekend'],
    ['a missing key passes on to the built-in text', [{ key: 'a.missing' }, 'Built-in'], 'Built-in'],
    ['a number counts as its text', [null, 42], '42'],
    [
      'records without a key, lists and missing values are skipped',
      [{ text: 'x' }, ['y'], undefined, 'z'],
      'z',
    ],
    ['nothing at all', [null, undefined, ''], ''],
  ])('%s', (_name, sources, text) => {
    expect(firstText(tr, sources)).toBe(text)
  })
})
