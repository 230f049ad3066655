/*
 * Checks that a failed fetch of a screen's code is recognised by its message and reported for a
 * limited time. The message is all there is to go by, and it differs between browsers, so the
 * table holds one wording for each. The notice is a single shared object, which these tests read
 * directly without rendering the component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isCodeLoadError, reportNavigationError, screenLoadNotice } from './screenLoadNotice'

// Restores the real clock even when a test that faked it fails halfway.
afterEach(() => vi.useRealTimers())

describe('a screen whose code cannot be fetched', () => {
  it.each<[string, unknown, boolean]>([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://x/assets/a.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://x/assets/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a style sheet preload', new Error('Unable to preload CSS for /assets/a.css'), true],
    ['an error of the screen itself', new Error('Cannot read properties of undefined'), false],
    ['not an error', 'boom', false],
  ])('is told apart (%s)', (_n, e, is) => {
    expect(isCodeLoadError(e)).toBe(is)
  })

  it.each([
    [true, 'This screen could not be loaded. Please try again.'],
    [false, 'Offline? Data or Wifi required for access. Please re-connect to continue.'],
  ])('online=%s shows %j for a while', (online, text) => {
    vi.useFakeTimers()
    expect(reportNavigationError(new TypeError('Importing a module script failed.'), online)).toBe(true)
    expect(screenLoadNotice.text).toBe(text)
    // Exactly the notice's display time, so its timer fires here and clears the text.
    vi.advanceTimersByTime(6000)
    expect(screenLoadNotice.text).toBe('')
  })

  it('says nothing of other failures', () => {
    expect(reportNavigationError(new Error('a guard failed'), true)).toBe(false)
    expect(screenLoadNotice.text).toBe('')
  })
})
