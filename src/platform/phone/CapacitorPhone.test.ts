/*
 * Drives `CapacitorPhone` against fake Capacitor plugins, so its calls and event handling can be
 * checked without a device. The fakes are created with `vi.hoisted` and handed out by the
 * `vi.mock` factories; the tests then read the recorded calls or fire native events by hand. The
 * browser group follows one window, `w1`, from opening to closing, and the second group covers
 * device data, secure storage, push and the mapping of plugin errors.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are moved above the imports, so what they refer to must exist by then;
 * `vi.hoisted` moves this object up with them.
 */
const browser = vi.hoisted(() => {
  const listeners = new Map<string, Set<(e: any) => void>>()
  return {
    listeners,
    emit(event: string, e: unknown) {
      // Runs over a copy of the set, because a listener may remove itself or others while the
      // event is being handed out.
      for (const l of [...(listeners.get(event) ?? [])]) l(e)
    },
    plugin: {
      addListener: vi.fn(async (event: string, f: (e: any) => void) => {
        if (!listeners.has(event)) listeners.set(event, new Set())
        listeners.get(event)!.add(f)
        // The handle removes just this listener, so a test can tell whether the class stopped
        // listening: a later `emit` then reaches nobody.
        return { remove: async () => void listeners.get(event)!.delete(f) }
      }),
      openWebView: vi.fn(async (_o: unknown) => ({ id: 'w1' })),
      close: vi.fn(async (_o?: unknown) => undefined),
      clearCache: vi.fn(async (_o?: unknown) => undefined),
      clearAllCookies: vi.fn(async () => undefined),
      open: vi.fn(async (_o: unknown) => undefined),
    },
  }
})

const secure = vi.hoisted(() => ({
  get: vi.fn(),
  set: vi.fn(),
  remove: vi.fn(),
}))

const pushPlugin = vi.hoisted(() => {
  const listeners = new Map<string, (e: any) => void>()
  return {
    listeners,
    register: vi.fn(async (_o: unknown) => ({ provider: 'fcm', token: 't-1' })),
    addListener: vi.fn(async (event: string, f: (e: any) => void) => {
      // Holds one listener per event name; a second registration for the same name replaces the
      // first.
      listeners.set(event, f)
      return { remove: async () => void listeners.delete(event) }
    }),
  }
})

vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: browser.plugin,
  ToolBarType: { ACTIVITY: 'activity', COMPACT: 'compact', NAVIGATION: 'navigation', BLANK: 'blank' },
}))
vi.mock('@capacitor/device', () => ({
  Device: {
    getId: async () => ({ identifier: 'abc123' }),
    getInfo: async () => ({ platform: 'ios', model: 'x', osVersion: '17' }),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ version: '4.2.0', build: '420', id: 'a', name: 'n' }),
    addListener: vi.fn(),
  },
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Only `CvSecureStore` is reported as present, which goes with the `hasSecureStorage` check
    // further down.
    isPluginAvailable: (name: string) => name === 'CvSecureStore',
    convertFileSrc: (u: string) => u,
  },
  registerPlugin: (name: string) =>
    name === 'CvSecureStore'
      ? secure
      : name === 'CvPush'
        ? pushPlugin
        : new Proxy(
            {},
            {
              // Whatever method is called on another plugin, it rejects with code `UNIMPLEMENTED`,
              // as for a plugin the native side does not have.
              get: () => async () => {
                throw Object.assign(new Error(`${name} is not implemented on ios`), { code: 'UNIMPLEMENTED' })
              },
            },
          ),
}))

/**
 * Imported here, once the fakes are registered, so that the class picks up the fake plugins.
 */
const { CapacitorPhone, toPhoneError } = await import('./CapacitorPhone')
/**
 * Has to be the same class that `CapacitorPhone` throws, or the `instanceof` check below would
 * fail.
 */
const { PhoneError } = await import('./PhonePort')

beforeEach(() => {
  browser.listeners.clear()
  // Forgets the recorded calls but keeps the fakes' implementations. The tests that read the first
  // call or count calls depend on this.
  vi.clearAllMocks()
})

