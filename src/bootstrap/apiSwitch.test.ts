/*
 * Drives `setApiUrl` with an in-memory storage and a fake fetch, and judges it by three effects:
 * the base URL left on the page object, the requests made and the stored choice. `run` builds a
 * separate set of these for each case and starts the switch without waiting, so a test awaits
 * `done` before it looks at them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setApiUrl } from './apiSwitch'
import { fakeFetch, MemoryStorage, type FakeAnswer } from './testFakes'

const NORMAL = 'https://api.test/app/v7-2130'
const FREE = 'https://free.test/app/v7-2130'
/**
 * Without the query, which `setApiUrl` appends from its third argument.
 */
const CHECK = `${FREE}/domains/aldera/exists`
const HEADERS = { 'x-apptype': 'App', 'x-uuid': 'dev-1' }

let unexpected: string[] = []
// `run` points `unexpected` at its own fake's list, so this check covers the latest run of each
// test.
afterEach(() => expect(unexpected).toEqual([]))

function run(opts: {
  isApp?: boolean
  freeUrl?: string
  stored?: string
  check?: FakeAnswer
  headers?: any
}) {
  // `??` replaces only a missing value, so a case can pass an empty `freeUrl` and have it reach
  // the code.
  const page = {
    entryCode: 'aldera',
    cfApi: { apiBaseUrl: NORMAL, apiFreeUrl: opts.freeUrl ?? FREE, cdnBaseUrl: '', localePath: '' },
  }
  // An empty string is stored as such; only undefined leaves the key out.
  const storage = new MemoryStorage(opts.stored !== undefined ? { CV_APP_USE_API: opts.stored } : {})
  const f = fakeFetch(opts.check ? { [CHECK]: opts.check } : {})
  unexpected = f.unexpected
  // The `in` test lets a case pass `headers: undefined` on purpose; a plain default would put
  // HEADERS back.
  const done = setApiUrl(
    { page, isApp: opts.isApp ?? true, storage, fetch: f.fetch },
    'headers' in opts ? opts.headers : HEADERS,
    'load-time=5',
  )
  return { page, storage, calls: f.calls, done }
}

describe('setApiUrl', () => {
  it.each([
    ['in a browser', { isApp: false }],
    ['without a free-data URL', { freeUrl: '' }],
    ['without headers', { headers: undefined }],
    ['with a stored "global"', { stored: 'global' }],
  ])('keeps the normal URL without a request %s', async (_what, opts) => {
    const r = run(opts)
    await r.done
    expect(r.page.cfApi.apiBaseUrl).toBe(NORMAL)
    // Each of these cases returns before the fetch, so an unchanged URL alone would not prove
    // enough.
    expect(r.calls).toEqual([])
  })

  it('switches without a request when "free" is stored', async () => {
    const r = run({ stored: 'free' })
    await r.done
    expect(r.page.cfApi.apiBaseUrl).toBe(FREE)
    expect(r.calls).toEqual([])
  })

  it('asks the free-data copy with the start query and headers, and switches and stores "free"', async () => {
    const r = run({ check: { body: { exists: true, useApi: 'free' } } })
    await r.done
    expect(r.calls).toHaveLength(1)
    expect(r.calls[0].url).toBe(`${CHECK}?load-time=5`)
    // A partial match: further headers on the request are allowed.
    expect(r.calls[0].headers).toMatchObject(HEADERS)
    expect(r.page.cfApi.apiBaseUrl).toBe(FREE)
    expect(r.storage.items.get('CV_APP_USE_API')).toBe('free')
  })

  it.each<[string, FakeAnswer, string?]>([
    ['answers "global"', { body: { useApi: 'global' } }],
    ['fails without an answer', 'noanswer'],
    ['answers an error status', { status: 500, body: { useApi: 'free' } }],
    ['answers no JSON', { body: '<html>' }],
    [
      'an empty stored choice counts as automatic and the check answers "global"',
      { body: { useApi: 'global' } },
      '',
    ],
  ])('changes and stores nothing when the check %s', async (_what, check, stored) => {
    const r = run({ check, stored })
    await r.done
    // One request even after a failure, so there is no retry.
    expect(r.calls).toHaveLength(1)
    expect(r.page.cfApi.apiBaseUrl).toBe(NORMAL)
    // Rows without a third item expect undefined, meaning the key was never written; the last row
    // expects its empty string untouched.
    expect(r.storage.items.get('CV_APP_USE_API')).toBe(stored)
  })
})
