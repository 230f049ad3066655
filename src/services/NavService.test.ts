/*
 * Drives the navigation service with a scripted loader, a fake API, an in-memory storage and a
 * clock that moves only when a test moves it. Content loads go through the loader, and a suitable
 * answer is kept in storage as two items under a key made of the domain id and a hash of the path
 * and query; later loads are served from there until the entry is too old. The what's-new cases
 * follow a second state: the list of new items, its count and the ids read in this run. File
 * search and reactions go straight to the API.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive } from 'vue'
import type { HttpResponse, Query } from './http'
import { createContext } from './context'
import type { Env } from '@/lib/env'
import {
  NavService,
  isNavSuccess,
  navCacheText,
  navHash,
  removeCacheItems,
  type CacheStorage,
  type NavAnswer,
  type NavContext,
} from './NavService'

// --- fakes ------------------------------------------------------------------------------------

class FakeStorage implements CacheStorage {
  readonly items = new Map<string, string>()
  /** How many of the next writes fail with a full storage. */
  quotaFailures = 0
  get length() {
    return this.items.size
  }
  /**
   * Indexes follow the order of insertion and are worked out anew on each call, so a removal moves
   * the later keys down by one.
   */
  key(i: number) {
    return [...this.items.keys()][i] ?? null
  }
  getItem(k: string) {
    // A missing key gives null, as the browser's storage does, where Map.get would give undefined;
    // a stored empty text still counts as present.
    return this.items.has(k) ? this.items.get(k)! : null
  }
  setItem(k: string, v: string) {
    if (this.quotaFailures > 0) {
      this.quotaFailures--
      // Carries the name that browsers give the error of a full storage; the item is not written.
      throw new DOMException('full', 'QuotaExceededError')
    }
    this.items.set(k, String(v))
  }
  removeItem(k: string) {
    this.items.delete(k)
  }
  /**
   * Counts both items of an entry, the body and the one ending in ":ts", so one stored load gives
   * two keys.
   */
  navKeys() {
    return [...this.items.keys()].filter((k) => k.startsWith('nav_'))
  }
}

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' }

function ok(data: unknown, headers: Record<string, string> = JSON_HEADERS): HttpResponse {
  return { status: 200, data, headers, statusText: 'OK' }
}

function fail(status: number, data: unknown = null): HttpResponse {
  // A positive status is an answer from the server and carries a content type; -1 means that no
  // answer came, so there are no headers.
  return { status, data, headers: status > 0 ? JSON_HEADERS : {}, statusText: '' }
}

/** A secure loader answering from a script of answers; any load the test did not script throws. */
function fakeSecure() {
  // Answers are used up in the order they were added. A test that expects a cached result leaves
  // the script empty, and a stray load then throws.
  const script: HttpResponse[] = []
  const calls: { path: string; params?: Query }[] = []
  const loader = {
    loadOneNavSecure: vi.fn(async (path: string, params?: Query): Promise<NavAnswer> => {
      calls.push({ path, params })
      const next = script.shift()
      if (!next) throw new Error(`unexpected load of ${path}`)
      // Hands out a copy, so changes the service makes to an answer cannot reach the object that
      // the test compares with later.
      return structuredClone(next)
    }),
  }
  return { loader, calls, answer: (...a: HttpResponse[]) => script.push(...a) }
}

/**
 * Both methods reject until a test scripts an answer, so a content load that bypassed the secure
 * loader would show at once.
 */
function fakeApi() {
  return {
    get: vi.fn(async (path: string): Promise<HttpResponse> => {
      throw new Error(`unexpected GET ${path}`)
    }),
    post: vi.fn(async (path: string): Promise<HttpResponse> => {
      throw new Error(`unexpected POST ${path}`)
    }),
  }
}

function setup(opts: { domainOptions?: NavContext['domainOptions']; storage?: FakeStorage } = {}) {
  const secure = fakeSecure()
  const api = fakeApi()
  const items = { setNavItemOptions: vi.fn() }
  const storage = opts.storage ?? new FakeStorage()
  // The service reads the time through a function over this object, so adding milliseconds to t
  // ages the entries already stored.
  const clock = { t: 1_700_000_000_000 }
  // The "in" test keeps an undefined domainOptions given on purpose apart from one left out, which
  // becomes an empty record.
  const context: NavContext = {
    domain: { id: 'D' },
    domainOptions: 'domainOptions' in opts ? opts.domainOptions : {},
  }
  const log = vi.fn()
  const svc = new NavService(secure.loader, api, items, context, storage, () => clock.t, log)
  return { svc, secure, api, items, storage, clock, context, log }
}

