/*
 * Runs the two search screen controllers on faked ports and checks the state a view binds: page or
 * results, title, hint, error box and `refreshEnds`. The first search screen tests go through a
 * real `NavService` with an in-memory cache, so the calls counted on its secure loader are the
 * requests the cache did not answer. The failure tests swap that service for a stub with one
 * prepared answer, and the file search takes its answers from a queue. `reload` and `search` are
 * awaited directly, while a load begun by `onEnter` is waited for through `refreshEnds`.
 */
import { describe, expect, it, vi } from 'vitest'
import { NavService, type CacheStorage } from '@/services/NavService'
import type { HttpResponse } from '@/services/http'
import { NavSearchCtrl } from './NavSearchCtrl'
import { NavFileSearchCtrl } from './NavFileSearchCtrl'

const JSON_HEADERS = { 'content-type': 'application/json' }
/**
 * A status of 0 or below carries no headers; the tests use -1 for no answer at all.
 */
const res = (status: number, data: unknown = null): HttpResponse => ({
  status,
  data,
  headers: status > 0 ? JSON_HEADERS : {},
  statusText: '',
})

/**
 * Each call makes its own map, so a page cached in one test cannot answer a request in another.
 * `key` relies on the map keeping insertion order and gives null past the end.
 */
function memoryStorage(): CacheStorage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
  }
}

/**
 * `translate` echoes its key, yet the failure tests expect the header "Error", so an echoed key
 * has to count as untranslated.
 */
function ports() {
  return {
    rootScope: { showHome: false } as any,
    $ionicHistory: { backView: () => ({ stateName: 'app.home' }), goBack: vi.fn() },
    translate: (k: string) => k,
    log: vi.fn(),
  }
}

describe('search screen', () => {
  function setup() {
    // The page repeats the `q` it was asked with, so the text in `ctrl.page` shows which request
    // produced it.
    const secure = {
      loadOneNavSecure: vi.fn(async (_path: string, params?: Record<string, any>) =>
        res(200, { _id: '5908', name: 'Search', htmlText: `<p>found ${params?.q ?? ''}</p>`, children: [] }),
      ),
    }
    const navs = new NavService(
      secure,
      { get: vi.fn(), post: vi.fn() } as any,
      { setNavItemOptions: () => undefined },
      { domain: { id: 'd1' }, domainOptions: { cacheSeconds: 600 } },
      memoryStorage(),
    )
    const ctrl = new NavSearchCtrl({ NavService: navs, ...ports() }, { id: '5908', mirrorId: 'm1' })
    return { secure, ctrl }
  }

  it('sends each search text to the server even while a copy is cached, and shows its page', async () => {
    const { secure, ctrl } = setup()
    ctrl.searchText = 'safety'
    await ctrl.reload()
    expect(ctrl.page).toBe('<p>found safety</p>')
    ctrl.searchText = 'payroll'
    await ctrl.reload()
    expect(ctrl.page).toBe('<p>found payroll</p>')
    // Both texts reach the loader although the first page was already cached for the same id,
    // because the cache key includes the query.
    expect(secure.loadOneNavSecure.mock.calls.map((c) => c[1])).toEqual([
      { mirrorId: 'm1', q: 'safety' },
      { mirrorId: 'm1', q: 'payroll' },
    ])
    // the same text again within the cache time is answered from the cache
    ctrl.searchText = 'safety'
    await ctrl.reload()
    // The count stays at 2: "safety" finds its own copy from the first load, and the page changes
    // back from "payroll".
    expect(secure.loadOneNavSecure).toHaveBeenCalledTimes(2)
    expect(ctrl.page).toBe('<p>found safety</p>')
  })

  it('sends no q for an empty text and sets showHome from the history on entry', async () => {
    const { secure, ctrl } = setup()
    ctrl.onEnter()
    // Nothing is returned to await here, so the test polls until the load started by the entry has
    // ended.
    await vi.waitFor(() => expect(ctrl.refreshEnds).toBe(1))
    expect(secure.loadOneNavSecure.mock.calls[0][1]).toEqual({ mirrorId: 'm1' })
    expect(ctrl.title).toBe('Search')
  })

  // Only -1 makes the screen offline and changes the header. With a 500 the server's message is
  // shown, while the markup body of the 502 is replaced by the general text.
  it.each([
    ['no answer', res(-1), 'Offline?', 'Data or Wifi required for access. Please re-connect to continue.'],
    ['an error with a message', res(500, { message: 'Search is down' }), 'Error', 'Search is down'],
    [
      'an error without a message',
      res(502, '<html>bad gateway</html>'),
      'Error',
      'Service temporarily unavailable',
    ],
  ])(
    'a failed search (%s) shows the error box, never the body as the page',
    async (_c, answer, header, text) => {
      const getOneNav = vi.fn(async () => answer)
      const ctrl = new NavSearchCtrl({ NavService: { getOneNav }, ...ports() }, { id: '5908' })
      await ctrl.reload()
      expect(ctrl.errorShown).toBe(true)
      expect(ctrl.errorOpts.wrongHeader).toBe(header)
      expect(ctrl.errorOpts.wrongText).toBe(text)
      expect(ctrl.offline).toBe(answer.status === -1)
      // No load has succeeded here, and `errorShown` alone would also keep the page empty.
      expect(ctrl.page).toBe('')
      // A failed load must count as an end too, or the pull-to-refresh would not complete.
      expect(ctrl.refreshEnds).toBe(1)
    },
  )
})

