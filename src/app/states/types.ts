/**
 * Shared types of the state layer: state definitions as features write them, and the records the
 * layer hands to guards, resolves, controllers and the view history.
 */

/** Parameter values of a state: address parameters are strings, hidden ones any value. */
export type Params = Record<string, any>

/** Resolved values of a navigation, by resolve name (inherited from the parent states). */
export type Resolved = Record<string, unknown>

export interface ResolveContext {
  /** The state being entered. */
  state: string
  /** Its parameters (only those it declares). */
  params: Params
  /** Values resolved so far (the parents' resolves run first). */
  resolved: Resolved
}

export type ResolveFn = (ctx: ResolveContext) => unknown

/**
 * A screen controller: a plain class built with the services, the state parameters and the
 * resolved values. Every method is optional.
 */
export interface ControllerLike {
  /** Called once, on the reactive controller, before the first enter: set up listeners here. */
  onInit?(scope: import('../rootScope').Scope): void
  onBeforeEnter?(): void
  onEnter?(): void
  onBeforeLeave?(): void
  /** Asked, while the screen is shown, before each state change; false refuses it. */
  canLeave?(to: import('./lifecycle').LeaveTarget): boolean
  onLeave?(): void
  /** Called once when the controller leaves the view cache (or, when not cached, its view). */
  onDestroy?(): void
}

export type ControllerClass<T = any> = new (services: any, params: Params, resolved: Resolved) => T

export interface StateConfig {
  /** Dotted name under its tree root: `app.home`, `pub.login`. The parent is the name before the last dot. */
  name: string
  /**
   * The state's own address, appended to its parents': "/nav/:id?meta&mirrorId". Path parameters
   * are ":name" (or "{name}"); declared query parameters follow a "?", separated by "&".
   */
  url?: string
  /** Not enterable itself; a frame (with `template`) or a plain prefix for its children. */
  abstract?: boolean
  /** The parent's named view this state shows in; in a tab frame, the tab (`app-home`). */
  view?: string
  /** This state's address is the root of its view's tab: its children in that view live under it. */
  tabRoot?: boolean
  /** View template path: "templates/nav-component/navTop". */
  template?: string
  /** Controller used when the template calls `useController()` without a class (or has no template). */
  controller?: ControllerClass
  /**
   * Parameter defaults. A name that is not in `url` is a hidden parameter: it is not in the address
   * and rides on the history entry.
   */
  params?: Record<string, unknown>
  /** false: the controller is never kept; it is rebuilt on every enter. Default true. */
  cache?: boolean
  /** Marks the states that need a session (read by the route guard). Inherited by children. */
  authRequired?: boolean
  /** Values resolved before the state is entered, handed to its controller. Inherited by children. */
  resolve?: Record<string, ResolveFn>
  /** Further full addresses of this state ("/app/vouchers"); they redirect to the canonical one. */
  aliases?: string[]
  /** Free data for hooks (read through `StateService.get(name).config.data`). */
  data?: Record<string, unknown>
}

/** A state as the layer knows it after compilation. */
export interface CompiledState {
  name: string
  config: StateConfig
  parent: CompiledState | null
  /** Root first, this state last. */
  path: CompiledState[]
  /** The parents' addresses plus its own (path part only). */
  givenPath: string
  /** Where the state really lives (tab root + own address inside a tab). */
  canonicalPath: string
  pathParams: string[]
  queryParams: string[]
  hiddenParams: string[]
  /** Every parameter the state receives, with its default (undefined when none). */
  defaults: Params
  abstract: boolean
  /** Abstract with a template: renders an outlet of its own for its children. */
  frame: boolean
  /** Name of the view history stack the state belongs to: its view, else "root". */
  historyId: string
  cache: boolean
  authRequired: boolean
}

/** A state with its parameters: what guards, history and navigation speak of. */
export interface StateRef {
  name: string
  params: Params
}

export interface GoOptions {
  /** Force the navigation and rebuild the target's controller, also when it is the current state. */
  reload?: boolean
  /** Replace the current history entry instead of adding one. */
  replace?: boolean
  /** Transition direction for the page animation. */
  direction?: 'forward' | 'back' | 'root' | 'none'
}
