/*
 * Checks that the scriptable phone behaves as tests of other code rely on. A table first runs port
 * operations against failure codes, then single scenarios cover scripting, events, queues and
 * storage. Each test builds its own FakePhone, so no state leaks between them; the usual path is
 * to script the phone, call it through the port's methods, then look at the results or the
 * recorded calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePhone, type PhoneErrorCode } from './FakePhone'
import { ALBUM_PHOTO, PhoneError, type PhonePort } from './PhonePort'

/**
 * Typed against the port rather than the fake, so the table uses only what real callers can reach.
 */
type Op = (p: PhonePort) => Promise<unknown>

/**
 * The name must equal the method that the function calls, because it is also the key for fail()
 * and callsOf().
 */
const ops: Array<[keyof PhonePort & string, Op]> = [
  ['secureGet', (p) => p.secureGet('aldera')],
  ['openInAppBrowser', (p) => p.openInAppBrowser('https://sso.test/sso/login/')],
  ['registerPush', (p) => p.registerPush()],
  ['pickFile', (p) => p.pickFile()],
  ['readFile', (p) => p.readFile('file:///x')],
  ['scanBarcode', (p) => p.scanBarcode()],
  ['getPosition', (p) => p.getPosition()],
]
const codes: PhoneErrorCode[] = ['denied', 'cancelled', 'not-found', 'unavailable']
/**
 * Crosses 7 operations with 4 codes into 28 rows. Name and code come first because they fill the
 * two %s in the title.
 */
const table = ops.flatMap(([name, run]) => codes.map((code) => [name, code, run] as const))

describe('FakePhone failures', () => {
  it.each(table)(
    '%s rejects with PhoneError %s when told to, and works again once cleared',
    async (name, code, run) => {
      // The file, the pick and the code below are what the second, successful run needs. Without a
      // queued code, scanBarcode would wait forever.
      const phone = new FakePhone({ files: { 'file:///x': 'x' } })
      phone.willPick({ uri: 'file:///p.jpg', name: 'p.jpg', mimeType: 'image/jpeg' })
      phone.scan('CODE-1')
      phone.fail(name, code)
      // Turns the rejection into a value, so an operation that wrongly succeeds fails the instance
      // check. The scripted failure is thrown before the operation's body runs, so the queued pick
      // and code are still there for the second run.
      const err = (await run(phone).catch((e) => e)) as PhoneError
      expect(err).toBeInstanceOf(PhoneError)
      expect(err.code).toBe(code)
      phone.fail(name, null)
      await expect(run(phone)).resolves.not.toBeInstanceOf(Error)
      // Two, because a call is recorded before its scripted failure is thrown.
      expect(phone.callsOf(name)).toHaveLength(2)
    },
  )
})

