/** The route guard: the trees that need a session, and the way back from home to the sign-in screen. */
import type { Guard, Redirect } from '../states/StateService'
import type { RunKit } from './kit'
import type { RunSignOuts } from './signOut'

/** The trees that need a session. */
export const SIGNED_IN_TREES = ['app', 'ideas', 'recogs', 'workflow'] as const

function treeOf(state: string): string {
  const dot = state.indexOf('.')
  return dot < 0 ? state : state.slice(0, dot)
}

export interface RunGuard {
  guard: Guard
  setStateChangeCheck(): void
}

export function createGuard(kit: RunKit, signOuts: Pick<RunSignOuts, 'logout'>): RunGuard {
  const { deps, flags } = kit

  const guard: Guard = (to, from) => {
    if (from?.name === 'app.home' && to.name === 'pub.login' && !flags.loggedOut) {
      signOuts.logout(false)
      return false
    }
    if ((SIGNED_IN_TREES as readonly string[]).includes(treeOf(to.name)) && !deps.auth.isLoggedIn()) {
      const redirect: Redirect = { name: 'pub.login', params: to.params, options: { reload: true } }
      return redirect
    }
    return true
  }

  function setStateChangeCheck(): void {
    if (flags.guardInstalled) return
    flags.guardInstalled = true
    deps.installGuard(guard)
  }

  return { guard, setStateChangeCheck }
}
