/**
 * The root scope: one reactive record of the values and functions every screen reaches by name
 * (`showHome`, `goHome`, `logout` …; the run block fills the functions in), and the event bus.
 *
 * Scopes form a tree: the root, each screen controller's scope (its parent is the scope of the
 * frame that encloses the screen, else the root), and scopes made with `$new`.
 * - `$broadcast(name, payload)` reaches the scope itself and every scope below it;
 * - `$emit(name, payload)` reaches the scope itself and every scope above it;
 * - `$on(name, fn)` returns an unsubscribe; a scope's listeners end with the scope (a screen's
 *   scope ends when its controller leaves the view cache).
 * Event names and payloads are typed in `RootEvents`; a feature adds its own events by
 * declaration merging (`declare module '@/app/rootScope' { interface RootEvents { … } }`).
 */
import { reactive } from 'vue'

export interface RootEvents {
  /** The session service signed the member out. */
  'auth-member-logged-out': void
  /** Sent with false on every sign-out (the sign-in screen stops its busy state). */
  busyLogin: boolean
  /** The domain switch changed the account. */
  accountAuthSwitched: boolean
  /** A push message asks to switch to another domain with a go key. */
  'switch-auth-with-gokey': unknown
  /** A push message arrived (badge service). */
  'push-message-rx': unknown
  /** A notification was opened (its message id). */
  'notification-opened': string
  /** A push message brought new content. */
  'newNav-notification-received': unknown
  /** The country picker chose a country (its code). */
  newCountryCodeSelected: string
  /** Progress or result of a file upload. */
  fileUpload: unknown
}

export type EventName = keyof RootEvents & string

export interface ScopeEvent<K extends EventName = EventName> {
  name: K
  /** The scope that sent the event. */
  targetScope: Scope
  /** Stops an emitted event from going further up. */
  stopPropagation(): void
}

export type Listener<K extends EventName> = (payload: RootEvents[K], event: ScopeEvent<K>) => void

type PayloadArgs<K extends EventName> = [RootEvents[K]] extends [void]
  ? [payload?: undefined]
  : [payload: RootEvents[K]]

const liveScopes = new Set<Scope>()

export class Scope {
  private listeners = new Map<string, Set<Listener<any>>>()
  private disposers: (() => void)[] = []
  private ended = false

  /** `parent` is a function so a scope can follow a frame whose controller is rebuilt. */
  constructor(private parentOf: () => Scope | null = () => null) {
    liveScopes.add(this)
  }

  get parent(): Scope | null {
    return this.parentOf()
  }

  get destroyed(): boolean {
    return this.ended
  }

  $on<K extends EventName>(name: K, fn: Listener<K>): () => void {
    if (this.ended) return () => {}
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(fn)
    return () => {
      set.delete(fn)
    }
  }

  $emit<K extends EventName>(name: K, ...args: PayloadArgs<K>): void {
    let stopped = false
    const event: ScopeEvent<K> = { name, targetScope: this, stopPropagation: () => (stopped = true) }
    for (let s: Scope | null = this as Scope; s && !stopped; s = s.parent)
      s.deliver(name, args[0] as RootEvents[K], event)
  }

  $broadcast<K extends EventName>(name: K, ...args: PayloadArgs<K>): void {
    const event: ScopeEvent<K> = { name, targetScope: this, stopPropagation: () => {} }
    for (const s of [...liveScopes])
      if (!s.ended && s.isWithin(this)) s.deliver(name, args[0] as RootEvents[K], event)
  }

  /** A child scope (for a modal or a popup); end it with `$destroy`. */
  $new(): Scope {
    return new Scope(() => this)
  }

  /** Runs `fn` when the scope ends. */
  onDestroy(fn: () => void): void {
    if (this.ended) fn()
    else this.disposers.push(fn)
  }

  $destroy(): void {
    if (this.ended) return
    this.ended = true
    liveScopes.delete(this)
    this.listeners.clear()
    for (const fn of this.disposers.splice(0)) {
      try {
        fn()
      } catch (e) {
        console.error('[rootScope] a scope disposer failed', e)
      }
    }
  }

  private isWithin(ancestor: Scope): boolean {
    for (let s: Scope | null = this as Scope; s; s = s.parent) if (s === ancestor) return true
    return false
  }

  private deliver<K extends EventName>(name: K, payload: RootEvents[K], event: ScopeEvent<K>): void {
    const set = this.listeners.get(name)
    if (!set) return
    for (const fn of [...set]) {
      try {
        fn(payload, event)
      } catch (e) {
        console.error(`[rootScope] a listener of "${name}" failed`, e)
      }
    }
  }
}

/** The values and functions of the root scope. The run block adds the functions. */
export interface RootValues {
  /** true hides the navigation bar's back button. */
  showHome: boolean
  /** true while the current state is `app.maze`. */
  hideNav: boolean
  // Set by the run block (and features) once the platform is ready:
  context?: any
  isWeb?: boolean
  isFullScreen?: boolean
  cookieEnabled?: boolean
  localUrlPrefix?: string
  dateOnlyFmt?: string
  dateFmt?: string
  dateTimeFmt?: string
  displayVideo?: boolean
  pickedVideo?: any
  languageModal?: any
  countryModal?: any
  Analytics?: any
  /** Ids of the files uploaded while a form is answered (the form screens empty it). */
  uploadedFiles?: string[]
  logout?: (...args: any[]) => any
  logoutPublic?: (...args: any[]) => any
  goHome?: (...args: any[]) => any
  goToRoute?: (...args: any[]) => any
  goToLogin?: (...args: any[]) => any
  goToRegister?: (...args: any[]) => any
  goToReRegister?: (...args: any[]) => any
  openVideo?: (...args: any[]) => any
  checkIfHomeShouldShow?: (...args: any[]) => any
  navToItem?: (...args: any[]) => any
  navBarGoBack?: (...args: any[]) => any
  modelOnClosed?: (...args: any[]) => any
  /** Opens or closes the side menu. */
  showMenu?: (...args: any[]) => any
  /** The tab frame's home and groups taps (one copy, the frame's). */
  onHomeTap?: (position: number) => void
  onGroupsHome?: () => void
  /** The side menu's built options (by menu key), its custom rows, and the version footer's record. */
  sideOpts?: Record<string, any>
  sideCustomOpts?: any[]
  deploy?: Record<string, any>
  [name: string]: any
}

const bus = new Scope()

/** The root scope's event bus (also reachable as `rootScope.$on` …). */
export const rootBus: Scope = bus

export type RootScope = RootValues & Pick<Scope, '$on' | '$emit' | '$broadcast' | '$new'>

export const rootScope: RootScope = reactive({
  showHome: false,
  hideNav: false,
  $on: bus.$on.bind(bus),
  $emit: bus.$emit.bind(bus),
  $broadcast: bus.$broadcast.bind(bus),
  $new: bus.$new.bind(bus),
}) as RootScope