describe('FakePhone scripting', () => {
  it('starts from a seed and records the calls', async () => {
    const phone = new FakePhone({ deviceId: 'dev-9', appInfo: { version: '5.1.0', build: '510' } })
    expect(await phone.getDeviceId()).toBe('dev-9')
    expect(await phone.getAppInfo()).toEqual({ version: '5.1.0', build: '510' })
    // hasSecureStorage follows isApp when the seed names neither. Both are plain properties, so
    // reading them adds nothing to calls.
    expect(phone.isApp && phone.hasSecureStorage).toBe(true)
    expect(phone.calls.map((c) => c.method)).toEqual(['getDeviceId', 'getAppInfo'])
  })

  it('reports each page loaded in the in-app browser and a close once', async () => {
    const phone = new FakePhone()
    const w = await phone.openInAppBrowser('https://sso.test/sso/login/', {
      location: false,
      clearCache: true,
    })
    const pages: string[] = []
    const closed = vi.fn()
    w.onPageLoaded((u) => pages.push(u))
    w.onClosed(closed)
    phone.loadPage('https://sso.test/step1')
    phone.loadPage('https://sso.test/done?ssoDone=1&sso=abc')
    await phone.closeBrowser()
    // Same window as the one closed above, so this second close returns early and the listener
    // count stays at one.
    await w.close()
    phone.loadPage('https://sso.test/after-close')
    expect(pages).toEqual(['https://sso.test/step1', 'https://sso.test/done?ssoDone=1&sso=abc'])
    expect(closed).toHaveBeenCalledTimes(1)
    expect(phone.browser?.options).toEqual({ location: false, clearCache: true })
  })

  it('delivers pushes to the listeners that are still subscribed', () => {
    const phone = new FakePhone()
    const a = vi.fn()
    const b = vi.fn()
    phone.onPushMessage(a)
    const offB = phone.onPushMessage(b)
    // Unsubscribes before the delivery; only a may hear it.
    offB()
    phone.deliverPush({ goKey: 'news' }, 'kitReceived')
    expect(a).toHaveBeenCalledWith({ goKey: 'news' }, 'kitReceived')
    expect(b).not.toHaveBeenCalled()
  })

  it('hands the seeded launch message to the first push listener only, once', async () => {
    // The launch message is delivered from a zero-delay timer, so fake timers let the test look
    // before and after it fires.
    vi.useFakeTimers()
    try {
      const message = { message: 'Hi', additionalData: { coldstart: true, notId: 'n-1' } }
      const phone = new FakePhone({ launchPush: { message } })
      const first = vi.fn()
      const second = vi.fn()
      phone.onPushMessage(first)
      // The first subscription has already claimed the message, so this one gets nothing.
      phone.onPushMessage(second)
      expect(first).not.toHaveBeenCalled()
      await vi.runAllTimersAsync()
      expect(first).toHaveBeenCalledTimes(1)
      expect(first).toHaveBeenCalledWith(message, 'notification')
      expect(second).not.toHaveBeenCalled()
    } finally {
      // Restored even when an assertion fails, since a later test waits on a real setTimeout.
      vi.useRealTimers()
    }
  })

  it('registers with the provider it is asked for and reports push errors', async () => {
    const phone = new FakePhone()
    // The provider asked for replaces the default 'fcm', while the default token stays.
    expect(await phone.registerPush('hcm')).toEqual({ provider: 'hcm', token: 'fake-push-token' })
    const errors = vi.fn()
    phone.onPushError(errors)
    phone.failPush('boom')
    expect(errors).toHaveBeenCalledWith('boom')
  })

  it('answers a scan that is waiting, and queues a code scanned before', async () => {
    const phone = new FakePhone()
    // Not awaited: the scan is already waiting when this line returns, so 'late' answers it and
    // 'early' goes into the queue for the next scan.
    const waiting = phone.scanBarcode()
    phone.scan('late')
    phone.scan('early')
    expect(await waiting).toBe('late')
    expect(await phone.scanBarcode()).toBe('early')
  })

  it('cancels a pick nothing was scripted for, and reads a picked file back', async () => {
    const phone = new FakePhone()
    expect((await phone.pickFile().catch((e) => e)).code).toBe('cancelled')
    phone.willPick({ uri: 'file:///doc.txt', name: 'doc.txt', mimeType: 'text/plain' }, 'hello')
    const f = await phone.pickFile()
    // willPick also stores the content under the file's address, which is why readFile finds it.
    expect(await (await phone.readFile(f.uri)).text()).toBe('hello')
  })

  it('hands back the seeded pictures in order and records what each was asked with', async () => {
    const phone = new FakePhone({
      picks: [
        { file: { uri: 'file:///a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' }, content: 'AAA' },
        { file: { uri: 'file:///b.jpg', name: 'b.jpg', mimeType: 'image/jpeg' } },
      ],
    })
    const a = await phone.takePicture(ALBUM_PHOTO)
    const b = await phone.takePicture({ source: 'camera', quality: 50 })
    expect([a.uri, b.uri]).toEqual(['file:///a.jpg', 'file:///b.jpg'])
    expect(await (await phone.readFile(a.uri)).text()).toBe('AAA')
    expect(phone.pictureRequests).toEqual([
      { source: 'album', quality: 75, encoding: 'jpeg', destination: 'file' },
      { source: 'camera', quality: 50 },
    ])
    // Two picks were seeded, so the third request finds the queue empty and counts as cancelled.
    expect((await phone.takePicture(ALBUM_PHOTO).catch((e) => e)).code).toBe('cancelled')
  })

  it('holds ready until released', async () => {
    const phone = new FakePhone()
    // Has to come before ready(), which takes whichever gate is in place when it is called.
    phone.holdReady()
    let ready = false
    void phone.ready().then(() => (ready = true))
    await Promise.resolve()
    expect(ready).toBe(false)
    phone.releaseReady()
    // A timer turn lets the whole chain of promise steps finish, which a single awaited promise
    // might not.
    await new Promise((r) => setTimeout(r, 0))
    expect(ready).toBe(true)
  })

  it('keeps protected values in its backing across a new instance (a page reload)', async () => {
    const backing = new Map<string, string>()
    // Only the two methods that FakePhone calls are provided, hence the cast through unknown.
    const storage = {
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => void backing.set(k, v),
    } as unknown as Storage
    await new FakePhone({}, { secureBacking: storage }).secureSet('aldera', 'tok')
    // The instances share nothing but the backing, so the value can only come from what the first
    // one saved and the second loaded in its constructor.
    expect(await new FakePhone({}, { secureBacking: storage }).secureGet('aldera')).toBe('tok')
  })
})
