// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSmartbanner, loadSmartBanner } from './smartbanner'

/**
 * smartbanner.js reads the platform from the user agent, so the test has to pose as a phone.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/124 Mobile Safari/537.36'

// The document is shared by the tests of a file; an expiry date in the past deletes the cookie.
afterEach(() => {
  document.body.innerHTML = ''
  document.cookie = 'smartbanner_exited=; expires=Thu, 01 Jan 1970 00:00:01 GMT;'
})

describe('smartbanner with smartbanner.js', () => {
  it('shows one banner whose texts are text, linking to the download page', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID)
    const show = createSmartbanner({
      isApp: () => false,
      page: {
        domainOptions: { startHeader: '<img src=x onerror=alert(1)>Aldera', smartBannerOpts: {} },
        cfApi: { apiBaseUrl: '', apiFreeUrl: '', cdnBaseUrl: 'mobi/domains/aldera', localePath: '' },
      },
      downloadUrl: 'https://get.test/app',
      deviceType: () => 'android',
      create: loadSmartBanner,
      // Runs before each publish, so the second show takes the first banner away and one remains.
      removeShown: () => document.querySelector('.js_smartbanner')?.remove(),
      // A failure in show ends up in log; throwing here makes show reject, so the test fails
      // instead of passing quietly.
      log: (...a) => {
        throw new Error(String(a))
      },
    })
    await show('app.nav', 'https://app.test/#/x', undefined, 'On Google Play')
    await show('app.nav')
    const banners = document.querySelectorAll('.js_smartbanner')
    expect(banners).toHaveLength(1)
    const banner = banners[0]
    // An unescaped header would have been parsed into an img element; escaped, it comes back
    // character for character as text.
    expect(banner.querySelector('img')).toBeNull()
    expect(banner.querySelector('.smartbanner__info__title')!.textContent).toBe(
      '<img src=x onerror=alert(1)>Aldera',
    )
    // The remaining banner is from the second call, which gave no address, so the link has no url
    // query.
    expect(banner.querySelector('a.js_smartbanner__button')!.getAttribute('href')).toBe(
      'https://get.test/app',
    )
    expect(banner.textContent).toContain('Download App')
  })
})
