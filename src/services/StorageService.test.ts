/*
 * Exercises StorageService in three settings: a browser with local storage, a browser where
 * reading localStorage throws, and the installed app with protected storage. An in-memory Storage
 * that can refuse writes stands in for local storage, and FakePhone for the phone. Many tests look
 * both at what the service returns and at the raw items underneath, because a value held in memory
 * can differ from what was stored. In the installed app, writes to the phone are queued, so tests
 * await `flush` before they inspect it.
 */
import { describe, expect, it } from 'vitest'
import { StorageService } from './StorageService'
import { FakePhone } from '@/platform/phone/FakePhone'

/** Local storage in memory; `limit` (characters of all items) makes it refuse writes when full. */
class MemoryStorage implements Storage {
  /**
   * Open to the tests, which seed and inspect it directly and so bypass the limit and the refusals
   * in setItem.
   */
  readonly items = new Map<string, string>()
  /**
   * 'all' refuses with a SecurityError and 'quota' with a QuotaExceededError whatever the size;
   * the service frees room only for the second. Reads and removals keep working in every mode.
   */
  refuse: 'none' | 'all' | 'quota' = 'none'
  constructor(private limit = Infinity) {}
  get length() {
    return this.items.size
  }
  key(i: number) {
    // Positions follow insertion order and shift after a removal, so code that deletes while
    // counting up would skip items.
    return [...this.items.keys()][i] ?? null
  }
  getItem(k: string) {
    return this.items.get(k) ?? null
  }
  setItem(k: string, v: string) {
    if (this.refuse === 'all') throw new DOMException('The operation is insecure.', 'SecurityError')
    // The item being replaced is left out of the sum, because its old text makes way for the new
    // one.
    const used = [...this.items].reduce((n, [ik, iv]) => n + (ik === k ? 0 : ik.length + iv.length), 0)
    if (this.refuse === 'quota' || used + k.length + v.length > this.limit)
      throw new DOMException('full', 'QuotaExceededError')
    this.items.set(k, v)
  }
  removeItem(k: string) {
    this.items.delete(k)
  }
  clear() {
    this.items.clear()
  }
}

function setup(items: Record<string, string> = {}, limit?: number) {
  const storage = new MemoryStorage(limit)
  for (const [k, v] of Object.entries(items)) storage.items.set(k, v)
  return { storage, service: new StorageService(storage) }
}

