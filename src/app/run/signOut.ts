/** The three sign-outs: asked (`logout`), at once (`doLogout`, also for sign-on sessions) and the guest's (`logoutPublic`). */
import type { RunKit } from './kit'
import type { RunPages } from './pages'

/** The delay between the confirmation closing and the sign-out starting. */
export const LOGOUT_CONFIRM_DELAY_MS = 10

export interface RunSignOuts {
  /**
   * done is for the asked form: it gets true once the sign-out has been started, not finished, and
   * no value when the member cancels or the popup fails. With force it is not called.
   */
  logout(force?: boolean, done?: (ok?: boolean) => void): void
  doLogout(): Promise<void>
  logoutPublic(): Promise<void>
}

export function createSignOuts(kit: RunKit, pages: Pick<RunPages, 'gotoPage'>): RunSignOuts {
  const { deps, flags, opts, tx, log } = kit
  const { phone, context, auth, ui, win, rootScope: root } = deps
  const { gotoPage } = pages

  /** Reloads the app from its start page: the page's address without its query and "#" part. */
  function reloadFromStart(): void {
    let target: string
    try {
      target = win.location.href.split('#')[0].split('?')[0]
    } catch {
      target = ''
    }
    win.location.assign(target || win.location.origin)
  }

  function doLogout(): Promise<void> {
    // several forced sign-outs at once (content loads answering 401 together) share one
    if (flags.signingOut) return flags.signingOut
    // The promise is stored before auth.logout() can finish, so a call made meanwhile gets this
    // same one.
    flags.signingOut = (async () => {
      root.$broadcast('busyLogin', false)
      // Read before auth.logout(), so the choice of route below does not depend on what the
      // sign-out leaves in the context.
      const ssoId = opts().sso?.id || context.ssoId || ''
      const ssoUrl = opts().sso?.url ?? ''
      await auth.logout()
      flags.loggedOut = true
      if (ssoId && phone.isApp) {
        if (flags.ssoLoggingOut) return
        flags.ssoLoggingOut = true
        // A failed sign-on logout is logged and the local part still completes, so the member
        // reaches pub.login either way.
        try {
          await deps.memberSSO.logout(String(ssoUrl ?? ''), String(ssoId))
        } catch (e) {
          log('sso error logout', e)
        }
        context.clear()
        log('sso logged out, back to pub.login')
        flags.ssoLoggingOut = false
        await gotoPage('pub.login')
        return
      }
      // Awaited because the page is about to be left; a failed flush is ignored so that it cannot
      // block the sign-out.
      await deps.storage.flush().catch(() => undefined)
      if (ssoId) {
        flags.ssoLoggingOut = false
        const q = (v: unknown) => encodeURIComponent(String(v ?? ''))
        const uuid = deps.env.uuid || deps.page.uuid
        win.location.assign(
          `${win.location.origin}/sso/logout?ssoId=${q(ssoId)}&uuid=${q(uuid)}&jsver=${q(deps.page.cfDeploy.jsVer)}`,
        )
        return
      }
      reloadFromStart()
    })().finally(() => {
      // Runs after a failure too, so a later sign-out can start afresh.
      flags.signingOut = null
    })
    return flags.signingOut
  }

  function logout(force?: boolean, done?: (ok?: boolean) => void): void {
    flags.loggedOut = false
    if (force) {
      void doLogout()
      return
    }
    flags.ssoLoggingOut = false
    const asked = ui.confirm({
      title: tx('popup.logoutTitle', 'Logout'),
      text: tx('popup.logoutMessage', 'Are you sure you want to log out?'),
      cancelText: tx('general.cancel', 'Cancel'),
      okText: tx('general.ok', 'Ok'),
    })
    void asked.then(
      (ok) => {
        if (!ok) {
          done?.()
          return
        }
        // Waits for the popup to close before the sign-out starts.
        deps.timers.setTimeout(() => {
          flags.ssoLoggingOut = false
          void doLogout()
          done?.(true)
        }, LOGOUT_CONFIRM_DELAY_MS)
      },
      () => done?.(),
    )
  }

  // Stays apart from doLogout: no sign-on logout and no page load, just the session's end and a
  // move to pub.login.
  async function logoutPublic(): Promise<void> {
    root.$broadcast('busyLogin', false)
    try {
      await ui.toggleMenu()
    } catch {
      // no side menu
    }
    await auth.logout()
    flags.loggedOut = true
    await gotoPage('pub.login')
  }

  return { logout, doLogout, logoutPublic }
}
