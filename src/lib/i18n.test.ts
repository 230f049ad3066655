/*
 * Checks the translation service from language key to shown text: choosing the language and file
 * address, loading the file, filling in values, and falling through a chain of sources. Tests that
 * load texts make their own instance with createI18n, so a language loaded in one does not leak
 * into another. The prefetched file is different: prefetchLocale and takePrefetchedLocale take no
 * instance, so what one test prefetches stays until something takes it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createI18n, initI18n, localeUrl, t, tHtml, textChain, toAppLanguage, tOrEmpty } from './i18n'
import { prefetchLocale, takePrefetchedLocale } from './localeFile'

/**
 * The keys are full addresses, and the leading slash counts: the Dutch file sits under the default
 * path, reached with an empty path setting, while the English one is found only when
 * "mobi/locale/" is passed. The Dutch file has no groups branch on purpose of the missing-key
 * tests.
 */
const files: Record<string, unknown> = {
  '/mobi/locale/nl.json': { popup: { logoutTitle: 'Uitloggen' }, general: { ok: 'Ok' } },
  'mobi/locale/en.json': {
    popup: { logoutTitle: 'Log out' },
    groups: { admins: 'Group Admins ({{cur}}/{{max}})' },
  },
}
/**
 * An address outside the table resolves with ok false, as fetch does for a 404, rather than
 * rejecting; the rejecting case is tested with the prefetch below.
 */
const fetcher = async (url: string) => {
  if (!(url in files)) return { ok: false, json: async () => null }
  return { ok: true, json: async () => files[url] }
}

describe('languages', () => {
  // Region, separator and letter case drop out, so pt_BR gives pt. A language the app does not
  // have gives null, just like an empty or absent key.
  it.each([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['pt_BR', 'pt'],
    ['NL', 'nl'],
    ['de', null],
    ['', null],
    [undefined, null],
  ])('%s is read as %s', (key, lang) => {
    expect(toAppLanguage(key)).toBe(lang)
  })

  it('takes the default locale path when none is configured', () => {
    expect(localeUrl('', 'es')).toBe('/mobi/locale/es.json')
    expect(localeUrl('mobi/locale/', 'es')).toBe('mobi/locale/es.json')
  })
})