describe('file search screen', () => {
  const files = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ _id: `f${i}`, type: 'doc', template: 'templates/x' }))

  function setup(answers: HttpResponse[]) {
    // Each request takes the next queued answer; once the queue is empty, a successful answer
    // without children follows.
    const fileSearch = vi.fn(async () => answers.shift() ?? res(200, { name: 'Files', children: [] }))
    // The context comes in as `contextReady`, which `BoxedScreen` prefers over `services.context`.
    const ctrl = new NavFileSearchCtrl(
      { NavService: { fileSearch }, ...ports() },
      { id: '5909' },
      {
        contextReady: { domainOptions: { videoOpts: { navStyle: 'samePage' } } },
      },
    )
    return { fileSearch, ctrl }
  }

  it('asks with q empty on the first entry and shows the hint when nothing comes back', async () => {
    const { fileSearch, ctrl } = setup([res(200, { name: 'Find a document', children: [] })])
    ctrl.onEnter()
    await vi.waitFor(() => expect(ctrl.refreshEnds).toBe(1))
    // Unlike the search screen, which leaves `q` out for an empty text, this one sends it empty.
    expect(fileSearch).toHaveBeenCalledWith('5909', { q: '' })
    expect(ctrl.title).toBe('Find a document')
    expect(ctrl.showHint).toBe(true)
  })

  it('empties the results at one character without a request, and keeps them at two until Search', async () => {
    const { fileSearch, ctrl } = setup([
      res(200, { name: 'F', children: files(3) }),
      res(200, { name: 'F', children: files(1) }),
    ])
    await ctrl.search()
    expect(ctrl.results).toHaveLength(3)
    ctrl.searchText = 'ab'
    expect(ctrl.results).toHaveLength(3)
    // Nothing is awaited between this assignment and the checks, so the results must go
    // synchronously. The call count of 1 shows that typing alone sent nothing.
    ctrl.searchText = 'a'
    expect(ctrl.results).toHaveLength(0)
    expect(ctrl.showHint).toBe(true)
    expect(fileSearch).toHaveBeenCalledTimes(1)
    ctrl.searchText = 'ab'
    await ctrl.search()
    expect(fileSearch).toHaveBeenLastCalledWith('5909', { q: 'ab' })
    expect(ctrl.results).toHaveLength(1)
  })

  it.each([
    ['no answer', res(-1), true, 'Data or Wifi required for access. Please re-connect to continue.'],
    ['a 401', res(401, { message: 'Unauthorised' }), false, 'Unauthorised'],
    ['a 500 without a message', res(500, null), false, 'Service temporarily unavailable'],
  ])('a failed search (%s) shows the error box and no results', async (_c, answer, offline, text) => {
    // The first search succeeds with two files, so the failing second one has results to clear.
    const { ctrl } = setup([res(200, { name: 'F', children: files(2) }), answer])
    await ctrl.search()
    await ctrl.search()
    expect(ctrl.results).toHaveLength(0)
    expect(ctrl.errorShown).toBe(true)
    expect(ctrl.offline).toBe(offline)
    expect(ctrl.errorOpts.wrongText).toBe(text)
    // The results are empty here as well, but the hint stays away while the error box is up.
    expect(ctrl.showHint).toBe(false)
    expect(ctrl.refreshEnds).toBe(2)
  })

  it('shows the same-page player while displayVideo is set', async () => {
    const { ctrl } = setup([])
    // The flag is set through the controller's own `ports`, so it lands on the root scope the
    // screen reads; the cast gets past `protected`.
    expect(ctrl.showVideo).toBe(false)
    ;(ctrl as any).ports.rootScope.displayVideo = true
    expect(ctrl.showVideo).toBe(true)
  })
})
