/*
 * Drives the run block's sign-out through logout() on a signed-in page and checks how it ends. The
 * route depends on three things: whether the member is asked first, whether a sign-on id is set,
 * and whether the page runs as the installed app. Because logout() returns nothing, the tests wait
 * with vi.waitFor for the last visible effect before checking the rest.
 */
import { describe, it, expect, vi } from 'vitest'
import { signedIn, ORIGIN } from './runHarness'

describe('sign-out', () => {
  it('asks first: Cancel calls done with nothing and signs nobody out', async () => {
    const p = await signedIn()
    p.ui.confirmAnswers.push(false)
    const done = vi.fn()
    p.block.logout(false, done)
    // The empty argument list is the point: done gets no value on Cancel and true on OK.
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith())
    expect(p.ui.confirms[0]).toEqual({
      title: 'Logout',
      text: 'Are you sure you want to log out?',
      cancelText: 'Cancel',
      okText: 'Ok',
    })
    expect(p.auth.logout).not.toHaveBeenCalled()
  })

  it('OK signs out after the popup closed and reloads from the start page, storage flushed first', async () => {
    // The query and the hash must both be gone from the address that assign receives below.
    const p = await signedIn({ href: `${ORIGIN}/en.html?utm=1#/app/home` })
    p.ui.confirmAnswers.push(true)
    const done = vi.fn()
    p.block.logout(false, done)
    await vi.waitFor(() => expect(p.location.assign).toHaveBeenCalledWith(`${ORIGIN}/en.html`))
    expect(done).toHaveBeenCalledWith(true)
    expect(p.auth.logout).toHaveBeenCalledTimes(1)
    expect(p.storage.flush).toHaveBeenCalled()
    expect(p.broadcasts).toContainEqual(['busyLogin', false])
  })

  it('forced: no question, straight to the sign-out', async () => {
    const p = await signedIn()
    p.block.logout(true)
    await vi.waitFor(() => expect(p.location.assign).toHaveBeenCalledWith(`${ORIGIN}/en.html`))
    expect(p.ui.confirms).toEqual([])
  })

  it('web site after a sign-on: the sign-on logout page of the site', async () => {
    // The space in the id shows that it is encoded: "s 1" becomes "s%201" in the address.
    const p = await signedIn({ domainOptions: { sso: { id: 's 1', url: 'https://sso.test' } } })
    p.block.logout(true)
    await vi.waitFor(() =>
      expect(p.location.assign).toHaveBeenCalledWith(
        `${ORIGIN}/sso/logout?ssoId=s%201&uuid=dev-1&jsver=16.16.22`,
      ),
    )
    expect(p.memberSSO.logout).not.toHaveBeenCalled()
  })

  it('installed app after a sign-on: one sign-on logout for three forced sign-outs, then pub.login without reload', async () => {
    const p = await signedIn({
      isApp: true,
      domainOptions: { sso: { id: 'sso-9', url: 'https://sso.test' } },
    })
    const clear = vi.spyOn(p.context, 'clear')
    // The calls follow each other without waiting, so the second and third arrive while the first
    // is still running and must join it.
    p.block.logout(true)
    p.block.logout(true)
    p.block.logout(true)
    await vi.waitFor(() => expect(p.states.current.name).toBe('pub.login'))
    expect(p.memberSSO.logout).toHaveBeenCalledTimes(1)
    expect(p.memberSSO.logout).toHaveBeenCalledWith('https://sso.test', 'sso-9')
    expect(clear).toHaveBeenCalled()
    expect(p.location.assign).not.toHaveBeenCalled()
    expect(p.location.reload).not.toHaveBeenCalled()
    // The sign-on flag has to be down again, or the next sign-out in the app would return before
    // its sign-on logout.
    expect(p.block.flags()).toEqual({ loggedOut: true, ssoLoggingOut: false })
  })
})