const page = (children: unknown[] = [{ _id: 'c1' }]) => ({ _id: 'p', name: 'Page', children })

// --- hash and keys ----------------------------------------------------------------------------

describe('cache keys', () => {
  it.each([
    ['/navs/home', 341400719],
    ['/navs/123', -1235967870],
    ['', 0],
  ])('hashes %j to %d', (text, hash) => {
    // The hash is a signed whole number, and an empty text gives 0. Stored keys are built from it,
    // so a changed result would leave existing entries unfound.
    expect(navHash(text)).toBe(hash)
  })

  it('keys a load without query by its path alone, with the minus sign of a negative hash', async () => {
    const { svc, secure, storage } = setup()
    secure.answer(ok(page()), ok(page()))
    await svc.getOneNav('home')
    // A numeric id works like a text, and an empty query adds nothing: this load is keyed by the
    // hash of "/navs/123", the negative value in the table above.
    await svc.getOneNav(123, {})
    expect(storage.navKeys().sort()).toEqual([
      'nav_D_-1235967870',
      'nav_D_-1235967870:ts',
      'nav_D_341400719',
      'nav_D_341400719:ts',
    ])
  })

  it('gives two mirrors of one item two entries, each served to its own mirror', async () => {
    const { svc, secure, storage } = setup()
    secure.answer(ok(page([{ _id: 'plain' }])), ok(page([{ _id: 'mirrored' }])))
    await svc.getOneNav('5', { mirrorId: 'm1' })
    await svc.getOneNav('5', { mirrorId: 'm2' })
    expect(storage.navKeys()).toHaveLength(4)
    // Both scripted answers are used up by now, so this one can only come from storage.
    const again = await svc.getOneNav('5', { mirrorId: 'm1' })
    expect(again.data.children[0]._id).toBe('plain')
    expect(secure.loader.loadOneNavSecure).toHaveBeenCalledTimes(2)
  })

  it('reads one entry for the same query in another order', async () => {
    const { svc, secure } = setup()
    secure.answer(ok(page()))
    await svc.getOneNav('5', { meta: 'x', mirrorId: 'm1' })
    const again = await svc.getOneNav('5', { mirrorId: 'm1', meta: 'x' })
    expect(again.data._id).toBe('p')
    expect(secure.loader.loadOneNavSecure).toHaveBeenCalledTimes(1)
    // The names are sorted before hashing, so both orders give this one text and with it the same
    // key.
    expect(navCacheText('/navs/5', { mirrorId: 'm1', meta: 'x' })).toBe('/navs/5?meta=x&mirrorId=m1')
    // A name with an undefined value is left out, and so is the question mark when nothing else
    // remains.
    expect(navCacheText('/navs/5', { q: undefined })).toBe('/navs/5')
  })

  it.each([
    ['getOneNav', (s: NavService) => s.getOneNav('a/b c'), '/navs/a%2Fb%20c'],
    ['getOneNavByKey', (s: NavService) => s.getOneNavByKey('k/1'), '/navs/key/k%2F1'],
  ])('%s puts the id into the path encoded and keys by the path as sent', async (_n, load, path) => {
    const { svc, secure, storage } = setup()
    secure.answer(ok(page()))
    await load(svc)
    expect(secure.calls[0].path).toBe(path)
    // Looks the entry up by the hash of the encoded path; the hash of the id as given would lead
    // to another key.
    expect(storage.getItem(`nav_D_${navHash(path)}`)).not.toBeNull()
  })
})

// --- the cache ----------------------------------------------------------------------------------