describe('StorageService in a browser', () => {
  // The key does exist in each row; getValue itself turns these values into null.
  it.each([
    ['0', 0],
    ['false', false],
    ['the empty text', ''],
    ['null', null],
  ])('gives null for a stored %s', (_n, value) => {
    const { service } = setup({ s: JSON.stringify({ k: value }) })
    expect(service.getValue('s', 'k')).toBeNull()
  })

  // Broken JSON and JSON that is no object both read as no store at all, so the write starts from
  // an empty object. In the missing-key row the write adds to the existing object.
  it.each([
    ['a missing item', {}],
    ['a missing key', { s: '{"other":1}' }],
    ['an item that is not JSON', { s: '{"k":' }],
    ['an item that is JSON but no object', { s: '"k"' }],
  ])('gives null for %s, and a write then replaces it', (_n, items: Record<string, string>) => {
    const { service, storage } = setup(items)
    expect(service.getValue('s', 'k')).toBeNull()
    service.setValue('s', 'k', 'v')
    expect(service.getValue('s', 'k')).toBe('v')
    expect(JSON.parse(storage.getItem('s')!).k).toBe('v')
  })

  it('keeps texts, numbers and records', () => {
    const { service } = setup()
    service.setValue('s', 'n', 3)
    service.setValue('s', 'r', { a: [1, 2] })
    service.setValue('s', 't', 'x')
    expect([service.getValue('s', 'n'), service.getValue('s', 'r'), service.getValue('s', 't')]).toEqual([
      3,
      { a: [1, 2] },
      'x',
    ])
  })

  it('creates a missing store with that one key, and keeps the other keys of an existing one', () => {
    const { service, storage } = setup({ old: '{"a":1}' })
    service.setValue('strata', 'uuid', 'u-1')
    service.setValue('old', 'b', 2)
    expect(storage.getItem('strata')).toBe('{"uuid":"u-1"}')
    expect(JSON.parse(storage.getItem('old')!)).toEqual({ a: 1, b: 2 })
  })

  // With no phone passed in, the token key gets no special treatment and lands in local storage.
  it('keeps the session token in its store like any other key', () => {
    const { service, storage } = setup()
    service.setValue('aldera', 'cvjwt', 'tok')
    expect(service.getValue('aldera', 'cvjwt')).toBe('tok')
    expect(JSON.parse(storage.getItem('aldera')!)).toEqual({ cvjwt: 'tok' })
  })

  it('clearValue removes one key; clearEntry the whole store, landing path included', () => {
    const { service, storage } = setup({ aldera: '{"cvjwt":"t","CV_LANDING_PATH":"app.home","cvaid":"9"}' })
    service.clearValue('aldera', 'cvaid')
    expect(JSON.parse(storage.getItem('aldera')!)).toEqual({ cvjwt: 't', CV_LANDING_PATH: 'app.home' })
    service.clearEntry('aldera')
    // The item itself is gone, not merely emptied to `{}`.
    expect(storage.getItem('aldera')).toBeNull()
    expect(service.getValue('aldera', 'CV_LANDING_PATH')).toBeNull()
  })

  it('ignores a refused write and then reads nothing; isAvailable says false', () => {
    const { service, storage } = setup()
    storage.refuse = 'all'
    expect(() => service.setValue('s', 'k', 'v')).not.toThrow()
    expect(service.getValue('s', 'k')).toBeNull()
    expect(service.isAvailable()).toBe(false)
    storage.refuse = 'none'
    expect(service.isAvailable()).toBe(true)
    // Zero items shows two things: the refused write left nothing behind, and isAvailable removed
    // its probe.
    expect(storage.length).toBe(0)
    // An explicit undefined selects the constructor's default parameter, so this instance uses
    // what pageStorage() gives in the test environment.
    expect(new StorageService(undefined).isAvailable()).toBe(false)
  })

  // The seeded items take 69 + 25 + 11 + 13 = 118 of 120 characters and the new one needs 26, so
  // the first write is refused. Dropping the two `nav_` items leaves 24, and the retry fits at 50.
  // The item `navigation` stays because it lacks the underscore of the prefix.
  it('makes room by dropping the content cache when storage is full, and keeps everything else', () => {
    const { service, storage } = setup(
      { nav_1_abc: 'x'.repeat(60), 'nav_1_abc:ts': '1700000000000', keep: '{"a":1}', navigation: '"n"' },
      120,
    )
    service.setValue('CV_APP_LOCALE', 'lang', 'nl')
    expect(service.getValue('CV_APP_LOCALE', 'lang')).toBe('nl')
    expect([...storage.items.keys()].sort()).toEqual(['CV_APP_LOCALE', 'keep', 'navigation'])
  })

  // The cache is dropped before the second attempt, so it is gone even though that attempt fails
  // too.
  it('drops a write silently when storage stays full', () => {
    const { service, storage } = setup({ nav_1_abc: 'x' })
    storage.refuse = 'quota'
    expect(() => service.setValue('s', 'k', 'v')).not.toThrow()
    expect(service.getValue('s', 'k')).toBeNull()
    expect(storage.items.has('nav_1_abc')).toBe(false)
  })

  it('does not drop the content cache for a refusal that is not about room', () => {
    const { service, storage } = setup({ nav_1_abc: 'x' })
    storage.refuse = 'all'
    service.setValue('s', 'k', 'v')
    expect(storage.items.has('nav_1_abc')).toBe(true)
  })
})

describe('StorageService when the browser blocks site data', () => {
  it('works without storage: reading localStorage throws, the service reads nothing and says unavailable', () => {
    const had = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')
    // Must be in place before the service is constructed, since the default storage is looked up
    // at that moment. `configurable` lets the finally block restore or delete the property, so
    // later tests don't meet the throwing getter.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('SecurityError: access denied')
      },
    })
    try {
      const svc = new StorageService()
      expect(() => svc.setValue('strata', 'uuid', 'd-1')).not.toThrow()
      expect(svc.getValue('strata', 'uuid')).toBeNull()
      expect(svc.isAvailable()).toBe(false)
    } finally {
      if (had) Object.defineProperty(globalThis, 'localStorage', had)
      else delete (globalThis as { localStorage?: unknown }).localStorage
    }
  })
})

