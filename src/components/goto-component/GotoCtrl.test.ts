/*
 * Drives `GotoCtrl` from `onEnter` to the navigation it ends in, with the real `HttpClient` and
 * `GoKeyService` and only fetch, navigation, overlay and log replaced. A table pairs each key and
 * server answer with one outcome. A second test checks how unusual keys are written into the
 * request URL. `onEnter` returns no promise, so both tests poll the navigation mocks before they
 * assert.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpClient } from '@/services/http'
import { GoKeyService } from '@/services/GoKeyService'
import { GotoCtrl } from './GotoCtrl'

const BASE = 'https://api.test/v7'

function res(status: number, body: string | null, type = 'application/json'): Response {
  return new Response(body, { status, headers: { 'content-type': type } })
}

/**
 * The service and the controller share the same `root` and `states` mocks, so a navigation is
 * counted whichever of them makes it.
 */
function setup(key: string | undefined, answer: () => Promise<Response> = async () => res(200, '{}')) {
  const fetchImpl = vi.fn(async (_url: string) => answer())
  const http = new HttpClient(fetchImpl as unknown as typeof fetch)
  const states = {
    // Only "app.nav" exists; another name gives undefined, which is how a key naming an unknown
    // state is played.
    get: (n: string) => ({ 'app.nav': { abstract: false } })[n],
    go: vi.fn(async () => true),
  }
  const root = { goHome: vi.fn(), navToItem: vi.fn() }
  const busy = {
    hide: vi.fn(() => {
      throw new Error('no overlay')
    }),
  }
  const log = vi.fn()
  const GoKeyService_ = new GoKeyService({ http, env: { apiBaseUrl: BASE }, states, root, log })
  const context = { getRootPath: vi.fn(() => 'app.digest') }
  const ctrl = new GotoCtrl(
    {
      GoKeyService: GoKeyService_,
      http,
      env: { apiBaseUrl: BASE },
      context,
      gotoPorts: { root, states, busy, log },
    },
    { key },
  )
  return { ctrl, fetchImpl, states, root, busy, context }
}

type Outcome = 'home' | 'reg' | 'item' | 'login' | 'root' | 'state'

describe('GotoCtrl on enter', () => {
  // A null answer means that no request may be made. That includes "." and "..":
  // `encodeURIComponent` leaves dots unchanged and URL parsing would resolve them as path steps,
  // so they must end on the root path before fetch is reached.
  it.each<[string, string | undefined, (() => Promise<Response>) | null, Outcome]>([
    ['no key', undefined, null, 'home'],
    ['"register"', 'register', null, 'reg'],
    ['a known key', 'safety-day', async () => res(200, '{"id":"6100","type":"nav"}'), 'item'],
    ['401', 'welcome', async () => res(401, '{"message":"Not signed in"}'), 'login'],
    ['404 with a body', 'nowhere', async () => res(404, '{"message":"Unknown go key"}'), 'root'],
    ['500', 'welcome', async () => res(500, ''), 'root'],
    ['no answer', 'welcome', () => Promise.reject(new TypeError('Failed to fetch')), 'root'],
    ['a body that is not JSON', 'welcome', async () => res(200, '<html>hi</html>', 'text/html'), 'root'],
    ['"."', '.', null, 'root'],
    ['".."', '..', null, 'root'],
    ['a goToState key', 'goToState:{"name":"app.nav","params":{"id":"5100"}}', null, 'state'],
    ['a goToState key with broken JSON', 'goToState:{"name"', null, 'root'],
    ['a goToState key naming an unknown state', 'goToState:{"name":"app.nowhere"}', null, 'root'],
  ])('%s', async (_name, key, answer, outcome) => {
    const t = setup(key, answer ?? undefined)
    t.ctrl.onEnter()
    await vi.waitFor(() => {
      const acted =
        t.root.goHome.mock.calls.length + t.root.navToItem.mock.calls.length + t.states.go.mock.calls.length
      // Adds up the three ways to navigate, so a key that triggers two of them at once fails.
      expect(acted).toBe(1)
    })
    expect(t.busy.hide).toHaveBeenCalled()
    if (!answer) expect(t.fetchImpl).not.toHaveBeenCalled()
    else
      expect(t.fetchImpl).toHaveBeenCalledWith(`${BASE}/goto/${encodeURIComponent(key!)}`, expect.anything())
    switch (outcome) {
      case 'home':
        expect(t.root.goHome).toHaveBeenCalled()
        break
      case 'reg':
        expect(t.states.go).toHaveBeenCalledWith('pub.reg')
        break
      case 'item':
        // The body has only `id`; `_id` is copied from it and `isDigest` is set by the controller.
        expect(t.root.navToItem).toHaveBeenCalledWith({
          id: '6100',
          _id: '6100',
          type: 'nav',
          isDigest: false,
        })
        break
      case 'login':
        // The key travels along as `go`, so it is not lost when the user is sent to sign in.
        expect(t.states.go).toHaveBeenCalledWith('pub.login', { go: key })
        break
      case 'root':
        // The argument true asks for the root path to be saved as well as returned.
        expect(t.context.getRootPath).toHaveBeenCalledWith(true)
        expect(t.states.go).toHaveBeenCalledWith('app.digest')
        break
      case 'state':
        expect(t.states.go).toHaveBeenCalledWith('app.nav', { id: '5100' })
        break
    }
  })

  it.each(['a/b', '../x', 'x?y=1', '#'])('the key %s is requested as one encoded segment', async (key) => {
    const t = setup(key, async () => res(404, '{"message":"no"}'))
    t.ctrl.onEnter()
    // The 404 answer leads to the root path, so this navigation marks the point where the request
    // has been made.
    await vi.waitFor(() => expect(t.states.go).toHaveBeenCalled())
    const url = String(t.fetchImpl.mock.calls[0][0])
    // For example "a/b" has to be sent as "a%2Fb". A bare "/", "?" or "#" would start a new
    // segment, a query or a fragment, and the server would see another key.
    expect(url.slice(`${BASE}/goto/`.length)).not.toMatch(/[/?#]/)
    expect(decodeURIComponent(url.slice(`${BASE}/goto/`.length))).toBe(key)
  })
})