describe('content cache', () => {
  it.each([0, null, false, ''])('cacheSeconds %j: every load requests and nothing is written', async (s) => {
    // These four values switch the cache off. A missing cacheSeconds does not: it leaves the cache
    // on with the limit that the next test measures.
    const { svc, secure, storage } = setup({ domainOptions: { cacheSeconds: s } })
    secure.answer(ok(page()), ok(page()))
    await svc.getOneNav('7')
    await svc.getOneNav('7')
    expect(secure.loader.loadOneNavSecure).toHaveBeenCalledTimes(2)
    expect(storage.navKeys()).toEqual([])
  })

  it('without cacheSeconds serves an entry 59 s old and loads one 60 s old again', async () => {
    const { svc, secure, clock } = setup()
    secure.answer(ok(page([{ _id: 'first' }])))
    await svc.getOneNav('7')
    // The age counts from the load, and reading does not renew it: at 59 000 ms the entry still
    // serves, and the further 1 000 ms make it 60 000 ms old, which is already too old.
    clock.t += 59_000
    expect((await svc.getOneNav('7')).data.children[0]._id).toBe('first')
    clock.t += 1_000
    // Scripted only now, so a request at 59 s would have found no answer and thrown.
    secure.answer(ok(page([{ _id: 'second' }])))
    expect((await svc.getOneNav('7')).data.children[0]._id).toBe('second')
    expect(secure.loader.loadOneNavSecure).toHaveBeenCalledTimes(2)
  })

  it('a forced load requests and replaces a fresh entry', async () => {
    const { svc, secure } = setup()
    secure.answer(ok(page([{ _id: 'old' }])), ok(page([{ _id: 'new' }])))
    await svc.getDigest({ navId: '1' })
    const forced = await svc.getDigest({ navId: '1' }, true)
    expect(forced.status).toBe(200)
    // The two answers are spent, so this unforced call reads storage and proves that the forced
    // one replaced the entry.
    expect((await svc.getDigest({ navId: '1' })).data.children[0]._id).toBe('new')
  })

  it('a forced answer with a new child is shown, not stored, and the older entry keeps serving', async () => {
    const { svc, secure, storage, log } = setup()
    secure.answer(ok(page([{ _id: 'old' }])), ok(page([{ _id: 'fresh', isNew: true }, { _id: 'x' }])))
    await svc.getOneNav('7')
    // Keeps the stored text itself: finding an entry under the key afterwards would not show
    // whether the forced load had rewritten it.
    const stored = storage.getItem(`nav_D_${navHash('/navs/7')}`)
    const forced = await svc.getOneNav('7', {}, true)
    expect(forced.data.children[0]._id).toBe('fresh')
    expect(storage.getItem(`nav_D_${navHash('/navs/7')}`)).toBe(stored)
    // One of the two children carries isNew, hence the 1.
    expect(log).toHaveBeenCalledWith('_loadAndCacheNav: newCnt:', 1)
    // The clock has not moved, so the entry from the first load is still fresh and answers without
    // a request.
    expect((await svc.getOneNav('7')).data.children[0]._id).toBe('old')
  })

  it.each([
    ['application/json', true],
    ['TEXT/PLAIN', true],
    ['text/html; charset=utf-8', true],
    ['Application/JSON', true],
    ['image/png', false],
    ['', false],
  ])('content type %j stored: %s', async (type, stored) => {
    const { svc, secure, storage } = setup()
    // An empty type stands for an answer without the header, which is not stored. The other rows
    // show that neither letter case nor a charset after the type matters.
    secure.answer(ok(page(), type ? { 'content-type': type } : {}))
    const answer = await svc.getOneNav('7')
    expect(answer.status).toBe(200)
    expect(storage.navKeys().length > 0).toBe(stored)
  })

  it.each([
    ['a text', 'Service down'],
    ['an error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a list', [page()]],
    ['nothing', null],
  ])('a 200 holding %s is handed on and never stored', async (_n, body) => {
    const { svc, secure, storage } = setup()
    // This content type is one that gets stored for a proper page, so it is the body alone that
    // keeps these answers out.
    secure.answer(ok(body, { 'content-type': 'text/html' }))
    expect((await svc.getOneNav('7')).data).toEqual(body)
    expect(storage.navKeys()).toEqual([])
  })

  it.each([
    ['an error status', fail(404, { message: 'Not found' })],
    ['no answer', fail(-1)],
  ])('%s is handed on unchanged and the cache is left as it was', async (_n, failure) => {
    const { svc, secure, storage, clock } = setup()
    secure.answer(ok(page()))
    await svc.getOneNav('7')
    const before = new Map(storage.items)
    // Two minutes make the entry too old, so the load really goes out and meets the failure. The
    // old entry is neither served in its place nor removed.
    clock.t += 120_000
    secure.answer(failure)
    const answer = await svc.getOneNav('7')
    expect(answer).toEqual(failure)
    expect(storage.items).toEqual(before)
  })

  it('an answer from the cache holds only data, counts as a success, and gets its children new flags', async () => {
    const { svc, secure } = setup()
    secure.answer(ok(page([{ _id: 'a' }, { _id: 'b' }])))
    await svc.getOneNav('7')
    // The what's-new list now names b; the stored body is not decorated again, only flagged.
    secure.answer(ok({ children: [{ _id: 'b', isNew: true }] }))
    await svc.loadNewNavs(true)
    const cached = await svc.getOneNav('7')
    // An answer from storage has no status or headers, so code that compares the status with 200
    // would take it for a failure; isNavSuccess accepts it.
    expect(Object.keys(cached)).toEqual(['data'])
    expect(isNavSuccess(cached)).toBe(true)
    // The flags are set at reading time from the what's-new list: "a" is not on it and gets an
    // explicit false, "b" is and gets true.
    expect(cached.data.children.map((c: any) => c.isNew)).toEqual([false, true])
  })

  it('a storage that is full once is emptied of the content cache and the entry stored on the retry', async () => {
    const storage = new FakeStorage()
    storage.items.set('nav_D_1', '{}')
    // An entry of another domain goes as well, because the emptying works by the "nav_" prefix and
    // not by the current domain; "strata" lacks the prefix and stays.
    storage.items.set('nav_E_2', '{}')
    storage.items.set('strata', '{"uuid":"u"}')
    const { svc, secure } = setup({ storage })
    // The one failure hits the first write; after the emptying, the retry can write both items.
    storage.quotaFailures = 1
    secure.answer(ok(page()))
    await svc.getOneNav('7')
    const key = `nav_D_${navHash('/navs/7')}`
    expect(storage.navKeys().sort()).toEqual([key, `${key}:ts`])
    expect(storage.getItem('strata')).toBe('{"uuid":"u"}')
  })

  it('a storage that stays full hands the answer on without storing and without throwing', async () => {
    const { svc, secure, storage } = setup()
    // One failure is used up by the first attempt and one by the retry, so nothing of the entry is
    // written.
    storage.quotaFailures = 2
    secure.answer(ok(page()))
    const answer = await svc.getOneNav('7')
    expect(answer.status).toBe(200)
    expect(storage.navKeys()).toEqual([])
  })

  it('sign-out and a domain switch (both clear the central state) leave no "nav_" item', async () => {
    const storage = new FakeStorage()
    storage.items.set('strata', '{"uuid":"u"}')
    // A real context takes the place of the plain object from setup, because its clear() does the
    // emptying under test. It is given the same storage as the service, since it could not reach
    // the entries otherwise.
    const context = createContext({
      api: { get: async () => fail(-1) },
      http: { setDefaultHeader: () => undefined },
      storage: { getValue: () => null, setValue: () => undefined },
      env: {
        authCode: 'aldera',
        entryCode: 'aldera',
        apiBaseUrl: 'http://mock/app/v7',
        registerMsisdn: '',
        uuid: 'u',
      } as Env,
      page: {
        authCode: 'aldera',
        entryCode: 'aldera',
        cfApi: { apiBaseUrl: 'http://mock/app/v7' } as any,
        cfDeploy: {} as any,
        domainOptions: { domainName: 'Aldera Foods' },
        uuid: 'u',
        strataAppType: 'Mobi',
      },
      localStorage: storage,
    })
    context.domain = { id: 4101 }
    const secure = fakeSecure()
    const svc = new NavService(
      secure.loader,
      fakeApi(),
      { setNavItemOptions: vi.fn() },
      context,
      storage,
      () => 1,
      vi.fn(),
    )
    // The second round checks the emptying on a cache that was filled again after an earlier
    // clear().
    for (const run of [1, 2]) {
      secure.answer(ok(page()), ok(page()))
      await svc.getOneNav('home')
      await svc.getOneNav('7', { mirrorId: 'm' })
      // Two loads with two items each. Without this check, a cache that was never filled would
      // pass the one after clear().
      expect(storage.navKeys()).toHaveLength(4)
      context.clear()
      expect(storage.navKeys()).toEqual([])
      context.domain = { id: 4100 + run }
    }
    expect(storage.getItem('strata')).toBe('{"uuid":"u"}')
  })

  it('removeCacheItems removes every "nav_" item and nothing else', () => {
    const storage = new FakeStorage()
    // The three "nav_" items lie side by side on purpose: a walk that counts upward while removing
    // would take "nav_D_1", find "nav_E_-5" at index 1 and leave "nav_D_1:ts" behind.
    for (const k of ['nav_D_1', 'nav_D_1:ts', 'nav_E_-5', 'strata', 'aldera', 'CV_APP_LOCALE'])
      storage.items.set(k, 'x')
    removeCacheItems(storage)
    expect([...storage.items.keys()]).toEqual(['strata', 'aldera', 'CV_APP_LOCALE'])
  })
})

