/*
 * Pins how a host setting is reduced to a bare host and how a status address is built from it. The
 * first tests pass the host in; the last one reads it from the build setting through a fresh
 * import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_TWEET_HOST, tweetHost, tweetHref } from './tweetLink'

describe('tweet links', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it.each([
    ['m.social.example', 'm.social.example'],
    ['  https://m.social.example/  ', 'm.social.example'],
    ['http://m.social.example/path?x#y', 'm.social.example'],
    ['', DEFAULT_TWEET_HOST],
    [null, DEFAULT_TWEET_HOST],
    ['https://', DEFAULT_TWEET_HOST],
  ])('host setting %j gives %s', (setting, host) => {
    expect(tweetHost(setting)).toBe(host)
  })

  it('leads to "/a/status/" and the encoded id on the host given', () => {
    expect(tweetHref('1700000000000000001', 'm.social.example')).toBe(
      'https://m.social.example/a/status/1700000000000000001',
    )
    // Encoding turns each slash into %2F and the question mark into %3F, so an id cannot add path
    // segments or a query.
    expect(tweetHref('1/../x?y', 'm.social.example')).toBe('https://m.social.example/a/status/1%2F..%2Fx%3Fy')
    expect(tweetHref(undefined, 'm.social.example')).toBe('https://m.social.example/a/status/')
  })

  it('takes the host from the build setting, with the mobile site as the default', async () => {
    vi.stubEnv('VITE_TWEET_HOST', 'm.birds.example')
    // The registry is reset after the variable is stubbed, so the import below evaluates the
    // settings anew.
    vi.resetModules()
    const set = await import('./tweetLink')
    expect(set.tweetHref('42')).toBe('https://m.birds.example/a/status/42')

    vi.stubEnv('VITE_TWEET_HOST', '')
    vi.resetModules()
    const unset = await import('./tweetLink')
    expect(unset.tweetHref('42')).toBe('https://mobile.twitter.com/a/status/42')
  })
})
