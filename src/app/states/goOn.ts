/**
 * Going on from a screen that only stands in front of another (a password gate): the next
 * screen replaces the address, and once it is shown the screen that was left is taken out of
 * the view history, so the new screen's back step returns to the view before the one left.
 */
import type { Params } from './types'

export interface GoOnStates {
  go(name: string, params?: Params, options?: { replace?: boolean }): Promise<boolean> | boolean | unknown
}

export interface GoOnHistory {
  readonly backView: { stateName: string } | null
  removeBackView(): void
}

export interface GoOnOptions {
  /** Drop the back view only when it is this state (the screen that was left). */
  onlyIf?: string
}

/**
 * Goes to a state, replacing the address; once it is entered, drops its back view (only when
 * that is the `onlyIf` state, when given). Resolves true when the state was entered.
 */
export async function goOnAndDrop(
  states: GoOnStates,
  history: GoOnHistory,
  name: string,
  params: Params = {},
  opts: GoOnOptions = {},
): Promise<boolean> {
  const entered = (await states.go(name, params, { replace: true })) === true
  if (!entered) return false
  const back = history.backView
  if (back && (!opts.onlyIf || back.stateName === opts.onlyIf)) history.removeBackView()
  return true
}