// --- what's new -------------------------------------------------------------------------------

describe("what's new", () => {
  const tree = (...children: unknown[]) => ok({ _id: 'wn', children })

  it('makes no request and leaves the counters alone with disableWhatsNew', async () => {
    const { svc, secure } = setup({ domainOptions: { disableWhatsNew: true } })
    // Starts from a count other than 0, so that a reset to 0 would show.
    svc.setNewNavCnt(4)
    expect(await svc.loadNewNavs(true)).toBeUndefined()
    expect(secure.loader.loadOneNavSecure).not.toHaveBeenCalled()
    expect(svc.counters.newNavCount).toBe(4)
  })

  it('keeps the list and count reactive for the screens that show them', async () => {
    const { svc, secure } = setup()
    secure.answer(tree({ _id: 'A', isNew: true }, { _id: 'B', isNew: true }))
    await svc.loadNewNavs(true)
    expect(isReactive(svc.counters)).toBe(true)
    // Looked at after the load, which puts the list in place; a plain object set there would not
    // update a screen that shows it.
    expect(isReactive(svc.whatsNewNav)).toBe(true)
    expect(svc.counters.newNavCount).toBe(2)
    expect(svc.newNavFlags).toEqual({ A: true, B: true })
    expect(secure.calls[0]).toEqual({ path: '/navs/home/whats-new', params: {} })
  })

  it('drops an item read in this run from a later answer, and keeps it after a reset', async () => {
    const { svc, secure } = setup()
    // Marked before a list has been loaded: the id is remembered and filters the answer that comes
    // later.
    svc.markWhatsNewAsRead('A')
    secure.answer(tree({ _id: 'A', isNew: true }, { _id: 'B', isNew: true }))
    // The first argument decides about the reset, not the resetAll in the query: with false the
    // read marks stay, and A is filtered out.
    await svc.loadNewNavs(false, { resetAll: 1 })
    expect(svc.whatsNewNav!.children.map((c: any) => c._id)).toEqual(['B'])
    expect(svc.counters.newNavCount).toBe(1)
    secure.answer(tree({ _id: 'A', isNew: true }, { _id: 'B', isNew: true }))
    // With true the earlier marks are given up, so the same answer now shows A again and the count
    // goes from 1 to 2.
    await svc.loadNewNavs(true)
    expect(svc.whatsNewNav!.children.map((c: any) => c._id)).toEqual(['A', 'B'])
    expect(svc.counters.newNavCount).toBe(2)
  })

  it('an error answer leaves the list and the count as they were', async () => {
    const { svc, secure } = setup()
    secure.answer(tree({ _id: 'A', isNew: true }))
    await svc.loadNewNavs(true)
    secure.answer(fail(500, { message: 'down' }))
    await svc.loadNewNavs(false)
    expect(svc.whatsNewNav!.children.map((c: any) => c._id)).toEqual(['A'])
    expect(svc.counters.newNavCount).toBe(1)
  })

  it.each([
    ['no answer', fail(-1)],
    ['a 500 with a message', fail(500, { message: 'down' })],
    ['a 500 markup page', fail(500, '<html><body>Internal Server Error</body></html>')],
    ['a 200 text', ok('not json', { 'content-type': 'text/plain' })],
    ['a 200 list', ok([{ _id: 'B', isNew: true }])],
    ['a 200 null', ok(null)],
    ['a 200 with children that are no list', ok({ _id: 'wn', children: 'B' })],
  ])('a reset answered by %s keeps the list, the count and the read marks', async (_what, answer) => {
    const { svc, secure } = setup()
    secure.answer(tree({ _id: 'A', isNew: true }, { _id: 'C', isNew: true }))
    await svc.loadNewNavs(true)
    // Reading C takes it off the list and brings the count from 2 to 1. The reset below must leave
    // exactly this state, the mark on C included.
    svc.markWhatsNewAsRead('C')
    secure.answer(answer)
    // A reset gives up the marks only for a usable answer. A 200 with a text, a list, null or
    // children that are no list counts as a failure, just like the 500.
    await svc.loadNewNavs(true)
    expect(svc.whatsNewNav!.children.map((c: any) => c._id)).toEqual(['A'])
    expect(svc.counters.newNavCount).toBe(1)
    expect(svc.newNavFlags).toEqual({ A: true })
    expect(svc.readNavIds.has('C')).toBe(true)
  })

  it('a reset keeps what is read while its load is on the way, and drops the earlier marks', async () => {
    const { svc, secure } = setup()
    svc.markWhatsNewAsRead('A')
    let answer!: (a: NavAnswer) => void
    // Holds the answer back, so that B can be marked after the reset has begun but before its list
    // arrives.
    secure.loader.loadOneNavSecure.mockImplementationOnce(() => new Promise<NavAnswer>((r) => (answer = r)))
    const loading = svc.loadNewNavs(true)
    svc.markWhatsNewAsRead('B')
    answer(tree({ _id: 'A', isNew: true }, { _id: 'B', isNew: true }))
    await loading
    expect(svc.whatsNewNav!.children.map((c: any) => c._id)).toEqual(['A'])
    // A was marked before the reset, so its mark is dropped and A shows again; B was marked during
    // the load, so its mark survives and filters B out of the arriving list.
    expect([...svc.readNavIds]).toEqual(['B'])
  })

  describe('rolling up to ancestors', () => {
    // Loads a list with the single item X. Its parentIds name the ancestors that count as new on
    // its account.
    async function withChild(child: Record<string, unknown>) {
      const s = setup()
      s.secure.answer(tree({ _id: 'X', isNew: true, ...child }))
      await s.svc.loadNewNavs(true)
      return s
    }
    const flagsOf = (svc: NavService, ...ids: string[]) => {
      // The items go in without a flag, so each result is set by checkForNewNavs; an id with
      // nothing new gets false, not undefined.
      const items = ids.map((_id) => ({ _id }) as Record<string, any>)
      svc.checkForNewNavs(items)
      return items.map((i) => i.isNew)
    }

    it('an item listing A then B makes both new', async () => {
      const { svc } = await withChild({ parentIds: ['A', 'B'] })
      expect(flagsOf(svc, 'A', 'B', 'X', 'other')).toEqual([true, true, true, false])
    })

    it('A read: the item lists B alone and B is still new', async () => {
      const { svc } = await withChild({ parentIds: ['A', 'B'] })
      svc.markWhatsNewAsRead('A')
      expect(svc.whatsNewNav!.children[0].parentIds).toEqual(['B'])
      expect(flagsOf(svc, 'A', 'B')).toEqual([false, true])
      // The count is of items on the list, not of ancestors: X is still there, so reading A leaves
      // it at 1.
      expect(svc.counters.newNavCount).toBe(1)
    })

    it('B read first: the item still lists A then B', async () => {
      const { svc } = await withChild({ parentIds: ['A', 'B'] })
      svc.markWhatsNewAsRead('B')
      // B stands second in the list, so reading it takes nothing off, whereas the read of A, which
      // stands first, did shorten the list above.
      expect(svc.whatsNewNav!.children[0].parentIds).toEqual(['A', 'B'])
    })

    it('an item with noRollup makes none of its ancestors new', async () => {
      const { svc } = await withChild({ parentIds: ['A', 'B'], noRollup: true })
      // noRollup holds back the ancestors only; X itself still gets its flag.
      expect(flagsOf(svc, 'A', 'B', 'X')).toEqual([false, false, true])
    })

    it('the item itself, once navigated, is off the list and no longer new', async () => {
      const { svc } = await withChild({ parentIds: ['A'] })
      const item: Record<string, any> = { _id: 'X', isNew: true }
      svc.setItemAsNavigated(item)
      expect(item.isNew).toBe(false)
      expect(svc.whatsNewNav!.children).toEqual([])
      expect(svc.counters.newNavCount).toBe(0)
      // X was the one item that made A new, so taking it off the list clears A as well.
      expect(flagsOf(svc, 'X', 'A')).toEqual([false, false])
    })
  })

  it('handleNextIdRead clears the flags of the items opening that id and keeps the count', async () => {
    const { svc, secure } = setup()
    secure.answer(
      tree({ _id: 'A', isNew: true, nextId: 'form1' }, { _id: 'B', isNew: true, nextId: 'form2' }),
    )
    await svc.loadNewNavs(true)
    // The id is compared with nextId, not with _id. A opens "form1" and loses its flag, but it
    // stays on the list and is not marked as read, so neither the count nor the read ids change.
    svc.handleNextIdRead('form1')
    expect(svc.whatsNewNav!.children.map((c: any) => c.isNew)).toEqual([false, true])
    expect(svc.counters.newNavCount).toBe(2)
    expect(svc.readNavIds.size).toBe(0)
  })

  it.each([
    [3, false, 3],
    [3, true, 5],
    [0, false, 5],
    [0, true, 5],
  ])('setNewNavCnt 5 over %d (force %s) gives %d', (current, force, expected) => {
    const { svc } = setup()
    // Forced, so that the starting count is set whatever the counter held before.
    svc.setNewNavCnt(current, true)
    // Without force, a value is taken only over a count of 0: 5 over 3 leaves 3, while 5 over 0
    // gives 5.
    svc.setNewNavCnt(5, force)
    expect(svc.counters.newNavCount).toBe(expected)
  })
})

