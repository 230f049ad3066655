/*
 * Checks the two pickers of the language component, country and language, and the flag text for a
 * country code, without mounting any view. Each controller gets plain fakes for its dependencies,
 * and the tests read back what those fakes recorded. The country fakes share one log, so the order
 * of storing, broadcasting and hiding can be compared across them. The language fakes record the
 * address that would be loaded in place of leaving the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { CountryModalCtrl } from './CountryModalCtrl'
import { LanguageModalCtrl } from './LanguageModalCtrl'
import { flagOf } from './flags'

const countries = [
  { id: '27', code: 'ZA', name: 'South Africa' },
  { id: '31', code: 'NL', name: 'Netherlands' },
]

/**
 * The `in` check tells a list passed as undefined (no list at all) from one left out, which gets
 * the two default countries.
 */
function countryCtrl(opts: { setCountryCode?: (code: string) => Promise<void>; list?: unknown } = {}) {
  const order: string[] = []
  const deps = {
    context: {
      domainOptions: { countries: 'list' in opts ? opts.list : countries },
      setCountryCode: vi.fn(
        opts.setCountryCode ??
          (async (code: string) => {
            // Logged inside the write itself; a setCountryCode passed by a test replaces this and
            // logs nothing.
            order.push(`stored ${code}`)
          }),
      ),
    },
    root: { $broadcast: vi.fn((name: string, code: string) => order.push(`${name} ${code}`)) },
    hide: vi.fn(() => order.push('hidden')),
  }
  return { ctrl: new CountryModalCtrl(deps), deps, order }
}

describe('CountryModalCtrl', () => {
  it('stores the code, then broadcasts it, then hides', async () => {
    const { ctrl, order } = countryCtrl()
    await ctrl.pickCountry(ctrl.countries[1])
    expect(order).toEqual(['stored NL', 'newCountryCodeSelected NL', 'hidden'])
  })

  it('a write that fails broadcasts nothing and keeps the modal open', async () => {
    const { ctrl, deps } = countryCtrl({ setCountryCode: () => Promise.reject(new Error('full')) })
    // The await also checks that the rejected write is handled inside pickCountry: a rejection
    // passed on would fail the test here.
    await ctrl.pickCountry(countries[0])
    expect(deps.root.$broadcast).not.toHaveBeenCalled()
    expect(deps.hide).not.toHaveBeenCalled()
  })

  it('a country without a code is not chosen', async () => {
    const { ctrl, deps } = countryCtrl()
    await ctrl.pickCountry({ id: '1', name: 'Nowhere' })
    expect(deps.context.setCountryCode).not.toHaveBeenCalled()
  })

  it.each([
    ['a list', countries, 2],
    ['no list', undefined, 0],
    ['a list with holes', [null, countries[0], 'x'], 1],
    ['a record instead of a list', { ZA: countries[0] }, 0],
  ])('shows one row per country of %s', (_name, list, rows) => {
    const { ctrl } = countryCtrl({ list })
    expect(ctrl.countries).toHaveLength(rows)
  })

  it('labels a row "+<prefix> <name>"', () => {
    expect(countryCtrl().ctrl.label(countries[0])).toBe('+27 South Africa')
  })
})

describe('flagOf', () => {
  // Each letter is offset from A: for ZA, Z is 25 places on, 0x1F1E6 + 25 = 0x1F1FF, and A stays
  // 0x1F1E6. Lower case gives the same, as the code is upper-cased first.
  it.each([
    ['ZA', '\u{1F1FF}\u{1F1E6}'],
    ['nl', '\u{1F1F3}\u{1F1F1}'],
    ['', ''],
    ['ZAF', ''],
    [undefined, ''],
    ['<b', ''],
  ])('%s → %s', (code, flag) => {
    expect(flagOf(code)).toBe(flag)
  })
})

describe('LanguageModalCtrl', () => {
  function langCtrl(href: string, pageLang = 'en', isApp = false) {
    const deps = {
      context: {
        getAppLanguages: () => [
          { code: 'en', name: 'English' },
          { code: 'es', name: 'Español' },
        ],
      },
      pageLang,
      isApp,
      location: { href, assign: vi.fn() },
      hide: vi.fn(),
    }
    return { ctrl: new LanguageModalCtrl(deps), deps }
  }

  it('loads the chosen language page at the same screen', () => {
    // Only the page name changes, index.html to es.html; the query and the hash route must
    // survive, or the member would lose the screen they were on.
    const { ctrl, deps } = langCtrl('http://h/index.html?x=1#/pub/login')
    expect(ctrl.isCurrent(ctrl.languages[0])).toBe(true)
    ctrl.pickLanguage(ctrl.languages[1])
    expect(deps.location.assign).toHaveBeenCalledWith('http://h/es.html?x=1#/pub/login')
  })

  it('choosing the page language only hides the modal', () => {
    // Here the page address has no .html ending, and the current language comes from pageLang.
    const { ctrl, deps } = langCtrl('http://h/en#/pub/login')
    ctrl.pickLanguage({ code: 'en', name: 'English' })
    expect(deps.location.assign).not.toHaveBeenCalled()
    expect(deps.hide).toHaveBeenCalled()
  })

  it('a code that names no page loads nothing', () => {
    const { ctrl, deps } = langCtrl('http://h/en#/pub/login')
    // The code becomes part of an address, so one with path characters must not reach assign.
    ctrl.pickLanguage({ code: '../x', name: 'Bad' })
    expect(deps.location.assign).not.toHaveBeenCalled()
  })
})
