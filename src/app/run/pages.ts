/** The page-opening family of the root scope: `gotoPage` and its kin, `openVideo`, the back of the nav bar. */
import type { Params } from '../states/types'
import type { ViewEntry } from '../states/ViewHistory'
import type { RunKit } from './kit'
import type { Direction, Rec } from './ports'

/**
 * Maps the callers' direction words to the router's. An omitted word counts as enter and an
 * unknown one also ends as forward; swap means no direction.
 */
const DIRECTIONS: Record<string, Direction> = {
  enter: 'forward',
  forward: 'forward',
  back: 'back',
  root: 'root',
  none: 'none',
  swap: 'none',
}

/**
 * Promises carry the router's or the history's own result. goHome can also return a plain false,
 * meaning home was already current, so callers must not chain on it unchecked.
 */
export interface RunPages {
  gotoPage(state: string, params?: Params, direction?: string): Promise<boolean>
  goHome(params?: Params): false | Promise<boolean>
  goToRegister(rec?: Rec): Promise<boolean>
  goToReRegister(rec?: Rec): Promise<boolean>
  goToLogin(msisdn?: string): Promise<boolean>
  goToRoute(state: string, params?: Params, direction?: string): Promise<boolean>
  openVideo(item: Rec): void
  checkIfHomeShouldShow(history?: { backView?: ViewEntry | null } | null, params?: Params): void
  navBarGoBack(): Promise<boolean>
}

/**
 * The functions close over the kit and use no "this", so they can be handed one by one to the root
 * scope or the back button.
 */
export function createPages(kit: RunKit): RunPages {
  const { states, history, rootScope: root } = kit.deps
  const { opts, logDebug } = kit

  // Opens a state as a fresh start: cached views go, and the next view gets no way back. Both
  // steps must precede states.go, since the options apply to the view about to open.
  function gotoPage(state: string, params: Params = {}, direction?: string): Promise<boolean> {
    logDebug('app', 'gotoPage', { stateStr: state, ...params })
    history.clearCache()
    history.nextViewOptions({ disableBack: true })
    const dir = DIRECTIONS[direction ?? 'enter'] ?? 'forward'
    return states.go(state, params, { direction: dir })
  }

  // Undocks the video even when home is already current.
  function goHome(params: Params = {}): false | Promise<boolean> {
    root.displayVideo = false
    const cur = states.current.name
    if (cur === 'app.home') return false
    // Matches the whole digest family by substring and skips gotoPage, so cached screens and the
    // history survive the trip home.
    if (cur.includes('app.digest')) return states.go('app.home', params)
    const before = history.backView
    // Coming from app.nav opened off home, the back view is app.home and the direction is enter,
    // thus forward; with another back view or none it is back.
    return gotoPage('app.home', params, before?.stateName === 'app.home' ? 'enter' : 'back')
  }

  // Read at each call, because the domain's options may change once a session context supplies
  // them.
  const regisMethod = () => opts().regisOpts?.method ?? 'menu'
  // An empty msisdn also falls through to tmpMsisdn.
  const numberOf = (rec: Rec = {}) => rec.msisdn || rec.tmpMsisdn

  function goToRegister(rec: Rec = {}): Promise<boolean> {
    if (regisMethod() === 'direct') {
      return gotoPage(
        'pub.reg',
        { msisdn: numberOf(rec), email: rec.email, checkin: rec.checkinId, go: rec.go },
        'enter',
      )
    }
    // The menu page receives only the number; email, checkin and go are dropped.
    return gotoPage('pub.registerNav', { msisdn: numberOf(rec) })
  }

  function goToReRegister(rec: Rec = {}): Promise<boolean> {
    if (regisMethod() === 'direct') return gotoPage('pub.reReg', { msisdn: numberOf(rec) }, 'enter')
    return gotoPage('pub.registerNav', { msisdn: numberOf(rec) })
  }

  function openVideo(item: Rec): void {
    if (!item) return
    const style = opts().videoOpts?.navStyle ?? 'nextPage'
    if (style === 'nextPage') {
      // The file's id is preferred and the item's own id fills in, while navId always carries the
      // item. The navigation is not awaited.
      void states.go('app.video', { id: item.fileId ?? item._id, mirrorId: item.mirrorId, navId: item._id })
      return
    }
    root.displayVideo = true
    root.pickedVideo = { selectedVideo: item }
  }

  function checkIfHomeShouldShow(vh?: { backView?: ViewEntry | null } | null, params?: Params): void {
    const back = vh?.backView ?? null
    // Home shows when there is no back view, a missing history included, when the back view is
    // go.key, or when the parameters ask for it.
    root.showHome = !back || back.stateName === 'go.key' || !!params?.showHome
  }

  function navBarGoBack(): Promise<boolean> {
    // A docked video belongs to the screen being left, so it is hidden before the history moves.
    root.displayVideo = false
    return history.goBack()
  }

  function goToLogin(msisdn?: string): Promise<boolean> {
    return gotoPage('pub.login', { msisdn })
  }

  function goToRoute(state: string, params?: Params, direction?: string): Promise<boolean> {
    return gotoPage(state, params, direction)
  }

  return {
    gotoPage,
    goHome,
    goToRegister,
    goToReRegister,
    goToLogin,
    goToRoute,
    openVideo,
    checkIfHomeShouldShow,
    navBarGoBack,
  }
}