// --- file search and reactions ----------------------------------------------------------------

describe('file search and reactions', () => {
  it('marks each result as a list item and decorates it, not the body, straight through the API', async () => {
    const { svc, api, items } = setup()
    // The mocked API hands on this very object without a copy, so changes made to its children in
    // place can be read from it below.
    const body = { name: 'Files', children: [{ _id: 'f1' }, { _id: 'f2' }] }
    api.get.mockResolvedValueOnce(ok(body))
    const cb = vi.fn()
    await svc.fileSearch('n/1', { q: 'policy' }, cb)
    expect(api.get).toHaveBeenCalledWith('/navs/n%2F1/file/search', { q: 'policy' })
    expect(body.children.map((c: any) => c.layout)).toEqual(['list', 'list'])
    // The body has no _id, so decorating it too would put an undefined among these ids.
    expect(items.setNavItemOptions.mock.calls.map((c) => c[0]._id)).toEqual(['f1', 'f2'])
    expect(cb).toHaveBeenCalledWith(null, body)
  })

  it.each([
    ['an error status', fail(404, { message: 'No such item' }), { message: 'No such item' }],
    ['a 401', fail(401, { message: 'Unauthorised' }), { message: 'Unauthorised' }],
    ['no answer', fail(-1), fail(-1)],
  ])('hands %s to the callback as an error', async (_n, failure, error) => {
    const { svc, api } = setup()
    api.get.mockResolvedValueOnce(failure)
    const cb = vi.fn()
    const answer = await svc.fileSearch('n1', undefined, cb)
    expect(cb).toHaveBeenCalledTimes(1)
    // A failure with a body gives that body as the error; with no answer the body is null and the
    // whole response stands in, so the callback can tell it from a success.
    expect(cb.mock.calls[0][0]).toEqual(error)
    expect(cb.mock.calls[0][0]).not.toBeNull()
    // The promise resolves with the failed answer as well, so a caller can use either way.
    expect(answer.status).toBe(failure.status)
  })

  it('without a callback resolves with the whole answer', async () => {
    const { svc, api } = setup()
    api.get.mockResolvedValueOnce(ok({ children: [] }))
    expect((await svc.fileSearch('n1')).status).toBe(200)
    // A query left out goes out as an empty object, not as undefined.
    expect(api.get).toHaveBeenCalledWith('/navs/n1/file/search', {})
  })

  it('reactToNav posts the action and score to the encoded item path', async () => {
    const { svc, api } = setup()
    api.post.mockResolvedValueOnce(ok({ ok: true }))
    const answer = await svc.reactToNav('a/b', 'like', 1)
    expect(api.post).toHaveBeenCalledWith('/navs/a%2Fb/react', { action: 'like', score: 1 })
    expect(answer.data).toEqual({ ok: true })
  })
})
