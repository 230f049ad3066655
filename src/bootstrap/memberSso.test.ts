/*
 * Exercises the in-app sign-on from its query parser up to whole logins and logouts. Tables check
 * the parser and the rule for a finishing page; the other tests run the real MemberSSO over a fake
 * browser window whose page loads and closing are fired by hand. Login attaches its listeners only
 * after the window has opened, so a test first waits for the open call, then loads pages, then
 * awaits the result. A page loaded sooner would reach no listener.
 */
import { describe, expect, it, vi } from 'vitest'
import type { InAppBrowserWindow } from '@/platform/phone/PhonePort'
import { createMemberSSO, isSsoDone, ssoQuery } from './memberSso'

describe('ssoQuery', () => {
  it.each([
    ['https://sso.test/done?ssoDone=1&sso=abc', { ssoDone: '1', sso: 'abc' }],
    ['https://sso.test/done?ssoDone=&sso=abc', { ssoDone: '', sso: 'abc' }],
    ['https://sso.test/done?ssoDone', { ssoDone: '' }],
    ['https://sso.test/done?sso=a%20b&candidateId=c=d', { sso: 'a%20b', candidateId: 'c' }],
    ['https://sso.test/done?a=1?b=2', { a: '1' }],
    ['https://sso.test/done', {}],
  ])('reads %s undecoded', (url, query) => {
    // Splitting "candidateId=c=d" on "=" gives three pieces, of which the first two are taken, so
    // the value is "c". A second "?" ends the query, which is why b=2 is missing from its row.
    expect({ ...ssoQuery(url) }).toEqual(query)
  })

  it('cannot be turned into a prototype change', () => {
    // The record is made with Object.create(null), so there is no inherited __proto__ setter and
    // the key becomes an ordinary entry.
    const q = ssoQuery('https://sso.test/?__proto__=x&ssoDone=1')
    expect(Object.getPrototypeOf(q)).toBeNull()
    expect(({} as any).x).toBeUndefined()
  })
})

describe('isSsoDone', () => {
  // An origin is scheme, host and port together, so a page that differs in just one of them is
  // refused even with ssoDone=1. An address that cannot be parsed gives a null origin, which does
  // not equal this one.
  const origin = 'https://sso.test'
  it.each([
    ['the sign-on site with ssoDone=1', 'https://sso.test/sso/done?ssoDone=1&sso=abc', true],
    ['the sign-on site with an empty ssoDone', 'https://sso.test/sso/done?ssoDone=&sso=abc', false],
    ['the sign-on site without ssoDone', 'https://sso.test/sso/login?x=1', false],
    ['another site with ssoDone=1', 'https://evil.test/?ssoDone=1&sso=stolen', false],
    ['another port of the sign-on host', 'https://sso.test:8443/?ssoDone=1&sso=x', false],
    ['the sign-on host over http', 'http://sso.test/?ssoDone=1&sso=x', false],
    ['a lookalike host', 'https://sso.test.evil.test/?ssoDone=1', false],
    ['an address that is no URL', 'not a url?ssoDone=1', false],
  ])('%s: %s', (_what, url, done) => {
    expect(isSsoDone(url, origin)).toBe(done)
  })
})

/**
 * Keeps the listeners that login attaches so that a test can fire them. Its close() also runs the
 * closed listeners, and login calls close() before it resolves: login must set its finished flag
 * first, or the closed listener would settle the result with the empty record.
 */
class FakeWindow implements InAppBrowserWindow {
  private page: ((url: string) => void)[] = []
  private closedListeners: (() => void)[] = []
  close = vi.fn(async () => this.userCloses())
  onPageLoaded(l: (url: string) => void) {
    this.page.push(l)
  }
  onClosed(l: () => void) {
    this.closedListeners.push(l)
  }
  load(url: string) {
    for (const l of this.page) l(url)
  }
  userCloses() {
    for (const l of this.closedListeners) l()
  }
}

/**
 * Fresh mocks for one test. The fixed uuid and jsVer reappear in the expected addresses, so a
 * change here must be made there too.
 */
function setup() {
  const win = new FakeWindow()
  const openInAppBrowser = vi.fn(async () => win)
  const fetch = vi.fn(async (_url: string) => ({ ok: true, status: 200 }))
  const log = vi.fn()
  const sso = createMemberSSO({
    page: { uuid: 'dev-1', cfDeploy: { jsVer: '16.16.22', date: '' } },
    openInAppBrowser,
    fetch,
    log,
  })
  return { sso, win, openInAppBrowser, fetch, log }
}

