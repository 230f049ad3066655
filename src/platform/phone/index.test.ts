/*
 * Checks how a run picks its phone port and what callers get while that port is still loading. The
 * choice is tested as a pure function over plain inputs, and the deferred port with a promise the
 * test resolves by hand, so calls can be placed before and after loading. The chosen port and the
 * fake's page globals are shared state, so the groups that touch them clear them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  choosePhoneKind,
  createFakePhone,
  createPhone,
  deferredPhone,
  phone,
  setPhone,
  type SelectionInput,
} from './index'
import { FakePhone } from './FakePhone'
import { WebPhone } from './WebPhone'

/**
 * Describes a plain browser run; each row below overrides only the inputs it is about.
 */
const base: SelectionInput = { bridge: false, e2e: false, search: '', hash: '', stored: null }

describe('choosePhoneKind', () => {
  it.each([
    ['the bridge', { bridge: true }, 'capacitor'],
    [
      'the bridge, even when an e2e build asks for the fake',
      { bridge: true, e2e: true, stored: 'fake' },
      'capacitor',
    ],
    ['a browser', {}, 'web'],
    ['an e2e build asked by the page query', { e2e: true, search: '?CV_E2E_PHONE=fake' }, 'fake'],
    [
      'an e2e build asked by the hash route query',
      { e2e: true, hash: '#/pub/login?CV_E2E_PHONE=fake' },
      'fake',
    ],
    ['an e2e build asked by local storage', { e2e: true, stored: 'fake' }, 'fake'],
    ['an e2e build asked nothing', { e2e: true }, 'web'],
    ['an e2e build asked something else', { e2e: true, search: '?CV_E2E_PHONE=real', stored: 'yes' }, 'web'],
    ['a production build asked for the fake', { search: '?CV_E2E_PHONE=fake', stored: 'fake' }, 'web'],
  ] as const)('%s → %s', (_n, over, kind) => {
    // The spread order lets the row win over the base. In the second row the bridge is checked
    // first, so e2e and stored no longer matter.
    expect(choosePhoneKind({ ...base, ...over })).toBe(kind)
  })
})

describe('createPhone', () => {
  afterEach(() => {
    delete (globalThis as any).__cvPhone
    delete (globalThis as any).__cvPhoneSeed
  })

  // The seed has to be in place before createFakePhone runs, since it is read while the fake is
  // being built.
  it('builds the fake from the page seed and exposes it for the test driver', async () => {
    ;(globalThis as any).__cvPhoneSeed = { deviceId: 'seeded' }
    const p = await createFakePhone()
    expect(p).toBeInstanceOf(FakePhone)
    expect((globalThis as any).__cvPhone).toBe(p)
    expect(await p.getDeviceId()).toBe('seeded')
  })

  it('builds the web phone, also for the fake outside the e2e build, without exposing anything', async () => {
    expect(await createPhone('web')).toBeInstanceOf(WebPhone)
    // Asking for the fake is not enough: createPhone also requires the e2e build flag and
    // otherwise falls through to the web phone.
    expect(await createPhone('fake')).toBeInstanceOf(WebPhone)
    expect((globalThis as any).__cvPhone).toBeUndefined()
  })
})

describe('the stand-in while the implementation loads', () => {
  function later() {
    let resolve!: (p: FakePhone) => void
    // The promise executor runs synchronously, so resolve is already assigned when later()
    // returns; the `!` tells the type checker so.
    const loading = new Promise<FakePhone>((r) => (resolve = r))
    return { loading, resolve }
  }

  it('knows the flags of its kind at once and forwards calls once loaded', async () => {
    const { loading, resolve } = later()
    const p = deferredPhone('capacitor', loading)
    expect([p.isApp, p.hasSecureStorage]).toEqual([true, true])
    // Called before loading ends, so the call waits on the loading promise and reaches the fake
    // only after resolve.
    const id = p.getDeviceId()
    // hasSecureStorage is false here, the opposite of the flag derived from the kind, so the last
    // check proves that the loaded port's own value takes over.
    const fake = new FakePhone({ deviceId: 'd-1', hasSecureStorage: false })
    resolve(fake)
    expect(await id).toBe('d-1')
    expect(p.hasSecureStorage).toBe(false)
  })

  it('registers listeners once loaded; an unsubscribe before that cancels them', async () => {
    const { loading, resolve } = later()
    const p = deferredPhone('fake', loading)
    const kept = vi.fn()
    const dropped = vi.fn()
    p.onPushMessage(kept)
    const off = p.onPushMessage(dropped)
    // The unsubscribe comes before any real registration exists; it marks the entry as cancelled,
    // and the load callback then skips it.
    off()
    const fake = new FakePhone()
    resolve(fake)
    // Registration happens in callbacks on this same promise, queued before this await, so they
    // have run by the time the push is delivered.
    await loading
    await Promise.resolve()
    fake.deliverPush({ a: 1 })
    expect(kept).toHaveBeenCalledWith({ a: 1 }, 'notification')
    expect(dropped).not.toHaveBeenCalled()
  })

  it('is not mistaken for a promise', async () => {
    // This loading promise never settles. If the proxy returned a forwarding function for `then`,
    // the await below would treat the port as a promise and hang.
    const p = deferredPhone('capacitor', new Promise(() => undefined))
    expect(await Promise.resolve(p)).toBe(p)
  })
})

describe('phone()', () => {
  afterEach(() => setPhone(null))

  it('gives the web phone in a browser, the same one every time', () => {
    setPhone(null)
    // For the web kind the real port is built synchronously, so even the first call returns a
    // WebPhone and not a deferred port.
    const p = phone()
    expect(p).toBeInstanceOf(WebPhone)
    expect(phone()).toBe(p)
  })

  it('gives what a test set', () => {
    const fake = new FakePhone()
    setPhone(fake)
    expect(phone()).toBe(fake)
  })
})
