/**
 * Where a member lands after signing in: the end of every successful sign-in (PIN, guest, single
 * sign-on), and the rules the splash screen continues with.
 *
 * Usage (the sign-in screen):
 *
 *   // once, from a method called on the reactive controller (so the callbacks see the reactive object):
 *   this.landing ??= createPostLogin({
 *     context, auth,                                   // `context` and `Auth`
 *     onBusyEnd: () => (this.opts.busyLogin = false),  // declined required terms, or a failed landing
 *     onLandingFailed: () => { this.failure = … },     // optional
 *   })
 *   // on a sign-in answered 200, after dropping the typed number and setting busyLogin:
 *   this.landing.postLogin(answer, { checkinId, goKey, prevLogins })
 *   // when the screen ends:
 *   this.landing?.destroy()
 *
 * `postLogin` counts the sign-in in `CV_PREV_LOGIN` (when `prevLogins`, the count read when the
 * screen was created, is a number), fixes and stores the root path, shows the domain's terms when
 * the session asks for them (`TandcCtrl`), and then `enterApplication` picks the landing:
 * the splash screen, a pending check-in, a pending go key or the root path. Every move empties the
 * view cache and the view history, gives the next view no back button and goes 900 ms later with a
 * reload of the target (920 ms for the root path when no splash is wanted).
 *
 * The decision itself is the pure `decideLanding`; `afterSplash` is the order the splash screen
 * (and a splash skipped for its count) continues in: the go key first, then the check-in.
 */
import { markRaw } from 'vue'
import { CV_PREV_LOGIN } from '@/bootstrap/globals'
import { stateService, viewHistory } from '@/app/states'
import type { GoOptions, NextViewOptions, Params } from '@/app/states'
import { TandcCtrl, type TandcAuth, type TandcDeps } from '@/components/tandc-component/TandcCtrl'
import { dropHomeLoads } from '@/components/home-component/earlyHome'
import { isRecord } from '@/lib/isRecord'

export { warmUpLanding } from './warmUp'

type Rec = Record<string, any>

/** Timings of the landing, in ms. */
export const LANDING_TIMING = {
  /** From the decision to the move. */
  move: 900,
  /** Added for the root path when no splash is wanted. */
  rootPathExtra: 20,
  /** From Continue on the splash screen to the move. */
  splashMove: 200,
} as const

export interface LandingTargets {
  /** A pending check-in id (the sign-in screen's `checkin` parameter). */
  checkinId?: string
  /** A pending go key (the sign-in screen's `go` parameter). */
  goKey?: string
}

export interface LandingTarget {
  state: string
  params: Params
}

export interface LandingMove extends LandingTarget {
  /** Milliseconds from the decision to the move. */
  delay: number
}

/** What the landing reads of `context`. */
export interface LandingContext {
  domainOptions: Rec
  contact?: Rec
  tandcTodo?: unknown
  getRootPath(save?: boolean): string
}

export interface LandingNav {
  clearCache(): void
  clearHistory(): void
  nextViewOptions(opts: NextViewOptions): void
  go(state: string, params?: Params, opts?: GoOptions): Promise<boolean>
}