describe('MemberSSO.login', () => {
  it('opens the sign-on page and finishes on its own site with the sso id', async () => {
    const s = setup()
    const result = s.sso.login('https://sso.test/corp')
    await vi.waitFor(() => expect(s.openInAppBrowser).toHaveBeenCalled())
    expect(s.openInAppBrowser).toHaveBeenCalledWith(
      'https://sso.test/corp/sso/login/?cvAppType=app&uuid=dev-1&jsver=16.16.22',
      {
        location: false,
        clearCache: true,
        toolbar: true,
        hardwareBack: false,
      },
    )
    // The first three loads must leave the login open: no ssoDone, a foreign origin, an empty
    // ssoDone. The fourth ends it, and its id stays "abc%3D" because the query is not decoded.
    s.win.load('https://sso.test/corp/sso/login/?cvAppType=app')
    s.win.load('https://evil.test/cb?ssoDone=1&sso=stolen')
    s.win.load('https://sso.test/corp/sso/wait?ssoDone=&sso=early')
    s.win.load('https://sso.test/corp/sso/done?ssoDone=1&sso=abc%3D')
    expect(await result).toEqual({ id: 'abc%3D' })
    expect(s.win.close).toHaveBeenCalledTimes(1)
  })

  it('hands over the registration candidate', async () => {
    const s = setup()
    const result = s.sso.login('https://sso.test')
    await vi.waitFor(() => expect(s.openInAppBrowser).toHaveBeenCalled())
    s.win.load('https://sso.test/sso/done?ssoDone=1&sso=s1&candidateId=c7')
    // Arrives after the first page has set the finished flag, so s2 is ignored and s1 stands.
    s.win.load('https://sso.test/sso/done?ssoDone=1&sso=s2')
    expect(await result).toEqual({ id: 's1', candidateId: 'c7' })
  })

  it('gives the empty record when the member closes the browser first', async () => {
    const s = setup()
    const result = s.sso.login('https://sso.test')
    await vi.waitFor(() => expect(s.openInAppBrowser).toHaveBeenCalled())
    // A foreign page does not finish the login, so the closing that follows is what settles it.
    s.win.load('https://evil.test/?ssoDone=1&sso=x')
    s.win.userCloses()
    expect(await result).toEqual({})
  })

  // The two rows leave login at different points: a rejected open is caught and logged, while an
  // address without an origin is logged and given up before the browser is opened.
  it.each([
    ['the browser cannot open', () => Promise.reject(new Error('unavailable')), 'https://sso.test'],
    ['the sign-on address is no URL', undefined, ''],
  ])('gives the empty record when %s', async (_what, open, base) => {
    const s = setup()
    if (open) s.openInAppBrowser.mockImplementationOnce(open as any)
    expect(await s.sso.login(base)).toEqual({})
    expect(s.log).toHaveBeenCalled()
  })
})

describe('MemberSSO.logout', () => {
  it('calls the sign-on logout address, its values encoded', async () => {
    const s = setup()
    await s.sso.logout('https://sso.test', 'sid-1')
    expect(s.fetch).toHaveBeenCalledWith(
      'https://sso.test/sso/logout/?ssoId=sid-1&cvAppType=app&uuid=dev-1&jsver=16.16.22',
    )
    // Left raw, this id would add a second uuid parameter, and its "#" would cut the rest of the
    // query off as a fragment.
    await s.sso.logout('https://sso.test', 'a&uuid=other#x')
    expect(s.fetch).toHaveBeenLastCalledWith(
      'https://sso.test/sso/logout/?ssoId=a%26uuid%3Dother%23x&cvAppType=app&uuid=dev-1&jsver=16.16.22',
    )
  })

  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', () => Promise.resolve({ ok: false, status: 500 })],
  ])('settles without value on %s and logs it', async (_what, answer) => {
    const s = setup()
    s.fetch.mockImplementationOnce(answer as any)
    await expect(s.sso.logout('https://sso.test', 'sid-1')).resolves.toBeUndefined()
    // A rejected fetch is logged from the catch block and a 500 from the check of ok; both use
    // this first argument, and neither reaches the caller.
    expect(s.log.mock.calls[0][0]).toBe('sso error logout')
  })
})
