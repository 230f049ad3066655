/** The phone's back button, screen by screen: overlays first, then the screen's own step back. */
import type { RunKit } from './kit'
import type { RunPages } from './pages'
import type { RunSignOuts } from './signOut'

/**
 * Builds the handler once; the current screen is read at each press, so one handler serves the
 * whole app. Every press ends in at most one action, since each branch returns or is the last.
 */
export function createBackButton(
  kit: RunKit,
  pages: Pick<RunPages, 'gotoPage' | 'goHome'>,
  signOuts: Pick<RunSignOuts, 'doLogout'>,
): () => Promise<void> {
  const { deps, tx, logDebug } = kit
  const { phone, states, history, ui } = deps
  const { gotoPage, goHome } = pages

  return async function hardwareBackAction(): Promise<void> {
    const cur = states.current.name
    logDebug('app', 'hardwareBackAction', { stateStr: cur })
    // popups, action sheets and the busy overlay register nothing of their own: close them first
    if (await ui.closeOverlays()) return
    // Reached only when no popup or sheet was open, so a press that closed one leaves the busy
    // overlay for the next press.
    if (ui.busy.isShown) {
      ui.busy.hide()
      return
    }
    switch (cur) {
      case 'pub.login': {
        const ok = await ui.confirm({
          title: tx('popup.warningTitle', 'Confirm'),
          text: tx('popup.warningMessage', 'Are you sure?'),
          cancelText: tx('general.cancel', 'Cancel'),
          okText: tx('general.ok', 'Ok'),
        })
        if (ok) await phone.exitApp()
        return
      }
      case 'pub.reg':
      case 'pub.reReg':
        // gotoPage drops the cached views and the back view, so a further press on pub.login asks
        // to leave instead of returning here.
        await gotoPage('pub.login')
        return
      case 'app.home': {
        const choice = await ui.actionSheet({
          title: tx('popup.logoutExit', 'Exit application?'),
          buttons: [
            { text: tx('popup.logoutTitle', 'Logout') },
            { text: tx('general.exitApp', 'Close application') },
          ],
          cancelText: tx('general.cancel', 'Cancel'),
        })
        // Compared with === because Logout is index 0, which a truthiness test would take for a
        // cancelled sheet.
        if (choice === 0) await signOuts.doLogout()
        else if (choice === 1) await phone.exitApp()
        return
      }
      default:
        // Without a back view goBack has nowhere to lead, so home is the fallback.
        if (history.backView) await history.goBack()
        else await goHome()
    }
  }
}
