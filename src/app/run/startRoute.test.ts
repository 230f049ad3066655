/*
 * Opens pages on different addresses and checks which screen each start ends on. With an empty
 * auth option the session check finds nothing and the start route chooses the screen; without that
 * option the real session service works against canned server answers and stored tokens. The last
 * group checks the address splitting that the start route builds on. Assertions come after
 * start(), which waits for the run block and then gives navigations time to settle.
 */
import { describe, it, expect, vi } from 'vitest'
import { openPage, ok } from './runHarness'
import { addressParts } from '../run'
import { MemStorage } from '@/test/fakes'

describe('start route', () => {
  // The rows show which rule wins. A sign-on id overrides the help page, and a go key suppresses
  // the first-load registration: "/go/abc" ends on pub.login with go "abc" even with
  // regisFirstLoad. A stored regis of "1" suppresses it as well.
  it.each([
    ['/pub/reg', {}, {}, 'pub.reg', ''],
    ['/nowhere/at-all', {}, {}, 'pub.login', ''],
    ['/pub/help', {}, {}, 'pub.help', ''],
    ['/pub/help', { sso: { id: 'sso-1' } }, {}, 'pub.reg', ''],
    ['/go/abc', {}, {}, 'pub.login', 'abc'],
    ['/go/abc', { loginOpts: { regisFirstLoad: true } }, {}, 'pub.login', 'abc'],
    ['/pub/login', { loginOpts: { regisFirstLoad: true } }, {}, 'pub.reg', ''],
    ['/pub/login', { loginOpts: { regisFirstLoad: true } }, { regis: '1' }, 'pub.login', ''],
    ['/app/home', {}, { landingPath: 'pub.redirect' }, 'pub.redirect', undefined],
  ] as const)(
    'without a session, a start on %s with %j %j ends on %s (go %j)',
    async (address, options, extra, state, go) => {
      const p = openPage({ address, domainOptions: options, auth: {}, ...extra })
      await p.start()
      expect(p.states.current.name).toBe(state)
      // Undefined in a row means the go parameter is not checked, as for the landing path, which
      // is opened without one.
      if (go !== undefined) expect(p.states.current.params.go ?? '').toBe(go)
    },
  )

  it.each([
    ['/pub/checkin/ev-1', 'ev-1'],
    ['/pub/checkin/ev%201', 'ev 1'],
  ])(
    'without a session, a check-in link %s goes to pub.login carrying the check-in %j',
    async (address, id) => {
      // The landing path is set to prove that the check-in is tested first; otherwise the page
      // would end on pub.redirect.
      const p = openPage({ address, auth: {}, landingPath: 'pub.redirect' })
      await p.start()
      expect(p.states.current.name).toBe('pub.login')
      // The start route passes the number 0 for msisdn, and the state holds it as text. The
      // check-in arrives decoded, "ev%201" as "ev 1".
      expect(p.states.current.params).toMatchObject({ msisdn: '0', checkin: id })
    },
  )

  it('a visitor opening "#/app/home" is sent to pub.login', async () => {
    const p = openPage({ address: '/app/home', auth: {} })
    await p.start()
    expect(p.states.current.name).toBe('pub.login')
    expect(p.router.currentRoute.value.path).toBe('/pub/login')
  })

  it('with a restorable session a start on "#/app/home" stays there', async () => {
    const p = openPage({
      address: '/app/home',
      server: {
        'GET /context': () => ok({ contact: { _id: 'm-1', msisdn: '27825550134' }, domain: { modules: {} } }),
      },
    })
    // Both values must be stored before start(), since the session check runs during it.
    p.storage.setValue('aldera', 'cvaid', 'acc-1')
    p.storage.setValue('aldera', 'cvjwt', 'tok-1')
    await p.start()
    expect(p.states.current.name).toBe('app.home')
    expect(p.ui.confirms).toEqual([])
  })

  it('with a stored token that the server refuses, an unknown address ends on pub.login without a sign-out prompt', async () => {
    const local = new MemStorage()
    const session = new MemStorage()
    const server = {
      'GET /context': () => ok({ message: 'expired' }, 401),
      'GET /logout': () => ok({}),
    }
    // Both pages get the same two stores, so the second one starts from what the refused session
    // left behind.
    const first = openPage({ address: '/no/such/place', server, local, session })
    first.storage.setValue('aldera', 'cvaid', 'acc-1')
    first.storage.setValue('aldera', 'cvjwt', 'tok-1')
    await first.start()
    await vi.waitFor(() => expect(first.location.reload).toHaveBeenCalled())
    expect(first.storage.flush).toHaveBeenCalled()
    expect(first.states.current.name).not.toBe('app.home')
    expect(first.ui.confirms).toEqual([])

    // the reloaded page
    const second = openPage({ address: '/no/such/place', server, local, session })
    await second.start()
    expect(second.states.current.name).toBe('pub.login')
    expect(second.ui.confirms).toEqual([])
    // The refused token must be gone, or the reloaded page would try it again.
    expect(second.storage.getValue('aldera', 'cvjwt')).toBeNull()
  })
})

describe('addressParts', () => {
  it.each([
    ['#/go/abc', ['go', 'abc']],
    ['#/pub/reg?msisdn=1', ['pub', 'reg']],
    ['', []],
    ['#/', []],
  ])('%s → %j', (hash, parts) => {
    expect(addressParts(hash)).toEqual(parts)
  })
})