describe('StorageService in the installed app', () => {
  // Awaits loadSecure so that the token is in memory before a test reads it; getValue is
  // synchronous and never asks the phone.
  async function app(secure: Record<string, string> = {}, items: Record<string, string> = {}) {
    const storage = new MemoryStorage()
    for (const [k, v] of Object.entries(items)) storage.items.set(k, v)
    const phone = new FakePhone({ secure })
    const service = new StorageService(storage, phone)
    await service.loadSecure(['aldera'])
    return { storage, phone, service }
  }

  it('reads the token once from protected storage and answers from memory afterwards', async () => {
    const { phone, service } = await app({ aldera: 'tok-1' })
    expect(service.getValue('aldera', 'cvjwt')).toBe('tok-1')
    expect(service.getValue('aldera', 'cvjwt')).toBe('tok-1')
    expect(phone.callsOf('secureGet')).toEqual([['aldera']])
  })

  // In the installed app the token key is looked up in memory only, so a local copy is not used as
  // a fallback.
  it('ignores a token left in local storage', async () => {
    const { service } = await app({}, { aldera: '{"cvjwt":"clear-text"}' })
    expect(service.getValue('aldera', 'cvjwt')).toBeNull()
  })

  it('writes the token through to protected storage, never to local storage', async () => {
    const { storage, phone, service } = await app()
    service.setValue('aldera', 'cvjwt', 'tok-2')
    service.setValue('aldera', 'cvaid', '42')
    expect(service.getValue('aldera', 'cvjwt')).toBe('tok-2')
    // Memory changes at once, which is why the read above needs no wait; the phone's copy is
    // written in a promise chain.
    await service.flush()
    expect(phone.secure.get('aldera')).toBe('tok-2')
    expect(JSON.parse(storage.getItem('aldera')!)).toEqual({ cvaid: '42' })
  })

  // All three routes end in the same write of an empty text, which deletes the cached token and
  // queues one secureRemove.
  it.each([
    ['clearValue', (s: StorageService) => s.clearValue('aldera', 'cvjwt')],
    ['clearEntry', (s: StorageService) => s.clearEntry('aldera')],
    ['setValue of null', (s: StorageService) => s.setValue('aldera', 'cvjwt', null)],
  ])('%s removes the token from memory and protected storage', async (_n, clear) => {
    const { phone, service } = await app({ aldera: 'tok-1' })
    clear(service)
    expect(service.getValue('aldera', 'cvjwt')).toBeNull()
    await service.flush()
    expect(phone.secure.has('aldera')).toBe(false)
    expect(phone.callsOf('secureRemove')).toEqual([['aldera']])
  })

  // Each write starts after the one before it has settled. Without that chain, a slow set could
  // finish after the removal and bring the token back.
  it('keeps the order of writes: a set followed by a removal ends removed', async () => {
    const { phone, service } = await app()
    service.setValue('aldera', 'cvjwt', 'a')
    service.clearEntry('aldera')
    await service.flush()
    expect(phone.secure.has('aldera')).toBe(false)
  })

  // A failed read counts as no token. A failed write is swallowed in the chain, so `flush` still
  // resolves, and the new token stays usable from this instance's memory though the phone never
  // stored it.
  it('goes on without a token when protected storage fails', async () => {
    const storage = new MemoryStorage()
    const phone = new FakePhone({
      secure: { aldera: 'tok' },
      failures: { secureGet: 'unavailable', secureSet: 'failed' },
    })
    const service = new StorageService(storage, phone)
    await expect(service.loadSecure(['aldera'])).resolves.toBeUndefined()
    expect(service.getValue('aldera', 'cvjwt')).toBeNull()
    service.setValue('aldera', 'cvjwt', 'new')
    await expect(service.flush()).resolves.toBeUndefined()
    expect(service.getValue('aldera', 'cvjwt')).toBe('new')
  })
})
