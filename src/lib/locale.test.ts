/*
 * Holds the locale files on disk to the same set of texts, then checks what a missing key shows
 * once a file is loaded. The English file is the yardstick: its flattened keys are read while the
 * tests are being collected. The last group hands `initI18n` its fixtures through a fetcher
 * argument, so nothing goes over the network.
 */
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createI18n, initI18n, t, textChain } from './i18n'

const LANGS = ['en', 'es', 'nl', 'pt'] as const
type Tree = Record<string, unknown>

/**
 * Parses the file anew on each call, so a test may change the tree it gets without touching
 * another's.
 */
function file(lang: string): Tree {
  return JSON.parse(readFileSync(resolve(__dirname, '../../public/mobi/locale', `${lang}.json`), 'utf8'))
}

/** Every text of a file as "namespace.key" (nested as deep as the file goes). */
function keys(tree: Tree, prefix = ''): string[] {
  // `{ a: { b: 'x' } }` gives `a.b`. A null counts as a text here, so the non-empty check below
  // catches it; an empty object gives no key at all.
  return Object.entries(tree).flatMap(([k, v]) =>
    v && typeof v === 'object' ? keys(v as Tree, `${prefix}${k}.`) : [`${prefix}${k}`],
  )
}

describe('locale files', () => {
  const en = keys(file('en')).sort()

  it.each(LANGS.filter((l) => l !== 'en'))('%s holds exactly the texts of the English file', (lang) => {
    expect(keys(file(lang)).sort()).toEqual(en)
  })

  it.each(LANGS)('%s: every text is a non-empty string', (lang) => {
    const empty = keys(file(lang)).filter((k) => {
      // Splitting on dots retraces the path that `keys` built, so a name in the file must not hold
      // a dot itself.
      const v = k.split('.').reduce<unknown>((o, part) => (o as Tree)[part], file(lang))
      return typeof v !== 'string' || v.trim() === ''
    })
    // Comparing the list, not its length, makes a failure name the keys at fault.
    expect(empty).toEqual([])
  })

  it.each(LANGS)('%s: general.months holds twelve month names', (lang) => {
    const months = String((file(lang).general as Tree).months).split(',')
    expect(months).toHaveLength(12)
    expect(months.every((m) => m.trim().length > 0)).toBe(true)
  })

  it.each(LANGS)('%s: the relative-time texts keep their placeholders', (lang) => {
    const rel = file(lang).relativeTime as Record<string, string>
    for (const k of ['mm', 'hh', 'dd', 'MM', 'yy']) expect(rel[k], k).toContain('%d')
    for (const k of ['future', 'past']) expect(rel[k], k).toContain('%s')
  })
})

describe('no fallback language', () => {
  it('a key missing from the loaded file shows as the key, never as the English text', async () => {
    const nl = file('nl')
    const popup = { ...(nl.popup as Tree) }
    delete popup.logoutTitle
    const fixture = { ...nl, popup }
    const instance = createI18n()
    await initI18n('nl', 'mobi/locale/', async () => ({ ok: true, json: async () => fixture }), instance)
    expect(t('popup.logoutMessage', undefined, instance)).toBe('Weet je zeker dat je wilt uitloggen?')
    expect(t('popup.logoutTitle', undefined, instance)).toBe('popup.logoutTitle')
  })

  it('in a chain of sources a missing key counts as empty, so the next source shows', async () => {
    // the app's own instance, on a page whose file lacks the key
    await initI18n('pt-BR', 'mobi/locale/', async () => ({
      ok: true,
      // `textChain` reads the shared instance, so the fixture has to be loaded there.
      json: async () => ({ general: { ok: 'OK' } }),
    }))
    expect(textChain({ key: 'popup.logoutTitle' }, 'Logout')).toBe('Logout')
    expect(textChain({ key: 'general.ok' }, 'Ok')).toBe('OK')
  })
})
