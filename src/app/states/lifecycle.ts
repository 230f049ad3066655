/**
 * App-wide view lifecycle rules: run for every state view, after the screen's own handlers of the
 * same event (the run block's enter rule decides `showHome` last).
 */
import type { Params } from './types'

export interface ViewEvent {
  state: string
  params: Params
  controller: unknown
}

type Rule = (ev: ViewEvent) => void

const rules = { beforeEnter: new Set<Rule>(), enter: new Set<Rule>(), leave: new Set<Rule>() }

function add(set: Set<Rule>, fn: Rule): () => void {
  set.add(fn)
  return () => {
    set.delete(fn)
  }
}

/** Runs before every view enters (after the screen's `onBeforeEnter`). */
export function onViewBeforeEnter(fn: Rule): () => void {
  return add(rules.beforeEnter, fn)
}

/** Runs when every view has entered (after the screen's `onEnter`). */
export function onViewEnter(fn: Rule): () => void {
  return add(rules.enter, fn)
}

/** Runs when a view has left (after the screen's `onLeave`). */
export function onViewLeave(fn: Rule): () => void {
  return add(rules.leave, fn)
}

export function fireViewRule(kind: keyof typeof rules, ev: ViewEvent): void {
  for (const fn of [...rules[kind]]) {
    try {
      fn(ev)
    } catch (e) {
      console.error(`[states] a view ${kind} rule failed`, e)
    }
  }
}

/** Where a state change goes, as a screen that may refuse it sees it. */
export interface LeaveTarget {
  /** The target state ("" for an unknown address). */
  name: string
  /** The target address. */
  path: string
}

/** A shown screen's say on leaving: false keeps it (address and history stay). */
export type LeaveCheck = (to: LeaveTarget) => boolean

const leaveChecks = new Set<LeaveCheck>()

/** Holds a check while a screen is shown; the returned function drops it. */
export function holdLeaveCheck(check: LeaveCheck): () => void {
  leaveChecks.add(check)
  return () => {
    leaveChecks.delete(check)
  }
}

/**
 * Asks the shown screens whether a state change may go on. A change into the signed-out tree
 * (`pub`) is never held back: a sign-out always leaves.
 */
export function mayLeave(to: LeaveTarget): boolean {
  if (to.name === 'pub' || to.name.startsWith('pub.')) return true
  let ok = true
  for (const check of [...leaveChecks]) {
    try {
      if (check(to) === false) ok = false
    } catch (e) {
      console.error('[states] a leave check failed', e)
    }
  }
  return ok
}
