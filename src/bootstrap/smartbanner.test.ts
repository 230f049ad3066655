/*
 * Checks when a banner is shown and with which options, without loading smartbanner.js: create
 * hands out a fake banner that records its options on publish. A test calls show with a state and,
 * where needed, an address, a button text and a description, then reads the recorded options or
 * the mocks. The texts seen here are those handed to the library, already escaped, not a rendered
 * page.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSmartbanner, type SmartbannerDeps, type SmartBannerLike } from './smartbanner'
import type { DeviceType } from './deviceInfo'

/**
 * The start header is looked up by the presence of its key, so passing undefined means a domain
 * without one, while leaving the key out gives "Aldera Connect".
 */
function setup(
  o: { isApp?: boolean; opts?: Record<string, unknown>; startHeader?: unknown; type?: DeviceType } = {},
) {
  const banner: SmartBannerLike & { published: Record<string, string>[] } = {
    options: {},
    published: [],
    publish() {
      // publish takes no arguments, so the options must be assigned before it is called. The copy
      // keeps them as they were at that moment.
      this.published.push({ ...this.options })
    },
  }
  const deps: SmartbannerDeps = {
    isApp: () => o.isApp ?? false,
    page: {
      domainOptions: {
        startHeader: 'startHeader' in o ? o.startHeader : 'Aldera Connect',
        smartBannerOpts: o.opts ?? {},
      },
      cfApi: { apiBaseUrl: '', apiFreeUrl: '', cdnBaseUrl: 'mobi/domains/aldera', localePath: '' },
    },
    downloadUrl: 'https://get.test/app',
    deviceType: () => o.type ?? 'android',
    create: vi.fn(async () => banner),
    removeShown: vi.fn(),
    log: vi.fn(),
  }
  return { show: createSmartbanner(deps), deps, banner }
}

describe('smartbanner', () => {
  it.each([
    ['in the installed app', { isApp: true }, 'app.nav'],
    ['without a state', {}, ''],
    ['on the sign-in screen without showOnLogin', {}, 'pub.login'],
    ['on home without showOnHome', { opts: { showOnLogin: true } }, 'app.home'],
  ])('shows nothing %s', async (_what, o, state) => {
    const s = setup(o)
    await s.show(state)
    // The state is checked before create is called, so an unwanted banner does not even load the
    // library. The home row sets showOnLogin to show that one screen's flag does not open the
    // other.
    expect(s.deps.create).not.toHaveBeenCalled()
  })

  // Each flag counts for its own state alone, so app.nav shows the banner with both set to false.
  it.each([
    ['the sign-in screen with showOnLogin', { showOnLogin: true }, 'pub.login'],
    ['home with showOnHome', { showOnHome: true }, 'app.home'],
    ['any other state, whatever the flags', { showOnLogin: false, showOnHome: false }, 'app.nav'],
  ])('shows the banner on %s', async (_what, opts, state) => {
    const s = setup({ opts })
    await s.show(state)
    expect(s.banner.published).toHaveLength(1)
  })

  it('builds the options: start header, "Download App", the download page, a layer hidden a day after Close', async () => {
    const s = setup()
    await s.show('app.nav')
    // The hideTtl value is a text of milliseconds: 24 * 60 * 60 * 1000 is "86400000". The icons
    // and the close label are not compared here.
    expect(s.banner.published[0]).toMatchObject({
      title: 'Aldera Connect',
      author: '',
      price: '',
      priceSuffixApple: '',
      priceSuffixGoogle: '',
      button: 'Download App',
      buttonUrlApple: 'https://get.test/app',
      buttonUrlGoogle: 'https://get.test/app',
      disablePositioning: 'true',
      hideTtl: String(24 * 60 * 60 * 1000),
    })
    expect(s.deps.removeShown).toHaveBeenCalled()
  })

  it('links to the download page with the address as its url query, and takes the button text', async () => {
    const s = setup()
    await s.show('app.nav', 'https://app.test/#/app/nav/5?x=1&y=2', 'Get it')
    // The download page has no query yet, so "?" joins the two. Encoding turns the address's own
    // "#", "?" and "&" into %23, %3F and %26, which keeps it a single value.
    expect(s.banner.published[0].buttonUrlGoogle).toBe(
      'https://get.test/app?url=https%3A%2F%2Fapp.test%2F%23%2Fapp%2Fnav%2F5%3Fx%3D1%26y%3D2',
    )
    expect(s.banner.published[0].button).toBe('Get it')
  })

  // A description goes to the field of one store; with an unknown device type it is dropped.
  it.each<[DeviceType, string, string]>([
    ['ios', 'Store text', ''],
    ['android', '', 'Store text'],
    ['', '', ''],
  ])('puts the description on the store of the device type %s', async (type, apple, google) => {
    const s = setup({ type })
    // States are compared whole, so app.home2 does not need showOnHome.
    await s.show('app.home2', undefined, undefined, 'Store text')
    expect(s.banner.published[0]).toMatchObject({ priceSuffixApple: apple, priceSuffixGoogle: google })
  })

  it('escapes the texts that smartbanner.js writes into markup', async () => {
    const s = setup({ startHeader: '<img src=x onerror=alert(1)>', type: 'ios' })
    await s.show('app.nav', undefined, 'a"b', '<b>x</b>')
    // Escaping replaces "&" before the other characters; in another order the "&" of a fresh
    // "&lt;" would be escaped again.
    expect(s.banner.published[0]).toMatchObject({
      title: '&lt;img src=x onerror=alert(1)&gt;',
      button: 'a&quot;b',
      priceSuffixApple: '&lt;b&gt;x&lt;/b&gt;',
    })
  })

  it('uses the empty title without a start header', async () => {
    const s = setup({ startHeader: undefined })
    await s.show('app.nav')
    expect(s.banner.published[0].title).toBe('')
  })

  it('logs a library that fails to load instead of throwing', async () => {
    const s = setup()
    ;(s.deps.create as any).mockRejectedValueOnce(new Error('chunk'))
    // The failure comes before removeShown and publish, so a banner already on the page would
    // stay.
    await expect(s.show('app.nav')).resolves.toBeUndefined()
    expect(s.deps.log).toHaveBeenCalled()
  })
})