export const defaultLandingNav: LandingNav = {
  clearCache: () => viewHistory.clearCache(),
  clearHistory: () => viewHistory.clearHistory(),
  nextViewOptions: (o) => void viewHistory.nextViewOptions(o),
  go: (s, p, o) => stateService.go(s, p, o),
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

function present(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  return String(v)
}

/** A count option: a positive number (given as a number or as decimal text), else 0. */
function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The landing parameters: the pending check-in id and go key, each only when present. */
export function landingParams(t: LandingTargets): Params {
  const out: Params = {}
  const checkin = present(t.checkinId)
  const go = present(t.goKey)
  if (checkin) out.checkin = checkin
  if (go) out.go = go
  return out
}

const isGuest = (contact: Rec | undefined) => contact?.type === 'public'

/** The splash is on for the domain (and, with `private`, not for guests). */
export function splashWanted(domainOptions: Rec, contact?: Rec): boolean {
  const so: Rec = isRecord(domainOptions.splashOpts) ? domainOptions.splashOpts : {}
  const wanted = domainOptions.hasSplash ? true : !!so.enable
  if (wanted && isGuest(contact) && so.private) return false
  return wanted
}

/** The member has seen the splash as often as the domain asks; with no count, never. */
export function splashSeenEnough(domainOptions: Rec, contact?: Rec): boolean {
  const so: Rec = isRecord(domainOptions.splashOpts) ? domainOptions.splashOpts : {}
  const limit = countOf(so.count) || countOf(domainOptions.splashCount)
  if (!limit) return false
  const seen = Number(contact?.splashCount)
  return (Number.isFinite(seen) ? seen : 0) >= limit
}

/** After the splash (or a splash skipped for its count): the go key, else the check-in, else the root. */
export function afterSplash(t: LandingTargets, rootPath: string): LandingTarget {
  const go = present(t.goKey)
  const checkin = present(t.checkinId)
  if (go) return { state: 'go.key', params: { key: go } }
  if (checkin) return { state: 'app.checkin', params: { id: checkin, at: '1' } }
  return { state: rootPath, params: {} }
}

/** The landing of a sign-in, in order of precedence. */
export function decideLanding(input: {
  domainOptions: Rec
  contact?: Rec
  rootPath: string
  targets: LandingTargets
}): LandingMove {
  const { domainOptions, contact, rootPath, targets } = input
  const move = LANDING_TIMING.move
  if (splashWanted(domainOptions, contact)) {
    if (splashSeenEnough(domainOptions, contact)) return { ...afterSplash(targets, rootPath), delay: move }
    return { state: 'pub.splash', params: landingParams(targets), delay: move }
  }
  const checkin = present(targets.checkinId)
  const go = present(targets.goKey)
  if (checkin) return { state: 'app.checkin', params: { id: checkin, at: '1' }, delay: move }
  if (go) return { state: 'go.key', params: { key: go }, delay: move }
  return { state: rootPath, params: {}, delay: move + LANDING_TIMING.rootPathExtra }
}

/**
 * One landing move: after `delay`, empty the view cache and the history, give the next view no
 * back button and go (the "enter" direction). Resolves with whether the navigation happened.
 */
export function landOn(
  nav: LandingNav,
  timers: Timers,
  target: LandingTarget,
  delay: number,
  reload: boolean,
  track?: (handle: unknown) => void,
): Promise<boolean> {
  return new Promise((resolve) => {
    const handle = timers.setTimeout(() => {
      try {
        nav.clearCache()
        nav.clearHistory()
        nav.nextViewOptions({ disableBack: true, historyRoot: true })
        Promise.resolve(nav.go(target.state, target.params, { reload, direction: 'forward' })).then(
          (ok) => resolve(ok !== false),
          () => resolve(false),
        )
      } catch {
        resolve(false)
      }
    }, delay)
    track?.(handle)
  })
}

export interface PostLoginOptions extends LandingTargets {
  /**
   * The sign-in count read when the sign-in screen was created: the count plus one is written
   * to `CV_PREV_LOGIN`. null (the stored value is not a count) or absent: nothing is written.
   */
  prevLogins?: number | null
}

export interface LandingDeps {
  context: LandingContext
  auth: TandcAuth
  nav?: LandingNav
  timers?: Timers
  /** Plain local-storage items (`CV_PREV_LOGIN`). */
  store?: { setItem(key: string, value: string): void }
  modals?: TandcDeps['modals']
  /** A translation, or '' when the loaded file lacks it. */
  text?: (key: string) => string
  log?: (...args: unknown[]) => void
  /** The sign-in screen's busy state ends: declined required terms, or a landing that failed. */
  onBusyEnd?: () => void
  /** The landing navigation did not happen (the state is missing or was refused). */
  onLandingFailed?: (state: string) => void
  /**
   * At the decision, before the wait: fetches what the target needs (the sign-in screen passes
   * `warmUpLanding`, which fetches home's code and starts its loads).
   */
  warmUp?: (state: string) => void
}

function safeLocalStore(): NonNullable<LandingDeps['store']> {
  return {
    setItem: (k, v) => {
      try {
        globalThis.localStorage?.setItem(k, v)
      } catch {
        // private browsing: the count is not kept
      }
    },
  }
}

export class Landing {
  /** The terms of this sign-in screen (the terms modal's view state). */
  readonly terms: TandcCtrl
  private targets: LandingTargets = {}
  private readonly nav: LandingNav
  private readonly timers: Timers
  private readonly handles = new Set<unknown>()
  private readonly deps: LandingDeps

  constructor(deps: LandingDeps) {
    // services stay plain objects when the screen's controller is made reactive
    this.deps = markRaw({ ...deps })
    this.nav = markRaw(deps.nav ?? defaultLandingNav)
    this.timers = markRaw(deps.timers ?? realTimers)
    this.terms = new TandcCtrl(
      {
        auth: deps.auth,
        context: deps.context,
        timers: this.timers,
        modals: deps.modals,
        text: deps.text,
        log: deps.log,
      },
      {
        enter: () => this.enterApplication(),
        signedOut: () => deps.onBusyEnd?.(),
      },
    )
  }

  /** The end of a successful sign-in (the typed number is dropped and busyLogin set by the screen). */
  postLogin(answer: unknown, opts: PostLoginOptions = {}): void {
    this.targets = { checkinId: opts.checkinId, goKey: opts.goKey }
    if (typeof opts.prevLogins === 'number' && Number.isFinite(opts.prevLogins)) {
      ;(this.deps.store ?? safeLocalStore()).setItem(CV_PREV_LOGIN, String(opts.prevLogins + 1))
    }
    const { context } = this.deps
    context.getRootPath(true)
    if (!context.tandcTodo) {
      this.enterApplication()
      return
    }
    this.terms.review(isRecord(answer) ? answer.token : undefined)
  }

  /** Chooses the landing and moves there. */
  enterApplication(): void {
    const { context } = this.deps
    const move = decideLanding({
      domainOptions: isRecord(context.domainOptions) ? context.domainOptions : {},
      contact: isRecord(context.contact) ? context.contact : undefined,
      rootPath: context.getRootPath(),
      targets: this.targets,
    })
    try {
      this.deps.warmUp?.(move.state)
    } catch (e) {
      this.deps.log?.('landing warm-up failed', e)
    }
    let handle: unknown
    void landOn(this.nav, this.timers, move, move.delay, true, (h) => this.handles.add((handle = h))).then(
      (ok) => {
        this.handles.delete(handle)
        if (ok) return
        dropHomeLoads()
        this.deps.log?.('landing failed', move.state)
        this.deps.onBusyEnd?.()
        this.deps.onLandingFailed?.(move.state)
      },
    )
  }

  /** Ends pending moves and removes the terms modal (the sign-in screen ends). */
  destroy(): void {
    for (const h of this.handles) this.timers.clearTimeout(h)
    this.handles.clear()
    this.terms.destroy()
  }
}

/** The landing step of a sign-in screen (see the usage note at the top). */
export function createPostLogin(deps: LandingDeps): Landing {
  return new Landing(deps)
}
