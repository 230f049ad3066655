/*
 * Checks the device type found in user agent texts and the `isB2BApp` flag read from the page.
 * Both go through `readDeviceInfo`, which takes the text, the document and the log function as
 * arguments, so no browser is needed. Several texts name more than one platform, which makes the
 * order of the checks part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest'
import { readDeviceInfo } from './deviceInfo'

/**
 * The texts overlap on purpose of the order: `winPhone` also contains "Android" and "iPhone", and
 * the three Kindle texts contain "Android". Moving the Android check forward would change their
 * results.
 */
const UA = {
  winPhone:
    'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537',
  winPhoneNoTouch: 'Mozilla/5.0 (Windows Phone 8.0; Trident/6.0; IEMobile/10.0; ARM)',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipodLower: 'mozilla/5.0 (ipod touch; cpu iphone os 12_0 like mac os x)',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15',
  ipadLower: 'mozilla/5.0 (ipad; cpu os 16_0 like mac os x) applewebkit/605.1.15',
  silk: 'Mozilla/5.0 (Linux; U; Android 4.0.3; en-us; KFTT Build/IML74K) AppleWebKit/535.19 Silk/3.4 Mobile Safari/535.19',
  kfOnly: 'Mozilla/5.0 (Linux; Android 9; KFMAWI) AppleWebKit/537.36 Chrome/120 Safari/537.36',
  kindleFire: 'Mozilla/5.0 (Linux; U; Android 2.3.4; en-us; Kindle Fire Build/GINGERBREAD)',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/124 Mobile Safari/537.36',
  androidLower: 'mozilla/5.0 (linux; android 14)',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124 Safari/537.36',
}

/**
 * A page without the meta element, so the flag stays false whatever the type.
 */
const noMeta = { querySelector: () => null }

describe('getDeviceInfo', () => {
  // Letter case counts for some names: "ipod" and "android" match in lower case, "ipad" does not.
  // Without "Touch", the Windows Phone text matches no later check either and ends as the empty
  // type.
  it.each([
    ['a Windows Phone 8 with Touch', UA.winPhone, 'windows'],
    ['a Windows Phone 8 without Touch', UA.winPhoneNoTouch, ''],
    ['an iPhone', UA.iphone, 'ios'],
    ['an iPod in lower case', UA.ipodLower, 'ios'],
    ['an iPad', UA.ipad, 'ios'],
    ['"ipad" in lower case, which is not an iPad', UA.ipadLower, ''],
    ['a Silk browser', UA.silk, 'kindle'],
    ['a KF model name', UA.kfOnly, 'kindle'],
    ['a Kindle Fire', UA.kindleFire, 'kindle'],
    ['an Android phone', UA.android, 'android'],
    ['"android" in lower case', UA.androidLower, 'android'],
    ['a desktop browser', UA.desktop, ''],
  ])('knows %s', (_what, ua, type) => {
    expect(readDeviceInfo(ua, noMeta)).toEqual({ type, isB2BApp: false })
  })

  // Stands for a page whose meta element has the given `isB2BApp` value; null means that the
  // attribute is absent.
  const meta = (value: string | null) => ({
    querySelector: () =>
      ({ getAttribute: (n: string) => (n === 'isB2BApp' ? value : null) }) as unknown as Element,
  })

  // The flag needs both an iOS type and a non-empty value. On Android the element is not looked
  // up, so the value '1' has no effect there.
  it.each([
    ['an iPhone page with a non-empty isB2BApp', UA.iphone, meta('1'), true],
    ['an iPhone page with an empty isB2BApp', UA.iphone, meta(''), false],
    ['an iPhone page without the attribute', UA.iphone, meta(null), false],
    ['an Android page with isB2BApp', UA.android, meta('1'), false],
  ])('isB2BApp for %s', (_what, ua, doc, b2b) => {
    expect(readDeviceInfo(ua, doc).isB2BApp).toBe(b2b)
  })

  it('logs an error while reading the attribute and stays false', () => {
    const log = vi.fn()
    const doc = {
      querySelector: () => {
        throw new Error('blocked')
      },
    }
    // The type is found before the page is read, so the error costs only the flag and `type` is
    // still 'ios'.
    expect(readDeviceInfo(UA.iphone, doc, log)).toEqual({ type: 'ios', isB2BApp: false })
    expect(log).toHaveBeenCalled()
  })
})
