/**
 * The view history: one stack per named view (each tab has its own), the current view, its back
 * view and the view just left. The state service records every completed navigation here.
 *
 * - Entering a view that is already in its stack goes back to it (the views above it are dropped):
 *   a back navigation, a tab's root tapped again, the browser's back button.
 * - Entering a new view pushes it; the first view of a stack that is not a tab root remembers the
 *   view it came from in another stack as its back view.
 * - `nextViewOptions({ historyRoot })` makes the next view the root of its stack (the stack is
 *   emptied); `{ disableBack }` gives the next view no back view.
 */
import { reactive, toRaw } from 'vue'
import type { Params, StateRef } from './types'
import { viewKey, type ViewCache } from './ViewCache'

export interface ViewEntry {
  /** Cache key: state name and parameter values. */
  viewId: string
  stateName: string
  params: Params
  /** The address (without "#"). */
  url: string
  historyId: string
  /** Position in its stack. */
  index: number
}

interface StackEntry extends ViewEntry {
  noBack: boolean
  /** For the first view of a stack: the view in another stack it was entered from. */
  crossBack: ViewEntry | null
}

export interface NextViewOptions {
  disableBack?: boolean
  historyRoot?: boolean
}

export interface RecordInfo {
  state: StateRef
  url: string
  historyId: string
  /** The state is its tab's root: entering it from elsewhere gives it no back view. */
  tabRoot: boolean
}

/** Navigates to a view (the state service). */
export type BackNavigator = (target: ViewEntry) => Promise<boolean>

export class ViewHistory {
  private data = reactive({
    stacks: {} as Record<string, StackEntry[]>,
    current: null as StackEntry | null,
    left: null as ViewEntry | null,
  })
  private pending: NextViewOptions | null = null
  private goingBackFrom: StackEntry | null = null
  /** A browser back or forward step on its way (the address it goes to). */
  private popping: { url: string; direction: 'back' | 'forward' } | null = null
  private navigator: BackNavigator | null = null

  constructor(private cache: ViewCache) {}

  /** Set by the state service. */
  setNavigator(fn: BackNavigator): void {
    this.navigator = fn
  }

  get currentView(): ViewEntry | null {
    return this.data.current ? view(this.data.current) : null
  }

  get backView(): ViewEntry | null {
    const cur = this.data.current
    if (!cur || cur.noBack) return null
    const stack = this.data.stacks[cur.historyId] ?? []
    if (cur.index > 0) return view(stack[cur.index - 1])
    return cur.crossBack
  }

  /** The view that was left by the last navigation. */
  get leftView(): ViewEntry | null {
    return this.data.left
  }

  get currentHistoryId(): string | null {
    return this.data.current?.historyId ?? null
  }

  /** The views of one stack, root first. */
  stack(historyId: string): ViewEntry[] {
    return (this.data.stacks[historyId] ?? []).map(view)
  }

  /** The whole history in one record (what `checkIfHomeShouldShow` reads). */
  viewHistory(): {
    currentView: ViewEntry | null
    backView: ViewEntry | null
    histories: Record<string, ViewEntry[]>
  } {
    const histories: Record<string, ViewEntry[]> = {}
    for (const id of Object.keys(this.data.stacks)) histories[id] = this.stack(id)
    return { currentView: this.currentView, backView: this.backView, histories }
  }

  /** Options for the next view that enters; without an argument, the options now pending. */
  nextViewOptions(opts?: NextViewOptions): NextViewOptions | null {
    if (opts) this.pending = { ...(this.pending ?? {}), ...opts }
    return this.pending
  }

  /**
   * The browser's back or forward button (or the phone's, through the browser history) started a
   * navigation to `url`. A back step to the current back view is then recorded as the in-app back
   * is, so that the view it leaves is done with in every stack.
   */
  notePop(url: string, direction: 'back' | 'forward' | ''): void {
    this.popping = direction ? { url, direction } : null
  }

  /** Records a completed navigation. */
  record(info: RecordInfo): void {
    const opts = this.pending ?? {}
    this.pending = null
    const leaving = this.data.current
    const { stacks } = this.data
    const stack = (stacks[info.historyId] ??= [])
    const viewId = viewKey(info.state.name, info.state.params)
    const popped = this.popping?.url === info.url ? this.popping.direction : null
    this.popping = null
    const backFrom =
      this.goingBackFrom ?? (popped === 'back' && this.backView?.viewId === viewId ? leaving : null)
    this.goingBackFrom = null

    let entering: StackEntry
    const found = opts.historyRoot ? -1 : stack.findIndex((e) => e.viewId === viewId)
    if (opts.historyRoot) stack.splice(0)
    if (found >= 0) {
      stack.splice(found + 1)
      entering = stack[found]
      entering.params = info.state.params
      entering.url = info.url
    } else {
      const crossBack =
        stack.length === 0 &&
        leaving &&
        leaving.historyId !== info.historyId &&
        !info.tabRoot &&
        !opts.historyRoot
          ? view(leaving)
          : null
      entering = {
        viewId,
        stateName: info.state.name,
        params: info.state.params,
        url: info.url,
        historyId: info.historyId,
        index: stack.length,
        noBack: false,
        crossBack,
      }
      stack.push(entering)
    }
    if (opts.disableBack || opts.historyRoot) entering.noBack = true
    else if (found < 0) entering.noBack = false

    // going back out of a stack's first view into another stack: that view is done with
    if (backFrom && backFrom !== entering && backFrom.historyId !== entering.historyId) {
      const from = stacks[backFrom.historyId]
      if (from && from[from.length - 1] === backFrom) from.pop()
    }
    if (leaving !== entering) this.data.left = leaving ? view(leaving) : null
    this.data.current = entering
  }

  /** Goes back to the back view. Resolves false when there is none or the navigation failed. */
  async goBack(): Promise<boolean> {
    const target = this.backView
    if (!target || !this.navigator) return false
    this.goingBackFrom = this.data.current
    const ok = await this.navigator(target)
    if (!ok) this.goingBackFrom = null
    return ok
  }

  /** Forgets every view except the current one, which keeps no back view. */
  clearHistory(): void {
    const cur = this.data.current
    this.data.stacks = {}
    if (cur) {
      cur.index = 0
      cur.crossBack = null
      this.data.stacks[cur.historyId] = [cur]
    }
  }

  /** Empties the view cache: every screen loads afresh. */
  clearCache(): void {
    this.cache.clear()
  }

  /** Removes the current view's back view from the history. */
  removeBackView(): void {
    const cur = this.data.current
    if (!cur) return
    const stack = this.data.stacks[cur.historyId] ?? []
    if (cur.index > 0) {
      stack.splice(cur.index - 1, 1)
      stack.forEach((e, i) => (e.index = i))
    } else cur.crossBack = null
  }

  /** Forgets everything (tests, sign-out reload). */
  reset(): void {
    this.data.stacks = {}
    this.data.current = null
    this.data.left = null
    this.pending = null
    this.popping = null
  }
}

function view(e: StackEntry): ViewEntry {
  return {
    viewId: e.viewId,
    stateName: e.stateName,
    params: toRaw(e.params),
    url: e.url,
    historyId: e.historyId,
    index: e.index,
  }
}