describe('translation service', () => {
  it('has no fallback language: a key the Dutch file lacks shows as the key', async () => {
    const inst = await initI18n('nl', '', fetcher, createI18n())
    expect(t('popup.logoutTitle', undefined, inst)).toBe('Uitloggen')
    expect(t('groups.admins', undefined, inst)).toBe('groups.admins')
  })

  it('in a chain of sources a missing key is empty so the next source shows', async () => {
    const inst = await initI18n('nl', '', fetcher, createI18n())
    expect(tOrEmpty('groups.admins', undefined, inst)).toBe('')
    expect(tOrEmpty('popup.logoutTitle', undefined, inst)).toBe('Uitloggen')
  })

  it('a regional variant selects the base language file', async () => {
    // en-US is cut to en before the address is built, so the fetcher is asked for
    // mobi/locale/en.json; with the region kept, the table would have no match.
    const inst = await initI18n('en-US', 'mobi/locale/', fetcher, createI18n())
    expect(inst.language).toBe('en')
    expect(t('popup.logoutTitle', undefined, inst)).toBe('Log out')
  })

  it('a locale file that cannot be fetched leaves keys showing as themselves', async () => {
    const inst = await initI18n('es', '', fetcher, createI18n())
    expect(t('popup.logoutTitle', undefined, inst)).toBe('popup.logoutTitle')
  })

  it('escapes filled-in values only for markup', async () => {
    const inst = await initI18n('en', 'mobi/locale/', fetcher, createI18n())
    expect(t('groups.admins', { cur: '<b>1</b>', max: 2 }, inst)).toBe('Group Admins (<b>1</b>/2)')
    // Only the filled-in value is escaped. The same call through t above keeps the angle brackets,
    // so its result is fit for text but not for markup.
    expect(tHtml('groups.admins', { cur: '<b>1</b>', max: 2 }, inst)).toBe(
      'Group Admins (&lt;b&gt;1&lt;/b&gt;/2)',
    )
  })

  // Each entry is one shape of text: a plain placeholder, one with spaces, a path into a nested
  // value, a repeated name, an empty text, and a branch that is no text itself.
  const texts = {
    a: { hi: 'Hi {{name}}!', spaced: 'Hi {{ name }}', deep: 'Hi {{user.first}}', two: '{{n}} of {{n}}' },
    empty: '',
    tree: { leaf: 'x' },
  }
  it.each([
    ['a.hi', { name: 'Ana' }, 'Hi Ana!'],
    ['a.spaced', { name: 'Ana' }, 'Hi Ana'],
    ['a.deep', { user: { first: 'Ana' } }, 'Hi Ana'],
    ['a.two', { n: 3 }, '3 of 3'],
    // a value that holds a placeholder is not read again
    ['a.hi', { name: '{{name}}' }, 'Hi {{name}}!'],
    // a name not among the values stays as written; one given as undefined or null is empty
    ['a.hi', {}, 'Hi {{name}}!'],
    ['a.hi', undefined, 'Hi {{name}}!'],
    ['a.hi', { name: undefined }, 'Hi !'],
    ['a.hi', { name: null }, 'Hi !'],
    ['empty', undefined, ''],
    // a branch of the file, a path through a text, or the prototype is no text: the key shows
    ['tree', undefined, 'tree'],
    ['a.hi.more', undefined, 'a.hi.more'],
    ['a.constructor', undefined, 'a.constructor'],
    ['__proto__', undefined, '__proto__'],
  ])('%s with %j reads %j', (key, values, out) => {
    const inst = createI18n()
    // The texts go straight into the instance, so these rows test lookup and filling without any
    // file loading.
    inst.init('en', texts)
    expect(t(key, values, inst)).toBe(out)
  })

  it('counts an empty text as there, a branch or a missing key as not', () => {
    const inst = createI18n()
    inst.init('en', texts)
    expect([inst.exists('empty'), inst.exists('tree'), inst.exists('a.nope')]).toEqual([true, false, false])
    expect(tOrEmpty('tree', undefined, inst)).toBe('')
  })

  it('shows keys until the file is in, and tells those waiting once', async () => {
    const inst = createI18n()
    const told = vi.fn()
    inst.on('initialized', told)
    expect(t('popup.logoutTitle', undefined, inst)).toBe('popup.logoutTitle')
    await initI18n('nl', '', fetcher, inst)
    // The second load of the same language must not fire "initialized" again, hence the single
    // call expected below.
    await initI18n('nl', '', fetcher, inst)
    expect(told).toHaveBeenCalledTimes(1)
    expect(t('popup.logoutTitle', undefined, inst)).toBe('Uitloggen')
  })
})

describe('textChain', () => {
  it('takes the first non-empty source', () => {
    // Plain texts and key sources can be mixed. Undefined, an empty text and a key without a
    // translation are each passed over, which leaves the last source.
    expect(textChain(undefined, '', { key: 'nope.missing' }, 'Built-in')).toBe('Built-in')
    expect(textChain('From options', 'Built-in')).toBe('From options')
  })
})

describe('the locale file fetched at start', () => {
  it('is fetched once, for the page language, and taken by the translations without a second fetch', async () => {
    const urls: string[] = []
    // The stub notes each address before answering. nl-BE and nl both lead to
    // /mobi/locale/nl.json, so the second prefetch finds the file already asked for and the list
    // keeps one entry.
    prefetchLocale('nl-BE', '', async (u) => (urls.push(u), fetcher(u)))
    prefetchLocale('nl', '', async (u) => (urls.push(u), fetcher(u)))
    expect(urls).toEqual(['/mobi/locale/nl.json'])
    // No fetcher is passed to initI18n below, so a load that ignored the prefetched file and used
    // the global fetch would be caught by this spy.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no second fetch'))
    const inst = await initI18n('nl', '', undefined, createI18n())
    expect(t('popup.logoutTitle', undefined, inst)).toBe('Uitloggen')
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(takePrefetchedLocale('/mobi/locale/nl.json')).toBeUndefined() // handed out once
  })

  it('that failed leaves the keys showing as themselves', async () => {
    // The rejection has to be absorbed on the way: initI18n must still resolve with a usable
    // instance, or the await below would throw before the key is read.
    prefetchLocale('es', '', async () => Promise.reject(new Error('offline')))
    const inst = await initI18n('es', '', undefined, createI18n())
    expect(t('popup.logoutTitle', undefined, inst)).toBe('popup.logoutTitle')
  })
})
