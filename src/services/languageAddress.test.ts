import { describe, expect, it } from 'vitest'
import { languagePageAddress } from './languageAddress'

const H = 'https://m.example.com'

describe('languagePageAddress on the web site', () => {
  it.each([
    // the plain forms: "/en#/" and "/#/" become "/es#/"
    [`${H}/en#/pub/login`, 'es', `${H}/es#/pub/login`],
    [`${H}/#/pub/login`, 'es', `${H}/es#/pub/login`],
    [`${H}/es#/app/home/nav/6012?cache=no`, 'nl', `${H}/nl#/app/home/nav/6012?cache=no`],
    [`${H}/mobi/#/app/home`, 'pt', `${H}/mobi/pt#/app/home`],
    // page files, the English default page among them
    [`${H}/index.html#/pub/login`, 'es', `${H}/es.html#/pub/login`],
    [`${H}/es.html#/app/home`, 'en', `${H}/en.html#/app/home`],
    [`${H}/nl.html#/pub/reg`, 'pt', `${H}/pt.html#/pub/reg`],
    [`${H}/mobi/index.html#/x`, 'nl', `${H}/mobi/nl.html#/x`],
    // a query stays, and it is no longer taken for the page
    [`${H}/?ml=3#/pub/login`, 'es', `${H}/es?ml=3#/pub/login`],
    [`${H}/en?ml=3#/pub/login`, 'es', `${H}/es?ml=3#/pub/login`],
    [`${H}/index.html?a=1&b=2#/pub/help`, 'pt', `${H}/pt.html?a=1&b=2#/pub/help`],
    // a "/#/" later in the hash is not the page part
    [`${H}/en#/app/web/%2F%23%2F`, 'es', `${H}/es#/app/web/%2F%23%2F`],
    // no hash at all: the page opens at its start screen
    [`${H}/`, 'es', `${H}/es`],
    [`${H}/es.html`, 'nl', `${H}/nl.html`],
    [`${H}/nl`, 'en', `${H}/en`],
    // upper-case page names and the same language
    [`${H}/ES.HTML#/a`, 'pt', `${H}/pt.html#/a`],
    [`${H}/en#/a`, 'en', `${H}/en#/a`],
    // another page name in the folder
    [`${H}/start.html#/a`, 'es', `${H}/es.html#/a`],
  ])('%s → %s: %s', (current, code, expected) => {
    expect(languagePageAddress(current, code, { isApp: false })).toBe(expected)
  })

  it.each([
    ['not a language key', `${H}/en#/a`, 'es/../../evil'],
    ['an empty key', `${H}/en#/a`, ''],
    ['a relative address', '/en#/a', 'es'],
  ])('refuses %s', (_name, current, code) => {
    expect(languagePageAddress(current, code, { isApp: false })).toBeNull()
  })
})

describe('languagePageAddress in the installed app', () => {
  it.each([
    ['capacitor://localhost/index.html#/app/home', 'es', 'capacitor://localhost/es.html#/app/home'],
    ['https://localhost/#/pub/login', 'pt', 'https://localhost/pt.html#/pub/login'],
    ['http://localhost/es#/pub/login', 'nl', 'http://localhost/nl.html#/pub/login'],
    ['file:///android_asset/www/en.html#/a', 'es', 'file:///android_asset/www/es.html#/a'],
  ])('%s → %s: %s', (current, code, expected) => {
    expect(languagePageAddress(current, code, { isApp: true })).toBe(expected)
  })
})