describe('CapacitorPhone in-app browser', () => {
  // Opens a window and attaches both callbacks, returning the list and the spy they fill. The fake
  // browser answers with id `w1`, so events must carry that id to count as this window's.
  async function open(options = {}) {
    const w = await new CapacitorPhone().openInAppBrowser('https://sso.test/sso/login/?uuid=u', options)
    const pages: string[] = []
    const closed = vi.fn()
    w.onPageLoaded((u) => pages.push(u))
    w.onClosed(closed)
    return { w, pages, closed }
  }

  it('listens before opening and reports the address of each page of its own window', async () => {
    const { pages } = await open()
    // Vitest numbers calls across all mocks in one sequence, so the two numbers can be compared. A
    // listener added after opening could miss the first page's event.
    const order = browser.plugin.addListener.mock.invocationCallOrder[0]
    expect(order).toBeLessThan(browser.plugin.openWebView.mock.invocationCallOrder[0])
    browser.emit('urlChangeEvent', { id: 'w1', url: 'https://sso.test/a' })
    // Events reach the listeners for all windows; this one has a foreign id and must be dropped.
    browser.emit('urlChangeEvent', { id: 'other', url: 'https://elsewhere.test/' })
    browser.emit('urlChangeEvent', { id: 'w1', url: 'https://sso.test/done?ssoDone=1' })
    expect(pages).toEqual(['https://sso.test/a', 'https://sso.test/done?ssoDone=1'])
  })

  it('tells a close by the member once and stops reporting pages', async () => {
    const { pages, closed, w } = await open()
    browser.emit('closeEvent', { id: 'w1', url: '' })
    // The window is already gone, so this call must neither reach the plugin nor report the close
    // a second time.
    await w.close()
    browser.emit('urlChangeEvent', { id: 'w1', url: 'https://sso.test/late' })
    expect(closed).toHaveBeenCalledTimes(1)
    expect(pages).toEqual([])
    expect(browser.plugin.close).not.toHaveBeenCalled()
  })

  it('closes its own window when the app closes it', async () => {
    const { closed, w } = await open()
    await w.close()
    expect(browser.plugin.close).toHaveBeenCalledWith({ id: 'w1' })
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('opens the sign-on window without address bar, cache cleared, back button kept out', async () => {
    await open({ location: false, clearCache: true, toolbar: true, hardwareBack: false })
    // The whole argument is compared, so an extra option sent to the plugin would fail here too.
    // Note the turned sense: `hardwareBack: false` arrives as `disableGoBackOnNativeApplication:
    // true`.
    expect(browser.plugin.openWebView).toHaveBeenCalledWith({
      url: 'https://sso.test/sso/login/?uuid=u',
      toolbarType: 'compact',
      activeNativeNavigationForWebview: false,
      disableGoBackOnNativeApplication: true,
    })
    // The cache is cleared by window id, which is known only from the answer of `openWebView`.
    expect(browser.plugin.clearCache).toHaveBeenCalledWith({ id: 'w1' })
  })

  it('allows page zoom when asked (a PDF), and leaves the plugin default otherwise', async () => {
    await open({ zoom: true })
    expect(browser.plugin.openWebView).toHaveBeenLastCalledWith(expect.objectContaining({ enableZoom: true }))
    await open({})
    // Looks for the key itself, so that the plugin's own default stays in force.
    expect(browser.plugin.openWebView.mock.lastCall?.[0]).not.toHaveProperty('enableZoom')
  })
})

describe('CapacitorPhone device, storage and our own plugins', () => {
  it('reads device id and app version and build', async () => {
    const p = new CapacitorPhone()
    expect(await p.getDeviceId()).toBe('abc123')
    expect(await p.getAppInfo()).toEqual({ version: '4.2.0', build: '420' })
    expect(p.isApp && p.hasSecureStorage).toBe(true)
  })

  it('reaches protected storage by key', async () => {
    secure.get.mockResolvedValue({ value: 'tok' })
    const p = new CapacitorPhone()
    expect(await p.secureGet('aldera')).toBe('tok')
    await p.secureSet('aldera', 'new')
    expect(secure.get).toHaveBeenCalledWith({ key: 'aldera' })
    expect(secure.set).toHaveBeenCalledWith({ key: 'aldera', value: 'new' })
  })

  it('registers push with the chosen provider and its options, and hands on messages with their kind and errors', async () => {
    const p = new CapacitorPhone()
    const options = {
      android: { senderID: '123456789012' },
      browser: { pushServiceURL: 'https://push.test/' },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
    } as const
    expect(await p.registerPush('fcm', options)).toEqual({ provider: 'fcm', token: 't-1' })
    expect(pushPlugin.register).toHaveBeenCalledWith({ provider: 'fcm', options })
    await p.registerPush('hcm')
    // Without options the plugin gets the provider alone.
    expect(pushPlugin.register).toHaveBeenLastCalledWith({ provider: 'hcm' })
    const messages = vi.fn()
    const errors = vi.fn()
    p.onPushMessage(messages)
    p.onPushError(errors)
    // The listeners are added asynchronously and the two calls above are not awaited, so wait
    // until both `message` and `error` are registered before firing them.
    await vi.waitFor(() => expect(pushPlugin.listeners.size).toBe(2))
    // This event has no `kind`, so it is expected as 'notification'; the next one keeps its own.
    pushPlugin.listeners.get('message')!({ message: { a: 1 } })
    pushPlugin.listeners.get('message')!({ message: { data: '{}' }, kind: 'kitReceived' })
    pushPlugin.listeners.get('error')!({ error: 'no sender' })
    expect(messages.mock.calls).toEqual([
      [{ a: 1 }, 'notification'],
      [{ data: '{}' }, 'kitReceived'],
    ])
    expect(errors).toHaveBeenCalledWith('no sender')
  })

  it('answers PhoneError "unavailable" for a plugin the native side lacks', async () => {
    // Turns the rejection into a value. Had the scan succeeded, its result would fail the
    // `PhoneError` check.
    const err = await new CapacitorPhone().scanBarcode().catch((e) => e)
    expect(err).toBeInstanceOf(PhoneError)
    expect(err.code).toBe('unavailable')
  })

  it.each([
    [{ code: 'UNIMPLEMENTED' }, 'unavailable'],
    [{ code: 'denied' }, 'denied'],
    [{ code: 'canceled' }, 'cancelled'],
    [{ code: 'not-found' }, 'not-found'],
    [{ code: 'EWEIRD' }, 'failed'],
    [new Error('x'), 'failed'],
    [null, 'failed'],
  ])('maps %j to %s', (e, code) => {
    // The plugin spelling 'canceled' becomes 'cancelled'. An unknown code, an error without a code
    // and null all end as 'failed', so a caller has a code to go by in each case.
    expect(toPhoneError(e).code).toBe(code)
  })
})
